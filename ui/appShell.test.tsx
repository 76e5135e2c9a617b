/*
 * Tests the navigation shell at two levels: the declared tables of screens, headers and tabs, and
 * what the router really draws from the routes folder. The rendered tests start at an address,
 * wait for the path to settle, then read native nodes or visible text. Comparing both levels
 * catches an option that is declared correctly but never reaches the native stack. The stored
 * token and the replaced fetch are global to the file, so they are undone after the tests that use
 * them.
 */
import { router as appRouter } from 'expo-router';
import { act, renderRouter, screen, fireEvent, waitFor } from 'expo-router/testing-library';

import { memorySecureStore } from '../platform/testing/memorySecureStore';

import { ROOT_SCREENS } from './rootStack';
import { TABS, tabBarOptions } from './tabs';
import { baseHeader, largeTitleHeader, pushedHeader } from './headers';
import { headerTitles, tabTitles } from './testing/nativeTree';

// Under jest the notification module takes itself for Expo Go and warns; these tests register no pushes.
jest.mock('../platform/notifications', () => ({ loadNotifications: async () => null }));

// Rendering the full route tree is slow, so each test gets thirty seconds in place of Jest's
// default five.
jest.setTimeout(30_000);

describe('app shell', () => {
  test('"/" opens the dashboard tab under the header "Workshop"', async () => {
    const router = renderRouter('./routes', { initialUrl: '/' });
    await waitFor(() => expect(router.getPathname()).toBe('/'));
    // Route groups in brackets show up in the segments but not in the path, which is why "/" has
    // two segments.
    expect(router.getSegments()).toEqual(['(tabs)', '(index)']);
    await waitFor(() => expect(headerTitles()).toContain('Workshop'));
    // Signed out on a fresh phone, the dashboard's garage gate asks for a sign-in.
    expect((await screen.findAllByText('Sign in to your garage')).length).toBeGreaterThan(0);
  });

  test('an unknown address shows the not-found screen and its link returns to the dashboard', async () => {
    const router = renderRouter('./routes', { initialUrl: '/no/such/place' });
    // The header is checked separately because its title is set by the screen itself, not by the
    // root stack's table.
    expect(await screen.findByText("This screen doesn't exist.")).toBeTruthy();
    expect(headerTitles()).toContain('Not Found');
    fireEvent.press(screen.getByText('Go to the workshop'));
    await waitFor(() => expect(router.getPathname()).toBe('/'));
    expect((await screen.findAllByText('Sign in to your garage')).length).toBeGreaterThan(0);
  });
});

