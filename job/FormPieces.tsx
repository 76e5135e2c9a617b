import { useLocalSearchParams, useRouter } from 'expo-router';
import { HeaderHeightContext } from 'expo-router/react-navigation';
import { useContext, type ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet } from 'react-native';

import { KEYBOARD_AVOIDING_BEHAVIOR } from '../platform/keyboard';
import { Colors, Radius } from '../ui/theme';

// The job id of a "job/…/[id]" route; "" while it is missing.
export function useJobId(): string {
  const value = useLocalSearchParams<{ id?: string | string[] }>().id;
  const v = Array.isArray(value) ? value[0] : value;
  return typeof v === 'string' ? v : '';
}

// Back to whatever opened the form; opened straight from a link, to the job itself.
export function useLeaveToJob(id: string): () => void {
  const router = useRouter();
  return () => {
    if (router.canGoBack()) router.back();
    else router.replace(`/job/${id}`);
  };
}

// A scrolling form that makes room for the keyboard and takes taps while it is up.
export function FormFrame({ children }: { children: ReactNode }) {
  // The keyboard's top is measured from the top of the window, this view's from below the header.
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  return (
    <KeyboardAvoidingView style={styles.fill} behavior={KEYBOARD_AVOIDING_BEHAVIOR} keyboardVerticalOffset={headerHeight}>
      <ScrollView style={styles.fill} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

export const formStyles = StyleSheet.create({
  card: { backgroundColor: Colors.bgCard, borderRadius: Radius.lg, borderWidth: 1, borderColor: Colors.border, padding: 16, gap: 12 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 10, backgroundColor: Colors.bg },
  pressed: { opacity: 0.7 },
});

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Colors.bg },
  content: { padding: 16, gap: 16, paddingBottom: 48 },
});
