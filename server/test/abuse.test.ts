// Abuse from outside: code floods, code guessing, logins without a slide, upload floods, absurd
// pictures, a forged Host header, and access tokens piling up.
import assert from 'node:assert/strict';
import http from 'node:http';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { crc32, Canvas } from '../src/raster';
import { DEMO, login, newPhone, passCaptcha, passFrom, requestCode, sleep, startTestServer, tryLogin, type TestServer } from './helpers';

/** A GET sent from another loopback address, as a second client would. */
function getFrom(s: TestServer, localAddress: string, path: string): Promise<{ status: number; body: { ErrMsg?: string; VerifyId?: number; Token?: string } }> {
  // node:http is used here because its localAddress option sets the address the connection comes
  // from, which fetch has no option for. An empty answer is read as {}.
  return new Promise((done, fail) => {
    const url = new URL(s.url + path);
    http
      .get({ host: url.hostname, port: url.port, path: url.pathname + url.search, localAddress }, (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => done({ status: res.statusCode ?? 0, body: JSON.parse(text || '{}') }));
      })
      .on('error', fail);
  });
}

/**
 * The POST counterpart of getFrom. Only the pathname is sent, so a query string in the path would
 * be lost, and an empty answer is read as null, not {}.
 */
function postFrom(s: TestServer, localAddress: string, path: string, body: unknown): Promise<{ status: number; body: unknown }> {
  return new Promise((done, fail) => {
    const url = new URL(s.url + path);
    const data = JSON.stringify(body);
    // Content-Length counts bytes, not characters: a Chinese character takes three bytes in UTF-8,
    // so data.length would be too small for such a body.
    const req = http.request(
      { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', localAddress, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) } },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => done({ status: res.statusCode ?? 0, body: JSON.parse(text || 'null') }));
      },
    );
    req.on('error', fail);
    req.end(data);
  });
}

const OTHER = '127.0.0.2';
const THIRD = '127.0.0.3';

