/** @jest-environment node */
import { account } from '@/util/account';
import { Api } from '@/util/api';
import { onUserChanged } from '@/util/events';
import { HttpUtil } from '@/util/http';
import { PrefKeys, prefs } from '@/util/storage';
import { startTestServer, type Reply, type TestServer } from '@/util/testing/httpTestServer';
import { toastStore } from '@/widgets/Toast/toastStore';

/**
 * The scripts below treat this token as expired and answer it 497, while a refresh hands out
 * NEW_TOKEN. The header of a request thus shows whether it was sent before or after the refresh.
 */
const OLD_TOKEN = 'old-access-7f3a9c';
const NEW_TOKEN = 'new-access-2b81de';
const REFRESH_TOKEN = 'refresh-5c04aa';
const PHONE = '13800008000';
/**
 * The first three and last four digits stay, the four between become stars: 13800008000 is logged
 * as 138****8000.
 */
const MASKED = '138****8000';
const SMS_CODE = '246810';
const SIG = 'sig-91c2';
/**
 * A second login whose values all differ from the first, so that what is stored tells whose login
 * it is.
 */
const LOGIN_B = { token: 'login-b-access-41d0', id: 43, phone: '13900009000', refreshToken: 'login-b-refresh-9e27' };
/**
 * Texts searched for inside the log lines after each test. The ids are not among them, since they
 * may be logged. MASKED does not contain PHONE, so a masked number passes.
 */
const SECRETS = [OLD_TOKEN, NEW_TOKEN, REFRESH_TOKEN, PHONE, SMS_CODE, SIG, LOGIN_B.token, LOGIN_B.refreshToken, LOGIN_B.phone];

let server: TestServer;
let lines: string[];

beforeAll(async () => {
  server = await startTestServer();
  // Once is enough here, as no test in this file changes the base address.
  Object.assign(Api, { httpURL: server.url });
});

afterAll(() => server.close());

beforeEach(async () => {
  server.requests = [];
  toastStore.clear();
  lines = [];
  // All five methods are caught, so a secret written through warn or error is found as well.
  // Objects are turned into JSON first; as "[object Object]" they would hide what they carry.
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
    });
  }
  // A whole login is stored again before each test, because many tests remove or replace parts of
  // it.
  await prefs.setString(PrefKeys.token, OLD_TOKEN);
  await prefs.setString(PrefKeys.refreshToken, REFRESH_TOKEN);
  await prefs.setString(PrefKeys.phone, PHONE);
  await prefs.setInt(PrefKeys.id, 42);
});

// The lines are emptied in beforeEach and not here, so they are still complete when this check
// runs. A new test gets the check without asking for it, but a new secret has to be added to
// SECRETS.
afterEach(() => {
  // Whatever a test did, no log line may carry a credential, an SMS code or a whole number.
  for (const line of lines) for (const secret of SECRETS) expect(line).not.toContain(secret);
  jest.restoreAllMocks();
});

/** Lets the unawaited error report finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

/**
 * The kind is kept with the text: "error:" marks the notice that the login is over, "native:" the
 * messages about a failed request.
 */
const toasts = () => toastStore.items.map((t) => `${t.kind}:${t.text}`);

test('a success yields the decoded body and sends the base headers and the stored token', async () => {
  server.script = () => ({ status: 200, json: { Contents: [[1, 'a']] } });
  const body = await new HttpUtil().post('/store/search', { data: { Page: 1, City: 310100 } });
  expect(body).toEqual({ Contents: [[1, 'a']] });
  const [seen] = server.requests;
  expect(seen.method).toBe('POST');
  expect(seen.url).toBe('/store/search');
  expect(JSON.parse(seen.body)).toEqual({ Page: 1, City: 310100 });
  expect(seen.headers.version).toBe('1.0.0');
  // Only the beginning is compared, so a charset after the type is allowed.
  expect(seen.headers['content-type']).toMatch(/^application\/json/);
  expect(seen.headers.token).toBe(OLD_TOKEN);
});

