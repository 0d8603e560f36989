// A first walk as a new user takes it: the lettered demo pictures on the screens that show them, what
// a tap on 收藏 and an empty list say, the end of 我的 and the search field's focus ring, and an
// article's time alike in the list and on its page.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { CPU_THROTTLE, openApp, openPhone, sharedStack, shot, skipReason, watchText, waitInPage } from './harness';

// A reader far from China: the list and the page must both follow this zone, not the server's.
process.env.TZ = 'America/New_York';

const stack = sharedStack();
// The room a tab's list keeps at its end for the centre button (half its 56, and 8).
const TAB_LIST_INSET = 36;
const skip = skipReason ?? false;

async function tab(page: Page, id: 'tab-home' | 'tab-store' | 'tab-wiki' | 'tab-my'): Promise<void> {
  await page.getByTestId('navigation').waitFor();
  await page.getByTestId(id).tap();
}

/** Waits until every picture inside `selector` has loaded and has a size. */
async function picturesLoaded(page: Page, selector: string): Promise<void> {
  await waitInPage(page, 
    `(() => { const imgs = [...document.querySelectorAll(${JSON.stringify(`${selector} img`)})]; return imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0); })()`,
  );
}

test('the start screen, the home banner, the shop list, a shop and the stories show the lettered pictures', { skip }, async (t) => {
  const { page } = await openPhone(stack(), '/', t);
  await waitInPage(page, 'document.querySelectorAll("img").length > 0');
  await shot(page, 'walk-1-start', { a11y: false });

  await page.getByTestId('consent-agree').click({ timeout: 20000 });
  await tab(page, 'tab-home');
  await picturesLoaded(page, '[data-testid="home-banner"]').catch(() => undefined);
  await page.waitForTimeout(300);
  await shot(page, 'walk-2-home');

  await tab(page, 'tab-store');
  const card = page.getByTestId('store-list').locator('[data-testid^="store-card-"]').first();
  await card.waitFor();
  await picturesLoaded(page, '[data-testid="store-list"]');
  await shot(page, 'walk-3-shops');

  await card.tap();
  await page.getByTestId('detail-description').waitFor();
  await waitInPage(page, '[...document.querySelectorAll("[data-testid=store-detail] img")].some((i) => i.complete && i.naturalWidth > 0)');
  await page.waitForTimeout(300);
  await shot(page, 'walk-4-detail');

  // The consent is on record: the address opens its page straight away.
  await page.goto(`${stack().url}/stories`);
  await page.getByTestId('video-list').locator('[data-testid^="story-card-"]').first().waitFor();
  await picturesLoaded(page, '[data-testid="video-list"]');
  await shot(page, 'walk-5-stories');
});

test('收藏 says 已收藏, and 已取消收藏 when tapped again', { skip }, async (t) => {
  const { page } = await openApp(stack(), t, { path: '/shop/100001' });
  const save = page.getByTestId('detail-save');
  await waitInPage(page, 'document.querySelector("[data-testid=detail-save]")?.getAttribute("aria-disabled") !== "true"');
  const saved = await watchText(page, '已收藏');
  await save.click();
  await saved();
  const unsaved = await watchText(page, '已取消收藏');
  await save.click();
  await unsaved();
});

test('empty saved shops and history say so and lead to the shop list with 去逛逛', { skip }, async (t) => {
  const { page } = await openApp(stack(), t, { path: '/my/saved' });
  await page.getByTestId('saved-empty').getByText('还没有收藏的商铺').waitFor();
  await shot(page, 'walk-6-saved-empty');
  await page.getByTestId('saved-browse').click();
  await page.locator('[data-testid="store-list"]:visible [data-testid^="store-card-"]').first().waitFor();
  assert.match(page.url(), /\/featured$/);

  // The consent is on record: the address opens its page straight away.
  await page.goto(`${stack().url}/my/history`);
  await page.getByTestId('history-empty').getByText('还没有浏览记录').waitFor();
  await page.getByTestId('history-browse').click();
  await page.locator('[data-testid="store-list"]:visible [data-testid^="store-card-"]').first().waitFor();
});

