import type { ListRow } from '../api/types';

// One customer folded from the garage's loaded jobs; the server keeps no customer list of its own.
export type CustomerGroup = {
  key: string;
  name: string;
  email: string;
  phone: string;
  vehicles: string[];
  lastSeen: string;
};

export type CustomerOrder = Pick<ListRow, 'id' | 'guestName' | 'guestEmail' | 'createdAt' | 'orderMetadata'>;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function customerKey(order: CustomerOrder): string {
  return (text(order.guestEmail) || text(order.guestName) || String(order.id)).toLowerCase();
}

// Orders come newest first, so a customer's name, e-mail and phone are those of their newest job.
export function groupCustomers(orders: readonly CustomerOrder[]): CustomerGroup[] {
  const byKey = new Map<string, CustomerGroup>();
  for (const order of orders) {
    const key = customerKey(order);
    let group = byKey.get(key);
    if (!group) {
      group = {
        key,
        name: text(order.guestName) || 'Walk-in',
        email: text(order.guestEmail),
        phone: '',
        vehicles: [],
        lastSeen: text(order.createdAt),
      };
      byKey.set(key, group);
    }
    const phone = text(order.orderMetadata?.phone);
    if (group.phone === '' && phone !== '') group.phone = phone;
    const vrn = text(order.orderMetadata?.vrn);
    if (vrn !== '' && !group.vehicles.includes(vrn)) group.vehicles.push(vrn);
    const createdAt = text(order.createdAt);
    if (createdAt > group.lastSeen) group.lastSeen = createdAt;
  }
  // A stable sort: customers seen at the same moment (or with no date at all) keep their first-seen order.
  return [...byKey.values()].sort((a, b) => b.lastSeen.localeCompare(a.lastSeen));
}

// Plain substring search over what the row shows; blanks inside the text must match as typed.
export function searchCustomers(groups: readonly CustomerGroup[], search: string): readonly CustomerGroup[] {
  const needle = search.trim().toLowerCase();
  if (needle === '') return groups;
  return groups.filter(
    (g) =>
      g.name.toLowerCase().includes(needle) ||
      g.email.toLowerCase().includes(needle) ||
      g.phone.toLowerCase().includes(needle) ||
      g.vehicles.some((v) => v.toLowerCase().includes(needle)),
  );
}
