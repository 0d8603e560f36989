// The mutation bench for the server (see scripts/mutate.mjs): its tests are `node --test` files,
// run whole for each mutant by the command runner (MUTATE_SERVER_TESTS names them).
import client from './stryker.config.mjs';

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  ...client,
  testRunner: 'command',
  commandRunner: { command: `node --import tsx --test --test-concurrency=1 ${process.env.MUTATE_SERVER_TESTS ?? 'server/test/accounts.test.ts'}` },
  jest: undefined,
  mutate: ['server/src/accounts.ts'],
  ignorePatterns: client.ignorePatterns.filter((p) => p !== 'server'),
  timeoutMS: 60000,
};
