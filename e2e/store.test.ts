// The shop tab against the local platform: the list, its four filter menus, the city, paging,
// and the keyword search that opens a shop.
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { drag, openApp, setScrollTop, sharedStack, shot, skipReason, waitInPage } from './harness';

type Body = Record<string, unknown>;
/**
 * The shape of a search answer: rows are plain arrays, and `search` reads cell 0 as the shop id.
 */
type Table = { Contents?: unknown[][] };

const stack = sharedStack();
/**
 * `openStore` reassigns these three, and the helpers below read them, so a test must call it first
 * and the tests must run one after another.
 */
let page: Page;
let logs: string[];
let bodies: Body[] = [];

const lastBody = () => bodies.at(-1) as Body;
const list = () => page.getByTestId('store-list');
/**
 * A locator is looked up again at each use, so this follows the list as cards come and go; the
 * prefix leaves out the `search-card-` entries of the keyword search.
 */
const cards = (): Locator => list().locator('[data-testid^="store-card-"]');
const head = (index: number) => page.getByTestId(`menu-head-${index}`);

/** The shop tab of a fresh app with its first rows; `page`, `logs` and `bodies` are this journey's. */
async function openStore(t: TestContext): Promise<void> {
  // The listener keeps this array, not `bodies`: a late request from an earlier test's page lands
  // in that test's own array and cannot mix into the new one.
  const sent: Body[] = [];
  const phone = await openApp(stack(), t, {
    before: (p) =>
      p.on('request', (r) => {
        // The keyword search posts to the same address, so its shorter bodies end up here as well.
        if (r.url().endsWith('/store/search') && r.method() === 'POST') sent.push(JSON.parse(r.postData() ?? '{}') as Body);
      }),
  });
  // The parentheses are required: without them the opening brace would start a block instead of
  // assigning to the existing variables.
  ({ page, logs } = phone);
  bodies = sent;
  await page.getByTestId('tab-store').click();
  await cards().first().waitFor();
}

/** Ids of the cards in the document, top to bottom as drawn (the virtualised list's DOM order is not). */
async function shownIds(): Promise<string[]> {
  // Ids and positions are read in one call inside the page, so a redraw cannot slip in between
  // them.
  return cards().evaluateAll((els) =>
    els
      .map((e) => ({ id: (e.getAttribute('data-testid') ?? '').replace('store-card-', ''), top: e.getBoundingClientRect().top }))
      .sort((a, b) => a.top - b.top)
      .map((c) => c.id),
  );
}

/** Every card id of the list in drawing order, collected while scrolling it from the top. */
async function walkList(): Promise<string[]> {
  // Keyed by id, so a card met in two neighbouring windows is counted once and keeps its latest
  // position.
  const seen = new Map<string, number>();
  await setScrollTop(list(), 0);
  // Adding the scroll offset makes positions comparable between steps: a card with top 300 at
  // offset 0 has top -100 at offset 400, and both give 300. The list's own place on screen is in
  // every value and does not change the order.
  const drawnNow = () =>
    cards().evaluateAll((els) =>
      els.map((e) => ({
        id: (e.getAttribute('data-testid') ?? '').replace('store-card-', ''),
        y: e.getBoundingClientRect().top + (e.closest('[data-testid="store-list"]')?.scrollTop ?? 0),
      })),
    );
  // The bound stops a list that keeps growing from being walked forever; 40 steps of 0.8 cover
  // about 32 window heights.
  for (let step = 0; step < 40; step++) {
    // The recycling list redraws its cells for the new offset with a render after the scroll
    // event (later on a slow page, and with tall rows more of the window is new): the rows are
    // read once the drawn cards fill the window without a gap, from its top edge down to its
    // bottom edge or to the footer after the last row.
    await waitInPage(page, () => {
      // This function runs in the browser, so it cannot use the helpers or variables of the test
      // module.
      const el = document.querySelector('[data-testid="store-list"]');
      if (!el) return false;
      const frame = el.getBoundingClientRect();
      // Only cards that overlap the window count; cells without height or parked outside it would
      // distort the search for gaps.
      const boxes = [...el.querySelectorAll('[data-testid^="store-card-"]')]
        .map((c) => c.getBoundingClientRect())
        .filter((r) => r.height > 0 && r.bottom > frame.top && r.top < frame.bottom)
        .sort((a, b) => a.top - b.top);
      const gap = 4;
      // With no card drawn the condition stays false, so the walk needs a list that has at least
      // one row.
      if (boxes.length === 0 || boxes[0].top > frame.top + gap) return false;
      for (let i = 1; i < boxes.length; i++) if (boxes[i].top > boxes[i - 1].bottom + gap) return false;
      const last = boxes[boxes.length - 1];
      const footer = el.querySelector('[data-testid="store-list-footer"]')?.getBoundingClientRect();
      return last.bottom >= frame.bottom - gap || (footer !== undefined && footer.top <= last.bottom + gap);
    });
    const drawn = await drawnNow();
    for (const { id, y } of drawn) seen.set(id, y);
    // Runs after the read, so the last window is recorded before the loop ends. Moving 80% keeps
    // an overlap: a 700 px window moves 560 and shows 140 again. The browser clamps the offset at
    // the end, so an unchanged value means there is nothing further down.
    const moved = await list().evaluate((el) => {
      const before = el.scrollTop;
      el.scrollTop += el.clientHeight * 0.8;
      return el.scrollTop !== before;
    });
    if (!moved) break;
  }
  return [...seen.entries()].sort((a, b) => a[1] - b[1]).map(([id]) => id);
}

