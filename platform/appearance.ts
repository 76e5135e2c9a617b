import { Appearance } from 'react-native';
import * as SystemUI from 'expo-system-ui';

// The app only has a dark look; system-drawn controls must follow it whatever the phone says.
export function forceDarkAppearance(background: string): void {
  Appearance.setColorScheme('dark');
  SystemUI.setBackgroundColorAsync(background).catch(() => undefined);
}
