// Bad input never crashes the server or harms the data; injected faults behave as ordered.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import * as fc from 'fast-check';
import { assertTable, DEMO, newPhone, startTestServer, type TestServer, tryLogin } from './helpers';

/**
 * One server serves every test here, so its state carries over: a fault rule or announced version
 * left in place would reach later tests. Tests that set one use it up, clear it, or order it on a
 * path of its own.
 */
let s: TestServer;
before(async () => {
  s = await startTestServer({ faults: true });
});
after(() => s.close());

async function shopTotal(): Promise<number> {
  // assertTable throws on an error body, so a search that stopped working fails here and can't
  // pass for an unchanged total.
  return assertTable((await s.post('/store/search', { City: 0, Page: 1 })).body).Pagination?.Total ?? -1;
}

describe('bad input', () => {
  // Name, path, body and content type. Bodies are ready-made text because some can't be built from
  // objects: in an object literal __proto__ would set the prototype, and JSON.stringify would then
  // leave it out. The huge key is 5000 characters but 15000 bytes in UTF-8.
  const cases: [string, string, string, string][] = [
    ['malformed JSON', '/store/search', '{"City": 31,', 'application/json'],
    ['a JSON array', '/store/search', '[1,2,3]', 'application/json'],
    ['a JSON string', '/need/search', '"hello"', 'application/json'],
    ['a prototype-polluting body', '/store/search', '{"__proto__": {"admin": true}, "City": 31}', 'application/json'],
    ['a wrong content type', '/store/search', 'City=31', 'application/x-www-form-urlencoded'],
    ['a number where a list belongs', '/store/search', '{"Support": 5, "Page": "x"}', 'application/json'],
    ['a huge body', '/user/feedback/create', JSON.stringify({ Text: 'x'.repeat(2 * 1024 * 1024) }), 'application/json'],
    ['a huge key', '/store/search', JSON.stringify({ Key: '铺'.repeat(5000) }), 'application/json'],
    ['a negative page', '/article/search', '{"Page": -1, "Type": 0, "Key": ""}', 'application/json'],
    ['a fractional page', '/article/search', '{"Page": 1.5, "Type": 0, "Key": ""}', 'application/json'],
  ];
  for (const [name, path, body, type] of cases) {
    test(`${name} gets a 4xx and the server stays up`, async () => {
      const r = await s.raw(path, { method: 'POST', headers: { 'content-type': type }, body });
      assert.ok(r.status >= 400 && r.status < 500, `status ${r.status}`);
      // Reading the body to its end frees the connection for the next request.
      await r.arrayBuffer();
      // A plain request afterwards shows that the process survived, which the 4xx alone doesn't
      // prove.
      assert.equal((await s.get('/store/industry/all')).status, 200);
    });
  }

  test('numbers that are not finite get a 400 on every path that reads numbers', async () => {
    const cases: [string, string][] = [];
    // JSON has no literal for Infinity or NaN, so those arrive as strings. A bare 1e400 is valid
    // JSON, yet JSON.parse turns it into Infinity, so both forms are sent. With the City or Type
    // case that makes six per path.
    for (const path of ['/store/search', '/need/search', '/article/search']) {
      for (const page of ['"Infinity"', '"-Infinity"', '"1e400"', '1e400', '"NaN"']) cases.push([path, `{"Page":${page}}`]);
      cases.push([path, path === '/article/search' ? '{"Type":"1e400","Page":1}' : '{"City":"1e400","Page":1}']);
    }
    cases.push(['/store/search', '{"MinRent":"1e400"}'], ['/store/recommend/list', '{"Amount":"1e400"}'], ['/store/recommend/list', '{"Type":"-Infinity"}']);
    for (const [path, body] of cases) {
      // The text is sent as written; JSON.stringify would turn a non-finite number into null and
      // the case would be lost.
      const r = await s.raw(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
      assert.equal(r.status, 400, `${path} ${body}`);
      await r.arrayBuffer();
    }
    // In a query string every value is text, so the same limits are checked on that way in as
    // well.
    for (const page of ['1e400', 'Infinity', '-Infinity', 'NaN']) assert.equal((await s.get(`/store/case/customer/story?Page=${page}`)).status, 400, page);
    assert.equal((await s.get('/verify/phone/repeat?VerifyId=1e400')).status, 400);
  });

  test('SQL-looking text in Key changes nothing in the data', async () => {
    const before = await shopTotal();
    // These keys are odd but valid text, so the searches must answer 200 and not refuse them. The
    // unchanged shop total afterwards shows that none ran as a statement.
    for (const key of ["'; DROP TABLE shops; --", "1' OR '1'='1", '"); DELETE FROM shops; --', '%\' UNION SELECT * FROM users --']) {
      const r = await s.post('/store/search', { City: 31, Page: 1, Key: key });
      assert.equal(r.status, 200);
      assert.equal((await s.post('/need/search', { City: 31, Page: 1, Key: key })).status, 200);
      assert.equal((await s.post('/article/search', { Page: 1, Key: key, Type: 0 })).status, 200);
    }
    assert.equal(await shopTotal(), before);
  });
});

describe('random bodies', () => {
  // Values of every JSON kind, with numbers, texts and lists where the searches expect them.
  const anyJson = fc.oneof(
    fc.jsonValue({ maxDepth: 2 }),
    fc.integer({ min: -5, max: 5 }),
    fc.string({ maxLength: 30 }),
    fc.array(fc.integer({ min: -3, max: 25 }), { maxLength: 6 }),
    fc.double(),
  );
  // Drawing names from this list makes random values land in fields the searches know; wholly
  // random names would mostly be ignored.
  const keys = ['City', 'District', 'Street', 'Key', 'Industry', 'Kind', 'MinTransfer', 'MaxTransfer', 'MinRent', 'MaxRent', 'MinAcreage', 'MaxAcreage', 'Support', 'Page', 'Type', 'Only', 'Amount'];
  // The second branch makes the body itself a number, text, list or null instead of an object.
  const searchBody = fc.oneof(fc.dictionary(fc.constantFrom(...keys), anyJson, { maxKeys: 8 }), anyJson);
  const formKeys = ['City', 'Phone', 'Name', 'VerifyId', 'Code', 'Text', 'Images'];
  const formBody = fc.oneof(fc.dictionary(fc.constantFrom(...formKeys), anyJson, { maxKeys: 7 }), anyJson);

  test('the searches answer 4xx or a valid table; the forms answer 4xx or accept; the server stays up', async () => {
    const before = await shopTotal();
    // The fixed seed repeats the same 300 pairs of bodies in each run, so a failure can be
    // reproduced. Each pair costs two requests.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('/store/search', '/need/search', '/article/search', '/store/recommend/list'),
        searchBody,
        fc.constantFrom('/user/need/create', '/user/store/create', '/user/feedback/create'),
        formBody,
        async (searchPath, search, formPath, form) => {
          // post sends a string unchanged, so the value is turned into JSON first: the text abc
          // goes out as "abc" in quotes and stays valid JSON. Non-finite doubles become null here,
          // which is why they have a test of their own.
          const a = await s.post(searchPath, JSON.stringify(search));
          if (a.status === 200) {
            const t = assertTable(a.body);
            assert.ok(t.Contents.every(Array.isArray));
          } else {
            assert.ok(a.status >= 400 && a.status < 500, `${searchPath} ${a.status} ${JSON.stringify(search)}`);
          }
          const b = await s.post(formPath, JSON.stringify(form));
          // No login header is sent with the forms, and only a 4xx passes.
          assert.ok(b.status >= 400 && b.status < 500, `${formPath} ${b.status} ${JSON.stringify(form)}`);
        },
      ),
      { numRuns: 300, seed: 20261220 },
    );
    // /user/store/create was among the forms, so the total also shows that no shop was added or
    // lost.
    assert.equal(await shopTotal(), before);
    assert.equal((await s.get('/area/rank3/all/31')).status, 200);
  });
});

