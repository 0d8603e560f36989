// The mutation bench: Stryker over the list mechanism and the list controllers, each file with its
// own tests (the whole property set per mutant would take hours). Not part of `npm test`.
//
//   npm run mutate              every file below, one after the other, each with its score table
//   npm run mutate -- need wiki only those
//
// Runs use a fixed fast-check seed (FC_SEED, 42 unless given), so a mutant is judged alike each time.
import { spawnSync } from 'node:child_process';

const FILES = {
  pagedQuery: 'pagedQuery*.test.ts',
  store: 'store.*test.ts',
  storeSearch: 'storeSearch*.test.ts',
  // The kept rows of the lists are tested in offline.test.ts.
  need: '{need*,offline}.test.ts',
  wiki: 'wiki*.test.ts',
  home: 'home*.test.ts',
  storeDetail: 'storeDetail*.test.ts',
};

const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !(name in FILES));
if (unknown.length > 0) {
  console.error(`unknown: ${unknown.join(', ')}; known: ${Object.keys(FILES).join(', ')}`);
  process.exit(2);
}
let failed = false;
for (const [name, tests] of Object.entries(FILES)) {
  if (wanted.length > 0 && !wanted.includes(name)) continue;
  console.log(`\n=== src/get/${name}.ts with src/get/${tests}`);
  const run = spawnSync('npx', ['stryker', 'run', '--mutate', `src/get/${name}.ts`], {
    stdio: 'inherit',
    env: { ...process.env, MUTATE_TESTS: tests, FC_SEED: process.env.FC_SEED ?? '42' },
  });
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
