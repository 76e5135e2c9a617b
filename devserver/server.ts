/*
 * Runs an HTTP server around one world object that every request shares. A request enters route,
 * which deals with control paths first, then preflights, and only then classifies the path, logs
 * an entry and hands the exchange to the handler for that kind. Handlers answer through the
 * exchange, and an error they throw comes back to route, which turns it into a JSON answer.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { handleControl } from './controlRoute';
import type { RequestKind } from './faults';
import { handleGraphql } from './graphqlRoute';
import { corsHeaders, HttpError, send, sendJson, UPLOAD_BODY_LIMIT, type Exchange } from './httpKit';
import { handleInvoice } from './invoiceRoute';
import { handleMedia, handleUpload } from './uploadRoute';
import { createWorld, type ServerSettings, type World } from './world';

export type { Mode, ServerSettings, World, LogEntry } from './world';

/**
 * A dual-stack socket reports an IPv4 peer in its mapped form, hence the third spelling. An
 * undefined address, as from a closed socket, counts as not loopback.
 */
function isLoopback(addr: string | undefined) {
  return addr === '127.0.0.1' || addr === '::1' || addr === '::ffff:127.0.0.1';
}

function classify(pathname: string): { kind: RequestKind; jobId?: string } {
  if (pathname === '/api/graphql' || pathname === '/graphql' || pathname === '/api/graphql/' || pathname === '/graphql/') return { kind: 'graphql' };
  if (pathname === '/api/upload/evidence' || pathname === '/api/upload/evidence/') return { kind: 'upload' };
  // Matched before decoding, so an escaped slash stays inside the id: /api/jobs/a%2Fb/invoice
  // gives the job id "a/b".
  const inv = /^\/api\/jobs\/([^/]+)\/invoice\/?$/.exec(pathname);
  if (inv) return { kind: 'invoice', jobId: decodeURIComponent(inv[1]) };
  if (pathname.startsWith('/media/')) return { kind: 'media' };
  return { kind: 'other' };
}

function headerMap(req: http.IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
  return out;
}

async function route(world: World, req: http.IncomingMessage, res: http.ServerResponse) {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  const pathname = url.pathname;
  // The entry stays null for control requests and preflights, so neither shows up in the log.
  const ex: Exchange = { req, res, entry: null, cors: corsHeaders(req) };
  try {
    if (pathname === '/__control' || pathname.startsWith('/__control/')) {
      // Tokens and the request log are no web page's business: the control routes grant no cross-site use.
      ex.cors = {};
      if (world.settings.mode === 'plain' || !isLoopback(req.socket.remoteAddress)) return sendJson(ex, 404, { error: 'Not found.' });
      // The await keeps a rejection inside this try; a bare return would let it pass the catch and
      // leave the request unanswered.
      return await handleControl(world, ex, pathname);
    }
    if (req.method === 'OPTIONS') return send(ex, 204, '', {});
    const { kind, jobId } = classify(pathname);
    ex.entry = {
      at: Date.now(),
      kind,
      method: req.method ?? 'GET',
      path: pathname,
      authorization: req.headers.authorization ?? null,
      status: 0,
      headers: headerMap(req),
    };
    // The log holds the same object as ex.entry, so whatever is later set on the entry shows in
    // the log too.
    world.log.push(ex.entry);
    switch (kind) {
      case 'graphql':
        return await handleGraphql(world, ex);
      case 'upload':
        return await handleUpload(world, ex, UPLOAD_BODY_LIMIT);
      case 'invoice':
        // The cast holds because classify sets jobId whenever the kind is invoice.
        return await handleInvoice(world, ex, jobId as string);
      case 'media':
        return await handleMedia(world, ex, pathname);
      default:
        return sendJson(ex, 404, { error: `Nothing is served at ${pathname}.` });
    }
  } catch (e) {
    if (e instanceof HttpError) return sendJson(ex, e.status, { error: e.message, errors: [{ message: e.message }] });
    sendJson(ex, 500, { error: 'The stand-in failed to answer this request.', errors: [{ message: 'Internal server error' }] });
  }
}

export type RunningServer = { port: number; url: string; world: World; close(): Promise<void> };

export function startServer(settings: ServerSettings): Promise<RunningServer> {
  const world = createWorld(settings);
  const server = http.createServer((req, res) => {
    // A client that hangs up mid-request must not take the process down with it.
    req.on('error', () => undefined);
    res.on('error', () => undefined);
    void route(world, req, res);
  });
  // With a listener here Node no longer closes the broken socket itself, so it has to be
  // destroyed.
  server.on('clientError', (_err, socket) => socket.destroy());
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => {
      // Read back from the socket because a configured port of 0 lets the system choose one.
      const port = (server.address() as AddressInfo).port;
      resolve({
        port,
        url: `http://${settings.host}:${port}`,
        world,
        close: () =>
          new Promise<void>((done) => {
            // The callback of close waits for open connections to end, so a kept-alive one would
            // hold up the shutdown.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

