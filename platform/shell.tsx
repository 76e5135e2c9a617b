/*
 * Wraps the app's root providers and status bar; useSafeAreaInsets, passed on from here, needs
 * SafeAreaRoot above the component that calls it.
 */
import type { ReactNode } from 'react';
import { StatusBar } from 'expo-status-bar';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

export { useSafeAreaInsets } from 'react-native-safe-area-context';

export function GestureRoot({ background, children }: { background: string; children: ReactNode }) {
  // Without flex the root would not fill the screen.
  return <GestureHandlerRootView style={{ flex: 1, backgroundColor: background }}>{children}</GestureHandlerRootView>;
}

export function SafeAreaRoot({ children }: { children: ReactNode }) {
  return <SafeAreaProvider>{children}</SafeAreaProvider>;
}

export function LightStatusBar() {
  return <StatusBar style="light" />;
}