describe('log lines', () => {
  // Masking must touch the log alone. The server still receives the real number and code, and the
  // caller still gets the real tokens. The code is sent as a number here, so hiding it must not
  // depend on its being text.
  test('of a login: the number masked, the code and the tokens left out, in the body and the answer', async () => {
    const login = { Token: NEW_TOKEN, RefreshToken: REFRESH_TOKEN, Id: 42, Phone: PHONE };
    server.script = () => ({ status: 200, json: login });
    const body = { Phone: PHONE, VerifyId: 7001, Code: Number(SMS_CODE) };
    expect(await new HttpUtil().post('/account/register/login', { data: body })).toEqual(login);
    expect(JSON.parse(server.requests[0].body)).toEqual(body);
    expect(lines).toContain(`post params---------{"Phone":"${MASKED}","VerifyId":7001,"Code":"***"}`);
    expect(lines).toContain(`post success---------{"Token":"***","RefreshToken":"***","Id":42,"Phone":"${MASKED}"}`);
  });

  test('of a code request and a captcha check', async () => {
    // The captcha check is answered with a bare 9, so an answer that is no object also has to get
    // through the logging.
    server.script = (r) => ({ status: 200, json: r.url.startsWith('/verify/phone') ? { VerifyId: 5 } : 9 });
    await new HttpUtil().get('/verify/phone/code', { data: { Phone: PHONE } });
    await new HttpUtil().post('/verify/aliyun', { data: { Sig: SIG, Token: 'captcha-token', sessionId: 's-1' } });
    expect(server.requests[0].url).toBe(`/verify/phone/code?Phone=${PHONE}`);
    expect(lines).toContain(`get params---------{"Phone":"${MASKED}"}`);
    expect(lines).toContain('post params---------{"Sig":"***","Token":"***","sessionId":"s-1"}');
  });

  // Numbers are found inside free text too: both in Text are masked, the second from 13912345678
  // to 139****5678. VerifyId stays readable although its neighbour Code is hidden.
  test('of a form send: every number in the body masked, the code left out, the rest as sent', async () => {
    server.script = () => ({ status: 200, json: { Id: 3, Phone: PHONE } });
    const form = { City: 3301, Phone: PHONE, Name: '李', VerifyId: 77, Code: 1234, Text: `请拨 ${PHONE} 或 13912345678`, Images: ['a.jpg'] };
    await new HttpUtil().post('/user/feedback/create', { data: form });
    expect(lines).toContain(
      `post params---------{"City":3301,"Phone":"${MASKED}","Name":"李","VerifyId":77,"Code":"***","Text":"请拨 ${MASKED} 或 139****5678","Images":["a.jpg"]}`,
    );
    expect(lines).toContain(`post success---------{"Id":3,"Phone":"${MASKED}"}`);
  });

  test('of a refresh: the refresh token in the path and the repeat carry nothing secret', async () => {
    // The refresh is recognised first, because it still carries the old token and would otherwise
    // be answered 497 itself.
    server.script = (r) =>
      r.url.startsWith('/account/new/token')
        ? { status: 200, json: { Token: NEW_TOKEN } }
        : r.headers.token === NEW_TOKEN
          ? { status: 200, json: { Phone: PHONE } }
          : { status: 497, json: {} };
    expect(await new HttpUtil().post('/user/need/create', { data: { Phone: PHONE, Code: 1234 } })).toEqual({ Phone: PHONE });
    // The refresh token travels in the query, so the server sees it whole while the log line for
    // the same address shows stars.
    expect(server.requests.map((r) => r.url)).toEqual(['/user/need/create', `/account/new/token?RefreshToken=${REFRESH_TOKEN}`, '/user/need/create']);
    expect(lines).toContain('post请求：/account/new/token?RefreshToken=***');
    expect(lines).toContain(`post success---------{"Phone":"${MASKED}"}`);
  });

  // The columns are name, data sent and the text expected in the log. Fields are recognised by
  // name in either case, at any depth shown, and inside strings that hold a form or JSON. Empty
  // and null values are logged as they are, which lets a log tell a missing token from a hidden
  // one.
  test.each<[string, unknown, string]>([
    ['a text body, form-encoded', `Phone=${PHONE}&Code=${SMS_CODE}&Sig=${SIG}&Name=a`, `Phone=${MASKED}&Code=***&Sig=***&Name=a`],
    ['a text body holding JSON', JSON.stringify({ phone: PHONE, code: SMS_CODE, authorization: 'Bearer x' }), `{"phone":"${MASKED}","code":"***","authorization":"***"}`],
    ['a number sent as a number', { Phone: Number(PHONE), Id: 42 }, `{"Phone":"${MASKED}","Id":42}`],
    ['nested names', { user: { accessToken: OLD_TOKEN, Authorization: `Bearer ${OLD_TOKEN}`, list: [{ Code: 1 }] } }, '{"user":{"accessToken":"***","Authorization":"***","list":[{"Code":"***"}]}}'],
    ['empty secrets stay visible as empty', { Token: '', Code: null }, '{"Token":"","Code":null}'],
  ])('of %s', async (_name, data, logged) => {
    server.script = () => ({ status: 200, json: {} });
    await new HttpUtil().post('/user/feedback/create', { data });
    expect(lines).toContain(`post params---------${logged}`);
  });

  // The second request goes through a 497, a refresh and a repeat, so the lines written on that
  // way are covered too. The values sent-param and answer-body are no secrets by name; they are
  // there to show that nothing of either body is logged.
  test('of a release build: the path and the status only, neither the parameters nor the answer, a refresh too', async () => {
    const build = globalThis as unknown as { __DEV__: boolean };
    const dev = build.__DEV__;
    build.__DEV__ = false;
    try {
      server.script = (r) =>
        r.url.startsWith('/account/new/token')
          ? { status: 200, json: { Token: NEW_TOKEN } }
          : r.headers.token === NEW_TOKEN
            ? { status: 200, json: { Name: 'answer-body' } }
            : { status: 497, json: {} };
      await new HttpUtil().get('/store/search', { data: { Keyword: 'sent-param' } });
      await new HttpUtil().post('/user/need/create', { data: { Keyword: 'sent-param' } });
    } finally {
      // The flag is global to the test file. Without the finally, a failed request or check in
      // here would leave the tests after it running as a release build.
      build.__DEV__ = dev;
    }
    expect(lines).toContain('get请求：/store/search');
    expect(lines).toContain('post success---------200');
    for (const line of lines) expect(line).not.toMatch(/params|pramas|sent-param|answer-body/);
  });

  // The same message goes two ways: the user reads the number in full in the toast, the log gets
  // it masked.
  test('of a message for the user', async () => {
    server.script = () => ({ status: 498, json: { ErrMsg: `${PHONE} 已注册` } });
    expect(await new HttpUtil().post('/account/register/login', { data: {} })).toBeNull();
    await settle();
    expect(lines).toContain(`HTTP响应-----错误信息:${MASKED} 已注册`);
    expect(toasts()).toEqual([`native:${PHONE} 已注册`]);
  });

  // Here the query is part of the path and not given as data. Its values are masked by name all
  // the same, refresh_token with its underscore included, and VerifyId keeps its 5.
  test('of a path with a query', async () => {
    server.script = () => ({ status: 200, json: {} });
    await new HttpUtil().get(`/verify/phone/repeat?Phone=${PHONE}&Code=${SMS_CODE}&refresh_token=${REFRESH_TOKEN}&VerifyId=5`);
    expect(lines).toContain(`get请求：/verify/phone/repeat?Phone=${MASKED}&Code=***&refresh_token=***&VerifyId=5`);
  });
});

