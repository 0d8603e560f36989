// Page addresses in the browser: the address follows the pages of both navigator layers, the
// browser's back and forward close and reopen pages as the back key would, a reload keeps the
// page, an address opened directly waits for a consent not yet given, and the picture viewer closes by its
// own button. Every journey starts from a fresh tab.
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openApp, openPhone, shot, skipReason, sharedStack, waitInPage } from './harness';

const stack = sharedStack();

/** A fresh phone past the consent, on `path`, the tab screen built below its page. */
async function started(t: TestContext, path = '/'): Promise<Page> {
  const { page } = await openApp(stack(), t, { path });
  await page.getByTestId('navigation').waitFor({ state: 'attached' });
  return page;
}

const address = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

async function atAddress(page: Page, expected: string): Promise<void> {
  await waitInPage(page, (want) => location.pathname + location.search === want, expected, { timeout: 10000 }).catch(() => undefined);
  assert.equal(address(page), expected);
}

/** The ids of the shop cards wholly inside the list's window, top to bottom as drawn. */
async function shownShops(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid="store-list"] [data-testid^="store-card-"]')
    .evaluateAll((els) => {
      const box = document.querySelector('[data-testid="store-list"]')?.getBoundingClientRect();
      return els
        .map((e) => ({ id: (e.getAttribute('data-testid') ?? '').replace('store-card-', ''), rect: e.getBoundingClientRect() }))
        .filter((c) => box !== undefined && c.rect.top >= box.top && c.rect.bottom <= box.bottom)
        .sort((a, b) => a.rect.top - b.rect.top)
        .map((c) => c.id);
    });
}

/** A shop that exists, asked of the platform the way the shop tab asks. */
async function someShopId(): Promise<string> {
  const answer = await fetch(`${stack().url}/store/search`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ City: 31, Page: 1 }),
  });
  const table = (await answer.json()) as { Contents: unknown[][] };
  return String(table.Contents[1][0]);
}

async function detailShows(page: Page, id: string): Promise<void> {
  await page.getByTestId('store-detail').waitFor();
  await page.getByTestId('detail-number').filter({ hasText: `编号:${id}` }).waitFor();
  await page.getByTestId('detail-title').filter({ hasText: /\S/ }).waitFor();
}

test('the address follows the pages; back returns to the shop list with its filter and scroll, forward reopens the shop', { skip: skipReason ?? false }, async (t) => {
  const page = await started(t);
  await atAddress(page, '/');
  await page.getByTestId('tab-store').click();
  await atAddress(page, '/shops');

  // A filter and a scrolled list: both must be there again after the shop closes.
  const filtered = page.waitForResponse((r) => r.url().endsWith('/store/search') && (r.request().postData() ?? '').includes('"MinAcreage":30'));
  await page.getByTestId('menu-head-2').click();
  await page.getByTestId('area-option-30-60㎡').click();
  await filtered;
  await page.getByTestId('menu-head-2').filter({ hasText: '30-60㎡' }).waitFor();
  const list = page.getByTestId('store-list');
  await page.locator('[data-testid^="store-card-"]').nth(3).waitFor();
  await list.evaluate((el) => {
    el.scrollTop = 420;
  });
  await waitInPage(page, () => (document.querySelector('[data-testid="store-list"]')?.scrollTop ?? 0) >= 400);
  const scrolled = await list.evaluate((el) => el.scrollTop);
  const drawn = await shownShops(page);
  assert.ok(drawn.length > 0);

  await page.getByTestId(`store-card-${drawn[0]}`).click();
  await detailShows(page, drawn[0]);
  await atAddress(page, `/shop/${drawn[0]}`);
  await shot(page, 'address-1-shop');

  await page.goBack();
  await page.getByTestId('store-detail').waitFor({ state: 'detached' });
  await atAddress(page, '/shops');
  assert.equal(await page.getByTestId('menu-head-2').innerText(), '30-60㎡');
  assert.equal(await list.evaluate((el) => el.scrollTop), scrolled);
  assert.deepEqual(await shownShops(page), drawn);
  await shot(page, 'address-2-back-to-list');

  await page.goForward();
  await detailShows(page, drawn[0]);
  await atAddress(page, `/shop/${drawn[0]}`);

  // The page's own back arrow takes its history entry with it: the browser's back leaves no gap.
  await page.getByTestId('detail-back').click();
  await page.getByTestId('store-detail').waitFor({ state: 'detached' });
  await atAddress(page, '/shops');

  // A page of the outer layer (the keyword search covers everything) has its address too.
  await page.getByTestId('store-search-box').click();
  await atAddress(page, '/shop-search');
  await page.goBack();
  await atAddress(page, '/shops');
  assert.equal(await page.getByTestId('menu-head-2').innerText(), '30-60㎡');
});

