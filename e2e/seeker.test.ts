// For people looking for a shop, in a browser against the local platform: a saved search that
// says what is new since it was last opened, and saved shops side by side.
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Route } from 'playwright-core';
import { listIds, longPress, openApp, sharedStack, shot, skipReason, startStack, swipeLeft, watchText, waitInPage } from './harness';

const stack = sharedStack();
/**
 * This number is sent as District in search bodies and is also part of the district option's test
 * id, so one value serves both.
 */
const HUANGPU = 310101;

/**
 * A row is a plain array read by position. These tests use 0 for the shop's id, 2 for its title,
 * and 8 divided by 9 for the rent per ㎡.
 */
type Table = { Contents: unknown[][] };

/**
 * Asks the platform from the test process, not the page, so routes set on the browser do not touch
 * the answer. The body is spread last and can override City and Page.
 */
async function search(body: Record<string, unknown>): Promise<Table> {
  const response = await fetch(`${stack().url}/store/search`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ City: 31, Page: 1, ...body }),
  });
  return (await response.json()) as Table;
}

/** A new run of the app in the same tab, at its start; the consent is on record, so the tabs come straight. */
async function rerun(page: Page, url = stack().url): Promise<void> {
  await page.goto(`${url}/`);
  await page.getByTestId('tab-home').waitFor({ timeout: 20000 });
}

/** Waits for the shop search that `action` starts and for its rows on the list. */
async function searched(page: Page, action: () => Promise<unknown>): Promise<void> {
  // The wait is set up before the action runs, since a quick answer could otherwise pass
  // unnoticed.
  const answered = page.waitForResponse((r) => r.url().endsWith('/store/search') && r.request().method() === 'POST');
  await action();
  await answered;
}

/**
 * Gives the rest of each matching test id, from the top of the screen down, whatever the document
 * order. It reads at once without waiting, so callers first wait for an element they expect; no
 * match gives an empty list.
 */
async function visibleTestIds(page: Page, prefix: string): Promise<string[]> {
  return page.locator(`[data-testid^="${prefix}"]:visible`).evaluateAll(
    (els, p) =>
      els
        .map((e) => ({ id: (e.getAttribute('data-testid') ?? '').slice(p.length), top: e.getBoundingClientRect().top }))
        .sort((a, b) => a.top - b.top)
        .map((c) => c.id),
    prefix,
  );
}

async function openSubscriptions(page: Page): Promise<void> {
  await page.getByTestId('tab-my').click();
  await page.getByTestId('my-subscriptions').click();
  await page.getByTestId('subscriptions-page').waitFor();
}

