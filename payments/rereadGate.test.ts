/*
 * Pins the gate that decides whether a payment may be sent, together with the texts the sheet
 * shows around it. A gate holds the balance last seen, the state of any re-read of the server's
 * figures, and whether the amount must be typed again. The tests walk it from opening through
 * refusal, re-read and confirmation, then check what gateSend lets through and what parseReread
 * accepts. The fixtures below are shared as both inputs and expected results, so changing one
 * moves several tables at once.
 */
import { amountProblem, frozenLine, outcomeMessage, recordedAlert } from './recordSheetRules';
import {
  confirmReread,
  gateSend,
  openGate,
  parseReread,
  refused,
  reread,
  rereadAgain,
  type PaymentForm,
  type RereadGate,
  type RereadView,
} from './rereadGate';

/**
 * The outstanding 200.00 differs from the 320.00 in the gates below, so a test can tell whether a
 * gate still holds the old balance or has taken the re-read one.
 */
const VIEW: RereadView = { amountOutstanding: '200.00', amountPaid: '120.00', payments: [{ id: 'p1', summary: 'Card £120.00', isVoided: false }] };
const open: RereadGate = { seen: '320.00', recheck: null, retype: false };
const loading: RereadGate = { seen: '320.00', recheck: { state: 'loading' }, retype: true };
const loaded: RereadGate = { seen: '320.00', recheck: { state: 'loaded', view: VIEW }, retype: true };
const failed: RereadGate = { seen: '320.00', recheck: { state: 'failed' }, retype: true };
/**
 * What confirming the loaded gate gives: seen has moved from 320.00 to the view's 200.00 and the
 * re-read is over, but retype stays true, so the amount must still be typed.
 */
const checked: RereadGate = { seen: '200.00', recheck: null, retype: true };

describe('openGate', () => {
  // The balance may arrive as text or number and is kept as text with two decimals, so 45.5
  // becomes "45.50". Anything blank, missing or not finite becomes an empty seen, which gateSend
  // later refuses as an unknown balance. A reopened draft starts already loading with retype set,
  // the same state a refusal leads to.
  test.each([
    ['the text 120', '120', false, { seen: '120.00', recheck: null, retype: false }],
    ['a number', 45.5, false, { seen: '45.50', recheck: null, retype: false }],
    ['a blank text', '  ', false, { seen: '', recheck: null, retype: false }],
    ['no balance', null, false, { seen: '', recheck: null, retype: false }],
    ['a text that is no number', 'abc', false, { seen: '', recheck: null, retype: false }],
    ['infinity', 'Infinity', false, { seen: '', recheck: null, retype: false }],
    ['a reopened draft', '120', true, { seen: '120.00', recheck: { state: 'loading' }, retype: true }],
  ])('%s', (_name, balance, reopened, gate) => {
    expect(openGate(balance, reopened)).toEqual(gate);
  });
});

describe('gate moves', () => {
  // Each move acts only from the state it belongs to and otherwise returns an equal gate. A
  // re-read answer counts only while loading, a retry only after a failure, and a confirmation
  // only once figures are loaded. A late or repeated event therefore can't skip the check. A
  // refusal keeps the balance last seen: from the checked gate it stays 200.00 and only the
  // re-read starts over.
  test.each([
    ['refused from open', refused(open), loading],
    ['refused keeps seen and sets retype from a checked gate', refused(checked), { ...loading, seen: '200.00' }],
    ['reread with a view', reread(loading, VIEW), loaded],
    ['reread with none', reread(loading, null), failed],
    ['reread outside loading is ignored', reread(failed, VIEW), failed],
    ['reread on an open gate is ignored', reread(open, VIEW), open],
    ['rereadAgain from failed', rereadAgain(failed), loading],
    ['rereadAgain from loaded is ignored', rereadAgain(loaded), loaded],
    ['confirmReread from loaded', confirmReread(loaded), checked],
    ['confirmReread from loading is ignored', confirmReread(loading), loading],
  ])('%s', (_name, got, expected) => {
    expect(got).toEqual(expected);
  });
});

