/** @jest-environment node */
import * as fc from 'fast-check';
import { registry } from '@/get/registry';
import { StoreDetailGet } from '@/get/storeDetail';
import { startLoading, startRefresh } from '@/widgets/RefreshList/refreshActions';
import { checkNextPages, Depth, tagRequests } from '@/util/testing/pageTraffic';
import { PROPERTY_TIMEOUT_MS, deliverCommand, fcParams, outcomeArb, outcomePlan, scheduledHttp, type Outcome, type Step, runScheduled } from '@/util/testing/scheduledHttp';

// The shop detail under random shop openings, story pulls and answers in random order and of
// random kind. A shop's title and address are "<shop>#<request>"; story n of page p has the id
// p * 100 + n, so the page tells whose answer it shows.

const STORIES = '/store/case/customer/story';
const PER_PAGE = 2;
// Fewer runs by default: each sends a dozen requests through the real client (FC_RUNS for more).
const DETAIL_RUNS = 500;
const shopOf = (path: string) => decodeURIComponent(path.split('/').pop() ?? '');
const storyPage = (query: Record<string, string>) => Number(query.Page);

const net = scheduledHttp((exchange, kind) => {
  const { path } = exchange;
  if (path === STORIES) {
    const page = storyPage(exchange.query);
    return { Contents: kind === 'empty' ? [] : Array.from({ length: PER_PAGE }, (_, i) => ({ Id: page * 100 + i + 1, Title: 't' })) };
  }
  if (kind === 'empty') return path.startsWith('/store/') ? {} : [];
  const mark = `${shopOf(path)}#${exchange.id}`;
  if (path.startsWith('/store/detail/')) return { Title: mark, Images: [], Acreage: 40, Support: [], Flow: [] };
  if (path.startsWith('/store/important/info/')) return { Address: mark, LonLat: [121.4, 31.2], Phone: '13800000000' };
  if (path === '/store/recommend/list') return { Contents: [] };
  return [];
});

let live: StoreDetailGet | null = null;
const depth = new Depth();

/**
 * The last story page shown as a request goes out: the page of the last row, or past it the pages
 * answered empty since the newest good first page (they add no row, but count).
 */
function storyPagesShown(): number {
  const last = live?.videoList.at(-1);
  if (last === undefined) return 0;
  let shown = Math.floor(last.id / 100);
  const since = storyExchanges().filter((e) => storyPage(e.query) === 1 && e.result === 'page').at(-1)?.id ?? 0;
  const empty = (page: number) => storyExchanges().some((e) => e.id > since && storyPage(e.query) === page && e.result === 'empty');
  while (empty(shown + 1)) shown++;
  return shown;
}
tagRequests(net, storyPagesShown);

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

type Real = { get: StoreDetailGet };
type Model = { shop: string | null };

const storyExchanges = () => net.exchanges.filter((e) => e.path === STORIES);

function check(m: Model, get: StoreDetailGet): void {
  expect(net.escaped).toEqual([]);
  // Never another shop's detail or information on the page of the shop opened last.
  for (const shown of [get.detail.title, get.info.address]) {
    if (shown !== undefined) expect(shown.split('#')[0]).toBe(m.shop);
  }
  // The stories are pages 1…N, in order, each whole; a page missing was answered empty.
  const ids = get.videoList.map((s) => s.id);
  const pages = ids.filter((_id, i) => i % PER_PAGE === 0).map((id) => Math.floor(id / 100));
  const expected = pages.flatMap((p) => Array.from({ length: PER_PAGE }, (_, i) => p * 100 + i + 1));
  const emptyPages = new Set(storyExchanges().filter((e) => e.result === 'empty').map((e) => storyPage(e.query)));
  const ordered = pages.every((p, i) => p > (pages[i - 1] ?? 0));
  const gapsEmpty = pages.every((p, i) => {
    for (let gap = (pages[i - 1] ?? 0) + 1; gap < p; gap++) if (!emptyPages.has(gap)) return false;
    return true;
  });
  if (ids.join() !== expected.join() || !ordered || !gapsEmpty) expect({ ids, emptyPages: [...emptyPages] }).toEqual({ ids: expected, ordered: true });
  depth.saw(pages.at(-1) ?? 0);
  // A next page follows the pages shown, once page 1 is in, one at a time.
  checkNextPages(storyExchanges(), (e) => storyPage(e.query));
  if (net.pending > 0) return;
  expect(get.videoListCtr.refreshState).not.toBe('refreshing');
  expect(get.videoListCtr.loadState).not.toBe('loading');
  // The page last asked for and shown.
  expect(get.videoPage).toBeGreaterThanOrEqual(pages.at(-1) ?? 1);
  const newest = storyExchanges().filter((e) => storyPage(e.query) === 1).at(-1);
  if (newest?.result === 'page') expect(pages[0]).toBe(1);
  // A failed first page keeps the stories shown and marks the refresh failed.
  if (newest?.result === 'failed') expect(get.videoListCtr.refreshState).toBe('failed');
}

