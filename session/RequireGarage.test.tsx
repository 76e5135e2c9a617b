import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { ActivityIndicator, ScrollView, Text, TextInput } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type StandIn } from '../devserver/testing/standIn';
import { memorySecureStore } from '../platform/testing/memorySecureStore';
import type { AuthState } from './AuthProvider';
import type { GarageState } from './GarageProvider';
import { onAppStandIn } from '../api/testing/appOnStandIn';
import { loadAppPieces, type AppPieces } from './testing/appPieces';

// Whoever asks this loader for the notifications module gets null.
jest.mock('../platform/notifications', () => ({ loadNotifications: async () => null }));
// A short limit, so a request held past it ends inside the test.
jest.mock('../api/timeLimits', () => ({ REQUEST_TIME_LIMIT_MS: 2500 }));

/**
 * Email and password by number of garages: one, two or none. `as const` keeps each pair a tuple,
 * so it can be spread into `standIn.login`.
 */
const ACCOUNTS = {
  one: ['one@torvane.test', 'workshop-one'],
  two: ['two@torvane.test', 'workshop-two'],
  none: ['none@torvane.test', 'workshop-none'],
} as const;

/**
 * Both are assigned in the onAppStandIn callback and are undefined while the module loads. The
 * components below therefore read `app` when they render, not when they are declared.
 */
let standIn: StandIn;
let app: AppPieces & {
  /**
   * A type-only import, erased at run time; the module itself is loaded by the require below.
   */
  RequireGarage: typeof import('./RequireGarage').RequireGarage;
  TabRoot: typeof import('../ui/TabRoot').TabRoot;
};

// The gate and the tab root are required here, together with the other pieces, so that they share
// the same context objects. A gate holding another copy of the contexts would see only the
// defaults for use outside a provider.
onAppStandIn((started) => {
  standIn = started.standIn;
  app = {
    ...loadAppPieces(),
    RequireGarage: require('./RequireGarage').RequireGarage,
    TabRoot: require('../ui/TabRoot').TabRoot,
  };
});

/**
 * The context values last committed. They change only after effects have run, so tests mostly wait
 * for a value here instead of reading it straight after a call.
 */
const seen: { auth: AuthState | null; garage: GarageState | null } = { auth: null, garage: null };
function record(auth: AuthState, garage: GarageState) {
  seen.auth = auth;
  seen.garage = garage;
}

/**
 * Sits beside the routed screen rather than inside it, so it goes on recording while the gate
 * hides its children.
 */
function Watch() {
  const auth = app.useAuth();
  const garage = app.useGarage();
  useEffect(() => record(auth, garage), [auth, garage]);
  return null;
}

/**
 * GarageProvider takes the session from useAuth, so it must be inside AuthProvider. Outside it,
 * the token would stay null and loading true for good.
 */
function Layout() {
  return (
    <app.ApolloProvider client={app.graphqlClient}>
      <app.AuthProvider>
        <app.GarageProvider>
          <Watch />
          <app.Slot />
        </app.GarageProvider>
      </app.AuthProvider>
    </app.ApolloProvider>
  );
}

function Gated() {
  return (
    <app.RequireGarage>
      <GatedContent />
    </app.RequireGarage>
  );
}

/**
 * The text proves two things at once: the gate let its children through, and which garage they
 * were given.
 */
function GatedContent() {
  return <Text>Working in {app.useGarage().companyName}</Text>;
}

// A half-filled form behind the gate: its text lives only as long as the screen stays mounted.
function GatedForm() {
  // The input has no value prop and nothing here stores its text, so a remount would bring it back
  // empty.
  return (
    <app.RequireGarage>
      <GatedContent />
      <TextInput testID="note" placeholder="Note" />
    </app.RequireGarage>
  );
}

/**
 * Fixed metrics let SafeAreaProvider render its children at once instead of waiting for a native
 * measurement.
 */
const SAFE_AREA = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

