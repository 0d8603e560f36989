// Draws the 16 facility icons of the shop detail (white glyphs on transparent, tinted by the page)
// and the contact-person picture of its bottom bar. Run: node scripts/make-facility-icons.mjs
import { PNG } from 'pngjs';
import { mkdirSync, writeFileSync } from 'node:fs';
import { circle, arc, rect, frame, line, polyline, polygon } from './lib/shapes.mjs';

// Shapes are distance tests in a unit square (0..1, y down); a glyph is a union of "add" shapes
// minus its "cut" shapes, sampled 4×4 per pixel for smooth edges.
// A drop: a circle with a point on top.
const drop = (cx, cy, r) => {
  const body = circle(cx, cy, r);
  // The point sits 2.1 radii above the centre. The base corners lie about 0.99 radii from it, just
  // inside the circle, so the two shapes join without a gap.
  const tip = polygon([[cx, cy - r * 2.1], [cx - r * 0.93, cy - r * 0.35], [cx + r * 0.93, cy - r * 0.35]]);
  return (x, y) => body(x, y) || tip(x, y);
};
/**
 * The tip is h above base and the outline reaches at most 0.38h to either side of cx, so h alone
 * sets the size. A smaller flame used as a cut leaves an outline, as in gas and fire.
 */
const flame = (cx, base, h) =>
  polygon([
    [cx, base - h], [cx + h * 0.18, base - h * 0.72], [cx + h * 0.36, base - h * 0.5], [cx + h * 0.38, base - h * 0.22],
    [cx + h * 0.24, base - h * 0.04], [cx, base], [cx - h * 0.24, base - h * 0.04], [cx - h * 0.38, base - h * 0.22],
    [cx - h * 0.34, base - h * 0.52], [cx - h * 0.16, base - h * 0.46], [cx - h * 0.12, base - h * 0.78],
  ]);
const wave = (x0, x1, y, amp, w) => {
  // One full sine period in 16 straight pieces. Since y grows downwards, a positive amplitude dips
  // first and then rises.
  const pts = [];
  for (let i = 0; i <= 16; i++) pts.push([x0 + ((x1 - x0) * i) / 16, y + amp * Math.sin((i / 16) * Math.PI * 2)]);
  return polyline(pts, w);
};
/**
 * Draws just the two strokes of the head, 0.1 out to each side; the shaft is a separate line in
 * the glyph.
 */
const arrowUp = (cx, top, bottom, w) => polyline([[cx - 0.1, top + 0.1], [cx, top], [cx + 0.1, top + 0.1]], w);
const arrowDown = (cx, top, bottom, w) => polyline([[cx - 0.1, bottom - 0.1], [cx, bottom], [cx + 0.1, bottom - 0.1]], w);
/**
 * A solid triangle with its tip s above cy and its base 0.6s below.
 */
const triUp = (cx, cy, s) => polygon([[cx, cy - s], [cx + s, cy + s * 0.6], [cx - s, cy + s * 0.6]]);
const triDown = (cx, cy, s) => polygon([[cx, cy + s], [cx + s, cy - s * 0.6], [cx - s, cy - s * 0.6]]);

/**
 * A share of the image's side: at 64 pixels it is about 5 pixels.
 */
const W = 0.08; // stroke width

