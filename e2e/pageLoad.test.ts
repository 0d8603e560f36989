// A page whose code cannot be fetched (offline, a flaky network) says so with "重试" instead of
// blanking the app, the pages below keep working, and "重试" fetches the code again.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { openApp, openPhone, sharedStack, shot, skipReason, waitInPage } from './harness';

const stack = sharedStack();

test('a shop page whose code cannot load: the failure text, the app still usable, "重试" once the network is back', { skip: skipReason ?? false }, async (t) => {
  const { page, logs } = await openApp(stack(), t);
  await page.getByTestId('tab-store').click();
  const card = page.locator('[data-testid^="store-card-"]').first();
  await card.waitFor({ timeout: 15000 });

  // The chunk of the shop's page.
  const chunk = '**/_expo/static/js/web/shopPages-*.js';
  let blocked = 0;
  await page.route(chunk, (route) => {
    blocked += 1;
    return route.abort('internetdisconnected');
  });
  await card.click();
  await page.getByTestId('page-failure').waitFor();
  await page.getByText('页面加载失败，请检查网络后重试').waitFor();
  assert.ok(blocked >= 1);
  await shot(page, 'page-load-1-failed');

  // The failure stays on its page: back leads to the shop list, which still works.
  await page.getByTestId('page-failure-back').click();
  await page.getByTestId('page-failure').waitFor({ state: 'detached' });
  await page.getByTestId('tab-home').click();
  await page.getByTestId('tab-store').click();
  await card.waitFor();

  // Still offline for that chunk: opened again, it fails again, and fetches again.
  await card.click();
  await page.getByTestId('page-failure').waitFor();
  assert.ok(blocked >= 2, 'a second opening asks for the code again');

  await page.unroute(chunk);
  await page.getByTestId('page-failure-retry').click();
  await page.getByTestId('store-detail').waitFor({ timeout: 15000 });
  await page.getByTestId('detail-title').filter({ hasText: /\S/ }).waitFor();
  assert.equal(await page.getByTestId('page-failure').count(), 0);
  await shot(page, 'page-load-2-retried');
  assert.deepEqual(
    logs.filter((line) => line.startsWith('pageerror:')),
    [],
  );
});

