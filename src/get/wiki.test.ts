/** @jest-environment node */
import { controllerServer, deferred, NO_ANSWER, until, type Call } from '@/util/testing/controllerServer';
import { offlineCacheForTests } from '@/util/offlineCache';
import { registry } from '@/get/registry';
import { autorun, isObservable, observe } from 'mobx';
import { categoryId, TabController, WikiGet, WikiSearchGet } from '@/get/wiki';

/**
 * One stub serves all tests: `calls` records what was asked, `answer` decides the reply and
 * `unanswered` tells how many replies are still open. A test that never releases a held reply
 * would stall the cleanup after it.
 */
const stub = controllerServer();

type Body = { Page: number; Key: string; Type: number };
/**
 * The ids are out of numeric order, so tabs sorted by id (1, 3, 7) can be told from tabs in
 * category order (3, 1, 7).
 */
const TYPES = [['3', '开店指南'], ['1', '转让须知'], ['7', '选址技巧']];
/**
 * The number of label rows sets the number of refresh controllers. Their ids do not match the
 * category ids; tabs and handles are paired by position.
 */
const LABELS = [['1', 'a'], ['2', 'b'], ['3', 'c']];
/** Pages of 2 rows up to `last`, empty after it; each row says which category and page it came from. */
function page(body: Body, last = 3, pagination = true): unknown {
  // Category 3, page 2 gives '3/2/0' and '3/2/1'; page 4 with the default `last` gives no rows.
  const rows = body.Page > last ? [] : [0, 1].map((k) => [`${body.Type}/${body.Page}/${k}`, `标题${k}`]);
  // Total stays 99 although at most six rows exist by default, so the end of the data shows only
  // in an empty page.
  return pagination ? { Contents: rows, Pagination: { Current: body.Page, Total: 99, Size: 2 } } : { Contents: rows };
}
function platform(call: Call): unknown {
  if (call.path === '/article/type/all') return { Contents: TYPES };
  if (call.path === '/article/label/all') return { Contents: LABELS };
  if (call.path === '/article/search') return page(call.data as Body);
  // Null plays a request that failed with a report; NO_ANSWER, used further down, plays one that
  // got no reply.
  return null;
}
const searches = () => stub.calls.filter((c) => c.path === '/article/search').map((c) => c.data as Body);
const tabs = (wiki: WikiGet) => wiki.articleList.map((a) => `${a.type}:${a.name}`);
const ids = (rows: readonly unknown[][]) => rows.map((r) => r[0]);

beforeEach(() => {
  registry.reset();
  // The array is emptied in place, since the stub goes on recording into the same one.
  stub.calls.length = 0;
  stub.answer = platform;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // Open replies are let in first, and the short pause gives the code behind them time to run, so
  // that late work does not spill over into the next test's registry and call list.
  await until(() => stub.unanswered === 0);
  await new Promise((r) => setTimeout(r, 30));
  registry.reset();
  jest.restoreAllMocks();
});

async function loaded(): Promise<WikiGet> {
  // Putting the object into the registry starts its loading; a bare `new` sends nothing.
  const wiki = registry.put(new WikiGet());
  // Labels and first pages come from separate requests and may finish in either order, so a test
  // that uses both tabs and handles has to wait for both.
  await until(() => wiki.articleList.length === TYPES.length && wiki.refreshControllers.length === LABELS.length);
  return wiki;
}

describe('TabController', () => {
  // With three tabs the valid indexes are 0 to 2. In the last row tap 1 is taken and tap 3 is
  // ignored, so the index stays 1 and is not clamped to 2.
  test.each<[string, number[], number]>([
    ['the last tab', [2], 2],
    ['back to the first', [2, 0], 0],
    ['one before the first is ignored', [1, -1], 1],
    ['one past the last is ignored', [1, 3], 1],
  ])('select: %s', (_name, taps, index) => {
    const tabs = new TabController(3);
    for (const tap of taps) tabs.select(tap);
    expect(tabs.index).toBe(index);
  });

  test('a tap is seen by observers of the index', () => {
    const tabs = new TabController(3);
    const seen: number[] = [];
    // An autorun runs once straight away, which records the starting 0; the tap then adds the 2
    // before `stop` is called.
    const stop = autorun(() => seen.push(tabs.index));
    tabs.select(2);
    stop();
    expect(seen).toEqual([0, 2]);
  });

  test('a disposed controller ignores taps; every controller has its own id above 0', () => {
    const tabs = new TabController(3);
    tabs.dispose();
    tabs.select(1);
    expect([tabs.disposed, tabs.index]).toEqual([true, 0]);
    const next = new TabController(3);
    expect(tabs.id).toBeGreaterThan(0);
    expect(next.id).toBeGreaterThan(0);
    expect(next.id).not.toBe(tabs.id);
  });
});

