// Deterministic demo market: the same seed always writes the same shops, requests, articles and people.
import type Database from 'better-sqlite3';
import { ARTICLE_LABELS, ARTICLE_TYPES, CITIES, FACILITY_COUNT, INDUSTRIES, PROPERTY_MAX_M2, PROPERTY_TYPES, SHOP_SIGNS, SIZE_RANGE, TAGS, shopNoun, type City, type Industry } from './catalog';
import { ARTICLE_PICTURES, AVATARS, frontPhoto, interiorPhoto } from './pictures';
import { rng } from './raster';

/**
 * Fills the demo tables from a single seeded random stream. `seed` writes districts, industries,
 * shops, rental requests, articles, stories and experts in a fixed sequence, and the helpers
 * advance the shared generator as they draw. The order of draws is therefore part of the data: one
 * draw added, removed or moved changes what is drawn after it. `makeShop` builds a row without
 * touching the database and `shopWriter` stores it, so single shops can be made outside a full
 * seeding. `refreshDemo` compares the stored edition and, when it differs, empties the tables and
 * seeds again in one transaction.
 */
export const SHOPS_PER_CITY = 320;
export const NEEDS_PER_CITY = 80;
export const ARTICLES_PER_TYPE = 14;
export const STORIES_PER_CITY = 12;
export const STORY_VIDEOS = 6;
/** The shop photos a story video pans along, left to right: fronts only (every third photo is an interior). */
export function storyFronts(video: number): number[] {
  return [0, 1, 2, 3].map((k) => {
    // Steps by two and bumps a multiple of three up by one, which cannot reach the next number, so
    // the four stay distinct and ascending. Video 1 gives 8, 10, 12, 14 and, after the bump, 8,
    // 10, 13, 14.
    const n = video * 7 + 1 + k * 2;
    return n % 3 === 0 ? n + 1 : n;
  });
}

/** Demo timestamps count back from this moment, so seeding never depends on the clock. */
export const SEED_EPOCH = Date.UTC(2026, 11, 18, 2, 0, 0) / 1000;

/**
 * Must return at least 0 and less than 1; a result of exactly 1 would push `int` past its maximum
 * and `pick` past the end of its list.
 */
type Rand = () => number;

/** A shop's row as `shopWriter` writes it: one value per column. */
export type ShopRow = Record<string, string | number | null>;

/**
 * Both ends are included: for 2 to 14 there are 13 values, and a draw of 0.5 gives 2 + floor(6.5)
 * = 8.
 */
function int(r: Rand, min: number, max: number): number {
  return min + Math.floor(r() * (max - min + 1));
}

/**
 * Takes one draw. A value repeated in the list weighs more: in [1, 3, 3, 6, 12] the 3 comes up two
 * times in five. An empty list yields undefined.
 */
function pick<T>(r: Rand, list: readonly T[]): T {
  return list[Math.floor(r() * list.length)];
}

/**
 * Draws without repeats by removing picks from a copy, so the caller's list is untouched. Asking
 * for more than the list holds returns the whole list. The result is in drawn order, which is why
 * several callers sort it.
 */
function sample<T>(r: Rand, list: readonly T[], n: number): T[] {
  const copy = [...list];
  const out: T[] = [];
  while (out.length < n && copy.length > 0) out.push(copy.splice(Math.floor(r() * copy.length), 1)[0]);
  return out;
}

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '周', '吴', '徐', '孙', '胡', '朱', '高', '林', '何', '郭', '马', '罗'];

/** A mainland mobile number, deterministic per shop. */
function phoneOf(r: Rand): string {
  // Padding keeps the length at eleven digits: a drawn 42 becomes 000000042 after the two leading
  // digits.
  return `1${pick(r, ['3', '5', '7', '8', '9'])}${String(int(r, 0, 999999999)).padStart(9, '0')}`;
}

/** A floor area in the trade's own range, most of them near its small end. */
function acreageOf(r: Rand, ind: Industry): number {
  const [lo, hi] = SIZE_RANGE[ind.name];
  // Scales by ratio instead of by difference, and the 1.6 power pulls draws further down. For a
  // range of 20 to 320, a middle draw of 0.5 gives 20 * 16 ** 0.33, about 50, while the plain
  // midpoint would be 170. The lower bound must be above zero.
  const base = Math.min(hi, Math.round(lo * (hi / lo) ** (r() ** 1.6)));
  // Some sizes get a decimal so that they look measured. The `base < hi` test keeps 0.1 to 0.9
  // from being added to the largest size, which would leave the range.
  return r() < 0.55 && base < hi ? base + int(r, 1, 9) / 10 : base;
}

/** The kinds of premises a shop of this size can be: a stall is small, a large floor is no street front. */
export function propertyTypesFor(acreage: number): string[] {
  // `makeShop` picks from this list, so at least one type has to admit the largest acreage;
  // otherwise the property type would be undefined.
  return PROPERTY_TYPES.filter((t) => acreage <= PROPERTY_MAX_M2[t]);
}

/** A district and one of its own streets. */
function placeOf(r: Rand, city: City): [string, string] {
  // Streets are looked up by district code, so every district of a city needs a non-empty street
  // list under its code.
  const [code, name] = pick(r, city.districts);
  return [name, pick(r, city.streets[code])];
}

/**
 * Kind 7 is an empty shop with no trade to name, so its titles avoid the noun. Either branch takes
 * one draw. Titles show whole square metres: 45.6 reads as 45.
 */
function titleOf(r: Rand, street: string, district: string, ind: Industry, acreage: number, tag: string): string {
  const a = Math.trunc(acreage);
  const noun = shopNoun(ind.name);
  if (ind.kind === 7) {
    return pick(r, [`${street}${tag}空铺出租`, `${district}${a}㎡临街空铺招租`, `${street}地铁口${a}平米门面转让`, `${street}商圈铺位出租，行业不限`, `${district}成熟社区空铺，可做多种业态`]);
  }
  return pick(r, [
    `${street}${tag}${noun}转让`,
    `${district}${a}㎡${noun}旺铺急转`,
    `盈利中${noun}整体转让，接手即可营业`,
    `${street}地铁口${a}平米门面转让`,
    `${street}商圈${ind.kindName}铺位出租`,
    `${district}成熟社区${noun}转让`,
    `${street}沿街${a}平${noun}低价转`,
    `个人直转${street}${noun}，证照齐全`,
  ]);
}

/** What keeps a shop of each business group going, as its holder would put it. */
const TRADE: Readonly<Record<number, readonly string[]>> = {
  1: ['生意稳定', '有固定回头客', '外卖单量可观', '午晚饭点经常排队'],
  2: ['生意稳定', '有固定回头客', '周边小区复购率高', '会员客户三百余位'],
  3: ['预约客户稳定', '有固定回头客', '办卡会员两百余位', '口碑好，老客带新客'],
  4: ['晚间和周末客满', '会员客户三百余位', '有固定回头客', '节假日生意尤其好'],
  5: ['在读学员一百余位', '续课率高', '家长口碑好', '周边学校多，生源稳定'],
  6: ['入住率常年八成以上', '线上好评率高', '商务客源稳定', '节假日基本满房'],
};

