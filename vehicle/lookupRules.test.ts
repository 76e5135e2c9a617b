/*
 * Checks how a vehicle lookup answer turns into screen state and display text: dates, mileage, MOT
 * rows, key specs and the vehicle name. Many cases are table rows of input and expected output fed
 * straight to pure functions, with null standing for nothing to show. The process time zone is
 * shared state: it is set to London before the tests, changed briefly in one of them, and written
 * back afterwards. A base vehicle and a small MOT test builder keep the rows down to the fields
 * that matter to them.
 */
import type { MotTest, VehicleCheck } from '../api/types';
import {
  formatDate,
  keySpecs,
  lastRecordedMileage,
  lookupViewState,
  motRows,
  motTests,
  noHistoryText,
  present,
  testOrder,
  vehicleName,
} from './lookupRules';

/**
 * Read before beforeAll overwrites it, so that afterAll has the earlier value to write back.
 */
const zoneBefore = process.env.TZ;
// London keeps summer time, so a date built from local midnight there would slip to the previous
// UTC day between spring and autumn.
beforeAll(() => {
  process.env.TZ = 'Europe/London';
});
afterAll(() => {
  process.env.TZ = zoneBefore;
});

// The en-GB short name of September differs between ICU versions ("Sep", "Sept").
const SEPT = new Intl.DateTimeFormat('en-GB', { month: 'short', timeZone: 'UTC' }).format(Date.UTC(2023, 8, 1));
/**
 * Passes the named-vehicle check on make and model alone. Its metadata is empty, so a test that
 * spreads it and sets metadata controls every metadata field.
 */
const named: VehicleCheck = { make: 'FORD', model: 'FOCUS', year: 2012, currentVrn: 'AB12CDE', metadata: {} };

describe('lookupViewState: first match wins', () => {
  // The rows set conditions that compete. The first two carry a full answer yet must not give
  // 'loaded', and the no_vehicle_data row still has FORD FOCUS in it, so the marker has to outrank
  // the name.
  test.each<[string, Parameters<typeof lookupViewState>[0], string]>([
    ['a request under way, even after an error', { loading: true, failed: true, lookedUp: 'AB12CDE', answer: named }, 'loading'],
    ['an error with data is still a failure', { loading: false, failed: true, lookedUp: 'AB12CDE', answer: named }, 'could-not-load'],
    ['real data', { loading: false, failed: false, lookedUp: 'AB12CDE', answer: named }, 'loaded'],
    ['no answer object', { loading: false, failed: false, lookedUp: 'ZZ99ZZZ', answer: null }, 'loaded-absent'],
    [
      'marked no_vehicle_data',
      { loading: false, failed: false, lookedUp: 'ZZ99ZZZ', answer: { ...named, metadata: { ved_estimate_unavailable_reason: 'no_vehicle_data' } } },
      'loaded-absent',
    ],
    ['nothing looked up', { loading: false, failed: false, lookedUp: '', answer: undefined }, 'idle'],
  ])('%s', (_n, input, state) => {
    expect(lookupViewState(input)).toBe(state);
  });
});

describe('present', () => {
  // Zero and false are real values and become text, while blank text, null, undefined, NaN,
  // objects and arrays give null.
  test.each<[unknown, string | null]>([
    [null, null],
    [undefined, null],
    ['', null],
    ['   ', null],
    ['  Taxed ', 'Taxed'],
    [0, '0'],
    [1596, '1596'],
    [false, 'false'],
    [NaN, null],
    [{ a: 1 }, null],
    [['x'], null],
  ])('%j → %j', (value, shown) => {
    expect(present(value)).toBe(shown);
  });
});

