/*
 * Pins the finished strings the dashboard shows for its counters, owed line and queue line, so
 * rounding and fallbacks are checked together. Each table feeds null, partial and malformed input
 * beside ordinary values.
 */
import { dashboardFigures, owedLine, queueCountLine } from './dashboardRules';

describe('the dashboard counters', () => {
  // No stats at all gives dashes, while an empty object gives zeros. Revenue may arrive as text:
  // '1234.49' plus 0.5 floors to 1234.
  test.each([
    [null, ['–', '–', '–', '–']],
    [undefined, ['–', '–', '–', '–']],
    [{}, ['0', '0', '0', '£0']],
    [{ pendingJobs: 39, inProgressJobs: 42, totalJobs: 262, completedRevenue: 949.5 }, ['39', '42', '262', '£950']],
    [{ pendingJobs: 3, inProgressJobs: 1, totalJobs: 8, completedRevenue: '1234.49' }, ['3', '1', '8', '£1234']],
    [{ pendingJobs: null, inProgressJobs: 'x', totalJobs: Number.NaN, completedRevenue: 'n/a' }, ['0', '0', '0', '£0']],
  ])('stats %j read %p', (stats, values) => {
    const f = dashboardFigures(stats as never);
    expect([f.pending, f.inProgress, f.total, f.revenue]).toEqual(values);
  });

  test.each([
    [null, null],
    [{}, null],
    [{ awaitingPayment: 0 }, null],
    [{ awaitingPayment: -20 }, null],
    [{ awaitingPayment: null }, null],
    [{ awaitingPayment: 0.4 }, '£0 owed and not yet received'],
    [{ awaitingPayment: 12.5 }, '£13 owed and not yet received'],
    [{ awaitingPayment: '1520.75' }, '£1521 owed and not yet received'],
  ])('owed line of %j: %p', (stats, line) => {
    expect(owedLine(stats as never)).toBe(line);
  });

  // An unusable total counts as 0, and 0 > 8 fails, so no line appears.
  test.each([
    [8, 8, null],
    [8, 20, 'Newest 8 of 20 jobs'],
    [8, undefined, null],
    [0, 0, null],
    [3, 'lots', null],
  ])('%p orders of a total of %p: %p', (shown, total, line) => {
    expect(queueCountLine(shown, total)).toBe(line);
  });
});
