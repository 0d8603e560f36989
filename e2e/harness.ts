// Shared set-up of the browser journeys: Chromium, a fresh platform server, a phone viewport.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, type TestContext } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { startPlatformServer, type PlatformServer } from '../server/src/app';

export const ROOT = resolve(__dirname, '..');
export const SHOTS = join(ROOT, 'e2e', 'shots');
export const DEMO_CODE = '246810';

function which(name: string): string | null {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = which(name);
    if (found) return found;
  }
  return null;
}

const chromiumPath = findChromium();

/** Why the journeys cannot run, or null when they can. Under CI a missing browser is a failure. */
export const skipReason: string | null = (() => {
  if (chromiumPath) return null;
  const line =
    'Browser journeys skipped: no Chromium found. Install it (Debian: apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH.';
  if (process.env.CI === 'true') throw new Error(`${line} CI needs them.`);
  console.log(line);
  return line;
})();

export interface Stack {
  server: PlatformServer;
  browser: Browser;
  url: string;
  close(): Promise<void>;
}

/** A platform server on a free port with a fresh database, serving the web build, and a browser. */
export async function startStack(options: { tokenTtlSeconds?: number; faults?: boolean; webDir?: string } = {}): Promise<Stack> {
  // TINGQI_WEB_DIR lets a journey run against a web build exported elsewhere.
  const webDir = options.webDir ?? process.env.TINGQI_WEB_DIR ?? join(ROOT, 'dist');
  if (!existsSync(join(webDir, 'index.html'))) throw new Error(`no web build in ${webDir}: run \`npm run build:web\``);
  const server = await startPlatformServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: mkdtempSync(join(tmpdir(), 'tingqi-e2e-')),
    webDir,
    demoCode: DEMO_CODE,
    tokenTtlSeconds: options.tokenTtlSeconds,
    faults: options.faults,
    log: false,
  });
  const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  const browser = await chromium.launch({ executablePath: chromiumPath ?? undefined, headless: true, args });
  return {
    server,
    browser,
    url: server.url,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/**
 * One platform server and browser for the journeys of a file, started before the first and closed
 * after the last. Each journey still opens its own phone on it (openApp).
 */
export function sharedStack(options: Parameters<typeof startStack>[0] = {}): () => Stack {
  let stack: Stack | undefined;
  before(async () => {
    if (!skipReason) stack = await startStack(options);
  });
  after(async () => {
    await stack?.close();
  });
  return () => {
    if (!stack) throw new Error('the stack is not started');
    return stack;
  };
}

/** TINGQI_E2E_THROTTLE=4 runs every page on a CPU four times slower (a loaded machine, a cheap phone). */
export const CPU_THROTTLE: number = (() => {
  const rate = Number(process.env.TINGQI_E2E_THROTTLE ?? '1');
  return Number.isFinite(rate) && rate > 1 ? rate : 1;
})();

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** The page's console lines, and `pageerror: …` for uncaught errors. */
  logs: string[];
}

/**
 * A 390×844 touch phone in Simplified Chinese, on `path`. With a test context `t` the phone is
 * closed when that test ends, so no page of an earlier journey keeps running beside the next one.
 */
export async function openPhone(stack: Stack, path = '/', t?: TestContext): Promise<Phone> {
  const phone = await newPhone(stack, t);
  await phone.page.goto(stack.url + path);
  return phone;
}

async function newPhone(stack: Stack, t?: TestContext): Promise<Phone> {
  const context = await stack.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  t?.after(() => context.close());
  const page = await context.newPage();
  if (CPU_THROTTLE > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  }
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
  return { context, page, logs };
}

/**
 * A journey's own start: a fresh phone (its own storage, nothing left by another journey) with the
 * consent given; the page the app opens with is on the way. `before` runs on the new page before it loads the app, e.g.
 * to listen to its requests from the first one on.
 */
export async function openApp(stack: Stack, t: TestContext, options: { path?: string; before?: (page: Page) => void } = {}): Promise<Phone> {
  const phone = await newPhone(stack, t);
  options.before?.(phone.page);
  await phone.page.goto(stack.url + (options.path ?? '/'));
  await phone.page.getByTestId('consent-agree').click({ timeout: 20000 });
  await phone.page.getByTestId('consent-agree').waitFor({ state: 'detached' });
  return phone;
}

const AXE = join(ROOT, 'node_modules', 'axe-core', 'axe.min.js');

/**
 * Text and background colours below 4.5:1 that the product's look gives by value, and so are
 * kept: the brand red and the theme's primary red, with white and on white and on the tab bar;
 * the four toast looks; the captcha's white-on-blue sweep and orange error text; the grey of
 * the number field's hint and of a shop's missing facilities.
 */
const FIXED_PAIRS: [string, string][] = [
  ['#e54238', '#ffffff'],
  ['#ffffff', '#e54238'],
  ['#e54238', '#f6f6f6'],
  ['#ec4c46', '#ffffff'],
  ['#ffffff', '#ec4c46'],
  ['#909399', '#edf2fc'],
  ['#67c23a', '#f0f9eb'],
  ['#e6a23c', '#fdf6ec'],
  ['#f56c6c', '#fef0f0'],
  ['#ffffff', '#4696ec'],
  ['#ef9f06', '#eeeeee'],
  ['#999999', '#ffffff'],
];

