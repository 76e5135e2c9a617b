import type { NativeStackNavigationOptions } from 'expo-router';

import { Colors } from './theme';

export const baseHeader: NativeStackNavigationOptions = {
  headerShown: true,
  headerStyle: { backgroundColor: Colors.bg },
  headerTintColor: Colors.primary,
  headerTitleStyle: { color: Colors.textPrimary },
  headerShadowVisible: false,
  headerBackButtonDisplayMode: 'minimal',
  contentStyle: { backgroundColor: Colors.bg },
};

// Named copies so a tab stack and the root stack can diverge later without touching each other;
// the tab preset deliberately leaves large titles off.
export const largeTitleHeader: NativeStackNavigationOptions = { ...baseHeader };
export const pushedHeader: NativeStackNavigationOptions = { ...baseHeader };
