/*
 * Checks the pure display rules of gateView, listView and unreachableText through tables, with no
 * rendering and no server. The gateView cases spread one or two changed fields over a shared
 * settled session, so a row shows which condition decides the view. Several rows set two
 * conditions at once to pin the order in which the rules are tried.
 */
import { gateView, listView, unreachableText, type GateInput } from './gateView';
import type { SessionStatus } from './sessionRules';

/**
 * Passes every check in gateView and so gives 'ready'; a row's own change is then the only cause
 * of another result.
 */
const settled: GateInput = {
  status: 'verified',
  hasUser: true,
  garageLoading: false,
  garageUnreachable: false,
  noGarage: false,
  needsChoice: false,
  companySlug: 'hillside-motors',
};

describe('gateView', () => {
  test.each<[string, Partial<GateInput>, string]>([
    ['session check running', { status: 'loading' }, 'loading'],
    ['session loading wins over a failed list', { status: 'loading', garageUnreachable: true }, 'loading'],
    ['signed out', { status: 'signedOut', hasUser: false, companySlug: '' }, 'signIn'],
    ['signed out even with a stale slug', { status: 'signedOut' }, 'signIn'],
    ['no user', { hasUser: false }, 'signIn'],
    ['unverified with a cached garage', { status: 'unverified' }, 'unreachable'],
    ['garage list unreachable', { garageUnreachable: true, companySlug: '' }, 'unreachable'],
    ['list loading, nothing chosen', { garageLoading: true, companySlug: '' }, 'loading'],
    ['list refetching with a garage chosen', { garageLoading: true }, 'ready'],
    ['several garages, none chosen', { needsChoice: true, companySlug: '' }, 'chooseGarage'],
    ['no garage', { noGarage: true, companySlug: '' }, 'noGarage'],
    ['no slug and no other reason', { companySlug: '' }, 'noGarage'],
    ['verified with a garage', {}, 'ready'],
  ])('%s', (_label, change, view) => {
    expect(gateView({ ...settled, ...change })).toBe(view);
  });

  // The 'loading' status is left out because it is tested before the user and would give
  // 'loading'.
  test.each<SessionStatus>(['verified', 'unverified', 'signedOut'])('status %s without a user asks to sign in', (status) => {
    expect(gateView({ ...settled, status, hasUser: false })).toBe('signIn');
  });
});

describe('listView', () => {
  // Rows two and three differ only in the failure flag: with nothing to show, a failure outranks a
  // running load.
  test.each([
    [3, true, false, 'rows'],
    [3, false, true, 'rows'],
    [0, true, true, 'unreachable'],
    [0, false, true, 'loading'],
    [0, false, false, 'empty'],
  ])('%i rows, unreachable %s, loading %s gives %s', (count, unreachable, loading, state) => {
    expect(listView({ count, unreachable, loading })).toBe(state);
  });
});

describe('unreachableText', () => {
  // An empty string is treated like a missing address, so the sentence never ends in a bare "as".
  test.each([
    ['one@torvane.test', "You're still signed in as one@torvane.test. We couldn't reach the server, so your workshop could not be loaded."],
    ['', "You're still signed in. We couldn't reach the server, so your workshop could not be loaded."],
    [undefined, "You're still signed in. We couldn't reach the server, so your workshop could not be loaded."],
  ])('e-mail %p', (email, text) => {
    expect(unreachableText(email)).toBe(text);
  });
});
