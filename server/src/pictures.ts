// Demo pictures, drawn on request from their number so the same path always gives the same picture.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { INDUSTRIES } from './catalog';
import { Canvas, hash32, mix, rng, shade, type Rgb } from './raster';

export const SHOP_PHOTOS = 3 * INDUSTRIES.length;
export const AVATARS = 12;
export const ARTICLE_PICTURES = 24;

export const SIGN_COLOURS: Rgb[] = [
  [196, 40, 38],
  [28, 92, 168],
  [22, 128, 84],
  [214, 120, 24],
  [120, 56, 140],
  [40, 40, 44],
  [178, 30, 88],
  [12, 118, 128],
];
export const WALLS: Rgb[] = [
  [226, 218, 204],
  [196, 188, 178],
  [210, 196, 170],
  [180, 186, 190],
  [232, 226, 214],
  [170, 150, 130],
];

function pick<T>(r: () => number, list: readonly T[]): T {
  return list[Math.floor(r() * list.length)];
}

/** Photo numbers by industry: two fronts, then the interior (3i+1, 3i+2, 3i+3 for the industry at index i). */
export function frontPhoto(industryId: number, variant: 0 | 1): number {
  return 3 * (industryId - 1) + 1 + variant;
}

export function interiorPhoto(industryId: number): number {
  return 3 * (industryId - 1) + 3;
}

/** The front photos carry real lettering, rendered once by server/scripts/make-shop-photos.ts and committed. */
export const SHOP_PHOTO_DIR = join(__dirname, '..', 'media', 'shop');

/** A shop front seen from the street, or its interior (every third number). */
export function shopPhoto(n: number): Buffer {
  return n % 3 === 0 ? shopInterior(n) : readFileSync(join(SHOP_PHOTO_DIR, `${n}.jpg`));
}

function shopInterior(n: number): Buffer {
  const r = rng(hash32(`inside-${n}`));
  const w = 480;
  const h = 360;
  const c = new Canvas(w, h);
  const wall = pick(r, [
    [238, 234, 226],
    [226, 232, 236],
    [240, 228, 214],
  ] as Rgb[]);
  c.gradient(0, 0, w, 220, shade(wall, 1.02), shade(wall, 0.9));
  c.gradient(0, 220, w, h - 220, [186, 170, 150], [128, 108, 88]);
  // Floor boards in perspective.
  for (let i = -8; i <= 8; i++) c.line(w / 2 + i * 12, 220, w / 2 + i * 70, h, 2, [110, 92, 74], 0.5);
  // Ceiling lights.
  for (let i = 0; i < 4; i++) {
    const x = 70 + i * 113;
    c.circle(x, 30, 26, [255, 250, 220], 0.25);
    c.circle(x, 30, 10, [255, 252, 236]);
  }
  // Shelves or counters along the back wall.
  // Shops that sell goods have shelves, kitchens a counter; an empty shop has neither.
  const kind = INDUSTRIES[n / 3 - 1]?.kind ?? 0;
  const shelves = kind === 2 || kind === 5 ? true : kind === 1 ? false : r() > 0.5;
  if (kind === 7) {
    c.rect(180, 120, 120, 96, [200, 200, 196]);
  } else if (shelves) {
    for (let i = 0; i < 3; i++) {
      const x = 40 + i * 140;
      c.rect(x, 90, 110, 130, [150, 120, 90]);
      for (let s = 0; s < 4; s++) {
        c.rect(x + 4, 96 + s * 31, 102, 4, [120, 94, 70]);
        for (let k = 0; k < 5; k++) c.rect(x + 8 + k * 20, 80 + s * 31 + 22, 14, 14, pick(r, SIGN_COLOURS), 0.8);
      }
    }
  } else {
    c.rect(60, 150, 360, 70, [90, 96, 104]);
    c.rect(60, 146, 360, 8, [200, 200, 204]);
    c.rect(100, 60, 280, 60, [40, 44, 52]);
    c.rect(106, 66, 268, 48, [76, 140, 170], 0.8);
  }
  c.rect(0, 216, w, 6, shade(wall, 0.7));
  c.grain(hash32(`gi${n}`), 8);
  return c.toJpeg();
}

const SKIN: Rgb[] = [
  [244, 214, 190],
  [232, 196, 166],
  [222, 184, 150],
];
const HAIR: Rgb[] = [
  [30, 26, 24],
  [52, 40, 32],
  [20, 20, 22],
];
const BACKDROPS: Rgb[] = [
  [206, 226, 244],
  [250, 224, 214],
  [222, 240, 222],
  [236, 228, 248],
  [250, 240, 210],
];