describe('root stack', () => {
  // Options are compared whole, so an extra option fails a row as surely as a wrong one. A missing
  // screen gives undefined and fails too.
  test.each([
    ['(tabs)', { headerShown: false, animation: 'fade' }],
    ['login', { title: 'Sign in', animation: 'slide_from_bottom', presentation: 'modal' }],
    ['signup', { title: 'Create account', animation: 'slide_from_bottom', presentation: 'modal' }],
    ['job/new', { title: 'New Service Record', animation: 'slide_from_bottom', presentation: 'fullScreenModal' }],
    ['job/[id]', { title: 'Job Detail', animation: 'slide_from_right' }],
    ['job/edit/[id]', { title: 'Amend Job', animation: 'slide_from_right' }],
    ['job/sticker/[id]', { title: 'Service sticker', animation: 'slide_from_right' }],
    ['settings', { title: 'Garage settings', animation: 'slide_from_right' }],
    ['customers', { title: 'Customers', animation: 'slide_from_right' }],
    ['history', { title: 'Service History', animation: 'slide_from_right' }],
    ['scan', { title: 'Scan a car', animation: 'slide_from_right' }],
  ])('%s', (name, options) => {
    const declared = ROOT_SCREENS.find((s) => s.name === name);
    expect(declared?.options).toEqual(options);
  });

  // Kept so the failing fetch used below can be taken out again; the store is reset as well, or
  // its token would leave later tests signed in.
  const realFetch = globalThis.fetch;
  afterEach(() => {
    memorySecureStore.reset();
    globalThis.fetch = realFetch;
  });

  type Rendered = { props: Record<string, unknown> };
  // Finds nodes by native type name, since presentation and animation are props on native views
  // and can't be found by text.
  const hostsOf = (type: string) => screen.UNSAFE_root.findAll((n: { type: unknown }) => n.type === type) as Rendered[];

  // What the stack really draws for each screen, reached as a user would: pushed over the tabs.
  test('the stack draws each screen with its title, presentation, animation and the dark header', async () => {
    // Signed in but out of reach, so the guard lets every route open without a server.
    memorySecureStore.entries.set('korvel_token', 'h.e30.s');
    // Each request is rejected the way fetch reports a lost connection.
    globalThis.fetch = (async () => {
      throw new TypeError('Network request failed');
    }) as unknown as typeof fetch;
    const router = renderRouter('./routes', { initialUrl: '/' });
    await waitFor(() => expect(router.getPathname()).toBe('/'));
    // A screenId starts with the route name and a hyphen, so the prefix is matched and the rest
    // ignored.
    const tabs = hostsOf('RNSScreen').find((n) => String(n.props.screenId).startsWith('(tabs)-'));
    expect(tabs?.props).toMatchObject({ stackAnimation: 'fade' });
    // No title is declared for the tabs route, so its header carries the route name, and that is
    // how it is found here.
    expect(hostsOf('RNSScreenStackHeaderConfig').find((h) => h.props.title === '(tabs)')?.props.hidden).toBe(true);

    // Columns are route name, address, header title, native presentation and animation. Routes
    // that declare no presentation in the table above are expected to draw as "push".
    const pushed: [string, string, string, string, string][] = [
      ['login', '/login', 'Sign in', 'modal', 'slide_from_bottom'],
      ['signup', '/signup', 'Create account', 'modal', 'slide_from_bottom'],
      ['job/new', '/job/new', 'New Service Record', 'fullScreenModal', 'slide_from_bottom'],
      ['job/[id]', '/job/7', 'Job Detail', 'push', 'slide_from_right'],
      ['job/edit/[id]', '/job/edit/7', 'Amend Job', 'push', 'slide_from_right'],
      ['job/sticker/[id]', '/job/sticker/7', 'Service sticker', 'push', 'slide_from_right'],
      ['settings', '/settings', 'Garage settings', 'push', 'slide_from_right'],
      ['customers', '/customers', 'Customers', 'push', 'slide_from_right'],
      ['history', '/history', 'Service History', 'push', 'slide_from_right'],
      ['scan', '/scan', 'Scan a car', 'push', 'slide_from_right'],
    ];
    for (const [name, url, title, presentation, animation] of pushed) {
      act(() => appRouter.push(url));
      await waitFor(() => expect(router.getPathname()).toBe(url));
      // The hyphen ends the name: "job/[id]-" can't match a screen whose id begins
      // "job/edit/[id]-".
      const drawn = hostsOf('RNSScreen').filter((n) => String(n.props.screenId).startsWith(`${name}-`));
      // The last match is the one just pushed. The name is put on both sides only so that a
      // failure says which route broke.
      expect([name, drawn.at(-1)?.props.stackPresentation, drawn.at(-1)?.props.stackAnimation]).toEqual([name, presentation, animation]);
      const header = hostsOf('RNSScreenStackHeaderConfig').filter((h) => h.props.title === title).at(-1);
      expect([name, header?.props]).toEqual([
        name,
        expect.objectContaining({ hidden: false, backgroundColor: '#0a0a0a', color: '#eab308', titleColor: '#fafafa', hideShadow: true }),
      ]);
      // Going back and waiting for "/" makes each route start from the tabs instead of piling up
      // on the one before.
      act(() => appRouter.back());
      await waitFor(() => expect(router.getPathname()).toBe('/'));
    }
  });

  test('declares exactly eleven screens in the table order', () => {
    // Comparing whole arrays checks the order and the count together.
    expect(ROOT_SCREENS.map((s) => s.name)).toEqual([
      '(tabs)', 'login', 'signup', 'job/new', 'job/[id]', 'job/edit/[id]', 'job/sticker/[id]',
      'settings', 'customers', 'history', 'scan',
    ]);
  });

  test('every header draws on the dark background with a bare primary back arrow', () => {
    for (const preset of [baseHeader, largeTitleHeader, pushedHeader]) {
      expect(preset).toMatchObject({
        headerShown: true,
        headerStyle: { backgroundColor: '#0a0a0a' },
        headerTintColor: '#eab308',
        headerShadowVisible: false,
        headerBackButtonDisplayMode: 'minimal',
      });
      // The key must be missing altogether, even from the preset called largeTitleHeader.
      expect(preset).not.toHaveProperty('headerLargeTitle');
    }
  });
});

describe('tab bar', () => {
  test('five tabs in order with their labels and icons', () => {
    expect(TABS.map((t) => [t.name, t.label, t.md])).toEqual([
      ['(index)', 'Dashboard', 'dashboard'],
      ['(jobs)', 'Jobs', 'build'],
      ['(bookings)', 'Bookings', 'calendar_month'],
      ['(quotes)', 'Quotes', 'description'],
      ['(profile)', 'Profile', 'person'],
    ]);
    // An entry is either one symbol name or a pair with a separate symbol for the selected tab.
    expect(TABS.map((t) => t.sf)).toEqual([
      { default: 'square.grid.2x2', selected: 'square.grid.2x2.fill' },
      'wrench.and.screwdriver',
      'calendar',
      'doc.text',
      { default: 'person', selected: 'person.fill' },
    ]);
    // A partial match: other options, such as contentStyle, may be present without failing.
    expect(tabBarOptions).toMatchObject({
      tintColor: '#eab308',
      indicatorColor: 'rgba(234,179,8,0.22)',
      labelVisibilityMode: 'labeled',
      minimizeBehavior: 'onScrollDown',
    });
  });

  test('the bar carries the five labels in order and each tab its own header', async () => {
    renderRouter('./routes', { initialUrl: '/' });
    await waitFor(() => expect(tabTitles()).toEqual(['Dashboard', 'Jobs', 'Bookings', 'Quotes', 'Profile']));
    // arrayContaining ignores order and allows extra titles, unlike the exact label check above.
    expect(headerTitles()).toEqual(expect.arrayContaining(['Workshop', 'Jobs', 'Bookings', 'Quotes', 'Profile']));
    // The first tab's label and header differ on purpose of the table: "Dashboard" in the bar,
    // "Workshop" at the top.
    expect(headerTitles()).not.toContain('Dashboard');
    expect((await screen.findAllByText('Sign in to your garage')).length).toBeGreaterThan(0);
  });
});
