// The build takes the app's own code off the page's first scripts and names it in the page
// instead: "tingqi:app" (the code all pages share, and the app's root) and "tingqi:later" (the
// pages of the way in, and the icon font). The start shell needs none of it to draw; a first
// visit draws the consent dialog without it.
function named(name: string): string[] {
  if (typeof document === 'undefined') return [];
  return (document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? '').split(/\s+/).filter(Boolean);
}

type LoadBundle = (path: string) => Promise<void>;

// The bundler's own loader: one script per path, a failed one asked again next time.
function bundleLoader(): LoadBundle | null {
  const global = globalThis as Record<string, unknown>;
  const prefix = typeof global.__METRO_GLOBAL_PREFIX__ === 'string' ? global.__METRO_GLOBAL_PREFIX__ : '';
  const load = global[`${prefix}__loadBundleAsync`];
  return typeof load === 'function' ? (load as LoadBundle) : null;
}

/**
 * The app's root module, run; its shared code is loaded first (a development server has none
 * apart). What the warm-up has not run yet runs now, a piece per task, not in one long one.
 */
export function loadAppCode(): Promise<typeof import('@/main')> {
  hurry();
  const load = bundleLoader();
  // Stryker disable next-line ArrayDeclaration: without a loader `load?.()` asks for nothing, whatever the paths
  const scripts = load ? named('tingqi:app') : [];
  return warmCode()
    .then(() => Promise.all(scripts.filter((path) => !loadedScripts.has(path)).map((path) => load?.(path))))
    .then(() => import('@/main'))
    .then((app) => {
      // The tab screen's code comes while the app's first page draws, not after it (the warm-up's
      // is not asked for again).
      void app.warm();
      return app;
    });
}

let preloaded = false;

/**
 * The app's code (the scripts all pages share, and the app's root) fetched while the start picture
 * stands on a first visit, at low priority and without running: run only once the consent dialog
 * is drawn, it holds back neither the picture nor the dialog, and a reader who answers at once
 * does not wait for the network as well.
 */
export function preloadAppCode(): void {
  if (preloaded || typeof document === 'undefined') return;
  preloaded = true;
  for (const href of named('tingqi:app')) {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'script';
    link.href = href;
    link.setAttribute('fetchpriority', 'low');
    document.head.appendChild(link);
  }
}

let prefetched = false;

/** The app's code and the pages of the way in, into the browser's cache without running them. */
export function prefetchAppCode(): void {
  if (prefetched || typeof document === 'undefined') return;
  prefetched = true;
  for (const href of [...(preloaded ? [] : named('tingqi:app')), ...named('tingqi:later')]) {
    const link = document.createElement('link');
    link.rel = 'prefetch';
    link.href = href;
    if (href.endsWith('.ttf')) {
      // Fonts are fetched in CORS mode: the prefetch must be too, for the font to find it.
      link.as = 'font';
      link.crossOrigin = 'anonymous';
    } else link.as = 'script';
    document.head.appendChild(link);
  }
}

type Idle = (run: () => void, options: { timeout: number }) => number;

let hurried = false;
let wake: (() => void) | null = null;

/** Until the page next idles (at latest a second on); once hurried, only until the next task. */
function pause(): Promise<void> {
  if (hurried) return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    wake = resolve;
    const request = (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback;
    if (typeof request === 'function') request(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 0);
  });
}

function hurry(): void {
  hurried = true;
  wake?.();
  wake = null;
}

// App modules only (a whole library imported here would lose its unused parts), and none that
// names the pages (their chunks would count as the first path's).
const MODULE_GROUPS: (() => Promise<unknown>)[] = [
  () => import('@/util/http'),
  () => Promise.all([import('@/util/nav'), import('@/util/addressBar')]),
  () => Promise.all([import('@/widgets/Dialog/DialogHost'), import('@/widgets/Toast/ToastHost'), import('@/widgets/UpdateBar/UpdateBar')]),
  () => Promise.all([import('@/widgets/ErrorBoundary/ErrorBoundary'), import('@/pages/PageHost')]),
  // The navigators' stack.
  () => import('@/util/stackNavigator'),
];

let warming: Promise<void> | null = null;
const loadedScripts = new Set<string>();

/**
 * Each script of the app's code, then its modules in groups, each piece in a task of its own:
 * run whole they are one long task. Each group holds what the next one builds on. A piece that
 * fails is left for the whole load, which reports it.
 */
function warmCode(): Promise<void> {
  warming ??= (async () => {
    const load = bundleLoader();
    for (const path of load ? named('tingqi:app') : []) {
      if (loadedScripts.has(path)) continue;
      await pause();
      await load?.(path);
      loadedScripts.add(path);
    }
    for (const group of MODULE_GROUPS) {
      await pause();
      await group();
    }
  })().catch(() => {
    warming = null;
  });
  return warming;
}

/**
 * The app's code fetched and run while the reader reads, a piece per idle moment, then the tab
 * screen's: nothing of the app starts, and an answer has nothing left to evaluate.
 */
export function warmAppCode(): Promise<void> {
  prefetchAppCode();
  return warmCode()
    .then(pause)
    .then(() => import('@/main'))
    .then(async (app) => {
      await pause();
      await app.warm();
    })
    .catch(() => undefined);
}
