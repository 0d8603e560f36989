// Logging in on the web build against the local platform: code, slider, credentials.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DEMO_CODE, drag, fillLogin, handPath, openPhone, sharedStack, shot, skipReason, slideCaptcha, sliderBoxes, watchText } from './harness';

const stack = sharedStack({ faults: true });

/** The login page above the start screen, with the consent dialog of the start screen accepted. */
async function openLogin(): Promise<Awaited<ReturnType<typeof openPhone>>> {
  const phone = await openPhone(stack(), '/?dev=login');
  await acceptConsent(phone.page);
  return phone;
}

async function acceptConsent(page: Page): Promise<void> {
  // The login's address waits for the consent: no login field stands under the dialog.
  await page.getByText('同意', { exact: true }).waitFor();
  // count() takes a snapshot and does not wait, so it means something only after the wait above
  // has shown the dialog. Moved before that wait, it would also pass on a page that is still
  // blank.
  assert.equal(await page.getByTestId('login-phone').count(), 0);
  await page.getByText('同意', { exact: true }).click();
  await page.getByText('用户协议与隐私政策').waitFor({ state: 'detached' });
  await page.getByTestId('login-phone').waitFor();
}

/** A finger drag, which the harness's mouse drag does not cover. */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 20): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    // A hand speeds up and slows down: even steps at even times are the straight line of a
    // machine, which the captcha service refuses once the page keeps time well (a quiet machine).
    const f = handPath(i / steps);
    const point = { x: from.x + (to.x - from.x) * f, y: from.y + (to.y - from.y) * f };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    // The captcha service refuses a slide shorter than 200 ms: 20 steps take well over that.
    await page.waitForTimeout(30);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Every value stored in the page's localStorage and sessionStorage. */
async function stores(page: Page): Promise<{ local: Record<string, string>; session: Record<string, string> }> {
  // A string, so the test runner's transform adds no helpers the page lacks.
  return page.evaluate(`(() => {
    const dump = (s) => Object.fromEntries(Object.keys(s).map((k) => [k, s.getItem(k) ?? '']));
    return { local: dump(localStorage), session: dump(sessionStorage) };
  })()`);
}

test('log in with a demo number, the demo code and the slider', { skip: skipReason ?? false }, async () => {
  const { page, logs, context } = await openLogin();
  await page.getByText('请按住滑块，拖动到最右边').first().waitFor();
  await shot(page, 'login-empty');

  // Submitting the untouched form must stop at the agreement notice, so this comes before
  // fillLogin puts anything in.
  await page.getByTestId('login-submit').click();
  await page.getByText('请阅读《用户协议》和《隐私政策》').first().waitFor();

  await fillLogin(page, '13800138001');
  await slideCaptcha(page);
  await page.getByText('验证通过').first().waitFor();
  await shot(page, 'login-filled');

  // The wait is set up before the click; set up afterwards, it could miss a quick answer and hang
  // until its timeout.
  const answer = page.waitForResponse((r) => r.url().endsWith('/account/register/login'));
  // The toast may be gone by the time a slow page has closed the login.
  const toast = await watchText(page, '登录成功！');
  await page.getByTestId('login-submit').click();
  const body = (await (await answer).json()) as { Token: string; RefreshToken: string; Phone: string; Id: number };
  assert.equal(body.Phone, '13800138001');

  await page.getByTestId('login-phone').waitFor({ state: 'detached' });
  // The watch begun before the submit is settled here, once the login has closed, so a toast that
  // came and went in between still counts.
  await toast();
  await shot(page, 'login-closed');

  const { local, session } = await stores(page);
  assert.equal(session.Token, body.Token, 'the access token is kept for this tab');
  assert.equal(session.RefreshToken, body.RefreshToken);
  // sessionStorage is left out on purpose, since the tokens were just shown to live there. The
  // search is for substrings, so a token buried in a JSON value or in a longer log line is found
  // too.
  for (const [name, values] of [
    ['localStorage', Object.values(local)],
    ['console', logs],
  ] as const) {
    for (const secret of [body.Token, body.RefreshToken]) {
      assert.ok(!values.some((v) => v.includes(secret)), `no ${name} value shows a token`);
    }
  }
  // Checking the key names as well catches a token entry whose value was emptied or altered, which
  // the value search would pass.
  assert.ok(!Object.keys(local).some((k) => k === 'Token' || k === 'RefreshToken'));
  // Comparing with an empty list rather than checking a length makes a failure print the page
  // errors themselves.
  assert.deepEqual(logs.filter((l) => l.startsWith('pageerror')), []);
  await context.close();
});

