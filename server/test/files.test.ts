// CDN, mobile site, map service, the web client at "/", CORS, and what the log may show.
import assert from 'node:assert/strict';
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { webBuildStale } from '../src/start';
import { DEMO, newPhone, startTestServer, tempDir, type TestServer, tryLogin } from './helpers';

const MAP_KEY = 'TqLocalMapKey000000000000000000A';
/**
 * A tiny web build, written while the module loads so that it exists before the `before` hook
 * hands the directory to the server. The tests of "/" look for its title and its root element.
 */
const webDir = tempDir('tingqi-web-');
writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>汀栖网</title><div id="root"></div>');
mkdirSync(join(webDir, '_expo'));
writeFileSync(join(webDir, '_expo', 'app.js'), 'console.log(1)');

let s: TestServer;
before(async () => {
  s = await startTestServer({ webDir });
});
after(() => s.close());

/**
 * Reads the whole answer into a Buffer, so that callers can compare pictures byte for byte and
 * read fields out of their headers.
 */
async function bytes(path: string): Promise<{ status: number; type: string | null; data: Buffer }> {
  const r = await s.raw(path);
  return { status: r.status, type: r.headers.get('content-type'), data: Buffer.from(await r.arrayBuffer()) };
}

/**
 * The opening bytes of each format. Checking them shows that the content really is a picture,
 * which the content-type header alone would not.
 */
const JPEG = [0xff, 0xd8, 0xff];
const PNG = [0x89, 0x50, 0x4e, 0x47];
/**
 * Compares only as many bytes as the signature has. A buffer that is too short fails, because a
 * missing byte reads as undefined.
 */
const starts = (b: Buffer, sig: number[]) => sig.every((v, i) => b[i] === v);

describe('CDN', () => {
  test('shop photos, portraits and article pictures are real pictures, the same on every request', async () => {
    for (const [path, sig] of [
      ['/cdn/img/shop/1.jpg', JPEG],
      ['/cdn/img/shop/48.jpg', JPEG],
      ['/cdn/img/shop/120.jpg', JPEG],
      ['/cdn/img/avatar/3.png', PNG],
      ['/cdn/img/article/24.jpg', JPEG],
    ] as const) {
      const a = await bytes(path);
      assert.equal(a.status, 200, path);
      assert.ok(starts(a.data, [...sig]), path);
      // A second request must give identical bytes, so anything random or time-dependent in a
      // picture would fail here.
      assert.deepEqual((await bytes(path)).data, a.data);
    }
  });

  test('a story video streams with ranges, and its first frame is a JPEG', async () => {
    // Both ends of a byte range are included, so 0-99 asks for 100 bytes, and a partial answer
    // carries status 206 rather than 200.
    const v = await s.raw('/cdn/video/story-1.mp4', { headers: { range: 'bytes=0-99' } });
    assert.equal(v.status, 206);
    assert.equal((await v.arrayBuffer()).byteLength, 100);
    // The same video path with this query answers with a still picture instead of the video.
    const frame = await bytes('/cdn/video/story-1.mp4?vframe/jpg/offset/0');
    assert.equal(frame.status, 200);
    assert.equal(frame.type, 'image/jpeg');
    assert.ok(starts(frame.data, JPEG));
  });

  test('every path the demo data names is served', async () => {
    // A set, because several rows may name the same file and one request for each path is enough.
    const paths = new Set<string>();
    for (let page = 1; page <= 3; page++) {
      const t = (await s.post<{ Contents: string[][] }>('/store/search', { City: 31, Page: page })).body;
      // Rows are arrays of cells, not objects. The picture path is cell 1 in shop rows but cell 2
      // in article rows, so a change in the column order breaks these lookups.
      for (const row of t.Contents) paths.add(row[1]);
    }
    for (const e of (await s.get<{ Avatar: string }[]>('/employee/introduction/list')).body) paths.add(e.Avatar);
    for (const v of (await s.get<{ Contents: { Video: string }[] }>('/store/case/customer/story?Page=1')).body.Contents) paths.add(v.Video);
    for (const row of (await s.post<{ Contents: string[][] }>('/article/search', { Page: 1, Key: '', Type: 0 })).body.Contents) paths.add(row[2]);
    // HEAD gives the status without transferring every picture and video.
    for (const p of paths) assert.equal((await s.raw(`/cdn/${p}`, { method: 'HEAD' })).status, 200, p);
  });

  // Shop photos 0 and 121 probe just outside the numbers that are served, 120 being fetched
  // successfully above. Portraits are PNG files, so asking for one as .jpg must miss too.
  for (const path of ['/cdn/img/shop/0.jpg', '/cdn/img/shop/121.jpg', '/cdn/img/avatar/1.jpg', '/cdn/video/story-99.mp4', '/cdn/../server/src/app.ts', '/cdn/%2e%2e/package.json', '/cdn/']) {
    test(`${path} is 404`, async () => {
      assert.equal((await s.raw(path)).status, 404);
    });
  }
});

