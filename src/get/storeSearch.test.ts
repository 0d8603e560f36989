/** @jest-environment node */
import { isObservable } from 'mobx';
import { AppInfoGet } from '@/get/appInfo';
import { registry } from '@/get/registry';
import { StoreSearchGet } from '@/get/storeSearch';
import { Api } from '@/util/api';
import { HttpUtil } from '@/util/http';
import { startTestServer, type Reply, type SeenRequest, type TestServer } from '@/util/testing/httpTestServer';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  Object.assign(Api, { httpURL: server.url });
});

afterAll(() => server.close());

// Answers every search with one row whose id echoes the key.
function echo(req: SeenRequest): Reply {
  // Other paths get an empty list, so whatever else the controllers ask for needs no setup;
  // bodies() leaves those requests out.
  if (req.url !== '/store/search') return { status: 200, json: [] };
  const body = JSON.parse(req.body) as { Key: string };
  return { status: 200, json: { Contents: [[`key:${body.Key}`, 'a.jpg', 't']] } };
}

const bodies = () => server.requests.filter((r) => r.url === '/store/search').map((r) => JSON.parse(r.body) as Record<string, unknown>);
const ids = (search: StoreSearchGet) => search.resultList.map((row) => row[0]);

/**
 * For searches started by a timer, where no promise reaches the test. It looks again every 5 ms,
 * up to 200 times, and then throws, so a search that never shows fails here with a clear message.
 */
async function waitFor(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!done()) throw new Error('condition not reached');
}

beforeEach(() => {
  registry.reset();
  server.requests = [];
  server.script = echo;
  jest.spyOn(console, 'log').mockImplementation(() => {});
  registry.put(new AppInfoGet());
});

afterEach(() => jest.restoreAllMocks());

test('a new controller searches once with the empty key, keys in order', async () => {
  const search = registry.put(new StoreSearchGet());
  await waitFor(() => search.resultList.length > 0);
  expect(bodies()).toEqual([{ Page: 1, Key: '', City: 31 }]);
  // toEqual ignores the order of keys, so the order in the JSON body needs a check of its own.
  // JSON.parse keeps these text keys in the order they were sent.
  expect(Object.keys(bodies()[0])).toEqual(['Page', 'Key', 'City']);
  expect(ids(search)).toEqual(['key:']);
});

test('removed before its first frame, it sends nothing', async () => {
  registry.put(new StoreSearchGet());
  registry.remove(StoreSearchGet);
  // Well past the 16 ms that onInit waits, so a timer that survived the removal would have sent
  // its search by now.
  await new Promise((r) => setTimeout(r, 60));
  expect(bodies()).toEqual([]);
});

test('closing before the first frame leaves no timer behind', () => {
  // Installed before the controller is registered, since only timers set after this are counted.
  // The finally block puts the real ones back for the later tests, which wait on a real server.
  jest.useFakeTimers();
  try {
    registry.put(new StoreSearchGet());
    expect(jest.getTimerCount()).toBe(1);
    registry.remove(StoreSearchGet);
    expect(jest.getTimerCount()).toBe(0);
  } finally {
    jest.useRealTimers();
  }
});

// Built without the registry, so no first-frame search mixes with the three asked for here. The
// city is read anew for each request: 31 before setCity, 3301 after it.
test('every keystroke sends its own request with the current city', async () => {
  const search = new StoreSearchGet();
  await search.storeSearch('静');
  AppInfoGet.to.setCity(3301);
  await search.storeSearch('静安');
  await search.storeSearch('');
  expect(bodies()).toEqual([
    { Page: 1, Key: '静', City: 31 },
    { Page: 1, Key: '静安', City: 3301 },
    { Page: 1, Key: '', City: 3301 },
  ]);
  expect(ids(search)).toEqual(['key:']);
});

test('an answer to an older text that arrives after a newer one is dropped', async () => {
  const search = new StoreSearchGet();
  // Taken before the spy replaces it. Only the first post is held: its answer has already come
  // from the server and waits at the gate, while the search for "ab" goes through the real method
  // and finishes first.
  const original = HttpUtil.prototype.post;
  let release = () => {};
  const gate = new Promise<void>((r) => (release = r));
  jest.spyOn(HttpUtil.prototype, 'post').mockImplementationOnce(async function (this: HttpUtil, ...args) {
    const answer = await original.apply(this, args);
    await gate;
    return answer;
  });
  const first = search.storeSearch('a');
  await search.storeSearch('ab');
  release();
  await first;
  expect(ids(search)).toEqual(['key:ab']);
});

// The search for "a" fills the list first, so an emptied list could not pass for an unchanged one.
test.each<[string, Reply]>([
  ['a failed search', { status: 500, text: 'x' }],
  ['an answer that is not a table', { status: 200, json: 'no' }],
])('%s leaves the list as it was', async (_name, reply) => {
  const search = new StoreSearchGet();
  await search.storeSearch('a');
  server.script = () => reply;
  await search.storeSearch('ab');
  expect(ids(search)).toEqual(['key:a']);
});

// With no AppInfoGet registered, body() takes the city of a newly built one, which is 31.
test('without a current city on record it searches the default one', async () => {
  registry.remove(AppInfoGet);
  const search = new StoreSearchGet();
  await search.storeSearch('a');
  expect(bodies()).toEqual([{ Page: 1, Key: 'a', City: 31 }]);
});

// The text starts out empty, so a retry before any search asks for the empty key. A failed search
// keeps its text, which gives the keys "", "静安", "静安".
test('a retry asks for the newest text again; before any text it is the empty one', async () => {
  const search = new StoreSearchGet();
  await search.retry();
  server.script = () => ({ status: 500, text: 'x' });
  await search.storeSearch('静安');
  expect(search.searchState).toBe('failed');
  server.script = echo;
  await search.retry();
  expect(bodies().map((b) => b.Key)).toEqual(['', '静安', '静安']);
  expect([search.searchState, ids(search)]).toEqual(['done', ['key:静安']]);
});

test('the rows are the table\'s own, not copied into observables one by one', async () => {
  const search = new StoreSearchGet();
  await search.storeSearch('a');
  expect(search.resultList.length).toBe(1);
  // The list is built with deep: false: replacing its rows is observed, but each row stays the
  // plain array that was parsed.
  expect(isObservable(search.resultList[0])).toBe(false);
});
