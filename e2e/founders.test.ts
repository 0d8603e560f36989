// A founder's own figures and notes on saved shops, in a browser against the local platform: the
// payback estimate on a detail and in 对比, the rent and fee changes since saving (and 已下架), and
// the visit note across two tabs and a restart, with a photo, a share and its removal.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { listIds, longPress, openPhone, RUN_LAYOUT, sharedStack, shot, skipReason, waitInPage, writePng } from './harness';

/**
 * The tests share the server but not the phone: each opens its own context, so saved shops,
 * figures and notes start out empty in each one.
 */
const stack = sharedStack();

/**
 * The layout is part of the file name, so runs in different layouts do not overwrite each other's
 * pictures.
 */
const snap = (page: Page, name: string) => shot(page, `founders-${name}-${RUN_LAYOUT}`);


/**
 * For the first load of a fresh phone only, as it waits for the consent question. A later load in
 * the same context goes through rerun, which expects no such question.
 */
async function start(page: Page, tab: 'tab-store' | 'tab-my'): Promise<void> {
  await page.getByTestId('consent-agree').tap({ timeout: 20000 });
  await page.getByTestId('navigation').waitFor();
  await page.getByTestId(tab).tap();
}

/**
 * Loads the app anew in the same context. What was in memory is lost and what was stored in the
 * browser stays, which is how these tests stand in for a restart.
 */
async function rerun(page: Page, tab: 'tab-store' | 'tab-my'): Promise<void> {
  await page.goto(`${stack().url}/`);
  await page.getByTestId('navigation').waitFor({ timeout: 20000 });
  await page.getByTestId(tab).tap();
}

async function openDetail(page: Page, id: string): Promise<void> {
  await page.getByTestId(`store-card-${id}`).tap();
  await page.getByTestId('store-detail').waitFor();
  // The detail can be on the page before its data is, so this waits for a title with at least one
  // visible character.
  await page.getByTestId('detail-title').filter({ hasText: /\S/ }).waitFor();
}

/**
 * Expects the list's detail of a shop not yet saved: the button's label turning to 取消收藏 is the
 * sign that the save took effect.
 */
async function saveAndBack(page: Page): Promise<void> {
  await page.getByTestId('detail-save').tap();
  await page.locator('[data-testid="detail-save"][aria-label="取消收藏"]').waitFor();
  await page.getByTestId('detail-back').tap();
  await page.getByTestId('store-detail').waitFor({ state: 'detached' });
  // The page closes through the browser's history: a navigation begun before that step back
  // lands would be cut off by it.
  await page.waitForURL((url) => !url.pathname.startsWith('/shop/'));
}

async function openSaved(page: Page): Promise<void> {
  await rerun(page, 'tab-my');
  await page.getByTestId('my-saved').tap();
  await page.getByTestId('saved-page').waitFor();
}

/**
 * Polls the live value property, as kept text may be filled in after the field appears. A field
 * that is not there yet counts as not equal, so the wait goes on.
 */
const fieldValue = (page: Page, testID: string, value: string) =>
  waitInPage(page, `document.querySelector('[data-testid="${testID}"]')?.value === ${JSON.stringify(value)}`);

