/** @jest-environment node */
import * as fc from 'fast-check';
import { AppInfoGet, DEFAULT_CITY } from '@/get/appInfo';
import { registry } from '@/get/registry';
import { PROPERTY_TIMEOUT_MS, deliverCommand, fcRuns, outcomePlan, scheduledHttp, type Outcome, type Step, runScheduled, fcSeed } from '@/util/testing/scheduledHttp';

// The city's districts under random city changes and answers in random order and of random kind.
// An answer's one district is named "<city>-<request>", so the list tells whose answer it is.

const AREAS = '/area/rank3/all/';
const net = scheduledHttp((exchange, kind) =>
  kind === 'empty' ? [] : [{ Id: exchange.id, Name: `${exchange.path.slice(AREAS.length)}-${exchange.id}` }],
);

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

type Real = { info: AppInfoGet };
/** The answer shown: its city, its request's order and its districts. */
type Model = { shown: { city: number; request: number; names: string[] } | null; seen: number; asked: number[] };

const cityOf = (path: string) => Number(path.slice(AREAS.length));

/** Takes in the answers that arrived since the last look, by the rule of the current city. */
function follow(m: Model, info: AppInfoGet): void {
  const arrived = net.exchanges
    .filter((e) => e.path.startsWith(AREAS) && (e.answeredAt ?? 0) > m.seen && e.result !== 'failed')
    .sort((a, b) => (a.answeredAt ?? 0) - (b.answeredAt ?? 0));
  for (const e of arrived) {
    const city = cityOf(e.path);
    const request = net.exchanges.filter((x) => x.path.startsWith(AREAS) && x.id <= e.id).length;
    // The newest answer for the current city, unless a newer one for it is shown already.
    if (city !== info.city || (m.shown && m.shown.city === city && m.shown.request > request)) continue;
    m.shown = { city, request, names: e.result === 'page' ? [`${city}-${e.id}`] : [] };
  }
  m.seen = net.clock;
}

function check(m: Model, info: AppInfoGet): void {
  follow(m, info);
  expect(net.escaped).toEqual([]);
  // One request a city set, for that city, in the order set.
  const asked = net.exchanges.filter((e) => e.path.startsWith(AREAS)).map((e) => cityOf(e.path));
  if (asked.join() !== m.asked.join()) expect(asked).toEqual(m.asked);
  expect(info.areas.map((d) => d.name)).toEqual(m.shown?.names ?? []);
}

const setCity = (code: number): Step<Model, Real> => ({
  check: () => true,
  async run(m, r) {
    m.asked.push(code);
    net.fire(() => r.info.setCity(code));
    await net.settle();
    check(m, r.info);
  },
  toString: () => `setCity(${code})`,
});

const commands = [
  fc.constantFrom(31, 3301, 4101, 4201, 999).map(setCity),
  fc.constant(deliverCommand<Model, Real>(net, (m, r) => check(m, r.info))),
  fc.constant(deliverCommand<Model, Real>(net, (m, r) => check(m, r.info))),
];

function runOnce(s: fc.Scheduler, plan: Outcome[], cmds: Iterable<Step<Model, Real>>): Promise<void> {
  return runScheduled<Model, Real>(net, s, plan, cmds, {
    fresh() {
      registry.reset();
      jest.mocked(console.log).mockClear();
    },
    async create() {
      const info = registry.put(new AppInfoGet());
      await net.settle();
      // Put in the registry, it asks for the districts of the city it starts in.
      return { model: { shown: null, seen: 0, asked: [DEFAULT_CITY] }, real: { info } };
    },
    check: (m, r) => check(m, r.info),
  });
}

const seed = fcSeed();

describe('AppInfoGet under random schedules', () => {
  test('the districts shown are the newest answer for the current city; each city set is asked for once, in order', async () => {
    await fc.assert(fc.asyncProperty(fc.scheduler(), outcomePlan, fc.commands(commands, { maxCommands: 15 }), runOnce), {
      numRuns: fcRuns(1000),
      seed,
    });
  }, PROPERTY_TIMEOUT_MS);

  // Runs that failed once, replayed from their seed (the failing run is the first number of the
  // path found).
  test.each([
    // Path "2:5:3:0:0:2:0". Shrunk: setCity(31) twice, then the answer to the first arrives
    // while the second is pending: it was dropped and the districts stayed empty (a failing
    // second request left them empty for good).
    ['an older answer for the current city while a newer one is pending', 413553738, 2],
  ])('%s', async (_name, seed, failingRun) => {
    await fc.assert(fc.asyncProperty(fc.scheduler(), outcomePlan, fc.commands(commands, { maxCommands: 15 }), runOnce), {
      seed,
      numRuns: failingRun + 1,
    });
  });
});
