// Codes, login, token expiry and renewal, and the slider captcha.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { judgeTrack } from '../src/accounts';
import { DEMO, HUMAN_TRACK, login, newPhone, requestCode, sleep, startTestServer, type TestServer, tryLogin } from './helpers';

describe('verification codes and login', () => {
  let s: TestServer;
  before(async () => {
    // All tests in this block share one server, so each takes a number from newPhone() to keep
    // clear of the others' throttling. The one-second token lifetime is there for the expiry test,
    // which outlasts it with a 1100 ms sleep.
    s = await startTestServer({ tokenTtlSeconds: 1 });
  });
  after(() => s.close());

  // In order: empty, ten digits, twelve digits, eleven digits starting with 12, a letter in
  // eleventh place, a leading space with a trailing letter, and a country prefix. JSON.stringify
  // makes the empty text and the space visible in the test names.
  for (const phone of ['', '1381234567', '138123456789', '12812345678', '1381234567a', ' 13812345678x', '+8613812345678']) {
    test(`a code for ${JSON.stringify(phone)} is refused with a message`, async () => {
      // Without encodeURIComponent the plus of the last number would reach the server as a space,
      // and a different text would be tested.
      const r = await s.get<{ ErrMsg: string }>(`/verify/phone/code?Phone=${encodeURIComponent(phone)}`);
      assert.equal(r.status, 498);
      assert.equal(r.body.ErrMsg, '请输入正确的手机号');
    });
  }

  test('a second code for the same number within the interval is refused; another number is not', async () => {
    const phone = newPhone();
    await requestCode(s, phone);
    const again = await s.get<{ ErrMsg: string }>(`/verify/phone/code?Phone=${phone}`);
    assert.equal(again.status, 498);
    // The pattern leaves the number of seconds open, because it depends on how long the first
    // request took.
    assert.match(again.body.ErrMsg, /秒后再试/);
    await requestCode(s, newPhone());
  });

  test('repeat: unknown ids are refused, a known one is throttled like a first code', async () => {
    const phone = newPhone();
    const id = await requestCode(s, phone);
    // Three refusals with different causes: a known id inside the interval gives 498, a
    // well-formed id without a code also gives 498, and text that is not a number gives 400.
    assert.equal((await s.get(`/verify/phone/repeat?VerifyId=${id}`)).status, 498);
    assert.equal((await s.get('/verify/phone/repeat?VerifyId=0')).status, 498);
    assert.equal((await s.get('/verify/phone/repeat?VerifyId=abc')).status, 400);
  });

  test('wrong codes get 498 with the tries left; after five even the right code is refused', async () => {
    const phone = newPhone();
    const id = await requestCode(s, phone);
    for (let i = 1; i <= 5; i++) {
      // This counts as wrong only while DEMO is not 111111. Tries 1 to 4 report 4, 3, 2 and 1
      // left, and the fifth gets the final message instead of a zero.
      const r = await tryLogin<{ ErrMsg: string }>(s, { Phone: phone, VerifyId: id, Code: 111111 });
      assert.equal(r.status, 498);
      assert.equal(r.body.ErrMsg, i < 5 ? `验证码错误，还可以再试${5 - i}次` : '验证码错误次数过多，请重新获取');
    }
    // The correct code now gets the same answer as the fifth wrong one, so the used-up tries
    // outweigh a match.
    const right = await tryLogin<{ ErrMsg: string }>(s, { Phone: phone, VerifyId: id, Code: Number(DEMO) });
    assert.equal(right.status, 498);
    assert.equal(right.body.ErrMsg, '验证码错误次数过多，请重新获取');
  });

  test('a code works once, only for its own number, also as a digit text', async () => {
    const phone = newPhone();
    const id = await requestCode(s, phone);
    // The code is right but the number is not the one it was sent to. This refusal must not use
    // the code up, since the next login with the proper number has to succeed.
    const other = await tryLogin<{ ErrMsg: string }>(s, { Phone: newPhone(), VerifyId: id, Code: Number(DEMO) });
    assert.equal(other.status, 498);
    const ok = await tryLogin<Record<string, unknown>>(s, { Phone: phone, VerifyId: id, Code: DEMO });
    assert.equal(ok.status, 200);
    // The strict comparison covers order as well as names: an added, missing or moved field in the
    // login answer fails here.
    assert.deepEqual(Object.keys(ok.body), ['Token', 'Id', 'Phone', 'RefreshToken']);
    assert.equal(ok.body.Phone, phone);
    assert.ok(Number.isInteger(ok.body.Id));
    const again = await tryLogin(s, { Phone: phone, VerifyId: id, Code: Number(DEMO) });
    assert.equal(again.status, 498);
    // An id taken to be unissued is refused with the same 498 as a wrong code.
    assert.equal((await tryLogin(s, { Phone: phone, VerifyId: 987654, Code: 1 })).status, 498);
  });

  test('the same number logs in to the same account', async () => {
    const phone = newPhone();
    const a = await login(s, phone);
    // Lets the one-second code interval of the second server pass, as the same number asks for
    // another code there.
    await sleep(1100);
    // The second server opens the first one's data folder, so an equal Id has to come from stored
    // data and not from the memory of one process.
    const s2 = await startTestServer({ codeIntervalSeconds: 1, dataDir: s.dataDir, tokenTtlSeconds: 1 });
    try {
      const b = await login(s2, phone);
      assert.equal(a.Id, b.Id);
      assert.notEqual(a.Token, b.Token);
    } finally {
      await s2.close();
    }
  });

  test('an expired token gets 497, renewal gives a working one, unknown and missing tokens get 499', async () => {
    const { Token, RefreshToken } = await login(s);
    // A request that needs a token, used as a probe: 200 for a live token, 497 for an expired one,
    // 499 for an unknown or missing one. Undefined leaves the header out, while an empty text
    // sends it empty, and both cases are tested below.
    const info = (token?: string) => s.get('/store/important/info/100002?Client=app', token === undefined ? {} : { Token: token });
    assert.equal((await info(Token)).status, 200);
    await sleep(1100);
    assert.equal((await info(Token)).status, 497);
    // The expired token goes along in the header, yet renewal succeeds; the later renewals send no
    // token header at all.
    const renewed = await s.post<{ Token: string }>(`/account/new/token?RefreshToken=${encodeURIComponent(RefreshToken)}`, undefined, { Token });
    assert.equal(renewed.status, 200);
    assert.notEqual(renewed.body.Token, Token);
    assert.equal((await info(renewed.body.Token)).status, 200);
    // The client keeps its refresh token, and several requests may renew at once: every renewal works.
    const together = await Promise.all([1, 2, 3].map(() => s.post<{ Token: string }>(`/account/new/token?RefreshToken=${encodeURIComponent(RefreshToken)}`)));
    for (const r of together) assert.equal((await info(r.body.Token)).status, 200);
    // The token from the earlier renewal outlives the three later ones. These probes have to
    // finish within the one second a token lives, so a slow step put before them would turn 200
    // into 497.
    assert.equal((await info(renewed.body.Token)).status, 200);
    // Empty, unknown, and the real refresh token with one character too many. The next line leaves
    // the parameter out entirely, with the same result.
    for (const bad of ['', 'nope', `${RefreshToken}x`]) assert.equal((await s.post(`/account/new/token?RefreshToken=${encodeURIComponent(bad)}`)).status, 499);
    assert.equal((await s.post('/account/new/token')).status, 499);
    assert.equal((await info('unknown-token')).status, 499);
    assert.equal((await info()).status, 499);
    assert.equal((await info('')).status, 499);
  });
});

