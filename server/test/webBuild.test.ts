// The web build: compressed twins made once and sent to browsers that take them; caching by name.
import assert from 'node:assert/strict';
import http from 'node:http';
import { existsSync, mkdirSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startTestServer, tempDir } from './helpers';

/**
 * Node's http.get adds no accept-encoding header and does not decode the body, so the tests see
 * the bytes and headers as they were sent. With fetch, both would be handled out of sight.
 */
function get(url: string, headers: Record<string, string>): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((done, fail) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // The chunks are joined as buffers, since a compressed body would be damaged by turning it
        // into text on the way.
        res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', fail);
  });
}

test('brotli, gzip or plain as the browser accepts; hashed files for a year, the page revalidated; old twins dropped', async () => {
  const dir = tempDir('tingqi-web-');
  // Very repetitive text, so that compression has a clear effect to measure below.
  const js = `console.log(${JSON.stringify('汀栖'.repeat(3000))});`;
  const bundle = '_expo/static/js/web/index-7d038bc4abbebb44bd29b9c0c46dbd7b.js';
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(dir, bundle), js);
  const page = `<!doctype html><title>汀栖网</title>${'<div></div>'.repeat(200)}`;
  writeFileSync(join(dir, 'index.html'), page);
  // A twin left from an earlier export, older than the page it stood for.
  writeFileSync(join(dir, 'index.html.br'), 'stale');
  // The twin was written after the page and would count as the newer one; setting its time back a
  // minute makes it older.
  const past = new Date(Date.now() - 60_000);
  utimesSync(join(dir, 'index.html.br'), past, past);

  const s = await startTestServer({ webDir: dir });
  try {
    // The twins are written in the background after the start. Requests sent before this settles
    // could meet a missing twin or the stale one.
    await s.precompressed;
    const url = `${s.url}/${bundle}`;
    // The browser names gzip first, yet brotli is expected: the order in the header does not
    // decide.
    const br = await get(url, { 'accept-encoding': 'gzip, deflate, br' });
    assert.equal(br.headers['content-encoding'], 'br');
    assert.equal(brotliDecompressSync(br.body).toString(), js);
    // The script has 6016 characters but 18016 bytes in UTF-8, so the limit of about 1203 bytes
    // asks for roughly a fifteenth of its real size.
    assert.ok(br.body.length < js.length / 5, `${br.body.length} bytes`);
    assert.match(String(br.headers['content-type']), /javascript/);
    // Without Vary, a shared cache could hand a brotli body to a client that takes plain text
    // only.
    assert.match(String(br.headers.vary), /accept-encoding/i);
    // 31536000 seconds are 365 days. This is sound only because the name carries a hash: other
    // content comes under another name.
    assert.equal(br.headers['cache-control'], 'public, max-age=31536000, immutable');

    const gz = await get(url, { 'accept-encoding': 'gzip' });
    assert.equal(gz.headers['content-encoding'], 'gzip');
    assert.equal(gunzipSync(gz.body).toString(), js);

    const plain = await get(url, {});
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body.toString(), js);

    const index = await get(`${s.url}/`, { 'accept-encoding': 'br' });
    assert.equal(index.headers['cache-control'], 'no-cache');
    assert.equal(brotliDecompressSync(index.body).toString(), page, 'the stale twin was replaced');
    // No file in the directory has this path. The answer must not be cached for long either, or a
    // browser would hold on to an old page.
    const fallback = await get(`${s.url}/store/1`, { accept: 'text/html' });
    assert.equal(fallback.headers['cache-control'], 'no-cache');

    // Made once: a second start leaves the twins as they are.
    const made = statSync(join(dir, `${bundle}.br`)).mtimeMs;
    // A second server runs over the same directory while the first is still up. An unchanged
    // modification time on the brotli twin shows that it was not written again.
    const again = await startTestServer({ webDir: dir });
    await again.precompressed;
    await again.close();
    assert.equal(statSync(join(dir, `${bundle}.br`)).mtimeMs, made);
    assert.ok(existsSync(join(dir, `${bundle}.gz`)));
    assert.notEqual(readFileSync(join(dir, 'index.html.br')).toString(), 'stale');
  } finally {
    await s.close();
  }
});

test('the service worker script is always revalidated and the web manifest goes as one, compressed', async () => {
  const dir = tempDir('tingqi-web-');
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>汀栖网</title>');
  writeFileSync(join(dir, 'sw.js'), `self.addEventListener('fetch', () => {});${' '.repeat(2000)}`);
  const manifest = JSON.stringify({ name: '汀栖', description: '汀栖网'.repeat(200) });
  writeFileSync(join(dir, 'manifest.webmanifest'), manifest);
  const s = await startTestServer({ webDir: dir });
  try {
    await s.precompressed;
    const worker = await get(`${s.url}/sw.js`, { 'accept-encoding': 'br' });
    assert.equal(worker.status, 200);
    assert.equal(worker.headers['cache-control'], 'no-cache');
    assert.match(String(worker.headers['content-type']), /javascript/);
    const served = await get(`${s.url}/manifest.webmanifest`, { 'accept-encoding': 'br' });
    // The pattern is tied to the start only, so a charset after the type would still pass.
    assert.match(String(served.headers['content-type']), /^application\/manifest\+json/);
    assert.equal(served.headers['content-encoding'], 'br');
    assert.equal(brotliDecompressSync(served.body).toString(), manifest);
    assert.equal(served.headers['cache-control'], 'no-cache');
  } finally {
    // Closed even when an assertion fails, so that a listening server does not keep the test
    // process alive.
    await s.close();
  }
});
