// Two tabs of one browser with one login, against the local platform with tokens that live two
// seconds: their renewals take turns and hand the new tokens on, and a logout or a new login in
// one tab is taken by the other at once.
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { fillLogin, openApp, sharedStack, shot, skipReason, slideCaptcha } from './harness';

const TTL_S = 2;
// No grace: a refresh token used twice ends the session at once, so only renewals in turn pass.
const GRACE_S = 0;
const stack = sharedStack({ tokenTtlSeconds: TTL_S, refreshGraceSeconds: GRACE_S });

/** The statuses of every token renewal a page sends. */
function renewals(page: Page): number[] {
  const statuses: number[] = [];
  page.on('response', (r) => {
    if (r.url().includes('/account/new/token')) statuses.push(r.status());
  });
  return statuses;
}

async function openMyTab(page: Page): Promise<void> {
  await page.getByTestId('tab-my').click({ timeout: 20000 });
  await page.getByTestId('page-my').waitFor();
}

async function logIn(page: Page, phone: string): Promise<void> {
  await page.getByTestId('my-login').click();
  await fillLogin(page, phone);
  await slideCaptcha(page);
  await page.getByText('验证通过').first().waitFor();
  await page.getByTestId('login-submit').click();
  await page.getByTestId('login-phone').waitFor({ state: 'detached' });
  await page.getByTestId('my-user').getByText(phone).waitFor();
}

/** A tab opened from this one: it starts with a copy of this tab's session, login included. */
async function copyTab(page: Page): Promise<Page> {
  const [copy] = await Promise.all([page.context().waitForEvent('page'), page.evaluate('void window.open(location.href)')]);
  copy.on('pageerror', (e) => assert.fail(`pageerror in the copy: ${e.message}`));
  await copy.setViewportSize({ width: 390, height: 844 });
  return copy;
}

/**
 * Opens the shop `index` of the list and waits for its address, which only a logged-in request
 * gets: a token that expired is renewed on the way.
 */
async function openShopLoggedIn(page: Page, index: number): Promise<void> {
  await page.getByTestId('tab-store').click();
  const card = page.locator('[data-testid^="store-card-"]').nth(index);
  await card.waitFor({ timeout: 15000 });
  await card.click();
  await page.getByTestId('store-detail').waitFor();
  await page.getByTestId('detail-address').waitFor({ timeout: 15000 });
  assert.notEqual(await page.getByTestId('detail-address').innerText(), '');
  await page.goBack();
  await page.getByTestId('store-detail').waitFor({ state: 'detached' });
}

/** Past the access token's life and the server's grace for a spent refresh token. */
const outlive = () => new Promise((done) => setTimeout(done, (TTL_S + GRACE_S) * 1000 + 500));

for (const [locks, phone] of [
  ['Web Locks', '13800135001'],
  ['the storage-event lock', '13800135011'],
] as const) {
  test(`two tabs of one login renew in turn (${locks}), each with the newest refresh token, and both stay logged in`, { skip: skipReason ?? false }, async (t: TestContext) => {
    const { page: first } = await openApp(stack(), t, {
      // A browser without Web Locks (plain http on a LAN address): the fallback takes turns.
      before: (page) => void (locks === 'Web Locks' ? undefined : page.context().addInitScript(`Object.defineProperty(navigator, 'locks', { value: undefined })`)),
    });
    assert.equal(await first.evaluate('navigator.locks === undefined'), locks !== 'Web Locks');
    const firstRenewals = renewals(first);
    await openMyTab(first);
    await logIn(first, phone);
    const second = await copyTab(first);
    const secondRenewals = renewals(second);
    await openMyTab(second);
    await second.getByTestId('my-user').getByText(phone).waitFor();

    // The first tab renews and spends the refresh token both tabs started with.
    await outlive();
    await openShopLoggedIn(first, 0);
    assert.deepEqual(firstRenewals, [200]);

    // Well past the grace, the second tab renews with the token the first one got, not the spent one.
    await outlive();
    await openShopLoggedIn(second, 1);
    assert.deepEqual(secondRenewals, [200]);

    // Both at once: the two tabs hear "expired" in the same moment, and the renewal is slow. The
    // second renewal waits for the first and takes its tokens.
    const expired: (() => void)[] = [];
    await first.context().route('**/store/important/info/**', async (route) => {
      const response = await route.fetch();
      if (response.status() === 497) {
        await new Promise<void>((release) => {
          expired.push(release);
          if (expired.length === 2) for (const go of expired) go();
        });
      }
      await route.fulfill({ response });
    });
    await first.context().route('**/account/new/token**', async (route) => {
      await new Promise((done) => setTimeout(done, 800));
      await route.continue();
    });
    await outlive();
    await Promise.all([openShopLoggedIn(first, 2), openShopLoggedIn(second, 3)]);
    assert.equal(expired.length, 2);
    assert.deepEqual([...firstRenewals, ...secondRenewals].filter((s) => s !== 200), []);
    assert.ok(firstRenewals.length + secondRenewals.length >= 3);

    for (const page of [first, second]) {
      await openMyTab(page);
      await page.getByTestId('my-user').getByText(phone).waitFor();
    }
    if (locks === 'Web Locks') await shot(second, 'tabs-1-second-tab-still-logged-in');
    // The fallback's lock record is gone once the renewals are over.
    assert.equal(await first.evaluate(`localStorage.getItem('TokenRenewal')`), null);
  });
}

