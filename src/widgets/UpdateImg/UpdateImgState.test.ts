/** @jest-environment node */
import { Api } from '@/util/api';
import { config } from '@/util/config';
import { PrefKeys, prefs } from '@/util/storage';
import { startTestServer, type Reply, type SeenRequest, type TestServer } from '@/util/testing/httpTestServer';
import { toastStore } from '@/widgets/Toast/toastStore';
import { uploadLimits } from '@/widgets/UpdateImg/upload';
import { percentOf, progressLabel, UpdateImgState } from '@/widgets/UpdateImg/UpdateImgState';
import type { PickedPicture } from '@/widgets/UpdateImg/picker';

// Browser-like files (a picked picture is read into a File), which node's FormData can send.
jest.mock('@/util/fileSystem', () => jest.requireActual('@/util/fileSystem.web'));

const PNG_BYTES = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==';
const picture = (name: string): PickedPicture => ({ uri: `data:image/png;base64,${PNG_BYTES}`, fileName: name });
const pictures = (n: number) => Array.from({ length: n }, (_, i) => picture(`p${i + 1}.png`));

let server: TestServer;
const kinds = () => server.requests.map((r) => new URL(r.url, server.url).pathname);
const uploads = () => server.requests.filter((r) => r.url.startsWith('/oss/upload'));
const fileName = (r: SeenRequest) => /filename="([^"]+)"/.exec(r.body)?.[1];

beforeAll(async () => {
  server = await startTestServer();
  Object.assign(Api, { httpURL: server.url });
  Object.assign(config, { ossUploadURL: `${server.url}/oss/upload`, ossPictureURL: 'https://pictures.test/' });
});
afterAll(() => server.close());

let failUploads: string[] = [];
let tokenFails = 0;
beforeEach(() => {
  server.requests.length = 0;
  failUploads = [];
  tokenFails = 0;
  jest.spyOn(console, 'log').mockImplementation(() => {});
  server.script = (r) => {
    if (r.url.startsWith('/qiniu/image/token')) return tokenFails-- > 0 ? { status: 500, json: {} } : { status: 200, json: { Token: 'up-token' } };
    const name = fileName(r) ?? '';
    if (failUploads.includes(name)) return { status: 498, json: { ErrMsg: '上传凭证无效或已过期，请重试' } };
    return { status: 200, json: { key: `k-${name}` } };
  };
});
afterEach(async () => {
  await new Promise((r) => setTimeout(r, 20));
  jest.restoreAllMocks();
});

