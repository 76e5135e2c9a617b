import { Switch } from 'react-native';

import { Colors } from './theme';

type Props = {
  accessibilityLabel: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
};

// The browser preview colours an on knob with its own `activeThumbColor` (teal unless set) and ignores
// `thumbColor` there; the phone takes `thumbColor` for both states and ignores the other.
const knob = { thumbColor: Colors.textPrimary, activeThumbColor: Colors.textPrimary } as { thumbColor: string };

/** The app's on/off switch: the amber track when on, a light knob either way. */
export function ToggleSwitch({ accessibilityLabel, value, onValueChange, disabled }: Props) {
  return (
    <Switch
      accessibilityLabel={accessibilityLabel}
      value={value}
      disabled={disabled}
      onValueChange={onValueChange}
      trackColor={{ false: Colors.borderStrong, true: Colors.primary }}
      {...knob}
    />
  );
}
