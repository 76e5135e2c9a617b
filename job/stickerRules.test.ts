/*
 * Checks the sticker form's rules as plain functions, with no screen or server: text boxes to date
 * parts, saved records to a filled form, the form to a suggestion request and back, and the form
 * to a save request and its answer. The fixtures below are shared by the groups, and each case
 * patches only what it is about. Expected days for timestamps near midnight hold only when the
 * test process runs in UK time.
 */
import { CombinedGraphQLErrors, ServerError } from '@apollo/client/errors';

import type { JobMoney, JobSticker, StickerPrefill } from '../api/types';
import {
  BLANK_DATE,
  FILLED_NOTE,
  NO_GARAGE_NOTE,
  NO_INTERVAL_NOTE,
  NO_SUGGESTION_NOTE,
  SUGGEST_FAILED_NOTE,
  blank,
  fillFrom,
  lastSavedLine,
  headline,
  mergeSuggestion,
  planSave,
  planSuggest,
  readyToFill,
  saveAnswerError,
  saveFailureError,
  split,
  stickerHoldsWhatWasSent,
  withPart,
  type DateParts,
  type StickerForm,
} from './stickerRules';

/**
 * Day, month, year: the reverse of the ISO texts, so date('14', '03', '2026') stands for
 * '2026-03-14'.
 */
const date = (d: string, m: string, y: string): DateParts => ({ d, m, y });

/**
 * Its dates and mileage differ from those in money and job, so a filled form shows which source
 * won. The null next-due mileage covers a sticker saved with a gap.
 */
const sticker: JobSticker = {
  thisServiceDate: '2026-03-14',
  thisServiceMileage: 45912,
  nextDueDate: '2027-03-14',
  nextDueMileage: null,
  doneToday: 'MOT passed',
  dueNext: 'MOT and brake fluid',
  savedAt: '2026-03-14T15:00:00.000Z',
};
/**
 * The service date is one day later than the job's creation, which keeps the two fallbacks apart:
 * 2 May comes from here, 1 May from the job.
 */
const money = (patch: Partial<JobMoney> = {}) => ({
  displayTitle: 'Full service',
  jobType: 'MAINTENANCE',
  serviceDate: '2026-05-02',
  invoiceIssuer: { companySlug: 'hillside-motors' },
  sticker: null,
  ...patch,
});
/**
 * Created at 09:30 UTC, far enough from midnight for UTC and UK time to agree on 1 May.
 */
const job = { createdAt: '2026-05-01T09:30:00Z', orderMetadata: { vrn: 'AB12CDE', mileage: 78340 } };

/**
 * This service is known and the rest is empty. A patch replaces whole fields, so a patched date
 * has to give all three parts.
 */
const form = (patch: Partial<StickerForm> = {}): StickerForm => ({
  thisDate: date('02', '05', '2026'),
  thisMileage: '78340',
  nextDate: { ...BLANK_DATE },
  nextMileage: '',
  doneToday: '',
  dueNext: '',
  ...patch,
});

describe('DateInput parts', () => {
  // Non-digits go before the cut: '1x23' becomes 123, then 12. Cutting first would leave '1x' and
  // end as 1.
  test.each<[string, 'd' | 'm' | 'y', string, DateParts]>([
    ['digits only', 'd', '3a', date('3', '05', '2026')],
    ['day cut to two', 'd', '311', date('31', '05', '2026')],
    ['month cut to two', 'm', '1x23', date('02', '12', '2026')],
    ['year cut to four', 'y', '20277', date('02', '05', '2027')],
    ['emptied', 'y', '', date('02', '05', '')],
  ])('%s', (_name, part, typed, next) => {
    // Each case starts from 02/05/2026, so the expected value also shows that the two other boxes
    // were left alone.
    expect(withPart(date('02', '05', '2026'), part, typed)).toEqual(next);
  });

  // A date is read only at the start of the text and only with padded parts. Anything else gives
  // three empty boxes, never a partly filled date.
  test.each<[string, string | null | undefined, DateParts]>([
    ['a date', '2026-03-14', date('14', '03', '2026')],
    ['a timestamp: the date only', '2026-03-14T15:00:00Z', date('14', '03', '2026')],
    ['no date at its start', 'on 2026-03-14', BLANK_DATE],
    ['a short date', '2026-3-14', BLANK_DATE],
    ['nothing', null, BLANK_DATE],
  ])('split: %s', (_name, text, parts) => {
    expect(split(text)).toEqual(parts);
  });

  test('blank only when all three boxes are empty', () => {
    // A lone year is not blank, and so planSave refuses it as a bad date instead of sending an
    // empty one.
    expect([blank(BLANK_DATE), blank(date('', '', '2026'))]).toEqual([true, false]);
  });
});

