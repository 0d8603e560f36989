/*
 * Runs the comparison page and the picking in the saved list against data written as the app would
 * keep it: shops through SavedGet in the registry, details through offlineCache, inputs and seen
 * prices in AsyncStorage. Each test writes its data first, renders next and then calls settle,
 * because the pages read on mounting and show their result only some promise turns later.
 * Navigation is a spy, so the checks end at the arguments of nav.push.
 */
import type { ReactElement } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { registry } from '@/get/registry';
import { SavedGet } from '@/get/saved';
import { Compare } from '@/pages/my/Compare';
import { SavedShops } from '@/pages/my/SavedShops';
import { nav } from '@/util/nav';
import { offlineCache, offlineKeys } from '@/util/offlineCache';
import { PageContext, type PageHandle } from '@/util/page';
import { toastStore } from '@/widgets/Toast/toastStore';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

/**
 * A page handle without a navigator behind it. Its layer 'inner' is what the nav.push checks
 * expect to get back.
 */
const page: PageHandle = { layer: 'inner', close: jest.fn(), navigation: {} as NavigationProp<ParamListBase> };
const onPage = (element: ReactElement) => render(<PageContext.Provider value={page}>{element}</PageContext.Provider>);
/**
 * Builds a shop row by position: 2 is the name, 3 and 4 the place, 5 the industry, 8 the rent, 9
 * the area and 10 the fee. Without a fee the row ends at ten cells, which is a different case from
 * a fee of 0; the payback test uses both.
 */
const row = (id: string, rent: unknown, area: unknown, fee?: number): unknown[] => {
  const cells: unknown[] = [id, '', `铺${id}`, '静安', '南京西路', '餐饮', '中餐', '', rent, area];
  if (fee !== undefined) cells.push(fee);
  return cells;
};
/**
 * Differs from the order of saving, so the checks also prove that the columns follow the ids
 * handed to the page.
 */
const ORDER = ['3', '1', '2', '4'];

/**
 * Five turns of the event loop let the chained storage reads and the renders after them finish
 * inside act.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
  });
}

beforeEach(async () => {
  // settle waits on setImmediate, so that one must stay real; faked, it would never fire and each
  // test would hang.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  registry.reset();
  await AsyncStorage.clear();
  toastStore.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(nav, 'push').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  // Must come before useRealTimers: it drops timers still waiting on the fake clock, which is gone
  // after the switch back.
  jest.clearAllTimers();
  jest.useRealTimers();
});

/**
 * Adds the rows one after another with 1, 2, 3… as the second argument, so the order of saving is
 * fixed by the call. The SavedGet goes into the registry first, where the page under test can find
 * it.
 */
async function saved(...rows: unknown[][]): Promise<SavedGet> {
  const get = registry.put(new SavedGet());
  for (const [i, r] of rows.entries()) await get.add(r, i + 1);
  return get;
}

// Shop 3 pays 12,000 / 120.5 = 99.6, shown as 100, and shop 1 pays 9,000 / 85.9 = 104.8, shown as
// 105. Shop 2 has area 0 and shop 4 no rent, so neither gets a figure. Rent itself is expected to
// carry no mark at all.
test('rent per ㎡ with "—" where area or rent is missing or zero; the best of each marked row; facilities of a kept detail; a column opens its shop', async () => {
  await saved(row('1', 9000, '85.9', 150000), row('2', 8000, '0'), row('3', 12000, '120.5', 90000), row('4', null, '60'));
  // Only shop 3 has a kept detail, so only its facilities can be named. Its Acreage of 120 differs
  // from the row's 120.5, which is the area the table must show.
  await offlineCache.keep(offlineKeys.storeDetail('3'), { Title: '铺3', Images: [], Support: [1, 14], Flow: [], Acreage: 120 });
  onPage(<Compare ids={ORDER.join(',')} />);
  await settle();
  const cells = (key: string) => ORDER.map((id) => screen.getByTestId(`compare-cell-${key}-${id}`));
  const best = (key: string) => ORDER.filter((id) => screen.queryByTestId(`compare-best-${key}-${id}`) !== null);
  // The mark sits in the same cell as the figure, so the cell's text reads as both joined
  // together.
  ['100最低', '105', '—', '—'].forEach((shown, i) => expect(cells('rent-per-m2')[i]).toHaveTextContent(shown));
  ['120.5最大', '85.9', '—', '60'].forEach((shown, i) => expect(cells('area')[i]).toHaveTextContent(shown));
  ['9.0万最低', '15.0万', '—', '—'].forEach((shown, i) => expect(cells('fee')[i]).toHaveTextContent(shown));
  expect([best('rent-per-m2'), best('area'), best('fee'), best('rent')]).toEqual([['3'], ['3'], ['3'], []]);
  expect(cells('facilities')[0]).toHaveTextContent('网络、中央空调');
  expect(cells('facilities')[1]).toHaveTextContent('—');

  // The third cell belongs to the third id in ORDER, which is shop 2.
  fireEvent.press(cells('industry')[2]);
  expect(nav.push).toHaveBeenLastCalledWith('StoreDetail', { id: '2' }, { layer: 'inner' });
});

