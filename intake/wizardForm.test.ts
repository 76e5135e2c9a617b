/*
 * Checks the values worked out from the wizard's form: the price total, the mileage reading and
 * its size limit, whether each step may go forward, the digits a date box keeps, and the tones of
 * the MOT and tax statuses. The tables lean on edge cases, where a small change to a rule would
 * show first.
 */
import {
  formTotal,
  initialForm,
  keepDigits,
  mileageOf,
  mileageProblem,
  motTone,
  stepReady,
  taxTone,
  type WizardForm,
  type WorkLineDraft,
} from './wizardForm';

const line = (item: string, cost: string, lineType = ''): WorkLineDraft => ({ item, cost, lineType });
/**
 * Starts from a fresh form with a plate, so each row names only the fields its case depends on.
 */
const form = (patch: Partial<WizardForm>): WizardForm => ({ ...initialForm('AB12CDE'), ...patch });

describe('the total', () => {
  test.each([
    ['a described and an undescribed line both count', [line('Oil', '40'), line('', '10.50')], 50.5],
    ['a customer part counts nothing whatever its price', [line('Tyre', '80', 'CUSTOMER_PART'), line('Fit', '20')], 20],
    ['a bad price counts nothing', [line('Pads', '45.505'), line('Discs', 'abc'), line('Fluid', '5')], 5],
    ['an empty price counts nothing', [line('Check', '')], 0],
  ])('%s', (_case, lines, total) => {
    // Prices add up as floating-point numbers, so the sum is compared closely rather than exactly.
    expect(formTotal(lines)).toBeCloseTo(total, 10);
  });
});

describe('the mileage', () => {
  // Reading skips leading spaces and stops at the first character that is not a digit: " 42 miles"
  // gives 42, and text with no leading number gives 0. Size is not limited here.
  test.each([
    ['12345', 12345],
    ['012', 12],
    ['12abc', 12],
    ['   ', 0],
    ['abc', 0],
    [' 42 miles', 42],
    ['3000000000', 3_000_000_000],
  ])('"%s" reads as %d', (text, value) => {
    expect(mileageOf(text)).toBe(value);
  });

  // The limits are those of a signed 32-bit integer: 2147483647 passes and one more is refused, as
  // is one below -2147483648.
  test.each([
    ['2147483647', false],
    ['2147483648', true],
    ['3,000,000,000', false], // reading stops at the comma: 3
    ['3000000000', true],
    ['-2147483649', true],
    ['0', false],
  ])('"%s" is refused for size: %s', (text, refused) => {
    expect(mileageProblem(text) !== null).toBe(refused);
  });
});

describe('forward controls', () => {
  // Step 3 tells an empty mileage from a typed "0", though both read as 0. 31 February blocks a
  // past job but is ignored otherwise, and 29 February passes in 2024, a leap year. Step 4 needs a
  // description, not a price.
  test.each([
    [2, form({ plate: '' }), false],
    [2, form({ plate: 'AB12-CD' }), true],
    [3, form({ mileage: '' }), false],
    [3, form({ mileage: '0' }), true],
    [3, form({ mileage: '3000000000' }), false],
    [3, form({ mileage: '100', pastJob: true, day: '31', month: '02', year: '2025' }), false],
    [3, form({ mileage: '100', pastJob: true, day: '29', month: '02', year: '2024' }), true],
    [3, form({ mileage: '100', pastJob: false, day: '31', month: '02', year: '2025' }), true],
    [4, form({ lines: [line('', '20'), line('  ', '')] }), false],
    [4, form({ lines: [line('', '20'), line('Wipers', '')] }), true],
  ] as const)('step %d with %o: %s', (step, f, ready) => {
    expect(stepReady(step, f)).toBe(ready);
  });

  test.each([
    ['1a2b3', 2, '12'],
    ['2024', 4, '2024'],
    ['20245', 4, '2024'],
    ['--', 2, ''],
  ])('a date box given "%s" keeps "%s"', (text, max, kept) => {
    expect(keepDigits(text, max)).toBe(kept);
  });
});

describe('status tones', () => {
  // "INVALID" and "Not valid" both contain the good word, so these rows fail if the good pattern
  // is tried first. An unrecognised status gets no tone.
  test.each([
    [undefined, undefined],
    ['', undefined],
    ['Valid', 'ok'],
    ['INVALID', 'bad'],
    ['Expired', 'bad'],
    ['No details held by DVLA', 'bad'],
    ['Not valid', 'bad'],
    ['Unknown', undefined],
  ])('MOT "%s" → %s', (status, tone) => {
    expect(motTone(status)).toBe(tone);
  });

  test.each([
    [null, undefined],
    ['Taxed', 'ok'],
    ['Untaxed', 'bad'],
    ['SORN', 'bad'],
    ['Not taxed for on road use', 'bad'],
    ['Unknown', undefined],
  ])('tax "%s" → %s', (status, tone) => {
    expect(taxTone(status)).toBe(tone);
  });
});