test('a saved search tells of two new shops after a restart, marks them 新 on the list, and counts 0 once opened', { skip: skipReason ?? false }, async (t: TestContext) => {
  // The shops the platform lists first for the search from the second start on.
  const before = (await search({ District: HUANGPU, MinAcreage: 30, MaxAcreage: 60 })).Contents;
  // Two real rows from the neighbouring area range serve as the new shops, so their cards and ids
  // are ones the platform knows.
  const added = (await search({ District: HUANGPU, MinAcreage: 60, MaxAcreage: 100 })).Contents.slice(0, 2);
  assert.ok(before.length > 2 && added.length === 2);
  const addedIds = added.map((row) => String(row[0]));
  // The route below reads this flag on each request, so setting it later changes the answers
  // without a new route.
  let newShops = false;

  const { page, context } = await openApp(stack(), t);
  await context.route('**/store/search', async (route: Route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as Record<string, unknown>;
    // Only the first page of exactly the saved search is changed. Other searches and later pages
    // go through untouched, so the added rows are not repeated further down the list.
    if (!newShops || body.District !== HUANGPU || body.MinAcreage !== 30 || body.MaxAcreage !== 60 || body.Page !== 1) return route.continue();
    const response = await route.fetch();
    const table = (await response.json()) as Table;
    // The added rows go in front, and the spread keeps the other fields of the platform's answer.
    await route.fulfill({ response, json: { ...table, Contents: [...added, ...table.Contents] } });
  });

  await page.getByTestId('tab-store').click();
  await listIds(page);
  // Each filter starts its own search, so each is awaited separately; the second then builds on
  // the first.
  await searched(page, async () => {
    await page.getByTestId('menu-head-0').click();
    await page.getByTestId(`district-option-${HUANGPU}`).click();
  });
  await searched(page, async () => {
    await page.getByTestId('menu-head-2').click();
    await page.getByTestId('area-option-30-60㎡').click();
  });
  // The answer alone does not prove that rows are drawn, so the first expected card is awaited
  // too.
  await page.getByTestId(`store-card-${String(before[0][0])}`).waitFor();
  const subscribe = page.getByTestId('store-subscribe');
  assert.equal(await subscribe.getAttribute('aria-label'), '订阅');
  // Watching starts before the tap because the message may be gone by the time a later look is
  // made.
  const told = await watchText(page, '已订阅，可在“我的订阅”查看');
  await subscribe.click();
  await told();
  await page.locator('[data-testid="store-subscribe"][aria-label="已订阅"]').waitFor();
  await shot(page, 'seeker-1-subscribed');
  // A tap on "已订阅" offers to remove it; kept, it stays one.
  await subscribe.click();
  await page.getByTestId('alert-box').getByText('取消订阅这个搜索吗？').waitFor();
  await page.getByTestId('alert-cancel').click();
  await page.locator('[data-testid="store-subscribe"][aria-label="已订阅"]').waitFor();

  // Set only after the search is saved, so the two added shops were not in the rows seen at that
  // time.
  newShops = true;
  await rerun(page);
  await openSubscriptions(page);
  const rows = page.locator('[data-testid^="subscription-summary-"]');
  await rows.first().waitFor();
  // One row also shows that the cancelled removal neither dropped the search nor saved it twice.
  assert.equal(await rows.count(), 1);
  assert.equal(await rows.first().innerText(), '上海 · 黄浦区 · 30-60㎡');
  const count = page.locator('[data-testid^="subscription-count-"]');
  await count.filter({ hasText: '2 家新铺' }).waitFor();
  await shot(page, 'seeker-2-subscriptions');

  // The summary and count ids begin with the same prefix; the button role narrows the match to the
  // row itself.
  await page.locator('[data-testid^="subscription-"][role="button"]').first().click();
  await page.getByTestId('store-back').waitFor();
  // The second mark is awaited because the read below does not wait. Visible matters, as pages
  // underneath may hold elements with the same ids.
  await page.locator(`[data-testid="fresh-${addedIds[1]}"]:visible`).waitFor();
  assert.deepEqual(await visibleTestIds(page, 'fresh-'), addedIds);
  // The two added shops come first, followed by the shop that led the list before.
  assert.deepEqual((await visibleTestIds(page, 'store-card-')).slice(0, 3), [...addedIds, String(before[0][0])]);
  assert.equal(await page.locator('[data-testid="menu-head-0"]:visible').innerText(), '黄浦区');
  assert.equal(await page.locator('[data-testid="menu-head-2"]:visible').innerText(), '30-60㎡');
  await shot(page, 'seeker-3-new-marks');

  await page.getByTestId('store-back').click();
  // The way back is a history step: a new start must not cut across it.
  await page.waitForURL(/\/my\/subscriptions$/);
  await count.filter({ hasText: '0 家新铺' }).waitFor();
  // The list closes through the browser's history: a navigation begun before that step back
  // lands would be cut off by it.
  await page.waitForURL((url) => url.pathname !== '/featured');

  // Seen stays seen across a start.
  await rerun(page);
  // The route still adds the two shops after this start, so a count of 0 and no marks must come
  // from what was kept on the device.
  await openSubscriptions(page);
  await count.filter({ hasText: '0 家新铺' }).waitFor();
  await page.locator('[data-testid^="subscription-"][role="button"]').first().click();
  await page.getByTestId('store-back').waitFor();
  await page.locator(`[data-testid="store-card-${addedIds[0]}"]:visible`).waitFor();
  assert.deepEqual(await visibleTestIds(page, 'fresh-'), []);
  await page.getByTestId('store-back').click();

  // Without a network no count is shown, not even an old one.
  await page.getByTestId('subscriptions-bar-back').click();
  // A route on the page goes before one on the context, so this abort wins over the handler above
  // until it is removed.
  await page.route('**/store/search', (route) => route.abort('internetdisconnected'));
  // Listening starts before the tap that causes the failing request.
  const failed = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/store/search'));
  await page.getByTestId('my-subscriptions').click();
  await failed;
  await page.locator('[data-testid^="subscription-summary-"]').first().waitFor();
  await count.first().waitFor({ state: 'detached' });
  await page.unroute('**/store/search');

  // A long press removes it, the undo brings it back, a swipe removes it for good.
  const row = page.locator('[data-testid^="subscription-"][role="button"]').first();
  // The returned box is used again for the swipe below: after the undo, the single row is back in
  // the same place.
  const box = await longPress(page, row, page.getByTestId('subscriptions-undo'));
  await page.getByTestId('subscriptions-empty').waitFor();
  await page.getByTestId('subscriptions-undo-undo').hover();
  await shot(page, 'seeker-4-subscription-removed');
  await page.getByTestId('subscriptions-undo-undo').click();
  await row.waitFor();
  await swipeLeft(page, box);
  await page.getByTestId('subscriptions-empty').waitFor();
  // A further start shows that the removal was stored, not just drawn.
  await rerun(page);
  await openSubscriptions(page);
  await page.getByTestId('subscriptions-empty').waitFor();
});

