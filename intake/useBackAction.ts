import { useNavigation } from 'expo-router';
import { usePreventRemove } from 'expo-router/react-navigation';
import type { RefObject } from 'react';

import { useBrowserBackGuard } from '../platform/browserBack';

// While `guarded`, the system's back action (Android's, or the browser's) runs `onBack` instead of
// leaving the wizard. The wizard's own way out sets `leaving` first, so its navigation goes through.
export function useBackAction(guarded: boolean, leaving: RefObject<boolean>, onBack: () => void) {
  const navigation = useNavigation();
  usePreventRemove(guarded, ({ data }) => {
    if (leaving.current) navigation.dispatch(data.action);
    else onBack();
  });
  useBrowserBackGuard(guarded, onBack, () => leaving.current);
}
