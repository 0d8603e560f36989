/**
 * @jest-environment jsdom
 */
// The browser's way to the app's code: the scripts the page names, run through the bundler's own loader.
// The test world runs no dynamic import: its refusal marks the turn of the app's root.
const reachedRoot = (e: unknown) => /dynamic import/.test(String(e));

type AppCode = typeof import('@/appCode.web');
/**
 * The module keeps its progress in module variables: what was preloaded, prefetched, hurried and
 * already run. Each call here gives a new copy with all of that unset, so a test that checks
 * "once" must keep using the same copy.
 */
const fresh = (): AppCode => {
  let m: AppCode | undefined;
  jest.isolateModules(() => {
    m = jest.requireActual<AppCode>('@/appCode.web');
  });
  return m as AppCode;
};

/**
 * Writes the two meta tags the module reads its paths from. Replacing the head's content also
 * removes links added before.
 */
function page(app: string, later: string) {
  document.head.innerHTML = `<meta name="tingqi:app" content="${app}"><meta name="tingqi:later" content="${later}">`;
}

const global = globalThis as Record<string, unknown>;

afterEach(() => {
  document.head.innerHTML = '';
  delete global.__loadBundleAsync;
  delete global.__METRO_GLOBAL_PREFIX__;
});

describe('running the app code', () => {
  test('each script the page names for the app is loaded, in the bundler\'s prefixed loader, before the root runs', async () => {
    // The stray spaces and the line break are part of the test: splitting on whitespace and
    // dropping empty pieces must leave exactly /a.js and /b.js.
    page('  /a.js \n /b.js ', '/later.js');
    const loaded: string[] = [];
    global.__METRO_GLOBAL_PREFIX__ = 'tq';
    // Were this loader picked, its rejection would end the load before the root, and `root` below
    // would be false.
    global.__loadBundleAsync = () => Promise.reject(new Error('the unprefixed loader'));
    global.tq__loadBundleAsync = async (path: string) => {
      loaded.push(path);
    };
    const root = await fresh().loadAppCode().catch(reachedRoot);
    expect(loaded).toEqual(['/a.js', '/b.js']);
    expect(root).toBe(true);
    delete global.tq__loadBundleAsync;
  });

  test('a script that fails fails the load; no loader (a development server) loads nothing apart', async () => {
    page('/a.js', '');
    global.__loadBundleAsync = (path: string) => Promise.reject(new Error(`no ${path}`));
    // The warm-up inside the load swallows the first failure; the load then asks for the script
    // again and passes on that rejection.
    await expect(fresh().loadAppCode()).rejects.toThrow('no /a.js');
    global.__loadBundleAsync = 'not a function';
    expect(await fresh().loadAppCode().catch(reachedRoot)).toBe(true);
  });
});

describe('running it ahead', () => {
  test('the warm-up loads each named script once, after a prefetch; the load after it, or a second warm-up, loads none again', async () => {
    page('/a.js /b.js', '');
    const loaded: string[] = [];
    global.__loadBundleAsync = async (path: string) => {
      loaded.push(path);
    };
    const code = fresh();
    await code.warmAppCode();
    expect(loaded).toEqual(['/a.js', '/b.js']);
    expect(document.head.querySelectorAll('link[rel="prefetch"]')).toHaveLength(2);
    // The refused module imports make the warm-up forget its run, so this call goes through the
    // list again. The set of loaded scripts is what keeps /a.js and /b.js from being asked for
    // twice.
    await code.warmAppCode();
    expect(await code.loadAppCode().catch(reachedRoot)).toBe(true);
    expect(loaded).toEqual(['/a.js', '/b.js']);
  });

  test('a script the warm-up could not load is loaded by the answer, and its failure is the answer\'s', async () => {
    page('/a.js', '');
    global.__loadBundleAsync = (path: string) => Promise.reject(new Error(`no ${path}`));
    const code = fresh();
    // The warm-up resolves even so, and the failed path is not marked as loaded, which leaves it
    // to the load below.
    await expect(code.warmAppCode()).resolves.toBeUndefined();
    await expect(code.loadAppCode()).rejects.toThrow('no /a.js');
    const loaded: string[] = [];
    // The loader is looked up on each load, so the same copy of the module finds this working one.
    global.__loadBundleAsync = async (path: string) => {
      loaded.push(path);
    };
    expect(await code.loadAppCode().catch(reachedRoot)).toBe(true);
    expect(loaded).toEqual(['/a.js']);
  });
});

describe('fetching it ahead', () => {
  test('every script and the font go to the cache as prefetches, the font in CORS mode, once', () => {
    page('/a.js /b.js', '/way-in.js /icons.ttf');
    const { prefetchAppCode } = fresh();
    prefetchAppCode();
    // The second call must add nothing: four paths, four links.
    prefetchAppCode();
    // The href is read as an attribute because the property would give the full resolved address.
    const links = [...document.head.querySelectorAll('link')].map((l) => ({ rel: l.rel, href: l.getAttribute('href'), as: (l as { as?: string }).as, cors: l.getAttribute('crossorigin') }));
    expect(links).toEqual([
      { rel: 'prefetch', href: '/a.js', as: 'script', cors: null },
      { rel: 'prefetch', href: '/b.js', as: 'script', cors: null },
      { rel: 'prefetch', href: '/way-in.js', as: 'script', cors: null },
      { rel: 'prefetch', href: '/icons.ttf', as: 'font', cors: 'anonymous' },
    ]);
  });

  test('the app\'s own scripts can be fetched earlier, at low priority: the prefetch then leaves them out', () => {
    page('/a.js /b.js', '/way-in.js');
    const code = fresh();
    // Called before the prefetch on purpose: having preloaded is what makes the prefetch skip
    // /a.js and /b.js and add just the later script.
    code.preloadAppCode();
    code.preloadAppCode();
    code.prefetchAppCode();
    const links = [...document.head.querySelectorAll('link')].map((l) => ({ rel: l.rel, href: l.getAttribute('href'), as: (l as { as?: string }).as, priority: l.getAttribute('fetchpriority') }));
    expect(links).toEqual([
      { rel: 'preload', href: '/a.js', as: 'script', priority: 'low' },
      { rel: 'preload', href: '/b.js', as: 'script', priority: 'low' },
      { rel: 'prefetch', href: '/way-in.js', as: 'script', priority: null },
    ]);
  });

  test('a page that names nothing prefetches nothing', () => {
    // With no meta tags the lists come out empty, not as one empty path, so no link with a blank
    // address is added.
    document.head.innerHTML = '';
    fresh().prefetchAppCode();
    expect(document.head.querySelectorAll('link')).toHaveLength(0);
  });
});
