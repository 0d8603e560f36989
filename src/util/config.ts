import { pageOrigin } from '@/util/origin';

// Every deployment value lives here. Each comes from an EXPO_PUBLIC_* variable at build
// time; without one it points at the local platform server.
const env = process.env;

const LOCAL = 'http://127.0.0.1:8848';

function pick(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

const origin = pick(env.EXPO_PUBLIC_API_URL, pageOrigin() ?? LOCAL).replace(/\/+$/, '');

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export const config = {
  /** API base URL, no trailing slash. */
  httpURL: pick(env.EXPO_PUBLIC_API_URL, origin).replace(/\/+$/, ''),
  /** Where the web build is served (shared shop links point there), no trailing slash. */
  webURL: pick(env.EXPO_PUBLIC_WEB_URL, origin).replace(/\/+$/, ''),
  /** Mobile-site base URL, ends with "/". */
  h5URL: withSlash(pick(env.EXPO_PUBLIC_H5_URL, `${origin}/h5/`)),
  /** CDN base URL, ends with "/". */
  cdnURL: withSlash(pick(env.EXPO_PUBLIC_CDN_URL, `${origin}/cdn/`)),
  /** Object-store upload URL and the base URL of uploaded pictures. */
  ossUploadURL: pick(env.EXPO_PUBLIC_OSS_UPLOAD_URL, `${origin}/oss/upload`),
  ossPictureURL: withSlash(pick(env.EXPO_PUBLIC_OSS_PICTURE_URL, `${origin}/oss/`)),
  /** Static map service; requests go to mapURL + "/staticimage/v2". */
  mapURL: pick(env.EXPO_PUBLIC_MAP_URL, `${origin}/map`).replace(/\/+$/, ''),
  /** Maps access key (32 letters and digits) and the security code it is bound to. */
  mapKey: pick(env.EXPO_PUBLIC_MAP_KEY, 'TqLocalMapKey000000000000000000A'),
  mapSecurityCode: pick(
    env.EXPO_PUBLIC_MAP_MCODE,
    '3A:5F:10:C2:7B:44:9E:01:D8:6A:2C:B3:90:4E:77:15:AF:62:0D:E9;com.tingqiwang.mobile',
  ),
  /** Slider captcha app key (20 characters). */
  captchaAppKey: pick(env.EXPO_PUBLIC_CAPTCHA_APP_KEY, 'TqLocalCaptchaKey001'),
  /** Slider captcha service; the local platform server plays it under /captcha. */
  captchaURL: pick(env.EXPO_PUBLIC_CAPTCHA_URL, `${origin}/captcha`).replace(/\/+$/, ''),
  appStoreURL: pick(env.EXPO_PUBLIC_APP_STORE_URL, 'https://apps.apple.com/cn/app/id0000000000'),
  servicePhone: pick(env.EXPO_PUBLIC_SERVICE_PHONE, '400-820-8848'),
  companyNames: pick(env.EXPO_PUBLIC_COMPANY_NAMES, '上海汀栖网络科技有限公司|汀栖（武汉）商业管理有限公司').split('|'),
} as const;

export type Config = typeof config;
