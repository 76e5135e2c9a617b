import { StyleSheet } from 'react-native';

import { SCREEN_MARGIN } from '../ui/layout';
import { Colors, Radius } from '../ui/theme';

// The wizard's own look, shared by its steps, its result and its locked screen.
export const ws = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Colors.bg },
  scroll: { padding: SCREEN_MARGIN, paddingBottom: 48, gap: 14 },
  heading: { color: Colors.textPrimary, fontSize: 22, fontWeight: '800' },
  label: { color: Colors.textSecondary, fontSize: 13, fontWeight: '600', textTransform: 'uppercase', letterSpacing: 0.6 },
  body: { color: Colors.textSecondary, fontSize: 14, lineHeight: 20 },
  note: { color: Colors.textMuted, fontSize: 13, lineHeight: 18 },
  problem: { color: '#fca5a5', fontSize: 13, lineHeight: 18 },
  card: { backgroundColor: Colors.bgCard, borderRadius: Radius.lg, borderWidth: 1, borderColor: Colors.border, padding: 14, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  primary: {
    minHeight: 52,
    borderRadius: Radius.md,
    backgroundColor: Colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
  },
  primaryText: { color: Colors.onPrimary, fontSize: 16, fontWeight: '800' },
  secondary: {
    minHeight: 48,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.borderStrong,
    backgroundColor: Colors.bgCard,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 14,
  },
  secondaryText: { color: Colors.textPrimary, fontSize: 15, fontWeight: '700' },
  disabled: { opacity: 0.4 },
  pressed: { opacity: 0.7 },
  banner: {
    backgroundColor: Colors.bgSurface,
    borderRadius: Radius.md,
    paddingHorizontal: 14,
    paddingVertical: 10,
    color: Colors.textPrimary,
    fontSize: 15,
    fontWeight: '700',
  },
  headerButton: { padding: 6 },
});
