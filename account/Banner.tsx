/*
 * Shows a one-line outcome in a bordered box whose text, border and tint all come from one tone.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Colors, Radius } from '../ui/theme';

const TONES = { success: Colors.green, info: Colors.cyan, error: Colors.red } as const;

// Announced as it appears, so a screen reader says the outcome without hunting for it.
export function Banner({ tone, text }: { tone: keyof typeof TONES; text: string }) {
  // The suffix 1f below is a two-digit hex alpha, 31 of 255 or about 12%, so tones must be written
  // as #rrggbb.
  const colour = TONES[tone];
  return (
    <View
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.banner, { borderColor: colour, backgroundColor: `${colour}1f` }]}
    >
      <Text style={[styles.text, { color: colour }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { borderWidth: 1, borderRadius: Radius.md, paddingVertical: 10, paddingHorizontal: 12 },
  text: { fontSize: 14, fontWeight: '600' },
});
