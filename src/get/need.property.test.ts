/** @jest-environment node */
import assert from 'node:assert/strict';
import * as fc from 'fast-check';
import { NeedGet } from '@/get/need';
import { registry } from '@/get/registry';
import { AREA_OPTIONS } from '@/get/store';
import { offlineCacheForTests } from '@/util/offlineCache';
import { deliverCommand, fcParams, outcomeArb, scheduledHttp, type Exchange, type Outcome, type Step, runScheduled } from '@/util/testing/scheduledHttp';
import { startLoading, startRefresh } from '@/widgets/RefreshList/refreshActions';

// The request list under random schedules: filter changes, pull-downs and pull-ups, every answer
// in an order and with an outcome the scheduler picks. Every query has `lastPage` pages of two
// rows; a row names its query and page, and a page-1 row the exchange it came in.

const SEARCH = '/need/search';
type Body = { Industry: number; Page: number; MinAcreage: number; MaxAcreage: number };
const queryKey = (b: Pick<Body, 'Industry' | 'MinAcreage' | 'MaxAcreage'>) => `${b.Industry}/${b.MinAcreage}/${b.MaxAcreage}`;
const rowId = (key: string, page: number, k: number) => `${key}|${page}|${k}`;
const expectedIds = (key: string, pages: number, last: number) =>
  Array.from({ length: Math.min(pages, last) }, (_, i) => [rowId(key, i + 1, 1), rowId(key, i + 1, 2)]).flat();

let lastPage = 2;
const net = scheduledHttp((exchange) => answer(exchange));

/** What the list showed when a request went out (see `Exchange.tag`). */
interface AtSend {
  key: string | null;
  pages: number;
  offline: boolean;
  /** How the newest search's page 1 before this request went. */
  newestFirst: Exchange['result'] | null;
}
let live: NeedGet | null = null;
const firstPages = () => net.exchanges.filter((e) => e.path === SEARCH && (e.body as Body).Page === 1);
// Read as each request goes out.
Object.defineProperty(net, 'tag', {
  get: (): AtSend | undefined =>
    live === null
      ? undefined
      : {
          key: live.needList.length > 0 ? String(live.needList[0][0]).split('|')[0] : null,
          pages: live.needList.length / 2,
          offline: live.offline,
          newestFirst: firstPages().at(-1)?.result ?? null,
        },
  set: () => {},
});

/**
 * A next page follows the live pages shown, of the query shown, once that query's page 1 has come:
 * never on kept rows, never while page 1 is on its way, never twice at once.
 */
function checkTraffic(): void {
  const out = net.exchanges.filter((e) => e.path === SEARCH);
  for (const e of out) {
    const body = e.body as Body;
    if (body.Page === 1) continue;
    const at = e.tag as AtSend;
    const twins = out.filter((o) => o.id < e.id && queryKey(o.body as Body) === queryKey(body) && (o.body as Body).Page === body.Page && (o.answeredAt === undefined || o.answeredAt > e.sentAt));
    // This net answers 'empty' with the query's rows as well: what counts is that page 1 came.
    const firstCame = at.newestFirst === 'page' || at.newestFirst === 'empty';
    assert.deepEqual([`page ${body.Page}`, at.key, at.offline, firstCame, twins.length], [`page ${at.pages + 1}`, queryKey(body), false, true, 0]);
  }
}

/** The most pages shown at once in a run, and how many runs reached page 3. */
let deepest = 0;
const runs = { total: 0, deep: 0 };

function answer(exchange: Exchange): unknown {
  if (exchange.path === '/store/industry/all') return [{ Id: 5, Name: '餐饮' }];
  if (exchange.path !== SEARCH) return {};
  const body = exchange.body as Body;
  const rows = body.Page >= 1 && body.Page <= lastPage ? [1, 2].map((k) => [rowId(queryKey(body), body.Page, k), exchange.id]) : [];
  return { Contents: rows };
}

interface Model {
  lastPage: number;
  /** The exchange of the page 1 shown: never going back. */
  firstFrom: number;
}

function check(m: Model, need: NeedGet): void {
  assert.deepEqual(net.escaped, []);
  checkTraffic();
  if (!need.offline) deepest = Math.max(deepest, need.needList.length / 2);
  const page = need.query.get('Page') ?? 0;
  const rows = need.needList.slice();
  if (rows.length > 0) {
    // One query's pages 1..Page, in order, no gap, no repeat.
    const key = String(rows[0][0]).split('|')[0];
    assert.deepEqual(
      rows.map((r) => r[0]),
      expectedIds(key, page, m.lastPage),
    );
    if (need.offline) {
      // Kept rows, old by design, stand in only for their query's page 1 that got no answer, the
      // newest answer that counted, and stay, like live rows, while a newer one is on its way. An
      // answer counts if no newer page 1 went out before it came.
      const firsts = firstPages();
      const counted = firsts.filter((e) => e.answeredAt !== undefined && !firsts.some((o) => o.sentAt > e.sentAt && o.sentAt < (e.answeredAt as number)));
      const last = counted.at(-1);
      assert.deepEqual([last && queryKey(last.body as Body), last?.result], [key, 'failed']);
      return;
    }
    const from = Number(rows[0][1]);
    assert.ok(from >= m.firstFrom, `page 1 of exchange ${from} shown after exchange ${m.firstFrom}`);
    m.firstFrom = from;
  } else {
    assert.ok(page === 1 || m.lastPage === 0, `no rows, yet "Page" is ${page}`);
  }
}

