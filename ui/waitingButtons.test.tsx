/*
 * Checks that a button which waits on the server sends its request once, however fast it is
 * pressed. Each row of a table names something to render, a button that shows it is ready,
 * optional set-up, the presses and the write expected from them. The one test at the end builds a
 * fresh harness per row, puts its client in `mockClient`, renders, and then runs the row's steps
 * in that order. The mocked client module hands out whatever `mockClient` holds, so the screen and
 * the harness share one client, and the harness's record of named requests gives the count.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DELETE_MY_ACCOUNT } from '../api/operations';
import { cardHarness, invoiceStatus, jobMoney, type Reply } from '../job/testing/cardHarness';
import type { AlertButton } from '../platform/alerts';

// Every button that waits on the server, pressed twice before the screen can draw again.
let mockClient: ReturnType<typeof cardHarness>['client'];
// Jest lifts this call above the imports, and the `mock` prefix on the variable is what lets the
// factory refer to it.
jest.mock('../api/graphqlClient', () => ({
  // A getter, because `mockClient` is empty when the mock is set up and changes with each row. A
  // plain property would keep the first value it was given.
  get graphqlClient() {
    return mockClient;
  },
}));
jest.mock('../ui/Icon', () => ({ Icon: () => null }));
jest.mock('expo-router', () => ({ router: { push: jest.fn() }, useRouter: () => ({ push: jest.fn() }), useIsFocused: () => true }));
// No alert appears under test. The calls are only recorded, and `confirmAll` reads the buttons
// from them.
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/haptics', () => ({ notifySuccess: jest.fn(), selectionTick: jest.fn() }));
// The sheet's children are drawn in place, so the queries find a sheet's fields and buttons like
// those of the screen.
jest.mock('../platform/PageSheet', () => ({ PageSheet: ({ children }: { children: unknown }) => children }));
jest.mock('../session/GarageProvider', () => ({ useGarage: () => ({ companySlug: 'hillside-motors', companyName: 'Hillside Motors' }) }));
jest.mock('../session/RequireGarage', () => ({ RequireGarage: ({ children }: { children: unknown }) => children }));

/**
 * The same mock function that code importing the alerts module gets, so the calls it makes can be
 * read here.
 */
const { showAlert } = jest.requireMock('../platform/alerts') as { showAlert: jest.Mock };

// Forgets the calls of the row before. Otherwise `confirmAll` would also press the buttons of old
// alerts, whose handlers belong to an earlier render.
beforeEach(() => jest.clearAllMocks());

const booking = {
  __typename: 'Order',
  id: '901',
  status: 'PENDING',
  guestName: 'Polly Newbooking',
  guestEmail: null,
  createdAt: '2024-07-01T09:00:00Z',
  orderMetadata: { source: 'online_booking', vrn: 'NB26OOK' },
};
const quote = {
  __typename: 'QuoteRecipient',
  id: 'q1',
  quoteRequestId: 'r1',
  customerName: 'Ann',
  customerEmail: null,
  customerPhone: null,
  vrn: 'AB12CDE',
  vehicleSnapshot: null,
  vehicleSource: null,
  servicesRequested: [],
  description: '',
  postcode: '',
  status: 'SENT',
  quoteAmount: null,
  quoteMessage: null,
  quotedAt: null,
  createdAt: '2024-07-01T09:00:00Z',
};

// The reads a screen makes when it shows; every write hangs, so the first press is still waiting at the second.
const READS: Record<string, Reply> = {
  GetJobMoney: { data: jobMoney() },
  JobInvoiceStatus: { data: invoiceStatus({ canRemind: true }) },
  GetBookings: { data: { ordersPage: { __typename: 'OrdersPage', totalCount: 1, hasNext: false, orders: [booking] } } },
  GarageQuoteRequests: { data: { garageQuoteRequests: [quote] } },
  GarageVatSettings: {
    data: { garageVatSettings: { __typename: 'VatSettings', isVatRegistered: false, vatNumber: null, pricesIncludeVat: false, vatInvoiceReady: false, refusal: null } },
  },
  GarageServiceIntervals: { data: { garageServiceIntervals: [] } },
};

