/*
 * Runs the banner over a real outbox engine on in-memory storage, with the server calls, session,
 * alerts and icons replaced. Each test seeds stored writes, renders, then acts through the visible
 * buttons. Results are read in three places: the text on screen, the calls that reached mutate,
 * and what is left in storage. The outbox must be in mockApp before the banner renders, because
 * the mocked appOutbox hands over whatever is there. Engine work is asynchronous, so most checks
 * wait for it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { isNetworkFailure } from '../api/failures';
import { readTokenAccount } from '../api/tokenClaims';
import { EvidenceUploadError } from '../outbox/evidenceUploadError';
import { createOutbox, type Outbox } from '../outbox/outboxEngine';
import { OUTBOX_KEY, type OutboxItem } from '../outbox/outboxTypes';
import { memoryStorage } from '../outbox/testing/memoryStorage';
import type { AlertButton } from '../platform/alerts';
import { OutboxBanner } from './OutboxBanner';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer only to outer
 * variables whose names start with "mock", so the prefix must stay. Tests swap the property and
 * not the object, and the mocked function reads it when called.
 */
const mockApp: { outbox: Outbox | null } = { outbox: null };
jest.mock('../outbox/outboxDefaults', () => ({ appOutbox: () => mockApp.outbox }));
// Puts a fixed host before a stored path, so a tile showing an uploaded photo can be told from one
// showing a local file.
jest.mock('../outbox/media', () => ({ absoluteMediaUrl: (p: string) => (p ? 'https://media.example.test/' + p : undefined) }));
jest.mock('./Icon', () => ({ Icon: () => null }));
// The session's token as the banner reads it; null is nobody signed in.
const mockSession: { token: string | null } = { token: null };
// The token is read when the hook runs, so changing mockSession during a test reaches the banner
// only at its next render.
jest.mock('../session/AuthProvider', () => ({ useAuth: () => ({ token: mockSession.token }) }));
const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
/**
 * Builds a token in the usual three-part shape. The last part is a plain word, as the tests need
 * only the claims to be readable: sub '1' with its email has to come out as the account in ONE, id
 * 'user:1'.
 */
const tokenOf = (sub: string, email: string) => `${b64url('{"alg":"HS256"}')}.${b64url(JSON.stringify({ sub, email }))}.sig`;
const ONE_TOKEN = tokenOf('1', 'one@torvane.test');
const TWO_TOKEN = tokenOf('2', 'two@torvane.test');
const ONE = { id: 'user:1', name: 'one@torvane.test' };
/**
 * Alerts are recorded instead of shown. A test answers one by finding its button here and calling
 * onPress itself.
 */
const mockAlerts: { title: string; message?: string; buttons?: AlertButton[] }[] = [];
jest.mock('../platform/alerts', () => ({
  showAlert: (title: string, message?: string, buttons?: AlertButton[]) => mockAlerts.push({ title, message, buttons }),
}));

/**
 * Every write built from this shares orderId '1', so a later one can be held behind an earlier one
 * to the same job. A test that needs an independent write overrides variables with orderId '2'.
 */
const base = { variables: { orderId: '1' }, createdAt: 1, attempts: 0, lastAttemptAt: null, error: null, refusalCode: null, pendingUploads: [], uploadedUrls: [], account: null, signInMark: null };
const queued = (id: string, extra: Partial<OutboxItem> = {}): OutboxItem => ({ ...base, id, op: 'updateServiceJob', label: `Job ${id}`, state: 'QUEUED', ...extra });
/**
 * extra is spread last, so a test can override any field, the state included.
 */
const blocked = (id: string, extra: Partial<OutboxItem> = {}): OutboxItem => ({ ...queued(id), state: 'BLOCKED', ...extra });

