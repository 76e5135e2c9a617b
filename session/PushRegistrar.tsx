import { useEffect } from 'react';

import { useAuth } from './AuthProvider';
import { registerForPush, reregisterForPush } from './push';

// Draws nothing: each settled session tells the server where this phone's booking alerts go.
export function PushRegistrar(): null {
  const { user, loading } = useAuth();

  useEffect(() => {
    if (loading) return;
    const attempt = user ? reregisterForPush() : registerForPush();
    attempt.catch(() => undefined);
  }, [user, loading]);

  return null;
}
