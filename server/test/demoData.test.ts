// The seeded demo market reads as a real one: names without doubled words, texts that fit the shop's
// trade, figures that agree with each other, photos whose sign names the shop.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { CITIES, INDUSTRIES, SHOP_SIGNS, TAGS } from '../src/catalog';
import { openDb } from '../src/db';
import { ARTICLE_PICTURES, ARTICLE_PICTURE_DIR, SHOP_PHOTOS, SHOP_PHOTO_DIR, frontPhoto, interiorPhoto } from '../src/pictures';
import { SHOP_PAGE } from '../src/routes/market';
import { SHOPS_PER_CITY, districtRent, sizeDiscount, storyFronts } from '../src/seed';
import { startTestServer, tempDir, type TestServer } from './helpers';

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
}
const shops = db.prepare('SELECT id, city, district_id, industry_id, kind_id, title, description, store_name, images, rent, acreage FROM shops').all() as Shop[];
const articles = db.prepare('SELECT id, title, summary, body, collections, views FROM articles').all() as { id: number; title: string; summary: string; body: string; collections: number; views: number }[];
const stories = db.prepare('SELECT title, video, industry FROM stories').all() as { title: string; video: string; industry: string }[];

// A shop word said twice in a row ("花店店", "宠物店店", "面馆店"), or a trade's noun glued to a shop word.
const DOUBLED = /店店|馆店|室店|房店|吧店|厅店|空铺店|KTV店|网咖店/;
const FOOD_WORDS = /外卖|菜单|堂食|后厨|排烟|食品|饭点/;

test('no title, name or text says a shop word twice', () => {
  const texts = [
    ...shops.flatMap((s) => [s.title, s.description, s.store_name]),
    ...articles.flatMap((a) => [a.title, a.summary, ...(JSON.parse(a.body) as string[])]),
    ...stories.map((s) => s.title),
  ];
  assert.ok(texts.length > 3000);
  const bad = texts.filter((t) => DOUBLED.test(t));
  assert.deepEqual(bad.slice(0, 5), []);
});

test('only shops that serve food talk of takeaway, menus or kitchens', () => {
  const bad = shops.filter((s) => s.kind_id !== 1 && s.kind_id !== 7 && FOOD_WORDS.test(s.description)).map((s) => `${s.id}: ${s.description}`);
  assert.deepEqual(bad.slice(0, 3), []);
  // The same holds for an article: its industry is a food one wherever it speaks of food.
  const foodIndustries = INDUSTRIES.filter((i) => i.kind === 1).map((i) => i.name);
  const otherIndustries = INDUSTRIES.filter((i) => i.kind !== 1 && i.kind !== 7).map((i) => i.name);
  const badArticles = articles.filter((a) => {
    const text = [a.title, ...(JSON.parse(a.body) as string[])].join('');
    return FOOD_WORDS.test(text) && otherIndustries.some((n) => text.includes(n)) && !foodIndustries.some((n) => text.includes(n));
  });
  assert.deepEqual(badArticles.map((a) => a.title).slice(0, 3), []);
});

test("a shop's feature tags fit its trade", () => {
  const rows = db.prepare('SELECT id, kind_id, tag_mask, chip, title FROM shops').all() as { id: number; kind_id: number; tag_mask: number; chip: string; title: string }[];
  const tagged = (row: { tag_mask: number }, tag: string) => (row.tag_mask & (1 << (TAGS.indexOf(tag) + 1))) !== 0;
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

test("a shop's rent per square metre lies in its district's range", () => {
  const cities = new Map(CITIES.map((c) => [c.code, c]));
  const bad = shops.filter((s) => {
    const [lo, hi] = districtRent(cities.get(s.city)!, s.district_id);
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
    const signs = SHOP_SIGNS[s.industry_id - 1];
    const variant = signs.indexOf(s.store_name);
    assert.ok(variant === 0 || variant === 1, `${s.id}: ${s.store_name}`);
    assert.equal(images[0], `img/shop/${frontPhoto(s.industry_id, variant as 0 | 1)}.jpg`);
    assert.equal(images[1], `img/shop/${interiorPhoto(s.industry_id)}.jpg`);
    assert.equal(new Set(images).size, images.length);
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
    const cover = storyFronts(video)[0];
    assert.ok(cover % 3 !== 0, 'a front, not an interior');
    assert.equal(s.industry, INDUSTRIES[Math.floor((cover - 1) / 3)].name, s.title);
    const signs = SHOP_SIGNS[Math.floor((cover - 1) / 3)];
    if (/第\d家店/.test(s.title)) assert.ok(s.title.includes(signs[(cover - 1) % 3]), s.title);
  }
});

test('a server that lists new shops puts them first in their city with "新上", on start and over time; without it the data stays as seeded', async (t) => {
  const seeded = await startTestServer();
  t.after(() => seeded.close());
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
    const ids = new Set(before.Contents.map((row) => row[0]));
    for (const row of fresh) assert.ok(!ids.has(row[0]) && row[7] === '新上', `${city.name}: ${row.join(' ')}`);
    assert.deepEqual(now.Contents.slice(fresh.length), before.Contents.slice(0, SHOP_PAGE - fresh.length));
  }

  // Over time: another shop in every city, which opens as every shop does.
  const total = async () => (await page(live, CITIES[0].code)).Pagination.Total;
  const first = await total();
  while ((await total()) === first) await new Promise((done) => setTimeout(done, 50));
  const newest = (await page(live, CITIES[0].code)).Contents[0];
  const opened = await live.get<{ Title: string; City: string }>(`/store/detail/${newest[0]}`);
  assert.equal(opened.status, 200);
  assert.equal(opened.body.City, CITIES[0].name);
  assert.equal(opened.body.Title, newest[2]);
});
