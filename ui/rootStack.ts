import type { NativeStackNavigationOptions } from 'expo-router';

// The root stack's declared screens, in order. "(tabs)" hides the root header: each tab brings its own.
export const ROOT_SCREENS: readonly { name: string; options: NativeStackNavigationOptions }[] = [
  { name: '(tabs)', options: { headerShown: false, animation: 'fade' } },
  { name: 'login', options: { title: 'Sign in', animation: 'slide_from_bottom', presentation: 'modal' } },
  { name: 'signup', options: { title: 'Create account', animation: 'slide_from_bottom', presentation: 'modal' } },
  { name: 'job/new', options: { title: 'New Service Record', animation: 'slide_from_bottom', presentation: 'fullScreenModal' } },
  { name: 'job/[id]', options: { title: 'Job Detail', animation: 'slide_from_right' } },
  { name: 'job/edit/[id]', options: { title: 'Amend Job', animation: 'slide_from_right' } },
  { name: 'job/sticker/[id]', options: { title: 'Service sticker', animation: 'slide_from_right' } },
  { name: 'settings', options: { title: 'Garage settings', animation: 'slide_from_right' } },
  { name: 'customers', options: { title: 'Customers', animation: 'slide_from_right' } },
  { name: 'history', options: { title: 'Service History', animation: 'slide_from_right' } },
  { name: 'scan', options: { title: 'Scan a car', animation: 'slide_from_right' } },
];

// The title a root screen is declared with, for a screen that sets its header back after changing it.
export function rootTitle(name: string): string | undefined {
  return ROOT_SCREENS.find((screen) => screen.name === name)?.options.title;
}