interface AxeFinding {
  id: string;
  impact: string;
  help: string;
  nodes: string[];
}

/**
 * Runs axe on what the page shows now (a screen, a menu, a dialog) and fails on any serious or
 * critical finding, naming the rule and the nodes. Screens hidden under the top page are skipped
 * by axe itself. Colour contrast is checked too, except for the pairs of colours the product's
 * look fixes by value (`FIXED_PAIRS`).
 */
let axeSource: string | undefined;

export async function checkA11y(page: Page, screen: string): Promise<void> {
  // Evaluated, not added as a script tag: the page's policy lets no inline script run.
  if (!(await page.evaluate('typeof window.axe === "object"'))) await page.evaluate((axeSource ??= readFileSync(AXE, 'utf8')));
  // A string, so the test runner's transform adds no helpers the page lacks.
  const fixed = JSON.stringify(FIXED_PAIRS.map(([fg, bg]) => `${fg} on ${bg}`));
  const findings = (await page.evaluate(`axe.run(document, { resultTypes: ['violations'] }).then((r) => r.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ ...v, nodes: v.nodes.filter((n) => {
      const d = v.id === 'color-contrast' && n.any[0] ? n.any[0].data : null;
      return !(d && ${fixed}.includes(d.fgColor + ' on ' + d.bgColor));
    }) }))
    .filter((v) => v.nodes.length > 0)
    .map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => n.target.join(' ') + ': ' + n.failureSummary.replace(/\\s+/g, ' ')) })))`)) as AxeFinding[];
  const text = findings.map((f) => `${f.impact} ${f.id} (${f.help}):\n  ${f.nodes.join('\n  ')}`).join('\n');
  assert.equal(findings.length, 0, `accessibility findings on ${screen}:\n${text}`);
}

/**
 * A screenshot of the page, which is also held to the accessibility check (`a11y` false for a
 * moment between two states). Whole mobile numbers and typed codes never reach a picture: texts
 * holding a number and inputs holding one or a code are masked, on top of what the caller asks.
 */
export async function shot(page: Page, name: string, options: { mask?: Locator[]; a11y?: boolean } = {}): Promise<void> {
  if (options.a11y ?? true) await checkA11y(page, name);
  mkdirSync(SHOTS, { recursive: true });
  await page.evaluate(`(() => {
    const phone = /1\\d{10}/;
    const code = /^\\d{6}$/;
    for (const el of document.querySelectorAll('[data-shot-secret]')) el.removeAttribute('data-shot-secret');
    for (const input of document.querySelectorAll('input, textarea')) {
      if (phone.test(input.value) || code.test(input.value.trim())) input.setAttribute('data-shot-secret', '');
    }
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (phone.test(node.textContent ?? '') && node.parentElement) node.parentElement.setAttribute('data-shot-secret', '');
    }
  })()`);
  await page.screenshot({ path: join(SHOTS, `${name}.png`), mask: [page.locator('[data-shot-secret]'), ...(options.mask ?? [])] });
}

/** Drags with the mouse from one point to another in steps (drives pull-to-refresh and swipes). */
export async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
  }
  await page.mouse.up();
}

/**
 * Watches for a text from now on (or, with `fromLoad`, from the start of the next page load);
 * the wait it returns succeeds once the text has been on the page, however briefly. A toast or
 * a 600 ms state can come and go between two polls of a throttled page.
 */
export async function watchText(page: Page, text: string, options: { fromLoad?: boolean } = {}): Promise<() => Promise<void>> {
  const key = JSON.stringify(text);
  // A string, so the test runner's transform adds no helpers the page lacks.
  const watch = `(() => {
    const seen = (window.__seenTexts = window.__seenTexts || {});
    seen[${key}] = false;
    const check = () => {
      if (((document.body && document.body.textContent) || '').includes(${key})) {
        seen[${key}] = true;
        observer.disconnect();
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { subtree: true, childList: true, characterData: true });
    check();
  })()`;
  if (options.fromLoad) await page.addInitScript(watch);
  else await page.evaluate(watch);
  return async () => {
    await page.waitForFunction(`window.__seenTexts[${key}] === true`, undefined, { timeout: 30000 * CPU_THROTTLE });
  };
}

/** The ids of the shop list's cards, in their order on screen (the markup's order is not). */
export async function listIds(page: Page): Promise<string[]> {
  const cards = page.getByTestId('store-list').locator('[data-testid^="store-card-"]');
  await cards.first().waitFor({ timeout: 15000 });
  return cards.evaluateAll((els) =>
    els
      .map((e) => ({ id: (e.getAttribute('data-testid') ?? '').replace('store-card-', ''), top: e.getBoundingClientRect().top }))
      .sort((a, b) => a.top - b.top)
      .map((c) => c.id),
  );
}
