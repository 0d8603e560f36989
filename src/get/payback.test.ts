/** @jest-environment jsdom */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { EMPTY_INPUTS, payback, paybackDefaults, PaybackGet, readPaybackField, rowFigures, type ShopFiguresForPayback } from '@/get/payback';
import { settleJsonWrites } from '@/util/jsonStore';

// The browser's storage event, whatever platform the test runs for.
jest.mock('@/util/storageEvents', () => jest.requireActual('@/util/storageEvents.web'));

/**
 * The cases spread this and override what they need. With no inputs it yields a 55% margin, a
 * fit-out of 75,000 and a deposit of 30,000. With remainingMonths null, only the two lease cases
 * set a limit.
 */
const shop: ShopFiguresForPayback = { rent: 10000, transferFee: 100000, area: 50, kind: '餐饮美食', depositMonths: 3, remainingMonths: null };

// The store tests share the one key PaybackInputs, so without the clear a shop kept by one test
// would be loaded by the next one's ready().
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await AsyncStorage.clear();
});

afterEach(() => jest.restoreAllMocks());

describe('the estimate', () => {
  // Own margin: 60,000 × 30% − 10,000 = 8,000, and 100,000 / 8,000 = 12.5 rounds up to 13. Unknown
  // trade: fit-out is 40,000 for 50 ㎡, so 800 each, and 160,000 / 10,000 is exactly 16. The lease
  // is compared with the rounded months: 9 against 9 left is still within it.
  test.each([
    // 60,000 × 55% − 10,000 = 23,000 a month; 100,000 + 50 ㎡ × 1,500 + 3 × 10,000 = 205,000 → 9 months (8.9 rounded up).
    ['trade defaults', shop, { turnover: 60000 }, { monthlyProfit: 23000, outlay: 205000, months: 9 }],
    ['own margin, fit-out and deposit', shop, { turnover: 60000, margin: 30, fitOut: 0, deposit: 0 }, { monthlyProfit: 8000, outlay: 100000, months: 13 }],
    ['exactly covers rent: never pays back', shop, { turnover: 20000, margin: 50 }, { monthlyProfit: 0, months: null }],
    ['below rent: never pays back', shop, { turnover: 1000 }, { monthlyProfit: -9450, months: null }],
    ['nothing paid up front', { ...shop, transferFee: null }, { turnover: 60000, fitOut: 0, deposit: 0 }, { outlay: 0, months: 0 }],
    ['unknown trade and deposit months: 40% and two months', { ...shop, kind: '', depositMonths: null }, { turnover: 50000 }, { monthlyProfit: 10000, outlay: 100000 + 40000 + 20000, months: 16 }],
    ['past the months left on the lease', { ...shop, remainingMonths: 6 }, { turnover: 60000 }, { months: 9, pastLease: true }],
    ['within the lease', { ...shop, remainingMonths: 9 }, { turnover: 60000 }, { months: 9, pastLease: false }],
  ])('%s', (_name, figures, inputs, expected) => {
    // EMPTY_INPUTS leaves the fields a row omits at null, so the defaults fill them. The match is
    // partial: a figure the row doesn't name, such as the outlay when it never pays back, is not
    // checked.
    expect(payback(figures, { ...EMPTY_INPUTS, ...inputs })).toMatchObject({ kind: 'estimate', ...expected });
  });

  test('no turnover or no rent: no estimate, not a wrong one', () => {
    expect(payback(shop, EMPTY_INPUTS)).toEqual({ kind: 'noTurnover' });
    expect(payback({ ...shop, rent: null }, { ...EMPTY_INPUTS, turnover: 1 })).toEqual({ kind: 'noRent' });
  });

  test('defaults follow the trade and the shop; an area or rent unknown leaves its default open', () => {
    expect(paybackDefaults(shop)).toEqual({ turnover: null, margin: 55, fitOut: 75000, deposit: 30000 });
    // The margin needs only the trade, while the fit-out needs the area and the deposit needs the
    // rent; each unknown opens just its own default.
    expect(paybackDefaults({ ...shop, kind: '零售百货', area: null, rent: null })).toEqual({ turnover: null, margin: 30, fitOut: null, deposit: null });
  });

  test('a card row gives rent, fee, area and group; text cells and an area of 0 read as unknown', () => {
    // Cells are read by position, counted from 0: 6 is the group, 8 the rent, 9 the area, 10 the
    // fee. Numeric strings and plain numbers both count.
    expect(rowFigures(['1', '', 't', '', '', '中餐', '餐饮美食', '', '8000', '45.5', 120000], null)).toMatchObject({ rent: 8000, transferFee: 120000, area: 45.5, kind: '餐饮美食' });
    // This row stops at cell 9, so the missing fee cell must also give null.
    expect(rowFigures(['1', '', 't', '', '', '', '', '', '面议', '0'], null)).toMatchObject({ rent: null, transferFee: null, area: null });
  });
});

