import { useEffect, useState } from 'react';

// The page itself makes room for an on-screen keyboard.
export const KEYBOARD_AVOIDING_BEHAVIOR = undefined;

// Browsers send no keyboard events; an on-screen keyboard shows as the visual viewport shrinking
// well below the window at normal zoom.
const KEYBOARD_MIN_HEIGHT = 150;

export function onKeyboardVisibility(listener: (shown: boolean) => void): () => void {
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!viewport) return () => undefined;
  let shown = false;
  const check = () => {
    const next = window.innerHeight - viewport.height * viewport.scale > KEYBOARD_MIN_HEIGHT;
    if (next === shown) return;
    shown = next;
    listener(next);
  };
  viewport.addEventListener('resize', check);
  return () => viewport.removeEventListener('resize', check);
}

export function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => onKeyboardVisibility(setShown), []);
  return shown;
}