// Facility key → glyph, in the order of the facility table.
const glyphs = {
  network: {
    add: [
      arc(0.5, 0.78, 0.56, W, Math.PI * 1.25, Math.PI * 1.75),
      arc(0.5, 0.78, 0.38, W, Math.PI * 1.25, Math.PI * 1.75),
      arc(0.5, 0.78, 0.2, W, Math.PI * 1.25, Math.PI * 1.75),
      circle(0.5, 0.78, 0.07),
    ],
  },
  heating: {
    add: [
      rect(0.12, 0.2, 0.88, 0.28, 0.03),
      rect(0.12, 0.72, 0.88, 0.8, 0.03),
      ...[0.2, 0.36, 0.52, 0.68].map((x) => rect(x, 0.24, x + 0.1, 0.76, 0.04)),
      line(0.24, 0.8, 0.24, 0.9, W),
      line(0.76, 0.8, 0.76, 0.9, W),
    ],
  },
  gas: {
    add: [flame(0.5, 0.64, 0.54), rect(0.14, 0.74, 0.86, 0.82, 0.04), line(0.3, 0.82, 0.26, 0.92, W), line(0.7, 0.82, 0.74, 0.92, W)],
    cut: [flame(0.5, 0.6, 0.24)],
  },
  shangshui: {
    add: [drop(0.38, 0.62, 0.2), line(0.76, 0.86, 0.76, 0.16, W), arrowUp(0.76, 0.16, 0.86, W)],
  },
  xiashui: {
    add: [drop(0.38, 0.5, 0.2), line(0.76, 0.14, 0.76, 0.84, W), arrowDown(0.76, 0.14, 0.84, W), rect(0.14, 0.84, 0.6, 0.9, 0.03)],
  },
  paiyan: {
    add: [
      polygon([[0.36, 0.44], [0.64, 0.44], [0.9, 0.7], [0.1, 0.7]]),
      rect(0.1, 0.7, 0.9, 0.78, 0.02),
      rect(0.42, 0.2, 0.58, 0.46),
      wave(0.18, 0.34, 0.22, 0.04, 0.06),
      wave(0.66, 0.82, 0.22, 0.04, 0.06),
    ],
  },
  paiwu: {
    add: [
      polyline([[0.12, 0.28], [0.62, 0.28], [0.62, 0.62]], 0.14),
      rect(0.5, 0.56, 0.74, 0.66, 0.02),
      rect(0.06, 0.18, 0.14, 0.38, 0.02),
      drop(0.62, 0.86, 0.07),
    ],
  },
  guanmei: {
    add: [
      frame(0.28, 0.14, 0.72, 0.88, W, 0.12),
      line(0.28, 0.4, 0.72, 0.4, W),
      line(0.72, 0.5, 0.9, 0.5, W),
      line(0.1, 0.7, 0.28, 0.7, W),
      flame(0.5, 0.78, 0.28),
    ],
  },
  parking: {
    add: [frame(0.1, 0.1, 0.9, 0.9, W, 0.16), rect(0.36, 0.26, 0.44, 0.74), arc(0.5, 0.42, 0.14, W, -Math.PI / 2, Math.PI / 2), line(0.4, 0.28, 0.5, 0.28, W), line(0.4, 0.56, 0.5, 0.56, W)],
  },
  electric: {
    add: [polygon([[0.58, 0.06], [0.22, 0.56], [0.48, 0.56], [0.4, 0.94], [0.78, 0.42], [0.52, 0.42]])],
  },
  futi: {
    add: [
      polyline([[0.08, 0.84], [0.3, 0.84], [0.7, 0.3], [0.92, 0.3]], 0.1),
      polyline([[0.08, 0.66], [0.24, 0.66], [0.62, 0.16]], 0.05),
      circle(0.36, 0.4, 0.07),
      line(0.38, 0.5, 0.44, 0.66, 0.08),
    ],
  },
  huoti: {
    add: [frame(0.1, 0.08, 0.9, 0.92, W, 0.06), frame(0.3, 0.42, 0.7, 0.78, 0.06, 0.02), line(0.5, 0.42, 0.5, 0.56, 0.05), triUp(0.5, 0.24, 0.08)],
  },
  keti: {
    add: [frame(0.1, 0.08, 0.9, 0.92, W, 0.06), line(0.5, 0.08, 0.5, 0.92, 0.05), triUp(0.3, 0.44, 0.08), triDown(0.7, 0.52, 0.08)],
  },
  airConditioner: {
    add: [frame(0.08, 0.16, 0.92, 0.5, W, 0.08), line(0.22, 0.38, 0.78, 0.38, 0.05), line(0.3, 0.62, 0.24, 0.84, W), line(0.5, 0.62, 0.5, 0.86, W), line(0.7, 0.62, 0.76, 0.84, W)],
  },
  waibaiqu: {
    add: [
      polygon([[0.5, 0.08], [0.92, 0.36], [0.08, 0.36]]),
      line(0.5, 0.36, 0.5, 0.9, 0.06),
      rect(0.3, 0.6, 0.7, 0.66, 0.02),
      polyline([[0.08, 0.58], [0.14, 0.78], [0.28, 0.78], [0.28, 0.9]], 0.06),
      polyline([[0.92, 0.58], [0.86, 0.78], [0.72, 0.78], [0.72, 0.9]], 0.06),
    ],
  },
  fire: {
    add: [flame(0.5, 0.92, 0.84)],
    cut: [flame(0.5, 0.86, 0.36)],
  },
};

