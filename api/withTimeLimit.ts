import { REQUEST_TIME_LIMIT_MS } from './timeLimits';

// Raised when the server never finished answering; callers treat it like no connection.
export class RequestTimeoutError extends Error {
  constructor(readonly limitMs: number) {
    super('The server did not answer in time. Please try again.');
    this.name = 'RequestTimeoutError';
  }
}

// Runs one exchange under a time limit; past it the request is aborted and the caller gets RequestTimeoutError.
export function withTimeLimit<T>(work: (signal: AbortSignal) => Promise<T>, limitMs: number = REQUEST_TIME_LIMIT_MS): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new RequestTimeoutError(limitMs));
    }, limitMs);
  });
  return Promise.race([work(controller.signal), expired]).finally(() => clearTimeout(timer));
}

// Statuses whose answers carry no body by definition; a Response can't be built with one.
const NULL_BODY_STATUSES = [101, 204, 205, 304];

// A fetch for the GraphQL client: the limit covers the whole answer, its body included, and a caller's
// own abort signal still cancels the request.
export function timeLimitedFetch(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
  return withTimeLimit(async (limitSignal) => {
    const inner = new AbortController();
    const abort = () => inner.abort();
    const outer = init.signal;
    limitSignal.addEventListener('abort', abort);
    outer?.addEventListener('abort', abort);
    if (outer?.aborted) inner.abort();
    try {
      const response = await fetch(input, { ...init, signal: inner.signal });
      const text = await response.text();
      const body = NULL_BODY_STATUSES.includes(response.status) ? null : text;
      return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
    } finally {
      limitSignal.removeEventListener('abort', abort);
      outer?.removeEventListener('abort', abort);
    }
  });
}
