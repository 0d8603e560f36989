// Mutation bench, not part of `npm test`: faults put into the list mechanism and the controllers
// one at a time, each run against the tests that should catch it. `npm run mutate`
// (scripts/mutate.mjs) runs it file by file, each with its own tests (MUTATE_TESTS).
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  typescriptChecker: { prioritizePerformanceOverAccuracy: true },
  mutate: ['src/get/pagedQuery.ts'],
  jest: { projectType: 'custom', configFile: 'jest.mutate.config.js', enableFindRelatedTests: false },
  reporters: ['clear-text', 'progress'],
  clearTextReporter: { allowColor: false, logTests: false, reportScoreTable: true },
  concurrency: 3,
  // The test files pick their own environment (node), which reports no per-test coverage.
  coverageAnalysis: 'off',
  ignorePatterns: ['dist', 'e2e', 'server', 'bench', '.expo', 'android', 'ios'],
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
  timeoutMS: 30000,
};
