/** @jest-environment node */
import assert from 'node:assert/strict';
import * as fc from 'fast-check';
import { registry } from '@/get/registry';
import { WikiGet, WikiSearchGet } from '@/get/wiki';
import { offlineCacheForTests } from '@/util/offlineCache';
import { checkNextPages, checkNothingAfter, Depth, tagRequests } from '@/util/testing/pageTraffic';
import { deliverCommand, fcParams, outcomeArb, scheduledHttp, type Exchange, type Outcome, type Step, runScheduled } from '@/util/testing/scheduledHttp';
import { startLoading, startRefresh } from '@/widgets/RefreshList/refreshActions';

// The wiki under random schedules. The tab: pull-downs and pull-ups on every category tab while
// the categories, labels and first pages arrive in any order. The search: typing and closing.
// Every category has `lastPage` pages of two rows; a row names its category (or text) and page,
// and carries the exchange it came in.

const SEARCH = '/article/search';
const TYPES = [3, 1, 7];
type Body = { Page: number; Key: string; Type: number };
const rowId = (key: string | number, page: number, k: number) => `${key}|${page}|${k}`;
const expectedIds = (key: string | number, pages: number, last: number) =>
  Array.from({ length: Math.min(pages, last) }, (_, i) => [rowId(key, i + 1, 1), rowId(key, i + 1, 2)]).flat();

let lastPage = 2;
const net = scheduledHttp((exchange) => answer(exchange));

function answer(exchange: Exchange): unknown {
  switch (exchange.path) {
    case '/article/type/all':
      return { Contents: TYPES.map((t) => [String(t), `类别${t}`]) };
    case '/article/label/all':
      return { Contents: TYPES.map((t) => [String(t), `标签${t}`]) };
    case SEARCH: {
      const body = exchange.body as Body;
      const key = body.Type === 0 ? `k${body.Key}` : body.Type;
      const rows = body.Page >= 1 && body.Page <= lastPage ? [1, 2].map((k) => [rowId(key, body.Page, k), exchange.id]) : [];
      return { Contents: rows, Pagination: { Current: body.Page, Total: 99, Size: 2 } };
    }
    default:
      return {};
  }
}

// Mostly answers, so that runs get deep enough to page; every failure kind still comes up.
const plans = fc.array(fc.oneof({ weight: 3, arbitrary: fc.constant<Outcome>('page') }, { weight: 2, arbitrary: outcomeArb }), { minLength: 1, maxLength: 24 });
// Biased deeper still for the tabs, which page.
const deepPlans = fc.array(fc.oneof({ weight: 8, arbitrary: fc.constant<Outcome>('page') }, { weight: 1, arbitrary: outcomeArb }), { minLength: 1, maxLength: 24 });
const lastPages = fc.oneof({ weight: 5, arbitrary: fc.integer({ min: 3, max: 5 }) }, { weight: 1, arbitrary: fc.integer({ min: 0, max: 2 }) });

let live: { tabs: WikiGet | null; closedAt: number | null } = { tabs: null, closedAt: null };
// As each request goes out: per category, the last page of a live answer shown (past the end,
// pages answered without rows count too); kept rows are no live page.
tagRequests(net, () => {
  const tabs = live.tabs;
  if (tabs === null) return new Map<number, number>();
  return new Map(tabs.articleList.filter((a) => !tabs.offlineTypes.has(a.type)).map((a) => [a.type, a.page]));
});
const searches = () => net.exchanges.filter((e) => e.path === SEARCH);

const log = console.log;
beforeEach(() => (console.log = () => {}));
afterEach(() => (console.log = log));

async function fresh(pages: number): Promise<void> {
  lastPage = pages;
  registry.reset();
  // Nothing kept from an earlier run stands in for a missing answer.
  await offlineCacheForTests.clear();
}

