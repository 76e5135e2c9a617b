/*
 * Drives account deletion on the profile screen from the first button to the outcome alert, with
 * the server call, alerts, session and garage mocked. A test queues a reply on
 * graphqlClient.mutate, passes both confirmations, then checks the alert titles, the logout calls
 * and what is left in the stored outbox and payment drafts. Some replies are held open so that the
 * session can change before they land. mockAuth and the stores are shared by all the tests, so the
 * beforeEach hooks put them back.
 */
import { CombinedGraphQLErrors, ServerError } from '@apollo/client/errors';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { graphqlClient } from '../api/graphqlClient';
import { OUTBOX_KEY } from '../outbox/outboxTypes';
import { STORAGE_PREFIX as DRAFTS_PREFIX } from '../payments/paymentLockStore';
import { showAlert } from '../platform/alerts';
import { kvGet, kvSet } from '../platform/kvStore';
import { COPY } from './accountDeletion';
import { ProfileInner } from './ProfileInner';

/**
 * The mock prefix is needed: jest lifts jest.mock calls above the imports and lets their factories
 * use outside variables only when the names start with it.
 */
const mockLogout = jest.fn(async () => undefined);
jest.mock('../api/graphqlClient', () => ({ graphqlClient: { mutate: jest.fn() } }));
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));
/**
 * Shaped like a JWT, but only the middle part holds data: the claims as base64url JSON. The first
 * and last parts are fillers, so this suits code that reads the claims without checking a
 * signature.
 */
const tokenFor = (sub: string, email: string) => `h.${Buffer.from(JSON.stringify({ sub, email })).toString('base64url')}.s`;
const ONE_USER = { id: '7', email: 'one@torvane.test', firstName: 'Sam', lastName: 'Hill', isSuperuser: false };
const ONE_TOKEN = tokenFor('7', 'one@torvane.test');
// Who the screen sees as signed in; a test changes it as a sign-out or another sign-in would.
const mockAuth: { status: string; user: object | null; token: string | null } = { status: 'verified', user: ONE_USER, token: ONE_TOKEN };
// The spread copies mockAuth on each call, so a change made to it shows at the next render and not
// before.
jest.mock('../session/AuthProvider', () => ({ useAuth: () => ({ ...mockAuth, logout: mockLogout }) }));
jest.mock('../session/GarageProvider', () => ({
  useGarage: () => ({ companySlug: 'hillside-motors', companyName: 'Hillside Motors', garages: [], unreachable: false, noGarage: false }),
}));
jest.mock('./BookingAlertsCard', () => ({ BookingAlertsCard: () => null }));
// The rest of expo-router stays real; only the router object is replaced.
jest.mock('expo-router', () => ({ ...jest.requireActual('expo-router'), useRouter: () => ({ push: jest.fn() }) }));

const alert = jest.mocked(showAlert);
/**
 * Must match the mocks above: user id 7 and the slug hillside-motors. With another id or slug the
 * screen would look under a different key and the draft checks would prove nothing.
 */
const DRAFTS_KEY = `${DRAFTS_PREFIX}7:hillside-motors`;
/**
 * Carries no account, unlike the items in the later tests that tell two users' writes apart.
 */
const QUEUED = JSON.stringify([{ id: 'outbox-1', op: 'createServiceJob', variables: { vrn: 'AB12CDE' }, state: 'QUEUED' }]);
const DRAFTS = JSON.stringify({ jobs: { '248': { key: 'k1', variables: { jobId: '248', amount: '20.00' }, needsCheck: true } } });

/**
 * Walks both confirmations: the warning alert, then the typed word. It ends with the press, so a
 * caller has to wait for the outcome itself.
 */
async function deleteTyped() {
  fireEvent.press(screen.getByRole('button', { name: 'Delete account' }));
  // showAlert is a mock, so nothing appears on screen. Its third argument holds the buttons, and
  // calling the handler of "Continue" stands for the tap.
  const [, , warning] = alert.mock.lastCall ?? [];
  act(() => warning?.find((b) => b.text === 'Continue')?.onPress?.());
  fireEvent.changeText(screen.getByLabelText('Type DELETE to confirm'), 'DELETE');
  // The profile's own button has the same name as the dialog's, and the last match is taken as the
  // dialog's.
  const buttons = screen.getAllByRole('button', { name: 'Delete account' });
  fireEvent.press(buttons[buttons.length - 1]);
}

