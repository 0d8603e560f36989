import { makeAutoObservable, runInAction } from 'mobx';
import { AppInfoGet } from '@/get/appInfo';
import { registry } from '@/get/registry';
import { StoreDetailModel } from '@/models/StoreDetailModel';
import { StoreInfoModel } from '@/models/StoreInfoModel';
import { TableModel, type Row } from '@/models/TableModel';
import { VideoModel } from '@/models/VideoModel';
import { paths } from '@/util/api';
import { HttpUtil } from '@/util/http';
import { DETAIL_LIFE_MS, offlineCache, offlineKeys, withoutContact } from '@/util/offlineCache';
import { RefreshController } from '@/util/RefreshController';

// The shop shown on the detail page, its important information and the page's customer stories.
// One instance for the whole run.
export class StoreDetailGet {
  detail = new StoreDetailModel();
  info = new StoreInfoModel();
  /** The last important-information request succeeded. */
  infoLoaded = false;
  /** The shop shown is the copy kept when it was last opened: its request got no answer. */
  offline = false;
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
  // The refresh whose first page the stories shown start with (-1: none yet), and how many
  // pages of it they hold. A load-more asks for the page after those.
  private shownGeneration = -1;
  private shownPages = 0;
  private pendingRefresh: Promise<void> | null = null;
  private pendingMore: Promise<void> | null = null;

  constructor() {
    makeAutoObservable<
      StoreDetailGet,
      'detailTicket' | 'infoTicket' | 'videoGeneration' | 'shownGeneration' | 'shownPages' | 'pendingRefresh' | 'pendingMore'
    >(this, {
      detailTicket: false,
      infoTicket: false,
      videoGeneration: false,
      shownGeneration: false,
      shownPages: false,
      pendingRefresh: false,
      pendingMore: false,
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
    this.offline = false;
    const http = new HttpUtil();
    const answer = await http.get(paths.storeDetail(id));
    if (ticket !== this.detailTicket) return;
    if (answer === null && http.noAnswer) return this.showKept(id, ticket);
    if (answer === null) return;
    const model = StoreDetailModel.fromJson(answer);
    if (!model) {
      console.log('---------------storeDetail: 无法读取的商铺详情--------------------');
      return;
    }
    void offlineCache.keep(offlineKeys.storeDetail(id), withoutContact(answer), { lifeMs: DETAIL_LIFE_MS });
    runInAction(() => {
      this.detail = model;
    });
  }

  /** No network: the shop as it was kept when last opened, if within the week. */
  private async showKept(id: string, ticket: number): Promise<void> {
    const model = StoreDetailModel.fromJson(await offlineCache.recall(offlineKeys.storeDetail(id)));
    if (ticket !== this.detailTicket || !model) return;
    runInAction(() => {
      this.detail = model;
      this.offline = true;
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

  getVideoList(): Promise<void> {
    const refresh = this.refreshVideos();
    this.pendingRefresh = refresh;
    void refresh.finally(() => {
      if (this.pendingRefresh === refresh) this.pendingRefresh = null;
    });
    return refresh;
  }

  private async refreshVideos(): Promise<void> {
    const generation = ++this.videoGeneration;
    this.videoPage = 1;
    const stories = VideoModel.pageFrom(await new HttpUtil().get(paths.customerStory, { data: { Page: this.videoPage } }));
    if (generation !== this.videoGeneration) return;
    runInAction(() => {
      if (!stories) {
        // The stories shown stay, and so does the count of their pages.
        this.videoPage = Math.max(1, this.shownPages);
        this.videoListCtr.refreshFailed();
        // A load-more this refresh overtook will never report: its footer must not spin on.
        if (this.videoListCtr.loadState === 'loading') this.videoListCtr.loadComplete();
        return;
      }
      this.videoList = stories;
      this.shownGeneration = generation;
      this.shownPages = 1;
      this.videoListCtr.refreshCompleted();
      this.videoListCtr.loadComplete();
    });
  }

  getVideoListMore(): Promise<void> {
    const previous = this.pendingMore;
    const more = (async () => {
      if (previous !== null) await previous;
      await this.moreVideos();
    })();
    this.pendingMore = more;
    void more.finally(() => {
      if (this.pendingMore === more) this.pendingMore = null;
    });
    return more;
  }

  private async moreVideos(): Promise<void> {
    // A page 2 answered before its page 1 would be appended and then replaced: wait for it.
    while (this.pendingRefresh !== null) await this.pendingRefresh;
    if (this.shownGeneration !== this.videoGeneration) {
      // No first page of the newest refresh is shown (none yet, or it failed): load that first.
      await this.getVideoList();
      return;
    }
    const generation = this.videoGeneration;
    const page = this.shownPages + 1;
    runInAction(() => (this.videoPage = page));
    const stories = VideoModel.pageFrom(await new HttpUtil().get(paths.customerStory, { data: { Page: page } }));
    if (generation !== this.videoGeneration) return;
    runInAction(() => {
      if (!stories) {
        // The next load-more asks for this page again rather than leave a gap.
        this.videoPage = this.shownPages;
        this.videoListCtr.loadFailed();
        return;
      }
      this.videoList.push(...stories);
      this.shownPages = page;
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