describe('mobile site', () => {
  test('the privacy policy page', async () => {
    const r = await s.raw('/h5/privacy/policy');
    assert.equal(r.status, 200);
    assert.match(r.headers.get('content-type') ?? '', /text\/html/);
    assert.match(await r.text(), /隐私政策/);
  });

  test('an article page shows the stored article, its text escaped; unknown ids are a 404 page', async () => {
    const row = (await s.post<{ Contents: unknown[][] }>('/article/search', { Page: 1, Key: '', Type: 0 })).body.Contents[0];
    const r = await s.raw(`/h5/wiki/mobileWiki?id=${row[0]}`);
    assert.equal(r.status, 200);
    const html = await r.text();
    assert.ok(html.includes(String(row[1])));
    assert.ok(html.includes(`/cdn/${row[2]}`));
    // An unknown number, a word, markup and an empty id all have to end in the same 404. The
    // markup case also shows that the error page does not repeat the id as a live tag.
    for (const id of ['99999', 'abc', '<script>', '']) {
      const bad = await s.raw(`/h5/wiki/mobileWiki?id=${encodeURIComponent(id)}`);
      assert.equal(bad.status, 404);
      assert.ok(!(await bad.text()).includes('<script>'));
    }
  });
});

test("an article page writes its time as the app's list does, and lets only its own time script run", async () => {
  const row = (await s.post<{ Contents: unknown[][] }>('/article/search', { Page: 1, Key: '', Type: 0 })).body.Contents[0];
  const r = await s.raw(`/h5/wiki/mobileWiki?id=${row[0]}`);
  const html = await r.text();
  // Cell 7 is the time in seconds since 1970. Adding 8 × 3600 before toISOString makes its UTC
  // digits read as China time, so 0 would be written "1970/01/01  08:00".
  const seconds = Number(row[7]);
  // China time until the script puts the reader's zone in, in the list's "yyyy/MM/dd  HH:mm".
  const china = new Date((seconds + 8 * 3600) * 1000).toISOString().replace(/^(\d+)-(\d+)-(\d+)T(\d+:\d+).*$/, '$1/$2/$3  $4');
  assert.ok(html.includes(`<time data-epoch="${seconds}"`), 'the moment itself is on the page');
  assert.ok(html.includes(`>${china}</time>`), china);
  // Matches script tags without attributes and captures the exact text between them, which is what
  // the policy hash is computed from.
  const scripts = [...html.matchAll(/<script>([^<]*)<\/script>/g)].map((m) => m[1]);
  assert.equal(scripts.length, 1);
  const { createHash } = await import('node:crypto');
  // A content security policy names an inline script by the base64 SHA-256 of its text, so
  // changing even one space in the script changes the hash the header must carry.
  const hash = createHash('sha256').update(scripts[0]).digest('base64');
  // Base64 may contain "+", which is special in a regular expression, so it is escaped first. The
  // closing "$" demands that nothing follows the hash, so no second script source can be added
  // after it.
  assert.match(r.headers.get('content-security-policy') ?? '', new RegExp(`script-src 'sha256-${hash.replace(/[+/]/g, '\\$&')}'$`));
});

