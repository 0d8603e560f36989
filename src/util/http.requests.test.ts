/** @jest-environment node */
import { account } from '@/util/account';
import { Api } from '@/util/api';
import { CONNECT_TIMEOUT_CODE, failureKind, HttpError, HttpUtil, isNoAnswer, RECEIVE_TIMEOUT_CODE, transport, type HttpResponse } from '@/util/http';
import { PrefKeys, prefs } from '@/util/storage';
import { startTestServer, type Reply, type TestServer } from '@/util/testing/httpTestServer';
import { toastStore } from '@/widgets/Toast/toastStore';

// The client's addresses, queries, answers it cannot read, refusals, its upload to another
// service, and what each failure tells the user. Against a real local server where a request goes out.

let server: TestServer;
/**
 * Holds the arguments of console.log, one entry per call, joined by spaces. beforeEach replaces
 * the array, so a test sees only its own lines.
 */
let lines: string[];

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

// Every test starts with the plain base address, an answer of 200 with {}, no toasts and a stored
// platform login. The address is set here and not once, because some tests put slashes or a /base
// path on it and that would last into the next test.
beforeEach(async () => {
  Object.assign(Api, { httpURL: server.url });
  server.requests = [];
  server.script = () => ({ status: 200, json: {} });
  toastStore.clear();
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
  // The upload tests rely on this token being stored: they show that it is neither sent to the
  // other service nor changed by its answers.
  await prefs.setString(PrefKeys.token, 'platform-token-51');
  await prefs.setInt(PrefKeys.id, 42);
});

// Puts back console.log, and also transport.send where a test replaced it. Left in place, that
// stub would keep later requests from reaching the server.
afterEach(() => jest.restoreAllMocks());

/** Lets the unawaited error report finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));
/**
 * Only the texts are compared, in the order they stand in the store.
 */
const toasts = () => toastStore.items.map((t) => t.text);
/**
 * Paths with their queries as the server received them, so encoding and joining are checked after
 * the whole way through the client.
 */
const urls = () => server.requests.map((r) => r.url);

describe('the address asked', () => {
  // The columns are name, path, data and the address the server must see. In the last row gone and
  // none vanish, o becomes the encoded {"k":1}, and l gives one l= for each entry, {"k":2} as JSON
  // and 3 as it is. A space in a value is sent as %20, not as a plus sign.
  test.each<[string, string, Record<string, unknown> | undefined, string]>([
    ['a path under the base', '/store/search', undefined, '/store/search'],
    ['a path without its leading slash', 'store/search', undefined, '/store/search'],
    ['a query after the path', '/x', { a: 1, b: 'c d' }, '/x?a=1&b=c%20d'],
    ['a query added to one in the path', '/x?a=1', { b: 2 }, '/x?a=1&b=2'],
    ['an empty query', '/x', {}, '/x'],
    ['a fragment is cut before the query', '/x#part', { a: 1 }, '/x?a=1'],
    ['an address in the query is no absolute address', '/jump?to=http://elsewhere.test/', undefined, '/jump?to=http://elsewhere.test/'],
    ['nor after a path without its leading slash', 'jump?to=http://elsewhere.test/', undefined, '/jump?to=http://elsewhere.test/'],
    ['values left out, objects as JSON, lists repeated', '/x', { gone: undefined, none: null, o: { k: 1 }, l: [{ k: 2 }, 3] }, '/x?o=%7B%22k%22%3A1%7D&l=%7B%22k%22%3A2%7D&l=3'],
  ])('%s', async (_name, path, data, seen) => {
    await new HttpUtil().get(path, { data });
    expect(urls()).toEqual([seen]);
  });

  // Simply joined, a base ending in a slash and the path /store/search would give //store/search.
  // The exact comparison shows that one slash is left, however many the base ends in.
  test.each<[string, (url: string) => string]>([
    ['a base with a slash at its end', (url) => `${url}/`],
    ['a base with several', (url) => `${url}///`],
  ])('%s', async (_name, base) => {
    Object.assign(Api, { httpURL: base(server.url) });
    await new HttpUtil().get('/store/search');
    expect(urls()).toEqual(['/store/search']);
  });

  test('an absolute address is asked as it is, not under the base', async () => {
    // The /base path makes a wrong join visible: were the address put under the base, the server
    // would see something other than /abs.
    Object.assign(Api, { httpURL: `${server.url}/base` });
    await new HttpUtil().get(`${server.url}/abs`);
    expect(urls()).toEqual(['/abs']);
  });

  test('so is one without its scheme (a page takes its own), which no server here can take', async () => {
    const asked: string[] = [];
    // The stub notes the address and answers an empty 200, so nothing goes out and the call can
    // still finish.
    jest.spyOn(transport, 'send').mockImplementation((request) => {
      asked.push(request.url);
      return Promise.resolve({ status: 200, statusText: 'OK', headers: {}, text: '' });
    });
    await new HttpUtil().get('//pictures.test/a.jpg');
    expect(asked).toEqual(['//pictures.test/a.jpg']);
  });

  test('the base headers: what it accepts; a GET has no body and says no type', async () => {
    await new HttpUtil().get('/x');
    const [seen] = server.requests;
    expect(seen.headers.accept).toBe('application/json, text/plain, */*');
    expect(seen.headers['content-type']).toBeUndefined();
  });
});

