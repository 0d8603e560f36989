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

/** The app's root module, run; its shared code is loaded first (a development server has none apart). */
export function loadAppCode(): Promise<typeof import('@/main')> {
  const load = bundleLoader();
  // Stryker disable next-line ArrayDeclaration: without a loader `load?.()` asks for nothing, whatever the paths
  const scripts = load ? named('tingqi:app') : [];
  return Promise.all(scripts.map((path) => load?.(path))).then(() => import('@/main'));
}

let prefetched = false;

/** The app's code and the pages of the way in, into the browser's cache without running them. */
export function prefetchAppCode(): void {
  if (prefetched || typeof document === 'undefined') return;
  prefetched = true;
  for (const href of [...named('tingqi:app'), ...named('tingqi:later')]) {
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

/** The next moment the page has nothing to do (or at latest after `timeout`). */
function idle(timeout = 1000): Promise<void> {
  const request = (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback;
  return new Promise((resolve) => (typeof request === 'function' ? request(() => resolve(), { timeout }) : setTimeout(resolve, 0)));
}

let warming: Promise<void> | null = null;

/**
 * The app's code fetched and run while the reader reads, one piece per idle moment: each script,
 * then the app's modules, then the tab screen's. Nothing of the app starts; an answer then has
 * nothing left to evaluate. A piece that fails is left for the answer's own load.
 */
export function warmAppCode(): Promise<void> {
  warming ??= (async () => {
    prefetchAppCode();
    const load = bundleLoader();
    for (const path of load ? named('tingqi:app') : []) {
      await idle();
      await load?.(path);
    }
    await idle();
    const app = await import('@/main');
    await idle();
    await app.warm();
  })().catch(() => {
    warming = null;
  });
  return warming;
}