// The banner over a real outbox in memory; the server's answers are scripted per test.
function setup(items: OutboxItem[], answer: () => Promise<unknown> = async () => ({ success: true })) {
  // The writes are seeded as stored text under the engine's own key, so they enter the way writes
  // left from an earlier run of the app would.
  const mem = memoryStorage({ [OUTBOX_KEY]: JSON.stringify(items) });
  const mutate = jest.fn(answer);
  const upload = jest.fn(async (): Promise<string> => 'evidence/new.jpg');
  // Reads the session at call time, so a test can switch accounts without building a new outbox.
  // The same function serves as both the stored and the fresh sign-in.
  const signIn = async () => (mockSession.token ? { token: mockSession.token, account: readTokenAccount(mockSession.token) } : null);
  mockApp.outbox = createOutbox({
    storage: mem.storage, mutate, upload, isNetworkFailure, now: () => 5, signIn: { stored: signIn, fresh: signIn },
  });
  render(<OutboxBanner />);
  // Parses storage again on each call, so the checks see what was persisted and not what the
  // engine holds in memory. A missing key counts as an empty queue.
  const stored = (): OutboxItem[] => JSON.parse(mem.values.get(OUTBOX_KEY) ?? '[]');
  return { mutate, upload, stored };
}

beforeEach(() => {
  mockSession.token = null;
  // Emptied in place, because the alert mock pushes to this same array.
  mockAlerts.length = 0;
});

test('an empty outbox draws nothing', async () => {
  setup([]);
  // Lets pending work settle first. An early null would not tell an empty queue from one that has
  // not loaded yet.
  await act(async () => undefined);
  expect(screen.toJSON()).toBeNull();
});

// The second row holds three writes but counts two, since a blocked write does not send by itself.
test.each([
  [[queued('a')], '1 item waiting to send'],
  [[queued('a'), queued('b'), blocked('c')], '2 items waiting to send'],
])('queued count: %#', async (items, title) => {
  setup(items);
  expect(await screen.findByText(title)).toBeTruthy();
  expect(screen.getByText("Saved on this phone. They'll send by themselves when you have signal.")).toBeTruthy();
});

test('only blocked items: no queued row, one red row each with its title and text', async () => {
  // The first two titles come from the op. The third write is an updateServiceJob, yet its refusal
  // code gives it the photo title instead of the amendment one. The second has no error, so it
  // shows the general refusal text.
  setup([
    blocked('a', { op: 'createServiceJobV2', label: 'AB12 CDE', error: 'Registration is not valid' }),
    blocked('b', { op: 'appendJobEvidence', label: 'Job 9' }),
    blocked('c', { refusalCode: 'UPLOAD_AUTH_REQUIRED', error: 'Sign-in required. Sign in again to upload photos.' }),
  ]);
  expect(await screen.findByText('New job not sent — AB12 CDE')).toBeTruthy();
  expect(screen.getByText('Registration is not valid')).toBeTruthy();
  expect(screen.getByText('Photos not sent — Job 9')).toBeTruthy();
  expect(screen.getByText('Torvane would not accept this.')).toBeTruthy();
  expect(screen.getByText('Photo upload refused — check sign-in / access')).toBeTruthy();
  expect(screen.queryByText(/waiting to send/)).toBeNull();
  expect(screen.getAllByText('Discard')).toHaveLength(3);
});

test('"Send now" reads "Sending…" while the pass runs, then the sent item and the banner go', async () => {
  let answer: (v: unknown) => void = () => undefined;
  // The promise stays open until the test calls answer, which keeps the pass running long enough
  // to see "Sending…".
  const { mutate, stored } = setup([queued('a')], () => new Promise((r) => (answer = r)));
  fireEvent.press(await screen.findByText('Send now'));
  expect(await screen.findByText('Sending…')).toBeTruthy();
  // This wait must come before the answer: until mutate has run, answer is still the empty
  // function and calling it would leave the pass open. The item's id goes along as
  // clientRequestId, and the last argument is the token, null here.
  await waitFor(() => expect(mutate).toHaveBeenCalledWith('updateServiceJob', { orderId: '1', clientRequestId: 'a' }, null));
  await act(async () => answer({ success: true }));
  await waitFor(() => expect(screen.toJSON()).toBeNull());
  expect(stored()).toEqual([]);
});

