/*
 * Pins down how a failed GraphQL call is sorted and worded: whether it counts as a network
 * failure, which HTTP status it carries, and which text may reach the screen. The sample errors
 * are built once, from the client's own error classes, and shared by the tables. One of them comes
 * from a query that is really run, so it exists only after `beforeAll`. The older error shapes are
 * plain objects written into the rows.
 */
import { ApolloClient, ApolloLink, InMemoryCache, gql } from '@apollo/client';
import {
  CombinedGraphQLErrors,
  CombinedProtocolErrors,
  ServerError,
  ServerParseError,
} from '@apollo/client/errors';
import { throwError } from 'rxjs';

import { memorySecureStore } from '../platform/testing/memorySecureStore';
import {
  couldNotLoad,
  isEmptyErrorAnswer,
  dataUnlessSkipped,
  firstGraphQLMessage,
  httpStatusOf,
  isNetworkFailure,
  loadFailureCopy,
  safeServerMessage,
} from './failures';
import { graphqlClient } from './graphqlClient';

/**
 * A bare status is enough here, because the error classes take their `statusCode` from the
 * response they are given.
 */
const response = (status: number) => ({ status }) as Response;
/**
 * Holds two messages so that the `firstGraphQLMessage` table can tell "the first" from "any": it
 * expects 'Job not found', not 'second'.
 */
const graphQLAnswer = new CombinedGraphQLErrors({ data: null, errors: [{ message: 'Job not found' }, { message: 'second' }] });
const protocolAnswer = new CombinedProtocolErrors([{ message: 'stream broke' }]);
const serverError = new ServerError('Response not successful: Received status code 403', { response: response(403), bodyText: '{}' });
const badGateway = new ServerError('Response not successful: Received status code 502', { response: response(502), bodyText: '<html>' });
/**
 * The status is 200 on purpose: an unreadable body is a network failure even though HTTP itself
 * succeeded, and `httpStatusOf` still reports 200.
 */
const parseError = new ServerParseError(new SyntaxError('Unexpected token <'), { response: response(200), bodyText: '<html>' });

// A real link error, as the client reports a failure raised while the operation was being sent.
async function linkErrorFrom(error: Error): Promise<unknown> {
  // The link fails at once, so no request leaves the machine. The error has to pass through a
  // client because `LinkError.is` recognises what came out of a link chain, not any `Error`; the
  // 'plain Error' row below expects false for one that did not.
  const client = new ApolloClient({ link: new ApolloLink(() => throwError(() => error)), cache: new InMemoryCache(), devtools: { enabled: false } });
  // A query that unexpectedly succeeds gives null, which `isNetworkFailure` answers with false, so
  // the link error row would then fail.
  return client.query({ query: gql`query Probe { probe }` }).then(
    () => null,
    (e: unknown) => e,
  );
}

/**
 * Empty while the tables are being built and filled before the first test runs, so a row that
 * needs the value must fetch it through a function.
 */
let noConnection: unknown;
beforeAll(async () => {
  noConnection = await linkErrorFrom(new TypeError('Network request failed'));
});

