import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

// Android's adjustResize no longer lifts content under edge-to-edge, so screens pad themselves.
export const KEYBOARD_AVOIDING_BEHAVIOR = 'padding' as const;

// Calls back with true when the soft keyboard has come up and false when it has gone.
export function onKeyboardVisibility(listener: (shown: boolean) => void): () => void {
  const show = Keyboard.addListener('keyboardDidShow', () => listener(true));
  const hide = Keyboard.addListener('keyboardDidHide', () => listener(false));
  return () => {
    show.remove();
    hide.remove();
  };
}

export function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => onKeyboardVisibility(setShown), []);
  return shown;
}
