// Deterministic demo market: the same seed always writes the same shops, requests, articles and people.
import type Database from 'better-sqlite3';
import { ARTICLE_LABELS, ARTICLE_TYPES, CITIES, FACILITY_COUNT, INDUSTRIES, PROPERTY_MAX_M2, PROPERTY_TYPES, SHOP_SIGNS, SIZE_RANGE, TAGS, shopNoun, type City, type Industry } from './catalog';
import { ARTICLE_PICTURES, AVATARS, frontPhoto, interiorPhoto } from './pictures';
import { rng } from './raster';

export const SHOPS_PER_CITY = 320;
export const NEEDS_PER_CITY = 80;
export const ARTICLES_PER_TYPE = 16;
export const STORY_COUNT = 36;
export const STORY_VIDEOS = 6;
/** The shop photos a story video pans along, left to right: fronts only (every third photo is an interior). */
export function storyFronts(video: number): number[] {
  return [0, 1, 2, 3].map((k) => {
    const n = video * 7 + 1 + k * 2;
    return n % 3 === 0 ? n + 1 : n;
  });
}

/** Demo timestamps count back from this moment, so seeding never depends on the clock. */
export const SEED_EPOCH = Date.UTC(2026, 11, 18, 2, 0, 0) / 1000;

type Rand = () => number;

/** A shop's row as `shopWriter` writes it: one value per column. */
export type ShopRow = Record<string, string | number | null>;

function int(r: Rand, min: number, max: number): number {
  return min + Math.floor(r() * (max - min + 1));
}

function pick<T>(r: Rand, list: readonly T[]): T {
  return list[Math.floor(r() * list.length)];
}

function sample<T>(r: Rand, list: readonly T[], n: number): T[] {
  const copy = [...list];
  const out: T[] = [];
  while (out.length < n && copy.length > 0) out.push(copy.splice(Math.floor(r() * copy.length), 1)[0]);
  return out;
}

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '周', '吴', '徐', '孙', '胡', '朱', '高', '林', '何', '郭', '马', '罗'];

/** A mainland mobile number, deterministic per shop. */
function phoneOf(r: Rand): string {
  return `1${pick(r, ['3', '5', '7', '8', '9'])}${String(int(r, 0, 999999999)).padStart(9, '0')}`;
}

/** A floor area in the trade's own range, most of them near its small end. */
function acreageOf(r: Rand, ind: Industry): number {
  const [lo, hi] = SIZE_RANGE[ind.name];
  const base = Math.min(hi, Math.round(lo * (hi / lo) ** (r() ** 1.6)));
  return r() < 0.55 && base < hi ? base + int(r, 1, 9) / 10 : base;
}

/** The kinds of premises a shop of this size can be: a stall is small, a large floor is no street front. */
export function propertyTypesFor(acreage: number): string[] {
  return PROPERTY_TYPES.filter((t) => acreage <= PROPERTY_MAX_M2[t]);
}

/** A district and one of its own streets. */
function placeOf(r: Rand, city: City): [string, string] {
  const [code, name] = pick(r, city.districts);
  return [name, pick(r, city.streets[code])];
}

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
  return TAGS.map((_, k) => k + 1)
    .slice(1)
    .filter((id) => {
      const tag = TAGS[id - 1];
      if (tag === '非餐饮') return !food;
      if (tag === '堂食' || tag === '外卖' || tag === '美食城') return food;
      if (tag === '生鲜') return food || ind.kind === 2;
      return true;
    });
}

/** Rent per square metre and month: a city's range, the upper part in its central districts. */
const RENT_PER_M2: Record<number, [number, number]> = { 31: [150, 560], 3301: [110, 420], 4201: [80, 300], 4101: [70, 260] };

export function districtRent(city: City, districtId: number): [number, number] {
  const [lo, hi] = RENT_PER_M2[city.code];
  const at = city.districts.findIndex(([id]) => id === districtId);
  const [f0, f1] = at < 4 ? [0.45, 1] : at < 8 ? [0.2, 0.7] : [0, 0.45];
  return [Math.round(lo + (hi - lo) * f0), Math.round(lo + (hi - lo) * f1)];
}