// In summer time 23:30 UTC on 30 September is already 00:30 on 1 October. On 27 October the clocks
// have gone back earlier that day, so 23:30 UTC is still the 27th. An empty or null time gives no
// line at all.
test.each([
  ['2026-05-01T10:00:00Z', 'Last saved 01/05/2026.'],
  ['2024-09-30T23:30:00Z', 'Last saved 01/10/2024.'],
  ['2024-10-27T23:30:00Z', 'Last saved 27/10/2024.'],
  ['', null],
  [null, null],
])('a sticker saved at %j reads %j', (savedAt, line) => {
  expect(lastSavedLine(savedAt)).toBe(line);
});

describe('filling the form', () => {
  // The cases walk down the fallbacks. The date comes from the sticker, then the service date,
  // then the job's creation; the mileage comes from the sticker, then the job. Each field falls
  // back by itself, so a sticker without a mileage still supplies its date.
  test.each<[string, Parameters<typeof fillFrom>[0], Parameters<typeof fillFrom>[1], Partial<StickerForm>]>([
    ['a saved sticker wins', money({ sticker }), job, { thisDate: date('14', '03', '2026'), thisMileage: '45912', nextDate: date('14', '03', '2027'), nextMileage: '', doneToday: 'MOT passed', dueNext: 'MOT and brake fluid' }],
    ['no sticker: the service date and the job mileage', money(), job, { thisDate: date('02', '05', '2026'), thisMileage: '78340', nextDate: BLANK_DATE, doneToday: '', dueNext: '' }],
    ['no service date: the date of creation', money({ serviceDate: null }), job, { thisDate: date('01', '05', '2026') }],
    // UK clock changes of 2024: 31 March forward, 27 October back; the phone is in UK time.
    ['created late on a summer evening in UTC: the next day on the phone', money({ serviceDate: null }), { ...job, createdAt: '2024-03-31T23:30:00Z' }, { thisDate: date('01', '04', '2024') }],
    ['created an hour before the spring change: still 31 March', money({ serviceDate: null }), { ...job, createdAt: '2024-03-30T23:30:00Z' }, { thisDate: date('30', '03', '2024') }],
    ['created late in the evening after the autumn change: the same day', money({ serviceDate: null }), { ...job, createdAt: '2024-10-31T23:30:00Z' }, { thisDate: date('31', '10', '2024') }],
    ['created on a bare date: that day', money({ serviceDate: null }), { ...job, createdAt: '2024-03-31' }, { thisDate: date('31', '03', '2024') }],
    ['created at no readable time: blank', money({ serviceDate: null }), { ...job, createdAt: 'soon' }, { thisDate: BLANK_DATE }],
    ['no job record: nothing from it', money({ serviceDate: null }), null, { thisDate: BLANK_DATE, thisMileage: '' }],
    ['a sticker without a mileage falls back to the job', money({ sticker: { ...sticker, thisServiceMileage: null } }), job, { thisMileage: '78340' }],
  ])('%s', (_name, m, j, expected) => {
    // toMatchObject compares only the fields a case names, so a row can stay silent about the rest
    // of the form.
    expect(fillFrom(m, j)).toMatchObject(expected);
  });

  // Money and job answers may come in either order; the form fills once, when both have settled.
  test.each<[string, boolean, boolean, boolean, boolean, boolean]>([
    ['money first, job still loading: waits', false, true, false, true, false],
    ['money first, job answered: fills', false, true, true, false, true],
    ['job first, money not yet: waits', false, false, true, false, false],
    ['money, and the job failed: fills without it', false, true, false, false, true],
    ['already filled: a later answer fills nothing', true, true, true, false, false],
  ])('%s', (_name, filled, moneyAtHand, jobAtHand, jobLoading, ready) => {
    // The first four flags are passed in row order. A failed job is neither at hand nor loading,
    // and that pair is what lets the form fill without it.
    expect(readyToFill(filled, moneyAtHand, jobAtHand, jobLoading)).toBe(ready);
  });
});

