// The seeded demo market reads as a real one: names without doubled words, texts that fit the shop's
// trade, figures that agree with each other, photos whose sign names the shop.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { CITIES, INDUSTRIES, PROPERTY_MAX_M2, SHOP_SIGNS, SIZE_RANGE, TAGS, type City } from '../src/catalog';
import { openDb } from '../src/db';
import { ARTICLE_PICTURES, ARTICLE_PICTURE_DIR, SHOP_PHOTOS, SHOP_PHOTO_DIR, frontPhoto, interiorPhoto } from '../src/pictures';
import { SHOP_PAGE } from '../src/routes/market';
import { SHOPS_PER_CITY, STORIES_PER_CITY, districtRent, sizeDiscount, storyFronts } from '../src/seed';
import { startTestServer, tempDir, type TestServer } from './helpers';

/**
 * One database, filled by openDb in its own temporary folder, serves the tests that only read. A
 * test that needs a server or has to alter rows makes its own, so the counts taken here hold for
 * the whole run.
 */
const { db } = openDb(tempDir());
after(() => db.close());

interface Shop {
  id: number;
  city: number;
  district_id: number;
  industry_id: number;
  kind_id: number;
  title: string;
  description: string;
  store_name: string;
  images: string;
  rent: number;
  acreage: number;
  industry: string;
  property_type: string;
}
/**
 * Rows are read once, while the module loads, and shared as plain arrays. `images` here, and
 * `tags` and `body` on articles, hold JSON text, so each test parses them before looking inside.
 */
const shops = db.prepare('SELECT id, city, district_id, industry_id, kind_id, title, description, store_name, images, rent, acreage, industry, property_type FROM shops').all() as Shop[];
const articles = db.prepare('SELECT id, type, tags, title, summary, body, collections, views FROM articles').all() as { id: number; type: number; tags: string; title: string; summary: string; body: string; collections: number; views: number }[];
const stories = db.prepare('SELECT title, video, industry, city FROM stories').all() as { title: string; video: string; industry: string; city: number }[];

// A shop word said twice in a row ("花店店", "宠物店店", "面馆店"), or a trade's noun glued to a shop word.
const DOUBLED = /店店|馆店|室店|房店|吧店|厅店|空铺店|KTV店|网咖店/;
/**
 * Neither pattern carries the g flag, so test() keeps no position between calls and one regex can
 * be reused over thousands of texts.
 */
const FOOD_WORDS = /外卖|菜单|堂食|后厨|排烟|食品|饭点/;

test('no title, name or text says a shop word twice', () => {
  const texts = [
    ...shops.flatMap((s) => [s.title, s.description, s.store_name]),
    ...articles.flatMap((a) => [a.title, a.summary, ...(JSON.parse(a.body) as string[])]),
    ...stories.map((s) => s.title),
  ];
  // Guards the filter below: with no rows, nothing would match and the test would pass without
  // having looked at anything.
  assert.ok(texts.length > 3000);
  const bad = texts.filter((t) => DOUBLED.test(t));
  // Comparing a short slice with an empty list makes a failure print the first offending texts
  // instead of a bare count.
  assert.deepEqual(bad.slice(0, 5), []);
});

test('only shops that serve food talk of takeaway, menus or kitchens', () => {
  // Kind 1 is the food trades and kind 7 the empty shops. Both may mention kitchens or takeaway,
  // since an empty unit can be offered to a food business.
  const bad = shops.filter((s) => s.kind_id !== 1 && s.kind_id !== 7 && FOOD_WORDS.test(s.description)).map((s) => `${s.id}: ${s.description}`);
  assert.deepEqual(bad.slice(0, 3), []);
  // The same holds for an article: its industry is a food one wherever it speaks of food.
  const foodIndustries = INDUSTRIES.filter((i) => i.kind === 1).map((i) => i.name);
  const otherIndustries = INDUSTRIES.filter((i) => i.kind !== 1 && i.kind !== 7).map((i) => i.name);
  // An article is bad only when three things meet: a food word, the name of a non-food trade, and
  // no food trade named. One that compares a restaurant with another trade passes, and so does one
  // that names no trade.
  const badArticles = articles.filter((a) => {
    const text = [a.title, ...(JSON.parse(a.body) as string[])].join('');
    return FOOD_WORDS.test(text) && otherIndustries.some((n) => text.includes(n)) && !foodIndustries.some((n) => text.includes(n));
  });
  assert.deepEqual(badArticles.map((a) => a.title).slice(0, 3), []);
});

