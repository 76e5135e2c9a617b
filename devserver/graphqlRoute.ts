/*
 * Takes one GraphQL POST from raw body to JSON answer: it checks the body's shape, parses the
 * query, picks the operation, applies a planned fault, validates, executes and chooses the HTTP
 * status. Each stage that refuses a request answers at once, so later stages can rely on what was
 * checked before. The fault is taken before validation, and most fault kinds answer without
 * executing; a delay, a refusal and a drop after commit go on into execution. Authentication never
 * ends the request here: its outcome travels to the resolvers in the context.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { Kind, buildSchema, defaultFieldResolver, execute, parse, validate, type DocumentNode, type GraphQLError, type GraphQLFieldResolver, type GraphQLSchema, type OperationDefinitionNode } from 'graphql';

import type { FaultSpec } from './faults';
import { drop, GRAPHQL_BODY_LIMIT, readBody, sendErrorPage, sendJson, sendJsonError, sleep, userFromToken, type Exchange } from './httpKit';
import { makeRoot, type GqlContext } from './resolvers';
import type { UserRec } from './store';
import type { HttpStatusRules, World } from './world';

// Operations whose writes are keyed by clientRequestId: a delay holds them after the id is claimed.
const KEYED_WRITES = new Set(['CreateServiceJob', 'CreateServiceJobV2', 'UpdateServiceJob', 'AppendJobEvidence', 'RecordJobPayment', 'BeginJobPayment']);

/**
 * Read once, when the module loads, so a missing or invalid schema.graphql fails the import and
 * not a request.
 */
export const schema: GraphQLSchema = buildSchema(readFileSync(path.join(__dirname, 'schema.graphql'), 'utf8'));

/**
 * No header means an anonymous caller with no error, while a malformed one such as "Bearer x"
 * gives an error text. The scheme is matched case-sensitively.
 */
function graphqlUser(world: World, header: string | undefined): { user: UserRec | null; error: string | null } {
  if (!header) return { user: null, error: null };
  const m = /^JWT\s+(\S+)$/.exec(header);
  if (!m) return { user: null, error: 'Authorization must be "JWT <token>".' };
  return userFromToken(world, m[1]);
}

/**
 * Without a name the document must hold exactly one operation; an empty name counts as none.
 * Undefined makes the caller answer 400.
 */
function operationOf(doc: DocumentNode, name: string | undefined): OperationDefinitionNode | undefined {
  const ops = doc.definitions.filter((d): d is OperationDefinitionNode => d.kind === 'OperationDefinition');
  if (name) return ops.find((o) => o.name?.value === name);
  return ops.length === 1 ? ops[0] : undefined;
}

// A refusal fault answers every root field with the envelope of a refused write.
function refusalResolver(fault: FaultSpec): GraphQLFieldResolver<unknown, unknown> {
  return (source, args, ctx, info) => {
    // Nested fields read the envelope through the default resolver, so a selected field it lacks,
    // such as orderId, comes out null. It carries both success and status because some payloads
    // select one and some the other.
    if (info.parentType.name === 'Mutation' || info.parentType.name === 'Query') {
      return { success: false, status: 'REFUSED', message: fault.message ?? 'Refused.', refusalCode: fault.code ?? 'REFUSED' };
    }
    return defaultFieldResolver(source, args, ctx, info);
  };
}

// The status a GraphQL-over-HTTP server gives an executed request, when those rules are switched on.
function statusFor(rules: HttpStatusRules, result: { data?: unknown; errors?: readonly GraphQLError[] }): number {
  const errors = result.errors ?? [];
  // Tested first, so an authentication failure gives 401 even when it also left no data.
  if (rules.authFailures && errors.some((e) => e.extensions?.code === 'UNAUTHENTICATED')) return 401;
  // No data at all means the request never ran: its variables could not be read as their types.
  if (rules.requestErrors && errors.length > 0 && result.data == null) return 400;
  return 200;
}

export async function handleGraphql(world: World, ex: Exchange) {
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
  // Logged before the query is checked, so a request refused below still shows its variables.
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

  // Requests refused above never reach this call, so they use up none of a fault's limited hits.
  const fault = world.faults.take('graphql', opName);
  if (fault?.kind === 'drop') return drop(ex);
  if (fault?.kind === 'http500') return sendErrorPage(ex, fault);
  if (fault?.kind === 'httpError') return sendJsonError(ex, fault);
  if (fault?.kind === 'graphqlError') return sendJson(ex, 200, { errors: [{ message: fault.message ?? 'Internal server error' }] });
  // What a GraphQL server answers when a non-null root field fails: the errors, and `data` null.
  if (fault?.kind === 'graphqlNullData') {
    // The error path uses the response key, so an alias wins over the field name. Fragments at the
    // root are passed over.
    const first = op.selectionSet.selections.find((s) => s.kind === Kind.FIELD);
    const path = first ? [(first.alias ?? first.name).value] : [];
    return sendJson(ex, 200, { errors: [{ message: fault.message ?? 'Internal server error', path }], data: null });
  }

  // What a GraphQL server answers when nullable root fields fail: each of them null, beside its error.
  if (fault?.kind === 'graphqlNullFields') {
    const fields = op.selectionSet.selections.filter((s) => s.kind === Kind.FIELD);
    const rootType = op.operation === 'query' ? 'Query' : op.operation === 'mutation' ? 'Mutation' : 'Subscription';
    const data = Object.fromEntries(fields.map((f) => [(f.alias ?? f.name).value, f.name.value === '__typename' ? rootType : null]));
    const failed = fields.filter((f) => f.name.value !== '__typename');
    const errors = failed.map((f) => ({ message: fault.message ?? 'Internal server error', path: [(f.alias ?? f.name).value] }));
    return sendJson(ex, 200, { errors, data });
  }

  // Validation doesn't look at variable values; a value that doesn't fit its type fails inside
  // execute, which then returns no data.
  const problems = validate(schema, doc);
  if (problems.length) return sendJson(ex, 400, { errors: problems.map((p) => ({ message: p.message })) });

  const auth = graphqlUser(world, ex.req.headers.authorization);
  let delay = fault?.kind === 'delay' ? (fault.ms ?? 1000) : 0;
  // Clears the delay before sleeping, so however many callers reach it, one request sleeps at most
  // once.
  const hold = async () => {
    const ms = delay;
    delay = 0;
    if (ms > 0) await sleep(ms);
  };
  // A keyed write skips the wait before execution, so that a repeat can arrive while its id is
  // already claimed.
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
  // Covers a keyed write whose resolver finished without holding; otherwise the delay is already
  // zero and this returns at once.
  await hold();
  // Comes after execute on purpose: the write stays, and the client alone misses the answer.
  if (fault?.kind === 'commitThenDrop') return drop(ex);
  const out: Record<string, unknown> = { data: result.data ?? null };
  // Extensions on the error a resolver threw take precedence, which keeps codes such as FORBIDDEN
  // in the answer.
  if (result.errors?.length) out.errors = result.errors.map((e) => ({ message: e.message, path: e.path, extensions: (e.originalError as GraphQLError | undefined)?.extensions ?? e.extensions }));
  sendJson(ex, statusFor(world.statuses, result), out);
}
