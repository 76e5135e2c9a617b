/*
 * Renders the filled main action button of a form, folding its busy and disabled flags into one
 * locked state.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { Colors, Radius } from '../ui/theme';

type Props = {
  title: string;
  onPress: () => void;
  busy?: boolean;
  disabled?: boolean;
  /**
   * Left out, the button's spoken name comes from the title text inside it.
   */
  accessibilityLabel?: string;
};

// While busy the spinner takes the title's place and the button can't be pressed again.
export function PrimaryButton({ title, onPress, busy = false, disabled = false, accessibilityLabel }: Props) {
  // Either flag alone locks the button: busy true with disabled false still gives off true, which
  // blocks presses and dims it. Accessibility gets busy separately, so a screen reader can tell
  // waiting from plain disabled.
  const off = busy || disabled;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: off, busy }}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [styles.button, off && styles.dimmed, pressed && styles.pressed]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={Colors.onPrimary} />
      ) : (
        <Text style={styles.title}>{title}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: Colors.primary,
    borderRadius: Radius.md,
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 50,
  },
  dimmed: { opacity: 0.45 },
  pressed: { opacity: 0.8 },
  title: { color: Colors.onPrimary, fontSize: 16, fontWeight: '800' },
});
