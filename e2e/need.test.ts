// The wanted-to-rent requests against the local platform: opened from the home tile, the area and
// industry menus, pull-to-refresh, load-more to the end, and a reopening that keeps everything.
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { drag, openApp, setScrollTop, sharedStack, shot, skipReason, waitInPage } from './harness';

type Body = Record<string, number>;
type Table = { Contents?: unknown[][] };

const stack = sharedStack();
let page: Page;
let logs: string[];
let bodies: Body[] = [];

const lastBody = () => bodies.at(-1) as Body;
const list = () => page.getByTestId('need-list');
const cards = (): Locator => list().locator('[data-testid^="need-card-"]');
const head = (index: number) => page.getByTestId(`need-menu-head-${index}`);
const isSearch = (url: string, method: string) => url.endsWith('/need/search') && method === 'POST';

/** Runs `action`, waits for the request search it starts and, for a page 1, for its first card. */
async function search(action: () => Promise<unknown>, expectPage = 1): Promise<{ body: Body; ids: string[] }> {
  const answered = page.waitForResponse((r) => isSearch(r.url(), r.request().method()));
  await action();
  const response = await answered;
  const body = JSON.parse(response.request().postData() ?? '{}') as Body;
  assert.equal(body.Page, expectPage);
  const ids = ((await response.json()) as Table).Contents?.map((row) => String(row[0])) ?? [];
  if (expectPage === 1 && ids.length > 0) {
    await waitInPage(page, (first) => {
      const drawn = [...document.querySelectorAll('[data-testid="need-list"] [data-testid^="need-card-"]')].sort(
        (a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top,
      );
      return drawn[0]?.getAttribute('data-testid') === `need-card-${first}`;
    }, ids[0]);
  }
  return { body, ids };
}

/** The sought areas of the cards on screen, read from "<n>m² - 面议". */
async function cardAreas(): Promise<number[]> {
  const texts = await cards().allInnerTexts();
  return texts.map((t) => Number(/(\d+)m² - 面议/.exec(t)?.[1] ?? NaN));
}

/** Scrolls to the end of a long list, or drags a short one up past its footer. */
async function loadMore(): Promise<void> {
  const scrolls = await list().evaluate((el) => el.scrollHeight > el.clientHeight + 1);
  if (scrolls) {
    // A list already at its end sends no scroll event for a wheel: start from a little above.
    await setScrollTop(list(), 'nearEnd');
    await page.waitForTimeout(100);
    await list().hover();
    await page.mouse.wheel(0, 4000);
    return;
  }
  const box = await list().boundingBox();
  assert.ok(box);
  await drag(page, { x: 200, y: box.y + box.height - 40 }, { x: 200, y: box.y + box.height - 260 }, 16);
}

async function openMenu(index: number): Promise<void> {
  await head(index).click();
  await page.getByTestId(`need-menu-panel-${index}`).waitFor();
  await page.waitForTimeout(150);
}

async function menuClosed(): Promise<void> {
  await page.getByTestId('need-menu-mask').waitFor({ state: 'detached' });
}

async function openFromHome(): Promise<void> {
  await page.getByTestId('tab-home').click();
  await page.getByTestId('home-tile-need').click({ timeout: 20000 });
  await list().waitFor();
}

/** A fresh app on the home tab; `page`, `logs` and `bodies` (the request searches) are this journey's. */
async function openHome(t: TestContext): Promise<void> {
  const sent: Body[] = [];
  const phone = await openApp(stack(), t, {
    before: (p) =>
      p.on('request', (r) => {
        if (isSearch(r.url(), r.method())) sent.push(JSON.parse(r.postData() ?? '{}') as Body);
      }),
  });
  ({ page, logs } = phone);
  bodies = sent;
}

/** The request list of a fresh app, opened from the home tile, with its first rows. */
async function openNeed(t: TestContext): Promise<void> {
  await openHome(t);
  await search(() => openFromHome());
}

test('the home tile opens the requests of 上海 with the filter words and cards read by position', { skip: skipReason ?? false }, async (t) => {
  await openHome(t);
  const industries = page.waitForResponse((r) => r.url().endsWith('/store/industry/all'));
  const first = search(() => openFromHome());
  await first;
  await industries;
  const needBodies = bodies.slice();
  assert.equal(needBodies.length, 1);
  assert.deepEqual(Object.entries(needBodies[0]), [
    ['City', 31],
    ['Industry', 0],
    ['Kind', 0],
    ['Page', 1],
    ['MinAcreage', 0],
    ['MaxAcreage', 0],
  ]);
  assert.ok(logs.includes('---------------needGet--------------------'));
  assert.equal(await page.getByText('求租信息', { exact: true }).first().innerText(), '求租信息');
  assert.deepEqual([await head(0).innerText(), await head(1).innerText()], ['面积', '行业']);
  const text = await cards().first().innerText();
  assert.match(text, /^老板求租(\d+)平米\S+商铺\n# \d+\n/);
  const area = /^老板求租(\d+)平米/.exec(text)?.[1];
  assert.ok(text.includes(`${area}m² - 面议`), text);
  await shot(page, 'need-0-list');
});

test('"500㎡ 以上" sends 500 and 0 and every card seeks at least that; "全部" brings back "面积"', { skip: skipReason ?? false }, async (t) => {
  await openNeed(t);
  await openMenu(0);
  assert.ok(logs.includes('index1'));
  assert.equal(await page.locator('[data-testid^="need-area-option-"][aria-checked="true"]').count(), 0);
  await shot(page, 'need-1-area-menu');
  const { body, ids } = await search(() => page.getByTestId('need-area-option-500㎡ 以上').click());
  assert.deepEqual([body.MinAcreage, body.MaxAcreage], [500, 0]);
  await menuClosed();
  assert.equal(await head(0).innerText(), '500㎡ 以上');
  assert.ok(ids.length > 0);
  for (const area of await cardAreas()) assert.ok(area >= 500, `area ${area}`);

  await openMenu(0);
  assert.equal(await page.getByTestId('need-area-option-500㎡ 以上').getAttribute('aria-checked'), 'true');
  await shot(page, 'need-2-area-marked');
  await search(() => page.getByTestId('need-area-option-全部').click());
  assert.deepEqual([lastBody().MinAcreage, lastBody().MaxAcreage], [0, 0]);
  assert.equal(await head(0).innerText(), '面积');
});

test('the industry menu lists "全部" first, filters by id and labels the header', { skip: skipReason ?? false }, async (t) => {
  await openNeed(t);
  await openMenu(1);
  const options = page.locator('[data-testid^="need-industry-option-"]');
  assert.equal(await options.first().getAttribute('data-testid'), 'need-industry-option-0');
  assert.equal(await options.first().innerText(), '全部');
  assert.ok((await options.count()) > 2);
  await shot(page, 'need-3-industry-menu');
  const industry = options.nth(1);
  const name = await industry.innerText();
  const id = Number((await industry.getAttribute('data-testid'))?.replace('need-industry-option-', ''));
  const { body } = await search(() => industry.click());
  assert.equal(body.Industry, id);
  await menuClosed();
  assert.equal(await head(1).innerText(), name);
  await shot(page, 'need-4-industry-chosen');

  await openMenu(1);
  assert.equal(await page.getByTestId(`need-industry-option-${id}`).getAttribute('aria-checked'), 'true');
  // The menu covers the top of the mask; a tap on the strip of mask below it closes the menu.
  const mask = await page.getByTestId('need-menu-mask').boundingBox();
  const panel = await page.getByTestId('need-menu-panel-1').boundingBox();
  assert.ok(mask && panel && panel.y + panel.height < mask.y + mask.height - 20, 'some mask is left below the menu');
  await page.getByTestId('need-menu-mask').click({ position: { x: mask.width / 2, y: (panel.y + panel.height + mask.y + mask.height) / 2 - mask.y } });
  await menuClosed();
  assert.equal(await head(1).innerText(), name);
});

test('loading more appends pages until the no-more-data text; pulling down starts again from page 1', { skip: skipReason ?? false }, async (t) => {
  await openNeed(t);
  const firstPage = await cards().evaluateAll((els) => els.map((e) => (e.getAttribute('data-testid') ?? '').replace('need-card-', '')));
  await list().hover();
  const more = await search(() => page.mouse.wheel(0, 4000), 2);
  assert.ok(more.ids.length > 0 && !more.ids.some((id) => firstPage.includes(id)));
  await page.getByTestId(`need-card-${more.ids[0]}`).waitFor();

  // A narrow filter has only a page or two: load until an empty page ends the list.
  await openMenu(0);
  await search(() => page.getByTestId('need-area-option-500㎡ 以上').click());
  const footer = page.getByTestId('need-list-footer');
  // The list may have asked for its next page by itself once the short first page was drawn.
  await page.waitForTimeout(500);
  for (let i = 0; i < 10 && !(await footer.innerText()).includes('没有更多数据了!'); i++) {
    const { ids } = await search(() => loadMore(), lastBody().Page + 1);
    if (ids.length > 0) await page.getByTestId(`need-card-${ids[0]}`).waitFor();
  }
  await footer.getByText('没有更多数据了!').waitFor();
  assert.ok(bodies.some((b) => b.MinAcreage === 500 && b.Page >= 2), 'a later page of the narrow filter was asked for');
  await shot(page, 'need-5-no-more');

  // The list may still be settling after its last page: bring it to the top until it stays there.
  const listHandle = await list().elementHandle();
  await waitInPage(page, (el) => {
    if (!el) return false;
    el.scrollTop = 0;
    return el.scrollTop === 0;
  }, listHandle, { polling: 100 });
  await page.waitForTimeout(200);
  await waitInPage(page, (el) => el?.scrollTop === 0, listHandle);
  const box = await list().boundingBox();
  assert.ok(box);
  const refreshed = await search(() => drag(page, { x: 200, y: box.y + 40 }, { x: 200, y: box.y + 280 }, 16));
  assert.deepEqual([refreshed.body.Page, refreshed.body.MinAcreage], [1, 500]);
  await footer.getByText('上拉加载').waitFor();
});

test('back closes the page; a city change elsewhere does not reach it, and reopening keeps rows and filters', { skip: skipReason ?? false }, async (t) => {
  await openNeed(t);
  await openMenu(0);
  await search(() => page.getByTestId('need-area-option-500㎡ 以上').click());
  await menuClosed();
  const shown = await cards().first().getAttribute('data-testid');
  await page.getByTestId('need-back').click();
  await list().waitFor({ state: 'detached' });

  // The shop tab's city picker moves the app to 杭州; the requests keep the city they began with.
  await page.getByTestId('tab-store').click();
  await page.getByTestId('city-picker').click();
  await page.getByTestId('city-option-3301').click();
  await page.getByTestId('city-picker').getByText('杭州').waitFor();

  const count = bodies.length;
  await openFromHome();
  await cards().first().waitFor();
  assert.equal(await cards().first().getAttribute('data-testid'), shown);
  assert.equal(await head(0).innerText(), '500㎡ 以上');
  await page.waitForTimeout(300);
  assert.equal(bodies.length, count, 'reopening starts no search');
  const box = await list().boundingBox();
  assert.ok(box);
  const { body } = await search(() => drag(page, { x: 200, y: box.y + 40 }, { x: 200, y: box.y + 280 }, 16));
  assert.equal(body.City, 31);
  await shot(page, 'need-6-reopened');
  assert.ok(!logs.some((l) => l.startsWith('pageerror')), logs.filter((l) => l.startsWith('pageerror')).join('\n'));
});
