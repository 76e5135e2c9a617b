/*
 * Renders the real routes with chosen pieces made to throw, and checks which failure view appears
 * and which ways out of it work. Three module mocks read shared flags as they draw, so a test sets
 * a flag, renders, and can clear it to let the same piece recover. Fetch always fails here, so the
 * "Can't reach Torvane" text serves as the sign that the dashboard was drawn.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { memorySecureStore } from '../platform/testing/memorySecureStore';

import { expectConsole } from './testing/expectConsole';
import { headerTitles } from './testing/nativeTree';

jest.mock('../platform/notifications', () => ({ loadNotifications: async () => null }));

// Which pieces throw while they draw; each stands in for a fault in that piece.
const mockBroken = { screen: false, garage: false, tabs: false };

jest.mock('../workshop/CustomersScreen', () => {
  // Jest lifts jest.mock above the imports and lets a factory use outer variables only if their
  // names start with "mock", hence the require here and the name mockBroken.
  const { Text: T } = require('react-native');
  return {
    __esModule: true,
    default: function CustomersScreen() {
      // Read on each draw, not when the module loads, so clearing the flag is enough for Retry to
      // succeed.
      if (mockBroken.screen) throw new Error('customers: cannot read properties of undefined');
      return <T>the customers list</T>;
    },
  };
});

jest.mock('../session/GarageProvider', () => {
  const actual = jest.requireActual('../session/GarageProvider');
  // The other exports stay real; only the provider is replaced, and it hands over to the real one
  // while its flag is off.
  return {
    ...actual,
    GarageProvider: function BrokenGarageProvider(props: { children: import('react').ReactNode }) {
      if (mockBroken.garage) throw new Error('garages: null entry');
      return <actual.GarageProvider {...props} />;
    },
  };
});

// The tab frame fails on every tab but the dashboard.
jest.mock('./TabLayout', () => {
  const actual = jest.requireActual('./TabLayout');
  return {
    __esModule: true,
    default: function BrokenTabLayout() {
      // The path decides at draw time: /jobs throws, and after the move to / the same frame draws
      // normally.
      const pathname: string = require('expo-router').usePathname();
      if (mockBroken.tabs && pathname !== '/') throw new Error('tabs: cannot read properties of undefined');
      return <actual.default />;
    },
  };
});

jest.setTimeout(30_000);

const realFetch = globalThis.fetch;
beforeEach(() => {
  // The flags outlive a test, so they are cleared here in case one failed before switching its own
  // off.
  mockBroken.screen = false;
  mockBroken.garage = false;
  mockBroken.tabs = false;
  // Signed in but out of reach, so the guard lets every route open without a server.
  memorySecureStore.entries.set('korvel_token', 'h.e30.s');
  globalThis.fetch = (async () => {
    throw new TypeError('Network request failed');
  }) as unknown as typeof fetch;
});
afterEach(() => {
  memorySecureStore.reset();
  globalThis.fetch = realFetch;
});

// React reports an error a boundary caught; these tests make those errors on purpose.
const expectCaught = (words: RegExp) => expectConsole('error', words);

describe('a screen that throws while drawing', () => {
  test('shows its failure view under its own header, never the raw error; Retry draws it again', async () => {
    expectCaught(/cannot read properties of undefined/);
    mockBroken.screen = true;
    renderRouter('./routes', { initialUrl: '/customers' });
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText("Torvane couldn't show this screen. Try again, or go back.")).toBeTruthy();
    expect(screen.queryByText(/cannot read properties/)).toBeNull();
    // The root stack still stands: the screen keeps its header.
    expect(headerTitles()).toContain('Customers');

    // Cleared before the press, or the retried draw would throw again.
    mockBroken.screen = false;
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('the customers list')).toBeTruthy();
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });

  // The two cases differ in history: pushed over the dashboard, the screen has an entry behind it
  // and offers "Go back"; opened first, it has none and offers the dashboard instead.
  test.each([
    ['opened over the dashboard, "Go back" returns to it', true, 'Go back'],
    ['opened first, "Go to the workshop" opens the dashboard', false, 'Go to the workshop'],
  ])('%s', async (_name, pushed, label) => {
    expectCaught(/cannot read properties of undefined/);
    mockBroken.screen = true;
    const router = renderRouter('./routes', { initialUrl: pushed ? '/' : '/customers' });
    if (pushed) {
      // The dashboard has to be in place before the push, so that there is something to go back
      // to.
      await waitFor(() => expect(router.getPathname()).toBe('/'));
      act(() => require('expo-router').router.push('/customers'));
    }
    fireEvent.press(await screen.findByText(label));
    await waitFor(() => expect(router.getPathname()).toBe('/'));
    expect((await screen.findAllByText("Can't reach Torvane")).length).toBeGreaterThan(0);
  });
});

test('a tab frame that throws, opened first: "Go to the workshop" draws the dashboard in its place', async () => {
  expectCaught(/tabs: cannot read properties of undefined/);
  mockBroken.tabs = true;
  const router = renderRouter('./routes', { initialUrl: '/jobs' });
  fireEvent.press(await screen.findByText('Go to the workshop'));
  await waitFor(() => expect(router.getPathname()).toBe('/'));
  expect((await screen.findAllByText("Can't reach Torvane")).length).toBeGreaterThan(0);
  expect(screen.queryByText('Something went wrong')).toBeNull();
});

describe('the app frame that throws while drawing', () => {
  test('shows the failure view instead of a blank app; Retry draws the app again', async () => {
    expectCaught(/garages: null entry/);
    mockBroken.garage = true;
    const router = renderRouter('./routes', { initialUrl: '/' });
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText("Torvane couldn't show this. Try again in a moment.")).toBeTruthy();
    // Nothing to go back to while the navigators are down.
    expect(screen.queryByText('Go back')).toBeNull();
    expect(screen.queryByText('Go to the workshop')).toBeNull();

    mockBroken.garage = false;
    fireEvent.press(screen.getByText('Retry'));
    await waitFor(() => expect(router.getPathname()).toBe('/'));
    // The app was opened at /, so the path alone proves little; this text shows that the screens
    // are drawn again.
    expect((await screen.findAllByText("Can't reach Torvane")).length).toBeGreaterThan(0);
  });
});
