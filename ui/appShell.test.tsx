import { renderRouter, screen, fireEvent, waitFor } from 'expo-router/testing-library';

import { ROOT_SCREENS } from './rootStack';
import { TABS, tabBarOptions } from './tabs';
import { baseHeader, largeTitleHeader, pushedHeader } from './headers';
import { headerTitles, tabTitles } from './testing/nativeTree';

jest.setTimeout(30_000);

describe('app shell', () => {
  test('"/" opens the dashboard tab under the header "Workshop"', async () => {
    const router = renderRouter('./routes', { initialUrl: '/' });
    await waitFor(() => expect(router.getPathname()).toBe('/'));
    expect(router.getSegments()).toEqual(['(tabs)', '(index)']);
    await waitFor(() => expect(headerTitles()).toContain('Workshop'));
    // Signed out on a fresh phone, the dashboard's garage gate asks for a sign-in.
    expect((await screen.findAllByText('Sign in to your garage')).length).toBeGreaterThan(0);
  });

  test('an unknown address shows the not-found screen and its link returns to the dashboard', async () => {
    const router = renderRouter('./routes', { initialUrl: '/no/such/place' });
    expect(await screen.findByText("This screen doesn't exist.")).toBeTruthy();
    expect(headerTitles()).toContain('Not Found');
    fireEvent.press(screen.getByText('Go to the workshop'));
    await waitFor(() => expect(router.getPathname()).toBe('/'));
    expect((await screen.findAllByText('Sign in to your garage')).length).toBeGreaterThan(0);
  });
});

describe('root stack', () => {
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

  test('declares exactly eleven screens in the table order', () => {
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
    expect(TABS.map((t) => t.sf)).toEqual([
      { default: 'square.grid.2x2', selected: 'square.grid.2x2.fill' },
      'wrench.and.screwdriver',
      'calendar',
      'doc.text',
      { default: 'person', selected: 'person.fill' },
    ]);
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
    expect(headerTitles()).toEqual(expect.arrayContaining(['Workshop', 'Jobs', 'Bookings', 'Quotes', 'Profile']));
    expect(headerTitles()).not.toContain('Dashboard');
    expect((await screen.findAllByText('Sign in to your garage')).length).toBeGreaterThan(0);
  });
});
