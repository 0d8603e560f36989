/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Api } from '@/util/api';
import { registry } from '@/get/registry';
import { StoreDetailGet } from '@/get/storeDetail';
import { StoreDetailModel } from '@/models/StoreDetailModel';

// A real local server behind the real HTTP client. Each test decides every answer, possibly late;
// null answers 500, a failure the client reports itself.
type Call = { method: 'get' | 'post'; path: string; data?: unknown };
const calls: Call[] = [];
let answer: (call: Call) => unknown = () => null;
let unanswered = 0;

const server = http.createServer((req, res) => {
  let body = '';
  req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
  req.on('end', async () => {
    const url = new URL(req.url ?? '/', 'http://local');
    const method = req.method === 'POST' ? 'post' : 'get';
    const query = Object.fromEntries(url.searchParams);
    const call: Call = { method, path: url.pathname, data: method === 'post' ? JSON.parse(body || 'null') : query };
    calls.push(call);
    unanswered++;
    const reply = await answer(call);
    unanswered--;
    res.writeHead(reply === null ? 500 : 200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(reply ?? {}));
  });
});

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  Object.assign(Api, { httpURL: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** Waits until the condition holds (the requests of a registration are not awaited by anyone). */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(condition()).toBe(true);
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const shop = (title: string) => ({
  Title: title, Images: ['a.jpg'], Acreage: 40.6, Support: [1, 14], Flow: [], Transfer: 0, Name: '王先生',
});
const info = (address: string) => ({ Address: address, LonLat: [121.47, 31.23], Phone: '13800000000' });
const storyCalls = () => calls.filter((c) => c.path === '/store/case/customer/story').map((c) => Number((c.data as { Page?: string }).Page));
const ctr = (get: StoreDetailGet) => `${get.videoListCtr.refreshState}/${get.videoListCtr.loadState}`;

beforeEach(() => {
  registry.reset();
  calls.length = 0;
  answer = () => null;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

// Requests nobody awaits (a registration's loads, the districts) finish, and so do their reports.
afterEach(async () => {
  await until(() => unanswered === 0);
  await new Promise((r) => setTimeout(r, 30));
  jest.restoreAllMocks();
});

describe('StoreDetailGet', () => {
  test('registration sends the recommendation once, with the current city', async () => {
    answer = ({ path }) => (path === '/store/recommend/list' ? { Contents: [['s1'], ['s2']] } : null);
    const get = registry.put(new StoreDetailGet());
    registry.put(new StoreDetailGet());
    await until(() => get.recommendList.length === 2);
    const sent = calls.filter((c) => c.path === '/store/recommend/list');
    expect(sent).toEqual([{ method: 'post', path: '/store/recommend/list', data: { Type: 3, Amount: 10, City: 31 } }]);
    expect(get.recommendList).toEqual([['s1'], ['s2']]);
    expect(get.refreshController.refreshState).toBe('completed');
    expect(StoreDetailGet.to).toBe(get);
  });

  test('a city change reloads nothing; the next recommendation carries the new city', async () => {
    const get = new StoreDetailGet();
    get.onCityChange(4101);
    expect(calls.filter((c) => c.path === '/store/recommend/list')).toEqual([]);
    await get.storeSearch();
    expect(calls.at(-1)?.data).toEqual({ Type: 3, Amount: 10, City: 4101 });
  });

  test('the detail answer is read into the model, and the page sees an empty one meanwhile', async () => {
    const get = new StoreDetailGet();
    const slow = deferred<unknown>();
    answer = () => slow.promise;
    const loading = get.getStoreDetail('42');
    expect(get.detail.toJson()).toEqual(new StoreDetailModel().toJson());
    await until(() => calls.some((c) => c.path === '/store/detail/42'));
    slow.resolve(shop('旺铺'));
    await loading;
    expect(get.detail).toMatchObject({ title: '旺铺', acreage: 40, support: [1, 14], lonLat: [116.409156, 39.914714] });
    expect(Object.keys(get.detail.toJson())).toEqual(StoreDetailModel.keys);
  });

  test.each([
    ['a broken answer', { ...shop('x'), Support: undefined }],
    ['no answer', null],
  ])('%s leaves the detail empty', async (_name, reply) => {
    const get = new StoreDetailGet();
    answer = () => shop('前一个');
    await get.getStoreDetail('1');
    answer = () => reply;
    await get.getStoreDetail('2');
    expect(get.detail.title).toBeUndefined();
  });

  test.each([
    ['detail', (g: StoreDetailGet, id: string) => g.getStoreDetail(id), shop, (g: StoreDetailGet) => g.detail.title],
    ['important information', (g: StoreDetailGet, id: string) => g.getStoreInfo(id), info, (g: StoreDetailGet) => g.info.address],
  ])('a late %s answer for another shop is dropped', async (_name, load, body, shown) => {
    const get = new StoreDetailGet();
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    answer = ({ path }) => (path.includes('/1') ? first.promise : second.promise);
    const a = load(get, '1');
    const b = load(get, '2');
    second.resolve(body('第二家'));
    await b;
    first.resolve(body('第一家'));
    await a;
    expect(shown(get)).toBe('第二家');
  });

  test('important information: loaded, then a failure clears it and keeps the login path open', async () => {
    const get = new StoreDetailGet();
    answer = () => info('南京路1号');
    await get.getStoreInfo('7');
    expect(calls.at(-1)).toEqual({ method: 'get', path: '/store/important/info/7', data: { Client: 'app' } });
    expect(get.infoLoaded).toBe(true);
    expect(get.info).toMatchObject({ address: '南京路1号', phone: '13800000000', lonLat: [121.47, 31.23] });

    const slow = deferred<unknown>();
    answer = () => slow.promise;
    const next = get.getStoreInfo('8');
    // Cleared at once; the flag keeps its value until the answer.
    expect(get.info.address).toBeUndefined();
    expect(get.infoLoaded).toBe(true);
    slow.resolve(null);
    await next;
    expect(get.infoLoaded).toBe(false);
  });

  test('an unreadable important-information answer counts as not loaded', async () => {
    const get = new StoreDetailGet();
    answer = () => ({ Address: 'x', District: 3 });
    await get.getStoreInfo('7');
    expect(get.infoLoaded).toBe(false);
    expect(get.info.address).toBeUndefined();
  });

  test('story paging: refresh asks page 1, load-more the next, a failure still advances', async () => {
    const get = new StoreDetailGet();
    answer = () => ({ Contents: [{ Id: 1 }, { Id: 2 }] });
    await get.getVideoListMore();
    expect(storyCalls()).toEqual([2]);
    await get.getVideoList();
    expect(get.videoList.map((s) => s.id)).toEqual([1, 2]);
    answer = () => null;
    await get.getVideoListMore();
    expect(ctr(get)).toBe('completed/failed');
    answer = () => ({ Contents: [] });
    await get.getVideoListMore();
    expect(ctr(get)).toBe('completed/idle');
    expect(storyCalls()).toEqual([2, 1, 2, 3]);
    answer = () => null;
    await get.getVideoList();
    expect(ctr(get)).toBe('failed/idle');
    expect(get.videoList).toHaveLength(2);
  });

  test('an empty first page ends the loading; a load-more overtaken by a refresh is dropped', async () => {
    const get = new StoreDetailGet();
    answer = () => ({ Contents: [] });
    await get.getVideoListMore();
    expect(ctr(get)).toBe('completed/noMore');

    const slow = deferred<unknown>();
    answer = () => slow.promise;
    const more = get.getVideoListMore();
    answer = () => ({ Contents: [{ Id: 5 }] });
    await get.getVideoList();
    slow.resolve({ Contents: [{ Id: 99 }] });
    await more;
    expect(get.videoList.map((s) => s.id)).toEqual([5]);
  });
});