test('a first visit draws the consent dialog before the app\'s code runs: that code is fetched ahead, runs behind the dialog from the cache, and nothing of the app starts before 同意', { skip: skipReason ?? false }, async (t) => {
  const { page } = await openPhone(stack(), '/', t);
  // The dialog is drawn a second after the page's load: watched from here on, with each script
  // the page puts in (the bundler's loader runs a chunk by putting in its script, then drops it).
  await page.evaluate(`(() => {
    const seen = () => document.querySelector('[data-testid="consent-agree"]') !== null;
    const run = (window.__scriptsRun = []);
    new MutationObserver((records) => { for (const r of records) for (const n of r.addedNodes) if (n.tagName === 'SCRIPT' && n.src) run.push({ src: n.src, at: performance.now() }); }).observe(document, { childList: true, subtree: true });
    if (seen()) window.__dialogAt = NaN;
    else new MutationObserver((_, observer) => { if (seen()) { observer.disconnect(); window.__dialogAt = performance.now(); } }).observe(document, { childList: true, subtree: true });
  })()`);
  const scriptsRun = async () => ((await page.evaluate('window.__scriptsRun')) as { src: string; at: number }[]).filter((r) => chunks.test(r.src));
  const asked: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (!/^\/($|_expo\/|assets\/|start-|icons\/|favicon|manifest)/.test(path)) asked.push(path);
  });
  // The code all pages share, the app's root, the tab screen.
  const chunks = /\/((?:__common|main|Navigation)-[^/]*\.js)$/;
  // How the page asked for a file: 'link' is a preload or prefetch (into the cache, not run);
  // 'script' is the app loading it to run it from the prefetch cache (a preload's script makes no
  // entry of its own). Sizes show whether the network was asked again.
  const fetched = (pattern: RegExp) =>
    page.evaluate(
      (source) =>
        performance
          .getEntriesByType('resource')
          .map((e) => e as PerformanceResourceTiming)
          .filter((e) => new RegExp(source).test(e.name))
          .map((e) => ({ chunk: new RegExp(source).exec(e.name)?.[1] ?? '', by: e.initiatorType, transferred: e.transferSize, at: e.startTime })),
      pattern.source,
    );
  const loads = () => fetched(chunks);
  await page.getByTestId('consent-agree').waitFor({ timeout: 20000 });
  const named = async (meta: string) => ((await page.locator(`meta[name="${meta}"]`).getAttribute('content')) ?? '').split(' ');
  const files = [...(await named('tingqi:app')), ...(await named('tingqi:later')).filter((path) => path.includes('/Navigation-'))].map((path) => path.split('/').pop() ?? '');
  assert.ok(files.some((f) => f.startsWith('__common-')) && files.some((f) => f.startsWith('main-')) && files.some((f) => f.startsWith('Navigation-')), files.join(' '));
  const by = (list: Awaited<ReturnType<typeof loads>>) => Object.fromEntries(files.map((f) => [f, list.filter((l) => l.chunk === f).map((l) => l.by)]));
  const tabScreen = files.filter((f) => f.startsWith('Navigation-'));
  // The code all pages share and the app's root: preloaded while the start picture stands. The tab
  // screen's: prefetched once the dialog is drawn, then run. Each fetched once.
  const expected = Object.fromEntries(files.map((f) => [f, tabScreen.includes(f) ? ['link', 'script'] : ['link']]));
  await waitInPage(page, ([source, n]) => performance.getEntriesByType('resource').filter((e) => new RegExp(source).test(e.name)).length === n, [chunks.source, files.length + tabScreen.length] as const, { timeout: 20000 });
  const behind = await loads();
  assert.deepEqual(by(behind), expected);
  const dialogAt = (await page.evaluate('window.__dialogAt')) as number;
  assert.ok(Number.isFinite(dialogAt), 'the dialog came after the page had loaded');
  assert.deepEqual(
    behind.filter((l) => l.at < dialogAt).map((l) => l.chunk).sort(),
    files.filter((f) => !tabScreen.includes(f)).sort(),
    'only the preloads before the dialog',
  );
  assert.deepEqual((await scriptsRun()).filter((r) => r.at < dialogAt), [], 'none of the app\'s code run before the dialog');
  assert.deepEqual(
    behind.filter((l) => l.by === 'script' && l.transferred > 0).map((l) => l.chunk),
    [],
    'the app found its code in the cache',
  );
  // Run behind the dialog: the bundler's loader put in every one of its scripts.
  await waitInPage(page, ([source, n]) => (window as unknown as { __scriptsRun: { src: string }[] }).__scriptsRun.filter((r) => new RegExp(source).test(r.src)).length === n, [chunks.source, files.length] as const, { timeout: 20000 });
  // The app is there, hidden: none of its pages shows, and it has asked the platform nothing.
  await page.waitForTimeout(500);
  assert.equal(await page.getByTestId('start-screen').count(), 1, 'the app\'s first page is drawn behind the dialog');
  assert.equal(await page.getByTestId('start-screen').isVisible(), false, 'no page of the app shows');
  assert.deepEqual(asked, [], 'no request before 同意');
  await shot(page, 'page-load-3-dialog-app-behind');
  await page.getByTestId('consent-agree').click();
  await page.getByTestId('navigation').waitFor({ state: 'attached' });
  assert.ok(asked.length > 0, 'the app asks the platform once agreed');
  assert.deepEqual(by(await loads()), by(behind), 'nothing fetched again on 同意');
  // The icon font the pages after the dialog wait for came ahead the same way.
  const font = await fetched(/\/myIcon\.[0-9a-f]+\.ttf$/);
  assert.equal(font[0]?.by, 'link', JSON.stringify(font));
  assert.deepEqual(font.slice(1).filter((f) => f.transferred > 0), [], 'the font was found in the cache');
});
