import { fetch } from 'expo/fetch';

export type PostAnswer = { status: number; body: string };

// Expo's fetch: on Android its OkHttp client stops at a redirect (followRedirects off) and fails the
// call when redirect is "error", and "omit" swaps in a cookie jar that sends and keeps nothing.
// React Native's own fetch ignores the redirect option and always follows.
export async function postBytes(url: string, headers: Record<string, string>, body: Uint8Array): Promise<PostAnswer> {
  const response = await fetch(url, {
    method: 'POST',
    headers,
    body: body as Uint8Array<ArrayBuffer>,
    credentials: 'omit',
    redirect: 'error',
  });
  return { status: response.status, body: await response.text() };
}
