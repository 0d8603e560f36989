// Every API path answers in the shape the client reads.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { assertTable, login, startTestServer, type TestServer } from './helpers';

/**
 * One server serves the whole file. The tests only send requests through `s`, so it must be
 * assigned in `before` ahead of the first test and closed once after the last.
 */
let s: TestServer;
before(async () => {
  s = await startTestServer();
});
after(() => s.close());

/**
 * An empty string passes here, so checks that need real content add their own `!== ''`.
 */
const text = (v: unknown) => typeof v === 'string';
/**
 * `Number.isInteger` converts nothing: the string '5' fails, as do null and a missing field.
 */
const int = (v: unknown) => Number.isInteger(v);
const num = (v: unknown) => typeof v === 'number' && Number.isFinite(v);

/** Checks a shop row by position: 0 id text, 1 image, 2 title, 3-5 texts, 7 chip, 8 rent, 9 area text, 10 fee or absent. */
function assertShopRow(row: unknown): void {
  assert.ok(Array.isArray(row));
  // The fee cell may be left off entirely, so two lengths are valid. Any other length means the
  // positions have shifted for a client that reads by index.
  assert.ok(row.length === 10 || row.length === 11, `row length ${row.length}`);
  // `assert.match` also fails on a value that is not a string, so an id sent as a number is caught
  // here.
  assert.match(row[0], /^\d+$/);
  assert.match(row[1], /^img\/shop\/\d+\.jpg$/);
  for (const i of [2, 3, 4, 5, 7]) assert.ok(text(row[i]) && row[i] !== '', `position ${i}`);
  assert.ok(int(row[8]) && row[8] > 0, 'rent');
  // At most one decimal is allowed: '85' and '85.5' pass, '85.25' and '85.' fail.
  assert.match(row[9], /^\d+(\.\d)?$/);
  // A fee has three valid forms: no cell at all, null, or an integer from 0 up. The length is
  // tested first, so a short row never reaches the integer check.
  assert.ok(row.length === 10 || row[10] === null || (int(row[10]) && row[10] >= 0), 'transfer');
}

