/*
 * Turns a status of unknown type into a small coloured pill. The component asks the lookup for
 * label and colours, which come from the screen's own table, so screens can word the same status
 * differently.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ownEntry } from '../ui/ownEntry';
import { Colors, Radius } from '../ui/theme';

export type BadgeStyle = { label: string; color: string; background: string };

/** One screen's badges: its known statuses, and what an unknown status shows — its own text on grey
 * ("raw") or one of the table's entries. */
export type StatusStyleTable = {
  known: Readonly<Record<string, BadgeStyle>>;
  unknown: 'raw' | BadgeStyle;
};

export function badgeFor(table: StatusStyleTable, status: unknown): BadgeStyle {
  // A known entry wins; after it comes the table's fixed fallback, and the raw text is the last
  // resort.
  const known = ownEntry(table.known, status);
  if (known) return known;
  if (table.unknown !== 'raw') return table.unknown;
  // In a raw table "ON_HOLD" shows as itself, while null, a number or an empty string shows "—".
  const key = typeof status === 'string' ? status : '';
  return { label: key === '' ? '—' : key, color: Colors.textSecondary, background: Colors.bgSurface };
}

export function StatusBadge({ table, status }: { table: StatusStyleTable; status: unknown }) {
  const badge = badgeFor(table, status);
  return (
    <View style={[styles.badge, { backgroundColor: badge.background }]}>
      <Text style={[styles.text, { color: badge.color }]} numberOfLines={1}>
        {badge.label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { borderRadius: Radius.full, paddingHorizontal: 10, paddingVertical: 3 },
  text: { fontSize: 12, fontWeight: '700' },
});
