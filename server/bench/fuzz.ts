// 10,000 random and malformed requests over every path: fails on any 5xx or any answer slower than 1 s.
// Run: node --import tsx server/bench/fuzz.ts [cases]
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fuzzEveryPath } from '../test/fuzz';
import { startTestServer, tempDir } from '../test/helpers';

async function main(): Promise<void> {
  const runs = Number(process.argv[2] ?? 10000);
  const webDir = tempDir();
  mkdirSync(join(webDir, '_expo'), { recursive: true });
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>t</title>');
  const s = await startTestServer({ webDir });
  const started = performance.now();
  try {
    const { slowest, statuses } = await fuzzEveryPath(s, runs, 1000);
    const seconds = (performance.now() - started) / 1000;
    console.log(`${runs} random requests in ${seconds.toFixed(1)} s, none 5xx, slowest ${slowest.toFixed(0)} ms`);
    console.log(`statuses: ${[...statuses].sort((a, b) => a[0] - b[0]).map(([k, v]) => `${k}×${v}`).join(', ')}`);
  } finally {
    await s.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
