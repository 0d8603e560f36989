// The wiki tab against the local platform: categories as tabs, switching and swiping, refresh and
// paging per tab, the keyword search, and an article in the web view.
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Response } from 'playwright-core';
import { drag, openApp, openPhone, RUN_LAYOUT, shot, skipReason, startStack, sharedStack, waitInPage } from './harness';

/**
 * Type counts categories from 1, one more than the tab's index: tab 2 searches with Type 3. The
 * keyword search sends 0, which covers all categories, and an empty Key asks for the plain list.
 */
type Body = { Page: number; Key: string; Type: number };
/**
 * Rows are arrays read by position: column 0 holds the article's id, column 1 its title. Contents
 * may be absent, so readers fall back to an empty list.
 */
type Table = { Contents?: unknown[][]; Pagination?: { Current: number } };

/**
 * getComputedStyle returns colours as text in this exact form, spaces included, and the tests
 * compare the strings.
 */
const RED = 'rgb(236, 76, 70)';
/**
 * The order is part of the check: entry i is the label of tab i, and the length sets how many tabs
 * and pages the helpers look through.
 */
const TYPES = ['开店选址', '转让攻略', '租赁合同', '装修筹备', '经营管理', '政策法规', '行业资讯', '成功案例'];

const stack = sharedStack();
/**
 * The method is compared as well as the address, so a CORS preflight to the same address does not
 * count as a search.
 */
const isSearch = (r: Response) => r.url().endsWith('/article/search') && r.request().method() === 'POST';
/**
 * A request without a body gives an empty object, so a matcher sees undefined fields and says no
 * instead of throwing.
 */
const bodyOf = (r: Response) => JSON.parse(r.request().postData() ?? '{}') as Body;

/** The wiki tab of a fresh app, on the category `index`, with the article searches it sent. */
async function openWiki(t: TestContext, index = 0) {
  const bodies: Body[] = [];
  // The listener goes on through `before` because the first pages are requested at start-up;
  // attached after openApp returned, it would miss them. It keeps adding to `bodies` for as long
  // as the page lives.
  const { page, logs } = await openApp(stack(), t, {
    before: (p) =>
      p.on('request', (r) => {
        if (r.url().endsWith('/article/search') && r.method() === 'POST') bodies.push(JSON.parse(r.postData() ?? '{}') as Body);
      }),
  });
  const list = (i: number) => page.getByTestId(`wiki-list-${i}`);
  const tab = (i: number) => page.getByTestId(`wiki-tab-${i}`);
  await page.getByTestId('tab-wiki').click();
  // A category whose first page fails gets no tab, so the last index appears once all eight have
  // loaded. Waiting for it keeps index and category in step.
  await tab(TYPES.length - 1).waitFor({ timeout: 15000 });
  await list(0).locator('[data-testid^="wiki-card-"]').first().waitFor();
  if (index > 0) {
    await tab(index).click();
    await waitInView(page, index);
  }
  // The colour is read from the text element inside the tab, once and without waiting, so callers
  // let the selection settle first.
  const tabColor = (i: number): Promise<string> => tab(i).locator('div[dir="auto"]').first().evaluate((el) => getComputedStyle(el).color);
  /** The category tab whose page fills the screen. */
  const pageInView = async (): Promise<number> => {
    for (let i = 0; i < TYPES.length; i++) {
      const box = await list(i).boundingBox();
      // Pages lie side by side, so the one in view starts at the left edge, give or take 2 pixels.
      // Halfway through a swipe on a 390 wide screen the neighbours start near -195 and 195,
      // neither matches, and the result is -1.
      if (box !== null && Math.abs(box.x) < 2) return i;
    }
    return -1;
  };
  /** Runs `action` and waits for the article search it starts. */
  const searched = async (action: () => Promise<unknown>, match: (b: Body) => boolean): Promise<{ body: Body; table: Table }> => {
    // The wait is set up before the action and not awaited yet; a quick answer could otherwise
    // arrive before anyone listens.
    const answered = page.waitForResponse((r) => isSearch(r) && match(bodyOf(r)));
    await action();
    const response = await answered;
    return { body: bodyOf(response), table: (await response.json()) as Table };
  };
  return { page, logs, bodies, list, tab, tabColor, pageInView, searched };
}

