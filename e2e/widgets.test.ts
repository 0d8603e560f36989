// The shared pieces in the development gallery ("/?dev=gallery"), in a browser against the local
// platform server: toasts above everything, both dialogs and their closing rules, the numeric
// input, the icon font, the picture viewer, the web page, the pager, and a refresh list pulled
// down, loaded to its end, failed once and retried.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { drag, LAYOUTS, openPhone, setScrollTop, shot, skipReason, startStack, watchText, type Layout, type Stack, waitInPage } from './harness';

const box = async (page: Page, testID: string) => {
  const b = await page.getByTestId(testID).boundingBox();
  assert.ok(b, `${testID} has no box`);
  return b;
};

/** Scrolls the refresh list's own scroller to its end, the way a wheel would. */
async function scrollListToEnd(page: Page): Promise<void> {
  const list = await box(page, 'g-list');
  // A list already at its end sends no scroll event for a wheel: start from a little above.
  await setScrollTop(page.getByTestId('g-list'), 'nearEnd');
  await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
  // Short turns, and none once the end is reached: on a slow page, a long wheel still scrolling
  // when the next page arrives would run on into its end and load one more.
  for (let i = 0; i < 12; i++) {
    await page.mouse.wheel(0, 300);
    const atEnd = await page.getByTestId('g-list').evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
    if (atEnd) break;
  }
}

async function openGallery(stack: Stack, layout?: Layout) {
  const phone = await openPhone(stack, '/?dev=gallery', undefined, layout);
  // As every address: the consent first, the page after it.
  await phone.page.getByTestId('consent-agree').click({ timeout: 20000 });
  await phone.page.getByTestId('dialog-box').waitFor({ state: 'detached' });
  await phone.page.getByTestId('gallery').waitFor({ timeout: 20000 });
  return phone;
}

