/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { controllerServer, deferred, isolateControllerTests, NO_ANSWER, until, withStatus } from '@/util/testing/controllerServer';
import { AppInfoGet } from '@/get/appInfo';
import { registry } from '@/get/registry';
import { StoreDetailGet } from '@/get/storeDetail';
import { StoreDetailModel } from '@/models/StoreDetailModel';
import { VideoModel } from '@/models/VideoModel';
import { DETAIL_LIFE_MS, offlineCache, offlineCacheForTests, offlineKeys } from '@/util/offlineCache';

/**
 * One server stub serves the whole file: tests replace `answer` to choose the next replies and
 * read `calls` to see which requests went out, with their data.
 */
const stub = controllerServer();

/**
 * A detail answer in the server's own key names. Acreage has a fraction and LonLat is left out on
 * purpose of the model test below, which expects 40 and the default position; changing either here
 * changes that test.
 */
const shop = (title: string) => ({
  Title: title, Images: ['a.jpg'], Acreage: 40.6, Support: [1, 14], Flow: [], Transfer: 0, Name: '王先生',
});
const info = (address: string) => ({ Address: address, LonLat: [121.47, 31.23], Phone: '13800000000' });
/**
 * The story pages asked for, in the order the requests were sent. Page travels as text, so it is
 * turned into a number before comparing.
 */
const storyCalls = () => stub.calls.filter((c) => c.path === '/store/case/customer/story').map((c) => Number((c.data as { Page?: string }).Page));
/**
 * Header and footer state as one text, such as "completed/failed", so a single comparison shows
 * that a change to one left the other as expected.
 */
const ctr = (get: StoreDetailGet) => `${get.videoListCtr.refreshState}/${get.videoListCtr.loadState}`;

isolateControllerTests(stub);