const userStep = (name: string, act: (m: Model, get: StoreDetailGet) => void): Step<Model, Real> => ({
  check: () => true,
  async run(m, r) {
    act(m, r.get);
    await net.settle();
    check(m, r.get);
  },
  toString: () => name,
});

// A card tap: both loads start, then the page opens.
const open = (shop: string) =>
  userStep(`open(${shop})`, (m, get) => {
    m.shop = shop;
    net.fire(() => get.getStoreDetail(shop));
    net.fire(() => get.getStoreInfo(shop));
  });
const wallShown = userStep('wallShown', (_m, get) => net.fire(() => get.getVideoList()));
const pullDown = userStep('pullDown', (_m, get) => startRefresh(get.videoListCtr, () => get.getVideoList()));
const pullUp = (retry: boolean) =>
  userStep(`pullUp(${retry ? 'retry' : ''})`, (_m, get) => startLoading(get.videoListCtr, () => get.getVideoListMore(), retry));

const commands = [
  fc.constantFrom('a', 'b', 'c').map(open),
  fc.constant(wallShown),
  fc.constant(pullDown),
  fc.boolean().map(pullUp),
  fc.constant(deliverCommand<Model, Real>(net, (m, r) => check(m, r.get))),
  fc.constant(deliverCommand<Model, Real>(net, (m, r) => check(m, r.get))),
  fc.constant(deliverCommand<Model, Real>(net, (m, r) => check(m, r.get))),
];

async function runOnce(s: fc.Scheduler, plan: Outcome[], cmds: Iterable<Step<Model, Real>>): Promise<void> {
  await runScheduled<Model, Real>(net, s, plan, cmds, {
    fresh() {
      registry.reset();
      live = null;
      jest.mocked(console.log).mockClear();
    },
    async create() {
      const get = new StoreDetailGet();
      live = get;
      await net.settle();
      return { model: { shop: null }, real: { get } };
    },
    check: (m, r) => check(m, r.get),
  });
  depth.ran();
}

// Biased deep: mostly answers, and mostly pull-ups and deliveries, so that a good share of runs
// shows page 3; every failure kind still comes up.
const deepPlan = fc.array(fc.oneof({ weight: 8, arbitrary: fc.constant<Outcome>('page') }, { weight: 1, arbitrary: outcomeArb }), { minLength: 1, maxLength: 24 });
const deepCommands = [
  ...commands,
  ...Array.from({ length: 10 }, () => fc.boolean().map(pullUp)),
  ...Array.from({ length: 10 }, () => fc.constant(deliverCommand<Model, Real>(net, (m, r) => check(m, r.get)))),
];

describe('StoreDetailGet under random schedules', () => {
  test('only the shop opened last is shown; stories are pages 1…N; nothing is left loading; next pages follow what is shown', async () => {
    depth.reset();
    await fc.assert(fc.asyncProperty(fc.scheduler(), deepPlan, fc.commands(deepCommands, { maxCommands: 30, size: 'max' }), runOnce), {
      ...fcParams(DETAIL_RUNS),
    });
    expect(depth.share).toBeGreaterThan(0.3);
  }, PROPERTY_TIMEOUT_MS);

  // Runs that failed once, replayed from their seed (the first number of the path found is the
  // failing run), with the shortest schedule they shrank to.
  test.each([
    // Path "13:3:1:1:8:5:4". Shrunk: the wall's first page pending (not through the refresh
    // state), a pull-up sends page 2 at once, page 2 arrives, page 1 fails: page 2 alone shown.
    ['a pull-up during the first page of the stories', 630101791, 13],
    // Path "8:0:0:2". Shrunk: a pull-up before any first page asked for page 2 and showed it.
    ['a pull-up before any first page', 2107003174, 8],
  ])('%s', async (_name, seed, failingRun) => {
    await fc.assert(fc.asyncProperty(fc.scheduler(), outcomePlan, fc.commands(commands, { maxCommands: 15 }), runOnce), {
      seed,
      numRuns: failingRun + 1,
    });
  });
});
