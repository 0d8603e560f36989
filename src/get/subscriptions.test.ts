/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { registry } from '@/get/registry';
import { StoreGet } from '@/get/store';
import {
  currentSearch,
  openSubscription,
  queryKey,
  searchQuery,
  SUBSCRIPTION_LIMIT,
  SUBSCRIPTIONS_KEY,
  SUBSCRIPTIONS_UNREADABLE_KEY,
  SubscriptionsGet,
  type SearchQuery,
} from '@/get/subscriptions';
import { Api } from '@/util/api';
import { HttpUtil } from '@/util/http';
import { settleJsonWrites } from '@/util/jsonStore';
import { startTestServer, type TestServer } from '@/util/testing/httpTestServer';

let server: TestServer;
// What the server lists first for a district: shop ids, in order.
let listed: Record<number, string[]>;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

beforeEach(async () => {
  registry.reset();
  await AsyncStorage.clear();
  Object.assign(Api, { httpURL: server.url });
  server.requests.length = 0;
  listed = {};
  server.script = (req) => {
    if (req.url !== '/store/search') return { status: 200, json: [] };
    const body = JSON.parse(req.body) as Record<string, number>;
    const ids = Number(body.Page) === 1 ? (listed[body.District] ?? []) : [];
    return { status: 200, json: { Contents: ids.map((id) => [id, 'a.jpg', `铺${id}`]) }, delayMs: 5 };
  };
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

const labels = { position: '黄浦区', industry: '餐饮' };
const query = (changes: Partial<SearchQuery> = {}): SearchQuery => ({ ...searchQuery({ City: 31 }), ...changes });
const keys = (get: SubscriptionsGet) => get.items.map((item) => item.query.District);

/** A new run of the app: a fresh controller reading what the last one left on the device. */
async function restart(): Promise<SubscriptionsGet> {
  await settleJsonWrites();
  const next = new SubscriptionsGet();
  await next.ready();
  return next;
}

describe('saved searches on the device', () => {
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

  test(`keeps the newest ${SUBSCRIPTION_LIMIT}, also across a restart`, async () => {
    const get = new SubscriptionsGet();
    for (let i = 1; i <= SUBSCRIPTION_LIMIT + 3; i++) await get.save(query({ District: i }), labels, [], i);
    expect(get.items).toHaveLength(SUBSCRIPTION_LIMIT);
    expect(keys(get)[0]).toBe(SUBSCRIPTION_LIMIT + 3);
    expect(keys(get).at(-1)).toBe(4);
    expect(keys(await restart())).toEqual(keys(get));
  });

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

  test.each([
    ['not JSON', '[{"Query":', []],
    ['not a list', '{"Query":{}}', []],
    ['a list with broken entries', JSON.stringify([{ Query: { City: 31, District: 7 }, Time: 2 }, { Query: 'x', Time: 1 }, 5, { Time: 3 }]), [7]],
  ])('stored data that is %s is set aside under its own key and what can be read is kept', async (_case, raw, readable) => {
    await AsyncStorage.setItem(SUBSCRIPTIONS_KEY, raw);
    const get = new SubscriptionsGet();
    await get.ready();
    expect(keys(get)).toEqual(readable);
    await get.save(query({ District: 9 }), labels, [], 10);
    await settleJsonWrites();
    expect(JSON.parse((await AsyncStorage.getItem(SUBSCRIPTIONS_UNREADABLE_KEY)) ?? 'null')).toBe(raw);
    expect(keys(await restart())).toEqual([9, ...readable]);
  });

  test('readable stored data sets nothing aside', async () => {
    const get = new SubscriptionsGet();
    await get.save(query({ District: 1 }), labels, ['a'], 1);
    await restart();
    expect(await AsyncStorage.getItem(SUBSCRIPTIONS_UNREADABLE_KEY)).toBeNull();
  });
});

describe('new shops per search', () => {
  test('shops shown when saving are seen; two new ones count until the search is opened, across restarts', async () => {
    listed = { 5: ['1', '2', '3'] };
    const get = new SubscriptionsGet();
    await get.save(query({ District: 5 }), labels, ['1', '2', '3'], 1);
    const key = queryKey(query({ District: 5 }));
    expect(get.newCount(key)).toBeNull();

    listed = { 5: ['8', '9', '1', '2', '3'] };
    const later = await restart();
    await later.refreshCounts();
    expect(later.newCount(key)).toBe(2);

    later.markOpened(key, ['8', '9', '1', '2', '3']);
    expect(later.newCount(key)).toBe(0);
    expect(['8', '9', '1'].map((id) => later.isFresh(key, id))).toEqual([true, true, false]);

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
    const post = HttpUtil.prototype.post;
    jest.spyOn(HttpUtil.prototype, 'post').mockImplementation(async function (this: HttpUtil, ...args) {
      most = Math.max(most, ++running);
      try {
        return await post.apply(this, args);
      } finally {
        running--;
      }
    });
    await get.refreshCounts();
    expect(most).toBe(1);
    const bodies = server.requests.map((r) => JSON.parse(r.body) as Record<string, number>);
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
    Object.assign(Api, { httpURL: 'http://127.0.0.1:9' });
    await get.refreshCounts();
    expect(get.newCount(queryKey(query({ District: 1 })))).toBeNull();
    expect(get.newCount(queryKey(query({ District: 2 })))).toBeNull();
    Object.assign(Api, { httpURL: server.url });
    server.requests.length = 0;
    await get.refreshCounts();
    expect(server.requests).toHaveLength(2);
    expect(get.newCount(queryKey(query({ District: 2 })))).toBe(0);
  });
});

describe('opening a saved search on the shop list', () => {
  test('the list gets the saved filters and labels, and its first page is marked: new ones "新", all seen after', async () => {
    listed = { 0: ['x'], 5: ['1', '2'] };
    const store = registry.put(new StoreGet());
    const get = new SubscriptionsGet();
    const saved = searchQuery({ City: 31, District: 5, MinAcreage: 30, MaxAcreage: 60, MinRent: 5000, MaxRent: 10000, Support: [3] });
    await get.save(saved, labels, ['1'], 1);
    await openSubscription(get.items[0], store, get);
    const body = JSON.parse(server.requests.filter((r) => r.url === '/store/search').at(-1)!.body) as Record<string, unknown>;
    expect(body).toMatchObject({ District: 5, MinAcreage: 30, MaxAcreage: 60, MinRent: 5000, MaxRent: 10000, Support: [3], Page: 1 });
    expect([store.positionLabel, store.areaLabel, store.moreNum, store.minPriceCtr.text]).toEqual(['黄浦区', '30-60㎡', 2, '5000']);
    expect(queryKey(currentSearch(store).query)).toBe(get.items[0].key);
    expect(get.isFresh(get.items[0].key, '2')).toBe(true);
    expect(get.isFresh(get.items[0].key, '1')).toBe(false);
    expect(get.items[0].seen).toEqual(['1', '2']);
    // A tag marked afterwards goes into the query, as after "保存".
    store.onChangeLabel(9);
    expect(queryKey(currentSearch(store).query)).not.toBe(get.items[0].key);
  });
});