// Only 498 shows the server's own ErrMsg; the one sent with 400 is passed over. The statuses 500,
// 404 and 400 share one general text that says 404, whatever the real status was.
test.each<[string, Reply, string[]]>([
  ['498 shows its ErrMsg', { status: 498, json: { ErrMsg: '验证码错误' } }, ['native:验证码错误']],
  ['500', { status: 500, json: {} }, ['native:出现异常 404']],
  ['404', { status: 404, text: 'not found' }, ['native:出现异常 404']],
  ['400', { status: 400, json: { ErrMsg: 'ignored' } }, ['native:出现异常 404']],
  ['502', { status: 502, text: '' }, ['native:出现异常 502']],
  ['a dropped connection is silent', { drop: true }, []],
])('%s', async (_name, reply, expected) => {
  server.script = () => reply;
  expect(await new HttpUtil().get('/store/industry/all')).toBeNull();
  // The report is not awaited by the request. Without this wait an empty list could pass simply
  // because the toast had not appeared yet.
  await settle();
  expect(toasts()).toEqual(expected);
});

// The token and the phone are removed, the refresh token and the id stay. That differs from a
// logout, which removes the refresh token as well.
test('499 forgets the login without a toast and keeps RefreshToken and Id', async () => {
  server.script = () => ({ status: 499, json: {} });
  const listener = jest.fn();
  const stop = onUserChanged(listener);
  expect(await new HttpUtil().get('/store/detail/7')).toBeNull();
  await settle();
  // Ended before the checks, so that a failing one does not leave the listener in the set shared
  // by the tests of this file.
  stop();
  expect(toasts()).toEqual([]);
  expect(listener).toHaveBeenCalledTimes(1);
  expect(await prefs.getString(PrefKeys.token)).toBeNull();
  expect(await prefs.getString(PrefKeys.phone)).toBeNull();
  expect(await prefs.getString(PrefKeys.refreshToken)).toBe(REFRESH_TOKEN);
  expect(await prefs.getInt(PrefKeys.id)).toBe(42);
});