// Numbers are cut towards zero, and text counts by the number it starts with: '12类' gives 12. The
// two extreme values rule out a plain parseInt, which reads the printed forms '1e+21' and '1e-7'
// and would give 1 for both. Whatever holds no finite number gives 0, which is also the Type the
// text search sends for all articles.
test.each<[unknown, number]>([
  [3, 3],
  ['3', 3],
  [3.9, 3],
  ['3.9', 3],
  [-2.5, -2],
  ['12类', 12],
  [1e21, 1e21],
  [1e-7, 0],
  ['类', 0],
  [NaN, 0],
  [Infinity, 0],
  [null, 0],
  [undefined, 0],
  [{}, 0],
])('categoryId(%p) is %p', (value, id) => {
  expect(categoryId(value)).toBe(id);
});

describe('WikiGet', () => {
  test('creation loads labels and categories, then the first page of every category at once', async () => {
    const wiki = await loaded();
    // Sorted because the order in which the two lists are asked for does not matter.
    expect(stub.calls.filter((c) => c.method === 'get').map((c) => c.path).sort()).toEqual(['/article/label/all', '/article/type/all']);
    expect(searches().sort((a, b) => a.Type - b.Type)).toEqual([
      { Page: 1, Key: '', Type: 1 },
      { Page: 1, Key: '', Type: 3 },
      { Page: 1, Key: '', Type: 7 },
    ]);
    // toEqual ignores the order of keys, so the order in the request body is checked on its own.
    expect(Object.keys(searches()[0])).toEqual(['Page', 'Key', 'Type']);
    expect(tabs(wiki)).toEqual(['3:开店指南', '1:转让须知', '7:选址技巧']);
    expect(wiki.typeList.slice()).toEqual(TYPES);
    expect(wiki.labelList.slice()).toEqual(LABELS);
    expect(wiki.tabController?.length).toBe(3);
    expect(wiki.articleList[0].page).toBe(1);
    expect(ids(wiki.articleList[0].list)).toEqual(['3/1/0', '3/1/1']);
  });

  test('first pages answered in reverse order still give tabs in category order', async () => {
    // One gate per category holds back its first page, so the test decides the order of arrival:
    // 7, then 1, then 3.
    const gates = new Map(TYPES.map(([id]) => [Number(id), deferred<void>()]));
    stub.answer = async (call) => {
      if (call.path === '/article/search') await gates.get((call.data as Body).Type)?.promise;
      return platform(call);
    };
    const wiki = registry.put(new WikiGet());
    await until(() => searches().length === 3);
    expect(wiki.loadingTabs).toBe(true);
    const replaced: (TabController | null)[] = [];
    for (const type of [7, 1, 3]) {
      // The controller in use before each arrival is noted. Each new tab brings a new controller
      // of the new length, so the ones noted have 0, 1 and 2 tabs; all three must be disposed, and
      // just the last one, with 3 tabs, stays alive.
      replaced.push(wiki.tabController);
      gates.get(type)?.resolve();
      // Waiting for this very tab before the next gate opens keeps the arrivals strictly one after
      // another.
      await until(() => wiki.articleList.some((a) => a.type === type));
      // Tabs come one by one: the spinner stays until the last first page is in.
      if (type !== 3) expect(wiki.loadingTabs).toBe(true);
    }
    expect(tabs(wiki)).toEqual(['3:开店指南', '1:转让须知', '7:选址技巧']);
    expect(wiki.tabController?.length).toBe(3);
    expect(replaced.map((tab) => tab?.disposed)).toEqual([true, true, true]);
    expect(wiki.tabController?.disposed).toBe(false);
    await until(() => !wiki.loadingTabs);
  });

  test('a category name that is not text gives a tab without a name, never "[object Object]"', async () => {
    // The ids are numbers here, not text as in TYPES, and both forms must give tabs.
    stub.answer = (call) => (call.path === '/article/type/all' ? { Contents: [[3, { name: 'x' }], [1, ['转让']]] } : platform(call));
    const wiki = registry.put(new WikiGet());
    await until(() => wiki.articleList.length === 2);
    expect(tabs(wiki)).toEqual(['3:', '1:']);
  });

  test.each<[string, unknown, number]>([
    ['an empty category list', { Contents: [] }, 0],
    ['a failed category list', null, 0],
    ['a table without contents', {}, 0],
  ])('%s gives no tabs and a tab controller with 0 tabs', async (_name, answer, length) => {
    stub.answer = (call) => (call.path === '/article/type/all' ? answer : platform(call));
    const wiki = registry.put(new WikiGet());
    // `unanswered` is 0 before anything has been asked as well, so the two opening requests must
    // have been seen first.
    await until(() => stub.calls.length >= 2 && stub.unanswered === 0);
    // The spinner goes once the answer is read.
    await until(() => !wiki.loadingTabs);
    expect(wiki.articleList.length).toBe(length);
    expect(wiki.tabController?.length).toBe(0);
    expect(searches()).toEqual([]);
    // Not even the failed list may set the offline mark: null is a reported failure, not a missing
    // answer.
    expect(wiki.offline).toBe(false);
  });

  test('an empty first page gives a tab with an empty list; a failed one gives no tab and a failed refresh', async () => {
    stub.answer = (call) => {
      const body = call.data as Body;
      if (call.path === '/article/search' && body.Type === 1) return { Contents: [], Pagination: { Current: 1 } };
      // Category 7 gets no tab, yet its failure has to show somewhere: on handle 2, the place it
      // has in the category list.
      if (call.path === '/article/search' && body.Type === 7) return null;
      return platform(call);
    };
    const wiki = registry.put(new WikiGet());
    await until(() => wiki.articleList.length === 2 && wiki.refreshAt(2).refreshState === 'failed');
    expect(tabs(wiki)).toEqual(['3:开店指南', '1:转让须知']);
    // An empty answer is still an answer, so category 1 keeps its tab, and the controller counts
    // it.
    expect(wiki.articleList[1].list).toEqual([]);
    expect(wiki.tabController?.length).toBe(2);
  });

  test('refresh after three pages keeps only page 1; the selected tab and its controller stay', async () => {
    const wiki = await loaded();
    const tab = wiki.articleList[1];
    await wiki.typeSearchMore(tab, 1);
    await wiki.typeSearchMore(wiki.articleList[1], 1);
    // Each load-more appends: three pages of two rows make six. The refresh below must cut this
    // back to page 1's two rows and set the page back to 1, or the next pull-up would ask for page
    // 4.
    expect(ids(wiki.articleList[1].list)).toEqual(['1/1/0', '1/1/1', '1/2/0', '1/2/1', '1/3/0', '1/3/1']);
    expect(wiki.articleList[1].page).toBe(3);
    const controller = wiki.tabController;
    controller?.select(1);
    await wiki.typeSearch('1', '转让须知', 1);
    expect(ids(wiki.articleList[1].list)).toEqual(['1/1/0', '1/1/1']);
    expect(wiki.articleList[1].page).toBe(1);
    // The same object is required, not an equal one. A new controller would start at index 0 and
    // throw the user back from tab 1 to the first tab.
    expect(wiki.tabController).toBe(controller);
    expect(wiki.tabController?.index).toBe(1);
    expect(tabs(wiki)).toEqual(['3:开店指南', '1:转让须知', '7:选址技巧']);
    expect(wiki.refreshAt(1).refreshState).toBe('completed');
  });

  test('a load-more past the last page adds nothing and the next asks for the page after it', async () => {
    const wiki = await loaded();
    // These ask for pages 2, 3 and 4. Page 4 is empty, so the rows stop at six while the page
    // still moves on to 4, and the next pull-up asks for page 5.
    for (let i = 0; i < 3; i++) await wiki.typeSearchMore(wiki.articleList[0], 0);
    expect(wiki.articleList[0].list.length).toBe(6);
    expect(wiki.articleList[0].page).toBe(4);
    expect(wiki.refreshAt(0).loadState).toBe('idle');
    await wiki.typeSearchMore(wiki.articleList[0], 0);
    expect(searches().filter((b) => b.Type === 3).map((b) => b.Page)).toEqual([1, 2, 3, 4, 5]);
    expect(wiki.articleList[0].page).toBe(5);
  });

  test('a failed load-more keeps rows and page and fails the footer', async () => {
    const wiki = await loaded();
    stub.answer = () => null;
    await wiki.typeSearchMore(wiki.articleList[2], 2);
    expect(wiki.refreshAt(2).loadState).toBe('failed');
    // The page must not move on failure: it stays 1, so the retry below asks for page 2 again and
    // no rows are skipped.
    expect(wiki.articleList[2].page).toBe(1);
    expect(wiki.articleList[2].list.length).toBe(2);
    stub.answer = platform;
    await wiki.typeSearchMore(wiki.articleList[2], 2);
    expect(searches().at(-1)).toEqual({ Page: 2, Key: '', Type: 7 });
  });

  test('a load-more answered after a refresh started is dropped', async () => {
    const wiki = await loaded();
    const slow = deferred<void>();
    stub.answer = async (call) => {
      // Only page 2 is held; the refresh's page 1 goes straight through and overtakes it.
      if ((call.data as Body).Page === 2) await slow.promise;
      return platform(call);
    };
    const more = wiki.typeSearchMore(wiki.articleList[0], 0);
    // The refresh may start only once page 2 has really been asked for; otherwise nothing would be
    // overtaken.
    await until(() => searches().some((b) => b.Page === 2));
    await wiki.typeSearch('3', '开店指南', 0);
    slow.resolve();
    await more;
    // Had the late page 2 been appended, there would be four rows and the page would be 2.
    expect(ids(wiki.articleList[0].list)).toEqual(['3/1/0', '3/1/1']);
    expect(wiki.articleList[0].page).toBe(1);
  });

  test('a load-more overtaken by a failing refresh of its category ends its footer; pulling up works again', async () => {
    const wiki = await loaded();
    const slow = deferred<void>();
    stub.answer = async (call) => {
      if ((call.data as Body).Page === 2) await slow.promise;
      // Page 1 fails at once while page 2 is still held, so the refresh ends first and without new
      // rows.
      return (call.data as Body).Page === 1 ? null : platform(call);
    };
    const handle = wiki.refreshAt(0);
    // The footer is put into loading as a pull-up on screen would do, so there is a running footer
    // that could be left hanging.
    handle.requestLoading();
    const more = wiki.typeSearchMore(wiki.articleList[0], 0);
    await until(() => searches().some((b) => b.Page === 2));
    handle.requestRefresh();
    await wiki.typeSearch('3', '开店指南', 0);
    // The footer must already be idle here, before page 2 is released; waiting for the overtaken
    // answer would leave it spinning.
    expect(`${handle.refreshState}/${handle.loadState}`).toBe('failed/idle');
    slow.resolve();
    await more;
    expect(handle.loadState).toBe('idle');
    // The failed refresh keeps the old rows, and the dropped page 2 adds none to them.
    expect(ids(wiki.articleList[0].list)).toEqual(['3/1/0', '3/1/1']);
    // The next pull-up asks for page 2 and is not held up by the dropped one.
    stub.answer = platform;
    handle.requestLoading();
    await wiki.typeSearchMore(wiki.articleList[0], 0);
    expect(searches().at(-1)).toEqual({ Page: 2, Key: '', Type: 3 });
    expect(handle.loadState).toBe('idle');
    expect(ids(wiki.articleList[0].list)).toEqual(['3/1/0', '3/1/1', '3/2/0', '3/2/1']);
    // The good page also clears the failed header.
    expect(handle.refreshState).toBe('completed');
  });

  test('a pull-up while the category\'s page 1 is on its way joins it, so the next page is not skipped', async () => {
    const wiki = await loaded();
    // Two load-mores bring the tab to page 3, so that a next page taken from the old state would
    // be 4 and not 2.
    await wiki.typeSearchMore(wiki.articleList[0], 0);
    await wiki.typeSearchMore(wiki.articleList[0], 0);
    const slow = deferred<void>();
    stub.answer = async (call) => {
      if (call.path === '/article/search' && (call.data as Body).Page === 1) await slow.promise;
      return platform(call);
    };
    const refresh = wiki.typeSearch('3', '开店指南', 0);
    // The refresh has not answered yet, so the record still says page 3. Asking for page 4 now
    // would leave pages 2 and 3 out once the refresh has cut the list to page 1, so this call
    // waits on the running request and sends none of its own.
    const more = wiki.typeSearchMore(wiki.articleList[0], 0);
    slow.resolve();
    await Promise.all([refresh, more]);
    await wiki.typeSearchMore(wiki.articleList[0], 0);
    // Nothing lies between the refresh's page 1 and the later page 2, which shows that the joined
    // pull-up sent no request.
    expect(searches().slice(-2)).toEqual([
      { Page: 1, Key: '', Type: 3 },
      { Page: 2, Key: '', Type: 3 },
    ]);
    expect(ids(wiki.articleList[0].list)).toEqual(['3/1/0', '3/1/1', '3/2/0', '3/2/1']);
    expect(wiki.articleList[0].page).toBe(2);
  });

  // Found by the schedule property (seed 578356413, path "654:0:0:4:16:14:14:14:14"): handles
  // belong to tab positions, and a category arriving late moves the tabs behind it.
  test('a pull-up joining a pull-down made before its tab moved ends its own footer', async () => {
    // Gates are keyed by category and page, such as '7/1'. A request without a gate awaits
    // undefined and goes straight on, so a gate holds only requests made after it was set.
    const gates = new Map<string, ReturnType<typeof deferred<void>>>();
    const hold = (type: number, pageNo: number) => {
      const gate = deferred<void>();
      gates.set(`${type}/${pageNo}`, gate);
      return gate;
    };
    const lateCategory = hold(1, 1);
    stub.answer = async (call) => {
      if (call.path === '/article/search') await gates.get(`${(call.data as Body).Type}/${(call.data as Body).Page}`)?.promise;
      return platform(call);
    };
    const wiki = registry.put(new WikiGet());
    // With category 1 held back, category 7 stands at position 1 for now, and its pull-down below
    // runs on handle 1.
    await until(() => tabs(wiki).length === 2 && wiki.refreshControllers.length === 3);
    expect(tabs(wiki)).toEqual(['3:开店指南', '7:选址技巧']);
    // Pull-down on tab 1 (category 7), held.
    const pullDown = hold(7, 1);
    wiki.refreshAt(1).requestRefresh();
    const refresh = wiki.typeSearch('7', '选址技巧', 1);
    // Category 1 arrives: category 7 moves to tab 2, and is pulled up there.
    lateCategory.resolve();
    await until(() => tabs(wiki).length === 3);
    expect(tabs(wiki)[2]).toBe('7:选址技巧');
    wiki.refreshAt(2).requestLoading();
    // The pull-up joins a request that was started with handle 1 but belongs itself to handle 2.
    // Both must be ended when the answer comes: if only the starter's handle were settled, the
    // footer of tab 2 would stay in loading.
    const more = wiki.typeSearchMore(wiki.articleList[2], 2);
    pullDown.resolve();
    await Promise.all([refresh, more]);
    expect([0, 1, 2].map((i) => wiki.refreshAt(i).loadState)).toEqual(['idle', 'idle', 'idle']);
    expect([0, 1, 2].map((i) => wiki.refreshAt(i).refreshState)).not.toContain('refreshing');
  });

  test('without a paging block the page asked for is stored', async () => {
    // Without Pagination the answer does not name its page, so the number sent in the request is
    // what gets stored: first 1, then 2.
    stub.answer = (call) => (call.path === '/article/search' ? page(call.data as Body, 3, false) : platform(call));
    const wiki = await loaded();
    expect(wiki.articleList[0].page).toBe(1);
    await wiki.typeSearchMore(wiki.articleList[0], 0);
    expect(wiki.articleList[0].page).toBe(2);
  });

  test('tabs beyond the label rows still get a working refresh handle', async () => {
    stub.answer = (call) => (call.path === '/article/label/all' ? { Contents: [['1', 'a']] } : platform(call));
    const wiki = registry.put(new WikiGet());
    // One label row makes one controller, so positions 1 and 2 have none of their own in
    // `refreshControllers`.
    await until(() => wiki.articleList.length === 3 && wiki.refreshControllers.length === 1);
    expect(wiki.refreshAt(0)).toBe(wiki.refreshControllers[0]);
    const spare = wiki.refreshAt(2);
    // The spare handle must be the same object at each call; otherwise the state set by a load
    // would land on a handle that nobody is looking at.
    expect(wiki.refreshAt(2)).toBe(spare);
    await wiki.typeSearchMore(wiki.articleList[2], 2);
    expect(wiki.articleList[2].list.length).toBe(4);
    expect(spare.loadState).toBe('idle');
  });
});

