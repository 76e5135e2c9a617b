/*
 * Holds the building blocks that job cards are put together from: frame, title, spinner, failure
 * row, pill and action button. None of them keeps state or runs a query; loading, busy and failure
 * come in as props and taps go out through callbacks. UnloadedCard combines the frame and title
 * with either the spinner or the failure row, for the time before a card has data.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon, type IconName } from '../ui/Icon';
import { Colors, Radius } from '../ui/theme';
import { card } from './jobCardStyles';

// The frame every card of the job screen sits in.
export function Card({ children, style, testID }: { children: ReactNode; style?: StyleProp<ViewStyle>; testID?: string }) {
  // The caller's style comes after the shared one, so where both set a property the caller wins.
  return (
    <View testID={testID} style={[card.root, style]}>
      {children}
    </View>
  );
}

export function CardTitle({ text }: { text: string }) {
  // The header role lets screen reader users jump from card to card.
  return (
    <Text accessibilityRole="header" style={card.heading}>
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

/**
 * onRetry must return a promise, because the card attaches a catch to it.
 */
type UnloadedProps = { title: string; loading: boolean; failure: string; onRetry: () => Promise<unknown>; testID?: string };

// A card with nothing to show yet: a spinner while its query loads, else the failure and a retry.
export function UnloadedCard({ title, loading, failure, onRetry, testID }: UnloadedProps) {
  // Loading takes precedence, so the failure text shows only once loading is false. A rejected
  // retry is swallowed here to avoid an unhandled rejection; the card changes only when its props
  // do.
  return (
    <Card testID={testID}>
      <CardTitle text={title} />
      {loading ? <CardSpinner /> : <CardLoadFailure text={failure} onRetry={() => void onRetry().catch(() => undefined)} />}
    </Card>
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

type ButtonProps = {
  text: string;
  // What a screen reader announces, when it differs from the text.
  label?: string;
  /**
   * Shown before the text, and replaced together with it by the spinner while busy.
   */
  icon?: IconName;
  filled?: boolean;
  busy?: boolean;
  disabled?: boolean;
  onPress: () => void;
};

// A card's action: outlined or filled; dimmed and still while busy or disabled, a spinner while busy.
export function CardButton({ text, label, icon, filled, busy, disabled, onPress }: ButtonProps) {
  // Busy disables the button as well, so a tap during a running action does not call onPress
  // again. Boolean turns two missing props into a plain false.
  const off = Boolean(disabled || busy);
  // Spinner, icon and text share this colour, so each stays readable on the filled and the
  // outlined background.
  const colour = filled ? Colors.onPrimary : Colors.primary;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label ?? text}
      accessibilityState={{ disabled: off, busy: Boolean(busy) }}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [
        cardStyles.button,
        filled ? cardStyles.buttonFilled : cardStyles.buttonOutlined,
        off && cardStyles.dimmed,
        pressed && cardStyles.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={colour} />
      ) : (
        <>
          {icon ? <Icon name={icon} size={18} color={colour} /> : null}
          <Text style={[cardStyles.buttonText, { color: colour }]}>{text}</Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * Exported, so a changed value also reaches the modules that import it, not just the components
 * above.
 */
export const cardStyles = StyleSheet.create({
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
  button: {
    minHeight: 44,
    paddingHorizontal: 14,
    borderRadius: Radius.md,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  buttonOutlined: { borderWidth: 1, borderColor: Colors.primary },
  buttonFilled: { backgroundColor: Colors.primary },
  buttonText: { fontSize: 14, fontWeight: '700' },
  dimmed: { opacity: 0.6 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
