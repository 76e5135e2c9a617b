/*
 * Draws one labelled date as three number boxes. It keeps no state: each edit goes through
 * withPart together with the current value, and the result is handed to onChange, so the boxes
 * show new text only once the parent passes it back.
 */
import { StyleSheet, Text, View } from 'react-native';

import { TextBox } from '../ui/TextField';
import { Colors } from '../ui/theme';
import { withPart, type DatePart, type DateParts } from './stickerRules';

type Props = { label: string; value: DateParts; onChange: (next: DateParts) => void };

/**
 * The order here is the order on screen. part picks the value to show and edit, max caps the typed
 * length, and name completes the accessibility label, so a label of "Expiry" gives "Expiry day".
 */
const BOXES: { part: DatePart; placeholder: string; name: string; max: number }[] = [
  { part: 'd', placeholder: 'DD', name: 'day', max: 2 },
  { part: 'm', placeholder: 'MM', name: 'month', max: 2 },
  { part: 'y', placeholder: 'YYYY', name: 'year', max: 4 },
];

export function DateInput({ label, value, onChange }: Props) {
  return (
    <View style={styles.root}>
      <Text style={styles.label}>{label.toUpperCase()}</Text>
      <View style={styles.row}>
        {BOXES.map((b) => (
          <TextBox
            key={b.part}
            accessibilityLabel={`${label} ${b.name}`}
            value={value[b.part]}
            onChangeText={(t) => onChange(withPart(value, b.part, t))}
            keyboardType="number-pad"
            maxLength={b.max}
            placeholder={b.placeholder}
            boxStyle={b.part === 'y' ? styles.year : styles.short}
            style={styles.box}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * The year box is wider because it holds four digits instead of two.
 */
const styles = StyleSheet.create({
  root: { gap: 6 },
  label: { color: Colors.textSecondary, fontSize: 12, fontWeight: '700', letterSpacing: 0.5 },
  row: { flexDirection: 'row', gap: 8 },
  box: { fontSize: 16, textAlign: 'center' },
  short: { width: 64 },
  year: { width: 88 },
});