describe('formatDate', () => {
  // Text that names no real day comes back as written: 2023-02-30 has the right shape but fails as
  // a calendar day, and 2012-03 lacks a day. Null is kept for input with nothing to show.
  test.each<[unknown, string | null]>([
    ['2023-11-05', '5 Nov 2023'],
    ['2023.11.05', '5 Nov 2023'],
    ['2023-11-05T14:22:10Z', '5 Nov 2023'],
    ['2023.11.05 14:22:10', '5 Nov 2023'],
    // The day as written, whatever the offset: a late-evening test stays on its own day.
    ['2023-06-30T23:30:00-05:00', '30 Jun 2023'],
    ['  2027-03-01  ', '1 Mar 2027'],
    ['2023-02-30', '2023-02-30'],
    ['2012-03', '2012-03'],
    ['2023.13.01', '2023.13.01'],
    ['unknown', 'unknown'],
    ['', null],
    [null, null],
  ])('%j → %j', (value, shown) => {
    expect(formatDate(value)).toBe(shown);
  });

  // The samples are days where a local-time slip would show: two fall on UK clock changes and one
  // on New Year's Day, which in New York would turn into 31 Dec 2023 if UTC midnight were
  // formatted locally.
  test.each(['Europe/London', 'America/New_York', 'Pacific/Auckland'])('the written day holds in %s', (zone) => {
    process.env.TZ = zone;
    try {
      expect([formatDate('2026-03-29'), formatDate('2025-10-26T00:30:00'), formatDate('2024.01.01')]).toEqual(['29 Mar 2026', '26 Oct 2025', '1 Jan 2024']);
    } finally {
      // In finally, so a failed expectation doesn't leave the other zone set for the tests that
      // follow.
      process.env.TZ = 'Europe/London';
    }
  });

  test('September takes the short name the platform writes for en-GB', () => {
    // SEPT is computed with Intl just as the code's own output is, so this line pins it to the two
    // known spellings before it serves as an expected value.
    expect(['Sep', 'Sept']).toContain(SEPT);
    expect(formatDate('2023-09-05')).toBe(`5 ${SEPT} 2023`);
  });
});

/**
 * READ is the default because a test with another non-empty type has its mileage ignored. The
 * overrides are spread last, so a row can replace the type, the result or even the date.
 */
const mot = (date: unknown, over: MotTest = {}): MotTest => ({ date, result: 'PASSED', odometer_result_type: 'READ', ...over });

describe('testOrder', () => {
  test('newest first; dots read like dashes; unreadable and missing dates last; equal dates keep their order', () => {
    const tests = [
      mot('unknown', { id: 'bad' }),
      mot('2025.02.14', { id: 'feb25' }),
      mot('2026-02-16', { id: 'feb26' }),
      mot(null, { id: 'none' }),
      mot('2025-02-14', { id: 'feb25-second' }),
    ];
    // feb25 and feb25-second name the same day in different notation, so they tie and stay in
    // input order. The same goes for bad and none, which both rank as oldest.
    expect(testOrder(tests).map((t) => t.id)).toEqual(['feb26', 'feb25', 'feb25-second', 'bad', 'none']);
  });
});

describe('lastRecordedMileage', () => {
  // The odometer type is judged first, then mileage_miles, then mileage with its unit. In the
  // first row 99999 belongs to the newest test but is skipped as NOT_READABLE, so the 2025 reading
  // of 45678 is shown, with grouping.
  test.each<[string, MotTest[], string | null]>([
    [
      'the newest test not read: the one before it counts',
      [mot('2026-08-28', { odometer_result_type: 'NOT_READABLE', mileage_miles: 99999 }), mot('2025-08-27', { mileage_miles: 45678 })],
      '45,678 mi',
    ],
    ['"read" in any letter case counts', [mot('2025-01-01', { odometer_result_type: 'read', mileage_miles: 1200 })], '1,200 mi'],
    ['a missing or empty result type counts', [mot('2025-01-01', { odometer_result_type: '', mileage_miles: '61544' })], '61,544 mi'],
    ['a non-numeric reading is shown unchanged', [mot('2025-01-01', { mileage_miles: 'approx 50k' })], 'approx 50k mi'],
    ['only mileage, a unit in capitals', [mot('2025-01-01', { mileage: 120000, odometer_unit: 'KM' })], '120,000 km'],
    ['the normalised unit comes first', [mot('2025-01-01', { mileage: 1000, odometer_unit_normalised: 'MI', odometer_unit: 'km' })], '1,000 mi'],
    ['no unit at all', [mot('2025-01-01', { mileage: 5000 })], '5,000 (unit not recorded)'],
    ['a blank unit', [mot('2025-01-01', { mileage: 5000, odometer_unit: '  ' })], '5,000 (unit not recorded)'],
    ['no reading in any test', [mot('2025-01-01', {}), mot('2024-01-01', { mileage: '' })], null],
    ['sorted before reading: the newest counted reading wins', [mot('2024-05-02', { mileage_miles: 61544 }), mot('2026-05-12', { mileage_miles: 77102 })], '77,102 mi'],
    ['no tests', [], null],
  ])('%s', (_n, tests, shown) => {
    expect(lastRecordedMileage(tests)).toBe(shown);
  });
});