describe('SMS codes', () => {
  test('codes are limited per client address and for the whole server', async () => {
    // The numbers are chosen so that each limit is met separately: 3 codes from the first address,
    // then 2 from another, make the server's 5.
    const s = await startTestServer({ smsPerAddress: 3, smsPerHour: 5 });
    try {
      for (let i = 0; i < 3; i++) await requestCode(s, newPhone());
      // A new phone number is used each time, so the refusal can't come from a limit on one
      // number. The refused request must not count towards the server's 5, or the second request
      // from the other address would fail.
      const fourth = await s.get<{ ErrMsg: string }>(`/verify/phone/code?Phone=${newPhone()}`);
      assert.equal(fourth.status, 498);
      assert.equal(fourth.body.ErrMsg, '验证码发送次数过多，请稍后再试');
      // Another client is still served, until the server's own limit is reached.
      assert.equal((await getFrom(s, OTHER, `/verify/phone/code?Phone=${newPhone()}`)).status, 200);
      assert.equal((await getFrom(s, OTHER, `/verify/phone/code?Phone=${newPhone()}`)).status, 200);
      // This address has asked for nothing yet, so only the server's total can refuse it. The
      // different message confirms which limit answered.
      const sixth = await getFrom(s, THIRD, `/verify/phone/code?Phone=${newPhone()}`);
      assert.equal(sixth.status, 498);
      assert.equal(sixth.body.ErrMsg, '短信服务繁忙，请稍后再试');
    } finally {
      await s.close();
    }
  });

  test('a repeat also counts against the limit', async () => {
    // With the interval at 0 a repeat may follow at once. The first request and one repeat use up
    // the 2 allowed, so the second repeat is the one refused.
    const s = await startTestServer({ smsPerAddress: 2, codeIntervalSeconds: 0 });
    try {
      const id = await requestCode(s, newPhone());
      assert.equal((await s.get(`/verify/phone/repeat?VerifyId=${id}`)).status, 200);
      assert.equal((await s.get(`/verify/phone/repeat?VerifyId=${id}`)).status, 498);
    } finally {
      await s.close();
    }
  });

  describe('tries and replaced codes', () => {
    let s: TestServer;
    before(async () => {
      // One server serves both tests below. Each takes a new phone number, so the codes and wrong
      // tries of one don't touch the other.
      s = await startTestServer({ codeIntervalSeconds: 0 });
    });
    after(() => s.close());

    test('a repeat replaces the code but keeps the wrong tries; once they are used up it sends nothing', async () => {
      const phone = newPhone();
      const id = await requestCode(s, phone);
      // Four wrong tries come before the repeat and one after it. If the repeat reset the count,
      // the fifth would be only the first try of a new code and would not get the "too many"
      // message.
      for (let i = 0; i < 4; i++) assert.equal((await tryLogin(s, { Phone: phone, VerifyId: id, Code: 111111 })).status, 498);
      assert.equal((await s.get(`/verify/phone/repeat?VerifyId=${id}`)).status, 200);
      const fifth = await tryLogin<{ ErrMsg: string }>(s, { Phone: phone, VerifyId: id, Code: 111111 });
      assert.equal(fifth.body.ErrMsg, '验证码错误次数过多，请重新获取');
      // Once the tries are used up, even the right code is refused.
      assert.equal((await tryLogin(s, { Phone: phone, VerifyId: id, Code: Number(DEMO) })).status, 498);
      const repeat = await s.get<{ ErrMsg: string }>(`/verify/phone/repeat?VerifyId=${id}`);
      assert.equal(repeat.status, 498);
      assert.equal(repeat.body.ErrMsg, '验证码错误次数过多，请重新获取');
    });

    test('a new code keeps the one before it; a third ends the first, and a used one ends the rest, for logins and forms alike', async () => {
      const phone = newPhone();
      // Three requests for one phone: the third leaves the second usable and ends the first. All
      // three carry the same demo code, so VerifyId alone tells them apart.
      const first = await requestCode(s, phone);
      const second = await requestCode(s, phone);
      const third = await requestCode(s, phone);
      const old = await tryLogin<{ ErrMsg: string }>(s, { Phone: phone, VerifyId: first, Code: Number(DEMO) });
      assert.equal(old.status, 498);
      assert.match(old.body.ErrMsg, /失效/);
      // The ended code is tried on a form and on a repeat as well, so the rule is shown to hold
      // beyond the login.
      assert.equal((await s.post('/user/need/create', { City: 31, Phone: phone, Name: '王', VerifyId: first, Code: Number(DEMO) })).status, 498);
      assert.equal((await s.get(`/verify/phone/repeat?VerifyId=${first}`)).status, 498);
      // This has to come after the checks on the first code, because using the second one ends the
      // rest, including the newest, which the next login then finds expired.
      assert.equal((await s.post('/user/need/create', { City: 31, Phone: phone, Name: '王', VerifyId: second, Code: Number(DEMO) })).status, 200, 'the one before the newest still works');
      const rest = await tryLogin<{ ErrMsg: string }>(s, { Phone: phone, VerifyId: third, Code: Number(DEMO) });
      assert.equal(rest.status, 498);
      assert.match(rest.body.ErrMsg, /失效/);
    });
  });
});

