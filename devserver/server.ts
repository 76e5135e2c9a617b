import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { buildSchema, defaultFieldResolver, execute, GraphQLError, parse, validate, type DocumentNode, type GraphQLFieldResolver, type GraphQLSchema, type OperationDefinitionNode } from 'graphql';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { FaultBoard, parseFault, type FaultSpec, type RequestKind } from './faults';
import { handleInvoice } from './invoiceRoute';
import { handleMedia, handleUpload } from './uploadRoute';
import { makeRoot, type GqlContext } from './resolvers';
import { seedStore } from './seed';
import { type Store, type UserRec } from './store';
import { checkPassword, verifyAccessToken } from './tokens';
import { mintTokens } from './sessions';

export type Mode = 'test' | 'demo' | 'plain';

export type ServerSettings = {
  port: number;
  host: string;
  mode: Mode;
  tokenLifetimeSec: number;
  jwtSecret: Buffer;
};

export type LogEntry = {
  at: number;
  kind: RequestKind;
  method: string;
  path: string;
  operationName?: string;
  variables?: Record<string, unknown>;
  authorization: string | null;
  status: number;
  headers: Record<string, string>;
};

export type World = {
  settings: ServerSettings;
  store: Store;
  faults: FaultBoard;
  log: LogEntry[];
};

export const GRAPHQL_BODY_LIMIT = 2 * 1024 * 1024;
export const UPLOAD_FILE_LIMIT = 10 * 1024 * 1024;
const UPLOAD_BODY_LIMIT = UPLOAD_FILE_LIMIT + 256 * 1024;

// Operations whose writes are keyed by clientRequestId: a delay holds them after the id is claimed.
const KEYED_WRITES = new Set(['CreateServiceJob', 'CreateServiceJobV2', 'UpdateServiceJob', 'AppendJobEvidence', 'RecordJobPayment', 'BeginJobPayment']);

export const schema: GraphQLSchema = buildSchema(readFileSync(path.join(__dirname, 'schema.graphql'), 'utf8'));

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

function corsHeaders(req: http.IncomingMessage): Record<string, string> {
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

export function send(ex: Exchange, status: number, body: string | Buffer, headers: Record<string, string>) {
  if (ex.res.headersSent || ex.res.destroyed) return;
  if (ex.entry) ex.entry.status = status;
  ex.res.writeHead(status, { ...ex.cors, ...headers, 'Content-Length': String(Buffer.byteLength(body)) });
  ex.res.end(body);
}

export function sendJson(ex: Exchange, status: number, value: unknown) {
  send(ex, status, JSON.stringify(value), { 'Content-Type': 'application/json; charset=utf-8' });
}

export function drop(ex: Exchange) {
  if (ex.entry) ex.entry.status = 0;
  ex.req.socket.destroy();
}

export function sendErrorPage(ex: Exchange, fault: FaultSpec) {
  const status = /^5\d\d$/.test(fault.code ?? '') ? Number(fault.code) : 500;
  const text = fault.message ?? 'Internal Server Error';
  send(ex, status, `<!DOCTYPE html><html><head><title>${status}</title></head><body><h1>${status}</h1><p>${escapeHtml(text)}</p></body></html>`, {
    'Content-Type': 'text/html; charset=utf-8',
  });
}

function escapeHtml(s: string) {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// Reads the whole body, or rejects with 413 once it passes `limit` (the rest is drained, not kept).
export function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) over = true;
      if (!over) chunks.push(chunk);
    });
    req.on('end', () => (over ? reject(new HttpError(413, 'Request body is too large.')) : resolve(Buffer.concat(chunks))));
    req.on('error', reject);
  });
}

function isLoopback(addr: string | undefined) {
  return addr === '127.0.0.1' || addr === '::1' || addr === '::ffff:127.0.0.1';
}

