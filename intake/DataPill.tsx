/*
 * Draws one label and value pair, with the value's colour set by an optional tone.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Colors, Radius } from '../ui/theme';
import type { Tone } from './wizardForm';

type Props = { label: string; value?: string | null; tone?: Tone };

const TONE_COLOUR = { ok: Colors.green, bad: Colors.red } as const;

// One fact of the vehicle card: a small capitalised label over its value.
export function DataPill({ label, value, tone }: Props) {
  // Missing and empty values both become a dash, so the pill keeps its shape.
  const shown = value === undefined || value === null || value === '' ? '—' : value;
  return (
    <View style={styles.pill}>
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.value, { color: tone ? TONE_COLOUR[tone] : Colors.textPrimary }]} numberOfLines={2}>
        {shown}
      </Text>
    </View>
  );
}

/**
 * Three pills at 30% fit a wrapping row with 10% left for gaps; flexGrow shares out the rest.
 */
const styles = StyleSheet.create({
  pill: { flexBasis: '30%', flexGrow: 1, backgroundColor: Colors.bgSurface, borderRadius: Radius.sm, padding: 8, gap: 2 },
  label: { color: Colors.textMuted, fontSize: 11, fontWeight: '700', textTransform: 'uppercase', letterSpacing: 0.5 },
  value: { fontSize: 14, fontWeight: '700' },
});