test('gallery: toasts, dialogs, input, icons, picture viewer and web page', { skip: skipReason ?? false }, async () => {
  const stack = await startStack();
  try {
    // The shared pieces' geometry as drawn on the reference phone, whatever layout the run uses.
    const { page, logs } = await openGallery(stack, LAYOUTS.phone);

    // The bars: 44 high on a phone without a status bar, the free one at its preferred 53.
    assert.equal((await box(page, 'gallery-bar')).height, 44);
    assert.equal((await box(page, 'gallery-my-app-bar')).height, 53);

    // The icon font is there before anything draws, and an unknown name draws nothing.
    assert.equal(await page.evaluate(() => document.fonts.check('24px myIcon')), true);
    assert.equal(await page.getByTestId('g-icon-store3').innerText(), String.fromCodePoint(0xe64d));
    assert.equal(await page.getByTestId('g-icon-unknown').count(), 0);
    await shot(page, 'widgets-01-basics');
    await page.getByTestId('g-icons').scrollIntoViewIfNeeded();
    await shot(page, 'widgets-02-icons');

    // Four toasts, one at a time (each replaces the last), above y = 520 and within 8 of each
    // screen edge, or clear of the button just tapped when it lies under that place.
    for (const kind of ['message', 'warning', 'error', 'success']) {
      await page.getByTestId(`g-toast-${kind}`).click();
      const t = await box(page, `toast-${kind}`);
      const toasts = ['message', 'warning', 'error', 'success', 'native'].map((k) => `[data-testid="toast-${k}"]`).join(', ');
      assert.equal(await page.locator(toasts).count(), 1, 'one toast at a time');
      assert.equal(Math.round(t.x), 8);
      assert.equal(Math.round(t.width), 390 - 16);
      const tapped = await box(page, `g-toast-${kind}`);
      const clear = t.y + t.height <= tapped.y + 0.5 || t.y >= tapped.y + tapped.height - 0.5;
      assert.ok(clear, `${kind} toast covers the button that showed it`);
      const underPlace = tapped.y < 520 && tapped.y + tapped.height > 520 - t.height;
      if (!underPlace) assert.equal(Math.round(t.y + t.height), 520);
    }
    await shot(page, 'widgets-03-toasts');
    await page.getByTestId('toast-success').waitFor({ state: 'detached', timeout: 5000 });

    await page.getByTestId('g-native-bottom').click();
    await page.getByTestId('toast-native').waitFor();
    assert.ok((await box(page, 'toast-native')).y > 600);
    await shot(page, 'widgets-04-native-toast');

    // A dialog that ignores taps beside its buttons, on the barrier (and, on phones, the back key).
    await page.getByTestId('g-dialog').click();
    const dialog = await box(page, 'dialog-box');
    assert.equal(Math.round(dialog.width), 390 - 100);
    assert.equal(Math.round(dialog.height), 300);
    assert.ok(Math.abs(dialog.y + dialog.height / 2 - 422) <= 1, 'the dialog is centred');
    await page.mouse.click(20, 60);
    await page.mouse.click(dialog.x + 20, dialog.y + 20);
    await page.keyboard.press('Escape');
    await page.getByTestId('dialog-box').waitFor();
    // Toasts stand above dialogs.
    await page.getByTestId('g-dialog-toast').click();
    await page.getByTestId('toast-warning').waitFor();
    await shot(page, 'widgets-05-dialog-with-toast');
    await page.getByTestId('dialog-cancel').click();
    await page.getByTestId('dialog-box').waitFor({ state: 'detached' });
    await page.getByText('已取消').waitFor();

    await page.getByTestId('g-dialog-single').click();
    await page.getByTestId('dialog-confirm').waitFor();
    assert.equal(await page.getByTestId('dialog-cancel').count(), 0);
    await shot(page, 'widgets-06-single-dialog');
    await page.mouse.click(20, 60);
    await page.getByTestId('dialog-box').waitFor({ state: 'detached' });

    // The confirmation alert drawn for the browser: "取消" then "确认".
    await page.getByTestId('g-ios-dialog').click();
    await page.getByTestId('alert-box').waitFor();
    const cancel = await box(page, 'alert-cancel');
    const confirm = await box(page, 'alert-confirm');
    assert.ok(cancel.x < confirm.x);
    await shot(page, 'widgets-07-ios-alert');
    await page.getByTestId('alert-confirm').click();
    await page.getByTestId('alert-box').waitFor({ state: 'detached' });
    await page.getByText('已确认').waitFor();

    // The numeric input keeps digits and points, typed or pasted, in order.
    await page.getByTestId('g-input-from').pressSequentially('1a2.5元');
    await page.getByTestId('g-input-to').fill('面积30-60㎡');
    assert.equal(await page.getByTestId('g-input-from').inputValue(), '12.5');
    assert.equal(await page.getByTestId('g-input-to').inputValue(), '3060');
    assert.equal(await page.getByTestId('g-input-value').innerText(), '12.5 ~ 3060');
    await page.getByTestId('g-input-from').scrollIntoViewIfNeeded();
    await shot(page, 'widgets-08-inputs');

    // The web page reports its progress up to 1.
    await page.getByTestId('g-web').scrollIntoViewIfNeeded();
    await page.getByTestId('g-web-progress-text').filter({ hasText: '加载进度 100%' }).waitFor({ timeout: 15000 });
    await shot(page, 'widgets-09-web-page');

    // The picture viewer: full screen, zoomed by a double tap, closed by the back action.
    await page.getByTestId('g-open-img').scrollIntoViewIfNeeded();
    await page.getByTestId('g-open-img').click();
    await page.getByTestId('img-view').waitFor();
    await waitInPage(page, () => [...document.querySelectorAll('[data-testid="img-view"] img')].some((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0));
    const viewer = await box(page, 'img-view');
    assert.deepEqual([viewer.width, viewer.height], [390, 844]);
    await shot(page, 'widgets-10-picture');
    await page.mouse.dblclick(195, 422);
    await waitInPage(page, () => {
      const el = document.querySelector('[data-testid="img-view-picture"]');
      return el !== null && new DOMMatrix(getComputedStyle(el).transform).a > 2;
    });
    await page.waitForTimeout(400);
    await shot(page, 'widgets-11-picture-zoomed');
    await page.keyboard.press('Escape');
    await page.getByTestId('img-view').waitFor({ state: 'detached' });

    assert.deepEqual(logs.filter((l) => l.startsWith('pageerror')), []);
  } finally {
    await stack.close();
  }
});

/** The picture's scale and offsets as the browser draws them. */
async function pictureView(page: Page): Promise<{ scale: number; x: number; y: number }> {
  return page.getByTestId('img-view-picture').evaluate((el) => {
    const m = new DOMMatrix(getComputedStyle(el).transform);
    return { scale: m.a, x: m.e, y: m.f };
  });
}

/** Waits until the picture has come to rest where `fits` says. */
async function pictureRests(page: Page, fits: string): Promise<{ scale: number; x: number; y: number }> {
  await waitInPage(page, `(() => {
    const el = document.querySelector('[data-testid="img-view-picture"]');
    if (!el) return false;
    const m = new DOMMatrix(getComputedStyle(el).transform);
    const v = { scale: m.a, x: m.e, y: m.f };
    const now = JSON.stringify(v);
    const still = window.__lastView === now;
    window.__lastView = now;
    return still && (${fits})(v);
  })()`, null, { polling: 100 });
  return pictureView(page);
}

test('picture viewer: pinch and double tap zoom, a drag pans within the bounds, a drag down and the close control close it', { skip: skipReason ?? false }, async () => {
  const stack = await startStack();
  try {
    const { page, logs } = await openGallery(stack);
    const { width: W, height: H } = page.viewportSize() ?? { width: 390, height: 844 };
    const [cx, cy] = [W / 2, H / 2];
    const cdp = await page.context().newCDPSession(page);
    const fingers = async (type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) });
    const open = async () => {
      await page.getByTestId('g-open-img').scrollIntoViewIfNeeded();
      await page.getByTestId('g-open-img').click();
      await page.getByTestId('img-view').waitFor();
      await waitInPage(page, () => [...document.querySelectorAll('[data-testid="img-view"] img')].some((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0));
    };
    await open();
    assert.deepEqual(await pictureView(page), { scale: 1, x: 0, y: 0 });

    // Two fingers spread from 80 to 240 apart around the middle: three times as large.
    await fingers('touchStart', [[cx - 40, cy], [cx + 40, cy]]);
    for (let i = 1; i <= 8; i++) await fingers('touchMove', [[cx - 40 - i * 10, cy], [cx + 40 + i * 10, cy]]);
    await fingers('touchEnd', []);
    const pinched = await pictureRests(page, '(v) => v.scale > 1.5');
    assert.ok(Math.abs(pinched.scale - 3) < 0.05, `pinched to ${pinched.scale}`);
    await shot(page, 'widgets-picture-1-pinched');

    // A long drag to the lower right stops where the picture's edges meet the screen's.
    await page.mouse.move(100, 200);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(100 + i * 60, 200 + i * 120);
    await page.mouse.up();
    const limit = (size: number) => (size * pinched.scale - size) / 2;
    const panned = await pictureRests(page, `(v) => v.x > ${limit(W) - 1}`);
    assert.ok(Math.abs(panned.x - limit(W)) < 1 && Math.abs(panned.y - limit(H)) < 1, `panned to ${JSON.stringify(panned)}`);

    // A double tap fits the zoomed picture again; one more zooms in.
    await page.mouse.dblclick(cx, cy);
    await pictureRests(page, '(v) => v.scale === 1 && v.x === 0 && v.y === 0');
    await page.mouse.dblclick(cx, cy);
    const tapped = await pictureRests(page, '(v) => v.scale > 2');
    assert.ok(Math.abs(tapped.scale - 2.5) < 0.01 && Math.abs(tapped.x) < 1 && Math.abs(tapped.y) < 1, `double tap: ${JSON.stringify(tapped)}`);
    await page.mouse.dblclick(cx, cy);
    await pictureRests(page, '(v) => v.scale === 1');

    // Fitted, a finger drawn down closes the viewer.
    await fingers('touchStart', [[cx, 300]]);
    for (let i = 1; i <= 8; i++) await fingers('touchMove', [[cx, 300 + i * 40]]);
    await fingers('touchEnd', []);
    await page.getByTestId('img-view').waitFor({ state: 'detached' });
    await page.getByTestId('gallery').waitFor();

    // And the close control does.
    await open();
    await page.getByTestId('img-view-close').click();
    await page.getByTestId('img-view').waitFor({ state: 'detached' });

    assert.deepEqual(logs.filter((l) => l.startsWith('pageerror')), []);
  } finally {
    await stack.close();
  }
});

