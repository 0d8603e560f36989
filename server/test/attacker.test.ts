// A patient attacker on the same network: slow bodies, drained SMS budgets, spoiled codes, bots
// past the captcha, a disk that fills, refresh tokens that never die, picture bombs, small leaks.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import net from 'node:net';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { clientGroup } from '../src/clients';
import { Canvas, crc32 } from '../src/raster';
import { DEMO, HUMAN_TRACK, login, newPhone, passFrom, send, sleep, startTestServer, type Login, type TestServer } from './helpers';

// The flag only affects contexts created after it is set, so gc is fetched from a new context
// instead of the running global.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/**
 * Further loopback addresses act as separate clients, which works because clientGroup keeps
 * loopback addresses apart. The machine must let sockets bind to them, as Linux does for the whole
 * 127 range.
 */
const OTHER = '127.0.0.2';
const THIRD = '127.0.0.3';

/** A connection that sends a request's head and then its body a byte at a time; resolves when the server closes it. */
function trickle(s: TestServer, everyMs: number): { closed: Promise<number>; stop(): void } {
  const started = Date.now();
  const socket = net.connect(s.port, '127.0.0.1');
  let timer: NodeJS.Timeout | undefined;
  socket.on('connect', () => {
    // The head promises 100000 bytes and one is sent. At one more every 100 ms the body would take
    // almost three hours, and the line is never idle for long, so only a limit on the whole
    // request can end it soon.
    socket.write(`POST /store/search HTTP/1.1\r\nHost: 127.0.0.1:${s.port}\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{`);
    timer = setInterval(() => socket.write(' '), everyMs);
  });
  // Writing to a connection the server has closed raises an error event, which would end the
  // process without a listener. The close event still follows and settles the promise.
  socket.on('error', () => {});
  // Discards whatever the server sends; unread data would hold back the end of the stream, and
  // with it the close event.
  socket.resume();
  const closed = new Promise<number>((done) =>
    socket.on('close', () => {
      clearInterval(timer);
      done(Date.now() - started);
    }),
  );
  return {
    closed,
    // Does no harm after the server has closed the socket, so the finally block can call it for
    // each connection.
    stop: () => {
      clearInterval(timer);
      socket.destroy();
    },
  };
}