describe('a login needs a recent captcha pass, named or bound to its code', () => {
  let s: TestServer;
  before(async () => {
    // Passes last one second here, so the stale case can outwait one with a short sleep.
    s = await startTestServer({ captchaPassSeconds: 1 });
  });
  after(() => s.close());

  // Makes a login that is right in everything but the pass: new phone, fresh code, correct digits.
  // A refusal can then only come from what the callback returns, and undefined names no pass. The
  // callback runs last, so a good pass is still young when the login is sent.
  const attempt = async (pass: () => Promise<number | undefined>) => {
    const phone = newPhone();
    const id = await requestCode(s, phone);
    const CaptchaId = await pass();
    return s.post<{ ErrMsg?: string; Token?: string }>('/account/register/login', { Phone: phone, VerifyId: id, Code: Number(DEMO), CaptchaId });
  };

  test("without a pass, with a colleague's pass on the same address, a stale, made-up or spent one, the right code is refused", async () => {
    // The cases run one after another on the same server. The made-up id is one above a pass just
    // issued, so it is a plausible number that belongs to no pass yet.
    for (const [name, pass] of [
      ['no pass', async () => undefined],
      [
        "a colleague's pass, not named",
        async () => {
          // The pass is real and from the same address, but its id is dropped: a login must not
          // profit from a slide it doesn't name.
          await passCaptcha(s);
          return undefined;
        },
      ],
      [
        'a stale pass',
        async () => {
          const id = await passCaptcha(s);
          // More than twice the one-second lifetime, which leaves room for times kept in whole
          // seconds.
          await sleep(2100);
          return id;
        },
      ],
      ['a made-up id', async () => (await passCaptcha(s)) + 1],
      [
        'a pass spent on another code request',
        async () => {
          const id = await passCaptcha(s);
          // The 200 matters: it shows that the pass was accepted and spent here, so the refusal
          // that follows is due to its second use.
          assert.equal((await s.get(`/verify/phone/code?Phone=${newPhone()}&CaptchaId=${id}`)).status, 200);
          return id;
        },
      ],
    ] as const) {
      const r = await attempt(pass);
      assert.equal(r.status, 498, name);
      // The message is checked as well as the status, because 498 also answers wrong and expired
      // codes.
      assert.equal(r.body.ErrMsg, '请先完成人机验证', name);
    }
  });

  test('a pass is bound to its session, not to an address: slid on one, it logs in from another', async () => {
    const phone = newPhone();
    // The code is requested and used from one address while the slide is done from another, so a
    // pass tied to the address would fail the login.
    const id = (await getFrom(s, THIRD, `/verify/phone/code?Phone=${phone}`)).body.VerifyId;
    const CaptchaId = await passFrom(s, OTHER);
    const r = await postFrom(s, THIRD, '/account/register/login', { Phone: phone, VerifyId: id, Code: Number(DEMO), CaptchaId });
    assert.equal(r.status, 200, JSON.stringify(r.body));
  });

  test('a pass is good for one attempt: a wrong code uses it up too', async () => {
    const phone = newPhone();
    const id = await requestCode(s, phone);
    const CaptchaId = await passCaptcha(s);
    // The message is about the code, which shows that the pass itself was accepted and used up by
    // this attempt. The next line sends the same pass with the right code and is refused for the
    // pass.
    assert.match((await s.post<{ ErrMsg: string }>('/account/register/login', { Phone: phone, VerifyId: id, Code: 111111, CaptchaId })).body.ErrMsg, /验证码错误/);
    assert.equal((await s.post<{ ErrMsg: string }>('/account/register/login', { Phone: phone, VerifyId: id, Code: Number(DEMO), CaptchaId })).body.ErrMsg, '请先完成人机验证');
    // A control: with a new phone, code and pass the login goes through, so the refusal above was
    // not a general one.
    const ok = await attempt(() => passCaptcha(s));
    assert.equal(ok.status, 200);
    assert.ok(ok.body.Token);
  });

  test('the forms, which have no slider, take a code without a pass', async () => {
    const phone = newPhone();
    const id = await requestCode(s, phone);
    assert.equal((await s.post('/user/store/create', { City: 31, Phone: phone, Name: '李', VerifyId: id, Code: Number(DEMO) })).status, 200);
  });
});

/** A PNG whose header declares the given size; the header's checksum is right. */
function pngDeclaring(width: number, height: number): Buffer {
  // Starts from a real 4 × 4 PNG and overwrites the width at byte 16 and the height at byte 20.
  // The checksum at byte 29 covers bytes 12 to 28, the chunk's name and its 13 data bytes, so it
  // must be computed after both writes. With a wrong one the sniffer would not see a PNG at all,
  // and the size check would never be reached.
  const b = Buffer.from(new Canvas(4, 4).toPng());
  b.writeUInt32BE(width, 16);
  b.writeUInt32BE(height, 20);
  b.writeUInt32BE(crc32(b, 12, 29), 29);
  return b;
}

/**
 * Rewrites the size in a real JPEG's frame header, where the height stands before the width. Both
 * are 16-bit fields, so 65,535 is the largest value that can be declared.
 */
function jpegDeclaring(width: number, height: number): Buffer {
  const b = Buffer.from(new Canvas(4, 4).toJpeg());
  // Starts after the two-byte start marker and steps from segment to segment. A segment's length
  // counts its own two bytes but not the marker, hence the 2 added to it.
  for (let i = 2; i + 9 < b.length; ) {
    const marker = b[i + 1];
    if (marker >= 0xc0 && marker <= 0xc3) {
      b.writeUInt16BE(height, i + 5);
      b.writeUInt16BE(width, i + 7);
      return b;
    }
    i += 2 + b.readUInt16BE(i + 2);
  }
  throw new Error('no frame header');
}

/**
 * A bare header is enough for the sniffer: 40 bytes, with the RIFF size 32 leaving out the first
 * 8. The extended format stores each side minus one in 24 bits, so 16,000,000 still fits below the
 * maximum of 16,777,216.
 */
