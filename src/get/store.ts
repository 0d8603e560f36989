import { makeAutoObservable, observable, runInAction, type IObservableArray, type ObservableMap } from 'mobx';
import { registry } from '@/get/registry';
import { AppInfoGet } from '@/get/appInfo';
import { TableModel, type Row } from '@/models/TableModel';
import { HttpUtil } from '@/util/http';
import { offlineCache, offlineKeys } from '@/util/offlineCache';
import { paths } from '@/util/api';
import { RefreshController } from '@/util/RefreshController';
import { TextController } from '@/util/TextController';
import { DropDownMenuController } from '@/util/DropDownMenuController';

/** An industry option of the industry menu. */
export class IndustryIdName {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}
}

export type QueryValue = number | string | number[];

/** The area options in menu order, with their square-metre ranges (0 = no bound). */
export const AREA_OPTIONS: readonly { text: string; min: number; max: number }[] = [
  { text: '全部', min: 0, max: 0 },
  { text: '30㎡ 以下', min: 0, max: 30 },
  { text: '30-60㎡', min: 30, max: 60 },
  { text: '60-100㎡', min: 60, max: 100 },
  { text: '100-300㎡', min: 100, max: 300 },
  { text: '300-500㎡', min: 300, max: 500 },
  { text: '500㎡ 以上', min: 500, max: 0 },
];

export const ALL = '全部';

/**
 * Numbers requests so that only answers to the newest one are applied: a request that must
 * overtake the others takes `next()`, one that goes along with them (a load-more) takes `peek()`.
 */
export class RequestCounter {
  private current = 0;

  next(): number {
    return ++this.current;
  }

  peek(): number {
    return this.current;
  }

  isLatest(ticket: number): boolean {
    return ticket === this.current;
  }
}

/**
 * A range input as a whole number: empty is 0 and "12.5" is 12 (the input lets "." through);
 * anything without leading digits is 0, so NaN never reaches the query.
 */
export function wholeNumber(text: string): number {
  const value = Number.parseInt(text.trim(), 10);
  if (!Number.isFinite(value) || value < 0) return 0;
  return Math.min(value, Number.MAX_SAFE_INTEGER);
}

function rowsOf(table: TableModel): Row[] {
  // A table without contents counts as an empty page.
  return table.contents ?? [];
}

// The shop search: query, filter labels and inputs, rows found so far, industries.
export class StoreGet {
  readonly query: ObservableMap<string, QueryValue>;
  readonly dropdownMenuController = new DropDownMenuController();
  readonly refreshController = new RefreshController();
  readonly pageRefreshController = new RefreshController();
  areaLabel = '面积';
  industryLabel = '业态';
  positionLabel = '位置';
  readonly minPriceCtr = new TextController();
  readonly maxPriceCtr = new TextController();
  readonly minTransfer = new TextController();
  readonly maxTransfer = new TextController();
  readonly support: IObservableArray<number> = observable.array<number>([], { deep: false });
  moreNum = 0;
  readonly storeList: IObservableArray<Row> = observable.array<Row>([], { deep: false });
  readonly industryList: IObservableArray<IndustryIdName> = observable.array<IndustryIdName>([], { deep: false });
  recommend = true;
  /** The rows shown are the kept ones of an earlier answer: the last search got no answer. */
  offline = false;
  /** A first page has come: from then on an empty list means nothing was found. */
  answered = false;

  private readonly requests = new RequestCounter();
  /** The search whose first page has not arrived yet. */
  private pendingSearch: Promise<void> | null = null;
  /** The load-more running now; the next one goes after it, so pages arrive in order. */
  private pendingMore: Promise<void> | null = null;
  // What the rows shown are: the search (by ticket) whose first page they start with, and
  // the last page of it that arrived. A load-more always asks for the page after that one.
  private shownSearch = 0;
  private shownPages = 0;
  private exhausted = false;

