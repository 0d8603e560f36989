// The three forms, the upload token and the object store; nothing accepted is lost across a restart.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { Canvas } from '../src/raster';
import { DEMO, newPhone, requestCode, startTestServer, type TestServer } from './helpers';

/**
 * Shared by the tests of uploads and forms. The restart test at the end starts two servers of its
 * own, because it has to close one midway.
 */
let s: TestServer;
before(async () => {
  s = await startTestServer();
});
after(() => s.close());

const png = new Canvas(8, 6, [200, 30, 30]).toPng();
const jpg = new Canvas(8, 6, [30, 200, 30]).toJpeg();
// A whole lossless WebP of 8 × 6 pixels: the store decodes what it keeps.
const webp = Buffer.from('UklGRiIAAABXRUJQVlA4TBYAAAAvB0ABAAdQj3oUuf8BgCD8b5uI6H8I', 'base64');

/**
 * Uploads one file and reports the answer without judging it, so refusals can be tested too. Only
 * an omitted token is fetched afresh; an empty string is sent as it is. The declared type is
 * image/jpg for every file, so it says nothing reliable about the content.
 */
async function upload(data: Buffer, token?: string, name = 'photo.jpg', field = 'file'): Promise<{ status: number; body: { key?: string; ErrMsg?: string } }> {
  const t = token ?? (await s.get<{ Token: string }>('/qiniu/image/token')).body.Token;
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(data)], { type: 'image/jpg' }), name);
  const r = await s.raw(`/oss/upload?token=${encodeURIComponent(t)}`, { method: 'POST', body: form });
  return { status: r.status, body: (await r.json()) as { key?: string; ErrMsg?: string } };
}

/**
 * A code can be accepted only once, so each form gets a new one, by default with a new phone as
 * well.
 */
async function codeFor(phone = newPhone()): Promise<{ phone: string; VerifyId: number; Code: number }> {
  return { phone, VerifyId: await requestCode(s, phone), Code: Number(DEMO) };
}

describe('uploads', () => {
  for (const [name, data, type] of [
    ['PNG', png, 'image/png'],
    ['JPEG', jpg, 'image/jpeg'],
    ['WebP', webp, 'image/webp'],
  ] as const) {
    test(`a real ${name} is stored under a random key and served back as it was`, async () => {
      const r = await upload(data);
      assert.equal(r.status, 200, JSON.stringify(r.body));
      // The key is 32 hex digits and an extension, with nothing of the uploaded file name in it.
      assert.match(r.body.key ?? '', /^[a-f0-9]{32}\.(jpg|png|webp)$/);
      const back = await s.raw(`/oss/${r.body.key}`);
      assert.equal(back.status, 200);
      assert.equal(back.headers.get('content-type'), type);
      // The stored bytes must equal the sent ones, so the picture may be inspected but not
      // re-encoded.
      assert.deepEqual(Buffer.from(await back.arrayBuffer()), data);
    });
  }

  // All of these are sent under the name photo.jpg, so the content has to give them away. The
  // broken PNG keeps its first 20 bytes, which are the signature up to the width, and is zero from
  // the height on.
  const refused: [string, Buffer][] = [
    ['text named .jpg', Buffer.from('hello, not a picture')],
    ['a JPEG start without a frame', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0xff, 0xd9])],
    ['a PNG signature with a broken header', Buffer.concat([png.subarray(0, 20), Buffer.alloc(20)])],
    ['an empty file', Buffer.alloc(0)],
    ['an HTML page', Buffer.from('<html><script>alert(1)</script></html>')],
  ];
  for (const [name, data] of refused) {
    test(`${name} is refused`, async () => {
      const r = await upload(data);
      // 498 goes with a message for the user in ErrMsg, while input of the wrong type gets 400, as
      // the forms below show.
      assert.equal(r.status, 498);
      assert.match(r.body.ErrMsg ?? '', /JPG、PNG 或 WebP|请选择/);
    });
  }

  test('a bad, forged or missing token is refused before anything is stored', async () => {
    const good = (await s.get<{ Token: string }>('/qiniu/image/token')).body.Token;
    // A token is two parts joined by a dot, and this takes the first one.
    const [body] = good.split('.');
    // A new first part next to the second part of a genuine token. It must fail, which shows that
    // the two parts belong together and can't be mixed.
    const forged = `${Buffer.from(JSON.stringify({ e: 9999999999, n: 'x' })).toString('base64url')}.${good.split('.')[1]}`;
    for (const t of ['', 'nonsense', `${body}.AAAA`, forged, `${good}.x`]) assert.equal((await upload(png, t)).status, 498, t);
    // Here the token parameter is absent altogether, unlike the empty one in the list above.
    assert.equal((await s.raw('/oss/upload', { method: 'POST', body: new FormData() })).status, 498);
  });

  test('a file over the size limit is refused; a part not named "file" is not taken', async () => {
    // Starts as a real PNG and is padded with 6 MiB of zeros. The message is checked as well as
    // the status, so a refusal for another reason would not pass.
    const big = Buffer.concat([png, Buffer.alloc(6 * 1024 * 1024)]);
    const r = await upload(big);
    assert.equal(r.status, 498);
    assert.match(r.body.ErrMsg ?? '', /不能超过/);
    assert.equal((await upload(png, undefined, 'a.png', 'picture')).status, 498);
  });

  test('unknown and path-like keys are 404', async () => {
    // The encoded slash keeps "..%2F" one path segment, so the address is not shortened before it
    // is sent. tingqi.db is the database file in the data directory.
    for (const key of ['0123456789abcdef0123456789abcdef.png', '..%2Ftingqi.db', 'tingqi.db']) assert.equal((await s.raw(`/oss/${key}`)).status, 404);
  });
});

