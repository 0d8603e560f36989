import { makeAutoObservable, observable, runInAction, type IObservableArray } from 'mobx';
import { registry } from '@/get/registry';
import { AppInfoGet } from '@/get/appInfo';
import { AREA_OPTIONS, ALL, RequestCounter } from '@/get/store';
import { TableModel, type Row } from '@/models/TableModel';
import { HttpUtil } from '@/util/http';
import { offlineCache, offlineKeys } from '@/util/offlineCache';
import { paths } from '@/util/api';
import { RefreshController } from '@/util/RefreshController';
import { DropDownMenuController } from '@/util/DropDownMenuController';

/** An industry option of the request list's industry menu. */
export class IndustryOption {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromJson(json: Record<string, unknown>): IndustryOption {
    const id = Number(json.Id);
    return new IndustryOption(Number.isFinite(id) ? Math.trunc(id) : 0, typeof json.Name === 'string' ? json.Name : String(json.Name ?? ''));
  }
}

function rowsOf(table: TableModel): Row[] {
  return table.contents ?? [];
}

// The wanted-to-rent requests: query, filter labels, rows found so far, industries.
export class NeedGet {
  /** The body of every search; the city is fixed when the controller is made. */
  readonly query: Map<string, number>;
  readonly needList: IObservableArray<Row> = observable.array<Row>([], { deep: false });
  areaLabel = '面积';
  industryLabel = '行业';
  readonly dropdownMenuController = new DropDownMenuController();
  readonly refreshController = new RefreshController();
  readonly industryList: IObservableArray<IndustryOption> = observable.array<IndustryOption>([], { deep: false });
  /** How the newest search went, for the list's loading and empty looks. */
  searchState: 'searching' | 'done' | 'failed' = 'searching';
  /** The rows shown are the kept ones of an earlier answer: the last search got no answer. */
  offline = false;

  private readonly requests = new RequestCounter();
  /** The search whose first page has not arrived yet. */
  private pendingSearch: Promise<void> | null = null;
  private pendingMore: { more: Promise<void>; ticket: number } | null = null;
  /** The search the rows belong to. */
  private shownSearch = 0;

  constructor() {
    const city = registry.maybe(AppInfoGet)?.city ?? new AppInfoGet().city;
    // Key order is the order of the JSON body.
    this.query = new Map<string, number>([
      ['City', city],
      ['Industry', 0],
      ['Kind', 0],
      ['Page', 1],
      ['MinAcreage', 0],
      ['MaxAcreage', 0],
    ]);
    makeAutoObservable<NeedGet, 'requests' | 'pendingSearch' | 'pendingMore' | 'shownSearch'>(this, {
      pendingMore: false,
      shownSearch: false,
      query: false,
      needList: false,
      dropdownMenuController: false,
      refreshController: false,
      industryList: false,
      requests: false,
      pendingSearch: false,
    });
  }

  static get to(): NeedGet {
    return registry.find(NeedGet);
  }

  onInit(): void {
    console.log('---------------needGet--------------------');
    void this.needSearch();
    void this.getIndustry();
  }

  /** The query as a plain JSON object, keys in map order; `page` in place of "Page" when given. */
  body(page?: number): Record<string, number> {
    const body = Object.fromEntries(this.query);
    if (page !== undefined) body.Page = page;
    return body;
  }

  needSearch(): Promise<void> {
    const search = this.search();
    this.pendingSearch = search;
    void search.finally(() => {
      if (this.pendingSearch === search) this.pendingSearch = null;
    });
    return search;
  }

