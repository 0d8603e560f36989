/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { controllerServer, deferred, isolateControllerTests, NO_ANSWER, until } from '@/util/testing/controllerServer';
import { registry } from '@/get/registry';
import { HomeGet } from '@/get/home';
import { VideoModel } from '@/models/VideoModel';
import { offlineCache, offlineCacheForTests, offlineKeys } from '@/util/offlineCache';

/**
 * Runs HomeGet against a stubbed server and checks its lists, its story paging and the states of
 * its two list handles. A test sets stub.answer, calls a load and compares the rows, the recorded
 * calls and the handle states. Races are staged with a deferred answer: the older request is held
 * open, a newer one finishes, then the older one is released. A null answer stands for a failed
 * request, while NO_ANSWER stands for a request that got no reply, and only the latter brings up
 * kept answers. Tests that call new HomeGet() without registry.put start with no requests of their
 * own.
 */
const stub = controllerServer();

const story = (id: number) => ({ Id: id, Video: `v/${id}.mp4`, Title: `故事${id}`, Industry: '餐饮', Kind: '快餐' });
const storyPage = (...ids: number[]) => ({ Contents: ids.map(story) });
/**
 * The pages asked for, in the order of the requests. Page is typed as text in the query, so it is
 * turned into a number to compare.
 */
const storyCalls = () => stub.calls.filter((c) => c.path === '/store/case/customer/story').map((c) => Number((c.data as { Page?: string }).Page));
/**
 * One entry for each handle, header state before footer state: 'completed/idle' means the refresh
 * succeeded and no load-more is running. Most story tests expect both entries to be equal, because
 * an outcome is told to both handles.
 */
const states = (home: HomeGet) =>
  [home.videoListCtr1, home.videoListCtr2].map((h) => `${h.refreshState}/${h.loadState}`);

isolateControllerTests(stub);

