/** @jest-environment node */
import * as fc from 'fast-check';
import { registry } from '@/get/registry';
import { AREA_OPTIONS, StoreGet } from '@/get/store';
import { startLoading, startRefresh } from '@/widgets/RefreshList/refreshActions';
import { offlineCacheForTests } from '@/util/offlineCache';
import { PROPERTY_TIMEOUT_MS, deliverCommand, fcParams, outcomeArb, outcomePlan, runScheduled, scheduledHttp, type Exchange, type Outcome, type Step } from '@/util/testing/scheduledHttp';

// The shop search under random user actions and answers in random order and of random kind.
// A row is "<query>#<page>#<n>", so the rows shown tell which query and pages they come from.

const PAGE_SIZE = 2;
// Each run sends some fifteen requests through the real client: about 20 ms a run, so fewer runs here than elsewhere (FC_RUNS for more).
const STORE_RUNS = 300;
const SEARCH = '/store/search';

const queryOf = (body: unknown): string => {
  const { Page: _page, ...rest } = body as Record<string, unknown>;
  return JSON.stringify(rest);
};
const pageOf = (body: unknown): number => Number((body as { Page?: unknown }).Page);

const net = scheduledHttp((exchange, kind) => {
  if (exchange.path === '/store/industry/all') return kind === 'page' ? [{ Id: 3, Name: '餐饮' }, { Id: 9, Name: '零售' }] : [];
  if (exchange.path !== SEARCH || kind === 'empty') return { Contents: [] };
  const q = queryOf(exchange.body);
  const page = pageOf(exchange.body);
  return { Contents: Array.from({ length: PAGE_SIZE }, (_, i) => [`${q}#${page}#${i + 1}`, 'a.jpg', 'title']) };
});

/** What the list showed when a request went out (see `Exchange.tag`). */
interface AtSend {
  q: string | null;
  pages: number;
  offline: boolean;
  /** The newest search's page 1 before this request, and how it went. */
  newestFirst: Result | null;
  /** Next pages of the same query and page still out. */
  twins: number;
}
type Result = Exchange['result'];

let live: StoreGet | null = null;
// Read as each request goes out.
Object.defineProperty(net, 'tag', {
  get: (): AtSend | undefined => {
    if (live === null) return undefined;
    const shown = live.storeList.map((row) => String(row[0]).split('#'));
    return {
      q: shown[0]?.[0] ?? null,
      pages: shown.length / PAGE_SIZE,
      offline: live.offline,
      newestFirst: firstPages().at(-1)?.result ?? null,
      twins: 0,
    };
  },
  set: () => {},
});

/**
 * A next page follows the live pages shown, of the query shown, once that query's page 1 has come:
 * never on kept rows, never while page 1 is on its way, never twice at once.
 */
function checkTraffic(): void {
  const out = searches();
  for (const e of out) {
    const page = pageOf(e.body);
    if (page === 1) continue;
    const at = e.tag as AtSend;
    const twins = out.filter((o) => o.id < e.id && queryOf(o.body) === queryOf(e.body) && pageOf(o.body) === page && (o.answeredAt === undefined || o.answeredAt > e.sentAt));
    expect([`page ${page}`, at.q, at.offline, at.newestFirst, twins.length]).toEqual([`page ${at.pages + 1}`, queryOf(e.body), false, 'page', 0]);
  }
}

/** How deep a run went: the most pages shown at once. */
let deepest = 0;

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

type Real = { store: StoreGet };
type Model = Record<string, never>;

const rows = (store: StoreGet) =>
  store.storeList.map((row) => {
    const [q, page, n] = String(row[0]).split('#');
    return { q, page: Number(page), n: Number(n) };
  });

const searches = (): Exchange[] => net.exchanges.filter((e) => e.path === SEARCH);
const firstPages = (): Exchange[] => searches().filter((e) => pageOf(e.body) === 1);

/** The rows are pages 1…K of one query, in order, each whole: yields that query and K. */
function shownPages(store: StoreGet): { q: string | null; pages: number } {
  const shown = rows(store);
  if (shown.length === 0) return { q: null, pages: 0 };
  const q = shown[0].q;
  // Plain comparisons first: a property runs this thousands of times.
  const expected = shown.map((_row, i) => ({ q, page: Math.floor(i / PAGE_SIZE) + 1, n: (i % PAGE_SIZE) + 1 }));
  const whole = shown.length % PAGE_SIZE === 0;
  if (!whole || shown.some((row, i) => row.q !== q || row.page !== expected[i].page || row.n !== expected[i].n)) {
    expect(shown).toEqual(expected);
    expect(shown.length % PAGE_SIZE).toBe(0);
  }
  return { q, pages: shown.length / PAGE_SIZE };
}