describe('map service', () => {
  // Builds the address of a valid map request. Fields in `over` replace the defaults, so each test
  // states only what it changes.
  const q = (over: Record<string, string> = {}) =>
    `/map/staticimage/v2?${new URLSearchParams({ ak: MAP_KEY, mcode: 'x', center: '121.4737,31.2304', width: '400', height: '300', zoom: '16', scale: '2', copyright: '1', ...over })}`;

  test('draws a PNG of width × scale by height × scale, different for another centre', async () => {
    const a = await bytes(q());
    assert.equal(a.status, 200);
    assert.ok(starts(a.data, PNG));
    // A PNG has 8 signature bytes, then 4 of length and 4 of chunk type, so the width is at byte
    // 16 and the height at byte 20, both big-endian. Here 400 × 2 gives 800 and 300 × 2 gives 600.
    assert.equal(a.data.readUInt32BE(16), 800);
    assert.equal(a.data.readUInt32BE(20), 600);
    const b = await bytes(q({ center: '113.6254,34.7466' }));
    assert.notDeepEqual(a.data, b.data);
  });

  test('a wrong key is 403', async () => {
    assert.equal((await s.raw(q({ ak: 'wrong' }))).status, 403);
    // Without any key the answer is still 403, although width, height and zoom are missing as
    // well: the key problem wins over the 400 for a bad query.
    assert.equal((await s.raw('/map/staticimage/v2?center=121,31')).status, 403);
  });

  test('every zoom at the largest size the service accepts gives a whole picture', async () => {
    // Covers 17 zooms in two ways each, 512 × 2 and 1024 × 1, which both come to 1024 pixels. The
    // centre changes with the zoom, from 0.003 at zoom 3 to 0.0019 at zoom 19.
    for (let zoom = 3; zoom <= 19; zoom++) {
      for (const [width, scale] of [
        ['512', '2'],
        ['1024', '1'],
      ]) {
        const r = await bytes(q({ center: `0.00${zoom},0.003`, width, height: width, zoom: String(zoom), scale }));
        assert.equal(r.status, 200, `zoom ${zoom}`);
        assert.equal(r.data.readUInt32BE(16), 1024);
      }
    }
  });

  test('a cheap request sent while a large new map is drawn is answered first', async () => {
    const order: string[] = [];
    // Not awaited here, so that the cheap request can overtake it. The centre differs from the one
    // used at zoom 3 in the test above, so this picture has not been asked for before.
    const map = bytes(q({ center: '0.001,0.003', width: '1024', height: '1024', zoom: '3', scale: '1' })).then((r) => order.push(`map ${r.status}`));
    // The map request is on its way before the cheap one leaves.
    await new Promise((r) => setTimeout(r, 5));
    await s.raw('/store/industry/all').then((r) => order.push(`industries ${r.status}`));
    await map;
    // Names are pushed as answers complete, so this order fails if drawing the map keeps the
    // server from answering anything else meanwhile.
    assert.deepEqual(order, ['industries 200', 'map 200']);
  });

  // Each entry spoils one thing in an otherwise valid request. Width 513 at scale 2 would be 1026
  // pixels and height 1025 at scale 1 is one too many, both over 1024; zooms 2 and 40 lie outside
  // 3 to 19.
  for (const over of [
    { center: '' },
    { center: '121.4' },
    { center: 'a,b' },
    { center: '999,31' },
    { width: '5000' },
    { width: '513', scale: '2' },
    { height: '1025', scale: '1' },
    { scale: '3' },
    { zoom: '40' },
    { zoom: '2' },
  ] as Record<string, string>[]) {
    test(`bad query ${JSON.stringify(over)} is 400`, async () => {
      assert.equal((await s.raw(q(over))).status, 400);
    });
  }
});

describe('the web client and CORS', () => {
  test('"/" serves index.html, files are served, client routes fall back to the page, API misses stay JSON', async () => {
    const root = await s.raw('/');
    assert.equal(root.status, 200);
    assert.match(await root.text(), /汀栖网/);
    assert.equal((await s.raw('/_expo/app.js')).status, 200);
    // The accept header decides: a caller that wants HTML gets the client page for an unknown
    // path, while the request below without it gets a JSON 404.
    const deep = await s.raw('/store/somewhere', { headers: { accept: 'text/html' } });
    assert.equal(deep.status, 200);
    assert.match(await deep.text(), /id="root"/);
    const api = await s.raw('/no/such/path');
    assert.equal(api.status, 404);
    assert.match(api.headers.get('content-type') ?? '', /json/);
  });

  for (const origin of ['http://localhost:8081', 'http://127.0.0.1:8081']) {
    test(`a preflight from ${origin} is allowed with the client's headers`, async () => {
      const r = await s.raw('/store/search', { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'token,version,content-type' } });
      assert.ok(r.status === 204 || r.status === 200);
      assert.equal(r.headers.get('access-control-allow-origin'), origin);
      // Header names are case-insensitive, so the list is lowered before the search.
      const allowed = (r.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      for (const h of ['token', 'version', 'content-type']) assert.ok(allowed.includes(h), h);
    });
  }

  test('the server’s own origin is allowed and a stranger is not', async () => {
    const own = await s.raw('/store/industry/all', { headers: { origin: s.url } });
    assert.equal(own.headers.get('access-control-allow-origin'), s.url);
    const other = await s.raw('/store/industry/all', { headers: { origin: 'https://evil.example' } });
    // The refusal is the missing header. Without it a browser withholds the answer from the
    // calling page.
    assert.equal(other.headers.get('access-control-allow-origin'), null);
  });
});