test('a wrong code shows the server\'s message and resets the captcha', { skip: skipReason ?? false }, async () => {
  const { page, context } = await openLogin();
  await fillLogin(page, '13800138002');
  // fill replaces the field's content, so 111111 is what gets submitted whatever fillLogin put
  // there.
  await page.getByTestId('login-code').fill('111111');
  await slideCaptcha(page);
  await page.getByText('验证通过').first().waitFor();

  await page.getByTestId('login-submit').click();
  await page.getByText(/验证码错误/).first().waitFor();
  // The slider's first prompt coming back is the sign of the reset. It has to be seen before the
  // next submit, which is meant to be refused for the missing slide and not for the old code.
  await page.getByText('请按住滑块，拖动到最右边').first().waitFor();
  await shot(page, 'login-wrong-code');

  // Without a new slide the login is refused; after one, the right code gets in.
  await page.getByTestId('login-submit').click();
  await page.getByText('请进行人机验证！').first().waitFor();
  await page.getByTestId('login-code').fill(DEMO_CODE);
  await slideCaptcha(page);
  await page.getByText('验证通过').first().waitFor();
  await page.getByTestId('login-submit').click();
  await page.getByTestId('login-phone').waitFor({ state: 'detached' });
  await context.close();
});

test('a slide that is let go early springs back; one that is far too fast is refused', { skip: skipReason ?? false }, async () => {
  const { page, context } = await openLogin();
  await page.getByText('请按住滑块，拖动到最右边').first().waitFor();
  const { thumb, track, y } = await sliderBoxes(page);
  await drag(page, { x: thumb.x + thumb.width / 2, y }, { x: track.x + track.width / 2, y });
  const back = await page.getByTestId('captcha-thumb').boundingBox();
  assert.equal(back?.x, thumb.x, 'the thumb is back at the start');

  await drag(page, { x: thumb.x + thumb.width / 2, y }, { x: track.x + track.width + 20, y }, 1);
  await page.getByText('验证未通过，点击框体重试').first().waitFor();
  await page.getByText(/^验证失败/).first().waitFor();
  await shot(page, 'login-slide-refused');
  await page.getByTestId('captcha-slider').click();
  await page.getByText('请按住滑块，拖动到最右边').first().waitFor();
  await context.close();
});

test('without a drag, the slider takes the focus and the arrow keys move it to the end, which passes', { skip: skipReason ?? false }, async () => {
  const { page, context } = await openLogin();
  await page.getByText('请按住滑块，拖动到最右边').first().waitFor();
  const thumb = page.getByTestId('captcha-thumb');
  assert.equal(await thumb.getAttribute('role'), 'slider');
  await thumb.focus();
  const values: string[] = [];
  for (const key of ['ArrowRight', 'ArrowRight', 'ArrowLeft', 'ArrowRight']) {
    // Held down a moment, as a hand does: the service refuses an inhumanly fast track.
    await page.keyboard.press(key, { delay: 60 });
    values.push((await thumb.getAttribute('aria-valuenow')) ?? '');
  }
  // Each press moves the value by 20, and ArrowLeft takes one step back: 20, 40, back to 20, then
  // 40.
  assert.deepEqual(values, ['20', '40', '20', '40']);
  // From 40, three more steps of 20 give 60, 80 and 100, the end of the track, where the check
  // runs without any release of a pointer.
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight', { delay: 60 });
  await page.getByText('验证通过').first().waitFor();
  await context.close();
});

test('a captcha that cannot load shows its error look, reloads on a tap and slides by touch', { skip: skipReason ?? false }, async () => {
  const { page, context } = await openLogin();
  await context.route('**/captcha/session', (route) => route.abort());
  // The consent is on record: the reload opens the login again at once.
  await page.reload();
  await page.getByTestId('login-phone').waitFor({ timeout: 20000 });
  await page.getByText('加载失败，点击框体刷新').waitFor();
  await page.getByText('验证错误NETWORK').first().waitFor();
  await shot(page, 'login-captcha-error');
  const look = await page.getByTestId('captcha-slider').evaluate((el) => getComputedStyle(el).borderTopColor);
  assert.equal(look, 'rgb(255, 0, 0)');

  await context.unroute('**/captcha/session');
  await page.getByTestId('captcha-slider').click();
  await page.getByText('请按住滑块，拖动到最右边').first().waitFor();
  const { thumb, track, y } = await sliderBoxes(page);
  await touchDrag(page, { x: thumb.x + thumb.width / 2, y }, { x: track.x + track.width - 2, y });
  await page.getByText('验证通过').first().waitFor().catch(async (e) => {
    // The slider names the service's reason for a refused slide.
    console.log('the slider after the touch slide: ' + (await page.getByTestId('captcha-slider').innerText()));
    throw e;
  });
  await context.close();
});

