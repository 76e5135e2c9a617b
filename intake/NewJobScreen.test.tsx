import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { StrictMode, type ComponentType } from 'react';
import { Text } from 'react-native';

import type { StandIn } from '../devserver/testing/standIn';
import { showAlert } from '../platform/alerts';
import { launchLibrary, type PickedImage } from '../platform/imagePicker';
import { memorySecureStore } from '../platform/testing/memorySecureStore';
import { requestsOut, startStandInForApp } from '../platform/testing/appStandIn';
import { headerTitles } from '../ui/testing/nativeTree';

// Uploads go to the stand-in over real HTTP; the count of those in flight shows whether they run together.
const mockUploads = { inFlight: 0, most: 0 };
// Jest lifts these mock calls above the imports and lets a factory use outer variables only if
// their names begin with "mock"; renaming `mockUploads` or `mockKept` would break that.
jest.mock('../platform/http', () => ({
  postBytes: async (url: string, headers: Record<string, string>, body: Uint8Array) => {
    mockUploads.inFlight += 1;
    // Keeps the highest number of uploads seen at once: one after another leaves it at 1, two
    // overlapping raise it to 2.
    mockUploads.most = Math.max(mockUploads.most, mockUploads.inFlight);
    try {
      return await require('../platform/testing/nodeFetch').nodeRequest(url, { method: 'POST', headers, body });
    } finally {
      // In finally, so that a dropped upload is counted out too; otherwise the next one would look
      // as if it ran beside it.
      mockUploads.inFlight -= 1;
    }
  },
}));
jest.mock('../platform/fileBytes', () => ({
  // The uri is part of the bytes, so different photos have different contents. With latin1 each
  // character becomes one byte, where UTF-8 would turn the first two into two bytes each.
  readFileBytes: async (uri: string) => new Uint8Array(Buffer.from(`\xff\xd8 photo ${uri}`, 'latin1')),
  fileSizeOf: async () => null,
}));
jest.mock('../platform/imageManipulator', () => ({ reencodeJpeg: async ({ uri }: { uri: string }) => ({ uri }) }));
jest.mock('../platform/log', () => ({ warn: () => undefined }));
// The outbox's photo copies on a phone with room for them, or with its storage full.
const mockKept = { full: false };
// Mirrors the two outcomes of keeping a photo: a new address in the outbox folder, or a thrown
// error when `full` is set. Tests tell from the stored address which of them happened.
jest.mock('../platform/keptPhotos', () => ({
  keepPhoto: async (_uri: string, name: string) => {
    if (mockKept.full) throw new Error('No space left on device');
    return `file:///documents/outbox-photos/${name}`;
  },
  forgetKeptPhoto: async () => undefined,
  openKeptPhoto: async (uri: string) => ({ uri, release: () => undefined }),
  useKeptPhotoAddress: (uri: string) => uri,
}));
// No dialog is drawn. Tests read the title, text and buttons from the recorded calls, and answer a
// dialog by calling a button's `onPress`.
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/haptics', () => ({ notifySuccess: jest.fn() }));
jest.mock('../platform/imagePicker', () => ({
  requestCameraPermission: jest.fn(async () => true),
  requestLibraryPermission: jest.fn(async () => true),
  launchCamera: jest.fn(async () => null),
  launchLibrary: jest.fn(async () => null),
}));
jest.mock('../platform/links', () => ({ openAppSettings: jest.fn(async () => true) }));
jest.mock('../session/GarageProvider', () => ({ useGarage: () => ({ companySlug: 'hillside-motors' }) }));
jest.mock('../session/RequireGarage', () => ({ RequireGarage: ({ children }: { children: unknown }) => children }));
// The camera scanner stands in as a tap that reads one plate.
jest.mock('../vehicle/PlateScannerModal', () => ({
  // A press hands over a fixed plate but doesn't hide the scanner; the screen itself has to set
  // `visible` to false, which the scanner test checks.
  PlateScannerModal: ({ visible, onDetected }: { visible: boolean; onDetected: (plate: string) => void }) => {
    const { Text: T } = require('react-native');
    return visible ? <T onPress={() => onDetected('KX19LMN')}>Scanner reading a plate</T> : null;
  },
}));

// Waits run in real time against a real server, and one test may hold several, so Jest's default
// limit of five seconds would be too short.
jest.setTimeout(40_000);

const alert = jest.mocked(showAlert);
const pick = jest.mocked(launchLibrary);

let standIn: StandIn;
let routes: Record<string, ComponentType>;

