// Option lists, money and date rules shared by every job form: the wizard, the job card panel,
// the amendment and sticker screens and the payment sheets. Pure: no state, storage or server.

export type Option = { readonly value: string; readonly label: string };

export const JOB_TYPES: readonly Option[] = [
  { value: 'MAINTENANCE', label: 'Maintenance' },
  { value: 'REPAIR', label: 'Repair' },
  { value: 'MOT', label: 'MOT' },
  { value: 'DIAGNOSTICS', label: 'Diagnostics' },
  { value: 'OTHER', label: 'Other' },
];

export const SERVICE_LEVELS: readonly Option[] = [
  { value: 'INTERIM', label: 'Interim' },
  { value: 'FULL', label: 'Full' },
  { value: 'MAJOR', label: 'Major' },
];

export const LINE_TYPES: readonly Option[] = [
  { value: 'LABOUR', label: 'Labour' },
  { value: 'PART', label: 'Part' },
  { value: 'CUSTOMER_PART', label: 'Customer part' },
  { value: 'OTHER', label: 'Other' },
];

// Values are compared exactly: the server's wire values are upper snake case.
export function labelFor(options: readonly Option[], value: string | null | undefined): string {
  if (!value) return '';
  return options.find((o) => o.value === value)?.label ?? '';
}

export const MONEY_MAX = 99999999.99;
export const MONEY_MAX_TEXT = '£99,999,999.99';
export const MONEY_RE = /^\d+(\.\d{1,2})?$/;
const MAX_PENCE = 9_999_999_999;

const FORM_MESSAGE = 'Price must be pounds like 45 or 45.50 (no commas or letters).';
const SIZE_MESSAGE = `Price is too large. The most Torvane can store is ${MONEY_MAX_TEXT}.`;

// The form is tested before the size, so "99999999.999" reads as a form problem, not a size one.
export function costProblem(text: string): string | null {
  const t = text.trim();
  if (t === '') return null;
  if (!MONEY_RE.test(t)) return FORM_MESSAGE;
  if (Number(t) > MONEY_MAX) return SIZE_MESSAGE;
  return null;
}

export function costOk(text: string): boolean {
  return costProblem(text) === null;
}

// Counted in whole pence, a half rounding up, so float sums like 0.1 + 0.2 don't cross the bound.
export function totalOk(total: number): boolean {
  if (typeof total !== 'number' || Number.isNaN(total)) return false;
  return Math.round(total * 100) <= MAX_PENCE;
}

export function costNum(text: string): number {
  const t = text.trim();
  return t === '' ? 0 : Number(t);
}

export function formatMoney(amount: number | string | null | undefined): string {
  if (amount === null || amount === undefined) return '—';
  let value: number;
  if (typeof amount === 'string') {
    const t = amount.trim();
    if (t === '') return '—';
    value = Number(t);
  } else {
    value = amount;
  }
  if (!Number.isFinite(value)) return '—';
  const fixed = Math.abs(value).toFixed(2);
  // A value that rounds to zero shows no sign.
  return value < 0 && fixed !== '0.00' ? `£-${fixed}` : `£${fixed}`;
}

const pad2 = (t: string) => (t.length === 1 ? `0${t}` : t);

export function toIsoDate(day: string, month: string, year: string): string | null {
  const d = day.trim();
  const m = month.trim();
  const y = year.trim();
  if (!/^\d{1,2}$/.test(d) || !/^\d{1,2}$/.test(m) || !/^\d{4}$/.test(y)) return null;
  const built = `${y}-${pad2(m)}-${pad2(d)}`;
  const at = new Date(0);
  at.setUTCFullYear(Number(y), Number(m) - 1, Number(d));
  at.setUTCHours(0, 0, 0, 0);
  if (Number.isNaN(at.getTime())) return null;
  const back = `${String(at.getUTCFullYear()).padStart(4, '0')}-${String(at.getUTCMonth() + 1).padStart(2, '0')}-${String(at.getUTCDate()).padStart(2, '0')}`;
  return back === built ? built : null;
}

export function showDate(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : text;
}