describe('the paths of the client', () => {
  test('areas: the districts of each city in order, empty for an unknown city', async () => {
    // The first name pins the order and the count pins completeness. `as const` keeps each entry a
    // tuple, so the destructured parts have their own types.
    for (const [city, first, count] of [
      [31, '黄浦区', 16],
      [3301, '上城区', 13],
      [4201, '江岸区', 13],
      [4101, '中原区', 12],
    ] as const) {
      const r = await s.get<{ Id: number; Name: string }[]>(`/area/rank3/all/${city}`);
      assert.equal(r.status, 200);
      assert.equal(r.body.length, count);
      assert.equal(r.body[0].Name, first);
      assert.ok(r.body.every((d) => int(d.Id) && text(d.Name)));
    }
    // An unknown city code must give an empty array, not an error object, so the client can loop
    // over the result either way.
    assert.deepEqual((await s.get('/area/rank3/all/9999')).body, []);
  });

  test('industries: about forty, ids and names', async () => {
    const r = await s.get<{ Id: number; Name: string }[]>('/store/industry/all');
    assert.ok(r.body.length >= 38, `${r.body.length}`);
    assert.ok(r.body.every((x) => int(x.Id) && x.Id > 0 && text(x.Name)));
  });

  test('shop search: a table of shop rows with pagination; shops without a fee come both ways', async () => {
    // Both counters run over all eight pages, since a single page need not hold both forms of a
    // shop without a fee.
    let short = 0;
    let nullFee = 0;
    for (let page = 1; page <= 8; page++) {
      const t = assertTable((await s.post('/store/search', { City: 31, Page: page })).body);
      // Each of the eight pages must be full, so the data needs at least 80 shops for city 31.
      assert.equal(t.Contents.length, 10);
      assert.equal(t.Pagination?.Current, page);
      t.Contents.forEach(assertShopRow);
      short += t.Contents.filter((r) => (r as unknown[]).length === 10).length;
      // The strict comparison keeps the two counts apart: in a ten-cell row, position 10 is
      // undefined, not null.
      nullFee += t.Contents.filter((r) => (r as unknown[])[10] === null).length;
    }
    assert.ok(short > 0 && nullFee > 0, `short ${short}, null ${nullFee}`);
  });

  test('shop detail: every key of the shop object with its type, in order; unknown ids are 404', async () => {
    // The id comes from a search result, so the test depends on no fixed id and also proves that
    // position 0 of a row can be used in the detail path.
    const id = ((await s.post<{ Contents: string[][] }>('/store/search', { City: 3301 })).body.Contents[0] as string[])[0];
    const r = await s.get<Record<string, unknown>>(`/store/detail/${id}`);
    assert.equal(r.status, 200);
    const d = r.body;
    const keys = ['Title', 'Images', 'Description', 'Business', 'Acreage', 'Length', 'Width', 'Height', 'Type', 'Frontage', 'TotalFloor', 'StartFloor', 'EndFloor', 'Transfer', 'Support', 'RelatedCost', 'RentCost', 'RemainingMonth', 'FuYue', 'YaYue', 'Flow', 'City', 'District', 'Street', 'Address', 'LonLat', 'Browse', 'Industry', 'Kind', 'StoreName', 'Name', 'Phone', 'Avatar'];
    // Comparing with the expected keys that are present checks order and rejects extra keys, but a
    // missing key would slip through. The next assertion closes that gap by letting only Transfer
    // be absent, leaving 32 of the 33 names.
    assert.deepEqual(Object.keys(d), keys.filter((k) => k in d));
    assert.ok(keys.filter((k) => !(k in d)).every((k) => k === 'Transfer'));
    for (const k of ['Title', 'Description', 'Type', 'RelatedCost', 'City', 'District', 'Street', 'Address', 'Industry', 'Kind', 'StoreName', 'Name', 'Phone', 'Avatar']) assert.ok(text(d[k]), k);
    for (const k of ['Business', 'Acreage', 'Frontage', 'TotalFloor', 'StartFloor', 'EndFloor', 'RentCost', 'RemainingMonth', 'FuYue', 'YaYue', 'Browse']) assert.ok(int(d[k]), k);
    for (const k of ['Length', 'Width', 'Height']) assert.ok(num(d[k]), k);
    // Unlike the fee cell of a search row, Transfer may not be null here: it is an integer or the
    // key is left out.
    assert.ok(!('Transfer' in d) || int(d.Transfer));
    assert.ok((d.Images as unknown[]).length >= 3 && (d.Images as unknown[]).every(text));
    // `every` is true for an empty array, so a shop with no Support entries passes, and so does
    // one with an empty Flow.
    assert.ok((d.Support as number[]).every((x) => int(x) && x >= 1 && x <= 16));
    assert.ok((d.Flow as unknown[]).every(int));
    assert.ok((d.LonLat as unknown[]).length === 2 && (d.LonLat as unknown[]).every(num));
    // The public page gives no full number.
    assert.match(d.Phone as string, /^\d{3}\*{4}\d{4}$/);
    // The three ids are a number with no shop, a word, and text that decodes to `1 OR 1=1`. The
    // last must be refused as a whole, not read as id 1 or as a condition.
    for (const bad of ['999', 'abc', '1%20OR%201=1']) assert.equal((await s.get(`/store/detail/${bad}`)).status, 404);
  });

  test('important info: only for a logged-in user, with address, position and number', async () => {
    // Without a token the answer is status 499, not 401. The same path is then asked again with
    // the token from `login`.
    assert.equal((await s.get('/store/important/info/100001?Client=app')).status, 499);
    const { Token } = await login(s);
    const r = await s.get<Record<string, unknown>>('/store/important/info/100001?Client=app', { Token });
    assert.equal(r.status, 200);
    assert.ok(text(r.body.Address) && text(r.body.Phone) && text(r.body.District) && text(r.body.Street));
    // Here the number is complete, eleven digits starting with 1, while the detail path masks the
    // middle four.
    assert.match(r.body.Phone as string, /^1\d{10}$/);
    const [lon, lat] = r.body.LonLat as number[];
    // The ranges also fix the order, longitude first: a swapped pair such as 31, 121 fails at once
    // because 31 is below 73.
    assert.ok(lon > 73 && lon < 135 && lat > 18 && lat < 54);
  });

  test('recommendations: rows of the asked type, at most the asked amount', async () => {
    const t = assertTable((await s.post('/store/recommend/list', { Type: 3, Amount: 10, City: 31 })).body);
    assert.equal(t.Contents.length, 10);
    t.Contents.forEach(assertShopRow);
    const home = assertTable((await s.post('/store/recommend/list', { Type: 1, Amount: 200, City: 4101 })).body);
    // The amount is an upper limit, so fewer than 200 rows are fine, but more than 20 must come
    // back.
    assert.ok(home.Contents.length > 20 && home.Contents.length <= 200);
  });

  test('customer stories: paged story objects, the last page is short, past it empty', async () => {
    const first = assertTable<Record<string, unknown>>((await s.get('/store/case/customer/story?Page=1')).body);
    assert.ok(first.Contents.length > 0);
    for (const v of first.Contents) {
      assert.deepEqual(Object.keys(v), ['Id', 'Video', 'Title', 'Industry', 'Kind']);
      assert.ok(int(v.Id) && text(v.Title) && text(v.Industry) && text(v.Kind));
      assert.match(v.Video as string, /^video\/story-\d+\.mp4$/);
    }
    // A missing pagination becomes 0, so the next assertion fails with a readable count.
    const total = first.Pagination?.Total ?? 0;
    assert.ok(total >= 24, `${total} stories`);
    // The length of the first page serves as the page size. With 24 stories and 10 a page,
    // ceil(2.4) + 1 asks for page 4, the first one past the end.
    const beyond = assertTable((await s.get(`/store/case/customer/story?Page=${Math.ceil(total / first.Contents.length) + 1}`)).body);
    assert.deepEqual(beyond.Contents, []);
  });

  test('rental requests: rows by position for the list and the ticker', async () => {
    // With industry, kind and both acreage limits at 0, the search must still fill a page of ten.
    const t = assertTable((await s.post('/need/search', { City: 31, Industry: 0, Kind: 0, Page: 1, MinAcreage: 0, MaxAcreage: 0 })).body);
    assert.equal(t.Contents.length, 10);
    for (const row of t.Contents as unknown[][]) {
      assert.ok(int(row[0]));
      for (const i of [1, 2, 3, 4, 8]) assert.ok(text(row[i]) && row[i] !== '', `position ${i}`);
      assert.ok(int(row[5]) && (row[5] as number) > 0);
    }
    const ticker = assertTable((await s.get('/need/recommend/list')).body);
    assert.ok(ticker.Contents.length >= 10);
  });

  test('experts: eight or more records with the seven keys', async () => {
    const r = await s.get<Record<string, unknown>[]>('/employee/introduction/list');
    assert.ok(r.body.length >= 8);
    for (const e of r.body) {
      // `Object.keys` follows insertion order, so this fixes the order of the keys as well as the
      // set.
      assert.deepEqual(Object.keys(e), ['Name', 'Phone', 'Avatar', 'Motto', 'Industry', 'Area', 'Clients']);
      assert.match(e.Avatar as string, /^img\/avatar\/\d+\.png$/);
      assert.ok(int(e.Clients));
    }
  });

  test('wiki: categories as id text and name, at least as many labels, article rows by position', async () => {
    const types = assertTable<string[]>((await s.get('/article/type/all')).body);
    assert.ok(types.Contents.length >= 6);
    for (const [id, name] of types.Contents) {
      assert.match(id, /^\d+$/);
      assert.ok(text(name));
    }
    const labels = assertTable((await s.get('/article/label/all')).body);
    // Only the number of labels is compared with the number of categories; their contents are not
    // matched.
    assert.ok(labels.Contents.length >= types.Contents.length);
    const all = assertTable<unknown[]>((await s.post('/article/search', { Page: 1, Key: '', Type: 0 })).body);
    assert.ok((all.Pagination?.Total ?? 0) >= 100);
    for (const row of all.Contents) {
      assert.ok(int(row[0]) && text(row[1]) && text(row[3]) && int(row[4]) && int(row[5]));
      assert.match(row[2] as string, /^img\/article\/\d+\.jpg$/);
      // Position 6 is an array sent as JSON text inside the row, so the client has to parse it a
      // second time. Text that does not parse throws and fails the test.
      assert.ok(Array.isArray(JSON.parse(row[6] as string)));
      assert.match(row[7] as string, /^\d{10}$/);
    }
    const beyond = assertTable((await s.post('/article/search', { Page: 999, Key: '', Type: 1 })).body);
    assert.deepEqual(beyond.Contents, []);
    // The page number is returned as asked and not pulled back to the last page, even when there
    // are no rows.
    assert.equal(beyond.Pagination?.Current, 999);
  });

  test('version: no update unless one is announced', async () => {
    assert.deepEqual((await s.get('/user/app/version/latest?Version=1.0.0')).body, { Version: '1.0.0', Url: '', Msg: '' });
  });

  test('upload token: a text', async () => {
    const r = await s.get<{ Token: string }>('/qiniu/image/token');
    // Only the type and a minimum length are checked, so the test does not depend on how the token
    // is built.
    assert.ok(text(r.body.Token) && r.body.Token.length > 20);
  });
});
