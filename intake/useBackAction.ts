import { useNavigation } from 'expo-router';
import { usePreventRemove } from 'expo-router/react-navigation';
import { useRef, type RefObject } from 'react';

// While `guarded`, the system's back action (and a swipe) runs `onBack` instead of leaving the wizard.
// The wizard's own way out sets `leaving` first, so its navigation goes through.
export function useBackAction(guarded: boolean, leaving: RefObject<boolean>, onBack: () => void) {
  const navigation = useNavigation();
  const latest = useRef(onBack);
  latest.current = onBack;
  usePreventRemove(guarded, ({ data }) => {
    if (leaving.current) navigation.dispatch(data.action);
    else latest.current();
  });
}
