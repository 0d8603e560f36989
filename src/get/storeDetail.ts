import { makeAutoObservable, runInAction } from 'mobx';
import { AppInfoGet } from '@/get/appInfo';
import { registry } from '@/get/registry';
import { StoreDetailModel } from '@/models/StoreDetailModel';
import { StoreInfoModel } from '@/models/StoreInfoModel';
import { TableModel, type Row } from '@/models/TableModel';
import { VideoModel } from '@/models/VideoModel';
import { paths } from '@/util/api';
import { HttpUtil } from '@/util/http';
import { RefreshController } from '@/util/RefreshController';

// The shop shown on the detail page, its important information and the page's customer stories.
// One instance for the whole run.
export class StoreDetailGet {
  detail = new StoreDetailModel();
  info = new StoreInfoModel();
  /** The last important-information request succeeded. */
  infoLoaded = false;
  recommendQuery: Record<string, number> = { Type: 3, Amount: 10, City: 0 };
  recommendList: Row[] = [];
  refreshController = new RefreshController();
  videoList: VideoModel[] = [];
  videoPage = 1;
  videoListCtr = new RefreshController();

  // Request tickets: an answer is applied only while its ticket is the latest one, so a slow
  // answer for the previous shop never lands on the next shop's page.
  private detailTicket = 0;
  private infoTicket = 0;
  // Raised by every story refresh; a load-more started before it is not appended afterwards.
  private videoGeneration = 0;

  constructor() {
    makeAutoObservable<StoreDetailGet, 'detailTicket' | 'infoTicket' | 'videoGeneration'>(this, {
      detailTicket: false,
      infoTicket: false,
      videoGeneration: false,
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
    const ticket = ++this.detailTicket;
    this.detail = new StoreDetailModel();
    const answer = await new HttpUtil().get(paths.storeDetail(id));
    if (ticket !== this.detailTicket || answer === null) return;
    const model = StoreDetailModel.fromJson(answer);
    if (!model) {
      console.log('---------------storeDetail: 无法读取的商铺详情--------------------');
      return;
    }
    runInAction(() => {
      this.detail = model;
    });
  }

  async getStoreInfo(id: string): Promise<void> {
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

  async getVideoList(): Promise<void> {
    const generation = ++this.videoGeneration;
    this.videoPage = 1;
    const stories = VideoModel.pageFrom(await new HttpUtil().get(paths.customerStory, { data: { Page: this.videoPage } }));
    if (generation !== this.videoGeneration) return;
    runInAction(() => {
      if (!stories) {
        this.videoListCtr.refreshFailed();
        // A load-more this refresh overtook will never report: its footer must not spin on.
        if (this.videoListCtr.loadState === 'loading') this.videoListCtr.loadComplete();
        return;
      }
      this.videoList = stories;
      this.videoListCtr.refreshCompleted();
      this.videoListCtr.loadComplete();
    });
  }

  async getVideoListMore(): Promise<void> {
    const generation = this.videoGeneration;
    this.videoPage += 1;
    const stories = VideoModel.pageFrom(await new HttpUtil().get(paths.customerStory, { data: { Page: this.videoPage } }));
    if (generation !== this.videoGeneration) return;
    runInAction(() => {
      if (!stories) {
        this.videoListCtr.loadFailed();
        return;
      }
      this.videoList.push(...stories);
      this.videoListCtr.refreshCompleted();
      this.videoListCtr.loadComplete();
      if (this.videoList.length === 0) this.videoListCtr.loadNoData();
    });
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
