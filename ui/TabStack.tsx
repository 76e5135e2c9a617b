import { Stack } from 'expo-router';

import { largeTitleHeader } from './headers';

type Props = { title: string; screen: string };

// Each tab wraps its one screen in this stack; anything pushed from a tab goes to the root stack.
export function TabStack({ title, screen }: Props) {
  return (
    <Stack screenOptions={largeTitleHeader}>
      <Stack.Screen name={screen} options={{ title }} />
    </Stack>
  );
}

export function IndexStackLayout() {
  return <TabStack title="Workshop" screen="index" />;
}
export function JobsStackLayout() {
  return <TabStack title="Jobs" screen="jobs" />;
}
export function BookingsStackLayout() {
  return <TabStack title="Bookings" screen="bookings" />;
}
export function QuotesStackLayout() {
  return <TabStack title="Quotes" screen="quotes" />;
}
export function ProfileStackLayout() {
  return <TabStack title="Profile" screen="profile" />;
}
