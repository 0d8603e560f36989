// A login on a login page that has no waiter for its result (rebuilt by a reload, or by the
// browser's forward) still unlocks the shop page below it once that page is in front again.
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openApp, sharedStack, shot, skipReason, fillLogin, slideCaptcha } from './harness';

const stack = sharedStack();
let numbers = 0;

/** A shop of the list, opened from its card, veiled (logged out). */
async function openVeiledShop(t: TestContext): Promise<Page> {
  const { page } = await openApp(stack(), t);
  await page.getByTestId('tab-store').click();
  const card = page.locator('[data-testid^="store-card-"]').first();
  await card.waitFor({ timeout: 15000 });
  await card.click();
  await page.getByTestId('store-detail').waitFor();
  await page.getByTestId('detail-map-veil').waitFor();
  return page;
}

async function logIn(page: Page): Promise<void> {
  await fillLogin(page, `1391234${String(5000 + ++numbers)}`);
  await slideCaptcha(page);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('login-phone').waitFor({ state: 'detached', timeout: 15000 });
}

async function unlocked(page: Page): Promise<void> {
  await page.getByTestId('detail-address').waitFor({ timeout: 15000 });
  await page.getByTestId('detail-map-disc').waitFor();
  assert.equal(await page.getByTestId('detail-map-veil').count(), 0);
  assert.equal(await page.getByText('查看详细地址').count(), 0);
}

test('a reload on the login page, then a login: the shop below shows its address and map', { skip: skipReason ?? false }, async (t) => {
  const page = await openVeiledShop(t);
  await page.getByTestId('detail-address-button').click();
  await page.getByTestId('login-phone').waitFor();
  assert.equal(new URL(page.url()).pathname, '/login');

  // The consent is on record: the reload rebuilds the login above the shop straight away.
  await page.reload();
  await page.getByTestId('login-phone').waitFor({ timeout: 20000 });
  await logIn(page);
  await unlocked(page);
  await shot(page, 'login-below-1-after-reload');
});

test('back off the login page and forward onto it again, then a login: the shop below is unlocked', { skip: skipReason ?? false }, async (t) => {
  const page = await openVeiledShop(t);
  await page.getByTestId('detail-map-login').click();
  await page.getByTestId('login-phone').waitFor();
  await page.goBack();
  await page.getByTestId('login-phone').waitFor({ state: 'detached' });
  await page.getByTestId('detail-map-veil').waitFor();
  await page.goForward();
  await page.getByTestId('login-phone').waitFor();
  await logIn(page);
  await unlocked(page);
});
