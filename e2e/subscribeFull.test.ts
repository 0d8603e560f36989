// A full list of saved searches in the browser: "订阅" says so, drops none, and leads to 我的订阅,
// where the user removes one; then the search is saved.
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { longPress, openApp, sharedStack, shot, skipReason } from './harness';

const stack = sharedStack();
const LIMIT = 20;

test('with 20 saved searches "订阅" offers 我的订阅 to make room, and saves once there is room', { skip: skipReason ?? false }, async (t: TestContext) => {
  const entries = Array.from({ length: LIMIT }, (_, i) => ({ Query: { City: 31, MinRent: 1000 * (i + 1), MaxRent: 1000 * (i + 2) }, Time: i + 1 }));
  const { page } = await openApp(stack(), t, {
    before: (p) => void p.addInitScript(`localStorage.getItem('SavedSearches') === null && localStorage.setItem('SavedSearches', ${JSON.stringify(JSON.stringify(entries))})`),
  });
  await page.getByTestId('tab-store').click();
  await page.locator('[data-testid^="store-card-"]').first().waitFor({ timeout: 15000 });
  await page.getByTestId('store-subscribe').click();
  await page.getByTestId('alert-box').getByText('订阅已满20条，去“我的订阅”删掉不需要的？').waitFor();
  await shot(page, 'subscribe-full-offer');
  await page.getByTestId('alert-confirm').click();
  await page.getByTestId('subscriptions-page').waitFor();
  const rows = page.locator('[data-testid^="subscription-summary-"]');
  await rows.first().waitFor();
  assert.equal(await rows.count(), LIMIT);

  // A long press removes one; back on the list, "订阅" saves now.
  await longPress(page, page.locator('[data-testid^="subscription-"][role="button"]').first(), page.getByTestId('subscriptions-undo'));
  await page.waitForFunction(`document.querySelectorAll('[data-testid^="subscription-summary-"]').length === ${LIMIT - 1}`);
  await page.getByTestId('subscriptions-bar-back').click();
  await page.getByTestId('store-subscribe').click();
  await page.locator('[data-testid="store-subscribe"][aria-label="已订阅"]').waitFor();
  const stored = JSON.parse((await page.evaluate(`localStorage.getItem('SavedSearches')`)) as string) as unknown[];
  assert.equal(stored.length, LIMIT);
});