/**
 * The replies that have a status. Others, such as { drop: true }, have none, and the tables below
 * read reply.status.
 */
type Answer = Extract<Reply, { status: number }>;

describe('the answer read', () => {

  // Here null is a proper result: a success with an empty body yields the same null as a failure.
  // A caller tells them apart by noAnswer and refusal, which stay false and null.
  test.each<[string, Answer, unknown]>([
    ['an empty JSON body is nothing', { status: 200, text: '', contentType: 'application/json' }, null],
    ['a blank one too', { status: 200, text: ' \n ', contentType: 'application/json' }, null],
    ['any status of 2xx is a success', { status: 299, json: { a: 1 } }, { a: 1 }],
  ])('%s', async (_name, reply, body) => {
    server.script = () => reply;
    const client = new HttpUtil();
    expect(await client.get('/x')).toEqual(body);
    // Read, not failed: neither a lack of answer nor a refusal.
    expect([client.noAnswer, client.refusal]).toEqual([false, null]);
    expect(lines).toContain('get success---------' + reply.status);
  });

  // The status is 200, so there is no refusal, and an answer came, so noAnswer stays false. Only
  // the log line tells of it; the user sees no toast.
  test('a success marked JSON that is not is a failure, told by its text', async () => {
    server.script = () => ({ status: 200, text: '{oops', contentType: 'application/json' });
    const client = new HttpUtil();
    expect(await client.get('/x')).toBeNull();
    expect([client.noAnswer, client.refusal]).toEqual([false, null]);
    expect(lines).toContain('get error---------HttpError: the answer is marked as JSON but is not valid JSON');
    await settle();
    expect(toasts()).toEqual([]);
  });

  // A message is taken only from a non-empty string ErrMsg, whether the body is marked JSON or
  // sent as text. Anything else, such as { ErrMsg: 7 } or the number 5, gives null, while the
  // status is kept in all rows.
  test.each<[string, Answer, { status: number; message: string | null }]>([
    ['a refusal marked JSON that is not keeps its status', { status: 502, text: '<html>', contentType: 'application/json' }, { status: 502, message: null }],
    ['its ErrMsg', { status: 498, json: { ErrMsg: '已下架' } }, { status: 498, message: '已下架' }],
    ['an ErrMsg in a body sent as text', { status: 498, text: '{"ErrMsg":"已下架"}', contentType: 'text/plain' }, { status: 498, message: '已下架' }],
    ['a text body that is no JSON', { status: 498, text: 'ErrMsg', contentType: 'text/plain' }, { status: 498, message: null }],
    ['a JSON null', { status: 498, text: 'null', contentType: 'application/json' }, { status: 498, message: null }],
    ['a JSON number', { status: 498, text: '5', contentType: 'application/json' }, { status: 498, message: null }],
    ['an empty ErrMsg', { status: 498, json: { ErrMsg: '' } }, { status: 498, message: null }],
    ['an ErrMsg that is no text', { status: 498, json: { ErrMsg: 7 } }, { status: 498, message: null }],
  ])('%s', async (_name, reply, refusal) => {
    server.script = () => reply;
    const client = new HttpUtil();
    expect(await client.get('/x')).toBeNull();
    expect([client.noAnswer, client.refusal]).toEqual([false, refusal]);
    expect(lines).toContain(`get error---------HttpError: Request failed with status code ${reply.status}`);
  });

  test('a request dropped because its login ended while it waited got an answer of no one: it is no lack of answer', async () => {
    const client = new HttpUtil();
    let waiting: Promise<unknown> | undefined;
    // The request for /a gets 497 and starts a refresh. While the server handles that refresh, the
    // same client asks for /b, which has to wait, and then the login ends. The renewed token
    // belongs to a login that is gone, so /b is dropped before it reaches the server.
    server.script = (r) => {
      if (r.url.startsWith('/account/new/token')) {
        waiting = client.get('/b');
        void account.expire(account.generation());
        return { status: 200, json: { Token: 'renewed-token-77' } };
      }
      return { status: 497, json: {} };
    };
    // beforeEach stores no refresh token, so this test brings its own.
    await prefs.setString(PrefKeys.refreshToken, 'refresh-token-19');
    expect(await client.get('/a')).toBeNull();
    expect(await waiting).toBeNull();
    expect(client.noAnswer).toBe(false);
    expect(urls().filter((u) => u === '/b')).toEqual([]);
  });
});

