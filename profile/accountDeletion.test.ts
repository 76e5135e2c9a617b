/*
 * Checks the account deletion rules without a server or a screen: how an answer or failure becomes
 * an outcome, when the phone is wiped, and which alert the user gets. Small factories stand in for
 * the request, either resolving with a chosen answer or rejecting with a chosen error. Expected
 * texts mostly come from the copy constants, so rewording those does not break the tests, whereas
 * alert titles and button orders are spelled out.
 */
import { CombinedGraphQLErrors, ServerError } from '@apollo/client/errors';

import { COPY, confirmWordMatches, outcomeAlert, requestDeleteMyAccount, runDeletion, WIPE_COPY } from './accountDeletion';

/**
 * Wraps the value under the mutation's field name, the shape that requestDeleteMyAccount unpacks.
 */
const answer = (deleteMyAccount: unknown) => async () => ({ deleteMyAccount });
/**
 * The throw sits inside an async function, so the caller sees a rejected promise, as with a real
 * request. It also serves as a failing wipe.
 */
const failing = (error: unknown) => async () => {
  throw error;
};
/**
 * Uses Apollo's own error class with a real Response, so the status is found the way it would be
 * in the app.
 */
const httpError = (status: number) =>
  new ServerError('failed', { response: new Response('', { status }), bodyText: '' });

describe('translating the answer', () => {
  // Columns are name, send, afterUnknown, then the expected kind, message and requestId. Blank
  // server text falls back to the app's copy, but text that is kept is not trimmed: ' Try later '
  // comes back with its spaces. The two NOT_AUTHENTICATED rows differ in afterUnknown, which alone
  // turns signin into unconfirmed.
  test.each([
    ['HTTP 403', failing(httpError(403)), false, 'unavailable', COPY.UNAVAILABLE, null],
    ['HTTP 500', failing(httpError(500)), false, 'unconfirmed', COPY.UNCONFIRMED, null],
    ['no answer', failing(new TypeError('Network request failed')), false, 'unconfirmed', COPY.UNCONFIRMED, null],
    [
      'GraphQL errors',
      failing(new CombinedGraphQLErrors({ errors: [{ message: 'boom' }] })),
      false,
      'unconfirmed',
      COPY.UNCONFIRMED,
      null,
    ],
    ['DELETED with a message', answer({ status: 'DELETED', message: 'Gone.' }), false, 'deleted', 'Gone.', null],
    ['DELETED, blank message', answer({ status: 'DELETED', message: '  ' }), false, 'deleted', COPY.DELETED, null],
    [
      'PENDING_REVIEW with a reference',
      answer({ status: 'PENDING_REVIEW', message: null, requestId: 'del_1' }),
      false,
      'pending',
      COPY.PENDING_REVIEW,
      'del_1',
    ],
    ['PENDING_REVIEW, empty reference', answer({ status: 'PENDING_REVIEW', requestId: '' }), false, 'pending', COPY.PENDING_REVIEW, null],
    [
      'CONFIRMATION_REQUIRED, blank message',
      answer({ status: 'CONFIRMATION_REQUIRED', message: '' }),
      false,
      'retry',
      COPY.CONFIRMATION_REQUIRED,
      null,
    ],
    ['FAILED keeps the server text untrimmed', answer({ status: 'FAILED', message: ' Try later ' }), false, 'retry', ' Try later ', null],
    ['NOT_AUTHENTICATED', answer({ status: 'NOT_AUTHENTICATED', message: null }), false, 'signin', COPY.NOT_AUTHENTICATED, null],
    ['NOT_AUTHENTICATED after an unknown', answer({ status: 'NOT_AUTHENTICATED', message: 'x' }), true, 'unconfirmed', COPY.UNCONFIRMED, null],
    ['an unknown status', answer({ status: 'MAYBE', message: 'x' }), false, 'unconfirmed', COPY.UNCONFIRMED, null],
    ['a status that is not text', answer({ status: 3 }), false, 'unconfirmed', COPY.UNCONFIRMED, null],
    ['no deleteMyAccount', async () => ({}), false, 'unconfirmed', COPY.UNCONFIRMED, null],
    ['no data at all', async () => null, false, 'unconfirmed', COPY.UNCONFIRMED, null],
  ])('%s', async (_name, send, afterUnknown, kind, message, requestId) => {
    // Compares the whole outcome, and an error escaping from send would fail the row, since each
    // of them must resolve.
    await expect(requestDeleteMyAccount(send, { afterUnknown })).resolves.toEqual({ kind, message, requestId });
  });

  test('the server is always sent the word itself, whatever was typed', async () => {
    const send = jest.fn(async () => ({ deleteMyAccount: { status: 'DELETED' } }));
    await requestDeleteMyAccount(send);
    expect(send).toHaveBeenCalledWith({ confirm: 'DELETE' });
  });
});

