/*
 * Renders the real settings screen against a small in-memory garage server and checks what it says
 * after a save goes wrong. `server` holds the stored values, answers reads from them and gives
 * every write one fixed reply, optionally storing the change first. The tests edit and save
 * through the accessible controls, then look at the message shown, the values drawn and how many
 * times a query was sent, which tells whether the screen read the server again.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { cardHarness, type Reply } from '../job/testing/cardHarness';
import SettingsScreen from './SettingsScreen';

/**
 * The name must start with `mock`: Jest hoists the `jest.mock` calls above the imports and rejects
 * factories that use other outside variables.
 */
let mockClient: ReturnType<typeof cardHarness>['client'];
// A getter, so the client is looked up when the screen uses it. A plain value would be read while
// the screen is being imported, before any test has made a client.
jest.mock('../api/graphqlClient', () => ({
  get graphqlClient() {
    return mockClient;
  },
}));
jest.mock('../platform/haptics', () => ({ notifySuccess: jest.fn() }));
jest.mock('../session/GarageProvider', () => ({ useGarage: () => ({ companySlug: 'hillside-motors', companyName: 'Hillside Motors' }) }));
jest.mock('../session/RequireGarage', () => ({ RequireGarage: ({ children }: { children: unknown }) => children }));

type Vat = { isVatRegistered: boolean; vatNumber: string | null; pricesIncludeVat: boolean; vatInvoiceReady: boolean };
type Interval = { jobType: string | null; months: number | null; miles: number | null };

// The server as the screen sees it: what it holds, and what a write does to it before its answer is sent.
function server(writeAnswer: Reply, storesBeforeLosing = true) {
  // Made anew on each call, so a change stored in one test cannot leak into the next.
  const held = {
    vat: { isVatRegistered: false, vatNumber: null, pricesIncludeVat: false, vatInvoiceReady: false } as Vat,
    intervals: [{ jobType: null, months: 12, miles: 12000 }] as Interval[],
  };
  const h = cardHarness((name, v): Reply => {
    if (name === 'GarageVatSettings') return { data: { garageVatSettings: { __typename: 'VatSettings', ...held.vat, refusal: null } } };
    if (name === 'GarageServiceIntervals') {
      return { data: { garageServiceIntervals: held.intervals.map((i) => ({ __typename: 'ServiceInterval', ...i })) } };
    }
    // Only a write whose answer is lost can change what is held; one answered with an error stores
    // nothing.
    const stored = writeAnswer === 'no-answer' && storesBeforeLosing;
    if (name === 'SetGarageVatSettings' && stored) {
      held.vat = { isVatRegistered: v.isVatRegistered === true, vatNumber: (v.vatNumber as string) ?? null, pricesIncludeVat: v.pricesIncludeVat === true, vatInvoiceReady: true };
    }
    if (name === 'SetGarageServiceInterval' && stored) {
      const jobType = (v.jobType as string) ?? null;
      // Replaces the entry for the same job type instead of adding a second one, and keeps the
      // others, such as the default under null.
      held.intervals = [...held.intervals.filter((i) => i.jobType !== jobType), { jobType, months: v.months as number, miles: v.miles as number }];
    }
    return writeAnswer;
  });
  // Must be set before the render, because the screen's queries start with it.
  mockClient = h.client;
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } }}>
      {h.wrap(<SettingsScreen />)}
    </SafeAreaProvider>,
  );
  return h;
}

const UNKNOWN = "Can't reach Torvane. This change may not have been saved.";
const REFUSED = 'Something went wrong. Nothing was saved.';

describe('a save whose answer is lost never says nothing was saved, and shows what the server holds', () => {
  // Both rows send registered with GB123456789 and lose the answer. In the first the second read
  // returns those same values, so the save is reported as done; in the second it still returns
  // unregistered with no number, so the outcome stays unknown and the form still counts as
  // unsaved.
  test.each([
    ['holds the form\'s values: "Saved."', true, 'Saved.', 'VAT invoices are ready to send.'],
    ['holds what it held: it may not have been saved', false, UNKNOWN, 'Unsaved changes. Save to find out whether VAT invoices are ready.'],
  ])('the VAT card, when the server read again %s, and the readiness line follows it', async (_name, stores, line, readiness) => {
    const h = server('no-answer', stores);
    fireEvent(await screen.findByLabelText('VAT registered'), 'valueChange', true);
    fireEvent.changeText(screen.getByLabelText('VAT number'), 'GB123456789');
    expect(screen.getByText('Unsaved changes. Save to find out whether VAT invoices are ready.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Save VAT settings' }));
    expect(await screen.findByText(line)).toBeTruthy();
    expect(await screen.findByText(readiness)).toBeTruthy();
    expect(screen.queryByText(stores ? UNKNOWN : 'Saved.')).toBeNull();
    // One read on opening and one after the lost answer.
    expect(h.named('GarageVatSettings')).toHaveLength(2);
  });

  test('an interval row: built afresh from the stored value', async () => {
    const h = server('no-answer');
    fireEvent.changeText(await screen.findByLabelText('Maintenance months'), '6');
    fireEvent.press(screen.getByRole('button', { name: 'Save Maintenance interval' }));
    // Waiting for the second read matters: the typed 6 is already in the box, so its value alone
    // would prove nothing.
    await waitFor(() => expect(h.named('GarageServiceIntervals')).toHaveLength(2));
    // The row now stands for the 6 months the server holds; the default row is untouched.
    await waitFor(() => expect(screen.getByLabelText('Maintenance months').props.value).toBe('6'));
    expect(screen.getByLabelText('Default (any job) months').props.value).toBe('12');
    expect(screen.queryByText(REFUSED)).toBeNull();
    expect(screen.queryByText("Can't reach Torvane. Nothing was saved.")).toBeNull();
  });

  test.each([
    ['VAT', 'Save VAT settings', 'GarageVatSettings'],
    ['an interval', 'Save Default (any job) interval', 'GarageServiceIntervals'],
  ])('%s answered with an error: nothing was saved, and nothing is read again', async (_name, button, query) => {
    // An error reply is still an answer, so the outcome is known and the count below must stay at
    // the one opening read.
    const h = server({ errors: [{ message: 'Internal server error' }] });
    fireEvent.press(await screen.findByRole('button', { name: button }));
    expect(await screen.findByText(REFUSED)).toBeTruthy();
    expect(h.named(query)).toHaveLength(1);
  });
});
