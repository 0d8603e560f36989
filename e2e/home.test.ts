// The home tab: banner, tiles, counters, ticker, experts and stories; the city picker; a tile's
// pushed shop list; the experts pages; and the notice of a newer version.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { drag, openPhone, shot, skipReason, startStack, type Stack, waitInPage } from './harness';

/**
 * Returns only once the consent is answered and the home page is drawn, so callers can address the
 * sections directly. The page log comes back with the page because both tests search it at their
 * end.
 */
async function enterHome(stack: Stack): Promise<{ page: Page; logs: string[] }> {
  const phone = await openPhone(stack);
  await phone.page.getByTestId('consent-agree').tap({ timeout: 20000 });
  await phone.page.getByTestId('home-page').waitFor({ timeout: 15000 });
  return phone;
}

/**
 * Strips everything but digits before converting, so a text such as "9,015" is read as 9015. A
 * text without any digit gives 0, because Number of an empty string is 0.
 */
async function countOf(page: Page, testID: string): Promise<number> {
  return Number((await page.getByTestId(testID).innerText()).replace(/\D/g, ''));
}

// The six steps run on one page and build on each other: the stories loaded in step 2 and the city
// chosen in step 3 stay in place, and each step closes the pages it pushed, so the next one starts
// from the home tab again.
test('home sections, the city picker, a tile, the experts pages and the stories', { skip: skipReason ?? false }, async () => {
  const stack = await startStack();
  try {
    const { page, logs } = await enterHome(stack);
    const home = page.getByTestId('page-home');

    // 1. Every section is there; the counters run up to their random targets and stop.
    await home.getByTestId('home-banner').waitFor();
    for (const label of ['精选好铺', '求租信息', '发布转铺', '免费找铺', '优质好铺', '找店用户', '业务达人', '客户见证']) {
      await home.getByText(label, { exact: true }).first().waitFor();
    }
    // The cards are numbered from 0, so expert-3 is the fourth. Waiting for it first matters,
    // because the count of expert-4 on the next line does not wait and would also be 0 on a row
    // that is still empty.
    await home.getByTestId('expert-3').waitFor({ timeout: 10000 });
    assert.equal(await home.getByTestId('expert-4').count(), 0, 'the home row shows four experts');
    // Passing 9000 does not mean the counter has stopped: a reading of 9001 ends this wait
    // although the lowest accepted target is 9002. The loop below therefore waits for the number
    // to settle.
    await waitInPage(page, 
      () => Number((document.querySelector('[data-testid="home-need-count"]')?.textContent ?? '').replace(/\D/g, '')) > 9000,
      undefined,
      { timeout: 15000 },
    );
    // Stopped: the same numbers twice in a row.
    let need = -1;
    // Readings of 9400, 9700, 9700 end the loop at the third, with need at 9700. The -1 can't
    // equal a real reading, so at least two are taken. After 50 rounds the loop gives up, and the
    // fresh reading in the assertion below decides.
    for (let i = 0; i < 50; i++) {
      const seen = await countOf(page, 'home-need-count');
      if (seen === need) break;
      need = seen;
      await page.waitForTimeout(300);
    }
    assert.equal(await countOf(page, 'home-need-count'), need, 'the counters have stopped');
    const shop = await countOf(page, 'home-shop-count');
    assert.ok(need >= 9002 && need <= 10016, `need count ${need}`);
    assert.ok(shop >= 1033 && shop <= 1150, `shop count ${shop}`);
    assert.match(await home.getByTestId('home-ticker-page-0').innerText(), /求租.+-/, 'the ticker shows a request');
    await shot(page, 'home-1-top');

    // 2. No stories until the home is pulled down; the stories page shares the same list.
    assert.equal(await home.getByTestId(/^story-card-/).count(), 0, 'no stories before a refresh');
    const box = (await home.getByTestId('home-list').boundingBox())!;
    // The request is awaited from before the pull. If the wait were set up after the drag, a
    // request already sent would be missed and the test would time out.
    const refreshed = page.waitForRequest((r) => r.url().includes('/store/case/customer/story?Page=1'));
    await drag(page, { x: 200, y: box.y + 40 }, { x: 200, y: box.y + 300 }, 16);
    await refreshed;
    // Attached is enough here: the card has to be in the page, not yet displayed. It is scrolled
    // to and awaited as visible further down.
    await home.getByTestId(/^story-card-/).first().waitFor({ state: 'attached' });
    await home.getByTestId('home-stories-more').tap();
    await page.getByTestId('video-page').waitFor();
    await page.getByTestId('video-page').getByTestId(/^story-card-/).first().waitFor();
    await page.getByTestId('video-page-bar-back').tap();
    await page.getByTestId('video-page').waitFor({ state: 'detached' });
    // The stories page uses the same card ids, so the search is limited to the home page, and only
    // after the other page has been detached.
    const firstStory = home.getByTestId(/^story-card-/).first();
    await firstStory.waitFor({ state: 'attached' });
    await firstStory.scrollIntoViewIfNeeded();
    await firstStory.waitFor();
    await shot(page, 'home-2-experts-stories');

    // 3. The city picker: 杭州 on home, and the shop tab follows with a fresh search.
    const search = page.waitForRequest((r) => r.url().endsWith('/store/search') && (r.postDataJSON() as { City?: number }).City === 3301);
    // Both listeners stand before the city is tapped. They look at the City in the request body,
    // so a search or recommendation for another city doesn't satisfy them.
    const recommend = page.waitForRequest((r) => r.url().endsWith('/store/recommend/list') && (r.postDataJSON() as { City?: number }).City === 3301);
    await home.getByTestId('home-city').tap();
    await page.getByTestId('home-city-option-4101').waitFor();
    await shot(page, 'home-3-city-menu');
    await page.getByTestId('home-city-option-3301').tap();
    // The two requests may go out in either order; the step continues when both have been seen.
    await Promise.all([search, recommend]);
    await home.getByTestId('home-city').getByText('杭州').waitFor();
    await page.getByTestId('tab-store').tap();
    await page.getByTestId('page-store').getByTestId('city-picker').getByText('杭州').waitFor();
    await page.getByTestId('tab-home').tap();

    // 4. "精选好铺" pushes the shop list with a back arrow instead of the city picker.
    await home.getByTestId('home-tile-store').scrollIntoViewIfNeeded();
    await home.getByTestId('home-tile-store').tap();
    const back = page.getByTestId('store-back');
    await back.waitFor();
    // The :visible filter passes over a shop list that is in the page but not displayed. Any text
    // of at least one character shows that the list has content.
    await page.locator('[data-testid="store-list"]:visible').getByText(/./).first().waitFor();
    await shot(page, 'home-4-pushed-store');
    await back.tap();
    await back.waitFor({ state: 'detached' });

    // 5. The experts list shows them all; a row opens the profile, without the telephone.
    await home.getByTestId('home-experts-more').tap();
    await page.getByTestId('experts-page').waitFor();
    // Row 4 is the fifth expert, one more than the home row holds, which proves that this list is
    // longer.
    await page.getByTestId('expert-row-4').waitFor();
    const motto = await page.getByTestId('expert-row-0').innerText();
    assert.match(motto, /座右铭：/);
    assert.match(motto, /服务人数：\d+人/);
    await shot(page, 'home-5-experts');
    await page.getByTestId('expert-row-0').tap();
    await page.getByTestId('expert-profile').waitFor();
    const profile = await page.getByTestId('expert-profile').innerText();
    for (const label of ['个人主页', 'Ta的业务能力', '擅长行业：', '负责区域：', '服务过的人数：']) assert.ok(profile.includes(label), label);
    // Matches a 1 followed by ten more digits, the form of an eleven-digit mobile number, anywhere
    // in the profile's text.
    assert.doesNotMatch(profile, /1\d{10}/, 'no telephone number');
    await shot(page, 'home-6-profile');
    await page.getByTestId('expert-profile-bar-back').tap();
    await page.getByTestId('experts-bar-back').tap();
    // The list must be gone before step 6 taps a card on the home page beneath it.
    await page.getByTestId('experts-page').waitFor({ state: 'detached' });

    // 6. A home card opens the same profile.
    await home.getByTestId('expert-1').tap();
    await page.getByTestId('expert-profile').waitFor();
    await page.getByTestId('expert-profile-bar-back').tap();

    // Comparing with an empty list, rather than checking a length, prints the page errors
    // themselves when the test fails.
    assert.deepEqual(logs.filter((l) => l.startsWith('pageerror')), []);
  } finally {
    await stack.close();
  }
});

