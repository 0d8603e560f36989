// Start-up benchmark (not a test): this app's web build beside a blank Expo app of the same SDK,
// both served by the local platform server and measured in the same run, so the figures are
// ratios that do not depend on the machine. The blank app is made once from its template
// package in a cache folder outside the repository (TINGQI_BENCH_CACHE, default
// ~/.cache/tingqi-bench) and reused; Lighthouse is installed there on demand too.
//
// Figures: JS fetched to the first screen and to the home tab (raw, gzip, on the wire), start
// time at 4× CPU throttling, Lighthouse mobile performance, the Android Hermes bundle size.
import { execFile, execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';
import type { Page, Request } from 'playwright-core';
import { startPlatformServer, type PlatformServer } from '../server/src/app';
import { webBuildStale } from '../server/src/start';
import { findChromium, ROOT, skipReason, startStack, waitInPage, type Stack } from '../e2e/harness';

const SDK = '57';
const LIGHTHOUSE = '12.2.3';
const START_RUNS = Number(process.env.TINGQI_START_RUNS ?? 5);
const LIGHTHOUSE_RUNS = Number(process.env.TINGQI_LIGHTHOUSE_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
/** The start picture's fixed second plus the 200 ms before the consent dialog. */
const FIXED_WAIT_MS = 1200;
/** The blank template's only text. */
const BLANK_TEXT = 'Open up App.tsx to start working on your app!';
/** After the home tab draws, long tasks are watched until the page has been this long without one. */
const QUIET_MS = 3000;
/** …or at most this long. */
const WATCH_MS = 15000;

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
    sh('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], ROOT);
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

/** Every script the page fetched, with its sizes, by address. */
function recordScripts(page: Page): Map<string, Promise<Bytes>> {
  const scripts = new Map<string, Promise<Bytes>>();
  page.on('requestfinished', (request: Request) => {
    if (request.resourceType() !== 'script') return;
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

interface StartRun {
  /** Navigation start to the first drawn screen (the start picture; the blank app's text). */
  firstScreenMs: number;
  /** Navigation start to the consent text, less the fixed waits (this app only). */
  consentMs: number;
  toFirstScreen: Bytes;
  toHome: Bytes;
  /** The longest main-thread task that began after the home tab drew (this app only; 0 if none over 50 ms). */
  longestAfterHomeMs: number;
  /** The task in which the home tab drew (0 if under 50 ms). */
  homeTaskMs: number;
  /** From the touch on "同意" to the home tab (this app only). */
  agreeToHomeMs: number;
}

async function startRun(stack: Stack, url: string, kind: 'app' | 'blank'): Promise<StartRun> {
  const context = await stack.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Marks are taken in the page, when the element enters the document, not when Playwright polls.
    await page.addInitScript(`(() => {
      const marks = (window.__marks = {});
      const tasks = (window.__longTasks = []);
      new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration }); }).observe({ type: 'longtask', buffered: true });
      const blank = ${JSON.stringify(BLANK_TEXT)};
      addEventListener('pointerdown', (e) => { if (marks.agree === undefined && e.target.closest && e.target.closest('[data-testid="consent-agree"]')) marks.agree = performance.now(); }, true);
      new MutationObserver(() => {
        const now = performance.now();
        if (marks.first === undefined && (document.querySelector(':is([data-testid="start-shell"], [data-testid="start-screen"]) :is(img, [style*="background-image"])') || (document.body && document.body.textContent.includes(blank)))) marks.first = now;
        const received = () => performance.getEntriesByType('resource').filter((e) => e.initiatorType === 'script' && e.responseEnd > 0 && e.responseEnd <= now).map((e) => e.name);
        if (marks.firstScripts === undefined && marks.first !== undefined) marks.firstScripts = received();
        if (marks.consent === undefined && document.querySelector('[data-testid="consent-content"]')) marks.consent = now;
        if (marks.home === undefined && document.querySelector('[data-testid="home-page"]')) { marks.home = now; marks.homeScripts = received(); }
      }).observe(document, { childList: true, subtree: true, attributes: true });
    })()`);
    const scripts = recordScripts(page);
    await page.goto(url);
    await waitInPage(page, 'window.__marks.first !== undefined', undefined, { timeout: 60000, polling: 100 });
    let consentMs = NaN;
    let longestAfterHomeMs = NaN;
    let homeTaskMs = NaN;
    let agreeToHomeMs = NaN;
    if (kind === 'app') {
      await waitInPage(page, 'window.__marks.consent !== undefined', undefined, { timeout: 60000, polling: 100 });
      consentMs = (await page.evaluate('window.__marks.consent')) as number;
      await page.getByTestId('consent-agree').click({ timeout: 60000 });
      await waitInPage(page, 'window.__marks.home !== undefined', undefined, { timeout: 60000, polling: 100 });
      // Watched until the page has been quiet for a while: hidden tabs that mount later count too.
      // The page's policy refuses the predicates Playwright compiles inside it; polled from here.
      await waitInPage(
        page,
        `(() => { const now = performance.now(); const since = window.__marks.home; const ends = window.__longTasks.map((t) => t.start + t.duration).filter((end) => end > since); return now - Math.max(since, ...ends) > ${QUIET_MS} || now - since > ${WATCH_MS}; })()`,
        undefined,
        { timeout: 60000, polling: 250 },
      );
      homeTaskMs = (await page.evaluate('Math.max(0, ...window.__longTasks.filter((t) => t.start < window.__marks.home && t.start + t.duration >= window.__marks.home).map((t) => t.duration))')) as number;
      agreeToHomeMs = (await page.evaluate('window.__marks.home - window.__marks.agree')) as number;
      longestAfterHomeMs = (await page.evaluate('Math.max(0, ...window.__longTasks.filter((t) => t.start >= window.__marks.home).map((t) => t.duration))')) as number;
    }
    const firstScripts = (await page.evaluate('window.__marks.firstScripts')) as string[];
    const homeScripts = kind === 'app' ? ((await page.evaluate('window.__marks.homeScripts')) as string[]) : firstScripts;
    const firstScreenMs = (await page.evaluate('window.__marks.first')) as number;
    return {
      firstScreenMs,
      consentMs: consentMs - FIXED_WAIT_MS,
      toFirstScreen: await total(scripts, firstScripts),
      toHome: await total(scripts, homeScripts),
      longestAfterHomeMs,
      homeTaskMs,
      agreeToHomeMs,
    };
  } finally {
    await context.close();
  }
}

const range = (values: number[]) => `${round(Math.min(...values) / 1000, 2)}–${round(Math.max(...values) / 1000, 2)} s`;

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
    const app: StartRun[] = [];
    const bare: StartRun[] = [];
    // Interleaved, so a busy moment on the machine falls on both.
    for (let i = 0; i < START_RUNS; i++) {
      app.push(await startRun(stack, stack.url, 'app'));
      bare.push(await startRun(stack, blankServer.url, 'blank'));
    }
    const lhApp: Lighthouse[] = [];
    const lhBlank: Lighthouse[] = [];
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      lhApp.push(await lighthouse(lighthouseCli, stack.url));
      lhBlank.push(await lighthouse(lighthouseCli, blankServer.url));
    }

    const appFirst = app.map((r) => r.firstScreenMs);
    const appConsent = app.map((r) => r.consentMs);
    const blankFirst = bare.map((r) => r.firstScreenMs);
    const appLongest = app.map((r) => r.longestAfterHomeMs);
    const a = app[0];
    const b = bare[0];
    const ratio = (x: number, y: number) => `${round(x / y, 2)}×`;
    const lh = (runs: Lighthouse[]) => `median ${median(runs.map((r) => r.score))}, ${Math.min(...runs.map((r) => r.score))}–${Math.max(...runs.map((r) => r.score))} (FCP ${round(median(runs.map((r) => r.fcpMs)) / 1000, 1)} s, LCP ${round(median(runs.map((r) => r.lcpMs)) / 1000, 1)} s, TBT ${Math.round(median(runs.map((r) => r.tbtMs)))} ms)`;
    const rows: [string, string, string, string, string][] = [
      ['JS gzip fetched to the first screen', `${kb(a.toFirstScreen.gzip)} KB (${a.toFirstScreen.files} files, ${kb(a.toFirstScreen.raw)} KB raw, ${kb(a.toFirstScreen.wire)} KB on the wire)`, `${kb(b.toFirstScreen.gzip)} KB (${kb(b.toFirstScreen.wire)} KB on the wire)`, ratio(a.toFirstScreen.gzip, b.toFirstScreen.gzip), '—'],
      ['JS gzip fetched from start to the home tab', `${kb(a.toHome.gzip)} KB (${a.toHome.files} files, ${kb(a.toHome.raw)} KB raw, ${kb(a.toHome.wire)} KB on the wire)`, `${kb(b.toHome.gzip)} KB`, ratio(a.toHome.gzip, b.toHome.gzip), '≤ 3×'],
      ['start to the first screen, 4× CPU (median, range)', `${round(median(appFirst) / 1000, 2)} s (${range(appFirst)})`, `${round(median(blankFirst) / 1000, 2)} s (${range(blankFirst)})`, ratio(median(appFirst), median(blankFirst)), '—'],
      [`start to the consent text less the fixed ${FIXED_WAIT_MS / 1000} s, 4× CPU`, `${round(median(appConsent) / 1000, 2)} s (${range(appConsent)})`, `${round(median(blankFirst) / 1000, 2)} s`, ratio(median(appConsent), median(blankFirst)), '≤ 1.5×'],
      ['longest main-thread task after the home tab draws, 4× CPU (median, range)', `${Math.round(median(appLongest))} ms (${Math.round(Math.min(...appLongest))}–${Math.round(Math.max(...appLongest))} ms)`, '—', '—', '≤ 200 ms'],
      ['the task that draws the home tab, 4× CPU (median)', `${Math.round(median(app.map((r) => r.homeTaskMs)))} ms`, '—', '—', '—'],
      ['the touch on 同意 to the home tab, 4× CPU (median, range)', `${range(app.map((r) => r.agreeToHomeMs))}, median ${round(median(app.map((r) => r.agreeToHomeMs)) / 1000, 2)} s`, '—', '—', '—'],
      [`Lighthouse mobile performance (${LIGHTHOUSE_RUNS} runs)`, lh(lhApp), lh(lhBlank), '—', '≥ 90 (median)'],
      ['Android Hermes bundle', `${round(appAndroid / 1e6, 2)} MB`, `${round(blank.androidBytes / 1e6, 2)} MB`, ratio(appAndroid, blank.androidBytes), '≤ 2×'],
    ];
    const result = { date: new Date().toISOString(), cpuSlowdown: CPU_SLOWDOWN, app, blank: bare, lighthouse: { app: lhApp, blank: lhBlank }, android: { app: appAndroid, blank: blank.androidBytes }, table: rows };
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