describe('the suggestion request', () => {
  // Separators and spaces are dropped from the mileage, so '78,340' and ' 78 340 ' both go out as
  // the number 78340.
  test.each<[string, Partial<StickerForm>, object]>([
    ['everything known', {}, { garageSlug: 'hillside-motors', vrn: 'AB12CDE', jobType: 'MAINTENANCE', thisServiceDate: '2026-05-02', thisServiceMileage: 78340 }],
    ['a mileage with a separator reads as the save reads it', { thisMileage: '78,340' }, { thisServiceMileage: 78340 }],
    ['a mileage with spaces', { thisMileage: ' 78 340 ' }, { thisServiceMileage: 78340 }],
  ])('%s', (_name, patch, variables) => {
    // The kind must be send exactly, while objectContaining lets a case name only the variables it
    // is about.
    expect(planSuggest(money(), job, form(patch))).toEqual({ kind: 'send', variables: expect.objectContaining(variables) });
  });

  // A value that cannot be used is left out and the rest of the request still goes, unlike in
  // planSave, where a bad date or an oversized mileage stops everything. 0 fails the test for more
  // than zero, and 99999999999 is above MILEAGE_MAX.
  test.each<[string, Partial<StickerForm>, string]>([
    ['no mileage digits', { thisMileage: 'abc' }, 'thisServiceMileage'],
    ['a mileage of 0', { thisMileage: '0' }, 'thisServiceMileage'],
    ['a mileage past the 32-bit range', { thisMileage: '99999999999' }, 'thisServiceMileage'],
    ['31/02 is no real date', { thisDate: date('31', '02', '2026') }, 'thisServiceDate'],
    ['blank date', { thisDate: BLANK_DATE }, 'thisServiceDate'],
  ])('%s: left out', (_name, patch, key) => {
    const plan = planSuggest(money(), job, form(patch));
    expect(plan.kind === 'send' && plan.variables).not.toHaveProperty(key);
  });

  test('no job type and no registration', () => {
    // The two gaps are treated differently: an empty job type drops its key, while a missing
    // registration is sent as ''.
    const plan = planSuggest(money({ jobType: '' }), { orderMetadata: null }, form());
    // A note plan would turn this expression into false, which toMatchObject rejects, so the line
    // also proves that the plan is a send.
    expect(plan.kind === 'send' && plan.variables).toMatchObject({ vrn: '' });
    expect(plan.kind === 'send' && plan.variables).not.toHaveProperty('jobType');
  });

  test('no garage on the job: a note, nothing sent', () => {
    // An empty slug and a missing issuer come to the same thing, and the note is returned even
    // though the job and the form are complete.
    expect(planSuggest(money({ invoiceIssuer: { companySlug: '' } }), job, form())).toEqual({ kind: 'note', note: NO_GARAGE_NOTE });
    expect(planSuggest(money({ invoiceIssuer: null }), job, form())).toEqual({ kind: 'note', note: NO_GARAGE_NOTE });
  });
});

