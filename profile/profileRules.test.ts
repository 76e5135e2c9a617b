/*
 * Checks the wording and switch rules as plain functions: each table row gives one input and
 * compares the returned string or object, so nothing is rendered or stored.
 */
import { avatarLetter, garageValue, pushSwitch, roleLine, switchHint, versionLine, type GarageRowInput } from './profileRules';

/**
 * With every flag off and the status verified, a row names only the fields that lead garageValue
 * into another branch; unchanged, this input gives the dash.
 */
const base: GarageRowInput = { companySlug: '', companyName: '', status: 'verified', unreachable: false, noGarage: false };

// The rows also pin the order of the branches: a chosen garage wins over an unverified status, and
// with unreachable and noGarage both true the connection line wins over 'None linked'.
test.each([
  ['a chosen garage', { companySlug: 'hillside-motors', companyName: 'Hillside Motors', status: 'unverified' as const }, 'Hillside Motors'],
  ['unverified, nothing held', { status: 'unverified' as const }, 'Not loaded — no connection'],
  ['list unreachable', { unreachable: true, noGarage: true }, 'Not loaded — no connection'],
  ['no garage', { noGarage: true }, 'None linked'],
  ['still loading or to choose', {}, '—'],
])('garage row: %s', (_name, over, value) => expect(garageValue({ ...base, ...over })).toBe(value));

test.each([
  [undefined, 'Signed in · role not confirmed offline'],
  [true, 'KORVEL Admin'],
  [false, 'Mechanic'],
])('role of isSuperuser %p', (isSuperuser, line) => expect(roleLine(isSuperuser)).toBe(line));

test.each([
  [{ email: 'mia@x.test', username: 'zed' }, 'M'],
  [{ email: '', username: 'zed' }, 'Z'],
  [{ email: '', username: '' }, '?'],
])('avatar of %o', (user, letter) => expect(avatarLetter(user)).toBe(letter));

// An empty build code must drop the brackets as well as the number.
test.each([
  ['2.3.0', '41', 'Torvane · KORVEL · v2.3.0 (41)'],
  ['2.3.0', '', 'Torvane · KORVEL · v2.3.0'],
  [null, '', 'Torvane · KORVEL · v1.0.0'],
])('version %p build %p', (name, code, line) => expect(versionLine(name, code)).toBe(line));

test.each([
  ['unknown', { on: false, disabled: true }],
  ['unsupported', { on: false, disabled: true }],
  ['denied', { on: false, disabled: false }],
  ['granted', { on: false, disabled: false }],
  ['registered', { on: true, disabled: false }],
] as const)('switch in state %s', (state, view) => expect(pushSwitch(state)).toEqual(view));

test('the switch hint counts the garages', () => {
  expect(switchHint(3)).toBe('Member of 3 garages · tap above to switch');
});