test('20 pictures go up one by one as "file" with the token, and their URLs are added in order', async () => {
  const list: string[] = ['https://pictures.test/old.png'];
  const state = new UpdateImgState(list, async () => pictures(20));
  await state.getToken();
  await state.loadAssets();
  expect(kinds()).toEqual(['/qiniu/image/token', ...Array(20).fill('/oss/upload')]);
  const first = uploads()[0];
  expect(new URL(first.url, server.url).searchParams.get('token')).toBe('up-token');
  expect(first.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  expect(first.body).toMatch(/name="file"; filename="p1.png"\r\nContent-Type: image\/jpg/);
  expect(list).toEqual(['https://pictures.test/old.png', ...pictures(20).map((p) => `https://pictures.test/k-${p.fileName}`)]);
  expect([state.progress, state.busy]).toEqual([0, false]);
});

test('a token that failed at first is asked for again before the first upload', async () => {
  tokenFails = 1;
  const list: string[] = [];
  const state = new UpdateImgState(list, async () => pictures(2));
  await state.getToken();
  expect(state.token).toBe('');
  await state.loadAssets();
  expect(kinds()).toEqual(['/qiniu/image/token', '/qiniu/image/token', '/oss/upload', '/oss/upload']);
  expect(list).toHaveLength(2);
});

test('a failed upload adds nothing and the rest still go up; the tile takes taps again', async () => {
  failUploads = ['p2.png'];
  const list: string[] = [];
  const state = new UpdateImgState(list, async () => pictures(3));
  await state.loadAssets();
  expect(list).toEqual(['https://pictures.test/k-p1.png', 'https://pictures.test/k-p3.png']);
  expect(state.busy).toBe(false);
});

// The upload is told like any request of the platform's client, but the store's statuses are
// its own: a 499 there does not log the user out, and no "Token" travels to it.
test.each<[string, Reply, string[]]>([
  ['a 499 of the store', { status: 499, json: {} }, ['native:出现异常 404']],
  ['a 497 of the store', { status: 497, json: {} }, ['native:出现异常 404']],
  ['a 498 of the store', { status: 498, json: { ErrMsg: '凭证无效' } }, ['native:出现异常 404']],
  ['a 500', { status: 500, json: {} }, ['native:出现异常 404']],
  ['a 502', { status: 502, text: '' }, ['native:出现异常 502']],
  ['a store that never answers', { stall: true }, ['native:请求超时']],
  ['an answer that stalls mid-body', { stallMidBody: true }, ['native:响应超时']],
])('%s is reported with the client\'s text; the login stays', async (_name, reply, shown) => {
  Object.assign(uploadLimits, { connectTimeout: 400, receiveTimeout: 300 });
  await prefs.setString(PrefKeys.token, 'platform-token-1');
  await prefs.setString(PrefKeys.phone, '13800000000');
  toastStore.clear();
  server.script = (r) => (r.url.startsWith('/qiniu/image/token') ? { status: 200, json: { Token: 'up-token' } } : reply);
  const list: string[] = [];
  const state = new UpdateImgState(list, async () => pictures(1));
  try {
    await state.loadAssets();
    await new Promise((r) => setTimeout(r, 50));
  } finally {
    for (const key of Object.keys(uploadLimits)) delete uploadLimits[key as keyof typeof uploadLimits];
  }
  expect(toastStore.items.map((t) => `${t.kind}:${t.text}`)).toEqual(shown);
  expect(list).toEqual([]);
  expect(state.busy).toBe(false);
  expect(await prefs.getString(PrefKeys.token)).toBe('platform-token-1');
  expect(await prefs.getString(PrefKeys.phone)).toBe('13800000000');
  expect(uploads()[0].headers.token).toBeUndefined();
  // The store's 497 is no expired login: nothing is refreshed, nothing repeated.
  expect(kinds().filter((k) => k !== '/qiniu/image/token')).toEqual(['/oss/upload']);
});

test('a tap while a sequence runs is ignored; a cancelled pick changes nothing', async () => {
  let release!: (p: PickedPicture[] | null) => void;
  const picks: number[] = [];
  const list: string[] = [];
  const state = new UpdateImgState(list, () => {
    picks.push(1);
    return new Promise((r) => (release = r));
  });
  const running = state.loadAssets();
  void state.loadAssets();
  release(null);
  await running;
  expect([picks.length, list.length, server.requests.length]).toEqual([1, 0, 0]);
});

test('a strip closed during the sequence is not touched any more', async () => {
  const list: string[] = [];
  const state = new UpdateImgState(list, async () => pictures(3));
  await state.getToken();
  const running = state.loadAssets();
  state.close();
  await running;
  expect(list).toEqual([]);
  expect(uploads().length).toBeLessThanOrEqual(1);
});

test('deleting the first of three leaves the second and third in order', () => {
  const list = ['a', 'b', 'c'];
  new UpdateImgState(list, async () => null).remove(0);
  expect(list).toEqual(['b', 'c']);
});

test.each([
  [3, 8, 37.5, '37.5%'],
  [8, 8, 100, '100.0%'],
  [1, 3, 33.33, '33.33%'],
  [5, -1, 0, '0.0%'],
])('%d of %d bytes is %d, shown as %s', (sent, total, percent, label) => {
  expect(percentOf(sent, total)).toBe(percent);
  expect(progressLabel(percentOf(sent, total))).toBe(label);
});
