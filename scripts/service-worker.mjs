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

const JS = '_expo/static/js/web';
const NAMED = /<meta name="tingqi:(app|later)" content="([^"]*)"[^>]*>/g;

/** The scripts `index.html` loads, or names for the start shell to load, as paths below the build. */
export function entryScripts(html) {
  const loaded = [...html.matchAll(/<script[^>]*\ssrc="\/([^"]+)"/g)].map((m) => m[1]);
  const named = [...html.matchAll(NAMED)].flatMap((m) => m[2].split(/\s+/).filter((path) => path.endsWith('.js')).map((path) => path.replace(/^\//, '')));
  return [...loaded, ...named];
}

/**
 * The first path's scripts: those the page loads or names, and the chunks that the page's own
 * and the shared code load by themselves (the libraries split off the shared code, a tab's
 * list for one). The app's root is not followed: each page behind it comes when first opened.
 */
export function firstPathScripts(dir, html) {
  const entry = entryScripts(html);
  const followed = entry.filter((path) => !/\/main-[0-9a-f]+\.js$/.test(path));
  const loaded = followed.flatMap((path) => [...readFileSync(join(dir, path), 'utf8').matchAll(/"\/(_expo\/static\/js\/web\/[^"]+\.js)"/g)].map((m) => m[1]));
  return [...new Set([...entry, ...loaded])];
}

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

export async function makeServiceWorker(dir) {
  nameAppCode(dir);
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
