/*
 * Runs the countdown on Jest's fake timers, so a minute passes at once, and records in a list
 * which of the two requests a tap sent. The tests dispose their countdown so that no interval
 * outlives them.
 */
import { CodeCountdown } from '@/widgets/CodeButton/CodeCountdown';

// The forms' use: their controller owns the requests (and their warning toast).
function formCountdown(holdsCode = true) {
  const sent: string[] = [];
  const countdown = new CodeCountdown({
    buttonText: '获取验证码',
    getVerigyCode: async () => void sent.push('code'),
    repeatVerify: async () => void sent.push('repeat'),
    holdsCodeForPhone: () => holdsCode,
  });
  return { countdown, sent };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a form starts at "获取验证码" and runs the same countdown', () => {
  const { countdown, sent } = formCountdown();
  expect(countdown.label).toBe('获取验证码');
  countdown.tap();
  // The first tap has already set the timer, so this one returns early and no second 'code' is
  // recorded.
  countdown.tap();
  expect(sent).toEqual(['code']);
  expect(countdown.running).toBe(true);
  // After 59 ticks second is 59 and the label shows 60 - 59 = 1; the 60th tick sets second back to
  // 0 and switches to the resend text.
  jest.advanceTimersByTime(59000);
  expect(countdown.label).toBe('1');
  jest.advanceTimersByTime(1000);
  expect([countdown.label, countdown.running, countdown.second]).toEqual(['重新发送', false, 0]);
  countdown.tap();
  expect(sent).toEqual(['code', 'repeat']);
  countdown.dispose();
  expect(jest.getTimerCount()).toBe(0);
});

test('after the countdown, without an id for the number in the field, a tap asks for a new code', () => {
  const { countdown, sent } = formCountdown(false);
  countdown.tap();
  jest.advanceTimersByTime(60000);
  expect(countdown.label).toBe('重新发送');
  countdown.tap();
  expect(sent).toEqual(['code', 'code']);
  countdown.dispose();
});

test('a request that throws neither stops the countdown nor escapes', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const countdown = new CodeCountdown({
    buttonText: '获取验证码',
    getVerigyCode: () => Promise.reject(new Error('boom')),
    repeatVerify: async () => {},
    holdsCodeForPhone: () => false,
  });
  countdown.tap();
  // The rejection handler runs as a microtask queued by tap, so awaiting one resolved promise lets
  // it log before the check below.
  await Promise.resolve();
  jest.advanceTimersByTime(1000);
  expect(countdown.label).toBe('59');
  expect(log).toHaveBeenCalled();
  countdown.dispose();
  log.mockRestore();
});