test('the log shows the sent code but never a token, refresh token or upload token', async () => {
  const lines: string[] = [];
  // console.log is replaced for the whole process, so the original must be kept and put back in
  // the finally block, or later output would vanish into this list.
  const original = console.log;
  console.log = (...args: unknown[]) => lines.push(args.map(String).join(' '));
  // Declared outside the try so that the finally block can close it; it stays null if the start
  // itself fails.
  let server: TestServer | null = null;
  const secrets: string[] = [];
  const phone = newPhone();
  try {
    server = await startTestServer({ log: true, logRequests: true, showCodes: true });
    const vid = (await server.get<{ VerifyId: number }>(`/verify/phone/code?Phone=${phone}`)).body.VerifyId;
    // From here on each secret is collected as it is issued and then used, in an address or in the
    // Token header, so that it has had its chance to show up in a log line.
    const login = (await tryLogin<{ Token: string; RefreshToken: string }>(server, { Phone: phone, VerifyId: vid, Code: Number(DEMO) })).body;
    secrets.push(login.Token, login.RefreshToken);
    const renewed = (await server.post<{ Token: string }>(`/account/new/token?RefreshToken=${login.RefreshToken}`, undefined, { Token: login.Token })).body;
    secrets.push(renewed.Token);
    await server.get('/store/important/info/100001?Client=app', { Token: renewed.Token });
    const upload = (await server.get<{ Token: string }>('/qiniu/image/token')).body.Token;
    secrets.push(upload);
    // The form is empty because only the token in the address matters here, not the upload.
    await server.raw(`/oss/upload?token=${upload}`, { method: 'POST', body: new FormData() });
    // Encoded names and values are read by the server as their plain forms, and judged so by the log.
    const digits = phone.slice(3);
    // Percent codes hide the name or the value: %54 is "T", %52 is "R", %74 is "t" and %2D is "-".
    // A filter that compares raw text would let these through.
    for (const path of [
      `/account/new/token?Refresh%54oken=${login.RefreshToken}`,
      `/account/new/token?%52efreshToken=${login.RefreshToken}&x=1`,
      `/account/new/token?RefreshToken=${encodeURIComponent(login.RefreshToken).replace(/-/g, '%2D')}`,
      `/oss/upload?%74oken=${upload}`,
    ]) {
      await server.raw(path, { method: 'POST' });
    }
    // The number appears after a space, under an encoded name, split by a space, inside a path and
    // under an unknown key. The split form is why the last eight digits are also searched for on
    // their own below.
    for (const path of [`/verify/phone/code?Phone=%20${phone}`, `/verify/phone/code?Ph%6Fne=${phone}`, `/verify/phone/code?Phone=${phone.slice(0, 3)}%20${digits}`, `/store/detail/${phone}`, `/x?y=${phone}`]) {
      await server.get(path);
    }
  } finally {
    // Restored before closing, so that a failing close can't leave the console replaced.
    console.log = original;
    await server?.close();
  }
  const all = lines.join('\n');
  assert.match(all, new RegExp(`发送验证码 ${DEMO}`));
  assert.match(all, /RefreshToken=\*\*\*/);
  assert.match(all, /\/account\/new\/token\?RefreshToken=\*\*\* → 200/, 'the encoded name was read and redacted');
  assert.ok(!all.includes(phone), 'the full number stays out of the log');
  assert.ok(!all.includes(phone.slice(3)), 'nor its last eight digits');
  for (const secret of secrets) assert.ok(!all.includes(secret), 'a secret reached the log');
});

test('the console is quiet by default: SMS codes set apart, no request lines; a file gets no code', async () => {
  const lines: string[] = [];
  const original = console.log;
  console.log = (...args: unknown[]) => lines.push(args.map(String).join(' '));
  try {
    // Both runs write into one list. The first may show the code and the second may not, so
    // together they must show it exactly once.
    for (const showCodes of [true, false]) {
      const server = await startTestServer({ log: true, showCodes });
      await server.get('/store/industry/all');
      await server.get(`/verify/phone/code?Phone=${newPhone()}`);
      await server.close();
    }
  } finally {
    console.log = original;
  }
  const all = lines.join('\n');
  assert.ok(!all.includes('/store/industry/all'), 'no request line');
  // Splitting gives one piece more than there are matches, so a length of 2 means a single
  // appearance.
  assert.equal(all.split(`发送验证码 ${DEMO}`).length, 2, 'the code is shown once, to the terminal only');
  assert.match(all, /┌─ 短信/);
});

test('the web build is stale when missing, without its service worker, or older than a source file', () => {
  const root = tempDir('tingqi-root-');
  const dist = join(root, 'dist');
  mkdirSync(join(root, 'src'));
  writeFileSync(join(root, 'src', 'a.ts'), 'x');
  // Each step repairs one cause and meets the next: no dist at all, then a page without sw.js,
  // then a complete build, and last a source newer than the build.
  assert.equal(webBuildStale(root, dist), true);
  mkdirSync(dist);
  writeFileSync(join(dist, 'index.html'), 'x');
  assert.equal(webBuildStale(root, dist), true);
  writeFileSync(join(dist, 'sw.js'), 'x');
  assert.equal(webBuildStale(root, dist), false);
  // The time is set five seconds ahead, because files written moments apart may carry times too
  // close to compare. app.json lies outside src and still counts as a source.
  const later = new Date(Date.now() + 5000);
  writeFileSync(join(root, 'app.json'), '{}');
  utimesSync(join(root, 'app.json'), later, later);
  assert.equal(webBuildStale(root, dist), true);
});