// The trickling answer takes about 20 times 100 ms, that is 2000 ms, against limits of 1500 and
// 800. It succeeds because the gaps are only about 100 ms: the receive limit counts the silence
// since the last piece and not the whole answer.
test.each<[string, Reply, unknown, string[]]>([
  ['a server that never answers', { stall: true }, null, ['native:请求超时']],
  ['an answer that stalls mid-body', { stallMidBody: true }, null, ['native:响应超时']],
  // Longer in all than either limit, but never quiet for long.
  ['an answer that trickles in', { trickle: { chunks: 20, everyMs: 100 } }, [1], []],
])('%s', async (_name, reply, body, expected) => {
  server.script = () => reply;
  // The time-outs run in real time, so the limits are short. They differ, as do the messages,
  // which shows which of the two ended the request.
  const client = new HttpUtil({ connectTimeout: 1500, receiveTimeout: 800 });
  expect(await client.post('/need/search', { data: { Page: 1 } })).toEqual(body);
  await settle();
  expect(toasts()).toEqual(expected);
});

// Kept data may stand in for a missing answer, never for an answer that said no.
test.each<[string, Reply, boolean]>([
  ['a dropped connection', { drop: true }, true],
  ['a server that never answers', { stall: true }, true],
  ['an answer that stalls mid-body', { stallMidBody: true }, true],
  ['500', { status: 500, json: {} }, false],
  ['498', { status: 498, json: { ErrMsg: '验证码错误' } }, false],
  ['a success marked JSON that is not', { status: 200, text: '{', contentType: 'application/json' }, false],
])('%s: the client tells whether any answer came', async (_name, reply, noAnswer) => {
  server.script = () => reply;
  const client = new HttpUtil({ connectTimeout: 1500, receiveTimeout: 800 });
  expect(await client.post('/need/search', { data: { Page: 1 } })).toBeNull();
  // An answer that stalls in its body counts as none, though its beginning had arrived. A 200
  // whose JSON cannot be read counts as an answer.
  expect(client.noAnswer).toBe(noAnswer);
  // Lets the report finish inside this test; a late toast would otherwise land in the list of the
  // next one.
  await settle();
});

