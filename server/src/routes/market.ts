// Read-only market data: areas, industries, shops, rental requests, stories, experts, articles, versions.
import type { FastifyInstance } from 'fastify';
import type { Accounts } from '../accounts';
import type { Db } from '../db';
import type { Settings } from '../settings';
import { CITIES } from '../catalog';
import { maskPhone } from '../phone';
import { runNewShops, type NewShopsOptions } from '../newShops';
import { ShopIndex } from '../shopIndex';

/**
 * Registers the HTTP routes that serve market data, nearly all reading SQLite through statements
 * prepared once at registration. A handler fills missing filters with neutral defaults, binds
 * them, and turns rows into bare cell arrays that `table()` wraps with column headers and paging.
 * Shop search takes another path: a `ShopIndex` returns rows already written as JSON, and the
 * handler splices them into the answer. Two things live across requests: that index, which
 * `runNewShops` extends with new ids, and the cache of public shop pages.
 */
export const SHOP_PAGE = 10;
export const NEED_PAGE = 10;
export const ARTICLE_PAGE = 10;
export const STORY_PAGE = 6;

type Cell = string | number | null;

/**
 * Mirrors the columns named in `SHOP_COLUMNS`; rows are cast to it, so nothing checks the match at
 * run time. `images` holds a JSON list as text, and `short_row` matters only while `transfer` is
 * null.
 */
interface ShopRow {
  id: number;
  city: number;
  district: string;
  street: string;
  industry: string;
  kind: string;
  title: string;
  chip: string;
  rent: number;
  acreage_text: string;
  transfer: number | null;
  short_row: number;
  images: string;
}

const SHOP_COLUMNS = 'id, city, district, street, industry, kind, title, chip, rent, acreage_text, transfer, short_row, images';

/**
 * Cells travel without names, so this order must equal the push order in `shopCells`. Transfer
 * stands last because that cell may be absent, and a gap anywhere else would shift the columns
 * after it.
 */
const SHOP_HEADERS = [
  ['Id', '编号', 'string'],
  ['Image', '图片', 'string'],
  ['Title', '标题', 'string'],
  ['District', '区域', 'string'],
  ['Street', '商圈', 'string'],
  ['Industry', '行业', 'string'],
  ['Kind', '业态', 'string'],
  ['Tag', '标签', 'string'],
  ['RentCost', '租金', 'int'],
  ['Acreage', '面积', 'decimal'],
  ['Transfer', '转让费', 'int'],
].map(([Name, Title, Type]) => ({ Name, Title, Type, Format: '' }));

/**
 * Pairs by position with the array `needCells` returns; a column moved here has to move there too.
 */
const NEED_HEADERS = [
  ['Id', '编号', 'int'],
  ['District', '区域', 'string'],
  ['Contact', '联系人', 'string'],
  ['Kind', '业态', 'string'],
  ['Industry', '行业', 'string'],
  ['Acreage', '面积', 'int'],
  ['Created', '发布时间', 'int'],
  ['Street', '商圈', 'string'],
  ['Budget', '预算', 'string'],
].map(([Name, Title, Type]) => ({ Name, Title, Type, Format: '' }));

/**
 * Describes the cell array built in the article search, position by position. Tags are sent as
 * JSON text and the publishing time as a string of seconds, hence the `json` and `unix` types.
 */
const ARTICLE_HEADERS = [
  ['Id', '编号', 'int'],
  ['Title', '标题', 'string'],
  ['Picture', '图片', 'string'],
  ['Summary', '摘要', 'string'],
  ['Collect', '收藏', 'int'],
  ['Browse', '浏览', 'int'],
  ['Tags', '标签', 'json'],
  ['Published', '发布时间', 'unix'],
].map(([Name, Title, Type]) => ({ Name, Title, Type, Format: '' }));

/**
 * Builds ten fixed cells, then settles the fee. A fee of 8000 gives eleven cells ending in 8000;
 * no fee with `short_row` 0 gives eleven ending in null; no fee with `short_row` 1 leaves ten. The
 * first image serves as the cover, or an empty string when the list is empty.
 */