beforeAll(async () => {
  standIn = await startStandInForApp();
  const { ApolloProvider } = require('@apollo/client/react') as typeof import('@apollo/client/react');
  const { Stack, useLocalSearchParams } = require('expo-router') as typeof import('expo-router');
  const { graphqlClient } = require('../api/graphqlClient') as typeof import('../api/graphqlClient');
  const NewJobScreen = (require('./NewJobScreen') as typeof import('./NewJobScreen')).default;
  function Layout() {
    // In development StrictMode runs effects a second time on mounting. The tests that expect
    // exactly one check of a plate thereby also cover that case.
    return (
      <StrictMode>
        <ApolloProvider client={graphqlClient}>
          <Stack />
        </ApolloProvider>
      </StrictMode>
    );
  }
  function JobStub() {
    const { id } = useLocalSearchParams<{ id: string }>();
    return <Text>Job detail {id}</Text>;
  }
  routes = { _layout: Layout, index: () => <Text>Workshop home</Text>, 'job/new': NewJobScreen, 'job/[id]': JobStub };
}, 40_000);
afterAll(async () => {
  // `standIn` is still undefined if starting it failed; the `?.` then keeps this from adding a
  // second error.
  await standIn?.stop();
});
beforeEach(async () => {
  // Clears recorded calls but leaves the implementations, so permissions stay granted and the
  // pickers still answer null unless a test says otherwise.
  jest.clearAllMocks();
  await standIn.reset();
  const { token } = await standIn.login('one@torvane.test', 'workshop-one');
  // Puts the token straight into the mocked secure store, so tests begin signed in without passing
  // a login screen. The login follows the reset, so the token belongs to the state the test will
  // use.
  memorySecureStore.entries.set('korvel_token', token);
  // Empties the outbox too, so a job queued in one test can't be sent or counted in the next.
  await asyncStorage().clear();
  mockUploads.most = 0;
  mockKept.full = false;
});

function asyncStorage(): { clear(): Promise<void>; getItem(key: string): Promise<string | null> } {
  const kv = require('@react-native-async-storage/async-storage');
  // Takes the storage object whether the module offers it as its default export or is itself that
  // object.
  return kv.default ?? kv;
}

async function openWizard(path = '/job/new') {
  const { router } = require('expo-router') as typeof import('expo-router');
  // Starts at the home route and pushes the wizard on top, so there is a screen underneath for the
  // back action to return to.
  const rendered = renderRouter(routes, { initialUrl: '/' });
  await screen.findByText('Workshop home');
  act(() => router.push(path));
  await screen.findByLabelText('Search customers');
  return { rendered, router };
}

const realTimers = jest.requireActual<typeof import('timers')>('timers');

// Asks the stand-in from inside act: an answer to the screen may land while the question is out.
async function settled<T>(ask: () => Promise<T>): Promise<T> {
  // Filled inside act and handed out afterwards. If `ask` rejects, act rejects as well and the
  // cast below isn't reached.
  let answer: T | undefined;
  await act(async () => {
    answer = await ask();
  });
  return answer as T;
}

const logOf = async (operationName: string) =>
  (await settled(() => standIn.log())).filter((e) => e.operationName === operationName);

// The router's test harness fakes timers, so its waitFor counts fake time and gives up long before the
// stand-in, which answers in real time, may have answered. This waits in real time.
async function until(check: () => Promise<boolean> | boolean) {
  // Up to 200 rounds with a pause of 25 ms, so about five seconds plus the time of the checks
  // themselves. The check comes first, so a condition already met costs no pause.
  for (let i = 0; i < 200; i += 1) {
    if (await settled(async () => check())) return;
    // The pause is inside act, so screen updates caused by an answer that lands meanwhile are
    // applied before the next check.
    await act(() => new Promise((r) => realTimers.setTimeout(r, 25)));
  }
  throw new Error('timed out');
}

/**
 * Looks through all alerts of the test so far, not just the latest: waiting for a title that was
 * already shown returns at once.
 */
const alerted = (title: string) => until(() => alert.mock.calls.some((c) => c[0] === title));

// Waits in real time for a text that arrives with an answer of the stand-in.
async function shows(text: string | RegExp) {
  await until(async () => screen.queryAllByText(text).length > 0);
  // Several places may show the same text, so the first match is given back instead of failing on
  // more than one.
  return screen.getAllByText(text)[0];
}

/**
 * Fails if no element, or more than one, has the label. A press on a disabled button runs no
 * handler, which several tests below rely on.
 */
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

/**
 * Stops on the named step with that step already filled in: "mileage" returns after typing the
 * reading, "card" after one line at £30. Without `plate` the vehicle step is left blank. It
 * doesn't wait for the vehicle check, so its answer may still be out on return.
 */
async function walkInTo(step: 'vehicle' | 'mileage' | 'card' | 'evidence', opts: { plate?: string; mileage?: string } = {}) {
  // The button comes before the customer rows, which may hold walk-in customers of their own.
  fireEvent.press(screen.getAllByLabelText('Walk-in')[0]);
  await screen.findByText('Scan Plate');
  if (opts.plate) {
    type('Vehicle registration', opts.plate);
    press('Look up registration');
  }
  if (step === 'vehicle') return;
  press('Continue →');
  await screen.findByText('Odometer Reading');
  type('Current Mileage (Miles)', opts.mileage ?? '78500');
  if (step === 'mileage') return;
  press('Continue →');
  await screen.findByText('Work Carried Out');
  type('Line 1 description', 'Brake check');
  type('Line 1 price', '30');
  if (step === 'card') return;
  press('Evidence →');
  await screen.findByText('Visual Evidence');
}

