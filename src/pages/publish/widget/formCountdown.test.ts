/** @jest-environment node */
import { controllerServer, isolateControllerTests, until } from '@/util/testing/controllerServer';
import { EntrustShopGet, LeaseGet, type FormGet } from '@/get/entrust';
import { FeedbackGet } from '@/get/feedback';
import { newFormCountdown } from '@/pages/publish/widget/formParts';
import { toastStore } from '@/widgets/Toast/toastStore';

// The code button of every form against a real local server: only the countdown's one-second
// ticks are simulated, the requests really travel.
const stub = controllerServer();
isolateControllerTests(stub);

const PHONE = '13800008000';
/**
 * Differs from PHONE so that the recorded request bodies show which number was sent.
 */
const OTHER = '13900009000';

/**
 * Factories, not instances: each test builds its own form, so no verify id carries over from the
 * test before.
 */
const forms: [string, () => FormGet][] = [
  ['entrust-a-shop', () => new EntrustShopGet()],
  ['shop transfer', () => new LeaseGet()],
  ['feedback', () => new FeedbackGet()],
];

/**
 * Flattens each verify request to "path body", so one comparison checks order, count and content.
 * The id travels as a string, "31", though the form holds the number 31.
 */
const codeCalls = () => stub.calls.filter((c) => c.path.startsWith('/verify/phone/')).map((c) => `${c.path} ${JSON.stringify(c.data)}`);

/**
 * Sets both copies of the number by hand, since no field is mounted here to pass the text on to
 * the form.
 */
function typePhone(form: FormGet, phone: string): void {
  form.phoneCtr.setText(phone);
  form.phone = phone;
}

/** Taps the button and waits until its request has been answered. */
async function tap(countdown: ReturnType<typeof newFormCountdown>): Promise<void> {
  // Read before the tap: "nothing unanswered" is also true before the request has left, so the
  // wait needs the call count to grow as well.
  const before = stub.calls.length;
  countdown.tap();
  await until(() => stub.calls.length > before && stub.unanswered === 0);
  // The answer is read by the form after the server has sent it.
  await new Promise((r) => setTimeout(r, 20));
}

beforeEach(() => {
  toastStore.clear();
  // setInterval is not in this list and is therefore faked, which lets the tests skip a minute.
  // setTimeout stays real because tap() itself waits on it.
  jest.useFakeTimers({ doNotFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask', 'Date', 'hrtime', 'performance'] });
});

afterEach(() => {
  jest.useRealTimers();
});

describe.each(forms)('the %s form', (_name, create) => {
  test('after a failed first request, a tap asks for a new code, never a repeat of id 0', async () => {
    const form = create();
    const countdown = newFormCountdown(form);
    typePhone(form, PHONE);
    stub.answer = () => null;
    await tap(countdown);
    expect(form.verifyId).toBe(0);
    expect(toastStore.items.map((t) => `${t.kind}:${t.text}`)).toContain('warning:发送验证码失败！');
    // Sixty one-second ticks run the countdown out, so the button can be tapped again.
    jest.advanceTimersByTime(60000);
    expect(countdown.label).toBe('重新发送');

    stub.answer = ({ path }) => (path === '/verify/phone/code' ? { VerifyId: 31 } : true);
    await tap(countdown);
    expect(form.verifyId).toBe(31);
    jest.advanceTimersByTime(60000);
    await tap(countdown);
    expect(codeCalls()).toEqual([
      `/verify/phone/code {"Phone":"${PHONE}"}`,
      `/verify/phone/code {"Phone":"${PHONE}"}`,
      '/verify/phone/repeat {"VerifyId":"31"}',
    ]);
    countdown.dispose();
  });

  test('a number edited after the code was sent gets a new code for the new number', async () => {
    const form = create();
    const countdown = newFormCountdown(form);
    let next = 40;
    // Hands out 41 for the first number and 42 for the second, so a final 42 proves that the newer
    // id replaced the older one.
    stub.answer = ({ path }) => (path === '/verify/phone/code' ? { VerifyId: ++next } : true);
    typePhone(form, PHONE);
    await tap(countdown);
    jest.advanceTimersByTime(60000);
    typePhone(form, OTHER);
    await tap(countdown);
    expect(form.verifyId).toBe(42);
    jest.advanceTimersByTime(60000);
    await tap(countdown);
    expect(codeCalls()).toEqual([
      `/verify/phone/code {"Phone":"${PHONE}"}`,
      `/verify/phone/code {"Phone":"${OTHER}"}`,
      '/verify/phone/repeat {"VerifyId":"42"}',
    ]);
    countdown.dispose();
  });
});
