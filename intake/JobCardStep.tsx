/*
 * Draws the job card step: title, job type, price visibility, the work lines and their running
 * total. The form belongs to the caller, and edits go up as patches, through onChange for the form
 * and through onLine with an index for one line. LineBlock draws a single line and decides whether
 * it has a price box. The total is worked out again from the lines on each render, so it follows
 * each keystroke without being stored.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Chip } from '../ui/Chip';
import { Icon } from '../ui/Icon';
import { TextBox, TextField } from '../ui/TextField';
import { Colors, Radius } from '../ui/theme';
import { costOk, costProblem, JOB_TYPES, LINE_TYPES, MONEY_MAX_TEXT, SERVICE_LEVELS, totalOk } from './jobFormRules';
import { SwitchRow } from './MileageStep';
import {
  anyDescribed,
  CUSTOMER_PART,
  DESCRIPTION_MAX,
  formTotal,
  TITLE_MAX,
  type WizardForm,
  type WorkLineDraft,
} from './wizardForm';
import { WizardButton } from './WizardButton';
import { ws } from './wizardStyles';

/**
 * frozen has to stop every edit: inputs and buttons take it as a prop, while the chips check it
 * inside their press handlers.
 */
type Props = {
  form: WizardForm;
  frozen: boolean;
  /**
   * A patch holds just the changed keys, so the caller must merge it into the current form.
   */
  onChange: (patch: Partial<WizardForm>) => void;
  /**
   * index is the line's position in form.lines at the time of drawing, the same order that numbers
   * the lines for screen readers.
   */
  onLine: (index: number, patch: Partial<WorkLineDraft>) => void;
  onRemoveLine: (index: number) => void;
  onAddLine: () => void;
  onNext: () => void;
};

/**
 * Lets a second tap on a chosen chip clear it: 'MAINTENANCE' over 'MAINTENANCE' gives '', over ''
 * it gives 'MAINTENANCE'. The empty string stands for no choice.
 */
const toggled = (current: string, value: string) => (current === value ? '' : value);

export function JobCardStep({ form, frozen, onChange, onLine, onRemoveLine, onAddLine, onNext }: Props) {
  // Shown only while prices are visible, and checked with totalOk separately from the single line
  // costs, since lines that each pass can still add up to too much.
  const total = formTotal(form.lines);
  // Keeps at least one line on the card. With two lines both have a remove button; once one is
  // gone, the last has none.
  const removable = form.lines.length >= 2;
  return (
    <View style={styles.gap}>
      <Text style={ws.heading}>Work Carried Out</Text>
      <TextField
        label="Job title (optional)"
        labelStyle={ws.label}
        editable={!frozen}
        maxLength={TITLE_MAX}
        placeholder="Left blank, the first line is the title"
        value={form.title}
        onChangeText={(title) => onChange({ title })}
      />
      <Text style={ws.label}>Job type (optional)</Text>
      <View style={ws.chips}>
        {JOB_TYPES.map((t) => (
          <Chip key={t.value} text={t.label} on={form.jobType === t.value} onPress={() => !frozen && onChange({ jobType: toggled(form.jobType, t.value) })} />
        ))}
      </View>
      {form.jobType === 'MAINTENANCE' ? (
        <View style={ws.chips}>
          {SERVICE_LEVELS.map((l) => (
            <Chip
              key={l.value}
              text={l.label}
              on={form.serviceLevel === l.value}
              onPress={() => !frozen && onChange({ serviceLevel: toggled(form.serviceLevel, l.value) })}
            />
          ))}
        </View>
      ) : null}
      <SwitchRow
        icon="eye-off"
        title="Hide prices"
        line="Service record only — no costs shown to customer"
        on={form.hidePrices}
        disabled={frozen}
        onToggle={() => onChange({ hidePrices: !form.hidePrices })}
      />
      {form.lines.map((line, index) => (
        <LineBlock
          key={line.key ?? index}
          index={index}
          line={line}
          hidePrices={form.hidePrices}
          removable={removable}
          frozen={frozen}
          onLine={onLine}
          onRemove={onRemoveLine}
        />
      ))}
      <WizardButton kind="secondary" icon="plus" label="Add line item" disabled={frozen} onPress={onAddLine} />
      {!form.hidePrices ? (
        <View style={styles.total}>
          <View style={styles.totalRow}>
            <Text style={styles.totalLabel}>Total</Text>
            <Text style={styles.totalValue}>£{total.toFixed(2)}</Text>
          </View>
          {!totalOk(total) ? (
            <Text style={ws.problem}>The total is too large. The most Torvane can store is {MONEY_MAX_TEXT}.</Text>
          ) : null}
        </View>
      ) : null}
      <WizardButton label="Evidence →" disabled={frozen || !anyDescribed(form.lines)} onPress={onNext} />
    </View>
  );
}

