/*
 * Covers an answer to a quote request whose reply is lost, once where the server took it and once
 * where it did not. The form sees the same failure both times, so only the second read of the list
 * can tell the cases apart.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { cardHarness, type Reply } from '../job/testing/cardHarness';
import { QuotesInner } from './QuotesScreen';

/**
 * The getter below reads this at each access, so the client can be assigned inside the test, after
 * the mocked module was set up. Jest lets a mock factory use an outer variable only if its name
 * starts with "mock".
 */
let mockClient: ReturnType<typeof cardHarness>['client'];
jest.mock('../api/graphqlClient', () => ({
  get graphqlClient() {
    return mockClient;
  },
}));
jest.mock('../ui/Icon', () => ({ Icon: () => null }));
jest.mock('../session/GarageProvider', () => ({ useGarage: () => ({ companySlug: 'hillside-motors' }) }));

const request = (status: string, more: Record<string, unknown> = {}) => ({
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
  status,
  quoteAmount: null,
  quoteMessage: null,
  quotedAt: null,
  createdAt: '2024-07-01T09:00:00Z',
  ...more,
});

test.each([
  ['taken', true, '£80.00'],
  ['not taken', false, 'Not confirmed — check the list before sending again.'],
])('an answer lost on the way back, %s by the server: the list is read again before the buttons are back', async (_name, taken, shown) => {
  let row = request('SENT');
  const h = cardHarness((name): Reply => {
    if (name === 'GarageQuoteRequests') return { data: { garageQuoteRequests: [row] } };
    // The row changes before the reply is dropped, so the next list read returns it as QUOTED.
    if (taken) row = request('QUOTED', { quoteAmount: '80.00' });
    return 'no-answer';
  });
  mockClient = h.client;
  render(h.wrap(<QuotesInner />));
  fireEvent.changeText(await screen.findByLabelText('Quote amount'), '80');
  fireEvent.press(screen.getByRole('button', { name: 'Send Quote' }));
  expect(await screen.findByText(shown)).toBeTruthy();
  // One read on opening and one after the lost reply.
  await waitFor(() => expect(h.named('GarageQuoteRequests')).toHaveLength(2));
  expect(h.named('RespondToQuote')).toHaveLength(1);
  if (!taken) expect(screen.getByDisplayValue('80')).toBeTruthy();
});
