import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type StyleProp, type TextInputProps, type TextStyle, type ViewStyle } from 'react-native';

import { Colors, Radius } from './theme';

export type TextBoxProps = Omit<TextInputProps, 'placeholderTextColor' | 'style'> & {
  /** Red border, e.g. while the text can't be taken. */
  invalid?: boolean;
  /** Drawn inside the box before the text, e.g. "£" or a magnifier. */
  leading?: ReactNode;
  /** Drawn inside the box after the text, e.g. the eye button. */
  trailing?: ReactNode;
  /** The box: its size and place in a row. */
  boxStyle?: StyleProp<ViewStyle>;
  /** The text in it: size, weight, alignment. */
  style?: StyleProp<TextStyle>;
};

// Every screen's text box: one border that turns primary on focus and red while invalid. The input draws no
// outline of its own, or the browser preview would draw its square one over the rounded border.
export function TextBox({ invalid, leading, trailing, boxStyle, style, onFocus, onBlur, ...input }: TextBoxProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.box, focused && styles.focused, invalid && styles.invalid, boxStyle]}>
      {leading}
      <TextInput
        placeholderTextColor={Colors.textMuted}
        selectionColor={Colors.primary}
        {...input}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
        style={[styles.input, style]}
      />
      {trailing}
    </View>
  );
}

export type TextFieldProps = TextBoxProps & {
  label: string;
  labelStyle?: StyleProp<TextStyle>;
  /** Drawn at the right of the label, e.g. "Forgot?". */
  labelAccessory?: ReactNode;
  /** A muted line under the box. */
  help?: string | null;
  /** A red line under the box, in place of the help; the box turns red with it. */
  error?: string | null;
};

// A labelled box; the label is also what a screen reader names it, unless the caller names it otherwise.
export function TextField({ label, labelStyle, labelAccessory, help, error, invalid, ...box }: TextFieldProps) {
  return (
    <View style={styles.field}>
      <View style={styles.labelRow}>
        <Text style={[styles.label, labelStyle]}>{label}</Text>
        {labelAccessory}
      </View>
      <TextBox accessibilityLabel={label} invalid={invalid || Boolean(error)} {...box} />
      {error ? <Text style={styles.error}>{error}</Text> : help ? <Text style={styles.help}>{help}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 6 },
  labelRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  label: { color: Colors.textSecondary, fontSize: 13, fontWeight: '600' },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 46,
    backgroundColor: Colors.bgInput,
    borderWidth: 1,
    borderColor: Colors.borderStrong,
    borderRadius: Radius.md,
  },
  focused: { borderColor: Colors.primary },
  invalid: { borderColor: Colors.red },
  input: {
    flex: 1,
    minWidth: 0,
    alignSelf: 'stretch',
    color: Colors.textPrimary,
    fontSize: 16,
    paddingHorizontal: 12,
    paddingVertical: 10,
    // A solid outline of no width: an absent one leaves the browser's own focus ring in place.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  help: { color: Colors.textMuted, fontSize: 12, lineHeight: 16 },
  error: { color: '#fca5a5', fontSize: 13, lineHeight: 18 },
});
