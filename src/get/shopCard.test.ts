/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { HistoryGet } from '@/get/history';
import { HomeGet } from '@/get/home';
import { registry } from '@/get/registry';
import { SavedGet } from '@/get/saved';
import { cardRow, listedRow, rowFromDetail } from '@/get/shopCard';
import { StoreGet } from '@/get/store';
import { StoreSearchGet } from '@/get/storeSearch';
import { StoreDetailModel } from '@/models/StoreDetailModel';
import type { Row } from '@/models/TableModel';
import { Api } from '@/util/api';
import { startTestServer, type SeenRequest, type TestServer } from '@/util/testing/httpTestServer';

// The lists come from their controllers' own requests to a real local server; the kept ones
// from the device.

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  // The controllers send their requests to this address, so it has to be in place before a test
  // registers one.
  Object.assign(Api, { httpURL: server.url });
});

afterAll(() => server.close());

beforeEach(async () => {
  registry.reset();
  // Saved and history rows are kept on the device, so without this they could carry over into the
  // next test.
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  registry.reset();
  jest.restoreAllMocks();
});

/**
 * Cells are read by position: 0 is the id, 1 the picture, 2 the title. Only these three differ
 * between rows, so tests tell rows apart by id or title.
 */
const row = (id: string, title = `铺${id}`): Row => [id, `p/${id}.jpg`, title, '静安区', '南京西路', '餐饮', '中餐', '旺铺', 9000, '85', 150000];

type Holder = 'store' | 'search' | 'home' | 'saved' | 'history';
/**
 * The order is the precedence expected of `listedRow`; the test of a shop in several lists derives
 * its cases from it.
 */
const HOLDERS: Holder[] = ['store', 'search', 'home', 'saved', 'history'];

async function waitFor(done: () => boolean): Promise<void> {
  // Polls up to 200 times, 5 ms apart, so it gives up after roughly a second; the error then names
  // the wait as the cause instead of a later wrong row.
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!done()) throw new Error('condition not reached');
}

/** Registers the controllers named, each showing the rows given for it. */
async function open(lists: Partial<Record<Holder, Row[]>>): Promise<void> {
  // Set before any controller is registered, because registering runs `onInit` and a request may
  // go out at once.
  server.script = (req: SeenRequest) => {
    if (req.url === '/store/recommend/list') return { status: 200, json: { Contents: lists.home ?? [] } };
    if (req.url !== '/store/search') return { status: 200, json: [] };
    // The keyword search's body starts with "Page", the shop search's with "City".
    const keyword = Object.keys(JSON.parse(req.body) as object)[0] === 'Page';
    // `JSON.parse` keeps the order of such text keys, so the first key is enough to tell the two
    // searches on this one path apart.
    return { status: 200, json: { Contents: (keyword ? lists.search : lists.store) ?? [] } };
  };
  const waits: (() => boolean)[] = [];
  if (lists.store) {
    const store = registry.put(new StoreGet());
    waits.push(() => store.storeList.length === lists.store?.length);
  }
  if (lists.search) {
    const search = registry.put(new StoreSearchGet());
    waits.push(() => search.resultList.length === lists.search?.length);
  }
  if (lists.home) {
    const home = registry.put(new HomeGet());
    waits.push(() => home.storeList.length === lists.home?.length);
  }
  for (const [holder, make] of [['saved', () => new SavedGet()], ['history', () => new HistoryGet()]] as const) {
    const rows = lists[holder];
    if (!rows) continue;
    const kept = registry.put(make());
    // Rows are added one after another, each awaited, with a second argument that rises per row:
    // 1000, 1001, 1002.
    for (const [i, r] of rows.entries()) await kept.add(r, 1000 + i);
  }
  // With only kept lists open there are no conditions, and `every` on an empty array is true, so
  // this returns at once.
  await waitFor(() => waits.every((w) => w()));
}

