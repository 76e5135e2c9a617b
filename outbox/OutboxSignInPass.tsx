import { useEffect, useRef } from 'react';

import { readTokenAccount } from '../api/tokenClaims';
import { useAuth } from '../session/AuthProvider';
import { flush } from './outboxWorker';

// Draws nothing. When someone signs in (or the account changes), a pass starts at once: that
// account's waiting writes, and those parked for a sign-in problem, need not wait for the timer.
export function OutboxSignInPass() {
  const { token } = useAuth();
  const accountId = token ? (readTokenAccount(token)?.id ?? null) : null;
  const seen = useRef(accountId);
  useEffect(() => {
    if (accountId === seen.current) return;
    seen.current = accountId;
    if (accountId !== null) flush().catch(() => undefined);
  }, [accountId]);
  return null;
}