describe('merging the suggestion', () => {
  // The suggested values fit the form's own: 78340 + 10000 is 88340, and 12 months after 2 May
  // 2026 is 2 May 2027. The merge reads those two results and not the intervals, so a case without
  // a suggestion only has to null the results.
  const prefill = (patch: Partial<StickerPrefill> = {}): StickerPrefill => ({
    vrn: 'AB12CDE',
    sourceJobId: null,
    intervalMonths: 12,
    intervalMiles: 10000,
    suggestedNextDueDate: '2027-05-02',
    suggestedNextDueMileage: 88340,
    lastSticker: null,
    ...patch,
  });
  // It keeps the dueNext of the sticker it copies, so the check that dueNext is unchanged would
  // catch that text being carried into the form.
  const last = { ...sticker, doneToday: 'Oil and filter' };

  // A suggested date or mileage replaces what was typed, but the last sticker's done-today text
  // goes only into an empty box. The note depends on whether anything was filled: the last
  // sticker's text alone is enough for FILLED_NOTE, and with 'Brakes' already typed the same
  // answer gives NO_INTERVAL_NOTE.
  test.each<[string, StickerForm, StickerPrefill | null, boolean, Partial<StickerForm>, string]>([
    ['date and mileage filled', form({ nextDate: date('01', '01', '2030'), nextMileage: '1' }), prefill(), false, { nextDate: date('02', '05', '2027'), nextMileage: '88340', doneToday: '' }, FILLED_NOTE],
    ['an empty done-today takes the last sticker\'s', form(), prefill({ lastSticker: last }), false, { doneToday: 'Oil and filter' }, FILLED_NOTE],
    ['a typed done-today is kept', form({ doneToday: 'Brakes' }), prefill({ lastSticker: last }), false, { doneToday: 'Brakes' }, FILLED_NOTE],
    ['only the last line to fill', form(), prefill({ suggestedNextDueDate: null, suggestedNextDueMileage: null, lastSticker: last }), false, { doneToday: 'Oil and filter', nextMileage: '' }, FILLED_NOTE],
    ['nothing to suggest', form({ doneToday: 'Brakes', nextMileage: '5' }), prefill({ suggestedNextDueDate: null, suggestedNextDueMileage: null, lastSticker: last }), false, { doneToday: 'Brakes', nextMileage: '5' }, NO_INTERVAL_NOTE],
    ['no answer, request failed', form({ nextMileage: '5' }), null, true, { nextMileage: '5' }, SUGGEST_FAILED_NOTE],
    ['no answer, request ok', form(), null, false, {}, NO_SUGGESTION_NOTE],
  ])('%s', (_name, before, answer, failed, after, note) => {
    const merged = mergeSuggestion(before, answer, failed);
    expect(merged.note).toBe(note);
    expect(merged.form).toMatchObject(after);
    // Holds for every row: this service's date and mileage and the due-next text come out of a
    // merge as they went in.
    expect(merged.form).toMatchObject({ thisDate: before.thisDate, thisMileage: before.thisMileage, dueNext: before.dueNext });
  });
});

describe('the save', () => {
  test('all six fields always go, texts trimmed, blanks as "" and null, separators dropped from mileages', () => {
    // The next date is blank by default in the fixture, so both dates go as ''. A next mileage of
    // two spaces counts as empty and goes as null.
    expect(planSave('250', form({ thisDate: BLANK_DATE, thisMileage: '78,340', nextMileage: '  ', doneToday: ' Oil ', dueNext: '' }))).toEqual({
      kind: 'send',
      variables: { jobId: '250', thisServiceDate: '', thisServiceMileage: 78340, nextDueDate: '', nextDueMileage: null, doneToday: 'Oil', dueNext: '' },
    });
  });

  // One-digit days and months are padded on the way out. 29/02 passes because 2028 is a leap year.
  // 'abc' is not refused: with no digits there is no number, so it goes as null.
  test.each<[string, Partial<StickerForm>, object]>([
    ['a date with one-digit parts', { thisDate: date('2', '5', '2026'), nextDate: date('2', '5', '2027') }, { thisServiceDate: '2026-05-02', nextDueDate: '2027-05-02' }],
    ['a leap day', { thisDate: date('29', '02', '2028') }, { thisServiceDate: '2028-02-29' }],
    ['a mileage without digits goes as null', { thisMileage: 'abc' }, { thisServiceMileage: null }],
  ])('%s', (_name, patch, variables) => {
    expect(planSave('250', form(patch))).toMatchObject({ kind: 'send', variables });
  });

  // The checks run in a fixed order, dates before mileages and this service before next due, and
  // the first failure is the one reported. 2147483648 is exactly one above the limit. A date with
  // only some boxes filled is wrong, not blank, and the year '27' is not expanded to 2027.
  test.each<[string, Partial<StickerForm>, string]>([
    ['31/02 this service', { thisDate: date('31', '02', '2026') }, 'This service date is not a real date.'],
    ['month 13 this service', { thisDate: date('2', '13', '2026') }, 'This service date is not a real date.'],
    ['only a year this service', { thisDate: date('', '', '2026') }, 'This service date is not a real date.'],
    ['31/02 next due', { nextDate: date('31', '02', '2027') }, 'The next due date is not a real date.'],
    ['2/13 next due', { nextDate: date('2', '13', '2027') }, 'The next due date is not a real date.'],
    ['a two-digit year next due', { nextDate: date('2', '5', '27') }, 'The next due date is not a real date.'],
    ['both wrong: this service first', { thisDate: date('31', '02', '2026'), nextDate: date('31', '02', '2027') }, 'This service date is not a real date.'],
    ['a this-service mileage past the 32-bit range', { thisMileage: '2147483648' }, 'This service mileage is more than an odometer can show.'],
    ['a next-due mileage past the 32-bit range', { nextMileage: '99,999,999,999' }, 'The next due mileage is more than an odometer can show.'],
  ])('%s: refused, nothing sent', (_name, patch, error) => {
    // Comparing the whole plan shows that a refusal carries only its error and no variables that
    // could be sent.
    expect(planSave('250', form(patch))).toEqual({ kind: 'error', error });
  });

  // A success gives null whatever its message says. A refusal shows the server's message when it
  // is fit to show, a general sentence when there is none, and a replacement when the text looks
  // like database internals.
  test.each<[string, Parameters<typeof saveAnswerError>[0], string | null]>([
    ['saved', { saveJobSticker: { success: true, message: 'Sticker saved.', job: null } }, null],
    ['refused with a message', { saveJobSticker: { success: false, message: 'The next due date must come after this service.', job: null } }, 'The next due date must come after this service.'],
    ['refused without one', { saveJobSticker: { success: false, message: null, job: null } }, 'The sticker was not saved.'],
    ['refused with database internals', { saveJobSticker: { success: false, message: 'psycopg error', job: null } }, 'The server refused this value. Check the figures and try again.'],
    ['no payload', { saveJobSticker: null }, 'The sticker was not saved.'],
  ])('answer %s', (_name, data, error) => {
    expect(saveAnswerError(data)).toBe(error);
  });

  // A 502 counts as no connection, because it does not tell whether the save went through, hence
  // the words "may not". A GraphQL error is an answer, so its text says plainly that nothing was
  // saved.
  test.each<[string, unknown, string]>([
    ['no connection', new ServerError('502', { response: { status: 502 } as Response, bodyText: '' }), "Can't reach Torvane. The sticker may not have been saved."],
    ['a GraphQL error', new CombinedGraphQLErrors({ data: null, errors: [{ message: 'Variable invalid' }] }), 'Something went wrong. The sticker was not saved.'],
  ])('failure: %s', (_name, error, text) => {
    expect(saveFailureError(error)).toBe(text);
  });
});

