// The mutation bench: Stryker over the controllers in src/get, the picture strip's state and the start shell, each
// file with its own tests (the whole test set per mutant would take hours). Not part of `npm test`.
//
//   npm run mutate              every file below, one after the other, each with its score table
//   npm run mutate -- need wiki only those
//
// Runs use a fixed fast-check seed (FC_SEED, 42 unless given), so a mutant is judged alike each time.
// STRYKER_CONCURRENCY (3 unless given) sets how many mutants run at once.
import { spawnSync } from 'node:child_process';

const get = (name, tests = `${name}*.test.ts`) => [name, { mutate: `src/get/${name}.ts`, tests: `src/get/${tests}` }];

const FILES = Object.fromEntries([
  get('pagedQuery'),
  get('tablePage'),
  // Its kept first pages are tested in offline.test.ts.
  get('store', '{store.,offline}*test.ts'),
  get('storeSearch'),
  // The kept rows of the lists are tested in offline.test.ts.
  get('need', '{need*,offline}.test.ts'),
  get('wiki'),
  get('home'),
  get('storeDetail'),
  get('shopCard'),
  get('keptShops'),
  get('history', 'keptShops*.test.ts'),
  get('saved', '{keptShops,compare}*.test.ts'),
  get('compare'),
  get('subscriptions'),
  get('registry'),
  get('entrust'),
  get('feedback'),
  get('appInfo'),
  get('my'),
  ['UpdateImgState', { mutate: 'src/widgets/UpdateImg/UpdateImgState.ts', tests: 'src/widgets/UpdateImg/UpdateImgState*.test.ts' }],
  ['StartShell', { mutate: 'src/StartShell.tsx', tests: 'src/StartShell*.test.tsx' }],
]);

const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !(name in FILES));
if (unknown.length > 0) {
  console.error(`unknown: ${unknown.join(', ')}; known: ${Object.keys(FILES).join(', ')}`);
  process.exit(2);
}
let failed = false;
for (const [name, { mutate, tests }] of Object.entries(FILES)) {
  if (wanted.length > 0 && !wanted.includes(name)) continue;
  console.log(`\n=== ${mutate} with ${tests}`);
  const run = spawnSync('npx', ['stryker', 'run', '--mutate', mutate, '--concurrency', process.env.STRYKER_CONCURRENCY ?? '3'], {
    stdio: 'inherit',
    env: { ...process.env, MUTATE_TESTS: tests, FC_SEED: process.env.FC_SEED ?? '42' },
  });
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
