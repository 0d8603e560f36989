// The web build's service worker, made after `expo export --platform web`: it precaches the app
// shell (the page, the scripts it loads, the chunks of the way in, the icon font, the start
// picture and the pictures of the tab screen) and keeps every other chunk or asset once used.
// The API, the CDN and the mobile site are never answered by it: the app's own kept answers
// are the one offline store.
//   node scripts/service-worker.mjs [dist]
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { generateSW } from 'workbox-build';

/** Content-named files: they never change under their name, so no revision is needed. */
const HASHED = /[.-][0-9a-f]{16,}(@\dx)?\.[a-z0-9]+$/i;

// Lazily loaded pages between the start and the home tab.
const WAY_IN = ['EnterPage', 'NoConsent', 'Navigation'];

/** The scripts `index.html` loads, as paths below the build. */
export function entryScripts(html) {
  return [...html.matchAll(/<script[^>]*\ssrc="\/([^"]+)"/g)].map((m) => m[1]);
}

/**
 * The first path's scripts: those the page loads and the chunks they load by themselves (the
 * app's root module, a library split off the common chunk). The pages behind the root are not
 * followed: each comes when it is first opened.
 */
export function firstPathScripts(dir, html) {
  const entry = entryScripts(html);
  const loaded = entry.flatMap((path) => [...readFileSync(join(dir, path), 'utf8').matchAll(/"\/(_expo\/static\/js\/web\/[^"]+\.js)"/g)].map((m) => m[1]));
  return [...new Set([...entry, ...loaded])];
}

const PREFETCH = /\n?\s*<link rel="prefetch" [^>]*data-tab-screen[^>]*>/g;

/**
 * The page asks for the tab screen's code at idle priority, into the browser's cache, without
 * running it: run while the consent dialog stands, it was the longest task of a first visit;
 * the "同意" then finds it here instead of on the network. Once more on the same build, the link is replaced.
 */
export function prefetchTabScreen(dir) {
  const file = join(dir, 'index.html');
  const chunk = readdirSync(join(dir, '_expo', 'static', 'js', 'web')).find((f) => /^Navigation-[0-9a-f]+\.js$/.test(f));
  if (chunk === undefined) throw new Error('the tab screen has no chunk of its own');
  const link = `<link rel="prefetch" href="/_expo/static/js/web/${chunk}" as="script" data-tab-screen />`;
  const html = readFileSync(file, 'utf8').replace(PREFETCH, '');
  if (!html.includes('</head>')) throw new Error('index.html has no head');
  writeFileSync(file, html.replace('</head>', `${link}</head>`));
}

export async function makeServiceWorker(dir) {
  prefetchTabScreen(dir);
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: [
      'index.html',
      'manifest.webmanifest',
      'favicon.ico',
      'icons/*.png',
      'start-*.webp',
      ...firstPathScripts(dir, html),
      ...WAY_IN.map((name) => `_expo/static/js/web/${name}-*.js`),
      'assets/**/*.ttf',
      'assets/assets/{images,myicon}/*.png',
    ],
    globIgnores: ['**/*.br', '**/*.gz', 'sw.js'],
    swDest: join(dir, 'sw.js'),
    cacheId: 'tingqi',
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    // A waiting worker takes over only when the page asks (the "刷新" of its update bar).
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    dontCacheBustURLsMatching: HASHED,
    // The app's addresses open the page from the cache; the server's own pages do not.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/(h5|cdn|qiniu|__)\//, /\.[a-z0-9]+$/i],
    runtimeCaching: [
      {
        // The build's own content-named files only, never the API's or the CDN's.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/(_expo\/static|assets)\/.*[.-][0-9a-f]{16,}(@\dx)?\.[a-z0-9]+$/i.test(url.pathname),
        handler: 'CacheFirst',
        options: { cacheName: 'tingqi-chunks', expiration: { maxEntries: 300 } },
      },
    ],
  });
  for (const w of warnings) console.warn(w);
  return { count, size };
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