test('an announced version shows the notice once; the browser cannot install it', { skip: skipReason ?? false }, async () => {
  const stack = await startStack({ faults: true });
  try {
    // The version is announced before the app is opened, because the app asks for it once per
    // start.
    await fetch(`${stack.url}/__version`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ version: '2.4.1', notes: '新增找铺地图，优化加载速度' }),
    });
    const { page, logs } = await enterHome(stack);
    const notice = page.getByTestId('upgrade-notice');
    await notice.waitFor({ timeout: 15000 });
    await notice.getByText('检测到新版本2.4.1').waitFor();
    // The notes were posted as one string; the notice splits them at the full-width comma and
    // numbers the parts, giving items 1 and 2.
    await notice.getByText('1.新增找铺地图').waitFor();
    await notice.getByText('2.优化加载速度').waitFor();
    await shot(page, 'home-7-upgrade');

    // The barrier and the back key leave it; "下次再说" closes it.
    await page.getByTestId('dialog-barrier').tap({ position: { x: 10, y: 10 } });
    await page.keyboard.press('Escape');
    // That something does not close can't be awaited, so the notice gets 200 ms in which it could
    // have disappeared.
    await page.waitForTimeout(200);
    assert.ok(await notice.isVisible(), 'still open');
    await page.getByTestId('upgrade-cancel').tap();
    await notice.waitFor({ state: 'detached' });

    // A version x.y.0 has no "下次再说"; the browser says it cannot install.
    await fetch(`${stack.url}/__version`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ version: '3.0.0', notes: '全新界面' }),
    });
    // The consent is on record: the reload goes straight to the home tab.
    await page.reload();
    await notice.waitFor({ timeout: 20000 });
    // This count does not wait, so it comes after the notice is shown; before that, 0 would prove
    // nothing.
    assert.equal(await page.getByTestId('upgrade-cancel').count(), 0);
    await page.getByTestId('upgrade-confirm').tap();
    await notice.waitFor({ state: 'detached' });
    await page.getByText('当前设备不支持安装更新包').waitFor();
    await shot(page, 'home-8-no-installer');

    const versionCalls = logs.filter((l) => l.startsWith('升级api:'));
    // The two starts are the first opening and the reload. Closing the notice and using the page
    // in between must not add a check.
    assert.equal(versionCalls.length, 2, 'one check per start of the app');
    assert.deepEqual(logs.filter((l) => l.startsWith('pageerror')), []);
  } finally {
    await stack.close();
  }
});