function webpDeclaring(width: number, height: number): Buffer {
  const b = Buffer.alloc(40);
  b.write('RIFF', 0, 'ascii');
  b.writeUInt32LE(32, 4);
  b.write('WEBPVP8X', 8, 'ascii');
  b.writeUInt32LE(10, 16);
  b.writeUIntLE(width - 1, 24, 3);
  b.writeUIntLE(height - 1, 27, 3);
  return b;
}

describe('uploads', () => {
  let s: TestServer;
  before(async () => {
    // Small limits, shared by all the tests in this group. The tokens one test takes from the
    // default address count against the next test too.
    s = await startTestServer({ uploadFilesPerToken: 3, uploadBytesPerToken: 4000, uploadTokensPerAddress: 4 });
  });
  after(() => s.close());

  // The declared type and name say JPEG whatever the bytes are, so the PNG and WebP uploads below
  // also depend on the server looking at the content.
  const upload = async (data: Buffer, token: string) => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(data)], { type: 'image/jpg' }), 'a.jpg');
    const r = await s.raw(`/oss/upload?token=${encodeURIComponent(token)}`, { method: 'POST', body: form });
    return { status: r.status, body: (await r.json()) as { key?: string; ErrMsg?: string } };
  };
  const token = async () => (await s.get<{ Token: string }>('/qiniu/image/token')).body.Token;
  const small = new Canvas(6, 6, [10, 120, 200]).toPng();

  test('a token stores a few files and bytes, side by side too; a new token starts afresh', async () => {
    const t = await token();
    // All four are sent at once. If the count were checked before a wait and raised after it, more
    // than three could slip through. Which one loses isn't fixed, so the statuses are sorted
    // before comparing.
    const answers = await Promise.all([1, 2, 3, 4].map(() => upload(small, t)));
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 200, 200, 498]);
    assert.match(answers.find((a) => a.status === 498)?.body.ErrMsg ?? '', /最多上传3张/);
    const noisy = new Canvas(44, 44);
    // The grain makes the picture compress badly, which brings the PNG to the size needed below.
    noisy.grain(7, 400);
    const big = noisy.toPng();
    // The byte test needs a picture that fits the 4,000 bytes once but not twice, so its size must
    // lie between 2,000 and 4,000.
    assert.ok(big.length > 2000 && big.length < 4000, `${big.length} bytes`);
    const t2 = await token();
    assert.equal((await upload(big, t2)).status, 200);
    // Only the second file on this token, so the limit of three files can't be the cause: the
    // total of bytes is.
    const over = await upload(big, t2);
    assert.equal(over.status, 498);
    assert.match(over.body.ErrMsg ?? '', /总量过大/);
  });

  test('upload tokens are limited per client address', async () => {
    // Depends on the test above, which took two tokens from this address. Four more make six
    // against a limit of four, so at least one must be refused.
    const answers = [];
    for (let i = 0; i < 4; i++) answers.push((await s.get<{ ErrMsg?: string }>('/qiniu/image/token')).status);
    assert.ok(answers.includes(498), `answers ${answers.join(',')}`);
    const other = await getFrom(s, OTHER, '/qiniu/image/token');
    assert.equal(other.status, 200);
    assert.ok(other.body.Token);
  });

  // Each of these has a side over the 30,000 limit. The second has only 1,000,000 pixels, far
  // below the pixel limit, so it tests the side limit alone.
  const absurd: [string, Buffer][] = [
    ['a PNG of 2³¹ × 2³¹ pixels', pngDeclaring(2 ** 31, 2 ** 31)],
    ['a PNG 100,000 pixels wide', pngDeclaring(100_000, 10)],
    ['a JPEG of 65,535 × 65,535 pixels', jpegDeclaring(65535, 65535)],
    ['a WebP of 16,000,000 × 16,000,000 pixels', webpDeclaring(16_000_000, 16_000_000)],
  ];
  test('pictures whose header declares an absurd size are refused; a large real size is not', async () => {
    // The default address has used up its tokens by now, so this one is fetched from another. The
    // uploads themselves still come from the default address.
    const t = await getFrom(s, THIRD, '/qiniu/image/token');
    for (const [name, data] of absurd) {
      const r = await upload(data, t.body.Token ?? '');
      assert.equal(r.status, 498, name);
      assert.equal(r.body.ErrMsg, '图片尺寸过大，请换一张图片', name);
    }
    // A real one, since the store decodes what it keeps; on a server whose token holds its bytes.
    const camera = await sharp({ create: { width: 12000, height: 9000, channels: 3, background: { r: 90, g: 120, b: 200 } } }).jpeg({ quality: 50 }).toBuffer();
    // 12,000 × 9,000 is 108,000,000 pixels, under the limit of 150,000,000, and both sides are
    // under 30,000. The other server's 4,000 bytes per token would refuse the file for its weight
    // instead.
    const roomy = await startTestServer();
    try {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(camera)], { type: 'image/jpg' }), 'a.jpg');
      const token = (await roomy.get<{ Token: string }>('/qiniu/image/token')).body.Token;
      assert.equal((await roomy.raw(`/oss/upload?token=${encodeURIComponent(token)}`, { method: 'POST', body: form })).status, 200, 'a 108-megapixel camera picture');
    } finally {
      await roomy.close();
    }
  });
});

