/*
 * Turns stored orders and payments into the shapes that are sent out, working out totals, payment
 * state and titles on each read instead of storing them. Sums are done on the stored amounts, and
 * pounds() is applied only when a view is built. State, amount paid and amount outstanding all
 * rest on the same two sums, so they can't disagree within one view.
 */
import { gbp, pounds } from './money';
import type { OrderRec, PaymentRec, StickerRec, Store } from './store';

const METHOD_LABELS: Record<string, string> = { CARD: 'card', CASH: 'cash', BANK_TRANSFER: 'bank transfer', OTHER: 'other' };

/**
 * Rounds each line before adding, so the total equals the sum of the line totals in orderView. Two
 * lines of 1.5 × 333 give 500 + 500 = 1000, where rounding at the end would give 999.
 */
export function lineTotalPence(o: OrderRec): number {
  return o.workLines.reduce((sum, l) => sum + Math.round(l.quantity * l.unitPrice), 0);
}

/**
 * Voided payments stay in the order's list but don't count.
 */
export function paidPence(o: OrderRec): number {
  return o.payments.filter((p) => !p.isVoided).reduce((sum, p) => sum + p.amount, 0);
}

export function outstandingPence(o: OrderRec): number {
  // An overpaid job owes nothing rather than a negative sum: 5000 due and 6000 paid gives 0.
  return Math.max(0, lineTotalPence(o) - paidPence(o));
}

export function paymentState(o: OrderRec): string {
  const total = lineTotalPence(o);
  const paid = paidPence(o);
  // Tested first, so a job without a price is NOTHING_DUE and not PAID, although 0 >= 0 would
  // hold.
  if (total <= 0) return 'NOTHING_DUE';
  if (paid >= total) return 'PAID';
  return paid > 0 ? 'PART_PAID' : 'UNPAID';
}

// The garage's own title, else the first work line, as the job card expects.
export function displayTitle(o: OrderRec): string {
  if (o.jobTitle.trim()) return o.jobTitle.trim();
  return o.workLines.find((l) => l.description.trim())?.description ?? '';
}

function niceDate(iso: string): string {
  // Noon UTC, formatted in UTC, keeps the calendar day the same in whatever time zone the server
  // runs. Text that isn't a date is returned unchanged.
  const d = new Date(`${iso.slice(0, 10)}T12:00:00Z`);
  return Number.isNaN(d.getTime()) ? iso : d.toLocaleDateString('en-GB', { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' });
}

export function paymentSummaryText(p: PaymentRec): string {
  // OTHER uses its own wording when there is some; a method without a label is shown in lower
  // case.
  const how = p.method === 'OTHER' && p.methodOther ? p.methodOther : METHOD_LABELS[p.method] ?? p.method.toLowerCase();
  return `${gbp(p.amount)} by ${how} on ${niceDate(p.paidOn)}${p.isVoided ? ' (voided)' : ''}`;
}

export function paymentView(p: PaymentRec) {
  return {
    id: p.id,
    amount: pounds(p.amount),
    paidOn: p.paidOn,
    method: p.method,
    methodOther: p.methodOther,
    reference: p.reference,
    backfilled: p.backfilled,
    isVoided: p.isVoided,
    voidReason: p.voidReason,
    voidedAt: p.voidedAt,
    summary: paymentSummaryText(p),
  };
}

export function stickerView(s: StickerRec | null) {
  return s ? { ...s } : null;
}

/**
 * Work lines go out twice, as generic items and as workLines with line totals. Metadata is cloned
 * deeply, so changing a view can't alter the stored order.
 */
export function orderView(o: OrderRec) {
  const hide = Boolean(o.orderMetadata.hide_prices);
  return {
    id: o.id,
    status: o.status,
    orderType: 'SERVICE',
    totalAmount: pounds(lineTotalPence(o)),
    guestName: o.guestName,
    guestEmail: o.guestEmail,
    createdAt: o.createdAt,
    orderMetadata: structuredClone(o.orderMetadata),
    items: o.workLines.map((l) => ({
      id: l.id,
      productNameSnapshot: l.description,
      quantity: l.quantity,
      unitPrice: pounds(l.unitPrice),
      itemMetadata: { line_type: l.lineType || null, position: l.position, hide_prices: hide },
    })),
    displayTitle: displayTitle(o),
    jobTitle: o.jobTitle,
    jobType: o.jobType,
    serviceLevel: o.serviceLevel,
    isServiceStamp: o.isServiceStamp,
    serviceDate: o.serviceDate,
    isPastJob: o.isPastJob,
    provenanceNote: o.provenanceNote,
    jobPaymentState: paymentState(o),
    amountPaid: pounds(paidPence(o)),
    amountOutstanding: pounds(outstandingPence(o)),
    invoiceIssuer: { companySlug: o.garageSlug },
    workLines: o.workLines.map((l) => ({ ...l, unitPrice: pounds(l.unitPrice), lineTotal: pounds(Math.round(l.quantity * l.unitPrice)) })),
    jobPayments: o.payments.map(paymentView),
    sticker: stickerView(o.sticker),
  };
}

export function garageOrders(store: Store, slug: string): OrderRec[] {
  // Newest first. On equal times the higher id wins, compared as numbers so that 10 comes before
  // 9. The spread makes a new array, so sorting leaves the store's own order alone.
  return [...store.orders.values()]
    .filter((o) => o.garageSlug === slug)
    .sort((a, b) => (a.createdAt === b.createdAt ? Number(b.id) - Number(a.id) : a.createdAt < b.createdAt ? 1 : -1));
}
