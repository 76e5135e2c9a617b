import type { SessionStatus } from './sessionRules';

export type GateView = 'loading' | 'signIn' | 'unreachable' | 'chooseGarage' | 'noGarage' | 'ready';

export type ListState = 'rows' | 'unreachable' | 'loading' | 'empty';

export type GateInput = {
  status: SessionStatus;
  hasUser: boolean;
  garageLoading: boolean;
  garageUnreachable: boolean;
  noGarage: boolean;
  needsChoice: boolean;
  companySlug: string;
};

// First match wins; an unverified session is never let through on a cached garage list.
export function gateView(input: GateInput): GateView {
  if (input.status === 'loading') return 'loading';
  if (input.status === 'signedOut' || !input.hasUser) return 'signIn';
  if (input.status === 'unverified' || input.garageUnreachable) return 'unreachable';
  if (input.garageLoading && !input.companySlug) return 'loading';
  if (input.needsChoice && !input.companySlug) return 'chooseGarage';
  if (input.noGarage || !input.companySlug) return 'noGarage';
  return 'ready';
}

// Rows already on screen win over a failure and over a refetch.
export function listView(input: { count: number; unreachable: boolean; loading: boolean }): ListState {
  if (input.count > 0) return 'rows';
  if (input.unreachable) return 'unreachable';
  if (input.loading) return 'loading';
  return 'empty';
}

// A placeholder without an e-mail reads without the " as " part.
export function unreachableText(email: string | null | undefined): string {
  return "You're still signed in" + (email ? ' as ' + email : '') + ". We couldn't reach the " +
    'server, so your workshop could not be loaded.';
}
