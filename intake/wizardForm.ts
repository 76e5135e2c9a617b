import { costNum, costOk, toIsoDate } from './jobFormRules';

// The new-job form as the wizard holds it in memory, and the values worked out from it.

// `key` only tells the line blocks apart on screen; it never goes to the server.
export type WorkLineDraft = { item: string; cost: string; lineType: string; key?: string };

export type PaidMethod = 'CASH' | 'CARD' | 'UNKNOWN';

export type WizardForm = {
  plate: string;
  mileage: string;
  lines: WorkLineDraft[];
  guestName: string;
  guestEmail: string;
  guestPhone: string;
  hidePrices: boolean;
  title: string;
  jobType: string;
  serviceLevel: string;
  pastJob: boolean;
  day: string;
  month: string;
  year: string;
  alreadyPaid: boolean;
  paidMethod: PaidMethod;
};

export type WizardStep = 1 | 2 | 3 | 4 | 5;

export const CUSTOMER_PART = 'CUSTOMER_PART';
export const TITLE_MAX = 120;
export const DESCRIPTION_MAX = 255;

let lineSeq = 0;
export const emptyLine = (): WorkLineDraft => ({ item: '', cost: '', lineType: '', key: `line-${(lineSeq += 1)}` });

export function initialForm(plate: string): WizardForm {
  return {
    plate,
    mileage: '',
    lines: [emptyLine()],
    guestName: '',
    guestEmail: '',
    guestPhone: '',
    hidePrices: false,
    title: '',
    jobType: '',
    serviceLevel: '',
    pastJob: false,
    day: '',
    month: '',
    year: '',
    alreadyPaid: false,
    paidMethod: 'UNKNOWN',
  };
}

export const isDescribed = (line: WorkLineDraft): boolean => line.item.trim() !== '';

export const anyDescribed = (lines: readonly WorkLineDraft[]): boolean => lines.some(isDescribed);

// Every line counts, described or not; a bad price or a customer's own part counts nothing.
export function formTotal(lines: readonly WorkLineDraft[]): number {
  let total = 0;
  for (const line of lines) {
    if (line.lineType === CUSTOMER_PART || !costOk(line.cost)) continue;
    total += costNum(line.cost);
  }
  return total;
}

// The server keeps the reading as a 32-bit integer; anything outside it would be refused on every send.
export const MILEAGE_MAX = 2_147_483_647;
const MILEAGE_MIN = -2_147_483_648;
export const MILEAGE_TOO_LARGE = 'That reading is too large. The most Torvane can store is 2,147,483,647 miles.';

// Read as a whole number from its start, as a typed odometer often trails a unit or a stray key.
export function mileageOf(text: string): number {
  const value = Number.parseInt(text, 10);
  return Number.isNaN(value) ? 0 : value;
}

export function mileageProblem(text: string): string | null {
  const value = mileageOf(text);
  return value > MILEAGE_MAX || value < MILEAGE_MIN ? MILEAGE_TOO_LARGE : null;
}

export const serviceDateOf = (form: Pick<WizardForm, 'day' | 'month' | 'year'>): string | null =>
  toIsoDate(form.day, form.month, form.year);

// Whether the forward control of steps 2 to 4 is enabled (step 1 moves by its own rows).
export function stepReady(step: 2 | 3 | 4, form: WizardForm): boolean {
  if (step === 2) return form.plate !== '';
  if (step === 3) {
    if (form.mileage === '' || mileageProblem(form.mileage) !== null) return false;
    return !form.pastJob || serviceDateOf(form) !== null;
  }
  return anyDescribed(form.lines);
}

// A date box keeps digits only, and no more than its field holds.
export const keepDigits = (text: string, max: number): string => text.replace(/\D/g, '').slice(0, max);

export type Tone = 'ok' | 'bad' | undefined;

// The bad words run first: "invalid" holds "valid", "untaxed" and "not taxed" hold "taxed".
function toneOf(status: string | null | undefined, bad: RegExp, good: RegExp): Tone {
  if (typeof status !== 'string' || status === '') return undefined;
  if (bad.test(status)) return 'bad';
  if (good.test(status)) return 'ok';
  return undefined;
}

export const motTone = (status: string | null | undefined): Tone => toneOf(status, /expired|invalid|no |not /i, /valid/i);

export const taxTone = (status: string | null | undefined): Tone => toneOf(status, /untaxed|sorn|not /i, /taxed/i);
