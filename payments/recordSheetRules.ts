/*
 * Turns payment data and outcomes into the words the payment sheet shows. Amount problems and the
 * frozen line borrow the job forms' money rules, so both places judge and format money alike. An
 * outcome takes one of two routes: outcomeMessage gives text for the sheet, and for RECORDED it
 * gives null so that recordedAlert can decide whether an alert is due. Server text passes through
 * safeServerMessage before it is shown.
 */
import { safeServerMessage } from '../api/failures';
import { costProblem, formatMoney } from '../intake/jobFormRules';
import type { PaymentOutcome, PaymentVariables } from './paymentLockStore';

export const PAYMENT_METHODS = [
  { value: 'CARD', label: 'Card' },
  { value: 'CASH', label: 'Cash' },
  { value: 'BANK_TRANSFER', label: 'Bank transfer' },
  { value: 'OTHER', label: 'Other' },
] as const;

const NO_RECORD_TEXT = 'Torvane did not record it.';

export function methodLabel(method: string, methodOther?: string | null): string {
  // An empty methodOther falls back to "Other" just as null does.
  if (method === 'OTHER') return methodOther ? methodOther : 'Other';
  // A method not in the list is shown as its raw value, so a label is still produced: "VOUCHER"
  // stays "VOUCHER".
  return PAYMENT_METHODS.find((m) => m.value === method)?.label ?? method;
}

// The frozen view's one line: "£45.50 by Card".
export function frozenLine(variables: PaymentVariables): string {
  return `${formatMoney(variables.amount)} by ${methodLabel(variables.method, variables.methodOther)}`;
}

// The money check of the job forms, worded for an amount.
export function amountProblem(amount: string): string | null {
  const problem = costProblem(amount);
  // Only a leading whole word "Price" is swapped, so a message that starts differently passes
  // through unchanged.
  return problem === null ? null : problem.replace(/^Price\b/, 'Amount');
}

// What the sheet says after an outcome; "RECORDED" speaks through alerts instead.
export function outcomeMessage(outcome: PaymentOutcome): string | null {
  switch (outcome.kind) {
    case 'RECORDED':
      return null;
    case 'ABANDONED': {
      // The trailing space belongs to the lead, so without a refusal the sentence starts cleanly.
      const lead = outcome.refusal ? `${safeServerMessage(outcome.refusal, NO_RECORD_TEXT)} ` : '';
      return `${lead}Torvane closed that request without recording it, and nothing sent under it can record now. Check the figures below, then enter the amount again.`;
    }
    case 'REFUSED': {
      const text = safeServerMessage(outcome.message, NO_RECORD_TEXT);
      // Adds the assurance only when the server's text lacks it in any letter case, so the sheet
      // doesn't say it twice.
      return /nothing was recorded/i.test(text) ? text : `${text} Nothing was recorded.`;
    }
    case 'PENDING':
      return 'Torvane has not finished with this payment yet, so it may still be recorded. Do not record it anywhere else. Tap Check again in a moment; Torvane closes an unfinished payment within two minutes.';
    case 'CHECK_FAILED':
      return outcome.signIn
        ? 'Torvane needs you to sign in again before it can tell us whether this payment was recorded. Sign in, then tap Check again. The details stay exactly as sent.'
        : "Couldn't reach Torvane to check whether this payment was recorded. Tap Check again when you have signal. The details stay exactly as sent.";
    case 'NOT_SAVED':
      return 'This phone could not store the payment before sending it, so it was not sent. Try again.';
    // Covers the kinds without a case of their own, such as BUSY, LOCKED and NOT_READY.
    default:
      return 'This payment is still being checked. Wait a moment and try again.';
  }
}

export type RecordedAlert = { title: string; body: string } | null;

export function recordedAlert(outcome: Extract<PaymentOutcome, { kind: 'RECORDED' }>): RecordedAlert {
  const summary = outcome.payment?.summary ? outcome.payment.summary : 'a payment';
  // Tested before mismatch, so a payment with both flags is reported as voided and the user isn't
  // told to void it again.
  if (outcome.voided) {
    return {
      title: 'Recorded earlier, since voided',
      body: `Torvane holds this payment from this phone, and it has been voided (${summary}). Nothing new was recorded.`,
    };
  }
  if (outcome.mismatch) {
    return {
      title: 'Already recorded',
      body: `Torvane already holds this payment from this phone: ${summary}. Nothing new was recorded. If it should not stand, void it from the payment list.`,
    };
  }
  // Null means a plain recording with nothing unusual to explain.
  return null;
}
