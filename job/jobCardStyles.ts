import { StyleSheet } from 'react-native';

import { Colors, Radius } from '../ui/theme';

// The look every card of the job screen shares.
export const card = StyleSheet.create({
  root: {
    backgroundColor: Colors.bgCard,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: 16,
    gap: 12,
  },
  heading: { color: Colors.textPrimary, fontSize: 16, fontWeight: '700' },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  label: { color: Colors.textSecondary, fontSize: 14 },
  value: { color: Colors.textPrimary, fontSize: 15 },
  muted: { color: Colors.textMuted, fontSize: 13 },
});
