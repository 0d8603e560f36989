/*
 * Checks the pure limit functions with plain numbers, without touches or rendering.
 */
import { MAX_SCALE, clampOffset, clampScale } from '@/widgets/ShowImg/zoom';

describe('picture viewer limits', () => {
  // At scale 2 a width of 390 overhangs by 195 a side, the furthest offset kept; fitted or smaller
  // allows none.
  test.each([
    // offset, scale, size, kept
    [100, 1, 390, 0],
    [100, 2, 390, 100],
    [300, 2, 390, 195],
    [-300, 2, 390, -195],
    [50, 0.8, 390, 0],
  ])('offset %i at scale %p on %i keeps %i', (offset, scale, size, kept) => {
    expect(clampOffset(offset, scale, size)).toBe(kept);
  });

  test('pinching stops at the largest zoom and lets the picture shrink only a little while held', () => {
    expect(clampScale(20)).toBe(MAX_SCALE);
    expect(clampScale(0.1)).toBeCloseTo(0.6);
    expect(clampScale(1.7)).toBe(1.7);
  });
});
