/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The Android installer's native half; the Android project loads the package installer.
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({ resultCode: 0 })) }));
// Node's and React Native's test environments have no XMLHttpRequest, the client's only transport.
require('./src/util/testing/nodeXhr').installNodeXhr();
