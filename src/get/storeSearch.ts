import { makeAutoObservable, observable, type IObservableArray } from 'mobx';
import { registry } from '@/get/registry';
import { AppInfoGet } from '@/get/appInfo';
import { PagedQuery, type FirstState } from '@/get/pagedQuery';
import { tablePage } from '@/get/tablePage';
import type { Row } from '@/models/TableModel';
import { HttpUtil } from '@/util/http';
import { paths } from '@/util/api';

// The keyword search: one request per keystroke, only the answer to the newest text is shown.
export class StoreSearchGet {
  readonly resultList: IObservableArray<Row> = observable.array<Row>([], { deep: false });

  private key = '';
  private readonly paged: PagedQuery<Row>;
  private firstFrame: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    this.paged = new PagedQuery<Row>({
      rows: this.resultList,
      handles: () => [],
      key: () => JSON.stringify(this.body()),
      fetch: async () => {
        const http = new HttpUtil();
        return tablePage(await http.post<unknown>(paths.storeSearch, { data: this.body() }), http);
      },
    });
    makeAutoObservable<StoreSearchGet, 'key' | 'paged' | 'firstFrame'>(this, {
      // Stryker disable next-line BooleanLiteral: a readonly field holding an observable array stays that array when inferred
      resultList: false,
      // Stryker disable next-line BooleanLiteral: no observer reads the text; it only goes into request bodies
      key: false,
      // Stryker disable next-line BooleanLiteral: a readonly field holding an already observable object stays that object when inferred
      paged: false,
      // Stryker disable next-line BooleanLiteral: the timer handle is only read by this class, never by an observer
      firstFrame: false,
    });
  }

  static get to(): StoreSearchGet {
    return registry.find(StoreSearchGet);
  }

  /** An answer has been shown: from then on an empty list means nothing was found. */
  get answered(): boolean {
    return this.paged.answered;
  }

  /** How the newest text's search went, for the list's loading, empty and failure looks. */
  get searchState(): FirstState {
    return this.paged.state;
  }

  onInit(): void {
    // Ready one frame after registration: the page shows the city's shops before any typing.
    this.firstFrame = setTimeout(() => {
      this.firstFrame = null;
      void this.storeSearch('');
    }, 16);
  }

  onClose(): void {
    this.paged.close();
    if (this.firstFrame !== null) clearTimeout(this.firstFrame);
  }

  storeSearch(key: string): Promise<void> {
    this.key = key;
    return this.paged.refresh();
  }

  /** The newest text once more (the failure's retry). */
  retry(): Promise<void> {
    return this.paged.refresh();
  }

  private body(): Record<string, unknown> {
    const city = registry.maybe(AppInfoGet)?.city ?? new AppInfoGet().city;
    // Key order is the order of the JSON body.
    return { Page: 1, Key: this.key, City: city };
  }
}
