// The web build as an installable app: Chromium finds it installable, after one visit it starts
// with no network from its service worker and shows the kept shop list, every file of the build
// is precached, the server's own paths never come from the worker, and a new build waits
// behind "发现新版本" until "刷新" loads it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { precompress } from '../server/src/webBuild';
import { findChromium, listIds, openApp, ROOT, sharedStack, shot, skipReason, startStack, waitInPage } from './harness';
import { makeServiceWorker } from '../scripts/service-worker.mjs';

const DIST = process.env.TINGQI_WEB_DIR ?? join(ROOT, 'dist');
const noWorker = existsSync(join(DIST, 'sw.js')) ? null : 'the web build has no service worker: run `npm run build:web`';
const skip = skipReason ?? noWorker ?? false;

const stack = sharedStack();

const OFFLINE_TEXT = '离线 · 显示上次的结果';

/** Until the page is under the service worker (it registers after the page's own start). */
async function controlled(page: Page): Promise<void> {
  // A function, not a string: the page's policy lets no string be evaluated in it.
  await waitInPage(page, () => navigator.serviceWorker.controller !== null, null, { timeout: 30000 });
}

test('the page head and the manifest make an installable app; the worker script is never kept stale', { skip }, async (t) => {
  // A browser profile of its own: Chromium installs nothing from a private window.
  const profile = mkdtempSync(join(tmpdir(), 'tingqi-profile-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium() ?? undefined, headless: true, viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  t.after(async () => {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(stack().url + '/');
  await page.getByTestId('consent-agree').click({ timeout: 20000 });
  await controlled(page);
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
  assert.deepEqual(installabilityErrors, []);
  const { url, data } = (await cdp.send('Page.getAppManifest')) as { url: string; data: string };
  assert.ok(url.endsWith('/manifest.webmanifest'));
  const manifest = JSON.parse(data) as { name: string; display: string; icons: { sizes: string; purpose?: string }[] };
  assert.equal(manifest.name, '汀栖');
  assert.equal(manifest.display, 'standalone');
  assert.deepEqual(manifest.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`), ['192x192 any', '512x512 any', '512x512 maskable']);

  // Before any script: the language, the description, the text without scripts, the start picture.
  const html = await (await fetch(stack().url + '/shop/1', { headers: { accept: 'text/html' } })).text();
  assert.match(html, /<html lang="zh-CN">/);
  assert.match(html, /<meta name="description" content="[^"]*汀栖网/);
  assert.match(html, /<noscript>[^<]*JavaScript[^<]*汀栖网[^<]*<\/noscript>/);
  assert.match(html, /<source srcset="\/start-[0-9a-f]{16}\.webp" type="image\/webp"/);

  const worker = await fetch(stack().url + '/sw.js');
  assert.equal(worker.headers.get('cache-control'), 'no-cache');
  assert.match(worker.headers.get('content-type') ?? '', /javascript/);
  const served = await fetch(stack().url + '/manifest.webmanifest');
  assert.match(served.headers.get('content-type') ?? '', /^application\/manifest\+json/);
});

test('after one visit, a reload with no network starts the app from the cache with the kept shop list and the bar', { skip }, async (t) => {
  const { page, context, logs } = await openApp(stack(), t, { worker: true });
  await page.getByTestId('tab-store').tap();
  const online = await listIds(page);
  assert.ok(online.length > 0);
  await controlled(page);

  // Only the worker's caches may answer: the browser's own cache goes too.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await context.setOffline(true);
  const reloaded = await page.reload();
  assert.ok(reloaded?.fromServiceWorker(), 'the page comes from the service worker');
  await page.getByTestId('store-offline').getByText(OFFLINE_TEXT).waitFor({ timeout: 30000 });
  const kept = await listIds(page);
  assert.deepEqual(kept, online.slice(0, kept.length));
  // The icons too: the first visit fetched the font before the worker came, so only its precache has it.
  const faces = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'myIcon').map((f) => f.status);
  });
  assert.deepEqual(faces, ['loaded']);
  await shot(page, 'webapp-1-offline-start');

  // What the worker keeps is the build's own files, no answer of the API or the CDN.
  const cached = (await page.evaluate(`(async () => {
    const urls = [];
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
    return urls;
  })()`)) as string[];
  assert.ok(cached.some((u) => u.startsWith('/_expo/static/js/web/main-')), 'the first path is kept');
  const foreign = cached.filter((u) => !/^\/(index\.html|manifest\.webmanifest|favicon\.ico|icons\/|start-[0-9a-f]{16}\.webp|_expo\/static\/|assets\/)/.test(u));
  assert.deepEqual(foreign, []);
  assert.deepEqual(logs.filter((l) => l.startsWith('pageerror')), []);
});

/** Every file below the build, as the page asks for it, but the compressed twins and the worker. */
function buildFiles(dir: string, under = ''): string[] {
  return readdirSync(join(dir, under), { withFileTypes: true }).flatMap((e) => {
    const path = under === '' ? e.name : `${under}/${e.name}`;
    if (e.isDirectory()) return buildFiles(dir, path);
    return /\.(br|gz|map)$/.test(e.name) || ['sw.js', 'metadata.json'].includes(path) ? [] : [`/${path}`];
  });
}

test('the worker precaches every chunk and asset of its build, the icon font among them', { skip }, async (t) => {
  const { page } = await openApp(stack(), t, { worker: true });
  await page.getByTestId('tab-home').waitFor();
  await waitInPage(page, () => navigator.serviceWorker.controller?.state === 'activated', null, { timeout: 60000 });
  const precached = (await page.evaluate(`(async () => {
    const urls = [];
    for (const name of await caches.keys()) if (name.includes('-precache-')) for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
    return urls;
  })()`)) as string[];
  const wanted = buildFiles(DIST).filter((path) => path.startsWith('/_expo/') || path.startsWith('/assets/'));
  assert.ok(wanted.some((path) => /^\/assets\/assets\/fonts\/myIcon\.[0-9a-f]+\.ttf$/.test(path)), 'the build has its icon font');
  assert.deepEqual(wanted.filter((path) => !precached.includes(path)), []);
});

test('under the worker: the API, CDN pictures and the mobile site come from the server; app addresses with a dot in the query open offline', { skip }, async (t) => {
  const { page, context } = await openApp(stack(), t, { worker: true });
  await page.getByTestId('tab-home').waitFor();
  await controlled(page);
  const picture = '/cdn/img/shop/1.jpg';
  // Opened as pages, and fetched by the page.
  for (const path of ['/store/industry/all', '/article/label/all', picture, '/cdn/video/story-1.mp4?vframe/jpg/offset/0', '/h5/privacy/policy']) {
    const opened = await page.goto(stack().url + path);
    assert.equal(opened?.status(), 200, path);
    assert.equal(opened?.fromServiceWorker(), false, path);
  }
  await page.goto(stack().url + '/');
  await page.getByTestId('tab-home').waitFor();
  for (const path of ['/store/industry/all', picture]) {
    const [answer] = await Promise.all([page.waitForResponse((r) => r.url().endsWith(path)), page.evaluate(`fetch(${JSON.stringify(path)}).then(() => true)`)]);
    assert.equal(answer.fromServiceWorker(), false, path);
  }

  await context.setOffline(true);
  for (const [path, testID] of [
    [`/picture?url=${encodeURIComponent(stack().url + picture)}`, 'img-view'],
    [`/story?path=${encodeURIComponent('video/story-1.mp4')}&title=${encodeURIComponent('开店指南2.0')}`, 'video-detail'],
  ] as const) {
    const opened = await page.goto(stack().url + path);
    assert.equal(opened?.fromServiceWorker(), true, path);
    await page.getByTestId(testID).waitFor({ timeout: 30000 });
  }
});

test('a new build waits behind 发现新版本, and 刷新 loads it', { skip }, async (t) => {
  // A build of its own, to be replaced under a running server as a deployment would.
  const dir = mkdtempSync(join(tmpdir(), 'tingqi-webapp-'));
  cpSync(DIST, dir, { recursive: true });
  const own = await startStack({ webDir: dir });
  t.after(async () => {
    await own.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const { page } = await openApp(own, t, { worker: true });
  await page.getByTestId('tab-home').waitFor();
  await controlled(page);
  assert.equal(await page.getByTestId('update-bar').count(), 0);

  // The next build: another page, so another worker.
  const index = join(dir, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', '<meta name="tingqi-build" content="2" /></head>'));
  await makeServiceWorker(dir);
  await precompress(dir);

  // The open app goes on under the old build until asked.
  await page.reload();
  const bar = page.getByTestId('update-bar');
  await bar.getByText('发现新版本').waitFor({ timeout: 30000 });
  assert.equal(await page.locator('meta[name="tingqi-build"]').count(), 0);
  await shot(page, 'webapp-2-update-bar');
  await page.getByTestId('update-refresh').tap();
  await page.locator('meta[name="tingqi-build"]').waitFor({ state: 'attached', timeout: 30000 });
  await page.getByTestId('tab-home').waitFor({ timeout: 30000 });
  assert.equal(await bar.count(), 0);
});

test('the page draws the start picture itself, as WebP, and the start pages take it over without fetching another', { skip: skipReason ?? false }, async (t) => {
  const pictures: string[] = [];
  const { page } = await openApp(stack(), t, {
    before: (p) => p.on('request', (r) => void (r.resourceType() === 'image' && /start/.test(r.url()) && pictures.push(new URL(r.url()).pathname))),
  });
  await page.getByTestId('tab-home').waitFor();
  assert.equal(pictures.length, 1, pictures.join(', '));
  assert.match(pictures[0] ?? '', /^\/start-[0-9a-f]{16}\.webp$/);
  assert.equal(await page.locator('#start-shell').count(), 0, 'the page\'s own picture is gone');
});