function classify(pathname: string): { kind: RequestKind; jobId?: string } {
  if (pathname === '/api/graphql' || pathname === '/graphql' || pathname === '/api/graphql/' || pathname === '/graphql/') return { kind: 'graphql' };
  if (pathname === '/api/upload/evidence' || pathname === '/api/upload/evidence/') return { kind: 'upload' };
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

export function bearerUser(world: World, header: string | undefined): { user: UserRec | null; error: string | null } {
  if (!header) return { user: null, error: 'Authentication credentials were not provided.' };
  const m = /^Bearer\s+(\S+)$/.exec(header);
  if (!m) return { user: null, error: 'Authorization must be "Bearer <token>".' };
  return userFromToken(world, m[1]);
}

export function userFromToken(world: World, token: string): { user: UserRec | null; error: string | null } {
  const v = verifyAccessToken(world.settings.jwtSecret, token);
  if (!v.ok) return { user: null, error: v.reason === 'expired' ? 'Signature has expired.' : 'Invalid token.' };
  const user = world.store.users.get(v.claims.sub);
  if (!user || user.deleted) return { user: null, error: 'User not found.' };
  return { user, error: null };
}

function graphqlUser(world: World, header: string | undefined): { user: UserRec | null; error: string | null } {
  if (!header) return { user: null, error: null };
  const m = /^JWT\s+(\S+)$/.exec(header);
  if (!m) return { user: null, error: 'Authorization must be "JWT <token>".' };
  return userFromToken(world, m[1]);
}

function operationOf(doc: DocumentNode, name: string | undefined): OperationDefinitionNode | undefined {
  const ops = doc.definitions.filter((d): d is OperationDefinitionNode => d.kind === 'OperationDefinition');
  if (name) return ops.find((o) => o.name?.value === name);
  return ops.length === 1 ? ops[0] : undefined;
}

// A refusal fault answers every root field with the envelope of a refused write.
function refusalResolver(fault: FaultSpec): GraphQLFieldResolver<unknown, unknown> {
  return (source, args, ctx, info) => {
    if (info.parentType.name === 'Mutation' || info.parentType.name === 'Query') {
      return { success: false, status: 'REFUSED', message: fault.message ?? 'Refused.', refusalCode: fault.code ?? 'REFUSED' };
    }
    return defaultFieldResolver(source, args, ctx, info);
  };
}

async function handleGraphql(world: World, ex: Exchange) {
  if (ex.req.method !== 'POST') return sendJson(ex, 405, { errors: [{ message: 'Use POST for GraphQL requests.' }] });
  const raw = await readBody(ex.req, GRAPHQL_BODY_LIMIT);
  let body: unknown;
  try {
    body = JSON.parse(raw.toString('utf8'));
  } catch {
    return sendJson(ex, 400, { errors: [{ message: 'Request body is not valid JSON.' }] });
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) return sendJson(ex, 400, { errors: [{ message: 'Request body must be a JSON object.' }] });
  const { query, variables, operationName } = body as Record<string, unknown>;
  if (variables !== undefined && variables !== null && (typeof variables !== 'object' || Array.isArray(variables))) {
    return sendJson(ex, 400, { errors: [{ message: 'variables must be an object.' }] });
  }
  const vars = (variables ?? {}) as Record<string, unknown>;
  if (ex.entry) ex.entry.variables = vars;
  if (typeof query !== 'string' || !query.trim()) return sendJson(ex, 400, { errors: [{ message: 'Missing query.' }] });
  let doc: DocumentNode;
  try {
    doc = parse(query);
  } catch (e) {
    return sendJson(ex, 400, { errors: [{ message: (e as Error).message }] });
  }
  const op = operationOf(doc, typeof operationName === 'string' ? operationName : undefined);
  if (ex.entry) ex.entry.operationName = op?.name?.value ?? (typeof operationName === 'string' ? operationName : undefined);
  if (!op) return sendJson(ex, 400, { errors: [{ message: 'Unknown operation: name exactly one operation of the document.' }] });
  const opName = op.name?.value;

  const fault = world.faults.take('graphql', opName);
  if (fault?.kind === 'drop') return drop(ex);
  if (fault?.kind === 'http500') return sendErrorPage(ex, fault);
  if (fault?.kind === 'graphqlError') return sendJson(ex, 200, { errors: [{ message: fault.message ?? 'Internal server error' }] });

  const problems = validate(schema, doc);
  if (problems.length) return sendJson(ex, 400, { errors: problems.map((p) => ({ message: p.message })) });

  const auth = graphqlUser(world, ex.req.headers.authorization);
  let delay = fault?.kind === 'delay' ? (fault.ms ?? 1000) : 0;
  const hold = async () => {
    const ms = delay;
    delay = 0;
    if (ms > 0) await sleep(ms);
  };
  const keyed = opName !== undefined && KEYED_WRITES.has(opName) && typeof vars.clientRequestId === 'string';
  if (!keyed) await hold();

  const ctx: GqlContext = { world, user: auth.user, authError: auth.error, hold };
  const result = await execute({
    schema,
    document: doc,
    rootValue: fault?.kind === 'refuse' ? {} : makeRoot(),
    contextValue: ctx,
    variableValues: vars,
    operationName: opName,
    fieldResolver: fault?.kind === 'refuse' ? refusalResolver(fault) : undefined,
  });
  await hold();
  if (fault?.kind === 'commitThenDrop') return drop(ex);
  const out: Record<string, unknown> = { data: result.data ?? null };
  if (result.errors?.length) out.errors = result.errors.map((e) => ({ message: e.message, path: e.path, extensions: (e.originalError as GraphQLError | undefined)?.extensions ?? e.extensions }));
  sendJson(ex, 200, out);
}

export function createWorld(settings: ServerSettings): World {
  return { settings, store: seedStore(), faults: new FaultBoard(), log: [] };
}

async function handleControl(world: World, ex: Exchange, pathname: string) {
  const method = ex.req.method;
  const json = async () => {
    const raw = await readBody(ex.req, GRAPHQL_BODY_LIMIT);
    if (!raw.length) return {};
    try {
      return JSON.parse(raw.toString('utf8')) as Record<string, unknown>;
    } catch {
      throw new HttpError(400, 'Control body is not valid JSON.');
    }
  };
  const route = `${method} ${pathname.replace(/\/+$/, '')}`;
  switch (route) {
    case 'POST /__control/reset':
      world.store = seedStore();
      world.faults.clear();
      world.log.length = 0;
      return sendJson(ex, 200, { ok: true });
    case 'POST /__control/faults': {
      const spec = parseFault(await json());
      if (typeof spec === 'string') return sendJson(ex, 400, { error: spec });
      world.faults.add(spec);
      return sendJson(ex, 200, { ok: true });
    }
    case 'DELETE /__control/faults':
    case 'POST /__control/faults/clear':
      world.faults.clear();
      return sendJson(ex, 200, { ok: true });
    case 'GET /__control/log':
      return sendJson(ex, 200, world.log);
    case 'GET /__control/mails':
      return sendJson(ex, 200, world.store.mails);
    case 'POST /__control/login': {
      const b = await json();
      const lifetime = typeof b.tokenLifetimeSec === 'number' ? b.tokenLifetimeSec : undefined;
      const user = typeof b.email === 'string' ? world.store.userByEmail(b.email) : undefined;
      if (!user || typeof b.password !== 'string' || !checkPassword(b.password, user.passwordHash)) {
        return sendJson(ex, 400, { error: 'Invalid email or password.' });
      }
      return sendJson(ex, 200, mintTokens(world, user, lifetime));
    }
    case 'POST /__control/revoke-refresh': {
      const b = await json();
      const user = typeof b.email === 'string' ? world.store.userByEmail(b.email) : undefined;
      if (!user) return sendJson(ex, 404, { error: 'No such user.' });
      for (const rec of world.store.refreshTokens.values()) if (rec.userId === user.id) rec.revoked = true;
      return sendJson(ex, 200, { ok: true });
    }
    default:
      return sendJson(ex, 404, { error: `No control route ${route}.` });
  }
}

async function route(world: World, req: http.IncomingMessage, res: http.ServerResponse) {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  const pathname = url.pathname;
  const ex: Exchange = { req, res, entry: null, cors: corsHeaders(req) };
  try {
    if (req.method === 'OPTIONS') return send(ex, 204, '', {});
    if (pathname === '/__control' || pathname.startsWith('/__control/')) {
      if (world.settings.mode === 'plain' || !isLoopback(req.socket.remoteAddress)) return sendJson(ex, 404, { error: 'Not found.' });
      return await handleControl(world, ex, pathname);
    }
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
    world.log.push(ex.entry);
    switch (kind) {
      case 'graphql':
        return await handleGraphql(world, ex);
      case 'upload':
        return await handleUpload(world, ex, UPLOAD_BODY_LIMIT);
      case 'invoice':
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
    void route(world, req, res);
  });
  server.on('clientError', (_err, socket) => socket.destroy());
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => {
      const port = (server.address() as AddressInfo).port;
      resolve({
        port,
        url: `http://${settings.host}:${port}`,
        world,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

