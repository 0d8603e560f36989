// Saved shops and the browsing history, in a browser against the local platform: both are kept
// on the device without a login, survive a reload, and list the shop list's cards newest first.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { listIds, longPress, openPhone, sharedStack, shot, skipReason, swipeLeft, waitInPage } from './harness';

const stack = sharedStack();

/** A new run of the app in the same tab, at its start (a reload would bring back the open page); the consent stands. */
async function rerun(page: Page, tab: 'tab-store' | 'tab-my'): Promise<void> {
  await page.goto(`${stack().url}/`);
  await page.getByTestId('navigation').waitFor({ timeout: 20000 });
  await page.getByTestId(tab).tap();
}

/** A run of the app: consent, then the given tab. */
async function start(page: Page, tab: 'tab-store' | 'tab-my'): Promise<void> {
  await page.getByTestId('consent-agree').tap({ timeout: 20000 });
  await page.getByTestId('navigation').waitFor();
  await page.getByTestId(tab).tap();
}

/** Ids of the cards under `testID`, top to bottom as drawn. */
async function cardIds(page: Page, prefix: string): Promise<string[]> {
  return page.locator(`[data-testid^="${prefix}-card-"]`).evaluateAll(
    (els, p) =>
      els
        .map((e) => ({ id: (e.getAttribute('data-testid') ?? '').slice(p.length + 6), top: e.getBoundingClientRect().top }))
        .sort((a, b) => a.top - b.top)
        .map((c) => c.id),
    prefix,
  );
}

async function openDetail(page: Page, id: string): Promise<void> {
  await page.getByTestId(`store-card-${id}`).tap();
  await page.getByTestId('store-detail').waitFor();
  await page.getByTestId('detail-title').filter({ hasText: /\S/ }).waitFor();
}

async function backFromDetail(page: Page): Promise<void> {
  await page.getByTestId('detail-back').tap();
  await page.getByTestId('store-detail').waitFor({ state: 'detached' });
}

test('a saved shop is found under 我的收藏 after a reload and removed with an undo', { skip: skipReason ?? false }, async () => {
  const { page, context } = await openPhone(stack());
  try {
    await start(page, 'tab-store');
    const [first] = await listIds(page);
    await openDetail(page, first);
    const save = page.getByTestId('detail-save');
    assert.equal(await save.getAttribute('aria-label'), '收藏');
    await shot(page, 'kept-1-detail-unsaved');
    await save.tap();
    await page.locator('[data-testid="detail-save"][aria-label="取消收藏"]').waitFor();
    await shot(page, 'kept-2-detail-saved');
    const title = await page.getByTestId('detail-title').innerText();

    await rerun(page, 'tab-my');
    await page.getByTestId('my-saved').scrollIntoViewIfNeeded();
    await shot(page, 'kept-0-my-entries');
    await page.getByTestId('my-saved').tap();
    await page.getByTestId(`saved-card-${first}`).waitFor();
    assert.deepEqual(await cardIds(page, 'saved'), [first]);
    assert.match(await page.getByTestId(`saved-card-${first}`).innerText(), new RegExp(title.slice(0, 4)));
    await shot(page, 'kept-3-saved-list');

    // A tap opens the detail, marked as saved.
    await page.getByTestId(`saved-card-${first}`).tap();
    await page.locator('[data-testid="detail-save"][aria-label="取消收藏"]').waitFor();
    await backFromDetail(page);

    // A long press removes it; the undo brings it back; a swipe removes it for good.
    const card = page.getByTestId(`saved-card-${first}`);
    const box = await longPress(page, card, page.getByTestId('saved-undo'));
    await page.getByTestId('saved-empty').waitFor();
    // The pointer on its button keeps the bar however long the picture and its check take.
    await page.getByTestId('saved-undo-undo').hover();
    await shot(page, 'kept-4-removed-undo');
    await page.getByTestId('saved-undo-undo').tap();
    await card.waitFor();
    assert.equal(await page.getByTestId('store-detail').count(), 0);

    await swipeLeft(page, box);
    await page.getByTestId('saved-empty').waitFor();
    await rerun(page, 'tab-my');
    await page.getByTestId('my-saved').tap();
    await page.getByTestId('saved-empty').waitFor();
  } finally {
    await context.close();
  }
});

