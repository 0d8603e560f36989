/** @jest-environment node */
import assert from 'node:assert/strict';
import * as fc from 'fast-check';
import { HomeGet } from '@/get/home';
import { registry } from '@/get/registry';
import { offlineCacheForTests } from '@/util/offlineCache';
import type { RefreshController } from '@/util/RefreshController';
import { checkNextPages, Depth, tagRequests } from '@/util/testing/pageTraffic';
import { deliverCommand, fcParams, outcomeArb, scheduledHttp, type Exchange, type Outcome, type Step, runScheduled } from '@/util/testing/scheduledHttp';
import { startLoading, startRefresh } from '@/widgets/RefreshList/refreshActions';

// The home controller under random schedules: pull-downs and pull-ups on either list, the
// stories page opening, reloads of requests and experts, city changes, and every answer in an
// order and with an outcome the scheduler picks. The platform holds `lastPage` pages of stories
// (two a page) and answers by the page asked, so the rows must always be pages 1..page.

const STORY = '/store/case/customer/story';
const SHOPS = '/store/recommend/list';
const NEEDS = '/need/recommend/list';
const EXPERTS = '/employee/introduction/list';
const CITIES = [31, 3301, 4101];

interface Model {
  lastPage: number;
  /** Exchange ids of the answers shown, never going back. */
  shopsFrom: number;
  expertsFrom: number;
  storiesFrom: number;
}

const storyId = (page: number, k: number) => page * 10 + k;
const storyIdsUpTo = (pages: number, lastPage: number) =>
  Array.from({ length: Math.min(pages, lastPage) }, (_, i) => [storyId(i + 1, 1), storyId(i + 1, 2)]).flat();

let lastPage = 2;
const net = scheduledHttp((exchange) => answer(exchange));
let live: HomeGet | null = null;
// The story pages shown as each request goes out: an empty page past the end counts (the list
// ends only when it is empty as a whole).
tagRequests(net, () => (live === null || live.videoList.length === 0 ? 0 : live.page));
const depth = new Depth();

function answer(exchange: Exchange): unknown {
  switch (exchange.path) {
    case STORY: {
      const page = Number(exchange.query.Page);
      const ids = page >= 1 && page <= lastPage ? [storyId(page, 1), storyId(page, 2)] : [];
      // The first story of page 1 carries the exchange: a refresh shown later must be a newer one.
      return { Contents: ids.map((id) => ({ Id: id, Video: '', Title: `t${id}`, Industry: 'i', Kind: String(exchange.id) })) };
    }
    case SHOPS:
      return { Contents: [[exchange.id, (exchange.body as { City: number }).City]] };
    case NEEDS:
      return { Contents: [[exchange.id, 'x', '张先生', '餐饮', '火锅']] };
    case EXPERTS:
      return [{ Name: `顾问${exchange.id}`, Clients: exchange.id }];
    default:
      return {};
  }
}

const handleState = (h: RefreshController) => `${h.refreshState}/${h.loadState}`;

// Plain assertions: jest's expect costs more than the controller in thousands of runs.
function check(m: Model, home: HomeGet): void {
  assert.deepEqual(net.escaped, []);
  // Stories: pages 1..page in order, no gap, no repeat; nothing before a first page.
  const ids = home.videoList.map((s) => s.id);
  if (ids.length > 0 || home.page > 1) assert.deepEqual(ids, storyIdsUpTo(home.page, m.lastPage));
  else assert.equal(home.page, 1);
  m.storiesFrom = notOlder(home.videoList.length > 0 ? Number(home.videoList[0].kind) : null, m.storiesFrom, 'stories');
  // The shops and experts shown come from ever newer requests.
  m.shopsFrom = notOlder(home.storeList.length > 0 ? Number(home.storeList[0][0]) : null, m.shopsFrom, 'shops');
  m.expertsFrom = notOlder(home.expertList.length > 0 ? Number(home.expertList[0].Clients) : null, m.expertsFrom, 'experts');
  depth.saw(ids.length / 2);
  // A next page follows the pages shown, once page 1 is in, one at a time.
  checkNextPages(net.exchanges.filter((e) => e.path === STORY), (e) => Number(e.query.Page));
  // Requests are appended: one row per answer that arrived.
  assert.equal(home.needList.length, net.exchanges.filter((e) => e.path === NEEDS && (e.result === 'page' || e.result === 'empty')).length);
}

/** The exchange an answer shown came from: never older than the one shown before. */
function notOlder(from: number | null, before: number, what: string): number {
  if (from === null) return before;
  assert.ok(from >= before, `${what} of exchange ${from} shown after exchange ${before}`);
  return from;
}

