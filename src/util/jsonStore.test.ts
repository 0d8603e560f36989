/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { SavedGet } from '@/get/saved';
import { SUBSCRIPTIONS_KEY, SubscriptionsGet, searchQuery } from '@/get/subscriptions';
import { ASIDE_LIMIT, resetStoreFullForTests, settleJsonWrites, setAside, STORE_FULL, writeJson } from '@/util/jsonStore';
import { toastStore } from '@/widgets/Toast/toastStore';

beforeEach(async () => {
  await AsyncStorage.clear();
  toastStore.clear();
  // The told-once flag is module state that outlives a test. Left set by the quota case, it would
  // keep the disk-full case from raising its toast.
  resetStoreFullForTests();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

/**
 * Texts come back oldest first: the keys differ only in their millisecond suffix, and suffixes of
 * equal length sort as text in number order.
 */
const asides = async (key: string) => {
  const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(`${key}:unreadable:`)).sort();
  return (await AsyncStorage.multiGet(keys)).map(([, value]) => value);
};

test('set-asides within one millisecond keep their order: the newest is never dropped first', async () => {
  // With the clock frozen, keepAside falls back on the newest suffix plus one: six copies get
  // ...000 to ...005, and the three that stay, ...003 to ...005, hold broken-4 to broken-6.
  jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
  for (let i = 1; i <= ASIDE_LIMIT + 3; i++) expect(await setAside('SavedShops', `broken-${i}`)).toBe(true);
  expect(await asides('SavedShops')).toEqual(Array.from({ length: ASIDE_LIMIT }, (_, i) => `broken-${i + 4}`));
});

test(`set-asides of one key are bounded: the newest ${ASIDE_LIMIT} stay, even when set aside in one millisecond; other keys keep theirs`, async () => {
  await setAside('Other', 'other-0');
  for (let i = 1; i <= ASIDE_LIMIT + 2; i++) {
    // A successful setAside removes the key, so each round has to put broken text back first.
    await AsyncStorage.setItem('SavedShops', `broken-${i}`);
    expect(await setAside('SavedShops', `broken-${i}`)).toBe(true);
  }
  expect(await asides('SavedShops')).toEqual(Array.from({ length: ASIDE_LIMIT }, (_, i) => `broken-${i + 3}`));
  expect(await asides('Other')).toEqual(['other-0']);
  expect(await AsyncStorage.getItem('SavedShops')).toBeNull();
});

test('saved searches unreadable twice keep both texts, each under a key of its own', async () => {
  await AsyncStorage.setItem(SUBSCRIPTIONS_KEY, '[{"Query":');
  const get = new SubscriptionsGet();
  await get.ready();
  // Another run, or another tab, leaves broken text again.
  await settleJsonWrites();
  // The settling before this keeps a queued write from landing on top of the planted text. This
  // text does parse, but as an object rather than a list, and is still expected among the
  // set-asides.
  await AsyncStorage.setItem(SUBSCRIPTIONS_KEY, '{"Query":{}}');
  await get.save(searchQuery({ City: 31, District: 1 }), { position: '', industry: '' }, [], 1);
  await settleJsonWrites();
  expect(await asides(SUBSCRIPTIONS_KEY)).toEqual(['[{"Query":', '{"Query":{}}']);
  expect(JSON.parse((await AsyncStorage.getItem(SUBSCRIPTIONS_KEY)) ?? '[]')).toHaveLength(1);
});

// The first error is recognised by its name, the second by its message alone; the third matches
// neither and is only logged.
test.each<[string, Error, string[]]>([
  ['the browser\'s quota error', Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' }), [`error:${STORE_FULL}`]],
  ['a full disk on a phone', new Error('database or disk is full (code 13 SQLITE_FULL)'), [`error:${STORE_FULL}`]],
  ['any other failure', new Error('写不进'), []],
])('a write refused by %s is told once a run, not at every write', async (_name, error, toasts) => {
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(error);
  const saved = new SavedGet();
  await saved.ready();
  await saved.add(['1', 'a.jpg', '铺1'], 1);
  await saved.add(['2', 'a.jpg', '铺2'], 2);
  // writeJson resolves to false on a refusal instead of rejecting, so this await does not throw.
  // The flag is shared by all keys, so another key brings no second toast.
  await writeJson('BrowseHistory', []);
  await settleJsonWrites();
  expect(toastStore.items.map((t) => `${t.kind}:${t.text}`)).toEqual(toasts);
  // What was kept still shows in this run.
  expect(saved.items).toHaveLength(2);
});