// The router's test renderer turns on fake timers; these tests wait on a real server instead.
function startApp(initialUrl = '/') {
  const result = renderRouter(
    {
      _layout: Layout,
      index: Gated,
      form: GatedForm,
      // Sign-in and sign-up are stubs: tests only check that the path was reached.
      login: () => <Text>the sign-in screen</Text>,
      signup: () => <Text>the sign-up screen</Text>,
      tab: () => (
        <SafeAreaProvider initialMetrics={SAFE_AREA}>
          <app.TabRoot>
            <Gated />
          </app.TabRoot>
        </SafeAreaProvider>
      ),
    },
    { initialUrl },
  );
  // Has to follow renderRouter, as that call is what installs the fake timers.
  jest.useRealTimers();
  return result;
}

async function signIn(account: keyof typeof ACCOUNTS) {
  const [email, password] = ACCOUNTS[account];
  const tokens = await standIn.login(email, password);
  memorySecureStore.entries.set('korvel_token', tokens.token);
  memorySecureStore.entries.set('korvel_refresh_token', tokens.refreshToken);
  return tokens;
}

// The stand-in's user id, as the server's `me` gives it.
function userIdIn(token: string): string {
  // The payload is the middle of the token's three parts, JSON in base64url. It is read without
  // checking the signature.
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')).sub;
}

/**
 * Gives undefined when nothing was ever saved, so a test can tell "not written" from any written
 * value.
 */
function savedChoice() {
  const text = memorySecureStore.entries.get('torvane_active_garage');
  return text === undefined ? undefined : JSON.parse(text);
}

/**
 * Counts what reached the server; a list answered from Apollo's cache doesn't show up here.
 */
async function myGaragesRequests() {
  return (await standIn.log()).filter((e) => e.operationName === 'MyGarages').length;
}

describe('signed out', () => {
  test('the gate asks to sign in, leads to sign-in and sign-up, and no garage list is requested', async () => {
    const router = startApp();
    expect(await screen.findByText('Sign in to your garage')).toBeTruthy();
    expect(
      screen.getByText('Log jobs, view bookings and manage your workshop. Sign in with your Torvane account.'),
    ).toBeTruthy();
    // Without a token GarageProvider skips its query altogether.
    expect(await myGaragesRequests()).toBe(0);

    fireEvent.press(screen.getByText('Sign In'));
    await waitFor(() => expect(router.getPathname()).toBe('/login'));
    // The prompt must be on screen again before the second link can be pressed, hence the
    // findByText after this.
    act(() => app.router.back());
    fireEvent.press(await screen.findByText('Set up a new garage →'));
    await waitFor(() => expect(router.getPathname()).toBe('/signup'));
  });

  // A long outbox banner above the prompt must never leave the Sign In button out of reach.
  test.each([
    ['on a screen of its own, scrolls by itself', '/'],
    ['inside a tab, scrolls with the tab rather than nesting a second scroll', '/tab'],
  ])('the gate %s', async (_label, url) => {
    startApp(url);
    expect(await screen.findByText('Sign In')).toBeTruthy();
    // One scroll view in both places: two would be nested, and none would leave long content out
    // of reach.
    expect(screen.UNSAFE_getAllByType(ScrollView)).toHaveLength(1);
  });
});

