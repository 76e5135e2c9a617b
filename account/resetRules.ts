/*
 * Holds the state rules of the password reset screen as a pure reducer, with its texts and input
 * limits. A request runs as "started" followed by one outcome event: started clears both banners
 * and raises busy, and the outcome lowers busy and may set one banner. Outcome events don't clear
 * the other banner themselves, so skipping "started" would leave an old one showing. A successful
 * code request is what moves the screen from the request step to the verify step.
 */
import { failureText } from './failureText';
import type { ResetAnswer } from './passwordResetCalls';

export const CODE_LENGTH = 6;
/**
 * SHORT_PASSWORD spells this number out, so the two have to change together.
 */
export const MIN_NEW_PASSWORD_LENGTH = 8;

export const NO_EMAIL = 'Enter the email address you signed up with.';
export const SHORT_PASSWORD = 'Your new password must be at least 8 characters.';
export const NEW_CODE_SENT = 'A new code is on its way. The previous one no longer works.';
const REQUEST_FAILED = 'Could not send a code. Please try again.';
const VERIFY_FAILED = 'Could not reset your password. Please try again.';
const RESEND_FAILED = 'Could not send a new code.';

export type ResetStep = 'request' | 'verify';

export type ResetState = {
  step: ResetStep;
  code: string;
  notice: string;
  error: string;
  busy: boolean;
};

export type ResetEvent =
  | { type: 'codeTyped'; text: string }
  | { type: 'refused'; error: string }
  | { type: 'started' }
  | { type: 'requestAnswered'; answer: ResetAnswer }
  | { type: 'requestFailed'; error: unknown }
  | { type: 'verified' }
  | { type: 'verifyRefused'; answer: ResetAnswer }
  | { type: 'verifyFailed'; error: unknown }
  | { type: 'resendAnswered'; answer: ResetAnswer }
  | { type: 'resendFailed'; error: unknown };

export const INITIAL_RESET_STATE: ResetState = { step: 'request', code: '', notice: '', error: '', busy: false };

// Pasted or typed, only the first six digits count.
export function keepCodeDigits(text: string): string {
  // Non-digits go first and the cut comes second, so separators don't use up places: "12 34-567"
  // becomes "1234567" and then "123456".
  return text.replace(/\D/g, '').slice(0, CODE_LENGTH);
}

/**
 * The length alone is enough because codeTyped stores nothing but digits.
 */
export function canResetPassword(code: string, busy: boolean): boolean {
  return code.length === CODE_LENGTH && !busy;
}

// A refusal that came without words still has to say something went wrong.
function refusalText(answer: ResetAnswer, fallback: string): string {
  // Trimming only decides whether there are words; the message itself is returned as it came.
  return answer.message && answer.message.trim() !== '' ? answer.message : fallback;
}

export function resetReducer(state: ResetState, event: ResetEvent): ResetState {
  switch (event.type) {
    case 'codeTyped':
      return { ...state, code: keepCodeDigits(event.text) };
    case 'refused':
      // Leaves busy alone, since a local refusal comes before any request has started.
      return { ...state, notice: '', error: event.error };
    case 'started':
      return { ...state, notice: '', error: '', busy: true };
    case 'requestAnswered':
      return event.answer.success
        ? { ...state, busy: false, step: 'verify', notice: event.answer.message ?? '' }
        : { ...state, busy: false, error: refusalText(event.answer, REQUEST_FAILED) };
    case 'requestFailed':
      return { ...state, busy: false, error: failureText(event.error, REQUEST_FAILED) };
    case 'verified':
      return { ...state, busy: false };
    case 'verifyRefused':
      // A refused code is emptied so that a new one can be entered, whereas verifyFailed below
      // keeps it, letting the same code be sent again after, say, a dropped connection.
      return { ...state, busy: false, code: '', error: refusalText(event.answer, VERIFY_FAILED) };
    case 'verifyFailed':
      return { ...state, busy: false, error: failureText(event.error, VERIFY_FAILED) };
    case 'resendAnswered':
      // The code is emptied whether the resend was granted or refused; only a resend that failed
      // with an error keeps what was typed.
      return event.answer.success
        ? { ...state, busy: false, code: '', notice: NEW_CODE_SENT }
        : { ...state, busy: false, code: '', error: refusalText(event.answer, RESEND_FAILED) };
    case 'resendFailed':
      return { ...state, busy: false, error: failureText(event.error, RESEND_FAILED) };
  }
}