test('gallery: a refresh list pulled down, loaded to its end, failed once and retried', { skip: skipReason ?? false }, async () => {
  const stack = await startStack();
  try {
    const { page, logs } = await openGallery(stack);
    await page.getByTestId('gallery-tab-list').click();
    const footer = page.getByTestId('g-list-footer');
    await footer.filter({ hasText: '上拉加载' }).waitFor();
    assert.equal(await page.getByTestId('g-list-count').innerText(), '共 0 行');

    // Pull down from the top past the 60-pixel header, by mouse.
    const list = await box(page, 'g-list');
    const x = list.x + list.width / 2;
    await page.mouse.move(x, list.y + 40);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(x, list.y + 40 + i * 14);
    await page.getByTestId('g-list-header').waitFor();
    await shot(page, 'widgets-12-list-pulling');
    const refreshed = await watchText(page, '刷新完成');
    await page.mouse.up();
    await page.getByTestId('g-list-header-spinner').waitFor();
    await shot(page, 'widgets-13-list-refreshing');
    await page.getByText('演示商铺 1', { exact: true }).waitFor();
    await refreshed();
    await shot(page, 'widgets-14-list-refreshed');
    assert.equal(await page.getByTestId('g-list-count').innerText(), '共 15 行');

    // A short pull springs back without refreshing.
    await drag(page, { x, y: list.y + 40 }, { x, y: list.y + 70 });
    await page.waitForTimeout(300);
    assert.equal(await page.getByTestId('g-list-header-spinner').count(), 0);

    // To the end: the next page comes.
    await scrollListToEnd(page);
    await page.getByTestId('g-list-count').filter({ hasText: '共 30 行' }).waitFor();
    await footer.filter({ hasText: '上拉加载' }).waitFor();

    // A failed load waits for a tap on its footer.
    await page.getByTestId('g-list-fail').click();
    await scrollListToEnd(page);
    await footer.filter({ hasText: '加载失败！点击重试！' }).waitFor();
    await shot(page, 'widgets-15-list-failed');
    await scrollListToEnd(page);
    await page.waitForTimeout(600);
    assert.equal(await page.getByTestId('g-list-count').innerText(), '共 30 行');
    await page.getByTestId('g-list-footer-retry').click();
    await footer.filter({ hasText: '没有更多数据了!' }).waitFor();
    assert.equal(await page.getByTestId('g-list-count').innerText(), '共 45 行');
    await scrollListToEnd(page);
    await shot(page, 'widgets-16-list-no-more');

    // No more data: pulling further loads nothing.
    const end = await box(page, 'g-list');
    await drag(page, { x, y: end.y + end.height - 40 }, { x, y: end.y + end.height - 200 });
    await scrollListToEnd(page);
    await page.waitForTimeout(600);
    assert.equal(await page.getByTestId('g-list-count').innerText(), '共 45 行');
    await footer.filter({ hasText: '没有更多数据了!' }).waitFor();

    // Back at the top, a pull by touch refreshes, and the new first page may load more again.
    await page.mouse.move(x, end.y + end.height / 2);
    for (let i = 0; i < 12; i++) await page.mouse.wheel(0, -1500);
    await page.getByText('演示商铺 1', { exact: true }).waitFor();
    const touch = await page.context().newCDPSession(page);
    const at = (y: number) => [{ x, y }];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(list.y + 40) });
    for (let i = 1; i <= 10; i++) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(list.y + 40 + i * 14) });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.getByTestId('g-list-count').filter({ hasText: '共 15 行' }).waitFor();
    await footer.filter({ hasText: '上拉加载' }).waitFor();

    // The pager pages by its buttons.
    await page.getByTestId('gallery-tab-pager').click();
    await page.getByText('第 1 页').waitFor();
    await page.getByTestId('g-pager-next').click();
    await page.getByTestId('g-pager-index').filter({ hasText: '2 / 3' }).waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'widgets-17-pager');

    assert.deepEqual(logs.filter((l) => l.startsWith('pageerror')), []);
  } finally {
    await stack.close();
  }
});