/**
 * Both presses share one `act`, which holds back React's updates until the callback ends. The
 * second press therefore meets the handlers of the same render as the first, and a button that is
 * only disabled through state would send twice. `index` picks one of several buttons with the same
 * label.
 */
const twice = (label: string, index = 0) =>
  act(() => {
    const button = () => screen.getAllByRole('button', { name: label })[index];
    fireEvent.press(button());
    fireEvent.press(button());
  });

// Presses the confirming button of every alert that is up, in one go.
const confirmAll = (text: string) =>
  act(() => {
    // Each recorded call is read as title, message and buttons. An alert without the named button
    // is passed over, so a wrong label shows up later as a write that never came.
    for (const [, , buttons] of showAlert.mock.calls as [string, string, AlertButton[]][]) buttons.find((b) => b.text === text)?.onPress?.();
  });

/**
 * `ready` is the accessible name of a button, not of a heading or text. `write` is the operation
 * name as the harness records it.
 */
type Row = { ui: () => ReactElement; ready: string; before?: () => void; press: () => void | Promise<void>; write: string };

/**
 * Hands the loader back unchanged. The `require` inside runs when a row's `ui` calls it, which is
 * after `mockClient` has been set.
 */
function lazy<T>(load: () => T) {
  return load;
}
const JobDetailsCard = lazy(() => require('../job/JobDetailsCard').JobDetailsCard);
const JobInvoiceCard = lazy(() => require('../job/JobInvoiceCard').JobInvoiceCard);
const VoidSheet = lazy(() => require('../payments/VoidSheet').VoidSheet);
const QuotesInner = lazy(() => require('../workshop/QuotesScreen').QuotesInner);
const BookingsInner = lazy(() => require('../workshop/BookingsScreen').BookingsInner);
const SettingsScreen = lazy(() => require('../settings/SettingsScreen').default);
const DeleteAccountDialog = lazy(() => require('../profile/DeleteAccountDialog').DeleteAccountDialog);

/**
 * The first item of each pair fills `%s` in the test's title. A new button that waits on the
 * server is covered by adding a row here.
 */