/**
 * Calls pixel with positions in the unit square and expects [red, green, blue, alpha], each 0 to
 * 255. Returns the encoded PNG bytes, so the caller chooses the file.
 */
function paint(size, pixel) {
  const png = new PNG({ width: size, height: size });
  const n = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const acc = [0, 0, 0, 0];
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          // Samples sit at the middles of a 4 by 4 grid in the pixel, at 0.125, 0.375, 0.625 and
          // 0.875 across and down.
          const c = pixel((px + (sx + 0.5) / n) / size, (py + (sy + 0.5) / n) / size);
          // Premultiplied sums, so the transparent samples do not darken the edges.
          acc[0] += c[0] * c[3];
          acc[1] += c[1] * c[3];
          acc[2] += c[2] * c[3];
          acc[3] += c[3];
        }
      }
      const i = (py * size + px) * 4;
      // Alpha is averaged over all 16 samples, while colour is weighted by alpha. With 8 white and
      // 8 transparent samples the pixel stays pure white at alpha 127.5, stored as 128.
      const a = acc[3] / (n * n);
      // When no sample has any alpha the division would be 0 / 0, so the colour is set to 0.
      png.data[i] = acc[3] ? Math.round(acc[0] / acc[3]) : 0;
      png.data[i + 1] = acc[3] ? Math.round(acc[1] / acc[3]) : 0;
      png.data[i + 2] = acc[3] ? Math.round(acc[2] / acc[3]) : 0;
      png.data[i + 3] = Math.round(a);
    }
  }
  return PNG.sync.write(png);
}

// With recursive set, an existing folder is no error. The paths are relative, so the script has to
// be started in the project's root folder.
mkdirSync('assets/facilities', { recursive: true });
// The glyph's key becomes the file name, and a glyph without cuts gets an empty list.
for (const [key, { add, cut = [] }] of Object.entries(glyphs)) {
  // A cut wins over every added shape, whatever their order in the lists.
  const inside = (x, y) => add.some((f) => f(x, y)) && !cut.some((f) => f(x, y));
  // The picture is either full white or fully transparent at each sample; soft edges come from the
  // averaging in paint.
  writeFileSync(`assets/facilities/${key}.png`, paint(64, (x, y) => (inside(x, y) ? [255, 255, 255, 255] : [0, 0, 0, 0])));
}

// The contact person: a white bust on a soft blue disc.
mkdirSync('assets/myicon', { recursive: true });
/**
 * Touches all four sides of the picture, leaving only the corners transparent.
 */
const disc = circle(0.5, 0.5, 0.5);
const head = circle(0.5, 0.38, 0.17);
/**
 * A circle of radius 0.3 centred at (0.5, 0.9), with its top trimmed at 0.62. The head ends at
 * 0.55, so a strip of 0.07, about 9 of the 135 pixels, stays blue between them.
 */
const shoulders = (x, y) => y >= 0.62 && Math.hypot((x - 0.5) / 0.3, (y - 0.9) / 0.3) <= 1;
writeFileSync(
  'assets/myicon/man.png',
  paint(135, (x, y) => {
    // Tested first, so the shoulders, which reach below the picture's edge, are trimmed to the
    // disc.
    if (!disc(x, y)) return [0, 0, 0, 0];
    if (head(x, y) || (shoulders(x, y) && disc(x, y))) return [255, 255, 255, 255];
    // Darkens the blue evenly from top to bottom: (106, 156, 224) at y = 0 falls to (66, 116, 184)
    // at y = 1, so no channel drops below 0.
    const shade = Math.round(40 * y);
    return [0x6a - shade, 0x9c - shade, 0xe0 - shade, 255];
  }),
);
console.log(`wrote ${Object.keys(glyphs).length} facility icons and the contact picture`);
