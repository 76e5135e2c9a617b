// Dates of the app's lists and cards, in the en-GB style. Month names come from one fixed table rather than the
// platform's locale data, whose short September differs between ICU versions ("Sep" or "Sept").

const MONTHS_LONG = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
] as const;
// en-GB as current CLDR writes it.
const MONTHS_SHORT = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec'] as const;
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

/** A time zone name such as "Europe/London"; left out, the phone's own zone. */
export type TimeZone = string | undefined;

export type WallClock = { year: number; month: number; day: number; weekday: number; hour: number; minute: number };

/** A server timestamp as a Date, or null when it is missing or doesn't read as a date. */
export function readDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

const zoneFormats = new Map<string, Intl.DateTimeFormat>();

function zoneFormat(timeZone: string): Intl.DateTimeFormat {
  let format = zoneFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      hourCycle: 'h23',
    });
    zoneFormats.set(timeZone, format);
  }
  return format;
}

/** The calendar date and clock time of an instant as seen in a time zone (month 1-12, weekday 0 = Sunday). */
export function wallClock(date: Date, timeZone?: TimeZone): WallClock {
  if (timeZone === undefined) {
    return {
      year: date.getFullYear(),
      month: date.getMonth() + 1,
      day: date.getDate(),
      weekday: date.getDay(),
      hour: date.getHours(),
      minute: date.getMinutes(),
    };
  }
  const parts: Record<string, number> = {};
  for (const part of zoneFormat(timeZone).formatToParts(date)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const { year, month, day } = parts;
  return {
    year,
    month,
    day,
    weekday: new Date(Date.UTC(year, month - 1, day)).getUTCDay(),
    // Some engines write midnight as 24 even under a 23-hour clock.
    hour: parts.hour % 24,
    minute: parts.minute,
  };
}

const two = (n: number) => String(n).padStart(2, '0');

function withClock(value: unknown, timeZone: TimeZone, write: (c: WallClock) => string): string | null {
  const date = readDate(value);
  return date ? write(wallClock(date, timeZone)) : null;
}

/** "Tuesday 5 March": the dashboard's date line. */
export function weekdayDayMonth(value: Date, timeZone?: TimeZone): string {
  const c = wallClock(value, timeZone);
  return `${WEEKDAYS[c.weekday]} ${c.day} ${MONTHS_LONG[c.month - 1]}`;
}

/** "5 Mar 2024", or null without a readable date. */
export function dayMonthYear(value: unknown, timeZone?: TimeZone): string | null {
  return withClock(value, timeZone, (c) => `${c.day} ${MONTHS_SHORT[c.month - 1]} ${c.year}`);
}

/** "5 Nov 23", or null without a readable date. */
export function dayMonthShortYear(value: unknown, timeZone?: TimeZone): string | null {
  return withClock(value, timeZone, (c) => `${c.day} ${MONTHS_SHORT[c.month - 1]} ${two(c.year % 100)}`);
}

/** "5 Nov", or null without a readable date. */
export function dayMonth(value: unknown, timeZone?: TimeZone): string | null {
  return withClock(value, timeZone, (c) => `${c.day} ${MONTHS_SHORT[c.month - 1]}`);
}

/** "5 Mar 2024, 14:07", or null without a readable date. */
export function dayMonthYearTime(value: unknown, timeZone?: TimeZone): string | null {
  return withClock(value, timeZone, (c) => `${c.day} ${MONTHS_SHORT[c.month - 1]} ${c.year}, ${two(c.hour)}:${two(c.minute)}`);
}

/** "5 March 2024", or null without a readable date. */
export function dayLongMonthYear(value: unknown, timeZone?: TimeZone): string | null {
  return withClock(value, timeZone, (c) => `${c.day} ${MONTHS_LONG[c.month - 1]} ${c.year}`);
}

/** "5 Mar, 14:30", or null without a readable date. */
export function dayMonthTime(value: unknown, timeZone?: TimeZone): string | null {
  return withClock(value, timeZone, (c) => `${c.day} ${MONTHS_SHORT[c.month - 1]}, ${two(c.hour)}:${two(c.minute)}`);
}

/** "November 2023", or null without a readable date. */
export function monthYear(value: unknown, timeZone?: TimeZone): string | null {
  return withClock(value, timeZone, (c) => `${MONTHS_LONG[c.month - 1]} ${c.year}`);
}

/** "2024-04-01": the calendar day of an instant, a bare date kept as written; null without a readable date. */
export function isoDay(value: unknown, timeZone?: TimeZone): string | null {
  if (typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value)) return value;
  return withClock(value, timeZone, (c) => `${String(c.year).padStart(4, '0')}-${two(c.month)}-${two(c.day)}`);
}

/** "2023-11": a month that sorts as text, or null without a readable date. */
export function monthKey(value: unknown, timeZone?: TimeZone): string | null {
  return withClock(value, timeZone, (c) => `${c.year}-${two(c.month)}`);
}