test("a shop's feature tags fit its trade", () => {
  const rows = db.prepare('SELECT id, kind_id, tag_mask, chip, title FROM shops').all() as { id: number; kind_id: number; tag_mask: number; chip: string; title: string }[];
  // A tag's bit is its place in TAGS plus one, so the tag at index 2 is tested with 1 << 3 = 8.
  // Reordering TAGS changes the meaning of every stored mask.
  const tagged = (row: { tag_mask: number }, tag: string) => (row.tag_mask & (1 << (TAGS.indexOf(tag) + 1))) !== 0;
  // The rule runs both ways: a food shop must not carry the non-food tag, and any other shop,
  // empty ones included, must carry none of the three dining tags.
  const bad = rows.filter((row) => (row.kind_id === 1 ? tagged(row, '非餐饮') : tagged(row, '堂食') || tagged(row, '外卖') || tagged(row, '美食城')));
  assert.deepEqual(bad.slice(0, 3).map((row) => `${row.id}: ${row.title}`), []);
});

test('an empty shop is not said to be in business', () => {
  const empty = shops.filter((s) => s.kind_id === 7);
  assert.ok(empty.length > 0);
  for (const s of empty) assert.doesNotMatch(s.description, /目前经营|生意|回头客/, `${s.id}`);
});

test('an article is kept by no more readers than read it', () => {
  const bad = articles.filter((a) => a.collections > a.views).map((a) => `${a.id}: ${a.collections} > ${a.views}`);
  assert.deepEqual(bad, []);
});

// Besides the range itself, the closing loop relies on the order of each city's `districts`: the
// first entry counts as central and the last as outer, and their lower bounds are compared.
test("a shop's rent per square metre lies in its district's range", () => {
  const cities = new Map(CITIES.map((c) => [c.code, c]));
  const bad = shops.filter((s) => {
    const [lo, hi] = districtRent(cities.get(s.city)!, s.district_id);
    // Large shops are priced through a size factor, so both bounds are scaled by it before the
    // area. Rounding moves a rent by at most 50, hence the slack: with a lower rate of 90, a
    // factor of 1 and 27㎡, the floor is 2430, stored as 2400, and the check accepts anything from
    // 2380.
    const d = sizeDiscount(s.acreage);
    // The rent is rounded to the hundred.
    return s.rent < lo * d * s.acreage - 50 || s.rent > hi * d * s.acreage + 50;
  });
  assert.deepEqual(bad.slice(0, 3).map((s) => `${s.id}: ${s.rent} for ${s.acreage}㎡`), []);
  // Central districts cost more than outer ones.
  for (const c of CITIES) assert.ok(districtRent(c, c.districts[0][0])[0] > districtRent(c, c.districts[c.districts.length - 1][0])[0], c.name);
});

test("a shop's first photo is a front whose sign carries its name, the second its trade's interior", () => {
  for (const s of shops) {
    const images = JSON.parse(s.images) as string[];
    // Industry ids start at 1 and the sign lists at 0.
    const signs = SHOP_SIGNS[s.industry_id - 1];
    const variant = signs.indexOf(s.store_name);
    // A name that is not on the trade's list gives -1 and fails here. This check is also what
    // makes the cast to 0 | 1 below hold.
    assert.ok(variant === 0 || variant === 1, `${s.id}: ${s.store_name}`);
    assert.equal(images[0], `img/shop/${frontPhoto(s.industry_id, variant as 0 | 1)}.jpg`);
    assert.equal(images[1], `img/shop/${interiorPhoto(s.industry_id)}.jpg`);
    // The set is smaller than the list as soon as a shop shows the same photo twice.
    assert.equal(new Set(images).size, images.length);
    // A path without a number turns into NaN, and NaN <= SHOP_PHOTOS is false, so a malformed path
    // fails too.
    for (const p of images) assert.ok(Number(/(\d+)\.jpg$/.exec(p)?.[1]) <= SHOP_PHOTOS, p);
  }
  // Every front photo the shops name is committed.
  for (const ind of INDUSTRIES) for (const v of [0, 1] as const) assert.ok(existsSync(join(SHOP_PHOTO_DIR, `${frontPhoto(ind.id, v)}.jpg`)));
  // And so is every article picture of a street of shops (every third from the second).
  for (let n = 2; n <= ARTICLE_PICTURES; n += 3) assert.ok(existsSync(join(ARTICLE_PICTURE_DIR, `${n}.jpg`)), `article ${n}`);
});