describe('slow bodies', () => {
  test('a body that trickles in is cut off at the timeout; the server answers others meanwhile', async () => {
    const s = await startTestServer({ requestTimeoutSeconds: 1 });
    const slow = Array.from({ length: 20 }, () => trickle(s, 100));
    try {
      // The marker -1 cannot be mistaken for a lifetime in milliseconds. Six seconds leave ample
      // room above the one-second timeout, and the race keeps the test from hanging if a
      // connection stays open.
      const bound = sleep(6000).then(() => -1);
      const lived = await Promise.all(slow.map((t) => Promise.race([t.closed, bound])));
      assert.ok(
        lived.every((ms) => ms > 0),
        `still open after 6 s: ${lived.filter((ms) => ms < 0).length} of ${lived.length}`,
      );
      assert.equal((await send(s, '/store/industry/all')).status, 200);
    } finally {
      for (const t of slow) t.stop();
      await s.close();
    }
  });

  test('a client address holds only so many connections; another address is still served', async () => {
    const s = await startTestServer({ connectionsPerAddress: 5 });
    // Every opened socket is kept here so that the finally block can destroy it, whichever
    // assertion failed.
    const sockets: net.Socket[] = [];
    try {
      // Resolves when the TCP connection stands. The sixth gets that far too, since the system
      // accepts it before the server can turn it away, so the refusal shows as a close and not as
      // a failed connect.
      const open = (localAddress: string) =>
        new Promise<net.Socket>((done) => {
          const socket = net.connect({ port: s.port, host: '127.0.0.1', localAddress }, () => done(socket));
          socket.on('error', () => {});
          sockets.push(socket);
        });
      // Opened one after another, so that the five places are taken before the sixth connection
      // comes.
      for (let i = 0; i < 5; i++) await open(OTHER);
      const sixth = await open(OTHER);
      const closed = await Promise.race([new Promise<boolean>((done) => sixth.on('close', () => done(true))), sleep(2000).then(() => false)]);
      assert.ok(closed, 'the sixth connection of one address is closed at once');
      assert.equal((await send(s, '/store/industry/all', { localAddress: THIRD })).status, 200);
      sockets[0].destroy();
      // The server learns of the freed place only when the close reaches it, hence the short wait.
      await sleep(100);
      assert.equal((await send(s, '/store/industry/all', { localAddress: OTHER })).status, 200, 'a freed place is free again');
    } finally {
      for (const socket of sockets) socket.destroy();
      await s.close();
    }
  });

  test('what aborted bodies held is let go', async () => {
    const s = await startTestServer();
    try {
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      const abortOne = () =>
        new Promise<void>((done) => {
          const socket = net.connect(s.port, '127.0.0.1', () => {
            // Promises 250000 bytes, but only 1 + 3 × 65536 = 196609 follow, so the server is
            // still collecting the body when the socket goes away.
            socket.write(`POST /store/search HTTP/1.1\r\nHost: 127.0.0.1:${s.port}\r\nContent-Type: application/json\r\nContent-Length: 250000\r\n\r\n{`);
            for (let i = 0; i < 3; i++) socket.write(chunk);
            // The 50 ms give the server time to take the chunks in before the connection breaks;
            // without them there might be nothing held to let go.
            setTimeout(() => socket.destroy(), 50);
          });
          socket.on('error', () => {});
          socket.on('close', () => done());
        });
      const heap = async () => {
        // Two collections: the first only finalizes the buffers' holders.
        gc();
        await sleep(50);
        gc();
        const m = process.memoryUsage();
        // Buffer contents lie outside the V8 heap, so heapUsed alone would miss them. Node counts
        // arrayBuffers within external too, so a kept buffer weighs double here and the limit
        // below is stricter than it looks.
        return m.heapUsed + m.external + m.arrayBuffers;
      };
      // A first round of ten aborts lets one-time allocations happen before the baseline is
      // measured, so they do not count as growth.
      await Promise.all(Array.from({ length: 10 }, abortOne));
      await sleep(200);
      const before = await heap();
      // Four rounds of 40 make 160 bodies. If all stayed they would hold about 30 MiB, well beyond
      // the 8 MiB allowed.
      for (let round = 0; round < 4; round++) await Promise.all(Array.from({ length: 40 }, abortOne));
      await sleep(300);
      const grown = (await heap()) - before;
      // 160 bodies of 192 KiB each went through; what stays is far below one of them per body.
      assert.ok(grown < 8 * 1024 * 1024, `${Math.round(grown / 1024)} KiB more after the aborted bodies`);
      assert.equal((await send(s, '/store/industry/all')).status, 200);
    } finally {
      await s.close();
    }
  });
});

