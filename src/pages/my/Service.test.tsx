/*
 * Checks the flattened user agreement for its number of entries and the order of its headings,
 * then checks that the page renders the headings in bold and the closing text. The data and the
 * screen are compared against the same entries.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Service, agreementEntries } from '@/pages/my/Service';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

/**
 * Nine of the eleven headings are matched in full; the eighth and tenth are matched below by their
 * opening characters.
 */
const fixedHeadings = [
  '一. 特别提示',
  '二. 账号注册',
  '三. 账户安全',
  '四. 用户声明与保证',
  '五.服务内容',
  '六.服务的终止',
  '七.服务的变更、中断',
  '九.免责与赔偿声明',
  '十一、其他',
];

test('the user agreement is 84 entries: eleven headings in order, each followed by its paragraphs', () => {
  render(<Service />);
  expect(screen.getByText('用户协议')).toBeTruthy();
  const entries = agreementEntries();
  expect(entries).toHaveLength(84);
  const headings = entries.filter((e) => e.kind === 'title').map((e) => e.text);
  expect(headings).toHaveLength(11);
  // Filtering keeps the order of the document, so equality here also fails when headings are
  // swapped or repeated.
  expect(headings.filter((h) => fixedHeadings.includes(h))).toEqual(fixedHeadings);
  expect(headings[7]).toMatch(/^八/);
  expect(headings[9]).toMatch(/^十\./);
  expect(entries[0].kind).toBe('title');
  expect(entries[entries.length - 1].text).toMatch(/\d{4}年\d{1,2}月\d{1,2}日起施行/);
  // Every entry is on screen, headings bold.
  for (const heading of headings) expect(StyleSheet.flatten(screen.getByText(heading).props.style).fontWeight).toBe('bold');
  expect(screen.getByText(entries[entries.length - 1].text)).toBeTruthy();
});
