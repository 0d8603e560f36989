/** @jest-environment node */
import * as fc from 'fast-check';
import { StoreSearchGet } from '@/get/storeSearch';
import { PROPERTY_TIMEOUT_MS, deliverCommand, fcParams, outcomePlan, scheduledHttp, type Outcome, type Step, runScheduled } from '@/util/testing/scheduledHttp';

// The keyword search under random typing, closing and answers in random order and of random
// kind. A result row is "<key>#<request>", so the list tells whose answer it shows.

const SEARCH = '/store/search';
const keyOf = (body: unknown) => String((body as { Key?: unknown }).Key);
const net = scheduledHttp((exchange, kind) =>
  kind === 'empty' ? { Contents: [] } : { Contents: [[`${keyOf(exchange.body)}#${exchange.id}`, 'a.jpg', 'title']] },
);

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

type Real = { search: StoreSearchGet };
type Model = { text: string; open: boolean; shown: string[]; seen: number; closedAt?: number };

/** Takes in what arrived since the last look: only the answer to the newest text, while open. */
function follow(m: Model): void {
  const searches = net.exchanges.filter((e) => e.path === SEARCH);
  const arrived = searches
    .filter((e) => (e.answeredAt ?? 0) > m.seen && e.result !== 'failed')
    .sort((a, b) => (a.answeredAt ?? 0) - (b.answeredAt ?? 0));
  for (const e of arrived) {
    const newest = searches.filter((x) => x.sentAt < (e.answeredAt ?? 0)).at(-1);
    if (!m.open || newest !== e) continue;
    m.shown = e.result === 'page' ? [`${keyOf(e.body)}#${e.id}`] : [];
  }
  m.seen = net.clock;
}

function check(m: Model, search: StoreSearchGet): void {
  follow(m);
  expect(net.escaped).toEqual([]);
  expect(search.resultList.map((row) => row[0])).toEqual(m.shown);
  // Closed: nothing more is asked (a 497's refresh and repeat of an earlier request aside).
  const closedAt = m.closedAt;
  if (closedAt !== undefined) expect(net.exchanges.filter((e) => e.path === SEARCH && e.sentAt > closedAt)).toEqual([]);
  if (m.open && net.pending === 0) {
    // Once everything is in, the list answers the text in the field (unless that one failed).
    const newest = net.exchanges.filter((e) => e.path === SEARCH).at(-1);
    if (newest && newest.result !== 'failed') expect(keyOf(newest.body)).toBe(m.text);
  }
}

const userStep = (name: string, act: (m: Model, search: StoreSearchGet) => void): Step<Model, Real> => ({
  check: (m) => m.open,
  async run(m, r) {
    act(m, r.search);
    await net.settle();
    check(m, r.search);
  },
  toString: () => name,
});

const type = (char: string) =>
  userStep(`type(${char})`, (m, search) => {
    m.text += char;
    const text = m.text;
    net.fire(() => search.storeSearch(text));
  });
const erase = userStep('erase', (m, search) => {
  m.text = m.text.slice(0, -1);
  const text = m.text;
  net.fire(() => search.storeSearch(text));
});
// Leaving the page removes its controller from the registry, which closes it.
const close = userStep('close', (m, search) => {
  search.onClose();
  m.open = false;
  m.closedAt = net.clock;
});

const commands = [
  fc.constantFrom('静', '安', 'a', '1').map(type),
  fc.constant(erase),
  fc.constant(close),
  fc.constant(deliverCommand<Model, Real>(net, (m, r) => check(m, r.search))),
  fc.constant(deliverCommand<Model, Real>(net, (m, r) => check(m, r.search))),
];

function runOnce(s: fc.Scheduler, plan: Outcome[], cmds: Iterable<Step<Model, Real>>): Promise<void> {
  return runScheduled<Model, Real>(net, s, plan, cmds, {
    fresh: () => void jest.mocked(console.log).mockClear(),
    async create() {
      // The page's first-frame search is the empty text; it is started here, not by a timer.
      const search = new StoreSearchGet();
      net.fire(() => search.storeSearch(''));
      await net.settle();
      return { model: { text: '', open: true, shown: [], seen: 0 }, real: { search } };
    },
    check: (m, r) => check(m, r.search),
    // What never came back arrives after the page closed.
    async beforeRelease(m, r) {
      if (m.open) await close.run(m, r);
    },
  });
}

describe('StoreSearchGet under random schedules', () => {
  test('the list shows the answer to the newest text, and nothing once the page is closed', async () => {
    await fc.assert(fc.asyncProperty(fc.scheduler(), outcomePlan, fc.commands(commands, { maxCommands: 15 }), runOnce), {
      ...fcParams(1000),
    });
  }, PROPERTY_TIMEOUT_MS);
});
