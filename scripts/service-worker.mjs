// The web build's service worker, made after `expo export --platform web`: it precaches the whole
// build (the page, every chunk, the icon font and every asset), so a page first opened after the
// next deployment still finds its code. Each build's files are kept under a cache of its own,
// and the newer worker keeps the two builds before it: tabs still open on one go on asking for
// its files. The API, the CDN and the mobile site are never answered by it: the app's own kept
// answers are the one offline store.
//   node scripts/service-worker.mjs [dist]
import { createHash } from 'node:crypto';
import { appendFileSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { generateSW, getManifest } from 'workbox-build';

/** Content-named files: they never change under their name, so no revision is needed. */
const HASHED = /[.-][0-9a-f]{16,}(@\dx)?\.[a-z0-9]+$/i;

// Lazily loaded pages between the start and the home tab.
const WAY_IN = ['EnterPage', 'NoConsent', 'Navigation'];

const JS = '_expo/static/js/web';
const NAMED = /<meta name="tingqi:(app|later)" content="([^"]*)"[^>]*>/g;

/**
 * The page's first scripts are the runtime and the start shell. The code all the app's chunks
 * share (the bundler's common chunk, which it loads before the shell) and the app's root are
 * named instead, for the shell to load when the app is wanted; the pages of the way in and the
 * icon font are named for it to fetch ahead. A first visit draws its consent dialog before any
 * of it, and runs it only once the reader acts. Once more on the same build, the names are
 * replaced.
 */
export function nameAppCode(dir) {
  const file = join(dir, 'index.html');
  const chunks = readdirSync(join(dir, ...JS.split('/')));
  const chunk = (name) => {
    const found = chunks.find((f) => new RegExp(`^${name}-[0-9a-f]+\\.js$`).test(f));
    if (found === undefined) throw new Error(`${name} has no chunk of its own`);
    return `/${JS}/${found}`;
  };
  let html = readFileSync(file, 'utf8');
  const common = html.match(/<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/);
  const app = common ? [common[1], chunk('main')] : (html.match(/<meta name="tingqi:app" content="([^"]*)"/)?.[1] ?? '').split(' ');
  if (!app[0]?.includes('__common-')) throw new Error('index.html loads no common chunk');
  if (common) html = html.replace(common[0], '');
  html = html.replace(NAMED, '');
  if (!html.includes('</head>')) throw new Error('index.html has no head');
  // The icon font too: the pages after the consent wait for it.
  const fonts = join(dir, 'assets', 'assets', 'fonts');
  const font = readdirSync(fonts).find((f) => /^myIcon\.[0-9a-f]+\.ttf$/.test(f));
  if (font === undefined) throw new Error('the build has no icon font');
  const later = [...WAY_IN.map(chunk), `/assets/assets/fonts/${font}`];
  const meta = `<meta name="tingqi:app" content="${app.join(' ')}" /><meta name="tingqi:later" content="${later.join(' ')}" />`;
  writeFileSync(file, html.replace('</head>', `${meta}</head>`));
}

/** The precache: the whole build but its compressed twins, its maps and the worker itself. */
const PRECACHE = {
  globPatterns: ['index.html', 'manifest.webmanifest', 'favicon.ico', 'icons/*.png', 'start-*.webp', `${JS}/*.js`, 'assets/**/*'],
  globIgnores: ['**/*.br', '**/*.gz', '**/*.map', '**/*.tmp', 'sw.js'],
};

/**
 * The server's own paths: the API, the CDN, the mobile site, the object store, the map and
 * the test hooks, and any file. Workbox matches them against the path with its query, so each
 * is anchored to the path: "/picture?url=….jpg" and "/story?…&title=开店指南2.0" are the app's.
 */
export const NOT_THE_APP = [
  /^\/(account|area|captcha|cdn|employee|h5|map|need|oss|qiniu|store|user|verify|__[a-z]+)(\/|\?|$)/,
  /^\/article\/(label|type|search)(\/|\?|$)/,
  /^[^?]*\.[a-z0-9]+(\?|$)/i,
];

/**
 * Runs after Workbox's own code. A build's precache is `tingqi-<build>-precache-…`; the two
 * before this one stay (their tabs may still be open, and the one just before may never have
 * been taken), older ones go. A content-named file that is not this build's is looked up in
 * them before the network, so an old tab's next page opens even offline.
 */
function keepEarlierBuilds(current) {
  return `
self.addEventListener('activate', (event) => {
  event.waitUntil(caches.keys().then((names) => {
    const builds = names.filter((n) => /^tingqi-([0-9a-f]+-)?precache-/.test(n) && n.endsWith(self.registration.scope) && !n.startsWith(${JSON.stringify(current)} + '-'));
    return Promise.all(builds.slice(0, -2).map((n) => caches.delete(n)));
  }));
});
`;
}

export async function makeServiceWorker(dir) {
  nameAppCode(dir);
  // The build's name: what it precaches and each file's revision.
  const { manifestEntries } = await getManifest({ globDirectory: dir, ...PRECACHE });
  const build = createHash('sha256').update(JSON.stringify(manifestEntries.map((e) => [e.url, e.revision]))).digest('hex').slice(0, 12);
  const cacheId = `tingqi-${build}`;
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    ...PRECACHE,
    // Big enough for any file of the build: a file left out would be lost at the next build.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    swDest: join(dir, 'sw.js'),
    cacheId,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    // A waiting worker takes over only when the page asks (the "刷新" of its update bar).
    skipWaiting: false,
    clientsClaim: true,
    // Earlier builds' precaches are dropped by keepEarlierBuilds, not all at once.
    cleanupOutdatedCaches: false,
    dontCacheBustURLsMatching: HASHED,
    // The app's addresses open the page from the cache; the server's own pages do not.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: NOT_THE_APP,
    runtimeCaching: [
      {
        // The build's own content-named files only, never the API's or the CDN's.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/(_expo\/static|assets)\/.*[.-][0-9a-f]{16,}(@\dx)?\.[a-z0-9]+$/i.test(url.pathname),
        handler: 'CacheFirst',
        options: {
          cacheName: 'tingqi-chunks',
          expiration: { maxEntries: 300 },
          // Another build's file, from that build's precache when it is still kept.
          plugins: [{ cachedResponseWillBeUsed: async ({ request, cachedResponse }) => cachedResponse ?? (await caches.match(request.url, { ignoreVary: true })) ?? null }],
        },
      },
    ],
  });
  for (const w of warnings) console.warn(w);
  appendFileSync(join(dir, 'sw.js'), keepEarlierBuilds(cacheId));
  return { count, size, build };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  makeServiceWorker(resolve(process.argv[2] ?? 'dist')).then(
    ({ count, size }) => console.log(`service worker: ${count} files precached (${Math.round(size / 1024)} KB)`),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