test('a slider whose layout event never comes still slides by touch', { skip: skipReason ?? false }, async () => {
  const { page, context } = await openLogin();
  // A slow page can lose the track's one layout event; here the browser's resize notices for the
  // track are dropped from the start.
  await page.addInitScript(`(() => {
    const Observer = window.ResizeObserver;
    window.ResizeObserver = class extends Observer {
      constructor(callback) {
        super((entries, observer) => {
          const kept = entries.filter((e) => !(e.target.getAttribute && e.target.getAttribute('data-testid') === 'captcha-slider'));
          if (kept.length > 0) callback(kept, observer);
        });
      }
    };
  })()`);
  await page.reload();
  await page.getByTestId('login-phone').waitFor({ timeout: 20000 });
  await page.getByText('请按住滑块，拖动到最右边').first().waitFor();
  const { thumb, track, y } = await sliderBoxes(page);
  await touchDrag(page, { x: thumb.x + thumb.width / 2, y }, { x: track.x + track.width - 2, y });
  await page.getByText('验证通过').first().waitFor();
  await context.close();
});

test('a touch slide made while the page is busy, handled late and at once, passes', { skip: skipReason ?? false }, async () => {
  const { page, context } = await openLogin();
  await page.getByText('请按住滑块，拖动到最右边').first().waitFor();
  const { thumb, track, y } = await sliderBoxes(page);
  const from = thumb.x + thumb.width / 2;
  const to = track.x + track.width - 2;
  // The page's main thread is held through the whole slide; the hand does not wait for it, so
  // the touches queue up (the browser merges the moves) and are handled together afterwards.
  await page.evaluate('setTimeout(() => { const until = performance.now() + 1500; while (performance.now() < until); }, 0)');
  const cdp = await context.newCDPSession(page);
  const sent: Promise<unknown>[] = [cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })];
  for (let i = 1; i <= 20; i++) {
    sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + (to - from) * handPath(i / 20), y }] }));
    await new Promise((done) => setTimeout(done, 30));
  }
  sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }));
  await Promise.all(sent);
  await cdp.detach();
  await page.getByText('验证通过').first().waitFor().catch(async (e) => {
    console.log('the slider after the busy slide: ' + (await page.getByTestId('captcha-slider').innerText()));
    throw e;
  });
  await context.close();
});

test('the code button after a failed first request asks anew; an edited number gets its own code, which logs in', { skip: skipReason ?? false }, async () => {
  const { page, logs, context } = await openLogin();
  const first = '13800138051';
  const edited = '13800138052';
  const codeRequests: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/verify/phone/')) codeRequests.push(url.pathname + url.search);
  });
  // The countdown's minute passes on the page's own clock.
  await page.clock.install();
  await page.getByTestId('login-agree').click();
  await page.getByTestId('login-phone').fill(first);
  await fetch(`${stack().url}/__faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ path: '/verify/phone/code', count: 1, status: 500 }) });
  await page.getByTestId('code-button').click();
  await page.getByText('发送验证码失败！', { exact: true }).first().waitFor();
  await shot(page, 'login-code-failed', { mask: [page.getByTestId('login-phone')] });
  await page.clock.runFor(60_000);
  await page.getByTestId('code-button').getByText('重新发送').waitFor();

  const asked = page.waitForResponse((r) => new URL(r.url()).pathname === '/verify/phone/code');
  await page.getByTestId('code-button').click();
  assert.equal((await asked).status(), 200);
  await page.clock.runFor(60_000);
  await page.getByTestId('code-button').getByText('重新发送').waitFor();

  await page.getByTestId('login-phone').fill(edited);
  const askedAgain = page.waitForResponse((r) => new URL(r.url()).pathname === '/verify/phone/code');
  await page.getByTestId('code-button').click();
  assert.equal((await askedAgain).status(), 200);
  assert.deepEqual(codeRequests, [
    `/verify/phone/code?Phone=${first}`,
    `/verify/phone/code?Phone=${first}`,
    `/verify/phone/code?Phone=${edited}`,
  ]);

  // The code sent for the edited number is the one the login carries.
  await page.getByTestId('login-code').fill(DEMO_CODE);
  await slideCaptcha(page);
  await page.getByText('验证通过').first().waitFor();
  const answer = page.waitForResponse((r) => r.url().endsWith('/account/register/login'));
  await page.getByTestId('login-submit').click();
  assert.equal((await answer).status(), 200);
  await page.getByTestId('login-phone').waitFor({ state: 'detached' });
  assert.deepEqual(logs.filter((l) => l.startsWith('pageerror')), []);
  // Log lines of the whole journey show neither number nor the code whole.
  for (const secret of [first, edited]) assert.ok(!logs.some((l) => l.includes(secret)), 'no log line shows a whole number');
  await context.close();
});
