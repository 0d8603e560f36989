// Each filter of the three searches changes the result as it should.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { assertTable, startTestServer, type TestServer } from './helpers';

/**
 * The tests below only read from this server, so they can share it and don't depend on one
 * another's order.
 */
let s: TestServer;
before(async () => {
  s = await startTestServer();
});
after(() => s.close());

/**
 * Cells are found by position, and the two searches differ. For shops: 0 id, 2 title, 3 district,
 * 5 industry, 6 kind, 8 rent, 9 area, 10 fee. For rental requests: 0 id, 3 kind, 4 industry, 5
 * area. A moved column breaks the checks below.
 */
type Row = unknown[];

/** Every row of a search, page after page until an empty page. */
async function all(path: string, body: Record<string, unknown>): Promise<{ rows: Row[]; total: number }> {
  const rows: Row[] = [];
  let total = -1;
  // The bound ends the loop after 199 pages if an empty page never comes. Page is written after
  // the spread, so it replaces any Page in the body.
  for (let page = 1; page < 200; page++) {
    const t = assertTable<Row>((await s.post(path, { ...body, Page: page })).body);
    // Taken from the first page only; -1 marks a missing total, which can't equal a row count.
    if (total < 0) total = t.Pagination?.Total ?? -1;
    if (t.Contents.length === 0) break;
    rows.push(...t.Contents);
  }
  return { rows, total };
}

/**
 * The query that filters nothing but the city: 0, an empty text or an empty list sets no limit.
 * Each case overrides only the fields it is about.
 */
const shopQuery = { City: 31, District: 0, Street: 0, Key: '', Industry: 0, Kind: 0, MinTransfer: 0, MaxTransfer: 0, MinRent: 0, MaxRent: 0, MinAcreage: 0, MaxAcreage: 0, Support: [], Page: 1, Type: 0 };

describe('shop search filters', () => {
  // Filled by the hook, after the cases have been registered, so it may be read only inside a test
  // body.
  let base: Row[];
  before(async () => {
    base = (await all('/store/search', shopQuery)).rows;
    assert.ok(base.length >= 300, `${base.length} shops in 上海`);
  });

  // A shop without a fee counts as 0. It therefore passes "up to 50000" and fails "from 100000".
  const fee = (r: Row) => (r[10] === undefined || r[10] === null ? 0 : Number(r[10]));
  const area = (r: Row) => Number(r[9]);

  // Each case: the change to the query, and what every row of the answer must satisfy.
  const cases: [string, Record<string, unknown>, (r: Row) => boolean][] = [
    ['area 30-60', { MinAcreage: 30, MaxAcreage: 60 }, (r) => area(r) >= 30 && area(r) < 60],
    ['area under 30', { MinAcreage: 0, MaxAcreage: 30 }, (r) => area(r) < 30],
    ['area over 500', { MinAcreage: 500, MaxAcreage: 0 }, (r) => area(r) >= 500],
    ['rent 5000-20000', { MinRent: 5000, MaxRent: 20000 }, (r) => Number(r[8]) >= 5000 && Number(r[8]) <= 20000],
    ['rent from 30000, no upper bound', { MinRent: 30000 }, (r) => Number(r[8]) >= 30000],
    ['fee up to 50000 keeps shops without a fee', { MaxTransfer: 50000 }, (r) => fee(r) <= 50000],
    ['fee from 100000', { MinTransfer: 100000 }, (r) => fee(r) >= 100000],
    ['district 徐汇区', { District: 310104 }, (r) => r[3] === '徐汇区'],
    ['industry 火锅', { Industry: 2 }, (r) => r[5] === '火锅'],
    ['kind 餐饮美食', { Kind: 1 }, (r) => r[6] === '餐饮美食'],
  ];

  // The predicates fix the edges: an area of exactly 60 is outside 30-60, while a rent of exactly
  // 20000 is inside 5000-20000. A maximum of 0 means no upper bound.
  for (const [name, change, holds] of cases) {
    test(name, async () => {
      const { rows, total } = await all('/store/search', { ...shopQuery, ...change });
      assert.ok(rows.length > 0, 'some shops match');
      // Without this a filter the server ignored could pass whenever the predicate happened to
      // hold for all shops.
      assert.ok(rows.length < base.length, 'the filter removes some');
      assert.equal(total, rows.length, 'Pagination.Total counts the matching rows');
      assert.ok(rows.every(holds), 'every row satisfies the filter');
      // Together with the check above this works both ways: no returned row breaks the filter, and
      // applying the same predicate to the unfiltered list gives the same number.
      assert.equal(base.filter(holds).length, rows.length, 'no matching shop is left out');
    });
  }

  test('fee ranges exclude shops without a fee only when a minimum is set', async () => {
    const none = base.filter((r) => fee(r) === 0).length;
    assert.ok(none > 0);
    // The smallest minimum is enough to drop every shop whose fee is missing or 0, and should drop
    // no other.
    const { rows } = await all('/store/search', { ...shopQuery, MinTransfer: 1 });
    assert.equal(rows.length, base.length - none);
  });

  test('Support: every requested tag must be present, and 全部 asks for nothing', async () => {
    // Asking for 3 and 4 must give a smaller, non-empty part of what 3 alone gives. If any one tag
    // were enough, the second answer would grow instead.
    const one = await all('/store/search', { ...shopQuery, Support: [3] });
    const two = await all('/store/search', { ...shopQuery, Support: [3, 4] });
    assert.ok(one.rows.length > two.rows.length && two.rows.length > 0);
    assert.ok(two.rows.every((r) => one.rows.some((o) => o[0] === r[0])));
    // Tag 1 is 全部: alone it leaves the full list, and beside 3 it must not change what 3 selects.
    assert.equal((await all('/store/search', { ...shopQuery, Support: [1] })).rows.length, base.length);
    assert.equal((await all('/store/search', { ...shopQuery, Support: [1, 3] })).rows.length, one.rows.length);
  });

  test('Type picks the shops of one recommendation row; the rows differ', async () => {
    const ids = async (type: number) => new Set((await all('/store/search', { ...shopQuery, Type: type })).rows.map((r) => r[0]));
    const rows = await Promise.all([1, 2, 3, 4].map(ids));
    for (const r of rows) assert.ok(r.size > 30 && r.size < base.length);
    // Compares the rows of Type 1 and Type 3, in the order the ids came back.
    assert.notDeepEqual([...rows[0]], [...rows[2]]);
  });

  test('Key matches id, title, industry and address, and is confined to the city', async () => {
    // Takes the search words from a real row, so the test doesn't depend on particular seed texts;
    // the gaps skip cells 1, 3 and 4.
    const [id, , title, , , industry] = base[17] as string[];
    assert.deepEqual((await all('/store/search', { Page: 1, Key: id, City: 31 })).rows.map((r) => r[0]), [id]);
    const byTitle = (await all('/store/search', { Page: 1, Key: title, City: 31 })).rows;
    assert.ok(byTitle.some((r) => r[0] === id));
    const byIndustry = (await all('/store/search', { Page: 1, Key: industry, City: 31 })).rows;
    // A hit may come from the title or kind as well as the industry cell, so each of the three is
    // accepted.
    assert.ok(byIndustry.length > 1 && byIndustry.every((r) => String(r[2]).includes(industry) || r[5] === industry || String(r[6]).includes(industry)));
    const byRoad = (await all('/store/search', { Page: 1, Key: '南京西路', City: 31 })).rows;
    assert.ok(byRoad.length > 0);
    // The road just found in city 31 must give nothing in 3301, which shows that Key doesn't reach
    // past the city.
    assert.deepEqual((await all('/store/search', { Page: 1, Key: '南京西路', City: 3301 })).rows, []);
  });

  // % and _ are wildcards in an SQL LIKE pattern and would match nearly everything if passed on as
  // such. The last key is a full-width space, the one case allowed to return rows.
  for (const key of ["' OR 1=1 --", '%', '_', '\\', '"; DROP TABLE shops; --', '　']) {
    test(`Key ${JSON.stringify(key)} is matched as text`, async () => {
      const t = assertTable((await s.post('/store/search', { Page: 1, Key: key, City: 31 })).body);
      assert.ok(t.Contents.length === 0 || key === '　', 'nothing matches these characters literally');
    });
  }

  test('paging: pages do not overlap and together hold every shop', async () => {
    const ids = base.map((r) => r[0]);
    // base was gathered page by page, so a shop shown on two pages would make the set smaller than
    // the list.
    assert.equal(new Set(ids).size, ids.length);
  });

  test('city filter: every city has several hundred shops of its own', async () => {
    for (const city of [3301, 4201, 4101]) {
      const t = assertTable((await s.post('/store/search', { City: city, Page: 1 })).body);
      assert.ok((t.Pagination?.Total ?? 0) >= 200);
    }
  });
});

