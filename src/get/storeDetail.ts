import { makeAutoObservable, runInAction } from 'mobx';
import { AppInfoGet } from '@/get/appInfo';
import { registry } from '@/get/registry';
import { StoreDetailModel } from '@/models/StoreDetailModel';
import { StoreInfoModel } from '@/models/StoreInfoModel';
import { PagedQuery } from '@/get/pagedQuery';
import { storyPage } from '@/get/tablePage';
import { TableModel, type Row } from '@/models/TableModel';
import { VideoModel } from '@/models/VideoModel';
import { paths } from '@/util/api';
import { HttpUtil } from '@/util/http';
import { DETAIL_LIFE_MS, offlineCache, offlineKeys, withoutContact } from '@/util/offlineCache';
import { RefreshController } from '@/util/RefreshController';

function isEmptyAnswer(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && Object.keys(answer).length === 0;
}

// The shop shown on the detail page, its important information and the page's customer stories.
// One instance for the whole run.
export class StoreDetailGet {
  detail = new StoreDetailModel();
  info = new StoreInfoModel();
  /** The last important-information request succeeded. */
  infoLoaded = false;
  /** The shop shown is the copy kept when it was last opened: its request got no answer. */
  offline = false;
  /** How the newest detail request went: 'failed' when it brought nothing to show, kept or not. */
  detailState: 'idle' | 'loading' | 'done' | 'failed' = 'idle';
  /** It failed for want of a network: no answer came, and no copy of the shop was kept. */
  failedOffline = false;
  /** The newest detail request was answered with no shop: it is no longer listed. */
  gone = false;
  private detailId: string | null = null;
  recommendQuery: Record<string, number> = { Type: 3, Amount: 10, City: 0 };
  recommendList: Row[] = [];
  refreshController = new RefreshController();
  videoPage = 1;
  videoListCtr = new RefreshController();

  // Request tickets: an answer is applied only while its ticket is the latest one, so a slow
  // answer for the previous shop never lands on the next shop's page.
  private detailTicket = 0;
  private infoTicket = 0;
  private readonly stories: PagedQuery<VideoModel> = new PagedQuery<VideoModel>({
    handles: () => [this.videoListCtr],
    fetch: async (page) => {
      const http = new HttpUtil();
      return storyPage(await http.get(paths.customerStory, { data: { Page: page, City: this.recommendQuery.City } }), http);
    },
    onPage: (page) => runInAction(() => (this.videoPage = page)),
    end: 'emptyList',
    failedMore: 'failed',
    moreCompletesRefresh: true,
  });

  constructor() {
    makeAutoObservable<StoreDetailGet, 'detailTicket' | 'infoTicket' | 'stories' | 'detailId'>(this, {
      // Stryker disable next-line BooleanLiteral: no view reads it, and it only changes inside actions
      detailId: false,
      // Stryker disable next-line BooleanLiteral: no view reads it, and it only changes inside actions
      detailTicket: false,
      // Stryker disable next-line BooleanLiteral: no view reads it, and it only changes inside actions
      infoTicket: false,
      // Stryker disable next-line BooleanLiteral: a class instance stays itself when made observable
      stories: false,
    });
    this.recommendQuery.City = registry.put(new AppInfoGet()).city;
  }

  static get to(): StoreDetailGet {
    return registry.find(StoreDetailGet);
  }

  onInit(): void {
    void this.storeSearch();
  }

  async getStoreDetail(id: string): Promise<void> {
    // Stryker disable next-line UpdateOperator: tickets are only compared for being the newest, counting down as well
    const ticket = ++this.detailTicket;
    this.detail = new StoreDetailModel();
    this.offline = false;
    this.failedOffline = false;
    this.gone = false;
    this.detailId = id;
    this.detailState = 'loading';
    const http = new HttpUtil();
    const answer = await http.get(paths.storeDetail(id));
    if (ticket !== this.detailTicket) return;
    if (answer === null && http.noAnswer) return this.showKept(id, ticket);
    const model = answer === null ? null : StoreDetailModel.fromJson(answer);
    if (!model) {
      if (answer !== null) console.log('---------------storeDetail: 无法读取的商铺详情--------------------');
      // Not found, or an answer without a shop in it; a server fault is no such answer.
      const gone = http.refusal?.status === 404 || isEmptyAnswer(answer);
      runInAction(() => {
        this.detailState = 'failed';
        this.gone = gone;
      });
      return;
    }
    void offlineCache.keep(offlineKeys.storeDetail(id), withoutContact(answer), { lifeMs: DETAIL_LIFE_MS });
    runInAction(() => {
      this.detail = model;
      this.detailState = 'done';
    });
  }

  /** No network: the shop as it was kept when last opened, if within the week. */
  private async showKept(id: string, ticket: number): Promise<void> {
    const model = StoreDetailModel.fromJson(await offlineCache.recall(offlineKeys.storeDetail(id)));
    if (ticket !== this.detailTicket) return;
    runInAction(() => {
      if (!model) {
        this.detailState = 'failed';
        this.failedOffline = true;
        return;
      }
      this.detail = model;
      this.offline = true;
      this.detailState = 'done';
    });
  }

  /** The shop of the last `getStoreDetail` once more, with its important information. */
  retryDetail(): Promise<void> {
    const id = this.detailId;
    if (id === null) return Promise.resolve();
    return Promise.all([this.getStoreDetail(id), this.getStoreInfo(id)]).then(() => undefined);
  }

  async getStoreInfo(id: string): Promise<void> {
    // Stryker disable next-line UpdateOperator: tickets are only compared for being the newest, counting down as well
    const ticket = ++this.infoTicket;
    this.info = new StoreInfoModel();
    const answer = await new HttpUtil().get(paths.storeImportantInfo(id));
    if (ticket !== this.infoTicket) return;
    const model = answer === null ? null : StoreInfoModel.fromJson(answer);
    runInAction(() => {
      if (model) this.info = model;
      this.infoLoaded = model !== null;
    });
  }

  /** The customer stories of the detail page, page after page. */
  get videoList(): VideoModel[] {
    return this.stories.rows;
  }

  set videoList(stories: VideoModel[]) {
    this.stories.rows.replace(stories);
  }

  getVideoList(): Promise<void> {
    return this.stories.refresh();
  }

  /** The page after the last one shown; page 1 first while none of the newest refresh is shown. */
  getVideoListMore(): Promise<void> {
    return this.stories.more();
  }

  async storeSearch(): Promise<void> {
    const answer = await new HttpUtil().post(paths.storeRecommend, { data: { ...this.recommendQuery } });
    const table = TableModel.parse(answer);
    runInAction(() => {
      if (!table) {
        this.refreshController.refreshFailed();
        return;
      }
      this.recommendList = table.contents ?? [];
      this.refreshController.refreshCompleted();
      this.refreshController.loadComplete();
    });
  }

  /** Only the next recommendation request carries the new city; nothing reloads. */
  onCityChange(city: number): void {
    this.recommendQuery.City = city;
  }
}
