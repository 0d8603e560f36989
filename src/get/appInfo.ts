import { makeAutoObservable, runInAction } from 'mobx';
import { registry } from '@/get/registry';
import { District } from '@/models/DistrictModel';
import { paths } from '@/util/api';
import { HttpUtil } from '@/util/http';

/** The cities the client knows by name. */
export const cityNames: Readonly<Record<number, string>> = {
  31: '上海',
  3301: '杭州',
  4201: '武汉',
  4101: '郑州',
  3201: '南京',
  5101: '成都',
};

export const DEFAULT_CITY = 31;

// The current city and its districts, for the whole run.
export class AppInfoGet {
  city = DEFAULT_CITY;
  cityName = cityNames[DEFAULT_CITY];
  areas: District[] = [];

  // Every area request takes the next number. An answer is applied when it is for the current
  // city and no newer answer for that city is shown: a slow answer for a city the user has left
  // never lands, and a newer request that failed does not throw away a good older answer.
  private areaRequest = 0;
  private shown: { request: number; city: number } | null = null;

  constructor() {
    // Stryker disable next-line BooleanLiteral: no observer reads the two; observable or not, nothing tells
    makeAutoObservable<this, 'areaRequest' | 'shown'>(this, { areaRequest: false, shown: false });
  }

  static get to(): AppInfoGet {
    return registry.find(AppInfoGet);
  }

  onInit(): void {
    void this.getAllArea();
  }

  setCity(code: number): void {
    this.city = code;
    this.cityName = cityNames[code] ?? '';
    void this.getAllArea();
  }

  async getAllArea(): Promise<void> {
    const request = ++this.areaRequest;
    const city = this.city;
    const answer = await new HttpUtil().get<unknown>(paths.areaAll(city));
    // Stryker disable next-line LogicalOperator: a failed answer stops at the list check below as well; only the log line differs
    if (answer === null || answer === undefined) return;
    const shown = this.shown;
    if (
      city !== this.city ||
      (shown !== null &&
        shown.city === city &&
        // Stryker disable next-line EqualityOperator: request numbers are unique and each answer is taken once, so the shown request never equals this one
        shown.request > request)
    ) {
      // Stryker disable next-line StringLiteral: a log text
      console.log(`---------------appInfoGet-------------------- 城市${city}的区域已过期，丢弃`);
      return;
    }
    if (!Array.isArray(answer)) return;
    this.shown = { request, city };
    const areas = answer
      .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null)
      .map((item) => District.fromJson(item));
    // Replaced in place: menus that hold the list keep seeing the current one.
    runInAction(() => {
      this.areas.splice(0, this.areas.length, ...areas);
    });
  }
}
