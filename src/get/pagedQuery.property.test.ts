/** @jest-environment node */
import assert from 'node:assert/strict';
import * as fc from 'fast-check';
import { PagedQuery, type PageEnd, type PageResult, type PagedSource } from '@/get/pagedQuery';
import { RefreshController } from '@/util/RefreshController';
import { startLoading, startRefresh } from '@/widgets/RefreshList/refreshActions';
import { fcSeed } from '@/util/testing/scheduledHttp';

// The paged-list mechanism under random pull-downs, filter changes, pull-ups on two lists, closing,
// and answers in an order and of a kind the scheduler picks. Every row carries the exchange it came
// from, so a stale page looks different from a fresh one; the traffic is checked as it goes out.

const PAGE_SIZE = 2;
const QUERIES = ['q0', 'q1', 'q2'];
/** Pages the platform holds per query; past them a page is empty. */
const LAST_PAGE: Record<string, number> = { q0: 6, q1: 3, q2: 0 };

// A page past the last one is empty: the platform's pages never contradict each other.
type Kind = 'page' | 'empty' | 'noAnswer' | 'failed' | 'unreadable' | 'never';
/** Biased toward pages, so runs go deep. */
const kindArb: fc.Arbitrary<Kind> = fc.oneof(
  { weight: 12, arbitrary: fc.constant<Kind>('page') },
  { weight: 2, arbitrary: fc.constant<Kind>('noAnswer') },
  { weight: 1, arbitrary: fc.constant<Kind>('failed') },
  { weight: 1, arbitrary: fc.constant<Kind>('unreadable') },
  { weight: 1, arbitrary: fc.constant<Kind>('never') },
);

interface Row {
  q: string;
  page: number;
  n: number;
  /** The exchange it came from; -1 for kept rows. */
  ex: number;
}

interface Exchange {
  id: number;
  q: string;
  page: number;
  kind: Kind;
  /** Started by a pull-down or a filter change (not by a pull-up asking for page 1). */
  byRefresh: boolean;
  /** The lists it reports on. */
  reportsOn: number[];
  sentAt: number;
  answeredAt?: number;
  /** Its kept rows were asked for: pending, or when they came. */
  recall?: 'pending' | number;
  /** How many kept rows that read found. */
  keptRows?: number;
}

interface Options {
  end: PageEnd;
  failedMore: 'idle' | 'failed';
  firstAsLoad: boolean;
  joinFirst: boolean;
  moreCompletesRefresh: boolean;
  resumeAfterFailure: boolean;
  withKept: boolean;
  namesPage: boolean;
}

/** The plan the n-th request's answer comes from (cyclic); its first answers are pages. */
const planArb: fc.Arbitrary<Kind[]> = fc.array(kindArb, { minLength: 1, maxLength: 12 }).map((rest) => ['page', 'page', ...rest]);

const optionsArb: fc.Arbitrary<Options> = fc.record({
  end: fc.constantFrom<PageEnd>('emptyPage', 'emptyList', 'never'),
  failedMore: fc.constantFrom<'idle' | 'failed'>('idle', 'failed'),
  firstAsLoad: fc.boolean(),
  joinFirst: fc.boolean(),
  moreCompletesRefresh: fc.boolean(),
  resumeAfterFailure: fc.boolean(),
  withKept: fc.boolean(),
  namesPage: fc.boolean(),
});

class World {
  readonly exchanges: Exchange[] = [];
  readonly kept = new Map<string, Row[]>();
  readonly handles = [new RefreshController(), new RefreshController()];
  readonly held: (() => void)[] = [];
  readonly escaped: unknown[] = [];
  query = 'q0';
  clock = 0;
  closedAt: number | null = null;
  mirroredPage = 0;
  /** A pull-down or filter change is starting the next first page (not a pull-up). */
  refreshing = false;
  /** The lists the next pull-down reports on. */
  reportsOn = [0, 1];
  deepest = 0;
  late = false;
  private sent = 0;
  readonly paged: PagedQuery<Row>;

