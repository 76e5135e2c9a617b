/*
 * Pins the money, date and label rules of the job forms through tables of input and expected
 * result. Typed prices go through costProblem, costOk and costNum, sums through totalOk, and shown
 * amounts through formatMoney. Dates are built by toIsoDate and turned back for display by
 * showDate. The option lists are checked for both their labels and their order.
 */
import {
  JOB_TYPES,
  LINE_TYPES,
  MONEY_MAX,
  SERVICE_LEVELS,
  costNum,
  costOk,
  costProblem,
  formatMoney,
  labelFor,
  showDate,
  toIsoDate,
  totalOk,
} from './jobFormRules';

/**
 * Both messages are written out in full rather than imported, so a change of wording in the rules
 * fails here.
 */
const FORM = 'Price must be pounds like 45 or 45.50 (no commas or letters).';
const SIZE = 'Price is too large. The most Torvane can store is £99,999,999.99.';

describe('price checks', () => {
  // An empty price is no problem, since costNum reads it as 0. Text such as '1e3' must fail on its
  // form, because Number would take it as 1000. The digits in '٤٥' fail too, as \d matches ASCII
  // digits only.
  test.each([
    ['45', null],
    ['45.5', null],
    ['45.50', null],
    ['0', null],
    ['007', null],
    ['  45  ', null],
    ['', null],
    ['   ', null],
    ['99999999.99', null],
    ['45.', FORM],
    ['.50', FORM],
    ['45.505', FORM],
    ['1,000', FORM],
    ['£45', FORM],
    ['-5', FORM],
    ['4 5', FORM],
    ['abc', FORM],
    ['1e3', FORM],
    ['٤٥', FORM],
    ['100000000', SIZE],
    // the form is tested before the size
    ['99999999.999', FORM],
  ])('%j → %j', (text, problem) => {
    expect(costProblem(text)).toBe(problem);
    // costOk must agree with costProblem on every row, so the two can't drift apart.
    expect(costOk(text)).toBe(problem === null);
  });
});

describe('costNum', () => {
  test.each([
    ['', 0],
    ['   ', 0],
    [' 12.5 ', 12.5],
    ['007', 7],
  ])('%j → %p', (text, value) => expect(costNum(text)).toBe(value));

  // costNum doesn't check the form itself; callers need costOk first, or NaN spreads into their
  // sums.
  test('a text that is no number reads as not-a-number', () => expect(costNum('abc')).toBeNaN());
});

describe('totalOk', () => {
  // The bound is tested in rounded pence: 99999999.994 rounds to 9,999,999,999 and fits, while
  // 99999999.995 rounds up to 10,000,000,000 and doesn't. There is no lower bound, so -50 passes.
  test.each([
    [MONEY_MAX, true],
    [100000000, false],
    [0.1 + 0.2, true],
    [-50, true],
    [99999999.994, true],
    [99999999.995, false],
    [Number.NaN, false],
  ])('%p → %p', (total, ok) => expect(totalOk(total)).toBe(ok));
});

describe('formatMoney', () => {
  // Zero-length, blank and non-finite input shows a dash rather than £0.00, so a missing amount
  // can't be read as nothing owed.
  test.each([
    [12, '£12.00'],
    ['12.5', '£12.50'],
    [1234.5, '£1234.50'],
    [' 3 ', '£3.00'],
    [0.005, '£0.01'],
    [-5, '£-5.00'],
    [null, '—'],
    [undefined, '—'],
    ['', '—'],
    ['   ', '—'],
    ['abc', '—'],
    [Number.POSITIVE_INFINITY, '—'],
    [Number.NaN, '—'],
  ])('%p → %p', (amount, shown) => expect(formatMoney(amount)).toBe(shown));
});

describe('toIsoDate', () => {
  // A day that doesn't exist rolls over when the date is built, and the mismatch refuses it:
  // 31/2/2026 becomes 3 March. 1900 was no leap year but 2000 was. Years need exactly four digits.
  test.each([
    ['5', '3', '2024', '2024-03-05'],
    ['29', '2', '2024', '2024-02-29'],
    [' 17 ', ' 10 ', ' 2026 ', '2026-10-17'],
    ['05', '03', '2024', '2024-03-05'],
    ['29', '2', '2023', null],
    ['29', '2', '1900', null],
    ['29', '2', '2000', '2000-02-29'],
    ['31', '4', '2024', null],
    ['31', '2', '2026', null],
    ['0', '3', '2024', null],
    ['5', '13', '2024', null],
    ['5', '0', '2024', null],
    ['5', '3', '24', null],
    ['5', '3', '20245', null],
    ['123', '3', '2024', null],
    ['a', '3', '2024', null],
    ['', '', '', null],
  ])('%j/%j/%j → %j', (d, m, y, iso) => expect(toIsoDate(d, m, y)).toBe(iso));

  test('an accepted date reads back through showDate in the British order', () => {
    expect(showDate(toIsoDate('5', '3', '2024'))).toBe('05/03/2024');
  });
});

describe('showDate', () => {
  // showDate just reorders the leading digits and doesn't check the calendar, so 2024-13-45 gives
  // 45/13/2024. Text of another shape comes back unchanged.
  test.each([
    ['2024-03-05T10:11:12Z', '05/03/2024'],
    ['2024-03-05', '05/03/2024'],
    ['2024-13-45', '45/13/2024'],
    ['05/03/2024', '05/03/2024'],
    ['soon', 'soon'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%p → %p', (text, shown) => expect(showDate(text)).toBe(shown));
});

describe('labelFor', () => {
  test.each([
    ['job types', JOB_TYPES, 'MOT', 'MOT'],
    ['job types', JOB_TYPES, 'mot', ''],
    ['line types', LINE_TYPES, 'CUSTOMER_PART', 'Customer part'],
    ['service levels', SERVICE_LEVELS, 'FULL', 'Full'],
    ['job types', JOB_TYPES, '', ''],
    ['job types', JOB_TYPES, null, ''],
    ['job types', JOB_TYPES, undefined, ''],
  ])('%s, %p', (_list, options, value, label) => expect(labelFor(options, value)).toBe(label));

  // Comparing whole arrays also catches an option that was added or dropped.
  test('the choosers show the options in their fixed order', () => {
    expect(JOB_TYPES.map((o) => o.value)).toEqual(['MAINTENANCE', 'REPAIR', 'MOT', 'DIAGNOSTICS', 'OTHER']);
    expect(SERVICE_LEVELS.map((o) => o.value)).toEqual(['INTERIM', 'FULL', 'MAJOR']);
    expect(LINE_TYPES.map((o) => o.value)).toEqual(['LABOUR', 'PART', 'CUSTOMER_PART', 'OTHER']);
  });
});
