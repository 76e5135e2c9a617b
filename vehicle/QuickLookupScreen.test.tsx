/*
 * Runs the lookup screen on a real Apollo client while the test decides when, and in what order,
 * the server's answers arrive. setUp renders the screen and lists each request that reaches the
 * link; answer and drop then settle one of them by its position in that list. The tests type a
 * plate or call the mocked scanner's callback, settle requests and read the text on screen. The
 * router and scanner mocks keep their state at module level, so it is reset before each test.
 */
import { ApolloClient, ApolloLink, InMemoryCache } from '@apollo/client';
import { ApolloProvider } from '@apollo/client/react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Observable, type Subscriber } from 'rxjs';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { QuickLookupScreen } from './QuickLookupScreen';

const mockPush = jest.fn();
// Jest lifts this call above the imports, yet mockPush is read just when useRouter runs during a
// render, by which time the const has its value. The mock prefix is what lets the factory refer to
// an outer variable.
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => () => null);
/**
 * Holds the props of the scanner's latest render, so a test reads visible from here afresh after
 * each step and calls onDetected as a detected plate would.
 */
let mockScannerProps: { visible: boolean; onDetected: (p: string) => void } | null = null;
jest.mock('./PlateScannerModal', () => ({
  PlateScannerModal: (props: { visible: boolean; onDetected: (p: string) => void }) => {
    mockScannerProps = props;
    return null;
  },
}));

type Sent = { vrn: string; sub: Subscriber<ApolloLink.Result> };

// A server whose answers the test gives, in any order.
function setUp() {
  const sent: Sent[] = [];
  const link = new ApolloLink(
    (operation) =>
      new Observable<ApolloLink.Result>((sub) => {
        // Runs once per subscription, so two lookups merged into one request would leave a single
        // entry here. Keeping the subscriber open is what lets a test settle request 1 before
        // request 0.
        sent.push({ vrn: String(operation.variables.vrn), sub });
      }),
  );
  const client = new ApolloClient({ link, cache: new InMemoryCache(), devtools: { enabled: false } });
  // SafeAreaProvider holds back its children until it knows the insets; fixed metrics let the
  // screen render at once under test.
  const metrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ApolloProvider client={client}>
        <QuickLookupScreen />
      </ApolloProvider>
    </SafeAreaProvider>,
  );
  // The async act waits for the promise chain behind the query, so the screen has handled the
  // result by the time this returns.
  const answer = async (i: number, result: ApolloLink.Result) => {
    await act(async () => {
      sent[i].sub.next(result);
      sent[i].sub.complete();
    });
  };
  const drop = async (i: number) => {
    await act(async () => sent[i].sub.error(new TypeError('Network request failed')));
  };
  return { sent, answer, drop };
}

/**
 * over is spread last, so it can add or replace metadata fields. The model is the same for every
 * car, which leaves the make to tell two answers apart: FORD FOCUS against VAUXHALL FOCUS.
 */
const vehicle = (vrn: string, make: string, over: Record<string, unknown> = {}) => ({
  data: {
    vehicleCheck: {
      __typename: 'VehicleCheck',
      make,
      model: 'FOCUS',
      year: 2012,
      currentVrn: vrn,
      metadata: { tax_status: 'Taxed', tax_due: '2027-03-01', mot_status: 'Valid', mot_expiry: '2027-05-14', ...over },
    },
  },
});

/**
 * The text goes in before the press because GO reads the text of the latest render. The press sits
 * in an async act since it can start a request.
 */
async function type(text: string) {
  fireEvent.changeText(screen.getByLabelText('Vehicle registration'), text);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Look up registration' }));
  });
}

beforeEach(() => {
  mockPush.mockClear();
  mockScannerProps = null;
});

test('a typed registration is cleaned, looked up once and shown loading, then the car', async () => {
  const { sent, answer } = setUp();
  expect(screen.getByText('Tax, MOT and key details straight from DVLA and DVSA.')).toBeTruthy();
  await type('ab12 cde');
  // The field turns the text into AB12 CDE and drops the blank before handing it on. Comparing the
  // whole list also proves that a single request went out.
  expect(sent.map((s) => s.vrn)).toEqual(['AB12CDE']);
  expect(screen.getByLabelText('Vehicle registration').props.value).toBe('AB12CDE');
  expect(screen.getByText('Looking up AB12 CDE…')).toBeTruthy();
  await answer(0, vehicle('AB12CDE', 'FORD', { mot_history: [{ date: '2026-05-12', result: 'PASSED', odometer_result_type: 'READ', mileage_miles: 77102 }] }));
  expect(screen.getByText('FORD FOCUS')).toBeTruthy();
  expect(screen.getByText('Due 1 Mar 2027')).toBeTruthy();
  expect(screen.getByText('77,102 mi last recorded')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Show MOT history' }));
  expect(screen.getByText('MOT history')).toBeTruthy();
  expect(screen.getByText('Hide history')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText('Add to a job')));
  expect(mockPush).toHaveBeenCalledWith({ pathname: '/job/new', params: { vrn: 'AB12CDE' } });
});

test('an earlier lookup that answers last never replaces the latest', async () => {
  const { sent, answer } = setUp();
  await type('AB12CDE');
  await type('KX19LMN');
  await answer(1, vehicle('KX19LMN', 'VAUXHALL'));
  // This answer belongs to the screen's request number 1 while its counter already stands at 2, so
  // it is dropped.
  await answer(0, vehicle('AB12CDE', 'FORD'));
  expect(screen.getByText('VAUXHALL FOCUS')).toBeTruthy();
  expect(screen.queryByText('FORD FOCUS')).toBeNull();
  expect(sent).toHaveLength(2);
});

