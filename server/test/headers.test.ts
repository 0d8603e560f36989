// Security headers: the web app's page runs only its own scripts and is framed by no one, the
// mobile-site pages run none, nothing is sniffed; the service worker is always revalidated.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { send, startTestServer, tempDir, type TestServer } from './helpers';

/**
 * Goes into index.html character for character, as SCRIPT does. The tests hash the same SCRIPT
 * constant, so a space or line break added between the tags in the page would change the digest
 * and fail the comparison.
 */
const STYLE = 'html, body { height: 100%; }';
const SCRIPT = 'window.__started = 1;';
/**
 * Relative, without a leading slash, so it can be joined to the temporary folder; the page and the
 * request put the slash in front to make it a URL.
 */
const CHUNK = '_expo/static/js/web/index-7d038bc4abbebb44bd29b9c0c46dbd7b.js';

/** The directives of a policy header, by name. */
function directives(header: string | undefined): Map<string, string[]> {
  // "default-src 'none'; img-src 'self' https:" becomes default-src with ["'none'"] and img-src
  // with ["'self'", "https:"]. A trailing semicolon leaves an empty piece, which the filter drops.
  // A missing header gives an empty map, so a check fails on its own assertion and not on a
  // TypeError.
  return new Map(
    (header ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0] !== '')
      .map(([name, ...values]) => [name, values]),
  );
}

/**
 * The single quotes are part of a policy's hash source, so they belong to the string that is
 * compared.
 */
const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('security headers', () => {
  let s: TestServer;
  before(async () => {
    // The folder is filled before the server starts, so the files are there at whatever moment
    // they are first read.
    const dir = tempDir('tingqi-web-');
    mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
    writeFileSync(join(dir, CHUNK), 'console.log(1);');
    writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(dir, 'index.html'), `<!doctype html><html><head><style id="expo-reset">${STYLE}</style><script>${SCRIPT}</script></head><body><div id="root"></div><script src="/${CHUNK}" defer></script></body></html>`);
    s = await startTestServer({ webDir: dir, publicOrigin: 'https://shop.example.com' });
  });
  after(() => s.close());

  test("the app's page: own scripts and the page's inline ones by hash, pictures of the configured origins, framed by no one", async () => {
    // No file in the folder matches /store/100002, so its 200 shows that an app route gets the
    // page too, with the same policy as the root.
    for (const path of ['/', '/store/100002']) {
      const r = await send(s, path, { headers: { accept: 'text/html' } });
      assert.equal(r.status, 200, path);
      const csp = directives(r.headers['content-security-policy'] as string);
      assert.deepEqual(csp.get('frame-ancestors'), ["'none'"], path);
      const scripts = csp.get('script-src') ?? [];
      assert.ok(scripts.includes("'self'") && scripts.includes(hash(SCRIPT)), `${path}: ${scripts.join(' ')}`);
      assert.ok(!scripts.includes("'unsafe-inline'") && !scripts.includes("'unsafe-eval'"), path);
      const images = csp.get('img-src') ?? [];
      // Both origins are needed: publicOrigin is the configured one, s.url the address this server
      // really listens on.
      assert.ok(images.includes("'self'") && images.includes('https://shop.example.com') && images.includes(s.url), images.join(' '));
      assert.deepEqual(csp.get('object-src'), ["'none'"]);
      // With that directive a browser would rewrite the page's http requests to https, which a
      // server speaking plain HTTP can't answer.
      assert.ok(!csp.has('upgrade-insecure-requests'), 'plain HTTP on a LAN address must keep working');
      assert.equal(r.headers['x-frame-options'], 'DENY');
      assert.equal(r.headers['x-content-type-options'], 'nosniff');
      assert.ok(r.headers['referrer-policy'], 'a referrer policy');
    }
  });

  test('API answers and pictures are never sniffed into another type', async () => {
    // The status is left unchecked on purpose of coverage: whatever /nowhere or the picture path
    // answers, the headers must be there.
    for (const path of ['/store/industry/all', '/store/detail/100002', '/nowhere', '/cdn/img/shop/1.jpg']) {
      const r = await send(s, path);
      assert.equal(r.headers['x-content-type-options'], 'nosniff', path);
      assert.ok(r.headers['referrer-policy'], path);
    }
  });

  test("the mobile-site pages: no scripts but an article's fixed time script, their own pictures, framed only by the app", async () => {
    for (const path of ['/h5/privacy/policy', '/h5/wiki/mobileWiki?id=1', '/h5/wiki/mobileWiki?id=x']) {
      const r = await send(s, path);
      const csp = directives(r.headers['content-security-policy'] as string);
      assert.deepEqual(csp.get('default-src'), ["'none'"], path);
      const scripts = csp.get('script-src');
      // Only the article with id=1 may carry a script, and then exactly one hash source. The other
      // two pages must have no script-src at all, so that default-src 'none' governs scripts.
      if (path.endsWith('id=1')) assert.ok(scripts?.length === 1 && /^'sha256-[A-Za-z0-9+/=]+'$/.test(scripts[0]), path);
      else assert.ok(!scripts, path);
      const ancestors = csp.get('frame-ancestors') ?? [];
      // frame-ancestors doesn't fall back to default-src, so without a directive of its own any
      // site could frame these pages.
      assert.ok(ancestors.includes("'self'") && ancestors.includes('https://shop.example.com') && !ancestors.includes('*'), ancestors.join(' '));
      // X-Frame-Options has no way to list a second origin; browsers that know frame-ancestors
      // follow that instead, which lets the configured origin through.
      assert.equal(r.headers['x-frame-options'], 'SAMEORIGIN', path);
      assert.equal(r.headers['x-content-type-options'], 'nosniff', path);
    }
  });

  test('the service worker is always revalidated; hashed chunks are kept a year', async () => {
    const worker = await send(s, '/sw.js');
    assert.equal(worker.status, 200);
    // no-cache still lets a browser store the file, but it must ask the server before using the
    // stored copy.
    assert.equal(worker.headers['cache-control'], 'no-cache');
    const chunk = await send(s, `/${CHUNK}`);
    // 31536000 seconds is 365 × 86400. Keeping a chunk that long works because changed content
    // comes under a new hashed name.
    assert.equal(chunk.headers['cache-control'], 'public, max-age=31536000, immutable');
  });
});