describe('isNetworkFailure and httpStatusOf', () => {
  // Columns are the error, whether it is a network failure, and its status. In the older shape a
  // status inside `networkError` wins over the outer one (500 over 400), and the outer one is used
  // when the inner is absent (401). The key `networkError` alone is not enough: null or an empty
  // text counts as no network failure.
  test.each<[string, () => unknown, boolean, number | null]>([
    ['GraphQL error answer', () => graphQLAnswer, false, null],
    ['protocol error answer', () => protocolAnswer, false, null],
    ['server error 403', () => serverError, true, 403],
    ['server error 502', () => badGateway, true, 502],
    ['parse error', () => parseError, true, 200],
    ['link error without an answer', () => noConnection, true, null],
    ['older shape: networkError object with a status', () => ({ networkError: { statusCode: 500 }, statusCode: 400 }), true, 500],
    ['older shape: networkError object without a status', () => ({ networkError: new Error('offline'), statusCode: 401 }), true, 401],
    ['older shape: networkError that is a non-empty text', () => ({ networkError: 'offline' }), true, null],
    ['older shape: null networkError', () => ({ networkError: null, graphQLErrors: [{ message: 'x' }] }), false, null],
    ['older shape: empty networkError', () => ({ networkError: '' }), false, null],
    ['plain object with a status only', () => ({ statusCode: 404 }), false, 404],
    ['plain Error', () => new Error('boom'), false, null],
    ['no error', () => undefined, false, null],
    ['null', () => null, false, null],
    ['a text', () => 'Network request failed', false, null],
    ['a number', () => 500, false, null],
  ])('%s', (_name, make, network, status) => {
    const error = make();
    expect(isNetworkFailure(error)).toBe(network);
    expect(httpStatusOf(error)).toBe(status);
  });

  // Guards the sample itself: null, the result of a query that did not fail, would be caught here
  // with a clearer message than in the tables.
  test('the link error really is one the client produced', () => {
    expect(noConnection).toBeInstanceOf(Error);
    expect(CombinedGraphQLErrors.is(noConnection)).toBe(false);
  });

  // Reading the stored token is part of sending an operation, so a store that throws must look
  // like a failure to send: no answer, and therefore no status.
  test('a failing token read fails the operation as a network failure', async () => {
    memorySecureStore.reset();
    memorySecureStore.failWhen((op) => op === 'get');
    const error = await graphqlClient.query({ query: gql`query Probe { probe }`, fetchPolicy: 'network-only' }).then(
      () => null,
      (e: unknown) => e,
    );
    // Comes before the assertions, which throw when they fail and would otherwise skip it.
    memorySecureStore.reset();
    expect(isNetworkFailure(error)).toBe(true);
    expect(httpStatusOf(error)).toBeNull();
  });
});

describe('firstGraphQLMessage', () => {
  // A protocol error does hold a message, yet gives null, since it is not a GraphQL answer. A
  // message of 3 is dropped rather than turned into text.
  test.each<[string, unknown, string | null]>([
    ['GraphQL error answer', graphQLAnswer, 'Job not found'],
    ['protocol error answer', protocolAnswer, null],
    ['server error', serverError, null],
    ['older shape', { graphQLErrors: [{ message: 'Not allowed' }] }, 'Not allowed'],
    ['older shape, empty list', { graphQLErrors: [] }, null],
    ['older shape, message not a text', { graphQLErrors: [{ message: 3 }] }, null],
    ['no error', undefined, null],
  ])('%s', (_name, error, expected) => {
    expect(firstGraphQLMessage(error)).toBe(expected);
  });
});

describe('isEmptyErrorAnswer', () => {
  // Columns are the data, whether an error came with it, and the verdict. `{ order: null }` is
  // empty beside an error but a real answer without one. `__typename` is left out of the count, so
  // `{ __typename: 'Query', order: null }` is still empty, while one answered root field is enough
  // to make the data worth keeping.
  test.each([
    ['an error with every root field null', { order: null, stats: null }, true, true],
    ['an error with data null or missing', null, true, true],
    ['an error with one root field answered', { order: { id: '1' }, stats: null }, true, false],
    ['an error beside a typename only', { __typename: 'Query', order: null }, true, true],
    ['no error and a null root field: a real "none"', { order: null }, false, false],
    ['no error and an answer', { order: { id: '1' } }, false, false],
  ])('%s', (_name, data, hasError, expected) => {
    expect(isEmptyErrorAnswer(data, hasError)).toBe(expected);
  });
});