test('"Delete account" pressed twice in one frame sends one deletion and shows one outcome', async () => {
  let answer!: (value: unknown) => void;
  // The promise stays open until the test calls answer, so the deletion is still running when the
  // second press arrives.
  jest.mocked(graphqlClient.mutate).mockImplementationOnce((() => new Promise((resolve) => (answer = resolve))) as never);
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } }}>
      <ProfileInner />
    </SafeAreaProvider>,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Delete account' }));
  const [, , warning] = alert.mock.lastCall ?? [];
  act(() => warning?.find((b) => b.text === 'Continue')?.onPress?.());
  fireEvent.changeText(screen.getByLabelText('Type DELETE to confirm'), 'DELETE');
  const buttons = screen.getAllByRole('button', { name: 'Delete account' });
  // One act around both presses keeps React from rendering between them. The second press
  // therefore meets a button that still looks enabled, and disabling it on render would not be
  // enough to stop it.
  act(() => {
    fireEvent.press(buttons[buttons.length - 1]);
    fireEvent.press(buttons[buttons.length - 1]);
  });
  // The deletion leaves once the account it is for has been noted.
  await waitFor(() => expect(graphqlClient.mutate).toHaveBeenCalled());
  await act(async () => answer({ data: { deleteMyAccount: { status: 'FAILED', message: null, requestId: null } } }));
  await waitFor(() => expect(alert).toHaveBeenCalledWith('Account not deleted', expect.any(String), expect.any(Array)));
  expect(graphqlClient.mutate).toHaveBeenCalledTimes(1);
  // The opening warning goes through the same mock, so it is filtered out before the outcomes are
  // counted.
  expect(alert.mock.calls.filter(([title]) => title !== 'Delete account?')).toHaveLength(1);
});

// Applies to the test above as well, since jest registers all hooks before it runs a test.
beforeEach(async () => {
  // Clears the recorded calls but keeps the implementations, so mockLogout still returns a
  // promise.
  jest.clearAllMocks();
  Object.assign(mockAuth, { status: 'verified', user: ONE_USER, token: ONE_TOKEN });
  await kvSet(OUTBOX_KEY, QUEUED);
  await kvSet(DRAFTS_KEY, DRAFTS);
});

// The first three endings leave it open whether the server deleted anything, and the fourth says
// it has not yet done so. Local work must survive all four, because it could not be recovered if
// the account lives on.
test.each([
  ['no answer', () => Promise.reject(new TypeError('Network request failed')), 'Could not confirm'],
  ['an HTTP 500', () => Promise.reject(new ServerError('failed', { response: new Response('', { status: 500 }), bodyText: '' })), 'Could not confirm'],
  ['GraphQL errors', () => Promise.reject(new CombinedGraphQLErrors({ errors: [{ message: 'boom' }] })), 'Could not confirm'],
  ['a review', () => Promise.resolve({ data: { deleteMyAccount: { status: 'PENDING_REVIEW', message: null, requestId: 'del_1' } } }), 'Request received'],
])('a deletion ending in %s leaves the session, the outbox and the payment drafts on the phone', async (_name, answer, title) => {
  jest.mocked(graphqlClient.mutate).mockImplementationOnce(answer as never);
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } }}>
      <ProfileInner />
    </SafeAreaProvider>,
  );
  await deleteTyped();
  await waitFor(() => expect(alert).toHaveBeenCalledWith(title, expect.any(String), expect.any(Array)));
  // One call also shows that a failed deletion isn't sent again by itself.
  expect(graphqlClient.mutate).toHaveBeenCalledTimes(1);
  expect(mockLogout).not.toHaveBeenCalled();
  // Compares the stored text itself, so even a rewrite that kept the item but added a field would
  // fail here.
  expect(await kvGet(OUTBOX_KEY)).toBe(QUEUED);
  expect(await kvGet(DRAFTS_KEY)).toBe(DRAFTS);
});

test("a deletion that went through clears this account's queued writes and drafts, though its tokens went first; another's stay", async () => {
  const { memorySecureStore } = require('../platform/testing/memorySecureStore') as typeof import('../platform/testing/memorySecureStore');
  const claims = Buffer.from(JSON.stringify({ sub: '7', email: 'one@torvane.test' })).toString('base64url');
  memorySecureStore.entries.set('korvel_token', `h.${claims}.s`);
  // The account id is "user:" followed by the token's sub, so sub 7 owns items marked user:7.
  const item = (id: string, account: { id: string; name: string }) => ({ id, op: 'createServiceJob', variables: {}, state: 'QUEUED', account });
  // Replaces the outbox from beforeEach with one item for each account, so clearing everything
  // would fail as surely as clearing nothing.
  await kvSet(OUTBOX_KEY, JSON.stringify([item('mine', { id: 'user:7', name: 'one@torvane.test' }), item('theirs', { id: 'user:8', name: 'two@torvane.test' })]));
  const theirDrafts = `${DRAFTS_PREFIX}8:hillside-motors`;
  await kvSet(theirDrafts, DRAFTS);
  // The token disappears before the reply arrives, so the screen can't look up whose work to clear
  // afterwards. It has to know the account from before the request.
  jest.mocked(graphqlClient.mutate).mockImplementationOnce((async () => {
    // The account is gone on the server, and a refused refresh has already cleared its tokens here.
    memorySecureStore.entries.delete('korvel_token');
    return { data: { deleteMyAccount: { status: 'DELETED', message: null } } };
  }) as never);
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } }}>
      <ProfileInner />
    </SafeAreaProvider>,
  );
  await deleteTyped();
  await waitFor(() => expect(alert).toHaveBeenCalledWith('Account deleted', expect.any(String), expect.any(Array)));
  expect(alert.mock.lastCall?.[1]).toBe(COPY.DELETED);
  expect((JSON.parse((await kvGet(OUTBOX_KEY)) ?? '[]') as { id: string }[]).map((i) => i.id)).toEqual(['theirs']);
  // The drafts key contains the user id, so this account's entry goes while the one under id 8
  // stays.
  expect(await kvGet(DRAFTS_KEY)).toBeNull();
  expect(await kvGet(theirDrafts)).toBe(DRAFTS);
  expect(mockLogout).toHaveBeenCalledTimes(1);
});

