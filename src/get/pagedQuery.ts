import { makeObservable, observable, runInAction, type IObservableArray } from 'mobx';
import type { RefreshController } from '@/util/RefreshController';

/**
 * What asking for one page gave: its rows (with the page number the answer names, if it names
 * one), or why not. `noAnswer`: no answer came at all (no network), so kept rows may stand in;
 * `failed`: the client got an answer it has reported as a failure; `unreadable`: not a page.
 */
export type PageResult<R> = { rows: R[]; page?: number } | 'noAnswer' | 'failed' | 'unreadable';

/** When the footer says there is no more data. */
export type PageEnd = 'emptyPage' | 'emptyList' | 'never';

export interface PagedSource<R> {
  /** Asks for page `page` of the query as it stands now. */
  fetch(page: number): Promise<PageResult<R>>;
  /** Which query a first page asked now is for; rows are never shown under another query. */
  key?(): string;
  /** The first page this query had last time, or null; asked only when a first page got no answer. */
  recall?(key: string): Promise<R[] | null>;
  /** Keeps a good first page for a later start without a network. */
  keep?(key: string, rows: R[]): void;
  /** The list states that show this list; several lists may show one query. */
  handles(): readonly RefreshController[];
  /** The page asked now, or the last one shown once an answer is in ("Page" of a query map). */
  onPage?(page: number): void;
  /** The rows changed (for controllers that copy them elsewhere). */
  onRows?(): void;
  /** Default 'emptyPage'. */
  end?: PageEnd;
  /** What a load-more without an answer leaves in the footer; an unreadable page is always 'failed'. Default 'idle'. */
  failedMore?: 'idle' | 'failed';
  /** A load-more that has to ask for page 1 reports in the footer, not in the header. */
  firstAsLoad?: boolean;
  /** After a failed first page the pages shown of the same query stay live: a load-more goes on after them. */
  resumeAfterFailure?: boolean;
  /** A pull-up while page 1 is on its way ends with it (rather than asking for page 2 after it). */
  joinFirst?: boolean;
  /** A good load-more also marks the header completed. */
  moreCompletesRefresh?: boolean;
  /** The rows array to fill (a controller's public list); a new one otherwise. */
  rows?: IObservableArray<R>;
}

/** How the newest first page went. */
export type FirstState = 'searching' | 'done' | 'failed';

/**
 * One paged list: a first page overtakes everything before it; a load-more waits for a first page
 * on its way and queues behind the load-more before it; the rows are pages 1…N of the newest query.
 * Kept rows of an earlier run fill an empty list while no answer comes, flagged `offline`, and are
 * never taken as a live page: the next answer replaces them, and a pull-up on them asks for page 1.
 */
export class PagedQuery<R> {
  readonly rows: IObservableArray<R>;
  /** The rows shown are kept ones: the newest first page got no answer. */
  offline = false;
  /** A first page has come: from then on no rows means nothing was found. */
  answered = false;
  state: FirstState = 'searching';

  private ticket = 0;
  /**
   * The ticket whose first page the rows start with (null: the rows are none, or kept ones), and
   * how many pages of it they hold.
   */
  private shown: number | null = null;
  private pages = 0;
  private shownKey: string | null = null;
  // Stryker disable next-line BooleanLiteral: read only once a first page has set it
  private exhausted = false;
  private closed = false;
  private first: { run: Promise<void>; handles: readonly RefreshController[] } | null = null;
  /** The load-more on its way; the next one waits for it. */
  private moreChain: Promise<void> | null = null;

  constructor(private readonly source: PagedSource<R>) {
    // Stryker disable next-line ObjectLiteral,BooleanLiteral: rows are read whole, never observed inside
    this.rows = source.rows ?? observable.array<R>([], { deep: false });
    makeObservable<PagedQuery<R>, never>(this, { offline: observable, answered: observable, state: observable });
  }

  /** The number of the last page shown (1 while only kept rows or none are shown). */
  get page(): number {
    return Math.max(1, this.pages);
  }

  /** Stops for good: nothing more is asked, and answers still on their way are dropped. */
  close(): void {
    this.closed = true;
  }

  /** Page 1 of the query as it stands now, replacing the rows once it comes. */
  refresh(handles = this.source.handles()): Promise<void> {
    return this.startFirst(handles, false);
  }

  /** The page after the last one shown, appended. */
  more(handles = this.source.handles()): Promise<void> {
    const previous = this.moreChain;
    // Without one before it, it goes out at once: a first page asked right after overtakes it.
    const run = (async () => {
      if (previous !== null) await previous;
      await this.loadMore(handles);
    })();
    this.moreChain = run;
    void run.finally(() => {
      if (this.moreChain === run) this.moreChain = null;
    });
    return run;
  }

  private startFirst(handles: readonly RefreshController[], asLoad: boolean): Promise<void> {
    if (this.closed) return this.endClosed(handles);
    // Stryker disable next-line UpdateOperator: tickets only need to differ from one another
    const ticket = ++this.ticket;
    const run = this.loadFirst(ticket, handles, asLoad);
    this.first = { run, handles };
    void run.finally(() => {
      if (this.first?.run === run) this.first = null;
    });
    return run;
  }