describe('loadFailureCopy and couldNotLoad', () => {
  const unreachable = { title: "Can't reach Torvane", body: 'Check your connection and try again.' };
  const answered = { title: "Couldn't load this", body: 'Torvane answered with an error. Nothing is missing - try again in a moment.' };

  // A 502 and an HTML body did come from some server, but both are worded as unreachable because
  // the choice rests on `isNetworkFailure`, not on whether bytes arrived.
  test.each([
    ['GraphQL error answer', () => graphQLAnswer, answered],
    ['HTTP 502', () => badGateway, unreachable],
    ['HTML where JSON was expected', () => parseError, unreachable],
    ['no connection', () => noConnection, unreachable],
  ])('%s', (_name, make, copy) => {
    expect(loadFailureCopy(make())).toEqual(copy);
  });

  test.each<[string, unknown, unknown, boolean]>([
    ['error and no data', graphQLAnswer, undefined, true],
    ['error and null data', graphQLAnswer, null, true],
    ['error with cached data keeps the rows', noConnection, { ordersPage: { orders: [] } }, false],
    ['no error', undefined, undefined, false],
  ])('couldNotLoad: %s', (_name, error, data, expected) => {
    expect(couldNotLoad(error, data)).toBe(expected);
  });

  test('dataUnlessSkipped hides what a switched-off query still holds', () => {
    const data = { me: { id: '1' } };
    expect(dataUnlessSkipped(true, data)).toBeUndefined();
    // `toBe` asks for the very same object, so a copy would fail.
    expect(dataUnlessSkipped(false, data)).toBe(data);
  });
});

describe('safeServerMessage', () => {
  // Written out instead of imported, so a change to the wording the user sees fails here.
  const fixed = 'The server refused this value. Check the figures and try again.';
  const fallback = 'Could not save.';

  // Each alternative of the pattern has a row, some in another letter case because the match
  // ignores case. In `relation "a"b" does` the match runs past the inner quote to the one followed
  // by a space.
  test.each([
    ['DETAIL:', 'Key (vrn)=(AB12) exists. DETAIL: something'],
    ['numeric field overflow', 'Numeric Field Overflow in amount'],
    ['value too long', 'value too long for type character varying(20)'],
    ['violates check', 'new row violates check constraint "amount_positive"'],
    ['violates foreign', 'insert violates foreign key constraint'],
    ['violates unique', 'VIOLATES UNIQUE constraint'],
    ['violates not-null', 'violates not-null constraint'],
    ['IntegrityError', 'IntegrityError at /graphql'],
    ['DataError', 'dataerror: invalid input'],
    ['DatabaseError', 'DatabaseError: connection lost'],
    ['OperationalError', 'OperationalError: server closed the connection'],
    ['psycopg', 'psycopg2.errors.UniqueViolation'],
    ['Traceback', 'Traceback (most recent call last):'],
    ['relation with a quoted name', 'relation "core_order" does not exist'],
    ['relation whose name holds quotes', 'relation "a"b" does not exist'],
    ['column with a quoted name', 'column "vrn" of relation x'],
    ['syntax error at', 'syntax error at or near "SELECT"'],
    ['SQLSTATE', 'SQLSTATE[23505]'],
    ['duplicate key', 'duplicate key value violates'],
    ['null value in column', 'null value in column "mileage" violates not-null constraint'],
    ['null value in column after other words', 'Saving failed: null value in column'],
  ])('hides %s', (_name, message) => {
    expect(safeServerMessage(message, fallback)).toBe(fixed);
  });

  // Near misses that mark the pattern's edges: the closing quote must be followed by a space, a
  // quoted name may not span lines, and "null" must begin a word. Spaces around a message survive,
  // as trimming serves only to detect a blank one.
  test.each([
    ['a plain refusal', 'That registration is not valid.'],
    ['a relation without a quoted name', 'No relation found for this customer '],
    ['a quoted column name not followed by a space', 'Check the "column "vrn"'],
    ['a quoted name whose closing quote is on another line', 'column "vrn\n" of x'],
    ['"null value in column" inside a word', 'Anull value in column'],
    ['surrounding spaces kept', '  Mileage must be a number.  '],
  ])('passes %s unchanged', (_name, message) => {
    expect(safeServerMessage(message, fallback)).toBe(message);
  });

  // An object is not searched for its `message`; whatever is not a text counts as no message.
  test.each<[string, unknown]>([
    ['empty', ''],
    ['only spaces', '   '],
    ['only white space of several kinds', ' \n\t '],
    ['null', null],
    ['missing', undefined],
    ['not a text', { message: 'x' }],
  ])('gives the fallback for %s', (_name, message) => {
    expect(safeServerMessage(message, fallback)).toBe(fallback);
  });
});
