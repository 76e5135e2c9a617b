import {
  CombinedGraphQLErrors,
  CombinedProtocolErrors,
  LinkError,
  ServerError,
  ServerParseError,
} from '@apollo/client/errors';

export type FailureCopy = { title: string; body: string };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function isAnswerError(error: unknown): boolean {
  return CombinedGraphQLErrors.is(error) || CombinedProtocolErrors.is(error);
}

// True when the failure got no usable answer: no connection, an HTTP error, an unreadable body.
export function isNetworkFailure(error: unknown): boolean {
  // Must come first: the "in" test below throws on a text or a number.
  if (!isObject(error)) return false;
  if (isAnswerError(error)) return false;
  if (ServerError.is(error) || ServerParseError.is(error) || LinkError.is(error)) return true;
  if ('networkError' in error) return Boolean(error.networkError);
  return false;
}

function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' ? value : null;
}

export function httpStatusOf(error: unknown): number | null {
  if (!isObject(error)) return null;
  // This can be 200 for a parse error, where only the body was bad.
  if (ServerError.is(error) || ServerParseError.is(error)) return numberOrNull(error.statusCode);
  if (isAnswerError(error)) return null;
  const network = error.networkError;
  const nested = isObject(network) ? numberOrNull(network.statusCode) : null;
  // The inner status wins: 500 inside networkError beats 400 outside. If there is no number
  // inside, the outer one is used.
  return nested ?? numberOrNull(error.statusCode);
}

export function firstGraphQLMessage(error: unknown): string | null {
  let errors: unknown = null;
  if (CombinedGraphQLErrors.is(error)) errors = error.errors;
  else if (isObject(error) && !CombinedProtocolErrors.is(error) && Array.isArray(error.graphQLErrors)) {
    errors = error.graphQLErrors;
  }
  if (!Array.isArray(errors) || errors.length === 0) return null;
  const first: unknown = errors[0];
  // Only the first entry is tried; if its message is not a text the result is null, whatever
  // follows it.
  return isObject(first) && typeof first.message === 'string' ? first.message : null;
}

// A switched-off query can still report what it had before; a screen then shows nothing from before.
export function dataUnlessSkipped<T>(skip: boolean, data: T): T | undefined {
  return skip ? undefined : data;
}

// An error answer whose root fields all came back null (their resolvers failed) tells nothing about the
// records: it must neither replace what a screen holds nor be stored over it. Without an error, a null
// root field is a real answer ("no such job").
export function isEmptyErrorAnswer(data: unknown, hasError: boolean): boolean {
  if (!hasError) return false;
  if (data === null || data === undefined) return true;
  if (typeof data !== 'object' || Array.isArray(data)) return false;
  const fields = Object.entries(data as Record<string, unknown>).filter(([name]) => name !== '__typename');
  return fields.every(([, value]) => value === null || value === undefined);
}

export function couldNotLoad(error: unknown, data: unknown): boolean {
  // An error beside data that is still held does not count as a failed load.
  return Boolean(error) && (data === undefined || data === null);
}

export function loadFailureCopy(error: unknown): FailureCopy {
  if (isNetworkFailure(error)) {
    return { title: "Can't reach Torvane", body: 'Check your connection and try again.' };
  }
  return {
    title: "Couldn't load this",
    body: 'Torvane answered with an error. Nothing is missing - try again in a moment.',
  };
}

// Database internals in a refusal mean nothing to a mechanic and leak the schema.
const DATABASE_INTERNALS =
  /DETAIL:|numeric field overflow|value too long|violates (?:check|foreign|unique|not-null)|IntegrityError|DataError|DatabaseError|OperationalError|psycopg|Traceback|relation ".*" |column ".*" |syntax error at|SQLSTATE|duplicate key|\bnull value in column/i;

export const REFUSED_VALUE_MESSAGE = 'The server refused this value. Check the figures and try again.';

export function safeServerMessage(message: unknown, fallback: string): string {
  if (typeof message !== 'string' || message.trim() === '') return fallback;
  // The pattern has no g flag, so test() keeps no position from one call to the next.
  if (DATABASE_INTERNALS.test(message)) return REFUSED_VALUE_MESSAGE;
  return message;
}