describe('fault injection', () => {
  test('the next N answers of a path get the ordered status, then it answers normally', async () => {
    for (const [status, errMsg] of [
      [497, undefined],
      [498, '系统维护中'],
      [499, undefined],
      [500, undefined],
      [502, undefined],
    ] as const) {
      // With count 2 the next two searches get the status and the third gets 200. The third
      // request also proves the rule is spent before the next status is ordered. An undefined
      // errMsg drops out of the JSON.
      assert.equal((await s.post('/__faults', { path: '/store/search', count: 2, status, errMsg })).status, 200);
      for (let i = 0; i < 2; i++) {
        const r = await s.post<{ ErrMsg?: string }>('/store/search', { City: 31, Page: 1 });
        assert.equal(r.status, status);
        if (status === 498) assert.equal(r.body.ErrMsg, errMsg);
      }
      assert.equal((await s.post('/store/search', { City: 31, Page: 1 })).status, 200);
    }
  });

  test('a prefix rule, a delay, a stall, and clearing', async () => {
    // The trailing star makes the rule match by prefix. Its count of 1 is used up by the first
    // request, so the second is normal.
    await s.post('/__faults', { path: '/store/detail/*', count: 1, status: 502 });
    assert.equal((await s.get('/store/detail/100003')).status, 502);
    assert.equal((await s.get('/store/detail/100003')).status, 200);

    // A delayed answer comes after an undelayed one sent later.
    await s.post('/__faults', { path: '/store/industry/all', delayMs: 300 });
    const order: string[] = [];
    // Not awaited here, so that both requests are under way together; each notes its arrival in
    // order, and the 300 ms delay must put this one last.
    const delayed = s.get('/store/industry/all').then((r) => order.push(`delayed ${r.status}`));
    await s.get('/area/rank3/all/31').then((r) => order.push(`plain ${r.status}`));
    await delayed;
    assert.deepEqual(order, ['plain 200', 'delayed 200']);

    await s.post('/__faults', { path: '/employee/introduction/list', stall: true });
    // A stalled request gets no answer, so the client gives up after 400 ms. The second handler
    // turns the rejection into its name, and an answer of any status would give 'answered' and
    // fail.
    const stalled = await s.raw('/employee/introduction/list', { signal: AbortSignal.timeout(400) }).then(
      () => 'answered',
      (e: Error) => e.name,
    );
    assert.equal(stalled, 'TimeoutError');

    // None of the five ordered failures is used before the DELETE, so the 200 that follows comes
    // from clearing and not from a spent count.
    await s.post('/__faults', { path: '/need/recommend/list', count: 5, status: 500 });
    assert.equal((await s.raw('/__faults', { method: 'DELETE' })).status, 200);
    assert.equal((await s.get('/need/recommend/list')).status, 200);
  });

  test('bad fault orders are refused, and the endpoint is off unless enabled', async () => {
    // In turn: a path without its leading slash, a status that can't be ordered, a count below
    // one, and an order with nothing in it.
    for (const body of [{ path: 'store/search', status: 500 }, { path: '/x', status: 404 }, { path: '/x', count: 0 }, {}]) {
      assert.equal((await s.post('/__faults', body)).status, 400, JSON.stringify(body));
    }
    // A second server without the faults option: the endpoint must look absent, and the search it
    // tried to break must still work. The finally closes it even when an assertion fails, so it
    // can't keep the test process alive.
    const plain = await startTestServer();
    try {
      assert.equal((await plain.post('/__faults', { path: '/store/search', status: 500 })).status, 404);
      assert.equal((await plain.post('/store/search', { City: 31 })).status, 200);
    } finally {
      await plain.close();
    }
  });

  test('a version can be announced for the upgrade journey', async () => {
    await s.post('/__version', { version: '1.2.0', notes: '新增地图找铺，优化搜索' });
    const r = await s.get('/user/app/version/latest?Version=1.0.0');
    assert.deepEqual(r.body, { Version: '1.2.0', Url: 'app/tingqi-1.2.0.apk', Msg: '新增地图找铺，优化搜索' });
    assert.equal((await s.get<{ Msg: string }>('/user/app/version/latest?Version=1.2.0')).body.Msg, '');
    // raw is used because get would decode the package as text and spoil its bytes.
    const apk = await s.raw('/cdn/app/tingqi-1.2.0.apk');
    assert.equal(apk.status, 200);
    assert.equal(apk.headers.get('content-type'), 'application/vnd.android.package-archive');
    // An APK is a ZIP archive, and these two bytes are the letters PK that open one.
    assert.deepEqual([...new Uint8Array(await apk.arrayBuffer()).subarray(0, 2)], [0x50, 0x4b]);
    // Withdraws the announcement from the shared server; the older client, offered 1.2.0 above,
    // must now get an empty message.
    await s.post('/__version', { version: '' });
    assert.equal((await s.get<{ Msg: string }>('/user/app/version/latest?Version=1.0.0')).body.Msg, '');
  });

  test('a login still works after all of this', async () => {
    // Runs last, after the faults and random bodies. The code is requested first because the login
    // needs its VerifyId; tryLogin then passes the captcha just before logging in.
    const phone = newPhone();
    const vid = (await s.get<{ VerifyId: number }>(`/verify/phone/code?Phone=${phone}`)).body.VerifyId;
    assert.equal((await tryLogin(s, { Phone: phone, VerifyId: vid, Code: Number(DEMO) })).status, 200);
  });
});