/** Rooms and fittings that suit the business group. */
const FITTING: Readonly<Record<number, readonly string[]>> = {
  1: ['带后厨和储藏间', '已通燃气，排烟管道齐全', '门头宽，展示效果好', '可外摆'],
  2: ['门头宽，展示效果好', '格局方正，货架摆放方便', '带储藏间', '层高足够，可做阁楼'],
  3: ['格局方正，可隔出操作间和休息区', '配有独立卫生间', '门头宽，展示效果好', '上下水齐全'],
  4: ['层高足够，无柱子遮挡', '隔音做过处理', '配有独立卫生间', '带储藏间'],
  5: ['可隔出四五间教室', '采光好', '配有独立卫生间', '门口有家长等候区'],
  6: ['客房二十余间', '带独立前台', '每间带独立卫生间', '有电梯'],
  7: ['格局方正，无柱子遮挡', '层高足够，可做阁楼', '门头宽，展示效果好', '水电齐全'],
};

/**
 * Joins five sentences. Kind 7 has no entry in `TRADE`, so the branch on it must come before that
 * lookup, while `FITTING` does cover it. The two cases use different numbers of draws, six for an
 * empty shop and eight for a running one, so changing a shop's trade also shifts the fields drawn
 * later.
 */
function descriptionOf(r: Rand, city: City, district: string, street: string, ind: Industry, acreage: number, remaining: number): string {
  const kind = ind.kind;
  const parts = [
    `店铺位于${city.name}${district}${street}，${pick(r, ['周边居民区密集', '紧邻写字楼群', '对面就是大型商场', '步行五分钟到地铁站', '处在学校和医院之间'])}，${pick(r, ['全天人流稳定', '早晚高峰人流集中', '周末人流明显增加'])}。`,
    kind === 7
      ? `目前空置，${pick(r, ['上一家经营餐饮，水电燃气已通', '上一家做零售，可直接进场', '刚刚完成简单翻新'])}，房东诚心招租。`
      : `目前经营${shopNoun(ind.name)}，${pick(r, TRADE[kind])}，因${pick(r, ['个人精力有限', '家里有事需回老家', '另有其他项目', '合伙人意见不一'])}转让。`,
    `使用面积约${Math.trunc(acreage)}平方米，${pick(r, FITTING[kind])}，${pick(r, ['水电齐全', '配有独立卫生间', '租金按季度付', '物业管理规范'])}。`,
    `租约剩余${remaining}个月，房东好沟通，${pick(r, ['可续签', '可直接与房东签新合同', '租金三年不涨'])}。`,
    kind === 7 ? '可做餐饮、零售、服务等多种业态，价格可谈，欢迎实地看店。' : pick(r, ['设备可全部留下，接手即可营业。', '可带设备转让，也可空转。', '价格可谈，欢迎实地看店。']),
  ];
  return parts.join('');
}

/** The feature tags that can describe a shop of this trade: "非餐饮" never a kitchen, "堂食" and "外卖" only one. */
export function tagsFor(ind: Industry): number[] {
  const food = ind.kind === 1;
  // Tag ids are positions in `TAGS` counted from 1, hence `id - 1` in the lookup below. The slice
  // drops tag 1, which the shop search treats as no filter.
  return TAGS.map((_, k) => k + 1)
    .slice(1)
    .filter((id) => {
      const tag = TAGS[id - 1];
      if (tag === '非餐饮') return !food;
      if (tag === '堂食' || tag === '外卖' || tag === '美食城') return food;
      // Fresh produce suits food shops and business group 2 alike, so it needs its own test beside
      // the food-only tags.
      if (tag === '生鲜') return food || ind.kind === 2;
      return true;
    });
}

/** Rent per square metre and month: a city's range, the upper part in its central districts. */
const RENT_PER_M2: Record<number, [number, number]> = { 31: [150, 560], 3301: [110, 420], 4201: [80, 300], 4101: [70, 260], 3201: [90, 360], 5101: [80, 320] };

/**
 * Position in `city.districts` stands for centrality: the first four take the upper part of the
 * range, the next four the middle, the rest the lower. For 80 to 300 that gives 179 to 300, 124 to
 * 234 and 80 to 179. Reordering a city's districts therefore changes rents. An id not found gives
 * -1 and counts as central, and a city without a range throws.
 */
export function districtRent(city: City, districtId: number): [number, number] {
  const [lo, hi] = RENT_PER_M2[city.code];
  const at = city.districts.findIndex(([id]) => id === districtId);
  const [f0, f1] = at < 4 ? [0.45, 1] : at < 8 ? [0.2, 0.7] : [0, 0.45];
  return [Math.round(lo + (hi - lo) * f0), Math.round(lo + (hi - lo) * f1)];
}

/** Large shops rent for less per square metre. */
export function sizeDiscount(acreage: number): number {
  // The limits are exclusive: 100 square metres still pay the full rate, and anything above drops
  // to 0.75.
  return acreage > 1000 ? 0.35 : acreage > 300 ? 0.55 : acreage > 100 ? 0.75 : 1;
}

