/*
 * Checks the pure rules behind a settings screen: reading interval boxes, picking an interval row,
 * wording errors and VAT readiness, and building and confirming a VAT save. Inputs and expected
 * results sit in tables, with no server or rendering. The VAT cases follow one path, from an
 * edited form compared with the saved settings, to the variables sent, to whether the values read
 * back match them.
 */
import { CombinedGraphQLErrors, ServerError } from '@apollo/client/errors';

import type { VatSettings } from '../api/types';
import { failText, intervalBox, intervalFor, readinessLine, vatHoldsWhatWasSent, vatVariables, type VatForm } from './settingsRules';

// A blank box is a valid null, kept apart from 0 and from a refusal. Only a lone minus counts as
// blank, so '-5' is refused. '99999999999' is all digits but exceeds 2147483647, the largest value
// accepted.
test.each([
  ['', { ok: true, value: null }],
  ['   ', { ok: true, value: null }],
  ['-', { ok: true, value: null }],
  ['0', { ok: true, value: 0 }],
  ['12', { ok: true, value: 12 }],
  [' 12 ', { ok: true, value: 12 }],
  ['1,000', { ok: true, value: 1000 }],
  ['10 000', { ok: true, value: 10000 }],
  ['1.5', { ok: false }],
  ['12a', { ok: false }],
  ['-5', { ok: false }],
  ['1e3', { ok: false }],
  ['99999999999', { ok: false }],
  ['2147483647', { ok: true, value: 2147483647 }],
])('interval box %j', (text, value) => expect(intervalBox(text)).toEqual(value));

describe('failText', () => {
  // A 502 with an HTML body counts as no answer. A server message passes through when it is plain,
  // but one exposing column types is replaced.
  test.each([
    ['no answer', new ServerError('x', { response: new Response('', { status: 502 }), bodyText: '<html>' }), "Can't reach Torvane."],
    ['a GraphQL error', new CombinedGraphQLErrors({ errors: [{ message: 'No such garage.' }] }), 'No such garage.'],
    [
      'database internals',
      new CombinedGraphQLErrors({ errors: [{ message: 'value too long for type character varying(20)' }] }),
      'The server refused this value. Check the figures and try again.',
    ],
    ['anything else', new Error('odd'), 'Could not load this.'],
    ['nothing', undefined, 'Could not load this.'],
  ])('%s', (_name, error, text) => expect(failText(error)).toBe(text));
});

const saved: VatSettings = {
  isVatRegistered: true,
  vatNumber: 'GB123456789',
  pricesIncludeVat: false,
  vatInvoiceReady: false,
  refusal: 'Add the garage address first.',
};
/**
 * Matches the saved settings field by field, so each readiness row below can change one thing and
 * show its effect alone.
 */
const form: VatForm = { registered: true, number: 'GB123456789', includesVat: false };

test.each([
  ['unchanged, not ready: the refusal', form, saved, 'Add the garage address first.'],
  ['a trailing blank is no change', { ...form, number: 'GB123456789 ' }, saved, 'Add the garage address first.'],
  ['changed number', { ...form, number: 'GB1' }, saved, 'Unsaved changes. Save to find out whether VAT invoices are ready.'],
  ['changed prices switch', { ...form, includesVat: true }, saved, 'Unsaved changes. Save to find out whether VAT invoices are ready.'],
  ['ready', form, { ...saved, vatInvoiceReady: true }, 'VAT invoices are ready to send.'],
  ['not ready, no refusal', form, { ...saved, refusal: '  ' }, 'VAT invoices are not ready yet.'],
])('readiness: %s', (_name, f, s, text) => expect(readinessLine(f, s).text).toBe(text));

test('an unregistered garage sends neither the number nor the prices flag', () => {
  expect(vatVariables('g', { registered: false, number: 'GB1', includesVat: true })).toEqual({
    garageSlug: 'g',
    isVatRegistered: false,
  });
  // The number is trimmed before sending, so ' GB1 ' goes as 'GB1'.
  expect(vatVariables('g', { registered: true, number: ' GB1 ', includesVat: true })).toEqual({
    garageSlug: 'g',
    isVatRegistered: true,
    vatNumber: 'GB1',
    pricesIncludeVat: true,
  });
});

test('rows take the first entry of their own job type; a missing type is the default row', () => {
  const list = [
    { jobType: 'REPAIR', months: 6, miles: null },
    { jobType: null, months: 12, miles: 10000 },
    { jobType: 'MAINTENANCE', months: 24, miles: null },
    { jobType: 'MAINTENANCE', months: 1, miles: 1 },
  ];
  // REPAIR stands first, so the default row must be found by its null job type and not by
  // position.
  expect(intervalFor(list, null)).toMatchObject({ months: 12 });
  expect(intervalFor(list, 'MAINTENANCE')).toMatchObject({ months: 24 });
  // A job type without an entry gives null; it does not fall back to another row.
  expect(intervalFor([{ jobType: 'REPAIR', months: 6, miles: null }], 'MAINTENANCE')).toBeNull();
});

describe('vatHoldsWhatWasSent', () => {
  // Shadows the outer fixture inside this block. Fields left out of the sent variables are skipped
  // in the comparison, which is why unregistering succeeds whatever number is held.
  const saved = (isVatRegistered: boolean, vatNumber: string | null, pricesIncludeVat: boolean) =>
    ({ isVatRegistered, vatNumber, pricesIncludeVat, vatInvoiceReady: false, refusal: null }) as VatSettings;
  const registered = { garageSlug: 'g', isVatRegistered: true, vatNumber: 'GB1', pricesIncludeVat: true };
  test.each([
    ['every sent value held', registered, saved(true, 'GB1', true), true],
    ['the old number held', registered, saved(true, 'GB2', true), false],
    ['the old prices flag held', registered, saved(true, 'GB1', false), false],
    ['still unregistered', registered, saved(false, 'GB1', true), false],
    ['unregistering: a number the server keeps is not compared', { garageSlug: 'g', isVatRegistered: false }, saved(false, 'GB1', false), true],
    ['nothing read back', registered, null, false],
  ])('%s', (_name, sent, held, expected) => {
    expect(vatHoldsWhatWasSent(sent, held)).toBe(expected);
  });
});
