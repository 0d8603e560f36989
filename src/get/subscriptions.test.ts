/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { autorun } from 'mobx';
import { registry } from '@/get/registry';
import { StoreGet, type QueryValue } from '@/get/store';
import {
  currentSearch,
  openSubscription,
  queryKey,
  searchQuery,
  SUBSCRIPTION_LIMIT,
  SUBSCRIPTIONS_KEY,
  SubscriptionsGet,
  type SearchQuery,
} from '@/get/subscriptions';
import { Api } from '@/util/api';
import { HttpUtil } from '@/util/http';
import { settleJsonWrites } from '@/util/jsonStore';
import { startTestServer, type Reply, type TestServer } from '@/util/testing/httpTestServer';
import { AppInfoGet } from '@/get/appInfo';

/**
 * One server serves the whole suite. Tests steer it through `listed` and `replies`, and its
 * `requests` log shows what was asked, so a test that counts requests for one step empties the log
 * just before that step.
 */
let server: TestServer;
// What the server lists first for a district: shop ids, in order.
let listed: Record<number, string[]>;
// Another answer than the list, for a district's search.
let replies: Record<number, Reply>;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

// Puts back the state that tests share: the registry, the device store, the server address and the
// request log. Several tests point `Api.httpURL` at a port with no server to play a missing
// network, and without the reset here the next test would start offline.
beforeEach(async () => {
  registry.reset();
  await AsyncStorage.clear();
  Object.assign(Api, { httpURL: server.url });
  server.requests.length = 0;
  listed = {};
  replies = {};
  // The script looks up `listed` and `replies` when a request comes in, not when it is installed.
  // A test can therefore assign a new object halfway through, and the next request is answered
  // from it.
  server.script = (req) => {
    if (req.url !== '/store/search') return { status: 200, json: [] };
    const body = JSON.parse(req.body) as Record<string, number>;
    // `in` asks whether the district has an entry, so an answer set in `replies` wins over the
    // shops in `listed`. A district found in neither gets an empty list with status 200, which
    // counts as 0 new shops and not as a failure.
    if (body.District in replies) return replies[body.District];
    // Shops come on page 1 and later pages are empty, so a list that asks for more reaches its end
    // at once.
    const ids = Number(body.Page) === 1 ? (listed[body.District] ?? []) : [];
    return { status: 200, json: { Contents: ids.map((id) => [id, 'a.jpg', `铺${id}`]) }, delayMs: 5 };
  };
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

const labels = { position: '黄浦区', industry: '餐饮' };
/**
 * The changes are spread over a finished query and so skip the cleaning that `searchQuery` does.
 * Tests about tag order, repeated tags or extra fields such as `Page` call `searchQuery` on the
 * whole input instead.
 */
const query = (changes: Partial<SearchQuery> = {}): SearchQuery => ({ ...searchQuery({ City: 31 }), ...changes });
/**
 * Gives the district numbers in list order, not the strings of `queryKey`. Tests give each search
 * its own district, so `[5, 6]` reads as the search of district 5 standing above that of district
 * 6.
 */
const keys = (get: SubscriptionsGet) => get.items.map((item) => item.query.District);

/** What is set aside of the stored list, oldest first. */
async function asides(): Promise<string[]> {
  // The prefix leaves out the list's own key, which has no `:unreadable:` part. The order comes
  // from sorting the key names as text.
  const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(`${SUBSCRIPTIONS_KEY}:unreadable:`)).sort();
  return (await AsyncStorage.multiGet(keys)).map(([, value]) => value ?? '');
}

/** A new run of the app: a fresh controller reading what the last one left on the device. */
async function restart(): Promise<SubscriptionsGet> {
  // Writes are queued, so they have to land before the new controller reads. Without this wait it
  // could load the list as it stood before the last change.
  await settleJsonWrites();
  const next = new SubscriptionsGet();
  await next.ready();
  return next;
}

describe('saved searches on the device', () => {
  // `searchQuery` turns `[20, 3, 3]` into `[3, 20]`, drops `Page` and fills a missing `Only` with
  // 0, so the third save has the key of the first. District 5 moves above 6 and takes the new time
  // 3.
  test('the same query saved twice is kept once, moved to the top; the page, tag order and a missing "Only" do not make another', async () => {
    const get = new SubscriptionsGet();
    await get.save(searchQuery({ City: 31, District: 5, Support: [3, 20], Page: 1 }), labels, [], 1);
    await get.save(query({ District: 6 }), labels, [], 2);
    await get.save(searchQuery({ City: 31, District: 5, Support: [20, 3, 3], Page: 4, Only: 0 }), labels, [], 3);
    expect(keys(get)).toEqual([5, 6]);
    expect(get.items[0].time).toBe(3);
    expect(get.has(searchQuery({ City: 31, District: 5, Support: [3, 20] }))).toBe(true);
    // A different filter is a different search.
    expect(get.has(searchQuery({ City: 31, District: 5, Support: [3] }))).toBe(false);
    expect(keys(await restart())).toEqual([5, 6]);
  });

  // `full` is checked before each save, the last one included, so it must turn true exactly when
  // the limit is reached and not one entry early.
  test(`a full list of ${SUBSCRIPTION_LIMIT} takes no new search and drops none; one saved again still moves up`, async () => {
    const get = new SubscriptionsGet();
    for (let i = 1; i <= SUBSCRIPTION_LIMIT; i++) {
      expect(get.full).toBe(false);
      expect(await get.save(query({ District: i }), labels, [], i)).toBe(true);
    }
    expect(get.full).toBe(true);
    // A refused save is told by `false` and leaves the list as it was; the oldest search is not
    // pushed out to make room.
    expect(await get.save(query({ District: 99 }), labels, [], 99)).toBe(false);
    expect(get.items).toHaveLength(SUBSCRIPTION_LIMIT);
    expect(get.has(query({ District: 99 }))).toBe(false);
    expect(keys(get).at(-1)).toBe(1);
    // Saving a stored query again adds no entry, so the limit does not stand in its way. District
    // 1, the oldest and therefore last, goes to the top.
    expect(await get.save(query({ District: 1 }), labels, [], 100)).toBe(true);
    expect(keys(get)[0]).toBe(1);
    expect(keys(await restart())).toEqual(keys(get));
    // One removed makes room again; its undo does not push another out once the room is taken.
    const removed = get.remove(queryKey(query({ District: 5 })))!;
    // With 5 removed there is one free place, and 99 takes it. Restoring 5 would then go one over
    // the limit, so the undo does nothing and 5 stays gone.
    expect(await get.save(query({ District: 99 }), labels, [], 101)).toBe(true);
    get.restore(removed);
    await settleJsonWrites();
    expect(get.items).toHaveLength(SUBSCRIPTION_LIMIT);
    expect(get.has(query({ District: 5 }))).toBe(false);
  });

  // `remove` hands back the entry together with what `restore` needs to put it in its old place:
  // `[3, 2, 1]` becomes `[3, 1]` and then `[3, 2, 1]` again. The second removal has no undo and
  // must reach the device.
  test('a removed search comes back where it stood on undo, and stays gone after a restart without one', async () => {
    const get = new SubscriptionsGet();
    for (const d of [1, 2, 3]) await get.save(query({ District: d }), labels, [], d);
    const removed = get.remove(queryKey(query({ District: 2 })));
    expect(keys(get)).toEqual([3, 1]);
    get.restore(removed!);
    expect(keys(get)).toEqual([3, 2, 1]);
    get.remove(queryKey(query({ District: 1 })));
    expect(keys(await restart())).toEqual([3, 2]);
  });

  // Each row holds the raw stored text and the districts that survive reading it. In the third row
  // just the first of four entries has both a query object and a time, so `[7]` is left.
  test.each([
    ['not JSON', '[{"Query":', []],
    ['not a list', '{"Query":{}}', []],
    ['a list with broken entries', JSON.stringify([{ Query: { City: 31, District: 7 }, Time: 2 }, { Query: 'x', Time: 1 }, 5, { Time: 3 }]), [7]],
  ])('stored data that is %s is set aside under its own key and what can be read is kept', async (_case, raw, readable) => {
    await AsyncStorage.setItem(SUBSCRIPTIONS_KEY, raw);
    const get = new SubscriptionsGet();
    await get.ready();
    expect(keys(get)).toEqual(readable);
    // This save rewrites the list after the raw text was set aside. `asides()` must still hold
    // exactly one copy, and that copy must equal the original text character for character.
    await get.save(query({ District: 9 }), labels, [], 10);
    await settleJsonWrites();
    expect(await asides()).toEqual([raw]);
    expect(keys(await restart())).toEqual([9, ...readable]);
  });

  // A failed read says nothing about what is stored, so writing the list from memory could wipe
  // out searches that are still there. District 2 therefore lives for this run alone, and the next
  // run shows district 1 again.
  test('when the stored list cannot be read, a search saved in this run shows but does not overwrite it', async () => {
    const stored = JSON.stringify([{ Query: { City: 31, District: 1 }, Time: 1 }]);
    await AsyncStorage.setItem(SUBSCRIPTIONS_KEY, stored);
    // The rejection is used up by the controller's first read. The later `getItem` calls, those of
    // the assertion and of the restarted controller, reach the store again.
    jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce(() => Promise.reject(new Error('读不出')));
    const get = new SubscriptionsGet();
    await get.save(query({ District: 2 }), labels, [], 2);
    expect(keys(get)).toEqual([2]);
    await settleJsonWrites();
    expect(await AsyncStorage.getItem(SUBSCRIPTIONS_KEY)).toBe(stored);
    expect(keys(await restart())).toEqual([1]);
  });

  test('stored data that cannot be kept aside (a full store) is not overwritten in this run', async () => {
    const raw = JSON.stringify([{ Query: { City: 31, District: 7 }, Time: 2 }, 5]);
    // Has to be written before the failure is set up. The rejection hits the next `setItem` call,
    // and that must be the controller's copy, not this preparation.
    await AsyncStorage.setItem(SUBSCRIPTIONS_KEY, raw);
    // The store's mock is shared by the whole run: only its next call, the copy's, is made to fail.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(Object.assign(new Error('quota'), { name: 'QuotaExceededError' }));
    const get = new SubscriptionsGet();
    await get.save(query({ District: 9 }), labels, [], 10);
    // The readable entry 7 and the new 9 both show on screen, while the stored text stays as it
    // was. Overwriting it would lose the broken part, since no copy of it could be made.
    expect(keys(get)).toEqual([9, 7]);
    await settleJsonWrites();
    expect(await asides()).toEqual([]);
    expect(await AsyncStorage.getItem(SUBSCRIPTIONS_KEY)).toBe(raw);
  });

  // Here the first read was fine, so a check made only at loading would miss the damage. The save
  // has to look at what is stored now before it writes, and hold back when the copy fails.
  test('data turned unreadable after the first read, that cannot be kept aside, is not overwritten by the next save', async () => {
    const get = new SubscriptionsGet();
    await get.save(query({ District: 1 }), labels, [], 1);
    await settleJsonWrites();
    // Another tab (or an older build) leaves what this one cannot read.
    const raw = JSON.stringify([{ Query: { City: 31, District: 7 }, Time: 2 }, 5]);
    await AsyncStorage.setItem(SUBSCRIPTIONS_KEY, raw);
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(Object.assign(new Error('quota'), { name: 'QuotaExceededError' }));
    await get.save(query({ District: 9 }), labels, [], 10);
    await settleJsonWrites();
    expect(await asides()).toEqual([]);
    expect(await AsyncStorage.getItem(SUBSCRIPTIONS_KEY)).toBe(raw);
    // Just the top entry is checked: the new search must show even though it could not be stored.
    expect(keys(get)[0]).toBe(9);
  });

  // `ready` is awaited twice because a write that follows a read is queued on that read. After the
  // second wait and the settling, a needless write would have shown up as a key.
  test('a device without saved searches gets nothing written by reading', async () => {
    const get = new SubscriptionsGet();
    await get.ready();
    await get.ready();
    await settleJsonWrites();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  // The key is spelled out here instead of using `SUBSCRIPTIONS_KEY`. If the constant's value
  // changed, lists already on devices would no longer be found, and this test would fail while
  // those using the constant would still pass.
  test('the device keys are the ones earlier versions wrote', async () => {
    await AsyncStorage.setItem('SavedSearches', '[{"Query":');
    const get = new SubscriptionsGet();
    await get.save(query({ District: 1 }), labels, [], 1);
    await settleJsonWrites();
    expect(await asides()).toEqual(['[{"Query":']);
    expect(JSON.parse((await AsyncStorage.getItem('SavedSearches')) ?? '[]')).toHaveLength(1);
  });

  // Both districts list the same shops a and b, so a mix-up between searches would show. District
  // 1 has seen a and counts 1, district 2 has seen none and counts 2. Opening district 1 with b
  // puts b in front of a and brings its count to 0 without touching district 2.
  test('each search keeps its own seen shops and its own count', async () => {
    listed = { 1: ['a', 'b'], 2: ['a', 'b'] };
    const get = new SubscriptionsGet();
    await get.save(query({ District: 1 }), labels, ['a'], 1);
    await get.save(query({ District: 2 }), labels, [], 2);
    expect(get.items.map((item) => item.seen)).toEqual([[], ['a']]);
    await get.refreshCounts();
    expect([1, 2].map((d) => get.newCount(queryKey(query({ District: d }))))).toEqual([1, 2]);
    get.markOpened(queryKey(query({ District: 1 })), ['b']);
    expect(get.items.map((item) => item.seen)).toEqual([[], ['b', 'a']]);
    expect([1, 2].map((d) => get.newCount(queryKey(query({ District: d }))))).toEqual([0, 2]);
  });

  // 200 of the 250 opened ids are remembered, s0 to s199. The count is taken against those, so
  // s200 to s249 still count as new and give 50, even though they were on the opened page.
  test('an opened first page longer than the seen shops remembered counts what is not remembered', async () => {
    const get = new SubscriptionsGet();
    await get.save(query({ District: 1 }), labels, [], 1);
    const ids = Array.from({ length: 250 }, (_, i) => `s${i}`);
    get.markOpened(get.items[0].key, ids);
    expect(get.items[0].seen).toEqual(ids.slice(0, 200));
    expect(get.newCount(get.items[0].key)).toBe(50);
  });

  test('readable stored data sets nothing aside', async () => {
    const get = new SubscriptionsGet();
    await get.save(query({ District: 1 }), labels, ['a'], 1);
    await restart();
    expect(await asides()).toEqual([]);
  });
});

describe('new shops per search', () => {
  test('shops shown when saving are seen; two new ones count until the search is opened, across restarts', async () => {
    listed = { 5: ['1', '2', '3'] };
    const get = new SubscriptionsGet();
    await get.save(query({ District: 5 }), labels, ['1', '2', '3'], 1);
    const key = queryKey(query({ District: 5 }));
    // Null means that nothing has been asked yet, which is not the same as 0, an answer without
    // new shops.
    expect(get.newCount(key)).toBeNull();

    listed = { 5: ['8', '9', '1', '2', '3'] };
    const later = await restart();
    await later.refreshCounts();
    expect(later.newCount(key)).toBe(2);

    // Opening records the shops as seen, so the count drops to 0, yet 8 and 9 stay marked as
    // fresh. The marks are measured against what had been seen before this opening; otherwise a
    // new shop would lose its mark the moment it is shown.
    later.markOpened(key, ['8', '9', '1', '2', '3']);
    expect(later.newCount(key)).toBe(0);
    expect(['8', '9', '1'].map((id) => later.isFresh(key, id))).toEqual([true, true, false]);

    // Shows that the seen shops were stored by the opening. The server still lists the same five,
    // and a run that had forgotten 8 and 9 would count 2 again.
    const third = await restart();
    await third.refreshCounts();
    expect(third.newCount(key)).toBe(0);
  });

  test('counts are asked one search at a time, once per saved search', async () => {
    listed = { 1: ['a'], 2: ['b'], 3: ['c'] };
    const get = new SubscriptionsGet();
    for (const d of [1, 2, 3]) await get.save(query({ District: d }), labels, [], d);
    let running = 0;
    let most = 0;
    // Taken before the spy is installed; fetched afterwards it would be the spy itself and call
    // itself without end. The replacement is a `function`, not an arrow, so that `this` is the
    // `HttpUtil` the call was made on.
    const post = HttpUtil.prototype.post;
    jest.spyOn(HttpUtil.prototype, 'post').mockImplementation(async function (this: HttpUtil, ...args) {
      most = Math.max(most, ++running);
      try {
        return await post.apply(this, args);
      } finally {
        // Counts down in `finally`, so a request that throws does not stay counted as running and
        // raise `most` for the ones after it.
        running--;
      }
    });
    await get.refreshCounts();
    expect(most).toBe(1);
    const bodies = server.requests.map((r) => JSON.parse(r.body) as Record<string, number>);
    // The asking follows the list, newest saved first: saved as 1, 2, 3, asked as 3, 2, 1.
    expect(bodies.map((b) => b.District)).toEqual([3, 2, 1]);
    expect(bodies.every((b) => b.Page === 1)).toBe(true);
    expect([1, 2, 3].map((d) => get.newCount(queryKey(query({ District: d }))))).toEqual([1, 1, 1]);
  });

  test('without a network no count is shown and the asking stops at the first search', async () => {
    listed = { 1: ['a'] };
    const get = new SubscriptionsGet();
    for (const d of [1, 2]) await get.save(query({ District: d }), labels, [], d);
    await get.refreshCounts();
    expect(get.newCount(queryKey(query({ District: 1 })))).toBe(1);
    // Nothing is expected to listen at this port, so requests fail without a status. The count of
    // 1 from the earlier run has to disappear too, since it can no longer be confirmed.
    Object.assign(Api, { httpURL: 'http://127.0.0.1:9' });
    await get.refreshCounts();
    expect(get.newCount(queryKey(query({ District: 1 })))).toBeNull();
    expect(get.newCount(queryKey(query({ District: 2 })))).toBeNull();
    Object.assign(Api, { httpURL: server.url });
    server.requests.length = 0;
    await get.refreshCounts();
    expect(server.requests).toHaveLength(2);
    // District 2 has no entry in `listed`, so the answer is an empty page: a count of 0, where the
    // run without a network gave null.
    expect(get.newCount(queryKey(query({ District: 2 })))).toBe(0);
  });
});

describe('opening a saved search on the shop list', () => {
  // Shop 1 was seen when saving, so of the rows 1, an empty id and 2, only 2 is marked. Afterwards
  // `seen` is `['1', '2']`: the empty id is left out, because it could not tell one shop from
  // another.
  test('the list gets the saved filters and labels, and its first page is marked: new ones "新", all seen after', async () => {
    // A row without an id is shown but never marked.
    listed = { 0: ['x'], 5: ['1', '', '2'] };
    const store = registry.put(new StoreGet());
    const get = new SubscriptionsGet();
    const saved = searchQuery({ City: 31, District: 5, MinAcreage: 30, MaxAcreage: 60, MinRent: 5000, MaxRent: 10000, Support: [3] });
    await get.save(saved, labels, ['1'], 1);
    await openSubscription(get.items[0], store, get);
    const body = JSON.parse(server.requests.filter((r) => r.url === '/store/search').at(-1)!.body) as Record<string, unknown>;
    expect(body).toMatchObject({ District: 5, MinAcreage: 30, MaxAcreage: 60, MinRent: 5000, MaxRent: 10000, Support: [3], Page: 1 });
    expect([store.positionLabel, store.areaLabel, store.moreNum, store.minPriceCtr.text]).toEqual(['黄浦区', '30-60㎡', 2, '5000']);
    // The list's own state must lead back to the saved key. Marks are looked up by that key, so a
    // filter lost or changed on the way into the list would leave its new shops unmarked.
    expect(queryKey(currentSearch(store).query)).toBe(get.items[0].key);
    expect(get.isFresh(get.items[0].key, '2')).toBe(true);
    expect(get.isFresh(get.items[0].key, '1')).toBe(false);
    expect(get.items[0].seen).toEqual(['1', '2']);
    // A tag marked afterwards goes into the query, as after "保存".
    store.onChangeLabel(9);
    expect(queryKey(currentSearch(store).query)).not.toBe(get.items[0].key);
  });
});

describe('reading a query', () => {
  // Written out by hand instead of taken from `searchQuery({})`, so that the function is not
  // checked against its own result. Zero, the empty text and the empty list stand for a filter
  // that is not set.
  const NONE: SearchQuery = {
    City: 0,
    District: 0,
    Street: 0,
    Key: '',
    Industry: 0,
    Kind: 0,
    MinTransfer: 0,
    MaxTransfer: 0,
    MinRent: 0,
    MaxRent: 0,
    MinAcreage: 0,
    MaxAcreage: 0,
    Support: [],
    Type: 0,
    Only: 0,
  };

  // Whole-number filters are cut towards zero, 31.9 to 31 and -2.5 to -2, while the text '5' is
  // not parsed and becomes 0. Tags are stricter: 1.5 is dropped, not cut, so `[20, 3, 1.5, '4', 3,
  // 1]` ends as `[1, 3, 20]`.
  test.each<[string, Record<string, unknown>, Partial<SearchQuery>]>([
    ['nothing', {}, {}],
    ['every filter', { ...NONE, City: 31, District: 5, Street: 7, Key: '火锅', Industry: 2, Kind: 1, MinTransfer: 1, MaxTransfer: 9, MinRent: 2, MaxRent: 8, MinAcreage: 30, MaxAcreage: 60, Support: [4], Type: 1, Only: 1 }, { City: 31, District: 5, Street: 7, Key: '火锅', Industry: 2, Kind: 1, MinTransfer: 1, MaxTransfer: 9, MinRent: 2, MaxRent: 8, MinAcreage: 30, MaxAcreage: 60, Support: [4], Type: 1, Only: 1 }],
    ['fractions', { City: 31.9, District: -2.5 }, { City: 31, District: -2 }],
    ['numbers that are not finite, or no numbers', { City: NaN, District: Infinity, Street: '5', Industry: null }, {}],
    ['a key that is no text', { Key: 5 }, {}],
    ['tags out of order, repeated, and not whole numbers', { Support: [20, 3, 1.5, '4', 3, 1] }, { Support: [1, 3, 20] }],
    ['tags that are no list', { Support: '3' }, {}],
  ])('%s, from a record and from the list’s map alike', (_case, source, expected) => {
    expect(searchQuery(source)).toEqual({ ...NONE, ...expected });
    expect(searchQuery(new Map(Object.entries(source) as [string, QueryValue][]))).toEqual({ ...NONE, ...expected });
  });
});

describe('the stored list', () => {
  // A stored entry with just two filters and, unless `more` adds them, neither labels nor seen
  // shops. Reading has to fill in the rest.
  const entry = (district: number, time: number, more: Record<string, unknown> = {}) => ({ Query: { City: 31, District: district }, Time: time, ...more });
  const store = (entries: unknown[]) => AsyncStorage.setItem(SUBSCRIPTIONS_KEY, JSON.stringify(entries));

  // An expected null means the entry is dropped, which happens when its query or time is unusable.
  // Bad labels or seen shops merely fall back to empty texts or to the ids that are text, and the
  // search itself is kept.
  test.each<[string, unknown, { labels: { position: string; industry: string }; seen: string[] } | null]>([
    ['labels and seen shops', entry(1, 1, { Labels: { Position: '黄浦区', Industry: '餐饮' }, Seen: ['a', 'b'] }), { labels, seen: ['a', 'b'] }],
    ['no labels', entry(1, 1, { Labels: null }), { labels: { position: '', industry: '' }, seen: [] }],
    ['labels that are no text', entry(1, 1, { Labels: { Position: 5, Industry: ['餐饮'] } }), { labels: { position: '', industry: '' }, seen: [] }],
    ['seen shops that are no text, or no list', entry(1, 1, { Seen: ['a', 5, null, 'b'] }), { labels: { position: '', industry: '' }, seen: ['a', 'b'] }],
    ['seen shops not a list', entry(1, 1, { Seen: 'a' }), { labels: { position: '', industry: '' }, seen: [] }],
    ['a query that is a list', { Query: [], Time: 1 }, null],
    ['a query that is null', { Query: null, Time: 1 }, null],
    ['a time that is no number', { Query: { City: 31, District: 1 }, Time: '1' }, null],
    ['null', null, null],
  ])('an entry with %s', async (_case, stored, expected) => {
    await store([stored]);
    const get = new SubscriptionsGet();
    await get.ready();
    expect(get.items.map(({ labels: l, seen }) => ({ labels: l, seen }))).toEqual(expected === null ? [] : [expected]);
    await settleJsonWrites();
    // The original text is set aside only when an entry was dropped. Labels or seen shops that
    // fell back to defaults do not count as unreadable data.
    expect(await asides()).toEqual(expected === null ? [JSON.stringify([stored])] : []);
  });

  test('at most 200 seen shops are read, the newest', async () => {
    const seen = Array.from({ length: 250 }, (_, i) => `s${i}`);
    await store([entry(1, 1, { Seen: seen })]);
    const get = new SubscriptionsGet();
    await get.ready();
    expect(get.items[0].seen).toEqual(seen.slice(0, 200));
  });

  // Repeats are settled in stored order before sorting: district 5 with time 30 wins over its
  // later copy with time 99, as `seen` being `['a']` confirms. By time come 6 (50), 5 (30), then
  // 121 (23) down to 104, which makes 20; districts 100 to 103 fall off.
  test('a stored list is read newest first, the first of a repeated query only, the newest 20; reading it rewrites nothing', async () => {
    const entries = [entry(5, 30, { Seen: ['a'] }), entry(6, 50), entry(5, 99, { Seen: ['b'] }), ...Array.from({ length: 22 }, (_, i) => entry(100 + i, 2 + i))];
    await store(entries);
    const get = new SubscriptionsGet();
    await get.ready();
    expect(keys(get)).toEqual([6, 5, ...Array.from({ length: 18 }, (_, i) => 121 - i)]);
    expect(get.items[1].seen).toEqual(['a']);
    // The write behind a read is queued on the read.
    await get.ready();
    await settleJsonWrites();
    // Repeats and surplus entries are left out in memory only. The stored text stays the same to
    // the character until a real change is made, unlike a list with a broken entry.
    expect(await AsyncStorage.getItem(SUBSCRIPTIONS_KEY)).toBe(JSON.stringify(entries));
  });

  test('a list with a broken entry is written back at once without it', async () => {
    await store([entry(7, 2), 5]);
    const get = new SubscriptionsGet();
    await get.ready();
    // The write behind a read is queued on the read.
    await get.ready();
    await settleJsonWrites();
    // The entry goes back in its full form: filters that were missing are stored as zeros, and
    // labels and seen shops as empty values.
    expect(JSON.parse((await AsyncStorage.getItem(SUBSCRIPTIONS_KEY)) ?? 'null')).toEqual([
      { Query: searchQuery({ City: 31, District: 7 }), Labels: { Position: '', Industry: '' }, Seen: [], Time: 2 },
    ]);
  });

  test('searches saved before the stored list was read go on top of it, each query once', async () => {
    await store([entry(1, 1, { Seen: ['old'] }), entry(2, 2)]);
    const get = new SubscriptionsGet();
    // Neither save is awaited before the next starts, so both are made while the stored list is
    // still unread. They end on top in the order they were made, 1 above 3, and the stored entry
    // for district 1 is replaced instead of showing twice.
    const early = [get.save(query({ District: 3 }), labels, [], 10), get.save(query({ District: 1 }), labels, ['new'], 11)];
    await Promise.all(early);
    expect(keys(get)).toEqual([1, 3, 2]);
    // Saved before the old entry was known: its seen shops are the new ones only.
    expect(get.items[0].seen).toEqual(['new']);
    expect(keys(await restart())).toEqual([1, 3, 2]);
  });

  test('a search saved while the list is still being read does not overwrite it, even where the read is served after the write', async () => {
    await store([entry(1, 1), entry(2, 2)]);
    // Bound before the spy goes on, so the held-back read below can still fetch from the real mock
    // store.
    const getItem = AsyncStorage.getItem.bind(AsyncStorage);
    let serve!: () => void;
    const served = new Promise<void>((resolve) => (serve = resolve));
    // Once only: a restored spy would wipe the mock's own implementation.
    jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce(async (k: string) => {
      // The read waits for `serve()` and then for queued writes. A save that wrote without waiting
      // for the read would land first, the read would return that shorter list, and districts 1
      // and 2 would be lost.
      await served;
      await settleJsonWrites();
      return getItem(k);
    });
    const get = new SubscriptionsGet();
    // Starts the read, which is now held back. The save after it therefore falls into the time
    // when the stored list is not yet known.
    get.onInit();
    const saving = get.save(query({ District: 3 }), labels, [], 10);
    serve();
    await saving;
    expect(keys(get)).toEqual([3, 2, 1]);
    expect(keys(await restart())).toEqual([3, 2, 1]);
  });

  // The second save fills all 200 places with s0 to s199 and pushes x out. The third puts y and s0
  // in front without repeating s0, which makes 201 ids, so s199 drops off the end.
  test('a search saved with many shops shown keeps the first 200 as seen, newest first', async () => {
    const get = new SubscriptionsGet();
    await get.save(query({ District: 1 }), labels, ['x'], 1);
    const shown = Array.from({ length: 250 }, (_, i) => `s${i}`);
    await get.save(query({ District: 1 }), labels, shown, 2);
    expect(get.items[0].seen).toEqual(shown.slice(0, 200));
    await get.save(query({ District: 1 }), labels, ['y', 's0'], 3);
    expect(get.items[0].seen.slice(0, 3)).toEqual(['y', 's0', 's1']);
    expect(get.items[0].seen).toHaveLength(200);
  });

  // Columns: the district removed, those removed before the undo, and the expected list. In the
  // second row district 1 stood at index 2, but the list has shrunk to `[3]` by then, so it goes
  // to the end.
  test.each<[string, number, number[], number[]]>([
    ['the first', 3, [], [3, 2, 1]],
    ['the last, after the list got shorter', 1, [2], [3, 1]],
  ])('removing %s and undoing it', async (_case, district, meanwhile, restored) => {
    const get = new SubscriptionsGet();
    for (const d of [1, 2, 3]) await get.save(query({ District: d }), labels, [], d);
    const removed = get.remove(queryKey(query({ District: district })));
    expect(removed?.item.query.District).toBe(district);
    expect(keys(get)).toEqual([3, 2, 1].filter((d) => d !== district));
    for (const d of meanwhile) get.remove(queryKey(query({ District: d })));
    get.restore(removed!);
    expect(keys(get)).toEqual(restored);
  });

  // Undo must not put the old entry back beside, or in place of, the newer save. District 1 keeps
  // its place at the top and its time 5.
  test('removing a search not saved yields nothing; undo after saving it again keeps one entry', async () => {
    const get = new SubscriptionsGet();
    for (const d of [1, 2]) await get.save(query({ District: d }), labels, [], d);
    expect(get.remove(queryKey(query({ District: 9 })))).toBeNull();
    const removed = get.remove(queryKey(query({ District: 1 })))!;
    await get.save(query({ District: 1 }), labels, [], 5);
    get.restore(removed);
    expect(keys(get)).toEqual([1, 2]);
    expect(get.items[0].time).toBe(5);
  });
});

describe('counts and marks', () => {
  const key = (d: number) => queryKey(query({ District: d }));

  // The last column is the count for district 2. Null means its answer could not be used, while 0
  // is a proper answer without new shops; of the three rows without a usable id or with one, only
  // n counts.
  test.each<[string, Reply, number | null]>([
    ['a server error: that one has no count, the others do', { status: 500, json: { ErrMsg: '出错' } }, null],
    ['an answer that is no list', { status: 200, json: [1] }, null],
    ['an answer without rows: nothing new', { status: 200, json: {} }, 0],
    ['rows without an id count for nothing', { status: 200, json: { Contents: [['', 'a.jpg'], [null], ['n', 'b.jpg']] } }, 1],
  ])('%s', async (_case, reply, count) => {
    listed = { 1: ['a'], 3: ['c', 'd'] };
    replies = { 2: reply };
    const get = new SubscriptionsGet();
    for (const d of [1, 2, 3]) await get.save(query({ District: d }), labels, [], d);
    await get.refreshCounts();
    // Districts are asked as 3, 2, 1, so the count for 1 shows that the run went on after the bad
    // answer for 2. A server error is also not taken for a missing network, which would hide the
    // counts of all three.
    expect([1, 2, 3].map((d) => get.newCount(key(d)))).toEqual([1, count, 2]);
    expect(get.countsOffline).toBe(false);
  });

  test('counts from before a run without a network are not shown again by a later run', async () => {
    listed = { 1: ['a'], 2: ['b'] };
    const get = new SubscriptionsGet();
    for (const d of [1, 2]) await get.save(query({ District: d }), labels, [], d);
    await get.refreshCounts();
    expect([get.newCount(key(1)), get.newCount(key(2))]).toEqual([1, 1]);
    Object.assign(Api, { httpURL: 'http://127.0.0.1:9' });
    await get.refreshCounts();
    Object.assign(Api, { httpURL: server.url });
    replies = { 1: { status: 500, json: { ErrMsg: '出错' } } };
    await get.refreshCounts();
    // District 1 gets an error in the last run. Its count of 1 from before the offline run must
    // not reappear, so it shows null, while district 2 was answered and counts 1 again.
    expect([get.newCount(key(1)), get.newCount(key(2))]).toEqual([null, 1]);
  });

  // With a network this opening would set the count to 0, as both shops have just been shown. The
  // offline state outranks it and the count stays null.
  test('after a run without a network no count shows, not even for a search opened since', async () => {
    listed = { 1: ['a'] };
    const get = new SubscriptionsGet();
    await get.save(query({ District: 1 }), labels, [], 1);
    Object.assign(Api, { httpURL: 'http://127.0.0.1:9' });
    await get.refreshCounts();
    get.markOpened(key(1), ['a', 'b']);
    expect(get.newCount(key(1))).toBeNull();
  });

  // MobX warns through `console.warn` when an observed value is changed outside an action. The
  // `autorun` observes the fields the screen depends on, so a change made after an `await` without
  // an action would be caught by the last assertion.
  test('what the list shows is observed, and changed only in actions', async () => {
    listed = { 1: ['a', 'b'] };
    const warn = jest.spyOn(console, 'warn');
    const get = new SubscriptionsGet();
    const seen: unknown[] = [];
    const stop = autorun(() => seen.push([get.loaded, get.items.length, get.newCount(key(1)), get.countsOffline, get.fresh?.ids.size]));
    await get.save(query({ District: 1 }), labels, ['a'], 1);
    await get.refreshCounts();
    get.markOpened(key(1), ['a', 'b', 'c']);
    Object.assign(Api, { httpURL: 'http://127.0.0.1:9' });
    await get.refreshCounts();
    stop();
    expect(seen[0]).toEqual([false, 0, null, false, undefined]);
    expect(seen).toContainEqual([true, 1, 1, false, undefined]);
    // Shop a was seen when saving, so opening with a, b and c leaves two fresh ids and a count of
    // 0. The run without a network then turns the count to null but keeps the two marks.
    expect(seen).toContainEqual([true, 1, 0, false, 2]);
    expect(seen.at(-1)).toEqual([true, 1, null, true, 2]);
    expect(warn).not.toHaveBeenCalled();
  });

  test('a count for a search no longer saved is none', async () => {
    listed = { 1: ['a'] };
    const get = new SubscriptionsGet();
    await get.save(query({ District: 1 }), labels, [], 1);
    await get.refreshCounts();
    get.remove(key(1));
    expect(get.newCount(key(1))).toBeNull();
  });

  // One search is marked at a time. Opening an unknown key marks nothing, opening district 0 marks
  // b, and opening district 5 with nothing new clears the marks, so `freshFor` gives null although
  // the list shows that very search.
  test('marks belong to the search opened: another key, another list, an unknown search, or no new shop mark nothing', async () => {
    const get = new SubscriptionsGet();
    const store = new StoreGet();
    expect([get.freshFor(store), get.isFresh(key(0), 'a')]).toEqual([null, false]);
    await get.save(query({ District: 0 }), labels, ['a'], 1);
    await get.save(query({ District: 5 }), labels, ['a'], 2);
    get.markOpened(key(9), ['x']);
    expect(get.fresh).toBeNull();
    get.markOpened(key(0), ['a', 'b']);
    expect([get.isFresh(key(0), 'b'), get.isFresh(key(5), 'b'), get.isFresh(key(0), 'a')]).toEqual([true, false, false]);
    // Brings the list's query in line with the search saved for district 0; the other filters are
    // still unset on both sides. Changing the district afterwards gives another key, and the marks
    // no longer apply.
    store.query.set('City', 31);
    expect([...(get.freshFor(store) ?? [])]).toEqual(['b']);
    store.query.set('District', 5);
    expect(get.freshFor(store)).toBeNull();
    get.markOpened(key(5), ['a']);
    expect(get.freshFor(store)).toBeNull();
    expect(get.newCount(key(5))).toBe(0);
  });
});

describe('opening a saved search: the list’s fields', () => {
  // Saves one search, opens it on a fresh list and returns the last search request's body.
  // `before` runs ahead of the opening, so a test can leave remains of an earlier search in the
  // fields.
  const open = async (saved: Partial<SearchQuery>, itemLabels = labels, before?: (store: StoreGet) => void) => {
    const store = registry.put(new StoreGet());
    before?.(store);
    const get = new SubscriptionsGet();
    await get.save(query(saved), itemLabels, [], 1);
    await openSubscription(get.items[0], store, get);
    const body = JSON.parse(server.requests.filter((r) => r.url === '/store/search').at(-1)!.body) as Record<string, unknown>;
    return { store, get, body };
  };

  // The tuple holds the three filter labels and `moreNum`. A saved label shows only when its
  // filter is set. The area label is found from the saved numbers: 0 to 30 is on the menu, 30 to
  // 100 is not and shows the plain word. Half a rent or fee range adds nothing to `moreNum`,
  // though it is still sent.
  test.each<[string, Partial<SearchQuery>, typeof labels, [string, string, string, number]]>([
    ['no filter', {}, labels, ['位置', '业态', '面积', 0]],
    ['district and industry with their labels', { District: 5, Industry: 2 }, labels, ['黄浦区', '餐饮', '面积', 0]],
    ['district and industry saved without labels', { District: 5, Industry: 2 }, { position: '', industry: '' }, ['位置', '业态', '面积', 0]],
    ['an area of the menu', { MinAcreage: 500 }, labels, ['位置', '业态', '500㎡ 以上', 0]],
    ['an area of the menu from zero', { MaxAcreage: 30 }, labels, ['位置', '业态', '30㎡ 以下', 0]],
    ['an area none of the menu’s', { MinAcreage: 30, MaxAcreage: 100 }, labels, ['位置', '业态', '面积', 0]],
    ['a full rent range and a full fee range', { MinRent: 1, MaxRent: 2, MinTransfer: 3, MaxTransfer: 4 }, labels, ['位置', '业态', '面积', 2]],
    ['half ranges', { MinRent: 1, MaxTransfer: 4 }, labels, ['位置', '业态', '面积', 0]],
    ['the other half ranges', { MaxRent: 2, MinTransfer: 3 }, labels, ['位置', '业态', '面积', 0]],
    ['"Only" and tags', { Only: 1, Support: [3, 4] }, labels, ['位置', '业态', '面积', 2]],
    ['a keyword and the other filters', { Key: '火锅', Street: 7, Kind: 1, Type: 2 }, labels, ['位置', '业态', '面积', 0]],
  ])('%s', async (_case, saved, itemLabels, expected) => {
    const { store, body } = await open(saved, itemLabels);
    expect([store.positionLabel, store.industryLabel, store.areaLabel, store.moreNum]).toEqual(expected);
    // `Only` is checked apart from the rest because the request leaves it out when it is 0 and the
    // list had none before. The other filters are sent even when they are zero or empty.
    const { Only, ...q } = query(saved);
    expect([store.minPriceCtr.text, store.maxPriceCtr.text, store.minTransfer.text, store.maxTransfer.text]).toEqual(
      [q.MinRent, q.MaxRent, q.MinTransfer, q.MaxTransfer].map((n) => (n === 0 ? '' : String(n))),
    );
    expect(body).toMatchObject({ ...q, Page: 1 });
    expect(body.Only).toBe(Only === 0 ? undefined : Only);
  });

  test('what an earlier search left in the fields is cleared; "Only" set before goes back to 0', async () => {
    const { store, body } = await open({}, labels, (s) => {
      s.query.set('Only', 1);
      s.query.set('Support', [7]);
      s.support.replace([7]);
      for (const text of [s.minPriceCtr, s.maxPriceCtr, s.minTransfer, s.maxTransfer]) text.setText('9');
      Object.assign(s, { moreNum: 3, areaLabel: '30-60㎡' });
    });
    // `Only` was in the query already, so here it is sent as 0 instead of being left out. If it
    // were skipped as for a new list, the earlier 1 would go on narrowing the results.
    expect(body).toMatchObject({ Only: 0, Support: [] });
    expect([store.minPriceCtr.text, store.maxPriceCtr.text, store.minTransfer.text, store.maxTransfer.text, store.areaLabel, store.moreNum]).toEqual(['', '', '', '', '面积', 0]);
    expect([...store.support]).toEqual([]);
  });

  // The counterpart of the search saved with tags, where the same call changes the query's key at
  // once. Here the query must not share its empty tag list with the field, or the mark would slip
  // into the next request unconfirmed.
  test('a search without tags holds a list of its own: a tag marked afterwards waits for "保存"', async () => {
    const { store, get } = await open({ District: 5 });
    store.onChangeLabel(9);
    expect(queryKey(currentSearch(store).query)).toBe(get.items[0].key);
  });

  test('the saved city becomes the current one; the same city asks for no districts again', async () => {
    const appInfo = registry.put(new AppInfoGet());
    // Starts from another city, so that the first opening really has to change it. The log is
    // emptied before the second opening, and that one must not ask for districts.
    appInfo.setCity(3301);
    await open({ City: 31 });
    expect(appInfo.city).toBe(31);
    server.requests.length = 0;
    await open({ City: 31 });
    expect(server.requests.filter((r) => r.url.startsWith('/area/'))).toEqual([]);
  });
});

describe('opening a saved search that gets no fresh first page', () => {
  // The first opening leaves 1 and 2 seen and marks 2. Shop 3 then counts as 1 new. Three openings
  // follow that do not get a fresh first page for this search: none may touch the count, and the
  // mark from the first one must be gone.
  test('an error, kept rows shown offline, or a query changed meanwhile mark nothing and leave the count', async () => {
    listed = { 5: ['1', '2'] };
    const store = registry.put(new StoreGet());
    const get = new SubscriptionsGet();
    await get.save(query({ District: 5 }), labels, ['1'], 1);
    const key = get.items[0].key;
    // Opened once: its rows are kept for offline use.
    await openSubscription(get.items[0], store, get);
    listed = { 5: ['3', '1', '2'] };
    await get.refreshCounts();
    expect(get.newCount(key)).toBe(1);

    replies = { 5: { status: 500, json: { ErrMsg: '出错' } } };
    await openSubscription(get.items[0], store, get);
    expect([get.newCount(key), get.fresh]).toEqual([1, null]);

    // The error answer is taken away first, so the next failure comes from the missing network
    // alone.
    replies = {};
    Object.assign(Api, { httpURL: 'http://127.0.0.1:9' });
    // A list of a new run, filled with the kept rows.
    const later = new StoreGet();
    await openSubscription(get.items[0], later, get);
    expect(later.offline).toBe(true);
    expect([get.newCount(key), get.fresh]).toEqual([1, null]);

    Object.assign(Api, { httpURL: server.url });
    // Not awaited yet: the filter changes while the answer is on its way. The rows that arrive
    // then no longer belong to the saved search, and marking them would record shops as seen under
    // the wrong query.
    const opening = openSubscription(get.items[0], store, get);
    store.query.set('Kind', 2);
    await opening;
    expect([get.newCount(key), get.fresh]).toEqual([1, null]);
    // Shop 3 was not recorded by any of the three openings, so it will still be counted and marked
    // once the search opens properly.
    expect(get.items[0].seen).toEqual(['1', '2']);
  });
});

// The first use of `SubscriptionsGet.to` registers the controller and starts its read; later uses
// return the same one. Had the read waited for `ready()`, it would have found district 2, so `[1]`
// shows that it began at registration.
test('one registered list for the run, reading the device as soon as it is registered', async () => {
  const stored = (d: number) => JSON.stringify([{ Query: { City: 31, District: d }, Time: 1 }]);
  await AsyncStorage.setItem(SUBSCRIPTIONS_KEY, stored(1));
  const get = SubscriptionsGet.to;
  expect(SubscriptionsGet.to).toBe(get);
  expect(registry.maybe(SubscriptionsGet)).toBe(get);
  // Written after the list was registered: not what it read.
  await AsyncStorage.setItem(SUBSCRIPTIONS_KEY, stored(2));
  await get.ready();
  expect(keys(get)).toEqual([1]);
});
