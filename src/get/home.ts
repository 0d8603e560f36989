import { makeAutoObservable, runInAction } from 'mobx';
import { AppInfoGet } from '@/get/appInfo';
import { registry } from '@/get/registry';
import { RequestCounter } from '@/get/store';
import { TableModel, type Row } from '@/models/TableModel';
import { VideoModel } from '@/models/VideoModel';
import { paths } from '@/util/api';
import { HttpUtil } from '@/util/http';
import { expertsWithoutPhone, offlineCache, offlineKeys } from '@/util/offlineCache';
import { RefreshController } from '@/util/RefreshController';

/** An expert record as the server sends it (keys of IntroductionDetailModel). */
export type ExpertRecord = Record<string, unknown>;

// The home tab's data: recommended requests (the ticker), business experts, customer stories and
// the recommended shops of the current city. The home screen and the stories page share it.
export class HomeGet {
  query: Record<string, number>;
  storeList: Row[] = [];
  needList: Row[] = [];
  expertList: ExpertRecord[] = [];
  /** The requests or the experts shown are the kept ones of an earlier answer (no network). */
  needsOffline = false;
  expertsOffline = false;
  // Kept rows stand in only until a first answer of this run has come.
  private needsAnswered = false;
  private expertsAnswered = false;
  videoList: VideoModel[] = [];
  page = 1;
  /** The home screen's list. */
  videoListCtr1 = new RefreshController();
  /** The stories page's list. */
  videoListCtr2 = new RefreshController();

  // Raised by every story refresh: a load-more sent before it is not appended to the new list.
  private videoGeneration = 0;
  private pendingRefresh: Promise<void> | null = null;
  private readonly shopRequests = new RequestCounter();
  private readonly expertRequests = new RequestCounter();
  private pendingMore: Promise<void> | null = null;
  private moreGeneration = 0;
  /** A first page has been shown: until then a load-more asks for page 1. */
  private firstPageShown = false;

  constructor() {
    this.query = { Type: 1, Amount: 200, City: registry.put(new AppInfoGet()).city };
    makeAutoObservable<HomeGet, 'videoGeneration' | 'handles' | 'pendingRefresh' | 'pendingMore' | 'moreGeneration' | 'firstPageShown' | 'shopRequests' | 'expertRequests'>(this, {
      shopRequests: false,
      expertRequests: false,
      moreGeneration: false,
      videoGeneration: false,
      handles: false,
      pendingRefresh: false,
      pendingMore: false,
      firstPageShown: false,
    });
  }

  static get to(): HomeGet {
    return registry.find(HomeGet);
  }

  onInit(): void {
    void this.needSearch();
    void this.getAttractTalent();
    void this.storeSearch();
  }

  // Both lists always show the same state.
  private get handles(): RefreshController[] {
    return [this.videoListCtr1, this.videoListCtr2];
  }

  async storeSearch(): Promise<void> {
    const ticket = this.shopRequests.next();
    const table = TableModel.parse(await new HttpUtil().post(paths.storeRecommend, { data: { ...this.query } }));
    // A newer search (another city) has been sent: an older city's shops must not land after it.
    if (!table || !this.shopRequests.isLatest(ticket)) return;
    runInAction(() => {
      this.storeList = [...(table.contents ?? [])];
    });
  }

  get offline(): boolean {
    return this.needsOffline || this.expertsOffline;
  }

  async needSearch(): Promise<void> {
    const http = new HttpUtil();
    const table = TableModel.parse(await http.get(paths.needRecommend));
    if (!table && http.noAnswer) return this.showKeptNeeds();
    if (!table) return;
    void offlineCache.keep(offlineKeys.homeNeeds, { Contents: table.contents ?? [] });
    runInAction(() => {
      // Kept rows give way to the answer.
      if (this.needsOffline) this.needList.splice(0);
      this.needsOffline = false;
      this.needsAnswered = true;
      this.needList.push(...(table.contents ?? []));
    });
  }

  async getAttractTalent(): Promise<void> {
    const ticket = this.expertRequests.next();
    const http = new HttpUtil();
    const answer = await http.get(paths.experts);
    if (!this.expertRequests.isLatest(ticket)) return;
    if (answer === null && http.noAnswer) return this.showKeptExperts(ticket);
    if (!Array.isArray(answer)) return;
    void offlineCache.keep(offlineKeys.homeExperts, expertsWithoutPhone(answer));
    const experts = answer.filter((e): e is ExpertRecord => typeof e === 'object' && e !== null && !Array.isArray(e));
    // In place: the experts page was handed this very list and keeps showing it.
    runInAction(() => {
      this.expertList.splice(0, this.expertList.length, ...experts);
      this.expertsOffline = false;
      this.expertsAnswered = true;
    });
  }