describe('whether the server holds the sticker a save sent', () => {
  // Built through planSave so that the comparison uses the values really sent: 'Oil and filter '
  // is trimmed and the two spaces become ''.
  const sent = planSave('250', form({ doneToday: 'Oil and filter ', dueNext: '  ' }));
  // Narrows the union so that sent.variables can be read below, and stops the group at once if the
  // form is refused.
  if (sent.kind !== 'send') throw new Error('the form should send');
  // The blank next date and due-next text are null here but '' in what was sent, and the two must
  // still match. The null next-due mileage comes from the spread sticker.
  const held = { ...sticker, thisServiceDate: '2026-05-02', thisServiceMileage: 78340, nextDueDate: null, doneToday: 'Oil and filter', dueNext: null };
  // Each false row changes one field of the matching sticker, so that field alone decides. In the
  // rows left from before, an old value stands where the save sent a blank, which means the
  // clearing did not reach the server.
  test.each<[string, Parameters<typeof stickerHoldsWhatWasSent>[1], boolean]>([
    ['the same, blanks held as none', held, true],
    ['another mileage', { ...held, thisServiceMileage: 78341 }, false],
    ['a text left from before', { ...held, dueNext: 'MOT and brake fluid' }, false],
    ['a date left from before', { ...held, nextDueDate: '2027-03-14' }, false],
    ['no sticker', null, false],
  ])('%s: %p', (_name, onServer, holds) => {
    expect(stickerHoldsWhatWasSent(sent.variables, onServer)).toBe(holds);
  });
});

// A missing title becomes 'Job', while a missing registration takes its separator away with it.
test.each<[string, string | null, string | null, string]>([
  ['registration and title', 'AB12CDE', 'Full service', 'AB12CDE · Full service'],
  ['no title', 'AB12CDE', '', 'AB12CDE · Job'],
  ['no registration', null, 'Full service', 'Full service'],
])('headline: %s', (_name, vrn, title, text) => {
  expect(headline({ displayTitle: title }, { orderMetadata: { vrn } })).toBe(text);
});