describe('listedRow', () => {
  test('no list on screen: null', () => {
    expect(listedRow('7')).toBeNull();
  });

  test.each(HOLDERS)('the row shown by %s alone is found among the other rows', async (holder) => {
    // The wanted row sits in the middle, so taking simply the first or last row would fail.
    await open({ [holder]: [row('1'), row('7', '要找的'), row('9')] });
    expect(listedRow('7')).toEqual(row('7', '要找的'));
  });

  test('every list open, none holding the shop: null', async () => {
    await open(Object.fromEntries(HOLDERS.map((h) => [h, [row(`${h}-1`)]])));
    expect(listedRow('7')).toBeNull();
    // Finding the last holder's row shows that the lists were filled and that the lookup reaches
    // the end of them.
    expect(listedRow('history-1')).toEqual(row('history-1'));
  });

  // Each case drops the holders before it: for `home` the lists open are home, saved and history,
  // all with shop 7 under their own titles, and home's title must come back.
  test.each(HOLDERS.map((holder, i) => [holder, HOLDERS.slice(i)] as const))(
    'the shop in several lists: the row of %s, the first of them, wins',
    async (first, holders) => {
      await open(Object.fromEntries(holders.map((h) => [h, [row('7', `${h}的标题`)]])));
      expect(listedRow('7')?.[2]).toBe(`${first}的标题`);
    },
  );

  test('an id is matched whole, and a number id as its text', async () => {
    // The id 17 contains both 1 and 7, so a partial match would answer the first lookup and give
    // the wrong row for the second.
    await open({ store: [row('17'), [7, 'p.jpg', '数字编号']] });
    expect(listedRow('1')).toBeNull();
    expect(listedRow('7')?.[2]).toBe('数字编号');
  });
});

/** A detail as the platform answers it, with the given fields over a full shop. */
function detail(fields: Record<string, unknown> = {}): StoreDetailModel {
  // The given fields are spread last and so override the full shop: `detail({ Images: [] })` is
  // the same shop without pictures.
  const model = StoreDetailModel.fromJson({
    Title: '南京西路临街旺铺',
    Images: ['a.jpg', 'b.jpg'],
    Acreage: 85,
    Support: [1],
    Flow: [2],
    Transfer: 150000,
    RentCost: 9000,
    District: '静安区',
    Street: '南京西路',
    Industry: '餐饮',
    Kind: '中餐',
    Address: '南京西路 1 号',
    Phone: '店主电话',
    ...fields,
  });
  if (!model) throw new Error('not a detail');
  return model;
}

describe('rowFromDetail', () => {
  test("a full detail gives the card's cells in the list's positions, no address, no telephone", () => {
    // The first of the two pictures is taken, the area 85 becomes the text '85', and rent and
    // transfer fee stay numbers. Cell 7, filled in listed rows, is empty here.
    expect(rowFromDetail('7', detail())).toEqual(['7', 'a.jpg', '南京西路临街旺铺', '静安区', '南京西路', '餐饮', '中餐', '', 9000, '85', 150000]);
  });

  test('a shop with only a title: empty cells and no transfer fee', () => {
    const model = new StoreDetailModel();
    model.title = '铺';
    expect(rowFromDetail('7', model)).toStrictEqual(['7', '', '铺', '', '', '', '', '', '', '', null]);
  });

  // Each case gives the overriding field, the cell to read and its value. Zeros have to survive as
  // '0' or 0, which a plain truthiness check would lose, and 85.9 gives '85', not a rounded '86'.
  test.each<[string, Record<string, unknown>, number, unknown]>([
    ['no pictures', { Images: [] }, 1, ''],
    ['an empty title', { Title: '' }, 2, ''],
    ['a floor area of 0', { Acreage: 0 }, 9, '0'],
    ['a decimal floor area, cut', { Acreage: 85.9 }, 9, '85'],
    ['no transfer fee', { Transfer: null }, 10, null],
    ['a transfer fee of 0', { Transfer: 0 }, 10, 0],
    ['a rent of 0', { RentCost: 0 }, 8, 0],
  ])('%s', (_name, fields, cell, value) => {
    // If no row came back, the optional access would yield undefined, which equals none of the
    // expected values.
    expect(rowFromDetail('7', detail(fields))?.[cell]).toStrictEqual(value);
  });

  test('no shop in the detail yet: null', () => {
    // An untouched model gives no row at all, whereas the loaded shop with an empty title above
    // still gives one.
    expect(rowFromDetail('7', new StoreDetailModel())).toBeNull();
  });
});

describe('cardRow', () => {
  test('the listed row comes first, whatever the detail says', async () => {
    // Both sources know shop 7 under different titles, so the result shows which one was used.
    await open({ saved: [row('7', '列表的标题')] });
    expect(cardRow('7', detail())).toEqual(row('7', '列表的标题'));
  });

  test("a shop no list holds: the detail's row", async () => {
    // A list is open but holds only shop 1, so the lookup itself comes up empty before the detail
    // is used.
    await open({ store: [row('1')] });
    expect(cardRow('7', detail())?.[2]).toBe('南京西路临街旺铺');
  });

  test('neither listed nor loaded: null', () => {
    expect(cardRow('7', new StoreDetailModel())).toBeNull();
  });
});