test('the share action copies the app and web addresses where the browser cannot share', { skip: skipReason ?? false }, async () => {
  const { page, context } = await openPhone(stack());
  try {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack().url });
    await start(page, 'tab-store');
    const [first] = await listIds(page);
    await openDetail(page, first);
    assert.equal(await page.evaluate('typeof navigator.share'), 'undefined');
    await page.getByTestId('detail-share').tap();
    await page.getByText('链接已复制').waitFor();
    await shot(page, 'kept-8-share-copied');
    const copied = String(await page.evaluate('navigator.clipboard.readText()'));
    const title = await page.getByTestId('detail-title').innerText();
    assert.deepEqual(copied.split('\n').slice(2), [`tingqi://shop/${first}`, `${stack().url}/shop/${first}`]);
    assert.equal(copied.split('\n')[0], title);
    assert.match(copied.split('\n')[1], /^面积:\d+m²  租金:\d+元\/月  (转让费:[\d.]+[万元]|0)$/);
  } finally {
    await context.close();
  }

  // A browser with the Web Share API gets the shop through it, the web address as its own.
  const sharing = await openPhone(stack());
  try {
    await sharing.page.addInitScript('navigator.share = (data) => { window.__shared = data; return Promise.resolve(); }');
    await sharing.page.reload();
    await start(sharing.page, 'tab-store');
    const [first] = await listIds(sharing.page);
    await openDetail(sharing.page, first);
    await sharing.page.getByTestId('detail-share').tap();
    await waitInPage(sharing.page, 'window.__shared !== undefined');
    const shared = (await sharing.page.evaluate('window.__shared')) as { title: string; text: string; url: string };
    assert.equal(shared.url, `${stack().url}/shop/${first}`);
    assert.equal(shared.title, await sharing.page.getByTestId('detail-title').innerText());
    assert.equal(shared.text.split('\n').at(-1), `tingqi://shop/${first}`);
    assert.equal(await sharing.page.getByText('链接已复制').count(), 0);
  } finally {
    await sharing.context.close();
  }
});

test('three opened shops show in 浏览记录 newest first, and 清空 forgets them after a confirmation', { skip: skipReason ?? false }, async () => {
  const { page, context } = await openPhone(stack());
  try {
    await start(page, 'tab-store');
    const [a, b, c] = await listIds(page);
    for (const id of [a, b, c, a]) {
      await openDetail(page, id);
      await backFromDetail(page);
    }
    await page.getByTestId('tab-my').tap();
    await page.getByTestId('my-history').tap();
    await page.getByTestId(`history-card-${a}`).waitFor();
    // Seen again, a shop moves to the top instead of standing twice.
    assert.deepEqual(await cardIds(page, 'history'), [a, c, b]);
    await shot(page, 'kept-5-history');

    await rerun(page, 'tab-my');
    await page.getByTestId('my-history').tap();
    await page.getByTestId(`history-card-${a}`).waitFor();
    assert.deepEqual(await cardIds(page, 'history'), [a, c, b]);

    await page.getByTestId('history-clear').tap();
    await page.getByTestId('alert-box').getByText('确认清空浏览记录吗？').waitFor();
    await shot(page, 'kept-6-history-clear-confirm');
    await page.getByTestId('alert-cancel').tap();
    assert.deepEqual(await cardIds(page, 'history'), [a, c, b]);
    await page.getByTestId('history-clear').tap();
    await page.getByTestId('alert-confirm').tap();
    await page.getByTestId('history-empty').waitFor();
    await shot(page, 'kept-7-history-empty');
  } finally {
    await context.close();
  }
});
