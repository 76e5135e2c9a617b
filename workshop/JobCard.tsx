/*
 * Draws one job as a pressable card, with customer, vehicle, work and status on top and date and
 * short id in a footer. The texts come from shared order helpers, which turn the row into display
 * strings, and the card leaves out the plate or the vehicle line when its string is empty. It
 * holds no state: a press hands the order's id to the callback given by the list.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pricesHidden } from '../api/pricesHidden';
import type { JobListRow } from '../api/types';
import { Icon } from '../ui/Icon';
import { Colors, Radius } from '../ui/theme';
import { JOB_LIST_STATUS_STYLES } from './jobsRules';
import { dayMonthYear } from '../ui/dates';
import { PlateChip } from '../ui/PlateChip';
import { poundsAndPence } from './listMoney';
import { CarIcon } from './listPieces';
import { customerName, itemsLine, registrationOf, shortId, vehicleOf } from './orderText';
import { StatusBadge } from './StatusBadge';

/**
 * The callback receives the id instead of being bound to one order, so a single function can serve
 * every card and the memo comparison on onPress holds.
 */
type Props = { order: JobListRow; onPress: (id: string) => void };

// One job of the jobs list; the whole card opens the job.
export const JobCard = memo(function JobCard({ order, onPress }: Props) {
  // An empty string means there is no plate to show, so the chip is left out and the name gets the
  // whole line.
  const vrn = registrationOf(order);
  const vehicle = vehicleOf(order);
  // Decides between the amount and the word "Record". The check uses the order's own metadata, so
  // cards with and without prices can stand in the same list.
  const hidden = pricesHidden(order.orderMetadata);
  // The "View" text with its chevron is not a button of its own; a press there is handled by the
  // surrounding Pressable. If the date helper yields nothing, the footer reads as a dash, the dot
  // and the short id.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPress(String(order.id))}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.top}>
        <CarIcon />
        <View style={styles.main}>
          <View style={styles.nameRow}>
            <Text style={styles.name} numberOfLines={1}>
              {customerName(order, 'Walk-in Customer')}
            </Text>
            {vrn !== '' ? <PlateChip vrn={vrn} size="small" /> : null}
          </View>
          {vehicle !== '' ? (
            <Text style={styles.vehicle} numberOfLines={1}>
              {vehicle}
            </Text>
          ) : null}
          <Text style={styles.items} numberOfLines={1}>
            {itemsLine(order)}
          </Text>
        </View>
        <View style={styles.right}>
          <StatusBadge table={JOB_LIST_STATUS_STYLES} status={order.status} />
          {hidden ? (
            <Text style={styles.record}>Record</Text>
          ) : (
            <Text style={styles.amount}>{poundsAndPence(order.totalAmount)}</Text>
          )}
        </View>
      </View>
      <View style={styles.foot}>
        <Text style={styles.footText} numberOfLines={1}>
          {(dayMonthYear(order.createdAt) ?? '—') + '  ·  ' + shortId(order)}
        </Text>
        <View style={styles.view}>
          <Text style={styles.viewText}>View</Text>
          <Icon name="chevron-right" size={16} color={Colors.primary} />
        </View>
      </View>
    </Pressable>
  );
});

/**
 * The right column is capped at 40%, so in a row 300 wide it takes at most 120 and a long status
 * cannot squeeze out the name. In the main column, minWidth 0 and the shrinking name let long text
 * be cut to one line while the plate keeps its place.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.bgCard,
    borderColor: Colors.border,
    borderWidth: 1,
    borderRadius: Radius.md,
    padding: 12,
    marginBottom: 10,
    gap: 10,
  },
  pressed: { opacity: 0.7 },
  top: { flexDirection: 'row', gap: 10 },
  main: { flex: 1, minWidth: 0, gap: 2 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flexShrink: 1, color: Colors.textPrimary, fontSize: 15, fontWeight: '700' },
  vehicle: { color: Colors.textSecondary, fontSize: 13 },
  items: { color: Colors.textSecondary, fontSize: 13 },
  right: { alignItems: 'flex-end', gap: 6, maxWidth: '40%' },
  record: { color: Colors.textSecondary, fontSize: 13, fontWeight: '600' },
  amount: { color: Colors.textPrimary, fontSize: 15, fontWeight: '700' },
  foot: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderTopColor: Colors.border,
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingTop: 8,
  },
  footText: { flexShrink: 1, color: Colors.textMuted, fontSize: 12 },
  view: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  viewText: { color: Colors.primary, fontSize: 13, fontWeight: '700' },
});
