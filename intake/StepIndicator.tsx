/*
 * Draws a row of labelled icons from a fixed table and colours each by comparing its place with
 * `step`. It keeps no state, so the progress shown depends on the prop alone.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '../ui/Icon';
import { Colors, Radius } from '../ui/theme';
import type { WizardStep } from './wizardForm';

/**
 * Order matters: index 0 is step 1. Labels double as React keys, so they must stay unique, and the
 * spoken "of 5" is written out separately and has to follow the length of this list.
 */
const STEPS: readonly { icon: IconName; label: string }[] = [
  { icon: 'account-group', label: 'Customer' },
  { icon: 'magnify', label: 'Vehicle' },
  { icon: 'gauge', label: 'Mileage' },
  { icon: 'wrench', label: 'Job Card' },
  { icon: 'camera', label: 'Evidence' },
];

// Where the mechanic is in the five steps; it shows, it does not navigate.
export function StepIndicator({ step }: { step: WizardStep }) {
  return (
    <View style={styles.row} accessibilityLabel={`Step ${step} of 5`} pointerEvents="none">
      {STEPS.map((s, i) => {
        // Steps count from 1 and `i` from 0. At step 3 the first three boxes are filled, but only
        // "Mileage" has its label in the primary text colour.
        const reached = i + 1 <= step;
        const current = i + 1 === step;
        return (
          <View key={s.label} style={styles.step}>
            <View style={[styles.box, reached ? styles.filled : styles.outlined]}>
              <Icon name={s.icon} size={20} color={reached ? Colors.onPrimary : Colors.textMuted} />
            </View>
            <Text style={[styles.label, { color: current ? Colors.textPrimary : Colors.textMuted }]} numberOfLines={1}>
              {s.label}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 10 },
  step: { alignItems: 'center', gap: 4, flex: 1 },
  box: { width: 40, height: 40, borderRadius: Radius.md, alignItems: 'center', justifyContent: 'center' },
  filled: { backgroundColor: Colors.primary },
  outlined: { borderWidth: 1, borderColor: Colors.borderStrong },
  label: { fontSize: 11, fontWeight: '600' },
});