  constructor(
    readonly s: fc.Scheduler,
    readonly plan: Kind[],
    readonly options: Options,
  ) {
    const source: PagedSource<Row> = {
      handles: () => this.handles,
      key: () => this.query,
      fetch: (page) => this.fetch(page),
      onPage: (page) => (this.mirroredPage = page),
      end: options.end,
      failedMore: options.failedMore,
      firstAsLoad: options.firstAsLoad,
      joinFirst: options.joinFirst,
      moreCompletesRefresh: options.moreCompletesRefresh,
      resumeAfterFailure: options.resumeAfterFailure,
    };
    if (options.withKept) {
      source.keep = (key, rows) => this.kept.set(key, rows.map((r) => ({ ...r, ex: -1 })));
      source.recall = (key) => {
        // Asked for right after the first page that got no answer.
        const answered = this.firsts().filter((e) => e.answeredAt !== undefined);
        const asking = answered.reduce((a, b) => (b.answeredAt! > a.answeredAt! ? b : a));
        asking.recall = 'pending';
        asking.keptRows = this.kept.get(key)?.length ?? 0;
        return this.s.schedule(Promise.resolve(this.kept.get(key) ?? null), `recall ${key}`).finally(() => (asking.recall = ++this.clock));
      };
    }
    this.paged = new PagedQuery(source);
  }

  private fetch(page: number): Promise<PageResult<Row>> {
    assert.equal(this.closedAt, null, 'a request after close');
    if (page > 1) {
      // A next page follows the live pages shown, of the newest query, after its page 1 arrived:
      // never on kept rows, never while page 1 is on its way, and after a failed page 1 only
      // where pages of the same query go on.
      assert.equal(page, this.paged.page + 1);
      assert.equal(this.mirroredPage, page);
      assert.equal(this.paged.offline, false, 'a next page asked on kept rows');
      const newest = this.firsts().at(-1)!;
      assert.ok(newest.answeredAt !== undefined, 'a next page asked while page 1 is on its way');
      assert.ok(ok(newest) || this.options.resumeAfterFailure, 'a next page asked after a failed page 1');
    } else assert.equal(this.mirroredPage, 1);
    const kind = this.late ? 'page' : this.plan[this.sent++ % this.plan.length];
    const exchange: Exchange = { id: this.exchanges.length, q: this.query, page, kind, byRefresh: page === 1 && this.refreshing, reportsOn: this.reportsOn, sentAt: ++this.clock };
    this.exchanges.push(exchange);
    const answer = (): PageResult<Row> => {
      exchange.answeredAt = ++this.clock;
      switch (exchange.kind) {
        case 'page':
        case 'empty': {
          const full = exchange.kind === 'page' && page <= LAST_PAGE[exchange.q];
          const rows = full ? Array.from({ length: PAGE_SIZE }, (_, n) => ({ q: exchange.q, page, n, ex: exchange.id })) : [];
          return this.options.namesPage ? { rows, page } : { rows };
        }
        case 'never':
          return 'noAnswer';
        default:
          return exchange.kind;
      }
    };
    const label = `${exchange.id}: ${exchange.q} p${page} → ${kind}`;
    if (kind === 'never') {
      return new Promise<void>((release) => this.held.push(release)).then(() => this.s.schedule(Promise.resolve(), `${label} (late)`)).then(answer);
    }
    return this.s.schedule(Promise.resolve(), label).then(answer);
  }

  fire(operation: () => unknown): void {
    try {
      void Promise.resolve(operation()).catch((e: unknown) => this.escaped.push(e));
    } catch (e) {
      this.escaped.push(e);
    }
  }

  get pending(): number {
    return this.exchanges.filter((e) => e.answeredAt === undefined).length;
  }

  firsts(): Exchange[] {
    return this.exchanges.filter((e) => e.page === 1);
  }

  /** Answered (and applied) while no newer first page had gone out, and before closing. */
  standing(e: Exchange): boolean {
    // An answer that waits for its kept rows counts once they came.
    const at = e.recall === undefined ? e.answeredAt : e.recall === 'pending' ? undefined : e.recall;
    if (at === undefined) return false;
    if (this.closedAt !== null && at > this.closedAt) return false;
    return !this.firsts().some((f) => f.id > e.id && f.sentAt < at);
  }
}

const ok = (e: Exchange) => e.kind === 'page' || e.kind === 'empty';

async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise<void>((r) => setImmediate(r));
}

