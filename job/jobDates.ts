import { dayLongMonthYear, dayMonthTime, dayMonthYear, dayMonthYearTime } from '../ui/dates';

// Dates and times of the job screens. History and invoice times are the garage's clock (UK time)
// wherever the phone is; the job's own dates are the phone's clock.

export const UK_TIME_ZONE = 'Europe/London';

// A history entry's time, e.g. "5 Mar 2024, 14:07" in UK time; "" when there is no valid time.
export function historyTime(text: string | null | undefined): string {
  return dayMonthYearTime(text, UK_TIME_ZONE) ?? '';
}

// An invoice or reminder time without the year, e.g. "3 Jan, 14:05" in UK time; "" when invalid.
export function invoiceTime(text: string | null | undefined): string {
  return dayMonthTime(text, UK_TIME_ZONE) ?? '';
}

// A job's creation date on the phone's calendar, e.g. "5 March 2024"; "—" when missing or invalid.
export function longPhoneDate(text: unknown): string {
  return dayLongMonthYear(text) ?? '—';
}

// A short date on the phone's calendar, e.g. "5 Mar 2024"; "" when missing or invalid.
export function shortPhoneDate(text: unknown): string {
  return dayMonthYear(text) ?? '';
}