describe('HomeGet', () => {
  test('registration starts requests, experts and recommended shops, but no stories', async () => {
    // Paths not named here get null, a failed request, so the area call adds nothing to the lists.
    stub.answer = ({ path }) =>
      path === '/need/recommend/list' ? { Contents: [['1', 'x', '张先生', '餐饮', '50㎡']] }
        : path === '/employee/introduction/list' ? [{ Name: '李娜', Clients: 3 }]
          : path === '/store/recommend/list' ? { Contents: [['s1']] } : null;
    const home = registry.put(new HomeGet());
    await until(() => home.storeList.length > 0 && home.needList.length > 0 && home.expertList.length > 0);
    // Sent together, so they may arrive in any order.
    expect(stub.calls.filter((c) => c.path !== '/area/rank3/all/31').map((c) => `${c.method} ${c.path}`).sort()).toEqual([
      'get /employee/introduction/list',
      'get /need/recommend/list',
      'post /store/recommend/list',
    ]);
    // 31 is the city in use before any change.
    expect(stub.calls.find((c) => c.path === '/store/recommend/list')?.data).toEqual({ Type: 1, Amount: 200, City: 31 });
    expect(home.needList).toEqual([['1', 'x', '张先生', '餐饮', '50㎡']]);
    expect(home.expertList).toEqual([{ Name: '李娜', Clients: 3 }]);
    expect(home.storeList).toEqual([['s1']]);
    expect(home.videoList).toEqual([]);
  });

  test('a city change sends the new City with Type and Amount unchanged, and reloads only the shops', async () => {
    const home = registry.put(new HomeGet());
    // Registration sends four requests: the three lists and the area call. The record is emptied
    // only after all four are in it, so that what follows belongs to the city change.
    await until(() => stub.calls.length >= 4);
    stub.calls.length = 0;
    stub.answer = () => ({ Contents: [['hz1'], ['hz2']] });
    await home.onCityChange(3301);
    expect(stub.calls.filter((c) => c.path === '/store/recommend/list')).toEqual([{ method: 'post', path: '/store/recommend/list', data: { Type: 1, Amount: 200, City: 3301 } }]);
    expect(home.storeList).toEqual([['hz1'], ['hz2']]);
  });

  // Found by the schedule property (seed -94684411, path "0:0:0:4:3", on the code before):
  // two city changes, the first one answered last.
  test('recommended shops of an older city change answered late do not replace the newer city\'s', async () => {
    const home = registry.put(new HomeGet());
    // The first loads must be answered too, or the wait below for exactly one open request could
    // count one of them.
    await until(() => stub.calls.length >= 4 && stub.unanswered === 0);
    const slow = deferred<unknown>();
    stub.answer = () => slow.promise;
    const older = home.onCityChange(3301);
    // The older request has to reach the server before the answer is swapped. Otherwise it could
    // get zz1 itself, and nothing would arrive late.
    await until(() => stub.unanswered === 1);
    stub.answer = () => ({ Contents: [['zz1']] });
    await home.onCityChange(4101);
    // The older city's shops arrive last and successfully, so only the order of the requests can
    // tell HomeGet to drop them.
    slow.resolve({ Contents: [['hz1']] });
    await older;
    expect(home.storeList).toEqual([['zz1']]);
  });

  test.each([
    ['an empty array empties the experts', [], []],
    ['a failure keeps them', null, ['a', 'b']],
    ['an answer that is no list keeps them', { Name: 'x' }, ['a', 'b']],
    ['only records are taken from a list', [{ Name: 'c' }, 1, null, ['d'], 'e'], ['c']],
  ])('%s', async (_name, experts, names) => {
    stub.answer = ({ path }) => (path === '/employee/introduction/list' ? [{ Name: 'a' }, { Name: 'b' }] : null);
    const home = registry.put(new HomeGet());
    await until(() => home.expertList.length === 2);
    // Holds the array itself, not a copy, so the last check can tell refilling it in place from
    // putting a new array in its place.
    const shown = home.expertList;
    stub.answer = () => experts;
    await home.getAttractTalent();
    // In the mixed row, five items come in and one name is left: the number, the null, the nested
    // array and the string are dropped.
    expect(home.expertList.map((e) => String(e.Name))).toEqual(names);
    // The experts page holds the very list.
    expect(home.expertList).toBe(shown);
  });

  test.each([
    ['without Contents empties them', {}, []],
    ['with a failure keeps them', null, [['s1']]],
  ])('recommended shops: an answer %s', async (_name, reply, shops) => {
    const home = new HomeGet();
    stub.answer = () => ({ Contents: [['s1']] });
    await home.storeSearch();
    // An empty object is a good answer without rows and clears the shops. Null is a failure and
    // leaves s1 standing.
    stub.answer = () => reply;
    await home.storeSearch();
    expect(home.storeList).toEqual(shops);
  });

  test('requests: an answer without Contents adds none, a failure keeps those shown', async () => {
    const home = new HomeGet();
    stub.answer = () => ({ Contents: [['a']] });
    await home.needSearch();
    stub.answer = () => ({});
    await home.needSearch();
    stub.answer = () => null;
    // This call passes true and fails, and even so the row of the first call stays.
    await home.needSearch(true);
    expect(home.needList).toEqual([['a']]);
    // Kept for a start without a network: the last answer, no rows.
    expect(await offlineCache.recall(offlineKeys.homeNeeds)).toEqual({ Contents: [] });
  });

  test('the pull-down puts the new requests in place of those shown and asks stories page 1', async () => {
    const home = new HomeGet();
    stub.answer = () => ({ Contents: [['a']] });
    await home.needSearch();
    stub.answer = ({ path }) => (path === '/need/recommend/list' ? { Contents: [['b'], ['c']] } : path === '/employee/introduction/list' ? [{ Name: 'n' }] : storyPage(1));
    await home.refreshAll();
    // Row a is gone, so refreshAll replaces the requests, where a plain needSearch() would have
    // given a, b, c.
    expect([home.needList, home.expertList, home.videoList.map((s) => s.id), storyCalls()]).toEqual([[['b'], ['c']], [{ Name: 'n' }], [1], [1]]);
  });

  test('requests are appended, not replaced, on a second load', async () => {
    stub.answer = ({ path }) => (path === '/need/recommend/list' ? { Contents: [['a']] } : null);
    const home = registry.put(new HomeGet());
    await until(() => home.needList.length === 1);
    // The first load came from the registration, this one is explicit. The same row comes back and
    // is shown twice, since rows are not compared with those already there.
    await home.needSearch();
    expect(home.needList).toEqual([['a'], ['a']]);
  });

  // Page 2 first would leave page 1 out of the list for good.
  test('a load-more before any first page asks page 1, then page 2', async () => {
    const home = new HomeGet();
    // Answers by the page asked, so a wrong page number would show up in the rows: page 1 holds
    // stories 1 and 2, any other page holds story 3.
    stub.answer = ({ data }) => (Number((data as { Page: string }).Page) === 1 ? storyPage(1, 2) : storyPage(3));
    await home.getVideoListMore();
    expect(home.videoList.map((s) => s.id)).toEqual([1, 2]);
    // The header reads completed although no refresh was called: on an empty list the load-more
    // does the work of a first refresh.
    expect(states(home)).toEqual(['completed/idle', 'completed/idle']);
    await home.getVideoListMore();
    expect(storyCalls()).toEqual([1, 2]);
    expect(home.videoList.map((s) => s.id)).toEqual([1, 2, 3]);
    expect(home.page).toBe(2);
  });

  test('refresh replaces the list with page 1 and reports on both handles', async () => {
    const home = new HomeGet();
    stub.answer = ({ data }) => (Number((data as { Page: string }).Page) === 1 ? storyPage(1, 2) : storyPage(3));
    await home.getVideoList();
    await home.getVideoListMore();
    // Two pages are shown by now. The refresh asks page 1 again, drops story 3 and sets page back
    // to 1, so a later load-more would ask page 2.
    await home.getVideoList();
    expect(storyCalls()).toEqual([1, 2, 1]);
    expect(home.videoList.map((s) => s.id)).toEqual([1, 2]);
    expect(home.page).toBe(1);
    // A failed refresh is told to the headers alone: the rows stay and the footers remain idle.
    stub.answer = () => null;
    await home.getVideoList();
    expect(home.videoList.map((s) => s.id)).toEqual([1, 2]);
    expect(states(home)).toEqual(['failed/idle', 'failed/idle']);
  });

  test('an empty page on a non-empty list leaves both footers idle, and the next asks the following page', async () => {
    const home = new HomeGet();
    stub.answer = () => storyPage(1);
    await home.getVideoList();
    stub.answer = () => storyPage();
    // The empty page still counts as loaded: page goes from 1 to 2, and the next load-more asks 3.
    // The footers do not say noMore, so the user can go on pulling.
    await home.getVideoListMore();
    expect(states(home)).toEqual(['completed/idle', 'completed/idle']);
    await home.getVideoListMore();
    expect(storyCalls()).toEqual([1, 2, 3]);
  });

  test.each([
    ['an empty page', { Contents: [] }],
    ['an answer without Contents', {}],
  ])('%s on an empty list ends the loading on both handles', async (_name, page) => {
    const home = new HomeGet();
    stub.answer = () => page;
    // With no rows at all the same empty answer does end the paging, unlike on a list that already
    // has some.
    await home.getVideoListMore();
    expect(states(home)).toEqual(['completed/noMore', 'completed/noMore']);
  });

  // Advancing past a failed page would leave a gap in the list.
  test('a failed load-more keeps the page: the retry asks for the page that failed', async () => {
    const home = new HomeGet();
    stub.answer = () => storyPage(1);
    await home.getVideoList();
    stub.answer = () => null;
    await home.getVideoListMore();
    // The headers keep the completed of the earlier refresh; only the footers report this failure.
    expect(states(home)).toEqual(['completed/failed', 'completed/failed']);
    expect(home.page).toBe(1);
    stub.answer = () => storyPage(2);
    await home.getVideoListMore();
    expect(storyCalls()).toEqual([1, 2, 2]);
    expect(home.videoList.map((s) => s.id)).toEqual([1, 2]);
  });

  test('a failed refresh keeps the rows and their last page: the next load-more continues after it', async () => {
    const home = new HomeGet();
    // Each page holds one story whose id is the page number, so the ids shown are also the pages
    // loaded.
    stub.answer = ({ data }) => storyPage(Number((data as { Page: string }).Page));
    await home.getVideoList();
    await home.getVideoListMore();
    stub.answer = () => null;
    await home.getVideoList();
    stub.answer = ({ data }) => storyPage(Number((data as { Page: string }).Page));
    await home.getVideoListMore();
    // The third call is the failed refresh. Had it set page back to 1, the fourth would ask page 2
    // again and story 2 would be listed twice.
    expect(storyCalls()).toEqual([1, 2, 1, 3]);
    expect(home.videoList.map((s) => s.id)).toEqual([1, 2, 3]);
  });

  test('a refresh shows on both headers at once, and a pull-up while page 1 is on its way joins it', async () => {
    const home = new HomeGet();
    const slow = deferred<unknown>();
    stub.answer = () => slow.promise;
    const refresh = home.getVideoList();
    // Read before anything is awaited: the headers must turn to refreshing within the call itself,
    // not when the answer comes.
    expect(states(home)).toEqual(['refreshing/idle', 'refreshing/idle']);
    const more = home.getVideoListMore();
    slow.resolve(storyPage(1, 2));
    await Promise.all([refresh, more]);
    // Two calls were made but one request was sent. The pull-up did not move the page on either,
    // as the next load-more asks page 2.
    expect(storyCalls()).toEqual([1]);
    stub.answer = () => storyPage(3);
    await home.getVideoListMore();
    expect(storyCalls()).toEqual([1, 2]);
    expect(home.videoList.map((s) => s.id)).toEqual([1, 2, 3]);
    expect(home.page).toBe(2);
  });

  test('a good load-more after a failed refresh marks both headers completed', async () => {
    const home = new HomeGet();
    stub.answer = () => storyPage(1);
    await home.getVideoList();
    stub.answer = () => null;
    await home.getVideoList();
    expect(states(home)).toEqual(['failed/idle', 'failed/idle']);
    // No refresh follows the failed one, so it is this load-more that has to take failed off the
    // headers.
    stub.answer = () => storyPage(2);
    await home.getVideoListMore();
    expect(states(home)).toEqual(['completed/idle', 'completed/idle']);
    expect(home.videoList.map((s) => s.id)).toEqual([1, 2]);
  });

  test('the stories can be set whole', () => {
    const home = new HomeGet();
    // fromJson can return null, and the list takes stories only, so nulls are filtered out first.
    home.videoList = [story(7), story(8)].map((s) => VideoModel.fromJson(s)).filter((s) => s !== null);
    expect(home.videoList.map((s) => s.id)).toEqual([7, 8]);
  });

  test('a load-more overtaken by a newer refresh is not appended', async () => {
    const home = new HomeGet();
    const slow = deferred<unknown>();
    stub.answer = () => slow.promise;
    const more = home.getVideoListMore();
    stub.answer = () => storyPage(1, 2);
    await home.getVideoList();
    // Ids 90 and 91 occur in no other answer of this test, so either of them in the list would
    // betray the late answer.
    slow.resolve(storyPage(90, 91));
    await more;
    expect(home.videoList.map((s) => s.id)).toEqual([1, 2]);
    // The refresh restarted the paging: the next load-more asks page 2.
    stub.answer = () => storyPage(3);
    await home.getVideoListMore();
    expect(storyCalls().at(-1)).toBe(2);
  });

  test('a load-more overtaken by a failing refresh does not leave its footers loading', async () => {
    const home = new HomeGet();
    const slow = deferred<unknown>();
    stub.answer = () => slow.promise;
    // Puts both footers in the loading state, as a pull-up would. getVideoListMore() is then
    // overtaken, and its own answer is ignored, so the refresh has to end the loading even though
    // it fails.
    for (const h of [home.videoListCtr1, home.videoListCtr2]) h.requestLoading();
    const more = home.getVideoListMore();
    stub.answer = () => null;
    await home.getVideoList();
    slow.resolve(storyPage(90));
    await more;
    expect(states(home)).toEqual(['failed/idle', 'failed/idle']);
    expect(home.videoList).toEqual([]);
  });

  // Found by the schedule property (seed 795564703, path "424:0:1:12"; shortest: pull-up, it fails, retry, stories page opens, all fail): the home list's retried
  // load-more was overtaken by the stories page's failing refresh; only the home footer ended.
  test('a retried load-more overtaken by a failing refresh ends both footers alike', async () => {
    const home = new HomeGet();
    stub.answer = () => null;
    home.videoListCtr1.requestLoading();
    await home.getVideoListMore();
    // Only the first handle asked for loading, yet the failure shows on both. The headers stay
    // idle, unlike after a first page that loads.
    expect(states(home)).toEqual(['idle/failed', 'idle/failed']);
    const slow = deferred<unknown>();
    stub.answer = () => slow.promise;
    // The handles now differ: the first is loading, the second still shows failed from before. The
    // failing refresh must bring both to idle.
    home.videoListCtr1.requestLoading();
    const more = home.getVideoListMore();
    stub.answer = () => null;
    await home.getVideoList();
    slow.resolve(null);
    await more;
    expect(states(home)).toEqual(['failed/idle', 'failed/idle']);
  });

  test('to gives the registered instance, and a second registration keeps it', () => {
    const first = registry.put(new HomeGet());
    // The second instance is thrown away: put() returns the one already registered, with its rows
    // and page.
    expect(registry.put(new HomeGet())).toBe(first);
    expect(HomeGet.to).toBe(first);
  });
});