test('an earlier lookup that fails late does not hide the latest answer', async () => {
  const { answer, drop } = setUp();
  await type('AB12CDE');
  await type('KX19LMN');
  await answer(1, vehicle('KX19LMN', 'VAUXHALL'));
  await drop(0);
  expect(screen.getByText('VAUXHALL FOCUS')).toBeTruthy();
});

// Two ways to fail: the link errors without a response, or the response brings a complete car
// along with an error. The second row checks that the error outweighs the data.
test.each([
  ['no answer', async (h: ReturnType<typeof setUp>) => h.drop(0)],
  ['GraphQL errors with data', async (h: ReturnType<typeof setUp>) => h.answer(0, { ...vehicle('AB12CDE', 'FORD'), errors: [{ message: 'DVLA timed out' }] })],
])('%s shows could-not-load; Try again repeats the lookup and gets through', async (_n, fail) => {
  const h = setUp();
  await type('AB12CDE');
  await fail(h);
  expect(screen.getByText("Couldn't load vehicle details")).toBeTruthy();
  expect(screen.queryByText('FORD FOCUS')).toBeNull();
  expect(screen.queryByText('Add to a job')).toBeNull();
  await act(async () => fireEvent.press(screen.getByText('Try again')));
  expect(h.sent.map((s) => s.vrn)).toEqual(['AB12CDE', 'AB12CDE']);
  await h.answer(1, vehicle('AB12CDE', 'FORD'));
  expect(screen.getByText('FORD FOCUS')).toBeTruthy();
});

test('no vehicle data: the no-details view, and Add to a job still carries the registration', async () => {
  const { answer } = setUp();
  await type('zz99 zzz');
  // The answer is an object, not null, so the no-details view has to be chosen from what the
  // object contains.
  await answer(0, { data: { vehicleCheck: { __typename: 'VehicleCheck', make: null, model: null, year: null, currentVrn: 'ZZ99ZZZ', metadata: { ved_estimate_unavailable_reason: 'no_vehicle_data' } } } });
  expect(screen.getByText('No details returned')).toBeTruthy();
  expect(screen.getByText('The DVLA and DVSA lookup returned no vehicle details for ZZ99 ZZZ. Check the registration and try again.')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText('Add to a job')));
  expect(mockPush).toHaveBeenCalledWith({ pathname: '/job/new', params: { vrn: 'ZZ99ZZZ' } });
});

test('a registration that cleans to nothing sends nothing and changes nothing', async () => {
  const { sent } = setUp();
  // The field strips blanks alone and passes --!! on, so it is the screen's own cleaning that
  // leaves nothing and stops the lookup.
  await type('-- !!');
  expect(sent).toHaveLength(0);
  expect(screen.getByText('Vehicle details')).toBeTruthy();
});

test('a scanned plate hides the scanner and is looked up like a typed one', async () => {
  const { sent } = setUp();
  await act(async () => fireEvent.press(screen.getByText('Scan number plate')));
  expect(mockScannerProps?.visible).toBe(true);
  await act(async () => mockScannerProps?.onDetected('AB12CDE'));
  expect(mockScannerProps?.visible).toBe(false);
  expect(sent.map((s) => s.vrn)).toEqual(['AB12CDE']);
  expect(screen.getByText('Looking up AB12 CDE…')).toBeTruthy();
});

test('the MOT history closes on a new lookup', async () => {
  const { answer } = setUp();
  await type('AB12CDE');
  await answer(0, vehicle('AB12CDE', 'FORD', { mot_history: [] }));
  fireEvent.press(screen.getByRole('button', { name: 'Show MOT history' }));
  expect(screen.getByText('DVSA returned no MOT test history for this vehicle.')).toBeTruthy();
  // The same registration again, so the closing follows from the lookup itself and not from a
  // changed key.
  await type('AB12CDE');
  await answer(1, vehicle('AB12CDE', 'FORD', { mot_history: [] }));
  expect(screen.queryByText('MOT history')).toBeNull();
  expect(screen.getByText('Tap for history')).toBeTruthy();
});

test('the field shows the looked-up key after every lookup, also a scan of the key looked up last', async () => {
  const { sent } = setUp();
  await type('ab12 cde');
  fireEvent.changeText(screen.getByLabelText('Vehicle registration'), 'ZZ99ZZZ');
  fireEvent.press(screen.getByText('Scan number plate'));
  // The value handed to the field is AB12CDE before and after this scan; the revision going from 1
  // to 2 is what overwrites ZZ99ZZZ.
  await act(async () => mockScannerProps?.onDetected('AB12CDE'));
  expect(screen.getByLabelText('Vehicle registration').props.value).toBe('AB12CDE');
  expect(screen.getByText('Looking up AB12 CDE…')).toBeTruthy();
  // Typed again with a blank: the field is cleaned once more.
  await type('AB12 CDE');
  expect(screen.getByLabelText('Vehicle registration').props.value).toBe('AB12CDE');
  expect(sent.map((s) => s.vrn)).toEqual(['AB12CDE', 'AB12CDE', 'AB12CDE']);
});

test('GO twice on one key while the first lookup is out sends two requests and shows the last answer', async () => {
  const { sent, answer } = setUp();
  await type('AB12CDE');
  await type('AB12CDE');
  expect(sent.map((s) => s.vrn)).toEqual(['AB12CDE', 'AB12CDE']);
  await answer(1, vehicle('AB12CDE', 'FORD'));
  // Both requests carry the same key, so the registration cannot tell a late answer from the
  // current one; the request number does.
  await answer(0, vehicle('AB12CDE', 'STALE'));
  expect(screen.getByText('FORD FOCUS')).toBeTruthy();
});
