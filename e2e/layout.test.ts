// The app at the sizes people use it at: a wide browser window, the smallest phones, "特大".
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { checkFit, LAYOUTS, openApp, openPhone, sharedStack, shot, skipReason, type Layout, fillLogin, slideCaptcha } from './harness';

/**
 * Drives the app in a browser at several window and text sizes, and fails when something is cut
 * off, misplaced or does not fit. Tests open a page on one shared stack; most then walk the app,
 * either by tapping through it (walkScreens) or by loading each entry of SCREENS by its address
 * (walkEveryScreen). Both walks pass every screen to shot with the fit option, under a tag that
 * keeps the pictures of different sizes apart. Sizes are read through textBox and bounding boxes,
 * so a screen has to be waited for before it is measured. startAgain reloads the app within the
 * same page and answers the consent if it appears.
 */
const stack = sharedStack();
const skip = skipReason ?? false;

/** Font size and box of a text, in CSS pixels. */
async function textBox(page: Page, testID: string): Promise<{ fontSize: number; left: number; right: number; whole: boolean }> {
  // The callback runs inside the browser, so it hands back plain numbers and a flag rather than
  // the element. It needs the element to be attached, not visible, so a label covered by another
  // page can still be measured.
  return page.getByTestId(testID).evaluate((el) => {
    const r = el.getBoundingClientRect();
    // A text is whole when its content is no wider than its box: content of 60 in a box of 52
    // gives false. Both widths are rounded to whole pixels, so an overflow of a fraction can pass.
    return { fontSize: parseFloat(getComputedStyle(el).fontSize), left: r.left, right: r.right, whole: el.scrollWidth <= el.clientWidth };
  });
}

/** After a restart: the consent, when the app asks for it, then the tab screen. */
async function startAgain(page: Page): Promise<void> {
  await page.goto(stack().url + '/');
  const agree = page.getByTestId('consent-agree');
  // Either the consent or the tab bar may come first, and waiting for just one would time out when
  // the other is shown. The race fails only if neither appears within 20 seconds.
  await Promise.race([agree.waitFor({ timeout: 20000 }), page.getByTestId('bottom-bar').waitFor({ timeout: 20000 })]);
  // isVisible answers at once without waiting, so it is only meaningful after the race above has
  // settled.
  if (await agree.isVisible()) {
    await agree.click();
    await agree.waitFor({ state: 'detached' });
  }
  await page.getByTestId('bottom-bar').waitFor();
}

/**
 * Expects the login page to be open already, and returns once its phone field has left the DOM,
 * which is the sign that the login went through.
 */
async function logIn(page: Page, phone: string): Promise<void> {
  await fillLogin(page, phone);
  await slideCaptcha(page);
  // The captcha must have passed before the submit, because a login without it is refused.
  await page.getByText('验证通过').first().waitFor();
  await page.getByTestId('login-submit').scrollIntoViewIfNeeded();
  await checkFit(page, 'the filled login');
  await page.getByTestId('login-submit').click();
  await page.getByTestId('login-phone').waitFor({ state: 'detached' });
}

/**
 * The home, the shop list, a shop, the login and a form, each held to the fit check and the
 * accessibility check; the login is completed.
 */
async function walkScreens(page: Page, tag: string, phone: string): Promise<void> {
  await page.getByTestId('home-page').waitFor();
  await page.getByTestId('home-experts').waitFor();
  await shot(page, `layout-${tag}-home`, { fit: true });

  await page.getByTestId('tab-store').click();
  // A locator is looked up anew at each use, so the tap further down goes to whichever card is
  // first by then.
  const card = page.getByTestId('store-list').locator('[data-testid^="store-card-"]').first();
  await card.waitFor();
  await shot(page, `layout-${tag}-shops`, { fit: true });

  await page.getByTestId('menu-head-3').click();
  await page.getByTestId('menu-panel-3').waitFor();
  await page.getByTestId('range-max-rent').waitFor();
  await shot(page, `layout-${tag}-more-menu`, { fit: true });
  // A second tap on the same head closes the panel. Its removal is awaited so that the tap on the
  // card does not meet an open menu.
  await page.getByTestId('menu-head-3').click();
  await page.getByTestId('menu-panel-3').waitFor({ state: 'detached' });

  await card.click();
  await page.getByTestId('detail-call').waitFor();
  await shot(page, `layout-${tag}-detail`, { fit: true });
  await page.goBack();
  // Going back is finished only when the shop page is gone; until then the tab bar tapped next
  // could still be covered.
  await page.getByTestId('detail-call').waitFor({ state: 'detached' });

  await page.getByTestId('tab-home').click();
  await page.getByTestId('home-tile-find').click();
  await page.getByTestId('form-submit').waitFor();
  await page.getByTestId('form-phone').fill(phone);
  await page.getByTestId('code-button').waitFor();
  await shot(page, `layout-${tag}-form`, { fit: true });
  await page.goBack();
  await page.getByTestId('form-submit').waitFor({ state: 'detached' });

  await page.getByTestId('tab-my').click();
  await page.getByTestId('my-login').click();
  await page.getByTestId('login-phone').waitFor();
  await shot(page, `layout-${tag}-login`, { fit: true });
  // The agreement row comes after the button: scrolled to, it covers nothing.
  const button = await page.getByTestId('login-submit').boundingBox();
  // Both boxes are read with no scrolling in between, so their y values can be compared. A button
  // at y 500 with height 48 requires the row to start at 548 or lower. boundingBox gives null for
  // an element that is not visible, which the assertion also rejects.
  const box = await page.getByTestId('login-agree').boundingBox();
  assert.ok(button && box && box.y >= button.y + button.height, 'the agreement row lies below the button');
  await logIn(page, phone);
  await page.getByTestId('my-user').getByText(phone).waitFor();
}

