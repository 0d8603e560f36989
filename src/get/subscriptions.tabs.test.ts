/** @jest-environment jsdom */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { HistoryGet } from '@/get/history';
import { SavedGet } from '@/get/saved';
import { queryKey, searchQuery, SUBSCRIPTIONS_KEY, SubscriptionsGet, type SearchQuery } from '@/get/subscriptions';
import { settleJsonWrites } from '@/util/jsonStore';

// The browser's storage event, whatever platform the test runs for.
jest.mock('@/util/storageEvents', () => jest.requireActual('@/util/storageEvents.web'));

const labels = { position: '黄浦区', industry: '餐饮' };
const query = (district: number): SearchQuery => searchQuery({ City: 31, District: district });
const districts = (get: SubscriptionsGet) => get.items.map((item) => item.query.District);

/** Tells `get`'s tab what another tab just wrote, as the browser does. */
async function heard(key: string | null): Promise<void> {
  const newValue = key === null ? null : await AsyncStorage.getItem(key);
  window.dispatchEvent(new StorageEvent('storage', { key, newValue }));
}

/** Two tabs, each with its list read from the same store. */
async function twoTabs(): Promise<[SubscriptionsGet, SubscriptionsGet]> {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await AsyncStorage.clear();
  const tabs: [SubscriptionsGet, SubscriptionsGet] = [new SubscriptionsGet(), new SubscriptionsGet()];
  await Promise.all(tabs.map((tab) => tab.ready()));
  return tabs;
}

afterEach(() => jest.restoreAllMocks());

test('searches saved in two tabs are both kept, and each tab shows the other\'s', async () => {
  const [a, b] = await twoTabs();
  await a.save(query(1), labels, ['x'], 1);
  // The other tab has not heard of it yet: its save still keeps it.
  await b.save(query(2), labels, [], 2);
  await settleJsonWrites();
  expect(JSON.parse((await AsyncStorage.getItem(SUBSCRIPTIONS_KEY)) ?? '[]')).toHaveLength(2);
  await heard(SUBSCRIPTIONS_KEY);
  expect(districts(a)).toEqual([2, 1]);
  expect(a.has(query(2))).toBe(true);

  // Removed in one tab: the other no longer shows it saved, and its own next change keeps it gone.
  b.remove(queryKey(query(1)));
  await settleJsonWrites();
  await heard(SUBSCRIPTIONS_KEY);
  expect(a.has(query(1))).toBe(false);
  a.markOpened(queryKey(query(2)), ['y']);
  await settleJsonWrites();
  const stored = JSON.parse((await AsyncStorage.getItem(SUBSCRIPTIONS_KEY)) ?? '[]') as { Seen: string[] }[];
  expect(stored.map((s) => s.Seen)).toEqual([['y']]);
  a.onClose();
  b.onClose();
});

test.each<[string, () => { ready(): Promise<void>; items: unknown[]; onClose(): void }, (get: never) => Promise<unknown>, string]>([
  ['saved searches', () => new SubscriptionsGet(), (get: SubscriptionsGet) => get.save(query(1), labels, [], 1), SUBSCRIPTIONS_KEY],
  ['saved shops', () => new SavedGet(), (get: SavedGet) => get.add(['1', 'a.jpg', '铺1'], 1), 'SavedShops'],
  ['history', () => new HistoryGet(), (get: HistoryGet) => get.add(['1', 'a.jpg', '铺1'], 1), 'BrowseHistory'],
])('%s: another tab clearing the whole store (a storage event without a key) empties the list', async (_name, make, add) => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await AsyncStorage.clear();
  const get = make();
  await get.ready();
  await add(get as never);
  await settleJsonWrites();
  expect(get.items).toHaveLength(1);
  await AsyncStorage.clear();
  await heard(null);
  expect(get.items).toEqual([]);
  get.onClose();
});