describe('WikiGet records', () => {
  test('while the categories are on their way: the spinner, no offline mark, and no tab controller tabs', async () => {
    const types = deferred<void>();
    stub.answer = async (call) => {
      // Only the categories are held; the labels are answered at once and must not end the
      // spinner.
      if (call.path === '/article/type/all') await types.promise;
      return platform(call);
    };
    const wiki = registry.put(new WikiGet());
    const seen: string[] = [];
    // The autorun reads both values, so a change of either adds an entry. Its first run comes
    // right after `put`, which means that the loading flag must be up before any answer is in.
    const stop = autorun(() => seen.push(`${wiki.loadingTabs}/${wiki.tabController?.length}`));
    await until(() => stub.calls.some((c) => c.path === '/article/type/all'));
    expect([wiki.loadingTabs, wiki.offline, wiki.tabController?.length]).toEqual([true, false, 0]);
    types.resolve();
    await until(() => wiki.articleList.length === 3 && !wiki.loadingTabs);
    stop();
    // The page redraws with the spinner's end and with the tabs.
    expect(seen[0]).toBe('true/0');
    expect(seen.at(-1)).toBe('false/3');
  });

  test('a page loaded gives the record a new plain rows array and tells observers of the list', async () => {
    const wiki = await loaded();
    // The old array is held on to, to show below that loading page 2 leaves it at two rows and
    // does not push into it.
    const before = wiki.articleList[0].list;
    let changes = 0;
    // `observe` on the list reports changes to its slots, not to what lies inside a record, so a
    // record changed silently in place would leave the count at 0.
    const stop = observe(wiki.articleList, () => changes++);
    await wiki.typeSearchMore(wiki.articleList[0], 0);
    stop();
    expect(changes).toBeGreaterThan(0);
    expect(ids(before)).toEqual(['3/1/0', '3/1/1']);
    expect(ids(wiki.articleList[0].list)).toEqual(['3/1/0', '3/1/1', '3/2/0', '3/2/1']);
    // Rows are expected as plain data: neither the array nor a single row is turned into an
    // observable.
    expect([isObservable(wiki.articleList[0].list), isObservable(wiki.articleList[0].list[0])]).toEqual([false, false]);
    expect([isObservable(wiki.typeList[0]), isObservable(wiki.labelList[0])]).toEqual([false, false]);
  });

  test('live categories are asked once: live first pages and refreshes do not ask again', async () => {
    const wiki = await loaded();
    await wiki.typeSearch('1', '转让须知', 1);
    // A repeated category request would be sent after the live answer, so the calls are counted
    // once everything has settled.
    await until(() => stub.unanswered === 0);
    expect(stub.calls.filter((c) => c.path === '/article/type/all').length).toBe(1);
    expect(wiki.offline).toBe(false);
  });

  test('closing disposes the tab controller; a wiki never started closes too', async () => {
    const wiki = await loaded();
    const tabController = wiki.tabController;
    // Removing the object from the registry closes it, and the tab controller goes with it.
    registry.remove(WikiGet);
    expect(tabController?.disposed).toBe(true);
    expect(() => new WikiGet().onClose()).not.toThrow();
  });
});