export function shopCells(s: ShopRow): Cell[] {
  const images = JSON.parse(s.images) as string[];
  const row: Cell[] = [String(s.id), images[0] ?? '', s.title, s.district, s.street, s.industry, s.kind, s.chip, s.rent, s.acreage_text];
  // A shop without a fee comes either as a shorter row or with null in its place; readers meet both.
  if (s.transfer !== null) row.push(s.transfer);
  else if (!s.short_row) row.push(null);
  return row;
}

/**
 * Leaves the Headers key out entirely when none are passed. Lists without paging call it with page
 * 1 and their own length as both total and size.
 */
function table<T>(contents: T[], page: number, total: number, size: number, headers?: object[]) {
  return { Contents: contents, ...(headers ? { Headers: headers } : {}), Pagination: { Current: page, Total: total, Size: size } };
}

/** LIKE pattern for a keyword; wildcards typed by the user match themselves. */
function likeOf(key: string): string {
  // The backslash is in the character class as well, so a typed one is doubled instead of escaping
  // what follows. The key `50%_a` becomes `%50\%\_a%`, which works only in clauses that declare
  // the backslash with ESCAPE.
  return `%${key.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Zero has to stay inside the range because the filters read it as "no limit".
 */
const bound = { type: 'number', minimum: 0, maximum: 1e12 } as const;
const id = { type: 'integer', minimum: 0, maximum: 2147483647 } as const;

/**
 * No field is required, so the handler supplies the defaults. Capping Support values at 20 also
 * keeps `1 << t` a positive 32-bit number: the highest is 1048576.
 */
const storeSearchSchema = {
  body: {
    type: 'object',
    properties: {
      City: id,
      District: id,
      Street: id,
      Key: { type: 'string', maxLength: 100 },
      Industry: id,
      Kind: id,
      MinTransfer: bound,
      MaxTransfer: bound,
      MinRent: bound,
      MaxRent: bound,
      MinAcreage: bound,
      MaxAcreage: bound,
      Support: { type: 'array', maxItems: 20, items: { type: 'integer', minimum: 1, maximum: 20 } },
      Page: { type: 'integer', minimum: 1, maximum: 100000 },
      Type: { type: 'integer', minimum: 0, maximum: 4 },
      Only: { type: 'integer', minimum: 0, maximum: 1 },
    },
  },
} as const;

/**
 * A compile-time view of the body; the ranges are enforced by `storeSearchSchema`, so a field
 * added here needs an entry there too.
 */
interface StoreQuery {
  City?: number;
  District?: number;
  Street?: number;
  Key?: string;
  Industry?: number;
  Kind?: number;
  MinTransfer?: number;
  MaxTransfer?: number;
  MinRent?: number;
  MaxRent?: number;
  MinAcreage?: number;
  MaxAcreage?: number;
  Support?: number[];
  Page?: number;
  Type?: number;
  Only?: number;
}

// Every filter is a fixed clause that a 0 switches off, so one prepared statement serves every query.
const NEED_WHERE = `
  (@city = 0 OR city = @city)
  AND (@industry = 0 OR industry_id = @industry)
  AND (@kind = 0 OR kind_id = @kind)
  AND (@minA = 0 OR acreage >= @minA) AND (@maxA = 0 OR acreage < @maxA)
  AND (@key = '' OR CAST(id AS TEXT) LIKE @like ESCAPE '\\' OR industry LIKE @like ESCAPE '\\' OR kind LIKE @like ESCAPE '\\'
       OR district LIKE @like ESCAPE '\\' OR street LIKE @like ESCAPE '\\')`;

const ARTICLE_WHERE = `(@type = 0 OR type = @type)
  AND (@key = '' OR title LIKE @like ESCAPE '\\' OR summary LIKE @like ESCAPE '\\' OR body LIKE @like ESCAPE '\\')`;

/**
 * Compares dotted versions number by number, so 1.10 beats 1.9, which a text comparison would get
 * wrong. Missing or unreadable parts count as 0: 1.2 and 1.2.0 are equal, and an empty string
 * equals 0.
 */
function newer(a: string, b: string): boolean {
  const pa = a.split('.').map((x) => Number.parseInt(x, 10) || 0);
  const pb = b.split('.').map((x) => Number.parseInt(x, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    // The first differing part decides, whatever follows: 2.0 is newer than 1.9.9.
    if (d !== 0) return d > 0;
  }
  // Equal versions are not newer, so a client already on the announced version is offered nothing.
  return false;
}

/**
 * Statements are prepared while this runs, so the tables must already exist, including the `city`
 * column of `stories`; preparing against a missing one throws at startup.
 */
export function marketRoutes(app: FastifyInstance, db: Db, accounts: Accounts, settings: Settings, newShops?: NewShopsOptions): void {
  const areas = db.prepare('SELECT id AS Id, name AS Name FROM districts WHERE city = ? ORDER BY sort');
  app.get<{ Params: { city: string } }>('/area/rank3/all/:city', async (req) => {
    // Up to nine digits convert exactly. Other text becomes -1, a code no seeded city has, so the
    // caller gets an empty list instead of an error.
    const city = /^\d{1,9}$/.test(req.params.city) ? Number(req.params.city) : -1;
    return areas.all(city);
  });

  const industries = db.prepare('SELECT id AS Id, name AS Name FROM industries ORDER BY id');
  app.get('/store/industry/all', async () => industries.all());

  // The index receives `shopCells` as its row writer, so search results and the recommended list
  // share one cell layout. The cast requires its rows to carry the `ShopRow` columns.
  const shops = new ShopIndex(db, (row) => shopCells(row as unknown as ShopRow));
  // Without options no shops are added while the server runs. With them, each id reported by
  // `runNewShops` is passed to the index so that searches can find it.
  if (newShops) {
    const stop = runNewShops(db, newShops, (id) => shops.add(id));
    app.addHook('onClose', async () => stop());
  }
  const shopHeaders = JSON.stringify(SHOP_HEADERS);
  app.post<{ Body: StoreQuery }>('/store/search', { schema: storeSearchSchema }, async (req, reply) => {
    const q = req.body;
    const page = q.Page ?? 1;
    const key = (q.Key ?? '').trim();
    // Tag 1 ("全部") asks for nothing in particular.
    const tags = (q.Support ?? []).reduce((m, t) => (t === 1 ? m : m | (1 << t)), 0);
    // Absent filters become 0. Tags turn into a bit mask laid out like the seeded `tag_mask`:
    // Support [1, 3, 5] drops the 1 and gives 8 + 32 = 40.
    const params = {
      city: q.City ?? 0,
      district: q.District ?? 0,
      industry: q.Industry ?? 0,
      kind: q.Kind ?? 0,
      minA: q.MinAcreage ?? 0,
      maxA: q.MaxAcreage ?? 0,
      minR: q.MinRent ?? 0,
      maxR: q.MaxRent ?? 0,
      minT: q.MinTransfer ?? 0,
      maxT: q.MaxTransfer ?? 0,
      tags,
      type: q.Type ?? 0,
      key,
    };
    // Pages count from 1, so page 3 skips (3 - 1) * 10 = 20 rows. The returned rows must be valid
    // JSON text, since they are joined below without being serialized again.
    const { rows, total } = shops.search(params, (page - 1) * SHOP_PAGE, SHOP_PAGE);
    // The same table as `table()` writes, put together from each row's ready JSON.
    const body = `{"Contents":[${rows.join(',')}],"Headers":${shopHeaders},"Pagination":{"Current":${page},"Total":${total},"Size":${SHOP_PAGE}}}`;
    // Fastify sends a plain string as text unless a content type is set, so the JSON type must be
    // given here.
    return reply.type('application/json; charset=utf-8').send(body);
  });

  // `rec_mask` holds one bit per recommendation type: type 2 tests the value 4, so a shop with
  // mask 12 is listed under types 2 and 3. The id breaks ties in rank and keeps the order fixed.
  const recommend = db.prepare(`SELECT ${SHOP_COLUMNS} FROM shops WHERE (@city = 0 OR city = @city) AND (@type = 0 OR (rec_mask & (1 << @type)) != 0)
    ORDER BY rank DESC, id DESC LIMIT @amount`);
  app.post<{ Body: { Type?: number; Amount?: number; City?: number } }>(
    '/store/recommend/list',
    { schema: { body: { type: 'object', properties: { Type: { type: 'integer', minimum: 0, maximum: 4 }, Amount: { type: 'integer', minimum: 0, maximum: 500 }, City: id } } } },
    async (req) => {
      const rows = recommend.all({ city: req.body.City ?? 0, type: req.body.Type ?? 0, amount: req.body.Amount ?? 10 }) as ShopRow[];
      return table(rows.map(shopCells), 1, rows.length, rows.length, SHOP_HEADERS);
    },
  );

  // Reads every column, the exact phone and address among them, so the row itself must not be
  // sent. A new column stays private until `publicPage` names it.
  const detail = db.prepare('SELECT * FROM shops WHERE id = ?');
  const cityName = new Map(CITIES.map((c) => [c.code, c.name]));
  // A listed shop does not change while the server runs: each public page is written as JSON once.
  const detailJson = new Map<number, string>();
  // Answers from the cache when it can, otherwise builds the page and stores its text. An id that
  // is not one to nine digits becomes -1 and skips the database.
  app.get<{ Params: { id: string } }>('/store/detail/:id', async (req, reply) => {
    const id = /^\d{1,9}$/.test(req.params.id) ? Number(req.params.id) : -1;
    let json = detailJson.get(id);
    if (json === undefined) {
      const page = id >= 0 ? publicPage(id) : undefined;
      if (!page) return reply.code(404).send({ code: 'NOT_FOUND', message: '商铺不存在或已下架' });
      json = JSON.stringify(page);
      // Only found shops are stored. A 404 is looked up again next time, so a shop added later
      // under that id does appear, and made-up ids cannot grow the map.
      detailJson.set(id, json);
    }
    return reply.type('application/json; charset=utf-8').send(json);
  });

  // Loses precision on purpose: an acreage of 45.6 goes out as 45 and a longitude of 121.4737 as
  // 121.47. A shop without a fee has no Transfer key at all, unlike the list rows, where it may be
  // null.
  function publicPage(id: number): Record<string, unknown> | undefined {
    const s = detail.get(id) as Record<string, string | number | null> | undefined;
    if (!s) return undefined;
    // The public page gets a coarse address and position and a masked number: the exact ones need a login.
    return {
      Title: s.title,
      Images: JSON.parse(String(s.images)),
      Description: s.description,
      Business: s.business,
      Acreage: Math.trunc(Number(s.acreage)),
      Length: s.length,
      Width: s.width,
      Height: s.height,
      Type: s.property_type,
      Frontage: s.frontage,
      TotalFloor: s.total_floor,
      StartFloor: s.start_floor,
      EndFloor: s.end_floor,
      ...(s.transfer === null ? {} : { Transfer: s.transfer }),
      Support: JSON.parse(String(s.support)),
      RelatedCost: s.related_cost,
      RentCost: s.rent,
      RemainingMonth: s.remaining_month,
      FuYue: s.fu_yue,
      YaYue: s.ya_yue,
      Flow: JSON.parse(String(s.flow)),
      City: cityName.get(Number(s.city)) ?? '',
      District: s.district,
      Street: s.street,
      Address: `${s.district}${s.street}附近`,
      LonLat: [Math.round(Number(s.lon) * 100) / 100, Math.round(Number(s.lat) * 100) / 100],
      Browse: s.browse,
      Industry: s.industry,
      Kind: s.kind,
      StoreName: s.store_name,
      Name: s.contact,
      Phone: maskPhone(String(s.phone)),
      Avatar: '',
    };
  }

  const info = db.prepare('SELECT address, lon, lat, phone, district, street FROM shops WHERE id = ?');
  // The login is checked before the id, so a caller without a valid token gets the same answer
  // whether or not the shop exists.
  app.get<{ Params: { id: string } }>('/store/important/info/:id', async (req, reply) => {
    const who = accounts.authenticate(headerText(req.headers.token));
    if ('status' in who) return reply.code(who.status).send({});
    const s = /^\d{1,9}$/.test(req.params.id)
      ? (info.get(Number(req.params.id)) as { address: string; lon: number; lat: number; phone: string; district: string; street: string } | undefined)
      : undefined;
    if (!s) return reply.code(404).send({ code: 'NOT_FOUND', message: '商铺不存在或已下架' });
    return { Address: s.address, LonLat: [s.lon, s.lat], Phone: s.phone, District: s.district, Street: s.street };
  });

  // A city's own stories; without a city, all of them.
  const stories = db.prepare(
    'SELECT id AS Id, video AS Video, title AS Title, industry AS Industry, kind AS Kind FROM stories WHERE @city = 0 OR city = @city ORDER BY id LIMIT @size OFFSET @offset',
  );
  // Must keep the same WHERE as `stories`, or the reported total would not fit the pages.
  const storyCount = db.prepare('SELECT COUNT(*) AS n FROM stories WHERE @city = 0 OR city = @city');
  // Query values arrive as text; the integer types in this schema let Fastify's default validation
  // convert them before the arithmetic below.
  app.get<{ Querystring: { Page?: number; City?: number } }>(
    '/store/case/customer/story',
    { schema: { querystring: { type: 'object', properties: { Page: { type: 'integer', minimum: 1, maximum: 100000 }, City: id } } } },
    async (req) => {
      const page = req.query.Page ?? 1;
      const city = req.query.City ?? 0;
      const { n } = storyCount.get({ city }) as { n: number };
      return table(stories.all({ city, size: STORY_PAGE, offset: (page - 1) * STORY_PAGE }), page, n, STORY_PAGE);
    },
  );

  interface NeedRow {
    id: number;
    district: string;
    contact: string;
    kind: string;
    industry: string;
    acreage: number;
    created: number;
    street: string;
    budget: string;
  }
  const needCells = (n: NeedRow): Cell[] => [n.id, n.district, n.contact, n.kind, n.industry, n.acreage, n.created, n.street, n.budget];
  const NEED_COLUMNS = 'id, district, contact, kind, industry, acreage, created, street, budget';
  // The id settles equal `created` times; without it a request could show up on two pages or on
  // none. The lower acreage bound is inclusive and the upper exclusive, so 50 to 100 takes a
  // request for 50 but not one for 100.
  const needPage = db.prepare(`SELECT ${NEED_COLUMNS} FROM needs WHERE ${NEED_WHERE} ORDER BY created DESC, id DESC LIMIT @size OFFSET @offset`);
  const needCount = db.prepare(`SELECT COUNT(*) AS n FROM needs WHERE ${NEED_WHERE}`);
  app.post<{ Body: { City?: number; Industry?: number; Kind?: number; Page?: number; MinAcreage?: number; MaxAcreage?: number; Key?: string } }>(
    '/need/search',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            City: id,
            Industry: id,
            Kind: id,
            Page: { type: 'integer', minimum: 1, maximum: 100000 },
            MinAcreage: bound,
            MaxAcreage: bound,
            Key: { type: 'string', maxLength: 100 },
          },
        },
      },
    },
    async (req) => {
      const q = req.body;
      const page = q.Page ?? 1;
      const key = (q.Key ?? '').trim();
      const params = { city: q.City ?? 0, industry: q.Industry ?? 0, kind: q.Kind ?? 0, minA: q.MinAcreage ?? 0, maxA: q.MaxAcreage ?? 0, key, like: likeOf(key) };
      const rows = needPage.all({ ...params, size: NEED_PAGE, offset: (page - 1) * NEED_PAGE }) as NeedRow[];
      // Counts with the same filters but without LIMIT, so a page past the end returns no rows and
      // still reports the true total.
      const { n } = needCount.get(params) as { n: number };
      return table(rows.map(needCells), page, n, NEED_PAGE, NEED_HEADERS);
    },
  );

  const needLatest = db.prepare(`SELECT ${NEED_COLUMNS} FROM needs ORDER BY created DESC, id DESC LIMIT 20`);
  app.get('/need/recommend/list', async () => {
    const rows = needLatest.all() as NeedRow[];
    return table(rows.map(needCells), 1, rows.length, rows.length, NEED_HEADERS);
  });

  const experts = db.prepare('SELECT name AS Name, phone AS Phone, avatar AS Avatar, motto AS Motto, industry AS Industry, area AS Area, clients AS Clients FROM experts ORDER BY id');
  app.get('/employee/introduction/list', async () => experts.all());

  const types = db.prepare('SELECT id, name FROM article_types ORDER BY id');
  app.get('/article/type/all', async () => {
    const rows = (types.all() as { id: number; name: string }[]).map((t) => [String(t.id), t.name]);
    return table(rows, 1, rows.length, rows.length);
  });
  const labels = db.prepare('SELECT id, name FROM article_labels ORDER BY id');
  app.get('/article/label/all', async () => {
    const rows = (labels.all() as { id: number; name: string }[]).map((t) => [String(t.id), t.name]);
    return table(rows, 1, rows.length, rows.length);
  });

  interface ArticleRow {
    id: number;
    title: string;
    picture: string;
    summary: string;
    collections: number;
    views: number;
    tags: string;
    published: number;
  }
  const articlePage = db.prepare(`SELECT id, title, picture, summary, collections, views, tags, published FROM articles WHERE ${ARTICLE_WHERE}
    ORDER BY published DESC, id DESC LIMIT @size OFFSET @offset`);
  const articleCount = db.prepare(`SELECT COUNT(*) AS n FROM articles WHERE ${ARTICLE_WHERE}`);
  app.post<{ Body: { Page?: number; Key?: string; Type?: number } }>(
    '/article/search',
    {
      schema: {
        body: { type: 'object', properties: { Page: { type: 'integer', minimum: 1, maximum: 100000 }, Key: { type: 'string', maxLength: 100 }, Type: id } },
      },
    },
    async (req) => {
      const page = req.body.Page ?? 1;
      const key = (req.body.Key ?? '').trim();
      const params = { type: req.body.Type ?? 0, key, like: likeOf(key) };
      const rows = articlePage.all({ ...params, size: ARTICLE_PAGE, offset: (page - 1) * ARTICLE_PAGE }) as ArticleRow[];
      const { n } = articleCount.get(params) as { n: number };
      // Order follows `ARTICLE_HEADERS`. The tags column is passed on as stored JSON text, not
      // parsed.
      const cells = rows.map((a) => [a.id, a.title, a.picture, a.summary, a.collections, a.views, a.tags, String(a.published)]);
      return table(cells, page, n, ARTICLE_PAGE, ARTICLE_HEADERS);
    },
  );

  // With nothing newer to offer, the caller's own version comes back with an empty Url. A missing
  // Version counts as 0, so any announced version above that is offered.
  app.get<{ Querystring: { Version?: string } }>(
    '/user/app/version/latest',
    { schema: { querystring: { type: 'object', properties: { Version: { type: 'string', maxLength: 40 } } } } },
    async (req) => {
      const current = req.query.Version ?? '';
      const a = settings.announcement;
      if (a && newer(a.version, current)) return { Version: a.version, Url: a.url, Msg: a.notes };
      return { Version: current, Url: '', Msg: '' };
    },
  );
}

/**
 * Node types a header as a string or a list; the first entry of a list counts, and an absent
 * header stays undefined.
 */
export function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}