/** Waits until the page of category `index` fills the screen. */
async function waitInView(page: Page, index: number, timeout?: number): Promise<void> {
  // The function runs in the browser and cannot see this scope, so the index is passed as an
  // argument. A list that is not there counts as 99, which keeps the wait going.
  await waitInPage(page, (i) => Math.abs(document.querySelector(`[data-testid="wiki-list-${i}"]`)?.getBoundingClientRect().x ?? 99) < 2, index, { timeout });
}

test('the wiki tab shows one tab per category, in order, each with its first page', { skip: skipReason ?? false }, async (t) => {
  const { page, bodies, list, tab, tabColor, pageInView } = await openWiki(t);
  const labels: string[] = [];
  for (let i = 0; i < TYPES.length; i++) labels.push(await tab(i).innerText());
  assert.deepEqual(labels, TYPES);
  // The first pages of all categories went out together at start-up.
  const firsts = bodies.filter((b) => b.Page === 1 && b.Key === '' && b.Type > 0).map((b) => b.Type).sort((a, b) => a - b);
  // Sorting makes the order of sending irrelevant, while a missing or doubled category still fails
  // the comparison.
  assert.deepEqual(firsts, [1, 2, 3, 4, 5, 6, 7, 8]);
  assert.equal(await tabColor(0), RED);
  assert.notEqual(await tabColor(1), RED);
  assert.equal(await pageInView(), 0);
  assert.ok(await page.getByText('百科资讯搜索').isVisible());
  const card = list(0).locator('[data-testid^="wiki-card-"]').first();
  // Date and time are separated by two spaces, as in "2024/03/05  09:30".
  assert.match((await card.textContent()) ?? '', /\d{4}\/\d{2}\/\d{2} {2}\d{2}:\d{2}/);
  const height = (await card.boundingBox())?.height ?? 0;
  // 140 at "标准"; taller with larger text, so nothing runs into the next card.
  if (RUN_LAYOUT === 'large') assert.ok(height >= 139, `card is at least 140 high, not ${height}`);
  else assert.ok(Math.abs(height - 140) <= 1, `card is 140 high, not ${height}`);
  await shot(page, 'wiki-1-tab');
});

test('tapping a tab and swiping change the page; the selection follows', { skip: skipReason ?? false }, async (t) => {
  const { page, list, tab, tabColor } = await openWiki(t);
  await tab(2).click();
  await waitInView(page, 2);
  assert.equal(await tabColor(2), RED);
  assert.notEqual(await tabColor(0), RED);
  await shot(page, 'wiki-2-third-tab');

  // A swipe to the left ends on the next page.
  await list(2).hover();
  // The wheel acts on what lies under the pointer, hence the hover before it. 390 is one screen
  // width, so the pager moves by one page.
  await page.mouse.wheel(390, 0);
  await waitInView(page, 3);
  // The label may change colour a little after the page arrives, so this polls. Once it is red,
  // the old tab's colour can be read directly.
  await waitInPage(page, (red) => {
    const label = document.querySelector('[data-testid="wiki-tab-3"] div[dir="auto"]');
    return label !== null && getComputedStyle(label).color === red;
  }, RED);
  assert.notEqual(await tabColor(2), RED);

  // Swiping on to the last page brings its tab into view.
  await tab(5).click();
  for (const next of [6, 7]) {
    await list(next - 1).hover();
    await page.mouse.wheel(390, 0);
    await waitInView(page, next);
  }
  // The tab's box is measured once, so the tab bar gets time to finish scrolling.
  await page.waitForTimeout(500);
  const last = await tab(7).boundingBox();
  assert.ok(last !== null && last.x >= 0 && last.x + last.width <= 390, 'the last tab is in view');
  assert.equal(await tabColor(7), RED);
  await shot(page, 'wiki-2b-last-tab');
});