describe('runDeletion', () => {
  // PENDING_REVIEW counts 0 although the request was accepted: the account still exists, so its
  // work on the phone must stay.
  test.each([
    ['DELETED', 1],
    ['PENDING_REVIEW', 0],
    ['FAILED', 0],
    ['NOT_AUTHENTICATED', 0],
  ])('%s wipes the phone %i time(s)', async (status, wipes) => {
    const wipe = jest.fn(async () => undefined);
    await runDeletion({ send: answer({ status }), wipe });
    expect(wipe).toHaveBeenCalledTimes(wipes);
  });

  test('a failed wipe still reports the deletion and goes to onWipeError', async () => {
    const onWipeError = jest.fn();
    // A plain Error and not a LocalWipeError, so wipeFailureNote has no shortfall to read and
    // falls back to the UNKNOWN text.
    const failure = new Error('keystore');
    const outcome = await runDeletion({ send: answer({ status: 'DELETED' }), wipe: failing(failure), onWipeError });
    expect(outcome.kind).toBe('deleted');
    // A failure of no known kind is told in the app's words, never its own.
    expect(outcome.message).toBe(`${COPY.DELETED}\n\n${WIPE_COPY.UNKNOWN}`);
    expect(onWipeError).toHaveBeenCalledWith(failure);
    // Without onWipeError the failure must still be absorbed, because the callback is optional.
    await expect(runDeletion({ send: answer({ status: 'DELETED' }), wipe: failing(failure) })).resolves.toMatchObject({
      kind: 'deleted',
    });
  });
});

// The profile keeps afterUnknown between attempts: on exactly after an unconfirmed outcome.
test('after "Could not confirm", NOT_AUTHENTICATED is still unconfirmed until another outcome clears it', async () => {
  let afterUnknown = false;
  // Plays one press of the delete button: an Error becomes a rejected request, anything else a
  // server answer. The flag is updated from each outcome, as the profile does.
  const attempt = async (deleteMyAccount: unknown) => {
    const send = deleteMyAccount instanceof Error ? failing(deleteMyAccount) : answer(deleteMyAccount);
    const outcome = await requestDeleteMyAccount(send, { afterUnknown });
    afterUnknown = outcome.kind === 'unconfirmed';
    return outcome.kind;
  };
  expect(await attempt(new TypeError('offline'))).toBe('unconfirmed');
  // The flag is on from the lost answer, and this outcome, being unconfirmed too, keeps it on.
  // FAILED then gives retry and turns it off, so the last NOT_AUTHENTICATED is read as signin.
  expect(await attempt({ status: 'NOT_AUTHENTICATED' })).toBe('unconfirmed');
  expect(await attempt({ status: 'FAILED' })).toBe('retry');
  expect(await attempt({ status: 'NOT_AUTHENTICATED' })).toBe('signin');
});

// Blanks around the word and letter case are forgiven, but the rest must match in full: 'DELET'
// and 'DELETE ME' are both refused.
test.each([
  ['DELETE', true],
  ['delete', true],
  ['  DELETE ', true],
  ['DeLeTe', true],
  ['DELET', false],
  ['DELETE ME', false],
  ['', false],
])('typed %j enables the button: %p', (typed, enabled) => expect(confirmWordMatches(typed)).toBe(enabled));

// The first two rows differ only in requestId: 'del_7' adds a reference paragraph to the message,
// null leaves it as it was. Button order is part of the expectation.
test.each([
  [{ kind: 'pending', message: 'M', requestId: 'del_7' }, 'Request received', 'M\n\nReference: del_7', ['ok']],
  [{ kind: 'pending', message: 'M', requestId: null }, 'Request received', 'M', ['ok']],
  [{ kind: 'deleted', message: 'M', requestId: null }, 'Account deleted', 'M', ['ok']],
  [{ kind: 'retry', message: 'M', requestId: null }, 'Account not deleted', 'M', ['cancel', 'tryAgain']],
  [{ kind: 'signin', message: 'M', requestId: null }, 'Sign in again', 'M', ['cancel', 'signIn']],
  [{ kind: 'unavailable', message: 'M', requestId: null }, 'Not available', 'M', ['ok']],
  [{ kind: 'unconfirmed', message: 'M', requestId: null }, 'Could not confirm', 'M', ['cancel', 'tryAgain', 'signInToCheck']],
] as const)('the %o outcome alert', (outcome, title, message, buttons) => {
  expect(outcomeAlert(outcome)).toEqual({ title, message, buttons });
});
