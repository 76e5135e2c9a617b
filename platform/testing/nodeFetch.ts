/*
 * Carries a fetch-style call over node's http module and gives the answer back as a standard
 * Response. nodeRequest sends the request and collects the whole body before it resolves;
 * nodeFetch wraps that result. An HTTP error status still resolves, as with fetch, while a
 * connection error or an abort during the request rejects.
 */
import http from 'node:http';

type Init = { method?: string; headers?: unknown; body?: unknown; signal?: AbortSignal | null };

function plainHeaders(headers: unknown): Record<string, string> {
  if (!headers) return {};
  // Arrays have forEach too, but theirs passes an index, so [['a', '1']] must skip this branch and
  // go to Object.fromEntries below.
  if (typeof (headers as { forEach?: unknown }).forEach === 'function' && !Array.isArray(headers)) {
    const out: Record<string, string> = {};
    (headers as { forEach(fn: (v: string, k: string) => void): void }).forEach((v, k) => (out[k] = v));
    return out;
  }
  return Object.fromEntries(Array.isArray(headers) ? headers : Object.entries(headers as Record<string, string>));
}

// A real HTTP client for jest, where the app's fetch is a stub: loopback only, no redirects followed.
export function nodeRequest(url: string, init: Init = {}): Promise<{ status: number; headers: Record<string, string>; body: string }> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    // Converted to bytes first, because Content-Length counts bytes and not characters: 'é' is one
    // character but two bytes.
    const body = init.body === undefined || init.body === null ? undefined : typeof init.body === 'string' ? Buffer.from(init.body) : Buffer.from(init.body as Uint8Array);
    const req = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        method: init.method ?? 'GET',
        headers: { ...plainHeaders(init.headers), ...(body ? { 'Content-Length': String(body.length) } : {}) },
        // A connection of its own: a kept-alive one the stand-in closes as it is reused ends in "socket hang up".
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const headers: Record<string, string> = {};
          // Headers that node reports as arrays, such as set-cookie, are left out.
          for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') headers[k] = v;
          resolve({ status: res.statusCode ?? 0, headers, body: Buffer.concat(chunks).toString('utf8') });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    // Destroying the request with an error raises its 'error' event, which rejects the promise.
    init.signal?.addEventListener('abort', () => req.destroy(new Error('aborted')));
    req.end(body);
  });
}

export async function nodeFetch(url: string, init: Init = {}) {
  const answer = await nodeRequest(String(url), init);
  return new Response(answer.body, { status: answer.status, headers: answer.headers });
}