/** A friendly head-and-shoulders portrait. */
export function avatar(n: number): Buffer {
  const r = rng(hash32(`avatar-${n}`));
  const s = 240;
  const c = new Canvas(s, s, pick(r, BACKDROPS));
  const shirt = pick(r, [
    [40, 60, 96],
    [32, 32, 36],
    [200, 60, 56],
    [250, 250, 250],
    [70, 110, 90],
  ] as Rgb[]);
  c.circle(s / 2, s + 40, 110, shirt);
  c.rect(s / 2 - 18, 150, 36, 30, pick(r, SKIN));
  const skin = pick(r, SKIN);
  const long = n % 2 === 0;
  const hair = pick(r, HAIR);
  if (long) {
    c.circle(s / 2, 104, 60, hair);
    c.rect(s / 2 - 60, 104, 120, 70, hair);
  }
  c.rect(s / 2 - 16, 150, 32, 34, shade(skin, 0.93));
  c.circle(s / 2 - 46, 124, 10, skin);
  c.circle(s / 2 + 46, 124, 10, skin);
  c.circle(s / 2, 120, 48, skin);
  // Hair cap over the top of the head, with a side parting.
  c.circle(s / 2, 96, 50, hair);
  c.circle(s / 2 + (n % 3 === 0 ? 10 : -10), 134, 46, skin);
  c.circle(s / 2 - 17, 124, 4.5, [40, 32, 30]);
  c.circle(s / 2 + 17, 124, 4.5, [40, 32, 30]);
  c.line(s / 2 - 26, 112, s / 2 - 10, 111, 3, shade(hair, 1.2));
  c.line(s / 2 + 10, 111, s / 2 + 26, 112, 3, shade(hair, 1.2));
  c.line(s / 2 - 10, 150, s / 2 + 10, 150, 4, [196, 110, 100]);
  c.circle(s / 2 - 28, 140, 7, [240, 170, 160], 0.35);
  c.circle(s / 2 + 28, 140, 7, [240, 170, 160], 0.35);
  if (!long) c.line(s / 2 - 22, 188, s / 2 + 22, 188, 8, [250, 250, 250], 0.8);
  return c.toPng();
}

export const ARTICLE_PICTURE_DIR = join(__dirname, '..', 'media', 'article');

/** A wiki article illustration: a skyline, a chart or a street of shops. */
export function articlePicture(n: number): Buffer {
  const r = rng(hash32(`article-${n}`));
  const w = 360;
  const h = 240;
  const c = new Canvas(w, h);
  const theme = n % 3;
  const accent = pick(r, SIGN_COLOURS);
  if (theme === 0) {
    c.gradient(0, 0, w, h, [250, 196, 150], [120, 110, 170]);
    c.circle(w * 0.72, 70, 30, [255, 236, 200]);
    let x = 0;
    while (x < w) {
      const bw = 24 + r() * 40;
      const bh = 60 + r() * 140;
      c.rect(x, h - bh, bw - 3, bh, [54, 52, 80]);
      for (let y = h - bh + 8; y < h - 8; y += 14) for (let k = x + 5; k < x + bw - 10; k += 10) if (r() > 0.5) c.rect(k, y, 5, 7, [250, 220, 150]);
      x += bw;
    }
  } else if (theme === 1) {
    c.rect(0, 0, w, h, [246, 248, 252]);
    for (let y = 40; y < h - 30; y += 30) c.rect(30, y, w - 60, 1, [210, 214, 222]);
    const bars = 6;
    for (let i = 0; i < bars; i++) {
      const bh = 30 + r() * 140;
      c.rect(50 + i * 46, h - 30 - bh, 28, bh, i === bars - 1 ? accent : mix(accent, [255, 255, 255], 0.55));
    }
    c.line(40, h - 60, w - 40, 60, 4, [40, 44, 60], 0.8);
    c.circle(w - 40, 60, 7, [40, 44, 60]);
  } else {
    // A street of shops: their signs carry real names, rendered once with the shop fronts.
    return readFileSync(join(ARTICLE_PICTURE_DIR, `${n}.jpg`));
  }
  c.grain(hash32(`ga${n}`), 6);
  return c.toJpeg(80);
}

export interface MapQuery {
  lon: number;
  lat: number;
  width: number;
  height: number;
  zoom: number;
  scale: number;
  copyright: boolean;
}

/** A fast 32-bit mix of whole numbers, for the tint of a map cell. */
function cellHash(level: number, i: number, j: number): number {
  let h = Math.imul(i | 0, 0x9e3779b1) ^ Math.imul(j | 0, 0x85ebca77) ^ Math.imul(level + 1, 0xc2b2ae3d);
  h = Math.imul(h ^ (h >>> 16), 0x7feb352d);
  h = Math.imul(h ^ (h >>> 15), 0x846ca68b);
  return (h ^ (h >>> 16)) >>> 0;
}

/** Smallest size, in picture pixels, of a tinted block drawn on its own. */
const MIN_CELL = 6;

