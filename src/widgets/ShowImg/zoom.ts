// The viewer's limits, kept apart so they can be reasoned about (and tested) without gestures.
export const MIN_SCALE = 1;
export const MAX_SCALE = 5;
export const DOUBLE_TAP_SCALE = 2.5;

export function clampScale(scale: number): number {
  'worklet';
  return Math.min(Math.max(scale, MIN_SCALE * 0.6), MAX_SCALE);
}

/** A zoomed picture may be moved until its edge meets the screen's edge, no further. */
export function clampOffset(offset: number, scale: number, size: number): number {
  'worklet';
  const limit = Math.max(0, (size * scale - size) / 2);
  return Math.min(Math.max(offset, -limit), limit);
}
