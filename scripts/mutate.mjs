// The mutation bench: Stryker over the controllers in src/get, the picture strip's state, the start shell, the list
// mechanism, the HTTP client and its token, the text size and the server's accounts, limits, client groups and picture
// sniffing, each file with its own tests (the whole test set per mutant would take hours). Not part of `npm test`.
//
// Client files run their jest tests (stryker.config.mjs); server files run their `node --test` files through the
// command runner (stryker.server.config.mjs), which has no per-test coverage: keep those test files fast.
//
//   npm run mutate              every file below, one after the other, each with its score table
//   npm run mutate -- need wiki only those
//   npm run mutate -- sw        the service worker's mutants against the browser journeys (scripts/mutate-sw.mjs)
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
  // The kept value under the kept shop lists, the kept records and the saved searches; a write the
  // full store refuses is tested with the visit notes.
  get('keptValue', '{keptShops,keptRecords,subscriptions,visitNotes}*.test.ts'),
  get('keptShops'),
  // The kept records are tested through the controllers that keep them.
  get('keptRecords', '{keptRecords,payback,visitNotes,priceWatch}*.test.ts'),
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
  ['appCode.web', { mutate: 'src/appCode.web.ts', tests: 'src/appCode.web*.test.ts' }],
  // The phone's list and its pure parts, with the list's tests and the shop list's property.
  ...['RefreshList', 'refreshActions', 'refreshListProps'].map((name) => [
    name,
    {
      mutate: `src/widgets/RefreshList/${name}.ts${name === 'RefreshList' ? 'x' : ''}`,
      tests: 'src/{widgets/RefreshList/{RefreshList,refreshActions}*,get/storeList.property}.test.tsx',
    },
  ]),
  // The browser list's gestures and kept offset; its wiring to the page is held by the list journeys.
  ['webGesture', { mutate: 'src/widgets/RefreshList/webGesture.ts', tests: 'src/widgets/RefreshList/webGesture.test.ts' }],
  ['account', { mutate: 'src/util/account.ts', tests: 'src/util/{account,http}.test.ts' }],
  // The refresh itself is tested where the client asks for it (http.test.ts).
  ['HttpToken', { mutate: 'src/util/HttpToken.ts', tests: 'src/util/{HttpToken,http}.test.ts' }],
  ['http', { mutate: 'src/util/http.ts', tests: 'src/util/http{,.xhr,.requests}.test.ts' }],
  ['textSize', { mutate: 'src/util/textSize.ts', tests: 'src/util/textSize.test.ts' }],
  ['units', { mutate: 'src/util/units.ts', tests: 'src/util/units.test.tsx' }],
  // The phone twin does nothing; the browser's is the sync between tabs.
  ['storageEvents', { mutate: 'src/util/storageEvents.web.ts', tests: 'src/util/storageEvents.web*.test.ts' }],
  // The service on its own with a held clock (fast); the route-level tests of accounts.test.ts wait out real lifetimes.
  ['server/accounts', { mutate: 'server/src/accounts.ts', server: ['codes', 'slides', 'tokens', 'sessions'].map((name) => `server/test/${name}.test.ts`) }],
  ['server/limits', { mutate: 'server/src/limits.ts', server: ['server/test/limits.test.ts'] }],
  ['server/clients', { mutate: 'server/src/clients.ts', server: ['server/test/clients.test.ts'] }],
  // Which uploaded bytes are a picture.
  ['server/sniff', { mutate: 'server/src/sniff.ts', server: ['server/test/sniff.test.ts'] }],
]);

const wanted = process.argv.slice(2);
if (wanted[0] === 'sw') {
  const { mutateWorker } = await import('./mutate-sw.mjs');
  process.exit(mutateWorker(wanted.slice(1)) ? 0 : 1);
}
const unknown = wanted.filter((name) => !(name in FILES));
if (unknown.length > 0) {
  console.error(`unknown: ${unknown.join(', ')}; known: ${Object.keys(FILES).join(', ')}`);
  process.exit(2);
}
let failed = false;
for (const [name, { mutate, tests, server }] of Object.entries(FILES)) {
  if (wanted.length > 0 && !wanted.includes(name)) continue;
  console.log(`\n=== ${mutate} with ${tests ?? server.join(' ')}`);
  const config = server ? ['stryker.server.config.mjs'] : [];
  const run = spawnSync('npx', ['stryker', 'run', ...config, '--mutate', mutate, '--concurrency', process.env.STRYKER_CONCURRENCY ?? '3'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      ...(server ? { MUTATE_SERVER_TESTS: server.join(' ') } : { MUTATE_TESTS: tests }),
      FC_SEED: process.env.FC_SEED ?? '42',
    },
  });
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