test('a wide window draws the app in a phone-wide column; the browser zoom enlarges its text', { skip }, async (t) => {
  const wide: Layout = { width: 1280, height: 800 };
  const { page } = await openApp(stack(), t, { layout: wide });
  await page.getByTestId('home-city').getByText('上海').waitFor();
  const column = await page.getByTestId('app-column').boundingBox();
  assert.ok(column, 'the column is laid out');
  assert.ok(column.width <= 480, `the column is ${column.width} wide`);
  // 640 is the middle of the 1280 window. A column 480 wide has to start at x 400, since 400 + 240
  // = 640; one pixel either way is allowed for rounding.
  assert.ok(Math.abs(column.x + column.width / 2 - 640) <= 1, 'the column is centred');
  for (const tab of ['tab-home-label', 'tab-store-label', 'tab-wiki-label', 'tab-my-label']) {
    const label = await textBox(page, tab);
    assert.ok(label.whole && label.left >= column.x && label.right <= column.x + column.width, `${tab} is whole, in the column`);
  }
  const city = await textBox(page, 'home-city');
  assert.ok(city.whole, 'the city name is whole');
  await shot(page, 'layout-wide-home', { fit: true });

  // Overlays stay in the column: a toast and a dialog.
  await page.getByTestId('tab-my').click();
  await page.getByTestId('my-setting').click();
  await page.getByTestId('setting-version').click();
  const toast = page.getByText('当前是最新版本哦！').first();
  await toast.waitFor();
  const toastBox = await toast.boundingBox();
  // Left and right edges are both tested against the column measured at the start, so an overlay
  // centred on the window but wider than the column fails too.
  assert.ok(toastBox && toastBox.x >= column.x && toastBox.x + toastBox.width <= column.x + column.width, 'the toast is in the column');
  await page.getByTestId('setting-cancel').click();
  const dialog = page.getByText('确认注销该账号吗？');
  await dialog.waitFor();
  const dialogBox = await dialog.boundingBox();
  assert.ok(dialogBox && dialogBox.x >= column.x && dialogBox.x + dialogBox.width <= column.x + column.width, 'the dialog is in the column');
  await page.getByText('取消', { exact: true }).click();

  // A 200 % zoom halves the window's CSS width: the column keeps its size, so the text doubles on screen.
  const before = (await textBox(page, 'tab-wiki-label')).fontSize;
  await page.setViewportSize({ width: 640, height: 400 });
  await startAgain(page);
  // Font sizes are in CSS pixels, so equal is the right outcome: a label of 12 stays 12 here, and
  // the zoom is what would draw it at 24.
  assert.equal((await textBox(page, 'tab-wiki-label')).fontSize, before);
});

test('"特大" applies at once, is kept across a restart, and every screen holds at 390 × 844', { skip }, async (t) => {
  const { page } = await openApp(stack(), t, { layout: LAYOUTS.phone });
  await page.getByTestId('tab-home').waitFor();
  // The reference has to be read before the setting changes; both later comparisons are made
  // against it.
  const standard = (await textBox(page, 'tab-wiki-label')).fontSize;
  await page.getByTestId('tab-my').click();
  await page.getByTestId('my-setting').click();
  // and() demands that one element matches both locators, so this waits until the standard option
  // itself is the checked one.
  await page.getByTestId('setting-text-size-standard').and(page.locator('[aria-checked="true"]')).waitFor();
  await page.getByTestId('setting-text-size-extraLarge').click();
  await page.getByTestId('setting-text-size-extraLarge').and(page.locator('[aria-checked="true"]')).waitFor();
  await shot(page, 'layout-large-setting', { fit: true });
  await page.goBack();
  // The tab bar under the settings page has followed without a restart.
  await page.getByTestId('setting-page').waitFor({ state: 'detached' });
  // With a standard label of 12 the target is 18, and anything strictly between 17.5 and 18.5
  // passes.
  assert.ok(Math.abs((await textBox(page, 'tab-wiki-label')).fontSize - standard * 1.5) < 0.5, 'the labels are 1.5 times as large');

  await startAgain(page);
  assert.ok(Math.abs((await textBox(page, 'tab-wiki-label')).fontSize - standard * 1.5) < 0.5, 'the size is kept across a restart');
  // walkScreens begins by waiting for the home page, so the walk is started from that tab.
  await page.getByTestId('tab-home').click();
  await walkScreens(page, 'large', '13800138011');
});

