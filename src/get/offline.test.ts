/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { HomeGet } from '@/get/home';
import { NeedGet } from '@/get/need';
import { registry } from '@/get/registry';
import { StoreGet } from '@/get/store';
import { StoreDetailGet } from '@/get/storeDetail';
import { WikiGet } from '@/get/wiki';
import { DETAIL_LIFE_MS, offlineCacheForTests } from '@/util/offlineCache';
import { controllerServer, deferred, isolateControllerTests, NO_ANSWER, until, type Call } from '@/util/testing/controllerServer';

// The lists a user read stay readable without a network: a request that gets no answer at all
// shows the rows of the last good answer with the offline mark; the next answer replaces them.

const stub = controllerServer();
isolateControllerTests(stub);

/**
 * Read by the server at each call, so switching it takes effect with the next request.
 */
let online = true;
/**
 * Counts the runs of the app and goes into the served rows: a row starting with "1/" was answered
 * in the first run, whenever it is shown.
 */
let generation = 1;
/** Rows tell which answer they come from: "<generation>/<path>/<n>". */
const rows = (path: string) => [1, 2].map((n) => [`${generation}${path}/${n}`, 'a.jpg', '标题']);
/**
 * Holds an address, a position and a telephone number on purpose, so the detail test can check
 * that they do not reach the device.
 */
const SHOP = { Title: '旺铺', Images: ['a.jpg'], Acreage: 40, Support: [1], Flow: [], Address: '静安区某路1号', Phone: '13800001111', LonLat: [121.4, 31.2], Name: '王先生' };

function platform(call: Call): unknown {
  // No answer at all, which is what lets kept rows appear. A null reply stands for an answer with
  // a failing status and must not do so.
  if (!online) return NO_ANSWER;
  switch (call.path) {
    case '/store/search':
    case '/need/search':
    case '/need/recommend/list':
      return { Contents: rows(call.path) };
    case '/employee/introduction/list':
      return [{ Name: `达人${generation}`, Phone: '13900002222', Avatar: '', Motto: '', Industry: '', Area: '', Clients: 3 }];
    case '/article/type/all':
      return { Contents: [['3', '开店指南'], ['1', '转让须知']] };
    case '/article/label/all':
      return { Contents: [['1', 'a'], ['2', 'b']] };
    case '/article/search':
      return { Contents: rows(`/article/${(call.data as { Type: number }).Type}`), Pagination: { Current: 1, Total: 9, Size: 2 } };
    case '/store/detail/42':
      return { ...SHOP, Title: `旺铺${generation}` };
    default:
      return [];
  }
}

/**
 * The cache takes its time from here, so a test can age a kept answer without waiting.
 */
let clock = 1_000_000;

beforeEach(async () => {
  online = true;
  generation = 1;
  clock = 1_000_000;
  offlineCacheForTests.setClock(() => clock);
  // Answers kept by an earlier test would otherwise turn up as offline rows in the next.
  await offlineCacheForTests.clear();
  stub.answer = platform;
});

/** A new run of the app: nothing in memory, the kept answers read back from the device. */
async function restart(): Promise<void> {
  // Rows take their generation when they are answered, so a request still open must finish before
  // the number goes up.
  await until(() => stub.unanswered === 0);
  await offlineCacheForTests.restart();
  // Registering a controller again would otherwise return the one from the earlier run, with its
  // rows still in memory.
  registry.reset();
  generation++;
}

/**
 * Gives an empty text for an empty list, so a waiting condition can call it before rows have come.
 */
const first = (list: readonly unknown[][]) => String(list[0]?.[0] ?? '');

/**
 * Each case registers its controller when called and hands back functions, not values, so that a
 * test sees the current rows and mark. The same checks then fit lists held in different
 * controllers.
 */
type Case = [string, () => { list: () => readonly unknown[][]; offline: () => boolean }];

