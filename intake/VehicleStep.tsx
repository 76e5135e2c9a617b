/*
 * Takes a plate by scan or by typing and shows what the lookup found. The parent owns the plate,
 * the lookup and the vehicle; this step draws them from props and reports actions through
 * callbacks. Under the input come a spinner while the lookup runs, then a vehicle card, a failure
 * notice with Retry, or a notice that no details exist. Continuing needs just a plate and an
 * unfrozen step, so a slow or failed lookup doesn't hold up the job.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { VehicleCheck } from '../api/types';
import { Icon } from '../ui/Icon';
import { Colors } from '../ui/theme';
import { RegPlateInput } from '../vehicle/RegPlateInput';
import { isNamedVehicle } from '../vehicle/plateRules';
import { DataPill } from './DataPill';
import type { VehicleRun } from './useVehicleCheck';
import { motTone, taxTone } from './wizardForm';
import { WizardButton } from './WizardButton';
import { ws } from './wizardStyles';

type Props = {
  guestName: string;
  plate: string;
  run: VehicleRun;
  /**
   * Null after a finished lookup that did not fail means no details were found, which gets its own
   * notice instead of Retry.
   */
  vehicle: VehicleCheck | null;
  /**
   * Stops scanning, plate entry, Retry and Continue, while everything already on screen stays
   * readable.
   */
  frozen: boolean;
  onVrn: (plate: string) => void;
  onRetry: () => void;
  onScan: () => void;
  onNext: () => void;
};

/**
 * Metadata values are not trusted to be strings: a number or an object becomes null instead of
 * reaching a pill.
 */
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export function vehicleTitle(vehicle: VehicleCheck): string {
  return isNamedVehicle(vehicle) ? `${vehicle.make} ${vehicle.model}` : 'Vehicle on record';
}

export function VehicleStep({ guestName, plate, run, vehicle, frozen, onVrn, onRetry, onScan, onNext }: Props) {
  // Each part holds the notices back for its own reason: before the first lookup, during a repeat
  // when the old result is out of date, and when there is no plate to name in the text.
  const settled = run.ran && !run.running && plate !== '';
  // The plate input is frozen by switching off touches on the view around it, and Retry by
  // dropping its handler; the two buttons use `disabled`.
  return (
    <View style={styles.gap}>
      {guestName !== '' ? <Text style={ws.banner}>{guestName}</Text> : null}
      <WizardButton kind="secondary" icon="camera" label="Scan Plate" disabled={frozen} onPress={onScan} />
      <View style={styles.divider}>
        <View style={styles.rule} />
        <Text style={ws.note}>or type it</Text>
        <View style={styles.rule} />
      </View>
      <View pointerEvents={frozen ? 'none' : 'auto'}>
        <RegPlateInput value={plate} onSearch={onVrn} />
      </View>
      {run.running ? (
        <View style={ws.row}>
          <ActivityIndicator color={Colors.primary} />
          <Text style={ws.body}>Pulling vehicle data…</Text>
        </View>
      ) : null}
      {run.ran && !run.running && vehicle ? <VehicleCard vehicle={vehicle} /> : null}
      {settled && run.failed ? (
        <View style={styles.notice}>
          <Icon name="alert-circle" size={20} color={Colors.red} />
          <Text style={[ws.body, styles.noticeText]}>
            Couldn&apos;t load Roadlore data for {plate} — you can still log the job.{' '}
            <Text accessibilityRole="button" onPress={frozen ? undefined : onRetry} style={styles.retry}>
              Retry
            </Text>
          </Text>
        </View>
      ) : null}
      {settled && !run.failed && !vehicle ? (
        <View style={styles.notice}>
          <Icon name="alert" size={20} color={Colors.amber} />
          <Text style={[ws.body, styles.noticeText]}>
            No vehicle details available for {plate}. Check the reg — you can still log the job.
          </Text>
        </View>
      ) : null}
      <WizardButton label="Continue →" disabled={frozen || plate === ''} onPress={onNext} />
    </View>
  );
}

function VehicleCard({ vehicle }: { vehicle: VehicleCheck }) {
  // Missing metadata becomes an empty object, so the pills fed from it receive null and the card
  // still draws.
  const m = vehicle.metadata ?? {};
  const named = isNamedVehicle(vehicle);
  // The year is shown only for a named vehicle: 2018 becomes "2018" there, but an empty string
  // under "Vehicle on record".
  const year = named && vehicle.year !== null && vehicle.year !== undefined ? String(vehicle.year) : '';
  return (
    <View style={ws.card}>
      <Text style={styles.title}>{vehicleTitle(vehicle)}</Text>
      {vehicle.currentVrn ? <Text style={ws.note}>{vehicle.currentVrn}</Text> : null}
      <View style={styles.pills}>
        <DataPill label="Year" value={year} />
        <DataPill label="Colour" value={text(m.color)} />
        <DataPill label="Fuel" value={text(m.fuel)} />
        <DataPill label="MOT" value={text(m.mot_status)} tone={motTone(text(m.mot_status))} />
        <DataPill label="MOT Expiry" value={text(m.mot_expiry)} />
        <DataPill label="Tax" value={text(m.tax_status)} tone={taxTone(text(m.tax_status))} />
      </View>
      <Text style={ws.note}>DVLA + DVSA data</Text>
    </View>
  );
}

/**
 * `flex: 1` on the notice text makes long messages wrap beside the icon instead of running out of
 * the row.
 */
const styles = StyleSheet.create({
  gap: { gap: 14 },
  divider: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  rule: { flex: 1, height: 1, backgroundColor: Colors.border },
  title: { color: Colors.textPrimary, fontSize: 18, fontWeight: '800' },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  notice: { flexDirection: 'row', gap: 8, alignItems: 'flex-start' },
  noticeText: { flex: 1 },
  retry: { color: Colors.textPrimary, textDecorationLine: 'underline', fontWeight: '700' },
});
