import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { GET_JOB_MONEY, ME_QUERY } from '../api/operations';
import { SEED_FACTS } from '../devserver/seedFacts';
import { gql } from '../devserver/testing/gql';
import { type StandIn } from '../devserver/testing/standIn';
import { onAppStandIn } from '../api/testing/appOnStandIn';
import { memorySecureStore } from '../platform/testing/memorySecureStore';
import { loadAppPieces, type AppPieces } from '../session/testing/appPieces';
import { STORAGE_PREFIX } from './paymentLockStore';

import { print } from 'graphql';

// Jest lifts these mocks above the imports, so the stubs already stand when a module first asks
// for notifications, icons, haptics or alerts.
jest.mock('../platform/notifications', () => ({ loadNotifications: async () => null }));
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => () => null);
jest.mock('../platform/haptics', () => ({ notifySuccess: jest.fn(), notifyWarning: jest.fn(), selectionTick: jest.fn() }));
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));

const JOB = SEED_FACTS.jobs.unpaid;
const HILLSIDE = SEED_FACTS.hillside.slug;
const BRIDGE = SEED_FACTS.bridge.slug;

let standIn: StandIn;
/**
 * The typeof import gives only the type and loads nothing; the module itself comes from the
 * require below.
 */
let app: AppPieces & { JobMoneyCard: typeof import('./JobMoneyCard').JobMoneyCard };

onAppStandIn((started) => {
  standIn = started.standIn;
  app = { ...loadAppPieces(), JobMoneyCard: require('./JobMoneyCard').JobMoneyCard };
});

/**
 * SafeAreaProvider shows no children until it knows its insets, and no native side measures them
 * in a test, so fixed metrics are handed in.
 */
const SAFE_AREA = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

function GarageLine() {
  const garage = app.useGarage();
  return <Text onPress={() => garage.switchGarage(BRIDGE)}>{`Working in ${garage.companySlug || '…'}`}</Text>;
}

// The job screen's payment card under the app's own session and garage providers; `open` stands for
// leaving the job and coming back to it.
function Phone({ open }: { open: boolean }) {
  return (
    <SafeAreaProvider initialMetrics={SAFE_AREA}>
      <app.ApolloProvider client={app.graphqlClient}>
        <app.AuthProvider>
          <app.GarageProvider>
            <GarageLine />
            {open ? <app.JobMoneyCard jobId={JOB} hidePrices={false} /> : null}
          </app.GarageProvider>
        </app.AuthProvider>
      </app.ApolloProvider>
    </SafeAreaProvider>
  );
}

const button = (name: string) => screen.getByRole('button', { name });

test('a payment in doubt under one garage holds the job under another, until the look-up settles it once', async () => {
  const { token } = await standIn.login('two@torvane.test', 'workshop-two');
  const me = (await gql(standIn.url, print(ME_QUERY), {}, token)).body.data as { me: { id: string } };
  // Both entries must be in place before the render: they bring the app up signed in, with the
  // first garage already chosen for this user id.
  memorySecureStore.entries.set('korvel_token', token);
  memorySecureStore.entries.set('torvane_active_garage', JSON.stringify({ u: me.me.id, s: HILLSIDE }));
  // Read straight from the server, inside act: the card's own re-reads may answer meanwhile.
  const payments = async () => {
    let list: { amount: number }[] = [];
    await act(async () => {
      const answer = await gql(standIn.url, print(GET_JOB_MONEY), { id: JOB }, token);
      list = (answer.body.data as { order: { jobPayments: { amount: number }[] } }).order.jobPayments;
    });
    return list;
  };

  const view = render(<Phone open />);
  await screen.findByText(`Working in ${HILLSIDE}`);
  await screen.findByRole('button', { name: 'Mark as paid' }, { timeout: 10_000 });

  // The server records it, but neither its answer nor the look-up reaches the phone.
  await standIn.fault({ target: 'RecordJobPayment', kind: 'commitThenDrop' });
  await standIn.fault({ target: 'JobPaymentByRequest', kind: 'drop' });
  fireEvent.press(button('Mark as paid'));
  fireEvent.press(button('Cash'));
  fireEvent.changeText(screen.getByLabelText('Amount (£)'), '50');
  fireEvent.press(button('Record payment'));
  await screen.findByText('Not confirmed yet', {}, { timeout: 10_000 });
  // Cancel closes the sheet without giving up the payment; the steps below find the job still
  // held.
  fireEvent.press(button('Cancel'));

  // Taking the card away before the switch and mounting a new one afterwards means the hold must
  // come from stored state, not from what the old card remembered.
  view.rerender(<Phone open={false} />);
  fireEvent.press(screen.getByText(`Working in ${HILLSIDE}`));
  await screen.findByText(`Working in ${BRIDGE}`);
  view.rerender(<Phone open />);

  await screen.findByRole('button', { name: 'Check payment' }, { timeout: 10_000 });
  expect(screen.getByText(/^A payment sent from this phone has not been confirmed yet/)).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Mark as paid' })).toBeNull();
  // The dropped answer belonged to a payment that the server did keep, so the list has one entry
  // although the phone is still in doubt.
  expect(await payments()).toHaveLength(1);

  // The faults must go first, or the look-up started by the next press would be dropped as well.
  await standIn.clearFaults();
  fireEvent.press(button('Check payment'));
  await waitFor(() => expect(screen.queryByText(/has not been confirmed yet/)).toBeNull(), { timeout: 10_000 });
  await screen.findByRole('button', { name: 'Mark as paid' }, { timeout: 10_000 });
  // Still one payment of 50, so the check asked about the old payment and recorded no second one.
  expect((await payments()).map((p) => Number(p.amount))).toEqual([50]);
  // Settled under the garage it was filed under; nothing is left there or under the one chosen now.
  expect(JSON.parse((await AsyncStorage.getItem(`${STORAGE_PREFIX}${me.me.id}:${HILLSIDE}`)) ?? 'null')).toEqual({});
  // Null differs from the empty object above: the first garage's entry was written and then
  // emptied, while nothing was ever written for the second.
  expect(await AsyncStorage.getItem(`${STORAGE_PREFIX}${me.me.id}:${BRIDGE}`)).toBeNull();
  await act(async () => {
    view.unmount();
  });
});
