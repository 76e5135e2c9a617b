/*
 * Asks for a typed word before an account is deleted. The parent owns the typed text and the
 * running flag, and this dialog derives from them whether the delete button can be pressed. A
 * press goes through the press guard to onConfirm, and the outcome is the parent's to show.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { BottomDialog } from '../ui/BottomDialog';
import { usePressGuard } from '../ui/pressGuard';
import { Colors, Radius } from '../ui/theme';
import { TextBox } from '../ui/TextField';
import { CONFIRM_WORD, confirmWordMatches } from './accountDeletion';

type Props = {
  visible: boolean;
  /**
   * Held by the parent, so the parent also decides when the box is emptied.
   */
  typed: string;
  /**
   * Swaps the button's label for a spinner and disables it while the deletion is out.
   */
  running: boolean;
  onType: (text: string) => void;
  /** Held until the deletion it starts has its outcome, so a second tap sends nothing. */
  onConfirm: () => Promise<unknown> | void;
  /**
   * Called by the Cancel button and by the dialog's own close request. Neither is blocked while
   * running is true, so the parent must expect it during a deletion.
   */
  onCancel: () => void;
};

export function DeleteAccountDialog({ visible, typed, running, onType, onConfirm, onCancel }: Props) {
  // Both conditions count: the right word with a deletion already running still leaves the button
  // disabled.
  const enabled = confirmWordMatches(typed) && !running;
  // The running flag reaches the button only with a new render, so two taps before that render
  // would both find it enabled. The guard covers that gap.
  const guard = usePressGuard();
  return (
    <BottomDialog visible={visible} onRequestClose={onCancel} closeOnBackdrop={false}>
      <View style={styles.body}>
        <Text style={styles.title}>Confirm deletion</Text>
        <Text style={styles.text}>Type DELETE to delete your account.</Text>
        <TextBox
          value={typed}
          onChangeText={onType}
          autoCapitalize="characters"
          autoCorrect={false}
          placeholder={CONFIRM_WORD}
          accessibilityLabel="Type DELETE to confirm"
          style={styles.input}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !enabled }}
          disabled={!enabled}
          onPress={() => void guard.run(onConfirm)}
          style={[styles.delete, !enabled && styles.disabled]}
        >
          {running ? <ActivityIndicator color="#ffffff" /> : <Text style={styles.deleteText}>Delete account</Text>}
        </Pressable>
        <Pressable accessibilityRole="button" onPress={onCancel} style={styles.cancel}>
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
      </View>
    </BottomDialog>
  );
}

const styles = StyleSheet.create({
  body: { gap: 12 },
  title: { color: Colors.textPrimary, fontSize: 18, fontWeight: '700' },
  text: { color: Colors.textSecondary, fontSize: 14 },
  input: { letterSpacing: 2 },
  delete: {
    minHeight: 48,
    borderRadius: Radius.md,
    backgroundColor: Colors.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.4 },
  deleteText: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
  cancel: { minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  cancelText: { color: Colors.textSecondary, fontSize: 16, fontWeight: '600' },
});
