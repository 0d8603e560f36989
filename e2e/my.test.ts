// The my tab in the browser: log in from it, log out, cancel the account in the settings,
// the recommendation switch against the shop list's type row, and the information pages.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openPhone, shot, skipReason, startStack, type Stack, fillLogin, slideCaptcha } from './harness';

let stack: Stack;

before(async () => {
  if (skipReason) return;
  stack = await startStack();
});

after(async () => {
  await stack?.close();
});

async function openMyTab(): Promise<Awaited<ReturnType<typeof openPhone>>> {
  const phone = await openPhone(stack);
  await phone.page.getByTestId('consent-agree').tap({ timeout: 15000 });
  await phone.page.getByTestId('navigation').waitFor();
  await phone.page.getByTestId('tab-my').tap();
  await phone.page.getByTestId('page-my').getByText('点击登录').waitFor();
  return phone;
}

/** Logs in with the demo code and the slider from the my tab's header; yields the issued credentials. */
async function logIn(page: Page, phone: string): Promise<string[]> {
  await page.getByTestId('my-login').tap();
  await fillLogin(page, phone);
  await slideCaptcha(page);
  await page.getByText('验证通过').first().waitFor();
  const answer = page.waitForResponse((r) => r.url().endsWith('/account/register/login'));
  await page.getByTestId('login-submit').click();
  const body = (await (await answer).json()) as { Token: string; RefreshToken: string };
  await page.getByTestId('login-phone').waitFor({ state: 'detached' });
  await page.getByTestId('my-user').getByText(phone).waitFor();
  return [body.Token, body.RefreshToken];
}

async function confirmAlert(page: Page, title: string): Promise<void> {
  await page.getByTestId('alert-box').getByText(title).waitFor();
  await page.getByTestId('alert-confirm').tap();
  await page.getByTestId('alert-box').waitFor({ state: 'detached' });
}

/** A new run of the app in the same tab, at the my tab's address (a reload would keep an open page). */
async function restart(page: Page): Promise<void> {
  await page.goto(new URL('/my', page.url()).href);
  // The consent given in this browser stands: no dialog.
  await page.getByTestId('tab-my').tap({ timeout: 15000 });
  await page.getByTestId('page-my').waitFor();
}

/** Taps a type button of the shop tab; yields the "Token" header of the search it sends. */
async function searchTokenHeader(page: Page, typeButton: string): Promise<string | undefined> {
  await page.getByTestId('tab-store').tap();
  const request = page.waitForRequest((r) => r.url().endsWith('/store/search') && r.method() === 'POST');
  await page.getByTestId('page-store').getByTestId(typeButton).tap();
  return (await request).headers().token;
}

// What the app keeps for reading (saved shops, history, answers readable offline) and the chosen
// text size are no login data.
const KEPT_FOR_READING = /^(Offline:|SavedShops$|BrowseHistory$|TextSize$)/;

async function stored(page: Page): Promise<{ local: string[]; session: string[] }> {
  const keys = (await page.evaluate(`({ local: Object.keys(localStorage).sort(), session: Object.keys(sessionStorage).sort() })`)) as {
    local: string[];
    session: string[];
  };
  return { ...keys, local: keys.local.filter((key) => !KEPT_FOR_READING.test(key)) };
}

