// People who share an address (an office, a carrier's NAT, a TLS proxy) and people whose number
// a stranger knows: the limits that protect them key on the number, the code and the pass.
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, test } from 'node:test';
import { DEMO, HUMAN_TRACK, newPhone, passFrom, send, sleep, solveWork, startDefaultServer, type TestServer } from './helpers';

const OFFICE = '127.0.0.1';
const OTHER = '127.0.0.2';
const THIRD = '127.0.0.3';

/**
 * One loose shape for the answers of all the endpoints used here. Each field is optional because a
 * refusal brings ErrMsg or code where a success brings ids and tokens, so tests reach for a
 * default with ?? where a missing value would matter.
 */
type Reply = { ErrMsg?: string; VerifyId?: number; Token?: string; code?: string; sessionId?: string; token?: string; work?: number; sig?: string };

/**
 * Sends from a chosen local address, which is what the server counts as the client unless a proxy
 * is trusted. Leaving out the body names no method; giving one makes a JSON POST. An empty answer
 * becomes {}, so reading a field gives undefined instead of JSON.parse throwing.
 */
async function from(s: TestServer, localAddress: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<{ status: number; body: Reply }> {
  // The caller's headers are spread after content-type, so a test can replace it.
  const r = await send(s, path, body === undefined ? { localAddress, headers } : { method: 'POST', localAddress, headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
  return { status: r.status, body: (r.text === '' ? {} : JSON.parse(r.text)) as Reply };
}

/**
 * Without a captchaId the parameter is left out altogether, not sent empty: several tests depend
 * on the difference between asking with a pass and asking without one.
 */
const code = (s: TestServer, address: string, phone: string, captchaId?: number) =>
  from(s, address, `/verify/phone/code?Phone=${phone}${captchaId === undefined ? '' : `&CaptchaId=${captchaId}`}`);
const loginFrom = (s: TestServer, address: string, body: { Phone: string; VerifyId?: number; Code: number; CaptchaId?: number }) => from(s, address, '/account/register/login', body);
const openSession = (s: TestServer, address: string) => from(s, address, '/captcha/session', { appKey: 'TqLocalCaptchaKey001', scene: 'nc_login' });

/** A colleague who asks a code for their own number, slides when the server asks, and logs in. */
async function colleague(s: TestServer, address: string): Promise<{ asked: number; loggedIn: boolean }> {
  // A fresh number for each colleague keeps the limits per number out of play, so what the tests
  // see comes from the address.
  const phone = newPhone();
  let answer = await code(s, address, phone);
  let asked = 1;
  let pass: number | undefined;
  // Status 498 also stands for refusals a slide cannot cure, such as the ceiling per address, so
  // the message decides. One slide and one retry follow; asked ends as 1 or 2.
  if (answer.status === 498 && /人机验证/.test(answer.body.ErrMsg ?? '')) {
    pass = await passFrom(s, address);
    answer = await code(s, address, phone, pass);
    asked++;
  }
  if (answer.status !== 200) return { asked, loggedIn: false };
  // Login carries a pass either way. One already slid for the code is used again here, and a
  // colleague who got the code without sliding makes one now.
  const login = await loginFrom(s, address, { Phone: phone, VerifyId: answer.body.VerifyId, Code: Number(DEMO), CaptchaId: pass ?? (await passFrom(s, address)) });
  return { asked, loggedIn: login.status === 200 };
}

describe('an office behind one address', () => {
  test('forty colleagues all get their codes and log in: past the first twenty the server asks for the slider, it does not refuse', async () => {
    const s = await startDefaultServer();
    try {
      const results = [];
      // One after another, not in parallel: each colleague must meet the count the earlier ones
      // left behind, or the split into twenty free and twenty slid would depend on timing.
      for (let i = 0; i < 40; i++) results.push(await colleague(s, OFFICE));
      assert.deepEqual(
        results.map((r) => r.loggedIn),
        results.map(() => true),
      );
      assert.equal(results.filter((r) => r.asked === 1).length, 20, 'the first twenty without a slide');
    } finally {
      await s.close();
    }
  });

  test("colleagues' wrong codes do not lock out the next one with the right code", async () => {
    const s = await startDefaultServer();
    try {
      // Eight people with five wrong codes each make forty failures from one address, each on its
      // own number and VerifyId. The guesses run from 111111 to 111115, so the demo code must stay
      // outside that range.
      for (let person = 0; person < 8; person++) {
        const phone = newPhone();
        const id = (await code(s, OFFICE, phone)).body.VerifyId;
        for (let i = 0; i < 5; i++) assert.equal((await from(s, OFFICE, '/user/need/create', { City: 31, Phone: phone, Name: '王', VerifyId: id, Code: 111111 + i })).status, 498);
      }
      // The ninth request for a code from this address, still within the twenty that need no
      // slide, so no pass is sent and the right code is the one thing on trial.
      const phone = newPhone();
      const id = (await code(s, OFFICE, phone)).body.VerifyId;
      const right = await from(s, OFFICE, '/user/need/create', { City: 31, Phone: phone, Name: '李', VerifyId: id, Code: Number(DEMO) });
      assert.equal(right.status, 200, JSON.stringify(right.body));
    } finally {
      await s.close();
    }
  });

  test('a hundred login pages opened in a few minutes: none is refused and the first can still be slid', async () => {
    const s = await startDefaultServer();
    try {
      // Opened before the hundred others, this session is the oldest of its address and would be
      // the first to go if a cap on open sessions were reached at 101.
      const first = (await openSession(s, OFFICE)).body;
      const answers = await Promise.all(Array.from({ length: 100 }, () => openSession(s, OFFICE)));
      assert.ok(
        answers.every((a) => a.status === 200),
        answers.map((a) => a.status).join(','),
      );
      // The last point of the track holds its time in milliseconds. The server measures the time
      // since the session opened by itself, so sending the slide sooner would have it refused as
      // too fast.
      await sleep(HUMAN_TRACK[HUMAN_TRACK.length - 1][1]);
      const slid = await from(s, OFFICE, '/captcha/slide', { sessionId: first.sessionId, token: first.token, track: HUMAN_TRACK });
      assert.equal(slid.status, 200, JSON.stringify(slid.body));
    } finally {
      await s.close();
    }
  });

  test("the ceiling against floods holds: past it even a pass gets no code", async () => {
    const s = await startDefaultServer({ smsPerAddress: 4, smsFreePerAddress: 2 });
    try {
      const statuses = [];
      // Each request brings a fresh number and a fresh pass, so neither the limit per number nor
      // the free share of two can explain a refusal. Four are served and the fifth meets
      // smsPerAddress.
      for (let i = 0; i < 5; i++) statuses.push((await code(s, OFFICE, newPhone(), await passFrom(s, OFFICE))).status);
      assert.deepEqual(statuses, [200, 200, 200, 200, 498]);
      // The message differs from the one that asks for a slide, which is how colleague() can tell
      // the ceiling from a request worth repeating with a pass.
      assert.equal((await code(s, OFFICE, newPhone(), await passFrom(s, OFFICE))).body.ErrMsg, '验证码发送次数过多，请稍后再试');
      assert.equal((await code(s, OTHER, newPhone())).status, 200, 'another address is served');
    } finally {
      await s.close();
    }
  });
});

describe('behind a proxy', () => {
  // The connection itself comes from OFFICE, and the client appears just in the header. With a new
  // number each time, the address is the one thing the requests can share.
  const viaProxy = (s: TestServer, client: string) => from(s, OFFICE, `/verify/phone/code?Phone=${newPhone()}`, undefined, { 'x-forwarded-for': client });

  test('with the proxy trusted, the client address is the forwarded one; without, a forwarded address is not believed', async () => {
    const trusting = await startDefaultServer({ smsPerAddress: 2, smsFreePerAddress: 2, trustProxy: '127.0.0.1' });
    try {
      // Three different forwarded addresses share one limit of two, since they lie in the same
      // network: the count is kept per network, not per single address. The awaits inside the
      // array run in order, so the third request is the refused one.
      assert.deepEqual([(await viaProxy(trusting, '203.0.113.5')).status, (await viaProxy(trusting, '203.0.113.6')).status, (await viaProxy(trusting, '203.0.113.7')).status], [200, 200, 498]);
      assert.equal((await viaProxy(trusting, '198.51.100.7')).status, 200, 'another network behind the proxy');
    } finally {
      await trusting.close();
    }
    const plain = await startDefaultServer({ smsPerAddress: 2, smsFreePerAddress: 2 });
    try {
      await viaProxy(plain, '203.0.113.5');
      await viaProxy(plain, '198.51.100.7');
      assert.equal((await viaProxy(plain, '192.0.2.1')).status, 498, 'a made-up header does not make a new client');
    } finally {
      await plain.close();
    }
  });
});

describe('someone who knows only your number', () => {
  test("asking codes for it from elsewhere neither ends the code you hold nor uses up your codes; without a pass it gets none", async () => {
    // With no interval between codes, repeated requests for one number are not refused for coming
    // too soon, and the shares of the number alone decide.
    const s = await startDefaultServer({ codeIntervalSeconds: 0 });
    try {
      const phone = newPhone();
      // The first to ask for this number needs no pass. The tests below treat that address as the
      // owner and the later ones as strangers.
      const held = (await code(s, OTHER, phone)).body.VerifyId;
      // THIRD has asked for no code yet, so its own free share is whole. It is the number, already
      // asked for from elsewhere, that makes the server want a slide.
      assert.equal((await code(s, THIRD, phone)).body.ErrMsg, '请先完成人机验证后再获取验证码');
      const attackers = ['127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6', '127.0.0.7', '127.0.0.8'];
      const got = [];
      // Six addresses ask once each and the sixth is refused, so the five are counted for the
      // number across all strangers together. A count per address would have served all six.
      for (const a of attackers) got.push((await code(s, a, phone, await passFrom(s, a))).status);
      assert.deepEqual(got, [200, 200, 200, 200, 200, 498], "the others' share of the number is bounded");
      // The login uses the VerifyId from before the five strangers' codes, which shows that a
      // newer code for the number does not replace the held one.
      const login = await loginFrom(s, OTHER, { Phone: phone, VerifyId: held, Code: Number(DEMO), CaptchaId: await passFrom(s, OTHER) });
      assert.equal(login.status, 200, JSON.stringify(login.body));
      // The owner's own share is untouched: four more codes this hour.
      for (let i = 0; i < 4; i++) assert.equal((await code(s, OTHER, phone)).status, 200);
    } finally {
      await s.close();
    }
  });

  test("the owner's code outlives one more request of the owner's own, and the resend wait is the asker's", async () => {
    // The default interval stays in force here, unlike in the test before, because the resend wait
    // is what is measured.
    const s = await startDefaultServer();
    try {
      const phone = newPhone();
      const held = (await code(s, OTHER, phone)).body.VerifyId;
      // A stranger's request does not make the owner wait.
      assert.equal((await code(s, THIRD, phone, await passFrom(s, THIRD))).status, 200);
      // The second request from THIRD carries a new pass and is still too soon: a pass does not
      // lift the interval.
      assert.match((await code(s, THIRD, phone, await passFrom(s, THIRD))).body.ErrMsg ?? '', /太频繁/);
      assert.match((await code(s, OTHER, phone)).body.ErrMsg ?? '', /太频繁/, "the owner's own interval");
      // The held code still works after a stranger's code was sent and after both askers were told
      // to wait.
      assert.equal((await from(s, OTHER, '/user/need/create', { City: 31, Phone: phone, Name: '王', VerifyId: held, Code: Number(DEMO) })).status, 200);
    } finally {
      await s.close();
    }
  });

  test("an innocent user on the attacker's address still gets a code for their own number and logs in", async () => {
    const s = await startDefaultServer({ codeIntervalSeconds: 0 });
    try {
      const victim = newPhone();
      await code(s, OTHER, victim);
      // Five requests with a pass use up the strangers' share of the victim's number before the
      // flood of made-up numbers begins.
      for (let i = 0; i < 5; i++) await code(s, THIRD, victim, await passFrom(s, THIRD));
      // The attacker floods codes for made-up numbers and guesses at them.
      const asked = [];
      for (let i = 0; i < 25; i++) {
        const phone = newPhone();
        // Requests past the free share come back without a VerifyId. They are kept with id
        // undefined and filtered out below, as there is no code to guess at.
        asked.push({ phone, id: (await code(s, THIRD, phone)).body.VerifyId });
      }
      for (const { phone, id } of asked.filter((a) => a.id !== undefined)) {
        for (let i = 0; i < 5; i++) await from(s, THIRD, '/user/need/create', { City: 31, Phone: phone, Name: '王', VerifyId: id, Code: 111111 + i });
      }
      // The same address that made the flood and the wrong guesses now asks for a new number.
      // colleague() slides if told to, so the test demands that a slide is enough to get through.
      const result = await colleague(s, THIRD);
      assert.ok(result.loggedIn);
    } finally {
      await s.close();
    }
  });
});

describe('verification ids tell a stranger nothing', () => {
  test('an unknown id and one of another number answer alike; a group that scans is told nothing of ids it did not ask for', async () => {
    const s = await startDefaultServer({ unknownVerifyIdsPerAddress: 5 });
    try {
      const phone = newPhone();
      // The owner asks from OTHER, while form() below sends from THIRD, so the scan counts against
      // a different address from the owner's.
      const id = (await code(s, OTHER, phone)).body.VerifyId ?? 0;
      const form = (verifyId: number, number: string) => from(s, THIRD, '/user/need/create', { City: 31, Phone: number, Name: '王', VerifyId: verifyId, Code: 123456 });
      // This server has sent one code, so id + 1 belongs to nobody. The next call uses the real id
      // with a wrong number, and deepEqual compares status and body: any difference would tell
      // which ids exist.
      const unknown = await form(id + 1, phone);
      const otherNumber = await form(id, newPhone());
      assert.deepEqual(unknown, otherNumber);
      // Six more unknown ids, after the two wrong forms above, take THIRD past its five. From then
      // on even the real id with its own number must answer as an unknown one.
      for (let i = 2; i < 8; i++) await form(id + i, phone);
      assert.deepEqual(await form(id, phone), unknown, 'a real id after the scan answers as an unknown one');
      const owner = await from(s, OTHER, '/user/need/create', { City: 31, Phone: phone, Name: '李', VerifyId: id, Code: Number(DEMO) });
      assert.equal(owner.status, 200, 'the owner is not touched by it');
    } finally {
      await s.close();
    }
  });
});

describe('the captcha stand-in', () => {
  test('a session takes five tries; then even a good slide is refused', async () => {
    const s = await startDefaultServer();
    try {
      const session = (await openSession(s, OFFICE)).body;
      // The sleep before each try gives the server's clock enough time, so a short wait is not
      // what spoils the slide. The track itself stops halfway along the bar.
      for (let i = 0; i < 5; i++) {
        await sleep(HUMAN_TRACK[HUMAN_TRACK.length - 1][1]);
        assert.equal((await from(s, OFFICE, '/captcha/slide', { sessionId: session.sessionId, token: session.token, track: [[0, 0], [0.5, 100]] })).status, 400);
      }
      await sleep(HUMAN_TRACK[HUMAN_TRACK.length - 1][1]);
      // A full human track after a full wait: nothing but the count of five tries is left to
      // refuse it.
      const good = await from(s, OFFICE, '/captcha/slide', { sessionId: session.sessionId, token: session.token, track: HUMAN_TRACK });
      assert.equal(good.status, 400);
      assert.equal(good.body.code, 'TOO_MANY_TRIES');
    } finally {
      await s.close();
    }
  });

  test('slides are limited per address', async () => {
    const s = await startDefaultServer({ captchaSlidesPerAddress: 3 });
    try {
      const statuses = [];
      // A new session each round keeps the limit of five tries per session out of reach. With no
      // sleep the slides fail as 400, yet they count, and the fourth gets 429 instead of a
      // verdict.
      for (let i = 0; i < 4; i++) {
        const session = (await openSession(s, OTHER)).body;
        statuses.push((await from(s, OTHER, '/captcha/slide', { sessionId: session.sessionId, token: session.token, track: HUMAN_TRACK })).status);
      }
      assert.deepEqual(statuses, [400, 400, 400, 429]);
      const elsewhere = (await openSession(s, THIRD)).body;
      assert.equal((await from(s, THIRD, '/captcha/slide', { sessionId: elsewhere.sessionId, token: elsewhere.token, track: HUMAN_TRACK })).status, 400, 'judged, not rate-limited');
    } finally {
      await s.close();
    }
  });

  test('while the budget runs low a slide must carry work, and each address gets only a few of its codes', async () => {
    const s = await startDefaultServer({ smsPerHour: 8, smsCaptchaShare: 0.5, smsBusyPerAddress: 1, captchaWorkBits: 12 });
    try {
      // Five of the eight codes are spent, leaving three, less than the half that smsCaptchaShare
      // sets apart. From here on a new session names the work its slide must carry.
      for (let i = 0; i < 5; i++) assert.equal((await code(s, OFFICE, newPhone())).status, 200);
      const session = (await openSession(s, OTHER)).body;
      assert.equal(session.work, 12);
      await sleep(HUMAN_TRACK[HUMAN_TRACK.length - 1][1]);
      const lazy = await from(s, OTHER, '/captcha/slide', { sessionId: session.sessionId, token: session.token, track: HUMAN_TRACK });
      assert.equal(lazy.body.code, 'WORK_MISSING');
      // The server times each try from the one before, so the refused slide makes a second wait
      // necessary. The session itself stays usable, and the nonce is solved for its id.
      await sleep(HUMAN_TRACK[HUMAN_TRACK.length - 1][1]);
      const worked = await from(s, OTHER, '/captcha/slide', { sessionId: session.sessionId, token: session.token, track: HUMAN_TRACK, nonce: solveWork(session.sessionId ?? '', 12) });
      assert.equal(worked.status, 200, JSON.stringify(worked.body));
      assert.equal((await code(s, OTHER, newPhone(), await passFrom(s, OTHER))).status, 200);
      // OTHER has spent its one code of the low budget, so a valid pass does not help. Seven of
      // the eight codes are sent by the end, which means the refusal does not come from an empty
      // budget.
      assert.equal((await code(s, OTHER, newPhone(), await passFrom(s, OTHER))).body.ErrMsg, '短信服务繁忙，请稍后再试', 'one code of the low budget per address');
      assert.equal((await code(s, THIRD, newPhone(), await passFrom(s, THIRD))).status, 200, 'a real user elsewhere still gets one');
    } finally {
      await s.close();
    }
  });
});

describe('small ones', () => {
  test('a foreign Host, also one hidden behind a user part, gets 421 with the security headers', async () => {
    const s = await startDefaultServer();
    try {
      for (const host of ['evil.example', `evil.example@127.0.0.1:${s.port}`, `127.0.0.1:${s.port}/x`, `127.0.0.1:${s.port} evil`]) {
        const r = await send(s, '/store/industry/all', { headers: { host } });
        assert.equal(r.status, 421, host);
        assert.ok(r.headers['content-security-policy'], host);
        assert.equal(r.headers['x-content-type-options'], 'nosniff', host);
      }
      assert.equal((await send(s, '/store/industry/all', { headers: { host: `[::1]:${s.port}` } })).status, 200);
    } finally {
      await s.close();
    }
  });

  test('a cut-off multipart upload is a 400', async () => {
    const s = await startDefaultServer();
    try {
      const token = ((await from(s, OFFICE, '/qiniu/image/token')).body as { Token?: string }).Token ?? '';
      // The part begins but the closing --XyZ-- never comes. The request itself is complete, so
      // the server reaches the end of the body in the middle of a file.
      const head = '--XyZ\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG';
      const r = await send(s, `/oss/upload?token=${encodeURIComponent(token)}`, { method: 'POST', headers: { 'content-type': 'multipart/form-data; boundary=XyZ' }, body: head });
      assert.equal(r.status, 400, r.text);
    } finally {
      await s.close();
    }
  });

  test('an idle connection closes at the idle timeout, and the whole server holds only so many', async () => {
    const s = await startDefaultServer({ idleTimeoutSeconds: 1, connectionsTotal: 3 });
    try {
      // A raw socket sends one HTTP/1.1 request, which leaves the connection open by default, and
      // then stays silent, so the close has to come from the server.
      const closed = await new Promise<boolean>((done) => {
        const socket = net.connect(s.port, '127.0.0.1', () => socket.write(`GET /store/industry/all HTTP/1.1\r\nHost: 127.0.0.1:${s.port}\r\n\r\n`));
        // Without a data listener the socket would stay paused, its end would go unread and close
        // might not fire.
        socket.on('data', () => {});
        socket.on('close', () => done(true));
        // Far short of Node's own 72 s keep-alive.
        setTimeout(() => done(false), 15_000).unref();
      });
      assert.ok(closed);
      // Three different addresses fill connectionsTotal, so the refusal of a fourth address cannot
      // come from a limit per address.
      const held = await Promise.all(
        ['127.0.0.11', '127.0.0.12', '127.0.0.13'].map((localAddress) => new Promise<net.Socket>((done) => {
          const socket = net.connect({ port: s.port, host: '127.0.0.1', localAddress }, () => done(socket));
        })),
      );
      try {
        // The fourth connection gets no HTTP answer at all, which is why a rejection is expected
        // and not a status.
        await assert.rejects(send(s, '/store/industry/all', { localAddress: '127.0.0.14' }));
      } finally {
        // Freed before the outer finally closes the server, so that none of these sockets is still
        // open then.
        for (const socket of held) socket.destroy();
      }
    } finally {
      await s.close();
    }
  });
});
