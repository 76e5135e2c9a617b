import type { Href } from 'expo-router';

type AccountRouter = {
  canGoBack(): boolean;
  back(): void;
  replace(href: Href): void;
  push(href: Href): void;
};

// Opened by the route guard there is nothing underneath, so the tabs take the screen's place.
export function leaveAccountScreen(router: AccountRouter): void {
  if (router.canGoBack()) router.back();
  else router.replace('/(tabs)');
}

// Sign-in and sign-up swap for each other rather than stacking up; with nothing underneath, the
// other screen takes this one's place so that leaving it still ends on the tabs.
export function swapAccountScreen(router: AccountRouter, to: '/login' | '/signup'): void {
  if (router.canGoBack()) {
    router.back();
    router.push(to);
  } else {
    router.replace(to);
  }
}
