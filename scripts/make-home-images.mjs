// Draws the home screen's pictures: the three banner pictures, the four entry tiles and the two
// counter marks. Shapes are tested at 4×4 points per pixel, so their edges come out smooth.
//
//   node scripts/make-home-images.mjs
import { PNG } from 'pngjs';
import { writeFileSync } from 'node:fs';

/**
 * A pixel gets 16 sample points, so its coverage moves in steps of 1/16.
 */
const SS = 4;

// Shapes: functions from a point (in pixels) to "inside".
const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x < x1 && y >= y0 && y < y1;
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
/**
 * `r` is the outer edge and the width `w` goes inward: radius 60 with width 18 covers distances 42
 * to 60.
 */
const ring = (cx, cy, r, w) => (x, y) => {
  const d = Math.hypot(x - cx, y - cy);
  return d <= r && d >= r - w;
};
/**
 * `dx` and `dy` measure how far the point lies outside the box inset by `r`. Both are above zero
 * only near a corner, so only corners are cut. For `roundRect(4, 4, 86, 86, 20)`, point (6, 6)
 * gives 18² + 18² = 648 > 400, outside; (6, 45) gives 324, inside.
 */
const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  if (x < x0 || x >= x1 || y < y0 || y >= y1) return false;
  const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
  const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
  return dx * dx + dy * dy <= r * r;
};
/**
 * Even-odd test: each edge crossed by a ray going right from the point flips `inside`. `j` trails
 * `i` and starts at the last point, so the outline closes without repeating its first point.
 */
const polygon = (pts) => (x, y) => {
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    // The first half also skips horizontal edges, so the division by `yj - yi` is never by zero.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};
/**
 * `t` is the nearest place on the segment, clamped to its ends, which gives round caps reaching `w
 * / 2` beyond them. The two ends must differ, or the division is 0 / 0.
 */
const line = (x0, y0, x1, y1, w) => (x, y) => {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (x0 + t * dx), y - (y0 + t * dy)) <= w / 2;
};
const minus = (a, b) => (x, y) => a(x, y) && !b(x, y);
const union = (...shapes) => (x, y) => shapes.some((s) => s(x, y));

/**
 * Takes the six-digit `#RRGGBB` form only; opacity is passed separately, 0 to 255.
 */
const hex = (h, a = 255) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16), a];
const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t));

/** layers: [shape, colour or (x, y) => colour]; background: colour or function. */
function paint(width, height, background, layers, file) {
  const png = new PNG({ width, height });
  const colourAt = (c, x, y) => (typeof c === 'function' ? c(x, y) : c);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Colours are taken once per pixel, at its centre; only shapes are sampled 16 times.
      let px = colourAt(background, x + 0.5, y + 0.5).map((v) => v / 255);
      for (const [shape, colour] of layers) {
        let hits = 0;
        for (let sy = 0; sy < SS; sy++) for (let sx = 0; sx < SS; sx++) if (shape(x + (sx + 0.5) / SS, y + (sy + 0.5) / SS)) hits++;
        if (!hits) continue;
        const c = colourAt(colour, x + 0.5, y + 0.5).map((v) => v / 255);
        // Edge coverage scales the layer's own opacity: alpha 120 with 8 of 16 hits gives about
        // 0.235.
        const a = c[3] * (hits / (SS * SS));
        const outA = a + px[3] * (1 - a);
        // Colour is divided by the resulting alpha because PNG stores it unmultiplied; over a
        // transparent ground an edge pixel thus keeps the layer's full colour.
        px = [0, 1, 2].map((i) => (outA ? (c[i] * a + px[i] * px[3] * (1 - a)) / outA : 0)).concat(outA);
      }
      png.data.set(px.map((v) => Math.round(v * 255)), (y * width + x) * 4);
    }
  }
  // Paths are relative to the working directory, and the target folder must already exist.
  writeFileSync(file, PNG.sync.write(png));
}

const W = 750;
const H = 360;
/**
 * Divides by `H`, so it suits only pictures of the banner height.
 */
const vertical = (top, bottom) => (_x, y) => mix(hex(top), hex(bottom), y / H);

// One: a street of shop fronts under a warm sky.
function shopFront(x, w, h, awning, body) {
  const top = H - 40 - h;
  // Stripes count from `x`, but the awning overhangs by 8 on both sides: index -1 on the left
  // comes out white, index 6 on the right in the awning colour.
  const stripes = (px, py) => (Math.floor((px - x) / (w / 6)) % 2 === 0 ? hex(awning) : hex('#FFFFFF'));
  return [
    [rect(x, top, x + w, H - 40), hex(body)],
    [polygon([[x - 8, top + 30], [x + w + 8, top + 30], [x + w, top + 62], [x, top + 62]]), stripes],
    [rect(x + w * 0.12, top + 78, x + w * 0.52, H - 40), hex('#BFE3F5')],
    [rect(x + w * 0.62, top + 92, x + w * 0.88, H - 40), hex('#6B4A3A')],
  ];
}
// The shops come last and cover the pale kerb strip, which stays visible only between them.
paint(W, H, vertical('#FF8A5B', '#FFD3A5'), [
  [circle(620, 90, 46), hex('#FFF3C4')],
  [rect(0, H - 40, W, H), hex('#7A6F68')],
  [rect(0, H - 44, W, H - 40), hex('#FFFFFF', 120)],
  ...shopFront(40, 170, 210, '#E54238', '#F6EFE6'),
  ...shopFront(250, 200, 250, '#2E8B57', '#FFF8EE'),
  ...shopFront(490, 180, 200, '#3F7FD1', '#F3F0EA'),
], 'assets/images/one.png');