describe('choosing the garage', () => {
  test('one garage is chosen without asking and saved under the user', async () => {
    const { token } = await signIn('one');
    startApp();
    expect(await screen.findByText('Working in Hillside Motors')).toBeTruthy();
    expect(screen.queryByText('Choose a garage')).toBeNull();
    // The garage can be on screen before it is stored: an effect saves the choice and the keystore
    // write is asynchronous, so this waits.
    await waitFor(() => expect(savedChoice()).toEqual({ u: userIdIn(token), s: 'hillside-motors' }));
    expect(seen.garage).toMatchObject({ companySlug: 'hillside-motors', needsChoice: false, loading: false });
  });

  test('two garages ask once; the pick is saved and the next start opens straight into it', async () => {
    const { token } = await signIn('two');
    const first = startApp();
    expect(await screen.findByText('Choose a garage')).toBeTruthy();
    expect(
      screen.getByText(
        "This account works for more than one garage. Pick the one you're working in — jobs and invoices will be recorded against it. You can switch later from Profile.",
      ),
    ).toBeTruthy();
    expect(screen.getByText('hillside-motors')).toBeTruthy();
    expect(screen.getByText('bridge-street-garage')).toBeTruthy();

    fireEvent.press(screen.getByText('Bridge Street Garage'));
    expect(await screen.findByText('Working in Bridge Street Garage')).toBeTruthy();
    await waitFor(() => expect(savedChoice()).toEqual({ u: userIdIn(token), s: 'bridge-street-garage' }));

    // Stands for closing the app: component state is lost, while the keystore keeps the tokens and
    // the choice. The client outlives the unmount, so its cache is emptied by hand and the second
    // start has to ask for the list again.
    first.unmount();
    await app.graphqlClient.clearStore();
    startApp();
    expect(await screen.findByText('Working in Bridge Street Garage')).toBeTruthy();
    expect(screen.queryByText('Choose a garage')).toBeNull();
  });

  // Each row gives the reason, the account, the saved entry built from the user's id, the text
  // expected and whether the app then saves a choice itself. In the first row a user '1' finds an
  // entry owned by '10', which is ignored. In the others the owner matches but the slug isn't in
  // the list, so the number of garages decides: two lead to the question, one is taken and saved
  // over the old entry.
  test.each([
    ['another user made it', 'two', (id: string) => ({ u: `${id}0`, s: 'hillside-motors' }), 'Choose a garage', false],
    ['its garage is gone, several left', 'two', (id: string) => ({ u: id, s: 'closed-garage' }), 'Choose a garage', false],
    ['its garage is gone, one left', 'one', (id: string) => ({ u: id, s: 'closed-garage' }), 'Working in Hillside Motors', true],
  ] as const)('a saved choice is not used when %s', async (_label, account, saved, shown, savedAgain) => {
    const { token } = await signIn(account);
    const id = userIdIn(token);
    memorySecureStore.entries.set('torvane_active_garage', JSON.stringify(saved(id)));
    startApp();
    expect(await screen.findByText(shown)).toBeTruthy();
    // With several garages nothing is written until the user picks, so the old entry must be
    // unchanged.
    if (savedAgain) await waitFor(() => expect(savedChoice()).toEqual({ u: id, s: 'hillside-motors' }));
    else expect(savedChoice()).toEqual(saved(id));
  });

  test('another account signing in over a session is asked, not handed the previous list\'s garage', async () => {
    const one = await signIn('one');
    startApp();
    expect(await screen.findByText('Working in Hillside Motors')).toBeTruthy();
    await waitFor(() => expect(savedChoice()).toEqual({ u: userIdIn(one.token), s: 'hillside-motors' }));

    const two = await standIn.login(...ACCOUNTS.two);
    // Signs in over the running session, without a logout, so the first account's list and choice
    // are still in memory when the second arrives.
    await act(() => seen.auth!.login(two.token, two.refreshToken));

    expect(await screen.findByText('Choose a garage')).toBeTruthy();
    // All accounts share one keystore entry. The first account's stays until the second one picks,
    // and its owner id keeps it from being used meanwhile.
    expect(savedChoice()).toEqual({ u: userIdIn(one.token), s: 'hillside-motors' });
  });

  test('a garage picked while the server could not confirm the user is not carried into the next sign-in', async () => {
    const tokens = await signIn('two');
    // Given without `times`, because the later sign-in must fail its check as well and end
    // unverified again.
    await standIn.fault({ target: 'Me', kind: 'drop' });
    startApp();
    await waitFor(() => expect(seen.auth?.status).toBe('unverified'), { timeout: 8000 });
    await waitFor(() => expect(seen.garage?.needsChoice).toBe(true));
    // A placeholder user owns no saved choice, so this pick lives in memory only, under the owner
    // null.
    act(() => seen.garage!.switchGarage('bridge-street-garage'));
    await waitFor(() => expect(seen.garage?.companySlug).toBe('bridge-street-garage'));

    await act(() => seen.auth!.logout());
    // Same account, same tokens, and again the owner null, so the old pick would match. It is gone
    // only because GarageProvider clears the choice when the session key changes from null to a
    // placeholder's.
    await act(() => seen.auth!.login(tokens.token, tokens.refreshToken));

    expect(seen.auth?.status).toBe('unverified');
    await waitFor(() => expect(seen.garage).toMatchObject({ loading: false, needsChoice: true, companySlug: '' }));
  });

  // Offline sign-ins are told apart by the account the token names, never pooled as "someone".
  test.each([
    ['after a sign-out', true],
    ['over the live session', false],
  ])('an offline sign-in %s lists none of the previous offline account\'s garages', async (_label, signOutFirst) => {
    await standIn.fault({ target: 'Me', kind: 'drop' });
    startApp();
    // The keystore holds no token here, so the check ends signed out without asking the server.
    await waitFor(() => expect(seen.auth?.status).toBe('signedOut'));
    const two = await standIn.login(...ACCOUNTS.two);
    await act(() => seen.auth!.login(two.token, two.refreshToken));
    // The second account's list must have arrived before the next fault is set; otherwise there
    // would be nothing to carry over.
    await waitFor(() => expect(seen.garage?.garages.map((g) => g.slug)).toEqual(['hillside-motors', 'bridge-street-garage']));

    if (signOutFirst) await act(() => seen.auth!.logout());
    await standIn.fault({ target: 'MyGarages', kind: 'drop' });
    const one = await standIn.login(...ACCOUNTS.one);
    await act(() => seen.auth!.login(one.token, one.refreshToken));

    // Every placeholder has the id 'me', so the id can't tell two offline accounts apart. The
    // email comes from the token and shows whose session this is.
    expect(seen.auth).toMatchObject({ status: 'unverified', user: { id: 'me', email: 'one@torvane.test' } });
    await waitFor(() => expect(seen.garage).toMatchObject({ loading: false, unreachable: true }), { timeout: 8000 });
    expect(seen.garage).toMatchObject({ garages: [], needsChoice: false, companySlug: '' });
    // Picks a garage of the previous account. The list is empty now, so switchGarage finds no
    // match and leaves the choice alone.
    act(() => seen.garage!.switchGarage('bridge-street-garage'));
    expect(seen.garage?.companySlug).toBe('');
  });

  test('switching to a garage that is not in the list changes nothing', async () => {
    await signIn('two');
    startApp();
    expect(await screen.findByText('Choose a garage')).toBeTruthy();
    // Not wrapped in act, as no state update should follow: switchGarage ignores a slug that isn't
    // in the list.
    seen.garage!.switchGarage('someone-elses-garage');
    await waitFor(() => expect(seen.garage?.needsChoice).toBe(true));
    expect(screen.getByText('Choose a garage')).toBeTruthy();
    expect(savedChoice()).toBeUndefined();
  });

  test('an unreadable saved choice still lets the user choose', async () => {
    await signIn('two');
    // The operation is ignored, so both reading and writing this key fail, while the token keys
    // still work and the session can be verified.
    memorySecureStore.failWhen((op, key) => key === 'torvane_active_garage');
    startApp();
    // A failed read counts as "no choice saved" and still marks the choice as loaded. Were it left
    // pending, the gate would show loading for good.
    expect(await screen.findByText('Choose a garage')).toBeTruthy();
    fireEvent.press(screen.getByText('Hillside Motors'));
    // the write fails too, but the choice holds for this run
    expect(await screen.findByText('Working in Hillside Motors')).toBeTruthy();
  });

  test('an account without a garage is offered to set one up', async () => {
    await signIn('none');
    const router = startApp();
    // An empty list that the server did send means no garage; a list that failed to arrive gives
    // the unreachable view instead.
    expect(await screen.findByText('No garage yet')).toBeTruthy();
    expect(screen.getByText("This account isn't linked to a Torvane garage. Create one to start logging jobs.")).toBeTruthy();
    fireEvent.press(screen.getByText('Set Up Garage'));
    await waitFor(() => expect(router.getPathname()).toBe('/signup'));
  });
});

