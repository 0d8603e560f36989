/** @jest-environment ./src/util/testing/xhrEnvironment.js */
// The same client through jsdom's XMLHttpRequest, a browser's own: the two time-outs must stay
// distinct there too.

import { Api } from '@/util/api';
import { HttpUtil } from '@/util/http';
import { PrefKeys, prefs } from '@/util/storage';
import { startTestServer, type Reply, type TestServer } from '@/util/testing/httpTestServer';
import { toastStore } from '@/widgets/Toast/toastStore';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  // Requests take their base address from `Api.httpURL`, so it is pointed at the test server once
  // that has started and its URL is known.
  Object.assign(Api, { httpURL: server.url });
});

afterAll(() => server.close());

beforeEach(() => {
  // The toast store is shared by the tests of this module, and the table below compares its whole
  // list of texts.
  toastStore.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

test('runs on the browser\'s XHR here', async () => {
  const open = jest.spyOn(XMLHttpRequest.prototype, 'open');
  server.script = () => ({ status: 200, json: {} });
  await new HttpUtil().get('/x');
  expect(open).toHaveBeenCalledWith('GET', `${server.url}/x`, true);
  // The spy above would accept whatever class is the global, so the name is checked as well.
  expect(XMLHttpRequest.name).not.toBe('NodeXMLHttpRequest');
});

test.each<[string, Reply, unknown, string[]]>([
  ['a success', { status: 200, json: { Id: 1 } }, { Id: 1 }, []],
  ['a bad status', { status: 500, json: {} }, null, ['出现异常 404']],
  ['a server that never answers', { stall: true }, null, ['请求超时']],
  ['an answer that stalls mid-body', { stallMidBody: true }, null, ['响应超时']],
  ['an answer that trickles in', { trickle: { chunks: 20, everyMs: 100 } }, [1], []],
])('%s', async (_name, reply, body, expected) => {
  server.script = () => reply;
  // The trickled answer takes about 2 seconds (20 chunks, 100 ms apart), longer than either limit,
  // and must still succeed: the 800 ms bound the silence between chunks, not the whole download.
  const answer = await new HttpUtil({ connectTimeout: 1500, receiveTimeout: 800 }).get('/x', { data: { Phone: '1' } });
  expect(answer).toEqual(body);
  // Gives a toast raised shortly after the answer time to reach the store; without the wait, an
  // unexpected late one would go unnoticed.
  await settle();
  expect(toastStore.items.map((t) => t.text)).toEqual(expected);
});

test('an expired token is refreshed and the request repeated once', async () => {
  await prefs.setString(PrefKeys.token, 'expired-1');
  // Drops what earlier tests sent, since the full request list is compared below.
  server.requests = [];
  server.script = (r) => {
    if (r.url.startsWith('/account/new/token')) return { status: 200, json: { Token: 'fresh-2' } };
    return r.headers.token === 'fresh-2' ? { status: 200, json: { ok: 2 } } : { status: 497, json: {} };
  };
  expect(await new HttpUtil().post('/store/search', { data: { Page: 1 } })).toEqual({ ok: 2 });
  // The refresh still carries the old token; the repeat must carry the new one with an unchanged
  // body.
  expect(server.requests.map((r) => [r.url.split('?')[0], r.headers.token, r.body])).toEqual([
    ['/store/search', 'expired-1', '{"Page":1}'],
    ['/account/new/token', 'expired-1', ''],
    ['/store/search', 'fresh-2', '{"Page":1}'],
  ]);
});
