/** @jest-environment node */
import { AppInfoGet } from '@/get/appInfo';
import { registry } from '@/get/registry';
import { AREA_OPTIONS, RequestCounter, StoreGet, wholeNumber } from '@/get/store';
import { Api } from '@/util/api';
import { HttpUtil } from '@/util/http';
import { startTestServer, type Reply, type SeenRequest, type TestServer } from '@/util/testing/httpTestServer';

/**
 * One server serves the whole suite. Its `requests` and `script` are replaced before each test in
 * the `StoreGet` block, so a test may swap the script halfway without affecting the next one.
 */
let server: TestServer;
let logs: string[];

beforeAll(async () => {
  server = await startTestServer();
  // The base URL has to be in place before the first `StoreGet` is registered, since registering
  // one starts requests at once.
  Object.assign(Api, { httpURL: server.url });
});

afterAll(() => server.close());

/** Rows of a page: ids "p<page>-1", "p<page>-2". */
const page = (n: number, size = 2) => Array.from({ length: size }, (_, i) => [`p${n}-${i + 1}`, 'a.jpg', 'title']);

/**
 * An override sees the parsed search body and either returns a reply or gives undefined, which
 * falls through to a full default page. A test can thus break page 2 alone and leave page 1
 * working. Industries are answered before the override is asked, so they need a script of their
 * own.
 */
function shopServer(overrides: (body: Record<string, unknown>) => Reply | undefined = () => undefined) {
  return (req: SeenRequest): Reply => {
    if (req.url === '/store/industry/all') return { status: 200, json: [{ Id: 3, Name: '餐饮' }, { Id: 9, Name: '零售' }] };
    if (req.url !== '/store/search') return { status: 200, json: [] };
    const body = JSON.parse(req.body) as Record<string, unknown>;
    // The requested page number ends up in the row ids: a body with `Page` 2 is answered with
    // "p2-1" and "p2-2". The ids on screen therefore tell which pages were applied and in what
    // order.
    return overrides(body) ?? { status: 200, json: { Contents: page(Number(body.Page)) } };
  };
}

/**
 * Bodies are parsed from the requests seen so far, in order of arrival, so the result is a
 * snapshot: call it again after each action.
 */
const searches = () => server.requests.filter((r) => r.url === '/store/search').map((r) => JSON.parse(r.body) as Record<string, unknown>);
/**
 * The cast hides the undefined that comes back while no search has arrived, so call this after at
 * least one search.
 */
const lastSearch = () => searches().at(-1) as Record<string, unknown>;
const ids = (store: StoreGet) => store.storeList.map((row) => row[0]);
/**
 * Gives "refresh/load" for each controller, `refreshController` first and `pageRefreshController`
 * second. "completed/noMore" means the last refresh succeeded and the data has ended.
 */
const states = (store: StoreGet) => [store.refreshController, store.pageRefreshController].map((c) => `${c.refreshState}/${c.loadState}`);

/** A registered controller whose start-up search and industries have arrived. */
async function started(): Promise<StoreGet> {
  const store = registry.put(new StoreGet());
  // Both answers are awaited because they arrive independently. A script that leaves the rows or
  // the industries empty would make this time out, so tests of a broken industry answer register
  // the store themselves and wait for the rows alone.
  await waitFor(() => store.storeList.length > 0 && store.industryList.length > 0);
  return store;
}

async function waitFor(done: () => boolean): Promise<void> {
  // Polls at most 200 times with 5 ms between, so it gives up after roughly a second. The
  // condition is checked once more afterwards, so a timeout fails here with a clear error and not
  // later in an unrelated assertion.
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!done()) throw new Error('condition not reached');
}