describe('WikiGet without a network', () => {
  /** The categories and their first pages of an earlier run, kept on the device; then a new run. */
  async function keptRun(types: string[][] = TYPES, pages = true): Promise<void> {
    await offlineCacheForTests.clear();
    stub.answer = (call) => {
      if (call.path === '/article/type/all') return { Contents: types };
      // With `pages` false the first pages fail, so this earlier run leaves categories on the
      // device but no rows.
      return call.path === '/article/search' && !pages ? null : platform(call);
    };
    const wiki = registry.put(new WikiGet());
    // Failed first pages make no tabs, so in that case the requests are counted instead.
    await until(() => (pages ? wiki.articleList.length === types.length : searches().length === types.length));
    await until(() => stub.unanswered === 0 && !wiki.loadingTabs);
    // The cache is restarted, not cleared: what the earlier run kept must still be there for the
    // next one.
    await offlineCacheForTests.restart();
    registry.reset();
    // Counts in the tests cover the new run alone. The stub still answers as before, so each test
    // sets its own answer before it creates a wiki.
    stub.calls.length = 0;
  }
  const typeCalls = () => stub.calls.filter((c) => c.path === '/article/type/all').length;
  const states = (wiki: WikiGet) => wiki.articleList.map((_a, i) => wiki.refreshAt(i).refreshState);

  // Kept pages would otherwise stand in for missing answers in later tests.
  afterEach(() => offlineCacheForTests.clear());

  test('with nothing kept: no tabs, no offline mark, no spinner', async () => {
    await offlineCacheForTests.clear();
    stub.answer = () => NO_ANSWER;
    const wiki = registry.put(new WikiGet());
    // Two calls, the categories and the labels, are all there is: without categories no first page
    // is asked for.
    await until(() => stub.calls.length === 2 && stub.unanswered === 0 && !wiki.loadingTabs);
    expect([wiki.articleList.length, wiki.offline, wiki.typesOffline]).toEqual([0, false, false]);
  });

  test('live categories with a kept first page are offline until that tab answers', async () => {
    await keptRun();
    stub.answer = (call) => (call.path === '/article/search' && (call.data as Body).Type === 1 ? NO_ANSWER : platform(call));
    const wiki = registry.put(new WikiGet());
    await until(() => wiki.articleList.length === 3 && !wiki.loadingTabs);
    // One kept tab is enough for the offline mark, even though the category list itself is live. A
    // live answer for category 1 then clears it.
    expect([wiki.typesOffline, [...wiki.offlineTypes], wiki.offline]).toEqual([false, [1], true]);
    stub.answer = platform;
    await wiki.typeSearch('1', '转让须知', 1);
    expect(wiki.offline).toBe(false);
  });

  test('kept categories whose first pages all fail are offline without tabs', async () => {
    await keptRun(TYPES, false);
    stub.answer = () => NO_ANSWER;
    const wiki = registry.put(new WikiGet());
    await until(() => searches().length === 3 && stub.unanswered === 0 && !wiki.loadingTabs);
    // The mark comes from the kept categories alone here, as there is no tab that could carry it.
    expect([wiki.articleList.length, wiki.typesOffline, wiki.offline]).toEqual([0, true, true]);
  });

  test('a live answer on a later tab asks the categories again and the kept tab before it', async () => {
    await keptRun();
    stub.answer = (call) => (call.path === '/article/label/all' ? platform(call) : NO_ANSWER);
    const wiki = registry.put(new WikiGet());
    await until(() => wiki.articleList.length === 3 && wiki.offline && !wiki.loadingTabs);
    // Kept rows are shown, but each header still says failed, since no live answer came.
    expect(states(wiki)).toEqual(['failed', 'failed', 'failed']);
    stub.answer = platform;
    await wiki.typeSearch('7', '选址技巧', 2);
    await until(() => !wiki.offline && stub.unanswered === 0);
    expect(typeCalls()).toBe(2);
    // Each category appears twice: once in the start that got no answer and once live. The second
    // request for 7 is the pull-down itself; those for 3 and 1 follow from it without any further
    // action by the user.
    expect(searches().filter((b) => b.Page === 1).map((b) => b.Type).sort()).toEqual([1, 1, 3, 3, 7, 7]);
    expect(states(wiki)).toEqual(['completed', 'completed', 'completed']);
    expect(tabs(wiki)).toEqual(['3:开店指南', '1:转让须知', '7:选址技巧']);
  });

  test('categories the kept list lacked get tabs, in order, with their own handles', async () => {
    // The earlier run knew only categories 3 and 7; the live list adds 1 between them.
    await keptRun([TYPES[0], TYPES[2]]);
    stub.answer = (call) => (call.path === '/article/label/all' ? platform(call) : NO_ANSWER);
    const wiki = registry.put(new WikiGet());
    await until(() => wiki.articleList.length === 2 && wiki.offline && !wiki.loadingTabs);
    stub.answer = platform;
    await wiki.typeSearch('3', '开店指南', 0);
    await until(() => wiki.articleList.length === 3 && !wiki.offline && stub.unanswered === 0);
    // The new category goes to the end, not to its place in the live list. Categories 3 and 7
    // thereby keep positions 0 and 1, and with them the handles that go by position.
    expect(tabs(wiki)).toEqual(['3:开店指南', '7:选址技巧', '1:转让须知']);
    expect(wiki.typeList.map((row) => row[0])).toEqual(['3', '7', '1']);
    expect(states(wiki)).toEqual(['completed', 'completed', 'completed']);
    expect(wiki.tabController?.length).toBe(3);
  });

  test('two live answers while the categories are asked again make one request; a failed one is asked again later', async () => {
    await keptRun();
    stub.answer = (call) => (call.path === '/article/label/all' ? platform(call) : NO_ANSWER);
    const wiki = registry.put(new WikiGet());
    await until(() => wiki.articleList.length === 3 && wiki.offline && !wiki.loadingTabs);
    const types = deferred<void>();
    // The repeated category request is held and then fails, while the first pages answer at once.
    stub.answer = async (call) => {
      if (call.path !== '/article/type/all') return platform(call);
      await types.promise;
      return null;
    };
    // Both calls finish while the categories are still held, so a refresh must not wait for that
    // request; if it did, the test would hang here.
    await wiki.typeSearch('3', '开店指南', 0);
    await wiki.typeSearch('1', '转让须知', 1);
    // One call from the start and one repeat make two: the second live answer found a request
    // already under way.
    await until(() => typeCalls() === 2);
    types.resolve();
    await until(() => stub.unanswered === 0);
    // The failed categories leave the kept ones in place; the next live answer asks once more.
    expect([typeCalls(), wiki.typesOffline, wiki.offline]).toEqual([2, true, true]);
    stub.answer = platform;
    await wiki.typeSearch('3', '开店指南', 0);
    await until(() => !wiki.offline && stub.unanswered === 0);
    expect(typeCalls()).toBe(3);
  });
});

