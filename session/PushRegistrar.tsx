import { useEffect } from 'react';

import { onAppActive } from '../platform/appState';
import { useAuth } from './AuthProvider';
import { registerForPush, reregisterForPush, settleTurnedOff } from './push';

// Draws nothing: each settled session tells the server where this phone's booking alerts go.
export function PushRegistrar(): null {
  const { user, loading } = useAuth();

  useEffect(() => {
    if (loading) return;
    const attempt = user ? reregisterForPush() : registerForPush();
    attempt.catch(() => undefined);
  }, [user, loading]);

  // Alerts turned off without an answer from the server are tried again each time the app comes back.
  useEffect(() => onAppActive(() => void settleTurnedOff()), []);

  return null;
}