test('log in from the my tab, log out, log in again and cancel the account in the settings', { skip: skipReason ?? false }, async () => {
  const { page, logs, context } = await openMyTab();
  assert.equal(await page.getByTestId('my-logout').count(), 0, 'no logout while logged out');
  await page.waitForTimeout(300);
  await shot(page, 'my-1-logged-out');

  const secrets = await logIn(page, '13800138021');
  await page.getByTestId('my-logout').waitFor();
  await shot(page, 'my-2-logged-in');
  // While logged in the number is no way into the login.
  await page.getByTestId('my-login').tap({ force: true });
  await page.waitForTimeout(300);
  assert.equal(await page.getByTestId('login-phone').count(), 0);

  // Logout: "取消" keeps the login, "确认" forgets it on the device only.
  await page.getByTestId('my-logout').tap();
  await page.getByTestId('alert-box').getByText('确认退出登录吗？').waitFor();
  await shot(page, 'my-3-logout-confirm');
  await page.getByTestId('alert-cancel').tap();
  await page.getByTestId('my-user').getByText('13800138021').waitFor();
  await page.getByTestId('my-logout').tap();
  await confirmAlert(page, '确认退出登录吗？');
  await page.getByText('已退出登录').first().waitFor();
  await page.getByTestId('my-user').getByText('点击登录').waitFor();
  assert.equal(await page.getByTestId('my-logout').count(), 0);
  await shot(page, 'my-4-logged-out-again');
  let keys = await stored(page);
  assert.ok(keys.local.includes('Login'), 'the consent is kept');
  for (const key of ['Token', 'RefreshToken', 'Phone', 'Id']) {
    assert.ok(!keys.local.includes(key) && !keys.session.includes(key), `${key} is forgotten`);
  }

  // Log in again; the settings page forgets the login as well and stays open.
  secrets.push(...(await logIn(page, '13800138022')));
  assert.equal(await searchTokenHeader(page, 'type-1'), secrets.at(-2), 'requests carry the new login');
  await page.getByTestId('tab-my').tap();
  await page.getByTestId('my-setting').tap();
  await page.getByTestId('setting-page').waitFor();
  await page.getByTestId('setting-version-text').getByText('1.0.0').waitFor();
  await page.getByTestId('setting-version').tap();
  await page.getByText('当前是最新版本哦！').first().waitFor();
  await shot(page, 'my-5-setting-version');
  await page.getByTestId('setting-cancel').tap();
  await confirmAlert(page, '确认注销该账号吗？');
  await page.getByText('账号已注销').first().waitFor();
  assert.ok(await page.getByTestId('setting-page').isVisible(), 'the settings page stays open');
  await shot(page, 'my-6-cancelled');
  keys = await stored(page);
  assert.ok(keys.local.includes('Login'));
  assert.ok(!keys.session.includes('Token') && !keys.local.includes('Phone'));
  await page.getByTestId('setting-page').getByTestId('appbar-back').tap();
  await page.getByTestId('setting-page').waitFor({ state: 'detached' });
  await page.getByTestId('my-user').getByText('点击登录').waitFor();
  assert.equal(await searchTokenHeader(page, 'type-2'), undefined, 'the next request goes as for a user who never logged in');
  await page.getByTestId('tab-my').tap();

  // Cancelling while logged out still says so.
  await page.getByTestId('my-setting').tap();
  await page.getByTestId('setting-cancel').tap();
  await confirmAlert(page, '确认注销该账号吗？');
  await page.getByText('账号已注销').first().waitFor();
  await page.getByTestId('setting-page').getByTestId('appbar-back').tap();
  await page.getByTestId('setting-page').waitFor({ state: 'detached' });

  // Confirming the service call on a computer's browser shows the number with its link; closing
  // it leaves the page as it was.
  await page.getByTestId('my-service').tap();
  await confirmAlert(page, '确认拨打客服电话？');
  await page.getByTestId('call-dialog').waitFor();
  assert.equal(await page.getByTestId('call-number').innerText(), '400-820-8848');
  assert.equal(await page.getByTestId('call-link').getAttribute('href'), 'tel:400-820-8848');
  await page.getByTestId('call-close').tap();
  await page.getByTestId('call-dialog').waitFor({ state: 'detached' });
  assert.ok(await page.getByTestId('page-my').isVisible());
  assert.ok(!logs.some((l) => l.startsWith('不能打开该')));

  assert.deepEqual(logs.filter((l) => l.startsWith('pageerror')), []);
  assert.ok(!logs.some((l) => secrets.some((secret) => l.includes(secret))), 'no credential in the console');
  await context.close();
});

test('the recommendation switch hides and shows the shop list’s type row', { skip: skipReason ?? false }, async () => {
  const { page, logs, context } = await openMyTab();
  const typeRow = page.getByTestId('page-store').getByTestId('type-1');

  await page.getByTestId('tab-store').tap();
  await typeRow.waitFor();
  await page.getByTestId('tab-my').tap();

  await page.getByTestId('my-privacy-manager').tap();
  await page.getByTestId('privacy-manager-page').waitFor();
  const toggle = page.getByTestId('privacy-switch').locator('input');
  assert.equal(await toggle.isChecked(), true, 'on at every launch');
  await shot(page, 'my-7-privacy-on');
  await toggle.click();
  assert.equal(await toggle.isChecked(), false);
  await page.waitForTimeout(300);
  await shot(page, 'my-8-privacy-off');
  await page.getByTestId('privacy-manager-page').getByTestId('appbar-back').tap();
  await page.getByTestId('privacy-manager-page').waitFor({ state: 'detached' });

  await page.getByTestId('tab-store').tap();
  await typeRow.waitFor({ state: 'detached' });
  await shot(page, 'my-9-store-without-types');

  await page.getByTestId('tab-my').tap();
  await page.getByTestId('my-privacy-manager').tap();
  await page.getByTestId('privacy-switch').locator('input').click();
  await page.getByTestId('privacy-manager-page').getByTestId('appbar-back').tap();
  await page.getByTestId('tab-store').tap();
  await typeRow.waitFor();

  // A new run of the app starts with the switch on.
  await restart(page);
  await page.getByTestId('my-privacy-manager').tap();
  assert.equal(await page.getByTestId('privacy-switch').locator('input').isChecked(), true);

  assert.deepEqual(logs.filter((l) => l.startsWith('pageerror')), []);
  await context.close();
});

