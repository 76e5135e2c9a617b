/*
 * Rules for a sign-up in two steps, first the account and then the garage, kept as plain functions
 * without state. A step check gives the problem to show, or null when the step may go on;
 * registrationArgs then shapes the typed values for sending.
 */
import type { FieldProblem } from './loginRules';

export const MIN_PASSWORD_LENGTH = 8;
export const SIGNUP_FAILED_TITLE = 'Sign Up Failed';
export const SIGNUP_FALLBACK_FAILURE = 'Registration failed. Please try again.';

export type SignupStep = 1 | 2;

export function accountStepProblem(email: string, password: string): FieldProblem | null {
  if (email.trim() === '' || password.trim() === '') {
    return { title: 'Missing details', message: 'Please fill in all fields.' };
  }
  // Counted as typed: the blanks are part of the password that gets sent.
  if (password.length < MIN_PASSWORD_LENGTH) {
    return { title: 'Weak password', message: 'Password must be at least 8 characters.' };
  }
  return null;
}

export function garageStepProblem(garageName: string): FieldProblem | null {
  if (garageName.trim() === '') {
    return { title: 'Missing garage name', message: 'Please enter your garage name.' };
  }
  return null;
}

// Only a preview: the server makes the real slug.
export function slugPreview(garageName: string): string {
  if (garageName === '') return 'your-garage';
  // A run of other characters becomes a single dash, so cutting one dash at each end is enough:
  // "Bob's Garage!" gives "bob-s-garage-", then "bob-s-garage". A name made only of symbols ends
  // up empty.
  return garageName
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '');
}

export function registrationArgs(
  email: string,
  password: string,
  garageName: string,
): { email: string; password: string; garageName: string } {
  return { email: email.trim().toLowerCase(), password, garageName: garageName.trim() };
}

export type StepDot = { filled: boolean; done: boolean; current: boolean };

export function stepDot(step: SignupStep, current: SignupStep): StepDot {
  return { filled: step <= current, done: step < current, current: step === current };
}
