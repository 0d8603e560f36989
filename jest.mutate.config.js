/* global __dirname */
// The tests of one file under mutation, on one platform, for the mutation bench
// (stryker.config.mjs); `npm test` runs them through jest.config.js.
const { projects } = require('./jest.config');

const ios = projects[0];

module.exports = {
  ...ios,
  rootDir: __dirname,
  testMatch: [`<rootDir>/${process.env.MUTATE_TESTS ?? 'src/get/*.property.test.ts'}`],
  testTimeout: 120000,
};