test('three saved shops side by side after a restart: the rent per ㎡ row with its lowest marked, sideways under fixed labels', { skip: skipReason ?? false }, async (t: TestContext) => {
  const { page } = await openApp(stack(), t);
  await page.getByTestId('tab-store').click();
  const ids = (await listIds(page)).slice(0, 3);
  // Each pass waits for the saved label before leaving and for the detail page to be gone before
  // the next card is tapped.
  for (const id of ids) {
    await page.getByTestId(`store-card-${id}`).click();
    await page.getByTestId('detail-title').filter({ hasText: /\S/ }).waitFor();
    await page.getByTestId('detail-save').click();
    await page.locator('[data-testid="detail-save"][aria-label="取消收藏"]').waitFor();
    await page.getByTestId('detail-back').click();
    await page.getByTestId('store-detail').waitFor({ state: 'detached' });
  }
  // Keys are made strings because the ids read from the page are strings.
  const rows = new Map((await search({})).Contents.map((row) => [String(row[0]), row]));

  await rerun(page);
  await page.getByTestId('tab-my').click();
  await page.getByTestId('my-subscriptions').scrollIntoViewIfNeeded();
  await shot(page, 'seeker-0-my-entries');
  await page.getByTestId('my-saved').click();
  await page.getByTestId(`saved-card-${ids[0]}`).waitFor();
  await page.getByTestId('saved-compare').click();
  const go = page.getByTestId('saved-compare-go');
  // The check runs before each tick: with 0 and 1 ticked the button is disabled, with 2 it is
  // enabled, so only the last id expects false. Waiting for aria-checked keeps the next check from
  // reading an old state.
  for (const id of ids) {
    // Two at least: the button waits for the second tick.
    assert.equal((await go.getAttribute('aria-disabled')) === 'true', id !== ids[2]);
    await page.getByTestId(`saved-pick-${id}`).click();
    await page.locator(`[data-testid="saved-pick-${id}"][aria-checked="true"]`).waitFor();
  }
  assert.equal(await go.innerText(), '开始对比(3)');
  await shot(page, 'seeker-5-pick');
  await go.click();
  await page.getByTestId('compare-page').waitFor();
  await page.getByTestId('compare-row-rent-per-m2').waitFor();

  // The expected figure is computed from the platform's row and rounded to a whole number: 12000
  // over 45 gives 267.
  const perSquareMetre = ids.map((id) => {
    const row = rows.get(id)!;
    return Math.round(Number(row[8]) / Number(row[9]));
  });
  const shown = await Promise.all(ids.map((id) => page.getByTestId(`compare-cell-rent-per-m2-${id}`).innerText()));
  // Only the first line of a cell is the figure; further lines are ignored.
  assert.deepEqual(
    shown.map((text) => Number(text.split('\n')[0])),
    perSquareMetre,
  );
  const lowest = Math.min(...perSquareMetre);
  const marked = await visibleTestIds(page, 'compare-best-rent-per-m2-');
  // Shops tied for the lowest rounded figure are all expected to be marked. Both lists are sorted
  // because cells in one row share a top, which leaves their order without meaning.
  assert.deepEqual(marked.sort(), ids.filter((_, i) => perSquareMetre[i] === lowest).sort());
  await shot(page, 'seeker-6-compare');

  // Sideways the columns move and the labels stay.
  const label = page.getByText('每㎡月租(元)');
  const labelX = (await label.boundingBox())!.x;
  const columns = page.getByTestId('compare-columns');
  await columns.evaluate((el) => el.scrollBy({ left: 400 }));
  // Without this wait the label could be measured before the columns have moved, and the check
  // would prove nothing.
  await waitInPage(page, () => (document.querySelector('[data-testid="compare-columns"]')?.scrollLeft ?? 0) > 0);
  assert.equal((await label.boundingBox())!.x, labelX);
  await shot(page, 'seeker-7-compare-scrolled');

  // A column opens its shop.
  await page.getByTestId(`compare-open-${ids[2]}`).click();
  await page.getByTestId('store-detail').waitFor();
  await page.getByTestId('detail-title').filter({ hasText: String(rows.get(ids[2])![2]) }).waitFor();
});

