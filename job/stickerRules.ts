/*
 * Holds the rules of the job sticker form as functions that return new values and touch no screen
 * or network. readyToFill says when fillFrom may build the form from the money view and the job.
 * planSuggest then turns the form into a request, or a note, and mergeSuggestion puts the answer
 * back into it. planSave checks the form and builds the save, whose outcome saveAnswerError,
 * saveFailureError and stickerHoldsWhatWasSent interpret.
 */
import { isNetworkFailure, safeServerMessage } from '../api/failures';
import type {
  Job,
  JobMoney,
  JobStickerPrefillVariables,
  SaveJobStickerResult,
  SaveJobStickerVariables,
  StickerFields,
  StickerPrefill,
} from '../api/types';
import { showDate, toIsoDate } from '../intake/jobFormRules';
import { isoDay } from '../ui/dates';

/**
 * Raw text of the three boxes, which may be empty or half typed; isoOf decides whether they make a
 * real date.
 */
export type DateParts = { d: string; m: string; y: string };
export type DatePart = keyof DateParts;

/**
 * Mileages stay as typed text, separators included, until readMileage turns them into numbers for
 * a request.
 */
export type StickerForm = {
  thisDate: DateParts;
  thisMileage: string;
  nextDate: DateParts;
  nextMileage: string;
  doneToday: string;
  dueNext: string;
};

export const DONE_TODAY_MAX = 90;
export const DUE_NEXT_MAX = 200;
// The Int the server's schema takes.
export const MILEAGE_MAX = 2147483647;

const PART_MAX: Record<DatePart, number> = { d: 2, m: 2, y: 4 };

/**
 * One shared object: split hands out a copy of it, so changing a form's date cannot change the
 * constant.
 */
export const BLANK_DATE: DateParts = { d: '', m: '', y: '' };

export function blank(p: DateParts): boolean {
  return p.d === '' && p.m === '' && p.y === '';
}

/**
 * Only the start is matched, so a timestamp gives its date as written, with no shift to the
 * phone's time zone. Callers that need the local day pass the text through isoDay first.
 */
export function split(text: string | null | undefined): DateParts {
  const m = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(text) : null;
  return m ? { d: m[3], m: m[2], y: m[1] } : { ...BLANK_DATE };
}

// One box typed into: its digits only, cut to the box's size, the other two kept.
export function withPart(value: DateParts, part: DatePart, typed: string): DateParts {
  return { ...value, [part]: typed.replace(/\D/g, '').slice(0, PART_MAX[part]) };
}

/**
 * Null means the boxes do not make a real date, as with 31/02. planSuggest then leaves the date
 * out, while planSave refuses.
 */
const isoOf = (p: DateParts) => toIsoDate(p.d, p.m, p.y);

/**
 * Skips '' as well as null, which ?? would not: an empty service date must not block the fallback
 * to the creation date.
 */
function firstFilled(...texts: (string | null | undefined)[]): string | null {
  for (const t of texts) if (typeof t === 'string' && t !== '') return t;
  return null;
}

/**
 * NaN and infinities become an empty box instead of showing as words; text is passed on as it is.
 */
const mileageText = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? String(n) : typeof n === 'string' ? n : '');

/**
 * Each field takes the saved sticker's value first. Only this service's date and mileage have
 * fallbacks; the next-due fields and the texts stay empty without a sticker.
 */
export function fillFrom(money: Pick<JobMoney, 'serviceDate' | 'sticker'>, job: Pick<Job, 'createdAt' | 'orderMetadata'> | null): StickerForm {
  const s = money.sticker;
  // The day of the work on the phone's calendar: a job logged just after midnight in summer is not the day before.
  const created = isoDay(job?.createdAt);
  const jobMileage = job?.orderMetadata?.mileage;
  let thisMileage = '';
  if (s && s.thisServiceMileage !== null && s.thisServiceMileage !== undefined) thisMileage = mileageText(s.thisServiceMileage);
  else if (jobMileage !== null && jobMileage !== undefined) thisMileage = mileageText(jobMileage);
  return {
    thisDate: split(firstFilled(s?.thisServiceDate, money.serviceDate, created)),
    thisMileage,
    nextDate: split(s?.nextDueDate),
    nextMileage: s && s.nextDueMileage !== null && s.nextDueMileage !== undefined ? mileageText(s.nextDueMileage) : '',
    doneToday: s?.doneToday ?? '',
    dueNext: s?.dueNext ?? '',
  };
}