describe('gateSend', () => {
  // Builds a form with every text blank, so each row spells out only the fields it is about.
  const form = (more: Partial<PaymentForm> = {}): PaymentForm => ({
    jobId: '248',
    method: 'CARD',
    methodOther: '',
    amount: '',
    reference: '',
    ...more,
  });

  // A valid amount of 10 in the first four rows shows that the gate alone causes the refusal. In
  // the last row the gate is settled, but after a refusal a blank amount no longer stands for the
  // full balance.
  test.each([
    ['a re-read loading', loading, form({ amount: '10' }), 'Wait for the figures Torvane holds now before recording.'],
    ['a re-read failed', failed, form({ amount: '10' }), 'Wait for the figures Torvane holds now before recording.'],
    ['a re-read loaded', loaded, form({ amount: '10' }), 'Check the figures Torvane holds now, then tap "I have checked these figures".'],
    ['an unknown balance', { seen: '', recheck: null, retype: false }, form({ amount: '10' }),
      'The outstanding balance is not known, so nothing can be recorded. Close this and open it again.'],
    ['retype with a blank amount', checked, form({ amount: '  ' }), 'Enter the amount again against the figures above.'],
  ])('refuses with %s', (_name, gate, f, message) => {
    expect(gateSend(gate, f)).toEqual({ ok: false, message });
  });

  // A blank amount means the whole balance seen, so 320.00 is sent as both amount and
  // expectedOutstanding. A typed amount is trimmed but not padded, so " 45.5 " goes out as "45.5"
  // while the expected balance stays "200.00". The free text travels only with OTHER; text left
  // over from an earlier choice is dropped for CASH.
  test.each([
    ['blank amount sends the balance seen', open, form(),
      { jobId: '248', method: 'CARD', amount: '320.00', expectedOutstanding: '320.00', sendReceipt: false }],
    ['typed amount and reference, trimmed', checked, form({ amount: ' 45.5 ', reference: ' slip 9 ' }),
      { jobId: '248', method: 'CARD', amount: '45.5', expectedOutstanding: '200.00', reference: 'slip 9', sendReceipt: false }],
    ['OTHER carries its text', open, form({ method: 'OTHER', methodOther: ' Cheque ' }),
      { jobId: '248', method: 'OTHER', methodOther: 'Cheque', amount: '320.00', expectedOutstanding: '320.00', sendReceipt: false }],
    ['CASH drops a text typed under OTHER', open, form({ method: 'CASH', methodOther: 'Cheque' }),
      { jobId: '248', method: 'CASH', amount: '320.00', expectedOutstanding: '320.00', sendReceipt: false }],
  ])('%s', (_name, gate, f, variables) => {
    // toEqual treats a key holding undefined like an absent one, so a blank reference or
    // methodOther may be either.
    expect(gateSend(gate, f)).toEqual({ ok: true, variables });
  });
});

describe('parseReread', () => {
  // Mixes a text and a number for the money and uses null for isVoided, so one order covers each
  // conversion.
  const order = { amountOutstanding: '200', amountPaid: 120, jobPayments: [{ id: 'p1', summary: 'Card £120.00', isVoided: null }] };
  test('turns money into texts with two decimals and isVoided into a plain flag', () => {
    expect(parseReread(order)).toEqual({ amountOutstanding: '200.00', amountPaid: '120.00', payments: [{ id: 'p1', summary: 'Card £120.00', isVoided: false }] });
  });
  // One unusable part rejects the whole answer, down to a single payment lacking an id or summary,
  // so no partial set of figures is returned. Each row spoils one thing in the valid order above.
  // The null result is what the reread move turns into the failed state.
  test.each([
    ['no order', null],
    ['an array', []],
    ['no outstanding', { ...order, amountOutstanding: undefined }],
    ['a blank paid', { ...order, amountPaid: ' ' }],
    ['a balance that is no number', { ...order, amountOutstanding: 'NaN' }],
    ['no payment list', { ...order, jobPayments: null }],
    ['a payment without a summary', { ...order, jobPayments: [{ id: 'p1', summary: null }] }],
    ['a payment without an id', { ...order, jobPayments: [{ summary: 'x' }] }],
    ['a payment that is no object', { ...order, jobPayments: ['p1'] }],
  ])('gives none for %s', (_name, value) => {
    expect(parseReread(value)).toBeNull();
  });
});