test('"Send now" comes back when the pass fails', async () => {
  // The networkError property marks this as a lost connection and not a refusal, so the write
  // stays queued and is counted again afterwards.
  setup([queued('a')], async () => Promise.reject(Object.assign(new Error('offline'), { networkError: {} })));
  fireEvent.press(await screen.findByText('Send now'));
  expect(await screen.findByText('Send now')).toBeTruthy();
  expect(screen.getByText('1 item waiting to send')).toBeTruthy();
});

test('Retry puts a blocked item back in the queue and sends it', async () => {
  // Five attempts and a refusal code do not stop a manual retry. One press both requeues the write
  // and starts the pass, with no "Send now" needed.
  const { mutate, stored } = setup([blocked('a', { attempts: 5, error: 'Still saving', refusalCode: 'REQUEST_IN_PROGRESS' })]);
  fireEvent.press(await screen.findByText('Retry'));
  await waitFor(() => expect(mutate).toHaveBeenCalledTimes(1));
  await waitFor(() => expect(stored()).toEqual([]));
});

test('Discard of an amendment a line order was saved behind says the order goes with it', async () => {
  // builtOn ties the line order to the amendment 'a'. That link adds the last sentence of the
  // warning, and makes one discard remove both writes.
  const { stored } = setup([
    blocked('a', { label: 'Job 12 amendment', variables: { orderId: '12', workItems: [] } }),
    queued('b', { label: 'Line order, job #12', variables: { orderId: '12', workItems: [] }, builtOn: 'a' }),
  ]);
  // The amendment's own row comes after the line order's row, held behind it.
  expect(await screen.findByText('Job amendment not sent — Job 12 amendment')).toBeTruthy();
  // Both rows offer Discard, so the last one is taken to reach the amendment.
  fireEvent.press(screen.getAllByText('Discard').at(-1)!);
  expect(mockAlerts[0].message).toBe(
    '"Job 12 amendment" has never reached Torvane. Discarding it deletes it from this phone and there is no other copy. The line order saved after it goes too, as it carries this change\'s lines: arrange the lines again once it is gone.',
  );
  await act(async () => mockAlerts[0].buttons?.find((b) => b.text === 'Discard')?.onPress?.());
  await waitFor(() => expect(stored()).toEqual([]));
});

test('Discard asks first: "Keep" leaves the item, "Discard" deletes it', async () => {
  const { stored } = setup([blocked('a', { label: 'Job 12 amendment' })]);
  fireEvent.press(await screen.findByText('Discard'));
  expect(mockAlerts[0]).toMatchObject({
    title: 'Throw this away?',
    message: '"Job 12 amendment" has never reached Torvane. Discarding it deletes it from this phone and there is no other copy.',
  });
  const [keep, discard] = mockAlerts[0].buttons ?? [];
  expect(keep).toMatchObject({ text: 'Keep', style: 'cancel' });
  expect(discard).toMatchObject({ text: 'Discard', style: 'destructive' });
  // Keep may carry no handler, hence the optional call. The empty act that follows gives a wrong
  // deletion time to show before storage is checked.
  keep.onPress?.();
  await act(async () => undefined);
  expect(stored()).toHaveLength(1);
  expect(screen.getByText('Job amendment not sent — Job 12 amendment')).toBeTruthy();
  await act(async () => discard.onPress?.());
  await waitFor(() => expect(screen.toJSON()).toBeNull());
  expect(stored()).toEqual([]);
});

