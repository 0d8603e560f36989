// Mutation bench (`npm run mutate`), not part of `npm test`: faults put into the list mechanism
// and the controllers one at a time, each run against the property tests that should catch it.
// `npm run mutate -- --mutate src/get/need.ts` takes one file.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  typescriptChecker: { prioritizePerformanceOverAccuracy: true },
  mutate: ['src/get/pagedQuery.ts', 'src/get/store.ts', 'src/get/need.ts', 'src/get/wiki.ts', 'src/get/home.ts', 'src/get/storeDetail.ts', 'src/get/storeSearch.ts', 'src/get/tablePage.ts'],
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