test('every screen holds at 320 × 640 at "标准"', { skip }, async (t) => {
  const { page } = await openApp(stack(), t, { layout: LAYOUTS.narrow });
  await walkScreens(page, 'narrow', '13800138012');
});

test('the agreement box: a 44 × 44 target that Space flips, and its links in the Tab order', { skip }, async (t) => {
  const { page } = await openApp(stack(), t, { path: '/login' });
  const box = page.getByTestId('login-agree');
  await box.waitFor();
  const target = await box.boundingBox();
  assert.ok(target && target.width >= 44 && target.height >= 44, 'the target is at least 44 × 44');
  await box.focus();
  await page.keyboard.press('Space');
  await page.locator('[data-testid="login-agree"][aria-checked="true"]').waitFor();
  // Enter flips the box as well, here back to unchecked.
  await page.keyboard.press('Enter');
  await page.locator('[data-testid="login-agree"][aria-checked="false"]').waitFor();
  await page.keyboard.press('Tab');
  assert.equal(await page.evaluate('document.activeElement.getAttribute("data-testid")'), 'login-link-service');
  await page.keyboard.press('Tab');
  assert.equal(await page.evaluate('document.activeElement.getAttribute("data-testid")'), 'login-link-privacy');
  await page.keyboard.press('Enter');
  await page.waitForURL(/\/privacy$/);
  // Hidden is also met by an element that stays in the DOM but is not shown, so the login may
  // remain mounted beneath the privacy page.
  await page.getByTestId('login-phone').waitFor({ state: 'hidden' });
});

test('the consent dialog\'s "同意" and "不同意" are buttons, and it holds at 320 × 640 and at "特大"', { skip }, async (t) => {
  for (const layout of [LAYOUTS.narrow, LAYOUTS.large] as Layout[]) {
    const { page } = await openPhone(stack(), '/', t, layout);
    // The exact match matters: "不同意" contains "同意", so a loose name would find both buttons and
    // the locator would fail as ambiguous.
    await page.getByRole('button', { name: '同意', exact: true }).waitFor({ timeout: 20000 });
    await page.getByRole('button', { name: '不同意', exact: true }).waitFor();
    await shot(page, `layout-consent-${layout.width}-${layout.textSize ?? 'standard'}`, { fit: true });
    // Each layout gets its own page, and its context is closed before the next one opens.
    await page.context().close();
  }
});

/** A screen by its address, and what shows when it has drawn what it has to show. */
interface Screen {
  name: string;
  path: string;
  /**
   * A CSS selector; its first match only has to be attached, not visible.
   */
  ready: string;
}

