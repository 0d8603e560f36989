// A deployment under an open app, with two real builds of the project: the second changes one
// page (the shop's), so that page's chunk, the entry and the app's root get new names, and the
// first build's files are gone from the folder the server serves.
import { before, test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { appendFileSync, cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { openApp, ROOT, shot, skipReason, startStack, waitInPage, type Stack } from './harness';

const FIRST = process.env.TINGQI_WEB_DIR ?? join(ROOT, 'dist');
const noWorker = existsSync(join(FIRST, 'sw.js')) ? null : 'the web build has no service worker: run `npm run build:web`';
const skip = skipReason ?? noWorker ?? false;

/** What the second build changes: a statement in the shop's page, kept by the minifier. */
const CHANGE = "\n;(globalThis as Record<string, unknown>).tingqiBuild = 'second';\n";
const CHANGED_PAGE = 'src/pages/store/StoreDetail.tsx';

/**
 * The second build: this checkout copied (its packages linked), the shop's page changed, then
 * exported and given its worker as `npm run build:web` does. Made once per first build.
 */
function secondBuild(): string {
  const key = createHash('sha256').update(readFileSync(join(FIRST, 'index.html'))).update(CHANGE).digest('hex').slice(0, 16);
  const out = join(tmpdir(), `tingqi-second-build-${key}`);
  if (existsSync(join(out, 'sw.js'))) return out;
  const copy = mkdtempSync(join(tmpdir(), 'tingqi-second-src-'));
  const made = mkdtempSync(join(tmpdir(), 'tingqi-second-out-'));
  try {
    for (const entry of readdirSync(ROOT)) {
      if (['node_modules', 'dist', '.git', '.expo', '.stryker-tmp', 'e2e', 'bench', 'server', 'reports', 'coverage'].includes(entry)) continue;
      cpSync(join(ROOT, entry), join(copy, entry), { recursive: true });
    }
    symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'));
    appendFileSync(join(copy, CHANGED_PAGE), CHANGE);
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', made], { cwd: copy, stdio: 'pipe' });
    execFileSync('node', [join(ROOT, 'scripts', 'service-worker.mjs'), made], { stdio: 'pipe' });
    rmSync(out, { recursive: true, force: true });
    renameSync(made, out);
    return out;
  } finally {
    rmSync(copy, { recursive: true, force: true });
    rmSync(made, { recursive: true, force: true });
  }
}

let second = '';
before(
  () => {
    if (!skip) second = secondBuild();
  },
  { timeout: 180_000 },
);

/** A file of a build, by its chunk's name ("shopPages", the one of the shop's page), as a path the page asks for. */
function chunkOf(build: string, name: string): string {
  const file = readdirSync(join(build, '_expo', 'static', 'js', 'web')).find((f) => new RegExp(`^${name}-[0-9a-f]+\\.js$`).test(f));
  assert.ok(file, `${name} in ${build}`);
  return `/_expo/static/js/web/${file}`;
}

/** The app's code the build's page names (the shared chunk and the root). */
function appCodeOf(build: string): string[] {
  return (/<meta name="tingqi:app" content="([^"]*)"/.exec(readFileSync(join(build, 'index.html'), 'utf8'))?.[1] ?? '').split(' ');
}

interface Site {
  stack: Stack;
  /** Replaces the served build with the second one, as an export does: the folder emptied first. */
  deploy(): void;
}

/** A server of its own, serving a copy of the first build. */
async function site(t: TestContext): Promise<Site> {
  const dir = mkdtempSync(join(tmpdir(), 'tingqi-deploy-'));
  cpSync(FIRST, dir, { recursive: true });
  const stack = await startStack({ webDir: dir });
  t.after(async () => {
    await stack.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return {
    stack,
    deploy() {
      for (const entry of readdirSync(dir)) rmSync(join(dir, entry), { recursive: true, force: true });
      cpSync(second, dir, { recursive: true });
    },
  };
}

/** Until the page is under an activated worker (its precache is then complete). */
async function controlled(page: Page): Promise<void> {
  await waitInPage(page, () => navigator.serviceWorker.controller?.state === 'activated', null, { timeout: 60000 });
}

/** Until the page runs another build than `build` (it reloads on the way). */
async function movedFrom(page: Page, build: string | null): Promise<void> {
  await page.locator(`meta[name="tingqi:app"]:not([content="${build}"])`).waitFor({ state: 'attached', timeout: 30000 });
}

/** The build the page runs: its app's root. */
function runningBuild(page: Page): Promise<string | null> {
  return page.locator('meta[name="tingqi:app"]').getAttribute('content');
}

/** Opens the first shop of the 找铺 tab: a page the app has not opened before. */
async function openShop(page: Page): Promise<void> {
  await page.getByTestId('tab-store').click();
  const card = page.locator('[data-testid^="store-card-"]').first();
  await card.waitFor({ timeout: 20000 });
  await card.click();
  await page.getByTestId('store-detail').waitFor({ timeout: 30000 });
  assert.equal(await page.getByTestId('page-failure').count(), 0);
}

/** Whether the shop's page that runs is the second build's. */
function secondPage(page: Page): Promise<boolean> {
  return page.evaluate("(globalThis).tingqiBuild === 'second'") as Promise<boolean>;
}

test('after a deploy, a page never opened before opens from the old build\'s worker, even offline; 刷新 then brings the new build and its changed page', { skip }, async (t) => {
  const { stack, deploy } = await site(t);
  const { page, context, logs } = await openApp(stack, t, { worker: true });
  await page.getByTestId('tab-home').waitFor();
  await controlled(page);
  const first = await runningBuild(page);
  deploy();

  await context.setOffline(true);
  await openShop(page);
  assert.equal(await secondPage(page), false, 'the first build\'s page');
  await context.setOffline(false);

  await page.reload();
  const bar = page.getByTestId('update-bar');
  await bar.getByText('发现新版本').waitFor({ timeout: 60000 });
  await page.getByTestId('update-refresh').tap();
  await movedFrom(page, first);
  await page.getByTestId('store-detail').waitFor({ timeout: 30000 });
  assert.equal(await secondPage(page), true, 'the second build\'s page, on the same address');
  assert.deepEqual(logs.filter((l) => l.startsWith('pageerror')), []);
});

test('a tab with no worker opens a page never opened before after a deploy: the server keeps the replaced build\'s files', { skip }, async (t) => {
  const { stack, deploy } = await site(t);
  const gone: string[] = [];
  const { page } = await openApp(stack, t, { before: (p) => p.on('response', (r) => void (r.status() === 404 && gone.push(new URL(r.url()).pathname))) });
  await page.getByTestId('tab-home').waitFor();
  deploy();
  await openShop(page);
  assert.equal(await secondPage(page), false);
  assert.deepEqual(gone, []);
});

test('a page whose file is gone from everywhere while online: the app moves to the new build on the same address, no 重试', { skip }, async (t) => {
  const { stack, deploy } = await site(t);
  const missing = chunkOf(FIRST, 'shopPages');
  const { page } = await openApp(stack, t, {
    // Older than every build the server keeps.
    before: (p) => void p.route(`**${missing}`, (route) => route.fulfill({ status: 404, body: '' })),
  });
  await page.getByTestId('tab-home').waitFor();
  const first = await runningBuild(page);
  deploy();
  await openShop(page);
  const address = new URL(page.url()).pathname;
  assert.match(address, /^\/shop\/\d+$/);
  await waitInPage(page, () => (globalThis as Record<string, unknown>).tingqiBuild === 'second', null, { timeout: 30000 });
  assert.notEqual(await runningBuild(page), first);
  assert.equal(new URL(page.url()).pathname, address);
  assert.equal(await page.getByTestId('page-failure').count(), 0);
});

test('a page that cannot load offline says so, and opens by itself when the network is back', { skip }, async (t) => {
  const { stack } = await site(t);
  const { page, context } = await openApp(stack, t);
  await page.getByTestId('tab-store').click();
  const card = page.locator('[data-testid^="store-card-"]').first();
  await card.waitFor({ timeout: 20000 });
  await context.setOffline(true);
  await card.click();
  await page.getByTestId('page-failure').getByText('页面加载失败，请检查网络后重试').waitFor({ timeout: 30000 });
  await context.setOffline(false);
  await page.getByTestId('store-detail').waitFor({ timeout: 30000 });
  assert.equal(await page.getByTestId('page-failure').count(), 0);
});

test('刷新 in one tab: the other tab of the old build still opens new pages, offline too, and learns of the new build itself', { skip }, async (t) => {
  const { stack, deploy } = await site(t);
  const { page: one, context } = await openApp(stack, t, { worker: true });
  await one.getByTestId('tab-home').waitFor();
  await controlled(one);
  const two = await context.newPage();
  await two.goto(stack.url + '/');
  await two.getByTestId('tab-home').waitFor({ timeout: 30000 });
  await controlled(two);
  const first = await runningBuild(two);
  deploy();

  await one.reload();
  await one.getByTestId('update-bar').getByText('发现新版本').waitFor({ timeout: 60000 });
  await one.getByTestId('update-refresh').tap();
  await movedFrom(one, first);

  // The other tab is still on the first build, now under the second build's worker.
  await two.getByTestId('update-bar').getByText('发现新版本').waitFor({ timeout: 30000 });
  assert.equal(await runningBuild(two), first);
  await context.setOffline(true);
  await openShop(two);
  assert.equal(await secondPage(two), false);
  await context.setOffline(false);
  await two.getByTestId('update-refresh').tap();
  await movedFrom(two, first);
  await two.getByTestId('store-detail').waitFor({ timeout: 30000 });
  assert.equal(await secondPage(two), true);
});

test('a first visit whose app code is gone when 同意 is tapped: the agreement is kept and the new build starts, no silent loop', { skip }, async (t) => {
  const { stack, deploy } = await site(t);
  // The first build's app code that the second has not (its shared chunk may be the same).
  const gone = appCodeOf(FIRST).filter((path) => !appCodeOf(second).includes(path));
  assert.ok(gone.length > 0);
  const { page, logs } = await openApp(stack, t, {
    before: (p) => {
      for (const path of gone) void p.route(`**${path}`, (route) => route.fulfill({ status: 404, body: '' }));
      // The deployment lands between the page's load and the reader's answer.
      p.once('load', () => deploy());
    },
  });
  await page.getByTestId('tab-home').waitFor({ timeout: 30000 }).catch((e: unknown) => {
    console.log(logs.join('\n'));
    throw e;
  });
  assert.deepEqual(await runningBuild(page), appCodeOf(second).join(' '));
  assert.equal(await page.getByTestId('consent').count(), 0);
});

test('刷新 while a message is being written: the page reloads under the new build and gives the form back', { skip }, async (t) => {
  const { stack, deploy } = await site(t);
  const { page } = await openApp(stack, t, { worker: true });
  await page.getByTestId('tab-home').waitFor();
  await controlled(page);
  const first = await runningBuild(page);
  await page.goto(stack.url + '/publish/feedback');
  const phone = page.getByTestId('form-phone');
  const text = page.getByTestId('feedback-text');
  await phone.fill('13912345678');
  await text.fill('门口能停车吗？');
  deploy();

  // The open page looks for a new build, as it does on its own from time to time.
  await page.evaluate('navigator.serviceWorker.getRegistration().then((r) => r.update())');
  await page.getByTestId('update-bar').getByText('发现新版本').waitFor({ timeout: 60000 });
  await shot(page, 'deploy-1-update-bar-over-form', { mask: [phone] });
  await page.getByTestId('update-refresh').tap();
  await movedFrom(page, first);
  await page.getByTestId('feedback-text').waitFor({ timeout: 30000 });
  await waitInPage(page, () => (document.querySelector('[data-testid="feedback-text"]') as HTMLTextAreaElement | null)?.value === '门口能停车吗？', null, { timeout: 15000 });
  assert.equal(await page.getByTestId('form-phone').inputValue(), '13912345678');
  assert.equal(new URL(page.url()).pathname, '/publish/feedback');
});
