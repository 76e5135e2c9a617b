import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import type { ReactNode } from 'react';

import { Colors, Radius } from '../ui/theme';

// The frame every card of the job screen sits in.
export function Card({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[cardStyles.card, style]}>{children}</View>;
}

export function CardTitle({ text }: { text: string }) {
  return (
    <Text accessibilityRole="header" style={cardStyles.title}>
      {text}
    </Text>
  );
}

export function CardSpinner() {
  return <ActivityIndicator color={Colors.primary} style={cardStyles.spinner} />;
}

// A card whose own query failed: one sentence and a retry, the rest of the screen unaffected.
export function CardLoadFailure({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <View style={cardStyles.failure}>
      <Text style={cardStyles.failureText}>{text}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={({ pressed }) => [cardStyles.retry, pressed && cardStyles.pressed]}
      >
        <Text style={cardStyles.retryText}>Retry</Text>
      </Pressable>
    </View>
  );
}

// A small pill; dim for values that are not set.
export function Tag({ text, dim }: { text: string; dim?: boolean }) {
  return (
    <View style={[cardStyles.tag, dim ? cardStyles.tagDim : cardStyles.tagOn]}>
      <Text style={[cardStyles.tagText, { color: dim ? Colors.textMuted : Colors.amberLight }]}>{text}</Text>
    </View>
  );
}

export const cardStyles = StyleSheet.create({
  card: {
    backgroundColor: Colors.bgCard,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: 16,
    gap: 12,
  },
  title: { color: Colors.textPrimary, fontSize: 16, fontWeight: '700' },
  spinner: { paddingVertical: 12 },
  failure: { gap: 10, alignItems: 'flex-start' },
  failureText: { color: Colors.textSecondary, fontSize: 14, lineHeight: 20 },
  retry: {
    minHeight: 44,
    paddingHorizontal: 18,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryText: { color: Colors.primary, fontSize: 15, fontWeight: '700' },
  pressed: { opacity: 0.7 },
  tag: { alignSelf: 'flex-start', borderRadius: Radius.full, paddingHorizontal: 9, paddingVertical: 3 },
  tagOn: { backgroundColor: 'rgba(234,179,8,0.12)' },
  tagDim: { backgroundColor: 'rgba(255,255,255,0.06)' },
  tagText: { fontSize: 11, fontWeight: '700' },
  muted: { color: Colors.textSecondary, fontSize: 14, lineHeight: 20 },
});