describe('a garage list with bad entries', () => {
  let realFetch: typeof fetch;
  beforeEach(() => {
    // Kept so that afterEach can put it back even when a test fails; the altered fetch would
    // otherwise reach the tests that follow.
    realFetch = globalThis.fetch;
  });
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  // The server's own garages, among entries no server should send.
  function answerGaragesAmongJunk() {
    globalThis.fetch = (async (input: string, init?: RequestInit) => {
      const response = await realFetch(input, init);
      // Other responses are handed on unread, since a response body can be read only once.
      if (!String(init?.body ?? '').includes('MyGarages')) return response;
      const body = await response.json();
      const list = body?.data?.myGarages;
      // The body has been consumed by now, so even an unchanged answer needs a new Response.
      if (!Array.isArray(list)) return new Response(JSON.stringify(body), { status: response.status });
      const garage = { __typename: 'Garage', canWrite: true };
      // Ends with a copy of the first garage to cover repeats. For account one the list becomes
      // null, Hillside, null, a null slug, an empty slug, Hillside; only one entry may survive, or
      // the garage would not be chosen without asking.
      const junk = [null, { ...garage, slug: null, name: 'No slug' }, { ...garage, slug: '', name: 'Blank' }, list[0]];
      return new Response(JSON.stringify({ data: { myGarages: [null, ...list, ...junk] } }), {
        status: 200,
        headers: { 'Content-Type': 'application/json' },
      });
    }) as typeof fetch;
  }

  test.each([
    ['one garage among them is chosen', 'one', ['Working in Hillside Motors']],
    ['several among them are offered, each once', 'two', ['Choose a garage', 'Hillside Motors', 'Bridge Street Garage']],
  ] as const)('%s', async (_label, account, shown) => {
    await signIn(account);
    // In place before startApp, so the first list the app receives is already the altered one.
    answerGaragesAmongJunk();
    startApp();
    for (const text of shown) expect(await screen.findByText(text)).toBeTruthy();
    // The picker shows each slug once. Account one never sees the picker, so there the count is 0.
    expect(screen.queryAllByText('hillside-motors').length).toBeLessThanOrEqual(1);
    expect(screen.queryByText('No slug')).toBeNull();
    expect(screen.queryByText('Blank')).toBeNull();
  });
});

