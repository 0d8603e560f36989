// The three request forms on a platform whose SMS budget runs low: the code request is answered
// with a request to slide, the form shows the login's slider, and the slide (with the work the
// busy service asks of it) brings the code the form is then sent with.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { DEMO_CODE, openPhone, sharedStack, shot, skipReason, slideCaptcha } from './harness';

// Every code needs a pass that carries work.
const stack = sharedStack({ limits: { smsPerHour: 1000, smsCaptchaShare: 2, smsBusyPerAddress: 1000, captchaWorkBits: 12 } });

for (const form of [
  { card: 'publish-transfer', ready: '马上给我转铺', done: '挂牌出租提交成功！', phone: '13800138121', fill: 'form-name' },
  { card: 'publish-find', ready: '极速帮我找铺', done: '委托找铺提交成功！', phone: '13800138122', fill: 'form-name' },
  { card: 'publish-feedback', ready: '写下你的留言', done: '留言成功！', phone: '13800138123', fill: 'feedback-text' },
]) {
  test(`${form.card}: asked for a slide, the form shows the slider; the pass brings the code`, { skip: skipReason ?? false }, async () => {
    const { page, logs, context } = await openPhone(stack());
    await page.getByTestId('consent-agree').click({ timeout: 20000 });
    await page.getByTestId('tab-publish').click();
    await page.getByTestId(form.card).click();
    await page.getByText(form.ready, { exact: true }).first().waitFor();
    const asked: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname === '/verify/phone/code') asked.push(url.search);
    });
    assert.equal(await page.getByTestId('captcha-slider').count(), 0, 'no slider until the server asks');

    await page.getByTestId('form-phone').fill(form.phone);
    await page.getByTestId('code-button').click();
    await page.getByText('短信服务繁忙，请先完成人机验证后再获取验证码', { exact: true }).first().waitFor();
    await page.getByTestId('captcha-thumb').waitFor();
    // No code went out: the button is not counting.
    await page.getByTestId('code-button').getByText('获取验证码').waitFor();
    await shot(page, `form-captcha-${form.card}`, { mask: [page.getByTestId('form-phone')] });

    const code = page.waitForResponse((r) => new URL(r.url()).pathname === '/verify/phone/code' && r.status() === 200, { timeout: 20000 });
    await slideCaptcha(page);
    await code;
    await page.getByTestId('code-button').getByText(/^\d+$/).waitFor();
    assert.equal(asked.length, 2);
    assert.match(asked[1], /CaptchaId=\d+/, 'the pass goes with the code request');

    await page.getByTestId('form-code').fill(DEMO_CODE);
    await page.getByTestId(form.fill).fill('王先生');
    await page.getByTestId('form-submit').click();
    await page.getByText(form.done, { exact: true }).first().waitFor();
    assert.deepEqual(logs.filter((l) => l.startsWith('pageerror')), []);
    await context.close();
  });
}
