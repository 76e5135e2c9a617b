/*
 * Draws a pressable in a primary or secondary look, with the icon and spinner sharing one colour,
 * and passes its disabled and busy state to screen readers.
 */
import { ActivityIndicator, Pressable, Text } from 'react-native';

import { Icon, type IconName } from '../ui/Icon';
import { Colors } from '../ui/theme';
import { ws } from './wizardStyles';

type Props = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  icon?: IconName;
  kind?: 'primary' | 'secondary';
  /**
   * Replaces icon and label with a spinner and reports busy, but does not stop presses; a caller
   * that needs that passes `disabled` as well.
   */
  spinning?: boolean;
  /**
   * Falls back to `label`, so the button keeps a spoken name even while the spinner hides its
   * text.
   */
  accessibilityLabel?: string;
};

// The wizard's buttons: a disabled one still reads its label, so the mechanic sees what waits.
export function WizardButton({ label, onPress, disabled, icon, kind = 'primary', spinning, accessibilityLabel }: Props) {
  const primary = kind === 'primary';
  const colour = primary ? Colors.onPrimary : Colors.textPrimary;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: Boolean(disabled), busy: Boolean(spinning) }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [primary ? ws.primary : ws.secondary, disabled && ws.disabled, pressed && ws.pressed]}
    >
      {spinning ? (
        <ActivityIndicator color={colour} />
      ) : (
        <>
          {icon ? <Icon name={icon} size={20} color={colour} /> : null}
          <Text style={primary ? ws.primaryText : ws.secondaryText}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}
