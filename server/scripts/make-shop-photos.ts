// Renders the front photos of the demo shops, each with its name lettered on the sign board, into
// server/media/shop, and the article pictures of a street of shops into server/media/article. The lettering is SVG text drawn by resvg in Noto Sans CJK (Debian's fonts-noto-cjk);
// only that font file is loaded, so a rerun gives the same bytes. The outputs are committed.
// Run: node --import tsx server/scripts/make-shop-photos.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { INDUSTRIES, SHOP_SIGNS } from '../src/catalog';
import { ARTICLE_PICTURES, ARTICLE_PICTURE_DIR, SHOP_PHOTO_DIR, SIGN_COLOURS, WALLS, frontPhoto } from '../src/pictures';
import { Canvas, hash32, mix, rng, shade, type Rgb } from '../src/raster';

export const CJK_FONT = '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc';
const FAMILY = 'Noto Sans CJK SC';

const hex = (c: Rgb) => `#${c.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;

/** An SVG drawn at its own size, as opaque RGBA pixels. */
export function renderSvg(svg: string): { width: number; height: number; pixels: Uint8Array } {
  const out = new Resvg(svg, { font: { fontFiles: [CJK_FONT], loadSystemFonts: false, defaultFontFamily: FAMILY } }).render();
  return { width: out.width, height: out.height, pixels: out.pixels };
}

/** Copies an opaque rendering onto the canvas at (x, y). */
export function paste(c: Canvas, img: { width: number; height: number; pixels: Uint8Array }, x: number, y: number): void {
  for (let yy = 0; yy < img.height; yy++) {
    const ty = y + yy;
    if (ty < 0 || ty >= c.height) continue;
    for (let xx = 0; xx < img.width; xx++) {
      const tx = x + xx;
      if (tx < 0 || tx >= c.width) continue;
      const s = (yy * img.width + xx) * 4;
      const d = (ty * c.width + tx) * 4;
      c.data[d] = img.pixels[s];
      c.data[d + 1] = img.pixels[s + 1];
      c.data[d + 2] = img.pixels[s + 2];
      c.data[d + 3] = 255;
    }
  }
}

const escapeXml = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/** The sign board: the shop's name in white (or dark on a light board), shrunk to fit. */
function signBoard(name: string, w: number, h: number, board: Rgb, small: string | null): string {
  const light = board[0] + board[1] + board[2] > 560;
  const ink = light ? '#2a2a2e' : '#ffffff';
  // Big boards keep room for their lamps at the ends.
  const size = Math.min(h * 0.62, ((w - (w > 200 ? 70 : 8)) / [...name].length) * 0.98);
  const baseline = small ? h * 0.6 : h * 0.5 + size * 0.36;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<rect width="${w}" height="${h}" fill="${hex(board)}"/>
<rect y="${h - 4}" width="${w}" height="4" fill="${hex(shade(board, 0.7))}"/>
<text x="${w / 2}" y="${baseline}" font-family="${FAMILY}" font-weight="bold" font-size="${size.toFixed(1)}" fill="${ink}" text-anchor="middle" letter-spacing="${(size * 0.08).toFixed(1)}">${escapeXml(name)}</text>
${small ? `<text x="${w / 2}" y="${h * 0.88}" font-family="${FAMILY}" font-weight="bold" font-size="${(h * 0.2).toFixed(1)}" fill="${ink}" fill-opacity="0.85" text-anchor="middle">${escapeXml(small)}</text>` : ''}
</svg>`;
}