describe('rental request search filters', () => {
  const q = { City: 31, Industry: 0, Kind: 0, Page: 1, MinAcreage: 0, MaxAcreage: 0 };
  const cases: [string, Record<string, unknown>, (r: Row) => boolean][] = [
    ['area 60-100', { MinAcreage: 60, MaxAcreage: 100 }, (r) => Number(r[5]) >= 60 && Number(r[5]) < 100],
    ['area over 500', { MinAcreage: 500 }, (r) => Number(r[5]) >= 500],
    ['industry 便利店', { Industry: 13 }, (r) => r[4] === '便利店'],
    ['kind 零售百货', { Kind: 2 }, (r) => r[3] === '零售百货'],
  ];
  for (const [name, change, holds] of cases) {
    test(name, async () => {
      const base = (await all('/need/search', q)).rows;
      const { rows, total } = await all('/need/search', { ...q, ...change });
      // An empty answer is accepted only when no request in the unfiltered list matches either.
      assert.ok(rows.length > 0 || base.filter(holds).length === 0);
      assert.equal(total, rows.length);
      assert.ok(rows.every(holds));
      assert.equal(base.filter(holds).length, rows.length);
    });
  }

  test('the city keeps requests apart', async () => {
    const a = (await all('/need/search', q)).rows.map((r) => r[0]);
    const b = (await all('/need/search', { ...q, City: 4101 })).rows.map((r) => r[0]);
    // The minimum on both sides keeps the next check from passing merely because a list is empty.
    assert.ok(a.length >= 50 && b.length >= 50);
    assert.ok(!a.some((id) => b.includes(id)));
  });
});

describe('article search', () => {
  test('Type 0 is every category; a Type gives only its own; Key narrows', async () => {
    const every = await all('/article/search', { Key: '', Type: 0 });
    assert.ok(every.rows.length >= 100);
    const types = assertTable<string[]>((await s.get('/article/type/all')).body).Contents;
    let sum = 0;
    // The sum equals the full count when each article sits in one category; one missing from its
    // category, or listed under two, would shift it.
    for (const [id] of types) sum += (await all('/article/search', { Key: '', Type: Number(id) })).rows.length;
    assert.equal(sum, every.rows.length);
    const keyed = await all('/article/search', { Key: '转让', Type: 0 });
    assert.ok(keyed.rows.length > 0 && keyed.rows.length < every.rows.length);
    // Read as a pattern, 100% would match any text with 100 in it; taken literally it finds
    // nothing.
    assert.deepEqual((await all('/article/search', { Key: '100%', Type: 0 })).rows, []);
  });
});