// Tags is repeated once per entry and the null Skip is left out, so the query reads
// Phone=13900001111&Tags=1&Tags=2.
test('a GET puts data into the query and sends no body', async () => {
  server.script = () => ({ status: 200, json: { VerifyId: 9 } });
  const body = await new HttpUtil().get('/verify/phone/code', { data: { Phone: '13900001111', Tags: [1, 2], Skip: null } });
  expect(body).toEqual({ VerifyId: 9 });
  const [seen] = server.requests;
  expect(seen.method).toBe('GET');
  expect(seen.url).toBe('/verify/phone/code?Phone=13900001111&Tags=1&Tags=2');
  expect(seen.body).toBe('');
  // A missing length and a length of 0 both mean that no body was sent.
  expect(seen.headers['content-length'] ?? '0').toBe('0');
});

// An empty token and a missing one are different: the empty one still sends the header, with an
// empty value, and only null leaves it out.
test.each<[string, string | null, string | undefined]>([
  ['a stored token is sent', OLD_TOKEN, OLD_TOKEN],
  ['an empty stored token is still sent', '', ''],
  ['no stored token sends no header', null, undefined],
])('%s', async (_name, stored, header) => {
  await prefs.setString(PrefKeys.token, stored);
  await new HttpUtil().get('/store/industry/all');
  expect(server.requests[0].headers.token).toBe(header);
});

// Both replies have the same text, {"a":1}, so the content type alone decides whether the caller
// gets an object or a string.
test.each<[string, string, unknown]>([
  ['a JSON body is decoded', 'application/json', { a: 1 }],
  ['a text body stays text', 'text/plain', '{"a":1}'],
])('%s', async (_name, contentType, expected) => {
  server.script = () => ({ status: 200, text: '{"a":1}', contentType });
  expect(await new HttpUtil().get('/x')).toEqual(expected);
});