  constructor() {
    const city = registry.maybe(AppInfoGet)?.city ?? new AppInfoGet().city;
    // Key order is the order of the JSON body.
    this.query = observable.map<string, QueryValue>(
      [
        ['City', city],
        ['District', 0],
        ['Street', 0],
        ['Key', ''],
        ['Industry', 0],
        ['Kind', 0],
        ['MinTransfer', 0],
        ['MaxTransfer', 0],
        ['MinRent', 0],
        ['MaxRent', 0],
        ['MinAcreage', 0],
        ['MaxAcreage', 0],
        ['Support', []],
        ['Page', 1],
        ['Type', 0],
      ],
      { deep: false },
    );
    makeAutoObservable<StoreGet, 'requests' | 'pendingSearch' | 'pendingMore' | 'shownSearch' | 'shownPages' | 'exhausted'>(this, {
      query: false,
      dropdownMenuController: false,
      refreshController: false,
      pageRefreshController: false,
      minPriceCtr: false,
      maxPriceCtr: false,
      minTransfer: false,
      maxTransfer: false,
      support: false,
      storeList: false,
      industryList: false,
      requests: false,
      pendingSearch: false,
      pendingMore: false,
      shownSearch: false,
      shownPages: false,
      exhausted: false,
    });
  }

  static get to(): StoreGet {
    return registry.find(StoreGet);
  }

  onInit(): void {
    console.log('---------------storeGet--------------------');
    void this.getIndustry();
    void this.storeSearch();
  }

  /** The query as a plain JSON object, keys in map order. */
  body(): Record<string, unknown> {
    const body: Record<string, unknown> = {};
    for (const [key, value] of this.query) body[key] = Array.isArray(value) ? [...value] : value;
    return body;
  }

  private num(key: string): number {
    const value = this.query.get(key);
    return typeof value === 'number' ? value : 0;
  }

  private bothRefresh(apply: (c: RefreshController) => void): void {
    apply(this.refreshController);
    apply(this.pageRefreshController);
  }

  storeSearch(): Promise<void> {
    const search = this.search();
    this.pendingSearch = search;
    void search.finally(() => {
      if (this.pendingSearch === search) this.pendingSearch = null;
    });
    return search;
  }

  private async search(): Promise<void> {
    this.query.set('Page', 1);
    const ticket = this.requests.next();
    const body = this.body();
    const http = new HttpUtil();
    const answer = await http.post<unknown>(paths.storeSearch, { data: body });
    // Without a network an empty list shows the rows this query had last time.
    const kept = answer === null && http.noAnswer && this.storeList.length === 0 ? TableModel.parse(await offlineCache.recall(offlineKeys.storeSearch(body))) : null;
    if (!this.requests.isLatest(ticket)) return;
    runInAction(() => {
      const table = answer === null ? null : TableModel.parse(answer);
      if (table === null) {
        // No answer (the client has told the user) or not a table: the old rows stay, and
        // "Page" counts their pages again.
        this.query.set('Page', Math.max(1, this.shownPages));
        this.bothRefresh((c) => {
          c.refreshFailed();
          // A load-more this search overtook will never report: its footer must not spin on.
          if (c.loadState === 'loading') c.loadComplete();
        });
        if (kept !== null && rowsOf(kept).length > 0 && this.storeList.length === 0) this.showKept(rowsOf(kept), ticket);
        return;
      }
      const rows = rowsOf(table);
      this.storeList.replace(rows);
      this.answered = true;
      this.shownSearch = ticket;
      this.shownPages = 1;
      // Nothing on the first page: there is no page after it either.
      this.exhausted = rows.length === 0;
      this.offline = false;
      void offlineCache.keep(offlineKeys.storeSearch(body), { Contents: rows });
      this.bothRefresh((c) => {
        c.refreshCompleted();
        c.loadComplete();
      });
    });
  }

  storeSearchMore(): Promise<void> {
    const previous = this.pendingMore;
    const more = (async () => {
      if (previous !== null) await previous;
      await this.more();
    })();
    this.pendingMore = more;
    void more.finally(() => {
      if (this.pendingMore === more) this.pendingMore = null;
    });
    return more;
  }

  private async more(): Promise<void> {
    // A page 2 answered before its page 1 would be appended to the old rows and then lost;
    // a search started meanwhile is waited for too.
    while (this.pendingSearch !== null) await this.pendingSearch;
    if (!this.requests.isLatest(this.shownSearch)) {
      // The newest search failed: the rows belong to an older query, and a next page of the
      // new one would be mixed into them. Start the new query from its first page instead.
      await this.storeSearch();
      return;
    }
    if (this.exhausted) {
      this.bothRefresh((c) => c.loadNoData());
      return;
    }
    const page = this.shownPages + 1;
    runInAction(() => this.query.set('Page', page));
    const ticket = this.requests.peek();
    const answer = await new HttpUtil().post<unknown>(paths.storeSearch, { data: this.body() });
    if (!this.requests.isLatest(ticket)) return;
    runInAction(() => {
      const table = answer === null ? null : TableModel.parse(answer);
      if (table === null) {
        // The next load-more asks for this page again rather than leave a gap.
        this.query.set('Page', this.shownPages);
        if (answer === null) this.bothRefresh((c) => c.loadComplete());
        else this.bothRefresh((c) => c.loadFailed());
        return;
      }
      const rows = rowsOf(table);
      this.storeList.push(...rows);
      this.shownPages = page;
      this.bothRefresh((c) => c.loadComplete());
      if (rows.length === 0) {
        this.exhausted = true;
        this.bothRefresh((c) => c.loadNoData());
      }
    });
  }

