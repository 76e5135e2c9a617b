/*
 * Covers the grouping of orders into customers and the texts the customers screen makes from a
 * group. The grouping tests build small order lists through one helper and check totals, order and
 * search on the result; the tables after them check the wording.
 */
import { groupCustomers, searchCustomers } from '../intake/customerGroups';
import { avatarOf, customerMeta, customersEmpty, plateChips } from './customersRules';

type O = Parameters<typeof groupCustomers>[0][number];
/**
 * The id doubles as the day of January 2026, so "9" is newer than "8" and ids should stay within 1
 * to 31. Passing orderMetadata replaces the whole object built from vrn and phone, because the
 * rest is spread last.
 */
const order = (id: string, o: Partial<O> & { vrn?: string; phone?: string } = {}): O => {
  const { vrn, phone, ...rest } = o;
  return {
    id,
    guestName: null,
    guestEmail: null,
    createdAt: `2026-01-${id.padStart(2, '0')}T10:00:00Z`,
    orderMetadata: { vrn: vrn ?? null, phone: phone ?? null },
    status: 'COMPLETED',
    totalAmount: null,
    ...rest,
  } as O;
};

describe('the full customer record', () => {
  test('counts and values: completed work counts hidden-price jobs, cancelled and odd statuses count nowhere', () => {
    const [c] = groupCustomers([
      order('9', { guestEmail: 'a@x.test', guestName: 'Ann', status: 'COMPLETED', totalAmount: '120.50' }),
      order('8', { guestEmail: 'A@x.test', status: 'COMPLETED', totalAmount: 80, orderMetadata: { hide_prices: true } }),
      order('7', { guestEmail: 'a@x.test', status: 'PENDING', totalAmount: 999 }),
      order('6', { guestEmail: 'a@x.test', status: 'PROCESSING' }),
      order('5', { guestEmail: 'a@x.test', status: 'CANCELLED', totalAmount: 50 }),
      order('4', { guestEmail: 'a@x.test', status: 'ON_HOLD', totalAmount: 50 }),
      order('3', { guestEmail: 'a@x.test', status: 'COMPLETED', totalAmount: 'abc' }),
    ]);
    // Completed are orders 9, 8 and 3, worth 120.50 + 80 + 0, since "abc" adds nothing to the
    // value but still counts as a job. Open are the PENDING and PROCESSING ones. The e-mail
    // matches despite the capital in order 8.
    expect(c).toMatchObject({ name: 'Ann', completed: 3, open: 2, completedValue: 200.5 });
    // The cancelled and ON_HOLD orders count in no figure but remain in the customer's list, in
    // the order given.
    expect(c.orders.map((o) => o.id)).toEqual(['9', '8', '7', '6', '5', '4', '3']);
  });

  // With no e-mail the two are joined by name, ignoring case.
  test('a first order without a date counts as the empty text, so a later dated one replaces it', () => {
    const [c] = groupCustomers([
      order('1', { guestName: 'Bo', createdAt: undefined as unknown as string }),
      order('2', { guestName: 'bo', createdAt: '2025-05-01T00:00:00Z' }),
    ]);
    expect(c.lastSeen).toBe('2025-05-01T00:00:00Z');
  });

  test('customers seen at the same moment keep their first-seen order', () => {
    const same = '2026-02-01T00:00:00Z';
    const groups = groupCustomers([
      order('1', { guestName: 'Zed', createdAt: same }),
      order('2', { guestName: 'Amy', createdAt: same }),
      order('3', { guestName: 'Kim', createdAt: '2026-03-01T00:00:00Z' }),
    ]);
    // Kim comes first as the most recent; Zed and Amy tie and are not sorted by name.
    expect(groups.map((g) => g.name)).toEqual(['Kim', 'Zed', 'Amy']);
  });

  // The space in the plate counts, so a search running across it without one finds nothing.
  test('a search for ab12 finds the plate AB12 CDE, ab12c does not', () => {
    const groups = groupCustomers([order('1', { guestName: 'Cy', vrn: 'AB12 CDE' })]);
    expect(searchCustomers(groups, 'ab12')).toHaveLength(1);
    expect(searchCustomers(groups, 'ab12c')).toHaveLength(0);
  });
});

test.each([
  ['', 0, 0, 'No customers yet', 'Customers appear here as soon as you log a job against them.'],
  ['   ', 0, 0, 'No matches', 'Try a different search.'],
  ['zz', 100, 240, 'No matches', 'Searched the customers in the newest 100 of 240 jobs. Load more and search again.'],
  ['zz', 37, 37, 'No matches', 'Try a different search.'],
])('empty block for search %j with %i of %i', (search, loaded, total, title, body) =>
  expect(customersEmpty(search, loaded, total)).toEqual({ title, body }),
);

// The time zone is passed in so the expected day does not depend on the machine running the test.
test.each([
  [1, '2023-11-05T12:00:00Z', '1 job · last 5 Nov 2023'],
  [2, '2023-11-05T12:00:00Z', '2 jobs · last 5 Nov 2023'],
  [1, '', '1 job · last —'],
])('meta line for %i job(s) last seen %j', (n, lastSeen, line) =>
  expect(customerMeta({ orders: Array.from({ length: n }, () => order('1')), lastSeen }, 'Europe/London')).toBe(line),
);

test('five plates show three chips and +2', () => {
  expect(plateChips(['A', 'B', 'C', 'D', 'E'])).toEqual({ shown: ['A', 'B', 'C'], more: 2 });
  expect(plateChips(['A'])).toEqual({ shown: ['A'], more: 0 });
  expect(avatarOf('walk-in')).toBe('W');
});