/** Every screen of the app, by its address; `{shop}` and `{article}` are ones the lists show. */
const SCREENS: Screen[] = [
  { name: 'home', path: '/', ready: '[data-testid="home-experts"]' },
  { name: 'shops', path: '/shops', ready: '[data-testid="store-list"] [data-testid^="store-card-"]' },
  { name: 'featured', path: '/featured', ready: '[data-testid="store-list"] [data-testid^="store-card-"]' },
  { name: 'shop-search', path: '/shop-search', ready: '[data-testid^="search-card-"]' },
  { name: 'shop', path: '/shop/{shop}', ready: '[data-testid="detail-call"]' },
  { name: 'stories', path: '/stories', ready: '[data-testid^="story-card-"]' },
  { name: 'requests', path: '/requests', ready: '[data-testid^="need-card-"]' },
  { name: 'experts', path: '/experts', ready: '[data-testid^="expert-row-"]' },
  { name: 'wiki', path: '/wiki', ready: '[data-testid^="wiki-card-"]' },
  { name: 'wiki-search', path: '/wiki/search', ready: '[data-testid="wiki-search-list"] [data-testid^="wiki-card-"]' },
  { name: 'article', path: '/article/{article}', ready: '[data-testid="wiki-detail-page"] iframe' },
  { name: 'publish', path: '/publish', ready: '[data-testid="tab-publish"]' },
  { name: 'transfer', path: '/publish/transfer', ready: '[data-testid="form-submit"]' },
  { name: 'find', path: '/publish/find', ready: '[data-testid="form-submit"]' },
  { name: 'feedback', path: '/publish/feedback', ready: '[data-testid="form-submit"]' },
  { name: 'my', path: '/my', ready: '[data-testid="my-page"]' },
  { name: 'saved', path: '/my/saved', ready: '[data-testid="saved-page"]' },
  { name: 'history', path: '/my/history', ready: '[data-testid="history-page"]' },
  { name: 'subscriptions', path: '/my/subscriptions', ready: '[data-testid="subscriptions-page"]' },
  { name: 'compare', path: '/my/compare?ids={shops}', ready: '[data-testid="compare-page"]' },
  { name: 'login', path: '/login', ready: '[data-testid="login-phone"]' },
  { name: 'settings', path: '/settings', ready: '[data-testid="setting-page"]' },
  { name: 'privacy-manager', path: '/settings/privacy', ready: '[data-testid="privacy-manager-page"]' },
  { name: 'about', path: '/about', ready: '[data-testid="about-page"]' },
  { name: 'agreement', path: '/agreement', ready: '[data-testid="service-page"]' },
  { name: 'privacy', path: '/privacy', ready: '[data-testid="privacy-page"]' },
];

/** Opens every screen by its address and holds it to the fit check (with the 11 px floor at "标准"). */
async function walkEveryScreen(page: Page, tag: string): Promise<void> {
  await startAgain(page);
  await page.getByTestId('tab-store').click();
  const cards = page.getByTestId('store-list').locator('[data-testid^="store-card-"]');
  // The compare screen needs two shops, and evaluateAll does not wait for elements, so the second
  // card has to be there before the ids are read.
  await cards.nth(1).waitFor();
  // The id is what follows the prefix: "store-card-12" gives "12".
  const shopIds = await cards.evaluateAll((els) => els.slice(0, 2).map((el) => (el.getAttribute('data-testid') ?? '').replace('store-card-', '')));
  await page.getByTestId('tab-wiki').click();
  const article = page.locator('[data-testid^="wiki-card-"]').first();
  await article.waitFor();
  const articleId = ((await article.getAttribute('data-testid')) ?? '').replace('wiki-card-', '');
  // Every screen is looked at; the faults of all are told at the end.
  const faults: string[] = [];
  for (const screen of SCREENS) {
    // The closing brace keeps {shop} from matching inside {shops}. With ids 12 and 15 the compare
    // path becomes /my/compare?ids=12,15, while the shop path takes only 12.
    const path = screen.path.replace('{shop}', shopIds[0]).replace('{shops}', shopIds.join(',')).replace('{article}', articleId);
    await page.goto(stack().url + path);
    const agree = page.getByTestId('consent-agree');
    const ready = page.locator(screen.ready).first();
    try {
      // As every address: the consent when the app asks for it, then the page.
      await page.locator(`${screen.ready}, [data-testid="consent-agree"]`).first().waitFor({ state: 'attached', timeout: 20000 });
      if (await agree.isVisible()) {
        await agree.click();
        await agree.waitFor({ state: 'detached' });
      }
      // The wait above may have been met by the consent alone, so the screen's own content is
      // awaited separately.
      await ready.waitFor({ state: 'attached' });
    } catch (e) {
      // A screen that never shows ends the walk at once, unlike a failed fit check, which is
      // collected so that the remaining screens are still visited.
      throw new Error(`${screen.name} (${path}) did not show ${screen.ready}: ${String(e)}`);
    }
    try {
      await shot(page, `every-${tag}-${screen.name}`, { fit: true });
    } catch (e) {
      // Keeps only the part of the message before the first blank line, so the joined list stays
      // readable.
      faults.push(e instanceof Error ? e.message.split('\n\n')[0] : String(e));
    }
  }
  assert.deepEqual(faults, [], faults.join('\n'));
}

test('every screen by its address holds at 320 × 640 at "标准", no text under 11 px', { skip }, async (t) => {
  const { page } = await openApp(stack(), t, { layout: LAYOUTS.narrow });
  await walkEveryScreen(page, 'narrow');
});

test('every screen by its address holds at "特大" on 390 × 844', { skip }, async (t) => {
  const { page } = await openApp(stack(), t, { layout: LAYOUTS.large });
  await walkEveryScreen(page, 'large');
});

test('every screen by its address holds in a 1280 × 800 window', { skip }, async (t) => {
  const { page } = await openApp(stack(), t, { layout: { width: 1280, height: 800 } });
  await walkEveryScreen(page, 'wide');
});