/**
 * The callbacks take the index so that one function can serve all lines. The memo on LineBlock
 * relies on this: the caller must keep onLine and onRemoveLine the same between renders and reuse
 * the objects of unchanged lines, or every line redraws on each keystroke.
 */
type LineProps = {
  index: number;
  line: WorkLineDraft;
  hidePrices: boolean;
  removable: boolean;
  frozen: boolean;
  onLine: (index: number, patch: Partial<WorkLineDraft>) => void;
  onRemove: (index: number) => void;
};

// Memoised so that typing into one line redraws that line alone.
const LineBlock = memo(function LineBlock({ index, line, hidePrices, removable, frozen, onLine, onRemove }: LineProps) {
  // A part the customer supplied has no price, and hidden prices remove the box from every line.
  const priced = !hidePrices && line.lineType !== CUSTOMER_PART;
  // A cost is judged only while its box is visible, so no message appears about a value the
  // mechanic can't see or correct.
  const bad = priced && !costOk(line.cost);
  return (
    <View style={styles.line}>
      <View style={styles.lineRow}>
        <TextBox
          accessibilityLabel={`Line ${index + 1} description`}
          editable={!frozen}
          maxLength={DESCRIPTION_MAX}
          multiline
          placeholder={hidePrices ? 'e.g. Full service, brake pads' : 'Description'}
          boxStyle={styles.description}
          style={styles.descriptionText}
          value={line.item}
          onChangeText={(item) => onLine(index, { item })}
        />
        {priced ? (
          <TextBox
            accessibilityLabel={`Line ${index + 1} price`}
            editable={!frozen}
            invalid={bad}
            keyboardType="decimal-pad"
            placeholder="0.00"
            leading={<Text style={styles.pound}>£</Text>}
            boxStyle={styles.price}
            style={styles.priceText}
            value={line.cost}
            onChangeText={(cost) => onLine(index, { cost })}
          />
        ) : null}
        {removable ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Remove line ${index + 1}`}
            disabled={frozen}
            hitSlop={8}
            onPress={() => onRemove(index)}
            style={styles.remove}
          >
            <Icon name="close" size={20} color={Colors.textSecondary} />
          </Pressable>
        ) : null}
      </View>
      {bad ? <Text style={ws.problem}>{costProblem(line.cost)}</Text> : null}
      <View style={ws.chips}>
        {LINE_TYPES.map((t) => (
          <Chip
            key={t.value}
            text={t.label}
            on={line.lineType === t.value}
            onPress={() => {
              // The chip is given no disabled prop, so a tap on a frozen form still arrives here
              // and has to be dropped.
              if (frozen) return;
              const lineType = toggled(line.lineType, t.value);
              // Choosing the customer's part removes the price box, so the cost is cleared in the
              // same patch and can't linger unseen: a line at '45.00' becomes ''. Other types
              // leave cost out of the patch, which keeps the typed price.
              onLine(index, t.value === CUSTOMER_PART ? { lineType, cost: '' } : { lineType });
            }}
          />
        ))}
      </View>
    </View>
  );
});

/**
 * The remove button is as tall as the description's minimum, 48, and the row aligns to the top, so
 * the button stays beside the first line of text when the description grows.
 */
const styles = StyleSheet.create({
  gap: { gap: 12 },
  line: { backgroundColor: Colors.bgCard, borderRadius: Radius.md, borderWidth: 1, borderColor: Colors.border, padding: 10, gap: 8 },
  lineRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  description: { flex: 1, minHeight: 48 },
  descriptionText: { textAlignVertical: 'top' },
  price: { width: 110 },
  priceText: { paddingLeft: 4 },
  pound: { color: Colors.textSecondary, fontSize: 16, marginLeft: 12 },
  remove: { width: 36, height: 48, alignItems: 'center', justifyContent: 'center' },
  total: { gap: 4, paddingVertical: 6 },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  totalLabel: { color: Colors.textSecondary, fontSize: 16, fontWeight: '700' },
  totalValue: { color: Colors.textPrimary, fontSize: 22, fontWeight: '800' },
});
