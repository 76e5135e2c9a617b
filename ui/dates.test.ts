/*
 * Pins the text the date helpers give for fixed instants, mostly in named zones, so the expected
 * day and hour don't depend on the machine. The cases sit where a wrong offset would show: clock
 * changes, midnight, the turn of a month or year. Later tests feed in unreadable values, compare
 * the fixed month names with the engine's own, and read instants without a zone, which needs a
 * test process running on UK time.
 */
import {
  dayMonth,
  dayMonthShortYear,
  dayMonthTime,
  dayMonthYear,
  monthKey,
  monthYear,
  readDate,
  wallClock,
  weekdayDayMonth,
} from './dates';

const LONDON = 'Europe/London';

describe('en-GB dates of the workshop lists', () => {
  test.each([
    // instant, zone, day month year, day month time
    ['2024-03-05T14:30:00Z', LONDON, '5 Mar 2024', '5 Mar, 14:30'],
    ['2024-09-05T08:05:00Z', LONDON, '5 Sept 2024', '5 Sept, 09:05'],
    // Spring forward: the last minute of GMT, then the first of BST.
    ['2024-03-31T00:59:00Z', LONDON, '31 Mar 2024', '31 Mar, 00:59'],
    ['2024-03-31T01:00:00Z', LONDON, '31 Mar 2024', '31 Mar, 02:00'],
    // Fall back: 01:59 BST, then 01:00 GMT again.
    ['2024-10-27T00:59:00Z', LONDON, '27 Oct 2024', '27 Oct, 01:59'],
    ['2024-10-27T01:00:00Z', LONDON, '27 Oct 2024', '27 Oct, 01:00'],
    // A late evening in UTC is already the next day, month and year further east.
    ['2023-12-31T23:30:00Z', 'Asia/Tokyo', '1 Jan 2024', '1 Jan, 08:30'],
    ['2023-12-31T23:30:00Z', LONDON, '31 Dec 2023', '31 Dec, 23:30'],
    ['2024-06-30T23:30:00Z', LONDON, '1 Jul 2024', '1 Jul, 00:30'],
    ['2024-01-01T00:00:00Z', 'America/New_York', '31 Dec 2023', '31 Dec, 19:00'],
  ])('%s in %s reads %s and %s', (iso, zone, date, dateTime) => {
    expect(dayMonthYear(iso, zone)).toBe(date);
    expect(dayMonthTime(iso, zone)).toBe(dateTime);
  });

  // In the Tokyo row 23:30 UTC on 30 November is 08:30 on 1 December, so the heading and the key
  // must move on with the day. The 2009 row needs padding: 2009 % 100 is 9, written "09".
  test.each([
    ['2023-11-05T10:00:00Z', LONDON, '5 Nov', '5 Nov 23', 'November 2023', '2023-11'],
    ['2023-11-30T23:30:00Z', 'Asia/Tokyo', '1 Dec', '1 Dec 23', 'December 2023', '2023-12'],
    ['2009-02-01T12:00:00Z', LONDON, '1 Feb', '1 Feb 09', 'February 2009', '2009-02'],
  ])('%s in %s: day and month, two-digit year, month heading and month key', (iso, zone, dm, dmy2, my, key) => {
    expect(dayMonth(iso, zone)).toBe(dm);
    expect(dayMonthShortYear(iso, zone)).toBe(dmy2);
    expect(monthYear(iso, zone)).toBe(my);
    expect(monthKey(iso, zone)).toBe(key);
  });

  test.each([
    ['2024-03-05T09:00:00Z', 'Tuesday 5 March'],
    ['2026-12-28T23:30:00Z', 'Monday 28 December'],
    ['2024-03-31T00:30:00Z', 'Sunday 31 March'],
  ])('the dashboard date line of %s is %s', (iso, line) => {
    expect(weekdayDayMonth(new Date(iso), LONDON)).toBe(line);
  });

  // A number is refused even though Date could read it as milliseconds, because only strings and
  // Date objects count as timestamps. '2024-13-45' is a string but makes an invalid Date, so it
  // ends as null too.
  test.each([[undefined], [null], [''], ['   '], ['not a date'], ['2024-13-45'], [12345 as unknown], [{}]])(
    'a timestamp %p does not read and gives no text',
    (value) => {
      expect(readDate(value)).toBeNull();
      expect(dayMonthYear(value, LONDON)).toBeNull();
      expect(dayMonthTime(value, LONDON)).toBeNull();
      expect(monthKey(value)).toBeNull();
    },
  );

  // Fails on an engine whose locale data shortens September to "Sep", since the table has "Sept".
  // Noon on the 15th in UTC keeps each date far from a month's edge.
  test('month names match this engine’s en-GB names, including the four-letter September', () => {
    const icu = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' });
    const icuLong = new Intl.DateTimeFormat('en-GB', { month: 'long', year: 'numeric', timeZone: 'UTC' });
    for (let m = 1; m <= 12; m++) {
      const iso = `2024-${String(m).padStart(2, '0')}-15T12:00:00Z`;
      expect(dayMonthYear(iso, 'UTC')).toBe(icu.format(new Date(iso)));
      expect(monthYear(iso, 'UTC')).toBe(icuLong.format(new Date(iso)));
    }
  });

  // The offset is UTC minus local time in minutes, so British Summer Time gives -60. The cases
  // without a zone below expect UK clock times and depend on this.
  test('the phone under test keeps UK time, summer and winter, whatever the machine’s zone', () => {
    expect(new Date('2024-07-01T12:00:00Z').getTimezoneOffset()).toBe(-60);
    expect(new Date('2024-12-01T12:00:00Z').getTimezoneOffset()).toBe(0);
  });

  // Around the 2024 clock changes: 31 March 01:00 UTC forward, 27 October 01:00 UTC back.
  test.each([
    ['2024-03-31T00:30:00Z', '2024-03', 'March 2024', '31 Mar, 00:30'],
    ['2024-03-31T23:30:00Z', '2024-04', 'April 2024', '1 Apr, 00:30'],
    ['2024-09-30T23:30:00Z', '2024-10', 'October 2024', '1 Oct, 00:30'],
    ['2024-10-27T00:30:00Z', '2024-10', 'October 2024', '27 Oct, 01:30'],
    ['2024-10-27T01:30:00Z', '2024-10', 'October 2024', '27 Oct, 01:30'],
    ['2024-10-31T23:30:00Z', '2024-10', 'October 2024', '31 Oct, 23:30'],
  ])('without a zone %s is read on the phone’s clock: %s, %s, %s', (at, key, month, dayTime) => {
    // 00:30 and 01:30 UTC on 27 October both read 01:30, first in BST and then in GMT.
    expect([monthKey(at), monthYear(at), dayMonthTime(at)]).toEqual([key, month, dayTime]);
    expect(dayMonth(at)).toBe(dayTime.split(',')[0]);
  });

  // Compares the two ways of reading a clock: the Date's own getters, and the parts formatted for
  // the same zone by name.
  test('without a zone the phone’s own clock is used', () => {
    const date = new Date('2024-07-04T16:45:00Z');
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    expect(wallClock(date)).toEqual(wallClock(date, zone));
  });
});