test('pulling down refreshes the tab; scrolling to the end asks for the next page of it', { skip: skipReason ?? false }, async (t) => {
  const { page, list, pageInView, searched } = await openWiki(t, 2);
  const box = await list(2).boundingBox();
  assert.ok(box);
  // The matcher leaves Page open on purpose: the comparison below then proves that a refresh
  // starts again from page 1.
  const refreshed = await searched(() => drag(page, { x: 200, y: box.y + 40 }, { x: 200, y: box.y + 260 }, 16), (b) => b.Type === 3);
  assert.deepEqual(refreshed.body, { Page: 1, Key: '', Type: 3 });
  await shot(page, 'wiki-3-refreshed');
  assert.equal(await pageInView(), 2, 'the tab stays');

  await list(2).hover();
  // Page 2 is part of the match, so a late answer for page 1 of the same category cannot end the
  // wait.
  const more = await searched(() => page.mouse.wheel(0, 3000), (b) => b.Type === 3 && b.Page === 2);
  assert.deepEqual(more.body, { Page: 2, Key: '', Type: 3 });
  const rows = more.table.Contents ?? [];
  assert.ok(rows.length > 0);
  // The rows of page 2 are drawn under those of page 1.
  const ids = rows.map((r) => String(r[0]));
  // Cutting the 10 characters of "wiki-card-" off the test id leaves the article id, so
  // "wiki-card-57" is compared as "57". One drawn row is enough, since a list need not draw all
  // its rows at once.
  await waitInPage(page, 
    (wanted) => [...document.querySelectorAll('[data-testid="wiki-list-2"] [data-testid^="wiki-card-"]')].some((el) => wanted.includes((el.getAttribute('data-testid') ?? '').slice(10))),
    ids,
  );
  await page.waitForTimeout(300);
  await shot(page, 'wiki-4-page-two');
});

test('the search lists all articles, finds one by a word of its title, and opens it in the web view', { skip: skipReason ?? false }, async (t) => {
  const { page, logs, tab, tabColor, pageInView, searched } = await openWiki(t);
  // The search opens while the pager is still on its way to the tapped tab's page.
  await tab(2).click();
  const opened = await searched(() => page.getByTestId('wiki-search-box').click(), (b) => b.Type === 0);
  assert.deepEqual(opened.body, { Page: 1, Key: '', Type: 0 });
  const input = page.getByTestId('wiki-search-input');
  await input.waitFor();
  assert.ok(await input.evaluate((el) => el === document.activeElement), 'the field has the focus');
  await page.locator('[data-testid="wiki-search-list"] [data-testid^="wiki-card-"]').first().waitFor();
  await shot(page, 'wiki-5-search-all');

  // The word comes from the fourth row of the live answer, so the test names no fixed article but
  // needs at least four rows.
  const row = (opened.table.Contents ?? [])[3];
  const id = String(row[0]);
  const word = String(row[1]).slice(0, 4);
  const found = await searched(() => input.fill(word), (b) => b.Key === word);
  assert.deepEqual(found.body, { Page: 1, Key: word, Type: 0 });
  // Other titles may contain the same word, so the article has to be among the results, not the
  // sole one.
  assert.ok((found.table.Contents ?? []).some((r) => String(r[0]) === id));
  // The lookup stays inside the search list because a category list behind it can hold a card with
  // the same id.
  const card = page.getByTestId('wiki-search-list').getByTestId(`wiki-card-${id}`);
  await card.waitFor();
  await shot(page, 'wiki-6-search-found');

  await card.click();
  const frame = page.getByTestId('wiki-detail-page').locator('iframe');
  await frame.waitFor();
  // The question mark is escaped to be matched literally, and the end anchor stops id 12 from
  // passing for 123.
  assert.match((await frame.getAttribute('src')) ?? '', new RegExp(`/wiki/mobileWiki\\?id=${id}$`));
  assert.ok(await page.getByText('文章详情').isVisible());
  await page.frameLocator('[data-testid="wiki-detail-page"] iframe').locator('body').waitFor();
  // The fill has to exist and have no width; a missing element does not count as finished loading.
  await waitInPage(page, () => {
    const fill = document.querySelector('[data-testid="wiki-detail-progress-fill"]') as HTMLElement | null;
    return fill !== null && fill.getBoundingClientRect().width === 0;
  });
  await page.waitForTimeout(400);
  await shot(page, 'wiki-7-article');

  await page.getByTestId('wiki-detail-back').click();
  await page.getByTestId('wiki-detail-page').waitFor({ state: 'detached' });
  assert.equal(await input.inputValue(), word);
  await page.getByTestId('wiki-search-cancel').click();
  await input.waitFor({ state: 'detached' });
  // The pager was hidden under the search and the article, before its scroll had ended: once
  // shown again (and its offset put back where the browser dropped it), it is on the tapped page.
  await waitInPage(page, () => (document.querySelector('[data-testid="wiki-pager"]')?.getBoundingClientRect().width ?? 0) > 0);
  // A timeout is swallowed here so that the assertion below reports which page is actually in
  // view.
  await waitInView(page, 2, 5000).catch(() => undefined);
  assert.equal(await pageInView(), 2, 'the wiki tab is as it was left');
  assert.equal(await tabColor(2), RED);

  // Opening the search again starts from the empty text.
  const again = await searched(() => page.getByTestId('wiki-search-box').click(), (b) => b.Type === 0);
  assert.equal(again.body.Key, '');
  assert.equal(await page.getByTestId('wiki-search-input').inputValue(), '');
  await page.getByTestId('wiki-search-cancel').click();
  assert.deepEqual(logs.filter((l) => l.startsWith('pageerror')), []);
});

