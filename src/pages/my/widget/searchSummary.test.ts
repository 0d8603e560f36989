/*
 * Checks the one-line summary, word for word, against queries filled in by `searchQuery`.
 */
import { searchQuery } from '@/get/subscriptions';
import { searchSummary } from '@/pages/my/widget/searchSummary';

/**
 * Passed in every case, so the rows without a district or industry also show that a label alone
 * adds nothing.
 */
const labels = { position: '黄浦区', industry: '餐饮' };

test.each([
  ['the example', { City: 31, District: 3, Industry: 7, MinAcreage: 30, MaxAcreage: 60, MinRent: 5000, MaxRent: 10000 }, '上海 · 黄浦区 · 餐饮 · 30-60㎡ · 租金 5000-10000'],
  ['only the city', { City: 3301 }, '杭州'],
  ['open ends, a type and tags', { City: 31, MinAcreage: 500, MinTransfer: 100000, Type: 3, Support: [20, 3] }, '上海 · 优质好铺 · 500㎡ 以上 · 转让费 100000以上 · 临近地铁、外卖'],
  ['a rent cap only', { City: 4101, MaxRent: 8000 }, '郑州 · 租金 8000以下'],
])('summary of %s', (_case, query, text) => {
  expect(searchSummary({ query: searchQuery(query), labels })).toBe(text);
});
