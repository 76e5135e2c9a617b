import { GRAPHQL_URL } from '../api/endpoints';
import { withTimeLimit } from '../api/withTimeLimit';

// Sent before there is a session: plain POSTs that never carry a token.

export const REQUEST_PASSWORD_RESET_CODE = `mutation RequestPasswordResetCode($email: String!) {
  requestPasswordResetCode(email: $email) {
    success
    message
    maskedDestination
  }
}`;

export const VERIFY_PASSWORD_RESET_CODE = `mutation VerifyPasswordResetCode($email: String!, $code: String!, $newPassword: String!) {
  verifyPasswordResetCode(email: $email, code: $code, newPassword: $newPassword) {
    success
    message
  }
}`;

export type ResetAnswer = { success: boolean; message: string | null };

const GENERIC_FAILURE = 'Something went wrong. Please try again.';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

// An HTML error page or a cut-off body is treated as no body at all.
async function readJson(response: Response): Promise<unknown> {
  try {
    return JSON.parse(await response.text());
  } catch {
    return null;
  }
}

// The HTTP status is deliberately not read: the body alone says what happened. Without any answer,
// fetch's own failure reaches the caller unchanged, as does the time limit's.
export async function callGql(
  query: string,
  variables: Record<string, unknown>,
  rootField: string,
): Promise<unknown> {
  const body = await withTimeLimit(async (signal) => {
    const response = await fetch(GRAPHQL_URL, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ query, variables }),
      signal,
    });
    return readJson(response);
  });
  const errors = isRecord(body) ? body.errors : undefined;
  if (Array.isArray(errors) && errors.length > 0) {
    const first: unknown = errors[0];
    const message = isRecord(first) ? first.message : undefined;
    throw new Error(typeof message === 'string' && message !== '' ? message : GENERIC_FAILURE);
  }
  const data = isRecord(body) ? body.data : undefined;
  const value = isRecord(data) ? data[rootField] : undefined;
  if (value === undefined || value === null) throw new Error(GENERIC_FAILURE);
  return value;
}

function toAnswer(value: unknown): ResetAnswer {
  const record = isRecord(value) ? value : {};
  return {
    success: record.success === true,
    message: typeof record.message === 'string' ? record.message : null,
  };
}

export async function requestPasswordResetCode(email: string): Promise<ResetAnswer> {
  const value = await callGql(REQUEST_PASSWORD_RESET_CODE, { email: email.trim() }, 'requestPasswordResetCode');
  return toAnswer(value);
}

export async function verifyPasswordResetCode(email: string, code: string, newPassword: string): Promise<ResetAnswer> {
  const value = await callGql(
    VERIFY_PASSWORD_RESET_CODE,
    { email: email.trim(), code: code.trim(), newPassword },
    'verifyPasswordResetCode',
  );
  return toAnswer(value);
}
