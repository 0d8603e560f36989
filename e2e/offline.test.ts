// Reading without a network, in a browser against the local platform: the shop list and a shop
// opened earlier come back from the device with the offline bar when the server cannot be
// reached, an answer with a failing status shows nothing kept, and the next answer removes the bar.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Route } from 'playwright-core';
import { drag, listIds, openApp, sharedStack, shot, skipReason, watchText } from './harness';

const stack = sharedStack({ faults: true });

const OFFLINE_TEXT = '离线 · 显示上次的结果';

// The app itself is on the phone; the platform's API and CDN are what a lost network takes away.
const APP_FILES = /^\/($|index\.html|_expo\/|assets\/|icons\/|start-|sw\.js|favicon|manifest|metadata\.json)/;

async function cutNetwork(page: Page): Promise<void> {
  await page.route('**/*', (route: Route) => {
    const { pathname } = new URL(route.request().url());
    return APP_FILES.test(pathname) ? route.continue() : route.abort('internetdisconnected');
  });
}

/** A new run of the app in the same tab, at its start (a reload would bring back the open page). */
async function rerun(page: Page): Promise<void> {
  await page.goto(`${stack().url}/`);
  // The consent given in this browser stands: no dialog.
  await page.getByTestId('navigation').waitFor({ timeout: 20000 });
}

test('without a network the shop list and an opened shop show their kept rows under the offline bar', { skip: skipReason ?? false }, async (t) => {
  const { page, logs } = await openApp(stack(), t);
  await page.getByTestId('tab-store').tap();
  const online = await listIds(page);
  assert.equal(await page.getByTestId('store-offline').count(), 0);
  await page.getByTestId(`store-card-${online[1]}`).tap();
  await page.getByTestId('detail-title').filter({ hasText: /\S/ }).waitFor();
  const title = await page.getByTestId('detail-title').innerText();
  await page.getByTestId('detail-back').tap();

  // What a session like this keeps on the device, all answers together.
  const keptChars = Number(
    await page.evaluate(`Object.keys(localStorage).filter((k) => k.startsWith('Offline:')).reduce((n, k) => n + k.length + localStorage.getItem(k).length, 0)`),
  );
  console.log(`kept offline: ${keptChars} characters`);
  assert.ok(keptChars > 0 && keptChars < 2 * 1024 * 1024);

  await cutNetwork(page);
  await rerun(page);
  await page.getByTestId('tab-store').tap();
  await page.getByTestId('store-offline').getByText(OFFLINE_TEXT).waitFor({ timeout: 15000 });
  const kept = await listIds(page);
  assert.deepEqual(kept, online.slice(0, kept.length));
  await shot(page, 'offline-1-store-list');

  // A shop opened in the last days opens from the history, also offline.
  // The home shows its kept requests and experts under the same bar.
  await page.getByTestId('tab-home').tap();
  await page.getByTestId('home-offline').waitFor();
  await page.getByTestId('home-experts').waitFor();
  await shot(page, 'offline-3-home');
  await page.getByTestId('tab-wiki').tap();
  await page.getByTestId('wiki-offline').waitFor();
  await page.getByTestId('wiki-tab-0').waitFor();
  await shot(page, 'offline-4-wiki');
  await page.getByTestId('tab-my').tap();
  await page.getByTestId('my-history').tap();
  await page.getByTestId(`history-card-${online[1]}`).tap();
  await page.getByTestId('detail-title').filter({ hasText: title }).waitFor();
  await page.getByTestId('detail-offline').waitFor();
  await shot(page, 'offline-2-detail');
  await page.getByTestId('detail-back').tap();
  await page.getByTestId('history-back').tap();

  // The server answers again: the next answer replaces the kept rows and the bar goes.
  await page.unroute('**/*');
  await page.getByTestId('tab-store').tap();
  const box = (await page.getByTestId('store-list').boundingBox())!;
  const answered = page.waitForResponse((r) => r.url().endsWith('/store/search') && r.status() === 200);
  await drag(page, { x: 200, y: box.y + 40 }, { x: 200, y: box.y + 260 }, 16);
  await answered;
  await page.getByTestId('store-offline').waitFor({ state: 'detached' });
  assert.deepEqual((await listIds(page)).slice(0, 3), online.slice(0, 3));
  assert.ok(!logs.some((line) => line.startsWith('pageerror')), logs.filter((l) => l.startsWith('pageerror')).join('\n'));
});

test('an answer with a failing status shows its toast and no kept rows', { skip: skipReason ?? false }, async (t) => {
  const { page } = await openApp(stack(), t);
  await page.getByTestId('tab-store').tap();
  await listIds(page);
  const fault = await fetch(`${stack().url}/__faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path: '/store/search', status: 500, count: 1 }),
  });
  assert.equal(fault.status, 200);
  // The shop list searches as the app starts, so its toast may come before the tab is shown.
  const toast = await watchText(page, '出现异常 404', { fromLoad: true });
  await rerun(page);
  await page.getByTestId('tab-store').tap();
  await toast();
  assert.equal(await page.getByTestId('store-list').locator('[data-testid^="store-card-"]').count(), 0);
  assert.equal(await page.getByTestId('store-offline').count(), 0);
});

test('with nothing kept and no network the shop list, the keyword search and a shop show their failure, and load once answers come', { skip: skipReason ?? false }, async (t) => {
  const { page, logs } = await openApp(stack(), t, { before: (p) => void cutNetwork(p) });
  await page.getByTestId('tab-store').tap();
  await page.getByTestId('store-retry').getByText('加载失败，下拉重试').waitFor({ timeout: 20000 });
  await shot(page, 'offline-5-store-failed');
  await page.unroute('**/*');
  await page.getByTestId('store-retry').tap();
  const shops = await listIds(page);
  assert.ok(shops.length > 0);

  await cutNetwork(page);
  await page.getByTestId('store-search-box').tap();
  await page.getByTestId('search-retry').getByText('加载失败，点击重试').waitFor({ timeout: 20000 });
  await shot(page, 'offline-6-search-failed');
  await page.unroute('**/*');
  await page.getByTestId('search-retry').tap();
  await page.getByTestId('search-retry').waitFor({ state: 'detached' });
  await page.getByTestId('search-cancel').tap();
  // The search closes through the browser's history: a navigation begun before that step back
  // lands would be cut off by it.
  await page.waitForURL((url) => url.pathname !== '/shop-search');

  // A shop never opened before, opened without a network: its failure, no figures, and it loads
  // by itself once the network is back.
  const DETAIL = '**/store/detail/**';
  await page.route(DETAIL, (route: Route) => route.abort('internetdisconnected'));
  // The consent is on record: the address opens the shop straight away.
  await page.goto(`${stack().url}/shop/${shops[0]}`);
  await page.getByTestId('detail-failed').filter({ hasText: '网络不可用，无法加载商铺详情' }).waitFor({ timeout: 20000 });
  await page.getByTestId('detail-retry').waitFor();
  assert.equal(await page.getByTestId('detail-call').count(), 0);
  await shot(page, 'offline-7-detail-failed');
  await page.unroute(DETAIL);
  await page.getByTestId('detail-title').filter({ hasText: /\S/ }).waitFor({ timeout: 20000 });
  assert.ok(!logs.some((line) => line.startsWith('pageerror')), logs.filter((l) => l.startsWith('pageerror')).join('\n'));
});