test('about, agreement and policy open from the my tab; the service call asks first', { skip: skipReason ?? false }, async () => {
  const { page, logs, context } = await openMyTab();

  await page.getByTestId('my-about').tap();
  await page.getByTestId('about-page').waitFor();
  for (const title of ['企业实力', '品牌服务']) await page.getByTestId('about-page').getByText(title, { exact: true }).waitFor();
  await page.waitForTimeout(300);
  await shot(page, 'my-10-about');
  await page.getByTestId('about-page').getByTestId('appbar-back').tap();
  await page.getByTestId('about-page').waitFor({ state: 'detached' });

  await page.getByTestId('my-agreement').tap();
  await page.getByTestId('service-page').getByText('一. 特别提示').waitFor();
  await page.getByTestId('service-page').getByTestId('appbar-back').tap();
  await page.getByTestId('service-page').waitFor({ state: 'detached' });

  await page.getByTestId('my-privacy').tap();
  await page.getByTestId('privacy-page').waitFor();
  await page.getByTestId('privacy-page').getByTestId('app-bar-back').tap();
  await page.getByTestId('privacy-page').waitFor({ state: 'detached' });

  await page.getByTestId('my-service').tap();
  await page.getByTestId('alert-box').getByText('确认拨打客服电话？').waitFor();
  await shot(page, 'my-11-service-confirm');
  await page.getByTestId('alert-cancel').tap();
  await page.getByTestId('alert-box').waitFor({ state: 'detached' });
  await page.getByTestId('page-my').getByText('上海汀栖网络科技有限公司').waitFor();

  // The two big buttons open the forms (each on a fresh run, the forms being someone else's
  // pages); the transfer first logs the captcha's version.
  await page.getByTestId('my-entrust').tap();
  await page.getByText('委托找铺').last().waitFor();
  await restart(page);
  assert.ok(!logs.some((l) => l.startsWith('sdkVersion')));
  await page.getByTestId('my-transfer').tap();
  await page.getByText('店铺转让').last().waitFor();
  assert.ok(logs.some((l) => l.startsWith('sdkVersion')), 'the captcha version is logged');

  assert.deepEqual(logs.filter((l) => l.startsWith('pageerror')), []);
  await context.close();
});

test('a 499 answer forgets the login and the my tab shows the way to log in again', { skip: skipReason ?? false }, async () => {
  const faulty = await startStack({ faults: true });
  const saved = stack;
  stack = faulty;
  try {
    const { page, logs, context } = await openMyTab();
    await logIn(page, '13800138031');
    const fault = await fetch(`${faulty.url}/__faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/store/search', count: 1, status: 499 }),
    });
    assert.equal(fault.status < 300, true, 'the fault is armed');
    await searchTokenHeader(page, 'type-3');
    await page.getByTestId('tab-my').tap();
    await page.getByTestId('my-user').getByText('点击登录').waitFor();
    assert.equal(await page.getByTestId('my-logout').count(), 0);
    const keys = await stored(page);
    // The 499 path forgets the access token and the number only.
    assert.ok(!keys.session.includes('Token') && !keys.session.includes('Phone') && !keys.local.includes('Phone'));
    assert.ok(keys.session.includes('RefreshToken') && keys.session.includes('Id'));
    await shot(page, 'my-12-after-499');
    assert.deepEqual(logs.filter((l) => l.startsWith('pageerror')), []);
    await context.close();
  } finally {
    stack = saved;
    await faulty.close();
  }
});

test('a new tab after a login starts logged out and shows 点击登录; a number left in localStorage is no login', { skip: skipReason ?? false }, async () => {
  const { page, logs, context } = await openMyTab();
  await logIn(page, '13800138041');
  let keys = await stored(page);
  // The four account keys stay together, in the tab's session store.
  assert.deepEqual(keys.session.filter((k) => ['Token', 'RefreshToken', 'Phone', 'Id'].includes(k)).sort(), ['Id', 'Phone', 'RefreshToken', 'Token']);
  assert.deepEqual(keys.local, ['Login', 'LoginVersion']);

  const other = await context.newPage();
  other.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
  await other.goto(stack.url + '/');
  await restart(other);
  await other.getByTestId('my-user').getByText('点击登录').waitFor();
  assert.equal(await other.getByTestId('my-logout').count(), 0);
  await shot(other, 'my-13-new-tab-logged-out');

  // An earlier version kept the number and the id in localStorage: without a token they are no
  // login, and they go.
  await other.evaluate(`localStorage.setItem('Phone', JSON.stringify('13800138041')); localStorage.setItem('Id', '7')`);
  await restart(other);
  await other.getByTestId('my-user').getByText('点击登录').waitFor();
  keys = await stored(other);
  assert.deepEqual(keys.local, ['Login', 'LoginVersion']);
  assert.ok(!keys.session.includes('Phone'));

  // The tab of the login keeps it over a reload.
  await restart(page);
  await page.getByTestId('my-user').getByText('13800138041').waitFor();
  assert.deepEqual(logs.filter((l) => l.startsWith('pageerror')), []);
  await context.close();
});
