// The way into the app: start picture, consent dialog, policy pages, the tab screen and its kept pages.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { CPU_THROTTLE, openPhone, shot, skipReason, startStack, waitInPage } from './harness';

const RED = 'rgb(229, 66, 56)';
const TABS = ['tab-home', 'tab-store', 'tab-wiki', 'tab-my'];

/** The tabs whose label is drawn red. */
async function redTabs(page: Page): Promise<string[]> {
  const red: string[] = [];
  for (const tab of TABS) {
    const color = await page.getByTestId(`${tab}-label`).evaluate((el) => getComputedStyle(el).color);
    if (color === RED) red.push(tab);
  }
  return red;
}

/** The kept tab pages that can be seen right now. */
async function shownPages(page: Page): Promise<string[]> {
  const shown: string[] = [];
  for (const id of ['page-home', 'page-store', 'page-wiki', 'page-my', 'page-publish']) {
    if (await page.getByTestId(id).isVisible()) shown.push(id);
  }
  return shown;
}

/** The scroll offset of the first scrolled box inside a tab page. */
function scrollOffset(page: Page, pageID: string): Promise<number> {
  return page.evaluate((id) => {
    const root = document.querySelector(`[data-testid="${id}"]`);
    const boxes = [...(root?.querySelectorAll('*') ?? [])].filter((el) => el.scrollHeight > el.clientHeight + 20);
    const scrolled = boxes.find((el) => el.scrollTop > 0) ?? boxes[0];
    return scrolled?.scrollTop ?? -1;
  }, pageID);
}

test('start picture, consent that must be answered, policy pages above it, tab screen with kept pages', { skip: skipReason ?? false }, async () => {
  const stack = await startStack();
  try {
    const { page, logs } = await openPhone(stack);

    // 1. The start picture, then the consent page with the dialog.
    // Drawn by the start shell first; on a slow phone the app's code comes after the picture's
    // second, and the start screen then hands over at once.
    await page.locator('[data-testid="start-shell"] img, [data-testid="start-screen"] img').first().waitFor({ state: 'attached', timeout: 15000 * CPU_THROTTLE });
    await shot(page, 'shell-1-start');
    const dialog = page.getByTestId('consent');
    await dialog.waitFor({ timeout: 15000 });
    // The app is drawn behind the dialog, hidden: its start screen is there but not seen.
    assert.equal(await page.getByTestId('start-screen').isVisible(), false, 'no start screen shows');
    await page.getByText('亲爱的用户，感谢您信任并使用汀栖网！').waitFor();
    await shot(page, 'shell-2-consent');

    // 2. A tap beside the buttons, on the barrier, and the back key leave it open.
    await page.getByText('用户协议与隐私政策').tap();
    await page.getByTestId('dialog-barrier').tap({ position: { x: 10, y: 10 } });
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
    assert.ok(await dialog.isVisible(), 'the dialog is still open');
    await shot(page, 'shell-3-still-open');

    // 3. The privacy policy opens above the dialog; closing it shows the dialog again.
    await page.getByText('《汀栖网隐私政策》').tap();
    await page.getByTestId('privacy-page').waitFor();
    await page.getByText('隐私政策', { exact: true }).waitFor();
    assert.equal(await dialog.count(), 0, 'the dialog steps aside while the policy is open');
    await page.waitForTimeout(600);
    await shot(page, 'shell-4-privacy');
    await page.getByTestId('app-bar-back').tap();
    await dialog.waitFor();
    await shot(page, 'shell-5-consent-again');

    // The user agreement the same way.
    await page.getByTestId('consent-link-service').tap();
    await page.getByTestId('service-page').waitFor();
    await page.getByText('一. 特别提示').waitFor();
    await shot(page, 'shell-6-agreement');
    await page.getByTestId('appbar-back').tap();
    await dialog.waitFor();

    // 4. "同意" stores "Login" and shows the tab screen with 首页 red.
    assert.equal(await page.evaluate(() => localStorage.getItem('Login')), null);
    await page.getByTestId('consent-agree').tap();
    await page.getByTestId('navigation').waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('Login')), 'true');
    assert.equal(await dialog.count(), 0);
    assert.deepEqual(await redTabs(page), ['tab-home']);
    assert.deepEqual(await shownPages(page), ['page-home']);
    await shot(page, 'shell-7-tabs');

    // 5. The shop tab, scrolled down a little.
    await page.getByTestId('tab-store').tap();
    assert.deepEqual(await redTabs(page), ['tab-store']);
    assert.deepEqual(await shownPages(page), ['page-store']);
    await waitInPage(page, () => {
      const root = document.querySelector('[data-testid="page-store"]');
      return [...(root?.querySelectorAll('*') ?? [])].some((el) => el.scrollHeight > el.clientHeight + 300);
    }, undefined, { timeout: 15000 });
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(400);
    const offset = await scrollOffset(page, 'page-store');
    assert.ok(offset > 100, `the shop list scrolled (${offset})`);
    await shot(page, 'shell-8-store-scrolled');

    // 6. The centre button shows the publish hub and marks no tab.
    await page.getByTestId('tab-publish').tap();
    assert.deepEqual(await shownPages(page), ['page-publish']);
    assert.deepEqual(await redTabs(page), []);
    await shot(page, 'shell-9-publish');

    // 7. Back on 商铺, the list is where it was left.
    await page.getByTestId('tab-store').tap();
    assert.deepEqual(await shownPages(page), ['page-store']);
    assert.equal(await scrollOffset(page, 'page-store'), offset);
    await shot(page, 'shell-10-store-again');

    assert.deepEqual(logs.filter((l) => l.startsWith('pageerror')), []);
    assert.ok(!logs.some((l) => /token/i.test(l) && /[A-Za-z0-9_-]{24,}/.test(l)), 'no credential in the console');
  } finally {
    await stack.close();
  }
});

test('不同意 in the browser explains why the app stops and leads back to the dialog', { skip: skipReason ?? false }, async () => {
  const stack = await startStack();
  try {
    const { page, logs } = await openPhone(stack);
    await page.getByTestId('consent').waitFor({ timeout: 15000 });
    await page.getByTestId('consent-refuse').tap();
    await page.getByTestId('no-consent').waitFor();
    assert.ok(logs.includes('dismissCallback'));
    assert.equal(await page.evaluate(() => localStorage.getItem('Login')), null);
    await shot(page, 'shell-11-no-consent');
    await page.getByTestId('no-consent-back').tap();
    await page.getByTestId('consent').waitFor();
  } finally {
    await stack.close();
  }
});
