// The shop detail and the customer stories, in a browser against the local platform server:
// logged out the important information is veiled, a login from the page unveils it in place,
// the photos turn by themselves and open the viewer, and a story plays.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DEMO_CODE, drag, openPhone, shot, skipReason, startStack, waitInPage } from './harness';

const PHONE = '13912345678';

/**
 * Gets past the consent dialog before touching the tabs, so it needs a page where consent has not
 * yet been given. Callers get the shop's id back and can read the detail page at once, since its
 * title is already filled in.
 */
async function openFirstShop(page: Page): Promise<string> {
  await page.getByTestId('consent-agree').click({ timeout: 20000 });
  await page.getByTestId('tab-store').click();
  const card = page.locator('[data-testid^="store-card-"]').first();
  await card.waitFor({ timeout: 15000 });
  // The id is taken from the card's test id: "store-card-100001" gives "100001". It is read before
  // the click, while the card is still on screen.
  const id = ((await card.getAttribute('data-testid')) ?? '').replace('store-card-', '');
  await card.click();
  await page.getByTestId('store-detail').waitFor();
  // The page's container can exist before its data does. Waiting for a title with a non-blank
  // character keeps the callers from reading a page that is still empty.
  await page.getByTestId('detail-title').filter({ hasText: /\S/ }).waitFor();
  return id;
}

/**
 * Waits for the element to exist but not for its text to change, so a caller expecting new text
 * must first wait for something that arrives with it.
 */
const text = (page: Page, testID: string) => page.getByTestId(testID).innerText();

/** Waits until the pictures inside `testID` have loaded, so screenshots show them. */
async function picturesLoaded(page: Page, testID: string): Promise<void> {
  // The function runs in the browser and cannot see this scope, so the test id goes in as an
  // argument.
  await waitInPage(page, (id) => {
    const images = [...document.querySelectorAll(`[data-testid="${id}"] img`)] as HTMLImageElement[];
    // The length check is needed because `every` is true for an empty list. `complete` is also
    // true for a picture that failed to load; only a natural width above 0 shows that it was
    // decoded.
    return images.length > 0 && images.every((img) => img.complete && img.naturalWidth > 0);
  }, testID);
}

