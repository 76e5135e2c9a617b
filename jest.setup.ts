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

// A quiet log: what a test prints without saying so first (ui/testing/expectConsole) fails it.
{
  const { consoleProblems, recordConsole } = require('./ui/testing/expectConsole') as typeof import('./ui/testing/expectConsole');
  for (const kind of ['warn', 'error'] as const) {
    const print = console[kind].bind(console);
    console[kind] = (...args: unknown[]) => {
      if (!recordConsole(kind, args)) print(...args);
    };
  }
  beforeEach(() => {
    consoleProblems();
  });
  // Hooks run in the order they are added. First a screen's work still due (an answer that landed while a
  // test waited) is drawn inside act; then the testing library's own clean-up unmounts it; then the check.
  const { setImmediate: nextTurn } = jest.requireActual<typeof import('timers')>('timers');
  afterEach(async () => {
    const { act } = require('@testing-library/react-native') as typeof import('@testing-library/react-native');
    await act(() => new Promise<void>((done) => nextTurn(done)));
  });
  require('@testing-library/react-native');
  afterEach(() => {
    const problems = consoleProblems();
    if (problems.length > 0) throw new Error(`The test printed to the console:\n${problems.join('\n')}`);
  });
}