const jobsFor = async (vrn: string) => {
  const { graphqlClient } = require('../api/graphqlClient') as typeof import('../api/graphqlClient');
  const { GET_JOBS } = require('../api/operations') as typeof import('../api/operations');
  // "network-only" goes past the client's cache; a cached list could miss the job just created.
  // The registration is compared exactly, so callers pass it as stored, like AB12CDE.
  const { data } = await graphqlClient.query({ query: GET_JOBS, variables: { companySlug: 'hillside-motors', limit: 500 }, fetchPolicy: 'network-only' });
  return (data?.ordersPage?.orders ?? []).filter((o) => o.orderMetadata?.vrn === vrn);
};

const asset = (uri: string): PickedImage => ({ uri, mimeType: 'image/jpeg', width: 1200, height: 900, fileName: null, fileSize: null, kind: 'image' });

// On the evidence step of AB12CDE, one photo picked while uploads get no answer.
async function photoFailedOffline(uri: string) {
  await openWizard();
  await walkInTo('evidence', { plate: 'AB12CDE' });
  // Only one upload is lost. A later try would succeed, so tests that need the photo to stay
  // unsent must not retry it.
  await settled(() => standIn.fault({ target: 'upload', kind: 'drop', times: 1 }));
  pick.mockResolvedValueOnce([asset(uri)]);
  press('Add Photos');
  expect(await shows('Upload failed')).toBeTruthy();
}