  // "Page" is the number of pages shown: it changes when an answer is shown, not when one is asked.
  private async search(): Promise<void> {
    const ticket = this.requests.next();
    runInAction(() => (this.searchState = 'searching'));
    const body = this.body(1);
    const http = new HttpUtil();
    const answer = await http.post<unknown>(paths.needSearch, { data: body });
    // Without a network an empty list shows the rows this query had last time.
    const kept = answer === null && http.noAnswer && this.needList.length === 0 ? TableModel.parse(await offlineCache.recall(offlineKeys.needSearch(body))) : null;
    // A newer search (another filter) has overtaken this one.
    if (!this.requests.isLatest(ticket)) return;
    runInAction(() => {
      const table = answer === null ? null : TableModel.parse(answer);
      if (table === null) {
        this.searchState = 'failed';
        this.refreshController.refreshFailed();
        // A load-more this search overtook will never report: its footer must not spin on.
        if (this.refreshController.loadState === 'loading') this.refreshController.loadComplete();
        if (kept !== null && rowsOf(kept).length > 0 && this.needList.length === 0) {
          // The first page this query had last time, shown as if it had just come.
          this.needList.replace(rowsOf(kept));
          this.query.set('Page', 1);
          this.shownSearch = ticket;
          this.offline = true;
        }
        return;
      }
      this.searchState = 'done';
      this.needList.replace(rowsOf(table));
      this.query.set('Page', 1);
      this.shownSearch = ticket;
      this.offline = false;
      void offlineCache.keep(offlineKeys.needSearch(body), { Contents: rowsOf(table) });
      this.refreshController.refreshCompleted();
      this.refreshController.loadComplete();
    });
  }

  /** The page after the last one shown, appended. A second pull-up while one runs joins it. */
  async needSearchMore(): Promise<void> {
    // Page 2 answered before its page 1 would be appended to the old rows and then lost.
    while (this.pendingSearch !== null) await this.pendingSearch;
    // The rows are not the newest filter's (its page 1 failed): its page 1 comes first.
    if (this.shownSearch !== this.requests.peek()) return this.needSearch();
    const ticket = this.requests.peek();
    if (this.pendingMore !== null && this.pendingMore.ticket === ticket) return this.pendingMore.more;
    const more = this.nextPage(ticket);
    this.pendingMore = { more, ticket };
    void more.finally(() => {
      if (this.pendingMore?.more === more) this.pendingMore = null;
    });
    return more;
  }

  private async nextPage(ticket: number): Promise<void> {
    const next = (this.query.get('Page') ?? 1) + 1;
    const answer = await new HttpUtil().post<unknown>(paths.needSearch, { data: this.body(next) });
    if (!this.requests.isLatest(ticket)) return;
    runInAction(() => {
      // The page stays on a failure: the next pull-up asks for the same page, so none is skipped.
      if (answer === null) {
        this.refreshController.loadComplete();
        return;
      }
      const table = TableModel.parse(answer);
      if (table === null) {
        this.refreshController.loadFailed();
        return;
      }
      const rows = rowsOf(table);
      this.needList.push(...rows);
      this.query.set('Page', next);
      this.refreshController.loadComplete();
      if (rows.length === 0) this.refreshController.loadNoData();
    });
  }

  async getIndustry(): Promise<void> {
    const answer = await new HttpUtil().get<unknown>(paths.industryAll);
    if (!Array.isArray(answer)) return;
    runInAction(() => {
      const options = [new IndustryOption(0, ALL)];
      for (const item of answer) {
        if (typeof item === 'object' && item !== null) options.push(IndustryOption.fromJson(item as Record<string, unknown>));
      }
      this.industryList.replace(options);
    });
  }

  onAreaChange(option: string): Promise<void> {
    const range = AREA_OPTIONS.find((o) => o.text === option) ?? AREA_OPTIONS[0];
    this.query.set('MinAcreage', range.min);
    this.query.set('MaxAcreage', range.max);
    this.areaLabel = option;
    this.dropdownMenuController.hide();
    return this.needSearch();
  }

  onIndustryChange(name: string, id: number): Promise<void> {
    this.query.set('Industry', id);
    this.industryLabel = name;
    this.dropdownMenuController.hide();
    return this.needSearch();
  }
}