describe('photo tiles', () => {
  // One photo still on the phone and one already uploaded, so an item with these draws two tiles.
  const photos = { pendingUploads: [{ uri: 'file:///p1.jpg' }], uploadedUrls: ['evidence/u1.jpg'] };

  test('a queued item between passes: pending then uploaded tiles, "failed" with their waiting texts', async () => {
    setup([queued('a', photos)]);
    // The tiles have no state for waiting, so between passes they carry "failed" and the text says
    // what is really happening.
    expect(await screen.findAllByLabelText('Photo: failed')).toHaveLength(2);
    expect(screen.getByText('Saved on this phone; waiting to send.')).toBeTruthy();
    expect(screen.getByText('Uploaded; waiting to attach to the job.')).toBeTruthy();
    // The pictures have no text to search by, so they are found by component type. The order
    // matters: pending photos come first, then uploaded ones with their path made absolute.
    expect(screen.UNSAFE_getAllByType(require('expo-image').Image).map((i) => i.props.source.uri)).toEqual([
      'file:///p1.jpg', 'https://media.example.test/evidence/u1.jpg',
    ]);
    // A tile that is not uploading shows Remove whenever it is given a handler, so its absence
    // here means the banner gives none.
    expect(screen.queryByText('Remove')).toBeNull();
  });

  test('a refused upload: tiles say so, with the refusal text, and retry after the check', async () => {
    setup([blocked('a', { ...photos, refusalCode: 'UPLOAD_AUTH_REQUIRED', error: 'Sign-in required. Sign in again to upload photos.' })]);
    expect(await screen.findAllByText('Refused — check sign-in / access')).toHaveLength(2);
    expect(screen.getAllByText('Retry after sign-in / access check')).toHaveLength(2);
    // Three matches: one on each of the two tiles and one in the blocked row itself.
    expect(screen.getAllByText('Sign-in required. Sign in again to upload photos.')).toHaveLength(3);
  });

  test('while the pass sends the item its tiles show "Uploading…", and return to their state after', async () => {
    let finish: (e: unknown) => void = () => undefined;
    const { upload } = setup([queued('a', photos)]);
    // Holds only the next upload open and keeps its reject, so the test decides when the pass
    // fails.
    upload.mockImplementationOnce(() => new Promise((_r, reject) => (finish = reject)));
    fireEvent.press(await screen.findByText('Send now'));
    expect(await screen.findAllByText('Uploading…')).toHaveLength(2);
    await act(async () => finish(new EvidenceUploadError('Could not reach Torvane to upload this photo. Please retry.', 'failed', true)));
    expect(await screen.findAllByLabelText('Photo: failed')).toHaveLength(2);
    expect(screen.queryByText('Uploading…')).toBeNull();
    // The item's error replaces the waiting text on both tiles, including the photo that had
    // already been uploaded.
    expect(screen.getAllByText('Could not reach Torvane to upload this photo. Please retry.')).toHaveLength(2);
  });
});

describe('writes of another account', () => {
  test("say whose they are and offer nothing to act on, until that account signs in", async () => {
    mockSession.token = TWO_TOKEN;
    // This write goes to order '2', so it is not held behind the other account's writes to order
    // '1' and can be sent at once.
    const mine = queued('mine', { account: { id: 'user:2', name: 'two@torvane.test' }, variables: { orderId: '2' } });
    const { mutate, stored } = setup([
      queued('a', { account: ONE, label: 'Amend AB12CDE', ...{ pendingUploads: [{ uri: 'file:///p1.jpg' }] } }),
      blocked('b', { account: ONE, label: 'New job XY99ZZZ' }),
      mine,
    ]);
    // The blocked write is counted with the queued one here, unlike in the signed-in account's own
    // count.
    expect(await screen.findByText('2 items waiting for one@torvane.test')).toBeTruthy();
    expect(screen.getByText('Saved on this phone by one@torvane.test. They send only when one@torvane.test signs in here.')).toBeTruthy();
    expect(screen.getByText('1 item waiting to send')).toBeTruthy();
    // Another account's row gives only a count and a name: no job labels, no photos and no Retry.
    expect(screen.queryByText(/XY99ZZZ|AB12CDE/)).toBeNull();
    expect(screen.queryByText('Retry')).toBeNull();
    expect(screen.queryByLabelText('Photo: failed')).toBeNull();

    fireEvent.press(screen.getByText('Send now'));
    await waitFor(() => expect(stored().map((i) => i.id)).toEqual(['a', 'b']));
    expect(mutate).toHaveBeenCalledTimes(1);

    // Signing in as the first account takes a render to show. Its writes then appear in full: 'a'
    // can be sent, while the blocked 'b' stays until someone acts on it.
    mockSession.token = ONE_TOKEN;
    screen.rerender(<OutboxBanner />);
    expect(await screen.findByText('Job amendment not sent — New job XY99ZZZ')).toBeTruthy();
    expect(screen.queryByText(/waiting for one@torvane.test/)).toBeNull();
    fireEvent.press(screen.getByText('Send now'));
    await waitFor(() => expect(stored().map((i) => i.id)).toEqual(['b']));
  });

  test('with nobody signed in, every recorded account is its own row', async () => {
    // Two accounts with one write each give two rows, not one total of two. With nobody signed in
    // there is nothing to send, so "Send now" is absent.
    setup([queued('a', { account: ONE }), queued('b', { account: { id: 'user:2', name: '' } })]);
    expect(await screen.findByText('1 item waiting for one@torvane.test')).toBeTruthy();
    expect(screen.getByText('1 item waiting for another account')).toBeTruthy();
    expect(screen.queryByText('Send now')).toBeNull();
  });
});

