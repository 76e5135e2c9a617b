// Dates and times of the job screens. History and invoice times are the garage's clock (UK time)
// wherever the phone is; the job's own dates are the phone's clock. Month names are fixed en-GB
// words as current en-GB data writes them ("Sept"), so the phone, the browser and the tests agree.

const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec'];
const LONG_MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

export const UK_TIME_ZONE = 'Europe/London';

type Moment = { year: number; month: number; day: number; hour: number; minute: number };

// A timestamp text as an instant; null when missing or not a date.
export function instantOf(text: string | null | undefined): Date | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const at = new Date(text);
  return Number.isNaN(at.getTime()) ? null : at;
}

let ukParts: Intl.DateTimeFormat | null = null;

function ukMoment(at: Date): Moment | null {
  ukParts ??= new Intl.DateTimeFormat('en-GB', {
    timeZone: UK_TIME_ZONE,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    hourCycle: 'h23',
  });
  const found: Record<string, number> = {};
  for (const part of ukParts.formatToParts(at)) {
    if (part.type !== 'literal') found[part.type] = Number(part.value);
  }
  const { year, month, day, hour, minute } = found;
  if (![year, month, day, hour, minute].every(Number.isFinite)) return null;
  // Some engines write midnight as 24 even on a 24-hour clock.
  return { year, month, day, hour: hour % 24, minute };
}

function phoneMoment(at: Date): Moment {
  return {
    year: at.getFullYear(),
    month: at.getMonth() + 1,
    day: at.getDate(),
    hour: at.getHours(),
    minute: at.getMinutes(),
  };
}

const two = (n: number) => String(n).padStart(2, '0');
const clock = (m: Moment) => `${two(m.hour)}:${two(m.minute)}`;

// A history entry's time, e.g. "5 Mar 2024, 14:07" in UK time; "" when there is no valid time.
export function historyTime(text: string | null | undefined): string {
  const at = instantOf(text);
  const m = at && ukMoment(at);
  if (!m) return '';
  return `${m.day} ${SHORT_MONTHS[m.month - 1]} ${m.year}, ${clock(m)}`;
}

// An invoice or reminder time without the year, e.g. "3 Jan, 14:05" in UK time; "" when invalid.
export function invoiceTime(text: string | null | undefined): string {
  const at = instantOf(text);
  const m = at && ukMoment(at);
  if (!m) return '';
  return `${m.day} ${SHORT_MONTHS[m.month - 1]}, ${clock(m)}`;
}

// A job's creation date on the phone's calendar, e.g. "5 March 2024"; "—" when missing or invalid.
export function longPhoneDate(text: string | null | undefined): string {
  const at = instantOf(text);
  if (!at) return '—';
  const m = phoneMoment(at);
  return `${m.day} ${LONG_MONTHS[m.month - 1]} ${m.year}`;
}

// A short date on the phone's calendar, e.g. "5 Mar 2024"; "" when missing or invalid.
export function shortPhoneDate(text: string | null | undefined): string {
  const at = instantOf(text);
  if (!at) return '';
  const m = phoneMoment(at);
  return `${m.day} ${SHORT_MONTHS[m.month - 1]} ${m.year}`;
}
