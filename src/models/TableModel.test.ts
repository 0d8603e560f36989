/*
 * Covers the table model in both directions, then the rule that objects and lists in cells show as
 * empty text. parse checks the shape first and hands over to fromJson, so the refusal cases go
 * through parse while the round trips can call fromJson directly. The second group feeds the same
 * malformed cells to helpers of several other modules, so a helper that converts cells in its own
 * way fails here.
 */
import { keptId } from '@/get/keptShops';
import { cellText, Headers, Pagination, TableModel } from '@/models/TableModel';
import { tickerLine } from '@/pages/home/marquee';
import { cell, wholeArea } from '@/pages/store/widget/storeRow';
import { tagsOf, textOf } from '@/pages/wiki/widget/articleRow';
import { transferBox } from '@/util/fee';

/**
 * The object and the null among the cells must come back as they are, since the table does not
 * interpret its cells.
 */
const full = {
  Contents: [
    [7, 'shop/7.jpg', '徐汇铺', { nested: true }],
    [8, 'shop/8.jpg', '静安铺', null],
  ],
  Headers: [{ Name: 'Id', Title: '编号', Type: 'int', Format: '' }],
  Pagination: { Current: 2, Total: 41, Size: 20 },
};

describe('TableModel', () => {
  test('reads every part and writes it back unchanged', () => {
    const table = TableModel.fromJson(full);
    expect(table.contents).toEqual(full.Contents);
    // Only the outer list is copied: adding or removing rows in the table leaves the decoded
    // answer alone, but the rows themselves are shared with it.
    expect(table.contents).not.toBe(full.Contents);
    expect(table.headers?.[0]).toEqual(Object.assign(new Headers(), { name: 'Id', title: '编号', type: 'int', format: '' }));
    expect(table.pagination).toEqual(Object.assign(new Pagination(), { current: 2, total: 41, size: 20 }));
    expect(table.toJson()).toEqual(full);
  });

  // An absent part stays undefined and is not turned into an empty list, so callers can tell
  // missing Contents from Contents with no rows.
  test.each<[string, Record<string, unknown>, Partial<Record<'contents' | 'headers' | 'pagination', unknown>>]>([
    ['no Pagination', { Contents: [[1]] }, { pagination: undefined, contents: [[1]] }],
    ['Pagination null', { Contents: [[1]], Pagination: null }, { pagination: undefined }],
    ['empty Contents is present and empty', { Contents: [] }, { contents: [] }],
    ['no Contents leaves it absent', { Pagination: { Current: 1, Total: 0, Size: 20 } }, { contents: undefined }],
    ['no Headers', { Contents: [] }, { headers: undefined }],
  ])('%s', (_name, json, expected) => {
    const table = TableModel.parse(json);
    // Without this check a null table would pass the cases that expect undefined, because of the
    // optional chaining below.
    expect(table).not.toBeNull();
    for (const [key, value] of Object.entries(expected)) expect(table?.[key as keyof TableModel]).toEqual(value);
  });

  // Differs from Headers, whose toJson writes null for an absent field instead of leaving the key
  // out.
  test('toJson writes only the parts that are present', () => {
    expect(Object.keys(TableModel.fromJson({ Contents: [[1]] }).toJson())).toEqual(['Contents']);
    expect(TableModel.fromJson({}).toJson()).toEqual({});
  });

  // A single row that is not a list refuses the whole table; the good rows beside it are not kept.
  test.each([
    ['null', null],
    ['a list', [[1, 2]]],
    ['a text', 'Contents'],
    ['a number', 3],
    ['Contents not a list', { Contents: { 0: [1] } }],
    ['a row that is not a list', { Contents: [[1], 'two'] }],
  ])('parse refuses %s', (_name, json) => {
    expect(TableModel.parse(json)).toBeNull();
  });

  // Numeric text is converted before the cut, so '3' gives 3; 12.9 gives 12, and the missing Size
  // gives 0.
  test('Pagination reads whole numbers and tolerates missing keys', () => {
    expect(Pagination.fromJson({ Current: '3', Total: 12.9 }).toJson()).toEqual({ Current: 3, Total: 12, Size: 0 });
    expect(Headers.fromJson({ Name: 'Id' }).toJson()).toEqual({ Name: 'Id', Title: null, Type: null, Format: null });
  });
});

describe('a cell as text', () => {
  const objectCell = { Name: '张先生' };
  const listCell = ['餐饮', '火锅'];
  // Every place that turns a table cell into text, fed a row of objects and lists where texts belong.
  const row = ['7', objectCell, objectCell, listCell, objectCell, listCell, '[{"a":1},"旺铺"]', objectCell, objectCell, listCell, objectCell];
  // Each case wraps its call in a function, so a helper that throws fails its own test and not the
  // building of the table. Most malformed cells end as empty text, but the transfer fee ends as
  // '0' and the ticker keeps its fixed part. Position 6 of the row is JSON text: its object
  // element is dropped and the text beside it stays as a tag.
  test.each<[string, () => unknown, unknown]>([
    ['cellText', () => [cellText(objectCell), cellText(listCell), cellText(null), cellText(undefined), cellText('铺'), cellText(12.5), cellText(false)], ['', '', '', '', '铺', '12.5', 'false']],
    ['the home ticker', () => tickerLine(row), '求租-'],
    ['the shop card and request card cells', () => [1, 2, 3, 4, 8].map((i) => cell(row, i)), ['', '', '', '', '']],
    ['the floor area', () => wholeArea(listCell), ''],
    ['the transfer fee', () => transferBox(objectCell), '0'],
    ['an article card cell', () => [textOf(objectCell), textOf(listCell)], ['', '']],
    ['the article tags', () => tagsOf(row[6]), ['旺铺']],
    ['a kept shop\'s id', () => keptId([objectCell]), ''],
    ['a header', () => Headers.fromJson({ Name: objectCell, Title: listCell }).name, ''],
  ])('%s shows objects and lists as empty', (_where, shown, expected) => {
    expect(shown()).toEqual(expected);
    // Serialising the result first also searches the texts inside returned lists.
    expect(JSON.stringify(shown())).not.toContain('[object Object]');
  });
});

