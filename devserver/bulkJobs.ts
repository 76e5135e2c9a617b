/*
 * Pads a garage's order list by cloning its own orders in turn, each copy dated 7 hours before the
 * oldest so far, so the garage's real orders stay the newest.
 */
import type { Store } from './store';
import { garageOrders } from './views';

const HOUR = 3600_000;

// Grows a garage to `total` service orders with older copies of its own jobs, for long-list tests.
export function growGarageJobs(store: Store, slug: string, total: number): number {
  const own = garageOrders(store, slug);
  const patterns = own.filter((o) => o.orderMetadata.source !== 'online_booking');
  // Online bookings aren't used as patterns; with nothing else to copy, the garage stays as it is.
  if (!patterns.length) return own.length;
  let oldest = Math.min(...own.map((o) => Date.parse(o.createdAt)));
  for (let i = 0; own.length + i < total; i++) {
    // A deep copy, so a later change to its metadata or lines doesn't reach the pattern.
    const copy = structuredClone(patterns[i % patterns.length]);
    copy.id = store.nextId('bulkOrder', 20000);
    oldest -= 7 * HOUR;
    copy.createdAt = new Date(oldest).toISOString();
    copy.payments = [];
    copy.invoiceSends = [];
    copy.reminders = [];
    copy.sticker = null;
    copy.activity = [];
    store.orders.set(copy.id, copy);
  }
  return garageOrders(store, slug).length;
}
