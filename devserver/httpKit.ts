/*
 * Holds the HTTP plumbing the route handlers share: size limits, body reading, replies, simulated
 * failures and token sign-in. An Exchange bundles the request, the response, its log entry and the
 * CORS headers. JSON replies and error pages end in send, which writes the logged status and the
 * headers together, while drop ends the connection with no reply. Both sign-in paths, the bearer
 * one here and the JWT one of the GraphQL route, meet in userFromToken.
 */
import type http from 'node:http';

import type { FaultSpec } from './faults';
import type { UserRec } from './store';
import { verifyAccessToken } from './tokens';
import type { LogEntry, World } from './world';

export const GRAPHQL_BODY_LIMIT = 2 * 1024 * 1024;
export const UPLOAD_FILE_LIMIT = 10 * 1024 * 1024;
/**
 * One full-size file plus 256 KiB for whatever surrounds it in the body: 10,485,760 + 262,144 =
 * 10,747,904 bytes.
 */
export const UPLOAD_BODY_LIMIT = UPLOAD_FILE_LIMIT + 256 * 1024;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function sleep(ms: number) {
  return new Promise<void>((resolve) => setTimeout(resolve, ms));
}

/**
 * Echoes the caller's origin, or "*" without one, hence the Vary header: a cache must not reuse
 * the reply for another origin. Headers asked for in a preflight are added to the two fixed ones,
 * and a preflight may be reused for 600 seconds.
 */
export function corsHeaders(req: http.IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  const asked = req.headers['access-control-request-headers'];
  return {
    'Access-Control-Allow-Origin': typeof origin === 'string' && origin ? origin : '*',
    'Access-Control-Allow-Headers': ['Authorization', 'Content-Type', typeof asked === 'string' ? asked : ''].filter(Boolean).join(', '),
    'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
    'Access-Control-Expose-Headers': 'Content-Disposition',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}

export type Exchange = {
  req: http.IncomingMessage;
  res: http.ServerResponse;
  entry: LogEntry | null;
  cors: Record<string, string>;
};

/**
 * Does nothing once headers are out or the response is destroyed, so a late second reply can't
 * throw. Content-Length counts bytes, not characters: "£5" is three bytes in UTF-8.
 */
export function send(ex: Exchange, status: number, body: string | Buffer, headers: Record<string, string>) {
  if (ex.res.headersSent || ex.res.destroyed) return;
  if (ex.entry) ex.entry.status = status;
  ex.res.writeHead(status, { ...ex.cors, ...headers, 'Content-Length': String(Buffer.byteLength(body)) });
  ex.res.end(body);
}

export function sendJson(ex: Exchange, status: number, value: unknown) {
  send(ex, status, JSON.stringify(value), { 'Content-Type': 'application/json; charset=utf-8' });
}

/**
 * The client sees a broken connection instead of a status; the log marks this with 0.
 */
export function drop(ex: Exchange) {
  if (ex.entry) ex.entry.status = 0;
  ex.req.socket.destroy();
}

export function sendErrorPage(ex: Exchange, fault: FaultSpec) {
  // A fault code is used when it is a 5xx status: "503" gives 503, while "404" or no code gives
  // 500.
  const status = /^5\d\d$/.test(fault.code ?? '') ? Number(fault.code) : 500;
  const text = fault.message ?? 'Internal Server Error';
  send(ex, status, `<!DOCTYPE html><html><head><title>${status}</title></head><body><h1>${status}</h1><p>${escapeHtml(text)}</p></body></html>`, {
    'Content-Type': 'text/html; charset=utf-8',
  });
}

// An HTTP error with a GraphQL-style JSON body, as a server that follows the GraphQL-over-HTTP rules sends it.
export function sendJsonError(ex: Exchange, fault: FaultSpec) {
  // Accepts 4xx and 5xx codes: "422" gives 422, while "302" or no code gives 400.
  const status = /^[45]\d\d$/.test(fault.code ?? '') ? Number(fault.code) : 400;
  sendJson(ex, status, { errors: [{ message: fault.message ?? `Request failed with status ${status}.` }] });
}

function escapeHtml(s: string) {
  // Replaces each special character with its numeric reference, so "<" becomes "&#60;".
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// Reads the whole body, or rejects with 413 once it passes `limit` (the rest is drained, not kept).
export function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    // A body of exactly `limit` bytes is accepted. Reading goes on past the limit, so the
    // rejection comes at the end of the request and a 413 can still be sent.
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) over = true;
      if (!over) chunks.push(chunk);
    });
    req.on('end', () => (over ? reject(new HttpError(413, 'Request body is too large.')) : resolve(Buffer.concat(chunks))));
    req.on('error', reject);
  });
}

/**
 * Unlike the GraphQL route, a missing header is an error here, so the caller has a message to send
 * with its 401.
 */
export function bearerUser(world: World, header: string | undefined): { user: UserRec | null; error: string | null } {
  if (!header) return { user: null, error: 'Authentication credentials were not provided.' };
  const m = /^Bearer\s+(\S+)$/.exec(header);
  if (!m) return { user: null, error: 'Authorization must be "Bearer <token>".' };
  return userFromToken(world, m[1]);
}

/**
 * The token is verified before its claims are used. A valid token is not enough: the user must
 * still exist and not be marked deleted.
 */
export function userFromToken(world: World, token: string): { user: UserRec | null; error: string | null } {
  const v = verifyAccessToken(world.settings.jwtSecret, token);
  if (!v.ok) return { user: null, error: v.reason === 'expired' ? 'Signature has expired.' : 'Invalid token.' };
  const user = world.store.users.get(v.claims.sub);
  if (!user || user.deleted) return { user: null, error: 'User not found.' };
  return { user, error: null };
}