/** Large shops rent for less per square metre. */
export function sizeDiscount(acreage: number): number {
  return acreage > 1000 ? 0.35 : acreage > 300 ? 0.55 : acreage > 100 ? 0.75 : 1;
}

/** The row of one shop the market lists, drawn from `r`. */
export function makeShop(r: Rand, city: City, id: number): ShopRow {
  const [districtId, districtName] = pick(r, city.districts);
  const street = pick(r, city.streets[districtId]);
  const ind = pick(r, INDUSTRIES);
  const acreage = acreageOf(r, ind);
  const [lo, hi] = districtRent(city, districtId);
  const unit = int(r, lo, hi) * sizeDiscount(acreage);
  const rent = Math.max(100, Math.round((acreage * unit) / 100) * 100);
  const hasFee = r() >= 0.25;
  const transfer = hasFee ? (r() < 0.15 ? pick(r, [8000, 10000, 15000, 20000, 50000, 100000]) : Math.round((rent * int(r, 2, 14)) / 1000) * 1000) : null;
  const tags = sample(r, tagsFor(ind), int(r, 2, 5)).sort((a, b) => a - b);
  const tagMask = tags.reduce((m, t) => m | (1 << t), 0);
  let recMask = 0;
  for (let t = 1; t <= 4; t++) if (r() < 0.3) recMask |= 1 << t;
  // Its own front (the sign names the shop) and interior, then rooms of shops of the same group.
  const variant = r() < 0.5 ? 0 : 1;
  const images = [`img/shop/${frontPhoto(ind.id, variant)}.jpg`, `img/shop/${interiorPhoto(ind.id)}.jpg`];
  const sameKind = INDUSTRIES.filter((x) => x.kind === ind.kind && x.id !== ind.id);
  for (const other of sample(r, sameKind, int(r, 1, 3))) images.push(`img/shop/${interiorPhoto(other.id)}.jpg`);
  const support = sample(r, Array.from({ length: FACILITY_COUNT }, (_, k) => k + 1), int(r, 3, 10)).sort((a, b) => a - b);
  const remaining = int(r, 6, 60);
  const startFloor = r() < 0.8 ? 1 : int(r, -1, 3) || 1;
  const endFloor = r() < 0.75 ? startFloor : startFloor + 1;
  const length = Math.round(Math.sqrt(acreage) * (1 + r()) * 10) / 10;
  const surname = pick(r, SURNAMES);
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
  const shop = db.prepare(`INSERT INTO shops (id, city, district_id, district, street, industry_id, industry, kind_id, kind, title, chip, rent, acreage,
    acreage_text, transfer, short_row, tag_mask, rec_mask, images, support, description, address, lon, lat, phone, contact, property_type, length, width,
    height, frontage, total_floor, start_floor, end_floor, related_cost, remaining_month, fu_yue, ya_yue, flow, browse, store_name, business, rank)
    VALUES (@id, @city, @districtId, @district, @street, @industryId, @industry, @kindId, @kind, @title, @chip, @rent, @acreage, @acreageText, @transfer,
    @shortRow, @tagMask, @recMask, @images, @support, @description, @address, @lon, @lat, @phone, @contact, @propertyType, @length, @width, @height,
    @frontage, @totalFloor, @startFloor, @endFloor, @relatedCost, @remainingMonth, @fuYue, @yaYue, @flow, @browse, @storeName, @business, @rank)`);
  return (row) => void shop.run(row);
}