/** Kept rows stand in for the first page of the newest search only, and only when it got no answer. */
function checkKept(q: string | null, pages: number): void {
  const newest = firstPages().at(-1);
  expect([q !== null && newest !== undefined && queryOf(newest.body) === q, pages >= 1, newest?.result]).toEqual([true, true, 'failed']);
}

function check(store: StoreGet): void {
  expect(net.escaped).toEqual([]);
  const { q, pages } = shownPages(store);
  if (!store.offline) deepest = Math.max(deepest, pages);
  checkTraffic();
  if (store.offline) checkKept(q, pages);
  else if (q !== null) {
    // The first page shown was the answer to the newest search when it arrived.
    const applied = firstPages().filter(
      (e) => queryOf(e.body) === q && (e.result === 'page') && !firstPages().some((later) => later.id > e.id && later.sentAt < (e.answeredAt ?? 0)),
    );
    expect(applied.length).toBeGreaterThan(0);
  }
  if (net.pending > 0) return;
  const controllers = [store.refreshController, store.pageRefreshController];
  for (const c of controllers) {
    expect(c.refreshState).not.toBe('refreshing');
    expect(c.loadState).not.toBe('loading');
  }
  const noMore = controllers.some((c) => c.loadState === 'noMore');
  // "Page" is the last page asked for and shown; an empty last page ends the data.
  expect(store.query.get('Page')).toBe(noMore ? pages + 1 : Math.max(1, pages));
  const newest = firstPages().at(-1);
  // The newest search decides the header: failed keeps the old rows and says so.
  if (newest) for (const c of controllers) expect(c.refreshState).toBe(newest.result === 'failed' ? 'failed' : 'completed');
  if (newest && newest.result !== 'failed') {
    if (newest.result === 'empty') expect(pages === 0 || q === queryOf(newest.body)).toBe(true);
    else expect(q).toBe(queryOf(newest.body));
  }
}

/** Rows changed by a delivery must come from an answer to the newest search's query. */
function deliverChecked(): Step<Model, Real> {
  const plain = deliverCommand<Model, Real>(net, (_m, r) => check(r.store));
  return {
    ...plain,
    async run(m, r) {
      const before = JSON.stringify(r.store.storeList.slice());
      const clock = net.clock;
      await plain.run(m, r);
      if (JSON.stringify(r.store.storeList.slice()) === before || r.store.offline) return;
      const newest = firstPages().filter((e) => e.sentAt <= clock).at(-1);
      // Without an answer for a new query, none of another query's rows stay under its labels.
      if (r.store.storeList.length === 0 && newest?.result === 'failed') return;
      const answered = searches().filter((e) => (e.answeredAt ?? 0) > clock && e.result !== 'failed');
      expect(answered.some((e) => newest !== undefined && queryOf(e.body) === queryOf(newest.body))).toBe(true);
    },
  };
}

function userStep(name: string, act: (store: StoreGet) => unknown, after?: (store: StoreGet) => void): Step<Model, Real> {
  return {
    check: () => true,
    async run(_m, r) {
      net.fire(() => act(r.store));
      after?.(r.store);
      await net.settle();
      check(r.store);
    },
    toString: () => name,
  };
}

const which = (store: StoreGet, page: boolean) => (page ? store.pageRefreshController : store.refreshController);
const CITIES = [31, 3301, 4101];

const pullUp = (page: boolean, retry = false) =>
  userStep(`pullUp(${page ? 'page' : 'tab'}${retry ? ', retry' : ''})`, (s) => startLoading(which(s, page), () => s.storeSearchMore(), retry));
const pullDown = (page: boolean) => userStep(`pullDown(${page ? 'page' : 'tab'})`, (s) => startRefresh(which(s, page), () => s.storeSearch()));
const areaChange = (option: string) => userStep(`onAreaChange(${option})`, (s) => s.onAreaChange(option));

