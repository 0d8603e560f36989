import { makeAutoObservable, observable, runInAction, type IObservableArray } from 'mobx';
import { registry } from '@/get/registry';
import { AppInfoGet } from '@/get/appInfo';
import { RequestCounter } from '@/get/store';
import { TableModel, type Row } from '@/models/TableModel';
import { HttpUtil } from '@/util/http';
import { paths } from '@/util/api';

// The keyword search: one request per keystroke, only the answer to the newest text is shown.
export class StoreSearchGet {
  readonly resultList: IObservableArray<Row> = observable.array<Row>([], { deep: false });
  /** An answer has been shown: from then on an empty list means nothing was found. */
  answered = false;

  private readonly requests = new RequestCounter();
  private closed = false;
  private firstFrame: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeAutoObservable<StoreSearchGet, 'requests' | 'closed' | 'firstFrame'>(this, {
      resultList: false,
      requests: false,
      closed: false,
      firstFrame: false,
    });
  }

  static get to(): StoreSearchGet {
    return registry.find(StoreSearchGet);
  }

  onInit(): void {
    // Ready one frame after registration: the page shows the city's shops before any typing.
    this.firstFrame = setTimeout(() => {
      this.firstFrame = null;
      void this.storeSearch('');
    }, 16);
  }

  onClose(): void {
    this.closed = true;
    if (this.firstFrame !== null) clearTimeout(this.firstFrame);
  }

  async storeSearch(key: string): Promise<void> {
    const ticket = this.requests.next();
    const city = registry.maybe(AppInfoGet)?.city ?? new AppInfoGet().city;
    const answer = await new HttpUtil().post<unknown>(paths.storeSearch, { data: { Page: 1, Key: key, City: city } });
    if (this.closed || !this.requests.isLatest(ticket) || answer === null) return;
    const table = TableModel.parse(answer);
    if (table === null) return;
    runInAction(() => {
      this.resultList.replace(table.contents ?? []);
      this.answered = true;
    });
  }
}