describe('small ones', () => {
  test('a picture whose file is gone is a plain 404 that names nothing inside', async () => {
    const s = await startTestServer();
    try {
      const token = (await s.get<{ Token: string }>('/qiniu/image/token')).body.Token;
      const form = new FormData();
      // The part is labelled image/jpg and named a.png while its bytes are a PNG, and the upload
      // still has to return a key.
      form.append('file', new Blob([new Uint8Array(new Canvas(6, 6, [40, 90, 200]).toPng())], { type: 'image/jpg' }), 'a.png');
      const key = ((await (await s.raw(`/oss/upload?token=${token}`, { method: 'POST', body: form })).json()) as { key: string }).key;
      // Deletes the file without telling the server, which therefore still has the key on record
      // when the picture is asked for.
      rmSync(join(s.dataDir, 'oss', key));
      const r = await send(s, `/oss/${key}`);
      assert.equal(r.status, 404);
      // The slash in the pattern rules out any path in the answer, next to the system's error name
      // and the folder name.
      assert.doesNotMatch(r.text, /ENOENT|oss|\//);
    } finally {
      await s.close();
    }
  });

  test("one client's flood of maps does not deny maps to another", async () => {
    // The connection limit is raised so that 400 parallel requests meet the map limit and not the
    // limit on connections.
    const s = await startTestServer({ mapsPerAddress: 20, connectionsPerAddress: 1000 });
    try {
      // The number goes into the decimals of the centre, as in 121.1000 or 121.1399, so no two
      // requests ask for the same map. A broken connection becomes status 0 instead of making
      // Promise.all reject.
      const map = (n: number, localAddress: string) =>
        send(s, `/map/staticimage/v2?ak=TqLocalMapKey000000000000000000A&center=121.${n},31.2&width=256&height=256&zoom=15`, { localAddress }).catch(() => ({ status: 0 }));
      const flood = Array.from({ length: 400 }, (_, i) => map(1000 + i, OTHER));
      // Gives the flood a head start, so the other client's request arrives while the server is
      // busy with it.
      await sleep(30);
      const mine = await map(7, THIRD);
      const answers = await Promise.all(flood);
      assert.equal(mine.status, 200);
      assert.ok(answers.filter((a) => a.status === 200).length <= 20, 'the flood got only its share');
      assert.ok(answers.some((a) => a.status === 429));
    } finally {
      await s.close();
    }
  });

  test('answers go only to the host names the server is reached under', async () => {
    // Adds shop.example.com to the accepted names; the loopback names below work alongside it.
    const s = await startTestServer({ publicOrigin: 'https://shop.example.com' });
    try {
      // The last name begins with an accepted address, so a comparison by prefix would let it
      // through.
      for (const host of ['evil.example', `evil.example:${s.port}`, `127.0.0.1.evil.example:${s.port}`]) {
        const r = await send(s, '/store/industry/all', { headers: { host } });
        assert.equal(r.status, 421, host);
        assert.doesNotMatch(r.text, /Contents|Name/, host);
      }
      // Host names compare without regard to case, and :443 is the default port of the https
      // origin, so it names the same place.
      for (const host of [`127.0.0.1:${s.port}`, `localhost:${s.port}`, 'shop.example.com', 'SHOP.example.com:443']) {
        assert.equal((await send(s, '/store/industry/all', { headers: { host } })).status, 200, host);
      }
    } finally {
      await s.close();
    }
  });
});

/** A JSON request from a loopback address of its own; the answer's body parsed. */
async function from<T = { ErrMsg?: string; VerifyId?: number }>(s: TestServer, localAddress: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<{ status: number; body: T }> {
  // Leaving the body out makes this a GET; anything else, null included, makes it a POST. Headers
  // from the caller come last and can replace the content type.
  const r = await send(s, path, body === undefined ? { localAddress, headers } : { method: 'POST', localAddress, headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
  // An empty answer becomes null because JSON.parse throws on empty text. An answer that is not
  // JSON also throws, which fails the calling test.
  return { status: r.status, body: (r.text === '' ? null : JSON.parse(r.text)) as T };
}


describe('the SMS budget', () => {
  test('client addresses count by network: IPv4 by /24, IPv6 by /64, loopback each alone', () => {
    // The pairs cover the spellings of one network: an IPv4 address mapped into IPv6, upper-case
    // hex digits, a zone suffix such as %eth0, and the short form. For instance, 2001:db8:1:2::5
    // and 2001:db8:1:2:ffff:0:0:1 share their first four groups, which are the 64 bits that count.
    const same: [string, string][] = [
      ['10.1.2.3', '10.1.2.250'],
      ['::ffff:10.1.2.3', '10.1.2.9'],
      ['2001:db8:1:2::5', '2001:db8:1:2:ffff:0:0:1'],
      ['2001:DB8:1:2::5', '2001:db8:1:2::6%eth0'],
    ];
    for (const [a, b] of same) assert.equal(clientGroup(a), clientGroup(b), `${a} ~ ${b}`);
    // The near misses: each network pair differs in the last part that still counts, such as
    // 10.1.2 against 10.1.3, and loopback addresses differ even within one /24.
    const apart: [string, string][] = [
      ['10.1.2.3', '10.1.3.3'],
      ['2001:db8:1:2::5', '2001:db8:1:3::5'],
      ['127.0.0.2', '127.0.0.3'],
    ];
    for (const [a, b] of apart) assert.notEqual(clientGroup(a), clientGroup(b), `${a} / ${b}`);
  });

  test('a number gets only a few codes an hour, whoever asks; others need a pass and cannot use up its owner\'s', async () => {
    const s = await startTestServer({ codeIntervalSeconds: 0, smsPerNumberHour: 3 });
    try {
      const phone = newPhone();
      assert.equal((await from(s, '127.0.0.1', `/verify/phone/code?Phone=${phone}`)).status, 200);
      const unpassed = await from(s, OTHER, `/verify/phone/code?Phone=${phone}`);
      assert.equal(unpassed.status, 498);
      assert.equal(unpassed.body.ErrMsg, '请先完成人机验证后再获取验证码');
      const answers = [];
      for (const address of [OTHER, THIRD, '127.0.0.4', '127.0.0.5']) answers.push(await from(s, address, `/verify/phone/code?Phone=${phone}&CaptchaId=${await passFrom(s, address)}`));
      assert.deepEqual(
        answers.map((a) => a.status),
        [200, 200, 200, 498],
      );
      assert.equal(answers[3].body.ErrMsg, '该手机号获取验证码次数过多，请稍后再试');
      // The strangers used the others' share: the number's own group still has its own.
      assert.equal((await from(s, '127.0.0.1', `/verify/phone/code?Phone=${phone}`)).status, 200);
      assert.equal((await from(s, '127.0.0.1', `/verify/phone/code?Phone=${phone}`)).status, 200);
      assert.equal((await from(s, '127.0.0.1', `/verify/phone/code?Phone=${phone}`)).status, 498, 'and it too is bounded');
      assert.equal((await from(s, '127.0.0.4', `/verify/phone/code?Phone=${newPhone()}`)).status, 200, 'another number is served');
    } finally {
      await s.close();
    }
  });

  test("a flood from many addresses does not switch codes off: the budget's rest needs a captcha pass", async () => {
    const s = await startTestServer({ smsPerAddress: 20, smsPerHour: 100 });
    try {
      let sent = 0;
      for (let a = 10; a < 20; a++) {
        const answers = await Promise.all(Array.from({ length: 20 }, () => from(s, `127.0.0.${a}`, `/verify/phone/code?Phone=${newPhone()}`)));
        sent += answers.filter((r) => r.status === 200).length;
      }
      assert.ok(sent <= 76, `${sent} codes went to the flood`);
      const newcomer = '127.0.0.99';
      const refused = await from(s, newcomer, `/verify/phone/code?Phone=${newPhone()}`);
      assert.equal(refused.status, 498);
      assert.equal(refused.body.ErrMsg, '短信服务繁忙，请先完成人机验证后再获取验证码');
      const pass = await passFrom(s, newcomer);
      const phone = newPhone();
      const code = await from(s, newcomer, `/verify/phone/code?Phone=${phone}&CaptchaId=${pass}`);
      assert.equal(code.status, 200, JSON.stringify(code.body));
      // The same pass still logs in: the code did not use it up.
      const loggedIn = await from(s, newcomer, '/account/register/login', { Phone: phone, VerifyId: code.body.VerifyId, Code: Number(DEMO) });
      assert.equal(loggedIn.status, 200, JSON.stringify(loggedIn.body));
      assert.equal((await from(s, newcomer, `/verify/phone/code?Phone=${newPhone()}&CaptchaId=${pass}`)).status, 498, 'one code per pass');
    } finally {
      await s.close();
    }
  });
});

describe("another person's code", () => {
  test('VerifyIds are not in sequence, and only the address that asked may have the code sent again', async () => {
    // Without an interval, the owner's repeat is not throttled, and the stranger's refusal can
    // only be due to the address.
    const s = await startTestServer({ codeIntervalSeconds: 0 });
    try {
      const phone = newPhone();
      const first = (await from(s, OTHER, `/verify/phone/code?Phone=${phone}`)).body.VerifyId ?? 0;
      const second = (await from(s, OTHER, `/verify/phone/code?Phone=${newPhone()}`)).body.VerifyId ?? 0;
      // Ids counted upwards would differ by about 1. If both ids were missing, the fallback zeros
      // would give a difference of 0 and fail here as well.
      assert.ok(Math.abs(second - first) > 1000, `${first} then ${second}`);
      const stranger = await from(s, THIRD, `/verify/phone/repeat?VerifyId=${first}`);
      assert.equal(stranger.status, 498);
      assert.equal((await from(s, OTHER, `/verify/phone/repeat?VerifyId=${first}`)).status, 200, 'the owner may');
    } finally {
      await s.close();
    }
  });

  test("a stranger's wrong tries do not lock the owner's code; an address's guesses over all codes are bounded", async () => {
    const s = await startTestServer({ wrongCodesPerAddress: 8 });
    try {
      const phone = newPhone();
      const id = (await from(s, OTHER, `/verify/phone/code?Phone=${phone}`)).body.VerifyId;
      // Six guesses, one more than the five that use up a code for a single client, and each comes
      // from a different address than the one that asked for it.
      for (let i = 0; i < 6; i++) {
        const r = await from(s, THIRD, '/user/need/create', { City: 31, Phone: phone, Name: '王', VerifyId: id, Code: 111111 + i });
        assert.equal(r.status, 498);
      }
      // The form is accepted with the same code after those six guesses, so wrong tries are
      // counted by who makes them and not by code alone.
      const owner = await from(s, OTHER, '/user/need/create', { City: 31, Phone: phone, Name: '李', VerifyId: id, Code: Number(DEMO) });
      assert.equal(owner.status, 200, JSON.stringify(owner.body));
      // The stranger moves on to other codes: its guesses run out, over all of them.
      const others = await Promise.all([1, 2].map(async () => {
        const p = newPhone();
        return { p, id: (await from(s, OTHER, `/verify/phone/code?Phone=${p}`)).body.VerifyId };
      }));
      const answers = [];
      // Four more guesses follow the six above, two for each code, making ten against a limit of
      // eight. No new code has seen more than two, so the last refusal must come from the
      // address's total, and its message differs from the one for a used-up code.
      for (const o of others) for (let i = 0; i < 2; i++) answers.push(await from(s, THIRD, '/user/need/create', { City: 31, Phone: o.p, Name: '王', VerifyId: o.id, Code: 222222 + i }));
      assert.equal(answers[answers.length - 1].body.ErrMsg, '验证码错误次数过多，请稍后再试');
      // The owners of those codes are not touched by it.
      const o = others[0];
      assert.equal((await from(s, OTHER, '/user/need/create', { City: 31, Phone: o.p, Name: '李', VerifyId: o.id, Code: Number(DEMO) })).status, 200);
    } finally {
      await s.close();
    }
  });
});

describe('bots and the captcha', () => {
  const open = (s: TestServer, address = '127.0.0.1') => from<{ sessionId: string; token: string }>(s, address, '/captcha/session', { appKey: 'TqLocalCaptchaKey001', scene: 'nc_login' });
  const slide = (s: TestServer, session: { sessionId: string; token: string }, track: number[][], address = '127.0.0.1') =>
    from<{ code?: string; sig?: string }>(s, address, '/captcha/slide', { ...session, track });

  test('tracks no hand makes are refused: made up at once, too few points, a straight line', async () => {
    const s = await startTestServer();
    try {
      // Thirty points, 20 ms apart, from 0 to 1: the second is 0.034 at 20 ms and the last is 1 at
      // 580 ms. There are enough points and enough time, so only the even pace can give the track
      // away.
      const line = Array.from({ length: 30 }, (_, i) => [Math.round((i / 29) * 1000) / 1000, i * 20]);
      // The flag says whether to wait as long as the track claims. Without the wait the server's
      // own clock contradicts the track: 400 ms of sliding cannot fit into a session opened a
      // moment ago. The later cases wait, so that the speed check passes and the shape is judged.
      const cases: [string, number[][], boolean, string][] = [
        ['two points, sent at once', [[0, 0], [1, 400]], false, 'TRACK_TOO_FAST'],
        ["a hand's track, sent at once", HUMAN_TRACK, false, 'TRACK_TOO_FAST'],
        ['two points, after a wait', [[0, 0], [1, 250]], true, 'TRACK_TOO_SHORT'],
        ['an even line of many points', line, true, 'TRACK_MECHANICAL'],
      ];
      for (const [name, track, wait, code] of cases) {
        const session = (await open(s)).body;
        // The extra 20 ms keep timer jitter from making the slide look too fast.
        if (wait) await sleep(track[track.length - 1][1] + 20);
        const r = await slide(s, session, track);
        assert.equal(r.status, 400, name);
        assert.equal(r.body.code, code, name);
      }
      const session = (await open(s)).body;
      // The wait has to cover the time HUMAN_TRACK claims, so it must grow if that track is made
      // longer.
      await sleep(300);
      assert.equal((await slide(s, session, HUMAN_TRACK)).status, 200);
    } finally {
      await s.close();
    }
  });

  test('sessions are limited per address', async () => {
    const s = await startTestServer({ captchaSessionsPerAddress: 5 });
    try {
      const answers = [];
      // One after another, so that the sixth is surely the one over the limit of five.
      for (let i = 0; i < 6; i++) answers.push((await open(s, OTHER)).status);
      assert.deepEqual(answers, [200, 200, 200, 200, 200, 429]);
      assert.equal((await open(s, THIRD)).status, 200);
    } finally {
      await s.close();
    }
  });

  test("20,000 new sessions from one client do not push out another user's unfinished one", async () => {
    const s = await startTestServer({ connectionsPerAddress: 1000 });
    try {
      // This session is opened before the flood and is therefore the oldest, the first to go if a
      // full store simply dropped by age.
      const mine = (await open(s, THIRD)).body;
      for (let batch = 0; batch < 400; batch++) {
        // Batches of 50 keep the number of open connections far below the raised limit. The
        // answers are not checked: refusing the flood is as good as accepting it, provided the
        // other session survives.
        await Promise.all(Array.from({ length: 50 }, () => s.post('/captcha/session', { appKey: 'TqLocalCaptchaKey001', scene: 'nc_login' })));
      }
      // No sleep is needed here, because the flood between opening and sliding takes up the time.
      const r = await slide(s, mine, HUMAN_TRACK, THIRD);
      assert.equal(r.status, 200, JSON.stringify(r.body));
    } finally {
      await s.close();
    }
  });
});

describe('refresh tokens', () => {
  const renew = (s: TestServer, refreshToken: string) => s.post<{ Token?: string; RefreshToken?: string }>(`/account/new/token?RefreshToken=${encodeURIComponent(refreshToken)}`);
  // Tells whether an access token still counts: 499 means that its session has ended.
  const info = (s: TestServer, token: string) => s.get('/store/important/info/100002?Client=app', { Token: token });

  test('a refresh token is replaced on each use; the old one used again later ends the whole session', async () => {
    // Within the 0.3 seconds of grace a replaced refresh token still returns its successor. The
    // sleeps of 400 ms below are chosen to outlast it.
    const s = await startTestServer({ refreshGraceSeconds: 0.3 });
    try {
      const first: Login = await login(s);
      const renewed = await renew(s, first.RefreshToken);
      assert.equal(renewed.status, 200);
      assert.ok(renewed.body.RefreshToken && renewed.body.RefreshToken !== first.RefreshToken);
      // Refreshes that crossed get the same successor.
      assert.equal((await renew(s, first.RefreshToken)).body.RefreshToken, renewed.body.RefreshToken);
      await sleep(400);
      // Moves the session on once more, so the first token is now two steps old and well past its
      // grace.
      const next = await renew(s, renewed.body.RefreshToken ?? '');
      assert.equal(next.status, 200);
      await sleep(400);
      // A thief replays the first token: the session ends, for the thief and the owner alike.
      assert.equal((await renew(s, first.RefreshToken)).status, 499);
      // Replaying the old token also ended the newest refresh token and, on the next line, the
      // newest access token, although neither had been used since.
      assert.equal((await renew(s, next.body.RefreshToken ?? '')).status, 499);
      assert.equal((await info(s, next.body.Token ?? '')).status, 499);
    } finally {
      await s.close();
    }
  });

  test('logging out and cancelling the account end the sessions on the server', async () => {
    const s = await startTestServer({ codeIntervalSeconds: 0 });
    try {
      const a = await login(s);
      // Only the access token is sent, yet the refresh token of the same login has to stop working
      // too.
      assert.equal((await s.post('/account/logout', undefined, { Token: a.Token })).status, 200);
      assert.equal((await info(s, a.Token)).status, 499);
      assert.equal((await renew(s, a.RefreshToken)).status, 499);
      const phone = newPhone();
      const b = await login(s, phone);
      // A second session of the same account, made possible by the zero code interval. Cancelling
      // with the token of b must end c as well.
      const c = await login(s, phone);
      assert.equal((await s.post('/account/delete', undefined, { Token: b.Token })).status, 200);
      for (const l of [b, c]) {
        assert.equal((await info(s, l.Token)).status, 499);
        assert.equal((await renew(s, l.RefreshToken)).status, 499);
      }
    } finally {
      await s.close();
    }
  });

  test("the database with the secret is readable by its owner only", async () => {
    const s = await startTestServer();
    try {
      // The login writes to the database, so that the write-ahead file exists when its mode is
      // read.
      await login(s);
      // The mask keeps the permission bits of group and others: 0700 leaves 0 and passes, 0750
      // leaves 050 and fails.
      assert.equal(statSync(s.dataDir).mode & 0o077, 0, 'the data folder');
      // The write-ahead file is checked as well because recent writes stand there before they
      // reach the main database file.
      for (const file of ['tingqi.db', 'tingqi.db-wal']) assert.equal(statSync(join(s.dataDir, file)).mode & 0o077, 0, file);
    } finally {
      await s.close();
    }
  });
});

/**
 * Builds the multipart body by hand, since send chooses the local address and takes the raw bytes.
 * Without a given token it first fetches one from the same address.
 */
async function uploadFrom(s: TestServer, address: string, data: Buffer, token?: string): Promise<{ status: number; body: { key?: string; ErrMsg?: string } }> {
  const t = token ?? (await from<{ Token: string }>(s, address, '/qiniu/image/token')).body.Token;
  const boundary = 'tingqiboundary';
  // The empty line ends the part's headers. The line break before the closing boundary belongs to
  // the boundary, so the server receives exactly the picture's bytes.
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpg\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const r = await send(s, `/oss/upload?token=${encodeURIComponent(t)}`, { method: 'POST', localAddress: address, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, body });
  return { status: r.status, body: JSON.parse(r.text) as { key?: string; ErrMsg?: string } };
}

const picture = (seed: number) => {
  const c = new Canvas(40, 40);
  c.grain(seed, 60);
  return Buffer.from(c.toPng());
};

describe('the disk', () => {
  test('uploads are bounded per client address and in all; a full disk is a clear refusal', async () => {
    const one = picture(1);
    // Limits are set in multiples of one picture: three for an address, five for all. The first
    // client's fourth upload would still fit the disk, so its own limit refuses it. The second
    // client's third would be the sixth overall, so the disk refuses it although that client has
    // room left.
    const s = await startTestServer({ uploadBytesPerAddress: one.length * 3, uploadDiskBudget: one.length * 5 });
    try {
      const mine = [];
      // The same bytes are sent each time, so repeated uploads of one picture count in full.
      for (let i = 0; i < 4; i++) mine.push(await uploadFrom(s, OTHER, one));
      assert.deepEqual(mine.map((r) => r.status), [200, 200, 200, 498]);
      assert.equal(mine[3].body.ErrMsg, '今天上传的图片过多，请明天再试');
      const theirs = [];
      for (let i = 0; i < 3; i++) theirs.push(await uploadFrom(s, THIRD, one));
      assert.deepEqual(theirs.map((r) => r.status), [200, 200, 498]);
      assert.equal(theirs[2].body.ErrMsg, '图片存储空间已满，暂时无法上传图片');
    } finally {
      await s.close();
    }
  });

  test('files no form names are cleaned after a while, and so are files left without a row', async () => {
    const s = await startTestServer({ orphanUploadSeconds: 1 });
    const dir = join(s.dataDir, 'oss');
    try {
      const kept = (await uploadFrom(s, OTHER, picture(2))).body.key ?? '';
      const lost = (await uploadFrom(s, OTHER, picture(3))).body.key ?? '';
      const phone = newPhone();
      const id = (await from(s, OTHER, `/verify/phone/code?Phone=${phone}`)).body.VerifyId;
      // Sending the form ties the first picture to a stored entry by its full address. It has to
      // happen before the one second for unnamed uploads is over, so slow steps do not belong
      // above it.
      const sent = await from(s, OTHER, '/user/feedback/create', { VerifyId: id, Code: Number(DEMO), Text: '门头照片', Phone: phone, Images: [`${s.url}/oss/${kept}`] });
      assert.equal(sent.status, 200);
      // A file a crash left behind, written before its row.
      const stray = '0123456789abcdef0123456789abcdef.png';
      writeFileSync(join(dir, stray), picture(4));
      // Sets the file's times one hour back, so that it counts as left over at once and not as an
      // upload still under way.
      const past = new Date(Date.now() - 3_600_000);
      utimesSync(join(dir, stray), past, past);
      // Times are kept in whole seconds and the cleaning runs once a second.
      await sleep(3300);
      assert.ok(existsSync(join(dir, kept)), 'the picture of a sent form stays');
      assert.equal((await send(s, `/oss/${kept}`)).status, 200);
      assert.ok(!existsSync(join(dir, lost)), `the picture no form names is gone: ${lost} in ${readdirSync(dir).join(', ')}`);
      // The record has to go with the file: the address answers 404 as well.
      assert.equal((await send(s, `/oss/${lost}`)).status, 404);
      assert.ok(!existsSync(join(dir, stray)), `the stray file is gone: ${readdirSync(dir).join(', ')}`);
    } finally {
      await s.close();
    }
  });
});

/** A PNG of the given header with the given (compressed) data as its only IDAT. */
function pngOf(width: number, height: number, depth: number, colour: number, data: Buffer): Buffer {
  const chunk = (type: string, body: Buffer) => {
    // A chunk is a length, a type, the body and a checksum, which makes 12 bytes around the body.
    const b = Buffer.alloc(12 + body.length);
    b.writeUInt32BE(body.length, 0);
    b.write(type, 4, 'ascii');
    body.copy(b, 8);
    // The checksum covers type and body but not the length field. It has to be right, so that a
    // picture is refused for its content and not for a broken chunk.
    b.writeUInt32BE(crc32(b, 4, 8 + body.length), 8 + body.length);
    return b;
  };
  // The thirteen header bytes end with compression, filter and interlace, which stay 0 from the
  // allocation.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = depth;
  header[9] = colour;
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', data), chunk('IEND', Buffer.alloc(0))]);
}

describe('picture bombs', () => {
  test('pictures that would take gigabytes decoded, or do not decode, are refused; real ones are kept', async () => {
    const s = await startTestServer();
    try {
      const real = Buffer.from(new Canvas(30, 20, [200, 60, 40]).toJpeg());
      // Finds the baseline frame header, whose marker and segment take 2 + 17 = 19 bytes for three
      // colour components. The slice below keeps the JPEG valid up to there and puts filler where
      // tables and image data should be.
      const frame = real.indexOf(Buffer.from([0xff, 0xc0]));
      // The first picture would decode to 12000 × 12000 × 8 bytes, about 1.15 GB, which the header
      // alone reveals, hence the message about size. The second claims one pixel, worth 4 bytes
      // with the filter byte, but unpacks to 64 MiB, so unpacking must stop early. The others have
      // a believable header and unusable data.
      const bombs: [string, Buffer, string][] = [
        ['a 12000 × 12000 16-bit PNG', pngOf(12000, 12000, 16, 6, deflateSync(Buffer.alloc(1 << 20))), '图片尺寸过大，请换一张图片'],
        ['a 1 × 1 PNG whose data inflates to 64 MiB', pngOf(1, 1, 8, 2, deflateSync(Buffer.alloc(64 << 20))), '图片已损坏，请换一张图片'],
        ['a JPEG frame header over garbage', Buffer.concat([real.subarray(0, frame + 19), Buffer.alloc(4000, 0x3c)]), '图片已损坏，请换一张图片'],
        ['a PNG whose data is not deflate', pngOf(4, 4, 8, 2, Buffer.alloc(200, 0x11)), '图片已损坏，请换一张图片'],
      ];
      for (const [name, data, message] of bombs) {
        const r = await uploadFrom(s, '127.0.0.1', data);
        assert.equal(r.status, 498, name);
        assert.equal(r.body.ErrMsg, message, name);
      }
      // Must come before the valid uploads below, which do leave files in this folder.
      assert.deepEqual(readdirSync(join(s.dataDir, 'oss')), [], 'nothing of them was stored');
      // The counterpart: ordinary pictures pass the same checks. The handmade one is 3 × 2 pixels
      // in RGB, so each row is 1 filter byte plus 9 colour bytes, and its data unpacks to exactly
      // the expected 20.
      for (const ok of [real, picture(5), pngOf(3, 2, 8, 2, deflateSync(Buffer.alloc(2 * (1 + 9))))]) assert.equal((await uploadFrom(s, '127.0.0.1', ok)).status, 200);
    } finally {
      await s.close();
    }
  });
});