/** Holds back the answer of the next POST until `release` is called (a late answer). */
function holdNextPost(): { release: () => void; answered: Promise<void> } {
  // The real method is taken before the spy replaces it; read later, it would be the spy itself.
  const original = HttpUtil.prototype.post;
  let release = () => {};
  const gate = new Promise<void>((r) => (release = r));
  let answered: () => void = () => {};
  const done = new Promise<void>((r) => (answered = r));
  // A `function` and not an arrow, because the real `post` must run with the `HttpUtil` instance
  // it was called on.
  const spy = jest.spyOn(HttpUtil.prototype, 'post').mockImplementationOnce(async function (this: HttpUtil, ...args) {
    // Restoring on the first call lets every later post go straight through. That is how a second
    // search can finish while the first is still held.
    spy.mockRestore();
    // The request itself goes out at once and the server records it; what waits at the gate is the
    // answer on its way back to the caller.
    const answer = await original.apply(this, args);
    await gate;
    // A timer fires after the promise callbacks already queued, so the caller gets to handle the
    // answer before `answered` resolves. Resolved directly, a test could check the rows too early.
    setTimeout(answered, 0);
    return answer;
  });
  return { release, answered: done };
}

describe('StoreGet', () => {
  beforeEach(() => {
    // The registry keeps the first instance put into it, so without this reset a test would go on
    // with the store of the test before.
    registry.reset();
    server.requests = [];
    server.script = shopServer();
    logs = [];
    jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args.map(String).join(' ')));
    // Must follow the reset, which would drop it again. The store takes its first city from this
    // state when there is one.
    registry.put(new AppInfoGet());
  });

  // Also puts the real `post` back if a test held one that was never sent.
  afterEach(() => jest.restoreAllMocks());

  test('a fresh controller logs its line, loads the industries and sends the 15 keys in order', async () => {
    const store = await started();
    expect(logs).toContain('---------------storeGet--------------------');
    // Compares the order of the keys as well as their names: `JSON.parse` keeps the order in which
    // the body was written.
    expect(Object.keys(searches()[0])).toEqual([
      'City', 'District', 'Street', 'Key', 'Industry', 'Kind', 'MinTransfer', 'MaxTransfer',
      'MinRent', 'MaxRent', 'MinAcreage', 'MaxAcreage', 'Support', 'Page', 'Type',
    ]);
    expect(searches()[0]).toMatchObject({ City: 31, Page: 1, Type: 0, Support: [], Key: '' });
    // Needs its own check, because `toMatchObject` ignores extra keys. "Only" joins the body
    // later, for example through "清空".
    expect(searches()[0]).not.toHaveProperty('Only');
    expect(store.industryList.map((i) => [i.id, i.name])).toEqual([[0, '全部'], [3, '餐饮'], [9, '零售']]);
    expect(states(store)).toEqual(['completed/idle', 'completed/idle']);
    expect([store.searchState, store.answered, store.offline, StoreGet.to]).toEqual(['done', true, false, store]);
    expect([store.areaLabel, store.industryLabel, store.positionLabel]).toEqual(['面积', '业态', '位置']);
  });

  test('until the first page comes the search is on its way and nothing is found yet', async () => {
    // The hold has to be in place before the store exists, as the start-up search leaves on
    // registration.
    const held = holdNextPost();
    const store = registry.put(new StoreGet());
    expect([store.searchState, store.answered]).toEqual(['searching', false]);
    held.release();
    await held.answered;
    expect([store.searchState, store.answered, ids(store)]).toEqual(['done', true, ['p1-1', 'p1-2']]);
  });

  test.each<[string, () => void, number]>([
    ['the city picked before', () => void registry.put(new AppInfoGet()).setCity(3301), 3301],
    ['the first city without the app state', () => registry.reset(), 31],
  ])('the search starts in %s', async (_name, arrange, city) => {
    // Runs after `beforeEach` has registered the app state. The first case therefore changes the
    // city on that same instance, since `put` returns the one already there; the second removes
    // it, and the search falls back to city 31.
    arrange();
    await started();
    expect(searches()[0].City).toBe(city);
  });

  test('a second registration keeps the first instance and searches once', async () => {
    const first = await started();
    expect(registry.put(new StoreGet())).toBe(first);
    expect(searches()).toHaveLength(1);
  });

  test('load-more twice, then a filter change starts from page 1 with only the new page', async () => {
    const store = await started();
    await store.storeSearchMore();
    await store.storeSearchMore();
    expect(ids(store)).toEqual(['p1-1', 'p1-2', 'p2-1', 'p2-2', 'p3-1', 'p3-2']);
    expect(searches().map((b) => b.Page)).toEqual([1, 2, 3]);
    await store.onAreaChange('30-60㎡');
    expect(lastSearch()).toMatchObject({ Page: 1, MinAcreage: 30, MaxAcreage: 60 });
    // Six rows from three pages shrink to the two of the new page 1, so a filter change replaces
    // the rows and does not append.
    expect(ids(store)).toEqual(['p1-1', 'p1-2']);
  });

  test('an empty load-more page ends the data on both lists; the next refresh clears it', async () => {
    const store = await started();
    server.script = shopServer((b) => (b.Page === 2 ? { status: 200, json: { Contents: [] } } : undefined));
    await store.storeSearchMore();
    expect(ids(store)).toEqual(['p1-1', 'p1-2']);
    // Both controllers are told about the end of the data, although the load-more was called on
    // the store and came from neither list.
    expect(states(store)).toEqual(['completed/noMore', 'completed/noMore']);
    await store.storeSearch();
    expect(states(store)).toEqual(['completed/idle', 'completed/idle']);
  });

  test.each<[string, Reply]>([
    ['a server failure', { status: 500, text: 'boom' }],
    ['an answer that is not a table', { status: 200, json: [1, 2] }],
    ['rows that are not lists', { status: 200, json: { Contents: [1] } }],
  ])('%s keeps the rows and marks both refreshes failed', async (_name, reply) => {
    // The good start comes first so that there are rows to keep; the bad reply is set afterwards
    // and meets the second search.
    const store = await started();
    server.script = shopServer(() => reply);
    await store.storeSearch();
    expect(ids(store)).toEqual(['p1-1', 'p1-2']);
    expect(states(store).map((s) => s.split('/')[0])).toEqual(['failed', 'failed']);
  });

  test('a failed load-more asks for the same page again: no page is skipped', async () => {
    const store = await started();
    let failures = 1;
    // The `&&` lets page 2 alone use up the failure: its first request finds 1 and gets the 500,
    // its second finds 0 and gets the default page.
    server.script = shopServer((b) => (b.Page === 2 && failures-- > 0 ? { status: 500, text: 'boom' } : undefined));
    await store.storeSearchMore();
    expect(states(store)).toEqual(['completed/idle', 'completed/idle']);
    // "Page" falls back to the last page shown, so the next pull-up adds one to 1 and asks for 2
    // again. Left at 2, it would ask for 3 and lose a page.
    expect(store.query.get('Page')).toBe(1);
    await store.storeSearchMore();
    expect(searches().map((b) => b.Page)).toEqual([1, 2, 2]);
    expect(ids(store)).toEqual(['p1-1', 'p1-2', 'p2-1', 'p2-2']);
  });

  test('after a failed filter change a pull-up starts the new query from page 1', async () => {
    const store = await started();
    // The request being answered is already recorded, so the count is 2 for the first type 2
    // search and 3 for the pull-up after it. The first fails, the second succeeds with the same
    // type and page.
    server.script = shopServer((b) => (b.Type === 2 && b.Page === 1 && searches().length === 2 ? { status: 500, text: 'boom' } : undefined));
    await store.onType(2);
    expect(ids(store)).toEqual(['p1-1', 'p1-2']);
    await store.storeSearchMore();
    // The rows kept after the failure belong to type 0. Asking for page 2 of type 2 would append
    // rows of another query to them, so the pull-up repeats page 1.
    expect(searches().map((b) => [b.Type, b.Page])).toEqual([[0, 1], [2, 1], [2, 1]]);
    expect(states(store)).toEqual(['completed/idle', 'completed/idle']);
  });

  test('an answer without contents counts as an empty page', async () => {
    const store = await started();
    server.script = shopServer(() => ({ status: 200, json: { Pagination: { Current: 1 } } }));
    await store.storeSearch();
    expect(ids(store)).toEqual([]);
    // The footer stays idle here: an empty first page does not end the data the way an empty later
    // page does.
    expect(states(store)).toEqual(['completed/idle', 'completed/idle']);
  });

  test('a failed industry request leaves the menu empty', async () => {
    server.script = (req) => (req.url === '/store/industry/all' ? { status: 500, text: 'x' } : shopServer()(req));
    const store = registry.put(new StoreGet());
    await waitFor(() => store.storeList.length > 0);
    // The start-up request cannot be awaited from here. Asking again and awaiting it makes sure a
    // failure has been handled before the menu is checked.
    await store.getIndustry();
    expect(store.industryList).toHaveLength(0);
  });

  test('industries that are not objects are left out; a missing name is empty', async () => {
    server.script = (req) =>
      req.url === '/store/industry/all' ? { status: 200, json: [null, 5, 'x', { Id: 3, Name: '餐饮' }, { Id: '7' }] } : shopServer()(req);
    const store = await started();
    // The entry with id 0 is put in front by the store and is not in the answer. Null, 5 and 'x'
    // are dropped, while the text id '7' is read as the number 7.
    expect(store.industryList.map((i) => [i.id, i.name])).toEqual([[0, '全部'], [3, '餐饮'], [7, '']]);
  });

  test('an industry answer that is no list leaves the menu empty', async () => {
    server.script = (req) => (req.url === '/store/industry/all' ? { status: 200, json: { Id: 3, Name: '餐饮' } } : shopServer()(req));
    const store = registry.put(new StoreGet());
    await waitFor(() => store.storeList.length > 0);
    await store.getIndustry();
    expect(store.industryList).toHaveLength(0);
  });

  test('"保存" with min rent 1000 and no max sends 1000 and 0 and counts nothing', async () => {
    const store = await started();
    store.minPriceCtr.setText('1000');
    await store.onMoreSave();
    expect(lastSearch()).toMatchObject({ MinRent: 1000, MaxRent: 0, MinTransfer: 0, MaxTransfer: 0, Support: [] });
    // A range counts as a filter when both of its ends are set, so 1000 to 0 is sent but adds
    // nothing to the number.
    expect(store.moreNum).toBe(0);
  });

  test('"保存" counts a full rent range, a full fee range and marked tags once each', async () => {
    const store = await started();
    store.minPriceCtr.setText('1000');
    store.maxPriceCtr.setText('5000');
    store.minTransfer.setText('2');
    store.maxTransfer.setText('90000');
    store.onChangeLabel(1);
    await store.onMoreSave();
    expect(lastSearch()).toMatchObject({ MinRent: 1000, MaxRent: 5000, MinTransfer: 2, MaxTransfer: 90000, Support: [1] });
    // One each for rent, fee and tags. However many tags are marked, they add one together.
    expect(store.moreNum).toBe(3);
  });

  test.each<[string, [string, string, string, string], number[], number | undefined, number]>([
    ['a max rent alone', ['', '5000', '', ''], [], undefined, 0],
    ['a min fee alone', ['', '', '2', ''], [], undefined, 0],
    ['a max fee alone', ['', '', '', '90000'], [], undefined, 0],
    ['a full fee range', ['', '', '2', '90000'], [], undefined, 1],
    ['a full rent range', ['1000', '5000', '', ''], [], undefined, 1],
    ['marks only', ['', '', '', ''], [4], undefined, 1],
    ['"Only" of an opened subscription', ['', '', '', ''], [], 1, 1],
    ['"Only" as "清空" left it', ['', '', '', ''], [], 0, 0],
    ['everything', ['1', '2', '3', '4'], [1, 2], 1, 4],
  ])('the count after "保存" with %s', async (_name, [minRent, maxRent, minFee, maxFee], marks, only, count) => {
    const store = await started();
    // The order of the inputs must match the order of the texts in the table: min rent, max rent,
    // min fee, max fee.
    [store.minPriceCtr, store.maxPriceCtr, store.minTransfer, store.maxTransfer].forEach((input, i) => input.setText([minRent, maxRent, minFee, maxFee][i]));
    for (const mark of marks) store.onChangeLabel(mark);
    // Compared with undefined, because 0 is a case of its own: the key is then present in the
    // query but does not count.
    if (only !== undefined) store.query.set('Only', only);
    await store.onMoreSave();
    expect(store.moreNum).toBe(count);
    expect(lastSearch()).toMatchObject({ MinRent: wholeNumber(minRent), MaxRent: wholeNumber(maxRent), MinTransfer: wholeNumber(minFee), MaxTransfer: wholeNumber(maxFee), Support: marks });
  });

  test('a mark tapped twice is unmarked, the first one too', async () => {
    const store = await started();
    store.onChangeLabel(2);
    store.onChangeLabel(5);
    // Tag 2 sits at index 0 of [2, 5], the position a lookup treating index 0 as "not found" would
    // miss.
    store.onChangeLabel(2);
    expect(store.support.slice()).toEqual([5]);
    store.onChangeLabel(5);
    expect(store.support.slice()).toEqual([]);
  });

  test('the query body is a copy: marks tapped later do not change a body taken before', async () => {
    const store = await started();
    store.onChangeLabel(2);
    await store.onMoreSave();
    const body = store.body();
    store.onChangeLabel(3);
    expect([body.Support, store.body().Support]).toEqual([[2], [2, 3]]);
  });

  test('"清空" sets every range to 0 and empties every input', async () => {
    const store = await started();
    const inputs = [store.minPriceCtr, store.maxPriceCtr, store.minTransfer, store.maxTransfer];
    inputs.forEach((input, i) => input.setText(String(i + 1)));
    store.query.set('Only', 1);
    await store.onMoreSave();
    // Rent 1 to 2, fee 3 to 4 and "Only" give three; no tag is marked.
    expect(store.moreNum).toBe(3);
    await store.onMoreClean();
    expect(lastSearch()).toMatchObject({ MinRent: 0, MaxRent: 0, MinTransfer: 0, MaxTransfer: 0, Only: 0 });
    expect(inputs.map((input) => input.text)).toEqual(['', '', '', '']);
  });

  test('the recommendation switch', async () => {
    const store = await started();
    expect(store.recommend).toBe(true);
    store.setRecommend(false);
    expect(store.recommend).toBe(false);
    store.setRecommend(true);
    expect(store.recommend).toBe(true);
  });

  test.each(AREA_OPTIONS.map((o) => [o.text, o.min, o.max] as const))('the area %p asks for %p to %p ㎡', async (text, min, max) => {
    const store = await started();
    // From another range, so each bound has to change.
    await store.onAreaChange(text === '30-60㎡' ? '500㎡ 以上' : '30-60㎡');
    await store.onAreaChange(text);
    expect([lastSearch().MinAcreage, lastSearch().MaxAcreage, store.areaLabel]).toEqual([min, max, text]);
  });

  test("the area menu's options in order", () => {
    expect(AREA_OPTIONS.map((o) => o.text)).toEqual(['全部', '30㎡ 以下', '30-60㎡', '60-100㎡', '100-300㎡', '300-500㎡', '500㎡ 以上']);
  });

  test('an area that is no option asks for every area', async () => {
    const store = await started();
    await store.onAreaChange('30-60㎡');
    await store.onAreaChange('200㎡');
    expect([lastSearch().MinAcreage, lastSearch().MaxAcreage]).toEqual([0, 0]);
  });

  test('tags 2 and 5 saved give [2, 5] and one filter; unmarking 5 and refreshing sends [2]', async () => {
    const store = await started();
    store.onChangeLabel(2);
    store.onChangeLabel(5);
    // Marking a tag sends nothing by itself; the start-up search is still the only one until "保存".
    expect(searches()).toHaveLength(1);
    await store.onMoreSave();
    expect(lastSearch().Support).toEqual([2, 5]);
    expect(store.moreNum).toBe(1);
    // After a save the query follows the marks, so this tap reaches the next search without
    // another save: [2, 5] becomes [2].
    store.onChangeLabel(5);
    await store.storeSearch();
    expect(lastSearch().Support).toEqual([2]);
    expect(store.moreNum).toBe(1);
  });

  test('"清空" clears the inputs and marks and adds "Only": 0 after "Type" to every later request', async () => {
    const store = await started();
    store.minPriceCtr.setText('100');
    store.onChangeLabel(4);
    await store.onMoreSave();
    await store.onMoreClean();
    expect(Object.keys(lastSearch()).slice(-3)).toEqual(['Page', 'Type', 'Only']);
    expect(lastSearch()).toMatchObject({ MinRent: 0, Support: [], Only: 0 });
    expect([store.minPriceCtr.text, store.support.length, store.moreNum]).toEqual(['', 0, 0]);
    store.onChangeLabel(7);
    await store.storeSearchMore();
    // After "清空" the marks are no longer the query's until the next "保存".
    expect(lastSearch()).toMatchObject({ Only: 0, Support: [] });
    await store.onType(2);
    expect(lastSearch()).toMatchObject({ Only: 0, Type: 2 });
  });

  test('a city change resets the district and the street; the other filters stay', async () => {
    const store = await started();
    await store.onDistrict(12, '静安区');
    expect([lastSearch().District, store.positionLabel]).toEqual([12, '静安区']);
    // A street comes only with an opened subscription.
    store.query.set('Street', 5);
    await store.onAreaChange('30-60㎡');
    expect(lastSearch()).toMatchObject({ District: 12, Street: 5 });
    await store.onCityChange(3301);
    expect(lastSearch()).toMatchObject({ City: 3301, District: 0, Street: 0, MinAcreage: 30, MaxAcreage: 60, Page: 1 });
    expect([store.positionLabel, store.areaLabel]).toEqual(['位置', '30-60㎡']);
  });

  test.each([
    ['onAreaChange', true, (s: StoreGet) => s.onAreaChange('500㎡ 以上')],
    ['onIndustryChange', true, (s: StoreGet) => s.onIndustryChange(s.industryList[1])],
    ['onDistrict', true, (s: StoreGet) => s.onDistrict(0, '全部')],
    ['onMoreSave', true, (s: StoreGet) => s.onMoreSave()],
    ['onMoreClean', true, (s: StoreGet) => s.onMoreClean()],
    ['onType', false, (s: StoreGet) => s.onType(1)],
    ['onCityChange', false, (s: StoreGet) => s.onCityChange(4101)],
  ])('%s closes the open menu: %p, and searches from page 1', async (_name, closes, operation) => {
    const store = await started();
    // The menu is opened first, so that `isOpen` tells an operation that closes it from one that
    // leaves it alone.
    store.dropdownMenuController.show(1);
    await operation(store);
    expect(store.dropdownMenuController.isOpen).toBe(!closes);
    expect(lastSearch().Page).toBe(1);
  });

  test('labels and query values follow the choices', async () => {
    const store = await started();
    await store.onAreaChange('500㎡ 以上');
    expect([lastSearch().MinAcreage, lastSearch().MaxAcreage, store.areaLabel]).toEqual([500, 0, '500㎡ 以上']);
    await store.onIndustryChange(store.industryList[1]);
    expect([lastSearch().Industry, store.industryLabel]).toEqual([3, '餐饮']);
    await store.onAreaChange('全部');
    expect([lastSearch().MinAcreage, lastSearch().MaxAcreage, store.areaLabel]).toEqual([0, 0, '全部']);
  });

  test('an overtaken search answer is not applied', async () => {
    const store = await started();
    server.script = shopServer((b) => ({ status: 200, json: { Contents: [[`type${String(b.Type)}`]] } }));
    const held = holdNextPost();
    const slow = store.onType(1);
    // Type 2 is sent and answered while the answer for type 1 waits. When that one is let through
    // afterwards, its ticket is no longer the newest and its row "type1" is dropped.
    await store.onType(2);
    held.release();
    await slow;
    await held.answered;
    expect(ids(store)).toEqual(['type2']);
  });

  test('a load-more started while a search awaits its first page asks for page 2 after it', async () => {
    const store = await started();
    // Brings "Page" to 2 beforehand. The later load-more must count from the new search's page 1
    // and ask for 2, not go on to 3.
    await store.storeSearchMore();
    const held = holdNextPost();
    const search = store.storeSearch();
    const more = store.storeSearchMore();
    // Long enough for a page 2 sent at once to come back before page 1.
    setTimeout(held.release, 150);
    await Promise.all([search, more]);
    expect(searches().map((b) => b.Page)).toEqual([1, 2, 1, 2]);
    expect(ids(store)).toEqual(['p1-1', 'p1-2', 'p2-1', 'p2-2']);
  });

  test('a load-more overtaken by a filter change is not appended', async () => {
    const store = await started();
    const held = holdNextPost();
    const more = store.storeSearchMore();
    await store.onAreaChange('30㎡ 以下');
    held.release();
    await more;
    expect(ids(store)).toEqual(['p1-1', 'p1-2']);
  });

  test('a load-more overtaken by a failing search does not leave its footers loading', async () => {
    const store = await started();
    server.script = shopServer((b) => (b.Page === 1 ? { status: 500, text: 'boom' } : undefined));
    // The footers have to be loading beforehand; otherwise the final idle would prove nothing.
    for (const c of [store.refreshController, store.pageRefreshController]) c.requestLoading();
    const held = holdNextPost();
    const more = store.storeSearchMore();
    // This search fails while page 2 is held, so neither request brings rows: the search has none,
    // and the load-more is outdated by the time it returns. Its footers must still be released.
    await store.onType(3);
    held.release();
    await more;
    await held.answered;
    expect(states(store)).toEqual(['failed/idle', 'failed/idle']);
    expect(ids(store)).toEqual(['p1-1', 'p1-2']);
  });
});

