/*
 * Shared pieces for the payment sheets: a title bar, a message box and the styles both draw with.
 * Neither component keeps state, so the sheet itself decides when closing is allowed and what text
 * to show. The root, dimmed and pressed styles serve the sheet's own layout and buttons.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, Radius } from '../ui/theme';

// The bar of the payment sheets: "Cancel" on the left, dimmed while the sheet may not close.
export function SheetBar({ title, canClose, onClose }: { title: string; canClose: boolean; onClose: () => void }) {
  // canClose governs the Cancel button alone. A sheet that can also be dismissed another way has
  // to guard onClose itself.
  return (
    <View style={sheetStyles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: !canClose }}
        disabled={!canClose}
        onPress={onClose}
        hitSlop={8}
        style={!canClose && sheetStyles.dimmed}
      >
        <Text style={sheetStyles.cancel}>Cancel</Text>
      </Pressable>
      <Text accessibilityRole="header" style={sheetStyles.title}>
        {title}
      </Text>
      <View style={sheetStyles.barSpacer} />
    </View>
  );
}

// A failure or outcome inside a sheet, in a red box.
export function SheetMessage({ text }: { text: string | null }) {
  // Null and the empty string both draw nothing, so a sheet can pass its message state straight
  // in.
  if (!text) return null;
  return (
    <View style={sheetStyles.messageBox}>
      <Text accessibilityRole="alert" style={sheetStyles.messageText}>
        {text}
      </Text>
    </View>
  );
}

/**
 * cancel and barSpacer share a minWidth of 60, which keeps the title centred; change them
 * together.
 */
export const sheetStyles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.bg },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: 1,
    borderBottomColor: Colors.border,
  },
  cancel: { color: Colors.primary, fontSize: 16, fontWeight: '600', minWidth: 60 },
  title: { flex: 1, textAlign: 'center', color: Colors.textPrimary, fontSize: 17, fontWeight: '700' },
  barSpacer: { minWidth: 60 },
  messageBox: {
    borderWidth: 1,
    borderColor: Colors.red,
    borderRadius: Radius.md,
    backgroundColor: 'rgba(239,68,68,0.12)',
    padding: 12,
  },
  messageText: { color: Colors.textPrimary, fontSize: 14, lineHeight: 20 },
  dimmed: { opacity: 0.6 },
  pressed: { opacity: 0.75 },
});
