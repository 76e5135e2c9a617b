/*
 * Sets up the screen that an account modal is drawn in, from its header to its scrolling body. The
 * header options are applied from inside the screen, and the close button hands the router to
 * leaveAccountScreen instead of navigating itself. The card is a separate wrapper, so a screen can
 * place other blocks above or below it in the same scroll view.
 */
import { Icon } from '../ui/Icon';
import { Stack, useRouter } from 'expo-router';
import { HeaderHeightContext } from 'expo-router/react-navigation';
import { useContext, type ReactNode } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { KEYBOARD_AVOIDING_BEHAVIOR } from '../platform/keyboard';
import { Colors, Radius } from '../ui/theme';
import { leaveAccountScreen } from './accountNavigation';

function CloseButton() {
  const router = useRouter();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Close"
      hitSlop={12}
      onPress={() => leaveAccountScreen(router)}
      style={styles.close}
    >
      <Icon name="close" size={24} color={Colors.textPrimary} />
    </Pressable>
  );
}

/**
 * Kept at module level, so each render hands Stack.Screen the same object.
 */
const headerOptions = {
  headerBackVisible: false,
  headerLeft: () => null,
  headerRight: () => <CloseButton />,
};

// The sign-in and sign-up modals: a close button in place of back, and content centred above the keyboard.
export function AccountFrame({ children }: { children: ReactNode }) {
  // The keyboard's top is measured from the top of the window, this view's from below the header.
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  // With flexGrow, short content fills the height and can be centred, while taller content still
  // scrolls. The "handled" setting lets a button take its tap while the keyboard is up.
  return (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior={KEYBOARD_AVOIDING_BEHAVIOR}
      keyboardVerticalOffset={headerHeight}
    >
      <Stack.Screen options={headerOptions} />
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

export function AccountCard({ children }: { children: ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.bgCard,
    borderRadius: Radius.xl,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: 20,
    gap: 16,
  },
  fill: { flex: 1, backgroundColor: Colors.bg },
  content: { flexGrow: 1, justifyContent: 'center', padding: 20, gap: 20 },
  close: { padding: 4 },
});
