/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';
import { registry } from '@/get/registry';
import { queryKey, searchQuery, SubscriptionsGet } from '@/get/subscriptions';
import { settleJsonWrites } from '@/util/jsonStore';
import { PROPERTY_TIMEOUT_MS, deliverCommand, fcParams, outcomeArb, scheduledHttp, type Outcome, type Step } from '@/util/testing/scheduledHttp';

// The new-shop counts under lists opened, closed and edited while answers arrive in random order
// and of random kind. The search of district d lists d shops, none seen, so a count tells whose
// answer it is.

const net = scheduledHttp((exchange, kind) => {
  const district = Number((exchange.body as { District?: number }).District);
  return { Contents: kind === 'empty' ? [] : Array.from({ length: district }, (_, i) => [`${exchange.id}-${i}`]) };
});

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

const DISTRICTS = [1, 2, 3];
const keyOf = (d: number) => queryKey(searchQuery({ City: 31, District: d }));

type Real = { get: SubscriptionsGet };
/**
 * When each district's search was removed (on the net's clock), if it is removed now; when the
 * list was opened, or closed, if that was the last of the two, and the counts it was closed with.
 */
type Model = { removedAt: Map<number, number>; openedAt?: number; closedAt?: number; closedCounts?: (number | null)[] };

const searches = () => net.exchanges.filter((e) => e.path === '/store/search');

function check(m: Model, get: SubscriptionsGet): void {
  expect(net.escaped).toEqual([]);
  // One search at a time.
  expect(searches().filter((e) => e.result === 'pending').length).toBeLessThanOrEqual(1);
  for (const d of DISTRICTS) {
    const count = get.newCount(keyOf(d));
    // A count is the length of this search's own first page, or nothing.
    if (count !== null) expect([0, d]).toContain(count);
    const removed = m.removedAt.get(d);
    if (removed !== undefined) {
      expect(count).toBeNull();
      // Never asked for once removed.
      expect(searches().filter((e) => e.sentAt > removed && (e.body as { District: number }).District === d)).toEqual([]);
    }
  }
  const { openedAt, closedAt } = m;
  // A newer run takes over: since the last opening each search is asked once at most.
  if (openedAt !== undefined) {
    const since = searches().filter((e) => e.sentAt > openedAt);
    expect(since.length).toBe(new Set(since.map((e) => (e.body as { District: number }).District)).size);
  }
  // Closed: nothing more is asked, and an answer still on its way changes no count.
  if (closedAt !== undefined) {
    expect(searches().filter((e) => e.sentAt > closedAt)).toEqual([]);
    const kept = DISTRICTS.filter((d) => !m.removedAt.has(d));
    expect(kept.map((d) => get.newCount(keyOf(d)))).toEqual(kept.map((d) => m.closedCounts?.[d - 1]));
  }
  if (get.countsOffline) expect(DISTRICTS.map((d) => get.newCount(keyOf(d)))).toEqual([null, null, null]);
  else if (openedAt !== undefined) {
    // Counts appear: each search answered since the opening shows its answer's count.
    for (const d of DISTRICTS) {
      const last = searches().filter((e) => e.sentAt > openedAt && (e.body as { District: number }).District === d).at(-1);
      if (m.removedAt.has(d) || (last?.result !== 'page' && last?.result !== 'empty')) continue;
      expect([d, get.newCount(keyOf(d))]).toEqual([d, last.result === 'page' ? d : 0]);
    }
  }
  shown = Math.max(shown, DISTRICTS.filter((d) => get.newCount(keyOf(d)) !== null).length);
}

/** The most counts shown at once in a run. */
let shown = 0;
const runs = { total: 0, all: 0 };

const open: Step<Model, Real> = {
  check: () => true,
  async run(m, r) {
    m.openedAt = net.clock;
    m.closedAt = undefined;
    net.fire(() => r.get.refreshCounts());
    await net.settle();
    check(m, r.get);
  },
  toString: () => 'open',
};

const close: Step<Model, Real> = {
  check: () => true,
  async run(m, r) {
    m.closedAt = net.clock;
    m.openedAt = undefined;
    r.get.stopCounts();
    m.closedCounts = DISTRICTS.map((d) => r.get.newCount(keyOf(d)));
    await net.settle();
    check(m, r.get);
  },
  toString: () => 'close',
};

const remove = (d: number): Step<Model, Real> => ({
  check: (m) => !m.removedAt.has(d),
  async run(m, r) {
    r.get.remove(keyOf(d));
    m.removedAt.set(d, net.clock);
    await net.settle();
    check(m, r.get);
  },
  toString: () => `remove(${d})`,
});

// Biased deep: mostly answers, and mostly pages, so that a good share of runs shows every count.
const deliver = fc.constant(deliverCommand<Model, Real>(net, (m, r) => check(m, r.get)));
const commands = [fc.constant(open), fc.constant(open), fc.constant(close), fc.constantFrom(...DISTRICTS).map(remove), ...Array.from({ length: 8 }, () => deliver)];
const plan = fc.array(fc.oneof({ weight: 6, arbitrary: fc.constant<Outcome>('page') }, { weight: 1, arbitrary: outcomeArb }), { minLength: 1, maxLength: 24 });

async function runOnce(s: fc.Scheduler, plan: Outcome[], cmds: Iterable<Step<Model, Real>>): Promise<void> {
  registry.reset();
  shown = 0;
  await settleJsonWrites();
  await AsyncStorage.clear();
  net.start(s, plan);
  try {
    const get = new SubscriptionsGet();
    for (const d of DISTRICTS) await get.save(searchQuery({ City: 31, District: d }), { position: '', industry: '' }, [], d);
    const model: Model = { removedAt: new Map() };
    // The list opens, and asks for the counts.
    await open.run(model, { get });
    await fc.asyncModelRun(() => ({ model, real: { get } }), cmds);
    await net.deliverAll();
    await net.releaseHeld('page');
    check(model, get);
    expect(net.pending).toBe(0);
    runs.total++;
    if (shown === DISTRICTS.length) runs.all++;
  } finally {
    net.stop();
  }
}

describe('SubscriptionsGet under random schedules', () => {
  test(
    'one search is asked at a time, a removed one never again, and each count is its own search’s',
    async () => {
      await fc.assert(
        fc.asyncProperty(fc.scheduler(), plan, fc.commands(commands, { maxCommands: 25, size: 'max' }), (s, plan, cmds) => runOnce(s, plan, cmds)),
        fcParams(150),
      );
      // The runs go deep: a good share shows every count at once.
      expect(runs.all / runs.total).toBeGreaterThan(0.3);
    },
    PROPERTY_TIMEOUT_MS,
  );
});
