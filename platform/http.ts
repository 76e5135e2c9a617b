import { fetch } from 'expo/fetch';

export type PostAnswer = { status: number; body: string };

// Expo's fetch: on Android its OkHttp client stops at a redirect (followRedirects off) and fails the
// call when redirect is "error", and "omit" swaps in a cookie jar that sends and keeps nothing.
// React Native's own fetch ignores the redirect option and always follows. The signal aborts the call.
export async function postBytes(url: string, headers: Record<string, string>, body: Uint8Array, signal: AbortSignal): Promise<PostAnswer> {
  const response = await fetch(url, {
    method: 'POST',
    headers,
    body: body as Uint8Array<ArrayBuffer>,
    credentials: 'omit',
    redirect: 'error',
    signal,
  });
  return { status: response.status, body: await response.text() };
}

export type GetAnswer = {
  status: number;
  header(name: string): string | null;
  text(): Promise<string>;
  bytes(): Promise<Uint8Array>;
};

// The same client for a download: no cookies, a redirect fails the call, and the signal aborts it.
// Read the body once, as text or as bytes.
export async function getWithSignal(url: string, headers: Record<string, string>, signal: AbortSignal): Promise<GetAnswer> {
  const response = await fetch(url, { method: 'GET', headers, credentials: 'omit', redirect: 'error', signal });
  return {
    status: response.status,
    header: (name) => response.headers.get(name),
    text: () => response.text(),
    bytes: async () => new Uint8Array(await response.arrayBuffer()),
  };
}
