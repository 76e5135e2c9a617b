/*
 * Renders the jobs list and the dashboard over an Apollo client that answers with fixed, mostly
 * null or unreadable data, and checks the fallback text they draw. Both tests share the same two
 * bad orders, but each builds a client with its own cache, so nothing carries over between them.
 * Each waits with findBy until the answer is drawn; the getBy and queryBy checks after that look
 * only once.
 */
import { ApolloClient, ApolloLink, InMemoryCache } from '@apollo/client';
import { ApolloProvider } from '@apollo/client/react';
import { render, screen } from '@testing-library/react-native';
import { Observable } from 'rxjs';

import { DashboardInner } from './DashboardScreen';
import { JobsInner } from './JobsScreen';

jest.mock('../session/GarageProvider', () => ({ useGarage: () => ({ companySlug: 'hillside-motors' }) }));
jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn() }), useIsFocused: () => true }));

// Orders as a careless server might send them: every field the rows read is missing or unreadable.
const BAD_ORDERS = [
  {
    __typename: 'OrderType',
    id: '1',
    status: 'ON_HOLD',
    orderType: 'SERVICE',
    totalAmount: null,
    guestName: null,
    guestEmail: null,
    createdAt: 'yesterday-ish',
    orderMetadata: null,
    items: null,
  },
  {
    __typename: 'OrderType',
    id: '22',
    status: null,
    orderType: 'SERVICE',
    totalAmount: 'twelve',
    guestName: '',
    guestEmail: null,
    createdAt: null,
    orderMetadata: { vrn: null, vehicle: 42, hide_prices: null },
    items: [{ __typename: 'OrderItemType', id: 'line-22-1', productNameSnapshot: null, quantity: null, unitPrice: null }],
  },
];

/**
 * The link ignores the operation and its variables, so `data` has to hold the root fields of
 * whatever the rendered screen queries.
 */
function clientAnswering(data: Record<string, unknown>) {
  return new ApolloClient({
    cache: new InMemoryCache(),
    devtools: { enabled: false },
    link: new ApolloLink(() => new Observable((o) => (o.next({ data }), o.complete()))),
  });
}

/**
 * Collects elements whose children are one string or number; text built from several children is
 * skipped. The separator keeps neighbouring texts from running together into a false match.
 */
function textOnScreen(): string {
  return screen
    .UNSAFE_root.findAll((n) => typeof n.props.children === 'string' || typeof n.props.children === 'number')
    .map((n) => String(n.props.children))
    .join(' | ');
}

test('the jobs list draws a bad answer with its fallbacks', async () => {
  const client = clientAnswering({
    ordersPage: { __typename: 'OrdersPageType', totalCount: null, hasNext: null, orders: BAD_ORDERS },
  });
  render(
    <ApolloProvider client={client}>
      <JobsInner />
    </ApolloProvider>,
  );
  // No total from the server: the loaded count stands in.
  expect(await screen.findByText('2 total')).toBeTruthy();
  expect(screen.getAllByText('Walk-in Customer')).toHaveLength(2);
  expect(screen.getAllByText('Service')).toHaveLength(2);
  // ON_HOLD and null both miss the jobs table, whose unknown style is the Pending badge.
  expect(screen.getAllByText('Pending')).toHaveLength(3); // the filter chip and two badges
  // Neither null nor 'twelve' reads as an amount, so both rows count 0.
  expect(screen.getAllByText('£0.00')).toHaveLength(2);
  expect(screen.getByText('—  ·  #1')).toBeTruthy();
  expect(screen.getByText('—  ·  #22')).toBeTruthy();
  expect(textOnScreen()).not.toMatch(/NaN|undefined|null|Invalid/);
});

test('the dashboard draws a bad answer with its fallbacks', async () => {
  const client = clientAnswering({
    garageStats: {
      __typename: 'GarageStatsType',
      totalJobs: null,
      pendingJobs: null,
      inProgressJobs: null,
      completedJobs: null,
      cancelledJobs: null,
      completedRevenue: 'n/a',
      awaitingPayment: 'lots',
      testJobsExcluded: null,
    },
    ordersPage: { __typename: 'OrdersPageType', totalCount: null, hasNext: null, orders: BAD_ORDERS },
  });
  render(
    <ApolloProvider client={client}>
      <DashboardInner />
    </ApolloProvider>,
  );
  // 'n/a' counts 0, and floor(0 + 0.5) gives £0.
  expect(await screen.findByLabelText('Revenue £0')).toBeTruthy();
  expect(screen.getByLabelText('Pending 0')).toBeTruthy();
  expect(screen.getAllByText('Walk-in')).toHaveLength(2);
  // Unlike the jobs list, the queue shows an unknown status as it came; the null one becomes the
  // single dash below.
  expect(screen.getByText('ON_HOLD')).toBeTruthy();
  expect(screen.getByText('—')).toBeTruthy();
  expect(screen.queryByText(/owed and not yet received/)).toBeNull();
  // A null total counts as 0, and 0 is not more than the 2 rows shown, so there is no count line.
  expect(screen.queryByText(/^Newest/)).toBeNull();
  expect(textOnScreen()).not.toMatch(/NaN|undefined|null|Invalid/);
});