describe('sheet texts', () => {
  // Outcomes run through outcomeMessage, with full texts where the wording is joined from parts
  // and only the opening where a long fixed text is enough. The REFUSED rows show both sides of
  // the added sentence: it follows a message that lacks it, and is left off when the words are
  // already there in capitals. The database error row shows raw internals replaced by a plain
  // sentence.
  test.each([
    ['REFUSED without the words', { kind: 'REFUSED', message: 'That is more than the £200.00 outstanding.', code: 'OVERPAYMENT' },
      'That is more than the £200.00 outstanding. Nothing was recorded.'],
    ['REFUSED with the words in another case', { kind: 'REFUSED', message: 'NOTHING WAS RECORDED: balance changed.', code: null },
      'NOTHING WAS RECORDED: balance changed.'],
    ['REFUSED leaking database internals', { kind: 'REFUSED', message: 'IntegrityError: duplicate key', code: null },
      'The server refused this value. Check the figures and try again. Nothing was recorded.'],
    ['ABANDONED with a refusal', { kind: 'ABANDONED', refusal: 'Closed.' },
      'Closed. Torvane closed that request without recording it, and nothing sent under it can record now. Check the figures below, then enter the amount again.'],
    ['ABANDONED without one', { kind: 'ABANDONED', refusal: null },
      'Torvane closed that request without recording it, and nothing sent under it can record now. Check the figures below, then enter the amount again.'],
    ['PENDING', { kind: 'PENDING' }, expect.stringMatching(/^Torvane has not finished with this payment yet/)],
    ['CHECK_FAILED', { kind: 'CHECK_FAILED', signIn: false }, expect.stringMatching(/^Couldn't reach Torvane to check/)],
    ['CHECK_FAILED asking to sign in', { kind: 'CHECK_FAILED', signIn: true }, expect.stringMatching(/^Torvane needs you to sign in again/)],
    ['NOT_SAVED', { kind: 'NOT_SAVED' }, 'This phone could not store the payment before sending it, so it was not sent. Try again.'],
    ['BUSY', { kind: 'BUSY' }, 'This payment is still being checked. Wait a moment and try again.'],
    ['LOCKED', { kind: 'LOCKED' }, 'This payment is still being checked. Wait a moment and try again.'],
    ['NOT_READY', { kind: 'NOT_READY' }, 'This payment is still being checked. Wait a moment and try again.'],
    ['RECORDED', { kind: 'RECORDED', payment: null, mismatch: false, voided: false }, null],
  ] as const)('%s', (_name, outcome, text) => {
    // The cast switches off type checking for the row, so a wrongly shaped outcome shows up only
    // as a failed comparison. toEqual also accepts the stringMatching expectations used in some
    // rows.
    expect(outcomeMessage(outcome as never)).toEqual(text);
  });

  // Columns are payment, voided, mismatch and the expected alert. With no payment the text falls
  // back to "a payment", and with neither flag set there is no alert.
  test.each([
    ['voided with a summary', { summary: 'Card £45.00' }, true, false,
      { title: 'Recorded earlier, since voided', body: 'Torvane holds this payment from this phone, and it has been voided (Card £45.00). Nothing new was recorded.' }],
    ['voided without a payment', null, true, false,
      { title: 'Recorded earlier, since voided', body: 'Torvane holds this payment from this phone, and it has been voided (a payment). Nothing new was recorded.' }],
    ['mismatched', { summary: 'Cash £40.00' }, false, true,
      { title: 'Already recorded', body: 'Torvane already holds this payment from this phone: Cash £40.00. Nothing new was recorded. If it should not stand, void it from the payment list.' }],
    ['neither', null, false, false, null],
  ])('recorded alert: %s', (_name, payment, voided, mismatch, alert) => {
    expect(recordedAlert({ kind: 'RECORDED', payment, voided, mismatch })).toEqual(alert);
  });

  // The shared money check words its messages for a price, so the first two rows also prove the
  // swap to "Amount". An empty amount is no problem here because gateSend gives blank its own
  // meaning.
  test.each([
    ['45,50', 'Amount must be pounds like 45 or 45.50 (no commas or letters).'],
    ['100000000', expect.stringMatching(/^Amount is too large/)],
    ['45.50', null],
    ['', null],
  ])('amountProblem(%p)', (amount, problem) => {
    expect(amountProblem(amount)).toEqual(problem);
  });

  test.each([
    ['CARD', undefined, '£45.50 by Card'],
    ['OTHER', 'Cheque', '£45.50 by Cheque'],
    ['OTHER', undefined, '£45.50 by Other'],
    ['VOUCHER', undefined, '£45.50 by VOUCHER'],
  ])('frozen line for %s', (method, methodOther, line) => {
    // The amount goes in as "45.5" and comes out as £45.50, so the padding happens in the display
    // and not in the stored variables.
    expect(frozenLine({ jobId: '1', method, methodOther, amount: '45.5', expectedOutstanding: '', sendReceipt: false })).toBe(line);
  });
});