// Both ends of the turnover range are accepted. Empty text means not filled in, which differs from
// an entered 0.
test.each([
  ['turnover', '', { value: null }],
  ['turnover', '0', { value: 0 }],
  ['turnover', '99999999', { value: 99999999 }],
  ['turnover', '100000000', { error: '请输入0-99,999,999元之间的数' }],
  ['margin', '0', { error: '请输入1-100%之间的数' }],
  ['margin', '101', { error: '请输入1-100%之间的数' }],
  ['margin', '45', { value: 45 }],
  ['fitOut', '1.5', { error: '请输入整数（0-99,999,999元）' }],
])('field %s reads %j as %j', (field, text, expected) => {
  // The cast only satisfies the type checker, as the table's field names are plain strings.
  expect(readPaybackField(field as 'turnover', text)).toEqual(expected);
});

describe('kept inputs', () => {
  test('survive a restart; a field set back to empty goes, and a shop with none left is not kept', async () => {
    const first = new PaybackGet();
    await first.ready();
    await first.setField('7', 'turnover', 50000);
    await first.setField('7', 'margin', 40);
    await first.setField('8', 'deposit', 1);
    // Clearing the shop's only filled field leaves all four null, which removes its entry from the
    // store.
    await first.setField('8', 'deposit', null);
    // Writes may still be pending after setField; reading the store before they settle could miss
    // the last one.
    await settleJsonWrites();
    first.onClose();
    expect(JSON.parse((await AsyncStorage.getItem('PaybackInputs')) ?? '')).toEqual({ 7: { turnover: 50000, margin: 40, fitOut: null, deposit: null } });
    const next = new PaybackGet();
    await next.ready();
    expect(next.inputs('7')).toEqual({ turnover: 50000, margin: 40, fitOut: null, deposit: null });
    expect(next.inputs('8')).toEqual(EMPTY_INPUTS);
    next.onClose();
  });

  test('an unreadable store is set aside, not lost, and bad entries cost only themselves', async () => {
    await AsyncStorage.setItem('PaybackInputs', '{"7":');
    const get = new PaybackGet();
    await get.ready();
    expect(get.records.size).toBe(0);
    // Only the prefix is matched, because the key carries a further suffix.
    const aside = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('PaybackInputs:unreadable:'));
    expect(aside).toHaveLength(1);
    expect(await AsyncStorage.getItem(aside[0])).toBe('{"7":');
    get.onClose();

    // Shop 1 loses only its margin, 500 being over 100; shop 2 is no object and gets no entry;
    // shop 3 has a negative and a fraction, so both fields read as null.
    await AsyncStorage.setItem('PaybackInputs', JSON.stringify({ 1: { turnover: 5, margin: 500 }, 2: 'x', 3: { fitOut: -1, deposit: 2.5 } }));
    const again = new PaybackGet();
    await again.ready();
    expect(again.inputs('1')).toEqual({ ...EMPTY_INPUTS, turnover: 5 });
    expect(again.get('2')).toBeUndefined();
    expect(again.inputs('3')).toEqual(EMPTY_INPUTS);
    again.onClose();
  });

  test("another tab's inputs show at once; a change here is made to them, not over them", async () => {
    const get = new PaybackGet();
    await get.ready();
    await get.setField('1', 'turnover', 100);
    await settleJsonWrites();
    const one = get.records.get('1');
    const elsewhere = JSON.stringify({ 1: { turnover: 100, margin: null, fitOut: null, deposit: null }, 2: { turnover: 200 } });
    await AsyncStorage.setItem('PaybackInputs', elsewhere);
    // Browsers send this event only to other documents, so the test fires it by hand after
    // changing the store. The next line reads without awaiting: the update must be applied
    // synchronously.
    window.dispatchEvent(new StorageEvent('storage', { key: 'PaybackInputs', newValue: elsewhere }));
    expect(get.inputs('2').turnover).toBe(200);
    // Shop 1's entry is the same value: it is not replaced, so what reads it is not redrawn.
    expect(get.records.get('1')).toBe(one);
    await get.setField('1', 'margin', 20);
    await settleJsonWrites();
    // Shop 2 came only from the other tab, so a write built from this instance's own edits alone
    // would have erased it.
    expect(Object.keys(JSON.parse((await AsyncStorage.getItem('PaybackInputs')) ?? '{}'))).toEqual(['1', '2']);
    get.onClose();
  });
});
