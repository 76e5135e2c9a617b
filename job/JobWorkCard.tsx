/*
 * Lists the work lines of a job with their amounts and a total, all formatted beforehand in the
 * JobView. When hidePrices is set it becomes a service record without figures.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Colors, Radius } from '../ui/theme';
import { card } from './jobCardStyles';
import type { JobView } from './jobDetailRules';

/**
 * hidePrices is tested at four places that must agree: it adds the "Service Record" tag and
 * removes the quantity line, the row amount and the total. The work names stay in both forms. A
 * new element that shows money needs the same test.
 */
export function JobWorkCard({ job }: { job: JobView }) {
  return (
    <View style={card.root}>
      <View style={styles.headingRow}>
        <Text style={card.heading}>Work Carried Out</Text>
        {job.hidePrices ? (
          <View style={styles.tag}>
            <Text style={styles.tagText}>Service Record</Text>
          </View>
        ) : null}
      </View>
      {job.rows.map((row) => (
        <View key={row.key} style={styles.row}>
          <View style={styles.rowTexts}>
            <Text style={card.value}>{row.name}</Text>
            {job.hidePrices ? null : <Text style={card.muted}>{row.qtyLine}</Text>}
          </View>
          {job.hidePrices ? null : <Text style={styles.amount}>{row.amount}</Text>}
        </View>
      ))}
      {job.hidePrices ? null : (
        <View style={[styles.row, styles.totalRow]}>
          <Text style={styles.total}>Total</Text>
          <Text style={styles.total}>{job.total}</Text>
        </View>
      )}
    </View>
  );
}

/**
 * tabular-nums gives digits equal width, so amounts line up from row to row.
 */
const styles = StyleSheet.create({
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tag: { borderRadius: Radius.full, backgroundColor: Colors.bgSurface, paddingHorizontal: 8, paddingVertical: 2 },
  tagText: { color: Colors.amberLight, fontSize: 12, fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: 12 },
  rowTexts: { flex: 1, gap: 2 },
  amount: { color: Colors.textPrimary, fontSize: 15, fontVariant: ['tabular-nums'] },
  totalRow: { borderTopWidth: 1, borderTopColor: Colors.border, paddingTop: 10 },
  total: { color: Colors.textPrimary, fontSize: 16, fontWeight: '700' },
});
