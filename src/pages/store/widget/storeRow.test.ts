/*
 * Checks that a floor area is cut to its whole part, that text holding no number passes unchanged,
 * and that absent cells read as empty.
 */
import { cell, wholeArea } from '@/pages/store/widget/storeRow';

test.each<[unknown, string]>([
  ['85.9', '85'],
  ['85', '85'],
  [85.9, '85'],
  ['0.5', '0'],
  ['120.99', '120'],
  [' 60.0 ', '60'],
  ['约60', '约60'],
  [undefined, '0'],
])('the floor area %p shows as %p', (value, text) => {
  expect(wholeArea(value)).toBe(text);
});

test('absent cells read as empty text', () => {
  expect([cell(['a', null], 1), cell(['a'], 5), cell([1], 0)]).toEqual(['', '', '1']);
});