const commands = [
  fc.integer({ min: 0, max: 4 }).map((t) => userStep(`onType(${t})`, (s) => s.onType(t))),
  fc.constantFrom(...AREA_OPTIONS.map((o) => o.text)).map(areaChange),
  fc.constantFrom<[number, string]>([0, '全部'], [12, '静安区'], [13, '黄浦区']).map(([id, name]) =>
    userStep(`onDistrict(${id})`, (s) => s.onDistrict(id, name)),
  ),
  fc.nat(2).map((i) => userStep(`onIndustryChange(#${i})`, (s) => (s.industryList[i] ? s.onIndustryChange(s.industryList[i]) : undefined))),
  fc.tuple(fc.constantFrom('', '100', '2000'), fc.nat(3)).map(([rent, tag]) =>
    userStep(`onMoreSave(${rent}, tag ${tag})`, (s) => {
      s.minPriceCtr.setText(rent);
      s.maxPriceCtr.setText(rent === '' ? '' : '9000');
      if (tag > 0) s.onChangeLabel(tag);
      return s.onMoreSave();
    }),
  ),
  fc.constant(userStep('onMoreClean', (s) => s.onMoreClean())),
  fc.constantFrom(...CITIES).map((city) =>
    userStep(`onCityChange(${city})`, (s) => s.onCityChange(city), (s) => {
      // A city change forgets the district of the city before.
      expect([s.query.get('City'), s.query.get('District'), s.query.get('Street'), s.positionLabel]).toEqual([city, 0, 0, '位置']);
    }),
  ),
  fc.boolean().map(pullDown),
  fc.tuple(fc.boolean(), fc.boolean()).map(([page, retry]) => pullUp(page, retry)),
  fc.constant(deliverChecked()),
  fc.constant(deliverChecked()),
  fc.constant(deliverChecked()),
];

const runs = { total: 0, deep: 0 };

async function runOnce(s: fc.Scheduler, plan: Outcome[], cmds: Iterable<Step<Model, Real>>): Promise<void> {
  deepest = 0;
  await runScheduled<Model, Real>(net, s, plan, cmds, {
    async fresh() {
      registry.reset();
      live = null;
      await offlineCacheForTests.clear();
      jest.mocked(console.log).mockClear();
    },
    async create() {
      const store = registry.put(new StoreGet());
      live = store;
      await net.settle();
      return { model: {}, real: { store } };
    },
    check: (_m, r) => check(r.store),
  });
  runs.total++;
  if (deepest >= 3) runs.deep++;
}

// Biased deep: mostly pages, and mostly pull-ups and answers, so that a good share of runs shows
// page 3 and beyond.
const deepPlan = fc.array(fc.oneof({ weight: 10, arbitrary: fc.constant<Outcome>('page') }, { weight: 1, arbitrary: outcomeArb }), { minLength: 1, maxLength: 24 });
const deepCommands = [
  ...commands,
  ...Array.from({ length: 8 }, () => fc.tuple(fc.boolean(), fc.boolean()).map(([page, retry]) => pullUp(page, retry))),
  ...Array.from({ length: 10 }, () => fc.constant(deliverChecked())),
];

describe('StoreGet under random schedules', () => {
  test('rows are pages 1…N of the newest query, "Page" is N, nothing is left loading; next pages follow what is shown', async () => {
    runs.total = 0;
    runs.deep = 0;
    await fc.assert(fc.asyncProperty(fc.scheduler(), deepPlan, fc.commands(deepCommands, { maxCommands: 25, size: 'max' }), runOnce), fcParams(STORE_RUNS));
    expect(runs.deep / runs.total).toBeGreaterThan(0.3);
  }, PROPERTY_TIMEOUT_MS);

  // Runs that failed once, replayed from their seed (the first number of the path found is the
  // failing run; the rest is its shrinking), with the shortest schedule it shrank to.
  test.each([
    // Path "5:0:3:2:3:0:1". Tasks: 1 industries, 2 start-up search, 3 and 4 in order sent.
    // The start-up search pending, a pull-up waits for it, a filter change starts search B; the
    // start-up answer is dropped, the pull-up goes out as page 2 of B and answers first, then
    // B's page 1 replaces everything with "Page" already 2: page 2 is never shown.
    // Shrunk: plan [page], pullUp(tab), onAreaChange(全部), answers 2, 4, 1, 3.
    ['a load-more waiting for a search overtaken by a filter change', -238766411, 5],
    // Path "3:4:3:4:3:3": the same with a pull-down as the newer search.
    // Shrunk: plan [msg498, page], pullUp(tab), pullDown(tab), answers 3, 1, 2, 4.
    ['a load-more waiting for a search overtaken by a pull-down', 27374522, 3],
  ])('%s', async (_name, seed, failingRun) => {
    await fc.assert(fc.asyncProperty(fc.scheduler(), outcomePlan, fc.commands(commands, { maxCommands: 15 }), runOnce), {
      seed,
      numRuns: failingRun + 1,
    });
  });
});
