import type { ListRow } from '../api/types';

// One customer folded from the garage's loaded jobs; the server keeps no customer list of its own.
export type CustomerGroup<Order extends CustomerOrder = CustomerOrder> = {
  key: string;
  name: string;
  email: string;
  phone: string;
  vehicles: string[];
  orders: Order[];
  completed: number;
  open: number;
  completedValue: number;
  lastSeen: string;
};

export type CustomerOrder = Pick<ListRow, 'id' | 'guestName' | 'guestEmail' | 'createdAt' | 'orderMetadata'> &
  Partial<Pick<ListRow, 'status' | 'totalAmount'>>;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

// The server sends pounds as a number or a decimal text; a missing or unreadable amount counts 0.
function amount(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(n) ? n : 0;
}

export function customerKey(order: CustomerOrder): string {
  return (text(order.guestEmail) || text(order.guestName) || String(order.id)).toLowerCase();
}

// Orders come newest first, so a customer's name, e-mail and phone are those of their newest job.
export function groupCustomers<Order extends CustomerOrder>(orders: readonly Order[]): CustomerGroup<Order>[] {
  const byKey = new Map<string, CustomerGroup<Order>>();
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
        orders: [],
        completed: 0,
        open: 0,
        completedValue: 0,
        lastSeen: text(order.createdAt),
      };
      byKey.set(key, group);
    }
    group.orders.push(order);
    const phone = text(order.orderMetadata?.phone);
    if (group.phone === '' && phone !== '') group.phone = phone;
    const vrn = text(order.orderMetadata?.vrn);
    if (vrn !== '' && !group.vehicles.includes(vrn)) group.vehicles.push(vrn);
    const createdAt = text(order.createdAt);
    if (createdAt > group.lastSeen) group.lastSeen = createdAt;
    if (order.status === 'COMPLETED') {
      group.completed += 1;
      group.completedValue += amount(order.totalAmount);
    } else if (order.status === 'PENDING' || order.status === 'PROCESSING') {
      group.open += 1;
    }
  }
  // A stable sort: customers seen at the same moment (or with no date at all) keep their first-seen order.
  return [...byKey.values()].sort((a, b) => b.lastSeen.localeCompare(a.lastSeen));
}

// Plain substring search over what the row shows; blanks inside the text must match as typed.
export function searchCustomers<Group extends Pick<CustomerGroup, 'name' | 'email' | 'phone' | 'vehicles'>>(
  groups: readonly Group[],
  search: string,
): readonly Group[] {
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