// Without a network the home shows the requests and experts of the last good answers, marked
// offline, until an answer of this run comes.
describe('HomeGet without a network', () => {
  beforeEach(async () => {
    await offlineCacheForTests.clear();
    stub.answer = () => NO_ANSWER;
  });

  // An undefined argument writes nothing, which keeps "nothing kept" apart from an empty answer
  // that was kept.
  const keep = async (needs: unknown, experts: unknown) => {
    if (needs !== undefined) await offlineCache.keep(offlineKeys.homeNeeds, needs);
    if (experts !== undefined) await offlineCache.keep(offlineKeys.homeExperts, experts);
  };
  const shown = (home: HomeGet) => ({ needs: home.needList.map((r) => r[0]), experts: home.expertList.map((e) => String(e.Name)), needsOffline: home.needsOffline, expertsOffline: home.expertsOffline, offline: home.offline });

  // A list is marked offline only when kept rows are really shown, so an empty or malformed kept
  // answer leaves its mark false. One marked list is enough to make offline true.
  test.each([
    ['kept requests only', { Contents: [['k1'], ['k2']] }, undefined, { needs: ['k1', 'k2'], experts: [], needsOffline: true, expertsOffline: false, offline: true }],
    ['kept experts only, records alone', undefined, [{ Name: 'e1' }, 1, null, ['x'], 'e'], { needs: [], experts: ['e1'], needsOffline: false, expertsOffline: true, offline: true }],
    ['nothing kept', undefined, undefined, { needs: [], experts: [], needsOffline: false, expertsOffline: false, offline: false }],
    ['empty answers kept', { Contents: [] }, [], { needs: [], experts: [], needsOffline: false, expertsOffline: false, offline: false }],
    ['kept answers that are no lists', { Contents: 'x' }, { Name: 'e1' }, { needs: [], experts: [], needsOffline: false, expertsOffline: false, offline: false }],
  ])('%s', async (_name, needs, experts, expected) => {
    await keep(needs, experts);
    const home = new HomeGet();
    await Promise.all([home.needSearch(), home.getAttractTalent()]);
    expect(shown(home)).toEqual(expected);
  });

  test('an answer with a failing status is no reason to show the kept ones', async () => {
    await keep({ Contents: [['k1']] }, [{ Name: 'k' }]);
    const home = new HomeGet();
    // Null means the server did reply, so the kept rows k1 and k stay hidden although both lists
    // are empty.
    stub.answer = () => null;
    await Promise.all([home.needSearch(), home.getAttractTalent()]);
    expect(shown(home)).toEqual({ needs: [], experts: [], needsOffline: false, expertsOffline: false, offline: false });
  });

  test('a second request without an answer after live ones keeps them, unmarked', async () => {
    await keep({ Contents: [['k1']] }, [{ Name: 'k' }]);
    const home = new HomeGet();
    stub.answer = ({ path }) => (path === '/need/recommend/list' ? { Contents: [['a']] } : [{ Name: 'a' }]);
    await Promise.all([home.needSearch(), home.getAttractTalent()]);
    // By now the live answers have taken the place of the kept ones. Since requests are appended,
    // reading them back here would show a twice.
    stub.answer = () => NO_ANSWER;
    await Promise.all([home.needSearch(), home.getAttractTalent()]);
    expect(shown(home)).toEqual({ needs: ['a'], experts: ['a'], needsOffline: false, expertsOffline: false, offline: false });
  });

  // The read of the kept answers waits until the gate opens.
  const slowRecall = () => {
    const gate = deferred<void>();
    // Bound before the spy is set, so the mock calls the real getItem and not itself.
    const getItem = AsyncStorage.getItem.bind(AsyncStorage);
    // Only the first read waits at the gate; later ones go straight through.
    jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce(async (key: string) => {
      await gate.promise;
      return getItem(key);
    });
    return gate;
  };

  test('kept requests read after a live answer came are not added to it', async () => {
    await keep({ Contents: [['k1']] }, undefined);
    const home = new HomeGet();
    const gate = slowRecall();
    const lost = home.needSearch();
    // Once the request is sent and no call is open, the first search has lost its answer and can
    // only be held up by the gated read.
    await until(() => stub.calls.some((c) => c.path === '/need/recommend/list') && stub.unanswered === 0);
    stub.answer = () => ({ Contents: [['a']] });
    await home.needSearch();
    gate.resolve();
    await lost;
    // Adding the kept rows after the gate opens would give a, k1 and mark live rows as offline.
    expect(shown(home)).toMatchObject({ needs: ['a'], needsOffline: false });
  });

  test('kept experts are not shown while a newer request is on its way', async () => {
    await keep(undefined, [{ Name: 'k' }]);
    const home = new HomeGet();
    const gate = slowRecall();
    const lost = home.getAttractTalent();
    await until(() => stub.calls.some((c) => c.path === '/employee/introduction/list') && stub.unanswered === 0);
    const slow = deferred<unknown>();
    stub.answer = () => slow.promise;
    const newer = home.getAttractTalent();
    await until(() => stub.unanswered === 1);
    // The kept experts become readable while the newer request is still open. Nothing is shown yet
    // even so: the list stays empty until that request brings its own answer.
    gate.resolve();
    await lost;
    expect(shown(home)).toMatchObject({ experts: [], expertsOffline: false });
    slow.resolve([{ Name: 'a' }]);
    await newer;
    expect(shown(home)).toMatchObject({ experts: ['a'], expertsOffline: false });
  });

  test('the next answer replaces the kept rows and their mark', async () => {
    await keep({ Contents: [['k1'], ['k2']] }, [{ Name: 'k' }]);
    const home = new HomeGet();
    await Promise.all([home.needSearch(), home.getAttractTalent()]);
    stub.answer = ({ path }) => (path === '/need/recommend/list' ? { Contents: [['a']] } : [{ Name: 'a' }]);
    // Requests are normally appended, but kept rows are not built upon: k1 and k2 give way to a,
    // rather than the list growing to three.
    await Promise.all([home.needSearch(), home.getAttractTalent()]);
    expect(shown(home)).toEqual({ needs: ['a'], experts: ['a'], needsOffline: false, expertsOffline: false, offline: false });
    // What is kept now is the live answer.
    expect([await offlineCache.recall(offlineKeys.homeNeeds), await offlineCache.recall(offlineKeys.homeExperts)]).toEqual([{ Contents: [['a']] }, [{ Name: 'a' }]]);
  });
});
