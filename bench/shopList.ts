// Shop-list benchmark (not a test): the web build in headless Chromium against the local
// platform server. It measures the time to the first page of shops, then loads 2,000 rows
// page by page and scrolls through them, and compares the virtualised list with a plain
// list of the same cards in the same run.
//
//   npm run bench -- list                      uses ./dist
//   TINGQI_WEB_DIR=/tmp/x npm run bench -- list  uses another web build
//
// Figures go to stdout and to bench/out/shop-list.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page, Route } from 'playwright-core';
import { ROOT, skipReason, startStack, type Stack } from '../e2e/harness';

const PAGE_ROWS = 100;
const TOTAL_ROWS = 2000;
const FIRST_PAGE_RUNS = 5;
/** Scrolling speed of the frame-time runs: a brisk fling, kept up over the whole list. */
const PX_PER_FRAME = 120;

type Row = unknown[];

interface Sample {
  rows: number;
  domNodes: number;
  listNodes: number;
  heapMB: number;
}

interface FrameStats {
  frames: number;
  /** Frames in which no card stood in the middle of the viewport (the list fell behind). */
  blankFrames: number;
  p50: number;
  p95: number;
  max: number;
  over50ms: number;
  /** Frames that took more than one and a half of the usual frame: a display refresh missed. */
  missed: number;
  /** Highest row number drawn during the scroll: the rows really scrolled through. */
  lastRowSeen: number;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

function median(values: number[]): number {
  return percentile(values, 50);
}

const round = (n: number, digits = 1) => Math.round(n * 10 ** digits) / 10 ** digits;

async function newPhone(stack: Stack): Promise<Page> {
  const context = await stack.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  // tsx keeps function names with a helper that page scripts do not have.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  return context.newPage();
}

/**
 * Pages of PAGE_ROWS rows made from the server's own first page (same pictures and texts,
 * fresh ids), so 2,000 rows exist whatever the demo data holds; after TOTAL_ROWS, empty pages.
 */
interface RowSource {
  /** Rows handed to the list so far. */
  served(): number;
  /** Until called, the list gets its first page only (later pages wait). */
  release(): void;
}

async function serveManyRows(page: Page): Promise<RowSource> {
  let template: Row[] | null = null;
  let served = 0;
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/store/search', async (route: Route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as { Page?: number };
    if ((body.Page ?? 1) > 1) await released;
    if (template === null) {
      const real = await route.fetch();
      template = ((await real.json()) as { Contents?: Row[] }).Contents ?? [];
    }
    const pageNo = body.Page ?? 1;
    const start = (pageNo - 1) * PAGE_ROWS;
    const contents =
      start >= TOTAL_ROWS || template.length === 0
        ? []
        : Array.from({ length: PAGE_ROWS }, (_, i) => {
            const row = [...(template as Row[])[(start + i) % (template as Row[]).length]];
            row[0] = String(500000 + start + i);
            row[2] = `${String(row[2])} #${start + i + 1}`;
            return row;
          });
    served = Math.max(served, start + contents.length);
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ Contents: contents, Pagination: { Current: pageNo, Total: TOTAL_ROWS, Size: PAGE_ROWS } }) });
  });
  return { served: () => served, release };
}

async function enterShopTab(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId('consent-agree').click({ timeout: 20000 });
  await page.getByTestId('tab-store').click();
  await page.locator('[data-testid="store-list"] [data-testid^="store-card-"]').first().waitFor();
}