test("a story is about the shop on its cover: the first front its video shows", () => {
  for (const s of stories) {
    const video = Number(/story-(\d+)\.mp4$/.exec(s.video)?.[1]);
    // Each trade owns three photo numbers in a row: two fronts, then an interior. Cover 5 gives
    // floor(4 / 3) = 1, the second trade, and 4 % 3 = 1, its second sign; cover 6 would be that
    // trade's interior.
    const cover = storyFronts(video)[0];
    assert.ok(cover % 3 !== 0, 'a front, not an interior');
    assert.equal(s.industry, INDUSTRIES[Math.floor((cover - 1) / 3)].name, s.title);
    const signs = SHOP_SIGNS[Math.floor((cover - 1) / 3)];
    // Only titles that count a shop ("第2家店" and the like) have to name it, and the name must be
    // the one on the cover's sign.
    if (/第\d家店/.test(s.title)) assert.ok(s.title.includes(signs[(cover - 1) % 3]), s.title);
  }
});

test('a server that lists new shops puts them first in their city with "新上", on start and over time; without it the data stays as seeded', async (t) => {
  const seeded = await startTestServer();
  t.after(() => seeded.close());
  // Two shops per city open at once and more follow every 0.2 seconds, so the market keeps growing
  // while the test runs. The checks below therefore use "at least" for totals and work out the
  // number of new rows from each answer.
  const live = await startTestServer({ newShops: { everySeconds: 0.2, onStart: 2 } });
  t.after(() => live.close());
  type Table = { Contents: (string | number)[][]; Pagination: { Total: number } };
  const page = async (server: TestServer, city: number) => (await server.post<Table>('/store/search', { City: city, Page: 1 })).body;

  for (const city of CITIES) {
    const [before, now] = [await page(seeded, city.code), await page(live, city.code)];
    assert.equal(before.Pagination.Total, SHOPS_PER_CITY, city.name);
    assert.ok(now.Pagination.Total >= SHOPS_PER_CITY + 2, city.name);
    // The new ones come first, and the seeded first page follows them unchanged.
    const fresh = now.Contents.slice(0, now.Pagination.Total - SHOPS_PER_CITY);
    // Rows are positional: column 0 is the shop's id, column 2 its title and column 7 the label.
    const ids = new Set(before.Contents.map((row) => row[0]));
    for (const row of fresh) assert.ok(!ids.has(row[0]) && row[7] === '新上', `${city.name}: ${row.join(' ')}`);
    // New rows push as many seeded ones off the end of the page. With two new shops, the rest must
    // equal the first SHOP_PAGE - 2 seeded rows, in the same order.
    assert.deepEqual(now.Contents.slice(fresh.length), before.Contents.slice(0, SHOP_PAGE - fresh.length));
  }

  // Over time: another shop in every city, which opens as every shop does.
  const total = async () => (await page(live, CITIES[0].code)).Pagination.Total;
  const first = await total();
  // Polls until the total moves instead of sleeping for a fixed time, so a slow machine does not
  // break the test.
  while ((await total()) === first) await new Promise((done) => setTimeout(done, 50));
  const newest = (await page(live, CITIES[0].code)).Contents[0];
  const opened = await live.get<{ Title: string; City: string }>(`/store/detail/${newest[0]}`);
  assert.equal(opened.status, 200);
  assert.equal(opened.body.City, CITIES[0].name);
  assert.equal(opened.body.Title, newest[2]);
});

