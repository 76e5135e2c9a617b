/*
 * Answers the GraphQL fields for jobs: listing, creating and amending them, payments, invoices,
 * reminders and service stickers. Amounts are kept in pence and leave as pounds through the view
 * functions. Writes check their input first, then change the order in the store and add an
 * activity entry. Repeats are caught in two ways: once replays saved answers for job writes, while
 * payments use their own key records, which beginJobPayment, recordJobPayment and
 * jobPaymentByRequest share. Both claim an id before waiting on ctx.hold, so a repeat that arrives
 * during the wait finds the claim.
 */
import { GraphQLError } from 'graphql';

import { asQuery, envelope, garageFor, jobFor, Refusal, requireUser, type GqlContext } from './context';
import { addMonths, gbp, isIsoDate, normaliseVrn, parsePoundsText, pence, pounds, todayIso } from './money';
import type { ActivityRec, OrderRec, OrderStatus, SendRec, Store, UserRec, WorkLineRec } from './store';
import { garageOrders, lineTotalPence, orderView, outstandingPence, paidPence, paymentState, paymentView } from './views';

type Args = Record<string, unknown>;

const STATUSES: OrderStatus[] = ['PENDING', 'PROCESSING', 'COMPLETED', 'CANCELLED'];
/**
 * Shared with garageResolvers, which checks service intervals against the same list, so a value
 * added here is accepted there too.
 */
const JOB_TYPES = ['MAINTENANCE', 'REPAIR', 'MOT', 'DIAGNOSTICS', 'OTHER'];
const SERVICE_LEVELS = ['INTERIM', 'FULL', 'MAJOR'];
const LINE_TYPES = ['LABOUR', 'PART', 'CUSTOMER_PART', 'OTHER'];
const PAYMENT_METHODS = ['CARD', 'CASH', 'BANK_TRANSFER', 'OTHER'];
/**
 * Maps the answer given for an already paid past job to a stored method. A value not listed here
 * also ends up as OTHER in createServiceJob.
 */
const PAID_METHODS: Record<string, string> = { CASH: 'CASH', CARD: 'CARD', UNKNOWN: 'OTHER' };
const PAGE_MAX = 500;
/**
 * Checked by beginJobPayment and jobPaymentByRequest before they store a record under a key the
 * client made up.
 */
const KEY_PATTERN = /^[A-Za-z0-9_.:-]{8,120}$/;
const REMINDER_GAP_MS = 24 * 60 * 60 * 1000;
const REMINDER_MAX = 3;
// A begun payment key that never saw its record is closed after this long.
const BEGUN_KEY_TTL_MS = 2 * 60 * 1000;

function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * Trims, and turns blank text or a value that is no string into null, so "  " counts as not given.
 */
function optStr(v: unknown): string | null {
  return typeof v === 'string' && v.trim() ? v.trim() : null;
}

function nowIso() {
  return new Date().toISOString();
}

function actorOf(user: UserRec) {
  return user.username;
}

/**
 * Entries are appended, so the stored log runs oldest first; jobActivity turns it round for
 * display.
 */
export function addActivity(store: Store, o: OrderRec, kind: string, summary: string, actor: string | null, details: Record<string, unknown> | null = null) {
  const entry: ActivityRec = { id: store.nextId('activity', 100000), at: nowIso(), kind, summary, actor, details };
  o.activity.push(entry);
}

const QUANTITY_MAX = 10_000;

// A line's quantity: 1 when not given; anything but a positive number up to QUANTITY_MAX is refused.
function quantityFrom(w: Args, description: string): number {
  // A blank string has to be caught here, because Number("") is 0 and would be refused below
  // instead of meaning 1.
  if (w.quantity === undefined || w.quantity === null || (typeof w.quantity === 'string' && !w.quantity.trim())) return 1;
  // Text is converted too: "2.5" gives 2.5, while "two" or a value of another type gives NaN and
  // is refused.
  const q = typeof w.quantity === 'number' ? w.quantity : typeof w.quantity === 'string' ? Number(w.quantity) : NaN;
  if (!Number.isFinite(q) || q <= 0 || q > QUANTITY_MAX) throw new Refusal('INVALID', `The quantity of "${description}" is not a valid amount.`);
  return q;
}

// Work lines from the app's workItems list: { item, lineType?, cost?, quantity? } per line; cost is the unit price.
function linesFrom(store: Store, workItems: unknown, hidePrices: boolean): WorkLineRec[] {
  if (!Array.isArray(workItems)) throw new Refusal('INVALID', 'The work list could not be read.');
  const lines: WorkLineRec[] = [];
  for (const raw of workItems) {
    if (!raw || typeof raw !== 'object') throw new Refusal('INVALID', 'The work list could not be read.');
    const w = raw as Args;
    const description = str(w.item).trim();
    // Blank rows are skipped, not refused, so the result can be shorter than the input or empty. A
    // caller that needs at least one line has to check for that.
    if (!description) continue;
    // An unknown type is stored as "", which updateServiceJob later reads as "not stated".
    const lineType = typeof w.lineType === 'string' && LINE_TYPES.includes(w.lineType) ? w.lineType : '';
    // A missing or blank cost counts as 0. Text that is no number becomes NaN and is refused on
    // the next line.
    const cost = typeof w.cost === 'number' ? w.cost : typeof w.cost === 'string' && w.cost.trim() ? Number(w.cost) : 0;
    if (!Number.isFinite(cost) || cost < 0 || cost > 1_000_000) throw new Refusal('INVALID', `The price of "${description}" is not a valid amount.`);
    // The position follows the lines kept so far, so skipped rows leave no gaps. With hidden
    // prices, or for a part the customer supplied, the price is stored as 0, so the entered cost
    // is not kept anywhere.
    lines.push({
      id: store.nextId('line', 10000),
      position: lines.length + 1,
      description,
      lineType,
      quantity: quantityFrom(w, description),
      unitPrice: hidePrices || lineType === 'CUSTOMER_PART' ? 0 : pence(cost),
      supplier: null,
      printSupplier: false,
      suppliedByCustomer: lineType === 'CUSTOMER_PART',
      printedDescription: null,
    });
  }
  return lines;
}

