/*
 * Pins the exact wording of a share and the escaping of ids in its links. Rows are plain arrays
 * read by position, so each value must sit at its index.
 */
import { shopLinks, shopShare } from '@/pages/store/detail/shareText';

describe('a shared shop', () => {
  test('names the shop, its figures and both addresses, one a line', () => {
    const row = ['100266', 'p.jpg', '徐家汇烟酒店', '松江区', '徐家汇路', '零售', '烟酒', '购物广场', 16100, '77.6', 177000];
    expect(shopShare(row, 'https://m.example.cn/').message.split('\n')).toEqual([
      '徐家汇烟酒店',
      '面积:77m²  租金:16100元/月  转让费:17.7万',
      'tingqi://shop/100266',
      'https://m.example.cn/shop/100266',
    ]);
  });

  test.each([
    ['a shop without a fee', [], '0'],
    ['a fee below 10000', [8000], '转让费:8000.0元'],
  ])('%s shows the card\'s fee text', (_name, fee, text) => {
    // Ten cells come first, so the spread fee lands at index 10. With an empty list that cell is
    // undefined, which must show as "0".
    const row = ['7', '', '小店', '', '', '', '', '', 3000, '20', ...fee];
    expect(shopShare(row, 'http://h').figures.split('  ')[2]).toBe(text);
  });

  test('an id is written into the addresses safely', () => {
    expect(shopLinks('a/b c', 'http://h')).toEqual({ appLink: 'tingqi://shop/a%2Fb%20c', webLink: 'http://h/shop/a%2Fb%20c' });
  });
});
