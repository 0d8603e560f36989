/* global __dirname */
// The property tests of the list controllers on one platform, for the mutation bench
// (stryker.config.mjs); `npm test` runs them through jest.config.js.
const { projects } = require('./jest.config');

const ios = projects[0];

module.exports = {
  ...ios,
  rootDir: __dirname,
  testMatch: [`<rootDir>/src/get/${process.env.MUTATE_TESTS ?? '*.property.test.ts'}`],
  testTimeout: 120000,
};
