// Draws the start picture: a warm sky over a street of shopfronts, the brand mark, name and slogan above them.
// Run: node scripts/make-start-screen.mjs  →  assets/images/start_screen.jpg
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';

const W = 750;
const H = 1624;
const data = Buffer.alloc(W * H * 4);

const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t));
const clamp01 = (t) => Math.min(1, Math.max(0, t));
const smooth = (e0, e1, x) => {
  const t = clamp01((x - e0) / (e1 - e0));
  return t * t * (3 - 2 * t);
};

function blend(x, y, rgb, alpha) {
  if (x < 0 || y < 0 || x >= W || y >= H || alpha <= 0) return;
  const i = (y * W + x) * 4;
  const a = Math.min(1, alpha);
  for (let k = 0; k < 3; k++) data[i + k] = Math.round(data[i + k] * (1 - a) + rgb[k] * a);
  data[i + 3] = 255;
}

// Anti-aliased fill of a shape given by a signed distance (negative inside).
function fill(x0, y0, x1, y1, sdf, rgb, opacity = 1) {
  for (let y = Math.max(0, Math.floor(y0)); y < Math.min(H, Math.ceil(y1)); y++) {
    for (let x = Math.max(0, Math.floor(x0)); x < Math.min(W, Math.ceil(x1)); x++) {
      const d = sdf(x + 0.5, y + 0.5);
      blend(x, y, rgb, clamp01(0.5 - d) * opacity);
    }
  }
}

const roundRect = (cx, cy, hw, hh, r) => (x, y) => {
  const qx = Math.abs(x - cx) - hw + r;
  const qy = Math.abs(y - cy) - hh + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};
const rect = (x0, y0, x1, y1) => roundRect((x0 + x1) / 2, (y0 + y1) / 2, (x1 - x0) / 2, (y1 - y0) / 2, 0);

const RED = [0xe5, 0x42, 0x38];
const DEEP = [0xb8, 0x2e, 0x28];
const ORANGE = [0xff, 0x91, 0x2f];
const WHITE = [255, 255, 255];
const CREAM = [0xff, 0xf7, 0xee];

// Sky: cream at the top, a soft peach towards the street.
for (let y = 0; y < H; y++) {
  const c = mix(CREAM, [0xff, 0xe2, 0xd2], smooth(0, H * 0.75, y));
  for (let x = 0; x < W; x++) blend(x, y, c, 1);
}

// A low sun behind the mark.
for (let y = 0; y < H; y++) {
  for (let x = 0; x < W; x++) {
    const d = Math.hypot(x - W / 2, y - 560);
    blend(x, y, [0xff, 0xd9, 0xb0], 0.55 * (1 - smooth(120, 420, d)));
  }
}

// Brand mark: a red rounded square holding a white awning and shopfront.
const mx = W / 2;
const my = 560;
const ms = 260;
fill(mx - ms, my - ms, mx + ms, my + ms, roundRect(mx, my + 10, ms * 0.5, ms * 0.5, 40), [0xd0, 0x9a, 0x8c], 0.25);
fill(mx - ms, my - ms, mx + ms, my + ms, roundRect(mx, my, ms * 0.5, ms * 0.5, 57), RED);
const awningTop = my - ms * 0.28;
const awningBottom = my - ms * 0.08;
const scallops = 5;
const aw = ms * 0.6;
fill(mx - aw / 2, awningTop, mx + aw / 2, awningBottom + 20, (x, y) => {
  const u = (x - (mx - aw / 2)) / aw;
  const wave = 12 * Math.abs(Math.sin(u * Math.PI * scallops));
  const top = awningTop - y;
  const bottom = y - (awningBottom + wave);
  const side = Math.abs(x - mx) - aw / 2;
  return Math.max(top, bottom, side);
}, WHITE);
const bodyTop = awningBottom + 22;
const bodyBottom = my + ms * 0.24;
fill(mx - aw, bodyTop, mx + aw, bodyBottom, (x, y) => {
  const body = rect(mx - aw * 0.42, bodyTop, mx + aw * 0.42, bodyBottom)(x, y);
  const door = rect(mx - aw * 0.1, bodyTop + 26, mx + aw * 0.1, bodyBottom + 1)(x, y);
  return Math.max(body, -door);
}, WHITE);