describe('when Torvane cannot be reached', () => {
  test('an unverified session shows who is signed in; Retry, with a spinner meanwhile, reaches the screen', async () => {
    await signIn('one');
    // No target, so the session check and the garage list are both cut off. The email in the
    // message below can then only come from the stored token.
    await standIn.fault({ kind: 'drop' });
    startApp();
    expect(await screen.findByText("Can't reach Torvane")).toBeTruthy();
    expect(
      screen.getByText(
        "You're still signed in as one@torvane.test. We couldn't reach the server, so your workshop could not be loaded.",
      ),
    ).toBeTruthy();

    await standIn.clearFaults();
    // Set after clearFaults, which would remove it too. Holding one answer for 400 ms leaves time
    // to see the spinner.
    await standIn.fault({ target: 'Me', kind: 'delay', ms: 400, times: 1 });
    fireEvent.press(screen.getByText('Retry'));
    await waitFor(() => expect(screen.UNSAFE_queryByType(ActivityIndicator)).not.toBeNull());
    expect(screen.queryByText("Can't reach Torvane")).toBeNull();
    expect(await screen.findByText('Working in Hillside Motors', {}, { timeout: 5000 })).toBeTruthy();
  });

  test('a garage list that fails while the session is verified shows the unreachable view', async () => {
    await signIn('one');
    // Fails a single time, so the Retry below gets a proper list.
    await standIn.fault({ target: 'MyGarages', kind: 'graphqlError', message: 'boom', times: 1 });
    startApp();
    expect(await screen.findByText("Can't reach Torvane")).toBeTruthy();
    // The view is the same as for an unverified session; the status shows that here only the list
    // failed.
    expect(seen.auth?.status).toBe('verified');
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Working in Hillside Motors')).toBeTruthy();
  });
});