describe('an expired token (497)', () => {
  // Compared by its beginning, since the refresh token follows in the query.
  const isRefresh = (url: string) => url.startsWith('/account/new/token');
  const refreshes = () => server.requests.filter((r) => isRefresh(r.url));
  // Requests other than refreshes, in order of arrival. Their count shows whether a request was
  // repeated.
  const ordinary = () => server.requests.filter((r) => !isRefresh(r.url));

  /** 497 for the old token; `refresh` answers the refresh; the new token gets `{ ok: 2 }`. */
  function expiring(refresh: Reply, withNewToken: Reply = { status: 200, json: { ok: 2 } }) {
    // The refresh comes first in the script because it is sent with the old token, which the next
    // line would answer 497.
    server.script = (r) => {
      if (isRefresh(r.url)) return refresh;
      return r.headers.token === NEW_TOKEN ? withNewToken : { status: 497, json: {} };
    };
  }

  // Four steps are followed: the request with the old token gets 497, a POST without a body asks
  // for a new token, that token is stored, and the request goes out again with the same data. The
  // caller sees only the final { ok: 2 }.
  test('is refreshed once and the request repeated with the new token', async () => {
    expiring({ status: 200, json: { Token: NEW_TOKEN } });
    const body = await new HttpUtil().post('/store/search', { data: { Page: 3 } });
    expect(body).toEqual({ ok: 2 });
    expect(refreshes()).toHaveLength(1);
    expect(refreshes()[0]).toMatchObject({ method: 'POST', url: `/account/new/token?RefreshToken=${REFRESH_TOKEN}`, body: '' });
    expect(refreshes()[0].headers.token).toBe(OLD_TOKEN);
    const [first, repeat] = ordinary();
    expect([first.headers.token, repeat.headers.token]).toEqual([OLD_TOKEN, NEW_TOKEN]);
    expect(JSON.parse(repeat.body)).toEqual({ Page: 3 });
    expect(await prefs.getString(PrefKeys.token)).toBe(NEW_TOKEN);
    await settle();
    expect(toasts()).toEqual([]);
  });

  // In these rows the refresh gives no usable answer. The request is not repeated, the token and
  // the phone go, and the refresh token stays. With 500 the user gets two toasts, one for the
  // failed refresh and one for the ended login; the other rows give only the second.
  test.each<[string, Reply, string[]]>([
    ['a failed refresh logs out and says so', { status: 500, json: {} }, ['native:出现异常 404', 'error:登录过期，请重新登录']],
    ['a refresh answered 497 again does not loop', { status: 497, json: {} }, ['error:登录过期，请重新登录']],
    ['an empty refresh answer counts as failed', { status: 200, text: '', contentType: 'application/json' }, ['error:登录过期，请重新登录']],
    // The server's word for a refused or ended session: no toast of its own, but the login's end is said.
    ['a refresh answered 499 says the login is over', { status: 499, json: {} }, ['error:登录过期，请重新登录']],
  ])('%s', async (_name, refresh, expected) => {
    expiring(refresh);
    expect(await new HttpUtil().get('/store/detail/7')).toBeNull();
    await settle();
    // Exactly one refresh shows that a 497 to the refresh itself starts no further one.
    expect(refreshes()).toHaveLength(1);
    expect(ordinary()).toHaveLength(1);
    expect(toasts()).toEqual(expected);
    expect(await prefs.getString(PrefKeys.token)).toBeNull();
    expect(await prefs.getString(PrefKeys.phone)).toBeNull();
    expect(await prefs.getString(PrefKeys.refreshToken)).toBe(REFRESH_TOKEN);
  });

  // A 200 without a Token is not treated like a failed refresh: only the token is removed, the
  // phone stays, and the user is told nothing. The caller still gets null.
  test('a refresh answer without a token removes the token and passes the 497 on silently', async () => {
    expiring({ status: 200, json: { Other: 1 } });
    expect(await new HttpUtil().get('/store/detail/7')).toBeNull();
    await settle();
    expect(ordinary()).toHaveLength(1);
    expect(toasts()).toEqual([]);
    expect(await prefs.getString(PrefKeys.token)).toBeNull();
    expect(await prefs.getString(PrefKeys.phone)).toBe(PHONE);
  });

  // The limit is one refresh and one repeat for a request. Without it, a server that keeps
  // answering 497 to the new token would be asked without end.
  test('a repeat answered 497 again is not refreshed again', async () => {
    expiring({ status: 200, json: { Token: NEW_TOKEN } }, { status: 497, json: {} });
    expect(await new HttpUtil().get('/store/detail/7')).toBeNull();
    await settle();
    expect(refreshes()).toHaveLength(1);
    expect(ordinary()).toHaveLength(2);
    expect(toasts()).toEqual([]);
  });

  // The 497 that came first is not reported; the one toast belongs to the 498 of the repeat.
  test('a repeat that fails otherwise reports that failure', async () => {
    expiring({ status: 200, json: { Token: NEW_TOKEN } }, { status: 498, json: { ErrMsg: '店铺已下架' } });
    expect(await new HttpUtil().get('/store/detail/7')).toBeNull();
    await settle();
    expect(toasts()).toEqual(['native:店铺已下架']);
  });

  test('while the refresh runs, further requests of the same client wait and then carry the new token', async () => {
    const client = new HttpUtil();
    let second: Promise<unknown> | undefined;
    server.script = (r) => {
      if (isRefresh(r.url)) {
        // Asked from inside the script, so the refresh is certainly under way. The answer is held
        // back 200 ms, long enough for /b to go out early if it did not wait.
        second = client.get('/b');
        return { status: 200, json: { Token: NEW_TOKEN }, delayMs: 200 };
      }
      return r.headers.token === NEW_TOKEN ? { status: 200, json: { ok: r.url } } : { status: 497, json: {} };
    };
    expect(await client.get('/a')).toEqual({ ok: '/a' });
    expect(await second).toEqual({ ok: '/b' });
    expect(refreshes()).toHaveLength(1);
    // The order of /b and the repeated /a is left open. The count of three below then rules out
    // anything more, such as a /b sent with the old token.
    expect(ordinary().map((r) => [r.url, r.headers.token])).toEqual(
      expect.arrayContaining([
        ['/a', OLD_TOKEN],
        ['/b', NEW_TOKEN],
        ['/a', NEW_TOKEN],
      ]),
    );
    expect(ordinary()).toHaveLength(3);
  });

  // The last column is the refresh token that must be stored afterwards. An empty one must not
  // replace it, or the next refresh would have nothing to send.
  test.each<[string, Record<string, unknown>, string]>([
    ['a rotated refresh token replaces the used one', { Token: NEW_TOKEN, RefreshToken: 'rotated-refresh' }, 'rotated-refresh'],
    ['an answer without one keeps the stored one', { Token: NEW_TOKEN }, REFRESH_TOKEN],
    ['an empty one is not kept', { Token: NEW_TOKEN, RefreshToken: '' }, REFRESH_TOKEN],
  ])('%s', async (_name, answer, kept) => {
    expiring({ status: 200, json: answer });
    expect(await new HttpUtil().get('/store/detail/7')).toEqual({ ok: 2 });
    await settle();
    expect(await prefs.getString(PrefKeys.refreshToken)).toBe(kept);
  });

  // A missing refresh token goes out as an empty value. The server decides, and here its new token
  // is used as usual.
  test('without a stored refresh token the refresh is still asked for', async () => {
    await prefs.remove(PrefKeys.refreshToken);
    expiring({ status: 200, json: { Token: NEW_TOKEN } });
    expect(await new HttpUtil().get('/store/detail/7')).toEqual({ ok: 2 });
    expect(refreshes()[0].url).toBe('/account/new/token?RefreshToken=');
  });
});

