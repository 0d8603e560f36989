// The web build: compressed twins made once and sent to browsers that take them; caching by name;
// the files of the builds it replaced.
import assert from 'node:assert/strict';
import http from 'node:http';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { EarlierBuilds, KEEP_DAYS } from '../src/webBuild';
import { startTestServer, tempDir } from './helpers';

/**
 * Uses plain http because it hands over the body as sent, so a test can see the encoding and
 * unpack the bytes itself. Any status resolves, 404 included; a failed request rejects.
 */
function get(url: string, headers: Record<string, string>): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((done, fail) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', fail);
  });
}

test('brotli, gzip or plain as the browser accepts; hashed files for a year, the page revalidated; old twins dropped', async () => {
  const dir = tempDir('tingqi-web-');
  // Long and repetitive, so that it packs well. The string has 6,016 characters, which puts the
  // limit of a fifth checked below at about 1,203 bytes.
  const js = `console.log(${JSON.stringify('汀栖'.repeat(3000))});`;
  const bundle = '_expo/static/js/web/index-7d038bc4abbebb44bd29b9c0c46dbd7b.js';
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(dir, bundle), js);
  const page = `<!doctype html><title>汀栖网</title>${'<div></div>'.repeat(200)}`;
  writeFileSync(join(dir, 'index.html'), page);
  // A twin left from an earlier export, older than the page it stood for.
  writeFileSync(join(dir, 'index.html.br'), 'stale');
  const past = new Date(Date.now() - 60_000);
  // The twin was written after the page and would otherwise look fresh. Dating it a minute back
  // makes it older than its source, the condition under which it must be replaced.
  utimesSync(join(dir, 'index.html.br'), past, past);

  const s = await startTestServer({ webDir: dir });
  try {
    // The twins are made while the server is already up; without this wait a request could arrive
    // before they exist.
    await s.precompressed;
    const url = `${s.url}/${bundle}`;
    const br = await get(url, { 'accept-encoding': 'gzip, deflate, br' });
    assert.equal(br.headers['content-encoding'], 'br');
    assert.equal(brotliDecompressSync(br.body).toString(), js);
    assert.ok(br.body.length < js.length / 5, `${br.body.length} bytes`);
    assert.match(String(br.headers['content-type']), /javascript/);
    // The same address has three possible bodies, so caches on the way must keep them apart by the
    // request's accept-encoding.
    assert.match(String(br.headers.vary), /accept-encoding/i);
    // The name contains a hash, so changed content gets another name and a browser may keep this
    // one for 31,536,000 seconds, or 365 days, without asking.
    assert.equal(br.headers['cache-control'], 'public, max-age=31536000, immutable');

    const gz = await get(url, { 'accept-encoding': 'gzip' });
    assert.equal(gz.headers['content-encoding'], 'gzip');
    assert.equal(gunzipSync(gz.body).toString(), js);

    // http.get adds no accept-encoding of its own, so this request accepts no compression.
    const plain = await get(url, {});
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body.toString(), js);

    const index = await get(`${s.url}/`, { 'accept-encoding': 'br' });
    // The page keeps its name from build to build. Without revalidation a browser could hold on to
    // a page that points at replaced bundles.
    assert.equal(index.headers['cache-control'], 'no-cache');
    assert.equal(brotliDecompressSync(index.body).toString(), page, 'the stale twin was replaced');
    // No file has this path. The answer must carry the page's caching rule and not that of a
    // hashed file.
    const fallback = await get(`${s.url}/store/1`, { accept: 'text/html' });
    assert.equal(fallback.headers['cache-control'], 'no-cache');

    // Made once: a second start leaves the twins as they are.
    const made = statSync(join(dir, `${bundle}.br`)).mtimeMs;
    const again = await startTestServer({ webDir: dir });
    await again.precompressed;
    await again.close();
    // An equal modification time shows that the second start did not write the twin again.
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
    // The script has no hash in its name, so a long cache life would keep a browser on the old
    // worker.
    assert.equal(worker.headers['cache-control'], 'no-cache');
    assert.match(String(worker.headers['content-type']), /javascript/);
    const served = await get(`${s.url}/manifest.webmanifest`, { 'accept-encoding': 'br' });
    assert.match(String(served.headers['content-type']), /^application\/manifest\+json/);
    assert.equal(served.headers['content-encoding'], 'br');
    assert.equal(brotliDecompressSync(served.body).toString(), manifest);
    assert.equal(served.headers['cache-control'], 'no-cache');
  } finally {
    await s.close();
  }
});