describe('the slider captcha', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  // A session whose slide may start: the server times it from here, and a hand takes its time.
  const session = async () => {
    const opened = (await s.post<{ sessionId: string; token: string }>('/captcha/session', { appKey: 'TqLocalCaptchaKey001', scene: 'nc_login' })).body;
    // A track point is a position and a time in milliseconds, so the last point's second element
    // is how long the slide claims to have taken.
    await sleep(HUMAN_TRACK[HUMAN_TRACK.length - 1][1]);
    return opened;
  };
  const humanTrack = HUMAN_TRACK;

  test('a drag that a busy page saw as its start, one merged move and the lift passes; a line of three points does not', () => {
    // The timestamps are the touches' own: the hand took its time, the page saw it late.
    assert.equal(judgeTrack([[0, 0], [1, 660], [1, 690]], 1000), null);
    assert.equal(judgeTrack([[0, 0], [0.5, 300], [1, 600]], 1000), 'TRACK_MECHANICAL');
    assert.equal(judgeTrack([[0, 0], [1, 600]], 1000), 'TRACK_TOO_SHORT');
  });

  test('a wrong app key gets no session', async () => {
    const r = await s.post<{ code: string }>('/captcha/session', { appKey: 'nope', scene: 'nc_login' });
    assert.equal(r.status, 400);
    assert.equal(r.body.code, 'APPKEY_INVALID');
  });

  const refused: [string, number[][], string][] = [
    ['a slide that stops short', [[0, 0], [0.5, 200], [0.9, 400]], 'TRACK_INCOMPLETE'],
    ['a slide faster than a hand', [[0, 0], [1, 50]], 'TRACK_TOO_FAST'],
    ['a track that runs back in time', [[0, 100], [1, 50]], 'TRACK_INVALID'],
    ['a track far outside the bar', [[0, 0], [7, 500]], 'TRACK_INVALID'],
  ];
  for (const [name, track, code] of refused) {
    test(`${name} is refused with ${code}, and the session can still be slid`, async () => {
      const { sessionId, token } = await session();
      const r = await s.post<{ code: string }>('/captcha/slide', { sessionId, token, track });
      assert.equal(r.status, 400);
      assert.equal(r.body.code, code);
      // The next slide is timed from the refused one: the hand drags again.
      await sleep(HUMAN_TRACK[HUMAN_TRACK.length - 1][1]);
      assert.equal((await s.post('/captcha/slide', { sessionId, token, track: humanTrack })).status, 200);
    });
  }

  test('a completed slide gives a signature that /verify/aliyun takes once', async () => {
    const { sessionId, token } = await session();
    const slid = await s.post<{ sig: string }>('/captcha/slide', { sessionId, token, track: humanTrack });
    assert.equal(slid.status, 200);
    // A finished session takes no second slide, even with a track that was accepted before.
    assert.equal((await s.post<{ code: string }>('/captcha/slide', { sessionId, token, track: humanTrack })).body.code, 'SESSION_USED');
    // The answer is a bare positive integer rather than an object. The signature is spent by this
    // call, so the identical request below gets 498.
    const first = await s.post<number>('/verify/aliyun', { Sig: slid.body.sig, Token: token, sessionId });
    assert.equal(first.status, 200);
    assert.ok(Number.isInteger(first.body) && first.body > 0);
    const second = await s.post<{ ErrMsg: string }>('/verify/aliyun', { Sig: slid.body.sig, Token: token, sessionId });
    assert.equal(second.status, 498);
    assert.equal(second.body.ErrMsg, '人机验证失败，请重试');
  });

  test('a forged or borrowed signature is refused', async () => {
    const a = await session();
    const b = await session();
    const sigA = (await s.post<{ sig: string }>('/captcha/slide', { ...a, track: humanTrack })).body.sig;
    // Session b is slid as well, so that the first case below fails because the signature belongs
    // to a and not because b was never completed.
    await s.post('/captcha/slide', { ...b, track: humanTrack });
    // In order: the signature of a with the session of b, an altered ending, a wrong token for the
    // right session, and all fields empty.
    for (const body of [
      { Sig: sigA, Token: b.token, sessionId: b.sessionId },
      { Sig: `${sigA.slice(0, -2)}AA`, Token: a.token, sessionId: a.sessionId },
      { Sig: sigA, Token: 'x', sessionId: a.sessionId },
      { Sig: '', Token: '', sessionId: '' },
    ]) {
      assert.equal((await s.post('/verify/aliyun', body)).status, 498);
    }
    // Here the session exists and its token is right, but nobody slid it, so it has no signature
    // of its own.
    const unslid = await session();
    assert.equal((await s.post('/verify/aliyun', { Sig: sigA, Token: unslid.token, sessionId: unslid.sessionId })).status, 498);
    assert.equal((await s.post<{ code: string }>('/captcha/slide', { sessionId: 'unknown', token: 'x', track: humanTrack })).body.code, 'SESSION_UNKNOWN');
  });
});