  // No network and nothing shown yet: the requests and experts of the last good answers.
  private async showKeptNeeds(): Promise<void> {
    if (this.needsAnswered) return;
    const rows = TableModel.parse(await offlineCache.recall(offlineKeys.homeNeeds))?.contents ?? [];
    if (rows.length === 0 || this.needsAnswered) return;
    runInAction(() => {
      this.needList.push(...rows);
      this.needsOffline = true;
    });
  }

  private async showKeptExperts(ticket: number): Promise<void> {
    if (this.expertsAnswered) return;
    const kept = await offlineCache.recall(offlineKeys.homeExperts);
    if (!Array.isArray(kept) || kept.length === 0 || this.expertsAnswered || !this.expertRequests.isLatest(ticket)) return;
    const experts = kept.filter((e): e is ExpertRecord => typeof e === 'object' && e !== null && !Array.isArray(e));
    runInAction(() => {
      this.expertList.splice(0, this.expertList.length, ...experts);
      this.expertsOffline = true;
    });
  }

  /**
   * Page 1 of the stories, replacing the list. Both headers show the refresh however it was
   * started (a pull, or the stories page opening), so no pull-up starts while it is on its way.
   */
  getVideoList(): Promise<void> {
    const generation = ++this.videoGeneration;
    for (const h of this.handles) h.requestRefresh();
    const refresh = this.loadFirstPage(generation);
    this.pendingRefresh = refresh;
    void refresh.finally(() => {
      if (this.pendingRefresh === refresh) this.pendingRefresh = null;
    });
    return refresh;
  }

  private async loadFirstPage(generation: number, asLoadMore = false): Promise<void> {
    const stories = VideoModel.pageFrom(await new HttpUtil().get(paths.customerStory, { data: { Page: 1 } }));
    if (generation !== this.videoGeneration) return;
    runInAction(() => {
      if (!stories) {
        // The rows stay, and so does the number of the last page they hold.
        if (asLoadMore) {
          for (const h of this.handles) h.loadFailed();
          return;
        }
        // A load-more this refresh overtook will never report: its footer must not spin on, and
        // both lists end it alike.
        const overtaken = this.handles.some((h) => h.loadState === 'loading');
        for (const h of this.handles) {
          h.refreshFailed();
          if (overtaken) h.loadComplete();
        }
        return;
      }
      this.videoList = stories;
      this.page = 1;
      this.firstPageShown = true;
      for (const h of this.handles) {
        h.refreshCompleted();
        h.loadComplete();
      }
      if (asLoadMore && stories.length === 0) for (const h of this.handles) h.loadNoData();
    });
  }

  /** The page after the last one shown, appended. A second pull-up while one runs joins it. */
  getVideoListMore(): Promise<void> {
    // A pull-up while page 1 is on its way joins it: page 2 sent now would be appended and then
    // replaced by page 1, and never shown.
    if (this.pendingRefresh !== null) return this.pendingRefresh;
    if (this.pendingMore !== null && this.moreGeneration === this.videoGeneration) return this.pendingMore;
    // Nothing shown yet: the first page comes first, or page 1 would never be shown.
    const more = this.firstPageShown ? this.loadNextPage(this.videoGeneration) : this.loadFirstPage(++this.videoGeneration, true);
    this.moreGeneration = this.videoGeneration;
    this.pendingMore = more;
    void more.finally(() => {
      if (this.pendingMore === more) this.pendingMore = null;
    });
    return more;
  }

  private async loadNextPage(generation: number): Promise<void> {
    const next = this.page + 1;
    const stories = VideoModel.pageFrom(await new HttpUtil().get(paths.customerStory, { data: { Page: next } }));
    if (generation !== this.videoGeneration) return;
    runInAction(() => {
      if (!stories) {
        // The page stays: the retry asks for the page that failed, so none is skipped.
        for (const h of this.handles) h.loadFailed();
        return;
      }
      this.videoList.push(...stories);
      this.page = next;
      for (const h of this.handles) {
        h.refreshCompleted();
        h.loadComplete();
      }
      if (this.videoList.length === 0) for (const h of this.handles) h.loadNoData();
    });
  }

  async onCityChange(city: number): Promise<void> {
    this.query.City = city;
    await this.storeSearch();
  }
}
