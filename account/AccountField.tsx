import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { Colors, Radius } from '../ui/theme';

type Props = Omit<TextInputProps, 'style' | 'placeholderTextColor'> & {
  label: string;
  // Drawn at the right of the label, e.g. "Forgot?".
  labelAccessory?: ReactNode;
  // Drawn inside the input at its right end, e.g. the eye button.
  inputAccessory?: ReactNode;
};

export function AccountField({ label, labelAccessory, inputAccessory, onFocus, onBlur, ...input }: Props) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.field}>
      <View style={styles.labelRow}>
        <Text style={styles.label}>{label}</Text>
        {labelAccessory}
      </View>
      <View style={[styles.box, focused && styles.boxFocused]}>
        <TextInput
          accessibilityLabel={label}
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
          style={styles.input}
        />
        {inputAccessory}
      </View>
    </View>
  );
}

// The e-mail field of every account form: the address as a mechanic types it, autofilled by the system.
export function EmailField(props: Omit<Props, 'label'>) {
  return (
    <AccountField
      label="Email Address"
      placeholder="mechanic@yourgarage.co.uk"
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  field: { gap: 6 },
  labelRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  label: { color: Colors.textSecondary, fontSize: 13, fontWeight: '600' },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.bgInput,
    borderWidth: 1,
    borderColor: Colors.borderStrong,
    borderRadius: Radius.md,
  },
  boxFocused: { borderColor: Colors.primary },
  // No outline: the box's own border shows focus (the browser preview would draw its square one over it).
  input: { flex: 1, color: Colors.textPrimary, fontSize: 16, paddingHorizontal: 14, paddingVertical: 12, outlineWidth: 0 },
});