// Shop 99 was never saved, so one of the two ids drops out and the page falls below its minimum.
test('fewer than two known shops: no table, the way to pick them instead', async () => {
  await saved(row('1', 9000, '85.9'));
  onPage(<Compare ids="1,99" />);
  await settle();
  expect(screen.getByTestId('compare-few')).toBeOnTheScreen();
  expect(screen.queryByTestId('compare-table')).toBeNull();
});

test('对比 in 我的收藏 ticks two to four shops; a fifth is refused with a warning', async () => {
  await saved(...['1', '2', '3', '4', '5'].map((id) => row(id, 9000, '90')));
  onPage(<SavedShops />);
  await settle();
  fireEvent.press(screen.getByTestId('saved-compare'));
  const go = () => screen.getByTestId('saved-compare-go');
  // The button is checked before each tick: still disabled with none and with one, enabled after
  // the second.
  for (const id of ['5', '4']) {
    expect(go()).toBeDisabled();
    fireEvent.press(screen.getByTestId(`saved-pick-${id}`));
  }
  expect(go()).toBeEnabled();
  // Shops 3 and 2 fill the four places; shop 1 is the fifth and brings the single warning.
  for (const id of ['3', '2', '1']) fireEvent.press(screen.getByTestId(`saved-pick-${id}`));
  expect(toastStore.items.map((t) => `${t.kind}:${t.text}`)).toEqual(['warning:最多对比4家商铺']);
  expect(screen.getByTestId('saved-pick-1')).not.toBeChecked();
  expect(screen.getByTestId('saved-pick-5')).toBeChecked();
  expect(go()).toHaveTextContent('开始对比(4)');
  fireEvent.press(go());
  // The ids go out in the order of ticking, which becomes the order of the columns.
  expect(nav.push).toHaveBeenLastCalledWith('Compare', { ids: '5,4,3,2' }, { layer: 'inner' });
  // Going to the comparison ends the picking.
  expect(screen.queryByTestId('saved-card-1')).toBeOnTheScreen();
});

// Shop 2 has no transfer fee but 50,000 of fit-out, so it pays back first, though its 10 months
// exceed the 6 left on the lease; it is marked all the same. Shop 3 has no inputs. Shop 4 earns
// 20,000 × 50% − 10,000 = 0 a month and so never pays back.
test('回本测算 row: the months with each shop\'s kept inputs, the quickest marked; none entered or never paying back said so', async () => {
  await saved(row('1', 10000, '50', 100000), row('2', 10000, '50', 0), row('3', 10000, '50'), row('4', 10000, '50'));
  const inputs = { margin: 50, fitOut: 0, deposit: 0 };
  await offlineCache.keep(offlineKeys.storeDetail('2'), { Title: '铺2', Images: [], Support: [], Flow: [], Acreage: 50, RemainingMonth: 6 });
  await AsyncStorage.setItem('PaybackInputs', JSON.stringify({ 1: { turnover: 30000, ...inputs }, 2: { turnover: 30000, ...inputs, fitOut: 50000 }, 4: { turnover: 20000, ...inputs } }));
  onPage(<Compare ids="1,2,3,4" />);
  await settle();
  // 30,000 × 50% − 10,000 = 5,000 a month: 100,000 in 20 months, 50,000 in 10.
  ['约20个月', '约10个月，超出剩余租期最低', '未测算', '回不了本'].forEach((shown, i) => expect(screen.getByTestId(`compare-cell-payback-${i + 1}`)).toHaveTextContent(shown));
});

test('a shop no longer listed shows 已下架 in 收藏后变价 and is not ranked; a moved figure is named', async () => {
  await saved(row('1', 9000, '90', 150000), row('2', 8000, '100', 90000));
  // Shop 1 was saved at 9,000 and last seen at 8,000, hence a fall of 1,000; its fee is unchanged
  // and goes unnamed. Shop 2 is flagged as gone.
  await AsyncStorage.setItem('SeenPrices', JSON.stringify({ 1: { rent: 8000, fee: 150000, time: 10, gone: false }, 2: { rent: null, fee: null, time: 10, gone: true } }));
  onPage(<Compare ids="1,2" />);
  await settle();
  expect(screen.getByTestId('compare-cell-price-change-1')).toHaveTextContent('租金降 1,000 元/月');
  expect(screen.getByTestId('compare-cell-price-change-2')).toHaveTextContent('已下架');
  // Shop 2's larger area and lower fee are not marked: only one shop is ranked.
  expect(screen.queryByTestId('compare-best-area-2')).toBeNull();
  expect(screen.queryByTestId('compare-best-fee-2')).toBeNull();
});