describe('what a failure is', () => {
  // The limit of 10000 is the number that the text "timeout of 10000ms exceeded" names in the
  // table of messages below.
  const request = { method: 'GET' as const, url: '/x', headers: {}, connectTimeout: 10000, receiveTimeout: 5000 };
  const answered: HttpResponse = { status: 500, headers: {}, data: {} };
  // The two results are decided separately. The kind goes by the code: ERR_BAD_RESPONSE is
  // badResponse with an answer attached and unknown without one. An attached answer also rules out
  // noAnswer, so a connect time-out code with a 500 attached is still connectTimeout but gives
  // false.
  test.each<[string, unknown, ReturnType<typeof failureKind>, boolean]>([
    ['a connect time-out', new HttpError('c', CONNECT_TIMEOUT_CODE, request), 'connectTimeout', true],
    ['a receive time-out', new HttpError('r', RECEIVE_TIMEOUT_CODE, request), 'receiveTimeout', true],
    ['a send time-out', new HttpError('s', 'ERR_SEND_TIMEOUT', request), 'sendTimeout', true],
    ['a cancel', new HttpError('x', 'ERR_CANCELED', request), 'cancel', false],
    ['an unreadable answer', new HttpError('b', 'ERR_BAD_RESPONSE', request), 'unknown', false],
    ['a refused connection', new HttpError('n', 'ECONNREFUSED', request), 'unknown', true],
    ['an answer with a failing status', new HttpError('f', 'ERR_BAD_RESPONSE', request, answered), 'badResponse', false],
    ['a time-out code with an answer', new HttpError('f', CONNECT_TIMEOUT_CODE, request, answered), 'connectTimeout', false],
    ['no request error at all', new Error('x'), 'unknown', false],
  ])('%s', (_name, error, kind, noAnswer) => {
    expect([failureKind(error), isNoAnswer(error)]).toEqual([kind, noAnswer]);
  });

  // formatError is called directly and awaited, so no server and no settling are needed. Two
  // time-outs that look alike are told differently: the connect code gives 连接超时, a text with the
  // limit under ECONNABORTED gives 请求超时.
  test.each<[string, HttpError, string[]]>([
    ['a connect time-out by its code', new HttpError('no connection', CONNECT_TIMEOUT_CODE, request), ['连接超时']],
    ['one by its limit in the text', new HttpError('timeout of 10000ms exceeded', 'ECONNABORTED', request), ['请求超时']],
    ['a send time-out', new HttpError('s', 'ERR_SEND_TIMEOUT', request), ['请求超时']],
    ['a receive time-out', new HttpError('r', RECEIVE_TIMEOUT_CODE, request), ['响应超时']],
    ['a cancel is silent', new HttpError('x', 'ERR_CANCELED', request), []],
  ])('tells %s', async (_name, error, told) => {
    await new HttpUtil().formatError(error);
    expect(toasts()).toEqual(told);
  });
});