  /** The first page this query had last time, shown as if it had just come. */
  private showKept(rows: Row[], ticket: number): void {
    this.storeList.replace(rows);
    this.query.set('Page', 1);
    this.shownSearch = ticket;
    this.shownPages = 1;
    this.exhausted = rows.length === 0;
    this.offline = true;
  }

  async getIndustry(): Promise<void> {
    const answer = await new HttpUtil().get<unknown>(paths.industryAll);
    if (!Array.isArray(answer)) return;
    runInAction(() => {
      this.industryList.push(new IndustryIdName(0, ALL));
      for (const item of answer) {
        if (typeof item !== 'object' || item === null) continue;
        const { Id, Name } = item as { Id?: unknown; Name?: unknown };
        this.industryList.push(new IndustryIdName(Number(Id), String(Name ?? '')));
      }
    });
  }

  onCityChange(city: number): Promise<void> {
    this.query.set('City', city);
    // A district of the city before would find nothing in the new one.
    this.query.set('District', 0);
    this.query.set('Street', 0);
    this.positionLabel = '位置';
    return this.storeSearch();
  }

  onType(type: number): Promise<void> {
    this.query.set('Type', type);
    return this.storeSearch();
  }

  onAreaChange(option: string): Promise<void> {
    const range = AREA_OPTIONS.find((o) => o.text === option) ?? AREA_OPTIONS[0];
    this.query.set('MinAcreage', range.min);
    this.query.set('MaxAcreage', range.max);
    this.areaLabel = option;
    this.dropdownMenuController.hide();
    return this.storeSearch();
  }

  onIndustryChange(industry: IndustryIdName): Promise<void> {
    this.query.set('Industry', industry.id);
    this.industryLabel = industry.name;
    this.dropdownMenuController.hide();
    return this.storeSearch();
  }

  onDistrict(id: number, name: string): Promise<void> {
    this.query.set('District', id);
    this.positionLabel = name;
    this.dropdownMenuController.hide();
    return this.storeSearch();
  }

  onChangeLabel(id: number): void {
    const index = this.support.indexOf(id);
    if (index >= 0) this.support.splice(index, 1);
    else this.support.push(id);
  }

  onMoreSave(): Promise<void> {
    this.query.set('MinRent', wholeNumber(this.minPriceCtr.text));
    this.query.set('MaxRent', wholeNumber(this.maxPriceCtr.text));
    this.query.set('MinTransfer', wholeNumber(this.minTransfer.text));
    this.query.set('MaxTransfer', wholeNumber(this.maxTransfer.text));
    // The list itself: later marks go into the query without another "保存".
    this.query.set('Support', this.support);
    let count = 0;
    if (this.num('MinRent') !== 0 && this.num('MaxRent') !== 0) count++;
    if (this.num('MinTransfer') !== 0 && this.num('MaxTransfer') !== 0) count++;
    if (this.query.has('Only') && this.num('Only') !== 0) count++;
    const marks = this.query.get('Support');
    if (Array.isArray(marks) && marks.length > 0) count++;
    this.moreNum = count;
    this.dropdownMenuController.hide();
    return this.storeSearch();
  }

  onMoreClean(): Promise<void> {
    for (const key of ['MinRent', 'MaxRent', 'MinTransfer', 'MaxTransfer']) this.query.set(key, 0);
    for (const input of [this.minPriceCtr, this.maxPriceCtr, this.minTransfer, this.maxTransfer]) input.clear();
    this.query.set('Only', 0);
    this.query.set('Support', []);
    this.support.clear();
    this.moreNum = 0;
    this.dropdownMenuController.hide();
    return this.storeSearch();
  }

  setRecommend(value: boolean): void {
    this.recommend = value;
  }
}
