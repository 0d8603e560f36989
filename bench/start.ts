// Start-up benchmark (not a test): this app's web build beside a blank Expo app of the same SDK,
// both served by the local platform server and measured in the same run, so the figures are
// ratios that do not depend on the machine. The blank app is made once from its template
// package in a cache folder outside the repository (TINGQI_BENCH_CACHE, default
// ~/.cache/tingqi-bench) and reused; Lighthouse is installed there on demand too.
//
// Figures: JS fetched to the first screen a script draws and to the home tab (raw, gzip, on the
// wire); at 4× CPU the page load to the consent dialog's frame, and a touch on "同意" (a finger
// down and up, no pointer before it) at once and 3 s after the dialog, to the frame that shows the
// home tab, with the touch's Event Timing and the long tasks on the way; the touch at once again on
// Lighthouse's slow 4G, beside the blank app's start on it; Lighthouse mobile, and a
// Lighthouse user flow (the navigation, then the tap as a timespan); the Android Hermes bundle.
import { execFile, execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';
import type { CDPSession, Page, Request } from 'playwright-core';
import { startPlatformServer, type PlatformServer } from '../server/src/app';
import { webBuildStale } from '../server/src/start';
import { findChromium, ROOT, skipReason, startStack, waitInPage, type Stack } from '../e2e/harness';

const SDK = '57';
const LIGHTHOUSE = '12.2.3';
const START_RUNS = Number(process.env.TINGQI_START_RUNS ?? 5);
const LIGHTHOUSE_RUNS = Number(process.env.TINGQI_LIGHTHOUSE_RUNS ?? 5);
const FLOW_RUNS = Number(process.env.TINGQI_FLOW_RUNS ?? 3);
const SLOW_RUNS = Number(process.env.TINGQI_SLOW_RUNS ?? 3);
const CPU_SLOWDOWN = 4;
/** The start picture's fixed second plus the 200 ms before the consent dialog. */
const FIXED_WAIT_MS = 1200;
/** A reader who reads the dialog first. */
const LATER_MS = 3000;
/** The blank template's only text. */
const BLANK_TEXT = 'Open up App.tsx to start working on your app!';
/** After the home tab draws, long tasks are watched until the page has been this long without one. */
const QUIET_MS = 3000;
/** …or at most this long. */
const WATCH_MS = 15000;

/**
 * Lighthouse's slow 4G as DevTools applies it (its devtools throttling: 150 ms round trip × 3.75,
 * 1.6 Mbit/s down and 750 kbit/s up, × 0.9), for the tap on a phone's network.
 */
const SLOW_4G = { offline: false, latency: 150 * 3.75, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 };

const CACHE = resolve(process.env.TINGQI_BENCH_CACHE ?? join(homedir(), '.cache', 'tingqi-bench'));
const BLANK = join(CACHE, `blank-sdk${SDK}`);

const round = (n: number, digits = 1) => Math.round(n * 10 ** digits) / 10 ** digits;
// Decimal units, as browsers and the store listings show them.
const kb = (bytes: number) => round(bytes / 1000, 1);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

function sh(cmd: string, args: string[], cwd: string): string {
  return execFileSync(cmd, args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], maxBuffer: 64 * 1024 * 1024 });
}

function ensureOutside(dir: string): void {
  const rel = relative(ROOT, dir);
  if (!rel.startsWith('..') && !rel.startsWith('/')) throw new Error(`the benchmark cache ${dir} must lie outside the repository`);
}

/** Size of the Hermes bundle(s) an Android export wrote. */
function androidBundleBytes(outDir: string): number {
  const dir = join(outDir, '_expo', 'static', 'js', 'android');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.hbc') || f.endsWith('.js'))
    .reduce((sum, f) => sum + statSync(join(dir, f)).size, 0);
}

