// How a list moves: a pull-up at the end of a list whose footer is idle asks for the next page,
// however the list got there; a new query starts at its first row, coming back keeps the place.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Route } from 'playwright-core';
import { drag, openApp, sharedStack, skipReason, waitInPage } from './harness';

const stack = sharedStack();
const STORY_PATH = '/store/case/customer/story';

test('the stories page reached its end while refreshing: a wheel at the end asks for page 2', { skip: skipReason ?? false }, async (t) => {
  const { page } = await openApp(stack(), t, { path: '/stories' });
  const list = page.getByTestId('video-list');
  await page.locator('[data-testid="video-page"] [data-testid^="story-card-"]').first().waitFor({ timeout: 15000 });
  const held: Route[] = [];
  await page.route(`**${STORY_PATH}**`, (route) => {
    held.push(route);
  });
  const box = await list.boundingBox();
  assert.ok(box);
  const firstAsked = page.waitForRequest((r) => r.url().includes(`${STORY_PATH}?Page=1`));
  await drag(page, { x: 200, y: box.y + 40 }, { x: 200, y: box.y + 300 }, 16);
  await firstAsked;
  // While page 1 is on its way the user scrolls to the end: no load-more may start then.
  await list.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await waitInPage(page, (el) => !!el && el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 1, await list.elementHandle());
  await page.getByTestId('video-list-footer').getByText('上拉加载').waitFor();
  assert.equal(held.length, 1);
  await held[0].continue();
  await page.unroute(`**${STORY_PATH}**`);
  await page.getByTestId('video-list-header-spinner').waitFor({ state: 'detached' });
  const isSecond = (r: { url(): string }) => r.url().includes(`${STORY_PATH}?Page=2`);
  let asked = false;
  const second = page.waitForRequest(isSecond, { timeout: 60000 }).then(() => (asked = true));
  await list.hover();
  // The fresh page 1 may stand taller than the rows it replaced: the wheel goes on to the end,
  // where a turn asks for page 2 (reaching the end may have asked already). Turns at the end are
  // repeated as a user repeats them: the fault was that none of them ever asked.
  const handle = await list.elementHandle();
  const atEnd = () => list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
  for (let turns = 0; turns < 30 && !asked; turns++) {
    await list.evaluate((el) => (el.dataset.before = String(el.scrollTop)));
    await page.mouse.wheel(0, 400);
    // A turn that lands while the list is still laying out its new rows can be lost to the page
    // (the browser aims it at a list that could not scroll then); the next turn goes again.
    await waitInPage(page, (el) => !!el && (String(el.scrollTop) !== el.dataset.before || el.scrollTop + el.clientHeight >= el.scrollHeight - 1), handle, {
      timeout: 3000,
    }).catch(() => undefined);
    if (await atEnd()) await page.waitForRequest(isSecond, { timeout: 2000 }).catch(() => undefined);
  }
  await second;
});

test('the shop list scrolled down: a new filter starts at the top, a shop opened and closed keeps the place', { skip: skipReason ?? false }, async (t) => {
  const { page } = await openApp(stack(), t);
  await page.getByTestId('tab-store').click();
  const list = page.getByTestId('store-list');
  await list.locator('[data-testid^="store-card-"]').first().waitFor({ timeout: 15000 });
  const offset = () => list.evaluate((el) => el.scrollTop);
  await list.evaluate((el) => {
    el.scrollTop = 300;
  });
  await waitInPage(page, (el) => (el?.scrollTop ?? 0) > 200, await list.elementHandle());
  // A shop opened and closed again: the list stands where it stood.
  const card = list.locator('[data-testid^="store-card-"]').filter({ visible: true });
  const box = await list.boundingBox();
  assert.ok(box);
  // The list's scroll and size events from here on, printed should the offset not come back.
  await list.evaluate((el) => {
    const w = window as unknown as { ev: string[] };
    w.ev = [];
    const t0 = performance.now();
    el.addEventListener('scroll', () => w.ev.push(`scroll ${Math.round(performance.now() - t0)} ${el.scrollTop} ${el.clientHeight} ${el.scrollHeight}`));
    new ResizeObserver(() => w.ev.push(`resize ${Math.round(performance.now() - t0)} ${el.scrollTop} ${el.clientHeight} ${el.scrollHeight}`)).observe(el);
  });
  await page.mouse.click(200, box.y + 200);
  await page.getByTestId('store-detail').waitFor();
  await page.goBack();
  await page.getByTestId('store-detail').waitFor({ state: 'detached' });
  await waitInPage(page, (el) => (el?.scrollTop ?? 0) > 200, await list.elementHandle()).catch(async (e) => {
    console.log('the list, scroll and resize (ms, top, height, content):\n' + (await page.evaluate(() => (window as unknown as { ev: string[] }).ev)).join('\n'));
    throw e;
  });
  assert.ok((await card.count()) > 0);
  // A new filter: its first row at the top.
  await page.getByTestId('menu-head-2').click();
  await page.getByTestId('menu-panel-2').waitFor();
  const answered = page.waitForResponse((r) => r.url().endsWith('/store/search') && r.request().method() === 'POST');
  await page.getByTestId('area-option-30-60㎡').click();
  await answered;
  await waitInPage(page, (el) => el?.scrollTop === 0, await list.elementHandle());
  assert.equal(await offset(), 0);
});

test('a shop tapped in the same moment as the scroll, before the page drew it, keeps the place on the way back', { skip: skipReason ?? false }, async (t) => {
  const { page } = await openApp(stack(), t);
  await page.getByTestId('tab-store').click();
  const list = page.getByTestId('store-list');
  await list.locator('[data-testid^="store-card-"]').first().waitFor({ timeout: 15000 });
  // The scroll and the tap in one task, as on a busy page that draws no frame between them: no
  // scroll event has told the list where it stands when the shop covers it.
  const opened = await list.evaluate((el) => {
    el.scrollTop = 300;
    const frame = el.getBoundingClientRect();
    const card = [...el.querySelectorAll<HTMLElement>('[data-testid^="store-card-"]')].find((c) => {
      const r = c.getBoundingClientRect();
      return r.top >= frame.top && r.bottom <= frame.bottom;
    });
    card?.click();
    return el.scrollTop === 300 && card !== undefined;
  });
  assert.ok(opened, 'a card stood in the scrolled list');
  await page.getByTestId('store-detail').waitFor();
  await page.goBack();
  await page.getByTestId('store-detail').waitFor({ state: 'detached' });
  await waitInPage(page, (el) => (el?.scrollTop ?? 0) > 200, await list.elementHandle());
});
