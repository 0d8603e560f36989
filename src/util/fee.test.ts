/*
 * Pins the fee texts: from 10000 on the amount is divided by 10000 and shown in 万, so 15000 gives
 * 1.5万, while 9999.5 stays in 元.
 */
import { decimalText, feeNumber, transferBox } from '@/util/fee';

test.each<[unknown, string]>([
  [8000, '转让费:8000.0元'],
  [9999.5, '转让费:9999.5元'],
  [10000, '转让费:1.0万'],
  [15000, '转让费:1.5万'],
  [123456, '转让费:12.3456万'],
  [0, '转让费:0.0元'],
  ['15000', '转让费:1.5万'],
  [' 8000 ', '转让费:8000.0元'],
  [10001, '转让费:1.0001万'],
  [33333, '转让费:3.3333万'],
  [undefined, '0'],
  [null, '0'],
  ['', '0'],
  ['面议', '0'],
])('transferBox(%p) is %p', (value, text) => {
  expect(transferBox(value)).toBe(text);
});

test('the prefix-less form carries the unit', () => {
  // Text that is no number gives null here, where transferBox shows '0'.
  expect([feeNumber(8000), feeNumber(12000), feeNumber('x')]).toEqual(['8000.0元', '1.2万', null]);
});

test.each([
  [1, '1.0'],
  [0.1 + 0.2, '0.30000000000000004'],
  [-3, '-3.0'],
  [1e-7, '1e-7'],
])('decimalText(%p) is %p', (value, text) => {
  expect(decimalText(value)).toBe(text);
});
