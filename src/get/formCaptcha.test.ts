/** @jest-environment node */
import { FeedbackGet } from '@/get/feedback';
import { EntrustShopGet, LeaseGet, type FormGet } from '@/get/entrust';
import { registry } from '@/get/registry';
import { config } from '@/util/config';
import { platformServer } from '@/util/testing/platformServer';
import { CodeCountdown } from '@/widgets/CodeButton/CodeCountdown';
import type { CaptchaPass } from '@/widgets/captcha/captchaTypes';
import { SlideModel } from '@/widgets/captcha/SlideModel';
import { toastStore } from '@/widgets/Toast/toastStore';

// Against the real platform with its budget low: every code request needs a passed slide, and
// every slide some work.
const platform = platformServer({ demoCode: '246810', smsPerHour: 1000, smsCaptchaShare: 2, smsBusyPerAddress: 1000, captchaWorkBits: 10 });

let seq = 0;
/**
 * Each call gives another eleven-digit number: the first is 139 followed by 30007919. The cases
 * share one platform, so none asks for a code on a number used before.
 */
const freshPhone = () => `139${String(30000000 + ++seq * 7919).slice(-8)}`;

beforeEach(() => {
  registry.reset();
  toastStore.clear();
  Object.assign(config, { captchaURL: `${platform.url}/captcha` });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

async function settle(): Promise<void> {
  // A tap on the countdown gives no promise to wait for, so this allows at least 200 ms for the
  // requests behind it.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 10));
}

/** The form's slider, dragged to the end as a hand does: the pass it reports. */
async function slide(): Promise<CaptchaPass> {
  let pass: CaptchaPass | null = null;
  const model = new SlideModel({ appKey: config.captchaAppKey, scene: 'nc_message' }, { onSuccess: (p) => (pass = p), onFailure: () => {}, onError: () => {} });
  model.setTravel(300);
  await model.load();
  model.begin();
  for (let i = 1; i <= 20; i++) {
    await new Promise((r) => setTimeout(r, 15));
    // The steps shrink towards the end: the first move goes to 31.2, the tenth to 240, the
    // fifteenth to 300 and the last to 320, past the travel set above. With the pauses the drag
    // takes at least 300 ms.
    model.move(320 * (1 - (1 - i / 20) ** 2));
  }
  await model.end();
  // Names the phase the slider stopped in, so a failed drag is told apart from a fault in the
  // form.
  if (pass === null) throw new Error(`the slide was not passed: ${model.phase}`);
  return pass;
}

/**
 * The last entry fills what is particular to each form. The message form refuses an empty text;
 * the other two would send an empty name.
 */
const forms: [string, () => FormGet, (form: FormGet) => void][] = [
  ['店铺转让', () => new LeaseGet(), (f) => (f as LeaseGet).nameCtr.setText('王')],
  ['委托找铺', () => new EntrustShopGet(), (f) => (f as EntrustShopGet).nameCtr.setText('李')],
  ['留言', () => new FeedbackGet(), (f) => (f as FeedbackGet).textCtr.setText('想了解一下')],
];

test.each(forms)('%s: asked for a slide, it shows the slider, and the pass brings the code that the form is sent with', async (_name, make, fillRest) => {
  const form = registry.put(make());
  form.phoneCtr.setText(freshPhone());
  const countdown = new CodeCountdown({
    buttonText: '获取验证码',
    getVerigyCode: () => form.getVerigyCode(),
    repeatVerify: () => form.repeatVerify(),
    holdsCodeForPhone: () => form.holdsCodeForPhone(),
  });
  // With `captchaId` still 0 the platform answers by asking for a slide, so getVerigyCode sets
  // `captchaAsked` and stores no id.
  countdown.tap();
  await settle();
  expect(form.captchaAsked).toBe(true);
  expect(form.verifyId).toBe(0);
  expect(toastStore.items.map((t) => t.text)).toContain('短信服务繁忙，请先完成人机验证后再获取验证码');
  // No code went out: nothing counts down, the next tap asks again.
  expect(countdown.running).toBe(false);

  // Trades the pass for the platform's id, which waits in `captchaId` for the next code request.
  expect(await form.onCaptchaSuccess(await slide())).toBe(true);
  expect(form.captchaId).toBeGreaterThan(0);
  countdown.tap();
  await settle();
  expect(form.verifyId).toBeGreaterThan(0);
  // The pass is spent: a later request needs a new slide.
  expect(form.captchaId).toBe(0);

  // The same digits as the `demoCode` the platform was started with.
  form.codeCtr.setText('246810');
  fillRest(form);
  await form.submit();
  // All three success texts end this way and no refusal text of the forms does, so one check
  // serves every case.
  expect(toastStore.items.map((t) => t.text).some((t) => t.endsWith('成功！'))).toBe(true);
  countdown.dispose();
}, 30000);
