import { makeAutoObservable, observable, runInAction, type IObservableArray } from 'mobx';
import { registry } from '@/get/registry';
import { RequestCounter } from '@/get/store';
import { ArticleModel } from '@/models/ArticleModel';
import { TableModel, type Row } from '@/models/TableModel';
import { HttpUtil } from '@/util/http';
import { offlineCache, offlineKeys } from '@/util/offlineCache';
import { paths } from '@/util/api';
import { RefreshController } from '@/util/RefreshController';

/** Which of a fixed number of tabs is selected; the tab bar and the pages share one. */
let tabControllers = 0;

export class TabController {
  /** Tells one tab controller from the one that replaced it. */
  readonly id = ++tabControllers;
  index = 0;
  disposed = false;

  constructor(readonly length: number) {
    makeAutoObservable(this, { length: false, id: false });
  }

  select(index: number): void {
    if (this.disposed || index < 0 || index >= this.length) return;
    this.index = index;
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** A category id written as text ("3") as a whole number; anything else is 0. */
export function categoryId(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

function articleBody(page: number, key: string, type: number): Record<string, unknown> {
  // Key order is the order of the JSON body.
  return { Page: page, Key: key, Type: type };
}

async function searchArticles(page: number, key: string, type: number, http = new HttpUtil()): Promise<TableModel | null> {
  const answer = await http.post<unknown>(paths.articleSearch, { data: articleBody(page, key, type) });
  return answer === null ? null : TableModel.parse(answer);
}

// The wiki tab: the categories, and per category the article rows of the pages loaded so far.
export class WikiGet {
  readonly typeList: IObservableArray<Row> = observable.array<Row>([], { deep: false });
  readonly labelList: IObservableArray<Row> = observable.array<Row>([], { deep: false });
  readonly articleList: IObservableArray<ArticleModel> = observable.array<ArticleModel>([], { deep: false });
  readonly refreshControllers: IObservableArray<RefreshController> = observable.array<RefreshController>([], { deep: false });
  tabController: TabController | null = null;
  /** Categories or their first pages are still on their way (the tab shows a spinner, not "empty"). */
  loadingTabs = false;
  /** Without a network the categories, and the first pages of these, are the kept ones. */
  typesOffline = false;
  readonly offlineTypes = observable.set<number>();
  private firstPagesPending = 0;

  /** Handles for tab positions the label rows do not cover (yet), so every tab keeps working. */
  private readonly spareRefresh = new Map<number, RefreshController>();
  /** Per category: a refresh overtakes a load-more still on its way, never the other way round. */
  private readonly requests = new Map<number, RequestCounter>();
  /** Per category: the page-1 request and the load-more on their way. */
  private readonly pendingFirst = new Map<number, { search: Promise<void>; index: number }>();
  private readonly pendingMore = new Map<number, { more: Promise<void>; ticket: number; index: number }>();

  constructor() {
    makeAutoObservable<WikiGet, 'spareRefresh' | 'requests' | 'firstPagesPending' | 'pendingFirst' | 'pendingMore'>(this, {
      pendingFirst: false,
      pendingMore: false,
      typeList: false,
      labelList: false,
      articleList: false,
      refreshControllers: false,
      offlineTypes: false,
      spareRefresh: false,
      requests: false,
      firstPagesPending: false,
    });
  }

  get offline(): boolean {
    return this.typesOffline || this.offlineTypes.size > 0;
  }

  static get to(): WikiGet {
    return registry.find(WikiGet);
  }

  onInit(): void {
    console.log('---------------wikiGet--------------------');
    void this.getAllArticle();
    void this.getAllType();
  }

  onClose(): void {
    this.tabController?.dispose();
  }

  /** The refresh handle of the tab at `index`. */
  refreshAt(index: number): RefreshController {
    const entry = this.refreshControllers[index];
    if (entry !== undefined) return entry;
    let spare = this.spareRefresh.get(index);
    if (spare === undefined) {
      spare = new RefreshController();
      this.spareRefresh.set(index, spare);
    }
    return spare;
  }

  private counter(type: number): RequestCounter {
    let counter = this.requests.get(type);
    if (counter === undefined) {
      counter = new RequestCounter();
      this.requests.set(type, counter);
    }
    return counter;
  }

  async getAllType(): Promise<void> {
    runInAction(() => {
      this.replaceTabs(0);
      this.loadingTabs = true;
    });
    const http = new HttpUtil();
    let answer = await http.get<unknown>(paths.articleTypes);
    const fromKept = answer === null && http.noAnswer;
    if (fromKept) answer = await offlineCache.recall(offlineKeys.wikiTypes);
    const table = answer === null ? null : TableModel.parse(answer);
    if (table !== null && !fromKept) void offlineCache.keep(offlineKeys.wikiTypes, table.toJson());
    const rows = table?.contents ?? [];
    runInAction(() => {
      this.typesOffline = fromKept && table !== null;
      this.firstPagesPending = rows.length;
      this.loadingTabs = rows.length > 0;
    });
    rows.forEach((row, i) => {
      runInAction(() => this.typeList.push(row));
      void this.typeSearch(String(row[0] ?? ''), String(row[1] ?? ''), i).finally(() =>
        runInAction(() => {
          this.firstPagesPending--;
          if (this.firstPagesPending <= 0) this.loadingTabs = false;
        }),
      );
    });
  }

  typeSearch(type: string, name: string, index: number): Promise<void> {
    const id = categoryId(type);
    const ticket = this.counter(id).next();
    const search = this.firstPage(id, name, index, ticket);
    this.pendingFirst.set(id, { search, index });
    void search.finally(() => {
      if (this.pendingFirst.get(id)?.search === search) this.pendingFirst.delete(id);
    });
    return search;
  }

  private async firstPage(id: number, name: string, index: number, ticket: number): Promise<void> {
    const http = new HttpUtil();
    let table = await searchArticles(1, '', id, http);
    // Without a network a category not shown yet gets the first page it had last time.
    const fromKept = table === null && http.noAnswer && !this.articleList.some((a) => a.type === id);
    if (fromKept) table = TableModel.parse(await offlineCache.recall(offlineKeys.wikiType(id)));
    if (!this.counter(id).isLatest(ticket)) {
      this.endOvertaken(id, index);
      return;
    }
    if (table !== null && !fromKept) void offlineCache.keep(offlineKeys.wikiType(id), table.toJson());
    runInAction(() => {
      const handle = this.refreshAt(index);
      // A tab that appeared meanwhile keeps its rows.
      if (fromKept && this.articleList.some((a) => a.type === id)) table = null;
      if (table !== null && fromKept) this.offlineTypes.add(id);
      else if (table !== null) this.offlineTypes.delete(id);
      if (table === null) {
        handle.refreshFailed();
        // A load-more this refresh overtook will never report: its footer must not spin on.
        if (handle.loadState === 'loading') handle.loadComplete();
        return;
      }
      const rows = table.contents ?? [];
      // Without a paging block the page asked for is the page stored.
      const current = table.pagination?.current ?? 1;
      const existing = this.articleList.find((a) => a.type === id);
      if (existing !== undefined) {
        existing.list = rows;
        existing.page = current;
      } else {
        this.insert(new ArticleModel(id, name, rows, current));
      }
      this.settle(index);
    });
  }

  /** The page after the category's last one, appended. A second pull-up while one runs joins it. */
  typeSearchMore(model: ArticleModel, index: number): Promise<void> {
    // A pull-up while the category's page 1 is on its way joins it: the next page asked now
    // would be appended after the old pages and then land behind the new page 1.
    const first = this.pendingFirst.get(model.type);
    if (first !== undefined) return this.join(first.search, first.index, index);
    // One overtaken by a refresh since will be dropped: that one is not joined.
    const running = this.pendingMore.get(model.type);
    const ticket = this.counter(model.type).peek();
    if (running !== undefined && running.ticket === ticket) return this.join(running.more, running.index, index);
    const more = this.nextPage(model, index, ticket);
    this.pendingMore.set(model.type, { more, ticket, index });
    void more.finally(() => {
      if (this.pendingMore.get(model.type)?.more === more) this.pendingMore.delete(model.type);
    });
    return more;
  }

  private async nextPage(model: ArticleModel, index: number, ticket: number): Promise<void> {
    const next = model.page + 1;
    const table = await searchArticles(next, '', model.type);
    // A refresh started meanwhile has replaced the rows this page would extend.
    if (!this.counter(model.type).isLatest(ticket)) {
      this.endOvertaken(model.type, index);
      return;
    }
    runInAction(() => {
      if (table === null) {
        this.refreshAt(index).loadFailed();
        return;
      }
      const rows = table.contents ?? [];
      const current = table.pagination?.current ?? next;
      const matching = this.articleList.filter((a) => a.type === model.type);
      if (matching.length === 0) this.insert(new ArticleModel(model.type, model.name, rows, current));
      for (const record of matching) {
        record.list = [...record.list, ...rows];
        record.page = current;
      }
      this.settle(index);
    });
  }

  /**
   * Handles belong to tab positions, and a tab can move when a category ahead of it arrives: a
   * pull on one position may be answered by a request that reports on another. Ends this one.
   */
  private async join(running: Promise<void>, runningIndex: number, index: number): Promise<void> {
    await running;
    if (runningIndex === index) return;
    runInAction(() => {
      const handle = this.refreshAt(index);
      if (handle.loadState === 'loading') handle.loadComplete();
    });
  }

  /** A dropped answer: the request that overtook it reports, but perhaps on another position. */
  private endOvertaken(type: number, index: number): void {
    const newer = this.pendingFirst.get(type) ?? this.pendingMore.get(type);
    if (newer !== undefined && newer.index === index) return;
    runInAction(() => {
      const handle = this.refreshAt(index);
      if (handle.refreshState === 'refreshing') handle.refreshCompleted();
      if (handle.loadState === 'loading') handle.loadComplete();
    });
  }

  async getAllArticle(): Promise<void> {
    const answer = await new HttpUtil().get<unknown>(paths.articleLabels);
    const table = answer === null ? null : TableModel.parse(answer);
    if (table === null) return;
    runInAction(() => {
      const rows = table.contents ?? [];
      this.labelList.push(...rows);
      this.refreshControllers.push(...rows.map(() => new RefreshController()));
    });
  }

  /** Inserts a new category where the order of `typeList` puts it; the tabs start over. */
  private insert(record: ArticleModel): void {
    const order = (type: number) => {
      const at = this.typeList.findIndex((row) => categoryId(row[0]) === type);
      return at < 0 ? Number.MAX_SAFE_INTEGER : at;
    };
    const rank = order(record.type);
    const before = this.articleList.findIndex((a) => order(a.type) > rank);
    if (before < 0) this.articleList.push(record);
    else this.articleList.splice(before, 0, record);
    this.replaceTabs(this.articleList.length);
  }

  private replaceTabs(length: number): void {
    this.tabController?.dispose();
    this.tabController = new TabController(length);
  }

  private settle(index: number): void {
    const handle = this.refreshAt(index);
    handle.loadComplete();
    handle.refreshCompleted();
    // The records are plain: replacing the list's contents tells the tab that rows changed.
    this.articleList.replace([...this.articleList]);
  }
}

// The keyword search over all articles; only the answer to the newest text is shown.
export class WikiSearchGet {
  readonly list: IObservableArray<Row> = observable.array<Row>([], { deep: false });
  readonly refreshController = new RefreshController();

  private readonly requests = new RequestCounter();
  private closed = false;

  constructor() {
    makeAutoObservable<WikiSearchGet, 'requests' | 'closed'>(this, {
      list: false,
      refreshController: false,
      requests: false,
      closed: false,
    });
  }

  onInit(): void {
    void this.search('');
  }

  onClose(): void {
    this.closed = true;
  }

  async search(key: string): Promise<void> {
    const ticket = this.requests.next();
    const table = await searchArticles(1, key, 0);
    if (this.closed || !this.requests.isLatest(ticket)) return;
    runInAction(() => {
      if (table === null) {
        this.refreshController.refreshFailed();
        return;
      }
      this.list.replace(table.contents ?? []);
      this.refreshController.loadComplete();
      this.refreshController.refreshCompleted();
    });
  }
}
