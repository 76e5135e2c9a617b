/*
 * Draws a job's status as a row of chips and reports the one pressed. statusChips decides which
 * chips exist, which is selected and which are disabled; this component adds the look and passes
 * the value to onChoose. It keeps no state, so the selection moves only when the parent hands down
 * a new status.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { OrderStatus } from '../api/types';
import { Icon } from '../ui/Icon';
import { Colors, Radius } from '../ui/theme';
import { card } from './jobCardStyles';
import { JOB_STATUS_STYLES, statusChips } from './jobDetailRules';

/**
 * status is unknown because the raw value goes straight to statusChips, with no check here.
 * changing means an update is under way.
 */
type Props = { status: unknown; changing: boolean; onChoose: (value: OrderStatus) => void };

export function JobStatusCard({ status, changing, onChoose }: Props) {
  return (
    <View style={card.root}>
      <Text style={card.heading}>Update Status</Text>
      <View style={styles.chips}>
        {statusChips(status, changing).map((chip) => {
          const look = JOB_STATUS_STYLES[chip.value];
          // The selected chip alone wears its status colour; the others stay neutral, and are also
          // dimmed while a change runs.
          const color = chip.selected ? look.color : Colors.textSecondary;
          return (
            <Pressable
              key={chip.value}
              accessibilityRole="button"
              accessibilityState={{ selected: chip.selected, disabled: chip.disabled }}
              aria-selected={chip.selected}
              disabled={chip.disabled}
              onPress={() => onChoose(chip.value)}
              style={[
                styles.chip,
                chip.selected
                  ? { borderColor: look.color, backgroundColor: look.background }
                  : { borderColor: Colors.border, backgroundColor: Colors.bgSurface },
                changing && !chip.selected && styles.dimmed,
              ]}
            >
              <Icon name={chip.icon} size={18} color={color} />
              <Text style={[styles.chipText, { color }]}>{chip.label}</Text>
            </Pressable>
          );
        })}
      </View>
      {changing ? <ActivityIndicator color={Colors.primary} /> : null}
    </View>
  );
}

/**
 * minHeight 44 keeps a chip tall enough to tap comfortably.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderRadius: Radius.md,
  },
  chipText: { fontSize: 14, fontWeight: '600' },
  dimmed: { opacity: 0.5 },
});
