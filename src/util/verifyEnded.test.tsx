/** @jest-environment node */
import { DEFAULT_CITY } from '@/get/appInfo';
import { FeedbackGet } from '@/get/feedback';
import { EntrustShopGet, LeaseGet, type FormGet } from '@/get/entrust';
import { registry } from '@/get/registry';
import { LoginState } from '@/pages/login/Login';
import { HttpUtil } from '@/util/http';
import { platformServer } from '@/util/testing/platformServer';
import { Verify } from '@/util/verify';
import { CodeCountdown, RESEND_TEXT } from '@/widgets/CodeButton/CodeCountdown';
import { toastStore } from '@/widgets/Toast/toastStore';

// Against the real platform: its rules decide when a verification is over (five wrong codes,
// two newer codes for the number, a used code).
platformServer({ demoCode: '246810', codeIntervalSeconds: 0, smsPerAddress: 10000, smsPerHour: 10000 });

const WRONG = '111111';
let seq = 0;
/** A number of its own per test, so no test's codes end another's. */
const freshPhone = () => `139${String(20000000 + ++seq * 7919).slice(-8)}`;

beforeEach(() => {
  registry.reset();
  toastStore.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** Lets the code button's request run to its end. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 10));
}

/** The paths the client asked for, by a spy on the real client. */
function requestedPaths(): string[] {
  return (HttpUtil.prototype.get as jest.Mock).mock.calls.map(([path]) => String(path));
}

/** What a countdown ends with after its 60 seconds, without waiting for them. */
function endCountdown(countdown: CodeCountdown): void {
  countdown.dispose();
  countdown.buttonText = RESEND_TEXT;
}

describe('a repeat of a verification the server has ended', () => {
  test.each<[string, (verifyId: number, phone: string) => Promise<void>]>([
    [
      'five wrong codes',
      async (verifyId, phone) => {
        for (let i = 0; i < 5; i++) await new HttpUtil().post('/user/need/create', { data: { City: DEFAULT_CITY, Phone: phone, Name: '', VerifyId: verifyId, Code: Number(WRONG) } });
      },
    ],
    [
      'two newer codes for the number',
      async (_verifyId, phone) => {
        // The one before the newest still works: the second ends it.
        await Verify.requestCode(phone);
        await Verify.requestCode(phone);
      },
    ],
    [
      'a used code',
      async (verifyId, phone) => {
        await new HttpUtil().post('/user/need/create', { data: { City: DEFAULT_CITY, Phone: phone, Name: '', VerifyId: verifyId, Code: 246810 } });
      },
    ],
  ])('is told apart from a failure: %s', async (_name, end) => {
    const phone = freshPhone();
    const verifyId = (await Verify.requestCode(phone)) ?? 0;
    expect(verifyId).toBeGreaterThan(0);
    expect(await Verify.repeatCode(verifyId)).toBe('sent');
    await end(verifyId, phone);
    expect(await Verify.repeatCode(verifyId)).toBe('ended');
  });

  const forms: [string, () => FormGet][] = [
    ['the entrust form', () => new EntrustShopGet()],
    ['the transfer form', () => new LeaseGet()],
    ['the feedback form', () => new FeedbackGet()],
  ];

  test.each(forms)('%s drops the id, and the next tap asks for a new code that works', async (_name, make) => {
    const form = registry.put(make());
    const phone = freshPhone();
    form.phoneCtr.setText(phone);
    const countdown = new CodeCountdown({
      buttonText: '获取验证码',
      getVerigyCode: () => form.getVerigyCode(),
      repeatVerify: () => form.repeatVerify(),
      holdsCodeForPhone: () => form.holdsCodeForPhone(),
    });
    jest.spyOn(HttpUtil.prototype, 'get');
    countdown.tap();
    await settle();
    const first = form.verifyId;
    expect(first).toBeGreaterThan(0);

    // Five wrong codes end the verification on the server.
    form.codeCtr.setText(WRONG);
    if (form instanceof FeedbackGet) form.textCtr.setText('想了解一下');
    if (form instanceof EntrustShopGet || form instanceof LeaseGet) form.nameCtr.setText('王');
    for (let i = 0; i < 5; i++) await form.submit();
    expect(form.verifyId).toBe(first);

    endCountdown(countdown);
    countdown.tap();
    await settle();
    expect(form.verifyId).toBe(0);
    expect(toastStore.items.map((t) => t.text)).toContain('验证码错误次数过多，请重新获取');
    // Nothing went out, so nothing to count down: the very next tap asks for a new code.
    expect(countdown.running).toBe(false);
    countdown.tap();
    await settle();
    expect(requestedPaths()).toEqual(['/verify/phone/code', '/verify/phone/repeat', '/verify/phone/code']);
    expect(form.verifyId).not.toBe(first);
    countdown.dispose();
  });

  test('the login drops the id, and the next tap asks for a new code', async () => {
    const login = new LoginState();
    const phone = freshPhone();
    login.toggleAgree();
    login.setPhone(phone);
    jest.spyOn(HttpUtil.prototype, 'get');
    login.countdown.tap();
    await settle();
    const first = login.verifyId;
    expect(first).toBeGreaterThan(0);
    // Another screen asked twice for a code for the number: this one is replaced.
    await Verify.requestCode(phone);
    await Verify.requestCode(phone);

    endCountdown(login.countdown);
    login.countdown.tap();
    await settle();
    expect(login.verifyId).toBe(0);
    expect(login.refusal).toBe('请获取验证码！');
    expect(login.countdown.running).toBe(false);
    login.countdown.tap();
    await settle();
    expect(requestedPaths()).toEqual(['/verify/phone/code', '/verify/phone/code', '/verify/phone/code', '/verify/phone/repeat', '/verify/phone/code']);
    expect(login.verifyId).not.toBe(first);
    login.dispose();
  });
});
