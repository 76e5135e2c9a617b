// AsyncStorage's own in-memory mock, so storage-backed code runs under jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// No keystore under jest: an in-memory store with the same calls (tests reach it via memorySecureStore).
jest.mock('./platform/secureStore', () => require('./platform/testing/memorySecureStore'));
// FlashList measures nothing under jest; its own setup gives it a phone-sized window.
require('@shopify/flash-list/jestSetup');