describe('forms', () => {
  // Sends a complete valid form. `extra` is spread last, so it replaces single fields and a test
  // names only what it changes.
  const request = (path: string, c: { phone: string; VerifyId: number; Code: number }, extra: Record<string, unknown> = {}) =>
    s.post<{ ErrMsg?: string }>(path, { City: 31, Phone: c.phone, Name: '陈先生', VerifyId: c.VerifyId, Code: c.Code, ...extra });

  for (const path of ['/user/need/create', '/user/store/create']) {
    test(`${path}: accepted once with a valid code; the name may be empty`, async () => {
      const c = await codeFor();
      const ok = await request(path, c, { Name: '', City: 3301 });
      assert.equal(ok.status, 200, JSON.stringify(ok.body));
      // This second form is valid apart from its code, so the refusal shows that the first one
      // used the code up.
      assert.equal((await request(path, c)).status, 498);
    });

    // The pattern in each entry checks that the form was refused for the intended reason and not
    // for some other fault.
    const refusals: [string, Record<string, unknown>, RegExp][] = [
      ['an unknown city', { City: 12 }, /城市/],
      ['a name that is too long', { Name: '名'.repeat(21) }, /称呼/],
      ['a phone with letters', { Phone: '1381234567a' }, /手机号/],
      ['a wrong code', { Code: 1 }, /验证码错误/],
      ['no code requested', { VerifyId: 0 }, /获取验证码/],
    ];
    for (const [name, change, message] of refusals) {
      test(`${path}: ${name} is refused with a message and uses up nothing`, async () => {
        const c = await codeFor();
        const r = await request(path, c, change);
        assert.equal(r.status, 498);
        assert.match(r.body.ErrMsg ?? '', message);
        // Skipped for the two entries that tamper with Code or VerifyId. For the other three, the
        // same code must still work, so the fields have to be checked before the code is spent.
        if (!('Code' in change) && !('VerifyId' in change)) assert.equal((await request(path, c)).status, 200, 'the code still works');
      });
    }

    test(`${path}: wrong types are a bad request`, async () => {
      const c = await codeFor();
      // Texts in place of numbers, a number in place of a text, missing fields and an array
      // instead of an object.
      for (const body of [{ City: '上海', Phone: c.phone, VerifyId: c.VerifyId, Code: c.Code }, { City: 31, Phone: 13812345678, VerifyId: 'x', Code: c.Code }, { City: 31 }, []]) {
        assert.equal((await s.post(path, body)).status, 400, JSON.stringify(body));
      }
    });
  }

  test('feedback: text and pictures from this object store are taken; foreign or unknown pictures are not', async () => {
    const key = (await upload(png)).body.key;
    const own = `${s.url}/oss/${key}`;
    // The second item has two uses: an array replaces Images and a string replaces Text.
    const refusals: [string, unknown[] | string, RegExp][] = [
      ['a foreign host', [`https://example.com/oss/${key}`], /图片/],
      ['an unknown key', [`${s.url}/oss/0123456789abcdef0123456789abcdef.png`], /图片/],
      ['a path outside the store', [`${s.url}/cdn/img/shop/1.jpg`], /图片/],
      ['not a URL', ['javascript:alert(1)'], /图片/],
      ['more than twenty', Array.from({ length: 21 }, () => own), /20/],
      ['an empty message', '', /留言/],
    ];
    for (const [name, change, message] of refusals) {
      // A new code on each round, so that no refusal can come from a code spent earlier.
      const c = await codeFor();
      const body = { VerifyId: c.VerifyId, Code: c.Code, Text: '门口的停车位能用吗？', Phone: c.phone, Images: [own] };
      const r = await s.post<{ ErrMsg: string }>('/user/feedback/create', typeof change === 'string' ? { ...body, Text: change } : { ...body, Images: change });
      assert.equal(r.status, 498, name);
      assert.match(r.body.ErrMsg, message, name);
    }
    const c = await codeFor();
    // Twenty pictures pass where twenty-one failed above. Repeating one address is allowed, and
    // each repeat counts.
    const ok = await s.post('/user/feedback/create', { VerifyId: c.VerifyId, Code: c.Code, Text: '想了解一下转让流程', Phone: c.phone, Images: Array.from({ length: 20 }, () => own) });
    assert.equal(ok.status, 200, JSON.stringify(ok.body));
    const c2 = await codeFor();
    assert.equal((await s.post('/user/feedback/create', { VerifyId: c2.VerifyId, Code: c2.Code, Text: '无图留言', Phone: c2.phone, Images: [] })).status, 200);
  });
});

