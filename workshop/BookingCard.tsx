/*
 * Draws one booking as a card with its details and a button for each status change its current
 * status offers. The card holds no state: a press goes up through onStatusChange, and progress
 * comes back down as busy. The vehicle, service, preferred time and notes rows each disappear when
 * their text is ''.
 */
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { BookingRow, OrderStatus } from '../api/types';
import { Icon } from '../ui/Icon';
import { Colors, Radius } from '../ui/theme';
import { BOOKING_STATUS_STYLES, bookingActions, metaText, preferredLine } from './bookingsRules';
import { dayMonthTime } from '../ui/dates';
import { PlateChip } from '../ui/PlateChip';
import { ContactTextLinks } from './listPieces';
import { StatusBadge } from './StatusBadge';

/**
 * busy covers the whole card. It disables every action button, while the spinner replaces the
 * label only on actions marked with spins.
 */
type Props = { booking: BookingRow; busy: boolean; onStatusChange: (orderId: string, status: OrderStatus) => void };

/**
 * memo compares the three props by reference, so a card skips rendering only if the caller passes
 * the same onStatusChange function each time. BookingsScreen gets that from useCallback.
 */
export const BookingCard = memo(function BookingCard({ booking, busy, onStatusChange }: Props) {
  // A missing name and an empty one both give the dash, so the heading line is never blank: null
  // gives "—" and "Sam" stays "Sam".
  const name = typeof booking.guestName === 'string' && booking.guestName !== '' ? booking.guestName : '—';
  // '' is the mark for "nothing to show" in the text values here. The conditions in the markup
  // test for it exactly, so a change to null would make empty rows appear.
  const vrn = metaText(booking, 'vrn');
  const service = metaText(booking, 'service_type');
  const preferred = preferredLine(booking);
  const phone = metaText(booking, 'phone');
  // Anything that is not a string becomes '', so ContactTextLinks, which is rendered in every
  // case, gets a string for the email.
  const email = typeof booking.guestEmail === 'string' ? booking.guestEmail : '';
  const notes = metaText(booking, 'notes');
  // Derived from the status on each render, so the buttons follow a refetched booking without any
  // state to reset. An empty list drops the whole button row, including its top margin.
  const actions = bookingActions(booking.status);

  return (
    <View style={styles.card}>
      <View style={styles.top}>
        <Icon name="calendar-clock" size={22} color={Colors.amberLight} />
        <View style={styles.main}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          <Text style={styles.when}>{dayMonthTime(booking.createdAt) ?? '—'}</Text>
        </View>
        <StatusBadge table={BOOKING_STATUS_STYLES} status={booking.status} />
      </View>

      {vrn !== '' ? (
        <View style={styles.detail}>
          <Icon name="car" size={16} color={Colors.textSecondary} />
          <PlateChip vrn={vrn} size="small" />
        </View>
      ) : null}
      {service !== '' ? (
        <Text style={styles.detailText}>
          Service: <Text style={styles.strong}>{service}</Text>
        </Text>
      ) : null}
      {preferred !== '' ? <Text style={styles.detailText}>{preferred}</Text> : null}
      <ContactTextLinks phone={phone} email={email} />
      {notes !== '' ? (
        <View style={styles.notes}>
          <Text style={styles.notesText}>{`"${notes}"`}</Text>
        </View>
      ) : null}

      {actions.length > 0 ? (
        <View style={styles.actions}>
          {actions.map((action) => (
            <Pressable
              key={action.status}
              accessibilityRole="button"
              accessibilityLabel={action.label}
              accessibilityState={{ disabled: busy }}
              disabled={busy}
              onPress={() => onStatusChange(String(booking.id), action.status)}
              style={({ pressed }) => [
                styles.action,
                { borderColor: action.color },
                busy && styles.busy,
                pressed && styles.pressed,
              ]}
            >
              {busy && action.spins ? (
                <ActivityIndicator size="small" color={action.color} />
              ) : (
                <>
                  <Icon name={action.icon} size={18} color={action.color} />
                  <Text style={[styles.actionText, { color: action.color }]}>{action.label}</Text>
                </>
              )}
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
});

/**
 * busy and pressed both set opacity. The button lists pressed last, so 0.7 would win over 0.5 if
 * both applied at once.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.bgCard,
    borderColor: Colors.border,
    borderWidth: 1,
    borderRadius: Radius.md,
    padding: 12,
    marginBottom: 10,
    gap: 8,
  },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  main: { flex: 1, gap: 2 },
  name: { color: Colors.textPrimary, fontSize: 16, fontWeight: '700' },
  when: { color: Colors.textSecondary, fontSize: 13 },
  detail: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  detailText: { color: Colors.textSecondary, fontSize: 14 },
  strong: { color: Colors.textPrimary, fontWeight: '700' },
  notes: { backgroundColor: Colors.bgSurface, borderRadius: Radius.sm, padding: 10 },
  notesText: { color: Colors.textSecondary, fontSize: 14, fontStyle: 'italic' },
  actions: { flexDirection: 'row', gap: 8, marginTop: 4 },
  action: {
    flex: 1,
    minHeight: 40,
    borderWidth: 1,
    borderRadius: Radius.md,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  actionText: { fontSize: 14, fontWeight: '700' },
  busy: { opacity: 0.5 },
  pressed: { opacity: 0.7 },
});
