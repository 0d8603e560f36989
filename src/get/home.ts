import { makeAutoObservable, runInAction } from 'mobx';
import { AppInfoGet } from '@/get/appInfo';
import { registry } from '@/get/registry';
import { RequestCounter } from '@/get/store';
import { PagedQuery } from '@/get/pagedQuery';
import { storyPage } from '@/get/tablePage';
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

  /** The home screen's list. */
  videoListCtr1 = new RefreshController();
  /** The stories page's list. */
  videoListCtr2 = new RefreshController();

  private readonly stories: PagedQuery<VideoModel> = new PagedQuery<VideoModel>({
    handles: () => [this.videoListCtr1, this.videoListCtr2],
    fetch: async (page) => {
      const http = new HttpUtil();
      // The stories of the current city (those shown stay until the list is refreshed).
      const answer = await http.get(paths.customerStory, { data: { Page: page, City: this.query.City } });
      return storyPage(answer, http);
    },
    end: 'emptyList',
    failedMore: 'failed',
    firstAsLoad: true,
    joinFirst: true,
    resumeAfterFailure: true,
    moreCompletesRefresh: true,
  });
  private readonly shopRequests = new RequestCounter();
  private readonly expertRequests = new RequestCounter();

  constructor() {
    this.query = { Type: 1, Amount: 200, City: registry.put(new AppInfoGet()).city };
    makeAutoObservable<HomeGet, 'stories' | 'shopRequests' | 'expertRequests'>(this, {
      // Stryker disable next-line BooleanLiteral: a class instance stays itself when made observable
      stories: false,
      // Stryker disable next-line BooleanLiteral: a class instance stays itself when made observable
      shopRequests: false,
      // Stryker disable next-line BooleanLiteral: a class instance stays itself when made observable
      expertRequests: false,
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

  /** Customer stories loaded so far, in server order, page after page. */
  get videoList(): VideoModel[] {
    return this.stories.rows;
  }

  set videoList(stories: VideoModel[]) {
    this.stories.rows.replace(stories);
  }

  /** The number of the story page shown last. */
  get page(): number {
    return this.stories.page;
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

  /** The home's pull-down: the stories from page 1, and the requests and experts asked again. */
  refreshAll(): Promise<void> {
    return Promise.all([this.getVideoList(), this.needSearch(true), this.getAttractTalent()]).then(() => undefined);
  }

  /** Appends the recommended requests; `replace` (a pull-down) puts them in place of those shown. */
  async needSearch(replace = false): Promise<void> {
    const http = new HttpUtil();
    const table = TableModel.parse(await http.get(paths.needRecommend));
    if (!table && http.noAnswer) return this.showKeptNeeds();
    if (!table) return;
    void offlineCache.keep(offlineKeys.homeNeeds, { Contents: table.contents ?? [] });
    runInAction(() => {
      // Kept rows give way to the answer.
      if (this.needsOffline || replace) this.needList.splice(0);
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
    for (const h of [this.videoListCtr1, this.videoListCtr2]) h.requestRefresh();
    return this.stories.refresh();
  }

  /** The page after the last one shown, appended; page 1 first while none is shown. */
  getVideoListMore(): Promise<void> {
    return this.stories.more();
  }

  async onCityChange(city: number): Promise<void> {
    this.query.City = city;
    await this.storeSearch();
  }
}
