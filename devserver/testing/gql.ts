// Small HTTP helpers for the stand-in's own tests: GraphQL posts as the app makes them.
export type GqlAnswer = { status: number; body: { data?: Record<string, unknown> | null; errors?: { message: string; extensions?: Record<string, unknown> }[] } };

/**
 * Hands back the HTTP status beside the parsed body, so a test can assert on both; a body that
 * isn't JSON rejects the promise. A null or empty token sends no Authorization header.
 */
export async function gql(url: string, query: string, variables: Record<string, unknown> = {}, token?: string | null, operationName?: string): Promise<GqlAnswer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `JWT ${token}`;
  const res = await fetch(`${url}/api/graphql`, { method: 'POST', headers, body: JSON.stringify({ query, variables, operationName }) });
  return { status: res.status, body: await res.json() };
}

/**
 * Decodes the payload, the second dot-separated part, without checking the signature.
 */
export function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}