/** Time from the first shop search leaving the page to its first card in the document. */
async function firstPageTime(stack: Stack): Promise<{ requestToCard: number; answerToCard: number; launchToCard: number }> {
  const page = await newPhone(stack);
  await page.addInitScript(() => {
    const w = window as unknown as { __firstCard?: number };
    new MutationObserver((_m, observer) => {
      if (document.querySelector('[data-testid="store-list"] [data-testid^="store-card-"]')) {
        w.__firstCard = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await enterShopTab(page, stack.url);
  const times = await page.evaluate(() => {
    const search = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/store/search')) as PerformanceResourceTiming | undefined;
    const card = (window as unknown as { __firstCard?: number }).__firstCard ?? NaN;
    return { requestToCard: card - (search?.startTime ?? NaN), answerToCard: card - (search?.responseEnd ?? NaN), launchToCard: card };
  });
  await page.context().close();
  return times;
}

async function heapMB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
  return used / 1024 / 1024;
}

async function sample(page: Page, cdp: CDPSession, rows: number, listSelector: string): Promise<Sample> {
  const nodes = await page.evaluate((selector) => {
    const list = document.querySelector(selector);
    return { domNodes: document.getElementsByTagName('*').length, listNodes: list ? list.getElementsByTagName('*').length : 0 };
  }, listSelector);
  return { rows, ...nodes, heapMB: await heapMB(cdp) };
}

/**
 * Scrolls an element from top to bottom, one step per animation frame; yields the frame times.
 * The bottom counts once it has held for a while: a virtualised list grows as it is scrolled.
 */
async function scrollThrough(page: Page, selector: string, cardSelector: string): Promise<FrameStats> {
  const { deltas, blank, lastRow } = await page.evaluate(
    ({ selector, cardSelector, step }) =>
      new Promise<{ deltas: number[]; blank: number; lastRow: number }>((resolve) => {
        const el = document.querySelector(selector) as HTMLElement;
        el.scrollTop = 0;
        const box = el.getBoundingClientRect();
        const out: number[] = [];
        let blank = 0;
        let last = 0;
        let atBottom = 0;
        let lastRow = 0;
        const frame = (t: number) => {
          if (last > 0) out.push(t - last);
          last = t;
          const middle = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          const card = middle?.closest(cardSelector);
          if (!card) blank++;
          for (const c of el.querySelectorAll(cardSelector)) {
            // Bench rows are numbered from 500000, the plain list's cards from 0.
            const raw = Number((c.getAttribute('data-testid') ?? '').replace(/^\D+/, ''));
            const id = raw >= 500000 ? raw - 500000 + 1 : raw + 1;
            if (c.getBoundingClientRect().top < box.bottom && id > lastRow) lastRow = id;
          }
          el.scrollTop += step;
          atBottom = el.scrollTop + el.clientHeight >= el.scrollHeight - 2 ? atBottom + 1 : 0;
          if (atBottom > 30 || out.length > 20000) resolve({ deltas: out.slice(0, out.length - atBottom), blank, lastRow });
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { selector, cardSelector, step: PX_PER_FRAME },
  );
  return {
    frames: deltas.length,
    blankFrames: blank,
    p50: round(percentile(deltas, 50)),
    p95: round(percentile(deltas, 95)),
    max: round(Math.max(...deltas)),
    over50ms: deltas.filter((d) => d > 50).length,
    missed: deltas.filter((d) => d > 1.5 * percentile(deltas, 50)).length,
    lastRowSeen: lastRow,
  };
}

/** Scrolls the real list to its end until `rows` rows have been handed to it. */
async function loadUntil(page: Page, source: RowSource, rows: number): Promise<void> {
  for (let guard = 0; guard < 400 && source.served() < rows; guard++) {
    await page.evaluate(() => {
      const el = document.querySelector('[data-testid="store-list"]') as HTMLElement;
      el.scrollTop = el.scrollHeight;
    });
    await page.waitForTimeout(60);
  }
}

/** JS heap of the 2,000 rows alone, fetched again from the same pages and kept. */
async function dataOnlyMB(page: Page, cdp: CDPSession): Promise<number> {
  const before = await heapMB(cdp);
  await page.evaluate(async ({ pages }) => {
    const answers = [];
    for (let p = 1; p <= pages; p++) {
      const r = await fetch('/store/search', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ Page: p }) });
      answers.push(((await r.json()) as { Contents: unknown[][] }).Contents);
    }
    (window as unknown as { __benchRows?: unknown[] }).__benchRows = answers.flat();
  }, { pages: TOTAL_ROWS / PAGE_ROWS });
  const after = await heapMB(cdp);
  await page.evaluate(() => delete (window as unknown as { __benchRows?: unknown[] }).__benchRows);
  return after - before;
}

/** A plain list: every card of `rows` rows in the document at once, built from a rendered card. */
async function buildPlainList(page: Page, rows: number): Promise<void> {
  await page.evaluate((count) => {
    document.getElementById('plain-list')?.remove();
    const template = document.querySelector('[data-testid="store-list"] [data-testid^="store-card-"]');
    if (!template) throw new Error('no card to copy');
    const holder = document.createElement('div');
    holder.id = 'plain-list';
    holder.style.cssText = 'position:fixed;inset:0;overflow-y:scroll;background:#fff;z-index:9999';
    const fragment = document.createDocumentFragment();
    for (let i = 0; i < count; i++) {
      const card = template.cloneNode(true) as HTMLElement;
      card.setAttribute('data-testid', `plain-card-${i}`);
      const texts = card.querySelectorAll('[dir="auto"]');
      if (texts[0]) texts[0].textContent = `plain card #${i + 1}`;
      const line = document.createElement('div');
      line.style.cssText = 'height:1px;background:#DBDBDB';
      fragment.append(card, line);
    }
    holder.append(fragment);
    document.body.append(holder);
  }, rows);
}

export async function shopListBenchmark(): Promise<void> {
  if (skipReason) {
    console.log(skipReason);
    return;
  }
  const stack = await startStack();
  try {
    const firstRuns = [];
    for (let i = 0; i < FIRST_PAGE_RUNS; i++) firstRuns.push(await firstPageTime(stack));
    const first = {
      runs: FIRST_PAGE_RUNS,
      requestToCardMs: round(median(firstRuns.map((r) => r.requestToCard))),
      answerToCardMs: round(median(firstRuns.map((r) => r.answerToCard))),
      launchToCardMs: round(median(firstRuns.map((r) => r.launchToCard))),
    };

    const page = await newPhone(stack);
    const source = await serveManyRows(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await enterShopTab(page, stack.url);

    // Every sample is taken after scrolling through all loaded rows, at the end of the list.
    const list = '[data-testid="store-list"]';
    const card = '[data-testid^="store-card-"]';
    const virtualFrames100 = await scrollThrough(page, list, card);
    const virtual: Sample[] = [await sample(page, cdp, source.served(), list)];
    source.release();
    await loadUntil(page, source, TOTAL_ROWS);
    const rows = source.served();
    const virtualFrames = await scrollThrough(page, list, card);
    virtual.push(await sample(page, cdp, rows, list));
    const rowsDataMB = await dataOnlyMB(page, cdp);

    const plain: Sample[] = [];
    const plainFrames: FrameStats[] = [];
    for (const count of [PAGE_ROWS, TOTAL_ROWS]) {
      await buildPlainList(page, count);
      plainFrames.push(await scrollThrough(page, '#plain-list', '[data-testid^="plain-card-"]'));
      plain.push(await sample(page, cdp, count, '#plain-list'));
    }
    await page.evaluate(() => document.getElementById('plain-list')?.remove());

    const result = {
      date: new Date().toISOString(),
      viewport: '390x844 @2x',
      pxPerFrame: PX_PER_FRAME,
      firstPage: first,
      rowsDataMB: round(rowsDataMB, 2),
      virtual: { samples: virtual, frames: [virtualFrames100, virtualFrames] },
      plain: { samples: plain, frames: plainFrames },
    };
    mkdirSync(join(ROOT, 'bench', 'out'), { recursive: true });
    writeFileSync(join(ROOT, 'bench', 'out', 'shop-list.json'), JSON.stringify(result, null, 2));

    console.log(`First page (median of ${first.runs} launches): search sent → first card ${first.requestToCardMs} ms; answer received → first card ${first.answerToCardMs} ms; page start → first card ${first.launchToCardMs} ms`);
    console.log('');
    console.log('list          rows  DOM nodes (page / list)  JS heap MB');
    for (const [name, samples] of [['virtualised', virtual], ['plain', plain]] as const) {
      for (const s of samples) console.log(`${name.padEnd(12)} ${String(s.rows).padStart(5)}  ${String(s.domNodes).padStart(9)} / ${String(s.listNodes).padEnd(9)}     ${round(s.heapMB, 2)}`);
    }
    console.log(`(the ${rows} rows' data alone, held in a page variable: ${round(rowsDataMB, 2)} MB of JS heap)`);
    console.log('');
    console.log(`scrolling at ${PX_PER_FRAME} px/frame  rows  frames  p50 ms  p95 ms  max ms  >50 ms  missed  blank  last row seen`);
    // Frame times come from the frames' own timestamps, which the browser gives to 0.1 ms: at
    // 60 Hz a frame on time reads 16.6 to 16.8.
    const frameRows: [string, number, FrameStats][] = [
      ['virtualised', virtual[0].rows, virtualFrames100],
      ['virtualised', rows, virtualFrames],
      ['plain', PAGE_ROWS, plainFrames[0]],
      ['plain', TOTAL_ROWS, plainFrames[1]],
    ];
    for (const [name, n, f] of frameRows) {
      console.log(
        `${name.padEnd(26)} ${String(n).padStart(5)}  ${String(f.frames).padStart(6)}  ${String(f.p50).padStart(6)}  ${String(f.p95).padStart(6)}  ${String(f.max).padStart(6)}  ${String(f.over50ms).padStart(6)}  ${String(f.missed).padStart(6)}  ${String(f.blankFrames).padStart(5)}  ${String(f.lastRowSeen).padStart(13)}`,
      );
    }
  } finally {
    await stack.close();
  }
}