test('shop detail: veiled while logged out, unveiled in place after a login', { skip: skipReason ?? false }, async () => {
  const stack = await startStack();
  try {
    const { page, logs, context } = await openPhone(stack);
    // The clipboard is read back near the end of this test, and the browser may refuse that read
    // without the permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.url });
    const id = await openFirstShop(page);
    assert.match(await text(page, 'detail-number'), new RegExp(`编号:${id}`));
    await page.getByText('查看详细地址').waitFor();
    await page.getByTestId('detail-map-veil').waitFor();
    // `count()` looks once and does not wait. It proves the disc's absence only because the veil
    // has already appeared.
    assert.equal(await page.getByTestId('detail-map-disc').count(), 0);
    assert.equal(await text(page, 'detail-phone'), '');
    assert.notEqual(await text(page, 'detail-name'), '');
    await shot(page, 'detail-1-logged-out');

    await page.getByTestId('detail-map').scrollIntoViewIfNeeded();
    await shot(page, 'detail-2-veiled-map');
    // The query string may carry the comma as %2C, so the address is decoded before the
    // comparison.
    assert.ok(decodeURIComponent((await page.getByTestId('detail-map').locator('img').first().getAttribute('src')) ?? '').includes('center=116.409156,39.914714'));

    await page.getByTestId('detail-call').click();
    await page.getByTestId('login-phone').waitFor();
    await shot(page, 'detail-3-login-from-call');
    // Closing the login without logging in changes nothing.
    await page.getByTestId('login-close').click();
    await page.getByTestId('login-phone').waitFor({ state: 'detached' });
    await page.getByTestId('detail-map-veil').waitFor();
    assert.equal(await text(page, 'detail-phone'), '');

    // The login is opened a second time from another control, so both the call button and the
    // address button are shown to lead to it.
    await page.getByTestId('detail-address-button').scrollIntoViewIfNeeded();
    await page.getByTestId('detail-address-button').click();
    await page.getByTestId('login-phone').fill(PHONE);
    await page.getByTestId('code-button').click();
    const thumb = page.getByTestId('captcha-thumb');
    await thumb.waitFor();
    // `boundingBox()` gives null for an element that is not visible; the wait above is what
    // justifies the `!`.
    const box = (await thumb.boundingBox())!;
    // Start and end share the same y, so the drag is purely horizontal: from the thumb's centre to
    // 400 pixels right of its left edge.
    await drag(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, { x: box.x + 400, y: box.y + box.height / 2 }, 25);
    await page.getByTestId('login-code').fill(DEMO_CODE);
    await page.getByTestId('login-agree').click();
    await page.getByTestId('login-submit').click();
    await page.getByTestId('login-phone').waitFor({ state: 'detached', timeout: 15000 });

    // The same page, not reopened: address, located map with its disc, telephone number.
    await page.getByTestId('detail-address').waitFor();
    assert.notEqual(await text(page, 'detail-address'), '');
    await page.getByTestId('detail-map-disc').waitFor();
    assert.equal(await page.getByTestId('detail-map-veil').count(), 0);
    assert.match(await text(page, 'detail-phone'), /\d{6,}/);
    assert.equal(await page.getByTestId('store-detail').count(), 1);
    await shot(page, 'detail-4-logged-in');
    await page.getByTestId('detail-map').scrollIntoViewIfNeeded();
    await shot(page, 'detail-5-located-map');

    // A computer's browser places no call: "打电话" shows the number, its link and "复制".
    const phone = await text(page, 'detail-phone');
    // With the login's message gone, it cannot show up in the dialog's screenshot below.
    await page.getByText('登录成功！').waitFor({ state: 'detached' });
    await page.getByTestId('detail-call').click();
    // A locator is looked up afresh at each use, so this one also serves for the second opening of
    // the dialog.
    const dialog = page.getByTestId('call-dialog');
    await dialog.waitFor();
    assert.equal(await text(page, 'call-number'), phone);
    assert.equal(await page.getByTestId('call-link').getAttribute('href'), `tel:${phone}`);
    await shot(page, 'detail-5b-call-dialog');
    await page.getByTestId('call-copy').click();
    await page.getByTestId('toast-success').filter({ hasText: '号码已复制' }).waitFor();
    await dialog.waitFor({ state: 'detached' });
    assert.equal(String(await page.evaluate('navigator.clipboard.readText()')), phone);
    // Closing it leaves the page as it was.
    await page.getByTestId('detail-call').click();
    await page.getByTestId('call-close').click();
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('store-detail').count(), 1);

    // The credentials the login stored never reach the console.
    const secrets = await page.evaluate(() => ['Token', 'RefreshToken'].map((k) => sessionStorage.getItem(k) ?? ''));
    // Without this check the loop below could pass with nothing to look for, because it skips
    // empty values.
    assert.ok(secrets[0].length > 0, 'logged in with a token');
    for (const line of logs) {
      assert.ok(!/pageerror/.test(line), line);
      // An empty value has to be skipped: `includes('')` is true for any line and would fail the
      // test.
      for (const secret of secrets) if (secret) assert.ok(!line.includes(secret), 'a log line carries a credential');
    }
  } finally {
    // Runs after a failed assertion too, so the stack does not outlive its test.
    await stack.close();
  }
});

test('shop detail: a shop without a telephone number says so and asks for no login', { skip: skipReason ?? false }, async () => {
  const stack = await startStack();
  try {
    const { page, logs } = await openPhone(stack);
    // The platform answers this shop's important information with an empty number.
    await page.route('**/store/important/info/**', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ Address: '南京西路1266号', LonLat: [121.45, 31.23], Phone: '' }) }),
    );
    // The route is registered before the shop is opened; a request sent earlier would have reached
    // the server instead of the canned reply.
    await openFirstShop(page);
    await page.getByTestId('detail-address').waitFor();
    assert.equal(await page.getByTestId('detail-map-veil').count(), 0);
    await page.getByTestId('detail-call').click();
    await page.getByTestId('toast-warning').filter({ hasText: '暂无联系电话' }).waitFor();
    // Checked after the warning has appeared, when the tap has already had its effect; checked
    // earlier, a count of 0 would prove little.
    assert.equal(await page.getByTestId('login-phone').count(), 0);
    await shot(page, 'detail-6-no-phone');
    for (const line of logs) assert.ok(!/pageerror/.test(line), line);
  } finally {
    await stack.close();
  }
});