/** The names of a city's own places: its name, districts and streets. */
const placesOf = (c: City) => [c.name, ...c.districts.map(([, d]) => d), ...Object.values(c.streets).flat()];

/** The places of other cities a text names, once the names of its own city's places are taken out. */
function strangePlaces(text: string, own: City): string[] {
  let rest = text;
  // Longest names go first: if a short name sits inside a longer one, removing the short one would
  // break up the longer and leave a stray piece. The '|' keeps the text on either side from
  // joining into a new name.
  for (const name of placesOf(own).sort((a, b) => b.length - a.length)) rest = rest.replaceAll(name, '|');
  // Cities are compared by identity, so `own` must be the very object from CITIES; a copy would
  // have its own places reported as strange only if they were still in the text.
  return CITIES.filter((c) => c !== own).flatMap(placesOf).filter((name) => rest.includes(name));
}

test('six cities or more, each with its districts, their streets and its shops', () => {
  assert.ok(CITIES.length >= 6);
  for (const c of CITIES) {
    assert.ok(c.districts.length >= 8, c.name);
    // A district missing from `streets` counts as an empty list, so it fails with the city and
    // district in the message instead of throwing.
    for (const [d] of c.districts) assert.ok((c.streets[d] ?? []).length > 0, `${c.name} ${d}`);
    const own = shops.filter((s) => s.city === c.code);
    assert.equal(own.length, SHOPS_PER_CITY, c.name);
    assert.ok(own.every((s) => c.districts.some(([d]) => d === s.district_id)), c.name);
    // Shops spread over the city, not all in one corner of it.
    assert.ok(new Set(own.map((s) => s.district_id)).size >= c.districts.length - 1, c.name);
  }
  // A place name belongs to one city.
  const names = CITIES.flatMap(placesOf);
  // strangePlaces depends on this: a name shared by two cities would be taken out as the city's
  // own and never reported as the other's.
  assert.equal(new Set(names).size, names.length);
});

test('a story is listed under its own city and names only its places; so does an article', async (t) => {
  const server = await startTestServer();
  t.after(() => server.close());
  const byCode = new Map(CITIES.map((c) => [c.code, c]));
  for (const s of stories) assert.deepEqual(strangePlaces(s.title, byCode.get(s.city)!), [], `${byCode.get(s.city)?.name}: ${s.title}`);
  for (const c of CITIES) {
    const titles: string[] = [];
    // Pages are read until one comes back empty, and the count afterwards shows that paging
    // neither dropped nor repeated a story.
    for (let page = 1; ; page++) {
      const { body } = await server.get<{ Contents: { Title: string }[] }>(`/store/case/customer/story?Page=${page}&City=${c.code}`);
      if (body.Contents.length === 0) break;
      titles.push(...body.Contents.map((x) => x.Title));
    }
    assert.equal(titles.length, STORIES_PER_CITY, c.name);
    for (const title of titles) assert.deepEqual(strangePlaces(title, c), [], `${c.name}: ${title}`);
  }
  // Without a city every story comes.
  const all = await server.get<{ Pagination: { Total: number } }>('/store/case/customer/story?Page=1');
  assert.equal(all.body.Pagination.Total, stories.length);
  // An article that names a city speaks of that city only.
  for (const a of articles) {
    const text = [a.title, ...(JSON.parse(a.body) as string[])].join('');
    const named = CITIES.filter((c) => text.includes(c.name));
    // With two cities in a text, whichever is tried as home leaves the other's name over, so no
    // home is found. A text that names no city is not checked.
    const home = named.find((c) => strangePlaces(text, c).length === 0);
    if (named.length > 0) assert.ok(home, `${a.title}: ${named.map((c) => c.name).join(' ')}`);
  }
});