// The name and the slogan under the mark: SVG text drawn by resvg in Noto Sans CJK (fonts-noto-cjk),
// that font file alone, so a rerun gives the same bytes.
const FONT = '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc';
const hexOf = (c) => `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
const lettering = new Resvg(
  `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="260">
<text x="${W / 2}" y="96" font-family="Noto Sans CJK SC" font-weight="bold" font-size="92" letter-spacing="18" fill="${hexOf(RED)}" text-anchor="middle">汀栖网</text>
<rect x="${W / 2 - 150}" y="138" width="300" height="5" rx="2.5" fill="${hexOf(ORANGE)}" fill-opacity="0.8"/>
<text x="${W / 2}" y="212" font-family="Noto Sans CJK SC" font-weight="bold" font-size="40" letter-spacing="4" fill="${hexOf(DEEP)}" text-anchor="middle">好铺不等人 · 转铺找铺上汀栖</text>
</svg>`,
  { font: { fontFiles: [FONT], loadSystemFonts: false, defaultFontFamily: 'Noto Sans CJK SC' } },
).render();
// resvg's pixels are premultiplied: source over destination. (`pixels` copies on every read.)
const ink = lettering.pixels;
for (let y = 0; y < lettering.height; y++) {
  for (let x = 0; x < W; x++) {
    const s = (y * W + x) * 4;
    const a = ink[s + 3] / 255;
    if (a === 0) continue;
    const d = ((720 + y) * W + x) * 4;
    for (let k = 0; k < 3; k++) data[d + k] = Math.round(ink[s + k] + data[d + k] * (1 - a));
  }
}

// The street: three rows of shopfronts, farther rows paler.
function shopRow(baseY, height, count, tone, seed) {
  let s = seed;
  const rand = () => {
    s = (s * 16807) % 2147483647;
    return s / 2147483647;
  };
  const width = W / count;
  for (let k = -1; k <= count; k++) {
    const x0 = k * width + (rand() - 0.5) * 18;
    const h = height * (0.75 + rand() * 0.35);
    const top = baseY - h;
    const x1 = x0 + width - 6;
    const body = mix(tone, WHITE, 0.1 + rand() * 0.2);
    fill(x0, top, x1, baseY, rect(x0, top, x1, baseY), body);
    // awning with stripes
    const ay0 = top + h * 0.18;
    const ay1 = ay0 + h * 0.14;
    const stripes = 4;
    for (let j = 0; j < stripes; j++) {
      const sx0 = x0 + ((x1 - x0) * j) / stripes;
      const sx1 = x0 + ((x1 - x0) * (j + 1)) / stripes;
      fill(sx0, ay0, sx1, ay1 + 8, (x, y) => {
        const u = (x - sx0) / (sx1 - sx0);
        const scallop = ay1 + 7 * Math.sin(u * Math.PI);
        return Math.max(rect(sx0, ay0, sx1, ay1 + 8)(x, y), y - scallop);
      }, j % 2 === 0 ? mix(tone, DEEP, 0.3) : mix(tone, WHITE, 0.7));
    }
    // window and door
    const wy0 = ay1 + h * 0.12;
    const wy1 = baseY - h * 0.06;
    fill(x0, wy0, x1, wy1, rect(x0 + 12, wy0, x0 + (x1 - x0) * 0.58, wy1 - h * 0.18), mix(tone, WHITE, 0.82));
    fill(x0, wy0, x1, baseY, rect(x0 + (x1 - x0) * 0.66, wy0, x1 - 12, baseY), mix(tone, DEEP, 0.45));
  }
}
shopRow(1330, 230, 4, mix(RED, WHITE, 0.72), 7);
shopRow(1470, 260, 3, mix(RED, WHITE, 0.45), 19);
shopRow(1624, 300, 3, RED, 31);

// Pavement line.
fill(0, 1600, W, H, rect(0, 1604, W, H), DEEP, 0.9);

const out = jpeg.encode({ data, width: W, height: H }, 78);
writeFileSync(new URL('../assets/images/start_screen.jpg', import.meta.url), out.data);
console.log(`start_screen.jpg: ${W}×${H}, ${out.data.length} bytes`);