describe('a login that ends or changes while its token is refreshed', () => {
  const isRefresh = (url: string) => url.startsWith('/account/new/token');
  const refreshes = () => server.requests.filter((r) => isRefresh(r.url));
  const ordinary = () => server.requests.filter((r) => !isRefresh(r.url));
  // Neither call is awaited, because the script that runs them has to return its reply at once.
  const logout = () => void account.forget();
  const newerLogin = () => void account.save(LOGIN_B);

  /** 497 for the old token; `during` runs when the refresh arrives, which answers `refresh` a little later. */
  function refreshing(refresh: Reply, during: () => void) {
    // The login changes when the refresh arrives, and the answer follows 100 ms later. By then the
    // change has had time to be stored, so the client meets the answer with another login or none.
    server.script = (r) => {
      if (isRefresh(r.url)) {
        during();
        return { ...refresh, delayMs: 100 } as Reply;
      }
      // A repeat with the new token would succeed and yield an address. A null result therefore
      // shows that the stale token was not used.
      return r.headers.token === NEW_TOKEN ? { status: 200, json: { Address: '南京西路 1 号' } } : { status: 497, json: {} };
    };
  }

  // Reads the three values that tell a logout, the first login and LOGIN_B apart.
  const stored = async () => ({
    token: await prefs.getString(PrefKeys.token),
    phone: await prefs.getString(PrefKeys.phone),
    refreshToken: await prefs.getString(PrefKeys.refreshToken),
  });
  // After a logout the refresh token is gone too, unlike after a 499 or a failed refresh.
  const LOGGED_OUT = { token: null, phone: null, refreshToken: null };
  const B_STORED = { token: LOGIN_B.token, phone: LOGIN_B.phone, refreshToken: LOGIN_B.refreshToken };

  // Two changes of login are paired with different outcomes of the refresh. Whatever the refresh
  // says, the stored values must be those of the change: a late token must not bring a login back,
  // and a late failure must not end the newer one. No toast appears, since the user's current
  // login has not expired.
  test.each<[string, () => void, Reply, typeof LOGGED_OUT | typeof B_STORED]>([
    ['a logout; the refresh answers a token', logout, { status: 200, json: { Token: NEW_TOKEN } }, LOGGED_OUT],
    ['a logout; the refresh fails', logout, { status: 500, json: {} }, LOGGED_OUT],
    ['a newer login; the refresh answers a token', newerLogin, { status: 200, json: { Token: NEW_TOKEN } }, B_STORED],
    ['a newer login; the refresh fails', newerLogin, { status: 500, json: {} }, B_STORED],
    ['a newer login; the refresh answers without a token', newerLogin, { status: 200, json: { Other: 1 } }, B_STORED],
  ])('%s: the answer is applied to no one and the request is dropped', async (_name, during, refresh, after) => {
    refreshing(refresh, during);
    expect(await new HttpUtil().get('/store/detail/7/important')).toBeNull();
    await settle();
    expect(ordinary()).toHaveLength(1);
    expect(await stored()).toEqual(after);
    expect(toasts()).toEqual([]);
    // The next request goes out with the login that is current now, not with the stale answer.
    server.script = () => ({ status: 200, json: {} });
    await new HttpUtil().get('/store/detail/8/important');
    // An absent header reads as undefined while an absent stored value reads as null, hence the
    // conversion.
    expect(server.requests.at(-1)?.headers.token).toBe(after.token ?? undefined);
  });

  test('a request of the same client waiting for the refresh is dropped when the login ends', async () => {
    const client = new HttpUtil();
    let waiting: Promise<unknown> | undefined;
    // The order matters: the second request is made first and so belongs to the login that ends
    // right after it. Made after the logout, it would test a request without a login.
    refreshing({ status: 200, json: { Token: NEW_TOKEN } }, () => {
      waiting = client.get('/store/detail/9/important');
      logout();
    });
    expect(await client.get('/store/detail/7/important')).toBeNull();
    expect(await waiting).toBeNull();
    await settle();
    // Only the first request reached the server, so the waiting one was dropped and not sent
    // without a token.
    expect(ordinary().map((r) => r.url)).toEqual(['/store/detail/7/important']);
    expect(toasts()).toEqual([]);
  });

  // The logout happens while the answer is on its way, held back 50 ms. A refresh at that point
  // would renew a login that the user has ended.
  test('a 497 that arrives after the logout starts no refresh', async () => {
    server.script = () => {
      logout();
      return { status: 497, json: {}, delayMs: 50 };
    };
    expect(await new HttpUtil().get('/store/detail/7/important')).toBeNull();
    await settle();
    expect(refreshes()).toHaveLength(0);
    expect(await stored()).toEqual(LOGGED_OUT);
    expect(toasts()).toEqual([]);
  });

  // The request went out under the first login, and LOGIN_B is saved before its 499 arrives. The
  // answer speaks only for the login that sent the request, so the newer values stay and the
  // listeners are not called.
  test('a 499 to a request of an earlier login leaves the newer one alone', async () => {
    server.script = () => {
      newerLogin();
      return { status: 499, json: {}, delayMs: 50 };
    };
    const listener = jest.fn();
    const stop = onUserChanged(listener);
    expect(await new HttpUtil().get('/store/detail/7/important')).toBeNull();
    await settle();
    stop();
    expect(await stored()).toEqual(B_STORED);
    expect(listener).not.toHaveBeenCalled();
  });

  // Two separate clients do not wait for each other, so both refresh the same login. Neither
  // answer may be discarded as stale, because the login itself has not changed.
  test('the same login refreshed twice at once keeps the last answer', async () => {
    let n = 0;
    server.script = (r) => {
      // The counter rises before the delay is worked out: the first refresh answers the token
      // ending in -1 after 40 ms, the second the one ending in -2 after 80 ms. The later answer is
      // stored last.
      if (isRefresh(r.url)) return { status: 200, json: { Token: `${NEW_TOKEN}-${++n}` }, delayMs: 40 * n };
      // Both new tokens begin with NEW_TOKEN, so either is accepted, and both requests succeed
      // with whichever they carry.
      return r.headers.token?.toString().startsWith(NEW_TOKEN) ? { status: 200, json: { ok: 1 } } : { status: 497, json: {} };
    };
    const answers = await Promise.all([new HttpUtil().get('/a'), new HttpUtil().get('/b')]);
    expect(answers).toEqual([{ ok: 1 }, { ok: 1 }]);
    expect(await prefs.getString(PrefKeys.token)).toBe(`${NEW_TOKEN}-2`);
  });
});