// The leading digits count, after trimming, and reading stops at the first other character: '12.5'
// gives 12, '1e3' gives 1, '0x1A' gives 0. Text that starts with no digit gives 0, so '-5' is no
// negative bound. Too large a number is capped at the largest safe integer.
test.each([
  ['', 0],
  ['1000', 1000],
  ['12.5', 12],
  ['12.', 12],
  ['.5', 0],
  ['.', 0],
  ['1.2.3', 1],
  ['007', 7],
  [' 42 ', 42],
  ['-5', 0],
  ['abc', 0],
  ['1e3', 1],
  ['0x1A', 0],
  ['99999999999999999999', Number.MAX_SAFE_INTEGER],
])('the range input %p is read as %p', (text, value) => {
  expect(wholeNumber(text)).toBe(value);
});

test('a request counter numbers from 1; only the newest ticket is the latest, peek() goes along with it', () => {
  const counter = new RequestCounter();
  const first = counter.next();
  expect([first, counter.peek(), counter.isLatest(first)]).toEqual([1, 1, true]);
  const second = counter.next();
  // Taking ticket 2 makes ticket 1 outdated at once, whether or not its answer has come. `peek()`
  // gives the newest number without taking a new one.
  expect([second, counter.peek(), counter.isLatest(first), counter.isLatest(second), counter.isLatest(counter.peek())]).toEqual([2, 2, false, true, true]);
});