describe('a deletion whose session ended before its answer', () => {
  const { memorySecureStore } = require('../platform/testing/memorySecureStore') as typeof import('../platform/testing/memorySecureStore');
  const { moveSessionOn } = require('../api/tokenStore') as typeof import('../api/tokenStore');
  const { readOutbox, waitOnJob } = require('../outbox/outboxStore') as typeof import('../outbox/outboxStore');
  const TWO_USER = { id: '8', email: 'two@torvane.test', isSuperuser: false };
  const TWO_TOKEN = tokenFor('8', 'two@torvane.test');
  const ONE = { id: 'user:7', name: 'one@torvane.test' };
  const TWO = { id: 'user:8', name: 'two@torvane.test' };
  // Both users' items name the same order, '5', so the account is what keeps one user's write from
  // holding up the other's.
  const amendment = (id: string, account: typeof ONE) => ({ id, op: 'updateServiceJob', variables: { orderId: '5' }, state: 'QUEUED', account });

  const frame = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };
  const profile = () => (
    <SafeAreaProvider initialMetrics={frame}>
      <ProfileInner />
    </SafeAreaProvider>
  );
  // Drops the two questions the screen asks, leaving the titles that report how a deletion ended.
  const outcomeTitles = () => alert.mock.calls.map(([title]) => title).filter((t) => t !== 'Delete account?' && t !== 'Sign out');
  // The session as the sign-out, or the next sign-in, leaves it: moved on, and the stored token with it.
  const sessionBecomes = (user: object | null, token: string | null) => {
    // The session, the stored token and mockAuth change together, and the rerender comes last so
    // that the screen sees them all at once. It updates the mounted screen instead of mounting a
    // new one, so the deletion in progress keeps its component.
    moveSessionOn();
    if (token) memorySecureStore.entries.set('korvel_token', token);
    else memorySecureStore.entries.delete('korvel_token');
    Object.assign(mockAuth, { user, token, status: user ? 'verified' : 'signedOut' });
    screen.rerender(profile());
  };
  // Both answer and lose are assigned when mutate is called, not when this returns. Calling
  // deleted or lost before then would fail, which is why deletionWaiting waits for the call.
  const slowAnswer = () => {
    let answer!: (value: unknown) => void;
    let lose!: (error: unknown) => void;
    jest.mocked(graphqlClient.mutate).mockImplementationOnce((() => new Promise((resolve, reject) => ((answer = resolve), (lose = reject)))) as never);
    return { deleted: () => answer({ data: { deleteMyAccount: { status: 'DELETED', message: null } } }), lost: () => lose(new TypeError('Network request failed')) };
  };

  // Runs after the outer beforeEach, so this outbox replaces the one written there, while the
  // drafts under user 7 stay as they were set.
  beforeEach(async () => {
    memorySecureStore.reset();
    memorySecureStore.entries.set('korvel_token', ONE_TOKEN);
    await kvSet(OUTBOX_KEY, JSON.stringify([amendment('ones', ONE), amendment('twos', TWO)]));
  });

  // One@'s deletion sent and still out, its answer in the test's hand.
  const deletionWaiting = async () => {
    // Queued before the screen is used, because mutate has no other reply to give.
    const answer = slowAnswer();
    render(profile());
    await deleteTyped();
    await waitFor(() => expect(graphqlClient.mutate).toHaveBeenCalled());
    return answer;
  };

  // Runs once with nobody signed in and once with another user, since work cleared for "the
  // current user" would go wrong in a different way in each case.
  test.each([
    ['a sign-out', null, null],
    ["two@'s sign-in", TWO_USER, TWO_TOKEN],
  ])('after %s: answered "deleted", it clears only one@\'s work, signs nobody out and tells nobody', async (_name, user, token) => {
    const answer = await deletionWaiting();
    act(() => sessionBecomes(user, token));
    await act(async () => answer.deleted());

    // Polls, because the clearing goes through async storage after the answer has landed. Once the
    // outbox shows just the second user's item, the remaining checks can run.
    await waitFor(async () => expect((await readOutbox()).map((i) => i.id)).toEqual(['twos']));
    expect(await kvGet(DRAFTS_KEY)).toBeNull();
    expect(mockLogout).not.toHaveBeenCalled();
    // The person now holding the phone didn't ask for this deletion, so no outcome may appear.
    expect(outcomeTitles()).toEqual([]);
  });

  test.each([
    ['a sign-out', null, null],
    ["two@'s sign-in", TWO_USER, TWO_TOKEN],
  ])('after %s: no answer, and nothing is said; one@\'s writes stay, holding none of two@\'s', async (_name, user, token) => {
    const answer = await deletionWaiting();
    act(() => sessionBecomes(user, token));
    await act(async () => answer.lost());
    // A further flush lets late work finish. The next checks expect that nothing happened, and
    // would pass too early without it.
    await act(async () => undefined);

    expect(outcomeTitles()).toEqual([]);
    expect(mockLogout).not.toHaveBeenCalled();
    const items = await readOutbox();
    // Without an answer the account may or may not exist, so its write is kept but flagged
    // accountGone. The other user's write must not get the flag.
    expect(items.map((i) => [i.id, i.accountGone === true])).toEqual([['ones', true], ['twos', false]]);
    // Two@'s next amendment of the same job goes behind its own write only, not one@'s.
    expect(waitOnJob(items.filter((i) => i.id === 'ones'), '5', TWO)).toBe('none');
    expect(await kvGet(DRAFTS_KEY)).toBe(DRAFTS);
  });

  // Here the session doesn't change. The marked column says whether the answer leaves the
  // account's existence in doubt: true for NOT_AUTHENTICATED, false for a review.
  test.each([
    ['"not signed in", which a deleted account also gets', true, { status: 'NOT_AUTHENTICATED', message: null }, 'Sign in again'],
    ['a review, which keeps the account', false, { status: 'PENDING_REVIEW', message: null, requestId: 'del_1' }, 'Request received'],
  ])("answered %s: one@'s writes marked as a deleted account's: %s", async (_name, marked, answer, title) => {
    jest.mocked(graphqlClient.mutate).mockImplementationOnce((async () => ({ data: { deleteMyAccount: answer } })) as never);
    render(profile());
    await deleteTyped();
    await waitFor(() => expect(outcomeTitles()).toEqual([title]));
    const items = await readOutbox();
    // Both items remain in either case; the flag on the first is the only difference the answer
    // makes.
    expect(items.map((i) => [i.id, i.accountGone === true])).toEqual([['ones', marked], ['twos', false]]);
  });

  test('"Sign Out" ignores presses while the deletion waits', async () => {
    const answer = await deletionWaiting();
    fireEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
    // The button is named "Sign Out" and its alert is titled "Sign out", so this looks for the
    // alert.
    expect(alert.mock.calls.map(([title]) => title)).not.toContain('Sign out');
    // The dimmed Sign Out has its reason beside it.
    expect(screen.getByText('Deleting your account…')).toBeTruthy();
    // Losing the answer ends the wait, after which the same press must open the alert again. That
    // shows the block was temporary.
    await act(async () => answer.lost());
    await waitFor(() => expect(outcomeTitles()).toEqual(['Could not confirm']));
    expect(screen.queryByText('Deleting your account…')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
    expect(alert.mock.lastCall?.[0]).toBe('Sign out');
  });

  // The screen stays mounted through both session changes, so anything it remembers about the
  // first user's unconfirmed deletion could still be there for the second.
  test('"Could not confirm" for one@ is not carried over to two@: two@\'s "NOT_AUTHENTICATED" asks to sign in again', async () => {
    jest.mocked(graphqlClient.mutate).mockImplementationOnce((() => Promise.reject(new TypeError('Network request failed'))) as never);
    render(profile());
    await deleteTyped();
    await waitFor(() => expect(outcomeTitles()).toEqual(['Could not confirm']));

    // Goes through a signed-out state first, as a real change of user would, before the second
    // user signs in.
    act(() => sessionBecomes(null, null));
    act(() => sessionBecomes(TWO_USER, TWO_TOKEN));
    jest.mocked(graphqlClient.mutate).mockImplementationOnce((async () => ({
      data: { deleteMyAccount: { status: 'NOT_AUTHENTICATED', message: null } },
    })) as never);
    await deleteTyped();
    // The list holds both outcomes in order, because the alert mock isn't cleared between the two
    // deletions.
    await waitFor(() => expect(outcomeTitles()).toEqual(['Could not confirm', 'Sign in again']));
  });
});
