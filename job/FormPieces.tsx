import { useLocalSearchParams, useRouter } from 'expo-router';
import { HeaderHeightContext } from 'expo-router/react-navigation';
import { useContext, type ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { KEYBOARD_AVOIDING_BEHAVIOR } from '../platform/keyboard';
import { Colors, Radius } from '../ui/theme';

// The job id of a "job/…/[id]" route; "" while it is missing.
export function useJobId(): string {
  const value = useLocalSearchParams<{ id?: string | string[] }>().id;
  const v = Array.isArray(value) ? value[0] : value;
  return typeof v === 'string' ? v : '';
}

// Back to whatever opened the form; opened straight from a link, to the job itself.
export function useLeaveToJob(id: string): () => void {
  const router = useRouter();
  return () => {
    if (router.canGoBack()) router.back();
    else router.replace(`/job/${id}`);
  };
}

// A scrolling form that makes room for the keyboard and takes taps while it is up.
export function FormFrame({ children }: { children: ReactNode }) {
  // The keyboard's top is measured from the top of the window, this view's from below the header.
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  return (
    <KeyboardAvoidingView style={styles.fill} behavior={KEYBOARD_AVOIDING_BEHAVIOR} keyboardVerticalOffset={headerHeight}>
      <ScrollView style={styles.fill} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

type FieldProps = Omit<TextInputProps, 'style' | 'placeholderTextColor'> & { label: string; help?: string };

export function FormField({ label, help, ...input }: FieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <FormInput accessibilityLabel={label} {...input} />
      {help ? <Text style={styles.help}>{help}</Text> : null}
    </View>
  );
}

export function FormInput({ style, ...input }: Omit<TextInputProps, 'placeholderTextColor'>) {
  return (
    <TextInput
      placeholderTextColor={Colors.textMuted}
      selectionColor={Colors.primary}
      style={[formStyles.input, style]}
      {...input}
    />
  );
}

export const formStyles = StyleSheet.create({
  input: {
    backgroundColor: Colors.bgInput,
    borderWidth: 1,
    borderColor: Colors.borderStrong,
    borderRadius: Radius.sm,
    color: Colors.textPrimary,
    fontSize: 15,
    paddingHorizontal: 12,
    paddingVertical: 10,
    minHeight: 44,
  },
  card: { backgroundColor: Colors.bgCard, borderRadius: Radius.lg, borderWidth: 1, borderColor: Colors.border, padding: 16, gap: 12 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 10, backgroundColor: Colors.bg },
  pressed: { opacity: 0.7 },
});

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Colors.bg },
  content: { padding: 16, gap: 16, paddingBottom: 48 },
  field: { gap: 6 },
  label: { color: Colors.textSecondary, fontSize: 13, fontWeight: '600' },
  help: { color: Colors.textMuted, fontSize: 12, lineHeight: 16 },
});
