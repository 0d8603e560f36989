// Draws the my page's round logo (assets/images/logo2.jpg) and the about page's section mark
// (assets/myicon/pu.png): a white shop front with an awning on the brand red.
// Run: node scripts/make-my-images.mjs
import { writeFileSync } from 'node:fs';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

const RED = [0xe5, 0x42, 0x38];
const DEEP = [0xc9, 0x2f, 0x27];
const WHITE = [255, 255, 255];

/** The shop mark in unit coordinates (0..1): the colour at (u, v), or null for the ground. */
function shopMark(u, v) {
  // Awning: a band with a scalloped lower edge and alternating stripes.
  if (u > 0.2 && u < 0.8 && v > 0.27) {
    const scallop = 0.42 + 0.035 * Math.abs(Math.sin(((u - 0.2) / 0.6) * Math.PI * 5));
    if (v < scallop) return Math.floor(((u - 0.2) / 0.6) * 5) % 2 === 0 ? WHITE : [0xff, 0xd9, 0xd4];
  }
  // Shop body with a door and a window.
  if (u > 0.25 && u < 0.75 && v > 0.47 && v < 0.74) {
    if (u > 0.45 && u < 0.58 && v > 0.56) return DEEP;
    if (u > 0.3 && u < 0.41 && v > 0.53 && v < 0.63) return DEEP;
    return WHITE;
  }
  // Pavement line.
  if (u > 0.17 && u < 0.83 && v > 0.76 && v < 0.79) return WHITE;
  return null;
}

/** Renders `pixel(u, v)` → [r, g, b, a] at `size`, 4×4 supersampled. */
function render(size, pixel) {
  const out = new Uint8Array(size * size * 4);
  const n = 4;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const c = pixel((x + (sx + 0.5) / n) / size, (y + (sy + 0.5) / n) / size);
          const a = c[3] / 255;
          sum[0] += c[0] * a;
          sum[1] += c[1] * a;
          sum[2] += c[2] * a;
          sum[3] += c[3];
        }
      }
      const alpha = sum[3] / (n * n);
      const i = (y * size + x) * 4;
      const k = alpha > 0 ? 255 / (alpha * n * n) : 0;
      out[i] = Math.round(sum[0] * k);
      out[i + 1] = Math.round(sum[1] * k);
      out[i + 2] = Math.round(sum[2] * k);
      out[i + 3] = Math.round(alpha);
    }
  }
  return out;
}

// The logo: a full square (the page clips it round), red with a soft lighter centre.
function logo(u, v) {
  const mark = shopMark(u, v);
  if (mark) return [...mark, 255];
  const d = Math.hypot(u - 0.5, v - 0.45);
  const t = Math.min(1, d / 0.7);
  return [RED[0] + (1 - t) * 18, RED[1] + (1 - t) * 14, RED[2] + (1 - t) * 12, 255];
}

// The section mark: a red disc with the shop on it, transparent around.
function sectionMark(u, v) {
  if (Math.hypot(u - 0.5, v - 0.5) > 0.48) return [0, 0, 0, 0];
  return [...(shopMark(u, v) ?? RED), 255];
}

const logoSize = 270;
const logoPixels = render(logoSize, logo);
writeFileSync('assets/images/logo2.jpg', jpeg.encode({ data: logoPixels, width: logoSize, height: logoSize }, 92).data);

const markSize = 84;
const png = new PNG({ width: markSize, height: markSize });
png.data.set(render(markSize, sectionMark));
writeFileSync('assets/myicon/pu.png', PNG.sync.write(png));
