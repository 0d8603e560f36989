/* global __dirname */
const { getAndroidPreset, getIOSPreset, getWebPreset } = require('jest-expo/config/getPlatformPreset');

const shared = {
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/flash-list|mobx|mobx-react-lite|react-native-svg)',
  ],
};

function project({ watchPlugins: _projectLevelOnly, ...preset }, extra = {}) {
  return {
    ...preset,
    ...shared,
    rootDir: __dirname,
    moduleNameMapper: { ...preset.moduleNameMapper, '^@/(.*)$': '<rootDir>/src/$1' },
    setupFiles: [...(preset.setupFiles ?? []), '<rootDir>/jest.setup.js'],
    ...extra,
  };
}

// The property tests drive a controller's logic through thousands of schedules and take most of
// the time; no platform twin changes that logic, so they run once.
const ONCE = '\\.property\\.test\\.ts$';

// Every test runs on iOS and Android, so the native twins (`.android.ts`, `.ios.ts`,
// `.native.tsx`) run too. On the web the logic runs once more with the `.web` twins; screens are
// not rendered there by the testing library (it draws React Native's own views only): the browser
// journeys in e2e/ run the web build's screens in a real browser. A `.web.test.tsx` draws a web
// piece with React DOM into the web project's DOM, and runs there alone.
const WEB_DRAWN = '\\.web\\.test\\.tsx$';

module.exports = {
  testTimeout: 20000,
  projects: [
    project(getIOSPreset(), { testPathIgnorePatterns: ['/node_modules/', WEB_DRAWN] }),
    project(getAndroidPreset(), { testPathIgnorePatterns: ['/node_modules/', ONCE, WEB_DRAWN] }),
    project(getWebPreset(), {
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.web.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', ONCE],
    }),
  ],
};