test('a logout in one tab logs the other out at once; a new login in one is the other\'s too', { skip: skipReason ?? false }, async (t: TestContext) => {
  const { page: first } = await openApp(stack(), t);
  await openMyTab(first);
  await logIn(first, '13800135002');
  const second = await copyTab(first);
  await openMyTab(second);
  await second.getByTestId('my-user').getByText('13800135002').waitFor();

  await first.getByTestId('my-logout').click();
  await first.getByTestId('alert-box').getByText('确认退出登录吗？').waitFor();
  await first.getByTestId('alert-confirm').click();
  await first.getByTestId('my-user').getByText('点击登录').waitFor();
  // Not reloaded: the open page of the other tab shows the way to log in again.
  await second.getByTestId('my-user').getByText('点击登录').waitFor();
  assert.equal(await second.getByTestId('my-logout').count(), 0);
  const left = await second.evaluate(`['Token', 'RefreshToken', 'Phone', 'Id'].filter((k) => sessionStorage.getItem(k) !== null)`);
  assert.deepEqual(left, []);
  await shot(second, 'tabs-2-logged-out-elsewhere');

  // A login in the second tab is the first tab's login too, and it makes logged-in requests.
  await logIn(second, '13800135003');
  await first.getByTestId('my-user').getByText('13800135003').waitFor();
  await openShopLoggedIn(first, 0);
});

/** Saves the shop list's current search with "订阅" and waits until it shows as saved. */
async function subscribe(page: Page): Promise<void> {
  const button = page.getByTestId('store-subscribe');
  await button.and(page.locator('[aria-label="订阅"]')).waitFor();
  await button.click();
  await page.locator('[data-testid="store-subscribe"][aria-label="已订阅"]').waitFor();
}

async function subscriptionSummaries(page: Page): Promise<string[]> {
  await page.getByTestId('tab-my').click();
  await page.getByTestId('my-subscriptions').click();
  await page.getByTestId('subscriptions-page').waitFor();
  const rows = page.locator('[data-testid^="subscription-summary-"]');
  await rows.first().waitFor();
  return (await rows.allInnerTexts()).sort();
}

test('searches saved in two tabs are both kept, and each tab shows the other\'s as saved', { skip: skipReason ?? false }, async (t: TestContext) => {
  const { page: first, context } = await openApp(stack(), t);
  const second = await context.newPage();
  await second.setViewportSize({ width: 390, height: 844 });
  await second.goto(stack().url + '/');
  for (const page of [first, second]) {
    await page.getByTestId('tab-store').click({ timeout: 20000 });
    await page.locator('[data-testid^="store-card-"]').first().waitFor({ timeout: 15000 });
  }
  await first.getByTestId('menu-head-0').click();
  await first.getByTestId('district-option-310101').click();
  await subscribe(first);
  await second.getByTestId('menu-head-2').click();
  await second.getByTestId('area-option-30-60㎡').click();
  await subscribe(second);

  // The first tab's search is the second's too: picked there, it shows as saved.
  await second.getByTestId('menu-head-2').click();
  await second.getByTestId('area-option-全部').click();
  await second.getByTestId('menu-head-0').click();
  await second.getByTestId('district-option-310101').click();
  await second.locator('[data-testid="store-subscribe"][aria-label="已订阅"]').waitFor();

  // A tap on "已订阅" offers to remove it; removed in one tab, it is no longer saved in the other.
  await second.getByTestId('store-subscribe').click();
  await second.getByTestId('alert-box').getByText('取消订阅这个搜索吗？').waitFor();
  await shot(second, 'tabs-3-unsubscribe-offer');
  await second.getByTestId('alert-cancel').click();
  await second.locator('[data-testid="store-subscribe"][aria-label="已订阅"]').waitFor();

  const both = ['上海 · 30-60㎡', '上海 · 黄浦区'];
  assert.deepEqual(await subscriptionSummaries(first), both);
  assert.deepEqual(await subscriptionSummaries(second), both);
  await shot(first, 'tabs-4-both-searches');

  await second.getByTestId('subscriptions-bar-back').click();
  await second.getByTestId('tab-store').click();
  await second.getByTestId('store-subscribe').click();
  await second.getByTestId('alert-confirm').click();
  await second.locator('[data-testid="store-subscribe"][aria-label="订阅"]').waitFor();
  await first.getByTestId('subscriptions-bar-back').click();
  assert.deepEqual(await subscriptionSummaries(first), ['上海 · 30-60㎡']);
});
