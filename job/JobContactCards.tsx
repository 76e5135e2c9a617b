/*
 * Draws the vehicle and customer cards from a job that has already been read into a JobView, so
 * neither card fetches anything. The customer card has its links built from the stored e-mail and
 * phone and passes them to a shared row, which hands a pressed link to the platform.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { openUrl } from '../platform/links';
import { Icon } from '../ui/Icon';
import { Colors } from '../ui/theme';
import { card } from './jobCardStyles';
import { mailtoLink, telLink } from '../ui/contactLinks';
import { mileageText, type JobView } from './jobDetailRules';
import { PlateChip } from '../ui/PlateChip';

// Shown only when there is a registration or a reading to show.
export function JobVehicleCard({ job }: { job: JobView }) {
  // Mileage is compared with null, not tested for truth, so a reading of 0 still gets its row,
  // while an empty registration counts as none.
  if (!job.vrn && job.mileage === null) return null;
  return (
    <View style={card.root}>
      <Text style={card.heading}>Vehicle</Text>
      {job.vrn ? (
        <View style={styles.pair}>
          <Text style={card.label}>Registration</Text>
          <PlateChip vrn={job.vrn} />
        </View>
      ) : null}
      {job.mileage !== null ? (
        <View style={styles.pair}>
          <Text style={card.label}>Odometer</Text>
          <Text style={card.value}>{mileageText(job.mileage)}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The text is shown as stored and the link is separate, so cleaning up the link never alters what
 * the mechanic reads.
 */
function LinkRow({ icon, text, link }: { icon: 'email-outline' | 'phone'; text: string; link: string | null }) {
  const body = (
    <>
      <Icon name={icon} size={18} color={Colors.amberLight} />
      <Text style={styles.link}>{text}</Text>
    </>
  );
  // Without a link the row looks the same but is no Pressable, so it is not announced as a link
  // that does nothing.
  if (!link) return <View style={styles.linkRow}>{body}</View>;
  return (
    <Pressable accessibilityRole="link" onPress={() => void openUrl(link)} style={styles.linkRow}>
      {body}
    </Pressable>
  );
}

/**
 * Unlike the vehicle card this one is always drawn; only the e-mail and phone rows drop out when
 * they are empty.
 */
export function JobCustomerCard({ job }: { job: JobView }) {
  return (
    <View style={card.root}>
      <Text style={card.heading}>Customer</Text>
      <Text style={card.value}>{job.customerName}</Text>
      {job.email ? <LinkRow icon="email-outline" text={job.email} link={mailtoLink(job.email)} /> : null}
      {job.phone ? <LinkRow icon="phone" text={job.phone} link={telLink(job.phone)} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  pair: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  linkRow: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 44 },
  link: { flexShrink: 1, color: Colors.amberLight, fontSize: 15 },
});