/**
 * A street-map-like picture centred on the given point: roads, blocks, parks and water fixed in world space.
 * The work is bounded by the picture's size: when the map shows more than its pixels can, blocks merge
 * into coarser cells and minor roads are left out, as a real map does at a low zoom.
 */
export function staticMap(q: MapQuery): Buffer {
  const w = Math.round(q.width * q.scale);
  const h = Math.round(q.height * q.scale);
  const c = new Canvas(w, h, [242, 239, 233]);
  // Metres per picture pixel at this zoom, as web maps reckon it.
  const mpp = (156543.03 * Math.cos((q.lat * Math.PI) / 180)) / 2 ** q.zoom / q.scale;
  const cx = q.lon * 111320 * Math.cos((q.lat * Math.PI) / 180);
  const cy = q.lat * 110540;
  const px = (x: number) => (x - cx) / mpp + w / 2;
  const py = (y: number) => h / 2 - (y - cy) / mpp;
  const block = 180; // metres between minor roads
  // Blocks: tint some as parks or water by a hash of the cell, at a level where a cell is at least MIN_CELL pixels.
  let cell = block;
  let level = 0;
  while (cell / mpp < MIN_CELL) {
    cell *= 2;
    level++;
  }
  const left = cx - (w / 2) * mpp;
  const top = cy + (h / 2) * mpp;
  for (let j = Math.floor((top - h * mpp) / cell); j <= Math.floor(top / cell); j++) {
    for (let i = Math.floor(left / cell); i <= Math.floor((left + w * mpp) / cell); i++) {
      const k = cellHash(level, i, j) % 23;
      const col: Rgb | null = k === 0 ? [200, 228, 190] : k === 1 ? [170, 208, 240] : k < 4 ? [234, 228, 220] : null;
      if (!col) continue;
      const x0 = px(i * cell);
      const y0 = py((j + 1) * cell);
      c.rect(x0, y0, px((i + 1) * cell) - x0, py(j * cell) - y0, col);
    }
  }
  // Roads: minor ones where there is room, major ones (every fourth), and coarser still when even those would crowd.
  const roadWidth = (major: boolean) => (major ? 14 : 7) * q.scale * (q.zoom >= 15 ? 1 : 0.6);
  // Roads stand at least a few of their widths apart, or the map is all road.
  const minorShown = block / mpp >= 4 * roadWidth(false);
  let majorStep = 4;
  while ((majorStep * block) / mpp < 4 * roadWidth(true)) majorStep *= 2;
  const step = minorShown ? 1 : majorStep;
  const lines = (axis: 0 | 1) => {
    const lo = axis === 0 ? left : top - h * mpp;
    const hi = axis === 0 ? left + w * mpp : top;
    const from = Math.floor(lo / block / step) * step - step;
    const to = Math.ceil(hi / block / step) * step + step;
    for (let i = from; i <= to; i += step) {
      const major = i % majorStep === 0;
      const pos = axis === 0 ? px(i * block) : py(i * block);
      const width = roadWidth(major);
      const edge: Rgb = major ? [232, 196, 110] : [214, 210, 204];
      const fill: Rgb = major ? [252, 224, 150] : [255, 255, 255];
      if (axis === 0) {
        c.rect(pos - width / 2 - 1, 0, width + 2, h, edge);
        c.rect(pos - width / 2, 0, width, h, fill);
      } else {
        c.rect(0, pos - width / 2 - 1, w, width + 2, edge);
        c.rect(0, pos - width / 2, w, width, fill);
      }
    }
  };
  lines(0);
  lines(1);
  // A diagonal avenue gives the grid some shape.
  const [ox, oy] = [px(Math.round(cx / 2000) * 2000), py(Math.round(cy / 2000) * 2000)];
  c.line(ox - 2000, oy + 2000, ox + 2000, oy - 2000, 12 * q.scale, [232, 196, 110]);
  c.line(ox - 2000, oy + 2000, ox + 2000, oy - 2000, 10 * q.scale, [252, 224, 150]);
  // The centre pin.
  c.circle(w / 2, h / 2 - 10 * q.scale, 9 * q.scale, [220, 60, 50]);
  c.circle(w / 2, h / 2 - 10 * q.scale, 3.5 * q.scale, [255, 255, 255]);
  c.line(w / 2, h / 2 - 4 * q.scale, w / 2, h / 2, 3 * q.scale, [220, 60, 50]);
  if (q.copyright) {
    c.rect(4 * q.scale, h - 14 * q.scale, 60 * q.scale, 10 * q.scale, [255, 255, 255], 0.7);
    c.rect(8 * q.scale, h - 11 * q.scale, 52 * q.scale, 4 * q.scale, [150, 150, 150]);
  }
  return c.toPng();
}
