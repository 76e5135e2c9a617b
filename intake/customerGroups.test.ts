/*
 * Checks how loaded orders fold into customer groups and how those groups are searched. The order
 * helper builds small rows, groupCustomers folds them by e-mail, then name, then id, and
 * searchCustomers filters the result. Rows are mostly listed newest first, as the fold takes name
 * and e-mail from the first order it meets.
 */
import { groupCustomers, searchCustomers, type CustomerOrder } from './customerGroups';

/**
 * The id doubles as the day in January 2026, so '9' gives 2026-01-09 and a higher id is a newer
 * order. Ids must stay valid day numbers unless createdAt is patched.
 */
const order = (id: string, patch: Partial<CustomerOrder> & { vrn?: string; phone?: string } = {}): CustomerOrder => {
  const { vrn, phone, ...rest } = patch;
  // The rest is spread last so a patch can override the default createdAt.
  return {
    id,
    guestName: null,
    guestEmail: null,
    createdAt: `2026-01-${id.padStart(2, '0')}T10:00:00Z`,
    orderMetadata: { vrn: vrn ?? null, phone: phone ?? null },
    ...rest,
  };
};

describe('groupCustomers', () => {
  test('e-mails that differ only in case fold into one group named from the newer order', () => {
    const groups = groupCustomers([
      order('9', { guestName: 'Sam Lee', guestEmail: 'Sam@Example.com', vrn: 'AB12CDE' }),
      order('3', { guestName: 'Samuel Lee', guestEmail: 'sam@example.com', vrn: 'KX19LMN', phone: '07700 900123' }),
      order('2', { guestName: 'S Lee', guestEmail: 'SAM@example.com', vrn: 'AB12CDE', phone: '07000 000000' }),
    ]);
    // The newest order has no phone, so the number comes from order 3, the next one that has one.
    // The repeated AB12CDE is listed once.
    expect(groups).toMatchObject([
      {
        key: 'sam@example.com',
        name: 'Sam Lee',
        email: 'Sam@Example.com',
        phone: '07700 900123',
        vehicles: ['AB12CDE', 'KX19LMN'],
        lastSeen: '2026-01-09T10:00:00Z',
      },
    ]);
  });

  test('orders with neither an e-mail nor a name each make their own "Walk-in" group', () => {
    const groups = groupCustomers([order('5', { phone: '0161 000' }), order('4')]);
    expect(groups.map((g) => [g.key, g.name, g.phone])).toEqual([
      ['5', 'Walk-in', '0161 000'],
      ['4', 'Walk-in', ''],
    ]);
  });

  test('plates are kept as written and compared exactly', () => {
    // All three names share the key 'ann'; the blank plate adds no vehicle.
    const [group] = groupCustomers([
      order('3', { guestName: 'Ann', vrn: 'AB12 CDE' }),
      order('2', { guestName: 'ann', vrn: 'AB12CDE' }),
      order('1', { guestName: 'ANN', vrn: '' }),
    ]);
    expect(group.vehicles).toEqual(['AB12 CDE', 'AB12CDE']);
  });

  test('groups sort by their latest job, and one without a date does not break the sort', () => {
    // Deliberately out of order: '4' joins the group that '1' opened and moves its lastSeen to
    // July, ahead of June, but the name stays 'Old'. The missing date becomes empty text, which
    // sorts last.
    const groups = groupCustomers([
      order('1', { guestName: 'Old', createdAt: '2025-01-01T00:00:00Z' }),
      order('2', { guestName: 'New', createdAt: '2026-06-01T00:00:00Z' }),
      order('3', { guestName: 'Nodate', createdAt: undefined as unknown as string }),
      order('4', { guestName: 'old', createdAt: '2026-07-01T00:00:00Z' }),
    ]);
    expect(groups.map((g) => g.name)).toEqual(['Old', 'New', 'Nodate']);
    expect(groups[0].lastSeen).toBe('2026-07-01T00:00:00Z');
  });
});

describe('searchCustomers', () => {
  const groups = groupCustomers([
    order('2', { guestName: 'Priya Shah', guestEmail: 'priya@example.com', vrn: 'AB12CDE', phone: '07700 900456' }),
    order('1', { guestName: 'Tom Jones', vrn: 'KX19LMN' }),
  ]);

  // The needle loses its outer blanks and its case, but 'ab12 cde' keeps the inner blank and so
  // misses AB12CDE.
  test.each([
    ['', ['Priya Shah', 'Tom Jones']],
    ['   ', ['Priya Shah', 'Tom Jones']],
    ['ab12', ['Priya Shah']],
    ['ab12 cde', []],
    [' JONES ', ['Tom Jones']],
    ['900456', ['Priya Shah']],
    ['example.com', ['Priya Shah']],
  ])('"%s" finds %o', (needle, names) => {
    expect(searchCustomers(groups, needle).map((g) => g.name)).toEqual(names);
  });
});
