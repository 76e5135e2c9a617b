/*
 * Checks that status changes on two bookings can be out together and that a card is released by
 * its own reply alone. The harness parks each UpdateOrderStatus reply under its order id, so the
 * test decides which change ends first; any other operation is answered at once with the same page
 * of two bookings.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { cardHarness, type Reply } from '../job/testing/cardHarness';
import { BookingsInner } from './BookingsScreen';

jest.mock('../ui/Icon', () => ({ Icon: () => null }));
jest.mock('expo-router', () => ({ router: { push: jest.fn() }, useRouter: () => ({ push: jest.fn() }), useIsFocused: () => true }));
jest.mock('../platform/haptics', () => ({ notifySuccess: jest.fn(), selectionTick: jest.fn() }));
jest.mock('../session/GarageProvider', () => ({ useGarage: () => ({ companySlug: 'hillside-motors', companyName: 'Hillside Motors' }) }));

const booking = (id: string, guestName: string) => ({
  __typename: 'Order',
  id,
  status: 'PENDING',
  guestName,
  guestEmail: null,
  createdAt: '2024-07-01T09:00:00Z',
  orderMetadata: { source: 'online_booking', vrn: 'NB26OOK' },
});
/**
 * The page stays the same through the test and the replies below say PENDING too, so both cards
 * still offer the buttons that are looked up by position after a change has ended.
 */
const PAGE = {
  data: { ordersPage: { __typename: 'OrdersPage', totalCount: 2, hasNext: false, orders: [booking('901', 'Ann Early'), booking('902', 'Bob Later')] } },
};
const SAFE_AREA = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

describe('status changes on two bookings at once', () => {
  test('each card stays busy until its own change ends, whichever ends first', async () => {
    // Holds the resolve function of each parked reply; a change stays under way until the test
    // calls the one for its id.
    const release = new Map<string, (reply: Reply) => void>();
    const h = cardHarness((name, variables) => {
      if (name !== 'UpdateOrderStatus') return PAGE;
      const id = String(variables.orderId);
      return new Promise<Reply>((resolve) => release.set(id, resolve));
    });
    render(<SafeAreaProvider initialMetrics={SAFE_AREA}>{h.wrap(<BookingsInner />)}</SafeAreaProvider>);
    await screen.findByText('Bob Later');
    const declines = () => screen.getAllByRole('button', { name: 'Decline' });

    fireEvent.press(screen.getAllByRole('button', { name: 'Confirm' })[0]);
    fireEvent.press(screen.getAllByRole('button', { name: 'Confirm' })[1]);
    // Two entries prove that the second press went out while the first was unanswered, rather than
    // being dropped as a repeat.
    await waitFor(() => expect(release.size).toBe(2));
    expect(declines().map((b) => b.props.accessibilityState?.disabled)).toEqual([true, true]);

    const done = (id: string) => ({ data: { updateOrderStatus: { __typename: 'Order', id, status: 'PENDING' } } });
    await act(async () => release.get('901')?.(done('901')));
    await waitFor(() => expect(declines()[0]).not.toBeDisabled());
    // The second change is still out, so its card still shows it and takes no tap.
    expect(declines()[1]).toBeDisabled();

    await act(async () => release.get('902')?.(done('902')));
    await waitFor(() => expect(declines()[1]).not.toBeDisabled());
    // Exactly one change per card, in the order of the presses. The list re-reads run under
    // another name, so they do not show up here.
    expect(h.named('UpdateOrderStatus').map((c) => c.variables.orderId)).toEqual(['901', '902']);
  });
});
