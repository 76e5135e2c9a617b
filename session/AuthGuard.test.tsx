/*
 * Mounts the real provider and guard in a test router with stub screens, and checks which routes a
 * signed-out user is moved off. The secure store decides the session: empty gives signed out, a
 * stored token gives unverified. Each test opens a URL, waits for the outcome, then compares the
 * screen and the path.
 */
import { screen } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { memorySecureStore } from '../platform/testing/memorySecureStore';
import { AuthGuard } from './AuthGuard';
import { AuthProvider, useAuth } from './AuthProvider';
import { nodeFetch } from '../platform/testing/nodeFetch';

// Nothing listens here, so a stored token gives an unverified session.
jest.mock('../api/config', () => ({
  CONFIGURED_API_BASE: 'http://127.0.0.1:9',
  MEDIA_BASE: 'http://media.invalid',
  MAKER_SITE: 'http://maker.invalid',
}));
jest.mock('../platform/notifications', () => ({ loadNotifications: async () => null }));

/**
 * The claims sit in the middle part, base64url-encoded as in any JWT; the outer parts are fillers,
 * since no server gets to check them.
 */
const TOKEN = `h.${Buffer.from(JSON.stringify({ email: 'one@torvane.test' })).toString('base64url')}.s`;

beforeAll(() => {
  globalThis.fetch = nodeFetch as typeof fetch;
});

beforeEach(() => {
  memorySecureStore.reset();
});

/**
 * Draws nothing while the check runs, so finding its text proves that loading has ended.
 */
function Settled() {
  const { loading, status } = useAuth();
  return loading ? null : <Text>session {status}</Text>;
}

function Layout() {
  return (
    <AuthProvider>
      <AuthGuard />
      <Settled />
      <Slot />
    </AuthProvider>
  );
}

function open(url: string) {
  const screenFor = (name: string) =>
    function Named() {
      return <Text>{name} screen</Text>;
    };
  const router = renderRouter(
    {
      _layout: Layout,
      '(tabs)/index': screenFor('dashboard'),
      login: screenFor('sign-in'),
      signup: screenFor('sign-up'),
      settings: screenFor('settings'),
      scan: screenFor('scan'),
      'job/[id]': screenFor('job'),
      '+not-found': screenFor('not-found'),
    },
    { initialUrl: url },
  );
  // The session check waits on real network I/O and findByText polls, so both need real timers.
  jest.useRealTimers();
  return router;
}

describe('AuthGuard', () => {
  test.each([
    ['/settings', 'settings'],
    ['/scan', 'scan'],
    ['/job/42', 'job'],
  ])('signed out, %s goes to sign-in', async (url) => {
    const router = open(url);
    expect(await screen.findByText('sign-in screen')).toBeTruthy();
    expect(router.getPathname()).toBe('/login');
  });

  test.each([
    ['/', 'dashboard'],
    ['/signup', 'sign-up'],
    ['/login', 'sign-in'],
    ['/no/such/place', 'not-found'],
  ])('signed out, %s stays', async (url, name) => {
    const router = open(url);
    // The path equals the URL from the outset; checked before the session settled, it would pass
    // without the guard having decided anything.
    expect(await screen.findByText('session signedOut')).toBeTruthy();
    expect(screen.getByText(`${name} screen`)).toBeTruthy();
    expect(router.getPathname()).toBe(url);
  });

  test('an unverified session passes the guard', async () => {
    // Has to be stored before the router opens, because the provider reads the token on mount.
    memorySecureStore.entries.set('korvel_token', TOKEN);
    const router = open('/settings');
    expect(await screen.findByText('session unverified', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.getByText('settings screen')).toBeTruthy();
    expect(router.getPathname()).toBe('/settings');
  });
});
