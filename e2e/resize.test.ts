// A window resized or turned without a reload draws as a fresh load at its new size: every text
// at the same size and place, the tab bar whole in the window.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { openApp, sharedStack, skipReason, type Layout } from './harness';

const stack = sharedStack();
/**
 * A missing reason becomes false, which the runner reads as "do not skip".
 */
const skip = skipReason ?? false;

/**
 * Left and top count from the column's corner, not the window's. The key joins the nearest test
 * id, the first 20 characters of the text and a running number, so a second identical text under
 * the same id ends in #1 instead of #0.
 */
interface TextDraw {
  key: string;
  fontSize: number;
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Parts that move on their own (slides, a ticker, counting figures, a list's passing "刷新完成"): never in two loads alike. */
const MOVING = ['home-banner', 'home-ticker', 'home-shop-count', 'home-need-count', 'store-list-header'];

/** Every text shown in the app's column: its size and its box, relative to the column. */
async function texts(page: Page): Promise<Map<string, TextDraw>> {
  // The script goes to the page as a string, so MOVING has to be written into it as JSON. Each
  // ancestor is checked because an opacity of 0 or aria-hidden on a parent does not show in the
  // element's own computed style.
  const list = (await page.evaluate(`(() => {
    const moving = ${JSON.stringify(MOVING)};
    const column = document.querySelector('[data-testid="app-column"]').getBoundingClientRect();
    const out = [];
    const seen = new Map();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      const text = (n.textContent || '').trim();
      if (!text || !el || el.closest('script, style, noscript')) continue;
      if (moving.some((id) => el.closest('[data-testid="' + id + '"]'))) continue;
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1 || r.bottom <= 0 || r.top >= window.innerHeight) continue;
      let hidden = false;
      for (let e = el; e; e = e.parentElement) {
        const cs = getComputedStyle(e);
        if (cs.display === 'none' || cs.visibility === 'hidden' || Number(cs.opacity) === 0 || e.getAttribute('aria-hidden') === 'true') hidden = true;
      }
      if (hidden) continue;
      const id = el.closest('[data-testid]');
      const base = (id ? id.getAttribute('data-testid') : '') + ' ' + text.slice(0, 20);
      const k = seen.get(base) || 0;
      seen.set(base, k + 1);
      out.push({ key: base + '#' + k, fontSize: parseFloat(getComputedStyle(el).fontSize), left: r.left - column.left, top: r.top - column.top, width: r.width, height: r.height });
    }
    return out;
  })()`)) as TextDraw[];
  // The running number makes the keys unique, so no text is lost in the map.
  return new Map(list.map((d) => [d.key, d]));
}

/** The differences between two draws, in words. */
function differences(resized: Map<string, TextDraw>, fresh: Map<string, TextDraw>): string[] {
  const out: string[] = [];
  // The fresh load is the reference. A text missing from the resized page gives one line and skips
  // the comparisons that need both draws.
  for (const [key, f] of fresh) {
    const r = resized.get(key);
    if (!r) {
      out.push(`${key}: missing after the resize`);
      continue;
    }
    // Font sizes must agree within 0.05px, boxes only within 1px: a left of 16.0 against 16.8
    // passes, 16.0 against 17.2 is reported.
    if (Math.abs(r.fontSize - f.fontSize) > 0.05) out.push(`${key}: ${r.fontSize}px, fresh ${f.fontSize}px`);
    for (const side of ['left', 'top', 'width', 'height'] as const) {
      if (Math.abs(r[side] - f[side]) > 1) out.push(`${key}: ${side} ${r[side].toFixed(1)}, fresh ${f[side].toFixed(1)}`);
    }
  }
  for (const key of resized.keys()) if (!fresh.has(key)) out.push(`${key}: only after the resize`);
  return out;
}

/** Resizes the window and waits until the app's column has followed. */
async function resize(page: Page, layout: Layout): Promise<void> {
  await page.setViewportSize({ width: layout.width, height: layout.height });
  // The column stops growing at 480: a 1280 window gives 480, while 320 and 390 give their own
  // width.
  const width = Math.min(layout.width, 480);
  // The callback runs in the page and cannot see local variables, so the width is passed in.
  // Column and bar are both awaited, as measuring between their updates would mix two layouts.
  await page.waitForFunction((w) => {
    const column = document.querySelector('[data-testid="app-column"]');
    const bar = document.querySelector('[data-testid="bottom-bar"]');
    return column !== null && bar !== null && Math.round(column.getBoundingClientRect().width) === w && Math.round(bar.getBoundingClientRect().width) === w;
  }, width);
}

/** The screens compared: the home at its top, and the shop list. */
async function showHome(page: Page): Promise<void> {
  await page.getByTestId('tab-home').click();
  await page.getByTestId('home-experts').waitFor();
}
async function showShops(page: Page): Promise<void> {
  await page.getByTestId('tab-store').click();
  await page.getByTestId('store-list').locator('[data-testid^="store-card-"]').first().waitFor();
}

async function tabBarInWindow(page: Page, width: number): Promise<void> {
  for (const tab of ['tab-home', 'tab-store', 'tab-wiki', 'tab-my', 'tab-publish']) {
    // An undrawn tab has no box and fails here. Half a pixel of overhang is allowed on either side
    // for fractional layout.
    const box = await page.getByTestId(tab).boundingBox();
    assert.ok(box && box.x >= -0.5 && box.x + box.width <= width + 0.5, `${tab} lies in the window (${box?.x}, ${box?.width})`);
  }
}

test('a window narrowed from 1280 to 320 and widened to 390 without a reload draws as fresh loads at 320 and 390', { skip }, async (t) => {
  const { page } = await openApp(stack(), t, { layout: { width: 1280, height: 800 } });
  // Both screens are drawn at 1280 first, so the later comparison covers screens that already had
  // a wide layout.
  await showHome(page);
  await showShops(page);
  // The order matters: the same page goes down to 320 and then up to 390, covering both narrowing
  // and widening.
  for (const layout of [
    { width: 320, height: 640 },
    { width: 390, height: 844 },
  ]) {
    await resize(page, layout);
    const fresh = (await openApp(stack(), t, { layout })).page;
    for (const [name, show] of [
      ['the home', showHome],
      ['the shop list', showShops],
    ] as const) {
      // Both pages must show the same screen before their texts are read, or every text would
      // count as a difference.
      await show(page);
      await show(fresh);
      await tabBarInWindow(page, layout.width);
      const found = differences(await texts(page), await texts(fresh));
      assert.deepEqual(found, [], `${name} at ${layout.width} after the resize differs from a fresh load:\n  ${found.join('\n  ')}`);
    }
    // Each round opens its own fresh page, closed here before the next size.
    await fresh.context().close();
  }
});