/** The blank template at this SDK, installed with the same web pieces as this app, exported for web and Android once. */
export function ensureBlankApp(): { webDir: string; androidBytes: number } {
  ensureOutside(CACHE);
  const app = join(BLANK, 'app');
  const webDir = join(BLANK, 'web');
  const androidFile = join(BLANK, 'android-bytes.txt');
  if (existsSync(join(webDir, 'index.html')) && existsSync(androidFile)) {
    return { webDir, androidBytes: Number(readFileSync(androidFile, 'utf8')) };
  }
  console.log(`Making the blank Expo ${SDK} app in ${BLANK} (once)…`);
  rmSync(BLANK, { recursive: true, force: true });
  mkdirSync(BLANK, { recursive: true });
  const tarball = sh('npm', ['pack', `expo-template-blank-typescript@${SDK}`, '--pack-destination', BLANK, '--silent'], BLANK).trim().split('\n').pop() ?? '';
  sh('tar', ['xzf', join(BLANK, tarball), '-C', BLANK], BLANK);
  renameSync(join(BLANK, 'package'), app);
  // The web export needs what `expo install` would add; the same versions as this app use.
  const ours = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  const pkgPath = join(app, 'package.json');
  const pkg = JSON.parse(readFileSync(pkgPath, 'utf8')) as { name: string; dependencies: Record<string, string> };
  pkg.name = 'blank-bench';
  for (const name of ['react-dom', 'react-native-web', '@expo/metro-runtime']) pkg.dependencies[name] = ours.dependencies[name];
  writeFileSync(pkgPath, JSON.stringify(pkg, null, 2));
  sh('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error'], app);
  sh('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], app);
  const androidDir = join(BLANK, 'android');
  sh('npx', ['expo', 'export', '--platform', 'android', '--output-dir', androidDir], app);
  const androidBytes = androidBundleBytes(androidDir);
  writeFileSync(androidFile, String(androidBytes));
  return { webDir, androidBytes };
}

