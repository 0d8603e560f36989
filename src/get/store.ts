import { makeAutoObservable, observable, runInAction, type IObservableArray, type ObservableMap } from 'mobx';
import { registry } from '@/get/registry';
import { AppInfoGet } from '@/get/appInfo';
import type { Row } from '@/models/TableModel';
import { PagedQuery, type FirstState } from '@/get/pagedQuery';
import { keptRows, tablePage } from '@/get/tablePage';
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
  // Stryker disable next-line MethodExpression: parseInt skips leading white space and stops at trailing, so trim() changes nothing
  const value = Number.parseInt(text.trim(), 10);
  // Stryker disable next-line EqualityOperator: `value <= 0` returns the same 0 for 0
  if (!Number.isFinite(value) || value < 0) return 0;
  return Math.min(value, Number.MAX_SAFE_INTEGER);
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
  // Stryker disable next-line ObjectLiteral,BooleanLiteral: numbers are observed alike at any depth
  readonly support: IObservableArray<number> = observable.array<number>([], { deep: false });
  moreNum = 0;
  // Stryker disable next-line ObjectLiteral,BooleanLiteral: rows are read whole, never observed inside; deeper only costs work
  readonly storeList: IObservableArray<Row> = observable.array<Row>([], { deep: false });
  // Stryker disable next-line ObjectLiteral,BooleanLiteral: options are class instances, which observation at any depth leaves as they are
  readonly industryList: IObservableArray<IndustryIdName> = observable.array<IndustryIdName>([], { deep: false });
  recommend = true;

  private readonly paged: PagedQuery<Row>;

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
      // Stryker disable next-line ObjectLiteral,BooleanLiteral: the values are numbers, texts and lists that are observable already or copied when read
      { deep: false },
    );
    this.paged = new PagedQuery<Row>({
      rows: this.storeList,
      handles: () => [this.refreshController, this.pageRefreshController],
      key: () => offlineKeys.storeSearch(this.body()),
      fetch: async () => {
        const http = new HttpUtil();
        return tablePage(await http.post<unknown>(paths.storeSearch, { data: this.body() }), http);
      },
      onPage: (page) => runInAction(() => this.query.set('Page', page)),
      keep: (key, rows) => void offlineCache.keep(key, { Contents: rows }),
      recall: async (key) => keptRows(await offlineCache.recall(key)),
    });
    makeAutoObservable<StoreGet, 'paged'>(this, {
      // Stryker disable next-line BooleanLiteral: a field set once here and never replaced; observing it changes nothing anyone reads
      query: false,
      // Stryker disable next-line BooleanLiteral: a field set once here and never replaced; observing it changes nothing anyone reads
      dropdownMenuController: false,
      // Stryker disable next-line BooleanLiteral: a field set once here and never replaced; observing it changes nothing anyone reads
      refreshController: false,
      // Stryker disable next-line BooleanLiteral: a field set once here and never replaced; observing it changes nothing anyone reads
      pageRefreshController: false,
      // Stryker disable next-line BooleanLiteral: a field set once here and never replaced; observing it changes nothing anyone reads
      minPriceCtr: false,
      // Stryker disable next-line BooleanLiteral: a field set once here and never replaced; observing it changes nothing anyone reads
      maxPriceCtr: false,
      // Stryker disable next-line BooleanLiteral: a field set once here and never replaced; observing it changes nothing anyone reads
      minTransfer: false,
      // Stryker disable next-line BooleanLiteral: a field set once here and never replaced; observing it changes nothing anyone reads
      maxTransfer: false,
      // Stryker disable next-line BooleanLiteral: a field set once here and never replaced; observing it changes nothing anyone reads
      support: false,
      // Stryker disable next-line BooleanLiteral: a field set once here and never replaced; observing it changes nothing anyone reads
      storeList: false,
      // Stryker disable next-line BooleanLiteral: a field set once here and never replaced; observing it changes nothing anyone reads
      industryList: false,
      // Stryker disable next-line BooleanLiteral: a field set once here and never replaced; observing it changes nothing anyone reads
      paged: false,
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

  /** The rows shown are the kept ones of an earlier answer: the last search got no answer. */
  get offline(): boolean {
    return this.paged.offline;
  }

  /** A first page has come: from then on an empty list means nothing was found. */
  get answered(): boolean {
    return this.paged.answered;
  }

  /** How the newest search went, for the list's loading, empty and failure looks. */
  get searchState(): FirstState {
    return this.paged.state;
  }

  storeSearch(): Promise<void> {
    return this.paged.refresh();
  }

  storeSearchMore(): Promise<void> {
    return this.paged.more();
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