// "Send now" can't move a write held behind an earlier one to its job, so it isn't counted as waiting to send.
test.each<[string, OutboxItem[], string | null, [string[], string]]>([
  [
    'refused',
    [blocked('first', { account: ONE }), queued('later', { account: ONE }), queued('later2', { account: ONE })],
    null,
    [['Waiting behind a change not accepted — Job later', 'Waiting behind a change not accepted — Job later2'], "It waits behind an earlier change to the same job that Torvane didn't accept: Retry or Discard that change to let it go."],
  ],
  [
    "blocked over a photo that can't be read, which only Send without it or Discard lets go",
    [
      blocked('first', { account: ONE, op: 'appendJobEvidence', variables: { orderId: '1', evidence: [] }, pendingUploads: [{ uri: 'file:///p2.jpg', unreadable: { number: 2, of: 2 } }], uploadedUrls: ['evidence/u1.jpg'] }),
      queued('later', { account: ONE }),
    ],
    null,
    [['Waiting behind a change not accepted — Job later'], "It waits behind an earlier change to the same job whose photo couldn't be read: Send without it or Discard that change to let it go."],
  ],
  [
    "another account's",
    [queued('first', { account: { id: 'user:2', name: 'two@torvane.test' } }), queued('later', { account: ONE }), queued('free', { account: ONE, variables: { orderId: '2' } })],
    '1 item waiting to send',
    [['Waiting behind a change by two@torvane.test — Job later'], 'It waits behind an earlier change to the same job saved by two@torvane.test, which sends only when two@torvane.test signs in here.'],
  ],
  [
    'parked for a sign-in',
    [blocked('first', { account: ONE, refusalCode: 'SIGN_IN_REQUIRED', error: 'Sign-in required. Sign in again to send this.' }), queued('later', { account: ONE })],
    null,
    [['Waiting behind a change awaiting sign-in — Job later'], 'It waits behind an earlier change to the same job that waits for a sign-in; both send by themselves after you next sign in.'],
  ],
])('a write behind an earlier one to its job that was %s says what it waits for', async (_case, items, queuedText, [titles, body]) => {
  // ONE is signed in for each case, so a first write recorded for 'user:2' is the one that belongs
  // to somebody else.
  mockSession.token = ONE_TOKEN;
  const { mutate } = setup(items);
  expect(await screen.findByText(titles[0])).toBeTruthy();
  for (const title of titles) expect(screen.getByText(title)).toBeTruthy();
  // Each held write repeats the same explanation: in the refused case 'later' and 'later2' give
  // two titles and two identical bodies.
  expect(screen.getAllByText(body)).toHaveLength(titles.length);
  const title = titles[0];
  // Null means that no write can go now, so both the count and the button must be missing even
  // though queued writes exist.
  if (queuedText === null) {
    expect(screen.queryByText(/waiting to send/)).toBeNull();
    expect(screen.queryByText('Send now')).toBeNull();
  } else {
    expect(screen.getByText(queuedText)).toBeTruthy();
    // Of three queued writes only 'free', on order '2', can go. One call to mutate and a held row
    // still on screen show that the pass left the other two alone.
    fireEvent.press(screen.getByText('Send now'));
    await waitFor(() => expect(mutate).toHaveBeenCalledTimes(1));
    expect(screen.getByText(title)).toBeTruthy();
  }
});

