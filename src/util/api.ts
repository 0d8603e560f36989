import { config } from '@/util/config';

// The three base URLs every request and file address is joined to.
export const Api = {
  /** API base URL, no trailing slash; request paths begin with "/". */
  httpURL: config.httpURL,
  /** Mobile-site base URL, ends with "/". */
  h5URL: config.h5URL,
  /** CDN base URL, ends with "/". */
  cdnURL: config.cdnURL,
} as const;

/** Request paths of the platform's API server. */
export const paths = {
  areaAll: (city: number) => `/area/rank3/all/${city}`,
  appVersionLatest: (version: string) => `/user/app/version/latest?Version=${encodeURIComponent(version)}`,
  newToken: (refreshToken: string) => `/account/new/token?RefreshToken=${encodeURIComponent(refreshToken)}`,
  verifyCode: '/verify/phone/code',
  verifyRepeat: '/verify/phone/repeat',
  verifyCaptcha: '/verify/aliyun',
  login: '/account/register/login',
  storeSearch: '/store/search',
  industryAll: '/store/industry/all',
  storeDetail: (id: string) => `/store/detail/${encodeURIComponent(id)}`,
  storeImportantInfo: (id: string) => `/store/important/info/${encodeURIComponent(id)}?Client=app`,
  storeRecommend: '/store/recommend/list',
  customerStory: '/store/case/customer/story',
  needSearch: '/need/search',
  needRecommend: '/need/recommend/list',
  experts: '/employee/introduction/list',
  articleTypes: '/article/type/all',
  articleLabels: '/article/label/all',
  articleSearch: '/article/search',
  needCreate: '/user/need/create',
  storeCreate: '/user/store/create',
  feedbackCreate: '/user/feedback/create',
  uploadToken: '/qiniu/image/token',
} as const;

/** CDN address of a path the server returned. */
export function cdn(path: string): string {
  return Api.cdnURL + path;
}

/** First frame of a CDN video, as a JPEG picture. */
export function videoThumbnail(path: string): string {
  return `${Api.cdnURL}${path}?vframe/jpg/offset/0`;
}

/** Mobile-site page address. */
export function h5(page: string): string {
  return Api.h5URL + page;
}
