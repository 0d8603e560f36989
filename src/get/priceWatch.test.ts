/*
 * Checks how a saved shop's price change is worked out and worded, and how PriceWatchGet gathers
 * its readings. The table passes card and reading through priceChange and priceChangeTexts as
 * plain functions. The other two tests register real controllers, feed them rows or direct gone
 * and seen calls, and wait for settleJsonWrites before looking at the result.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { runInAction } from 'mobx';
import type { KeptShop } from '@/get/keptShops';
import { priceChange, priceChangeTexts, PriceWatchGet, type SeenPrice } from '@/get/priceWatch';
import { registry } from '@/get/registry';
import { SavedGet } from '@/get/saved';
import { StoreGet } from '@/get/store';
import { settleJsonWrites } from '@/util/jsonStore';

// The shop list's controller without a network: its rows are set by hand.
jest.mock('@/util/http', () => jest.requireActual('@/util/testing/httpStandIn'));

const row = (id: string, rent: unknown, fee: unknown): unknown[] => [id, '', `铺${id}`, '', '', '', '', '', rent, '50', fee];
/**
 * Saved at 100 and seen at 200 by default, so the reading counts; the case with 300 against 200
 * turns this round.
 */
const kept = (rent: unknown, fee: unknown, time = 100): KeptShop => ({ row: row('1', rent, fee), time });
const seen = (rent: number | null, fee: number | null, time = 200, gone = false): SeenPrice => ({ rent, fee, time, gone });

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Reset comes before the clearing, so a watch still open from the test before is closed first.
  registry.reset();
  await AsyncStorage.clear();
});

afterEach(() => jest.restoreAllMocks());

test.each([
  ['rent down', kept(12000, 100000), seen(10000, 100000), ['租金降 2,000 元/月']],
  ['fee up by 10,000', kept(12000, 100000), seen(12000, 110000), ['转让费涨 1 万']],
  ['fee down below 10,000', kept(12000, 8000), seen(12000, 3000), ['转让费降 5,000 元']],
  ['both, fee in 万 with decimals', kept('9000', 150000), seen(9500, 135000), ['租金涨 500 元/月', '转让费降 1.5 万']],
  ['nothing changed', kept(12000, 100000), seen(12000, 100000), []],
  ['a figure unknown on either side is no change', kept('面议', null), seen(12000, 5000), []],
  ['read before it was saved: not a change since', kept(12000, 100000, 300), seen(10000, 100000, 200), []],
  ['no longer listed', kept(12000, 100000), seen(null, null, 200, true), ['已下架']],
  ['never seen since', kept(12000, 100000), undefined, []],
])('%s', (_name, saved, last, texts) => {
  // Differences are now minus then: 150000 to 135000 gives -15000, worded as 降 1.5 万, while 8000
  // to 3000 stays below 10,000 and is worded in 元.
  expect(priceChangeTexts(priceChange(saved, last))).toEqual(texts);
});

test('list rows on screen are read for saved shops only, a shop saved later too; the same figures are not written again', async () => {
  const saved = registry.put(new SavedGet());
  await saved.add(row('1', 12000, 100000), 1);
  // Put before the watch: the registry's map is not observable, so a store registered later would
  // not by itself rerun the watch's reaction.
  const store = registry.put(new StoreGet());
  const watch = registry.put(new PriceWatchGet());
  await watch.ready();
  runInAction(() => store.storeList.replace([row('1', 10000, 100000), row('2', 5000, 0)]));
  await settleJsonWrites();
  expect(watch.get('1')).toMatchObject({ rent: 10000, fee: 100000, gone: false });
  expect(watch.get('2')).toBeUndefined();
  // The store's mock is one function for the whole run: its calls so far are forgotten.
  const setItem = jest.spyOn(AsyncStorage, 'setItem');
  setItem.mockClear();
  // The same figures once more write nothing.
  runInAction(() => store.storeList.replace([row('2', 5000, 0), row('1', 10000, 100000)]));
  // The reordered rows still make the reaction run, as its filter yields a new array; it is seen()
  // that stops at equal figures.
  await settleJsonWrites();
  expect(setItem.mock.calls.filter(([key]) => key === 'SeenPrices')).toEqual([]);

  // A shop saved later is looked up in the lists then.
  await saved.add(row('2', 6000, 0), 2);
  await settleJsonWrites();
  // Saving shop 2 changes the ids the reaction reads, so it runs again over the unchanged list and
  // finds the rent of 5000.
  expect(watch.get('2')).toMatchObject({ rent: 5000 });
  expect(saved.items.map((item) => priceChangeTexts(watch.changeOf(item)))).toEqual([['租金降 1,000 元/月'], ['租金降 2,000 元/月']]);
  watch.onClose();
});

test('a gone shop is marked once and comes back when seen again; the readings survive a restart', async () => {
  const saved = registry.put(new SavedGet());
  await saved.add(row('1', 12000, 100000), 1);
  const watch = registry.put(new PriceWatchGet());
  watch.gone('1', 5);
  await settleJsonWrites();
  expect(priceChangeTexts(watch.changeOf(saved.items[0]))).toEqual(['已下架']);
  watch.onClose();

  registry.reset();
  registry.put(new SavedGet());
  const again = registry.put(new PriceWatchGet());
  // The new watch has no readings of its own, so what it holds after this comes from storage.
  await again.ready();
  expect(again.get('1')).toEqual({ rent: null, fee: null, time: 5, gone: true });
  again.seen('1', 12000, 90000, 6);
  await settleJsonWrites();
  expect(again.get('1')).toEqual({ rent: 12000, fee: 90000, time: 6, gone: false });
  again.onClose();
});