function checkQuiet(m: Model, need: NeedGet): void {
  check(m, need);
  assert.notEqual(need.refreshController.refreshState, 'refreshing');
  assert.notEqual(need.refreshController.loadState, 'loading');
  assert.notEqual(need.searchState, 'searching');
  // The newest search answered: its rows are shown, for the filters the header shows.
  const newest = net.exchanges.filter((e) => e.path === SEARCH && (e.body as Body).Page === 1).at(-1);
  if (newest !== undefined && newest.result === 'page') {
    assert.equal(queryKey(newest.body as Body), queryKey(need.body() as Body));
    if (m.lastPage > 0) assert.equal(need.needList[0]?.[1], newest.id);
  }
}

const user = (name: string, act: (need: NeedGet) => void): Step<Model, NeedGet> => ({
  check: () => true,
  async run(m, need) {
    net.fire(() => act(need));
    await net.settle();
    check(m, need);
  },
  toString: () => name,
});

const commands = [
  fc.constantFrom(...AREA_OPTIONS.slice(0, 4).map((o) => o.text)).map((text) => user(`onAreaChange(${text})`, (need) => need.onAreaChange(text))),
  fc.constantFrom(0, 5, 9).map((id) => user(`onIndustryChange(${id})`, (need) => need.onIndustryChange(`行业${id}`, id))),
  fc.constant(user('pullDown', (need) => startRefresh(need.refreshController, () => need.needSearch()))),
  fc.constant(user('pullUp', (need) => startLoading(need.refreshController, () => need.needSearchMore()))),
  fc.constant(user('retryTap', (need) => startLoading(need.refreshController, () => need.needSearchMore(), true))),
  fc.constant(user('headerSettles', (need) => need.refreshController.settleRefresh())),
  fc.constant(deliverCommand<Model, NeedGet>(net, check)),
];

async function runOnce(s: fc.Scheduler, plan: Outcome[], pages: number, cmds: Iterable<fc.AsyncCommand<Model, NeedGet, false>>): Promise<void> {
  lastPage = pages;
  deepest = 0;
  await runScheduled(net, s, plan, cmds, {
    async fresh() {
      registry.reset();
      live = null;
      // Nothing kept from an earlier run stands in for a missing answer.
      await offlineCacheForTests.clear();
    },
    create: () => ({ model: { lastPage: pages, firstFrom: -1 }, real: (live = registry.put(new NeedGet())) }),
    check,
    checkQuiet,
  });
  runs.total++;
  if (deepest >= 3) runs.deep++;
}

// Mostly answers, so that runs get deep enough to page; every failure kind still comes up.
const plans = fc.array(fc.oneof({ weight: 8, arbitrary: fc.constant<Outcome>('page') }, { weight: 1, arbitrary: outcomeArb }), { minLength: 1, maxLength: 24 });
// Mostly queries of three pages or more, and mostly pull-ups and answers, so that runs reach page 3.
const lastPages = fc.oneof({ weight: 1, arbitrary: fc.integer({ min: 0, max: 2 }) }, { weight: 3, arbitrary: fc.integer({ min: 3, max: 5 }) });
const deepCommands = [
  ...commands,
  ...Array.from({ length: 6 }, () => fc.constant(user('pullUp', (need) => startLoading(need.refreshController, () => need.needSearchMore())))),
  ...Array.from({ length: 10 }, () => fc.constant(deliverCommand<Model, NeedGet>(net, check))),
];

const log = console.log;
beforeEach(() => (console.log = () => {}));
afterEach(() => (console.log = log));

const property = () =>
  fc.asyncProperty(fc.scheduler(), plans, lastPages, fc.commands(deepCommands, { maxCommands: 40, size: 'max' }), (s, plan, pages, cmds) =>
    runOnce(s, plan, pages, cmds),
  );

// Faults found here are kept as plain examples in need.test.ts, with the seed that found them.
describe('NeedGet under random schedules', () => {
  test('rows are pages 1..Page of the newest query, the list settles, no older answer lands after a newer one; next pages follow what is shown', async () => {
    await fc.assert(property(), fcParams(1000));
    // The runs go deep: a good share shows three pages or more.
    expect(runs.deep / runs.total).toBeGreaterThan(0.3);
  }, 600000);
});
