import { useRouter, useSegments } from 'expo-router';
import { useEffect } from 'react';

import { useAuth } from './AuthProvider';
import { guardDecision } from './sessionRules';

// Draws nothing: keeps a signed-out user off the routes that need an account.
export function AuthGuard(): null {
  const { user, loading } = useAuth();
  const segments = useSegments();
  const router = useRouter();
  const first = segments[0] as string | undefined;

  useEffect(() => {
    if (loading) return;
    if (guardDecision(user !== null, first) === 'login') router.replace('/login');
  }, [user, loading, first, router]);

  return null;
}
