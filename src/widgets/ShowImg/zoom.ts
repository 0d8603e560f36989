// The viewer's limits and gesture arithmetic, kept apart so they can be reasoned about (and
// tested) without touches.
export const MIN_SCALE = 1;
export const MAX_SCALE = 5;
export const DOUBLE_TAP_SCALE = 2.5;
/** Two taps this close in time and place make a double tap. */
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_SLOP = 30;
/** A touch that moves less than this is a tap. */
export const TAP_SLOP = 10;
/** A drag down of the fitted picture closes the viewer past this part of the screen height… */
export const CLOSE_DRAG_SHARE = 0.18;
/** …or when let go faster than this (points per millisecond). */
export const CLOSE_SPEED = 0.8;

export interface Point {
  x: number;
  y: number;
}

export interface View3 {
  scale: number;
  x: number;
  y: number;
}

export function clampScale(scale: number): number {
  return Math.min(Math.max(scale, MIN_SCALE * 0.6), MAX_SCALE);
}

/** A zoomed picture may be moved until its edge meets the screen's edge, no further. */
export function clampOffset(offset: number, scale: number, size: number): number {
  const limit = Math.max(0, (size * scale - size) / 2);
  return Math.min(Math.max(offset, -limit), limit);
}

/** Where a released gesture comes to rest: at least fitted, and within bounds. */
export function settle(view: View3, width: number, height: number): View3 {
  const scale = Math.max(view.scale, MIN_SCALE);
  return { scale, x: clampOffset(view.x, scale, width), y: clampOffset(view.y, scale, height) };
}

export const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
export const midpoint = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * A pinch from `start` (two fingers at `from`) to two fingers at `to`: the picture grows by the
 * change of their distance, and the point under their midpoint stays under it.
 */
export function pinch(start: View3, from: [Point, Point], to: [Point, Point], width: number, height: number): View3 {
  const scale = clampScale((start.scale * distance(to[0], to[1])) / Math.max(distance(from[0], from[1]), 1));
  const m0 = midpoint(from[0], from[1]);
  const m1 = midpoint(to[0], to[1]);
  const k = scale / start.scale;
  // Offsets are from the screen's centre, where the picture's transform has its origin.
  const cx = width / 2;
  const cy = height / 2;
  return {
    scale,
    x: m1.x - cx - (m0.x - cx - start.x) * k,
    y: m1.y - cy - (m0.y - cy - start.y) * k,
  };
}

/** A double tap: a zoomed picture goes back to fitted; a fitted one zooms in on the tapped point. */
export function doubleTap(view: View3, at: Point, width: number, height: number): View3 {
  if (view.scale > MIN_SCALE) return { scale: MIN_SCALE, x: 0, y: 0 };
  const scale = DOUBLE_TAP_SCALE;
  return settle({ scale, x: (width / 2 - at.x) * (scale - 1), y: (height / 2 - at.y) * (scale - 1) }, width, height);
}

/** Whether a drag of the fitted picture, let go `dy` lower at `speed`, closes the viewer. */
export function closesOnRelease(dy: number, speed: number, height: number): boolean {
  return dy > height * CLOSE_DRAG_SHARE || (dy > TAP_SLOP && speed > CLOSE_SPEED);
}