test("a write parked with the server's own sign-in text shows the phone's words instead", async () => {
  // There is no refusal code here, so the need to sign in has to be recognised from the error text
  // alone.
  setup([blocked('a', { error: 'authentication required: Signature has expired.', attempts: 5 })]);
  expect(await screen.findByText('Sign-in required. Sign in again to send this.')).toBeTruthy();
  expect(screen.queryByText(/Signature has expired/)).toBeNull();
});

describe('photos the phone lost or could not keep', () => {
  // The first photo is uploaded and the second is lost. The pending list has just one entry, so
  // "Photo 2 of 2" comes from the numbers stored in unreadable and not from its position.
  const lostSecond = blocked('job', {
    op: 'createServiceJobV2',
    variables: { companySlug: 'hillside-motors', guestName: 'Sam Patel', mediaEvidence: [] },
    label: 'AB12CDE',
    error: 'Could not read that photo.',
    pendingUploads: [{ uri: 'file:///cache/p2.jpg', unreadable: { number: 2, of: 2 } }],
    uploadedUrls: ['evidence/u1.jpg'],
  });

  test('the blocked row names the photo and "Send without it" sends the job with the photo that could be read', async () => {
    const { mutate, stored } = setup([lostSecond]);
    expect(await screen.findByText("Photo 2 of 2 couldn't be read: it is no longer on this phone. Send without it to send the rest, or Discard.")).toBeTruthy();
    expect(screen.getByText("Couldn't be read: no longer on this phone.")).toBeTruthy();
    expect(screen.getByText('Uploaded; waiting to attach to the job.')).toBeTruthy();
    expect(screen.getByText('Discard')).toBeTruthy();
    fireEvent.press(screen.getByText('Send without it'));
    await waitFor(() => expect(mutate).toHaveBeenCalledTimes(1));
    // The uploaded path has moved into mediaEvidence as a url entry and the lost photo is dropped.
    // The request keeps the id 'job', the same one the blocked write had.
    expect(mutate.mock.calls[0]).toEqual([
      'createServiceJobV2',
      expect.objectContaining({ guestName: 'Sam Patel', mediaEvidence: [{ url: 'evidence/u1.jpg' }], clientRequestId: 'job' }),
      null,
    ]);
    await waitFor(() => expect(stored()).toEqual([]));
  });

  // "Send without it" needs both an unreadable photo and something left to send. The last case has
  // no other photo and its evidence is empty, so Discard is the only way out.
  test.each([
    ['a write blocked for any other reason', blocked('a', { error: 'Registration is not valid' })],
    ['a refused upload', blocked('a', { refusalCode: 'UPLOAD_AUTH_REQUIRED', pendingUploads: [{ uri: 'file:///p.jpg' }] })],
    [
      'a photo write whose only photo is lost',
      blocked('a', { op: 'appendJobEvidence', variables: { orderId: '1', evidence: [] }, pendingUploads: [{ uri: 'file:///p.jpg', unreadable: { number: 1, of: 1 } }] }),
    ],
  ])('%s offers no "Send without it"', async (_case, item) => {
    setup([item]);
    // Waiting for Discard proves the row is drawn before the next check looks for a missing
    // button.
    expect(await screen.findByText('Discard')).toBeTruthy();
    expect(screen.queryByText(/Send without/)).toBeNull();
  });

  test.each([
    [1, 'This photo couldn\'t be kept on the phone; keep the app open until it has sent.'],
    [2, "2 photos couldn't be kept on the phone; keep the app open until they have sent."],
  ])('%i queued photo(s) not kept: the banner says so, and never that they are simply saved', async (count, text) => {
    // notKept changes the text in two places: the banner's line, which has a singular and a plural
    // form, and the text on each tile, which stays the same for one photo or two.
    const pendingUploads = Array.from({ length: count }, (_, i) => ({ uri: `blob:http://x/${i}`, notKept: true }));
    setup([queued('a', { op: 'createServiceJobV2', pendingUploads })]);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getAllByText('Not kept on this phone; keep the app open until it has sent.')).toHaveLength(count);
    expect(screen.queryByText('Saved on this phone; waiting to send.')).toBeNull();
  });

  test('a photo write the job screen is sending itself is not shown here', async () => {
    const mem = memoryStorage();
    mockApp.outbox = createOutbox({ storage: mem.storage, mutate: jest.fn(), upload: jest.fn(), isNetworkFailure, now: () => 5 });
    // The id is taken in hand before the write is queued under it, so there is no moment when the
    // banner could show it. Calling release hands the write back, and it then appears as an
    // ordinary queued one.
    const release = mockApp.outbox.takeInHand('mine');
    await mockApp.outbox.enqueue({ op: 'appendJobEvidence', variables: { orderId: '1', evidence: [] }, label: '1 photo(s)', pendingUploads: [{ uri: 'file:///p.jpg' }], id: 'mine' });
    render(<OutboxBanner />);
    await act(async () => undefined);
    expect(screen.toJSON()).toBeNull();
    await act(async () => release());
    expect(await screen.findByText('1 item waiting to send')).toBeTruthy();
  });
});