test('a form accepted before a restart is still stored after it', async () => {
  const first = await startTestServer();
  const phone = newPhone();
  const vid = (await first.get<{ VerifyId: number }>(`/verify/phone/code?Phone=${phone}`)).body.VerifyId;
  const r = await first.post<{ Id: number }>('/user/store/create', { City: 4101, Phone: phone, Name: '重启测试', VerifyId: vid, Code: Number(DEMO) });
  assert.equal(r.status, 200);
  // Closed before the second server opens the same directory, so the form has to come from disk
  // and not from memory.
  await first.close();
  const second = await startTestServer({ dataDir: first.dataDir });
  try {
    // The used code stays used, and the stored form is there, read straight from the file.
    assert.equal((await second.post('/user/store/create', { City: 4101, Phone: phone, Name: '重启测试', VerifyId: vid, Code: Number(DEMO) })).status, 498);
  } finally {
    await second.close();
  }
  const db = new Database(join(first.dataDir, 'tingqi.db'), { readonly: true });
  try {
    const row = db.prepare('SELECT kind, city, phone, name FROM submissions WHERE id = ?').get(r.body.Id);
    // The whole row is compared, so the kind, city, phone and name must all have been kept exactly
    // as sent.
    assert.deepEqual(row, { kind: 'store', city: 4101, phone, name: '重启测试' });
  } finally {
    db.close();
  }
});
