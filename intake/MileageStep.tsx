/*
 * Draws the odometer step, with an optional section for recording a past job and how it was paid.
 * Values are held as text in the caller's form and changed through onChange patches. Switching on
 * the past job reveals the date boxes and the paid switch, and that switch in turn reveals the
 * payment chips. Continue depends on stepReady for the whole step, while the message under the
 * mileage box comes from mileageProblem. SwitchRow is exported because the job card step uses it
 * too.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Chip } from '../ui/Chip';
import { Icon, type IconName } from '../ui/Icon';
import { TextBox, TextField } from '../ui/TextField';
import { Colors, Radius } from '../ui/theme';
import { keepDigits, mileageProblem, stepReady, type PaidMethod, type WizardForm } from './wizardForm';
import { WizardButton } from './WizardButton';
import { ws } from './wizardStyles';

/**
 * vehicleLine is ready-made text shown above the reading, so the mechanic can see which vehicle
 * the mileage is for.
 */
type Props = {
  form: WizardForm;
  vehicleLine: string;
  frozen: boolean;
  onChange: (patch: Partial<WizardForm>) => void;
  onNext: () => void;
};

/**
 * These chips work as a plain choice: tapping the selected one sets the same value again and does
 * not clear it. 'UNKNOWN' is therefore the way to say that the method isn't known.
 */
const PAID_CHIPS: readonly { value: PaidMethod; label: string }[] = [
  { value: 'CASH', label: 'Cash' },
  { value: 'CARD', label: 'Card' },
  { value: 'UNKNOWN', label: 'Not known' },
];

export function MileageStep({ form, vehicleLine, frozen, onChange, onNext }: Props) {
  // Worked out from the text on each render, so the message follows the typing. It only feeds the
  // field's error; the button asks stepReady.
  const problem = mileageProblem(form.mileage);
  return (
    <View style={styles.gap}>
      <Text style={ws.heading}>Odometer Reading</Text>
      <Text style={ws.banner}>{vehicleLine}</Text>
      <TextField
        label="Current Mileage (Miles)"
        labelStyle={ws.label}
        error={problem}
        autoFocus
        editable={!frozen}
        keyboardType="number-pad"
        placeholder="000000"
        boxStyle={styles.mileageBox}
        style={styles.mileage}
        value={form.mileage}
        onChangeText={(mileage) => onChange({ mileage })}
      />
      <SwitchRow
        icon="receipt"
        title="Record a past job"
        line="From a paper receipt. Dated to the day of the work, marked as recorded afterwards, and nothing is emailed."
        on={form.pastJob}
        disabled={frozen}
        onToggle={() => onChange({ pastJob: !form.pastJob })}
      />
      {form.pastJob ? (
        <View style={styles.gap}>
          <Text style={ws.label}>Date of the work</Text>
          <View style={ws.row}>
            <DateBox label="Day" placeholder="DD" max={2} value={form.day} frozen={frozen} onChange={(day) => onChange({ day })} />
            <DateBox label="Month" placeholder="MM" max={2} value={form.month} frozen={frozen} onChange={(month) => onChange({ month })} />
            <DateBox label="Year" placeholder="YYYY" max={4} value={form.year} frozen={frozen} onChange={(year) => onChange({ year })} wide />
          </View>
          <Text style={ws.note}>The mileage above is the mileage on that day. Up to 7 years back.</Text>
          <SwitchRow
            icon="cash-check"
            title="Already paid"
            line="Records one payment dated to the work day."
            on={form.alreadyPaid}
            disabled={frozen}
            onToggle={() => onChange({ alreadyPaid: !form.alreadyPaid })}
          />
          {form.alreadyPaid ? (
            <View style={ws.chips}>
              {PAID_CHIPS.map((c) => (
                <Chip key={c.value} text={c.label} on={form.paidMethod === c.value} onPress={() => !frozen && onChange({ paidMethod: c.value })} />
              ))}
            </View>
          ) : null}
        </View>
      ) : null}
      <WizardButton label="Continue →" disabled={frozen || !stepReady(3, form)} onPress={onNext} />
    </View>
  );
}

/**
 * onToggle carries no value: the caller flips the flag it passed in as on.
 */
type SwitchProps = { icon: IconName; title: string; line: string; on: boolean; disabled: boolean; onToggle: () => void };

/**
 * Holds no state, so the switch moves only once the caller passes a new on. The whole row is the
 * touch target, and the track and knob are plain views, which is why the role and checked state
 * are set on the Pressable.
 */
export function SwitchRow({ icon, title, line, on, disabled, onToggle }: SwitchProps) {
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={title}
      accessibilityState={{ checked: on, disabled }}
      aria-checked={on}
      disabled={disabled}
      onPress={onToggle}
      style={[styles.switchRow, on && styles.switchOn]}
    >
      <Icon name={icon} size={22} color={on ? Colors.primary : Colors.textSecondary} />
      <View style={styles.switchText}>
        <Text style={styles.switchTitle}>{title}</Text>
        <Text style={ws.note}>{line}</Text>
      </View>
      <View style={[styles.track, on && styles.trackOn]}>
        <View style={[styles.knob, on && styles.knobOn]} />
      </View>
    </Pressable>
  );
}

/**
 * max is the number of digits to keep: 2 for day and month, 4 for year.
 */
type DateBoxProps = { label: string; placeholder: string; max: number; value: string; frozen: boolean; wide?: boolean; onChange: (t: string) => void };

/**
 * Filters the text through keepDigits before the form receives it, so the box shows the filtered
 * value on the next render. It looks at one part alone and can't tell whether day, month and year
 * form a real date.
 */
function DateBox({ label, placeholder, max, value, frozen, wide, onChange }: DateBoxProps) {
  return (
    <TextBox
      accessibilityLabel={label}
      editable={!frozen}
      keyboardType="number-pad"
      placeholder={placeholder}
      boxStyle={wide ? styles.dateWide : styles.dateNarrow}
      style={styles.dateText}
      value={value}
      onChangeText={(t) => onChange(keepDigits(t, max))}
    />
  );
}

/**
 * The knob's travel follows from the track: 44 wide less 3 padding on each side leaves 38, and the
 * 20 wide knob with a left margin of 18 ends exactly at the right edge. Change one of these sizes
 * and the others must follow.
 */
const styles = StyleSheet.create({
  gap: { gap: 12 },
  mileageBox: { minHeight: 64 },
  mileage: { fontSize: 32, fontWeight: '800', textAlign: 'center', letterSpacing: 4 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.bgCard,
  },
  switchOn: { borderColor: Colors.primary, backgroundColor: 'rgba(234,179,8,0.08)' },
  switchText: { flex: 1, gap: 2 },
  switchTitle: { color: Colors.textPrimary, fontSize: 15, fontWeight: '700' },
  track: { width: 44, height: 26, borderRadius: 13, backgroundColor: Colors.bgSurface, padding: 3 },
  trackOn: { backgroundColor: Colors.primary },
  knob: { width: 20, height: 20, borderRadius: 10, backgroundColor: Colors.textSecondary },
  knobOn: { backgroundColor: Colors.onPrimary, marginLeft: 18 },
  dateNarrow: { flex: 1 },
  dateWide: { flex: 1.6 },
  dateText: { textAlign: 'center', fontSize: 18 },
});