export function seed(db: Database.Database): void {
  const r = rng(20261220);

  const district = db.prepare('INSERT INTO districts (id, city, name, sort) VALUES (?, ?, ?, ?)');
  for (const city of CITIES) city.districts.forEach(([id, name], i) => district.run(id, city.code, name, i));

  const industry = db.prepare('INSERT INTO industries (id, name, kind, kind_name) VALUES (?, ?, ?, ?)');
  for (const ind of INDUSTRIES) industry.run(ind.id, ind.name, ind.kind, ind.kindName);

  const writeShop = shopWriter(db);
  let shopId = 100001;
  for (const city of CITIES) {
    for (let i = 0; i < SHOPS_PER_CITY; i++) writeShop(makeShop(r, city, shopId++));
  }

  const need = db.prepare(`INSERT INTO needs (id, city, district, street, contact, kind_id, kind, industry_id, industry, acreage, budget, created)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  let needId = 5001;
  for (const city of CITIES) {
    for (let i = 0; i < NEEDS_PER_CITY; i++) {
      const ind = pick(r, INDUSTRIES.filter((x) => x.kind !== 7));
      const acreage = pick(r, [20, 30, 40, 50, 60, 80, 100, 120, 150, 200, 300, 500, 800]);
      const budget = r() < 0.2 ? '预算面议' : `预算${Math.round((acreage * int(r, 80, 400)) / 1000) / 10}万/月`;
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
  ARTICLE_TYPES.forEach((name, i) => type.run(i + 1, name));
  const label = db.prepare('INSERT INTO article_labels (id, name) VALUES (?, ?)');
  ARTICLE_LABELS.forEach((name, i) => label.run(i + 1, name));
  const article = db.prepare(`INSERT INTO articles (id, type, title, picture, summary, collections, views, tags, published, body)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  let articleId = 1;
  ARTICLE_TYPES.forEach((_, t) => {
    const titles = ARTICLE_TITLES[t];
    // A category has more articles than title patterns: a title that came out before gets a lead-in.
    const used = new Set<string>();
    for (let i = 0; i < ARTICLES_PER_TYPE; i++) {
      const template = titles[i % titles.length];
      // A title about kitchens or food licences is about a food shop; other shops skip such paragraphs.
      const ind = pick(r, INDUSTRIES.filter((x) => (FOOD_ONLY.test(template) ? x.kind === 1 : x.kind !== 7)));
      const city = pick(r, CITIES);
      const fill = (text: string) => text.replaceAll('{行业}店', shopNoun(ind.name)).replaceAll('{行业}', ind.name).replaceAll('{城市}', city.name);
      const base = fill(template).replaceAll('{n}', String(int(r, 3, 9)));
      let title = base;
      for (const lead of TITLE_LEADS) {
        if (!used.has(title)) break;
        title = fill(lead) + base;
      }
      used.add(title);
      const lead = pick(r, [
        `围绕“${title}”这个问题，我们结合${city.name}的开店与转店实践，为您梳理几个关键要点。`,
        `很多老板都问过：${title.replace(/[？?]$/, '')}？下面从实际经验出发，说说我们的看法。`,
        `${ARTICLE_TYPES[t]}是开店路上绕不开的一环。本文以${shopNoun(ind.name)}为例，聊聊“${title}”。`,
      ]);
      const paragraphs = ARTICLE_PARAGRAPHS[t].filter((p) => ind.kind === 1 || !FOOD_ONLY.test(p));
      const body = [lead, ...sample(r, paragraphs, 3), ...sample(r, COMMON_PARAGRAPHS, 2)].map(fill);
      const views = int(r, 50, 26000);
      const tags = sample(r, ARTICLE_LABELS, int(r, 1, 4));
      article.run(
        articleId++,
        t + 1,
        title,
        `img/article/${int(r, 1, ARTICLE_PICTURES)}.jpg`,
        body[1].length > 60 ? `${body[1].slice(0, 58)}…` : body[1],
        // Some readers of an article keep it: never more than read it.
        int(r, 0, Math.min(900, Math.floor(views * 0.12))),
        views,
        JSON.stringify(tags),
        SEED_EPOCH - int(r, 0, 400 * 86400),
        JSON.stringify(body),
      );
    }
  });

  const story = db.prepare('INSERT INTO stories (id, video, title, industry, kind) VALUES (?, ?, ?, ?, ?)');
  for (let i = 0; i < STORY_COUNT; i++) {
    // The story is about the shop its cover shows, the first front of its video.
    const video = (i % STORY_VIDEOS) + 1;
    const cover = storyFronts(video)[0];
    const ind = INDUSTRIES[Math.floor((cover - 1) / 3)];
    const sign = SHOP_SIGNS[ind.id - 1][(cover - 1) % 3];
    const city = pick(r, CITIES);
    const d = pick(r, city.districts)[1];
    const title = pick(r, [
      `${d}${shopNoun(ind.name)}${int(r, 3, 20)}天成功转让`,
      `${pick(r, SURNAMES)}老板在${pick(r, Object.values(city.streets).flat())}找到理想铺位`,
      `${city.name}${sign}第${int(r, 2, 9)}家店顺利开业`,
      `从看铺到签约只用了${int(r, 5, 15)}天`,
      `顾问全程陪同，${d}门店转让不踩坑`,
    ]);
    story.run(i + 1, `video/story-${video}.mp4`, title, ind.name, ind.kindName);
  }

  const expert = db.prepare('INSERT INTO experts (id, name, phone, avatar, motto, industry, area, clients) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  EXPERTS.forEach(([name, motto], i) => {
    const city = CITIES[i % 2 === 0 ? 0 : (i >> 1) % CITIES.length];
    const areas = sample(r, city.districts, 2).map(([, n]) => n);
    const inds = sample(r, ['餐饮', '零售', '美业', '教培', '娱乐', '便利店', '烘焙'], 2);
    expert.run(i + 1, name, phoneOf(r), `img/avatar/${(i % AVATARS) + 1}.png`, motto, inds.join('、'), `${city.name}${areas.join('、')}`, int(r, 60, 980));
  });
}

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