/** Once every answer is in: no spinner left, and the newest city's shops if they arrived. */
function checkQuiet(m: Model, home: HomeGet): void {
  check(m, home);
  // Every outcome is told to both lists.
  assert.equal(handleState(home.videoListCtr1), handleState(home.videoListCtr2));
  for (const h of [home.videoListCtr1, home.videoListCtr2]) {
    assert.notEqual(h.refreshState, 'refreshing');
    assert.notEqual(h.loadState, 'loading');
  }
  const newestShops = net.exchanges.filter((e) => e.path === SHOPS).at(-1);
  if (newestShops !== undefined && (newestShops.result === 'page' || newestShops.result === 'empty')) {
    assert.deepEqual(home.storeList.map((row) => [...row]), [[newestShops.id, home.query.City]]);
  }
}

const user = (name: string, act: (home: HomeGet) => void): Step<Model, HomeGet> => ({
  check: () => true,
  async run(m, home) {
    net.fire(() => act(home));
    await net.settle();
    check(m, home);
  },
  toString: () => name,
});

const handles = (home: HomeGet) => [home.videoListCtr1, home.videoListCtr2];

const commands = [
  fc.constantFrom(0, 1).map((i) => user(`pullDown(${i})`, (home) => startRefresh(handles(home)[i], () => home.getVideoList()))),
  fc.constantFrom(0, 1).map((i) => user(`pullUp(${i})`, (home) => startLoading(handles(home)[i], () => home.getVideoListMore()))),
  fc.constantFrom(0, 1).map((i) => user(`retryTap(${i})`, (home) => startLoading(handles(home)[i], () => home.getVideoListMore(), true))),
  fc.constant(user('openStoriesPage', (home) => home.getVideoList())),
  fc.constant(user('headerSettles', (home) => handles(home).forEach((h) => h.settleRefresh()))),
  fc.constant(user('needSearch', (home) => home.needSearch())),
  fc.constant(user('getAttractTalent', (home) => home.getAttractTalent())),
  fc.constantFrom(...CITIES).map((city) => user(`cityChange(${city})`, (home) => home.onCityChange(city))),
  fc.constant(deliverCommand<Model, HomeGet>(net, check)),
];

async function runOnce(s: fc.Scheduler, plan: Outcome[], pages: number, cmds: Iterable<fc.AsyncCommand<Model, HomeGet, false>>): Promise<void> {
  lastPage = pages;
  await runScheduled(net, s, plan, cmds, {
    async fresh() {
      registry.reset();
      live = null;
      // Nothing kept from an earlier run stands in for a missing answer.
      await offlineCacheForTests.clear();
    },
    create: () => {
      live = registry.put(new HomeGet());
      return { model: { lastPage: pages, shopsFrom: -1, expertsFrom: -1, storiesFrom: -1 }, real: live };
    },
    check,
    checkQuiet,
  });
  depth.ran();
}

// Biased deep: mostly answers, and mostly pull-ups and deliveries, so that a good share of runs
// shows page 3; every failure kind still comes up.
const plans = fc.array(fc.oneof({ weight: 8, arbitrary: fc.constant<Outcome>('page') }, { weight: 1, arbitrary: outcomeArb }), { minLength: 1, maxLength: 24 });
const lastPages = fc.oneof({ weight: 5, arbitrary: fc.integer({ min: 3, max: 5 }) }, { weight: 1, arbitrary: fc.integer({ min: 0, max: 2 }) });
const deepCommands = [
  ...commands,
  ...Array.from({ length: 12 }, () => fc.constantFrom(0, 1).map((i) => user(`pullUp(${i})`, (home) => startLoading(handles(home)[i], () => home.getVideoListMore())))),
  ...Array.from({ length: 14 }, () => fc.constant(deliverCommand<Model, HomeGet>(net, check))),
];

// Quiet, and without a spy that would keep every line of thousands of runs.
const log = console.log;
beforeEach(() => (console.log = () => {}));
afterEach(() => (console.log = log));

const property = () =>
  fc.asyncProperty(fc.scheduler(), plans, lastPages, fc.commands(deepCommands, { maxCommands: 40, size: 'max' }), (s, plan, pages, cmds) =>
    runOnce(s, plan, pages, cmds),
  );

// Faults found here are kept as plain examples in home.test.ts, with the seed that found them.
describe('HomeGet under random schedules', () => {
  test('stories are pages 1..page, lists settle, no older answer lands after a newer one; next pages follow what is shown', async () => {
    depth.reset();
    await fc.assert(property(), fcParams(1000));
    assert.ok(depth.share > 0.3, `${depth.share} of the runs reached page 3`);
  }, 600000);
});
