import { makeAutoObservable, observable, runInAction, type IObservableArray } from 'mobx';
import { registry } from '@/get/registry';
import { PagedQuery, type PageResult } from '@/get/pagedQuery';
import { keptRows, tablePage } from '@/get/tablePage';
import { ArticleModel } from '@/models/ArticleModel';
import { cellText, TableModel, type Row } from '@/models/TableModel';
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
    // Stryker disable next-line ObjectLiteral,BooleanLiteral: both are readonly numbers, read alike whether observable or not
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
  // Stryker disable next-line StringLiteral: any text without digits in front reads as no number
  const n = typeof value === 'number' ? value : Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

function articleBody(page: number, key: string, type: number): Record<string, unknown> {
  // Key order is the order of the JSON body.
  return { Page: page, Key: key, Type: type };
}

async function searchArticles(page: number, key: string, type: number): Promise<PageResult<Row>> {
  const http = new HttpUtil();
  return tablePage(await http.post<unknown>(paths.articleSearch, { data: articleBody(page, key, type) }), http);
}

// The wiki tab: the categories, and per category the article rows of the pages loaded so far.
export class WikiGet {
  readonly typeList: IObservableArray<Row> = observable.array<Row>([], { deep: false });
  readonly labelList: IObservableArray<Row> = observable.array<Row>([], { deep: false });
  // Stryker disable next-line ObjectLiteral,BooleanLiteral: records are class instances, which a deep array leaves as they are
  readonly articleList: IObservableArray<ArticleModel> = observable.array<ArticleModel>([], { deep: false });
  // Stryker disable next-line ObjectLiteral,BooleanLiteral: handles are class instances, which a deep array leaves as they are
  readonly refreshControllers: IObservableArray<RefreshController> = observable.array<RefreshController>([], { deep: false });
  tabController: TabController | null = null;
  /** Categories or their first pages are still on their way (the tab shows a spinner, not "empty"). */
  // Stryker disable next-line BooleanLiteral: registration starts the categories, which sets it, in the same tick
  loadingTabs = false;
  /** Without a network the categories, and the first pages of these, are the kept ones. */
  typesOffline = false;
  readonly offlineTypes = observable.set<number>();
  private firstPagesPending = 0;
  private typesRefreshing = false;

  /** Handles for tab positions the label rows do not cover (yet), so every tab keeps working. */
  private readonly spareRefresh = new Map<number, RefreshController>();
  /** Per category: its pages, each category on its own. */
  private readonly categories = new Map<number, { paged: PagedQuery<Row>; name: string }>();