/**
 * Nothing sent gives an empty list, but one bad entry refuses the whole list. A reference must be
 * a path starting with "/" or an http(s) address, and a missing type becomes "image".
 */
function evidenceFrom(list: unknown): { url: string; type: string }[] {
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new Refusal('INVALID', 'The photo list could not be read.');
  return list.map((e) => {
    const url = e && typeof e === 'object' ? str((e as Args).url).trim() : '';
    if (!url || !(url.startsWith('/') || /^https?:\/\//i.test(url))) throw new Refusal('INVALID', 'A photo reference could not be read.');
    const type = str((e as Args).type) || 'image';
    return { url, type };
  });
}

// Runs a write once per clientRequestId: a repeat replays the saved answer, one in flight is refused.
async function once(ctx: GqlContext, field: string, key: unknown, work: () => Promise<object> | object): Promise<object> {
  const user = requireUser(ctx);
  const store = ctx.world.store;
  // Without a key there is nothing to recognise a repeat by, so the work runs each time.
  if (typeof key !== 'string' || !key) {
    return envelope(work);
  }
  // The field name is part of the id, so the same clientRequestId used for two different
  // operations does not clash.
  const id = `${field}:${key}`;
  const seen = store.requests.get(id);
  if (seen) {
    // The saved answer is looked at after the wait, so if the first request finishes meanwhile,
    // its answer is replayed instead of "still being processed".
    await ctx.hold();
    if (seen.userId !== user.id) return { success: false, message: 'That request id belongs to another sign-in.', refusalCode: 'KEY_UNUSABLE' };
    // A record without an answer means the first request has not finished yet.
    if (seen.answer === undefined) return { success: false, message: 'This request is still being processed. Check again shortly.', refusalCode: 'REQUEST_IN_PROGRESS' };
    return structuredClone(seen.answer) as object;
  }
  const rec = { op: field, userId: user.id } as { op: string; userId: string; answer?: unknown };
  // The claim is stored before the first await. No other request can run between the lookup above
  // and this line, so two with the same id can't both do the work.
  store.requests.set(id, rec);
  try {
    await ctx.hold();
    const answer = await envelope(work);
    // Whatever envelope returns is saved, including an answer with success false, so a repeat does
    // not try again. It is cloned here and again on replay, so changes to a returned object never
    // reach the saved one.
    rec.answer = structuredClone(answer);
    return answer;
  } catch (e) {
    // An unexpected error frees the id, so the client can retry with the same one instead of being
    // told forever that it is in progress.
    store.requests.delete(id);
    throw e;
  }
}

/**
 * The two money figures overlap: revenue adds the full total of completed jobs, paid or not, and
 * awaitingPayment adds what is owed on jobs that are not cancelled. A completed £120 job with £70
 * outstanding adds 120 to the first and 70 to the second.
 */
function stats(store: Store, slug: string) {
  const orders = garageOrders(store, slug);
  const count = (s: OrderStatus) => orders.filter((o) => o.status === s).length;
  const completed = orders.filter((o) => o.status === 'COMPLETED');
  const awaiting = orders.filter((o) => o.status !== 'CANCELLED').reduce((sum, o) => sum + outstandingPence(o), 0);
  return {
    totalJobs: orders.length,
    pendingJobs: count('PENDING'),
    inProgressJobs: count('PROCESSING'),
    completedJobs: count('COMPLETED'),
    cancelledJobs: count('CANCELLED'),
    completedRevenue: pounds(completed.reduce((sum, o) => sum + lineTotalPence(o), 0)),
    awaitingPayment: pounds(awaiting),
    testJobsExcluded: store.garages.get(slug)?.testJobsExcluded ?? 0,
  };
}

/**
 * Works out from the order alone whether a reminder may go out now. The first matching reason
 * wins, so their order matters: after a third reminder an hour ago the answer is REMINDER_LIMIT,
 * not TOO_SOON. Exactly 24 hours after the last reminder the gap no longer blocks.
 * nextReminderAllowedAt is reported whenever a reminder exists, even if another reason blocks the
 * next one.
 */
function invoiceStatus(o: OrderRec, now = Date.now()) {
  const lastSend = o.invoiceSends[o.invoiceSends.length - 1] ?? null;
  const lastReminder = o.reminders[o.reminders.length - 1] ?? null;
  const balance = outstandingPence(o);
  const next = lastReminder ? new Date(new Date(lastReminder.sentAt).getTime() + REMINDER_GAP_MS) : null;
  let refusal: [string, string] | null = null;
  if (o.status === 'CANCELLED') refusal = ['JOB_CANCELLED', 'This job is cancelled, so no reminder can be sent.'];
  else if (balance <= 0) refusal = ['NOTHING_DUE', 'Nothing is owed on this job.'];
  else if (!o.guestEmail) refusal = ['NO_EMAIL', "Add the customer's email address to send reminders."];
  else if (!lastSend) refusal = ['INVOICE_NOT_SENT', 'Email the invoice before sending a reminder.'];
  else if (o.reminders.length >= REMINDER_MAX) refusal = ['REMINDER_LIMIT', `${REMINDER_MAX} reminders have already been sent for this job.`];
  else if (next && next.getTime() > now) refusal = ['TOO_SOON', 'A reminder was sent in the last 24 hours. Try again later.'];
  return {
    invoiceState: lastSend ? lastSend.deliveryState : 'NOT_SENT',
    sendCount: o.invoiceSends.length,
    reminderCount: o.reminders.length,
    canRemind: refusal === null,
    reminderRefusal: refusal?.[1] ?? null,
    reminderRefusalCode: refusal?.[0] ?? null,
    nextReminderAllowedAt: next ? next.toISOString() : null,
    reminderRecipient: o.guestEmail,
    balance: pounds(balance),
    jobPaymentState: paymentState(o),
    lastSend,
    lastReminder,
  };
}

function balanceView(o: OrderRec) {
  return { id: o.id, jobPaymentState: paymentState(o), amountPaid: pounds(paidPence(o)), amountOutstanding: pounds(outstandingPence(o)) };
}

/**
 * Searches the orders of every garage, so the caller must still check that the user may touch the
 * order found.
 */
function findPayment(store: Store, paymentId: string) {
  for (const o of store.orders.values()) {
    const p = o.payments.find((x) => x.id === paymentId);
    if (p) return { order: o, payment: p };
  }
  return null;
}

// What a payment key stands for now, as BeginJobPayment and JobPaymentByRequest report it.
function keyState(ctx: GqlContext, jobId: string, key: string, o: OrderRec) {
  const store = ctx.world.store;
  const rec = store.paymentKeys.get(key);
  if (!rec) return null;
  // A key belongs to one job and one user. Any other use gets the same answer, which says nothing
  // of the payment behind it.
  if (rec.jobId !== jobId || rec.userId !== requireUser(ctx).id) return { status: 'KEY_UNUSABLE', message: 'That request id was used for another payment.', refusalCode: 'KEY_UNUSABLE', payment: null };
  // There is no timer: a begun key expires when someone next asks about it. One begun three
  // minutes ago turns CLOSED here and is reported as ABANDONED. A RUNNING key is not closed by
  // age, since its payment may still be recorded.
  if (rec.state === 'BEGUN' && Date.now() - rec.at > BEGUN_KEY_TTL_MS) rec.state = 'CLOSED';
  switch (rec.state) {
    case 'RECORDED': {
      const p = o.payments.find((x) => x.id === rec.paymentId);
      return { status: 'RECORDED', message: 'Payment recorded.', refusalCode: null, payment: p ? paymentView(p) : null };
    }
    case 'REFUSED':
      return { status: 'REFUSED', message: rec.message ?? null, refusalCode: rec.code ?? null, payment: null };
    case 'CLOSED':
      return { status: 'ABANDONED', message: 'That payment attempt was closed without recording anything.', refusalCode: null, payment: null };
    case 'RUNNING':
      return { status: 'PENDING', message: 'This payment is still being recorded.', refusalCode: 'REQUEST_IN_PROGRESS', payment: null };
    // This is the BEGUN state: the key is known but no payment has started. The null refusal code
    // sets it apart from RUNNING, which is also PENDING.
    default:
      return { status: 'PENDING', message: null, refusalCode: null, payment: null };
  }
}

/**
 * The explicit `never` lets the compiler treat a call as the end of the path. vetPayment relies on
 * it: after the null check there, the amount counts as a number.
 */
function paymentRefusal(code: string, message: string): never {
  throw new Refusal(code, message);
}

// Checks a payment against the job as it stands; gives the amount in pence.
function vetPayment(o: OrderRec, amountText: unknown, expectedText: unknown): number {
  const outstanding = outstandingPence(o);
  if (o.status === 'CANCELLED') paymentRefusal('JOB_CANCELLED', 'This job is cancelled, so no payment can be recorded.');
  if (outstanding <= 0) paymentRefusal('NOTHING_DUE', 'Nothing is owed on this job.');
  // The optional expected balance guards against a stale screen. If the app showed 45.00 and £20
  // has been paid since, 4500 is compared with 2500 pence and the payment is refused.
  // beginJobPayment passes undefined and so skips this check.
  if (typeof expectedText === 'string' && expectedText.trim()) {
    const expected = parsePoundsText(expectedText);
    if (expected === null || expected !== outstanding) {
      paymentRefusal('BALANCE_CHANGED', `The balance is now ${gbp(outstanding)}. Check the job and try again.`);
    }
  }
  // Without an amount in text, the payment is for the full outstanding balance.
  const amount = typeof amountText === 'string' && amountText.trim() ? parsePoundsText(amountText) : outstanding;
  if (amount === null || amount <= 0) paymentRefusal('INVALID_AMOUNT', 'Enter an amount like 45 or 45.50.');
  // Paying exactly the outstanding amount is allowed. Because of this check a single payment can't
  // push the balance below zero.
  if (amount > outstanding) paymentRefusal('OVERPAYMENT', `That is more than the ${gbp(outstanding)} outstanding.`);
  return amount;
}

export const jobRoot = {
  garageStats(args: Args, ctx: GqlContext) {
    return asQuery(() => stats(ctx.world.store, garageFor(ctx, str(args.companySlug)).slug));
  },

  ordersPage(args: Args, ctx: GqlContext) {
    return asQuery(() => {
      const garage = garageFor(ctx, str(args.companySlug));
      const orderType = optStr(args.orderType);
      // Jobs here are service orders, so a filter for any other order type gives an empty page
      // instead of an error.
      let orders = orderType && orderType !== 'SERVICE' ? [] : garageOrders(ctx.world.store, garage.slug);
      const status = optStr(args.status);
      if (status) orders = orders.filter((o) => o.status === status);
      // Keeps the limit between 0 and PAGE_MAX: 900 becomes 500, while -5, a missing value or text
      // that is no number becomes 0. With 120 matching orders and a limit of 50, the reply holds
      // 50 orders, totalCount 120 and hasNext true.
      const limit = Math.max(0, Math.min(PAGE_MAX, Number(args.limit) || 0));
      return { totalCount: orders.length, hasNext: orders.length > limit, orders: orders.slice(0, limit).map(orderView) };
    });
  },

  order(args: Args, ctx: GqlContext) {
    return asQuery(() => {
      requireUser(ctx);
      // An unknown id gives null and not an error; jobFor then handles the access check for ids
      // that exist.
      if (!ctx.world.store.orders.has(String(args.id))) return null;
      return orderView(jobFor(ctx, args.id));
    });
  },

  jobActivity(args: Args, ctx: GqlContext) {
    // Copied before reversing, because reverse works in place and would turn the stored log round.
    return asQuery(() => [...jobFor(ctx, args.jobId).activity].reverse());
  },

  updateOrderStatus(args: Args, ctx: GqlContext) {
    return asQuery(() => {
      const user = requireUser(ctx);
      const o = jobFor(ctx, args.orderId);
      const status = str(args.status) as OrderStatus;
      if (!STATUSES.includes(status)) throw new GraphQLError(`Unknown status "${status}".`, { extensions: { code: 'INVALID' } });
      // Setting the status it already has is accepted but leaves no activity entry.
      if (o.status !== status) {
        // Logged before the change, while o.status still holds the old value that the entry
        // reports.
        addActivity(ctx.world.store, o, 'status_changed', `Status changed from ${o.status} to ${status}`, actorOf(user), { from: o.status, to: status });
        o.status = status;
      }
      return { id: o.id, status: o.status };
    });
  },

  appendJobEvidence(args: Args, ctx: GqlContext) {
    return once(ctx, 'appendJobEvidence', args.clientRequestId, () => {
      const user = requireUser(ctx);
      const o = jobFor(ctx, args.orderId);
      const added = evidenceFrom(args.evidence);
      if (!added.length) throw new Refusal('INVALID', 'No photos were sent.');
      // A value that is not a list is treated as no photos, and the new ones start a fresh list.
      const list = Array.isArray(o.orderMetadata.evidence) ? (o.orderMetadata.evidence as unknown[]) : [];
      o.orderMetadata.evidence = [...list, ...added];
      addActivity(ctx.world.store, o, 'evidence_added', `${added.length} photo${added.length === 1 ? '' : 's'} added`, actorOf(user), { count: added.length });
      return {
        success: true,
        message: added.length === 1 ? 'Photo attached.' : `${added.length} photos attached.`,
        evidence: structuredClone(o.orderMetadata.evidence),
        serviceRecordUpdated: o.status !== 'CANCELLED',
        refusalCode: null,
      };
    });
  },

  // Amends a job in two phases: the new values are gathered in next, lines, guest and metaChanges,
  // and are applied once everything has been checked. A refusal halfway therefore leaves the job
  // as it was. An argument that is absent or null leaves its field alone, while an empty string
  // clears a customer detail, title, job type or service level. A new check belongs before the
  // apply step.
  updateServiceJob(args: Args, ctx: GqlContext) {
    return once(ctx, 'updateServiceJob', args.clientRequestId, () => {
      const user = requireUser(ctx);
      const store = ctx.world.store;
      const o = jobFor(ctx, args.orderId);
      const changed: string[] = [];
      const meta = o.orderMetadata;
      const next = { ...meta };
      let lines: WorkLineRec[] | null = null;
      // Handled before the work items, because linesFrom needs the new setting to decide whether
      // prices are stored as 0.
      if ('hidePrices' in args && args.hidePrices !== null && Boolean(args.hidePrices) !== Boolean(meta.hide_prices)) {
        next.hide_prices = Boolean(args.hidePrices);
        changed.push('hide_prices');
      }
      if ('vrn' in args && args.vrn !== null) {
        const vrn = normaliseVrn(args.vrn);
        if (!vrn) throw new Refusal('INVALID', 'Enter the vehicle registration.');
        if (vrn !== meta.vrn) {
          next.vrn = vrn;
          changed.push('vrn');
        }
      }
      if ('mileage' in args && args.mileage !== null) {
        const mileage = Number(args.mileage);
        if (!Number.isInteger(mileage) || mileage < 0) throw new Refusal('INVALID', 'The mileage must be a whole number.');
        if (mileage !== meta.mileage) {
          next.mileage = mileage;
          changed.push('mileage');
        }
      }
      if ('workItems' in args && args.workItems !== null) {
        const fresh = linesFrom(store, args.workItems, Boolean(next.hide_prices));
        // Compared by position and content, not by id, since fresh lines get new ids. A line
        // without a type matches any type. When nothing differs the old lines stay, and so do
        // their ids.
        const same =
          fresh.length === o.workLines.length &&
          fresh.every((l, i) => l.description === o.workLines[i].description && l.unitPrice === o.workLines[i].unitPrice && l.quantity === o.workLines[i].quantity && (!l.lineType || l.lineType === o.workLines[i].lineType));
        if (!same) {
          const total = fresh.reduce((s, l) => s + l.unitPrice * l.quantity, 0);
          // The new total may equal what has been paid but not fall below it: with £60 paid, a
          // list worth £50 is refused.
          if (total < paidPence(o)) throw new Refusal('BELOW_PAID', `The new total would be less than the ${gbp(paidPence(o))} already paid.`);
          // A line sent without a type takes it from the first old line with the same description,
          // so a client that does not know about types does not wipe them.
          lines = fresh.map((l) => ({ ...l, lineType: l.lineType || o.workLines.find((x) => x.description === l.description)?.lineType || '' }));
          changed.push('work_items');
        }
      }
      // Each row gives the argument, where the current value lives, and the name reported in
      // `changed`. The phone is set apart because it is stored in the order's metadata.
      const texts: [string, keyof OrderRec | 'phone', string][] = [
        ['guestName', 'guestName', 'guest_name'],
        ['guestEmail', 'guestEmail', 'guest_email'],
        ['guestPhone', 'phone', 'guest_phone'],
      ];
      const guest: Partial<Record<string, string | null>> = {};
      for (const [arg, field, name] of texts) {
        if (!(arg in args) || args[arg] === null) continue;
        const value = str(args[arg]).trim();
        if (arg === 'guestEmail' && value && !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(value)) throw new Refusal('INVALID', 'Enter a valid email address for the customer.');
        // A stored null counts as "", so sending an empty value for an empty field is no change.
        const current = field === 'phone' ? (meta.phone ?? '') : ((o[field as keyof OrderRec] as string | null) ?? '');
        if (value !== current) {
          guest[arg] = value || null;
          changed.push(name);
        }
      }
      // The last item lists the accepted values; null means free text. An empty string passes
      // either way and clears the field.
      const metaFields: [string, 'jobTitle' | 'jobType' | 'serviceLevel', string, string[] | null][] = [
        ['title', 'jobTitle', 'job_title', null],
        ['jobType', 'jobType', 'job_type', JOB_TYPES],
        ['serviceLevel', 'serviceLevel', 'service_level', SERVICE_LEVELS],
      ];
      const metaChanges: Partial<Record<'jobTitle' | 'jobType' | 'serviceLevel', string>> = {};
      for (const [arg, field, name, allowed] of metaFields) {
        if (!(arg in args) || args[arg] === null) continue;
        const value = str(args[arg]).trim();
        if (allowed && value && !allowed.includes(value)) throw new Refusal('INVALID', `Unknown ${name.replace('_', ' ')} "${value}".`);
        if (value !== o[field]) {
          metaChanges[field] = value;
          changed.push(name);
        }
      }
      if (changed.length) {
        if (lines) o.workLines = lines;
        if ('guestName' in guest) o.guestName = guest.guestName ?? null;
        if ('guestEmail' in guest) o.guestEmail = guest.guestEmail ?? null;
        if ('guestPhone' in guest) next.phone = guest.guestPhone ?? null;
        Object.assign(o, metaChanges);
        // Runs after the new job type is in place, since a service level belongs to MAINTENANCE
        // alone. Changing a FULL maintenance job to REPAIR clears the level.
        if (o.jobType !== 'MAINTENANCE') o.serviceLevel = '';
        // next is a shallow copy that still shares the old list, so the list is copied before the
        // new entry is added.
        const amendments = Array.isArray(next.amendments) ? [...(next.amendments as unknown[])] : [];
        amendments.push({ at: nowIso(), by: actorOf(user), changed });
        next.amendments = amendments;
        o.orderMetadata = next;
        addActivity(store, o, 'job_amended', `Job amended: ${changed.join(', ').replace(/_/g, ' ')}`, actorOf(user), { changed });
      }
      // The flag depends on the job's status only if the mileage, the registration or the work
      // changed; for other edits it is true.
      const touchesRecord = changed.some((c) => c === 'mileage' || c === 'work_items' || c === 'vrn');
      return {
        success: true,
        message: changed.length ? 'Job updated.' : 'Nothing to change.',
        changed,
        serviceRecordUpdated: touchesRecord ? o.status !== 'CANCELLED' : true,
        refusalCode: null,
        order: orderView(o),
      };
    });
  },

  reorderJobLines(args: Args, ctx: GqlContext) {
    return envelope(() => {
      const user = requireUser(ctx);
      const o = jobFor(ctx, args.jobId);
      const ids = Array.isArray(args.lineIds) ? args.lineIds.map(String) : [];
      const current = o.workLines.map((l) => l.id);
      if (ids.length !== current.length || new Set(ids).size !== ids.length || !ids.every((id) => current.includes(id))) {
        throw new Refusal('LINES_CHANGED', "The job's lines have changed. Reload the job and try again.");
      }
      // Positions are renumbered from 1 to match the new order, so the array order and the
      // position field agree.
      o.workLines = ids.map((id, i) => ({ ...(o.workLines.find((l) => l.id === id) as WorkLineRec), position: i + 1 }));
      addActivity(ctx.world.store, o, 'lines_reordered', 'Work lines reordered', actorOf(user), null);
      const view = orderView(o);
      return { success: true, message: 'Order saved.', job: { ...view } };
    });
  },

  // Checks the whole input before drawing an order id, so a refused request stores no job. It runs
  // through once, so repeating it with the same clientRequestId returns the first job instead of
  // adding another.
  createServiceJob(args: Args, ctx: GqlContext) {
    return once(ctx, 'createServiceJob', args.clientRequestId, () => {
      const user = requireUser(ctx);
      const store = ctx.world.store;
      const garage = garageFor(ctx, str(args.companySlug));
      const vrn = normaliseVrn(args.vrn);
      if (!vrn) throw new Refusal('INVALID', 'Enter the vehicle registration.');
      const mileage = Number(args.mileage);
      if (!Number.isInteger(mileage) || mileage < 0) throw new Refusal('INVALID', 'The mileage must be a whole number.');
      const hidePrices = Boolean(args.hidePrices);
      const lines = linesFrom(store, args.workItems, hidePrices);
      if (!lines.length) throw new Refusal('INVALID', 'Add at least one line of work.');
      const evidence = evidenceFrom(args.mediaEvidence);
      const jobType = optStr(args.jobType) ?? '';
      if (jobType && !JOB_TYPES.includes(jobType)) throw new Refusal('INVALID', `Unknown job type "${jobType}".`);
      // A level sent with another job type is dropped without an error.
      const serviceLevel = jobType === 'MAINTENANCE' ? (optStr(args.serviceLevel) ?? '') : '';
      if (serviceLevel && !SERVICE_LEVELS.includes(serviceLevel)) throw new Refusal('INVALID', `Unknown service level "${serviceLevel}".`);
      let serviceDate: string | null = null;
      if (args.serviceDate !== undefined && args.serviceDate !== null) {
        if (!isIsoDate(args.serviceDate)) throw new Refusal('INVALID', 'The service date is not a real date.');
        // ISO dates compare correctly as text, because year, month and day stand in that order
        // with fixed widths.
        if (args.serviceDate > todayIso()) throw new Refusal('INVALID', "A past job's date can't be in the future.");
        serviceDate = args.serviceDate;
      }
      // Work dated today is not a past job: it starts as PENDING, while an earlier date makes the
      // job COMPLETED from the start.
      const isPastJob = serviceDate !== null && serviceDate < todayIso();
      const guestEmail = optStr(args.guestEmail);
      if (guestEmail && !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(guestEmail)) throw new Refusal('INVALID', 'Enter a valid email address for the customer.');
      const id = store.nextId('order', 1000);
      const o: OrderRec = {
        id,
        garageSlug: garage.slug,
        status: isPastJob ? 'COMPLETED' : 'PENDING',
        guestName: optStr(args.guestName),
        guestEmail,
        createdAt: nowIso(),
        orderMetadata: { vrn, mileage, phone: optStr(args.guestPhone), hide_prices: hidePrices, evidence, amendments: [] },
        workLines: lines,
        jobTitle: optStr(args.title) ?? '',
        jobType,
        serviceLevel,
        isServiceStamp: jobType === 'MAINTENANCE',
        serviceDate,
        isPastJob,
        provenanceNote: isPastJob ? `Recorded on ${todayIso()} for work done on ${serviceDate}; entered afterwards from the app.` : null,
        payments: [],
        sticker: null,
        activity: [],
        invoiceSends: [],
        reminders: [],
      };
      store.orders.set(id, o);
      addActivity(store, o, 'job_created', isPastJob ? 'Past job recorded' : 'Job created', actorOf(user), { vrn });
      // Only a past job can be entered as already paid. If prices are hidden the lines are worth
      // 0, so there is no payment to add.
      if (isPastJob && args.alreadyPaid === true && lineTotalPence(o) > 0) {
        const method = PAID_METHODS[str(args.paidMethod)] ?? 'OTHER';
        // One payment for the full total, dated on the day of the work and marked backfilled to
        // tell it from payments taken through recordJobPayment.
        o.payments.push({
          id: store.nextId('payment', 5000),
          jobId: id,
          amount: lineTotalPence(o),
          paidOn: serviceDate as string,
          method,
          methodOther: method === 'OTHER' ? 'Not recorded' : null,
          reference: null,
          backfilled: true,
          isVoided: false,
          voidReason: null,
          voidedAt: null,
          clientRequestId: null,
          createdAt: nowIso(),
        });
        addActivity(store, o, 'payment_recorded', `Paid in full before it was recorded (${gbp(lineTotalPence(o))})`, actorOf(user), null);
      }
      return { success: true, message: 'Job created.', orderId: id, refusalCode: null, order: orderView(o) };
    });
  },

  // Records a payment at most once per key. The key's record moves to RUNNING while the work is
  // done and then to RECORDED or REFUSED with the answer saved for repeats. A key that was begun
  // earlier is picked up here, but beginning one first is not required.
  recordJobPayment(args: Args, ctx: GqlContext) {
    return (async () => {
      const user = requireUser(ctx);
      const store = ctx.world.store;
      const key = typeof args.clientRequestId === 'string' && args.clientRequestId ? args.clientRequestId : null;
      const jobId = String(args.jobId);
      if (key) {
        const rec = store.paymentKeys.get(key);
        // Tested before the states, so another user or job never gets the saved answer of this
        // key.
        if (rec && (rec.jobId !== jobId || rec.userId !== user.id)) {
          await ctx.hold();
          return { success: false, message: 'That request id was used for another payment.', refusalCode: 'KEY_UNUSABLE' };
        }
        if (rec && rec.state === 'RUNNING') {
          await ctx.hold();
          return { success: false, message: 'This payment is still being recorded. Check again shortly.', refusalCode: 'REQUEST_IN_PROGRESS' };
        }
        // A refusal stored by beginJobPayment has no saved answer, so it does not stop here and
        // the payment is checked afresh. One refused by this method does have an answer and is
        // replayed.
        if (rec && (rec.state === 'RECORDED' || rec.state === 'REFUSED') && rec.answer) {
          await ctx.hold();
          return structuredClone(rec.answer);
        }
        // Closed keys stay unusable. This is how a record request that arrives after
        // jobPaymentByRequest gave up on its key is kept from taking effect.
        if (rec && rec.state === 'CLOSED') {
          await ctx.hold();
          return { success: false, message: 'That payment attempt was closed. Start the payment again.', refusalCode: 'KEY_UNUSABLE' };
        }
      }
      const keyRec = key ? (store.paymentKeys.get(key) ?? { jobId, userId: user.id, state: 'RUNNING' as const, at: Date.now() }) : null;
      if (key && keyRec) {
        // Marked before the hold below, so a second request with the same key sees RUNNING during
        // the wait and does not record the payment twice.
        keyRec.state = 'RUNNING';
        store.paymentKeys.set(key, keyRec);
      }
      try {
        await ctx.hold();
        const answer = await envelope(() => {
          const o = jobFor(ctx, jobId);
          const method = str(args.method);
          if (!PAYMENT_METHODS.includes(method)) throw new Refusal('INVALID_METHOD', 'Choose how the customer paid.');
          const methodOther = optStr(args.methodOther);
          if (method === 'OTHER' && !methodOther) throw new Refusal('INVALID_METHOD', 'Say how the customer paid.');
          // The balance is checked after the hold and with no await before the payment is pushed,
          // so no other payment can slip in between.
          const amount = vetPayment(o, args.amount, args.expectedOutstanding);
          let paidOn = todayIso();
          if (args.paidOn !== undefined && args.paidOn !== null) {
            if (!isIsoDate(args.paidOn) || args.paidOn > todayIso()) throw new Refusal('INVALID', 'The payment date is not valid.');
            paidOn = args.paidOn;
          }
          const payment = {
            id: store.nextId('payment', 5000),
            jobId: o.id,
            amount,
            paidOn,
            method,
            methodOther: method === 'OTHER' ? methodOther : null,
            reference: optStr(args.reference),
            backfilled: false,
            isVoided: false,
            voidReason: null,
            voidedAt: null,
            clientRequestId: key,
            createdAt: nowIso(),
          };
          o.payments.push(payment);
          addActivity(store, o, 'payment_recorded', `Payment of ${gbp(amount)} recorded`, actorOf(user), { paymentId: payment.id, method });
          let receiptStatus = 'NOT_REQUESTED';
          // The receipt never decides the outcome: without an email address the payment stands and
          // the status says NO_EMAIL.
          if (args.sendReceipt === true) {
            if (o.guestEmail) {
              store.mails.push({ to: o.guestEmail, subject: `Receipt for job #${o.id}`, body: `Thank you. We received ${gbp(amount)} for job #${o.id}.`, kind: 'receipt' });
              receiptStatus = 'SENT';
            } else receiptStatus = 'NO_EMAIL';
          }
          // Lets keyState find the payment again when the client asks what became of the key.
          if (keyRec) keyRec.paymentId = payment.id;
          return { success: true, message: `Payment of ${gbp(amount)} recorded.`, receiptStatus, refusalCode: null, payment: paymentView(payment), job: balanceView(o) };
        });
        // The saved state follows the answer, so a refused payment also settles its key. Message
        // and code are kept for keyState, the full answer for a repeated request.
        if (keyRec) {
          const ok = (answer as { success?: boolean }).success === true;
          keyRec.state = ok ? 'RECORDED' : 'REFUSED';
          keyRec.message = (answer as { message?: string }).message;
          keyRec.code = (answer as { refusalCode?: string }).refusalCode;
          keyRec.answer = structuredClone(answer);
        }
        return answer;
      } catch (e) {
        // An unexpected error removes the key altogether, so it doesn't stay RUNNING and block a
        // retry.
        if (key) store.paymentKeys.delete(key);
        throw e;
      }
    })();
  },

  // Announces a payment under a key before it is taken, without recording any money. The client
  // can then ask jobPaymentByRequest about the key if the later answer gets lost.
  beginJobPayment(args: Args, ctx: GqlContext) {
    return (async () => {
      const user = requireUser(ctx);
      const store = ctx.world.store;
      const key = str(args.clientRequestId);
      const jobId = String(args.jobId);
      // The wait comes before the key is read or stored, so a delayed begin acts on the state at
      // its end. If the key was closed meanwhile, the begin reports ABANDONED.
      await ctx.hold();
      if (!KEY_PATTERN.test(key)) return { status: 'KEY_UNUSABLE', message: 'That request id cannot be used.', refusalCode: 'KEY_UNUSABLE', payment: null };
      let o: OrderRec;
      try {
        o = jobFor(ctx, jobId);
      } catch (e) {
        // Access problems are reported in this field's own shape, and nothing is stored under the
        // key for them.
        if (e instanceof Refusal) return { status: 'REFUSED', message: e.message, refusalCode: e.code, payment: null };
        throw e;
      }
      // A key already in use reports where it stands and is not begun again, so its two minutes do
      // not restart.
      const known = keyState(ctx, jobId, key, o);
      if (known) return known;
      try {
        vetPayment(o, args.amount, undefined);
      } catch (e) {
        if (!(e instanceof Refusal)) throw e;
        // The refusal is kept under the key, so a later lookup gives the same message and code.
        store.paymentKeys.set(key, { jobId, userId: user.id, state: 'REFUSED', at: Date.now(), message: e.message, code: e.code });
        return { status: 'REFUSED', message: e.message, refusalCode: e.code, payment: null };
      }
      store.paymentKeys.set(key, { jobId, userId: user.id, state: 'BEGUN', at: Date.now() });
      return { status: 'PENDING', message: null, refusalCode: null, payment: null };
    })();
  },

  // Tells a client that lost an answer what became of its payment. Although it is a read, it can
  // change the key's record. The balance is returned with each answer, so the app can refresh the
  // job at the same time.
  jobPaymentByRequest(args: Args, ctx: GqlContext) {
    return asQuery(() => {
      const user = requireUser(ctx);
      const key = str(args.clientRequestId);
      const jobId = String(args.jobId);
      const o = jobFor(ctx, jobId);
      let state = keyState(ctx, jobId, key, o);
      if (!state) {
        // The key never reached us: close it, so a late begin or record under it can't take effect.
        if (KEY_PATTERN.test(key)) ctx.world.store.paymentKeys.set(key, { jobId, userId: user.id, state: 'CLOSED', at: Date.now() });
        state = { status: 'ABANDONED', message: 'No payment was recorded under that request.', refusalCode: null, payment: null };
      }
      return { ...state, job: balanceView(o) };
    });
  },

  voidJobPayment(args: Args, ctx: GqlContext) {
    return envelope(() => {
      const user = requireUser(ctx);
      const found = findPayment(ctx.world.store, String(args.paymentId));
      if (!found) throw new Refusal('NOT_FOUND', 'That payment could not be found.');
      // findPayment looks across garages, so access is checked here, before anything is changed.
      const o = jobFor(ctx, found.order.id);
      const reason = str(args.reason).trim();
      if (!reason) throw new Refusal('INVALID', 'Give a reason for voiding this payment.');
      if (found.payment.isVoided) throw new Refusal('ALREADY_VOIDED', 'This payment is already voided.');
      // The payment stays in the list with its reason and time, so the history is kept. The check
      // above stops a second void from overwriting them.
      found.payment.isVoided = true;
      found.payment.voidReason = reason;
      found.payment.voidedAt = nowIso();
      addActivity(ctx.world.store, o, 'payment_voided', `Payment of ${gbp(found.payment.amount)} voided: ${reason}`, actorOf(user), { paymentId: found.payment.id });
      const p = paymentView(found.payment);
      return { success: true, message: 'Payment voided.', payment: p, job: balanceView(o) };
    });
  },

  jobInvoiceStatus(args: Args, ctx: GqlContext) {
    return asQuery(() => invoiceStatus(jobFor(ctx, args.jobId)));
  },

  sendJobPaymentReminder(args: Args, ctx: GqlContext) {
    return envelope(() => {
      const user = requireUser(ctx);
      const o = jobFor(ctx, args.jobId);
      // The same rules that jobInvoiceStatus shows are applied here, so a reminder refused on
      // screen is refused on send with the same reason.
      const before = invoiceStatus(o);
      if (!before.canRemind) {
        return {
          success: false,
          message: before.reminderRefusal,
          refusalCode: before.reminderRefusalCode,
          nextAllowedAt: before.nextReminderAllowedAt,
          recipient: o.guestEmail,
          status: { canRemind: false, reminderCount: before.reminderCount, nextReminderAllowedAt: before.nextReminderAllowedAt },
        };
      }
      // The reference is numbered before the reminder is added, so the first one for a job ends in
      // -1.
      const rec: SendRec = {
        sentAt: nowIso(),
        recipient: o.guestEmail as string,
        deliveryState: 'AWAITING',
        deliveryAt: null,
        deliveryDetail: null,
        openedAt: null,
        sentBy: actorOf(user),
        reference: `REM-${o.id}-${o.reminders.length + 1}`,
      };
      o.reminders.push(rec);
      ctx.world.store.mails.push({
        to: rec.recipient,
        subject: `Payment reminder: job #${o.id}`,
        body: `${gbp(outstandingPence(o))} is still outstanding for job #${o.id}.`,
        kind: 'reminder',
      });
      addActivity(ctx.world.store, o, 'reminder_sent', `Payment reminder sent to ${rec.recipient}`, actorOf(user), null);
      // Worked out again now that the reminder is stored: canRemind is false and the next allowed
      // time is 24 hours after this one.
      const after = invoiceStatus(o);
      return {
        success: true,
        message: `Reminder sent to ${rec.recipient}.`,
        refusalCode: null,
        nextAllowedAt: after.nextReminderAllowedAt,
        recipient: rec.recipient,
        status: { canRemind: after.canRemind, reminderCount: after.reminderCount, nextReminderAllowedAt: after.nextReminderAllowedAt },
      };
    });
  },

  emailJobInvoice(args: Args, ctx: GqlContext) {
    return envelope(() => {
      const user = requireUser(ctx);
      const o = jobFor(ctx, args.orderId);
      // Lines of such a job are stored with a price of 0, so an invoice would show nothing to pay.
      if (o.orderMetadata.hide_prices) throw new Refusal('NO_PRICES', 'This job was logged without prices, so there is no invoice to send.');
      if (!o.guestEmail) throw new Refusal('NO_EMAIL', "Add the customer's email address first.");
      const rec: SendRec = {
        sentAt: nowIso(),
        recipient: o.guestEmail,
        deliveryState: 'AWAITING',
        deliveryAt: null,
        deliveryDetail: null,
        openedAt: null,
        sentBy: actorOf(user),
        reference: `INV-${o.id}`,
      };
      // This entry is what lifts the INVOICE_NOT_SENT refusal for reminders. Sending again adds
      // another entry with the same reference.
      o.invoiceSends.push(rec);
      ctx.world.store.mails.push({ to: o.guestEmail, subject: `Invoice for job #${o.id}`, body: `Your invoice INV-${o.id} for ${gbp(lineTotalPence(o))} is attached.`, kind: 'invoice' });
      addActivity(ctx.world.store, o, 'invoice_sent', `Invoice emailed to ${o.guestEmail}`, actorOf(user), null);
      return { success: true, message: `Invoice emailed to ${o.guestEmail}.` };
    });
  },

  saveJobSticker(args: Args, ctx: GqlContext) {
    return envelope(() => {
      const user = requireUser(ctx);
      const o = jobFor(ctx, args.jobId);
      // Missing, null and "" all mean "no date"; any other value must be a real date.
      const date = (name: string) => {
        const v = args[name];
        if (v === undefined || v === null || v === '') return null;
        if (!isIsoDate(v)) throw new Refusal('INVALID', 'A sticker date is not a real date.');
        return v;
      };
      // Zero is accepted here, unlike in the garage's service intervals, because this is a reading
      // and not a distance to go.
      const miles = (name: string) => {
        const v = args[name];
        if (v === undefined || v === null) return null;
        if (!Number.isInteger(v) || (v as number) < 0) throw new Refusal('INVALID', 'A sticker mileage must be a whole number.');
        return v as number;
      };
      const sticker = {
        thisServiceDate: date('thisServiceDate'),
        thisServiceMileage: miles('thisServiceMileage'),
        nextDueDate: date('nextDueDate'),
        nextDueMileage: miles('nextDueMileage'),
        doneToday: optStr(args.doneToday),
        dueNext: optStr(args.dueNext),
        savedAt: nowIso(),
      };
      // Checked only when both dates are given. The same day is refused too, as the next service
      // must be later.
      if (sticker.thisServiceDate && sticker.nextDueDate && sticker.nextDueDate <= sticker.thisServiceDate) {
        throw new Refusal('INVALID', 'The next due date must come after this service.');
      }
      // Replaces the whole sticker, so a field left out this time is saved as null and not carried
      // over.
      o.sticker = sticker;
      addActivity(ctx.world.store, o, 'sticker_saved', 'Service sticker saved', actorOf(user), null);
      return { success: true, message: 'Sticker saved.', job: { id: o.id, sticker: { ...sticker } } };
    });
  },

  jobStickerPrefill(args: Args, ctx: GqlContext) {
    return asQuery(() => {
      const garage = garageFor(ctx, str(args.garageSlug));
      const vrn = normaliseVrn(args.vrn);
      const jobType = optStr(args.jobType);
      // The interval for the exact job type comes first, then the garage's default, the entry with
      // a null type. Without a job type the first search matches nothing, so the default is used.
      const interval = garage.intervals.find((i) => jobType !== null && i.jobType === jobType) ?? garage.intervals.find((i) => i.jobType === null) ?? null;
      const base = isIsoDate(args.thisServiceDate) ? (args.thisServiceDate as string) : todayIso();
      const mileage = typeof args.thisServiceMileage === 'number' ? args.thisServiceMileage : null;
      // Picks the most recently saved sticker for this registration within the garage. An empty
      // registration matches no job.
      const withSticker = garageOrders(ctx.world.store, garage.slug)
        .filter((o) => o.sticker && vrn && o.orderMetadata.vrn === vrn)
        .sort((a, b) => ((a.sticker?.savedAt ?? '') < (b.sticker?.savedAt ?? '') ? 1 : -1))[0];
      // savedAt is set to undefined in the copy, so it is not passed on with the sticker's
      // contents.
      const last = withSticker?.sticker ? { ...withSticker.sticker, savedAt: undefined } : null;
      // A suggestion needs both an interval and a starting point. At 42,000 miles with an interval
      // of 10,000 the next service is due at 52,000; without a mileage that suggestion is null.
      // The date starts from today when none is given.
      return {
        vrn,
        sourceJobId: withSticker?.id ?? null,
        intervalMonths: interval?.months ?? null,
        intervalMiles: interval?.miles ?? null,
        suggestedNextDueDate: interval?.months ? addMonths(base, interval.months) : null,
        suggestedNextDueMileage: interval?.miles && mileage !== null ? mileage + interval.miles : null,
        lastSticker: last,
      };
    });
  },
};

export { STATUSES, JOB_TYPES };