function check(w: World): void {
  assert.deepEqual(w.escaped, []);
  const rows = w.paged.rows.slice();
  const firsts = w.firsts();
  const standingFirsts = firsts.filter((e) => w.standing(e));
  const lastStanding = standingFirsts.at(-1);
  if (w.paged.offline) {
    // Kept rows stand in for the newest answered first page of their query, which failed; they
    // came when one got no answer (a pull-down that fails with an answer leaves them).
    assert.ok(lastStanding !== undefined && !ok(lastStanding), 'offline after a good first page');
    assert.ok(firsts.some((f) => f.q === lastStanding.q && (f.kind === 'noAnswer' || f.kind === 'never')), 'offline without a first page that got no answer');
    assert.ok(rows.length > 0 && rows.every((r) => r.ex === -1 && r.q === lastStanding.q), 'offline rows are the kept ones of the query');
  } else if (rows.length > 0) {
    assert.ok(rows.every((r) => r.ex >= 0), 'kept rows shown without the offline mark');
    // Pages 1…K of one query, each whole, in order, each from one exchange.
    const q = rows[0].q;
    rows.forEach((r, i) => assert.deepEqual([r.q, r.page, r.n], [q, Math.floor(i / PAGE_SIZE) + 1, i % PAGE_SIZE], 'rows are pages 1…K of one query'));
    const byPage = new Map<number, Exchange>();
    for (const r of rows) {
      const e = w.exchanges[r.ex];
      assert.ok(e.page === r.page && e.q === r.q && ok(e), 'a row from an exchange of its page');
      const seen = byPage.get(r.page);
      assert.ok(seen === undefined || seen === e, 'one exchange per page');
      byPage.set(r.page, e);
    }
    const first = byPage.get(1)!;
    assert.ok(w.standing(first), `page 1 from exchange ${first.id}, which was overtaken`);
    // No later first page that was applied.
    assert.ok(!standingFirsts.some((f) => f.id > first.id && ok(f)), 'an older page 1 shown after a newer one');
    for (const [page, e] of byPage) if (page > 1) assert.ok(e.sentAt > first.answeredAt!, `page ${page} asked before its page 1 arrived`);
    w.deepest = Math.max(w.deepest, byPage.size);
    // Rows of another query than the newest only while its page 1 failed; in a list that keeps
    // rows, only when an answer came (without one, its own kept rows or none).
    const newest = standingFirsts.at(-1)!;
    const withAnswer = newest.kind === 'failed' || newest.kind === 'unreadable';
    if (newest.q !== q && w.closedAt === null) assert.ok(w.options.withKept ? withAnswer : !ok(newest), 'rows of another query after its own page 1');
  }
  // The page the mechanism counts is the one its owner mirrors, never below the pages shown.
  if (!w.paged.offline && rows.length > 0) assert.ok(w.paged.page >= Math.ceil(rows.length / PAGE_SIZE));
  const newestFirst = firsts.at(-1);
  if (w.closedAt === null && newestFirst !== undefined && (newestFirst.answeredAt === undefined || newestFirst.recall === 'pending')) {
    assert.equal(w.paged.state, 'searching', 'the newest first page is on its way');
  }
  if (w.pending > 0 || w.s.count() > 0) return;
  // Quiet: nothing left busy, and the header tells how the newest first page went.
  for (const h of w.handles) {
    assert.notEqual(h.refreshState, 'refreshing', 'header busy with nothing pending');
    assert.notEqual(h.loadState, 'loading', 'footer busy with nothing pending');
  }
  const newest = firsts.at(-1);
  if (newest === undefined || w.closedAt !== null) return;
  assert.equal(w.mirroredPage, w.paged.page);
  assert.equal(w.paged.state, ok(newest) ? 'done' : 'failed');
  assert.equal(w.paged.answered, firsts.some((f) => w.standing(f) && ok(f)));
  const moreAfter = w.exchanges.some((e) => e.page > 1 && ok(e) && e.answeredAt! > newest.answeredAt!);
  if (newest.byRefresh && !(moreAfter && w.options.moreCompletesRefresh)) {
    for (const h of newest.reportsOn) assert.equal(w.handles[h].refreshState, ok(newest) ? 'completed' : 'failed');
  }
  if (ok(newest)) {
    assert.ok(rows.length === 0 || rows[0].q === newest.q);
    assert.equal(w.paged.offline, false);
  } else if (w.options.withKept && newest.kind === 'noAnswer') {
    // Without an answer: the live rows of its query stay; else its kept rows stand in, if any.
    if (newest.recall === undefined) assert.ok(!w.paged.offline && rows.every((r) => r.ex >= 0 && r.q === newest.q), 'live rows of the query gave way');
    else if ((newest.keptRows ?? 0) > 0) assert.ok(w.paged.offline && rows.length === newest.keptRows, 'kept rows did not stand in');
    else assert.ok(!w.paged.offline && rows.every((r) => r.q === newest.q), 'another query\'s rows stayed without an answer');
  }
}

/** Steps taken: closing comes late in a run, so that runs go deep first. */
interface Model {
  steps: number;
}

type Cmd = fc.AsyncCommand<Model, World, false>;