describe('real codes, read from the SMS line of the log', () => {
  test('a random 6-digit code logs in; a repeat replaces it with a new one', async () => {
    const lines: string[] = [];
    const original = console.log;
    // The random code appears only in the log, so the lines are collected here. The replacement
    // holds for the whole process, which is why the finally block puts the original back even when
    // the test fails.
    console.log = (...args: unknown[]) => lines.push(args.map(String).join(' '));
    let s: TestServer | null = null;
    try {
      // An undefined demoCode gives random codes instead of the fixed one, and the zero interval
      // lets the repeat follow at once.
      s = await startTestServer({ demoCode: undefined, codeIntervalSeconds: 0, log: true, showCodes: true });
      // TypeScript drops the non-null narrowing of a let variable inside closures, so the helpers
      // below use this constant.
      const server = s;
      const lastCode = () => {
        // Takes the newest SMS line, so it must be called right after the request it belongs to.
        // Number drops leading zeros: 012345 would be sent as 12345.
        const m = /发送验证码 (\d{6})（VerifyId (\d+)/.exec(lines.filter((l) => l.includes('发送验证码')).at(-1) ?? '');
        assert.ok(m, 'the SMS line names the code');
        return { code: Number(m[1]), id: Number(m[2]) };
      };
      const phone = newPhone();
      const id = await requestCode(server, phone);
      const first = lastCode();
      assert.equal(first.id, id);
      const repeat = await server.get<{ VerifyId: number }>(`/verify/phone/repeat?VerifyId=${id}`);
      assert.equal(repeat.status, 200);
      assert.equal(repeat.body.VerifyId, id);
      const second = lastCode();
      const loginWith = (code: number) => tryLogin(server, { Phone: phone, VerifyId: id, Code: code });
      // Two random codes can be equal by chance, and then the first one is rightly accepted, so
      // the check is skipped. When it runs, it costs one of the five tries and leaves the code
      // usable.
      if (second.code !== first.code) assert.equal((await loginWith(first.code)).status, 498, 'the replaced code is dead');
      assert.equal((await loginWith(second.code)).status, 200);
    } finally {
      console.log = original;
      // The server is still null if starting it failed.
      await s?.close();
    }
  });
});
