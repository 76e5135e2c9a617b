/*
 * Pins how a failed create and an answered one are each turned into an outcome, using hand-built
 * errors and payloads with no client or network running. The first table feeds what the request
 * may reject with, the second what it may resolve with. Together they hold the line between
 * "unknown", where the job may still have landed, and "refused".
 */
import { CombinedGraphQLErrors, CombinedProtocolErrors, ServerError, ServerParseError } from '@apollo/client/errors';

import { outcomeOfCreateAnswer, outcomeOfCreateFailure } from './createJob';

/**
 * Only the status is filled in; the cast covers the rest, so code reading a header or body from it
 * would find undefined.
 */
const response = (status: number) => ({ status }) as Response;

// The kinds of failure the client reports that the stand-in can't produce on its own.
describe('a create that fails without a usable answer is unknown; one the server answered is refused', () => {
  // keepId marks the split among refusals: the GraphQL error has none, as the server judged that
  // request, while the protocol error and the bare string carry it. 'boom' has no message to read,
  // so the fallback text appears.
  test.each<[string, unknown, unknown]>([
    ['an HTML page where JSON was expected', new ServerParseError(new SyntaxError('Unexpected token <'), { response: response(200), bodyText: '<html>' }), { outcome: 'unknown' }],
    ['a 502 from a proxy', new ServerError('Received status code 502', { response: response(502), bodyText: '<html>' }), { outcome: 'unknown' }],
    ['an older-shaped failure with a network error', { networkError: new TypeError('Network request failed') }, { outcome: 'unknown' }],
    ['a protocol error in a streamed answer', new CombinedProtocolErrors([{ message: 'stream broke' }]), { outcome: 'refused', message: expect.any(String), keepId: true }],
    ['a GraphQL error quoting the database', new CombinedGraphQLErrors({ data: null, errors: [{ message: 'duplicate key value violates unique constraint' }] }), {
      outcome: 'refused',
      message: 'The server refused this value. Check the figures and try again.',
    }],
    ['a thrown value that is no error at all', 'boom', { outcome: 'refused', message: 'Unknown error', keepId: true }],
  ])('%s', (_case, failure, outcome) => {
    // toEqual fails on an extra `keepId: true`, so the GraphQL row also proves that the flag is
    // absent.
    expect(outcomeOfCreateFailure(failure)).toEqual(outcome);
  });

  // Success must be exactly true: 'yes' is refused with its own message. A numeric order id of 77
  // comes out as the text '77', and success with neither id nor order still counts as saved.
  test.each<[string, unknown, unknown]>([
    ['no payload', null, { outcome: 'refused', message: 'Unknown error' }],
    ['success not true', { success: 'yes', message: 'Odd' }, { outcome: 'refused', message: 'Odd' }],
    ['the same id still being saved', { success: false, refusalCode: 'REQUEST_IN_PROGRESS', message: 'Still processing.' }, { outcome: 'unknown' }],
    ['an order id without an order', { success: true, orderId: 'ord-123456789', order: null }, { outcome: 'saved', id: 'ord-123456789', order: null }],
    ['an order without an order id', { success: true, orderId: null, order: { id: 77 } }, { outcome: 'saved', id: '77', order: { id: 77 } }],
    ['neither', { success: true }, { outcome: 'saved', id: null, order: null }],
  ])('an answer with %s', (_case, payload, outcome) => {
    expect(outcomeOfCreateAnswer(payload)).toEqual(outcome);
  });
});