function step(name: string, act: (w: World) => void, after?: (w: World, before: number) => void): Cmd {
  return {
    check: () => true,
    async run(m, w) {
      m.steps++;
      const before = w.exchanges.length;
      act(w);
      await settle();
      after?.(w, before);
      check(w);
    },
    toString: () => name,
  };
}

// A pull names the list it reports on where the lists of one query move apart (the wiki's tabs).
const refresh = (h: number, own: boolean) =>
  step(`pullDown(${h}${own ? ', own' : ''})`, (w) => {
    w.refreshing = true;
    w.reportsOn = own ? [h] : [0, 1];
    startRefresh(w.handles[h], () => w.paged.refresh(own ? [w.handles[h]] : undefined));
    w.refreshing = false;
    w.reportsOn = [0, 1];
  });
const filter = (q: string) =>
  step(`filter(${q})`, (w) => {
    w.query = q;
    w.refreshing = true;
    w.fire(() => w.paged.refresh());
    w.refreshing = false;
  });
const pullUp = (h: number, retry: boolean, own: boolean) =>
  step(
    `pullUp(${h}${retry ? ', retry' : ''}${own ? ', own' : ''})`,
    (w) => {
      const firstPending = w.firsts().some((f) => f.answeredAt === undefined && f.id === w.firsts().at(-1)!.id);
      (w as World & { firstPendingAtPull?: boolean }).firstPendingAtPull = firstPending;
      startLoading(w.handles[h], () => w.paged.more(own ? [w.handles[h]] : undefined), retry);
    },
    (w, before) => {
      // A pull-up while the newest page 1 is on its way sends nothing.
      if ((w as World & { firstPendingAtPull?: boolean }).firstPendingAtPull) assert.equal(w.exchanges.length, before, 'a pull-up sent a request while page 1 was pending');
    },
  );
const deliver: Cmd = {
  check: () => true,
  async run(m, w) {
    m.steps++;
    if (w.s.count() > 0) await w.s.waitOne();
    await settle();
    check(w);
  },
  toString: () => 'deliver',
};
const close: Cmd = {
  ...step('close', (w) => {
    w.closedAt ??= w.clock;
    w.paged.close();
    w.fire(() => w.paged.refresh());
    w.fire(() => w.paged.more());
  }),
  check: (m) => m.steps >= 20,
};

// Weighted toward pull-ups and answers, so that runs reach page 3 and beyond; closing is rare.
const pullUpArb = fc.tuple(fc.nat(1), fc.boolean(), fc.boolean()).map(([h, retry, own]) => pullUp(h, retry, own));
const commands = [
  fc.tuple(fc.nat(1), fc.boolean()).map(([h, own]) => refresh(h, own)),
  fc.constantFrom(...QUERIES).map(filter),
  ...Array.from({ length: 6 }, () => pullUpArb),
  ...Array.from({ length: 8 }, () => fc.constant(deliver)),
  fc.constant(close),
];

const runs = { total: 0, deep: 0 };

async function runOnce(s: fc.Scheduler, plan: Kind[], options: Options, cmds: Iterable<Cmd>): Promise<void> {
  const w = new World(s, plan, options);
  w.refreshing = true;
  w.fire(() => w.paged.refresh());
  w.refreshing = false;
  await settle();
  await fc.asyncModelRun(() => ({ model: { steps: 0 }, real: w }), cmds);
  while (w.s.count() > 0) {
    await w.s.waitOne();
    await settle();
  }
  // Answers held until now come late, as pages, and so does everything asked from now on.
  w.late = true;
  while (w.held.length > 0) {
    for (const e of w.exchanges) if (e.kind === 'never') e.kind = 'page';
    for (const release of w.held.splice(0)) release();
    await settle();
    while (w.s.count() > 0) {
      await w.s.waitOne();
      await settle();
    }
  }
  check(w);
  assert.equal(w.pending, 0, JSON.stringify(w.exchanges));
  runs.total++;
  if (w.deepest >= 3) runs.deep++;
}

const seed = fcSeed();
const numRuns = Number(process.env.FC_RUNS ?? 500);

test('rows are pages 1…N of the newest query with their exchanges; kept rows stand in only offline; traffic and states hold', async () => {
  await fc.assert(
    fc.asyncProperty(fc.scheduler(), planArb, optionsArb, fc.commands(commands, { maxCommands: 30, size: 'max' }), runOnce),
    { numRuns, seed },
  );
  // The runs go deep: a good share shows three pages or more.
  expect(runs.deep / runs.total).toBeGreaterThan(0.3);
}, 120_000);
