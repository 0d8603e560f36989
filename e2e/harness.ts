// Shared set-up of the browser journeys: Chromium, a fresh platform server, a phone viewport.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, type TestContext } from 'node:test';
import { deflateSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type ElementHandle, type Locator, type Page } from 'playwright-core';
import { startPlatformServer, type PlatformOptions, type PlatformServer } from '../server/src/app';
import type { SettingsInput } from '../server/src/settings';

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
export async function startStack(
  options: {
    tokenTtlSeconds?: number;
    refreshGraceSeconds?: number;
    faults?: boolean;
    webDir?: string;
    limits?: SettingsInput;
    newShops?: PlatformOptions['newShops'];
  } = {},
): Promise<Stack> {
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
    refreshGraceSeconds: options.refreshGraceSeconds,
    faults: options.faults,
    newShops: options.newShops,
    log: false,
    ...options.limits,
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
export async function openPhone(stack: Stack, path = '/', t?: TestContext, layout?: Layout): Promise<Phone> {
  const phone = await newPhone(stack, t, layout);
  await phone.page.goto(stack.url + path);
  return phone;
}

/** How a phone is laid out: its viewport and the text size kept in its preferences. */
export interface Layout {
  width: number;
  height: number;
  /** The kept "字体大小" (`TextSize` in the preferences); absent is "标准". */
  textSize?: 'standard' | 'large' | 'extraLarge';
}

export const LAYOUTS = {
  phone: { width: 390, height: 844 },
  /** The smallest phones, at "标准". */
  narrow: { width: 320, height: 640 },
  /** "特大" on a common phone. */
  large: { width: 390, height: 844, textSize: 'extraLarge' },
} as const satisfies Record<string, Layout>;

/**
 * TINGQI_E2E_LAYOUT=narrow (320×640) or =large ("特大" at 390×844) runs every journey so, and
 * every `shot()` then also holds the screen to the fit check (`checkFit`).
 */
export const RUN_LAYOUT: keyof typeof LAYOUTS = (() => {
  const name = process.env.TINGQI_E2E_LAYOUT ?? 'phone';
  if (!(name in LAYOUTS)) throw new Error(`TINGQI_E2E_LAYOUT: one of ${Object.keys(LAYOUTS).join(', ')}`);
  return name as keyof typeof LAYOUTS;
})();

async function newPhone(stack: Stack, t?: TestContext, layout: Layout = LAYOUTS[RUN_LAYOUT], worker = false): Promise<Phone> {
  const context = await stack.browser.newContext({
    viewport: { width: layout.width, height: layout.height },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // Each journey meets the network itself (its routes see every chunk); the journeys of the
    // offline copy (webapp.test.ts) ask for the worker.
    serviceWorkers: worker ? 'allow' : 'block',
  });
  t?.after(() => context.close());
  if (layout.textSize) {
    // Before the app's first script, as a size chosen on an earlier start.
    await context.addInitScript(`localStorage.getItem('TextSize') === null && localStorage.setItem('TextSize', ${JSON.stringify(JSON.stringify(layout.textSize))})`);
  }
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
export async function openApp(
  stack: Stack,
  t: TestContext,
  options: { path?: string; before?: (page: Page) => void; layout?: Layout; worker?: boolean } = {},
): Promise<Phone> {
  const phone = await newPhone(stack, t, options.layout, options.worker);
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
export async function shot(page: Page, name: string, options: { mask?: Locator[]; a11y?: boolean; fit?: boolean } = {}): Promise<void> {
  if (options.a11y ?? true) await checkA11y(page, name);
  if (options.fit ?? RUN_LAYOUT !== 'phone') await checkFit(page, name);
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

/** The smallest text the app draws at "标准", in CSS pixels. */
const MIN_TEXT = 11;

/** Boxes the fit check does not look into, each for a reason. */
const FIT_EXCEPTIONS: string[] = [
  // The home's ticker slides its pages through a clipped window by design; a page caught mid-slide
  // is partly shown. Each page's text is two lines at most, ending with an ellipsis.
  '[data-testid="home-ticker"]',
];
/** Free texts written by people (titles, names, addresses), which may end in an ellipsis whatever they hold. */
const FREE_TEXTS: string[] = [];
/** Controls that float over scrolled content by design, with the box of their neighbours. */
const FLOATING_CONTROLS: [string, string][] = [
  ['[data-testid="tab-publish"]', '[data-testid="bottom-bar"]'],
  // The new build's bar stands over the page, above the tab bar, until "刷新".
  ['[data-testid="update-refresh"]', '[data-testid="update-bar"]'],
];

/**
 * Fails when a text shown now is cut or runs out of its box, or two controls overlap. A text is
 * cut when its content is wider or taller than its own box (unless it ends with an ellipsis, as
 * a one-line or line-limited text does, but never a figure or a short label), when a box that clips it (overflow hidden) shows only
 * part of it, or when it runs past the window's sides. Two texts overlap, or two controls do, when their boxes
 * share more than a sliver and neither holds the other; a control wholly under an overlay (a
 * dialog's barrier) is not on screen and does not count. Hidden screens are skipped. At "标准",
 * a text under 11 px fails too.
 */
export async function checkFit(page: Page, screen: string): Promise<void> {
  const exceptions = JSON.stringify(FIT_EXCEPTIONS);
  // A string, so the test runner's transform adds no helpers the page lacks.
  const problems = (await page.evaluate(`(() => {
    const exceptions = ${exceptions};
    const FLOATING = ${JSON.stringify(FLOATING_CONTROLS)};
    const FREE = ${JSON.stringify(FREE_TEXTS.join(', '))} || ':not(*)';
    const out = [];
    const W = window.innerWidth;
    const excused = (el) => exceptions.some((sel) => el.closest(sel));
    const shown = (el) => {
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) return false;
      for (let e = el; e; e = e.parentElement) {
        const cs = getComputedStyle(e);
        if (cs.display === 'none' || cs.visibility === 'hidden' || Number(cs.opacity) === 0) return false;
        if (e.getAttribute('aria-hidden') === 'true') return false;
      }
      return true;
    };
    const name = (el) => {
      const id = el.closest('[data-testid]');
      const text = (el.textContent || '').trim().slice(0, 24);
      return (id ? id.getAttribute('data-testid') + ' ' : '') + JSON.stringify(text);
    };
    const ellipsized = (el) => {
      const cs = getComputedStyle(el);
      return cs.textOverflow === 'ellipsis' || cs.webkitLineClamp !== 'none' && cs.webkitLineClamp !== '';
    };
    // Whether a line-limited text shows less than all of it. The browser may report an ellipsized
    // line as no wider than its box, so a copy without the limit, beside it, is measured.
    const shortened = (el) => {
      const copy = el.cloneNode(true);
      const cs = getComputedStyle(el);
      const oneLine = cs.whiteSpace === 'nowrap';
      copy.style.position = 'absolute';
      copy.style.visibility = 'hidden';
      copy.style.left = '0';
      copy.style.top = '0';
      copy.style.maxWidth = 'none';
      copy.style.maxHeight = 'none';
      copy.style.overflow = 'visible';
      copy.style.textOverflow = 'clip';
      copy.style.webkitLineClamp = 'none';
      copy.style.display = 'block';
      copy.style.width = oneLine ? 'max-content' : el.clientWidth + 'px';
      copy.style.height = 'auto';
      el.parentElement.appendChild(copy);
      const r = copy.getBoundingClientRect();
      copy.remove();
      // A line a tenth of a pixel too long already loses its last characters to the ellipsis.
      const box = el.getBoundingClientRect();
      return oneLine ? r.width > box.width + 0.05 : r.height > box.height + 1;
    };
    // Texts: elements with text of their own.
    const texts = new Set();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if ((n.textContent || '').trim() && n.parentElement) texts.add(n.parentElement);
    }
    // At "标准" no text is drawn below 11 px, however narrow the window.
    const kept = localStorage.getItem('TextSize');
    const standard = kept === null || kept === '"standard"';
    for (const el of texts) {
      if (el.closest('script, style, noscript, textarea') || excused(el) || !shown(el)) continue;
      const r = el.getBoundingClientRect();
      const cs = getComputedStyle(el);
      if (standard && parseFloat(cs.fontSize) < ${MIN_TEXT} - 0.05) out.push('text under ${MIN_TEXT} px: ' + name(el) + ' (' + cs.fontSize + ')');
      const wide = el.scrollWidth > el.clientWidth + 1;
      const tall = el.scrollHeight > el.clientHeight + 1;
      // An ellipsis may end a line-limited text, but its box must hold a whole line.
      const oneLine = parseFloat(cs.lineHeight) || parseFloat(cs.fontSize) * 1.2;
      const limited = ellipsized(el) && (cs.whiteSpace === 'nowrap' ? !tall : el.clientHeight + 1 >= oneLine);
      // A figure or a short label is never shortened: "面积:96…" or "更…" says nothing.
      if (limited && !el.closest(FREE) && shortened(el)) {
        const full = (el.textContent || '').trim();
        if (full.length <= 8 || /\d/.test(full)) {
          out.push('figure or label shortened: ' + name(el) + ' (' + el.scrollWidth + '×' + el.scrollHeight + ' in ' + el.clientWidth + '×' + el.clientHeight + ')');
          continue;
        }
      }
      if (cs.display !== 'inline' && !limited && (wide || tall)) {
        out.push('text larger than its box: ' + name(el) + ' (' + el.scrollWidth + '×' + el.scrollHeight + ' in ' + el.clientWidth + '×' + el.clientHeight + ')');
        continue;
      }
      let cut = null;
      let scrolled = false;
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const cs = getComputedStyle(a);
        const clipsX = cs.overflowX === 'hidden' || cs.overflowX === 'clip';
        const clipsY = cs.overflowY === 'hidden' || cs.overflowY === 'clip';
        if (/auto|scroll/.test(cs.overflowX + cs.overflowY)) {
          scrolled = true;
          break;
        }
        if (!clipsX && !clipsY) continue;
        const b = a.getBoundingClientRect();
        const outside = r.right <= b.left || r.left >= b.right || r.bottom <= b.top || r.top >= b.bottom;
        if (outside) break; // wholly out of sight (a pager's other page), not cut
        if ((clipsX && (r.left < b.left - 1 || r.right > b.right + 1)) || (clipsY && (r.top < b.top - 1 || r.bottom > b.bottom + 1))) {
          cut = a;
          break;
        }
      }
      if (cut) out.push('text cut by its box: ' + name(el));
      else if (!scrolled && (r.left < -1 || r.right > W + 1) && r.left < W && r.right > 0) out.push('text off the screen: ' + name(el));
    }
    // The part of a control not clipped away by the boxes around it (a list under a bar).
    const seen = (el) => {
      const r = el.getBoundingClientRect();
      let box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const cs = getComputedStyle(a);
        if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue;
        const b = a.getBoundingClientRect();
        if (cs.overflowX !== 'visible') box = { ...box, left: Math.max(box.left, b.left), right: Math.min(box.right, b.right) };
        if (cs.overflowY !== 'visible') box = { ...box, top: Math.max(box.top, b.top), bottom: Math.min(box.bottom, b.bottom) };
      }
      return { ...box, width: box.right - box.left, height: box.bottom - box.top };
    };
    // Texts drawn over texts (a card taller than its slot runs under the next one).
    const modals = document.querySelectorAll('[aria-modal="true"]');
    const topModal = modals[modals.length - 1];
    // A text wholly under something opaque (a menu's panel over the list) is not drawn over.
    const visible = (el) => {
      const r = seen(el);
      if (r.width <= 0 || r.height <= 0) return false;
      return [[0.5, 0.5], [0.15, 0.2], [0.85, 0.2], [0.15, 0.8], [0.85, 0.8]].some(([fx, fy]) => {
        const hit = document.elementFromPoint(r.left + r.width * fx, r.top + r.height * fy);
        return hit !== null && (el === hit || el.contains(hit));
      });
    };
    const drawn = [...texts].filter((el) => !el.closest('script, style, noscript, textarea') && !excused(el) && shown(el) && (!topModal || topModal.contains(el)) && visible(el));
    const lines = drawn.map((el) => {
      const v = seen(el);
      return [...el.getClientRects()]
        .map((r) => ({ left: Math.max(r.left, v.left), right: Math.min(r.right, v.right), top: Math.max(r.top, v.top), bottom: Math.min(r.bottom, v.bottom) }))
        .filter((r) => r.right - r.left > 0 && r.bottom - r.top > 0);
    });
    for (let i = 0; i < drawn.length; i++) {
      for (let j = i + 1; j < drawn.length; j++) {
        const a = drawn[i], b = drawn[j];
        if (a.contains(b) || b.contains(a)) continue;
        const hit = lines[i].some((ra) => lines[j].some((rb) => Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left) > 2 && Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top) > 2));
        if (hit) out.push('texts overlap: ' + name(a) + ' and ' + name(b));
      }
    }
    // Controls.
    const controls = [...document.querySelectorAll('[role=button], [role=link], [role=tab], [role=radio], [role=checkbox], [role=switch], a[href], button, input, textarea')]
      .filter((el) => !excused(el) && shown(el));
    const onTop = (el) => {
      const r = seen(el);
      if (r.width <= 0 || r.height <= 0) return false;
      const points = [[0.5, 0.5], [0.1, 0.1], [0.9, 0.1], [0.1, 0.9], [0.9, 0.9]];
      return points.some(([fx, fy]) => {
        const x = r.left + r.width * fx;
        const y = r.top + r.height * fy;
        if (x < 0 || y < 0 || x >= W || y >= window.innerHeight) return false;
        const hit = document.elementFromPoint(x, y);
        return hit !== null && (el.contains(hit) || hit.contains(el));
      });
    };
    const live = controls.filter(onTop);
    // A control that floats over the page by design (the centre button docked on the tab bar)
    // may lie over what scrolls under it, not over its neighbours.
    const floats = (el, other) => FLOATING.some(([sel, home]) => el.matches(sel) && !other.closest(home));
    for (let i = 0; i < live.length; i++) {
      for (let j = i + 1; j < live.length; j++) {
        const a = live[i], b = live[j];
        if (a.contains(b) || b.contains(a)) continue;
        if (floats(a, b) || floats(b, a)) continue;
        const clip = (ra, rb) => {
          const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
          const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
          return w > 2 && h > 2;
        };
        const va = seen(a), vb = seen(b);
        if (!clip(va, vb)) continue;
        // A link inside a text is one box per line it runs over.
        const boxes = (el, v) => (getComputedStyle(el).display === 'inline' ? [...el.getClientRects()].filter((r) => clip(r, v)) : [v]);
        if (boxes(a, va).some((ra) => boxes(b, vb).some((rb) => clip(ra, rb)))) out.push('controls overlap: ' + name(a) + ' and ' + name(b));
      }
    }
    return out;
  })()`)) as string[];
  assert.equal(problems.length, 0, `layout faults on ${screen} (${page.viewportSize()?.width}×${page.viewportSize()?.height}):\n  ${problems.join('\n  ')}`);
}

/**
 * Puts a scrolling list's offset at `to` (a number, or 'nearEnd': 200 pixels above its end) at
 * once, as a scroll bar dragged there would. React Native Web gives the scroller its own
 * `scrollTo(y, x, animated)`, so the DOM's `scrollTo(0, y)` on it is an animated scroll to the
 * top, which a wheel turned meanwhile does not stop in every Chromium.
 */
export async function setScrollTop(list: Locator, to: number | 'nearEnd'): Promise<void> {
  await list.evaluate((el, at) => {
    el.scrollTop = at === 'nearEnd' ? Math.max(0, el.scrollHeight - el.clientHeight - 200) : at;
  }, to);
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
 * Holds the mouse down on the middle of `target` until `shown` appears, then lets go; yields the
 * target's box as it was, for a swipe over the same place afterwards.
 */
export async function longPress(page: Page, target: Locator, shown: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await shown.waitFor();
  await page.mouse.up();
  return box;
}

/** Swipes a row's box from its right end to its left, as a finger removes it. */
export async function swipeLeft(page: Page, box: { x: number; y: number; width: number; height: number }): Promise<void> {
  await drag(page, { x: box.x + box.width - 20, y: box.y + box.height / 2 }, { x: box.x + 20, y: box.y + box.height / 2 }, 15);
}

/**
 * Watches for a text from now on (or, with `fromLoad`, from the start of the next page load);
 * the wait it returns succeeds once the text has been on the page, however briefly. A toast or
 * a 600 ms state can come and go between two polls of a throttled page.
 */
/** What an argument is inside the page: a handle is its element. */
type InPage<T> = T extends ElementHandle<infer E> ? E : T;

/**
 * Waits until `predicate` holds in the page. Polled from here: Playwright's own waitForFunction
 * compiles its predicate inside the page, which the page's policy (no string evaluation) refuses.
 */
export async function waitInPage<Arg>(
  page: Page,
  predicate: string | ((arg: InPage<Arg>) => unknown),
  arg?: Arg,
  options: { timeout?: number; polling?: number } = {},
): Promise<void> {
  const timeout = options.timeout ?? 30000;
  const deadline = Date.now() + timeout;
  // Playwright's overloads unbox handles in the argument; the predicates here take what they are given.
  const evaluate = page.evaluate.bind(page) as (fn: string | ((arg: InPage<Arg>) => unknown), arg?: Arg) => Promise<unknown>;
  for (;;) {
    const held = await evaluate(predicate, arg);
    if (held) return;
    if (Date.now() > deadline) throw new Error(`waitInPage: timed out after ${timeout} ms waiting for ${String(predicate).slice(0, 120)}`);
    await new Promise((done) => setTimeout(done, options.polling ?? 50));
  }
}

/** Ticks the agreement, types the number, asks for a code and types the demo code into the login. */
export async function fillLogin(page: Page, phone: string): Promise<void> {
  await page.getByTestId('login-agree').click();
  await page.getByTestId('login-phone').fill(phone);
  await page.getByTestId('code-button').click();
  await page.getByTestId('code-button').getByText(/^\d+$/).waitFor();
  await page.getByTestId('login-code').fill(DEMO_CODE);
}

/** How far along a hand's slide is at `f` of its time (0…1): it speeds up, then slows down. */
export function handPath(f: number): number {
  return f * f * (3 - 2 * f);
}

type Box = { x: number; y: number; width: number; height: number };

/** The captcha's thumb and track as laid out, and the height a hand holds the thumb at. */
export async function sliderBoxes(page: Page): Promise<{ thumb: Box; track: Box; y: number }> {
  const thumb = await page.getByTestId('captcha-thumb').boundingBox();
  const track = await page.getByTestId('captcha-slider').boundingBox();
  assert.ok(thumb && track, 'the slider is laid out');
  return { thumb, track, y: thumb.y + thumb.height / 2 };
}

/** Slides the captcha thumb past the right end of its track, as a hand would, in `steps` moves. */
export async function slideCaptcha(page: Page, steps = 40): Promise<void> {
  const { thumb, track, y } = await sliderBoxes(page);
  const from = thumb.x + thumb.width / 2;
  const to = track.x + track.width + 20;
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) await page.mouse.move(from + (to - from) * handPath(i / steps), y);
  await page.mouse.up();
}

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
    await waitInPage(page, `window.__seenTexts[${key}] === true`, undefined, { timeout: 30000 * CPU_THROTTLE });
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

/** A small solid-colour PNG written to a temporary folder. */
export function writePng(name: string, rgb: [number, number, number], size = 24): string {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, tail]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.concat(Array.from({ length: size }, () => Buffer.from([0, ...Array.from({ length: size }, () => rgb).flat()])));
  const png = Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
  const path = join(mkdtempSync(join(tmpdir(), 'tingqi-picture-')), name);
  writeFileSync(path, png);
  return path;
}