/** This app's Android Hermes bundle, exported afresh into a temporary folder. */
function ourAndroidBytes(): number {
  const out = mkdtempSync(join(tmpdir(), 'tingqi-android-'));
  try {
    // TINGQI_BENCH_APP: another checkout of this app, to measure an earlier commit (with TINGQI_WEB_DIR at its build).
    sh('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], resolve(process.env.TINGQI_BENCH_APP ?? ROOT));
    return androidBundleBytes(out);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

export function ensureLighthouse(): string {
  const dir = join(CACHE, `lighthouse-${LIGHTHOUSE}`);
  const cli = join(dir, 'node_modules', 'lighthouse', 'cli', 'index.js');
  if (!existsSync(cli)) {
    console.log(`Installing Lighthouse ${LIGHTHOUSE} into ${dir} (once)…`);
    mkdirSync(dir, { recursive: true });
    if (!existsSync(join(dir, 'package.json'))) writeFileSync(join(dir, 'package.json'), '{"name":"lighthouse-bench","private":true}');
    sh('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error', `lighthouse@${LIGHTHOUSE}`], dir);
  }
  return cli;
}

interface Lighthouse {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
}

/**
 * Lighthouse's default run: a mobile phone, simulated slow 4G and 4× CPU. Run asynchronously:
 * the servers it loads from live in this process.
 */
async function lighthouse(cli: string, url: string): Promise<Lighthouse> {
  const out = join(mkdtempSync(join(tmpdir(), 'lighthouse-')), 'report.json');
  const chrome = findChromium();
  const run = () =>
    promisify(execFile)(
      process.execPath,
      [cli, url, '--only-categories=performance', '--output=json', `--output-path=${out}`, '--quiet', '--chrome-flags=--headless=new --no-sandbox --disable-gpu'],
      { env: { ...process.env, CHROME_PATH: chrome ?? '' }, maxBuffer: 64 * 1024 * 1024, timeout: 180000 },
    );
  // Lighthouse now and then loses its own trace (NO_NAVSTART): that run is made again.
  for (let attempt = 1; ; attempt++) {
    try {
      await run();
      break;
    } catch (e) {
      const lost = /NO_NAVSTART|NO_FCP|trace/i.test(String((e as { stderr?: unknown }).stderr ?? ''));
      if (!lost || attempt === 3) throw e;
    }
  }
  const report = JSON.parse(readFileSync(out, 'utf8')) as {
    categories: { performance: { score: number } };
    audits: Record<string, { numericValue?: number }>;
  };
  rmSync(out, { force: true });
  return {
    score: Math.round(report.categories.performance.score * 100),
    fcpMs: report.audits['first-contentful-paint']?.numericValue ?? NaN,
    lcpMs: report.audits['largest-contentful-paint']?.numericValue ?? NaN,
    tbtMs: report.audits['total-blocking-time']?.numericValue ?? NaN,
  };
}

interface Bytes {
  files: number;
  raw: number;
  gzip: number;
  /** As the server sent them (compressed or not). */
  wire: number;
}

const isScriptUrl = (url: string) => new URL(url).pathname.endsWith('.js');

/** Every script the page fetched, with its sizes, by address. */
function recordScripts(page: Page): Map<string, Promise<Bytes>> {
  const scripts = new Map<string, Promise<Bytes>>();
  page.on('requestfinished', (request: Request) => {
    // A script fetched ahead (a preload or prefetch link) is one too, though the page ran it later.
    if (request.resourceType() !== 'script' && !isScriptUrl(request.url())) return;
    scripts.set(
      request.url(),
      (async () => {
        const response = await request.response();
        const body = response ? await response.body() : Buffer.alloc(0);
        const sizes = await request.sizes();
        return { files: 1, raw: body.length, gzip: gzipSync(body).length, wire: sizes.responseBodySize };
      })(),
    );
  });
  return scripts;
}

/** The scripts the page had received by a mark (its own resource timing, taken at the mark). */
async function total(scripts: Map<string, Promise<Bytes>>, urls: string[]): Promise<Bytes> {
  const all = await Promise.all(urls.map((url) => scripts.get(url) ?? Promise.resolve({ files: 0, raw: 0, gzip: 0, wire: 0 })));
  return all.reduce((a, b) => ({ files: a.files + b.files, raw: a.raw + b.raw, gzip: a.gzip + b.gzip, wire: a.wire + b.wire }), { files: 0, raw: 0, gzip: 0, wire: 0 });
}

type Tap = 'now' | 'later';

interface StartRun {
  /**
   * Navigation start to the frame that shows the first screen a script draws: this app's consent
   * dialog (the page's own start picture needs no script), the blank app's text.
   */
  firstScreenMs: number;
  toFirstScreen: Bytes;
  toHome: Bytes;
  /** From the touch on "同意" (its event time) to the frame that shows the home tab. */
  tapToHomeMs: number;
  /** The longest Event Timing duration of the touch's interaction (what INP counts). */
  tapEventMs: number;
  /** The longest main-thread task between the touch and the home tab's frame (0 if none over 50 ms). */
  longestOnWayMs: number;
  /** The longest main-thread task after the home tab's frame (0 if none over 50 ms). */
  longestAfterHomeMs: number;
}

/** A tap on a phone's screen: one finger down and up, no pointer moving there first. */
async function touchTap(page: Page, cdp: CDPSession, testID: string): Promise<void> {
  const box = await page.getByTestId(testID).boundingBox();
  if (box === null) throw new Error(`${testID} is not on the screen`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** In the page: each mark is the moment after the first frame that shows its element, painted and visible. */
const MARKS = `(() => {
  const marks = (window.__marks = {});
  const tasks = (window.__longTasks = []);
  const events = (window.__events = []);
  new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration }); }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => { for (const e of list.getEntries()) events.push({ name: e.name, start: e.startTime, duration: e.duration, interactionId: e.interactionId }); }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  const blank = ${JSON.stringify(BLANK_TEXT)};
  addEventListener('touchstart', (e) => { if (marks.tap === undefined) marks.tap = e.timeStamp; }, true);
  const shown = (el) => {
    if (!el) return false;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) return false;
    return !el.checkVisibility || el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const blankText = () => [...document.querySelectorAll('div')].find((d) => d.childElementCount === 0 && d.textContent === blank);
  const wanted = {
    first: () => document.querySelector('[data-testid="consent-content"]') || blankText(),
    home: () => document.querySelector('[data-testid="home-page"]'),
  };
  const pending = {};
  const watch = (name, extra) => {
    if (marks[name] !== undefined || pending[name] || !wanted[name]()) return;
    pending[name] = true;
    // Checked at each frame until it is visible; marked once that frame has been painted.
    const frame = () => requestAnimationFrame(() => {
      if (!shown(wanted[name]())) return frame();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const now = performance.now();
        marks[name] = now;
        marks[name + 'Scripts'] = [...new Set(performance.getEntriesByType('resource').filter((e) => (e.initiatorType === 'script' || new URL(e.name).pathname.endsWith('.js')) && e.responseEnd > 0 && e.responseEnd <= now).map((e) => e.name))];
      };
      channel.port2.postMessage(0);
    });
    frame();
  };
  new MutationObserver(() => { watch('first'); watch('home'); }).observe(document, { childList: true, subtree: true, attributes: true });
})()`;

async function startRun(stack: Stack, url: string, kind: 'blank' | Tap, network: 'local' | 'slow4g' = 'local'): Promise<StartRun> {
  const context = await stack.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (network === 'slow4g') await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await page.addInitScript(MARKS);
    const scripts = recordScripts(page);
    await page.goto(url);
    await waitInPage(page, 'window.__marks.first !== undefined', undefined, { timeout: 60000, polling: 20 });
    let tapToHomeMs = NaN;
    let tapEventMs = NaN;
    let longestOnWayMs = NaN;
    let longestAfterHomeMs = NaN;
    if (kind !== 'blank') {
      if (kind === 'later') await page.waitForTimeout(LATER_MS);
      await touchTap(page, cdp, 'consent-agree');
      await waitInPage(page, 'window.__marks.home !== undefined', undefined, { timeout: 60000, polling: 100 });
      // Watched until the page has been quiet for a while: hidden tabs that mount later count too.
      // The page's policy refuses the predicates Playwright compiles inside it; polled from here.
      await waitInPage(
        page,
        `(() => { const now = performance.now(); const since = window.__marks.home; const ends = window.__longTasks.map((t) => t.start + t.duration).filter((end) => end > since); return now - Math.max(since, ...ends) > ${QUIET_MS} || now - since > ${WATCH_MS}; })()`,
        undefined,
        { timeout: 60000, polling: 250 },
      );
      const m = (await page.evaluate(`({
        tapToHome: window.__marks.home - window.__marks.tap,
        tapEvent: Math.max(0, ...window.__events.filter((e) => e.interactionId > 0 && e.start >= window.__marks.tap - 1).map((e) => e.duration)),
        onWay: Math.max(0, ...window.__longTasks.filter((t) => t.start + t.duration > window.__marks.tap && t.start < window.__marks.home).map((t) => t.duration)),
        afterHome: Math.max(0, ...window.__longTasks.filter((t) => t.start >= window.__marks.home).map((t) => t.duration)),
      })`)) as { tapToHome: number; tapEvent: number; onWay: number; afterHome: number };
      tapToHomeMs = m.tapToHome;
      tapEventMs = m.tapEvent;
      longestOnWayMs = m.onWay;
      longestAfterHomeMs = m.afterHome;
    }
    const firstScripts = (await page.evaluate('window.__marks.firstScripts')) as string[];
    const homeScripts = kind !== 'blank' ? ((await page.evaluate('window.__marks.homeScripts')) as string[]) : firstScripts;
    return {
      firstScreenMs: (await page.evaluate('window.__marks.first')) as number,
      toFirstScreen: await total(scripts, firstScripts),
      toHome: await total(scripts, homeScripts),
      tapToHomeMs,
      tapEventMs,
      longestOnWayMs,
      longestAfterHomeMs,
    };
  } finally {
    await context.close();
  }
}

interface Flow {
  score: number;
  tbtMs: number;
  /** The tap timespan's blocking time (this app only). */
  tapTbtMs: number;
}

/**
 * A Lighthouse user flow on this app: the navigation (mobile, simulated slow 4G and 4× CPU), then
 * a timespan over a touch on "同意" until the home tab stands (4× CPU applied, as the timespan
 * cannot simulate). Run in a child process: the servers it loads from live in this one.
 */
async function lighthouseFlow(cli: string, url: string): Promise<Flow> {
  const dir = mkdtempSync(join(tmpdir(), 'lighthouse-flow-'));
  const script = join(dir, 'flow.mjs');
  const out = join(dir, 'flow.json');
  const modules = join(cli, '..', '..', '..');
  writeFileSync(
    script,
    `import { createRequire } from 'node:module';
import { writeFileSync } from 'node:fs';
const require = createRequire(${JSON.stringify(join(modules, 'x.js'))});
const puppeteer = require('puppeteer-core');
const { startFlow } = await import(${JSON.stringify(join(modules, 'lighthouse', 'core', 'index.js'))});
const browser = await puppeteer.launch({ executablePath: process.env.CHROME_PATH, headless: true, args: ['--no-sandbox', '--disable-gpu'] });
try {
  const page = await browser.newPage();
  const flow = await startFlow(page, { flags: { onlyCategories: ['performance'] } });
  await flow.navigate(${JSON.stringify(url)});
  await page.waitForSelector('[data-testid="consent-agree"]', { timeout: 60000 });
  await flow.startTimespan({ flags: { throttlingMethod: 'devtools', onlyCategories: ['performance'] } });
  const box = await (await page.$('[data-testid="consent-agree"]')).boundingBox();
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForSelector('[data-testid="home-page"]', { timeout: 60000 });
  await new Promise((resolve) => setTimeout(resolve, 3000));
  await flow.endTimespan();
  const result = await flow.createFlowResult();
  const [nav, span] = result.steps.map((s) => s.lhr);
  writeFileSync(${JSON.stringify(out)}, JSON.stringify({
    score: Math.round(nav.categories.performance.score * 100),
    tbtMs: nav.audits['total-blocking-time'].numericValue,
    tapTbtMs: span.audits['total-blocking-time']?.numericValue ?? NaN,
  }));
} finally {
  await browser.close();
}
`,
  );
  try {
    await promisify(execFile)(process.execPath, [script], { env: { ...process.env, CHROME_PATH: findChromium() ?? '' }, maxBuffer: 64 * 1024 * 1024, timeout: 240000 });
    return JSON.parse(readFileSync(out, 'utf8')) as Flow;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}


export async function startBenchmark(): Promise<void> {
  if (skipReason) {
    console.log(skipReason);
    return;
  }
  if (!process.env.TINGQI_WEB_DIR && webBuildStale()) {
    console.log('The web build in ./dist is older than the sources: run `npm run build:web` first.');
    process.exitCode = 1;
    return;
  }
  const blank = ensureBlankApp();
  const lighthouseCli = ensureLighthouse();
  console.log('Exporting this app for Android…');
  const appAndroid = ourAndroidBytes();

  const stack = await startStack();
  let blankServer: PlatformServer | null = null;
  try {
    blankServer = await startPlatformServer({ port: 0, host: '127.0.0.1', dataDir: mkdtempSync(join(tmpdir(), 'tingqi-blank-')), webDir: blank.webDir, log: false });
    const now: StartRun[] = [];
    const later: StartRun[] = [];
    const bare: StartRun[] = [];
    const slowNow: StartRun[] = [];
    const slowBare: StartRun[] = [];
    // Interleaved, so a busy moment on the machine falls on all three.
    for (let i = 0; i < START_RUNS; i++) {
      now.push(await startRun(stack, stack.url, 'now'));
      later.push(await startRun(stack, stack.url, 'later'));
      bare.push(await startRun(stack, blankServer.url, 'blank'));
    }
    for (let i = 0; i < SLOW_RUNS; i++) {
      slowNow.push(await startRun(stack, stack.url, 'now', 'slow4g'));
      slowBare.push(await startRun(stack, blankServer.url, 'blank', 'slow4g'));
    }
    const lhApp: Lighthouse[] = [];
    const lhBlank: Lighthouse[] = [];
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      lhApp.push(await lighthouse(lighthouseCli, stack.url));
      lhBlank.push(await lighthouse(lighthouseCli, blankServer.url));
    }
    const flows: Flow[] = [];
    for (let i = 0; i < FLOW_RUNS; i++) flows.push(await lighthouseFlow(lighthouseCli, stack.url));

    const a = now[0];
    const b = bare[0];
    const blankStart = median(bare.map((r) => r.firstScreenMs));
    const ratio = (x: number, y: number) => `${round(x / y, 2)}×`;
    const ms = (values: number[]) => `${Math.round(median(values))} ms (${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))})`;
    const lh = (runs: Lighthouse[]) => `median ${median(runs.map((r) => r.score))}, ${Math.min(...runs.map((r) => r.score))}–${Math.max(...runs.map((r) => r.score))} (FCP ${round(median(runs.map((r) => r.fcpMs)) / 1000, 1)} s, LCP ${round(median(runs.map((r) => r.lcpMs)) / 1000, 1)} s, TBT ${Math.round(median(runs.map((r) => r.tbtMs)))} ms)`;
    const first = now.concat(later).map((r) => r.firstScreenMs);
    const rows: [string, string, string, string, string][] = [
      ['JS gzip fetched to the first screen a script draws (the dialog; the blank app\'s text)', `${kb(a.toFirstScreen.gzip)} KB (${a.toFirstScreen.files} files, ${kb(a.toFirstScreen.raw)} KB raw, ${kb(a.toFirstScreen.wire)} KB on the wire)`, `${kb(b.toFirstScreen.gzip)} KB (${kb(b.toFirstScreen.wire)} KB on the wire)`, ratio(a.toFirstScreen.gzip, b.toFirstScreen.gzip), '—'],
      ['JS gzip fetched from start to the home tab (tap at once)', `${kb(a.toHome.gzip)} KB (${a.toHome.files} files, ${kb(a.toHome.raw)} KB raw)`, `${kb(b.toHome.gzip)} KB`, ratio(a.toHome.gzip, b.toHome.gzip), '≤ 2.5×'],
      ['page load → the first screen\'s frame (the dialog; the blank app\'s text), 4× CPU, median (range)', ms(first), ms(bare.map((r) => r.firstScreenMs)), ratio(median(first), blankStart), '—'],
      [`the same less the dialog's fixed ${FIXED_WAIT_MS / 1000} s`, `${Math.round(median(first) - FIXED_WAIT_MS)} ms`, `${Math.round(blankStart)} ms`, ratio(median(first) - FIXED_WAIT_MS, blankStart), '≤ 1.5×'],
      ['touch on 同意 at once → the home tab\'s frame, 4× CPU', ms(now.map((r) => r.tapToHomeMs)), `whole start ${Math.round(blankStart)} ms`, ratio(median(now.map((r) => r.tapToHomeMs)), blankStart), '≤ 1.5× the blank start'],
      [`touch on 同意 ${LATER_MS / 1000} s after the dialog → the home tab's frame, 4× CPU`, ms(later.map((r) => r.tapToHomeMs)), `whole start ${Math.round(blankStart)} ms`, ratio(median(later.map((r) => r.tapToHomeMs)), blankStart), '≤ 1.5× the blank start'],
      [`slow 4G + 4× CPU (${SLOW_RUNS} runs): touch on 同意 at once → the home tab's frame`, ms(slowNow.map((r) => r.tapToHomeMs)), `whole start ${Math.round(median(slowBare.map((r) => r.firstScreenMs)))} ms`, ratio(median(slowNow.map((r) => r.tapToHomeMs)), median(slowBare.map((r) => r.firstScreenMs))), '—'],
      ['the touch\'s Event Timing duration (INP-like), at once', ms(now.map((r) => r.tapEventMs)), '—', '—', '≤ 100 ms'],
      [`the touch's Event Timing duration, ${LATER_MS / 1000} s later`, ms(later.map((r) => r.tapEventMs)), '—', '—', '≤ 100 ms'],
      ['longest task between the touch and the home tab\'s frame, at once', ms(now.map((r) => r.longestOnWayMs)), '—', '—', '≤ 100 ms'],
      [`longest task between the touch and the home tab's frame, ${LATER_MS / 1000} s later`, ms(later.map((r) => r.longestOnWayMs)), '—', '—', '≤ 100 ms'],
      ['longest task after the home tab\'s frame (until 3 s quiet)', ms(now.concat(later).map((r) => r.longestAfterHomeMs)), '—', '—', '≤ 200 ms'],
      [`Lighthouse mobile navigation (${LIGHTHOUSE_RUNS} runs)`, lh(lhApp), lh(lhBlank), '—', '≥ 95 (median)'],
      [`Lighthouse user flow (${FLOW_RUNS} runs): navigation score; the tap timespan's blocking time`, `median ${median(flows.map((f) => f.score))}; TBT ${Math.round(median(flows.map((f) => f.tapTbtMs)))} ms (${Math.round(Math.min(...flows.map((f) => f.tapTbtMs)))}–${Math.round(Math.max(...flows.map((f) => f.tapTbtMs)))})`, '—', '—', 'tap TBT ≤ 400 ms'],
      ['Android Hermes bundle', `${round(appAndroid / 1e6, 2)} MB`, `${round(blank.androidBytes / 1e6, 2)} MB`, ratio(appAndroid, blank.androidBytes), '≤ 1.8×'],
    ];
    const result = { date: new Date().toISOString(), cpuSlowdown: CPU_SLOWDOWN, app: { now, later, slowNow }, blank: bare, slowBlank: slowBare, lighthouse: { app: lhApp, blank: lhBlank, flows }, android: { app: appAndroid, blank: blank.androidBytes }, table: rows };
    mkdirSync(join(ROOT, 'bench', 'out'), { recursive: true });
    writeFileSync(join(ROOT, 'bench', 'out', 'start.json'), JSON.stringify(result, null, 2));

    console.log('');
    console.log('| figure | this app | blank app | ratio | goal |');
    console.log('|---|---|---|---|---|');
    for (const row of rows) console.log(`| ${row.join(' | ')} |`);
    console.log('');
  } finally {
    await blankServer?.close();
    await stack.close();
  }
}
