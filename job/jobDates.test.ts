/*
 * Checks the date texts of the job screens in two groups: history and invoice times, fixed to UK
 * time, and job dates, which follow the calendar of the device. Both groups also cover missing and
 * unreadable input, which must give the agreed placeholder.
 */
import { historyTime, invoiceTime, longPhoneDate, shortPhoneDate } from './jobDates';

describe('UK times of the history and the invoice card', () => {
  // Around the 2024 clock changes: 31 March 01:00 UTC forward, 27 October 01:00 UTC back.
  test.each([
    ['2024-07-01T13:05:00Z', '1 Jul 2024, 14:05', '1 Jul, 14:05'],
    ['2024-03-31T00:59:00Z', '31 Mar 2024, 00:59', '31 Mar, 00:59'],
    ['2024-03-31T01:00:00Z', '31 Mar 2024, 02:00', '31 Mar, 02:00'],
    ['2024-10-27T00:59:00Z', '27 Oct 2024, 01:59', '27 Oct, 01:59'],
    ['2024-10-27T01:00:00Z', '27 Oct 2024, 01:00', '27 Oct, 01:00'],
    ['2024-06-30T23:30:00Z', '1 Jul 2024, 00:30', '1 Jul, 00:30'],
    ['2024-12-31T23:59:00Z', '31 Dec 2024, 23:59', '31 Dec, 23:59'],
    ['2024-09-05T08:07:00+02:00', '5 Sept 2024, 07:07', '5 Sept, 07:07'],
    ['2024-01-03T14:05:00Z', '3 Jan 2024, 14:05', '3 Jan, 14:05'],
  ])('%s reads %j in the history and %j on the invoice card', (at, history, invoice) => {
    expect(historyTime(at)).toBe(history);
    expect(invoiceTime(at)).toBe(invoice);
  });

  test.each([[null], [undefined], [''], ['   '], ['yesterday'], ['2024-13-45T99:00:00Z']])(
    '%j gives an empty time, never "Invalid Date" or "NaN"',
    (at) => {
      expect(historyTime(at)).toBe('');
      expect(invoiceTime(at)).toBe('');
    },
  );
});

describe("dates on the phone's calendar", () => {
  // These times carry no offset and so mean local time, which keeps the expected day the same in
  // whichever zone the tests run.
  test.each([
    ['2024-03-05T12:00:00', '5 March 2024', '5 Mar 2024'],
    ['2023-09-30T09:15:00', '30 September 2023', '30 Sept 2023'],
  ])('%s reads %j and %j', (at, long, short) => {
    expect(longPhoneDate(at)).toBe(long);
    expect(shortPhoneDate(at)).toBe(short);
  });

  test('a missing or broken date reads "—" long and "" short', () => {
    expect(longPhoneDate(null)).toBe('—');
    expect(longPhoneDate('not a date')).toBe('—');
    expect(shortPhoneDate(undefined)).toBe('');
  });
});
