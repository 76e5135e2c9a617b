import { Icon, type IconName } from './Icon';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, Radius } from './theme';

type Props = {
  onRetry: () => void;
  title?: string;
  body?: string | null;
  icon?: IconName;
  /** A second way out under "Retry", for a view that can also leave (a screen that failed to draw). */
  back?: { label: string; onPress: () => void };
};

// Replaces a list or screen whose load failed. Only an absent title, body or icon takes the default;
// a body of null draws no line.
export function ErrorState({ onRetry, title, body, icon = 'wifi-off', back }: Props) {
  return (
    <View style={styles.root}>
      <Icon name={icon} size={40} color={Colors.red} />
      <Text style={styles.title}>{title ?? "Can't reach Torvane"}</Text>
      {body === null ? null : <Text style={styles.body}>{body ?? 'Check your connection and try again.'}</Text>}
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Icon name="refresh" size={18} color={Colors.onPrimary} />
        <Text style={styles.buttonText}>Retry</Text>
      </Pressable>
      {back ? (
        <Pressable
          accessibilityRole="button"
          onPress={back.onPress}
          style={({ pressed }) => [styles.back, pressed && styles.pressed]}
        >
          <Text style={styles.backText}>{back.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center', justifyContent: 'center', paddingVertical: 48, paddingHorizontal: 24, gap: 10 },
  title: { color: Colors.textPrimary, fontSize: 18, fontWeight: '700', textAlign: 'center' },
  body: { color: Colors.textSecondary, fontSize: 14, lineHeight: 20, textAlign: 'center' },
  button: {
    marginTop: 8,
    minHeight: 44,
    paddingHorizontal: 20,
    borderRadius: Radius.md,
    backgroundColor: Colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  pressed: { opacity: 0.7 },
  buttonText: { color: Colors.onPrimary, fontSize: 15, fontWeight: '700' },
  back: { minHeight: 44, paddingHorizontal: 20, justifyContent: 'center' },
  backText: { color: Colors.primary, fontSize: 15, fontWeight: '700' },
});
