/*
 * Checks the history screen's rules from raw orders to list items: orders are grouped into months,
 * then flattened into heads and rows. Most grouping cases pass a zone explicitly, because the
 * month an instant falls in depends on it. The remaining tables cover the stat tiles, the badge
 * labels and the empty texts.
 */
import { badgeFor } from './StatusBadge';
import { HISTORY_STATUS_STYLES, groupByMonth, historyEmpty, historyItems, historyTiles } from './historyRules';

const LONDON = 'Europe/London';
const at = (id: string, createdAt: unknown) => ({ id, createdAt });

describe('groupByMonth', () => {
  // The input is deliberately out of order, and November occurs in two years, so grouping by month
  // name alone would merge orders 3 and 6. Null and unparsable dates share one group and keep
  // their input order, 2 before 5.
  test('newest month first, the same month of two years apart, undated orders last', () => {
    const groups = groupByMonth(
      [
        at('1', '2024-01-15T10:00:00Z'),
        at('2', null),
        at('3', '2023-11-03T10:00:00Z'),
        at('4', '2024-01-02T10:00:00Z'),
        at('5', 'not a date'),
        at('6', '2022-11-20T10:00:00Z'),
      ],
      LONDON,
    );
    expect(groups.map((g) => [g.key, g.label, g.orders.map((o) => o.id)])).toEqual([
      ['2024-01', 'January 2024', ['1', '4']],
      ['2023-11', 'November 2023', ['3']],
      ['2022-11', 'November 2022', ['6']],
      ['unknown', 'Date unknown', ['2', '5']],
    ]);
  });

  // Each instant lies within an hour of a month's end or a clock change. Berlin is one hour ahead
  // in winter, so 23:30 UTC on 31 January is already 00:30 on 1 February there.
  test.each([
    // late on the last evening of March in UTC is already April in London's summer time
    ['2024-03-31T23:30:00Z', LONDON, '2024-04', 'April 2024'],
    // the clocks go forward at 01:00 UTC that morning: half an hour before, it is still March
    ['2024-03-31T00:30:00Z', LONDON, '2024-03', 'March 2024'],
    // in winter London is on UTC: the last evening stays in its month
    ['2024-01-31T23:30:00Z', LONDON, '2024-01', 'January 2024'],
    ['2024-01-31T23:30:00Z', 'Europe/Berlin', '2024-02', 'February 2024'],
    ['2023-10-31T23:30:00Z', LONDON, '2023-10', 'October 2023'],
  ])('%s in %s falls in %s', (createdAt, zone, key, label) => {
    const [group] = groupByMonth([at('1', createdAt)], zone);
    expect([group.key, group.label]).toEqual([key, label]);
  });

  // These months hold only when the tests run in a zone with London's offsets: 23:30 UTC on 30
  // September is 00:30 on 1 October in summer time, while 31 October is back on UTC.
  test('without a zone the months are the phone’s, across both clock changes', () => {
    const groups = groupByMonth([at('1', '2024-10-31T23:30:00Z'), at('2', '2024-09-30T23:30:00Z'), at('3', '2024-03-31T23:30:00Z'), at('4', '2024-03-31T00:30:00Z')]);
    expect(groups.map((g) => [g.label, g.orders.map((o) => o.id)])).toEqual([
      ['October 2024', ['1', '2']],
      ['April 2024', ['3']],
      ['March 2024', ['4']],
    ]);
  });

  test('flattened for the list: a head per month, then its rows with the card ends marked', () => {
    const items = historyItems(groupByMonth([at('1', '2024-01-15T10:00:00Z'), at('2', '2024-01-02T10:00:00Z')], LONDON));
    // Each item is packed into a short string: ^ marks the first row of a month and $ the last.
    expect(items.map((i) => (i.kind === 'month' ? `${i.label}:${i.count}` : `${i.order.id}${i.first ? '^' : ''}${i.last ? '$' : ''}`))).toEqual([
      'January 2024:2',
      '1^',
      '2$',
    ]);
  });
});

// The -2.5 row tells the two roundings apart: halves away from zero give -3, halves up would give
// -2.
test.each([
  [null, ['–', '–', '–', '–']],
  [{ totalJobs: 250, completedJobs: 160, pendingJobs: 39, inProgressJobs: 1, cancelledJobs: 0, completedRevenue: '12345.50' }, ['250', '160', '39', '£12346']],
  [{ totalJobs: 3, completedJobs: 1, pendingJobs: 2, inProgressJobs: 0, cancelledJobs: 0, completedRevenue: '-2.5' }, ['3', '1', '2', '£-3']],
  [{ totalJobs: null, completedJobs: undefined, pendingJobs: 'x', inProgressJobs: 0, cancelledJobs: 0, completedRevenue: null }, ['0', '0', '0', '£0']],
])('tiles from %o', (stats, values) => {
  expect(historyTiles(stats as never).map((t) => t.value)).toEqual(values);
});

test.each([
  ['PENDING', 'Pending'],
  ['PROCESSING', 'In Progress'],
  ['COMPLETED', 'Complete'],
  ['CANCELLED', 'Cancelled'],
  ['ON_HOLD', 'ON_HOLD'],
])('badge of %s', (status, label) => expect(badgeFor(HISTORY_STATUS_STYLES, status).label).toBe(label));

test('empty texts follow the filter', () => {
  expect(historyEmpty(null).title).toBe('No jobs on record');
  expect(historyEmpty('CANCELLED')).toEqual({ title: 'Nothing in this filter', body: 'Try another filter.' });
});