describe('a write held behind another', () => {
  const theirs = { account: ONE, label: 'Amend AB12CDE' };
  const mine = { account: { id: 'user:2', name: 'two@torvane.test' }, label: 'Amend AB12CDE again' };
  // getByText throws on more than one match, so this also checks that a single row offers Discard.
  // Alerts pile up within a test, so the newest is the one answered.
  const discardOn = async (title: string, button: 'Keep' | 'Discard') => {
    expect(await screen.findByText(title)).toBeTruthy();
    fireEvent.press(screen.getByText('Discard'));
    const alert = mockAlerts.at(-1);
    expect(alert?.title).toBe('Throw this away?');
    await act(async () => alert?.buttons?.find((b) => b.text === button)?.onPress?.());
  };

  test("of another account can be thrown away by its own mechanic; the other account's stays", async () => {
    mockSession.token = TWO_TOKEN;
    // Both writes go to order '1' with the other account's first, which is what holds the second
    // back. The signed-in account may discard its own held write, though it cannot send it.
    const { stored } = setup([queued('theirs', theirs), queued('mine', mine)]);
    const title = 'Waiting behind a change by one@torvane.test — Amend AB12CDE again';
    await discardOn(title, 'Keep');
    expect(mockAlerts.at(-1)?.message).toBe('"Amend AB12CDE again" has never reached Torvane. Discarding it deletes it from this phone and there is no other copy.');
    expect(stored().map((i) => i.id)).toEqual(['theirs', 'mine']);
    await discardOn(title, 'Discard');
    await waitFor(() => expect(stored().map((i) => i.id)).toEqual(['theirs']));
    expect(screen.queryByText(title)).toBeNull();
    expect(screen.getByText('1 item waiting for one@torvane.test')).toBeTruthy();
  });

  // The first account asked for its deletion here and the answer never came: whoever is on the phone now
  // must neither wait behind its writes forever nor be unable to remove them.
  test('of an account deleted on this phone: the later write goes, and the deleted one can be thrown away', async () => {
    mockSession.token = TWO_TOKEN;
    const { mutate, stored } = setup([blocked('theirs', theirs), queued('mine', mine)]);
    // Until this call 'mine' waits behind the blocked write. Marking the account as gone releases
    // it, and turns the other account's bare count into a full row that can be discarded.
    await act(() => mockApp.outbox!.markAccountGone(ONE.id, true));
    const title = 'Job amendment not sent — Amend AB12CDE';
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(/^Saved on this phone by one@torvane.test, whose account was deleted here/)).toBeTruthy();
    expect(screen.queryByText(/waiting for one@torvane.test|Waiting behind/)).toBeNull();

    fireEvent.press(screen.getByText('Send now'));
    await waitFor(() => expect(stored().map((i) => i.id)).toEqual(['theirs']));
    expect(mutate).toHaveBeenCalledTimes(1);
    // Only the signed-in account's write goes out, under its own token; the deleted account's
    // write is never sent.
    expect(mutate.mock.calls[0]).toEqual(['updateServiceJob', expect.objectContaining({ clientRequestId: 'mine' }), TWO_TOKEN]);

    await discardOn(title, 'Discard');
    await waitFor(() => expect(stored()).toEqual([]));
  });
});
