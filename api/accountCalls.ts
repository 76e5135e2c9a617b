import { GRAPHQL_URL } from './endpoints';
import { withTimeLimit } from './withTimeLimit';

// These run before there is a session, so they bypass the GraphQL client and never carry a token.

export const LOGIN_MUTATION = `mutation Login($email: String!, $password: String!) {
  login(email: $email, password: $password) {
    success
    errors
    token {
      token
    }
    refreshToken {
      token
    }
    user {
      id
      email
      isSuperuser
    }
  }
}`;

// revokeRefreshToken: false keeps the old refresh token valid for anyone still holding it.
export const REFRESH_TOKEN_MUTATION = `mutation RefreshToken($refreshToken: String!) {
  refreshToken(refreshToken: $refreshToken, revokeRefreshToken: false) {
    success
    errors
    token {
      token
    }
    refreshToken {
      token
    }
  }
}`;

export const REGISTER_MECHANIC_MUTATION = `mutation RegisterMechanic($input: MechanicRegisterInput!) {
  registerMechanic(input: $input) {
    success
    errors
  }
}`;

export type LoginTokens = { token: string; refreshToken?: string };

const LOGIN_FALLBACK = 'Invalid email or password.';
const REGISTER_FALLBACK = 'Registration failed. This email may already be taken.';

// The answer is read whatever the HTTP status; no answer in time or a body that isn't JSON rejects.
export function postPlainGraphQL(query: string, variables: Record<string, unknown>): Promise<unknown> {
  return withTimeLimit(async (signal) => {
    const response = await fetch(GRAPHQL_URL, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ query, variables }),
      signal,
    });
    return response.json();
  });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

// Readers of the plain answers: a member of whatever came, and a text only when it holds something.
export function field(value: unknown, name: string): unknown {
  return isRecord(value) ? value[name] : undefined;
}

export function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export function extractErrors(errors: unknown, fallback: string): string {
  if (!isRecord(errors)) return fallback;
  const entries = Object.values(errors).flatMap((value) => (Array.isArray(value) ? value : [value]));
  const texts = entries
    .map((entry) => (typeof entry === 'string' ? entry : nonEmptyText(field(entry, 'message')) ?? ''))
    .filter((text) => text !== '');
  return texts.length ? texts.join('. ') : fallback;
}

// A non-empty top-level `errors` list means the request itself was refused. Without a message it says
// nothing about the e-mail or password, so the text is left empty and the screen shows its own sentence.
function topLevelRefusal(body: unknown): string | null {
  const errors = field(body, 'errors');
  if (!Array.isArray(errors) || errors.length === 0) return null;
  return nonEmptyText(field(errors[0], 'message')) ?? '';
}

export async function loginWithEmailPassword(email: string, password: string): Promise<LoginTokens> {
  const body = await postPlainGraphQL(LOGIN_MUTATION, { email, password });
  const refusal = topLevelRefusal(body);
  if (refusal !== null) throw new Error(refusal);
  const login = field(field(body, 'data'), 'login');
  const token = nonEmptyText(field(field(login, 'token'), 'token'));
  if (field(login, 'success') === true && token) {
    const refreshToken = nonEmptyText(field(field(login, 'refreshToken'), 'token'));
    return refreshToken ? { token, refreshToken } : { token };
  }
  throw new Error(extractErrors(field(login, 'errors'), LOGIN_FALLBACK));
}

export async function registerGarage(email: string, password: string, garageName: string): Promise<LoginTokens> {
  const body = await postPlainGraphQL(REGISTER_MECHANIC_MUTATION, { input: { email, password, garageName } });
  const refusal = topLevelRefusal(body);
  if (refusal !== null) throw new Error(refusal);
  const result = field(field(body, 'data'), 'registerMechanic');
  if (field(result, 'success') === true) return loginWithEmailPassword(email, password);
  throw new Error(extractErrors(field(result, 'errors'), REGISTER_FALLBACK));
}
