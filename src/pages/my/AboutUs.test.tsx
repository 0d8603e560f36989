/*
 * Pins the about text and its drawing: the flat entry list is checked for counts, order and
 * wording, then the rendered page for the title style and the last line.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { AboutUs, aboutEntries } from '@/pages/my/AboutUs';
import { colors } from '@/util/theme';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

test('the about page is 52 entries in six sections, titles in bold red after the mark', () => {
  render(<AboutUs />);
  // The app bar and the first section carry the same words, hence at least two matches.
  expect(screen.getAllByText('关于我们').length).toBeGreaterThanOrEqual(2);
  const entries = aboutEntries();
  expect(entries).toHaveLength(52);
  const titles = entries.filter((e) => e.kind === 'title').map((e) => e.text);
  expect(titles).toEqual(['关于我们', '企业实力', '品牌服务', '品牌文化', '发展历程', '地址']);
  const texts = entries.filter((e) => e.kind === 'text').map((e) => e.text);
  for (const label of ['急速转店：', '免费找店：', '企业使命:', '企业愿景：', '价值观:']) expect(texts).toContain(label);
  // Takes the year from lines that open with four digits and 年; other lines give undefined and are
  // filtered out.
  const years = texts.map((t) => /^(\d{4})年/.exec(t)?.[1]).filter(Boolean);
  expect([years[0], years.at(-1)]).toEqual(['2009', '2020']);
  expect(texts.filter((t) => t.startsWith('地址：'))).toHaveLength(4);
  expect(texts.filter((t) => t.startsWith('交通：'))).toHaveLength(4);

  const style = StyleSheet.flatten(screen.getByText('企业实力').props.style);
  expect([style.fontWeight, style.color]).toEqual(['bold', colors.brand]);
  // Finding the last text proves the list drew down to its end without scrolling.
  expect(screen.getByText(texts.at(-1) ?? '')).toBeTruthy();
});