test('an article search that finds nothing shows the empty look of the shop search', { skip }, async (t) => {
  const { page } = await openApp(stack(), t, { path: '/wiki/search' });
  const input = page.getByTestId('wiki-search-input');
  await page.locator('[data-testid="wiki-search-list"] [data-testid^="wiki-card-"]').first().waitFor();
  await input.fill('没有这样的文章');
  await page.getByTestId('wiki-search-empty').getByText('暂无相关文章').waitFor();
  await shot(page, 'walk-7-wiki-empty');
});

test('the end of 我的 clears the centre button; the search field keeps its focus ring off its text', { skip }, async (t) => {
  const { page } = await openApp(stack(), t);
  // A shorter phone, where 我的 scrolls.
  await page.setViewportSize({ width: 390, height: 640 });
  await tab(page, 'tab-my');
  const footer = page.getByTestId('my-companies');
  await footer.waitFor();
  await page.getByTestId('my-page').evaluate((el) => {
    const scroller = [el, ...el.querySelectorAll('*')].find((e) => e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY !== 'visible');
    if (scroller) scroller.scrollTop = scroller.scrollHeight;
  });
  await page.waitForTimeout(200);
  const names = await footer.boundingBox();
  const centre = await page.getByTestId('tab-publish').boundingBox();
  const bar = await page.getByTestId('bottom-bar').boundingBox();
  assert.ok(names && centre && bar);
  assert.ok(names.y + names.height <= centre.y, `the footer ends at ${names.y + names.height}, the centre button starts at ${centre.y}`);
  // After its own 50 of space the page keeps the room the tab lists keep for the centre button.
  const gap = bar.y - (names.y + names.height);
  assert.ok(gap >= 50 + TAB_LIST_INSET, `${gap} between the footer and the bar`);
  await shot(page, 'walk-8-my-end');

  // The consent is on record: the address opens its page straight away.
  await page.goto(`${stack().url}/shop-search`);
  const field = page.getByTestId('search-input');
  await field.waitFor();
  await field.focus();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Shift+Tab');
  // The ring is drawn inside the field's border box; the text box (its content box) must lie clear of it.
  const room = await field.evaluate((el) => {
    const s = getComputedStyle(el);
    const ring = parseFloat(s.outlineWidth) - parseFloat(s.outlineOffset);
    return { focused: document.activeElement === el && s.outlineStyle !== 'none', ring, left: parseFloat(s.paddingLeft), top: (el.clientHeight - parseFloat(s.fontSize) * 1.3) / 2 };
  });
  assert.ok(room.focused, 'the ring shows');
  assert.ok(room.left >= room.ring && room.top >= room.ring, JSON.stringify(room));
  await shot(page, 'walk-9-search-focus');
});

test('an article shows the same time, written the same way, in the list and on its page', { skip }, async (t) => {
  const { page } = await openApp(stack(), t);
  await tab(page, 'tab-wiki');
  const card = page.locator('[data-testid^="wiki-card-"]').first();
  await card.waitFor();
  const listed = (await card.getByText(/^\d{4}\/\d{2}\/\d{2} {2}\d{2}:\d{2}$/).textContent()) ?? '';
  await card.click();
  const time = page.frameLocator('[data-testid="wiki-detail-page"] iframe').locator('time');
  await time.waitFor();
  // The page's script has put the reader's zone in once its text is the list's.
  await waitInPage(page, 
    `(() => { const f = document.querySelector('[data-testid="wiki-detail-page"] iframe'); const t = f && f.contentDocument && f.contentDocument.querySelector('time'); return !!t && t.textContent === ${JSON.stringify(listed)}; })()`,
    undefined,
    { timeout: 10000 * CPU_THROTTLE },
  );
  assert.equal(await time.textContent(), listed);
  await shot(page, 'walk-10-article');
});