describe('WikiSearchGet', () => {
  test('creation searches all articles with the empty text', async () => {
    const search = registry.put(new WikiSearchGet());
    await until(() => search.list.length > 0);
    // Type 0 stands for no single category, so the rows come back as '0/1/0' and '0/1/1'.
    expect(searches()).toEqual([{ Page: 1, Key: '', Type: 0 }]);
    expect(ids(search.list)).toEqual(['0/1/0', '0/1/1']);
    expect(isObservable(search.list[0])).toBe(false);
    expect(search.refreshController.refreshState).toBe('completed');
  });

  test('the answer to an older text arriving after a newer one is dropped; typing all away lists all again', async () => {
    // Created without the registry, so no opening search with the empty text mixes into the
    // recorded calls.
    const search = new WikiSearchGet();
    const slow = deferred<void>();
    stub.answer = async (call) => {
      const body = call.data as Body;
      if (body.Key === '选') await slow.promise;
      // The single row carries the text it answers, which shows whose answer is on screen.
      return { Contents: [[`key:${body.Key}`]] };
    };
    const first = search.search('选');
    await until(() => searches().length === 1);
    await search.search('选址');
    // The older answer is released only after the newer one is shown. Order of asking decides, not
    // order of arrival.
    slow.resolve();
    await first;
    expect(ids(search.list)).toEqual(['key:选址']);
    // The empty text is a search like any other and must not be skipped, or the rows of the last
    // text would stay.
    await search.search('');
    expect(ids(search.list)).toEqual(['key:']);
    expect(searches().map((b) => b.Key)).toEqual(['选', '选址', '']);
  });

  test.each<[string, unknown]>([
    ['a failed search', null],
    ['an answer that is not a table', 'nope'],
  ])('%s keeps the list and fails the refresh', async (_name, answer) => {
    const search = new WikiSearchGet();
    // A good search comes first, so there are rows that the failing one could wrongly wipe out.
    await search.search('a');
    stub.answer = () => answer;
    await search.search('ab');
    expect(ids(search.list)).toEqual(['0/1/0', '0/1/1']);
    expect(search.refreshController.refreshState).toBe('failed');
  });

  test('an answer arriving after the screen closed is ignored', async () => {
    const slow = deferred<void>();
    stub.answer = async (call) => {
      await slow.promise;
      return platform(call);
    };
    const search = registry.put(new WikiSearchGet());
    await until(() => searches().length === 1);
    // The screen closes while its opening search is still held, so the answer finds the object
    // already closed.
    registry.remove(WikiSearchGet);
    slow.resolve();
    await until(() => stub.unanswered === 0);
    // An answer counted as given may still be on its way through the client; the pause lets a
    // wrong write to the list happen before it is checked.
    await new Promise((r) => setTimeout(r, 30));
    expect(search.list.length).toBe(0);
  });
});