describe('own picture addresses', () => {
  test('the configured origin decides, not the Host header', async () => {
    const s = await startTestServer({ publicOrigin: 'https://pictures.example.com' });
    try {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(new Canvas(4, 4).toPng())], { type: 'image/jpg' }), 'a.png');
      const t = (await s.get<{ Token: string }>('/qiniu/image/token')).body.Token;
      const key = ((await (await s.raw(`/oss/upload?token=${t}`, { method: 'POST', body: form })).json()) as { key: string }).key;
      // Each call takes a new phone and code, because a used code would be refused and hide the
      // answer about the picture. The host argument replaces the Host header of this one request.
      const send = async (picture: string, host?: string) => {
        const phone = newPhone();
        const id = await requestCode(s, phone);
        const body = { VerifyId: id, Code: Number(DEMO), Text: '看看这张图', Phone: phone, Images: [picture] };
        return s.post('/user/feedback/create', body, host ? { host } : {});
      };
      // Address and Host header agree with each other here, so a server that built its own origin
      // from the header would accept the picture.
      assert.equal((await send(`http://evil.example/oss/${key}`, 'evil.example')).status, 498);
      // The server's own address still counts as its own, even under a foreign Host header.
      assert.equal((await send(`${s.url}/oss/${key}`, 'evil.example')).status, 200);
      assert.equal((await send(`https://pictures.example.com/oss/${key}`)).status, 200);
      assert.equal((await send(`http://pictures.example.com/oss/${key}`)).status, 498, 'the scheme is part of the origin');
    } finally {
      await s.close();
    }
  });
});

describe('access tokens', () => {
  test('renewals keep a few tokens per session; a replaced or expired one asks for renewal, not a new login', async () => {
    const s = await startTestServer({ tokenTtlSeconds: 1 });
    try {
      const first = await login(s);
      // Every renewal sends the refresh token of the first login, so that token has to stay valid
      // through all of them.
      const renew = async () => (await s.post<{ Token: string }>(`/account/new/token?RefreshToken=${encodeURIComponent(first.RefreshToken)}`)).body.Token;
      let last = '';
      // With the login that makes 31 tokens for one session. Without trimming, the count below
      // would be 31 rows instead of at most 5.
      for (let i = 0; i < 30; i++) last = await renew();
      // The number of stored tokens is read straight from the database file, through a second,
      // read-only connection while the server is running.
      const db = new Database(join(s.dataDir, 'tingqi.db'), { readonly: true });
      const rows = () => (db.prepare('SELECT COUNT(*) AS n FROM access_tokens').get() as { n: number }).n;
      try {
        assert.ok(rows() <= 5, `${rows()} rows`);
        const info = (token: string) => s.get('/store/important/info/100002?Client=app', { Token: token });
        // Must run within a second of the last renewal, or the newest token would have expired as
        // well.
        assert.equal((await info(last)).status, 200);
        assert.equal((await info(first.Token)).status, 497, 'the replaced first token asks for renewal');
        // Just past the one-second lifetime, so the newest token has now expired too.
        await sleep(1100);
        assert.equal((await info(last)).status, 497);
        // The next login clears every expired token; their signatures still answer 497.
        await login(s);
        // The one row left belongs to the login just made.
        assert.equal(rows(), 1);
        assert.equal((await info(last)).status, 497);
        // Changes only the last three characters. The answer is 499 where the intact expired token
        // gets 497, so a client can tell a bad token from one that needs renewal.
        assert.equal((await info(`${last.slice(0, -3)}abc`)).status, 499, 'a forged signature');
        // The first session can still be renewed after its access tokens were cleared and another
        // login was made.
        assert.equal((await info(await renew())).status, 200);
      } finally {
        // The inner finally closes this connection before the server is shut down, even when an
        // assertion fails.
        db.close();
      }
    } finally {
      await s.close();
    }
  });
});