test('shop detail: the photos turn by themselves and a tap opens the viewer', { skip: skipReason ?? false }, async () => {
  const stack = await startStack();
  try {
    const { page } = await openPhone(stack);
    await openFirstShop(page);
    const counter = page.getByTestId('detail-counter');
    await counter.filter({ hasText: /^1\/\d+$/ }).waitFor();
    // The counter reads like "1/5", so the part after the slash is the number of photos, here 5.
    const total = Number((await counter.innerText()).split('/')[1]);
    // With a single photo the counter could never reach "2/", and the next wait would end in a
    // timeout that explains nothing.
    assert.ok(total >= 2, `the first shop has ${total} photos`);
    await counter.filter({ hasText: /^2\// }).waitFor({ timeout: 8000 });
    await page.waitForTimeout(600);
    await shot(page, 'detail-6-carousel-turned');

    // A swipe to the right goes back one photo (the carousel may have turned on meanwhile).
    const box = (await page.getByTestId('detail-carousel').boundingBox())!;
    const y = box.y + box.height / 2;
    // Read just before the swipe, so the expected photo follows from where the carousel is now: at
    // "3/5" the swipe must lead to "2/".
    const at = Number((await counter.innerText()).split('/')[0]);
    await drag(page, { x: box.x + 80, y }, { x: box.x + 300, y });
    // The `^` and the slash pin the whole number, so 1 does not match "11/5" or "12/15".
    await counter.filter({ hasText: new RegExp(`^${at - 1}/`) }).waitFor({ timeout: 8000 });

    // A tap opens the viewer over everything, with the photo's full address.
    const now = Number((await counter.innerText()).split('/')[0]);
    // Slides are numbered from 0 and the counter from 1, so "2/5" belongs to `detail-slide-1`.
    const url = (await page.getByTestId(`detail-slide-${now - 1}`).locator('img').getAttribute('src')) ?? '';
    assert.match(url, /\/cdn\/.+/);
    const shown = () => page.locator(`img[src="${url}"]`).count();
    // The carousel already holds this picture, so finding it proves nothing about the viewer. Only
    // a count higher than this one does.
    const before = await shown();
    await page.mouse.click(box.x + box.width / 2, y);
    // Asks the browser what lies topmost at one point of the screen. Once that element is outside
    // the detail page, something covers the page there.
    await waitInPage(page, () => {
      const top = document.elementFromPoint(195, 422);
      return top !== null && top.closest('[data-testid="store-detail"]') === null;
    });
    await waitInPage(page, ([src, n]) => document.querySelectorAll(`img[src="${src}"]`).length > n, [url, before] as const);
    assert.ok((await shown()) > before);
    await page.waitForTimeout(500);
    await shot(page, 'detail-7-viewer');
  } finally {
    await stack.close();
  }
});

test('stories: the stories page lists them and one plays', { skip: skipReason ?? false }, async () => {
  const stack = await startStack();
  try {
    const { page, logs } = await openPhone(stack);
    await openFirstShop(page);
    await page.locator('[data-testid^="story-card-"]').first().waitFor();
    await page.getByTestId('detail-stories-more').scrollIntoViewIfNeeded();
    await picturesLoaded(page, 'story-grid-detail');
    await shot(page, 'detail-8-stories-on-detail');
    await page.getByTestId('detail-stories-more').click();
    await page.getByTestId('video-page').waitFor();
    // The detail page's story cards share this test id prefix, so the search is confined to the
    // stories page.
    const cards = page.getByTestId('video-page').locator('[data-testid^="story-card-"]');
    await cards.first().waitFor();
    assert.ok((await cards.count()) >= 2);
    await picturesLoaded(page, 'video-page');
    await shot(page, 'detail-9-stories-page');

    await cards.first().click();
    await page.getByTestId('video-detail').waitFor();
    assert.ok(logs.some((l) => l.startsWith('==========================>') && l.includes('/cdn/')), 'the player logs the address');
    // `paused` turns false as soon as playback is requested, before any frame is shown; a
    // `currentTime` above 0 shows that the video really advances. The `undefined` fills the
    // argument slot so that the timeout lands in the options.
    await waitInPage(page, () => {
      const video = document.querySelector('video');
      return video !== null && !video.paused && video.currentTime > 0;
    }, undefined, { timeout: 10000 });
    await shot(page, 'detail-10-playing');
    await page.getByTestId('video-toggle').click();
    // A missing video gives `undefined` here, which does not pass for paused.
    await waitInPage(page, () => document.querySelector('video')?.paused === true);
    await shot(page, 'detail-11-paused');
  } finally {
    await stack.close();
  }
});
