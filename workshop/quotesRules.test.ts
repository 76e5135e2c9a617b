/*
 * Sets out the rules of the quote requests screen as tables: which typed amounts count, which rows
 * a filter shows and in what order, and what each card says. The later cases feed single requests
 * with missing parts and compare the finished line, where null means that no line is drawn.
 * Statuses outside the known set appear in several tables to fix their fallback.
 */
import { badgeFor } from './StatusBadge';
import {
  QUOTE_STATUS_STYLES,
  answerPart,
  openCount,
  quoteAmount,
  quoteTitle,
  quotesEmpty,
  quotesHeader,
  roadloreLine,
  servicesLine,
  shownQuotes,
  showsAmountHint,
} from './quotesRules';

describe('the amount rule', () => {
  // Up to two decimals are accepted, surrounding blanks are ignored and leading zeros do no harm,
  // so '007' is 7.
  test.each([
    ['249', 249],
    ['249.5', 249.5],
    ['249.50', 249.5],
    ['007', 7],
    [' 249 ', 249],
    ['100000000', 100000000],
  ])('%j is valid: %p', (text, value) => {
    expect(quoteAmount(text)).toBe(value);
    expect(showsAmountHint(text)).toBe(false);
  });

  // Zero is refused like malformed text. '1e3' and '-5' are here because Number() would accept
  // both, so converting the text is not enough of a check.
  test.each(['0', '0.00', '249.', '.50', '249.505', '1,000', '£249', '-5', '12,50', '£20', '1e3', 'abc'])(
    '%j is refused with the hint',
    (text) => {
      expect(quoteAmount(text)).toBeNull();
      expect(showsAmountHint(text)).toBe(true);
    },
  );

  // Blank text gives null like a refused amount, but the hint stays hidden so that an untouched
  // field shows no complaint.
  test.each(['', '   '])('blank %j is no amount and shows no hint', (text) => {
    expect(quoteAmount(text)).toBeNull();
    expect(showsAmountHint(text)).toBe(false);
  });
});

const row = (id: string, status: string, createdAt: string | null) => ({ id, status, createdAt });

describe('filters and order', () => {
  // Rows b and e share one timestamp to test that ties keep server order, d has no date, and f has
  // a status no filter below names.
  const rows = [
    row('a', 'QUOTED', '2026-12-01T09:00:00Z'),
    row('b', 'SENT', '2026-12-20T09:00:00Z'),
    row('c', 'VIEWED', '2026-12-10T09:00:00Z'),
    row('d', 'SENT', null),
    row('e', 'ACCEPTED', '2026-12-20T09:00:00Z'),
    row('f', 'ODD', '2026-11-01T09:00:00Z'),
  ];

  // OPEN is not a status of its own: it gathers SENT and VIEWED. Row f shows only when the filter
  // is null.
  test.each([
    [null, ['d', 'b', 'e', 'c', 'a', 'f']],
    ['OPEN', ['d', 'b', 'c']],
    ['QUOTED', ['a']],
    ['ACCEPTED', ['e']],
    ['DECLINED', []],
  ])('filter %p shows %p, newest first, undated first, equals in server order', (filter, ids) => {
    expect(shownQuotes(rows, filter).map((r) => r.id)).toEqual(ids);
  });

  test('the open count is taken over every row, whatever the filter', () => {
    // Rows b, c and d are open, hence 3.
    expect(openCount(rows)).toBe(3);
    expect(quotesHeader(3)).toBe('3 waiting on a price');
    expect(quotesHeader(0)).toBe('Quote requests from Roadlore');
  });

  // The first argument decides the wording: 4 blames the filter, while 0 explains how requests
  // arrive.
  test('empty texts', () => {
    expect(quotesEmpty(4, 'app.torvane.co.uk')).toEqual({ title: 'Nothing in this filter', body: 'Try another filter.' });
    expect(quotesEmpty(0, 'app.torvane.co.uk').body).toBe(
      'Customers find you through the Roadlore garage directory. Set up your listing on app.torvane.co.uk to start receiving requests.',
    );
  });
});

// Absent parts are left out of the title without stray spaces. An empty make counts as absent, so
// the registration takes over, and an empty registration gives way to the placeholder.
test.each([
  [{ make: 'Ford', model: 'Focus', year: 2015 }, 'AB12CDE', '2015 Ford Focus'],
  [{ make: 'Ford' }, 'AB12CDE', 'Ford'],
  [{ make: '' }, 'AB12CDE', 'AB12CDE'],
  [null, 'AB12CDE', 'AB12CDE'],
  [null, null, 'Vehicle TBC'],
  [null, '', 'Vehicle TBC'],
])('title of %o with %p', (vehicleSnapshot, vrn, title) => expect(quoteTitle({ vehicleSnapshot, vrn })).toBe(title));

// The source decides whether there is a line at all: 'typed' gives null even with a fuel in the
// snapshot, while 'report' without a snapshot still gives the bare line.
test.each([
  ['report', { fuel: 'Diesel', mot_status: 'Valid' }, '✓ Vehicle attached from Roadlore · Diesel · MOT Valid'],
  ['report', null, '✓ Vehicle attached from Roadlore'],
  ['typed', { fuel: 'Diesel' }, null],
  [null, null, null],
])('Roadlore line for source %p', (vehicleSource, vehicleSnapshot, line) =>
  expect(roadloreLine({ vehicleSource, vehicleSnapshot })).toBe(line),
);

// The postcode only follows services; alone it produces no line.
test.each([
  [['oil_change', 'brake_pads'], 'SW1A 1AA', 'Oil Change, Brake Pads · SW1A 1AA'],
  [['mot'], null, 'Mot'],
  [[], 'SW1A 1AA', null],
  [null, 'SW1A 1AA', null],
])('services %p with postcode %p', (servicesRequested, postcode, line) =>
  expect(servicesLine({ servicesRequested, postcode })).toBe(line),
);

// Compared with toMatchObject, so the part may carry further fields. An amount sent as text comes
// out as a number, a null one as 0, and an empty message is replaced by the standard note. An
// unknown status offers the form, just as SENT does.
test.each([
  [{ status: 'QUOTED', quoteAmount: '120.5', quoteMessage: '' }, { kind: 'quoted', amount: 120.5, note: 'Awaiting the customer' }],
  [{ status: 'QUOTED', quoteAmount: 80, quoteMessage: 'Parts in stock' }, { kind: 'quoted', amount: 80, note: 'Parts in stock' }],
  [{ status: 'ACCEPTED', quoteAmount: null, quoteMessage: null }, { kind: 'accepted', amount: 0, note: 'Accepted by the customer' }],
  [{ status: 'DECLINED', quoteAmount: null, quoteMessage: null }, { kind: 'declined' }],
  [{ status: 'SENT', quoteAmount: null, quoteMessage: null }, { kind: 'form' }],
  [{ status: 'SOMETHING', quoteAmount: null, quoteMessage: null }, { kind: 'form' }],
])('answer part of %o', (r, part) => expect(answerPart(r)).toMatchObject(part));

// An unknown status borrows the badge of a new request.
test.each([
  ['SENT', 'New'],
  ['VIEWED', 'Viewed'],
  ['QUOTED', 'Quoted'],
  ['DECLINED', 'Declined'],
  ['ACCEPTED', 'Accepted'],
  ['EXPIRED', 'New'],
])('badge of %s', (status, label) => expect(badgeFor(QUOTE_STATUS_STYLES, status).label).toBe(label));
