// Draws the publish hub's four card pictures (assets/images/room, gps, phone, message) and the
// transfer form's step and service icons (assets/myicon/*, dark glyphs on transparent, tinted by
// the page). Run: node scripts/make-form-images.mjs
import { PNG } from 'pngjs';
import { mkdirSync, writeFileSync } from 'node:fs';
import { circle, ring, rect, frame, line, polyline, polygon, any, minus } from './lib/shapes.mjs';

// Shapes are tests in a unit square (0..1, y down), sampled 4×4 per pixel for smooth edges.

// Layers are [shape, [r, g, b]] drawn in order; the background stays transparent.
function draw(size, layers) {
  const png = new PNG({ width: size, height: size });
  const S = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (const [shape, color] of layers) {
        let hits = 0;
        for (let sy = 0; sy < S; sy++) for (let sx = 0; sx < S; sx++) if (shape((px + (sx + 0.5) / S) / size, (py + (sy + 0.5) / S) / size)) hits++;
        const cover = hits / (S * S);
        if (cover === 0) continue;
        // "over" compositing of this layer onto what is there
        const na = cover + a * (1 - cover);
        r = (color[0] * cover + r * a * (1 - cover)) / na;
        g = (color[1] * cover + g * a * (1 - cover)) / na;
        b = (color[2] * cover + b * a * (1 - cover)) / na;
        a = na;
      }
      const i = (py * size + px) * 4;
      png.data[i] = Math.round(r);
      png.data[i + 1] = Math.round(g);
      png.data[i + 2] = Math.round(b);
      png.data[i + 3] = Math.round(a * 255);
    }
  }
  return PNG.sync.write(png);
}

const WHITE = [255, 255, 255];
const INK = [60, 60, 60];

// Card pictures: a soft tinted disc, a coloured tile and a white glyph on it.
function card(tint, deep, glyph) {
  return [
    [circle(0.5, 0.5, 0.48), tint],
    [rect(0.2, 0.2, 0.8, 0.8, 0.14), deep],
    [glyph, WHITE],
  ];
}

const shopFront = minus(
  any(
    polygon([[0.26, 0.4], [0.3, 0.3], [0.7, 0.3], [0.74, 0.4]]),
    rect(0.3, 0.42, 0.7, 0.7, 0.02),
  ),
  rect(0.44, 0.5, 0.56, 0.71),
  rect(0.33, 0.47, 0.41, 0.56),
  rect(0.59, 0.47, 0.67, 0.56),
);
const pin = minus(
  any(circle(0.5, 0.44, 0.17), polygon([[0.355, 0.52], [0.645, 0.52], [0.5, 0.72]])),
  circle(0.5, 0.44, 0.07),
);
// A quarter ring (0 = right, growing clockwise on screen) with an ear and a mouth piece.
const quarter = (cx, cy, r, w, from, to) => (x, y) => {
  if (Math.abs(Math.hypot(x - cx, y - cy) - r) > w / 2) return false;
  const a = Math.atan2(y - cy, x - cx);
  return a >= from && a <= to;
};
const handset = any(
  quarter(0.61, 0.39, 0.23, 0.1, Math.PI / 2, Math.PI),
  line(0.38, 0.31, 0.38, 0.41, 0.15),
  line(0.59, 0.62, 0.69, 0.62, 0.15),
);
const bubble = minus(
  any(rect(0.28, 0.3, 0.72, 0.62, 0.08), polygon([[0.36, 0.6], [0.48, 0.6], [0.34, 0.72]])),
  circle(0.39, 0.46, 0.035),
  circle(0.5, 0.46, 0.035),
  circle(0.61, 0.46, 0.035),
);

const cards = {
  room: card([255, 232, 222], [240, 108, 72], shopFront),
  gps: card([222, 238, 255], [64, 140, 235], pin),
  phone: card([222, 246, 232], [46, 178, 110], handset),
  message: card([255, 243, 214], [246, 166, 35], bubble),
};

const W = 0.09;
const glyphs = {
  dian: [[circle(0.5, 0.5, 0.16), INK]],
  Next: [[polyline([[0.34, 0.2], [0.66, 0.5], [0.34, 0.8]], 0.16), INK]],
  fabu: [[any(frame(0.18, 0.1, 0.72, 0.9, W, 0.06), line(0.3, 0.32, 0.58, 0.32, W), line(0.3, 0.5, 0.5, 0.5, W), line(0.58, 0.82, 0.88, 0.42, 0.12)), INK]],
  // The step icon fills its box as the other three do; the card's handset sits on a disc.
  dianhua: [[any(quarter(0.62, 0.38, 0.4, 0.13, Math.PI / 2, Math.PI), line(0.22, 0.16, 0.22, 0.4, 0.22), line(0.6, 0.78, 0.84, 0.78, 0.22)), INK]],
  fangyuan: [[any(polyline([[0.12, 0.5], [0.5, 0.16], [0.88, 0.5]], W), frame(0.24, 0.44, 0.76, 0.88, W), rect(0.43, 0.62, 0.57, 0.88)), INK]],
  qianyue: [[any(frame(0.14, 0.12, 0.7, 0.88, W, 0.05), line(0.26, 0.34, 0.56, 0.34, W), polyline([[0.5, 0.66], [0.64, 0.8], [0.9, 0.5]], 0.1)), INK]],
  kuaisushangjia: [[polygon([[0.58, 0.06], [0.22, 0.56], [0.47, 0.56], [0.4, 0.94], [0.78, 0.42], [0.53, 0.42]]), INK]],
  zukeguanli: [[any(circle(0.38, 0.32, 0.14), minus(circle(0.38, 0.86, 0.3), rect(0, 0.86, 1, 1)), ring(0.68, 0.36, 0.11, 0.07), line(0.66, 0.62, 0.9, 0.84, 0.07)), INK]],
};

mkdirSync('assets/images', { recursive: true });
mkdirSync('assets/myicon', { recursive: true });
for (const [name, layers] of Object.entries(cards)) writeFileSync(`assets/images/${name}.png`, draw(160, layers));
for (const [name, layers] of Object.entries(glyphs)) writeFileSync(`assets/myicon/${name}.png`, draw(96, layers));
console.log(`drew ${Object.keys(cards).length} card pictures and ${Object.keys(glyphs).length} icons`);
