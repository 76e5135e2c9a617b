/*
 * Draws a pressable pill whose border, fill and text colour follow `on`; it keeps no state, so a
 * press does not change its look until the caller passes a new `on`.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { Colors, Radius } from './theme';

type Props = { text: string; on: boolean; onPress: () => void };

// A selectable pill; the caller decides whether it is on.
export function Chip({ text, on, onPress }: Props) {
  // The selected state tells a screen reader what the colours show.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: on }}
      onPress={onPress}
      style={[styles.chip, on ? styles.on : styles.off]}
    >
      <Text style={[styles.text, { color: on ? Colors.amberLight : Colors.textSecondary }]}>{text}</Text>
    </Pressable>
  );
}

/**
 * Both looks share one border width, so switching between them does not shift the layout.
 */
const styles = StyleSheet.create({
  chip: {
    minHeight: 44,
    paddingHorizontal: 14,
    borderRadius: Radius.md,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  on: { borderColor: Colors.primary, backgroundColor: 'rgba(234,179,8,0.12)' },
  off: { borderColor: Colors.border, backgroundColor: Colors.bgCard },
  text: { fontSize: 14, fontWeight: '600' },
});
