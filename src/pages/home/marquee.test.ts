/*
 * Checks the headline ticker without drawing it: a helper applies the steps one by one and notes
 * which request is on show, and the headline text is compared for full, short and absent rows.
 */
import { tickerEntry, tickerLine, tickerPageCount, tickerStep } from '@/pages/home/marquee';

/** The requests shown by the ticker over `steps` steps, the first included. */
function shown(entries: number, steps: number): number[] {
  const pages = tickerPageCount(entries);
  let page = 0;
  const seen = [tickerEntry(page, entries)];
  for (let i = 0; i < steps; i++) {
    // With three requests there are four pages. From page 3, the repeat of request 0, the step
    // jumps to page 0 and targets page 1, so request 1 follows and 0 is not shown twice.
    const { jumpToStart, target } = tickerStep(page, pages);
    if (jumpToStart) page = 0;
    page = target;
    seen.push(tickerEntry(page, entries));
  }
  return seen;
}

describe('headline ticker', () => {
  test.each([
    ['none: one empty page', 0, [0, 0, 0, 0]],
    ['one: rests on the repeat of the first', 1, [0, 0, 0, 0]],
    ['two: rests on the last page', 2, [0, 1, 0, 0]],
    ['three: loops seamlessly', 3, [0, 1, 2, 0, 1, 2, 0, 1]],
    ['five: only the first four are shown', 5, [0, 1, 2, 3, 1, 2, 3, 1]],
  ])('%s', (_name, entries, expected) => {
    expect(shown(entries, expected.length - 1)).toEqual(expected);
  });

  test('a line is cells 2, 3 and 4 of a request row', () => {
    expect(tickerLine(['7', '静安区', '张先生', '餐饮', '火锅'])).toBe('张先生求租餐饮-火锅');
    expect(tickerLine(['7', '静安区', '张先生'])).toBe('张先生求租-');
    expect(tickerLine(undefined)).toBe('');
  });
});