// Shop a gets a sensible turnover and shop b a hopeless one. Both are saved with their figures,
// and the comparison at the end must still tell them apart after a restart.
test('回本测算: typed figures give the months with their assumptions, a bad one is named, they are kept per shop and compared', { skip: skipReason ?? false }, async () => {
  const { page, context } = await openPhone(stack());
  try {
    await start(page, 'tab-store');
    const [a, b] = await listIds(page);
    await openDetail(page, a);
    const section = page.getByTestId('payback');
    await section.scrollIntoViewIfNeeded();
    // Without a turnover there is no estimate, and the headline asks for one instead.
    await page.getByTestId('payback-headline').getByText('填写预计月营业额').waitFor();
    await page.getByTestId('payback-turnover').fill('60000');
    // The margin has not been typed yet, so a default is in use; the pattern accepts whatever
    // percentage that is.
    await page.getByTestId('payback-assumption-0').getByText(/营业额 60,000 × 毛利率 \d+%/).waitFor();
    // The minus sign is optional because the profit also depends on the shop's own figures, which
    // the test does not fix.
    assert.match(await page.getByTestId('payback-headline').innerText(), /每月利润 -?[\d,]+ 元/);
    // Zero lies just below the allowed 1 to 100, so it must bring up the error beside the field.
    await page.getByTestId('payback-margin').fill('0');
    await page.getByTestId('payback-margin-error').getByText('请输入1-100%之间的数').waitFor();
    await page.getByTestId('payback-headline').scrollIntoViewIfNeeded();
    await snap(page, 'payback-error');
    await page.getByTestId('payback-margin').fill('60');
    await page.getByTestId('payback-margin-error').waitFor({ state: 'detached' });
    await page.getByTestId('payback-assumption-0').getByText(/毛利率 60%/).waitFor();
    await snap(page, 'payback');
    await saveAndBack(page);

    await openDetail(page, b);
    await page.getByTestId('payback').scrollIntoViewIfNeeded();
    // Another shop has inputs of its own.
    assert.equal(await page.getByTestId('payback-turnover').inputValue(), '');
    // A turnover this small leaves no profit, and with no profit the outlay is never recovered.
    await page.getByTestId('payback-turnover').fill('1000');
    await page.getByTestId('payback-warning').getByText('永远回不了本').waitFor();
    await snap(page, 'payback-never');
    await saveAndBack(page);

    // After a restart, from 我的收藏: the inputs are there, and 对比 has the row.
    await openSaved(page);
    await page.getByTestId(`saved-card-${a}`).tap();
    await page.getByTestId('payback').scrollIntoViewIfNeeded();
    await fieldValue(page, 'payback-turnover', '60000');
    await fieldValue(page, 'payback-margin', '60');
    await page.getByTestId('detail-back').tap();
    await page.getByTestId('saved-compare').tap();
    await page.getByTestId(`saved-pick-${a}`).tap();
    await page.getByTestId(`saved-pick-${b}`).tap();
    await page.getByTestId('saved-compare-go').tap();
    await page.getByTestId('compare-row-payback').scrollIntoViewIfNeeded();
    // The outcome for shop a depends on its listed figures, so any of the three wordings passes;
    // shop b, with its turnover of 1000, must read exactly 回不了本.
    assert.match(await page.getByTestId(`compare-cell-payback-${a}`).innerText(), /约\d+个月|回不了本|无前期投入/);
    assert.equal(await page.getByTestId(`compare-cell-payback-${b}`).innerText(), '回不了本');
    await snap(page, 'compare');
  } finally {
    await context.close();
  }
});