/** The row of one shop the market lists, drawn from `r`. */
export function makeShop(r: Rand, city: City, id: number): ShopRow {
  // District, street, trade and size come first because rent, tags, photos and texts below depend
  // on them.
  const [districtId, districtName] = pick(r, city.districts);
  const street = pick(r, city.streets[districtId]);
  const ind = pick(r, INDUSTRIES);
  const acreage = acreageOf(r, ind);
  const [lo, hi] = districtRent(city, districtId);
  const unit = int(r, lo, hi) * sizeDiscount(acreage);
  // Rounds to whole hundreds and keeps at least 100. A shop of 120 square metres at 200 pays 200 *
  // 0.75 = 150 per metre, so 18000.
  const rent = Math.max(100, Math.round((acreage * unit) / 100) * 100);
  const hasFee = r() >= 0.25;
  // Null means no fee, about a quarter of shops. Of the others, some take a round listed amount
  // and the rest 2 to 14 months of rent rounded to thousands: 8200 * 4 = 32800 becomes 33000.
  const transfer = hasFee ? (r() < 0.15 ? pick(r, [8000, 10000, 15000, 20000, 50000, 100000]) : Math.round((rent * int(r, 2, 14)) / 1000) * 1000) : null;
  // Sorting decides the label: the lowest drawn tag id supplies both the chip and the tag in the
  // title. At least two tags are requested, so `tags[0]` is there to use.
  const tags = sample(r, tagsFor(ind), int(r, 2, 5)).sort((a, b) => a - b);
  // Sets bit t for tag t, the layout the search builds from Support: tags 3 and 5 give 8 + 32 =
  // 40.
  const tagMask = tags.reduce((m, t) => m | (1 << t), 0);
  let recMask = 0;
  // Gives each of the four recommendation types its own 30% chance, so a shop can be in several or
  // none. Bit 0 stays clear because type 0 switches the filter off in the recommendation route.
  for (let t = 1; t <= 4; t++) if (r() < 0.3) recMask |= 1 << t;
  // Its own front (the sign names the shop) and interior, then rooms of shops of the same group.
  const variant = r() < 0.5 ? 0 : 1;
  // The same `variant` picks the sign text for `storeName` below; drawing it separately there
  // would let the name differ from the one in the photo.
  const images = [`img/shop/${frontPhoto(ind.id, variant)}.jpg`, `img/shop/${interiorPhoto(ind.id)}.jpg`];
  const sameKind = INDUSTRIES.filter((x) => x.kind === ind.kind && x.id !== ind.id);
  // Up to three further rooms; a small business group yields fewer, since `sample` stops when its
  // list is used up.
  for (const other of sample(r, sameKind, int(r, 1, 3))) images.push(`img/shop/${interiorPhoto(other.id)}.jpg`);
  const support = sample(r, Array.from({ length: FACILITY_COUNT }, (_, k) => k + 1), int(r, 3, 10)).sort((a, b) => a - b);
  const remaining = int(r, 6, 60);
  // The draw from -1 to 3 can give 0, which is no floor number, so `|| 1` turns it into the first
  // floor.
  const startFloor = r() < 0.8 ? 1 : int(r, -1, 3) || 1;
  const endFloor = r() < 0.75 ? startFloor : startFloor + 1;
  // The length lies between one and two times the side of a square with the same area, and the
  // width follows from it. For 64 square metres and a draw of 0.25, the length is 8 * 1.25 = 10
  // and the width 6.4.
  const length = Math.round(Math.sqrt(acreage) * (1 + r()) * 10) / 10;
  const surname = pick(r, SURNAMES);
  // Fields that draw are evaluated from top to bottom, so even reordering keys here changes the
  // generated data. Without a fee, `shortRow` follows the id's parity: shop 100001 gets the
  // shorter list row and 100002 a null cell. Longitude stays within 0.12 degrees of the city's
  // centre and latitude within 0.1. Lists are stored as JSON text, which the market routes parse
  // again.
  return {
    id,
    city: city.code,
    districtId,
    district: districtName,
    street,
    industryId: ind.id,
    industry: ind.name,
    kindId: ind.kind,
    kind: ind.kindName,
    title: titleOf(r, street, districtName, ind, acreage, TAGS[tags[0] - 1]),
    chip: TAGS[tags[0] - 1],
    rent,
    acreage,
    acreageText: String(acreage),
    transfer,
    shortRow: hasFee ? 0 : id % 2,
    tagMask,
    recMask,
    images: JSON.stringify(images),
    support: JSON.stringify(support),
    description: descriptionOf(r, city, districtName, street, ind, acreage, remaining),
    address: `${city.name}市${districtName}${street}${int(r, 1, 1200)}号${pick(r, ['', '底商', '1层', 'A座'])}`,
    lon: Math.round((city.lon + (r() - 0.5) * 0.24) * 1e6) / 1e6,
    lat: Math.round((city.lat + (r() - 0.5) * 0.2) * 1e6) / 1e6,
    phone: phoneOf(r),
    contact: `${surname}${r() < 0.6 ? '先生' : '女士'}`,
    propertyType: pick(r, propertyTypesFor(acreage)),
    length,
    width: Math.round((acreage / length) * 10) / 10,
    height: int(r, 28, 60) / 10,
    frontage: int(r, 3, 15),
    totalFloor: int(r, 1, 30),
    startFloor,
    endFloor,
    relatedCost: pick(r, ['物业费5元/㎡/月', '水电按商用计', '无其他费用', '物业费3元/㎡/月，水电自理']),
    remainingMonth: remaining,
    fuYue: pick(r, [1, 3, 3, 6, 12]),
    yaYue: pick(r, [1, 2, 3]),
    flow: JSON.stringify(sample(r, [1, 2, 3, 4, 5, 6], int(r, 1, 3)).sort()),
    browse: int(r, 12, 3800),
    storeName: SHOP_SIGNS[ind.id - 1][variant],
    business: r() < 0.8 ? 1 : 0,
    rank: int(r, 0, 1_000_000),
  };
}

/** Writes one shop's row. */
export function shopWriter(db: Database.Database): (row: ShopRow) => void {
  // Prepares the statement once and returns a function that reuses it for each row. The @ names
  // are the keys of the object from `makeShop`, and better-sqlite3 throws when one is missing, so
  // a new column needs changes in both places.
  const shop = db.prepare(`INSERT INTO shops (id, city, district_id, district, street, industry_id, industry, kind_id, kind, title, chip, rent, acreage,
    acreage_text, transfer, short_row, tag_mask, rec_mask, images, support, description, address, lon, lat, phone, contact, property_type, length, width,
    height, frontage, total_floor, start_floor, end_floor, related_cost, remaining_month, fu_yue, ya_yue, flow, browse, store_name, business, rank)
    VALUES (@id, @city, @districtId, @district, @street, @industryId, @industry, @kindId, @kind, @title, @chip, @rent, @acreage, @acreageText, @transfer,
    @shortRow, @tagMask, @recMask, @images, @support, @description, @address, @lon, @lat, @phone, @contact, @propertyType, @length, @width, @height,
    @frontage, @totalFloor, @startFloor, @endFloor, @relatedCost, @remainingMonth, @fuYue, @yaYue, @flow, @browse, @storeName, @business, @rank)`);
  return (row) => void shop.run(row);
}

/** The edition of the demo data: a data folder seeded with an older one is given this one at start. */
export const DEMO_EDITION = '2';
/**
 * Lists the tables `seed` fills. One left out would keep its old rows when the new ones are
 * inserted. `meta` is absent because its edition row is replaced, not deleted.
 */
const DEMO_TABLES = ['districts', 'industries', 'shops', 'needs', 'article_types', 'article_labels', 'articles', 'stories', 'experts'];

/**
 * Adds the column to a database made before stories belonged to a city. The check makes repeated
 * calls harmless, as SQLite rejects adding a column twice. A NOT NULL column added this way needs
 * a default, so older rows get 0.
 */