describe('requests that do not end', () => {
  // A token the server refuses, so the session check goes on to a refresh.
  function refusedToken(token: string) {
    // Header and payload stay as they are, so the account can still be read from the token; only
    // the signature is wrong.
    const [head, body] = token.split('.');
    return `${head}.${body}.not-the-signature`;
  }

  test('a token refresh held past the time limit ends unverified with the unreachable view, not a spinner', async () => {
    const tokens = await signIn('one');
    memorySecureStore.entries.set('korvel_token', refusedToken(tokens.token));
    // The first check is rejected for the bad signature, which leads to this refresh. Held for
    // 20,000 ms against a limit of 2,500, it ends without an answer, and that leaves the session
    // unverified rather than signed out.
    await standIn.fault({ target: 'RefreshToken', kind: 'delay', ms: 20_000, times: 1 });
    startApp();
    // The request limit alone is longer than the one second findByText waits by default.
    expect(await screen.findByText("Can't reach Torvane", {}, { timeout: 8000 })).toBeTruthy();
    expect(seen.auth).toMatchObject({ status: 'unverified', loading: false });
    // The refresh that ran out of time isn't sent again by itself.
    expect((await standIn.log()).filter((e) => e.operationName === 'RefreshToken')).toHaveLength(1);
  });
});

describe('refetches and sign-in', () => {
  test('a garage list refetch keeps a gated form mounted with what was typed', async () => {
    await signIn('one');
    startApp('/form');
    expect(await screen.findByText('Working in Hillside Motors')).toBeTruthy();
    // The save has to be done before the refetch. While the list loads, the garage in use is
    // looked up by the chosen slug alone; with no choice set yet the gate would turn to loading
    // and unmount the form.
    await waitFor(() => expect(savedChoice()?.s).toBe('hillside-motors'));
    fireEvent.changeText(screen.getByTestId('note'), 'Rear wiper judders');
    const before = await myGaragesRequests();

    await standIn.fault({ target: 'MyGarages', kind: 'delay', ms: 600, times: 1 });
    let refetched!: Promise<unknown>;
    // Only the start of the refetch is wrapped, and its promise is kept for later, so the test can
    // look at the screen while the answer is held.
    act(() => {
      refetched = app.graphqlClient.refetchQueries({ include: 'active' });
    });
    // One more request in the log shows that the refetch is under way, not merely scheduled.
    await waitFor(async () => expect(await myGaragesRequests()).toBe(before + 1));
    // Mid-refetch: neither the spinner nor an unmount.
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    expect(seen.garage).toMatchObject({ companySlug: 'hillside-motors', loading: false });
    // Waits for the answer inside act, so the updates it causes are applied before the form is
    // checked again.
    await act(() => refetched);

    expect(screen.getByDisplayValue('Rear wiper judders')).toBeTruthy();
  });

  test('a sign-in sends the garage list once', async () => {
    startApp();
    expect(await screen.findByText('Sign in to your garage')).toBeTruthy();
    const tokens = await standIn.login(...ACCOUNTS.one);
    await act(() => seen.auth!.login(tokens.token, tokens.refreshToken));
    expect(await screen.findByText('Working in Hillside Motors')).toBeTruthy();
    // login sends this mutation last, after the refetch and the new session. Waiting for it gives
    // a second list request time to show up before the count.
    await waitFor(async () => expect((await standIn.log()).some((e) => e.operationName === 'RecordPlatformUse')).toBe(true));
    expect(await myGaragesRequests()).toBe(1);
  });
});

describe('useGarage outside the provider', () => {
  test('gives no garage, loading, and operations that do nothing', () => {
    const outside: { value: GarageState | null } = { value: null };
    function keep(value: GarageState) {
      outside.value = value;
    }
    function Outside() {
      const garage = app.useGarage();
      useEffect(() => keep(garage), [garage]);
      return null;
    }
    // No layout is given, so there is no provider above the screen and useGarage returns the
    // context's default.
    renderRouter({ index: Outside }, { initialUrl: '/' });
    // Loading is true in the default, so a screen outside the provider waits instead of reporting
    // that there is no garage.
    expect(outside.value).toMatchObject({
      companySlug: '',
      companyName: '',
      loading: true,
      noGarage: false,
      unreachable: false,
      needsChoice: false,
      garages: [],
    });
    expect(() => outside.value!.switchGarage('hillside-motors')).not.toThrow();
  });
});
