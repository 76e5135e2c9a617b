/*
 * Mounts the customer list on a real Apollo client whose link answers by garage, then switches
 * garage to check that an opened card does not stay open.
 */
import { ApolloClient, ApolloLink, InMemoryCache } from '@apollo/client';
import { ApolloProvider } from '@apollo/client/react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Observable } from 'rxjs';

import { CustomersInner } from './CustomersScreen';

/**
 * One mutable object: a test changes companySlug and rerenders, and the mocked hook reads the new
 * value. Jest lets a mock factory use an outer variable only if its name starts with "mock".
 */
const mockGarage = { companySlug: 'hillside-motors' };
jest.mock('../session/GarageProvider', () => ({ useGarage: () => mockGarage }));
jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn() }), useIsFocused: () => true }));

const order = (id: string, garage: string) => ({
  __typename: 'OrderType',
  id,
  status: 'COMPLETED',
  totalAmount: '80',
  guestName: `Sam of ${garage}`,
  // The same customer books at both garages: one key in both lists.
  guestEmail: 'sam@example.test',
  createdAt: '2026-05-01T09:00:00Z',
  orderMetadata: { vrn: 'AB12CDE' },
  items: [],
});

/**
 * The client is created once, outside tree(), so a rerender keeps its cache and the component's
 * state, as a garage switch inside the running app would.
 */
function mount(answer: (slug: string) => Observable<ApolloLink.Result>) {
  const client = new ApolloClient({
    cache: new InMemoryCache(),
    devtools: { enabled: false },
    link: new ApolloLink((operation) => answer(String(operation.variables.companySlug))),
  });
  const tree = () => (
    <ApolloProvider client={client}>
      <CustomersInner />
    </ApolloProvider>
  );
  const view = render(tree());
  return { rerender: () => view.rerender(tree()) };
}

const page = (slug: string) =>
  new Observable<ApolloLink.Result>((o) => {
    o.next({ data: { ordersPage: { __typename: 'OrdersPageType', totalCount: 1, hasNext: false, orders: [order(`${slug}-1`, slug)] } } });
    o.complete();
  });

beforeEach(() => {
  mockGarage.companySlug = 'hillside-motors';
});

test('the open cards start closed again on a garage change', async () => {
  const { rerender } = mount(page);
  fireEvent.press(await screen.findByText('Sam of hillside-motors'));
  // "OPEN" is the upper-cased label of a tile drawn only in an expanded card.
  expect(screen.getByText('OPEN')).toBeTruthy();
  mockGarage.companySlug = 'bridge-street-garage';
  await act(async () => rerender());
  expect(await screen.findByText('Sam of bridge-street-garage')).toBeTruthy();
  expect(screen.queryByText('OPEN')).toBeNull();
});
