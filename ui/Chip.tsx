/*
 * Draws a button-like label whose border, fill and text colour follow a flag from the parent. It
 * keeps no state, so a press changes nothing on screen until the parent passes a new value.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { Colors, Radius } from './theme';

type Props = { text: string; on: boolean; onPress: () => void; disabled?: boolean };

// A selectable pill; the caller decides whether it is on, and whether it can be pressed at all.
export function Chip({ text, on, onPress, disabled = false }: Props) {
  // Disabling only adds opacity on top, so a chip that is on still looks selected.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: on, disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.chip, on ? styles.on : styles.off, disabled && styles.disabled]}
    >
      <Text style={[styles.text, { color: on ? Colors.amberLight : Colors.textSecondary }]}>{text}</Text>
    </Pressable>
  );
}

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
  disabled: { opacity: 0.5 },
  text: { fontSize: 14, fontWeight: '600' },
});