describe('the vehicle step', () => {
  test('a plate from the route is checked once, also under development double effects, and again only on GO', async () => {
    // The route's "ab-12 cde" reaches the server as AB12CDE: the log below holds it in capitals,
    // without hyphen or space.
    await openWizard('/job/new?vrn=ab-12 cde');
    await walkInTo('vehicle');
    expect(await shows('FORD FOCUS')).toBeTruthy();
    expect(screen.getByText('Valid').props.style).toEqual(expect.arrayContaining([{ color: '#22c55e' }]));
    // Typing alone changes nothing; GO hands the plate on and checks it.
    type('Vehicle registration', 'zz99 zzz');
    // The new text is already in the field here, yet the log still shows the one check for the
    // route's plate.
    expect((await logOf('VehicleCheckBasic')).map((e) => e.variables?.vrn)).toEqual(['AB12CDE']);
    press('Look up registration');
    expect(await shows(/No vehicle details available for ZZ99ZZZ/)).toBeTruthy();
    expect((await logOf('VehicleCheckBasic')).map((e) => e.variables?.vrn)).toEqual(['AB12CDE', 'ZZ99ZZZ']);
    // Neither the second effect run nor the plate changes may cause the customers to be asked for
    // again.
    expect(await logOf('GetGarageCustomers')).toHaveLength(1);
  });

  test('a scanned plate closes the scanner, becomes the plate and is checked once', async () => {
    await openWizard();
    await walkInTo('vehicle');
    fireEvent.press(screen.getByText('Scan Plate'));
    fireEvent.press(screen.getByText('Scanner reading a plate'));
    // Checked right after the press and without waiting: the scanner must close on the reading
    // itself, not on the answer to the check.
    expect(screen.queryByText('Scanner reading a plate')).toBeNull();
    expect(await shows('VAUXHALL CORSA')).toBeTruthy();
    expect(screen.getByLabelText('Vehicle registration').props.value).toBe('KX19LMN');
    expect((await logOf('VehicleCheckBasic')).map((e) => e.variables?.vrn)).toEqual(['KX19LMN']);
  });

  test('GO twice on one plate while the first check is out sends two checks', async () => {
    await openWizard();
    await walkInTo('vehicle');
    // Holds back only the first check by 1.5 seconds; the second is answered at once and so
    // overtakes it.
    await settled(() => standIn.fault({ target: 'VehicleCheckBasic', kind: 'delay', ms: 1500, times: 1 }));
    type('Vehicle registration', 'KX19LMN');
    press('Look up registration');
    // The second press waits until the server has logged the first request; otherwise the delay
    // might fall on the wrong one.
    await until(async () => (await logOf('VehicleCheckBasic')).length === 1);
    press('Look up registration');
    await until(async () => (await logOf('VehicleCheckBasic')).length === 2);
    expect(await shows('VAUXHALL CORSA')).toBeTruthy();
    // The first check answers last; its answer lands inside the test and leaves the latest one shown.
    await until(() => requestsOut() === 0);
    // Its answer is read and drawn a few ticks after the request ends: on a busy machine, after the test.
    await act(() => new Promise((r) => realTimers.setTimeout(r, 200)));
    expect(screen.getAllByText('VAUXHALL CORSA').length).toBeGreaterThan(0);
  });

  test('a failed check shows its row with Retry, and never holds the plate back', async () => {
    await openWizard();
    await settled(() => standIn.fault({ target: 'VehicleCheckBasic', kind: 'http500', times: 1 }));
    await walkInTo('vehicle', { plate: 'KX19 LMN' });
    expect(await shows(/Couldn't load Roadlore data for KX19LMN/)).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    // Waits for both signs: a second check in the log, so Retry really asked, and the error row
    // gone, so its answer was taken in. The fault covered one request, so this one gets through.
    await until(async () => (await logOf('VehicleCheckBasic')).length === 2 && screen.queryByText(/Couldn't load Roadlore data/) === null);
    press('Continue →');
    expect(await screen.findByText('Odometer Reading')).toBeTruthy();
  });
});

describe('the customer list', () => {
  test('built from the newest 500 of a longer history, it says so above the rows', async () => {
    const { nodeRequest } = require('../platform/testing/nodeFetch');
    // Has to come before the wizard opens, since the customer list is asked for once on opening
    // and would otherwise be built from the seeded number of jobs.
    await nodeRequest(`${standIn.url}/__control/jobs`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ garage: 'hillside-motors', total: 750 }),
    });
    await openWizard();
    expect(await shows(/^Built from the newest 500 of 750 jobs — if an older customer isn't here/)).toBeTruthy();
    expect(screen.getAllByLabelText('Sarah Collins').length).toBeGreaterThan(0);
    const [asked] = await logOf('GetGarageCustomers');
    // The list is built from jobs, 500 at most, so with 750 the oldest 250 are not looked at and
    // the note has to say so.
    expect(asked.variables).toEqual({ companySlug: 'hillside-motors', limit: 500 });
  });
});

describe('moving through the steps', () => {
  test('a new customer goes as typed; a name of blanks keeps "Continue →" off', async () => {
    await openWizard();
    press('New Customer');
    type('Name', '   ');
    // Three blanks are not a name, although the field isn't empty.
    expect(screen.getByLabelText('Continue →').props.accessibilityState.disabled).toBe(true);
    type('Name', ' Jo Bloggs ');
    type('Phone', '07700 900999');
    fireEvent.press(screen.getByText('Existing customers'));
    press('New Customer');
    // Going back to the existing customers drops the half-typed new one, so the form comes up
    // empty and is filled in again.
    expect(screen.getByLabelText('Name').props.value).toBe('');
    type('Name', ' Jo Bloggs ');
    type('Phone', '07700 900999');
    press('Continue →');
    expect(await screen.findByText(' Jo Bloggs ')).toBeTruthy();
    type('Vehicle registration', 'AB12CDE');
    press('Look up registration');
    press('Continue →');
    type('Current Mileage (Miles)', '1000');
    press('Continue →');
    type('Line 1 description', 'Tyre check');
    press('Evidence →');
    press('Create Job');
    expect(await shows('Job Created.')).toBeTruthy();
    const [sent] = await logOf('CreateServiceJob');
    // The blanks around the name arrive as typed. They are tested for but not trimmed away. The
    // price was left empty and is sent as 0.
    expect(sent.variables).toMatchObject({ guestName: ' Jo Bloggs ', guestPhone: '07700 900999', workItems: [{ item: 'Tyre check', cost: 0 }] });
    // The empty e-mail field is left out of the request altogether, not sent as an empty text.
    expect(sent.variables).not.toHaveProperty('guestEmail');
  });

  test('the back action goes one step back from step 2 on and keeps what was typed; on step 1 it closes', async () => {
    const { router } = await openWizard();
    await walkInTo('card', { plate: 'AB12CDE' });
    // The path is card, mileage, vehicle, customer, home. It mixes the router's back with the
    // "Previous step" button, as both have to move one step.
    act(() => router.back());
    expect(await screen.findByText('Odometer Reading')).toBeTruthy();
    expect(screen.getByLabelText('Current Mileage (Miles)').props.value).toBe('78500');
    press('Previous step');
    act(() => router.back());
    expect(await screen.findByLabelText('Search customers')).toBeTruthy();
    act(() => router.back());
    expect(await screen.findByText('Workshop home')).toBeTruthy();
  });

  // 2147483647 is 2^31 - 1 and still goes through, while 3000000000 is refused. The refusal shows
  // as a note and a blocked button; the typed digits are not cut or changed.
  test.each([
    ['3000000000', true],
    ['2147483647', false],
  ])('a mileage of %s is refused for size: %s, and the text stays as typed', async (mileage, refused) => {
    await openWizard();
    await walkInTo('mileage', { plate: 'AB12CDE', mileage });
    expect(screen.queryByText(/That reading is too large/) !== null).toBe(refused);
    expect(screen.getByLabelText('Continue →').props.accessibilityState.disabled).toBe(refused);
    expect(screen.getByLabelText('Current Mileage (Miles)').props.value).toBe(mileage);
  });

  // One case for each way to fail: three decimals, letters, and £100,000,000, just above the
  // largest amount that can be stored.
  test.each([
    ['12.345', 'Price must be pounds like 45 or 45.50 (no commas or letters).'],
    ['abc', 'Price must be pounds like 45 or 45.50 (no commas or letters).'],
    ['100000000', 'Price is too large. The most Torvane can store is £99,999,999.99.'],
  ])('a price of %s gets its note under the line, and "Create Job" names the line', async (price, problem) => {
    await openWizard();
    await walkInTo('card', { plate: 'AB12CDE' });
    press('Add line item');
    type('Line 2 description', 'Pads');
    type('Line 2 price', price);
    expect(screen.getByText(problem)).toBeTruthy();
    // A bad price doesn't stop the move to the evidence step; it is caught when the job is
    // created, before any request goes out.
    press('Evidence →');
    press('Create Job');
    expect(alert).toHaveBeenCalledWith('Check the price', `Line 2: ${problem}`);
    expect(await logOf('CreateServiceJob')).toHaveLength(0);
    press('Previous step');
    expect(screen.getByLabelText('Line 2 price').props.value).toBe(price);
  });
  test('a past job turned off and on again keeps its date, its payment and its method', async () => {
    await openWizard();
    await walkInTo('mileage', { plate: 'AB12CDE' });
    press('Record a past job');
    type('Day', '17');
    type('Month', '10');
    type('Year', '2025');
    press('Already paid');
    fireEvent.press(screen.getByText('Cash'));
    // Switching off hides the fields, and the checks after switching on again show that what was
    // entered is kept, not set back.
    press('Record a past job');
    expect(screen.queryByLabelText('Day')).toBeNull();
    press('Record a past job');
    expect(['Day', 'Month', 'Year'].map((l) => screen.getByLabelText(l).props.value)).toEqual(['17', '10', '2025']);
    expect(screen.getByLabelText('Already paid').props.accessibilityState.checked).toBe(true);
    const chips = ['Cash', 'Card', 'Not known'].map((t) => screen.getByRole('button', { name: t }).props.accessibilityState.selected);
    expect(chips).toEqual([true, false, false]);
    expect(screen.getByLabelText('Continue →').props.accessibilityState.disabled).toBe(false);
  });
});

describe('photos and "Create Job"', () => {
  test.each([
    ['Take Photo', 'requestCameraPermission', 'Camera access', 'Allow Torvane to use the camera in Settings.'],
    ['Add Photos', 'requestLibraryPermission', 'Photos access', 'Allow Torvane to access your photos in Settings.'],
  ] as const)('"%s" without permission asks for it in Settings and opens nothing', async (label, permission, title, text) => {
    const picker = jest.mocked(require('../platform/imagePicker') as typeof import('../platform/imagePicker'));
    // Refuses one request for permission only; later ones get the default, which is granted.
    picker[permission].mockResolvedValueOnce(false);
    await openWizard();
    await walkInTo('evidence', { plate: 'AB12CDE' });
    press(label);
    await waitFor(() => expect(alert).toHaveBeenCalledWith(title, text, expect.any(Array)));
    const buttons = alert.mock.lastCall?.[2] ?? [];
    expect(buttons.map((b) => [b.text, b.style])).toEqual([['Cancel', 'cancel'], ['Open Settings', undefined]]);
    // Stands for the tap on "Open Settings", as the mocked dialog has no buttons on screen.
    buttons[1].onPress?.();
    expect(jest.mocked(require('../platform/links').openAppSettings)).toHaveBeenCalled();
    expect(picker.launchCamera).not.toHaveBeenCalled();
    expect(picker.launchLibrary).not.toHaveBeenCalled();
  });

  // Side by side they would share the link, and each one's time limit assumes it has the link alone.
  test('picked photos upload one after another, once each, all reading "Uploading…" till done, and go with the saved job', async () => {
    await openWizard();
    await walkInTo('evidence', { plate: 'AB12CDE' });
    pick.mockResolvedValueOnce([asset('file:///a.jpg'), asset('file:///b.jpg'), asset('file:///c.jpg')]);
    // Without the delay the uploads could be done before "Uploading…" is ever seen. All three are
    // slowed, so the count of photos in that state is read while none has finished.
    await settled(() => standIn.fault({ target: 'upload', kind: 'delay', ms: 300, times: 3 }));
    press('Add Photos');
    expect(await shows('Uploading…')).toBeTruthy();
    // The second and third photos read as uploading although only the first is on its way; a photo
    // waiting for its turn has no state of its own.
    expect(screen.getAllByLabelText('Photo: uploading')).toHaveLength(3);
    await until(() => screen.queryAllByLabelText('Photo: uploading').length === 0);
    expect(screen.getAllByLabelText('Photo: done')).toHaveLength(3);
    // The mock's high mark is still 1 after three uploads, so no two of them were out at the same
    // time.
    expect(mockUploads.most).toBe(1);
    expect((await settled(() => standIn.log())).filter((e) => e.kind === 'upload')).toHaveLength(3);
    expect(pick).toHaveBeenCalledWith({ quality: 0.7, multiple: true, limit: 8 });
    press('Create Job');
    expect(await shows('Job Created.')).toBeTruthy();
    expect(screen.getByText('3 photo(s) attached')).toBeTruthy();
    const [job] = await settled(() => jobsFor('AB12CDE')).then((jobs) => jobs.filter((j) => j.guestName === null && j.id >= '1000'));
    expect(job.orderMetadata?.evidence).toHaveLength(3);
  });

  test('while a photo uploads "Create Job" reads "Uploading…" and is off: a press sends and queues nothing', async () => {
    await openWizard();
    await walkInTo('evidence', { plate: 'AB12CDE' });
    await settled(() => standIn.fault({ target: 'upload', kind: 'delay', ms: 800, times: 1 }));
    pick.mockResolvedValueOnce([asset('file:///slow.jpg')]);
    press('Add Photos');
    expect(await shows('Uploading…')).toBeTruthy();
    expect(screen.getByLabelText('Create Job').props.accessibilityState.disabled).toBe(true);
    // The button is off, so this press must have no effect. The empty log and the missing outbox
    // entry below show that it was neither sent nor kept for later.
    press('Create Job');
    expect(screen.getByText('Visual Evidence')).toBeTruthy();
    await until(() => screen.queryAllByLabelText('Photo: done').length === 1);
    expect(await logOf('CreateServiceJob')).toHaveLength(0);
    // Null means that nothing was ever written under this key since the storage was cleared, not
    // merely that the list is empty.
    expect(await settled(() => asyncStorage().getItem('torvane_outbox_v1'))).toBeNull();
    expect(screen.getByText('Create Job')).toBeTruthy();
  });

  test('two presses of "Create Job" before the screen draws again send one create', async () => {
    await openWizard();
    await walkInTo('evidence', { plate: 'AB12CDE' });
    // Found once and pressed twice: both presses run the handler of the same drawing, before a
    // disabled state can reach the button.
    const button = screen.getByLabelText('Create Job');
    // One act around both: the screen draws only after the second press, as with two taps in one frame.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(await shows('Job Created.')).toBeTruthy();
    expect(await logOf('CreateServiceJob')).toHaveLength(1);
  });

  test('a refused photo blocks "Create Job" until it is removed', async () => {
    await openWizard();
    await walkInTo('evidence', { plate: 'AB12CDE' });
    // A refusal is an answer from the server, unlike a lost upload. It needs a decision by the
    // user, so the job is held back here, where the offline tests below queue it.
    await settled(() => standIn.fault({ target: 'upload', kind: 'refuse', code: 'FORBIDDEN', message: 'Not your garage.', times: 1 }));
    pick.mockResolvedValueOnce([asset('file:///r.jpg')]);
    press('Add Photos');
    expect(await shows('Not your garage.')).toBeTruthy();
    press('Create Job');
    expect(alert).toHaveBeenCalledWith('Photos not uploaded', 'Resolve the photo errors and retry, or explicitly remove those photos before creating the job.');
    // Taking the photo out is enough: the next press creates the job without any photo.
    fireEvent.press(screen.getByText('Remove'));
    press('Create Job');
    expect(await shows('Job Created.')).toBeTruthy();
    expect(await logOf('CreateServiceJob')).toHaveLength(1);
  });

  test('a photo without signal queues the job with it: "Saved on this phone." and the outbox holds it under the form\'s id', async () => {
    await photoFailedOffline('file:///offline.jpg');
    press('Create Job');
    expect(await shows('Saved on this phone.')).toBeTruthy();
    expect(screen.getByText(/you don't need to enter it again\. Your photos will go with it\.$/)).toBeTruthy();
    expect(screen.queryByText(/Order #/)).toBeNull();
    // With an upload outstanding the app doesn't try the create at all; job and photo wait
    // together in the outbox.
    expect(await logOf('CreateServiceJob')).toHaveLength(0);
    const stored = JSON.parse((await settled(() => asyncStorage().getItem('torvane_outbox_v1'))) ?? '[]');
    expect(stored).toMatchObject([
      { op: 'createServiceJob', label: 'AB12CDE', pendingUploads: [{ uri: expect.stringMatching(/^file:\/\/\/documents\/outbox-photos\//) }], variables: { vrn: 'AB12CDE', mileage: 78500 } },
    ]);
    // The outbox entry and the request share one id, so a later send can be recognised as the same
    // job and not stored as another.
    expect(stored[0].id).toBe(stored[0].variables.clientRequestId);
  });

  test('with the phone full, the queued job says its photo couldn\'t be kept, and the outbox remembers which', async () => {
    mockKept.full = true;
    await photoFailedOffline('file:///full.jpg');
    press('Create Job');
    expect(await shows('Saved on this phone.')).toBeTruthy();
    expect(screen.getByText(/This photo couldn't be kept on the phone, so keep the app open until it has sent\.$/)).toBeTruthy();
    expect(screen.queryByText(/Your photos will go with it/)).toBeNull();
    const stored = JSON.parse((await settled(() => asyncStorage().getItem('torvane_outbox_v1'))) ?? '[]');
    // The entry keeps the picker's own address, since no copy was made, and `notKept` marks it. In
    // the test above the address is one in the outbox folder.
    expect(stored[0].pendingUploads).toMatchObject([{ uri: 'file:///full.jpg', notKept: true }]);
  });

  test('a phone that can\'t store the job says so and keeps the form', async () => {
    await photoFailedOffline('file:///no-room.jpg');
    const storage = asyncStorage() as unknown as { setItem: (k: string, v: string) => Promise<void> };
    // The store's setItem is already a jest mock: restoring the spy would leave it writing nothing for later tests.
    const kept = jest.mocked(storage.setItem).getMockImplementation();
    // Fails a single write, the one that would store the outbox; later writes go through.
    const setItem = jest.spyOn(storage, 'setItem').mockRejectedValueOnce(new Error('No space left on device'));
    press('Create Job');
    await alerted('Could not save this job');
    expect(alert).toHaveBeenCalledWith(
      'Could not save this job',
      "There's no connection and the job could not be saved on this phone either. Please write the details down before leaving this screen.",
    );
    if (kept) setItem.mockImplementation(kept);
    expect(screen.getByText('Visual Evidence')).toBeTruthy();
    press('Previous step');
    // The form still holds the work typed earlier, so nothing is lost while the user writes the
    // details down.
    expect(screen.getByLabelText('Line 1 description').props.value).toBe('Brake check');
  });

  test('while the request is out nothing on the form moves, and the result counts what was sent', async () => {
    const { router } = await openWizard();
    await walkInTo('evidence', { plate: 'AB12CDE' });
    // Keeps the request open for 1.2 seconds, long enough to try the form's controls while it is
    // out.
    await settled(() => standIn.fault({ target: 'CreateServiceJob', kind: 'delay', ms: 1200, times: 1 }));
    press('Create Job');
    // The server has logged the create by now, so the three attempts below do fall into the time
    // it is out.
    await until(async () => (await logOf('CreateServiceJob')).length === 1);
    press('Previous step');
    act(() => router.back());
    press('Add Photos');
    expect(screen.getByText('Visual Evidence')).toBeTruthy();
    expect(pick).not.toHaveBeenCalled();
    await until(async () => screen.queryByText('Job Created.') !== null);
    // No photo went with this job, so the result has no line about photos, not one that says 0.
    expect(screen.queryByText(/photo\(s\) attached/)).toBeNull();
    expect(await logOf('CreateServiceJob')).toHaveLength(1);
  });
});

describe('a past job without an answer', () => {
  async function lockPastJob() {
    const env = await openWizard();
    await walkInTo('mileage', { plate: 'ZZ99ZZZ' });
    press('Record a past job');
    type('Day', '1a2');
    type('Month', '03');
    type('Year', '2025');
    // The day field keeps digits only: "1a2" becomes "12".
    expect(screen.getByLabelText('Day').props.value).toBe('12');
    press('Continue →');
    await screen.findByText('Work Carried Out');
    type('Line 1 description', 'Clutch');
    type('Line 1 price', '400');
    press('Evidence →');
    // The job is saved but its answer is lost, so the app can't tell whether it exists. Past jobs
    // travel as CreateServiceJobV2, so a fault on CreateServiceJob would miss this request.
    await settled(() => standIn.fault({ target: 'CreateServiceJobV2', kind: 'commitThenDrop', times: 1 }));
    press('Create Job');
    await alerted('Could not confirm');
    expect(alert).toHaveBeenCalledWith('Could not confirm', expect.stringMatching(/^Torvane did not answer/));
    // The new header comes with a later drawing than the alert. Callers rely on the lock being in
    // place when this returns.
    await until(() => headerTitles().includes('Not confirmed'));
    return env;
  }

  test('locks; Check Jobs finds the saved job; the same request again gives that job, not a second', async () => {
    await lockPastJob();
    expect(screen.getByText('12/03/2025')).toBeTruthy();
    expect(screen.getAllByText('£400.00')).toHaveLength(2);
    // Kept as the measure for the later sends, which have to match it in every variable, the
    // request id included.
    const sent = (await logOf('CreateServiceJobV2'))[0].variables;

    // This second send is lost before it is handled, unlike the first, so the screen must stay
    // locked.
    await settled(() => standIn.fault({ target: 'CreateServiceJobV2', kind: 'drop', times: 1 }));
    press('Send the same request again');
    await alerted('Still no answer');
    expect(headerTitles()).toContain('Not confirmed');

    press('Check Jobs');
    expect(await shows('Torvane holds a job for this reg')).toBeTruthy();

    press('Send the same request again');
    expect(await shows('Job Created.')).toBeTruthy();
    expect(screen.getByText('Recorded afterwards from a past job')).toBeTruthy();
    expect(screen.getByText(/^Order #/)).toBeTruthy();
    const sends = await logOf('CreateServiceJobV2');
    // The first send saved the job but got no answer, the second was lost, the third was answered.
    // Only the third could release the form.
    expect(sends).toHaveLength(3);
    for (const s of sends) expect(s.variables).toEqual(sent);
    // Three sends, one job: the server knew the repeated id and gave back what it had stored.
    expect(await settled(() => jobsFor('ZZ99ZZZ'))).toHaveLength(1);
  });

  test('the back action asks before closing; "Stay" keeps the lock and "Start over" gives a fresh form with a new id', async () => {
    const { router } = await lockPastJob();
    act(() => router.back());
    expect(alert).toHaveBeenLastCalledWith('Close without sending?', expect.any(String), expect.any(Array));
    const stay = alert.mock.lastCall?.[2]?.find((b) => b.text === 'Stay');
    // "Stay" may come without an `onPress`; the `?.` covers that, and in either case the lock has
    // to remain.
    act(() => stay?.onPress?.());
    expect(headerTitles()).toContain('Not confirmed');

    press('Start over');
    const buttons = alert.mock.lastCall?.[2] ?? [];
    expect(buttons.map((b) => [b.text, b.style])).toEqual([['Keep this request', 'cancel'], ['Start over', 'destructive']]);
    // The second button is "Start over", as the check above it makes sure.
    act(() => buttons[1].onPress?.());
    expect(await screen.findByLabelText('Search customers')).toBeTruthy();
    expect(headerTitles()).toContain('New Service Record');
    expect(headerTitles()).not.toContain('Not confirmed');
    await walkInTo('evidence', { plate: 'ZZ99ZZZ' });
    press('Create Job');
    expect(await shows('Job Created.')).toBeTruthy();
    // The prefix takes in both operations: the past job went out as V2, while the fresh form
    // creates an ordinary job. Two different ids show that the new form didn't take over the old
    // request's.
    const ids = (await settled(() => standIn.log())).filter((e) => e.operationName?.startsWith('CreateServiceJob')).map((e) => e.variables?.clientRequestId);
    expect(new Set(ids).size).toBe(2);
  });
});

describe('a create the server refused', () => {
  // The stand-in, like the product's server, answers a repeated id with what it stored for it.
  test.each([
    ['is answered: one job, with the corrected e-mail', 'answered', 'Job Created.'],
    ['gets no answer: it waits on the phone under the new id', 'dropped', 'Saved on this phone.'],
  ])('corrected and sent again goes under a new id; the corrected send %s', async (_case, second, shown) => {
    await openWizard();
    press('New Customer');
    type('Name', 'Jo Bloggs');
    type('Email (optional)', 'jo@example');
    press('Continue →');
    await walkInToCard();
    press('Create Job');
    await alerted('Could not create job');
    expect(alert).toHaveBeenCalledWith('Could not create job', 'Enter a valid email address for the customer.');

    // Steps back until the e-mail field is there, however many steps that takes. A blocked back
    // button would make this run on until the test's time limit.
    while (screen.queryByLabelText('Email (optional)') === null) press('Previous step');
    type('Email (optional)', 'jo@example.com');
    press('Continue →');
    await walkInToCard();
    // The fault is planted only now, so the first send gets its refusal and just the corrected one
    // is lost.
    if (second === 'dropped') await settled(() => standIn.fault({ target: 'CreateServiceJob', kind: 'drop', times: 1 }));
    press('Create Job');
    expect(await shows(shown)).toBeTruthy();

    // The first two creates are the refused and the corrected one; `later` collects any sends the
    // outbox has made since.
    const [first, corrected, ...later] = (await logOf('CreateServiceJob')).map((e) => e.variables ?? {});
    expect(corrected?.guestEmail).toBe('jo@example.com');
    expect(corrected?.clientRequestId).not.toBe(first.clientRequestId);
    if (second === 'dropped') {
      // The outbox sends it under that same id, whenever a pass gets to it.
      const stored = JSON.parse((await settled(() => asyncStorage().getItem('torvane_outbox_v1'))) ?? '[]');
      const ids = [...stored.map((i: { id: string }) => i.id), ...later.map((v) => v.clientRequestId)];
      // Whether the entry is still stored, has already been sent, or both, the Set must come down
      // to the one id of the corrected send.
      expect(new Set(ids)).toEqual(new Set([corrected?.clientRequestId]));
    } else {
      expect(later).toEqual([]);
    }
    const jobs = await settled(() => jobsFor('AB12CDE'));
    // Answered gives one job. Dropped gives none, or one if the outbox has sent it again by now,
    // which `later` tells. The refused address starts with the same text, so a job wrongly saved
    // under it would be counted too.
    expect(jobs.filter((j) => j.guestEmail?.startsWith('jo@example'))).toHaveLength(second === 'answered' || later.length > 0 ? 1 : 0);
  });

  // From the vehicle step to the last: the plate, the mileage and one line of work.
  async function walkInToCard() {
    await screen.findByText('Scan Plate');
    type('Vehicle registration', 'AB12CDE');
    press('Look up registration');
    press('Continue →');
    await screen.findByText('Odometer Reading');
    type('Current Mileage (Miles)', '1000');
    press('Continue →');
    await screen.findByText('Work Carried Out');
    type('Line 1 description', 'Tyre check');
    press('Evidence →');
    await screen.findByText('Visual Evidence');
  }
});