test('变价: a saved shop whose figures moved since saving says so in 我的收藏 and 对比; one no longer listed says 已下架', { skip: skipReason ?? false }, async () => {
  const { page, context } = await openPhone(stack());
  try {
    await start(page, 'tab-store');
    // A shop listed with a transfer fee.
    const ids = await listIds(page);
    // Reads each card's text for 转让费, since the fee line to be tested needs a shop that has one.
    const fees = await Promise.all(ids.map(async (id) => /转让费:/.test(await page.getByTestId(`store-card-${id}`).innerText())));
    // If no card shows a fee, indexOf gives -1 and the first shop is taken, so the test goes on to
    // fail at the hasFee check with a clear message rather than on an undefined id.
    const a = ids[Math.max(0, fees.indexOf(true))];
    await openDetail(page, a);
    await saveAndBack(page);
    // As if saved while the rent was 2,000 and the fee 10,000 higher, and beside a shop the platform no longer has.
    const hasFee = await page.evaluate(() => {
      const list = JSON.parse(localStorage.getItem('SavedShops') ?? '[]') as { Row: unknown[]; Time: number }[];
      const row = [...list[0].Row];
      // The stored row is the memory of the saving moment. Raising its rent by 2000 makes today's
      // unchanged listing look 2,000 cheaper, and the 10000 added to entry 10 reads as 转让费降 1 万.
      row[8] = Number(row[8]) + 2000;
      const fee = typeof row[10] === 'number';
      if (fee) row[10] = Number(row[10]) + 10000;
      // Laid out like a real row, with the id first, the name at 2, the rent at 8 and the fee at
      // 10, but under an id the platform does not list.
      const gone = ['999999', '', '已转出的小铺', '', '', '', '', '', 5000, '20', 30000];
      localStorage.setItem('SavedShops', JSON.stringify([{ Row: gone, Time: list[0].Time + 1 }, { Row: row, Time: list[0].Time }]));
      return fee;
    });
    assert.ok(hasFee, 'a shop with a fee on the first page');
    const changes = '租金降 2,000 元/月\n转让费降 1 万';
    // Opening 我的收藏 through a fresh load makes the app read the edited storage instead of what it
    // held in memory.
    await openSaved(page);
    const change = page.getByTestId(`saved-change-${a}`);
    await change.getByText('租金降 2,000 元/月').waitFor();
    assert.equal(await change.innerText(), changes);
    // The list alone does not yet mark the missing shop. The mark comes after its detail has been
    // opened and has failed, as the next steps show.
    assert.equal(await page.getByTestId('saved-change-999999').count(), 0);

    await page.getByTestId('saved-card-999999').tap();
    await page.getByTestId('detail-failed').getByText('该商铺已下架').waitFor();
    await page.getByTestId('detail-back').tap();
    await page.getByTestId('saved-change-999999').getByText('已下架').waitFor();
    await snap(page, 'saved-changes');

    await page.getByTestId('saved-compare').tap();
    await page.getByTestId(`saved-pick-${a}`).tap();
    await page.getByTestId('saved-pick-999999').tap();
    await page.getByTestId('saved-compare-go').tap();
    await page.getByTestId('compare-row-price-change').scrollIntoViewIfNeeded();
    // The comparison must word the changes just as the saved list does, both lines included.
    assert.equal(await page.getByTestId(`compare-cell-price-change-${a}`).innerText(), changes);
    assert.equal(await page.getByTestId('compare-cell-price-change-999999').innerText(), '已下架');
    await snap(page, 'compare-changes');
  } finally {
    await context.close();
  }
});

