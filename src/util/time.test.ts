import { TimeUtil } from '@/util/time';

// Written for a device in UTC+8 (offset -480 minutes, as Date gives it).
const UTC8 = -480;

test.each<[number, string]>([
  [1600000000, '2020/09/13  20:26'],
  [0, '1970/01/01  08:00'],
  [1600000059, '2020/09/13  20:27'],
  // 23:59:59 local stays on its own day; midnight starts the next one.
  [1608479999, '2020/12/20  23:59'],
  [1608480000, '2020/12/21  00:00'],
  [-28800, '1970/01/01  00:00'],
  [4102415999, '2099/12/31  23:59'],
])('%d gives %s in UTC+8', (seconds, text) => {
  expect(TimeUtil.Format(seconds, UTC8)).toBe(text);
});

test('without an offset the device zone decides', () => {
  const moment = new Date(1600000000 * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  const expected = `${moment.getFullYear()}/${two(moment.getMonth() + 1)}/${two(moment.getDate())}  ${two(moment.getHours())}:${two(moment.getMinutes())}`;
  expect(TimeUtil.Format(1600000000)).toBe(expected);
});

test.each([NaN, Infinity, 1e16])('%d is no moment and gives an empty text', (seconds) => {
  expect(TimeUtil.Format(seconds, UTC8)).toBe('');
});