/** A shop front seen from the street; an empty shop has its shutter down. */
function shopFront(n: number, name: string, empty: boolean): Buffer {
  const r = rng(hash32(`front-${n}`));
  const w = 480;
  const h = 360;
  const c = new Canvas(w, h);
  c.gradient(0, 0, w, 110, [150, 196, 236], [214, 232, 246]);
  const wall = WALLS[n % WALLS.length];
  const roof = 30 + Math.floor(r() * 40);
  c.rect(0, roof, w, h, wall);
  // Upper floors: rows of windows, tall or wide.
  const cols = 4 + (n % 4);
  const cw = w / cols;
  const tall = n % 2 === 0;
  for (let row = 0; row < 2; row++) {
    for (let i = 0; i < cols; i++) {
      const ww = cw * (tall ? 0.45 : 0.65);
      const x = i * cw + (cw - ww) / 2;
      const y = roof + 14 + row * 40;
      c.rect(x, y, ww, tall ? 32 : 24, [90, 110, 130]);
      c.rect(x + 2, y + 2, ww - 4, 9, [150, 178, 200]);
      c.rect(x - 2, y + (tall ? 32 : 24), ww + 4, 3, shade(wall, 0.8));
      if (r() < 0.2) c.rect(x + 3, y + 12, ww - 6, (tall ? 32 : 24) - 14, [232, 210, 160]);
    }
  }
  // The sign board: full width or a centred box, with the shop's name.
  const signY = 146;
  const sign = empty ? ([196, 40, 38] as Rgb) : SIGN_COLOURS[(n * 5) % SIGN_COLOURS.length];
  const boxed = n % 3 === 2;
  const sx = boxed ? 70 : 20;
  const boardH = 50;
  paste(c, renderSvg(signBoard(name, w - 2 * sx, boardH, sign, empty ? '欢迎来电 · 面议' : null)), sx, signY);
  for (const lx of [sx + 14, w - sx - 22]) c.rect(lx, signY + 20, 8, 8, mix(sign, [255, 255, 255], 0.6));
  const stripeY = signY + boardH + 2;
  // Awning stripes on some fronts.
  if (n % 4 !== 0 && !empty) {
    const stripe = mix(sign, [255, 255, 255], 0.1);
    for (let x = 20; x < w - 20; x += 24) c.rect(x, stripeY, 12, 10, stripe);
    for (let x = 32; x < w - 20; x += 24) c.rect(x, stripeY, 12, 10, [250, 250, 246]);
  }
  const glassY = stripeY + 12;
  const bottom = h - 40;
  c.rect(20, glassY, w - 40, bottom - glassY, [60, 70, 78]);
  if (empty) {
    for (let y = glassY + 2; y < bottom; y += 6) {
      c.rect(24, y, w - 48, 4, [178, 180, 182]);
      c.rect(24, y + 4, w - 48, 2, [140, 142, 146]);
    }
    c.rect(w / 2 - 30, bottom - 14, 60, 6, [90, 92, 96]);
  } else {
    const panes = 3 + (n % 3);
    const pw = (w - 40) / panes;
    for (let i = 0; i < panes; i++) {
      const x = 20 + i * pw;
      c.gradient(x + 4, glassY + 4, pw - 8, bottom - glassY - 8, [168, 196, 210], [96, 124, 140]);
      c.line(x + pw * 0.2, glassY + 10, x + pw * 0.55, glassY + 60, 6, [230, 240, 246], 0.35);
      // Goods or tables behind the glass.
      if (r() < 0.6) for (let k = 0; k < 3; k++) c.rect(x + 10 + k * ((pw - 20) / 3), bottom - 30 - r() * 20, (pw - 30) / 3, 26, SIGN_COLOURS[Math.floor(r() * SIGN_COLOURS.length)], 0.5);
    }
    const door = Math.floor(r() * panes);
    const doorColour: Rgb = n % 2 ? [120, 90, 60] : [70, 80, 90];
    c.rect(20 + door * pw + 8, glassY + 12, pw - 16, bottom - glassY - 12, doorColour);
    c.rect(20 + door * pw + 12, glassY + 16, pw - 24, bottom - glassY - 40, [150, 176, 190], 0.6);
    c.rect(20 + door * pw + pw - 24, glassY + 60, 4, 24, [220, 200, 120]);
  }
  // Pavement.
  c.rect(0, bottom, w, 40, [170, 168, 160]);
  for (let x = 0; x < w; x += 40) c.rect(x, bottom, 2, 40, [150, 148, 140]);
  c.rect(0, h - 22, w, 2, [150, 148, 140]);
  if (n % 5 === 1 || n % 5 === 3) {
    const px = n % 2 ? 34 : w - 62;
    c.rect(px, h - 60, 26, 24, [130, 80, 50]);
    c.circle(px + 13, h - 76, 20, [56, 130, 60]);
    c.circle(px + 4, h - 70, 12, [70, 150, 72]);
  }
  c.grain(hash32(`g${n}`), 8);
  return c.toJpeg(76);
}

const SHORT_SIGNS = SHOP_SIGNS.slice(0, -1).flat().filter((name) => [...name].length <= 4);

/** An article's street of four shops, each sign lettered with a shop's name. */
function articleStreet(n: number): Buffer {
  const r = rng(hash32(`article-${n}`));
  const w = 360;
  const h = 240;
  const c = new Canvas(w, h);
  c.gradient(0, 0, w, h, [210, 232, 248], [240, 246, 250]);
  c.rect(0, h - 50, w, 50, [180, 176, 168]);
  for (let i = 0; i < 4; i++) {
    const x = 10 + i * 88;
    const col = SIGN_COLOURS[Math.floor(r() * SIGN_COLOURS.length)];
    c.rect(x, 70, 80, h - 120, WALLS[Math.floor(r() * WALLS.length)]);
    const name = SHORT_SIGNS[Math.floor(r() * SHORT_SIGNS.length)];
    paste(c, renderSvg(signBoard(name, 72, 22, col, null)), x + 4, 98);
    c.rect(x + 10, 128, 60, h - 190, [120, 150, 170]);
  }
  c.grain(hash32(`ga${n}`), 6);
  return c.toJpeg(66);
}

function main(): void {
  mkdirSync(SHOP_PHOTO_DIR, { recursive: true });
  let total = 0;
  for (const ind of INDUSTRIES) {
    for (const variant of [0, 1] as const) {
      const n = frontPhoto(ind.id, variant);
      const jpg = shopFront(n, SHOP_SIGNS[ind.id - 1][variant], ind.kind === 7);
      writeFileSync(join(SHOP_PHOTO_DIR, `${n}.jpg`), jpg);
      total += jpg.length;
    }
  }
  console.log(`${INDUSTRIES.length * 2} front photos, ${total} bytes`);
  mkdirSync(ARTICLE_PICTURE_DIR, { recursive: true });
  for (let n = 2; n <= ARTICLE_PICTURES; n += 3) writeFileSync(join(ARTICLE_PICTURE_DIR, `${n}.jpg`), articleStreet(n));
}

if (require.main === module) main();
