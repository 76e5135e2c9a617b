/*
 * Draws the head of the job screen: customer, plate, vehicle, creation text, status and any
 * amendment note. The texts arrive ready-made in the JobView, so only the status is translated
 * here, through statusStyle.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '../ui/Icon';
import { Colors, Radius } from '../ui/theme';
import { card } from './jobCardStyles';
import { statusStyle, type JobView } from './jobDetailRules';
import { PlateChip } from '../ui/PlateChip';

/**
 * Accepts an unknown value and leaves its interpretation to statusStyle. The colours are set
 * inline because they depend on the status; the shape is fixed.
 */
export function StatusBadge({ status }: { status: unknown }) {
  const look = statusStyle(status);
  return (
    <View style={[styles.badge, { borderColor: look.color, backgroundColor: look.background }]}>
      <Text style={[styles.badgeText, { color: look.color }]}>{look.label}</Text>
    </View>
  );
}

/**
 * Plate, vehicle and amendment are left out when empty. The ternaries yield null, since an empty
 * string rendered directly in a View is an error in React Native.
 */
export function JobHeadCard({ job }: { job: JobView }) {
  return (
    <View style={[card.root, styles.row]}>
      <Icon name="car" size={28} color={Colors.primary} />
      <View style={styles.texts}>
        <View style={styles.nameRow}>
          <Text style={styles.name} numberOfLines={1}>
            {job.customerName}
          </Text>
          {job.vrn ? <PlateChip vrn={job.vrn} /> : null}
        </View>
        {job.vehicle ? <Text style={card.label}>{job.vehicle}</Text> : null}
        <Text style={card.muted}>{`${job.createdText} · #${job.jobNumber}`}</Text>
        <StatusBadge status={job.status} />
        {job.amendedText ? (
          <View style={styles.amended}>
            <Icon name="pencil" size={14} color={Colors.textSecondary} />
            <Text style={card.muted}>{job.amendedText}</Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * flexShrink lets a long name be cut to one line beside the plate, and alignSelf keeps the badge
 * as narrow as its label.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  texts: { flex: 1, gap: 6 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flexShrink: 1, color: Colors.textPrimary, fontSize: 18, fontWeight: '700' },
  badge: { alignSelf: 'flex-start', borderWidth: 1, borderRadius: Radius.full, paddingHorizontal: 10, paddingVertical: 3 },
  badgeText: { fontSize: 12, fontWeight: '700' },
  amended: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
