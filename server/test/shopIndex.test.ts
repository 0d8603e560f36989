// The in-memory shop search gives what the same filters give in SQL, for random filters.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import * as fc from 'fast-check';
import { openDb } from '../src/db';
import { shopCells } from '../src/routes/market';
import { ShopIndex, type ShopQuery } from '../src/shopIndex';
import { tempDir } from './helpers';

// The filter as SQL states it: each clause switched off by a 0; LIKE folds ASCII letters only.
const WHERE = `
  (@city = 0 OR city = @city)
  AND (@district = 0 OR district_id = @district)
  AND (@industry = 0 OR industry_id = @industry)
  AND (@kind = 0 OR kind_id = @kind)
  AND (@minA = 0 OR acreage >= @minA) AND (@maxA = 0 OR acreage < @maxA)
  AND (@minR = 0 OR rent >= @minR) AND (@maxR = 0 OR rent <= @maxR)
  AND (@minT = 0 OR COALESCE(transfer, 0) >= @minT) AND (@maxT = 0 OR COALESCE(transfer, 0) <= @maxT)
  AND (tag_mask & @tags) = @tags
  AND (@type = 0 OR (rec_mask & (1 << @type)) != 0)
  AND (@key = '' OR CAST(id AS TEXT) LIKE @like ESCAPE '\\' OR title LIKE @like ESCAPE '\\' OR industry LIKE @like ESCAPE '\\'
       OR kind LIKE @like ESCAPE '\\' OR address LIKE @like ESCAPE '\\' OR district LIKE @like ESCAPE '\\' OR street LIKE @like ESCAPE '\\')`;

// One random query goes to the index and to two SQL statements built on the same WHERE, so a
// difference in rows, order or total fails the run.
test('random filters find the same shops, in the same order, with the same total as SQL', () => {
  const { db } = openDb(tempDir());
  try {
    const index = new ShopIndex(db, (row) => shopCells(row as never));
    // The id breaks ties in rank, which leaves one possible order; without it two shops of equal
    // rank could swap and the row comparison would mean nothing.
    const page = db.prepare(`SELECT id, city, district, street, industry, kind, title, chip, rent, acreage_text, transfer, short_row, images FROM shops WHERE ${WHERE} ORDER BY rank DESC, id DESC LIMIT @size OFFSET @offset`);
    const count = db.prepare(`SELECT COUNT(*) AS n FROM shops WHERE ${WHERE}`);
    // Ordered by id so that the sample, and with it the seeded run, repeats on the same data.
    const keys = db.prepare('SELECT title, street, address FROM shops ORDER BY id LIMIT 40').all() as { title: string; street: string; address: string }[];
    // Keys cut from stored rows give real matches. The three spellings of KTV test case folding,
    // and the percent sign, underscore and backslash must be found as plain characters, not as
    // wildcards.
    const someKey = fc.oneof(
      fc.constant(''),
      fc.constantFrom(...keys.flatMap((k) => [k.title.slice(0, 2), k.street, k.address.slice(2, 5)])),
      fc.constantFrom('火锅', '100', '3', 'KTV', 'ktv', 'Ktv', '%', '_', '\\', '区', '路'),
      fc.string({ maxLength: 3 }),
    );
    // Bounds equal to stored values too, where < and <= part ways.
    const stored = (db.prepare('SELECT acreage, rent, COALESCE(transfer, 0) AS transfer FROM shops ORDER BY id LIMIT 60').all() as { acreage: number; rent: number; transfer: number }[]).flatMap((r) => [r.acreage, r.rent, r.transfer]);
    // Most filters off in each query, so that the one that is on decides.
    const off = <T>(arb: fc.Arbitrary<T>): fc.Arbitrary<T | 0> => fc.oneof({ arbitrary: fc.constant(0 as const), weight: 5 }, { arbitrary: arb, weight: 1 });
    // A bound is on in about one query of six. Minimum and maximum are drawn apart, so a range may
    // be upside down, such as 500 to 100; both sides must then find nothing.
    const bound = off(fc.oneof({ arbitrary: fc.constantFrom(...stored), weight: 2 }, fc.integer({ min: 1, max: 300 }), fc.integer({ min: 1000, max: 60000 }), fc.double({ min: 0.5, max: 500, noNaN: true })));
    // Tags 2 and 5 become 4 | 32 = 36, and a shop must carry both bits. A tag drawn twice changes
    // nothing, since the bits are joined with OR.
    const query: fc.Arbitrary<ShopQuery> = fc.record({
      city: off(fc.constantFrom(31, 3301, 4201, 4101, 9)),
      district: off(fc.constantFrom(310104, 330106, 1)),
      industry: off(fc.integer({ min: 1, max: 41 })),
      kind: off(fc.integer({ min: 1, max: 8 })),
      minA: bound,
      maxA: bound,
      minR: bound,
      maxR: bound,
      minT: bound,
      maxT: bound,
      tags: off(fc.array(fc.integer({ min: 2, max: 20 }), { minLength: 1, maxLength: 3 }).map((ts) => ts.reduce((m, t) => m | (1 << t), 0))),
      type: off(fc.integer({ min: 1, max: 4 })),
      key: fc.oneof({ arbitrary: fc.constant(''), weight: 3 }, { arbitrary: someKey, weight: 1 }),
    });
    // The fixed seed replays the same 1500 cases. An offset past the last match must give an empty
    // page while the total stays the full count.
    fc.assert(
      fc.property(query, fc.integer({ min: 0, max: 40 }), (q, offset) => {
        // The key 5% becomes %5\%%, which finds a literal percent sign through the ESCAPE clause
        // in WHERE.
        const like = `%${q.key.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
        // The index returns its rows as JSON text, so the SQL rows pass through the same shopCells
        // and are then stringified. Even the order of fields has to agree.
        const expected = (page.all({ ...q, like, size: 10, offset }) as Record<string, unknown>[]).map((r) => JSON.stringify(shopCells(r as never)));
        const { n } = count.get({ ...q, like }) as { n: number };
        const got = index.search(q, offset, 10);
        assert.deepEqual(got.rows, expected);
        assert.equal(got.total, n);
      }),
      { numRuns: 1500, seed: 20261220 },
    );
  } finally {
    db.close();
  }
});
