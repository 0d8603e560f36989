import assert from 'node:assert/strict';
import { paths } from '@/util/api';
import type { Exchange, ScheduledHttp } from '@/util/testing/scheduledHttp';

/*
 * What a paged controller asks, checked against what it showed when it asked: for property tests
 * over `scheduledHttp`. Plain assertions: these run after every step of thousands of runs.
 */

/** Marks every request with `read()` as it goes out (`Exchange.tag`): what the list showed then. */
export function tagRequests(net: ScheduledHttp, read: () => unknown): void {
  Object.defineProperty(net, 'tag', { get: read, set: () => {}, configurable: true });
}

/** Still unanswered when `e` went out. */
const outWhen = (e: Exchange) => (o: Exchange) => o.id < e.id && (o.answeredAt === undefined || o.answeredAt > e.sentAt);

/**
 * Each next page of one list is the page after the live pages shown when it went out (its tag,
 * the number of pages), never while the newest first page of the list is on its way (an older one
 * is overtaken), never twice at once.
 * `list` tells the lists apart where one controller holds several (one per tab, say), and `shownOf`
 * reads the pages of its list off the tag.
 */
export function checkNextPages(
  sent: readonly Exchange[],
  pageOf: (e: Exchange) => number,
  list: (e: Exchange) => unknown = () => null,
  shownOf: (e: Exchange) => number = (e) => e.tag as number,
): void {
  for (const e of sent) {
    const page = pageOf(e);
    if (page === 1) continue;
    const before = sent.filter((o) => o.id < e.id && list(o) === list(e));
    const newestFirst = before.filter((o) => pageOf(o) === 1).at(-1);
    const firstsOut = newestFirst !== undefined && outWhen(e)(newestFirst) ? 1 : 0;
    const twins = before.filter(outWhen(e)).filter((o) => pageOf(o) === page).length;
    const shown = shownOf(e);
    if (page !== shown + 1 || firstsOut > 0 || twins > 0) {
      assert.deepEqual({ page, firstsOut, twins }, { page: shown + 1, firstsOut: 0, twins: 0 }, `request ${e.id} of ${String(list(e))}`);
    }
  }
}

const REFRESH_PATH = paths.newToken('').split('?')[0];

/** Nothing of the controller's own went out after the clock read at its close (a token renewal is the client's). */
export function checkNothingAfter(net: ScheduledHttp, closedAt: number | null): void {
  if (closedAt === null) return;
  const late = net.exchanges.filter((e) => e.sentAt > closedAt && e.path !== REFRESH_PATH);
  assert.deepEqual(late.map((e) => `${e.id}:${e.path}`), [], 'asked after close');
}

/** Counts the runs that went deep: a property asserts their share. */
export class Depth {
  private total = 0;
  private deep = 0;
  /** The most pages shown at once in the run going on. */
  deepest = 0;

  constructor(private readonly pages = 3) {}

  saw(pages: number): void {
    this.deepest = Math.max(this.deepest, pages);
  }

  /** One run over: it counts as deep if it showed `pages` pages at once. */
  ran(): void {
    this.total++;
    if (this.deepest >= this.pages) this.deep++;
    this.deepest = 0;
  }

  get share(): number {
    return this.total === 0 ? 0 : this.deep / this.total;
  }

  reset(): void {
    this.total = 0;
    this.deep = 0;
    this.deepest = 0;
  }
}