describe('the MOT history card', () => {
  test('rows in test order, with their fallbacks; an unread odometer shows no mileage', () => {
    // The 2026 test is second here and first in the result. Its 50000 miles are hidden because the
    // type is NOT_READABLE, and the two entries without a usable date follow in input order.
    const rows = motRows([
      mot('2025-08-27', { mileage_miles: 45678, result: ' PASSED ' }),
      mot('2026.08.28', { odometer_result_type: 'NOT_READABLE', mileage_miles: 50000, result: 'FAILED' }),
      { date: 'soon', result: '' },
      { result: 'PASSED' },
    ]);
    expect(rows).toEqual([
      { result: 'FAILED', date: '28 Aug 2026', mileage: 'Mileage not provided' },
      { result: 'PASSED', date: '27 Aug 2025', mileage: '45,678 mi' },
      { result: 'Result not provided', date: 'soon', mileage: 'Mileage not provided' },
      { result: 'PASSED', date: 'Date not provided', mileage: 'Mileage not provided' },
    ]);
  });

  test.each<[string, unknown, number]>([
    ['not a list', 'none', 0],
    ['null entries are skipped', [null, mot('2025-01-01'), 'x'], 1],
  ])('mot_history %s', (_n, history, count) => {
    // The cast lets a row pass shapes the type forbids, such as the string 'none' or a list
    // holding null and 'x'.
    expect(motTests({ mot_history: history as MotTest[] })).toHaveLength(count);
  });

  // The presence of the mot_history key picks the text, not its value: null under the key reads
  // like an empty list, while a missing key or missing metadata reads as not provided.
  test.each([
    [{ mot_history: [] }, 'DVSA returned no MOT test history for this vehicle.'],
    [{ mot_history: null }, 'DVSA returned no MOT test history for this vehicle.'],
    [{}, 'MOT test history was not provided in this lookup.'],
    [null, 'MOT test history was not provided in this lookup.'],
  ])('no tests with %j: %s', (metadata, text) => {
    expect(noHistoryText(metadata)).toBe(text);
  });
});

describe('key specs', () => {
  // Turns the field list into a label-to-value object, so the expectations below don't check the
  // order of the fields.
  const specs = (check: VehicleCheck) => Object.fromEntries(keySpecs(check).map((f) => [f.label, f.value]));

  test('a full record', () => {
    // Fields compete in two places: engine_cc 1596 wins over engine_size 1.6, and
    // first_registration wins over the earlier first_used_date.
    expect(
      specs({ ...named, metadata: { engine_cc: 1596, engine_size: '1.6', fuel: 'Petrol', colour: 'Silver', first_registration: '2012-03-20', first_used_date: '2012-01-01' } }),
    ).toEqual({
      Make: 'FORD',
      Model: 'FOCUS',
      Variant: null,
      Year: '2012',
      Engine: '1596 cc',
      Fuel: 'Petrol',
      Colour: 'Silver',
      'First registered': '20 Mar 2012',
    });
  });

  // An unknown make alone withholds all three values, even though FOCUS and 2012 are filled in,
  // because the name check needs both make and model.
  test('an "UNKNOWN" make with a tax status: no name, no make, model or year', () => {
    const check = { make: 'UNKNOWN', model: 'FOCUS', year: 2012, currentVrn: 'X1', metadata: { tax_status: 'Taxed' } };
    expect(vehicleName(check)).toBe('Vehicle details');
    expect(specs(check)).toMatchObject({ Make: null, Model: null, Year: null });
  });

  test.each<[string, Record<string, unknown>, Record<string, string | null>]>([
    ['engine_size when no cc', { engine_size: '1968cc' }, { Engine: '1968cc' }],
    ['color before colour', { color: 'BLACK', colour: 'Red' }, { Colour: 'BLACK' }],
    ['colour when color is null', { color: null, colour: 'Red' }, { Colour: 'Red' }],
    ['an empty color is not missing, so colour is not taken', { color: '', colour: 'Red' }, { Colour: null }],
    ['first_used_date when no first_registration', { first_used_date: '2018-09-20' }, { 'First registered': `20 ${SEPT} 2018` }],
    ['month_of_first_reg unchanged', { month_of_first_reg: '2012-03' }, { 'First registered': '2012-03' }],
  ])('%s', (_n, metadata, expected) => {
    // toMatchObject compares just the labels a row lists, so the FORD and FOCUS values from the
    // base record don't have to be repeated.
    expect(specs({ ...named, metadata })).toMatchObject(expected);
  });

  // The year is cast further down since the rows include text: '2019' passes as digits, while
  // 'soon', zero and negatives give null.
  test.each<[unknown, string | null]>([
    [0, null],
    [-1, null],
    ['2019', '2019'],
    ['soon', null],
    [null, null],
  ])('year %j → %j', (year, shown) => {
    expect(specs({ ...named, year: year as number }).Year).toBe(shown);
  });
});