// Apart from the first test, the controllers here are built with `new` and not registered, so the
// recommendation is not loaded unless a test calls for it.
describe('StoreDetailGet', () => {
  test('registration sends the recommendation once, with the current city', async () => {
    stub.answer = ({ path }) => (path === '/store/recommend/list' ? { Contents: [['s1'], ['s2']] } : null);
    const get = registry.put(new StoreDetailGet());
    registry.put(new StoreDetailGet());
    // `put` gives back the controller and not a promise, so the load that registration started has
    // to be waited for through its result.
    await until(() => get.recommendList.length === 2);
    const sent = stub.calls.filter((c) => c.path === '/store/recommend/list');
    // Comparing the whole list checks the count too: a second request, sent for the second `put`,
    // would fail here.
    expect(sent).toEqual([{ method: 'post', path: '/store/recommend/list', data: { Type: 3, Amount: 10, City: 31 } }]);
    expect(get.recommendList).toEqual([['s1'], ['s2']]);
    expect(get.refreshController.refreshState).toBe('completed');
    // The second `put` did not replace the first controller, so lookups still reach the one that
    // holds the loaded rows.
    expect(StoreDetailGet.to).toBe(get);
  });

  test('a city change reloads nothing; the next recommendation carries the new city', async () => {
    const get = new StoreDetailGet();
    get.onCityChange(4101);
    // Neither building the controller nor changing the city may send anything; the new city only
    // shows in the explicit search that follows.
    expect(stub.calls.filter((c) => c.path === '/store/recommend/list')).toEqual([]);
    await get.storeSearch();
    expect(stub.calls.at(-1)?.data).toEqual({ Type: 3, Amount: 10, City: 4101 });
  });

  test('the detail answer is read into the model, and the page sees an empty one meanwhile', async () => {
    const get = new StoreDetailGet();
    const slow = deferred<unknown>();
    stub.answer = () => slow.promise;
    const loading = get.getStoreDetail('42');
    // Checked without awaiting anything, so the detail must be emptied within the call itself and
    // not when the answer comes.
    expect(get.detail.toJson()).toEqual(new StoreDetailModel().toJson());
    await until(() => stub.calls.some((c) => c.path === '/store/detail/42'));
    slow.resolve(shop('旺铺'));
    await loading;
    // 40.6 is cut to 40, not rounded to 41. The answer carries no LonLat, so the position shown is
    // the model's default.
    expect(get.detail).toMatchObject({ title: '旺铺', acreage: 40, support: [1, 14], lonLat: [116.409156, 39.914714] });
    // Array comparison also fixes the order of the keys, not just which ones are present.
    expect(Object.keys(get.detail.toJson())).toEqual(StoreDetailModel.keys);
  });

  test('nothing is loaded, offline or asked before the first opening', async () => {
    const get = new StoreDetailGet();
    expect([get.infoLoaded, get.offline, get.detailState, get.gone, get.failedOffline]).toEqual([false, false, 'idle', false, false]);
    // A retry with no shop opened yet has nothing to ask.
    await get.retryDetail();
    // The filter takes in every path under /store/, so a stray recommendation or story request
    // would fail this as well as a detail request.
    expect(stub.calls.filter((c) => c.path.startsWith('/store/'))).toEqual([]);
  });

  test('an opening is loading until its answer, then done and live', async () => {
    const get = new StoreDetailGet();
    const slow = deferred<unknown>();
    stub.answer = () => slow.promise;
    const loading = get.getStoreDetail('42');
    expect(get.detailState).toBe('loading');
    slow.resolve(shop('旺铺'));
    await loading;
    expect([get.detail.title, get.detailState, get.offline]).toEqual(['旺铺', 'done', false]);
  });

  test.each([
    ['a broken answer', { ...shop('x'), Support: undefined }, true],
    ['a failing answer', null, false],
  ])('%s leaves the detail empty and failed', async (_name, reply, logged) => {
    const get = new StoreDetailGet();
    stub.answer = () => shop('前一个');
    // Shop 1 is loaded first so that there is an old title to lose: after shop 2 fails, the title
    // must be undefined and not the one of shop 1.
    await get.getStoreDetail('1');
    stub.answer = () => reply;
    await get.getStoreDetail('2');
    expect([get.detail.title, get.detailState]).toEqual([undefined, 'failed']);
    // Only an answer that came and could not be read is worth a line in the log.
    const unreadable = jest.mocked(console.log).mock.calls.filter(([line]) => String(line).includes('无法读取的商铺详情'));
    // Picking lines by their message keeps other log output out of the count. console.log must
    // already be a mock at this point, or there are no recorded calls to read.
    expect(unreadable).toHaveLength(logged ? 1 : 0);
  });

  // The state is "failed" in each row; `gone` is what tells them apart. Only a 404 and an empty
  // object mean the shop is no longer listed, while a 410, a fault or an unreadable shop do not.
  test.each<[string, unknown, boolean]>([
    ['a 404', withStatus(404), true],
    ['an answer with nothing in it', {}, true],
    ['a server fault', null, false],
    ['another refusal (410)', withStatus(410), false],
    ['an answer that is no shop', { ...shop('x'), Support: undefined }, false],
  ])('an opening answered with %s: the shop is no longer listed, %s', async (_name, reply, gone) => {
    const get = new StoreDetailGet();
    stub.answer = () => reply;
    await get.getStoreDetail('7');
    // `failedOffline` stays false throughout, because in each of these cases the server did
    // answer.
    expect([get.detailState, get.gone, get.failedOffline]).toEqual(['failed', gone, false]);
    // The next opening starts afresh.
    stub.answer = () => shop('旺铺');
    await get.getStoreDetail('8');
    expect([get.detailState, get.gone]).toEqual(['done', false]);
  });

  test('the stories ask for the app\'s current city, whatever the next recommendation carries', async () => {
    const get = new StoreDetailGet();
    // The city is set after the controller was built, so the stories can only carry 4101 if they
    // look the city up when they are requested.
    registry.put(new AppInfoGet()).setCity(4101);
    await get.getVideoList();
    get.onCityChange(3301);
    await get.getVideoList();
    const cities = stub.calls.filter((c) => c.path === '/store/case/customer/story').map((c) => Number((c.data as { City?: string }).City));
    // 3301 was given to the controller between the two requests and shows in neither:
    // `onCityChange` affects the recommendation, not the stories.
    expect(cities).toEqual([4101, 4101]);
  });

  test('a retry asks the shop opened last again, with its important information', async () => {
    const get = new StoreDetailGet();
    stub.answer = () => null;
    await get.getStoreDetail('5');
    stub.answer = ({ path }) => (path.startsWith('/store/detail/') ? shop('再来') : info('北京路2号'));
    // Emptying the record in place leaves only the requests of the retry to be compared below.
    stub.calls.length = 0;
    await get.retryDetail();
    // Sorted because both requests must go out but their order does not matter.
    expect(stub.calls.map((c) => c.path).sort()).toEqual(['/store/detail/5', '/store/important/info/5']);
    expect([get.detail.title, get.detailState, get.info.address, get.infoLoaded]).toEqual(['再来', 'done', '北京路2号', true]);
  });

  // Each row supplies a loader, a builder for its answer and a reader for the text shown, so both
  // loads go through the same race.
  test.each([
    ['detail', (g: StoreDetailGet, id: string) => g.getStoreDetail(id), shop, (g: StoreDetailGet) => g.detail.title],
    ['important information', (g: StoreDetailGet, id: string) => g.getStoreInfo(id), info, (g: StoreDetailGet) => g.info.address],
  ])('a late %s answer for another shop is dropped', async (_name, load, body, shown) => {
    const get = new StoreDetailGet();
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    stub.answer = ({ path }) => (path.includes('/1') ? first.promise : second.promise);
    const a = load(get, '1');
    const b = load(get, '2');
    second.resolve(body('第二家'));
    await b;
    // Shop 1 answers only after shop 2 is on the page. Awaiting the first load afterwards also
    // shows that a dropped answer still lets its promise finish.
    first.resolve(body('第一家'));
    await a;
    expect(shown(get)).toBe('第二家');
  });

  test('important information: loaded, then a failure clears it and keeps the login path open', async () => {
    const get = new StoreDetailGet();
    stub.answer = () => info('南京路1号');
    await get.getStoreInfo('7');
    expect(stub.calls.at(-1)).toEqual({ method: 'get', path: '/store/important/info/7', data: { Client: 'app' } });
    expect(get.infoLoaded).toBe(true);
    expect(get.info).toMatchObject({ address: '南京路1号', phone: '13800000000', lonLat: [121.47, 31.23] });

    const slow = deferred<unknown>();
    stub.answer = () => slow.promise;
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
    // The address alone would be readable, yet it must not appear: an answer that cannot be read
    // as a whole leaves the information empty.
    stub.answer = () => ({ Address: 'x', District: 3 });
    await get.getStoreInfo('7');
    expect(get.infoLoaded).toBe(false);
    expect(get.info.address).toBeUndefined();
  });

  test('story paging: refresh asks page 1, load-more the next, a failed page is asked for again', async () => {
    const get = new StoreDetailGet();
    stub.answer = () => ({ Contents: [{ Id: 1 }, { Id: 2 }] });
    // Nothing shown yet: a pull-up loads the first page.
    await get.getVideoListMore();
    expect(storyCalls()).toEqual([1]);
    await get.getVideoList();
    expect(get.videoList.map((s) => s.id)).toEqual([1, 2]);
    stub.answer = () => null;
    await get.getVideoListMore();
    expect(ctr(get)).toBe('completed/failed');
    // The page number moves on only when a page has come, which is why the next pull-up asks for
    // page 2 again and skips nothing.
    expect(get.videoPage).toBe(1);
    stub.answer = () => ({ Contents: [] });
    await get.getVideoListMore();
    expect(ctr(get)).toBe('completed/idle');
    // Traced: the pull-up on an empty list asks 1, the refresh 1, the failed load-more 2 and its
    // repeat 2.
    expect(storyCalls()).toEqual([1, 1, 2, 2]);
    stub.answer = () => null;
    await get.getVideoList();
    expect(ctr(get)).toBe('failed/idle');
    // A failed refresh keeps the two stories already shown; only the header reports the failure.
    expect(get.videoList).toHaveLength(2);
  });

  test('a load-more during a pending first page asks for page 2 after page 1 arrived', async () => {
    const get = new StoreDetailGet();
    const first = deferred<unknown>();
    // Page 1 is held back while any other page would be answered at once, so a page 2 sent too
    // early would be recorded and its row could arrive first.
    stub.answer = ({ data }) => ((data as { Page?: string }).Page === '1' ? first.promise : { Contents: [{ Id: 2 }] });
    const refresh = get.getVideoList();
    get.videoListCtr.requestLoading();
    const more = get.getVideoListMore();
    await until(() => storyCalls().length === 1);
    // Real time has to pass here: without the pause the check below could succeed merely because a
    // premature page 2 had not been sent yet.
    await new Promise((r) => setTimeout(r, 30));
    expect(storyCalls()).toEqual([1]);
    first.resolve({ Contents: [{ Id: 1 }] });
    await Promise.all([refresh, more]);
    expect(storyCalls()).toEqual([1, 2]);
    expect(get.videoList.map((s) => s.id)).toEqual([1, 2]);
    expect([get.videoPage, ctr(get)]).toEqual([2, 'completed/idle']);
  });

  test('an empty first page ends the loading; a load-more overtaken by a refresh is dropped', async () => {
    const get = new StoreDetailGet();
    stub.answer = () => ({ Contents: [] });
    await get.getVideoList();
    await get.getVideoListMore();
    // With no story shown the footer ends at "noMore", whereas in the paging test an empty page 2
    // below shown rows left it "idle".
    expect(ctr(get)).toBe('completed/noMore');

    const slow = deferred<unknown>();
    stub.answer = () => slow.promise;
    const more = get.getVideoListMore();
    stub.answer = () => ({ Contents: [{ Id: 5 }] });
    await get.getVideoList();
    slow.resolve({ Contents: [{ Id: 99 }] });
    await more;
    // Row 99 belongs to the load-more that began before the refresh, so it may neither replace row
    // 5 nor be added after it.
    expect(get.videoList.map((s) => s.id)).toEqual([5]);
  });

  test('a good load-more marks the header completed; after a failed refresh it asks page 1 again', async () => {
    const get = new StoreDetailGet();
    stub.answer = () => ({ Contents: [{ Id: 1 }] });
    await get.getVideoList();
    stub.answer = () => null;
    await get.getVideoList();
    expect(ctr(get)).toBe('failed/idle');
    stub.answer = () => ({ Contents: [{ Id: 2 }] });
    await get.getVideoListMore();
    expect(ctr(get)).toBe('completed/idle');
    // After the failed refresh the pull-up asks for page 1 and not 2, and its answer replaces the
    // old row: the list is [2], not [1, 2].
    expect([storyCalls(), get.videoList.map((s) => s.id)]).toEqual([[1, 1, 1], [2]]);
    // Once the header has settled, the next good page marks it completed again.
    get.videoListCtr.settleRefresh();
    stub.answer = () => ({ Contents: [{ Id: 3 }] });
    await get.getVideoListMore();
    expect([ctr(get), storyCalls().at(-1)]).toEqual(['completed/idle', 2]);
  });

  test('the stories can be set whole', () => {
    const get = new StoreDetailGet();
    // The filter drops the null that `fromJson` can return, which also narrows the type for the
    // assignment.
    const stories = [VideoModel.fromJson({ Id: 7 }), VideoModel.fromJson({ Id: 8 })].filter((s) => s !== null);
    get.videoList = stories;
    expect(get.videoList.map((s) => s.id)).toEqual([7, 8]);
  });

  test('a load-more overtaken by a failing refresh does not leave its footer loading', async () => {
    const get = new StoreDetailGet();
    const slow = deferred<unknown>();
    stub.answer = () => slow.promise;
    // The footer is asked to load first, so that the "idle" at the end proves it was released even
    // though its own answer was dropped.
    get.videoListCtr.requestLoading();
    const more = get.getVideoListMore();
    stub.answer = () => null;
    await get.getVideoList();
    slow.resolve({ Contents: [{ Id: 99 }] });
    await more;
    expect(ctr(get)).toBe('failed/idle');
    expect(get.videoList).toEqual([]);
  });
});