test('on a platform that lists new shops as time goes by, a saved search counts them in 我的订阅 and marks them 新', { skip: skipReason ?? false }, async (t: TestContext) => {
  // This test runs its own stack, because shops appearing every 2 seconds would disturb tests that
  // compare fixed lists. It is closed even when the test fails.
  const live = await startStack({ newShops: { everySeconds: 2, onStart: 0 } });
  t.after(() => live.close());
  const total = async () => {
    const response = await fetch(`${live.url}/store/search`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ City: 31, Page: 1 }) });
    return ((await response.json()) as { Pagination: { Total: number } }).Pagination.Total;
  };
  const { page } = await openApp(live, t);
  await page.getByTestId('tab-store').click();
  await listIds(page);
  const told = await watchText(page, '已订阅，可在“我的订阅”查看');
  // Taken before saving, so the loop below has a total to compare with.
  const listed = await total();
  await page.getByTestId('store-subscribe').click();
  await told();
  // The shops on the list when it was saved are seen; the platform lists another after that.
  while ((await total()) <= listed) await page.waitForTimeout(200);

  await rerun(page, live.url);
  await page.getByTestId('tab-my').click();
  await page.getByTestId('my-subscriptions').click();
  await page.getByTestId('subscriptions-page').waitFor();
  const count = page.locator('[data-testid^="subscription-count-"]');
  // The number depends on how much time has passed, so any count from 1 up is accepted: "3 家新铺"
  // and "12 家新铺" match, "0 家新铺" does not.
  await count.filter({ hasText: /^[1-9]\d* 家新铺$/ }).waitFor();
  await shot(page, 'seeker-5-new-shops-listed');
  await page.locator('[data-testid^="subscription-"][role="button"]').first().click();
  await page.getByTestId('store-back').waitFor();
  await page.locator('[data-testid^="fresh-"]:visible').first().waitFor();
  await shot(page, 'seeker-6-listed-marked');
});