describe('WikiGet under random schedules', () => {
  interface Model {
    lastPage: number;
    /** Per category, the exchange of the page 1 shown: never going back. */
    firstFrom: Map<number, number>;
  }

  function check(m: Model, wiki: WikiGet): void {
    assert.deepEqual(net.escaped, []);
    // Each category's next page follows its pages shown, once its page 1 is in, one at a time.
    checkNextPages(
      searches(),
      (e) => (e.body as Body).Page,
      (e) => (e.body as Body).Type,
      (e) => (e.tag as Map<number, number>).get((e.body as Body).Type) ?? 0,
    );
    const types = wiki.articleList.map((a) => a.type);
    // Tabs in the order of the categories, one tab controller tab per tab.
    assert.deepEqual(types, TYPES.filter((t) => types.includes(t)));
    assert.equal(wiki.tabController?.length ?? 0, types.length);
    for (const record of wiki.articleList) {
      assert.deepEqual(
        record.list.map((r) => r[0]),
        expectedIds(record.type, record.page, m.lastPage),
        `category ${record.type} at page ${record.page}`,
      );
      if (!wiki.offlineTypes.has(record.type)) depth.saw(record.list.length / 2);
      // A page kept from an earlier answer is old by design.
      if (record.list.length > 0 && !wiki.offlineTypes.has(record.type)) {
        const from = Number(record.list[0][1]);
        assert.ok(from >= (m.firstFrom.get(record.type) ?? -1), `category ${record.type}: page 1 of an older exchange`);
        m.firstFrom.set(record.type, from);
      }
    }
  }

  function checkQuiet(m: Model, wiki: WikiGet): void {
    check(m, wiki);
    assert.equal(wiki.loadingTabs, false);
    for (let i = 0; i < TYPES.length; i++) {
      const h = wiki.refreshAt(i);
      assert.notEqual(h.refreshState, 'refreshing', `tab ${i} left refreshing`);
      assert.notEqual(h.loadState, 'loading', `tab ${i} left loading`);
    }
  }

  const onTab = (name: string, act: (wiki: WikiGet, i: number) => void) =>
    fc.constantFrom(0, 1, 2).map(
      (i): Step<Model, WikiGet> => ({
        check: () => true,
        async run(m, wiki) {
          // Tabs come with their first pages: until one is there, the network goes on instead.
          if (wiki.articleList.length === 0) await net.deliverOne();
          else {
            const tab = i % wiki.articleList.length;
            net.fire(() => act(wiki, tab));
            await net.settle();
          }
          check(m, wiki);
        },
        toString: () => `${name}(${i})`,
      }),
    );

  const commands = [
    onTab('pullDown', (wiki, i) => {
      const record = wiki.articleList[i];
      startRefresh(wiki.refreshAt(i), () => wiki.typeSearch(String(record.type), record.name, i));
    }),
    onTab('pullUp', (wiki, i) => startLoading(wiki.refreshAt(i), () => wiki.typeSearchMore(wiki.articleList[i], i))),
    onTab('retryTap', (wiki, i) => startLoading(wiki.refreshAt(i), () => wiki.typeSearchMore(wiki.articleList[i], i), true)),
    onTab('headerSettles', (wiki, i) => wiki.refreshAt(i).settleRefresh()),
    fc.constant(deliverCommand<Model, WikiGet>(net, check)),
  ];

  const deepCommands = [
    ...commands,
    ...Array.from({ length: 8 }, () => onTab('pullUp', (wiki, i) => startLoading(wiki.refreshAt(i), () => wiki.typeSearchMore(wiki.articleList[i], i)))),
    ...Array.from({ length: 10 }, () => fc.constant(deliverCommand<Model, WikiGet>(net, check))),
  ];
  const depth = new Depth();

  const property = () =>
    fc.asyncProperty(fc.scheduler(), deepPlans, lastPages, fc.commands(deepCommands, { maxCommands: 30, size: 'max' }), async (s, plan, pages, cmds) => {
      await runScheduled(net, s, plan, cmds, {
        fresh: async () => {
          live = { tabs: null, closedAt: null };
          await fresh(pages);
        },
        create: () => {
          const tabs = registry.put(new WikiGet());
          live = { tabs, closedAt: null };
          return { model: { lastPage: pages, firstFrom: new Map() }, real: tabs };
        },
        check,
        checkQuiet,
      });
      depth.ran();
    });

  test('every tab holds pages 1..page of its category, settles, and never takes an older page 1; next pages follow what is shown', async () => {
    depth.reset();
    await fc.assert(property(), fcParams(1000));
    assert.ok(depth.share > 0.3, `${depth.share} of the runs reached page 3 of a category`);
  }, 600000);
});

