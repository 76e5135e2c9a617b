export type FieldProblem = { title: string; message: string };

export const LOGIN_FAILED_TITLE = 'Sign In Failed';
export const LOGIN_FALLBACK_FAILURE = 'Login failed. Please try again.';
export const RESET_DONE_NOTICE = 'Password updated. Sign in with your new password.';

export function loginFieldsProblem(email: string, password: string): FieldProblem | null {
  if (email.trim() === '' || password.trim() === '') {
    return { title: 'Missing details', message: 'Please enter your email and password.' };
  }
  return null;
}

// Accounts are keyed by lower-case address; a password is sent exactly as typed, blanks and all.
export function loginCredentials(email: string, password: string): { email: string; password: string } {
  return { email: email.trim().toLowerCase(), password };
}
