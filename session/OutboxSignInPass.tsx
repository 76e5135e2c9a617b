import { useEffect, useRef } from 'react';

import { readTokenAccount } from '../api/tokenClaims';
import { clearAccountGone } from '../outbox/outboxStore';
import { flush } from '../outbox/outboxWorker';
import { useAuth } from './AuthProvider';

// Draws nothing. When someone signs in (or the account changes), a pass starts at once: that
// account's waiting writes, and those parked for a sign-in problem, need not wait for the timer.
export function OutboxSignInPass() {
  const { token, status } = useAuth();
  const accountId = token ? (readTokenAccount(token)?.id ?? null) : null;
  // The server has just accepted this account: a deletion of it asked here earlier did not happen.
  const liveAccount = status === 'verified' ? accountId : null;
  useEffect(() => {
    if (liveAccount !== null) clearAccountGone(liveAccount).catch(() => undefined);
  }, [liveAccount]);
  const seen = useRef(accountId);
  useEffect(() => {
    if (accountId === seen.current) return;
    seen.current = accountId;
    if (accountId !== null) flush().catch(() => undefined);
  }, [accountId]);
  return null;
}