// Without a network a shop opened within the week shows its kept copy, marked offline.
describe('StoreDetailGet without a network', () => {
  let clock = 1_000_000;
  beforeEach(async () => {
    clock = 1_000_000;
    // The cache reads the time through this closure, so adding to `clock` ages the kept copies
    // without any waiting.
    offlineCacheForTests.setClock(() => clock);
    // Awaited so that no copy kept by one test can be found by the next.
    await offlineCacheForTests.clear();
  });

  test('the copy kept at the last opening, without contact, until a week has passed', async () => {
    const get = new StoreDetailGet();
    // Address and phone are added to the answer so the offline opening can show that they were
    // left out of the kept copy.
    stub.answer = () => ({ ...shop('旺铺'), Address: '静安区某路1号', Phone: '13800001111' });
    await get.getStoreDetail('42');
    stub.answer = () => NO_ANSWER;
    await get.getStoreDetail('42');
    expect([get.detail.title, get.detail.phone, get.detail.address, get.offline, get.detailState]).toEqual(['旺铺', undefined, undefined, true, 'done']);
    // A live answer again takes the mark away.
    stub.answer = () => shop('新旺铺');
    await get.getStoreDetail('42');
    expect([get.detail.title, get.offline]).toEqual(['新旺铺', false]);
    // The copy is kept in the background: its week starts once it is written.
    await offlineCache.size();
    stub.answer = () => NO_ANSWER;
    // One millisecond short of the limit the copy still counts; one more, at an age of exactly
    // DETAIL_LIFE_MS, and it has expired. Showing it in between does not renew its life.
    clock += DETAIL_LIFE_MS - 1;
    await get.getStoreDetail('42');
    expect([get.detail.title, get.offline]).toEqual(['新旺铺', true]);
    clock += 1;
    await get.getStoreDetail('42');
    expect([get.detail.title, get.offline, get.detailState, get.failedOffline]).toEqual([undefined, false, 'failed', true]);
    // An answer again, even a failing one, is no network failure.
    stub.answer = () => null;
    await get.getStoreDetail('42');
    expect([get.detailState, get.failedOffline]).toEqual(['failed', false]);
  });

  test.each([
    ['a failing answer', null],
    ['a broken answer', { ...shop('x'), Support: undefined }],
  ])('%s is no reason to show the kept copy', async (_name, reply) => {
    // A usable copy is stored beforehand, so an empty detail below means it was passed over and
    // not that there was none. Only a missing answer leads to the cache.
    await offlineCache.keep(offlineKeys.storeDetail('42'), shop('旧'));
    const get = new StoreDetailGet();
    stub.answer = () => reply;
    await get.getStoreDetail('42');
    expect([get.detail.title, get.offline, get.detailState, get.failedOffline]).toEqual([undefined, false, 'failed', false]);
  });

  test('another shop\'s copy is never shown; a shop without one fails', async () => {
    await offlineCache.keep(offlineKeys.storeDetail('1'), shop('一号'));
    const get = new StoreDetailGet();
    stub.answer = () => NO_ANSWER;
    await get.getStoreDetail('2');
    expect([get.detail.title, get.offline, get.detailState]).toEqual([undefined, false, 'failed']);
  });

  test('a kept copy read after another shop was opened is not shown', async () => {
    await offlineCache.keep(offlineKeys.storeDetail('1'), shop('一号'));
    const get = new StoreDetailGet();
    // The read of the kept copy waits until the gate opens.
    const gate = deferred<void>();
    // The real read is taken before the spy covers it, so the delayed call can still fetch the
    // stored copy.
    const getItem = AsyncStorage.getItem.bind(AsyncStorage);
    // Only the first read is held back, the one for shop 1; later reads go straight through.
    jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce(async (key: string) => {
      await gate.promise;
      return getItem(key);
    });
    stub.answer = () => NO_ANSWER;
    const first = get.getStoreDetail('1');
    // Shop 1 must have been asked for and have got its missing answer before the reply is swapped,
    // otherwise it could receive the answer meant for shop 2.
    await until(() => stub.calls.some((c) => c.path === '/store/detail/1') && stub.unanswered === 0);
    stub.answer = () => shop('二号');
    await get.getStoreDetail('2');
    gate.resolve();
    await first;
    // The late copy must change nothing: neither the title nor the offline mark may come from shop
    // 1.
    expect([get.detail.title, get.offline, get.detailState]).toEqual(['二号', false, 'done']);
  });
});