test('articles read as written, not filled in: each body its own, none echoing its title', () => {
  const bodies = articles.map((a) => JSON.parse(a.body) as string[]);
  assert.equal(new Set(bodies.map((b) => b.join(''))).size, articles.length, 'two articles share a body');
  // Every article opens its own way, and the opening answers the title rather than repeating it.
  assert.equal(new Set(bodies.map((b) => b[0])).size, articles.length, 'two articles open alike');
  articles.forEach((a, i) => {
    // Drops a lead-in up to the first full-width colon and a closing question mark, so "甲：乙？" is
    // searched for as "乙". Otherwise a body repeating the core of its title would slip through.
    const bare = a.title.replace(/^[^：]*：/, '').replace(/[？?]$/, '');
    for (const p of bodies[i]) assert.ok(!p.includes(bare), `${a.title}: ${p}`);
    assert.ok(bodies[i].length >= 3 && bodies[i].every((p) => p.length >= 20), a.title);
    // The summary must be the start of the first paragraph, cut anywhere; the trailing ellipsis is
    // removed before the lengths are matched.
    assert.equal(a.summary.replace(/…$/, ''), bodies[i][0].slice(0, a.summary.replace(/…$/, '').length));
  });
  // Its labels say what it is about: a contract's article is not labelled 装修.
  const about: Record<number, string[]> = { 1: ['选址', '客流', '租金'], 2: ['转让费', '避坑'], 3: ['合同', '租金', '避坑'], 4: ['装修', '避坑'], 5: ['客流', '零售'], 6: ['证照', '政策'], 7: ['租金', '零售', '政策'], 8: ['案例', '转让费'] };
  // 餐饮 is allowed for every type, because an article on any subject may concern a food shop.
  for (const a of articles) for (const label of JSON.parse(a.tags) as string[]) assert.ok([...about[a.type], '餐饮'].includes(label), `${a.title}: ${label}`);
});

test("a shop's size fits its trade and its premises: no stall the size of a hall", () => {
  const bad = shops.filter((s) => {
    const [lo, hi] = SIZE_RANGE[s.industry];
    return s.acreage < lo || s.acreage > hi || s.acreage > PROPERTY_MAX_M2[s.property_type];
  });
  assert.deepEqual(bad.slice(0, 3).map((s) => `${s.id}: ${s.industry} ${s.property_type} ${s.acreage}㎡`), []);
  // Every trade has shops at both ends of its own range, so no size is made up of one number.
  assert.ok(shops.filter((s) => s.property_type === '档口摊位').every((s) => s.acreage <= 30));
  // For a range of 20 to 300 this asks for more than ten shops, one below 40 and one above 100.
  for (const [name, [lo, hi]] of Object.entries(SIZE_RANGE)) {
    const sizes = shops.filter((s) => s.industry === name).map((s) => s.acreage);
    assert.ok(sizes.length > 10 && Math.min(...sizes) < lo * 2 && Math.max(...sizes) > hi / 3, name);
  }
});

test('a folder seeded by an older edition gets the new market and keeps its accounts', () => {
  const dir = tempDir();
  const first = openDb(dir);
  first.db.prepare('INSERT INTO users (id, phone, created) VALUES (?, ?, ?)').run(7, '13800000007', 1);
  // Marks the folder as holding an older edition of the demo data, which is what the next openDb
  // reacts to. The deleted stories make the reseeding visible, since their count can only recover
  // if the market is written again.
  first.db.prepare("UPDATE meta SET value = '1' WHERE key = 'demo'").run();
  first.db.prepare('DELETE FROM stories WHERE id > 3').run();
  first.db.close();
  const again = openDb(dir);
  try {
    // The counts must equal those of a fresh folder, so old rows may not stay beside the new ones,
    // while the user inserted above must survive.
    assert.equal((again.db.prepare('SELECT COUNT(*) AS n FROM stories').get() as { n: number }).n, stories.length);
    assert.equal((again.db.prepare('SELECT COUNT(*) AS n FROM shops').get() as { n: number }).n, shops.length);
    assert.equal((again.db.prepare('SELECT phone FROM users WHERE id = 7').get() as { phone: string }).phone, '13800000007');
  } finally {
    again.db.close();
  }
});