describe('an upload to another service', () => {
  // A function, because the describe body runs before beforeAll has set server.
  const STORE = () => `${server.url}/store-upload`;
  const form = () => {
    const f = new FormData();
    f.append('file', new Blob(['jpg'], { type: 'image/jpg' }), 'a.jpg');
    return f;
  };

  test('goes to its own address with no Token and no type of the client\'s, and yields the answer', async () => {
    server.script = () => ({ status: 200, json: { key: 'k1' } });
    const client = new HttpUtil();
    expect(await client.upload(STORE(), form(), { params: { a: 1 } })).toEqual({ key: 'k1' });
    const [seen] = server.requests;
    // The params go into the query, and the token stored in beforeEach is absent from the headers.
    expect([seen.url, seen.headers.token, seen.headers.accept]).toEqual(['/store-upload?a=1', undefined, 'application/json, text/plain, */*']);
    // The type must carry the boundary that separates the parts of the body. A type set by the
    // client itself would lack it, and the form could not be read.
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });

  // A service's own reason reaches the user only for 4xx, tested at 400, 498 and 499. With 300 or
  // 500 the same kind of body is passed over for the general text, and 502 has a text of its own.
  test.each<[string, Answer, string[]]>([
    ['its own reason for a refusal is shown as it says it', { status: 400, json: { ErrMsg: 'file too large' } }, ['file too large']],
    ['at the last status of 4xx too', { status: 499, json: { ErrMsg: 'no such bucket' } }, ['no such bucket']],
    ['a 498 with its reason is the service\'s own', { status: 498, json: { ErrMsg: 'token expired' } }, ['token expired']],
    ['a server fault\'s reason is not', { status: 500, json: { ErrMsg: 'internal' } }, ['出现异常 404']],
    ['nor one below 4xx', { status: 300, json: { ErrMsg: 'elsewhere' } }, ['出现异常 404']],
    ['a 502 is told as on the platform', { status: 502, json: { ErrMsg: 'gateway' } }, ['出现异常 502']],
    ['a 498 without a reason is a plain bad status', { status: 498, json: {} }, ['出现异常 404']],
  ])('%s', async (_name, reply, told) => {
    server.script = () => reply;
    const client = new HttpUtil();
    expect(await client.upload(STORE(), form())).toBeNull();
    expect(client.refusal?.status).toBe(reply.status);
    await settle();
    expect(toasts()).toEqual(told);
  });

  // On the platform these two statuses end or renew the login. Here the generation and the token
  // stay as they were, the server sees nothing but the two uploads, and both are told as plain bad
  // statuses.
  test('its 499 or 497 ends no login and renews no token', async () => {
    const generation = account.generation();
    for (const status of [499, 497]) {
      server.script = () => ({ status, json: {} });
      expect(await new HttpUtil().upload(STORE(), form())).toBeNull();
    }
    await settle();
    expect(account.generation()).toBe(generation);
    expect(await prefs.getString(PrefKeys.token)).toBe('platform-token-51');
    expect(urls()).toEqual(['/store-upload', '/store-upload']);
    expect(toasts()).toEqual(['出现异常 404', '出现异常 404']);
  });

  // Two uploads are refused with 498 but only one toast appears: the first call lists 498 as
  // quiet, the second lists only 401.
  test('a refusal the caller deals with is not told; others are', async () => {
    server.script = () => ({ status: 498, json: { ErrMsg: 'token expired' } });
    const client = new HttpUtil();
    expect(await client.upload(STORE(), form(), { quietStatuses: [498] })).toBeNull();
    expect(await client.upload(STORE(), form(), { quietStatuses: [401] })).toBeNull();
    await settle();
    expect(client.refusal).toEqual({ status: 498, message: 'token expired' });
    expect(toasts()).toEqual(['token expired']);
  });

  // A cut connection brings no status, so refusal stays null and noAnswer alone marks the failure.
  test('no answer at all is told by its kind', async () => {
    server.script = () => ({ drop: true });
    const client = new HttpUtil();
    expect(await client.upload(STORE(), form())).toBeNull();
    expect([client.noAnswer, client.refusal]).toEqual([true, null]);
  });
});
