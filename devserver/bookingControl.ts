/*
 * Builds an online booking from unchecked input and puts it in the store. Missing or unusable
 * fields get a default instead of a refusal, so an empty input still yields an order. The object
 * returned is the one stored, so a change made to it later also shows in the store.
 */
import type { OrderRec, Store } from './store';

export type BookingInput = {
  garageSlug?: unknown;
  guestName?: unknown;
  guestEmail?: unknown;
  phone?: unknown;
  vrn?: unknown;
  serviceType?: unknown;
  preferredDate?: unknown;
  preferredTime?: unknown;
  notes?: unknown;
};

/**
 * An empty string counts as missing, just like a non-string, so the ?? defaults below cover both.
 */
const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

// A booking as the garage's public page makes one: a pending service order marked "online_booking".
export function addBooking(store: Store, input: BookingInput, now = new Date()): OrderRec {
  const id = store.nextId('order', 1000);
  // One timestamp serves the order and its first activity entry, so the two agree.
  const at = now.toISOString();
  const order: OrderRec = {
    id,
    garageSlug: text(input.garageSlug) ?? 'hillside-motors',
    status: 'PENDING',
    guestName: text(input.guestName),
    guestEmail: text(input.guestEmail),
    createdAt: at,
    orderMetadata: {
      source: 'online_booking',
      vrn: text(input.vrn) ?? '',
      phone: text(input.phone) ?? '',
      service_type: text(input.serviceType) ?? 'Full service',
      preferred_date: text(input.preferredDate) ?? '',
      preferred_time: text(input.preferredTime) ?? '',
      notes: text(input.notes) ?? '',
      evidence: [],
      amendments: [],
    },
    workLines: [],
    jobTitle: '',
    jobType: '',
    serviceLevel: '',
    isServiceStamp: false,
    serviceDate: null,
    isPastJob: false,
    provenanceNote: null,
    payments: [],
    sticker: null,
    activity: [{ id: store.nextId('activity', 1), at, kind: 'booking_received', summary: 'Booking received online', actor: null, details: null }],
    invoiceSends: [],
    reminders: [],
  };
  store.orders.set(id, order);
  return order;
}
