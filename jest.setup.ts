// AsyncStorage's own in-memory mock, so storage-backed code runs under jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// No keystore under jest: an in-memory store with the same calls (tests reach it via memorySecureStore).
jest.mock('./platform/secureStore', () => require('./platform/testing/memorySecureStore'));
// Nothing is laid out under jest: FlashList is given a phone-sized window and rows of a fixed height.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => ({
  ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
  measureParentSize: () => ({ x: 0, y: 0, width: 412, height: 915 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 412, height: 915 }),
  measureItemLayout: () => ({ x: 0, y: 0, width: 412, height: 120 }),
}));