// A list that fits its window cannot scroll: no scroll event comes, and the list's end, reported
// before anybody touched it, loads nothing. Only a finger pulled up and let go, or a wheel turned
// at the end, asks for the next page: each step fails without its own path.
test('gallery: a first page shorter than its window loads on a touch pulled up and let go, and on a wheel turned at its end', { skip: skipReason ?? false }, async () => {
  const stack = await startStack();
  try {
    const { page, logs } = await openGallery(stack, { width: 390, height: 1500 });
    const footer = page.getByTestId('g-list-footer');
    const count = page.getByTestId('g-list-count');
    const firstPage = async () => {
      await page.getByTestId('gallery-tab-list').click();
      await footer.filter({ hasText: '上拉加载' }).waitFor();
      await page.getByTestId('g-list-first').click();
      await count.filter({ hasText: '共 15 行' }).waitFor();
      assert.equal(
        await page.getByTestId('g-list').evaluate((el) => el.scrollHeight > el.clientHeight + 1),
        false,
        'fifteen rows fit the window',
      );
      return box(page, 'g-list');
    };

    const list = await firstPage();
    const x = list.x + list.width / 2;
    const touch = await page.context().newCDPSession(page);
    const from = list.y + list.height - 60;
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
    for (let i = 1; i <= 10; i++) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from - i * 16 }] });
    await footer.filter({ hasText: '松手,加载更多!' }).waitFor();
    assert.equal(await count.innerText(), '共 15 行', 'nothing loads while the finger holds');
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await count.filter({ hasText: '共 30 行' }).waitFor();
    await shot(page, 'widgets-18-short-list-pulled-up');

    // A fresh page, the same first page, and a wheel turned over it.
    await page.reload();
    await page.getByTestId('gallery').waitFor({ timeout: 20000 });
    await firstPage();
    await page.mouse.move(x, list.y + list.height / 2);
    await page.mouse.wheel(0, 300);
    await count.filter({ hasText: '共 30 行' }).waitFor();

    assert.deepEqual(logs.filter((l) => l.startsWith('pageerror')), []);
  } finally {
    await stack.close();
  }
});
