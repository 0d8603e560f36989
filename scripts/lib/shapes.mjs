// Shapes for the drawing scripts: each is a test of a point in a unit square (0..1, y down).
export const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) <= r;
// Part of a ring between two angles (radians, 0 = right, growing clockwise on screen).
export const arc = (cx, cy, r, w, from, to) => (x, y) => {
  // The band is w wide with r at its middle, half to each side.
  if (Math.abs(Math.hypot(x - cx, y - cy) - r) > w / 2) return false;
  let a = Math.atan2(y - cy, x - cx);
  // atan2 gives -π to π, so whole turns are added until the angle reaches from. Straight up is
  // -π/2; with from at 1.25π it becomes 1.5π, inside an arc ending at 1.75π.
  while (a < from) a += Math.PI * 2;
  return a <= to;
};
export const rect = (x0, y0, x1, y1, rad = 0) => (x, y) => {
  // How far the point lies beyond the centres of the corner circles; 0 between them, so only
  // corners are rounded.
  const dx = Math.max(x0 + rad - x, 0, x - (x1 - rad));
  const dy = Math.max(y0 + rad - y, 0, y - (y1 - rad));
  return x >= x0 && x <= x1 && y >= y0 && y <= y1 && dx * dx + dy * dy <= rad * rad;
};
export const frame = (x0, y0, x1, y1, w, rad = 0) => {
  const outer = rect(x0, y0, x1, y1, rad);
  // The inner radius shrinks by the band's width, so the band stays even round the corners.
  const inner = rect(x0 + w, y0 + w, x1 - w, y1 - w, Math.max(rad - w, 0));
  return (x, y) => outer(x, y) && !inner(x, y);
};
export const line = (x0, y0, x1, y1, w) => (x, y) => {
  const vx = x1 - x0;
  const vy = y1 - y0;
  // Nearest place on the segment, clamped to its ends, which gives strokes round caps.
  const t = Math.max(0, Math.min(1, ((x - x0) * vx + (y - y0) * vy) / (vx * vx + vy * vy)));
  return Math.hypot(x - (x0 + t * vx), y - (y0 + t * vy)) <= w / 2;
};
export const polyline = (points, w) => {
  const parts = points.slice(1).map((p, i) => line(points[i][0], points[i][1], p[0], p[1], w));
  return (x, y) => parts.some((f) => f(x, y));
};
export const polygon = (points) => (x, y) => {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    // Each edge crossed to the right of the point flips the answer.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};
export const ring = (cx, cy, r, w) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) <= w / 2;
export const any = (...fs) => (x, y) => fs.some((f) => f(x, y));
export const minus = (a, ...cuts) => (x, y) => a(x, y) && !cuts.some((f) => f(x, y));
