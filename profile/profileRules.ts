/*
 * Turns session, garage and push state into the texts and switch positions of the profile. The
 * functions are pure and share no state; missing values lead to a fallback text. garageValue and
 * showsOfflineNote test the same two conditions, so a change to what counts as offline belongs in
 * both.
 */
import type { PushRegistrationState } from '../session/push';
import type { SessionStatus, SessionUser } from '../session/sessionRules';

export function avatarLetter(user: Pick<SessionUser, 'email' | 'username'>): string {
  // With || an empty email falls through as well: '' and 'zed' give 'Z'. The '?' keeps the result
  // from being empty when both are.
  const source = user.email || user.username || '?';
  return source.charAt(0).toUpperCase();
}

export function displayName(user: Pick<SessionUser, 'email' | 'username'>): string {
  return user.email || user.username || '';
}

// The offline placeholder carries no role at all: say so rather than guess.
export function roleLine(isSuperuser: boolean | null | undefined): string {
  if (isSuperuser === undefined || isSuperuser === null) return 'Signed in · role not confirmed offline';
  return isSuperuser ? 'KORVEL Admin' : 'Mechanic';
}

export type GarageRowInput = {
  companySlug: string;
  companyName: string;
  status: SessionStatus;
  unreachable: boolean;
  noGarage: boolean;
};

export function garageValue(input: GarageRowInput): string {
  // The first match wins: a chosen garage keeps its name even offline, and a list that couldn't be
  // reached is never reported as 'None linked'.
  if (input.companySlug) return input.companyName;
  if (input.status === 'unverified' || input.unreachable) return 'Not loaded — no connection';
  if (input.noGarage) return 'None linked';
  return '—';
}

export function showsOfflineNote(status: SessionStatus, unreachable: boolean): boolean {
  return status === 'unverified' || unreachable;
}

export function switchHint(count: number): string {
  return `Member of ${count} garages · tap above to switch`;
}

export function versionLine(versionName: string | null | undefined, buildCode: string | null | undefined): string {
  const name = versionName || '1.0.0';
  return `Torvane · KORVEL · v${name}${buildCode ? ` (${buildCode})` : ''}`;
}

/**
 * The Record type demands a line for each push state, so a new state fails the type check until it
 * has its text.
 */
export const PUSH_STATE_LINES: Record<PushRegistrationState, string> = {
  unknown: 'Checking this device…',
  unsupported:
    'This build of Torvane has no notification support compiled in, so nothing can be delivered to it. Email alerts to the garage address still go out on every booking.',
  denied: 'Not on. This device has not granted notification permission, so no booking alert can reach it.',
  granted:
    'Permission is granted, but this device has not completed registration — no push can reach it yet. Email alerts to the garage address still go out on every booking.',
  registered:
    'On. Bookings from your Torvane booking page — and confirmed bookings from your own website — push to this phone, and to your garage’s other signed-in staff.',
};

export function pushSwitch(state: PushRegistrationState): { on: boolean; disabled: boolean } {
  // 'denied' and 'granted' both show as off yet can be pressed; only an unknown or unsupported
  // state blocks the switch.
  return { on: state === 'registered', disabled: state === 'unknown' || state === 'unsupported' };
}