// Every digit of the text, joined: "78,340" reads 78340. No digits gives no number.
export function readMileage(raw: string): number | null {
  const digits = raw.replace(/\D/g, '');
  // There is no upper limit here, so callers compare the result with MILEAGE_MAX before sending
  // it.
  return digits === '' ? null : parseInt(digits, 10);
}

export const NO_GARAGE_NOTE = 'Could not tell which garage this job belongs to, so no suggestion was loaded.';
export const SUGGEST_FAILED_NOTE = 'Could not load a suggestion. Nothing was changed.';
export const NO_SUGGESTION_NOTE = 'No suggestion available.';
export const FILLED_NOTE = 'Suggestion filled in from your service interval. Check it before saving.';
export const NO_INTERVAL_NOTE =
  'No service interval is set for this garage, so there is nothing to suggest. Set one in Garage settings.';

export type SuggestPlan = { kind: 'note'; note: string } | { kind: 'send'; variables: JobStickerPrefillVariables };

export function planSuggest(
  money: Pick<JobMoney, 'jobType' | 'invoiceIssuer'>,
  job: Pick<Job, 'orderMetadata'> | null,
  form: StickerForm,
): SuggestPlan {
  const garageSlug = money.invoiceIssuer?.companySlug ?? '';
  // Stops before any variables are built, since the request is made for a garage and an empty slug
  // names none.
  if (!garageSlug) return { kind: 'note', note: NO_GARAGE_NOTE };
  const vrn = job?.orderMetadata?.vrn;
  const variables: JobStickerPrefillVariables = { garageSlug, vrn: typeof vrn === 'string' ? vrn : '' };
  // Optional values are added only when usable, so an unknown one is absent from the request, not
  // sent as an empty value.
  if (money.jobType) variables.jobType = money.jobType;
  const date = isoOf(form.thisDate);
  if (date !== null) variables.thisServiceDate = date;
  // Read as the save reads it, so the suggestion starts from the mileage that will be stored.
  const miles = readMileage(form.thisMileage);
  // A mileage of 0 is left out here, though planSave sends it as 0.
  if (miles !== null && miles > 0 && miles <= MILEAGE_MAX) variables.thisServiceMileage = miles;
  return { kind: 'send', variables };
}

export function mergeSuggestion(
  form: StickerForm,
  prefill: StickerPrefill | null | undefined,
  failed: boolean,
): { form: StickerForm; note: string } {
  // Without an answer the same form object comes back, and failed only chooses the note.
  if (!prefill) return { form, note: failed ? SUGGEST_FAILED_NOTE : NO_SUGGESTION_NOTE };
  // Changes go into copies made by spreading, so the caller's form is never altered.
  let next = form;
  let filled = false;
  if (prefill.suggestedNextDueDate) {
    next = { ...next, nextDate: split(prefill.suggestedNextDueDate) };
    filled = true;
  }
  // Compared with null and undefined, not by truthiness, so a suggested mileage of 0 would still
  // be filled in.
  if (prefill.suggestedNextDueMileage !== null && prefill.suggestedNextDueMileage !== undefined) {
    next = { ...next, nextMileage: mileageText(prefill.suggestedNextDueMileage) };
    filled = true;
  }
  const lastDone = prefill.lastSticker?.doneToday;
  // Only an empty box is filled, so typed text is kept.
  if (typeof lastDone === 'string' && lastDone !== '' && next.doneToday === '') {
    // The server's text is cut to 90 characters to keep within the limit of this field.
    next = { ...next, doneToday: lastDone.slice(0, DONE_TODAY_MAX) };
    filled = true;
  }
  return { form: next, note: filled ? FILLED_NOTE : NO_INTERVAL_NOTE };
}

export const THIS_DATE_ERROR = 'This service date is not a real date.';
export const NEXT_DATE_ERROR = 'The next due date is not a real date.';
export const THIS_MILEAGE_ERROR = 'This service mileage is more than an odometer can show.';
export const NEXT_MILEAGE_ERROR = 'The next due mileage is more than an odometer can show.';

export type SavePlan = { kind: 'error'; error: string } | { kind: 'send'; variables: SaveJobStickerVariables };