  private async loadFirst(ticket: number, handles: readonly RefreshController[], asLoad: boolean): Promise<void> {
    // Stryker disable next-line StringLiteral: any one key serves a list of one query
    const key = this.source.key?.() ?? '';
    runInAction(() => (this.state = 'searching'));
    this.source.onPage?.(1);
    const result = await this.source.fetch(1);
    // Kept rows stand in when nothing live of this query is shown.
    const liveHere = this.shown !== null && this.shownKey === key;
    const recall = this.source.recall;
    const kept = result === 'noAnswer' && !liveHere && recall !== undefined && !this.dropped(ticket) ? await recall(key) : null;
    if (this.dropped(ticket)) return this.endDropped(handles);
    runInAction(() => {
      if (typeof result !== 'object') return this.firstFailed(key, result, kept, handles, asLoad);
      this.rows.replace(result.rows);
      this.shown = ticket;
      this.shownKey = key;
      this.pages = result.page ?? 1;
      this.exhausted = this.ends(result.rows);
      this.offline = false;
      this.answered = true;
      this.state = 'done';
      this.source.keep?.(key, result.rows);
      this.source.onPage?.(this.pages);
      this.source.onRows?.();
      for (const h of handles) {
        h.refreshCompleted();
        h.loadComplete();
      }
      if (asLoad && this.exhausted) for (const h of handles) h.loadNoData();
    });
  }

  private firstFailed(key: string, result: 'noAnswer' | 'failed' | 'unreadable', kept: R[] | null, handles: readonly RefreshController[], asLoad: boolean): void {
    this.state = 'failed';
    const otherQuery = this.shownKey !== key;
    if (!otherQuery && this.shown !== null) {
      // Live pages of this very query stay; a load-more goes on after them, or asks page 1 again.
      if (this.source.resumeAfterFailure === true) this.shown = this.ticket;
    } else if (kept !== null && kept.length > 0) this.showRows(kept, key, true);
    // A list that keeps rows never shows another query's under this query's labels: none then.
    else if (otherQuery && this.rows.length > 0 && this.source.recall !== undefined && (result === 'noAnswer' || this.offline)) this.showRows([], key, false);
    this.source.onPage?.(this.page);
    // A load-more this first page overtook will never report: its footer must not spin on, and
    // every list of the query ends it alike.
    const overtook = handles.some((h) => h.loadState === 'loading');
    for (const h of handles) {
      if (asLoad) {
        h.loadFailed();
        continue;
      }
      h.refreshFailed();
      if (overtook) h.loadComplete();
    }
  }

  /** Rows that are not a live page of the query: shown, but the next pull-up asks for page 1. */
  private showRows(rows: R[], key: string, offline: boolean): void {
    this.offline = offline;
    this.rows.replace(rows);
    this.shown = null;
    this.shownKey = key;
    this.pages = 0;
    // Stryker disable next-line BooleanLiteral: with no live page shown a pull-up asks page 1 before this is read
    this.exhausted = false;
    this.source.onRows?.();
  }

  private async loadMore(handles: readonly RefreshController[]): Promise<void> {
    // A page 2 sent while page 1 is on its way would be appended to the old rows and then
    // replaced, and never shown: the pull-up waits for page 1, or joins it and asks nothing more.
    if (this.source.joinFirst === true && this.first !== null) return this.join(this.first, handles);
    while (this.first !== null) await this.first.run;
    if (this.closed) return this.endClosed(handles);
    // No live first page of the newest query is shown (none yet, kept rows, or it failed).
    if (this.shown !== this.ticket) return this.startFirst(handles, this.source.firstAsLoad === true);
    if (this.exhausted) {
      for (const h of handles) h.loadNoData();
      return;
    }
    const ticket = this.ticket;
    const page = this.pages + 1;
    this.source.onPage?.(page);
    const result = await this.source.fetch(page);
    if (this.dropped(ticket)) return this.endDropped(handles);
    runInAction(() => {
      if (typeof result !== 'object') {
        // The next load-more asks for this page again rather than leave a gap.
        this.source.onPage?.(this.page);
        const footerFails = result === 'unreadable' || this.source.failedMore === 'failed';
        for (const h of handles) {
          if (footerFails) h.loadFailed();
          else h.loadComplete();
        }
        return;
      }
      this.rows.push(...result.rows);
      this.pages = result.page ?? page;
      this.exhausted = this.ends(result.rows);
      this.source.onPage?.(this.pages);
      this.source.onRows?.();
      for (const h of handles) {
        if (this.source.moreCompletesRefresh === true) h.refreshCompleted();
        h.loadComplete();
        if (this.exhausted) h.loadNoData();
      }
    });
  }

  private async join(first: { run: Promise<void>; handles: readonly RefreshController[] }, handles: readonly RefreshController[]): Promise<void> {
    await first.run;
    // The first page reported on its own lists; these must not stay busy.
    runInAction(() => {
      for (const h of handles) if (!first.handles.includes(h) && h.loadState === 'loading') h.loadComplete();
    });
  }

  /** Nothing is asked once closed; a pull that the list started still ends. */
  private endClosed(handles: readonly RefreshController[]): Promise<void> {
    this.endDropped(handles);
    return Promise.resolve();
  }

  private ends(page: R[]): boolean {
    switch (this.source.end ?? 'emptyPage') {
      case 'emptyPage':
        return page.length === 0;
      case 'emptyList':
        return this.rows.length === 0;
      case 'never':
        return false;
    }
  }

  private dropped(ticket: number): boolean {
    return this.closed || ticket !== this.ticket;
  }

  /**
   * An overtaken answer: the request that overtook it reports, but perhaps on other lists (a tab
   * that moved). Those this one would have reported on must not stay busy.
   */
  private endDropped(handles: readonly RefreshController[]): void {
    const newer = this.first?.handles ?? [];
    runInAction(() => {
      for (const h of handles) {
        if (newer.includes(h) && !this.closed) continue;
        if (h.refreshState === 'refreshing') h.refreshCompleted();
        if (h.loadState === 'loading') h.loadComplete();
      }
    });
  }
}
