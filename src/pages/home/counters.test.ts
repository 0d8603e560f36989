/*
 * Runs HomeCounters on fake timers with fixed draws, so that the targets and the exact counts at
 * the stop are known in advance. The interval is driven to its end once straight through and once
 * across a pause, and the digit helper that builds the targets is checked by itself. A timer count
 * of zero shows that the interval was cleared.
 */
import { HomeCounters, _randomBit } from '@/pages/home/counters';

afterEach(() => jest.useRealTimers());

describe('HomeCounters', () => {
  // The need count always passes its target first, whatever the draw.
  test.each([
    ['lowest draw', () => 0, 1200, 9000, 9002, 1033],
    ['highest draw', () => 0.99999, 1299, 9999, 10016, 1150],
  ])('%s: counts up, then stops by itself', (_name, random, shopTarget, needTarget, need, shop) => {
    jest.useFakeTimers();
    const counters = new HomeCounters(random);
    expect([counters.shopCount, counters.needCount]).toEqual([10, 136]);
    counters.startTimer();
    expect([counters.shopTarget, counters.needTarget]).toEqual([shopTarget, needTarget]);
    // At one tick per millisecond 2000 ms is more than enough. The need count passes 9000 on tick
    // 341 (136 + 341 × 26 = 9002, shop 10 + 341 × 3 = 1033) and passes 9999 on tick 380 (10016 and
    // 1150).
    jest.advanceTimersByTime(2000);
    expect(counters.finished).toBe(true);
    expect([counters.needCount, counters.shopCount]).toEqual([need, shop]);
    jest.advanceTimersByTime(1000);
    expect(counters.needCount).toBe(need);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a pause keeps the counts and a resume goes on from them; a finished counter does not resume', () => {
    jest.useFakeTimers();
    const counters = new HomeCounters(() => 0.5);
    counters.startTimer();
    // Ten ticks bring the need count to 136 + 10 × 26 = 396, far below its target of 9555.
    jest.advanceTimersByTime(10);
    counters.pause();
    const paused = counters.needCount;
    expect(paused).toBeGreaterThan(136);
    jest.advanceTimersByTime(100);
    expect(counters.needCount).toBe(paused);
    counters.resume();
    jest.advanceTimersByTime(2000);
    expect(counters.finished).toBe(true);
    counters.resume();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('_randomBit appends the asked number of digits', () => {
    const draws = [0, 0.55, 0.99];
    expect(_randomBit(3, '9', () => draws.shift() ?? 0)).toBe('9059');
    expect(_randomBit(2, '12')).toMatch(/^12\d\d$/);
  });
});