const TITLE_LEADS = ['{城市}实例：', '{行业}店老板问：', '{城市}{行业}店：', '再谈：', '干货：'];

const ARTICLE_TITLES: readonly (readonly string[])[] = [
  ['开{行业}店，选址要注意这{n}点', '社区店还是商业街？{城市}开店选址对比', '如何判断一个铺位的真实客流', '地铁口的铺子一定好吗', '{城市}新手开店，先看这份选址清单', '同一条街，为什么有的铺子总在转让'],
  ['转让费到底该怎么谈？{n}个实用技巧', '空转和带设备转让，哪种更划算', '转让{行业}店前，先做好这几件事', '转让费里的“坑”，你踩过几个', '如何给自己的店铺定一个合理的转让价', '急转店铺怎样才能快速成交'],
  ['签租赁合同前必看的{n}个条款', '租期、免租期和递增率怎么约定', '二房东转租，合同要怎么签才安全', '押金退不回来怎么办', '商铺续租有哪些注意事项', '合同里的“装修归属”条款怎么写'],
  ['小店装修预算怎么控制', '{行业}店装修，这些钱不能省', '门头设计决定了一半的进店率', '装修前要确认的水电燃气问题', '老店翻新还是重新装修', '开业前{n}周的筹备时间表'],
  ['{行业}店提升复购的{n}个方法', '淡季怎么做，门店才不亏', '外卖和堂食如何兼顾', '小店如何做好会员管理', '员工流失率高，老板该反思什么', '从进货到库存，小店的账怎么算'],
  ['开店需要办哪些证照', '{行业}店食品经营许可证办理指南', '个体户和公司，开店选哪种', '门头招牌需要审批吗', '消防验收常见问题汇总', '{城市}小微商户扶持政策解读'],
  ['{城市}商铺租金走势观察', '今年哪些业态最受欢迎', '{行业}行业的新变化', '街边小店的机会在哪里', '商业综合体里的小店还好做吗', '社区商业正在回暖'],
  ['{城市}{行业}店老板的转店故事', '从看铺到开业，他只用了{n}周', '一家{行业}店的起死回生', '夫妻店如何在{城市}站稳脚跟', '顾问陪跑，三天谈成转让', '第一次开店，她是这样选址的'],
];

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

const COMMON_PARAGRAPHS: readonly string[] = [
  '如果您正在找铺或准备转铺，可以在汀栖网发布需求，专业顾问会尽快与您电话联系。',
  '以上内容仅供参考，具体情况请结合实际，以当地政策和合同约定为准。',
  '开店没有标准答案，多看、多问、多算，是降低风险最朴素也最有效的方法。',
  '欢迎在汀栖网百科查看更多开店、转店相关的实用文章。',
];
