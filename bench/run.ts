// Benchmarks (not tests): `npm run bench` runs them all; `npm run bench -- start`, `-- list` or `-- redact` one.
import { redactBenchmark } from './redact';
import { shopListBenchmark } from './shopList';
import { startBenchmark } from './start';

const benchmarks = { start: startBenchmark, list: shopListBenchmark, redact: redactBenchmark } as const;

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((name) => !(name in benchmarks));
  if (unknown.length > 0) throw new Error(`unknown benchmark ${unknown.join(', ')}; known: ${Object.keys(benchmarks).join(', ')}`);
  const names = (asked.length > 0 ? asked : Object.keys(benchmarks)) as (keyof typeof benchmarks)[];
  for (const name of names) {
    console.log(`\n=== ${name} benchmark`);
    await benchmarks[name]();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
