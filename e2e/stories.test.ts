// The customer stories, page after page: pulled up, the stories page, the home grid and the shop
// detail's grid each draw the stories of page 2 below those of page 1.
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { drag, openApp, setScrollTop, sharedStack, shot, skipReason } from './harness';

const stack = sharedStack();
const STORY_PATH = '/store/case/customer/story';

/** The ids of a story page answered for `page`, once it is answered. */
function storyPage(page: Page, number: number): Promise<number[]> {
  return page
    .waitForResponse((r) => r.url().includes(`${STORY_PATH}?Page=${number}`) && r.ok())
    .then(async (r) => ((await r.json()) as { Contents?: { Id: number }[] }).Contents?.map((s) => s.Id) ?? []);
}

/** The story cards drawn inside `grid`, in their order on screen. */
function drawnIds(page: Page, grid: string): Promise<number[]> {
  return page.evaluate((id) => {
    const cards = [...document.querySelectorAll(`[data-testid="${id}"] [data-testid^="story-card-"]`)];
    cards.sort((a, b) => {
      const ra = a.getBoundingClientRect();
      const rb = b.getBoundingClientRect();
      return ra.top - rb.top || ra.left - rb.left;
    });
    return cards.map((c) => Number((c.getAttribute('data-testid') ?? '').replace('story-card-', '')));
  }, grid);
}

/** Scrolls the list to its end and pulls on: the list asks for its next page. */
async function pullUp(page: Page, list: Locator): Promise<void> {
  // A list already at its end sends no scroll event for a wheel: start from a little above.
  await setScrollTop(list, 'nearEnd');
  await page.waitForTimeout(100);
  await list.hover();
  await page.mouse.wheel(0, 4000);
}

async function pullDown(page: Page, list: Locator): Promise<void> {
  await setScrollTop(list, 0);
  const box = await list.boundingBox();
  assert.ok(box);
  await drag(page, { x: 200, y: box.y + 40 }, { x: 200, y: box.y + 300 }, 16);
}

/** Page 2 below page 1, in order, nothing twice. */
async function pagesShown(page: Page, grid: string, first: number[], second: number[]): Promise<void> {
  assert.ok(first.length > 0 && second.length > 0, 'the platform has two pages of stories');
  await page.locator(`[data-testid="${grid}"] [data-testid="story-card-${second[0]}"]`).waitFor({ state: 'attached' });
  assert.deepEqual(await drawnIds(page, grid), [...first, ...second]);
}

async function home(t: TestContext): Promise<Page> {
  const { page } = await openApp(stack(), t);
  await page.getByTestId('home-page').waitFor({ timeout: 15000 });
  return page;
}

test('the stories page pulled up shows the stories of page 2 below page 1', { skip: skipReason ?? false }, async (t) => {
  const page = await home(t);
  const first = storyPage(page, 1);
  await page.getByTestId('home-stories-more').click();
  await page.getByTestId('video-page').waitFor();
  const firstIds = await first;
  await page.locator(`[data-testid="video-page"] [data-testid="story-card-${firstIds[0]}"]`).waitFor();
  const second = storyPage(page, 2);
  await pullUp(page, page.getByTestId('video-list'));
  const secondIds = await second;
  await pagesShown(page, 'video-page', firstIds, secondIds);
  const card = page.locator(`[data-testid="video-page"] [data-testid="story-card-${secondIds[0]}"]`);
  await card.scrollIntoViewIfNeeded();
  await shot(page, 'stories-1-page-two');
});

test('the home grid pulled up shows the stories of page 2 below page 1', { skip: skipReason ?? false }, async (t) => {
  const page = await home(t);
  const list = page.getByTestId('home-list');
  const first = storyPage(page, 1);
  await pullDown(page, list);
  const firstIds = await first;
  await page.locator(`[data-testid="story-grid-home"] [data-testid="story-card-${firstIds[0]}"]`).waitFor({ state: 'attached' });
  const second = storyPage(page, 2);
  await pullUp(page, list);
  const secondIds = await second;
  await pagesShown(page, 'story-grid-home', firstIds, secondIds);
  await page.locator(`[data-testid="story-card-${secondIds[0]}"]`).scrollIntoViewIfNeeded();
  await shot(page, 'stories-2-home-page-two');
});

test('the shop detail grid pulled up shows the stories of page 2 below page 1', { skip: skipReason ?? false }, async (t) => {
  const page = await home(t);
  await page.getByTestId('tab-store').click();
  const card = page.locator('[data-testid^="store-card-"]').first();
  await card.waitFor({ timeout: 15000 });
  const first = storyPage(page, 1);
  await card.click();
  await page.getByTestId('store-detail').waitFor();
  const firstIds = await first;
  await page.locator(`[data-testid="story-grid-detail"] [data-testid="story-card-${firstIds[0]}"]`).waitFor({ state: 'attached' });
  const second = storyPage(page, 2);
  await pullUp(page, page.getByTestId('detail-list'));
  const secondIds = await second;
  await pagesShown(page, 'story-grid-detail', firstIds, secondIds);
  await page.locator(`[data-testid="story-grid-detail"] [data-testid="story-card-${secondIds[0]}"]`).scrollIntoViewIfNeeded();
  await shot(page, 'stories-3-detail-page-two');
});