test('a reload of a shop\'s address shows that shop, loaded again, with the list below it', { skip: skipReason ?? false }, async (t) => {
  const page = await started(t);
  await page.getByTestId('tab-store').click();
  const card = page.locator('[data-testid^="store-card-"]').first();
  await card.waitFor();
  const id = ((await card.getAttribute('data-testid')) ?? '').replace('store-card-', '');
  await card.click();
  await detailShows(page, id);

  // A reload is a new start: the consent is on record, so the same shop comes at once, asked for again.
  const loaded = page.waitForResponse((r) => r.url().endsWith(`/store/detail/${id}`), { timeout: 20000 });
  await page.reload();
  await loaded;
  assert.equal(await page.getByTestId('consent').count(), 0);
  await detailShows(page, id);
  await atAddress(page, `/shop/${id}`);
  await shot(page, 'address-3-reloaded-shop');

  await page.goBack();
  await page.getByTestId('store-detail').waitFor({ state: 'detached' });
  await atAddress(page, '/shops');
  await page.getByTestId('page-store').locator('[data-testid^="store-card-"]').first().waitFor();
  assert.ok(await page.getByTestId('page-store').isVisible());
});

test('an address opened directly: the consent dialog first and the page after it, a tab\'s address too', { skip: skipReason ?? false }, async (t) => {
  const id = await someShopId();
  const { page } = await openPhone(stack(), `/shop/${id}`, t);
  await page.getByTestId('consent').waitFor({ timeout: 20000 });
  assert.equal(await page.getByTestId('store-detail').count(), 0);
  await atAddress(page, `/shop/${id}`);
  await shot(page, 'address-4-direct-consent-first');
  await page.getByTestId('consent-agree').click();
  await detailShows(page, id);
  await atAddress(page, `/shop/${id}`);

  // Below it stands the tab screen, as after a tap on a card.
  await page.goBack();
  await page.getByTestId('store-detail').waitFor({ state: 'detached' });
  await atAddress(page, '/');
  await page.getByTestId('navigation').waitFor();

  // The same tab again: the consent is on record, the tab or the page of the address shows at once.
  await page.goto(`${stack().url}/wiki`);
  await page.getByTestId('navigation').waitFor({ state: 'attached', timeout: 20000 });
  await page.getByTestId('page-wiki').waitFor({ state: 'visible' });
  assert.equal(await page.getByTestId('page-home').isVisible(), false);
  await atAddress(page, '/wiki');
  await page.goto(`${stack().url}/stories`);
  await page.getByTestId('video-page').locator('[data-testid^="story-card-"]').first().waitFor();
  await atAddress(page, '/stories');
  await shot(page, 'address-5-direct-stories');
});

test('the picture viewer closes by its own button, and by the browser\'s back', { skip: skipReason ?? false }, async (t) => {
  const id = await someShopId();
  const page = await started(t, `/shop/${id}`);
  await detailShows(page, id);
  await page.getByTestId('detail-counter').filter({ hasText: /^1\/\d+$/ }).waitFor();

  const openViewer = async () => {
    const box = (await page.getByTestId('detail-carousel').boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.getByTestId('img-view').waitFor();
    await waitInPage(page, () => location.pathname === '/picture');
  };

  await openViewer();
  const close = page.getByRole('button', { name: '关闭' });
  await close.waitFor();
  assert.equal(await page.getByTestId('img-view-close').getAttribute('aria-label'), '关闭');
  await page.waitForTimeout(300);
  await shot(page, 'address-6-viewer-close');
  await close.click();
  await page.getByTestId('img-view').waitFor({ state: 'detached' });
  await atAddress(page, `/shop/${id}`);
  await page.getByTestId('store-detail').waitFor();

  await openViewer();
  await page.goBack();
  await page.getByTestId('img-view').waitFor({ state: 'detached' });
  await atAddress(page, `/shop/${id}`);
});

test('bad addresses: /picture without or with a foreign url and /story leaving the CDN say so, with no error', { skip: skipReason ?? false }, async (t) => {
  for (const [path, text, shotName] of [
    ['/picture', '图片加载失败', 'address-7-picture-without-url'],
    [`/picture?url=${encodeURIComponent('https://elsewhere.example/call.png')}`, '图片加载失败', 'address-8-picture-foreign'],
    [`/story?path=${encodeURIComponent('../../etc')}&title=x`, '视频加载失败', 'address-9-story-outside'],
  ]) {
    const phone = await openApp(stack(), t, { path });
    const { page, logs } = phone;
    await page.getByText(text).waitFor({ timeout: 15000 });
    if (path.startsWith('/picture')) await page.getByRole('button', { name: '关闭' }).waitFor();
    await page.waitForTimeout(500);
    assert.deepEqual(logs.filter((l) => l.startsWith('pageerror')), [], path);
    await shot(page, shotName);
    await phone.context.close();
  }
});

test('a story played to its end shows its first frame and the play control', { skip: skipReason ?? false }, async (t) => {
  const page = await started(t, '/stories');
  const card = page.getByTestId('video-page').locator('[data-testid^="story-card-"]').first();
  await card.waitFor({ timeout: 15000 });
  await card.click();
  await page.getByTestId('video-detail').waitFor();
  await waitInPage(page, () => {
    const video = document.querySelector('video');
    return video !== null && !video.paused && video.duration > 0;
  }, undefined, { timeout: 10000 });
  // Close to its end, then let it run out.
  await page.evaluate(`(() => { const v = document.querySelector('video'); v.currentTime = Math.max(0, v.duration - 0.3); })()`);
  await waitInPage(page, () => {
    const video = document.querySelector('video');
    return video !== null && video.paused && video.currentTime === 0 && video.readyState >= 2;
  }, undefined, { timeout: 10000 });
  await page.getByRole('button', { name: '播放' }).waitFor();
  await shot(page, 'address-10-story-ended');
});