/** Runs `action`, waits for the shop search it starts and for the list to show its first rows. */
async function search(action: () => Promise<unknown>, expectPage = 1): Promise<{ body: Body; ids: string[] }> {
  // The wait is set up before the action and awaited after it; a quick answer could otherwise pass
  // unnoticed.
  const answered = page.waitForResponse((r) => r.url().endsWith('/store/search') && r.request().method() === 'POST');
  await action();
  const response = await answered;
  const body = JSON.parse(response.request().postData() ?? '{}') as Body;
  assert.equal(body.Page, expectPage);
  const ids = ((await response.json()) as Table).Contents?.map((row) => String(row[0])) ?? [];
  // A later page is added below and leaves the top card as it was, so there is nothing to wait for
  // here; the caller has to look for the new rows itself.
  if (expectPage === 1) {
    // The topmost card must be the first id of the answer: for ids 812, 640 it waits for
    // `store-card-812`. An empty answer passes null and waits until no card is left.
    await waitInPage(page, 
      (first) => {
        const drawn = [...document.querySelectorAll('[data-testid="store-list"] [data-testid^="store-card-"]')].sort(
          (a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top,
        );
        return first === null ? drawn.length === 0 : drawn[0]?.getAttribute('data-testid') === `store-card-${first}`;
      },
      ids[0] ?? null,
    );
  }
  return { body, ids };
}

/**
 * Reads one number per drawn card from the pattern's first group: `面积:45m²` gives 45. A card
 * without a match gives NaN, which fails every range comparison, so it is not passed over
 * silently.
 */
async function cardNumbers(pattern: RegExp): Promise<number[]> {
  const texts = await cards().allInnerTexts();
  return texts.map((t) => Number(pattern.exec(t)?.[1] ?? NaN));
}

/** Opens a header item's menu and lets its drop animation end. */
async function openMenu(index: number): Promise<void> {
  await head(index).click();
  await page.getByTestId(`menu-panel-${index}`).waitFor();
  await page.waitForTimeout(150);
}

/**
 * Waits until the mask has left the document, not merely until it is hidden.
 */
async function menuClosed(): Promise<void> {
  await page.getByTestId('menu-mask').waitFor({ state: 'detached' });
}

test('the shop tab lists the shops of 上海 with the filter words and the type row', { skip: skipReason ?? false }, async (t) => {
  await openStore(t);
  assert.equal(await page.getByTestId('city-picker').innerText(), '上海');
  const first = bodies[0];
  // `Object.keys` keeps the order of the JSON, so this fixes the order of the keys as well as
  // their names.
  assert.deepEqual(Object.keys(first), ['City', 'District', 'Street', 'Key', 'Industry', 'Kind', 'MinTransfer', 'MaxTransfer', 'MinRent', 'MaxRent', 'MinAcreage', 'MaxAcreage', 'Support', 'Page', 'Type']);
  assert.equal(first.City, 31);
  assert.deepEqual(await Promise.all([0, 1, 2, 3].map((i) => head(i).innerText())), ['位置', '业态', '面积', '更多(0)']);
  const text = await cards().first().innerText();
  assert.match(text, /租金:\d+\/元\/月/);
  assert.match(text, /面积:\d+m²/);
  assert.match(text, /ID:\d+/);
  // The fee is either a decimal number with its unit or a bare 0 on a line of its own.
  assert.match(text, /转让费:\d+\.\d+(元|万)|\n0\n/);
  assert.ok(logs.includes('---------------storeGet--------------------'));
  await shot(page, 'store-0-list');
});

test('"30-60㎡" searches that range, labels the header and every card lies in it; "全部" brings back "面积"', { skip: skipReason ?? false }, async (t) => {
  await openStore(t);
  await openMenu(2);
  assert.ok(logs.includes('index3'));
  await shot(page, 'store-1-area-menu');
  const { body } = await search(() => page.getByTestId('area-option-30-60㎡').click());
  assert.equal(body.MinAcreage, 30);
  assert.equal(body.MaxAcreage, 60);
  await menuClosed();
  assert.equal(await head(2).innerText(), '30-60㎡');
  const areas = await cardNumbers(/面积:(\d+)m²/);
  // Without this check an empty list would pass the loop below.
  assert.ok(areas.length > 0);
  for (const area of areas) assert.ok(area >= 30 && area <= 60, `area ${area}`);

  await openMenu(2);
  assert.equal(await page.getByTestId('area-option-30-60㎡').getAttribute('aria-checked'), 'true');
  await search(() => page.getByTestId('area-option-全部').click());
  // "全部" is sent as the range 0 to 0; the keys are not left out.
  assert.deepEqual([lastBody().MinAcreage, lastBody().MaxAcreage], [0, 0]);
  assert.equal(await head(2).innerText(), '面积');
  await openMenu(2);
  assert.equal(await page.getByTestId('area-option-全部').getAttribute('aria-checked'), 'true');
  await shot(page, 'store-2-area-all');
  await page.getByTestId('menu-mask').click({ position: { x: 200, y: 450 } });
  await menuClosed();
});

test('district and industry menus filter and label the header', { skip: skipReason ?? false }, async (t) => {
  await openStore(t);
  await openMenu(0);
  assert.equal(await page.getByTestId('district-option-0').getAttribute('aria-checked'), 'true');
  // Option 0 is "全部", so index 1 is the first real district; its name is read from the menu and
  // not fixed here.
  const district = page.locator('[data-testid^="district-option-"]').nth(1);
  const name = await district.innerText();
  await shot(page, 'store-3-position-menu');
  const { body } = await search(() => district.click());
  assert.ok(Number(body.District) > 0);
  assert.equal(await head(0).innerText(), name);
  for (const text of await cards().allInnerTexts()) assert.ok(text.includes(name), `${name} in ${text}`);

  await openMenu(1);
  await page.getByTestId('industry-option-0').waitFor();
  await shot(page, 'store-4-industry-menu');
  const industry = page.locator('[data-testid^="industry-option-"]').nth(1);
  const industryName = await industry.innerText();
  await search(() => industry.click());
  assert.ok(Number(lastBody().Industry) > 0);
  assert.equal(await head(1).innerText(), industryName);

  // "全部" in both brings back the header words.
  await head(0).click();
  await search(() => page.getByTestId('district-option-0').click());
  await head(1).click();
  await search(() => page.getByTestId('industry-option-0').click());
  assert.deepEqual([await head(0).innerText(), await head(1).innerText()], ['位置', '业态']);
});

test('tags and rent in "更多" change the list and the count', { skip: skipReason ?? false }, async (t) => {
  await openStore(t);
  const before = await shownIds();
  await openMenu(3);
  await page.getByTestId('tag-3').click();
  assert.equal(await page.getByTestId('tag-3').getAttribute('aria-checked'), 'true');
  await shot(page, 'store-5-more-menu');
  // Ticking a tag is only a choice within the menu; the save button sends it, so that click is the
  // one wrapped in `search`.
  const tagged = await search(() => page.getByTestId('more-save').click());
  assert.deepEqual(tagged.body.Support, [3]);
  assert.notDeepEqual(tagged.ids, before.slice(0, tagged.ids.length));
  assert.equal(await head(3).innerText(), '更多(1)');

  await head(3).click();
  await page.getByTestId('range-min-rent').fill('10000');
  await page.getByTestId('range-max-rent').fill('30000');
  const ranged = await search(() => page.getByTestId('more-save').click());
  assert.deepEqual([ranged.body.MinRent, ranged.body.MaxRent, ranged.body.Support], [10000, 30000, [3]]);
  // The count goes by kind of filter, not by field: the tag saved earlier is one, and both rent
  // bounds together are the second.
  assert.equal(await head(3).innerText(), '更多(2)');
  for (const rent of await cardNumbers(/租金:(\d+)\/元\/月/)) assert.ok(rent >= 10000 && rent <= 30000, `rent ${rent}`);
  await shot(page, 'store-6-more-applied');

  await head(3).click();
  // The clean button starts the search by itself, with no save after it. The body it sends also
  // has the key `Only`, which the first search of the tab does not have.
  await search(() => page.getByTestId('more-clean').click());
  assert.deepEqual([lastBody().MinRent, lastBody().Support, lastBody().Only], [0, [], 0]);
  assert.equal(await head(3).innerText(), '更多(0)');
});

test('the city picker switches to 杭州 and the list follows', { skip: skipReason ?? false }, async (t) => {
  await openStore(t);
  const before = await shownIds();
  await page.getByTestId('city-picker').click();
  await page.getByTestId('city-option-3301').waitFor();
  await shot(page, 'store-7-city-picker');
  const { body, ids } = await search(() => page.getByTestId('city-option-3301').click());
  assert.equal(body.City, 3301);
  assert.equal(await page.getByTestId('city-picker').innerText(), '杭州');
  // The length is checked too, because an empty answer would have no shop in common with the old
  // list either.
  assert.ok(ids.length > 0 && !ids.some((id) => before.includes(id)));
  await shot(page, 'store-8-hangzhou');
});

test('pulling down refreshes; scrolling to the end appends the next page', { skip: skipReason ?? false }, async (t) => {
  await openStore(t);
  const box = await list().boundingBox();
  assert.ok(box);
  const refreshed = await search(() => drag(page, { x: 200, y: box.y + 40 }, { x: 200, y: box.y + 260 }, 16));
  assert.equal(refreshed.body.City, 31);
  const firstPage = refreshed.ids;
  // Wheel events go to whatever lies under the pointer, so it has to be over the list first.
  await list().hover();
  const more = await search(() => page.mouse.wheel(0, 3000), 2);
  assert.ok(more.ids.length > 0);
  // The list is virtualised: walk it top to bottom to see every row in drawing order.
  const walked = await walkList();
  const at = (id: string) => walked.indexOf(id);
  // `indexOf` gives -1 for a row that was never drawn, which fails as well. With 20 rows on page
  // 1, the first row of page 2 must be at 20; rows of further pages loaded during the walk do not
  // disturb this.
  assert.ok(firstPage.every((id, i) => at(id) === i), 'the first page stays on top, in order');
  assert.ok(more.ids.every((id, i) => at(id) === firstPage.length + i), 'the second page follows it');
  await shot(page, 'store-9-page-two');
});

test('the keyword search finds a shop by its id and opens it', { skip: skipReason ?? false }, async (t) => {
  await openStore(t);
  await setScrollTop(list(), 0);
  const [id] = await shownIds();
  // Marks how many bodies were sent before the search page opened, so that the slice below starts
  // behind them.
  const opened = bodies.length;
  await page.getByTestId('store-search-box').click();
  const input = page.getByTestId('search-input');
  await input.waitFor();
  // `keyboard.type` writes to the focused element, so typing before the input has focus would lose
  // characters.
  await waitInPage(page, () => document.activeElement?.getAttribute('data-testid') === 'search-input');
  await page.locator('[data-testid^="search-card-"]').first().waitFor();
  await page.keyboard.type(id, { delay: 40 });
  const card = page.getByTestId(`search-card-${id}`);
  await card.waitFor();
  // One remaining card shows that the list has narrowed to the full id, so the bodies can be
  // compared now.
  await waitInPage(page, () => document.querySelectorAll('[data-testid^="search-card-"]').length === 1);
  // The keyword search sends three keys; the list behind it may still be paging.
  const typed = bodies.slice(opened).filter((b) => Object.keys(b).length === 3);
  assert.deepEqual(typed[0], { Page: 1, Key: '', City: 31 });
  // One search per typed character, in order and with none left out: id 812 gives the keys 8, 81
  // and 812.
  assert.deepEqual(typed.slice(1).map((b) => b.Key), id.split('').map((_, i) => id.slice(0, i + 1)));
  assert.match(await card.innerText(), /租金：\d+/);
  await shot(page, 'store-10-search');
  const detail = page.waitForRequest((r) => r.url().includes(`/store/detail/${id}`));
  await card.click();
  await detail;
  // The id may also stand in elements that are not visible, and `first` could otherwise settle on
  // one of those and wait in vain.
  await page.getByText(new RegExp(id)).filter({ visible: true }).first().waitFor();
  await page.waitForTimeout(600);
  await shot(page, 'store-11-detail');
  assert.deepEqual(logs.filter((l) => l.startsWith('pageerror')), []);
});
