import { makeAutoObservable, observable, runInAction, type IObservableArray } from 'mobx';
import { registry } from '@/get/registry';
import { AppInfoGet } from '@/get/appInfo';
import { AREA_OPTIONS, ALL } from '@/get/store';
import { PagedQuery, type FirstState } from '@/get/pagedQuery';
import { keptRows, tablePage } from '@/get/tablePage';
import type { Row } from '@/models/TableModel';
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

// The wanted-to-rent requests: query, filter labels, rows found so far, industries.
export class NeedGet {
  /** The body of every search; the city is fixed when the controller is made. */
  readonly query: Map<string, number>;
  // Stryker disable next-line ObjectLiteral,BooleanLiteral: how deep the list is observed; rows are read whole
  readonly needList: IObservableArray<Row> = observable.array<Row>([], { deep: false });
  areaLabel = '面积';
  industryLabel = '行业';
  readonly dropdownMenuController = new DropDownMenuController();
  readonly refreshController = new RefreshController();
  // Stryker disable next-line ObjectLiteral,BooleanLiteral: how deep the options are observed; an option is read whole
  readonly industryList: IObservableArray<IndustryOption> = observable.array<IndustryOption>([], { deep: false });
  private readonly paged: PagedQuery<Row>;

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
    this.paged = new PagedQuery<Row>({
      rows: this.needList,
      handles: () => [this.refreshController],
      key: () => offlineKeys.needSearch(this.body(1)),
      fetch: async (page) => {
        const http = new HttpUtil();
        return tablePage(await http.post<unknown>(paths.needSearch, { data: this.body(page) }), http);
      },
      // "Page" is the number of pages shown: it changes when an answer is shown, not when one is asked.
      onRows: () => this.query.set('Page', this.paged.page),
      keep: (key, rows) => void offlineCache.keep(key, { Contents: rows }),
      recall: async (key) => keptRows(await offlineCache.recall(key)),
    });
    // Stryker disable next-line ObjectLiteral: what else is observed only costs work, no screen reads it
    makeAutoObservable<NeedGet, 'paged'>(this, {
      // Stryker disable next-line BooleanLiteral: a field set once here and never replaced; observing it changes nothing anyone reads
      paged: false,
      // Stryker disable next-line BooleanLiteral: a field set once here and never replaced; observing it changes nothing anyone reads
      query: false,
      // Stryker disable next-line BooleanLiteral: a field set once here and never replaced; observing it changes nothing anyone reads
      needList: false,
      // Stryker disable next-line BooleanLiteral: a field set once here and never replaced; observing it changes nothing anyone reads
      dropdownMenuController: false,
      // Stryker disable next-line BooleanLiteral: a field set once here and never replaced; observing it changes nothing anyone reads
      refreshController: false,
      // Stryker disable next-line BooleanLiteral: a field set once here and never replaced; observing it changes nothing anyone reads
      industryList: false,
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

  /** How the newest search went, for the list's loading and empty looks. */
  get searchState(): FirstState {
    return this.paged.state;
  }

  /** The rows shown are the kept ones of an earlier answer: the last search got no answer. */
  get offline(): boolean {
    return this.paged.offline;
  }

  needSearch(): Promise<void> {
    return this.paged.refresh();
  }

  /** The page after the last one shown, appended. */
  needSearchMore(): Promise<void> {
    return this.paged.more();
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
