import { router, usePathname, type ErrorBoundaryProps } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { ErrorState } from './ErrorState';
import { Colors } from './theme';

const TITLE = 'Something went wrong';

// Where a screen that failed to draw can send the user: back where they came from, else the dashboard.
// The dashboard itself, with nothing behind it, only offers the retry.
function wayBack(pathname: string): { label: string; onPress: () => void } | undefined {
  if (router.canGoBack()) return { label: 'Go back', onPress: () => router.back() };
  if (pathname === '/') return undefined;
  return { label: 'Go to the workshop', onPress: () => router.replace('/') };
}

/** A screen or tab that throws while drawing shows this in its place; the rest of the app keeps working. */
export function RouteErrorBoundary({ retry }: ErrorBoundaryProps) {
  const back = wayBack(usePathname());
  return (
    <View style={styles.root}>
      <ErrorState
        icon="alert-circle-outline"
        title={TITLE}
        body="Torvane couldn't show this screen. Try again, or go back."
        onRetry={() => void retry()}
        back={back}
      />
    </View>
  );
}

/**
 * The app's frame failed to draw: the navigators are gone with it, so there is nowhere to go back to and
 * only the retry is offered. Drawn outside every provider, it reads nothing from them.
 */
export function RootErrorBoundary({ retry }: ErrorBoundaryProps) {
  return (
    <View style={styles.root}>
      <ErrorState
        icon="alert-circle-outline"
        title={TITLE}
        body="Torvane couldn't show this. Try again in a moment."
        onRetry={() => void retry()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'center', backgroundColor: Colors.bg },
});