  constructor() {
    // Fields kept out of the inference; none is read by an observer, or each already holds an
    // observable that inference would keep as it is.
    // Stryker disable next-line ObjectLiteral: every field below reads alike when inferred
    makeAutoObservable<WikiGet, 'spareRefresh' | 'categories' | 'firstPagesPending' | 'typesRefreshing'>(this, {
      // Stryker disable next-line BooleanLiteral: read only by this class
      typesRefreshing: false,
      // Stryker disable next-line BooleanLiteral: read only by this class; its pages are observable already
      categories: false,
      // Stryker disable next-line BooleanLiteral: a readonly observable array, kept as it is when inferred
      typeList: false,
      // Stryker disable next-line BooleanLiteral: a readonly observable array, kept as it is when inferred
      labelList: false,
      // Stryker disable next-line BooleanLiteral: a readonly observable array, kept as it is when inferred
      articleList: false,
      // Stryker disable next-line BooleanLiteral: a readonly observable array, kept as it is when inferred
      refreshControllers: false,
      // Stryker disable next-line BooleanLiteral: a readonly observable set, kept as it is when inferred
      offlineTypes: false,
      // Stryker disable next-line BooleanLiteral: read only by this class; its handles are observable already
      spareRefresh: false,
      // Stryker disable next-line BooleanLiteral: read only by this class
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
    // Stryker disable next-line StringLiteral: a log text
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

  private category(type: number, name: string): PagedQuery<Row> {
    const known = this.categories.get(type);
    if (known !== undefined) return known.paged;
    const paged = new PagedQuery<Row>({
      // Each request names the tab it reports on.
      handles: () => [],
      fetch: (page) => searchArticles(page, '', type),
      keep: (_key, rows) => void offlineCache.keep(offlineKeys.wikiType(type), { Contents: rows }),
      recall: async () => keptRows(await offlineCache.recall(offlineKeys.wikiType(type))),
      onRows: () => this.show(type),
      end: 'never',
      failedMore: 'failed',
      joinFirst: true,
      resumeAfterFailure: true,
      moreCompletesRefresh: true,
    });
    this.categories.set(type, { paged, name });
    return paged;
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
      void this.typeSearch(cellText(row[0]), cellText(row[1]), i).finally(() =>
        runInAction(() => {
          this.firstPagesPending--;
          if (this.firstPagesPending <= 0) this.loadingTabs = false;
        }),
      );
    });
  }

  /** The categories once more, quietly, after they came from the device: the bar goes with them. */
  private async refreshTypes(): Promise<void> {
    if (this.typesRefreshing) return;
    this.typesRefreshing = true;
    const answer = await new HttpUtil().get<unknown>(paths.articleTypes);
    const table = answer === null ? null : TableModel.parse(answer);
    runInAction(() => {
      this.typesRefreshing = false;
      if (table === null) return;
      void offlineCache.keep(offlineKeys.wikiTypes, table.toJson());
      this.typesOffline = false;
      // Tabs that show kept rows are asked again, and categories the kept list lacked get tabs.
      for (const type of [...this.offlineTypes]) {
        const index = this.articleList.findIndex((a) => a.type === type);
        // Stryker disable next-line OptionalChaining,LogicalOperator,StringLiteral: every kept category has a tab, and a known category's name is not read
        const name = this.articleList[index]?.name ?? '';
        if (index >= 0) void this.typeSearch(String(type), name, index);
      }
      for (const row of table.contents ?? []) {
        if (this.typeList.some((known) => categoryId(known[0]) === categoryId(row[0]))) continue;
        this.typeList.push(row);
        void this.typeSearch(cellText(row[0]), cellText(row[1]), this.typeList.length - 1);
      }
    });
  }

  typeSearch(type: string, name: string, index: number): Promise<void> {
    return this.category(categoryId(type), name).refresh([this.refreshAt(index)]);
  }

  /** The page after the category's last one, appended. */
  typeSearchMore(model: ArticleModel, index: number): Promise<void> {
    return this.category(model.type, model.name).more([this.refreshAt(index)]);
  }

  /** The category's rows into its records (a new tab for a category without one). */
  private show(type: number): void {
    const category = this.categories.get(type);
    if (category === undefined) return;
    const { paged, name } = category;
    if (paged.offline) this.offlineTypes.add(type);
    else {
      this.offlineTypes.delete(type);
      // A live answer: the categories may be kept ones still.
      if (this.typesOffline) void this.refreshTypes();
    }
    const rows = paged.rows.slice();
    const matching = this.articleList.filter((a) => a.type === type);
    if (matching.length === 0) this.insert(new ArticleModel(type, name, rows, paged.page));
    for (const record of matching) {
      record.list = rows;
      record.page = paged.page;
    }
    // The records are plain: replacing the list's contents tells the tab that rows changed.
    this.articleList.replace([...this.articleList]);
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
    // Stryker disable next-line EqualityOperator: no record has the new one's category, so no rank is equal
    const before = this.articleList.findIndex((a) => order(a.type) > rank);
    if (before < 0) this.articleList.push(record);
    else this.articleList.splice(before, 0, record);
    this.replaceTabs(this.articleList.length);
  }

  private replaceTabs(length: number): void {
    this.tabController?.dispose();
    this.tabController = new TabController(length);
  }
}

// The keyword search over all articles; only the answer to the newest text is shown.
export class WikiSearchGet {
  readonly list: IObservableArray<Row> = observable.array<Row>([], { deep: false });
  readonly refreshController = new RefreshController();

  // Stryker disable next-line StringLiteral: every search sets the text before asking
  private key = '';
  private readonly paged: PagedQuery<Row>;

  constructor() {
    this.paged = new PagedQuery<Row>({
      rows: this.list,
      handles: () => [this.refreshController],
      key: () => this.key,
      fetch: () => searchArticles(1, this.key, 0),
    });
    // Stryker disable next-line ObjectLiteral: every field below reads alike when inferred
    makeAutoObservable<WikiSearchGet, 'key' | 'paged'>(this, {
      // Stryker disable next-line BooleanLiteral: a readonly observable array, kept as it is when inferred
      list: false,
      // Stryker disable next-line BooleanLiteral: a readonly handle that is observable already
      refreshController: false,
      // Stryker disable next-line BooleanLiteral: no observer reads the text; it only goes into request bodies
      key: false,
      // Stryker disable next-line BooleanLiteral: a readonly, already observable object, kept as it is when inferred
      paged: false,
    });
  }

  onInit(): void {
    void this.search('');
  }

  onClose(): void {
    this.paged.close();
  }

  search(key: string): Promise<void> {
    this.key = key;
    return this.paged.refresh();
  }
}
