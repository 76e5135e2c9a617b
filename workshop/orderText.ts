// What the list rows read from an order, defended against whatever the server left out.

type ItemLike = { productNameSnapshot?: unknown } | null | undefined;
export type OrderLike = {
  id?: unknown;
  guestName?: unknown;
  orderMetadata?: unknown;
  items?: unknown;
};

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function metaText(order: OrderLike, key: string): string {
  const meta = order.orderMetadata;
  if (typeof meta !== 'object' || meta === null) return '';
  return text((meta as Record<string, unknown>)[key]);
}

/** The customer's name, or the screen's own word for a customer without one. */
export function customerName(order: OrderLike, fallback: string): string {
  const name = text(order.guestName);
  return name === '' ? fallback : name;
}

/** The registration of the order's metadata; "" when there is none. */
export function registrationOf(order: OrderLike): string {
  return metaText(order, 'vrn');
}

/** The vehicle text of the order's metadata; "" when there is none. */
export function vehicleOf(order: OrderLike): string {
  return metaText(order, 'vehicle');
}

export function itemsOf(order: OrderLike): ItemLike[] {
  return Array.isArray(order.items) ? (order.items as ItemLike[]) : [];
}

/** The first work item's name, or "Service" when there is no first item or it has no name; an empty name
 * stays empty. */
export function firstItemName(order: OrderLike): string {
  const first = itemsOf(order)[0];
  const name = first && typeof first === 'object' ? first.productNameSnapshot : undefined;
  return typeof name === 'string' ? name : 'Service';
}

/** The first item's name followed by " +2 more" when the job has three items. */
export function itemsLine(order: OrderLike): string {
  const extra = itemsOf(order).length - 1;
  return extra > 0 ? `${firstItemName(order)} +${extra} more` : firstItemName(order);
}

/** "#" and the last six characters of the id. */
export function shortId(order: OrderLike): string {
  const id = order.id === null || order.id === undefined ? '' : String(order.id);
  return '#' + id.slice(-6);
}