/** An export into `dir` as `expo export` makes one: the folder emptied, then the new files. */
function exportBuild(dir: string, name: string): string {
  // This also deletes the previous build's chunk, so a server that still answers for it must hold
  // a copy outside `dir`.
  rmSync(dir, { recursive: true, force: true });
  // The hash is taken from the build's name, which gives 32 hex digits and a different file name
  // for each build.
  const chunk = `_expo/static/js/web/${name}-${createHash('md5').update(name).digest('hex')}.js`;
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(dir, chunk), `console.log(${JSON.stringify(name)});`);
  writeFileSync(join(dir, 'index.html'), `<!doctype html><title>${name}</title><script src="/${chunk}"></script>`);
  return chunk;
}

test('a new export under a running server: the replaced build\'s content-named files are still served, as immutable', async () => {
  const dir = join(tempDir('tingqi-web-'), 'dist');
  const first = exportBuild(dir, 'first');
  const s = await startTestServer({ webDir: dir });
  try {
    // The server is not restarted: it has to notice the new export by itself and still answer for
    // the chunk that was just deleted.
    const second = exportBuild(dir, 'second');
    assert.match((await get(`${s.url}/`, {})).body.toString(), /second/, 'the new page is served');
    for (const chunk of [first, second]) {
      const answer = await get(`${s.url}/${chunk}`, {});
      assert.equal(answer.status, 200, chunk);
      assert.equal(answer.headers['cache-control'], 'public, max-age=31536000, immutable');
    }
    assert.equal((await get(`${s.url}/${first}`, {})).body.toString(), 'console.log("first");');
    // Only what a build held: no other path reaches the kept folder.
    for (const path of ['/_expo/static/js/web/first-00000000000000000000000000000000.js', '/../web-builds/builds.json', '/builds.json']) {
      // A kept file is found by its whole name, so the right prefix with another hash must miss,
      // and the list of builds must not be served either.
      assert.equal((await get(s.url + path, {})).status, 404, path);
    }
  } finally {
    await s.close();
  }
  // A restart after another export still has both earlier builds.
  const third = exportBuild(dir, 'third');
  // The same data folder is passed on, so what the first server kept is there for the second.
  const again = await startTestServer({ webDir: dir, dataDir: s.dataDir });
  try {
    for (const chunk of [first, third]) assert.equal((await get(`${again.url}/${chunk}`, {})).status, 200, chunk);
  } finally {
    await again.close();
  }
});

test('kept builds: the two before the served one whatever their age, and any replaced within the kept days', () => {
  const keep = tempDir('tingqi-kept-');
  const dir = join(tempDir('tingqi-web-'), 'dist');
  // The clock is moved by hand, in milliseconds, so weeks pass without waiting.
  let now = 0;
  const day = 86_400_000;
  const chunks = ['a', 'b', 'c', 'd'].map((name) => {
    const chunk = exportBuild(dir, name);
    // Each build serves for longer than the kept days.
    now += (KEEP_DAYS + 1) * day;
    // Constructing it is enough to record the build now in `dir`. This must happen before the next
    // export empties the folder, or that build's files would be lost.
    new EarlierBuilds(dir, keep, () => now);
    return chunk;
  });
  const kept = new EarlierBuilds(dir, keep, () => now);
  // `d` is being served. `c` and `b` are the two before it, and `b` stays although it was replaced
  // more than the kept days ago. `a` is third in line and too old, so it goes.
  assert.deepEqual(
    chunks.map((c) => kept.find(c) !== null),
    [false, true, true, true],
  );
  assert.ok(!existsSync(join(keep, 'files', chunks[0] ?? '')), 'the oldest file is gone from the disk');
  // Builds replaced within the kept days all stay.
  const quick = ['e', 'f', 'g', 'h'].map((name) => {
    const chunk = exportBuild(dir, name);
    now += day;
    new EarlierBuilds(dir, keep, () => now);
    return chunk;
  });
  const later = new EarlierBuilds(dir, keep, () => now);
  // `h` is served, with `g` and `f` as the two before it. `e`, `d` and `c` were replaced two,
  // three and four days ago and stay by age. `b` is no longer among the last two and is past the
  // kept days, so it has gone the way of `a`.
  assert.deepEqual(
    [...chunks, ...quick].map((c) => later.find(c) !== null),
    [false, false, true, true, true, true, true, true],
  );
});
