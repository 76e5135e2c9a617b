/*
 * Sends a request through Node's own http module and hands back an object shaped like a fetch
 * Response. The input becomes a URL, headers and body are turned into what http.request takes, and
 * the promise settles after the whole answer has arrived or on an error.
 */
import http from 'node:http';

// jest-expo replaces fetch with the native module's stand-in, which never reaches a socket; tests
// that talk to the stand-in server put this plain HTTP fetch in its place.
export async function nodeFetch(input: string | URL | { url: string }, init: RequestInit = {}): Promise<Response> {
  const url = new URL(typeof input === 'string' || input instanceof URL ? input : input.url);
  const headers: Record<string, string> = {};
  const given = init.headers;
  // A Headers object keeps its entries behind forEach, so Object.assign would copy nothing from
  // it; a plain record is copied directly.
  if (given && typeof (given as Headers).forEach === 'function') {
    (given as Headers).forEach((value, name) => {
      headers[name] = value;
    });
  } else if (given) {
    Object.assign(headers, given as Record<string, string>);
  }
  const body = typeof init.body === 'string' ? init.body : undefined;
  // Counted in bytes, not characters: "£5" has length 2 but needs a Content-Length of 3.
  if (body !== undefined) headers['Content-Length'] = String(Buffer.byteLength(body));

  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: url.hostname, port: url.port, path: url.pathname + url.search, method: init.method ?? 'GET', headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          // Decoded only after joining, since a multi-byte character may be split between two
          // chunks.
          const text = Buffer.concat(chunks).toString('utf8');
          const status = res.statusCode ?? 0;
          const responseHeaders = new Map<string, string>();
          // Node gives header names in lower case, which is why get and has lower-case the name
          // they are asked for.
          for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) responseHeaders.set(k, String(v));
          resolve({
            ok: status >= 200 && status < 300,
            status,
            statusText: res.statusMessage ?? '',
            url: url.toString(),
            headers: { get: (name: string) => responseHeaders.get(name.toLowerCase()) ?? null, has: (name: string) => responseHeaders.has(name.toLowerCase()), forEach: (fn: (v: string, k: string) => void) => responseHeaders.forEach(fn) },
            text: async () => text,
            json: async () => JSON.parse(text),
          } as unknown as Response);
        });
      },
    );
    // A refused connection, or an abort before the answer, rejects with a TypeError, the kind
    // fetch itself gives on a network failure.
    req.on('error', (e) => reject(new TypeError(`Network request failed: ${e.message}`)));
    const signal = init.signal;
    if (signal) {
      if (signal.aborted) req.destroy(new Error('aborted'));
      signal.addEventListener('abort', () => req.destroy(new Error('aborted')));
    }
    if (body !== undefined) req.write(body);
    req.end();
  });
}