// A single note is followed through its whole life. The order matters: the shop must be saved
// before a note can be written, and the last part deletes both.
test('看铺笔记: written in one tab, seen and changed in another, kept over a restart with its photo, shared as text, removed with its shop after asking', { skip: skipReason ?? false }, async () => {
  const { page, context } = await openPhone(stack());
  try {
    // Reading the clipboard back needs permission, and it is granted for this server's origin
    // only.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack().url });
    await start(page, 'tab-store');
    const [a] = await listIds(page);
    await openDetail(page, a);
    await page.getByTestId('detail-note').scrollIntoViewIfNeeded();
    // An unsaved shop offers no note, only the hint to save it first.
    await page.getByTestId('detail-note-summary').getByText('收藏后可写看铺笔记').waitFor();
    await page.getByTestId('detail-save').tap();
    await page.getByTestId('detail-note-open').tap();
    await page.getByTestId('note-page').waitFor();
    await page.getByTestId('note-text').fill('门头宽，后厨小');
    await page.getByTestId('note-check-gas-problem').tap();
    await page.getByTestId('note-line-gas').fill('没通燃气');
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('note-photo-pick').tap();
    await (await chooser).setFiles([writePng('shop.png', [229, 66, 56], 32)]);
    await page.getByTestId('note-photo-0').locator('img').waitFor({ state: 'attached' });
    await snap(page, 'note');

    // A second tab of the same browser: the mark and line in 我的收藏, and a change made there…
    const other = await context.newPage();
    // A page from the same context shares its storage with the first tab, as two tabs of one
    // browser do. A new phone would not see the note.
    await other.goto(`${stack().url}/my/saved`);
    await other.getByTestId(`saved-note-${a}`).getByText('门头宽，后厨小').waitFor({ timeout: 20000 });
    await snap(other, 'saved-note');
    await other.getByTestId(`saved-note-${a}`).tap();
    await other.getByTestId('note-text').fill('门头宽，后厨小，午市人多');
    // …shows in the first tab's open note at once.
    await fieldValue(page, 'note-text', '门头宽，后厨小，午市人多');
    await other.close();

    // A restart: the note, the checklist and the photo are all there.
    await page.goto(`${stack().url}/shop/${a}/note`);
    await fieldValue(page, 'note-text', '门头宽，后厨小，午市人多');
    await fieldValue(page, 'note-line-gas', '没通燃气');
    assert.equal(await page.getByTestId('note-check-gas-problem').getAttribute('aria-checked'), 'true');
    await page.getByTestId('note-photo-0').locator('img').waitFor({ state: 'attached' });

    // The test relies on a browser without navigator.share, where sharing copies the text instead.
    // If it existed, the clipboard checks below would no longer describe what happens.
    assert.equal(await page.evaluate('typeof navigator.share'), 'undefined');
    await page.getByTestId('note-share').tap();
    await page.getByText('笔记已复制').waitFor();
    const copied = String(await page.evaluate('navigator.clipboard.readText()')).split('\n');
    // The shop's name differs with the listing, so the first line is only checked for having
    // something after its heading.
    assert.match(copied[0], /^【看铺笔记】\S/);
    // The ticked problem and its typed line are joined into one 燃气 line, the photo is only
    // counted, and the shop's own link comes last.
    assert.deepEqual(copied.slice(1), ['门头宽，后厨小，午市人多', '燃气：有问题，没通燃气', '（另有 1 张照片）', `${stack().url}/shop/${a}`]);

    // Unsaved from 我的收藏: asked first; agreed, the note goes with the shop.
    await openSaved(page);
    const card = page.getByTestId(`saved-card-${a}`);
    // The mouse stays down until the question appears, so no fixed press time is assumed. This
    // first round is cancelled and the card must remain; the second is confirmed.
    await longPress(page, card, page.getByTestId('alert-box').getByText('取消收藏会一并删除这家商铺的看铺笔记，确定吗？'));
    await snap(page, 'remove-ask');
    await page.getByTestId('alert-cancel').tap();
    await card.waitFor();
    await longPress(page, card, page.getByTestId('alert-box'));
    await page.getByTestId('alert-confirm').tap();
    // This was the only saved shop, so the page must fall back to its empty state.
    await page.getByTestId('saved-empty').waitFor();
    // Notes are stored under the shop's id. The wait passes when that id is gone, and equally when
    // the whole VisitNotes entry is.
    await waitInPage(page, `!(${JSON.stringify(a)} in JSON.parse(localStorage.getItem('VisitNotes') ?? '{}'))`);
  } finally {
    await context.close();
  }
});

// The layout is passed in directly, so this test is 1280 pixels wide whatever layout the run was
// started with.
test('at 1280 px the payback section and the note stand in the phone-wide column', { skip: skipReason ?? false }, async () => {
  const { page, context } = await openPhone(stack(), '/', undefined, { width: 1280, height: 800 });
  try {
    await start(page, 'tab-store');
    const [a] = await listIds(page);
    await openDetail(page, a);
    await page.getByTestId('payback').scrollIntoViewIfNeeded();
    await page.getByTestId('payback-turnover').fill('80000');
    await page.getByTestId('payback-assumption-0').getByText(/营业额 80,000/).waitFor();
    const section = (await page.getByTestId('payback').boundingBox())!;
    // The window has room for far more, so a width of at most 480 shows that the section keeps to
    // its column.
    assert.ok(section.width <= 480, `the section is ${section.width} wide`);
    // Asks for the fit check outright; left to its default, shot would skip it in a run with the
    // ordinary phone layout.
    await shot(page, 'founders-payback-wide', { fit: true });
    await page.getByTestId('detail-save').tap();
    await page.getByTestId('detail-note-open').tap();
    await page.getByTestId('note-text').fill('宽屏下写的笔记');
    await shot(page, 'founders-note-wide', { fit: true });
  } finally {
    await context.close();
  }
});