test('failures: a category whose first page fails has no tab; a failed load-more offers a retry that works', { skip: skipReason ?? false }, async (t) => {
  // A fault hits whichever matching request comes next, so this test runs its own platform instead
  // of disturbing the shared one.
  const faulty = await startStack({ faults: true });
  try {
    const fault = (body: Record<string, unknown>) =>
      fetch(`${faulty.url}/__faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    const phone = await openPhone(faulty, '/', t);
    const p = phone.page;
    await p.getByTestId('consent-agree').waitFor({ timeout: 20000 });
    // The first of the eight first-page requests fails.
    await fault({ path: '/article/search', count: 1, status: 502 });
    await p.getByTestId('consent-agree').click();
    await p.getByTestId('tab-wiki').click();
    await p.getByTestId('wiki-tab-6').waitFor({ timeout: 15000 });
    await p.waitForTimeout(500);
    // Tabs are numbered by position after the failed category drops out, so seven tabs end at
    // index 6 whichever one failed.
    assert.equal(await p.getByTestId('wiki-tab-7').count(), 0, 'seven tabs');
    const labels = await p.locator('[data-testid^="wiki-tab-"]').allInnerTexts();
    assert.equal(labels.length, 7);
    // Filtering the full list by the labels found gives the expected order without knowing which
    // category is missing. An unknown or repeated label would make the two lists differ.
    assert.deepEqual(labels, TYPES.filter((t) => labels.includes(t)), 'the others keep their order');
    await shot(p, 'wiki-8-one-category-failed');

    const first = p.getByTestId('wiki-list-0');
    await first.locator('[data-testid^="wiki-card-"]').first().waitFor();
    // The first page is already drawn, so the single failure falls on the request for page 2 that
    // the scroll starts.
    await fault({ path: '/article/search', count: 1, status: 502 });
    await first.hover();
    await p.mouse.wheel(0, 3000);
    await p.getByTestId('wiki-list-0-footer').getByText('加载失败！点击重试！').waitFor({ timeout: 10000 });
    await shot(p, 'wiki-9-load-failed');
    // Requiring a successful status keeps the failed answer for page 2 from being taken for the
    // retry.
    const retried = p.waitForResponse((r) => isSearch(r) && bodyOf(r).Page === 2 && r.ok());
    await p.getByTestId('wiki-list-0-footer-retry').click();
    const rows = ((await (await retried).json()) as Table).Contents ?? [];
    assert.ok(rows.length > 0);
    await first.getByTestId(`wiki-card-${String(rows[0][0])}`).waitFor({ state: 'attached' });
    assert.deepEqual(phone.logs.filter((l) => l.startsWith('pageerror')), []);
  } finally {
    // Runs after a failed assertion too, so the extra platform does not outlive the test.
    await faulty.close();
  }
});