function ensureStoryCity(db: Database.Database): void {
  const columns = db.prepare('PRAGMA table_info(stories)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'city')) db.exec('ALTER TABLE stories ADD COLUMN city INTEGER NOT NULL DEFAULT 0');
}

/** Rewrites the demo market of an older edition; accounts, sessions and submitted forms stay. */
export function refreshDemo(db: Database.Database): boolean {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'demo'").get() as { value: string } | undefined;
  // A missing row gives undefined, which differs from the edition, so a database without the mark
  // is seeded as well. Returns true only when the data was rewritten.
  if (row?.value === DEMO_EDITION) return false;
  // Deletion, new rows and the edition mark commit together. If seeding throws, the old market
  // comes back with its old mark, and the next call tries again.
  db.transaction(() => {
    // Table names cannot be bound as parameters; these come from the constant list above.
    for (const table of DEMO_TABLES) db.exec(`DELETE FROM ${table}`);
    seed(db);
  })();
  return true;
}

/**
 * Writes fixed ids, so the demo tables should be empty beforehand. It opens no transaction of its
 * own; `refreshDemo` provides one.
 */
export function seed(db: Database.Database): void {
  // The one generator behind everything drawn below; another number here gives a different market.
  const r = rng(20261220);
  // Has to run before the story insert is prepared, because that statement names the `city`
  // column.
  ensureStoryCity(db);
  db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run('demo', DEMO_EDITION);

  const district = db.prepare('INSERT INTO districts (id, city, name, sort) VALUES (?, ?, ?, ?)');
  // `sort` stores the position in the catalog, the same order `districtRent` reads as centrality
  // and the area route returns.
  for (const city of CITIES) city.districts.forEach(([id, name], i) => district.run(id, city.code, name, i));

  const industry = db.prepare('INSERT INTO industries (id, name, kind, kind_name) VALUES (?, ?, ?, ?)');
  for (const ind of INDUSTRIES) industry.run(ind.id, ind.name, ind.kind, ind.kindName);

  const writeShop = shopWriter(db);
  // Ids run on across cities: the first takes 100001 to 100320 and the second starts at 100321.
  let shopId = 100001;
  for (const city of CITIES) {
    for (let i = 0; i < SHOPS_PER_CITY; i++) writeShop(makeShop(r, city, shopId++));
  }

  const need = db.prepare(`INSERT INTO needs (id, city, district, street, contact, kind_id, kind, industry_id, industry, acreage, budget, created)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  let needId = 5001;
  for (const city of CITIES) {
    for (let i = 0; i < NEEDS_PER_CITY; i++) {
      // Leaves out kind 7, since a request names the trade its sender wants to run and an empty
      // shop has none.
      const ind = pick(r, INDUSTRIES.filter((x) => x.kind !== 7));
      const acreage = pick(r, [20, 30, 40, 50, 60, 80, 100, 120, 150, 200, 300, 500, 800]);
      // Area times a unit price, shown in units of 万 (ten thousand) with one decimal: 30 square
      // metres at 90 is 2700, which rounds to 3 thousands and reads 0.3万. About a fifth state no
      // figure.
      const budget = r() < 0.2 ? '预算面议' : `预算${Math.round((acreage * int(r, 80, 400)) / 1000) / 10}万/月`;
      // Arguments bind by position: the spread of `placeOf` fills both district and street.
      // Creation times fall within the 60 days before `SEED_EPOCH`.
      need.run(
        needId++,
        city.code,
        ...placeOf(r, city),
        `${pick(r, SURNAMES)}${r() < 0.6 ? '先生' : '女士'}`,
        ind.kind,
        ind.kindName,
        ind.id,
        ind.name,
        acreage,
        budget,
        SEED_EPOCH - int(r, 0, 60 * 86400),
      );
    }
  }

  const type = db.prepare('INSERT INTO article_types (id, name) VALUES (?, ?)');
  // Ids start at 1, which leaves 0 free to mean every type in the article search.
  ARTICLE_TYPES.forEach((name, i) => type.run(i + 1, name));
  const label = db.prepare('INSERT INTO article_labels (id, name) VALUES (?, ?)');
  ARTICLE_LABELS.forEach((name, i) => label.run(i + 1, name));
  const article = db.prepare(`INSERT INTO articles (id, type, title, picture, summary, collections, views, tags, published, body)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  let articleId = 1;
  // The index `t` links four lists: types, titles, paragraphs and category labels. They must keep
  // the same order and length, or articles get another category's text.
  ARTICLE_TYPES.forEach((_, t) => {
    const titles = ARTICLE_TITLES[t];
    // Each title comes out twice: the second time led in, and opened in its other way.
    const used = new Set<string>();
    for (let i = 0; i < ARTICLES_PER_TYPE; i++) {
      // Seven titles serve fourteen articles: numbers 0 to 6 use them in order and 7 to 13 go
      // round again, so number 9 returns to title 2 with its second opening.
      const [template, first, second] = titles[i % titles.length];
      const again = i >= titles.length;
      const opening = again ? second : first;
      // An article about kitchens or food licences is about a food shop; other shops skip such paragraphs.
      const food = FOOD_ONLY.test(template + opening);
      // Food wording narrows the choice to kind 1; otherwise any trade but the empty shop will do,
      // food shops included.
      const ind = pick(r, INDUSTRIES.filter((x) => (food ? x.kind === 1 : x.kind !== 7)));
      const city = pick(r, CITIES);
      // The longer placeholder must be replaced first. If the bare trade went first, it would
      // consume part of the longer one and leave the trade name plus 店 where `shopNoun` should
      // stand.
      const fill = (text: string) => text.replaceAll('{行业}店', shopNoun(ind.name)).replaceAll('{行业}', ind.name).replaceAll('{城市}', city.name);
      // The number is drawn even when the template has no {n}, so the stream advances by the same
      // amount for either kind of title.
      const base = fill(template).replaceAll('{n}', String(int(r, 3, 9)));
      let title = again ? fill(pick(r, TITLE_LEADS)) + base : base;
      // Keeps titles within a category apart: while the current one is taken, it tries the leads
      // in list order on the same base title.
      for (const lead of TITLE_LEADS) {
        if (!used.has(title)) break;
        title = fill(lead) + base;
      }
      used.add(title);
      // Other trades lose paragraphs that mention kitchens or food licences; a food shop keeps the
      // full list.
      const paragraphs = ARTICLE_PARAGRAPHS[t].filter((p) => ind.kind === 1 || !FOOD_ONLY.test(p));
      // Makes four paragraphs: the opening, two from the category and one general closing.
      // Placeholders are filled last, so all of them name the same trade and city.
      const body = [opening, ...sample(r, paragraphs, 2), pick(r, COMMON_PARAGRAPHS)].map(fill);
      const views = int(r, 50, 26000);
      // Labels of what the article is about: its category's, and 餐饮 for a food shop's.
      const own = CATEGORY_LABELS[t];
      // The upper limit follows the list length, so a category with two labels asks for at most
      // two. A food shop's extra label comes on top.
      const tags = [...sample(r, own, int(r, 1, Math.min(3, own.length))), ...(ind.kind === 1 && r() < 0.6 ? ['餐饮'] : [])];
      // An opening of more than 60 characters is cut to 58 plus an ellipsis, while one of exactly
      // 60 stays whole. Collections stop at 12% of the views and at 900: 1000 views allow up to
      // 120.
      article.run(
        articleId++,
        t + 1,
        title,
        `img/article/${int(r, 1, ARTICLE_PICTURES)}.jpg`,
        body[0].length > 60 ? `${body[0].slice(0, 58)}…` : body[0],
        // Some readers of an article keep it: never more than read it.
        int(r, 0, Math.min(900, Math.floor(views * 0.12))),
        views,
        JSON.stringify(tags),
        SEED_EPOCH - int(r, 0, 400 * 86400),
        JSON.stringify(body),
      );
    }
  });

  const story = db.prepare('INSERT INTO stories (id, video, title, industry, kind, city) VALUES (?, ?, ?, ?, ?, ?)');
  // Twelve stories per city run over six videos, so each city shows every video twice. Story 12
  // starts the second city with video 1 again.
  for (let i = 0; i < STORIES_PER_CITY * CITIES.length; i++) {
    // The story is about the shop its cover shows, the first front of its video, in its own city.
    const video = (i % STORY_VIDEOS) + 1;
    const cover = storyFronts(video)[0];
    // Photos are numbered in threes per industry. Cover 8 gives floor(7 / 3) = 2, the third
    // industry, and the next line gives 7 % 3 = 1, its second sign. Covers are fronts, never
    // multiples of three, so the sign index is 0 or 1.
    const ind = INDUSTRIES[Math.floor((cover - 1) / 3)];
    const sign = SHOP_SIGNS[ind.id - 1][(cover - 1) % 3];
    const city = CITIES[Math.floor(i / STORIES_PER_CITY)];
    const d = pick(r, city.districts)[1];
    // All five candidate titles are built before one is picked, so their inner draws happen
    // whichever wins. Building just the chosen one would shift every later row.
    const title = pick(r, [
      `${d}${shopNoun(ind.name)}${int(r, 3, 20)}天成功转让`,
      `${pick(r, SURNAMES)}老板在${pick(r, Object.values(city.streets).flat())}找到理想铺位`,
      `${city.name}${sign}第${int(r, 2, 9)}家店顺利开业`,
      `从看铺到签约只用了${int(r, 5, 15)}天`,
      `顾问全程陪同，${d}门店转让不踩坑`,
    ]);
    story.run(i + 1, `video/story-${video}.mp4`, title, ind.name, ind.kindName, city.code);
  }

  const expert = db.prepare('INSERT INTO experts (id, name, phone, avatar, motto, industry, area, clients) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  EXPERTS.forEach(([name, motto], i) => {
    // Even positions go to the first city, and odd ones step through the list by half their index:
    // position 3 gives city 1 and position 5 gives city 2.
    const city = CITIES[i % 2 === 0 ? 0 : (i >> 1) % CITIES.length];
    // `sample` draws without repeats, so an expert's two districts differ, as do the two trades on
    // the next line.
    const areas = sample(r, city.districts, 2).map(([, n]) => n);
    const inds = sample(r, ['餐饮', '零售', '美业', '教培', '娱乐', '便利店', '烘焙'], 2);
    expert.run(i + 1, name, phoneOf(r), `img/avatar/${(i % AVATARS) + 1}.png`, motto, inds.join('、'), `${city.name}${areas.join('、')}`, int(r, 60, 980));
  });
}

/**
 * Pairs of name and motto. The position sets the id, the city and the avatar, so reordering moves
 * those to other people. `seed` can use this and the lists below because it runs after the module
 * has loaded.
 */
const EXPERTS: readonly (readonly [string, string])[] = [
  ['陈晓峰', '把每一间铺子当成自己的生意来谈'],
  ['李雪', '用心服务，让转铺不再难'],
  ['王浩然', '快一步看铺，稳一步签约'],
  ['张敏', '诚信是最好的招牌'],
  ['刘洋', '帮老板少走弯路，就是我的价值'],
  ['赵静怡', '细节决定成交'],
  ['孙志强', '十年商铺经验，只说实在话'],
  ['周婷', '您的每一个问题，我都会认真回答'],
  ['吴俊', '选对位置，生意成功一半'],
  ['郑佳', '专业、高效、不套路'],
];

/** Words that only fit a shop that cooks or serves food. */
const FOOD_ONLY = /食品|排烟|菜单|外卖|堂食|后厨|餐饮/;

/**
 * One list per article type, in the order of `ARTICLE_TYPES`; the seeding loop reads it by the
 * same index as titles and paragraphs.
 */
const CATEGORY_LABELS: readonly (readonly string[])[] = [
  ['选址', '客流', '租金'],
  ['转让费', '避坑'],
  ['合同', '租金', '避坑'],
  ['装修', '避坑'],
  ['客流', '零售'],
  ['证照', '政策'],
  ['租金', '零售', '政策'],
  ['案例', '转让费'],
];

/**
 * Order matters: when a title is already taken, the leads are tried from the first. They go
 * through `fill`, so they may hold the trade and city placeholders, but not {n}.
 */
const TITLE_LEADS = ['{城市}实例：', '{行业}店老板问：', '{城市}{行业}店：', '再谈：', '干货：'];

/**
 * The titles of each category, each with two openings that answer it: the first article under a
 * title opens with the first, the second (its title led in) with the other.
 */
const ARTICLE_TITLES: readonly (readonly (readonly [string, string, string])[])[] = [
  [
    ['开{行业}店，选址要注意这{n}点', '{行业}店的生意一半在位置上。先看目标客人每天从哪里来、到哪里去，再看门口能不能停下脚步，最后才轮到租金。', '在{城市}看过几十个铺位的老板都有体会：同样的{行业}店，门口多一个公交站、少一道绿化带，进店人数能差出一截。'],
    ['社区店还是商业街？{城市}开店选址对比', '社区店靠的是住在附近的几千户人家，客单价不高但天天有人来；商业街靠的是路过的人，客流大，租金和竞争也大。', '在{城市}，成熟小区门口的铺子月租往往只有商业街的一半左右，但要等半年左右才能养出稳定的回头客。'],
    ['如何判断一个铺位的真实客流', '客流不能只听中介说。选一个工作日和一个周末，早上八点、中午十二点、晚上七点各站半小时，数一数从门口经过的人和真正停下来的人。', '数客流时要分清“路过”和“停留”：赶地铁的上班族走得很快，带孩子的家长、饭后散步的老人才是会进店的人。'],
    ['地铁口的铺子一定好吗', '地铁口人多，但人走得快。出站的人大多赶着上班或回家，买一杯咖啡、一份早餐可以，坐下来吃饭、做美甲就难了。', '同一个地铁站，不同出口的差别很大：朝向写字楼的出口早晚人潮集中，朝向小区的出口晚上和周末更热闹。'],
    ['{城市}新手开店，先看这份选址清单', '第一次在{城市}开店，建议先列一张清单：目标客群、可接受的月租、需要的面积、是否要燃气和排烟、能否办证，一条条对照着看铺。', '清单上最容易漏掉的是证照和物业条件：有的铺子看着合适，却办不了营业执照，或者不允许做餐饮。'],
    ['同一条街，为什么有的铺子总在转让', '一条街上总有几个铺子一年换三个老板，原因往往不在经营：门口有台阶、被树挡住、在街道的背阴面，或者正对着一堵墙。', '看到一间频繁转让的铺子，不妨问问隔壁的店主：上一家做了多久、为什么走，这比任何分析都直接。'],
    ['拐角铺和中间铺，差在哪里', '拐角铺两面临街，门头展示面大，两个方向的人都能看到，租金通常也比同一排的中间铺高出一到三成。', '拐角铺并不都好：如果一面临的是主路、另一面是背街小巷，真正带来客人的只有一面，多付的租金就不划算。'],
  ],
  [
    ['转让费到底该怎么谈？{n}个实用技巧', '谈转让费之前，先把它拆成装修、设备和客源三部分，各自折旧多少、还值多少，算清楚再开口，双方都心里有数。', '转让费没有标准价，但有参考：同一商圈近期成交的铺子收了多少、装修用了几年、设备还能不能用，都是谈价的依据。'],
    ['空转和带设备转让，哪种更划算', '空转价格低，接手后可以按自己的想法装修；带设备转让省时间，但要确认设备是否适合新的经营项目，别为用不上的东西付钱。', '同行接手时带设备往往更划算，跨行接手则多半要拆掉重做，这时候空转反而省钱。'],
    ['转让{行业}店前，先做好这几件事', '挂出转让信息之前，先和房东确认同意转租、整理好近半年的流水、列出设备清单并拍好照片，买家问起来才答得上。', '{行业}店转让最怕信息不清：营业执照能否变更、会员卡余额怎么处理、员工是否留用，这些要提前想好。'],
    ['转让费里的“坑”，你踩过几个', '最常见的坑是二房东收了转让费却没有房东的转租同意，新老板进场后被要求搬走，钱也要不回来。', '还有一种情况是设备清单写得含糊，交接时空调、冰柜少了几台，或者换成了旧的，协议里没写清楚就很难追回。'],
    ['如何给自己的店铺定一个合理的转让价', '定价可以从三个数字出发：装修和设备的剩余价值、同商圈类似铺子的成交价、店铺现在每月的利润，三者放在一起看。', '定价太高，挂几个月没人问，房租照样要交；不如先参考平台上同类铺子的价格，留出一点谈价空间。'],
    ['急转店铺怎样才能快速成交', '急转最重要的是价格和信息：价格比同类低一些，照片拍得清楚，面积、租金、租期写准确，感兴趣的人自然会来电话。', '急转时可以把看店时间放宽，晚上和周末也能看；同时告诉顾问你的底价，让他帮你筛掉只是随便问问的人。'],
    ['接手转让店，先核对这几样', '接手之前，先核对营业执照和各类许可证是否在有效期、能否变更，再看房租是否交清、水电燃气是否欠费。', '核对设备时要现场开机试用，冰柜、空调、油烟机都要看一看，再把品牌、数量和状况写进转让协议的附件。'],
  ],
  [
    ['签租赁合同前必看的{n}个条款', '一份商铺租赁合同，最要紧的是租期、租金和递增、押金和支付方式、装修期和免租期、转租和退租的条件，每一条都要写成文字。', '签约前把合同带回去看一晚，逐条问自己：房东提前收房怎么办？我提前退租要赔多少？这些答不上来就先别签。'],
    ['租期、免租期和递增率怎么约定', '租期太短，装修的钱还没赚回来就要搬；租期长一点更稳，但要约定好递增率，比如每两年递增百分之五，而不是“随行就市”。', '免租期通常用来装修，一般一到三个月。合同里写清楚免租期从哪天开始算，免的是租金还是连物业费一起免。'],
    ['二房东转租，合同要怎么签才安全', '和二房东签约前，要看到三样东西：房东的产权证明、二房东与房东的原租赁合同、房东同意转租的书面文件。', '二房东的合同期限不能超过他自己的租期。如果原合同还剩两年，他却和你签了五年，后三年是没有保障的。'],
    ['押金退不回来怎么办', '押金纠纷多半出在退租验收上。搬走之前约房东一起验房、拍照留底，并在交接单上签字，写明押金的退还日期。', '如果房东以“损坏”为由扣押金，先看合同里对验收标准的约定，再看入住时的照片；协商不成可以申请调解。'],
    ['商铺续租有哪些注意事项', '续租最好提前三到六个月谈，给自己留出找新铺子的时间。谈的时候可以拿周边铺子的租金作参考，争取更合理的涨幅。', '续租要签新的合同或补充协议，不要只是口头说“继续租”，否则租金、租期都可能在之后产生争议。'],
    ['合同里的“装修归属”条款怎么写', '装修归属要写清楚：退租时哪些装修可以留下，哪些需要拆除恢复原状，恢复到什么程度，费用由谁承担。', '如果装修投入大，可以约定提前解约时房东按剩余年限补偿一部分装修费，这一条对承租人很重要。'],
    ['房东要卖房，租约还算数吗', '租赁期间房东把铺子卖了，原来的租赁合同对新业主同样有效，这就是常说的“买卖不破租赁”。', '遇到房东卖房，先确认合同是否已经备案、租金支付凭证是否齐全，再和新业主当面确认租期和租金不变。'],
  ],
  [
    ['小店装修预算怎么控制', '小店装修最容易超支的是改水电和做吊顶。先定下总预算，再按必需、重要、可以以后再做三类排好，超支时先砍最后一类。', '同样五十平方米的小店，有人花八万，有人花二十万，差别多半在材料和造型上；顾客真正在意的是干净、明亮、好找。'],
    ['{行业}店装修，这些钱不能省', '{行业}店的装修，灯光、地面和卫生间的钱不能省：光线暗的店显得旧，地面不防滑容易出事，卫生间不干净最伤口碑。', '有些钱看不见却必须花，比如防水、电路容量和通风，出了问题再返工，花的钱和耽误的营业时间都更多。'],
    ['门头设计决定了一半的进店率', '门头要让人在十几米外就看清你卖什么：店名短、字大、颜色和周围的店区分开，晚上要有灯光。', '门头上不要堆太多信息，一个店名加一句卖什么就够了，电话、营业时间可以放在门边。'],
    ['装修前要确认的水电燃气问题', '装修前先问物业三件事：电的容量够不够、能不能通燃气、排污和排烟走哪里。这几件事不满足，很多业态根本做不了。', '电容量不够的话，增容要向供电部门申请，时间和费用都要提前算进去；燃气开户同样需要物业和燃气公司的审批。'],
    ['老店翻新还是重新装修', '接手一家老店，先看原来的装修还能用多少：水电管线没问题、格局合适，翻新墙面和灯光就能开业，省下的钱可以用来进货。', '如果原来的管线老化、格局不合适，与其一点点修补，不如一次重做，免得开业后频繁停业维修。'],
    ['开业前{n}周的筹备时间表', '从签约到开业，一般要留出六到八周：前两周设计和报价，中间三四周施工，最后一两周验收、办证、招人和试营业。', '筹备时最容易卡住的是证照，因为有的证要等装修完成后现场核查，所以办证的时间要和施工进度一起排。'],
    ['二手设备怎么买才不吃亏', '二手设备可以省下不少钱，但要挑品牌常见、配件好买的型号，买之前问清楚使用年限，最好现场通电试用。', '冰箱、制冰机这类设备，压缩机是关键；烤箱、炉灶则要看加热是否均匀，这些都可以请懂行的朋友帮忙看。'],
  ],
  [
    ['{行业}店提升复购的{n}个方法', '{行业}店的复购靠的是让客人记住你：稳定的品质、叫得出名字的招呼、一张简单的会员卡，都比打折更管用。', '老客人回来的理由往往很简单：味道或服务没变、店里干净、老板还记得他的习惯。把这几件小事做稳，复购自然会上来。'],
    ['淡季怎么做，门店才不亏', '淡季先算账：房租和人工是固定的，能省的是进货和水电。备货减一些、排班紧一些，同时把老客人维护好。', '淡季也是调整的好时机：试几款新品、培训员工、把店里该修的修好，等旺季来了才能接得住。'],
    ['外卖和堂食如何兼顾', '外卖和堂食抢的是同一间后厨。高峰时段要定好先后，外卖单子太多时可以暂时下架出餐慢的菜品，别让堂食客人久等。', '外卖包装和堂食摆盘要分开考虑：外卖要保温、不洒漏，堂食要好看，两边的菜单也可以不完全一样。'],
    ['小店如何做好会员管理', '小店的会员管理不需要复杂的系统，记下客人的电话、常买的东西和最近一次来店的时间，就能做很多事。', '会员权益要简单好记，比如消费满十次送一次，比各种积分规则更容易让客人记住和使用。'],
    ['员工流失率高，老板该反思什么', '员工留不住，先看三件事：工资在附近是否有竞争力、排班是否合理、干得好有没有看得见的回报。', '很多员工离开并不是因为工资，而是因为老板说话太急、规矩经常变。把规则定清楚并且自己也遵守，比加薪更能留人。'],
    ['从进货到库存，小店的账怎么算', '小店的账要分开记：进货、房租、人工、水电各是一栏，每周看一次毛利，每月看一次净利，心里才有底。', '库存是小店最容易看不见的成本：压在仓库里卖不掉的货，就是已经付出去却还没回来的钱。'],
    ['店里来了差评怎么办', '收到差评先别急着争辩，看看客人说的是不是真的问题：等得太久、分量不对、态度不好，能改的当天就改。', '回复差评时语气要平和，说明已经做了哪些改进，其他客人看到的是你的态度，而不只是那一条评价。'],
  ],
  [
    ['开店需要办哪些证照', '开一家店，营业执照是第一步；做餐饮还要办食品经营许可证，开理发店、美容院还要办卫生许可证，有的行业还要消防手续。', '证照的顺序通常是先营业执照、再行业许可，办理前先确认铺位的房屋用途，以免材料交上去才发现办不了。'],
    ['{行业}店食品经营许可证办理指南', '{行业}店办食品经营许可证，需要营业执照、经营场所证明、布局流程图和健康证等材料，后厨的布局要符合生熟分开的要求。', '申请提交后，监管部门一般会到现场核查：操作间、洗消间、储藏区是否分开，下水和排烟是否通畅，这些在装修时就要做好。'],
    ['个体户和公司，开店选哪种', '一家小店，注册个体户手续简单、记账要求低；如果要开连锁、找人合伙或者对外签大额合同，注册公司更合适。', '两种形式的税务和责任不同：个体户以个人财产承担责任，公司以注册资本为限，选之前可以咨询当地的登记窗口。'],
    ['门头招牌需要审批吗', '不少城市对门头招牌有统一要求，尺寸、位置和亮度都有规定，安装前最好向街道或城市管理部门问清楚。', '招牌如果挂在建筑外墙上，还要征得业主和物业的同意；私自安装被要求拆除，既费钱又影响开业。'],
    ['消防验收常见问题汇总', '消防检查最常见的问题是疏散通道被货物堵住、灭火器过期、应急照明不亮，这些开业前自己就能检查一遍。', '面积较大或者人员密集的店铺，比如网咖、KTV、健身房，消防要求更高，装修方案最好先请专业人士把关。'],
    ['{城市}小微商户扶持政策解读', '{城市}对小微商户有减免和补贴政策，比如首次创业补贴、租金补贴和贷款贴息，具体条件以当地政务平台公布的为准。', '申请扶持政策时，材料要准备齐全：营业执照、租赁合同、纳税证明等，很多政策有申报时间，错过了要等下一年。'],
    ['营业执照地址和实际经营地不一致怎么办', '营业执照上的经营场所必须和实际经营的地方一致，搬了店却不变更登记，可能被列入经营异常名录。', '换铺之后，要带着新的租赁合同和场所证明去办理地址变更，相关的行业许可证也要一并变更。'],
  ],
  [
    ['{城市}商铺租金走势观察', '从平台上的挂牌情况看，{城市}核心商圈的铺位租金比较稳定，新开的地铁站和新建小区周边，铺位的关注度上升最快。', '{城市}近一年来，五十平方米以内的小铺位最受欢迎，挂出后被咨询的次数明显多于大面积铺位。'],
    ['今年哪些业态最受欢迎', '从找铺需求看，轻餐饮、便利零售和社区服务类门店最受欢迎，投入小、回本快，是很多新手老板的首选。', '宠物服务、社区健身和托育等业态的找铺需求也在增加，这些业态更看重周边的住户数量，而不是过路客流。'],
    ['{行业}行业的新变化', '{行业}行业这两年的变化，是顾客越来越看重品质和体验，单靠低价很难留住人，小而精的门店反而更有机会。', '线上点评和外卖平台让{行业}店的口碑传播得更快，一条差评的影响可能比以前大得多，服务细节更重要了。'],
    ['街边小店的机会在哪里', '街边小店的机会在于离顾客近：一家做得好的早餐铺、修鞋店、水果店，往往能在一个小区门口开上十几年。', '街边小店不必和大商场比装修和品牌，拼的是方便、熟悉和信任，老板本人就是最好的招牌。'],
    ['商业综合体里的小店还好做吗', '综合体里的小店客流有保障，但租金、物业费和各种推广费用加起来不低，还要遵守商场统一的营业时间和装修规定。', '在综合体里开店，位置比面积重要：靠近扶梯、影院出口和餐饮区的铺位，比走廊尽头的铺位好做得多。'],
    ['社区商业正在回暖', '越来越多的人愿意在家门口消费，社区里的生鲜、餐饮、洗衣、理发等门店重新热闹起来，社区底商的空置率在下降。', '社区商业的特点是稳：客人就住在附近，只要服务跟得上，生意受天气和节假日的影响比商业街小。'],
    ['夜间经济给小店带来了什么', '不少城市推出了夜市和延时营业的措施，晚上八点以后的客流成了很多小店新的增长点。', '做夜间生意要先算成本：延长营业时间意味着更多的人工和水电，要看晚上的营业额能不能覆盖这部分支出。'],
  ],
  [
    ['{城市}{行业}店老板的转店故事', '{城市}的周老板经营{行业}店五年，因为要回老家照顾父母，决定把店转出去。挂到平台后，一周内就有三位客人来看店。', '去年秋天，{城市}一家{行业}店的老板决定转店。他没有急着降价，而是先把流水和设备清单整理好，结果两周就谈成了。'],
    ['从看铺到开业，他只用了{n}周', '小刘想开一家自己的店，找了顾问帮忙。顾问根据他的预算和业态，一周内带他看了六个铺子，第二周就签下了其中一间。', '因为接手的铺子原来就是同行，水电和设备都能直接用，小刘只做了简单的翻新，办完证就开业了。'],
    ['一家{行业}店的起死回生', '这家{行业}店原来的老板经营不善，每月亏损。新老板接手后，没有大动装修，而是调整了商品和营业时间，三个月后开始盈利。', '新老板说，他接手前在店门口观察了好几天，发现附近下班的人很多，就把营业时间延长到了晚上十点。'],
    ['夫妻店如何在{城市}站稳脚跟', '老陈和妻子从外地来到{城市}，在一个老小区门口开了一家小店。两个人分工明确，一个管进货，一个管店面。', '夫妻店的优势是成本低、灵活，老陈说，他们最大的经验就是“少折腾”，把一样东西做好，街坊自然会来。'],
    ['顾问陪跑，三天谈成转让', '王老板的店面临到期，必须尽快转出。顾问先帮他重新拍了照片、核对了面积和租约，再筛选出几位真正有意向的客人。', '第三天，一位做同行的客人看中了店里的设备，双方在顾问的协调下谈妥了价格，当天就签了转让协议。'],
    ['第一次开店，她是这样选址的', '小林第一次开店，想做一家小小的花店。她没有急着签约，而是在三个候选位置各蹲了两天，记下经过的人和他们的去向。', '最后她选了一个离地铁站稍远、但紧挨着写字楼的铺子，租金便宜了三分之一，开业后午休时段的客人最多。'],
    ['老店搬新址，客人跟着来了', '开了八年的老店因为拆迁要搬家，老板提前一个月在店里贴出新地址，还给老客人一张张打电话。', '新店离老店只有两站路，开业第一周，一半以上的客人都是跟着过来的老面孔。'],
  ],
];

/**
 * Grouped by category in the order of the titles. Enough paragraphs must survive the food filter
 * for two to be drawn: the licence group has the fewest left for other trades, three of its five.
 */
const ARTICLE_PARAGRAPHS: readonly (readonly string[])[] = [
  [
    '选址是开店的第一步，也是最关键的一步。同样的{行业}店，开在不同的位置，营业额可能相差数倍。',
    '看铺时不要只在周末去，工作日的早中晚各去一次，数一数经过门口的人，再看看他们往哪里走。',
    '周边有没有同类门店并不可怕，可怕的是周边的客群根本不是你的目标顾客。',
    '门头的可见度很重要：被树木、广告牌或者公交站挡住的铺子，进店率往往会打折扣。',
    '社区店依靠的是回头客，商业街依靠的是过路客，两种位置的经营思路完全不同。',
  ],
  [
    '转让费通常包含装修、设备和客源三部分，谈价之前先把这三部分拆开算清楚。',
    '如果店铺还在正常营业，可以要求查看近几个月的流水，作为判断转让价格的依据。',
    '转让之前一定要先和房东确认是否同意转租，以及新的租赁合同如何签订。',
    '设备清单要逐一核对，写进转让协议，避免交接时出现“缺斤少两”。',
    '急于出手的店铺可以适当降低价格，一个合理的价格往往比漫长的等待更划算。',
  ],
  [
    '租赁合同中要写清楚租期、租金、支付方式、递增比例和免租期，口头约定很难作为依据。',
    '签约前请核实房东的产权证明，如果是二房东，还要查看原租赁合同和转租同意书。',
    '押金的退还条件要写明，例如提前多少天通知、以什么标准验收房屋。',
    '装修的归属和恢复原状的要求，是退租时最容易产生纠纷的地方。',
    '合同中的违约责任应当对等，不要只约束承租方而不约束出租方。',
  ],
  [
    '装修预算建议控制在总投资的三成以内，把更多的钱留给开业后的运营。',
    '{行业}店对水电和排烟有特殊要求，签约前一定要先确认物业条件是否满足。',
    '门头是最好的广告位，颜色、字体和灯光都要让人在十几米外就能看清。',
    '装修工期要预留余量，材料到货、验收整改都可能拖慢进度。',
    '与其追求一次到位，不如先满足营业需要，再根据经营情况逐步优化。',
  ],
  [
    '复购率决定了一家小店能走多远，老顾客的口碑比任何广告都有效。',
    '每天花十分钟看一看营业数据，哪个时段最忙、哪些商品卖得最好，一目了然。',
    '淡季是调整菜单、培训员工和维护老客户的好时机。',
    '线上平台可以带来新客，但要算清楚佣金和配送成本，避免越卖越亏。',
    '员工是门店的门面，合理的排班和清晰的激励比单纯加工资更有用。',
  ],
  [
    '开店常见的证照包括营业执照、食品经营许可证、卫生许可证等，具体以当地要求为准。',
    '办理证照前先确认铺位的房屋用途，部分住宅底商无法办理餐饮类许可。',
    '门头招牌的设置在不少城市需要向城市管理部门报备，提前了解可以少走弯路。',
    '消防验收是很多新店开业前的最后一关，疏散通道和灭火器配置要符合规范。',
    '{城市}对小微商户有一定的扶持政策，可以关注当地政务平台的最新通知。',
  ],
  [
    '从平台数据看，{城市}核心商圈的铺位供给趋于稳定，社区商业的需求持续增长。',
    '轻餐饮、便利零售和生活服务类门店的开店意愿较强，单店面积普遍在五十平方米以内。',
    '越来越多的老板倾向于接手带设备的店铺，以缩短开业周期、降低前期投入。',
    '租金水平与地铁线路高度相关，新开通线路的站点周边往往最先出现机会。',
    '消费者越来越看重体验和性价比，这对小店的经营提出了更高的要求。',
  ],
  [
    '王老板的{行业}店开了三年，因为家里有事需要转让。挂到平台后，顾问第二天就带来了第一位看铺的客户。',
    '经过两轮沟通，双方在转让费上各让一步，很快签下了转让协议。',
    '新老板接手后保留了原来的店员和经营特色，老顾客几乎没有流失。',
    '回头看这次转让，最重要的是价格合理、信息真实，以及顾问在中间的耐心协调。',
    '“第一次开店，最怕的就是被坑。”她说，顾问陪着看了七八个铺子，才最终定下来。',
  ],
];

/**
 * One of these closes each article. They skip the food filter, so they have to suit any trade.
 */
const COMMON_PARAGRAPHS: readonly string[] = [
  '如果您正在找铺或准备转铺，可以在汀栖网发布需求，专业顾问会尽快与您电话联系。',
  '以上内容仅供参考，具体情况请结合实际，以当地政策和合同约定为准。',
  '开店没有标准答案，多看、多问、多算，是降低风险最朴素也最有效的方法。',
  '欢迎在汀栖网百科查看更多开店、转店相关的实用文章。',
];