// Two: a skyline at dusk with a location mark.
const towers = [[30, 150], [110, 220], [200, 170], [280, 260], [380, 190], [460, 240], [560, 160], [640, 210]];
// A tower of height 150 gets floor(120 / 34) = 3 window rows, the middle one dimmed. The row
// formula keeps the lowest windows at least 30 pixels above the ground.
paint(W, H, vertical('#2B5876', '#4E4376'), [
  ...towers.map(([x, h]) => [rect(x, H - h, x + 70, H), hex('#1C2541', 230)]),
  ...towers.flatMap(([x, h]) =>
    Array.from({ length: Math.floor((h - 30) / 34) }, (_, row) => [
      union(rect(x + 12, H - h + 20 + row * 34, x + 28, H - h + 34 + row * 34), rect(x + 42, H - h + 20 + row * 34, x + 58, H - h + 34 + row * 34)),
      hex('#FFD56B', row % 3 === 1 ? 90 : 220),
    ]),
  ),
  [union(circle(375, 110, 52), polygon([[330, 135], [420, 135], [375, 210]])), hex('#E54238')],
  [circle(375, 108, 22), hex('#FFFFFF')],
], 'assets/images/two.png');

// Three: a handshake of two keys over a key-shaped door: handing a shop over.
paint(W, H, vertical('#11998E', '#38EF7D'), [
  [roundRect(250, 70, 500, 330, 20), hex('#FFFFFF', 235)],
  [roundRect(285, 110, 465, 330, 10), hex('#E9F7EF')],
  [circle(440, 230, 9), hex('#11998E')],
  [ring(170, 170, 60, 18), hex('#FFE08A')],
  [rect(225, 162, 300, 178), hex('#FFE08A')],
  [rect(270, 178, 282, 200), hex('#FFE08A')],
  [ring(600, 200, 50, 16), hex('#FFFFFF')],
  [rect(500, 193, 552, 207), hex('#FFFFFF')],
  [rect(510, 207, 520, 226), hex('#FFFFFF')],
  [circle(90, 60, 6), hex('#FFFFFF', 180)],
  [circle(680, 70, 8), hex('#FFFFFF', 160)],
  [circle(700, 300, 5), hex('#FFFFFF', 160)],
], 'assets/images/three.png');

// Entry tiles, 150 × 150: a coloured disc with a white mark.
const S = 150;
/**
 * The gradient runs along the diagonal, reaching the halfway colour at the centre (75, 75).
 */
const disc = (from, to) => [circle(75, 75, 72), (x, y) => mix(hex(from), hex(to), (x + y) / (2 * S))];
const white = hex('#FFFFFF');
// The door is cut out of the white mark, so the disc's gradient shows through it.
paint(S, S, [0, 0, 0, 0], [
  disc('#FF7A6B', '#E54238'),
  [polygon([[36, 58], [114, 58], [108, 42], [42, 42]]), white],
  [minus(rect(44, 62, 106, 108), rect(66, 80, 84, 108)), white],
], 'assets/images/store.png');
paint(S, S, [0, 0, 0, 0], [
  disc('#FFC46B', '#FF8A00'),
  [minus(roundRect(44, 36, 104, 112, 8), union(rect(56, 54, 92, 60), rect(56, 70, 92, 76), rect(56, 86, 80, 92))), white],
], 'assets/images/need.png');
paint(S, S, [0, 0, 0, 0], [
  disc('#6BB8FF', '#2F7FE0'),
  [union(line(42, 60, 104, 60, 9), polygon([[96, 46], [116, 60], [96, 74]])), white],
  [union(line(46, 92, 108, 92, 9), polygon([[54, 78], [34, 92], [54, 106]])), white],
], 'assets/images/transfer.png');
// The handle's round cap overlaps the ring's outer edge, near (87.8, 87.8), so the two join
// without a gap.
paint(S, S, [0, 0, 0, 0], [
  disc('#5FE0A8', '#12A56A'),
  [ring(68, 68, 28, 9), white],
  [line(88, 88, 110, 110, 12), white],
], 'assets/images/find.png');

// Counter marks, 90 × 90.
const M = 90;
paint(M, M, [0, 0, 0, 0], [
  [roundRect(4, 4, 86, 86, 20), (x, y) => mix(hex('#FFB36B'), hex('#FF6B3D'), (x + y) / (2 * M))],
  [polygon([[20, 36], [70, 36], [66, 24], [24, 24]]), white],
  [minus(rect(25, 39, 65, 68), rect(39, 50, 51, 68)), white],
], 'assets/myicon/make.png');
// Cutting the lower circle at y = 68 leaves shoulders from 51 to 68, five pixels below the head,
// which ends at 46.
paint(M, M, [0, 0, 0, 0], [
  [roundRect(4, 4, 86, 86, 20), (x, y) => mix(hex('#7FD1FF'), hex('#3F8CF1'), (x + y) / (2 * M))],
  [circle(45, 33, 13), white],
  [minus(circle(45, 76, 25), rect(0, 68, M, M)), white],
], 'assets/myicon/store.png');
