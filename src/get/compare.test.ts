/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { autorun } from 'mobx';
import { bestOf, CompareGet, floorArea, rentPerSquareMetre, transferFee } from '@/get/compare';
import { registry } from '@/get/registry';
import { SavedGet } from '@/get/saved';
import { offlineCache, offlineKeys } from '@/util/offlineCache';

/**
 * Builds a card row by position: the code under test reads the id at index 0, the rent at 8, the
 * area at 9 and the transfer fee at 10. The other cells are filler that keeps those positions
 * right.
 */
const row = (rent: unknown, area: unknown, id = '1', fee: unknown = 150000): unknown[] => [id, 'a.jpg', '铺', '静安', '南京西路', '餐饮', '中餐', '', rent, area, fee];

beforeEach(async () => {
  registry.reset();
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

// The decimal case is chosen to tell the two readings apart: 9000 / 85.9 is 104.8 and rounds to
// 105, while the whole part 85 would give 106. Zero in either figure gives null, so there is no
// division by zero and no rent of 0 that would win as the lowest.
test.each([
  ['whole numbers', 9000, '90', 100],
  ['a decimal area as the cards give it (not its whole part)', 9000, '85.9', 105],
  ['a rent as text', '12000', '33.3', 360],
  ['half a yuan rounds up', 150, '100', 2],
  ['a missing area', 9000, undefined, null],
  ['a missing rent', null, '85.9', null],
  ['a zero area', 9000, '0', null],
  ['a zero decimal area', 9000, '0.0', null],
  ['a zero rent', 0, '85.9', null],
  ['an area that is no number', 9000, '约80', null],
])('rent per ㎡ with %s', (_case, rent, area, expected) => {
  expect(rentPerSquareMetre(row(rent, area))).toBe(expected);
});

test.each([
  ['lowest, ties all marked', [105, null, 90, 90], 'lowest', [false, false, true, true]],
  ['largest', [85.9, 120.5, 120], 'largest', [false, true, false]],
  ['one known value marks nothing', [null, 50, null], 'lowest', [false, false, false]],
  ['two known values are enough', [null, 50, 40], 'lowest', [false, false, true]],
  ['two known values, the largest', [50, null, 40], 'largest', [true, false, false]],
] as const)('best figure: %s', (_case, values, best, expected) => {
  expect(bestOf(values, best)).toEqual(expected);
});

test('floor area keeps the decimal for comparing', () => {
  expect([floorArea(row(1, '85.9')), floorArea(row(1, '0')), floorArea(row(1, '-5')), floorArea(row(1, ''))]).toEqual([85.9, null, null, null]);
});

// Unlike rent and area, a fee of 0 is a real value and is kept; only a negative or unreadable
// figure becomes null.
test.each([
  ['a number', 150000, 150000],
  ['text', '80000', 80000],
  ['none asked for', 0, 0],
  ['a negative figure', -1, null],
  ['nothing', null, null],
  ['no number', '面议', null],
])('transfer fee given as %s', (_case, fee, expected) => {
  expect(transferFee(row(1, '1', '1', fee))).toBe(expected);
});

test('the compared shops come in the order asked, from the saved ones, with the facilities of a kept detail', async () => {
  const saved = new SavedGet();
  await saved.add(row(9000, '90', '1'), 1);
  await saved.add(row(8000, '80', '2'), 2);
  await offlineCache.keep(offlineKeys.storeDetail('2'), { Title: '铺', Images: [], Support: [1, 14], Flow: [], Acreage: 80 });
  // The ids are in the reverse of the order saved, so the result must follow the ids and not the
  // saved list. "gone" matches no saved shop and is left out without an error.
  const compare = new CompareGet(['2', '1', 'gone']);
  const seen: [boolean, number][] = [];
  // The first run records the state before loading. Were `shops` and `loaded` set outside one
  // action, a third entry would appear between the two expected ones.
  const stop = autorun(() => seen.push([compare.loaded, compare.shops.length]));
  await compare.load(saved);
  stop();
  // The page sees the shops and the end of loading together.
  expect(seen).toEqual([
    [false, 0],
    [true, 2],
  ]);
  // Shop 1 has no kept detail, so its `support` is null, which is distinct from an empty list of
  // facilities.
  expect(compare.shops.map((s) => [s.id, s.support])).toEqual([
    ['2', [1, 14]],
    ['1', null],
  ]);
});
