/*
 * Builds the closing page of the job wizard from the form as it was pressed and, when there is
 * one, the server's answer. The `queued` flag picks the text: a queued job is described wholly
 * from the form, a saved one from the returned order, with the form giving only its photo count.
 * Both paths return a list of lines whose first is the plate, which the page sets larger than the
 * rest. The id is handled apart from that text: it adds the order number and the View Job button,
 * and without it Done becomes the main button.
 */
import { Stack } from 'expo-router';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { pricesHidden } from '../api/pricesHidden';
import type { VehicleCheck } from '../api/types';
import { useSafeAreaInsets } from '../platform/shell';
import { Icon } from '../ui/Icon';
import { Colors } from '../ui/theme';
import { isNamedVehicle } from '../vehicle/plateRules';
import type { CreatedOrder } from './createJob';
import { formatMoney } from './jobFormRules';
import { paymentStateLabel, shortOrderId } from './lockedRequest';
import type { WizardPhoto } from './newJobRequest';
import { formTotal, type WizardForm } from './wizardForm';
import { WizardButton } from './WizardButton';
import { ws } from './wizardStyles';

// What was pressed: the form, photos and vehicle as they stood when "Create Job" built the request.
export type PressedForm = { form: WizardForm; photos: readonly WizardPhoto[]; vehicle: VehicleCheck | null };

/**
 * Either half can be null on a job that did save: an answer with success alone gives neither id
 * nor order, so the page must cope with each one missing.
 */
export type SavedResult = { id: string | null; order: CreatedOrder | null };

type Props = {
  queued: boolean;
  // How many of a queued job's photos the phone couldn't keep a copy of.
  notKept?: number;
  result: SavedResult | null;
  pressed: PressedForm;
  onViewJob: (id: string) => void;
  onDone: () => void;
};

/**
 * Turns null, a missing field, a non-string and an empty string all into null, so callers can use
 * `??` or a plain truth test.
 */
const nonEmpty = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/**
 * Works with a null order too: the plate then reads "—", so the list is never empty and the large
 * first line always has something to show.
 */
function savedLines(order: CreatedOrder | null, pressed: PressedForm): string[] {
  const lines = [nonEmpty(order?.orderMetadata?.vrn) ?? '—'];
  const name = nonEmpty(order?.guestName);
  if (name) lines.push(name);
  const title = nonEmpty(order?.displayTitle);
  if (title) lines.push(title);
  // Total, payment state and amount paid all sit in the other branch, so a job with hidden prices
  // shows no money at all.
  if (pricesHidden(order?.orderMetadata)) {
    lines.push('Service record — no prices');
  } else {
    lines.push(`${formatMoney(order?.totalAmount)} total`);
    // A state without a label gives null, and the amount paid is then left out with it.
    const state = paymentStateLabel(order?.jobPaymentState);
    if (state) {
      const paid = order?.amountPaid;
      // Tested against null and undefined rather than for truth, so a paid amount of 0 still
      // shows: "Unpaid · £0.00 paid".
      lines.push(paid !== null && paid !== undefined ? `${state} · ${formatMoney(paid)} paid` : state);
    }
  }
  if (order?.isPastJob === true) lines.push('Recorded afterwards from a past job');
  // Counted from the pressed photos, not the order: with three photos, one of them lacking a
  // remoteUrl, the line says 2.
  const attached = pressed.photos.filter((p) => p.remoteUrl !== '').length;
  if (attached > 0) lines.push(`${attached} photo(s) attached`);
  return lines;
}

/**
 * Each non-empty answer starts with a blank because it is joined straight onto the end of the
 * queued message.
 */
export function photosNote(photos: number, notKept: number): string {
  if (photos === 0) return '';
  if (notKept === 0) return ' Your photos will go with it.';
  // Reached only when notKept isn't 0, so with a single photo that photo is the one not kept. With
  // four photos, notKept 1 gives "One photo" and 3 gives "3 photos".
  if (photos === 1) return " This photo couldn't be kept on the phone, so keep the app open until it has sent.";
  const which = notKept === 1 ? 'One photo' : `${notKept} photos`;
  return ` ${which} couldn't be kept on the phone, so keep the app open until the job has sent.`;
}

/**
 * No order is read here, so plate, name and total are those of the form when it was pressed.
 */
function queuedLines({ form, photos, vehicle }: PressedForm, notKept: number): string[] {
  // Make and model go before the plate only for a vehicle that passes isNamedVehicle; otherwise
  // the line is the plate alone.
  const named = vehicle && isNamedVehicle(vehicle) ? `${vehicle.make} ${vehicle.model} — ` : '';
  const lines = [named + form.plate];
  if (form.guestName !== '') lines.push(form.guestName);
  lines.push(form.hidePrices ? 'Service record — no prices' : `£${formTotal(form.lines).toFixed(2)} total`);
  lines.push(
    "No connection, so this job may not have reached Torvane yet. It will send by itself as soon as you have signal — you don't need to enter it again." +
      photosNote(photos.length, notKept),
  );
  return lines;
}

/**
 * Leaving notKept out counts as 0, which tells the user the photos will go with the job.
 */
export function ResultScreen({ queued, notKept = 0, result, pressed, onViewJob, onDone }: Props) {
  const insets = useSafeAreaInsets();
  const lines = queued ? queuedLines(pressed, notKept) : savedLines(result?.order ?? null, pressed);
  const id = result?.id ?? null;
  return (
    <ScrollView style={ws.fill} contentContainerStyle={[styles.content, { paddingTop: insets.top + 48 }]}>
      <Stack.Screen options={{ headerShown: false }} />
      <View style={styles.circle}>
        <Icon name="check" size={44} color={Colors.onPrimary} />
      </View>
      <Text style={styles.title}>{queued ? 'Saved on this phone.' : 'Job Created.'}</Text>
      {lines.map((line, i) => (
        <Text key={i} style={i === 0 ? styles.first : styles.line}>
          {line}
        </Text>
      ))}
      {id ? <Text style={styles.order}>Order #{shortOrderId(id)}</Text> : null}
      <View style={styles.buttons}>
        {id ? <WizardButton label="View Job" onPress={() => onViewJob(id)} /> : null}
        <WizardButton kind={id ? 'secondary' : 'primary'} label="Done" onPress={onDone} />
      </View>
    </ScrollView>
  );
}

/**
 * The circle's radius is half its 84-point side; changing one without the other stops it being
 * round.
 */
const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingHorizontal: 24, paddingBottom: 48, gap: 10 },
  circle: { width: 84, height: 84, borderRadius: 42, backgroundColor: Colors.green, alignItems: 'center', justifyContent: 'center', marginBottom: 8 },
  title: { color: Colors.textPrimary, fontSize: 26, fontWeight: '800', textAlign: 'center' },
  first: { color: Colors.textPrimary, fontSize: 20, fontWeight: '800', letterSpacing: 1, textAlign: 'center' },
  line: { color: Colors.textSecondary, fontSize: 15, lineHeight: 21, textAlign: 'center' },
  order: { color: Colors.textMuted, fontSize: 14, fontWeight: '700', marginTop: 4 },
  buttons: { alignSelf: 'stretch', gap: 10, marginTop: 16 },
});
