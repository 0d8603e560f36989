// Measures the platform server: seeding, database size, request latency of the busy paths, drawing cost, memory.
// Run: node --import tsx server/bench/run.ts
import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPlatformServer } from '../src/app';
import { articlePicture, shopPhoto, staticMap } from '../src/pictures';

/**
 * Needs at least one value. For q = 1 the index would be one past the end and is held to the last
 * element, which is the maximum; with 200 values p95 is element 190.
 */
function quantiles(ms: number[]): string {
  const s = [...ms].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))].toFixed(2);
  return `p50 ${at(0.5)} ms, p95 ${at(0.95)} ms, max ${at(1)} ms`;
}

/**
 * Awaits each call before starting the next, so the times do not overlap. The index lets the
 * caller vary the request.
 */
async function timed(n: number, run: (i: number) => Promise<unknown>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await run(i);
    out.push(performance.now() - t);
  }
  return out;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tingqi-bench-'));
  // The server runs in this same process, so the memory figures at the end cover it together with
  // the client and the drawing.
  const server = await startPlatformServer({ port: 0, dataDir, log: false, demoCode: '246810' });
  console.log(`seed: ${server.seededMs?.toFixed(0)} ms; database file: ${(statSync(join(dataDir, 'tingqi.db')).size / 1024).toFixed(0)} KiB`);
  // Resolves only after the whole body has been read, so the times include the transfer.
  const post = (path: string, body: unknown) =>
    fetch(server.url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.arrayBuffer());
  const filters = [{}, { MinAcreage: 30, MaxAcreage: 60 }, { Support: [3, 4] }, { Key: '火锅' }, { MinRent: 5000, MaxRent: 20000, Type: 3 }, { District: 310104, Page: 3 }];
  // A warm-up whose times are dropped, so that the measured searches do not include first-call
  // costs.
  await timed(50, (i) => post('/store/search', { City: 31, Page: 1, ...filters[i % filters.length] }));
  console.log(`/store/search (mixed filters): ${quantiles(await timed(600, (i) => post('/store/search', { City: 31, Page: 1, ...filters[i % filters.length] })))}`);
  console.log(`/need/search: ${quantiles(await timed(300, (i) => post('/need/search', { City: 31, Page: (i % 8) + 1 })))}`);
  console.log(`/article/search (keyword): ${quantiles(await timed(300, () => post('/article/search', { Page: 1, Key: '转让', Type: 0 })))}`);
  const t = performance.now();
  // All 200 start together over pages 1 to 30, and the figure is the time until the last one is
  // answered, not a latency per request.
  await Promise.all(Array.from({ length: 200 }, (_, i) => post('/store/search', { City: 31, Page: (i % 30) + 1 })));
  console.log(`200 concurrent searches: ${(performance.now() - t).toFixed(0)} ms in all`);
  // Interiors and the non-street article pictures are drawn; the lettered ones are files.
  console.log(`draw a shop interior: ${quantiles(await timed(20, async (i) => shopPhoto(3 * (i + 1))))}`);
  // Gives the ids 1, 3, 4, 6, 7, 9 and so on up to 30, leaving out 2, 5, 8 and every third one
  // after.
  console.log(`draw an article picture: ${quantiles(await timed(20, async (i) => articlePicture(Math.floor(i / 2) * 3 + (i % 2 ? 3 : 1))))}`);
  // 400 × 300 at scale 2 gives the 800 × 600 picture. The longitude moves by 0.01 each time, so no
  // centre repeats.
  console.log(`draw a 800×600 map: ${quantiles(await timed(10, async (i) => staticMap({ lon: 121.4 + i / 100, lat: 31.2, width: 400, height: 300, zoom: 16, scale: 2, copyright: true })))}`);
  console.log(`draw a 1024×1024 map, zoom 3 to 19: ${quantiles(await timed(17, async (i) => staticMap({ lon: 0.001 * i, lat: 0.003, width: 512, height: 512, zoom: 3 + i, scale: 2, copyright: true })))}`);
  console.log(`CDN shop photo, cached: ${quantiles(await timed(200, () => fetch(`${server.url}/cdn/img/shop/1.jpg`).then((r) => r.arrayBuffer())))}`);
  console.log(`memory: rss ${(process.memoryUsage().rss / 1024 / 1024).toFixed(0)} MiB, heap ${(process.memoryUsage().heapUsed / 1024 / 1024).toFixed(0)} MiB`);
  // Comes last because the photo requests above still need the server.
  await server.close();
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