describe('WikiSearchGet under random schedules', () => {
  interface Model {
    texts: string[];
    closed: boolean;
    /** The exchange of the rows shown: never going back, and frozen once closed. */
    shownFrom: number;
  }

  function check(m: Model, search: WikiSearchGet): void {
    assert.deepEqual(net.escaped, []);
    checkNothingAfter(net, live.closedAt);
    const rows = search.list.slice();
    const from = rows.length > 0 ? Number(rows[0][1]) : m.shownFrom;
    if (m.closed) assert.equal(from, m.shownFrom, 'an answer landed on the closed screen');
    assert.ok(from >= m.shownFrom, 'an older text answered over a newer one');
    m.shownFrom = from;
    if (rows.length > 0) {
      // One text's first page, whole.
      const key = String(rows[0][0]).split('|')[0];
      assert.deepEqual(
        rows.map((r) => r[0]),
        expectedIds(key, 1, lastPage),
      );
    }
  }

  function checkQuiet(m: Model, search: WikiSearchGet): void {
    check(m, search);
    if (m.closed) return;
    // The newest text answered: its rows are shown. The header is failed exactly when it failed.
    const newest = net.exchanges.filter((e) => e.path === SEARCH).at(-1);
    assert.notEqual(search.refreshController.refreshState, 'refreshing');
    if (newest !== undefined) assert.equal(search.refreshController.refreshState === 'failed', newest.result === 'failed', 'the header tells how the newest search went');
    if (newest !== undefined && newest.result === 'page' && lastPage > 0) {
      assert.equal(search.list[0]?.[0], rowId(`k${(newest.body as Body).Key}`, 1, 1));
      assert.equal(search.list[0]?.[1], newest.id);
    }
  }

  const step = (name: string, act: (m: Model, search: WikiSearchGet) => void): Step<Model, WikiSearchGet> => ({
    check: () => true,
    async run(m, search) {
      act(m, search);
      await net.settle();
      check(m, search);
    },
    toString: () => name,
  });

  // Typing may still reach a screen that is closing: it asks nothing more.
  const commands = [
    fc.constantFrom('', '转', '转让', '选址').map((text) => step(`type(${text})`, (m, search) => net.fire(() => search.search(text)))),
    fc.constant(
      step('close', (m, search) => {
        if (!m.closed) live.closedAt = net.clock;
        m.closed = true;
        search.onClose();
      }),
    ),
    fc.constant(deliverCommand<Model, WikiSearchGet>(net, check)),
  ];

  test('the rows are the newest text\'s answer, never an older one after it, and a closed screen takes none and asks none', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), plans, fc.integer({ min: 0, max: 1 }), fc.commands(commands, { maxCommands: 15 }), async (s, plan, pages, cmds) => {
        await runScheduled(net, s, plan, cmds, {
          fresh: async () => {
            live = { tabs: null, closedAt: null };
            await fresh(pages);
          },
          create: () => ({ model: { texts: [], closed: false, shownFrom: -1 } as Model, real: registry.put(new WikiSearchGet()) }),
          check,
          checkQuiet,
        });
      }),
      fcParams(1000),
    );
  }, 600000);
});
