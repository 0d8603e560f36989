/*
 * Pins how the two shop models turn a server answer into fields: what is read, cut, defaulted or
 * left absent, and what makes the whole answer unreadable. The detail cases patch one complete
 * sample, so a refusal comes from the patched key alone. The models differ on malformed
 * coordinates: the detail model refuses the answer, while the information model falls back to the
 * default centre.
 */
import { StoreDetailModel } from '@/models/StoreDetailModel';
import { StoreInfoModel } from '@/models/StoreInfoModel';

/**
 * Kept apart from StoreDetailModel.keys, so a schema row that is moved, dropped or added makes the
 * comparison fail.
 */
const KEY_ORDER = [
  'Title', 'Images', 'Description', 'Business', 'Acreage', 'Length', 'Width', 'Height', 'Type',
  'Frontage', 'TotalFloor', 'StartFloor', 'EndFloor', 'Transfer', 'Support', 'RelatedCost',
  'RentCost', 'RemainingMonth', 'FuYue', 'YaYue', 'Flow', 'City', 'District', 'Street', 'Address',
  'LonLat', 'Browse', 'Industry', 'Kind', 'StoreName', 'Name', 'Phone', 'Avatar',
];

// A full answer, its keys deliberately shuffled: the model must not depend on the answer's order.
const shop = {
  Avatar: 'a/1.png', Phone: '13800000000', Name: '王先生', StoreName: '小面馆', Kind: '餐饮', Industry: '中餐',
  Browse: 12, LonLat: [121.47, 31.23], Address: '南京路1号', Street: '南京东路', District: '黄浦区', City: '上海',
  Flow: [1, 2], YaYue: 1, FuYue: 3, RemainingMonth: 24, RentCost: 15000, RelatedCost: '物业费另计',
  Support: [1, 14], Transfer: 250000, EndFloor: 1, StartFloor: 1, TotalFloor: 3, Frontage: 6,
  Type: '商业街', Height: 4, Width: 5.5, Length: 10, Acreage: 55.9, Business: 1, Description: '临街旺铺',
  Images: ['s/1.jpg', 's/2.jpg'], Title: '南京路临街旺铺',
};

describe('StoreDetailModel', () => {
  test('reads every key into its field and writes them back in the table order', () => {
    const model = StoreDetailModel.fromJson(shop);
    expect(model).not.toBeNull();
    expect(model).toMatchObject({
      title: '南京路临街旺铺', images: ['s/1.jpg', 's/2.jpg'], acreage: 55, width: 5.5, length: 10,
      transfer: 250000, support: [1, 14], lonLat: [121.47, 31.23], kind: '餐饮', industry: '中餐', name: '王先生',
    });
    const json = model!.toJson();
    // toEqual ignores the key order of objects, so the order is compared as a list.
    expect(Object.keys(json)).toEqual(KEY_ORDER);
    // Acreage 55.9 is cut to 55 on reading, the one value of the sample that does not survive the
    // round trip.
    expect(json).toEqual({ ...shop, Acreage: 55 });
  });

  // Math.trunc gives -3 for -3.7, where rounding down would give -4. The undefined LonLat
  // overrides the sample's pair and reads as absent, which lets fromJson fill in the default.
  test.each([
    ['a negative decimal area is cut toward zero', { Acreage: -3.7 }, { acreage: -3 }],
    ['absent coordinates fall back to the default centre', { LonLat: undefined }, { lonLat: [116.409156, 39.914714] }],
  ])('%s', (_name, patch, expected) => {
    expect(StoreDetailModel.fromJson({ ...shop, ...patch })).toMatchObject(expected);
  });

  // Both undefined and null make the reader yield undefined, so the field is never assigned;
  // toJson then writes null for either, and the difference between them is lost.
  test('optional keys may be absent or null, and are written back as null', () => {
    const model = StoreDetailModel.fromJson({ ...shop, Title: undefined, Transfer: null });
    expect(model?.title).toBeUndefined();
    expect(model?.transfer).toBeUndefined();
    expect(model?.toJson()).toMatchObject({ Title: null, Transfer: null });
  });

  // The first five cases leave a required key without a value; the others give a value of the
  // wrong type, which is refused even for an optional key. Transfer 2500.5 fails because its
  // reader takes whole numbers only, unlike Acreage, which is cut. One bad element spoils its
  // whole list.
  test.each([
    ['Images absent', { Images: undefined }],
    ['Support absent', { Support: undefined }],
    ['Flow absent', { Flow: undefined }],
    ['Acreage absent', { Acreage: undefined }],
    ['Acreage null', { Acreage: null }],
    ['a text as a number', { RentCost: '15000' }],
    ['a decimal where a whole number belongs', { Transfer: 2500.5 }],
    ['a number as a text', { Title: 7 }],
    ['a list holding a non-text', { Images: ['s/1.jpg', 3] }],
    ['a list holding a decimal facility id', { Support: [1.5] }],
    ['coordinates as texts', { LonLat: ['121.47', '31.23'] }],
  ])('an answer with %s cannot be read', (_name, patch) => {
    expect(StoreDetailModel.fromJson({ ...shop, ...patch })).toBeNull();
  });

  // Not every entry is an array, so test.each hands each one over as a single argument and []
  // arrives as an answer. It needs its own check in the model because typeof [] is also 'object'.
  test.each([null, [], 'shop', 3])('a non-object answer %p cannot be read', (answer) => {
    expect(StoreDetailModel.fromJson(answer)).toBeNull();
  });
});

describe('StoreInfoModel', () => {
  test.each([
    ['a full answer', { Address: '南京路1号', LonLat: [121.47, 31.23], Phone: '138', District: '黄浦', Street: '南京东路' },
      { address: '南京路1号', lonLat: [121.47, 31.23], phone: '138' }],
    ['no coordinates', { Address: 'x', Phone: '1' }, { lonLat: [116.409156, 39.914714] }],
    ['no phone', { Address: 'x' }, { phone: undefined }],
    ['coordinates that are not numbers', { Address: 'x', Phone: '1', LonLat: ['121.4', null] }, { address: 'x', phone: '1', lonLat: [116.409156, 39.914714] }],
  ])('%s', (_name, answer, expected) => {
    expect(StoreInfoModel.fromJson(answer)).toMatchObject(expected);
  });

  // District and Street are not stored in the model, yet a wrong type in either still refuses the
  // answer. The valid Address in each case leaves the patched key as the only cause.
  test.each([
    ['a district that is not a text', { District: 5 }],
    ['a street that is not a text', { Street: [] }],
    ['a numeric phone', { Phone: 13800000000 }],
  ])('%s is refused', (_name, answer) => {
    expect(StoreInfoModel.fromJson({ Address: 'x', ...answer })).toBeNull();
  });

  // The default centre is filled in by fromJson, not by the constructor.
  test('the empty model has no coordinates', () => {
    expect(new StoreInfoModel().lonLat).toBeUndefined();
  });
});