describe.each<Case>([
  ['shop list', () => { const g = registry.put(new StoreGet()); return { list: () => g.storeList, offline: () => g.offline }; }],
  ['request list', () => { const g = registry.put(new NeedGet()); return { list: () => g.needList, offline: () => g.offline }; }],
  ['home requests', () => { const g = registry.put(new HomeGet()); return { list: () => g.needList, offline: () => g.offline }; }],
  ['first wiki category', () => { const g = registry.put(new WikiGet()); return { list: () => g.articleList[0]?.list ?? [], offline: () => g.offline }; }],
])('%s', (_name, start) => {
  // Three runs: the first is answered and its rows kept, the second has no network and shows those
  // "1/" rows, the third is answered again and shows "3/". Generation 2 never appears, since
  // nothing was served during that run.
  test('without a network after a restart: the last good rows, marked offline; the next answer replaces them', async () => {
    let screen = start();
    await until(() => screen.list().length === 2);
    expect(first(screen.list())).toMatch(/^1\//);
    expect(screen.offline()).toBe(false);

    await restart();
    online = false;
    screen = start();
    await until(() => screen.offline() && screen.list().length === 2);
    expect(first(screen.list())).toMatch(/^1\//);

    online = true;
    await restart();
    screen = start();
    await until(() => first(screen.list()).startsWith('3/'));
    expect(screen.offline()).toBe(false);
  });

  test('an answer with a failing status is no reason to show kept rows', async () => {
    let screen = start();
    await until(() => screen.list().length === 2);
    await restart();
    // The rows of the first run are still kept on the device, so an empty list here shows that
    // they were passed over and not merely absent.
    stub.answer = () => null;
    screen = start();
    await until(() => stub.calls.length > 0 && stub.unanswered === 0);
    // Reading the kept answers is asynchronous; the pause gives rows shown by mistake time to
    // appear.
    await new Promise((r) => setTimeout(r, 50));
    expect([screen.list().length, screen.offline()]).toEqual([0, false]);
  });
});

describe('the shop list offline', () => {
  test('keeps a first page per query; a list with rows keeps them', async () => {
    registry.put(new StoreGet());
    await until(() => StoreGet.to.storeList.length === 2);
    await restart();
    online = false;
    const store = new StoreGet();
    // Set before the controller is registered, so its very first search already asks for type 3, a
    // query that was never answered.
    store.query.set('Type', 3);
    registry.put(store);
    await until(() => stub.calls.some((c) => c.path === '/store/search'));
    await store.storeSearch();
    expect([store.storeList.length, store.offline]).toEqual([0, false]);
    // Type 0 is the query the first run had answered, so its kept page is found and marked as
    // offline.
    await store.onType(0);
    expect([first(store.storeList), store.offline]).toEqual(['1/store/search/1', true]);
    // A query without kept rows of its own shows none and its failure, never another query's rows.
    await store.onType(3);
    expect([store.storeList.length, store.offline, store.searchState]).toEqual([0, false, 'failed']);
    // A pull-down of the same query without a network keeps what it shows.
    await store.onType(0);
    await store.storeSearch();
    expect([first(store.storeList), store.offline]).toEqual(['1/store/search/1', true]);
  });

  test('a kept page read too late for a newer search that was answered is not shown', async () => {
    registry.put(new StoreGet());
    await until(() => StoreGet.to.storeList.length === 2);
    await restart();
    online = false;
    // The first read of the kept answers waits until the newer search has been answered.
    const gate = deferred<void>();
    // Bound before the spy is placed, so the delayed read can still reach the real storage.
    const getItem = AsyncStorage.getItem.bind(AsyncStorage);
    // Only the first read is held at the gate; later ones go straight through.
    jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce(async (key: string) => {
      await gate.promise;
      return getItem(key);
    });
    const store = registry.put(new StoreGet());
    // The first of the two searches belongs to the earlier run. The second shows that the new
    // controller has asked while there was still no network.
    await until(() => stub.calls.filter((c) => c.path === '/store/search').length === 2);
    online = true;
    await store.storeSearch();
    // Lets the kept "1/" page go after the live "2/" page is on the screen. Shown now, it would
    // replace newer rows with older ones and bring the offline mark back.
    gate.resolve();
    await new Promise((r) => setTimeout(r, 50));
    expect([first(store.storeList), store.offline]).toEqual(['2/store/search/1', false]);
  });
});

describe('the shop detail offline', () => {
  test('is the copy of the last opening within a week, without address, position or telephone', async () => {
    await new StoreDetailGet().getStoreDetail('42');
    const kept = JSON.stringify(await AsyncStorage.getItem('Offline:detail:42'));
    // Looks for the field names as well as for values, so a number kept under another name would
    // be noticed too.
    for (const secret of ['Address', 'Phone', 'LonLat', '13800001111', '某路']) expect(kept).not.toContain(secret);

    await restart();
    online = false;
    const get = new StoreDetailGet();
    await get.getStoreDetail('42');
    // The title comes from the first run. Telephone and address are undefined because the kept
    // copy has none, although the server had sent both.
    expect([get.detail.title, get.detail.name, get.detail.phone, get.detail.address, get.offline]).toEqual(['旺铺1', '王先生', undefined, undefined, true]);
    // The important information is never kept.
    await get.getStoreInfo('42');
    expect([get.infoLoaded, get.info.phone]).toEqual([false, undefined]);

    // The copy was stored at the clock's old value, so it is now exactly as old as its lifetime.
    // That already counts as expired, and the detail shown before is emptied as well.
    clock += DETAIL_LIFE_MS;
    await get.getStoreDetail('42');
    expect([get.detail.title, get.offline]).toEqual([undefined, false]);
  });
});

test('the home keeps its experts without their telephone numbers', async () => {
  const home = registry.put(new HomeGet());
  await until(() => home.expertList.length === 1);
  await restart();
  online = false;
  const again = registry.put(new HomeGet());
  await until(() => again.expertsOffline);
  // The whole object is compared, so a telephone field left in the kept expert would fail here
  // even if it were empty.
  expect(again.expertList).toEqual([{ Name: '达人1', Avatar: '', Motto: '', Industry: '', Area: '', Clients: 3 }]);
});

test('the wiki without a network shows its kept categories in order with their first pages', async () => {
  const wiki = registry.put(new WikiGet());
  await until(() => wiki.articleList.length === 2);
  await restart();
  online = false;
  const again = registry.put(new WikiGet());
  await until(() => again.articleList.length === 2);
  // The order is the one the server gave, 3 before 1, not a sorted one, and each category shows
  // the first page kept for its own type.
  expect(again.articleList.map((a) => `${a.type}:${a.name}:${first(a.list)}`)).toEqual(['3:开店指南:1/article/3/1', '1:转让须知:1/article/1/1']);
  expect(again.offline).toBe(true);
});

/**
 * Accepts the page as number or text, since the controllers' bodies may differ in this; a call
 * without a page gives NaN, which equals no page number.
 */
const pageOf = (call: Call) => Number((call.data as { Page?: number | string } | undefined)?.Page);

// Kept rows are never a live page: the first pull-up once answers come again asks for page 1 and
// puts it in their place, and the offline mark goes with them.
describe.each<[string, () => { list: () => readonly unknown[][]; offline: () => boolean; more: () => Promise<void>; path: string }]>([
  ['shop list', () => { const g = registry.put(new StoreGet()); return { list: () => g.storeList, offline: () => g.offline, more: () => g.storeSearchMore(), path: '/store/search' }; }],
  ['request list', () => { const g = registry.put(new NeedGet()); return { list: () => g.needList, offline: () => g.offline, more: () => g.needSearchMore(), path: '/need/search' }; }],
  ['wiki category', () => {
    const g = registry.put(new WikiGet());
    return { list: () => g.articleList[0]?.list ?? [], offline: () => g.offline, more: () => g.typeSearchMore(g.articleList[0], 0), path: '/article/search' };
  }],
])('%s: a pull-up on kept rows', (_name, start) => {
  test('asks for page 1 and replaces them', async () => {
    let screen = start();
    await until(() => screen.list().length === 2);
    await restart();
    online = false;
    screen = start();
    await until(() => screen.offline() && screen.list().length === 2);
    online = true;
    // Appending page 2 here would put live rows under kept ones. The list must end with two rows
    // starting "2/", not with four of mixed age.
    await screen.more();
    await until(() => !screen.offline());
    expect(pageOf(stub.calls.filter((c) => c.path === screen.path).at(-1)!)).toBe(1);
    expect([screen.list().length, first(screen.list())]).toEqual([2, expect.stringMatching(/^2\//)]);
  });
});

// Offline, a new filter shows that filter's own kept rows, or none and the failure: never the rows
// of the filter before under the new label.
describe.each<[string, () => { list: () => readonly unknown[][]; offline: () => boolean; state: () => string; to: (n: number) => Promise<void> }]>([
  ['shop list', () => {
    const g = registry.put(new StoreGet());
    return { list: () => g.storeList, offline: () => g.offline, state: () => g.searchState, to: (n) => g.onType(n) };
  }],
  ['request list', () => {
    const g = registry.put(new NeedGet());
    return { list: () => g.needList, offline: () => g.offline, state: () => g.searchState, to: (n) => g.onIndustryChange(`行业${n}`, n) };
  }],
])('%s offline, a new filter', (_name, start) => {
  test('shows its own kept rows, or the failure', async () => {
    // Rows tell the filter they answer: "<generation>/<filter>/<n>".
    stub.answer = (call) => {
      const body = call.data as { Type?: number; Industry?: number };
      // The shop list sends its filter as Type, the request list as Industry. With filter 3 in the
      // first run the first row is "1/3/1". Without a network the call falls through to the common
      // server, which gives no answer.
      if (online && (call.path === '/store/search' || call.path === '/need/search')) return { Contents: [1, 2].map((n) => [`${generation}/${body.Type ?? body.Industry}/${n}`]) };
      return platform(call);
    };
    let screen = start();
    await until(() => screen.list().length === 2);
    // Visited while online so that a page is kept for filter 3 as well as for the first one.
    await screen.to(3);
    await restart();
    online = false;
    screen = start();
    await until(() => screen.offline() && screen.list().length === 2);
    await screen.to(3);
    expect([screen.list().length, first(screen.list()), screen.offline()]).toEqual([2, '1/3/1', true]);
    // Filter 4 was never answered, so nothing is kept for it. The rows of filter 3 must go, and
    // the failure is shown in their place.
    await screen.to(4);
    expect([screen.list().length, screen.offline(), screen.state()]).toEqual([0, false, 'failed']);
  });
});

describe('offline bars go with the next good answer of their own list', () => {
  test('the home: its pull-down asks for the stories, the requests and the experts again', async () => {
    let home = registry.put(new HomeGet());
    await until(() => home.needList.length === 2 && home.expertList.length === 1);
    await restart();
    online = false;
    home = registry.put(new HomeGet());
    await until(() => home.needsOffline && home.expertsOffline);
    online = true;
    // Marks where the pull-down begins, so the requests made at registration are not counted with
    // it.
    const before = stub.calls.length;
    await home.refreshAll();
    // Sorted, because the order in which the three requests go out is not part of the rule.
    expect(stub.calls.slice(before).map((c) => c.path).sort()).toEqual(['/employee/introduction/list', '/need/recommend/list', '/store/case/customer/story']);
    expect([home.offline, home.needList.length, first(home.needList), home.expertList[0].Name]).toEqual([false, 2, '2/need/recommend/list/1', '达人2']);
  });

  test('the wiki: a tab answered live asks the categories again, and every kept tab with them', async () => {
    let wiki = registry.put(new WikiGet());
    await until(() => wiki.articleList.length === 2);
    await restart();
    online = false;
    wiki = registry.put(new WikiGet());
    await until(() => wiki.articleList.length === 2 && wiki.offline);
    online = true;
    // Asks for the first tab alone. The second one still shows kept rows at this point, and the
    // mark can go only when it has live rows too.
    await wiki.typeSearch('3', '开店指南', 0);
    await until(() => !wiki.offline);
    // Both tabs now start with "2/", although the second was never asked for by hand.
    expect(wiki.articleList.map((a) => `${a.type}:${first(a.list)}`)).toEqual(['3:2/article/3/1', '1:2/article/1/1']);
  });
});