const ROWS: [string, Row][] = [
  [
    '"Save order"',
    {
      // JSX takes only a capitalised name as a component, hence the local `C`.
      ui: () => { const C = JobDetailsCard(); return <C jobId="250" />; },
      ready: 'Reorder lines',
      before: () => fireEvent.press(screen.getByRole('button', { name: 'Reorder lines' })),
      press: () => twice('Save order'),
      write: 'ReorderJobLines',
    },
  ],
  [
    'the title sheet\'s "Save"',
    {
      ui: () => { const C = JobDetailsCard(); return <C jobId="250" />; },
      ready: 'Reorder lines',
      before: () => {
        fireEvent.press(screen.getByRole('link', { name: 'Edit title and type' }));
        fireEvent.changeText(screen.getByLabelText('Job title (optional)'), 'Front brakes');
      },
      press: () => twice('Save'),
      write: 'UpdateJobMeta',
    },
  ],
  [
    '"Email invoice", confirmed from two alerts',
    {
      ui: () => { const C = JobInvoiceCard(); return <C jobId="250" />; },
      ready: 'Email invoice to customer',
      // Two presses may raise two alerts, and `confirmAll` then runs both confirming handlers in
      // one `act`. Two confirmations must still come to one `EmailJobInvoice`.
      press: () => {
        twice('Email invoice to customer');
        confirmAll('Email invoice');
      },
      write: 'EmailJobInvoice',
    },
  ],
  [
    '"Send payment reminder", confirmed from two alerts',
    {
      ui: () => { const C = JobInvoiceCard(); return <C jobId="250" />; },
      ready: 'Send payment reminder',
      press: () => {
        twice('Send payment reminder');
        confirmAll('Send reminder');
      },
      write: 'SendJobPaymentReminder',
    },
  ],
  [
    '"Void payment"',
    {
      ui: () => { const C = VoidSheet(); return <C paymentId="p1" onClose={jest.fn()} onDone={jest.fn()} readPayment={jest.fn()} />; },
      ready: 'Void payment',
      before: () => fireEvent.changeText(screen.getByLabelText('Reason'), 'Recorded on the wrong job'),
      press: () => twice('Void payment'),
      write: 'VoidJobPayment',
    },
  ],
  [
    '"Send Quote"',
    {
      ui: () => { const C = QuotesInner(); return <C />; },
      ready: 'Decline',
      before: () => fireEvent.changeText(screen.getByLabelText('Quote amount'), '80'),
      press: () => twice('Send Quote'),
      write: 'RespondToQuote',
    },
  ],
  [
    '"Decline" on a quote',
    {
      ui: () => { const C = QuotesInner(); return <C />; },
      ready: 'Decline',
      press: () => twice('Decline'),
      write: 'RespondToQuote',
    },
  ],
  [
    'a booking\'s "Confirm"',
    {
      ui: () => { const C = BookingsInner(); return <C />; },
      ready: 'Confirm',
      press: () => twice('Confirm'),
      write: 'UpdateOrderStatus',
    },
  ],
  [
    '"Save VAT settings"',
    {
      ui: () => { const C = SettingsScreen(); return <C />; },
      ready: 'Save VAT settings',
      press: () => twice('Save VAT settings'),
      write: 'SetGarageVatSettings',
    },
  ],
  [
    "an interval row's \"Save\"",
    {
      ui: () => { const C = SettingsScreen(); return <C />; },
      ready: 'Save Maintenance interval',
      before: () => fireEvent.changeText(screen.getByLabelText('Maintenance months'), '12'),
      press: () => twice('Save Maintenance interval'),
      write: 'SetGarageServiceInterval',
    },
  ],
  [
    'the confirm dialog\'s "Delete account"',
    {
      ui: () => {
        const C = DeleteAccountDialog();
        // The dialog gets its request from outside, so this row sends the mutation itself.
        // `running` stays false through both presses, so that prop cannot be what stops the
        // second.
        const confirm = () => mockClient.mutate({ mutation: DELETE_MY_ACCOUNT, variables: { confirm: 'DELETE' } });
        return <C visible typed="DELETE" running={false} onType={jest.fn()} onConfirm={confirm} onCancel={jest.fn()} />;
      },
      ready: 'Delete account',
      press: () => twice('Delete account'),
      write: 'DeleteMyAccount',
    },
  ],
];

/**
 * With starting metrics the provider draws its children at once. Without them it waits for a
 * native measurement.
 */
const SAFE_AREA = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

test.each(ROWS)('%s pressed twice in one frame sends one request', async (_name, row) => {
  // An operation that `READS` does not list hangs. A screen that gains a new read may need an
  // entry there before its `ready` button can appear.
  const h = cardHarness((name) => READS[name] ?? 'hang');
  // Has to come before `row.ui()`, which loads the component's module and builds the element.
  mockClient = h.client;
  render(<SafeAreaProvider initialMetrics={SAFE_AREA}>{h.wrap(row.ui())}</SafeAreaProvider>);
  // Accepts several buttons of that name and waits for the first reads to be answered.
  await screen.findAllByRole('button', { name: row.ready });
  row.before?.();
  await row.press();
  // Stops waiting as soon as the count is one, so by itself it would miss a second request that
  // leaves a little later.
  await waitFor(() => expect(h.named(row.write)).toHaveLength(1));
  // Lets work that is already queued finish, so that a late second request is in the count checked
  // next.
  await act(async () => undefined);
  expect(h.named(row.write)).toHaveLength(1);
});