export function planSave(jobId: string, form: StickerForm): SavePlan {
  // A blank date is allowed and goes as ''; null is kept for boxes that are filled but make no
  // real date. Testing for blank first is what separates the two.
  const thisDate = blank(form.thisDate) ? '' : isoOf(form.thisDate);
  if (thisDate === null) return { kind: 'error', error: THIS_DATE_ERROR };
  const nextDate = blank(form.nextDate) ? '' : isoOf(form.nextDate);
  if (nextDate === null) return { kind: 'error', error: NEXT_DATE_ERROR };
  const mileage = (raw: string) => (raw.trim() === '' ? null : readMileage(raw));
  const thisMileage = mileage(form.thisMileage);
  // Checked here because a larger number does not fit the schema's Int: 2147483647 passes,
  // 2147483648 is refused.
  if (thisMileage !== null && thisMileage > MILEAGE_MAX) return { kind: 'error', error: THIS_MILEAGE_ERROR };
  const nextMileage = mileage(form.nextMileage);
  if (nextMileage !== null && nextMileage > MILEAGE_MAX) return { kind: 'error', error: NEXT_MILEAGE_ERROR };
  // Every field is sent, blanks included, so a box the user emptied reaches the server as '' or
  // null.
  return {
    kind: 'send',
    variables: {
      jobId,
      thisServiceDate: thisDate,
      thisServiceMileage: thisMileage,
      nextDueDate: nextDate,
      nextDueMileage: nextMileage,
      doneToday: form.doneToday.trim(),
      dueNext: form.dueNext.trim(),
    },
  };
}

// null: saved.
export function saveAnswerError(data: SaveJobStickerResult | null | undefined): string | null {
  const answer = data?.saveJobSticker;
  // Only a literal true counts as saved; a missing payload falls through to the error text.
  if (answer?.success === true) return null;
  return safeServerMessage(answer?.message, 'The sticker was not saved.');
}

export function saveFailureError(error: unknown): string {
  // Without an answer the server may still have stored it; only an error answer says it did not.
  return isNetworkFailure(error)
    ? "Can't reach Torvane. The sticker may not have been saved."
    : 'Something went wrong. The sticker was not saved.';
}

/**
 * Lets null, undefined and '' compare as equal, since a blank is sent as '' but held as none.
 */
const heldText = (value: string | null | undefined) => value ?? '';

/** Whether the sticker the server holds is the one a save sent (blank dates and texts are held as none). */
export function stickerHoldsWhatWasSent(sent: SaveJobStickerVariables, held: StickerFields | null | undefined): boolean {
  // No sticker on the server never matches, even when every field sent was blank.
  if (!held) return false;
  return (
    heldText(held.thisServiceDate) === heldText(sent.thisServiceDate) &&
    heldText(held.nextDueDate) === heldText(sent.nextDueDate) &&
    (held.thisServiceMileage ?? null) === (sent.thisServiceMileage ?? null) &&
    (held.nextDueMileage ?? null) === (sent.nextDueMileage ?? null) &&
    heldText(held.doneToday) === heldText(sent.doneToday) &&
    heldText(held.dueNext) === heldText(sent.dueNext)
  );
}

export function headline(money: Pick<JobMoney, 'displayTitle'>, job: Pick<Job, 'orderMetadata'> | null): string {
  // || and not ??, so an empty title also becomes 'Job'.
  const title = money.displayTitle || 'Job';
  const vrn = job?.orderMetadata?.vrn;
  return typeof vrn === 'string' && vrn !== '' ? `${vrn} · ${title}` : title;
}

// The form waits for the job record's answer too (or its failure): filled on the money view alone,
// the mileage and the creation date would depend on which answer happened to come back first.
export function readyToFill(filled: boolean, moneyAtHand: boolean, jobAtHand: boolean, jobLoading: boolean): boolean {
  // The job is settled when it is at hand or no longer loading, which includes a failure. Once
  // filled is true the answer stays false, so a later answer cannot overwrite what was typed.
  return !filled && moneyAtHand && (jobAtHand || !jobLoading);
}

/** "Last saved 01/05/2026.", the saving day on the phone's calendar; null when the sticker was never saved. */
export function lastSavedLine(savedAt: unknown): string | null {
  if (typeof savedAt !== 'string' || savedAt === '') return null;
  // If isoDay gives no day, the first ten characters of the text are shown as the date instead.
  return `Last saved ${showDate(isoDay(savedAt) ?? savedAt.slice(0, 10))}.`;
}
