/*
 * Fills a new Store with garages, accounts, orders, quotes and vehicles. seedStore creates the
 * users and garages, then passes one Builder through seedHillside and seedBridge; quotes and
 * vehicles are written out by hand. The Builder's single random sequence feeds the generated
 * orders, so one extra or missing draw changes what is generated after it. Order, payment and
 * quote times are worked out from a shared anchor, while vehicle dates are fixed text. pinFixtures
 * overwrites six generated orders, so it has to run after them.
 */
import { SEED_ACCOUNTS } from './accounts';
import { samplePng } from './png';
import { Store, type GarageRec, type OrderRec, type OrderStatus, type PaymentRec, type QuoteRec, type SendRec, type VehicleRec, type WorkLineRec } from './store';
import { hashPassword } from './tokens';

// Deterministic pseudo-random numbers (mulberry32), so every reset gives the same seed.
function rng(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives 0 up to but not including 1, so
    // Math.floor(r() * n) stays within 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rand = ReturnType<typeof rng>;
/**
 * Uses exactly one draw. Repeating an entry in the list raises its odds, which payment and order
 * use to favour CARD and DELIVERED. An empty list gives undefined despite the return type.
 */
const pick = <T>(r: Rand, list: readonly T[]): T => list[Math.floor(r() * list.length)];

/**
 * Fisher-Yates shuffle: each pass swaps the last unsettled place with a random one at or before
 * it. It reorders the caller's array and returns that same array.
 */
function shuffle<T>(r: Rand, list: T[]): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(r() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

const FIRST = ['Sarah', 'James', 'Priya', 'Tom', 'Aisha', 'David', 'Emma', 'Mohammed', 'Chloe', 'Liam', 'Grace', 'Oliver', 'Fatima', 'Jack', 'Hannah', 'Ravi', 'Sophie', 'Daniel', 'Megan', 'Connor', 'Zara', 'Ben', 'Ellie', 'Kwame'];
const LAST = ['Collins', 'Patel', 'Hughes', 'Khan', 'Evans', 'Walker', 'Roberts', 'Okafor', 'Wright', 'Thompson', 'Ahmed', 'Davies', 'Murphy', 'Singh', 'Green', 'Edwards', 'Lewis', 'Morgan', 'Clarke', 'Turner'];
const PLATE_LETTERS = 'ABCDEFGHJKLMNOPRSTUVWXY';
const CARS = ['Ford Focus', 'Vauxhall Corsa', 'Volkswagen Golf', 'Nissan Qashqai', 'Toyota Yaris', 'BMW 3 Series', 'Audi A3', 'Kia Sportage', 'Honda Civic', 'Peugeot 208', 'Skoda Octavia', 'Mercedes A-Class', 'Hyundai Tucson', 'Mini Cooper', 'Renault Clio'];

type Template = { jobType: string; serviceLevel?: string; title?: string; lines: [string, string, number, number?][] };

// [description, line type, price in pounds, quantity]
const TEMPLATES: Template[] = [
  { jobType: 'MAINTENANCE', serviceLevel: 'INTERIM', lines: [['Interim service labour', 'LABOUR', 89], ['Oil filter', 'PART', 12.5], ['Engine oil 5W-30, 4.5 litres', 'PART', 34]] },
  { jobType: 'MAINTENANCE', serviceLevel: 'FULL', lines: [['Full service labour', 'LABOUR', 149], ['Oil filter', 'PART', 12.5], ['Air filter', 'PART', 18.95], ['Engine oil 5W-30, 4.5 litres', 'PART', 34]] },
  { jobType: 'MAINTENANCE', serviceLevel: 'MAJOR', lines: [['Major service labour', 'LABOUR', 219], ['Spark plugs', 'PART', 11.5, 4], ['Pollen filter', 'PART', 16], ['Brake fluid change', 'LABOUR', 45]] },
  { jobType: 'MOT', lines: [['MOT test', 'OTHER', 54.85]] },
  { jobType: 'REPAIR', title: 'Front brakes', lines: [['Front brake pads and discs', 'PART', 128], ['Fitting labour', 'LABOUR', 72]] },
  { jobType: 'REPAIR', lines: [['Rear brake pads', 'PART', 45], ['Fitting labour', 'LABOUR', 48]] },
  { jobType: 'REPAIR', title: 'Clutch replacement', lines: [['Clutch kit', 'PART', 245], ['Clutch labour, 5 hours', 'LABOUR', 300]] },
  { jobType: 'REPAIR', lines: [['Timing belt and water pump kit', 'PART', 185], ['Labour', 'LABOUR', 240]] },
  { jobType: 'REPAIR', lines: [['Battery 075, 60Ah', 'PART', 109], ['Fit and code battery', 'LABOUR', 25]] },
  { jobType: 'REPAIR', lines: [['Tyre 205/55 R16 91V', 'PART', 79, 2], ['Fit, balance and valve', 'LABOUR', 15, 2]] },
  { jobType: 'DIAGNOSTICS', lines: [['Diagnostic check and fault code read', 'LABOUR', 60]] },
  { jobType: 'OTHER', lines: [['Air conditioning regas', 'OTHER', 75]] },
  { jobType: 'REPAIR', lines: [['Exhaust back box', 'PART', 118], ['Fitting labour', 'LABOUR', 45]] },
  { jobType: '', lines: [['Wiper blades, pair', 'PART', 24], ['Headlight bulb H7', 'PART', 9.5]] },
  { jobType: 'REPAIR', lines: [['Customer-supplied brake pads fitted', 'CUSTOMER_PART', 0], ['Fitting labour', 'LABOUR', 60]] },
];

const SERVICE_TYPES = ['full_service', 'interim_service', 'mot', 'brake_check', 'diagnostics', 'air_con', 'tyres'];
const BOOKING_NOTES = ['Squeaking from the front left when braking.', 'Engine light came on yesterday.', 'Can you check the tyres too?', '', 'Happy to wait while it is done.', 'Car is due its MOT at the end of the month.'];

function plate(r: Rand): string {
  const l = () => pick(r, PLATE_LETTERS.split(''));
  const year = pick(r, ['12', '14', '15', '16', '17', '18', '19', '20', '21', '66', '67', '68', '69', '70', '71', '72']);
  return `${l()}${l()}${year}${l()}${l()}${l()}`;
}

function iso(ms: number) {
  return new Date(ms).toISOString();
}

/**
 * Takes the UTC calendar day, so a moment at 00:30 British Summer Time belongs to the previous
 * day.
 */
function day(ms: number) {
  return iso(ms).slice(0, 10);
}

const HOUR = 3600_000;
const DAY = 24 * HOUR;

export function addGarage(store: Store, slug: string, name: string, memberIds: string[]): GarageRec {
  const garage: GarageRec = {
    slug,
    name,
    memberIds,
    vat: { isVatRegistered: false, vatNumber: null, pricesIncludeVat: false },
    intervals: [],
    testJobsExcluded: 0,
  };
  store.garages.set(slug, garage);
  return garage;
}

type JobPlan = {
  id: string;
  garage: string;
  at: number;
  status: OrderStatus;
  /**
   * 'none' differs from 'unpaid': it zeroes the line prices and sets hide_prices. 'paid' and
   * 'part' have an effect only when the total is above zero.
   */
  pay: 'paid' | 'part' | 'unpaid' | 'none';
  template?: Template;
  booking?: boolean;
};

/**
 * Turns job plans into stored orders. Its methods draw from one random source, so both the order
 * of calls and the order of draws inside a method decide the output.
 */
class Builder {
  constructor(
    readonly store: Store,
    readonly r: Rand,
    readonly anchor: number,
  ) {}

  /**
   * About 15% of customers have no e-mail and about 20% no phone, so callers must handle null in
   * both. The digits are padded to nine, which gives eleven with the 07 prefix.
   */
  customer() {
    const first = pick(this.r, FIRST);
    const last = pick(this.r, LAST);
    const hasEmail = this.r() < 0.85;
    const domain = pick(this.r, ['example.co.uk', 'example.com', 'example.org']);
    return {
      name: `${first} ${last}`,
      email: hasEmail ? `${first}.${last}@${domain}`.toLowerCase() : null,
      phone: this.r() < 0.8 ? `07${String(Math.floor(this.r() * 1e9)).padStart(9, '0')}` : null,
    };
  }

  /**
   * Copies a template into line records with positions from 1 and prices in pence: 12.5 becomes
   * 1250, and rounding removes float error. With hide set the price is 0 but the line stays. Each
   * PART line costs a draw for its supplier, so adding one to a pinned job shifts the orders
   * generated later.
   */
  lines(t: Template, hide: boolean): WorkLineRec[] {
    return t.lines.map(([description, lineType, price, qty], i) => ({
      id: this.store.nextId('line', 10000),
      position: i + 1,
      description,
      lineType,
      quantity: qty ?? 1,
      unitPrice: hide ? 0 : Math.round(price * 100),
      supplier: lineType === 'PART' ? pick(this.r, ['GSF Car Parts', 'Euro Car Parts', 'Local Motor Factors']) : null,
      printSupplier: false,
      suppliedByCustomer: lineType === 'CUSTOMER_PART',
      printedDescription: null,
    }));
  }

  // Events of the seed never lie in the future, whatever the job's age.
  clamp(at: number) {
    // A job created two hours before the anchor and paid six hours later would be paid four hours
    // after the anchor; this pulls the payment back to one minute before it.
    return Math.min(at, this.anchor - 60_000);
  }

  /**
   * Takes pence, and adds the payment together with a matching activity entry; the order's status
   * is left alone. The default method is drawn only when the caller passes none. CARD costs a
   * further draw for its reference, even when the method was given.
   */
  payment(o: OrderRec, amount: number, when: number, method = pick(this.r, ['CARD', 'CARD', 'CASH', 'BANK_TRANSFER', 'OTHER'])): PaymentRec {
    const at = this.clamp(when);
    const p: PaymentRec = {
      id: this.store.nextId('payment', 500),
      jobId: o.id,
      amount,
      paidOn: day(at),
      method,
      methodOther: method === 'OTHER' ? 'Voucher' : null,
      reference: method === 'CARD' ? `AUTH${String(Math.floor(this.r() * 1e6)).padStart(6, '0')}` : method === 'BANK_TRANSFER' ? `JOB${o.id}` : null,
      backfilled: false,
      isVoided: false,
      voidReason: null,
      voidedAt: null,
      clientRequestId: null,
      createdAt: iso(at),
    };
    o.payments.push(p);
    o.activity.push({ id: this.store.nextId('activity', 1), at: iso(at), kind: 'payment_recorded', summary: `Payment of £${(amount / 100).toFixed(2)} recorded`, actor: 'one', details: { paymentId: p.id, method } });
    return p;
  }

  /**
   * Draws the customer, plate and template first, then the car details and work lines, then the
   * events. Events follow creation at set distances: status change after 2 hours, part payment
   * after 3, invoice after 5 and full payment after 6, each limited by clamp.
   */
  order(plan: JobPlan): OrderRec {
    const c = this.customer();
    const vrn = plate(this.r);
    const t = plan.template ?? pick(this.r, TEMPLATES);
    const hide = plan.pay === 'none';
    const o: OrderRec = {
      id: plan.id,
      garageSlug: plan.garage,
      status: plan.status,
      guestName: c.name,
      guestEmail: c.email,
      createdAt: iso(plan.at),
      orderMetadata: {
        vrn,
        vehicle: `${pick(this.r, CARS)}, ${pick(this.r, ['silver', 'black', 'white', 'blue', 'grey', 'red'])}`,
        mileage: 8000 + Math.floor(this.r() * 110000),
        phone: c.phone,
        hide_prices: hide,
        evidence: [],
        amendments: [],
      },
      workLines: plan.booking ? [] : this.lines(t, hide),
      jobTitle: plan.booking ? '' : (t.title ?? ''),
      jobType: plan.booking ? '' : t.jobType,
      serviceLevel: plan.booking ? '' : (t.serviceLevel ?? ''),
      isServiceStamp: !plan.booking && t.jobType === 'MAINTENANCE',
      serviceDate: null,
      isPastJob: false,
      provenanceNote: null,
      payments: [],
      sticker: null,
      activity: [{ id: this.store.nextId('activity', 1), at: iso(plan.at), kind: plan.booking ? 'booking_received' : 'job_created', summary: plan.booking ? 'Booking received online' : 'Job created', actor: plan.booking ? null : 'one', details: null }],
      invoiceSends: [],
      reminders: [],
    };
    // The preferred date falls 1 to 14 days after the anchor, not after the booking was made.
    if (plan.booking) {
      Object.assign(o.orderMetadata, {
        source: 'online_booking',
        service_type: pick(this.r, SERVICE_TYPES),
        preferred_date: day(this.anchor + (1 + Math.floor(this.r() * 14)) * DAY),
        preferred_time: pick(this.r, ['08:30', '09:00', '10:30', '13:00', '15:30']),
        notes: pick(this.r, BOOKING_NOTES),
      });
    }
    // The entry records a single jump from PENDING to the final status, so a COMPLETED order shows
    // no PROCESSING step.
    if (plan.status !== 'PENDING') {
      o.activity.push({ id: this.store.nextId('activity', 1), at: iso(this.clamp(plan.at + 2 * HOUR)), kind: 'status_changed', summary: `Status changed from PENDING to ${plan.status}`, actor: 'one', details: { from: 'PENDING', to: plan.status } });
    }
    // In pence. Hidden prices and bookings both sum to 0, which switches off the payments and the
    // invoice below.
    const total = o.workLines.reduce((s, l) => s + l.unitPrice * l.quantity, 0);
    if (total > 0 && plan.pay === 'paid') this.payment(o, total, plan.at + 6 * HOUR);
    // About 30% of the total in whole pounds, at least £20 and at most £1 under the total, so
    // something stays owing. £135.50 gives 4065 pence, rounded to £41; £54.85 gives £16, raised to
    // £20.
    if (total > 0 && plan.pay === 'part') this.payment(o, Math.min(total - 100, Math.max(2000, Math.round(total * 0.3 / 100) * 100)), plan.at + 3 * HOUR);
    // send casts the e-mail to a string, so the null check has to guard it. The draw comes last,
    // so orders that fail the earlier tests use no random number here. About 60% of the rest get
    // an invoice.
    if (plan.status === 'COMPLETED' && total > 0 && c.email && this.r() < 0.6) {
      const state = pick(this.r, ['DELIVERED', 'DELIVERED', 'DELIVERED', 'AWAITING', 'BOUNCED', 'FAILED', 'COMPLAINED']);
      o.invoiceSends.push(this.send(o, plan.at + 5 * HOUR, state, `INV-${o.id}`));
    }
    this.store.orders.set(o.id, o);
    return o;
  }

  /**
   * Builds a record without attaching it; callers put it in invoiceSends or reminders. The order
   * must have a guestEmail, since the cast hides a null. The delivery time is a minute after
   * sending, except for AWAITING, which has none.
   */
  send(o: OrderRec, when: number, state: string, reference: string): SendRec {
    const at = this.clamp(when);
    const detail: Record<string, string> = { BOUNCED: 'Mailbox does not exist', FAILED: 'The mail server refused the message', COMPLAINED: 'The customer marked it as spam' };
    return {
      sentAt: iso(at),
      recipient: o.guestEmail as string,
      deliveryState: state,
      deliveryAt: state === 'AWAITING' ? null : iso(at + 60_000),
      deliveryDetail: detail[state] ?? null,
      openedAt: state === 'DELIVERED' ? iso(at + 2 * HOUR) : null,
      sentBy: 'one',
      reference,
    };
  }
}

/**
 * Stores n images and lists them on the order under the same paths, numbered from 1. Any earlier
 * evidence list is replaced.
 */
function evidence(store: Store, o: OrderRec, n: number, colour: [number, number, number]) {
  const list: { url: string; type: string }[] = [];
  for (let i = 1; i <= n; i++) {
    const path = `/media/evidence/seed-${o.id}-${i}.png`;
    store.uploads.set(path, { bytes: samplePng(64, 48, colour), contentType: 'image/png', garageSlug: o.garageSlug });
    list.push({ url: path, type: 'image' });
  }
  o.orderMetadata.evidence = list;
}

// Pins the jobs that tests name by id; the generator fills everything around them.
function pinFixtures(b: Builder) {
  const { store, anchor } = b;
  // Metadata has its own argument because Object.assign is shallow: a patch holding orderMetadata
  // would replace the whole object. Generated payment entries leave the activity to match the
  // emptied payments, so b.payment must be called after set. Fields outside the patch keep their
  // generated values.
  const set = (id: string, patch: Partial<OrderRec>, meta: Record<string, unknown> = {}) => {
    const o = store.orders.get(id) as OrderRec;
    Object.assign(o, patch);
    Object.assign(o.orderMetadata, meta);
    o.activity = o.activity.filter((a) => a.kind !== 'payment_recorded');
    return o;
  };
  const lines = (t: Template) => b.lines(t, false);

  const j250 = set(
    '250',
    { status: 'PROCESSING', guestName: 'Sarah Collins', guestEmail: 'sarah.collins@example.co.uk', jobType: 'MAINTENANCE', serviceLevel: 'FULL', jobTitle: '', isServiceStamp: true, payments: [], invoiceSends: [], reminders: [] },
    { vrn: 'AB12CDE', vehicle: 'Ford Focus, silver', mileage: 78340, phone: '07700900123', hide_prices: false },
  );
  // 12000 + 1250 + 3800 = 17050 pence, the £170.50 that SEED_FACTS describes.
  j250.workLines = lines({ jobType: 'MAINTENANCE', lines: [['Full service labour', 'LABOUR', 120], ['Oil filter', 'PART', 12.5], ['Engine oil 5W-30, 4.5 litres', 'PART', 38]] });
  j250.workLines[2].printedDescription = 'Engine oil';
  evidence(store, j250, 1, [200, 120, 40]);

  const j249 = set(
    '249',
    { status: 'COMPLETED', guestName: 'James Patel', guestEmail: 'james.patel@example.com', jobType: 'MOT', serviceLevel: '', jobTitle: '', payments: [], invoiceSends: [], reminders: [] },
    { vrn: 'KX19LMN', vehicle: 'Vauxhall Corsa, red', mileage: 45912, hide_prices: false },
  );
  j249.workLines = lines({ jobType: 'MOT', lines: [['MOT test', 'OTHER', 54.85], ['Number plate bulb', 'PART', 4.5]] });
  // The amount has to equal the lines above, 5485 + 450 = 5935, for the job to be paid in full;
  // change one and the other must follow.
  b.payment(j249, 5935, Date.parse(j249.createdAt) + 3 * HOUR, 'CARD');
  j249.invoiceSends = [b.send(j249, Date.parse(j249.createdAt) + 4 * HOUR, 'DELIVERED', 'INV-249')];
  j249.sticker = { thisServiceDate: day(Date.parse(j249.createdAt)), thisServiceMileage: 45912, nextDueDate: day(Date.parse(j249.createdAt) + 365 * DAY), nextDueMileage: null, doneToday: 'MOT passed', dueNext: 'MOT and brake fluid', savedAt: iso(Date.parse(j249.createdAt) + 5 * HOUR) };

  const j248 = set(
    '248',
    { status: 'COMPLETED', guestName: 'Priya Hughes', guestEmail: 'priya.hughes@example.co.uk', jobType: 'REPAIR', serviceLevel: '', jobTitle: 'Clutch replacement', payments: [], invoiceSends: [], reminders: [] },
    { vrn: 'WP68TKV', vehicle: 'Volkswagen Golf, grey', mileage: 61200, hide_prices: false },
  );
  j248.workLines = lines({ jobType: 'REPAIR', lines: [['Clutch kit', 'PART', 200], ['Clutch labour', 'LABOUR', 120]] });
  // Six days is 144 hours, while job 247 is at most 119 hours old, so 248 becomes the older of the
  // two and ids stop following age here.
  j248.createdAt = iso(anchor - 6 * DAY);
  // Must come before b.payment, or the payment's activity entry would lose its own time and take
  // the creation time.
  j248.activity.forEach((a) => (a.at = j248.createdAt));
  b.payment(j248, 5000, anchor - 6 * DAY + HOUR, 'CASH');
  j248.invoiceSends = [b.send(j248, anchor - 5 * DAY, 'DELIVERED', 'INV-248')];
  j248.reminders = [b.send(j248, anchor - 2 * DAY, 'DELIVERED', 'REM-248-1')];

  // With guestEmail null, send must not be called for this job, so it has £134.00 owing and
  // neither an invoice nor a reminder.
  const j247 = set(
    '247',
    { status: 'COMPLETED', guestName: 'Tom Evans', guestEmail: null, jobType: 'REPAIR', serviceLevel: '', jobTitle: '', payments: [], invoiceSends: [], reminders: [] },
    { vrn: 'GF15XYZ', vehicle: 'Nissan Qashqai, black', mileage: 98110, phone: '07700900456', hide_prices: false },
  );
  j247.workLines = lines({ jobType: 'REPAIR', lines: [['Battery 075, 60Ah', 'PART', 109], ['Fit and code battery', 'LABOUR', 25]] });

  // The name and e-mail aren't patched, so this job keeps its generated customer. Hiding takes two
  // settings: hide_prices here, and true passed to b.lines below.
  const j246 = set('246', { status: 'COMPLETED', jobType: 'MAINTENANCE', serviceLevel: 'INTERIM', jobTitle: '', isServiceStamp: true, payments: [], invoiceSends: [], reminders: [] }, { hide_prices: true, vrn: 'LR23ABC' });
  j246.workLines = b.lines({ jobType: 'MAINTENANCE', lines: [['Interim service', 'LABOUR', 0]] }, true);

  const j245 = set('245', { status: 'PENDING', guestName: 'Aisha Khan', guestEmail: 'aisha.khan@example.org', payments: [], invoiceSends: [], reminders: [] }, { vrn: 'MA16RST', hide_prices: false });
  j245.workLines = lines({ jobType: 'REPAIR', lines: [['Front brake pads and discs', 'PART', 128], ['Fitting labour', 'LABOUR', 72]] });
  j245.jobType = 'REPAIR';
  j245.jobTitle = 'Front brakes';
  j245.activity = j245.activity.filter((a) => a.kind !== 'status_changed');
}

function seedHillside(b: Builder) {
  const { r, anchor } = b;
  // Jobs 1-250, oldest first: the newest hundred hold all the open work.
  const recent: OrderStatus[] = [...Array(30).fill('PENDING'), ...Array(40).fill('PROCESSING'), ...Array(30).fill('COMPLETED')];
  const older: OrderStatus[] = [...Array(130).fill('COMPLETED'), ...Array(20).fill('CANCELLED')];
  // Index i becomes job i + 1, so the older statuses go to jobs 1 to 150 and the recent ones to
  // 151 to 250. Shuffling the groups separately keeps PENDING and PROCESSING out of the older
  // jobs.
  const statuses = [...shuffle(r, older), ...shuffle(r, recent)];
  // The six pinned fixtures at the top need these statuses; swap them into place.
  const want: Record<number, OrderStatus> = { 249: 'PROCESSING', 248: 'COMPLETED', 247: 'COMPLETED', 246: 'COMPLETED', 245: 'COMPLETED', 244: 'PENDING' };
  for (const [pos, status] of Object.entries(want)) {
    const i = Number(pos);
    if (statuses[i] === status) continue;
    // The search covers jobs 151 to 244, so it never takes a status from a pinned place. Each
    // wanted status occurs at least 30 times among the recent hundred and only six places are
    // pinned, so a match is always found.
    const j = statuses.findIndex((s, k) => k >= 150 && k < 244 && s === status);
    // Swapping instead of overwriting keeps the number of orders per status, which
    // SEED_FACTS.byStatus depends on.
    [statuses[i], statuses[j]] = [statuses[j], statuses[i]];
  }
  let at = anchor - 2 * HOUR;
  const times: number[] = [];
  for (let i = 0; i < 250; i++) {
    times.push(at);
    // Steps back 4 to 39 whole hours per job, so no two jobs share a time and the 250 jobs span
    // about 223 days on average.
    at -= (4 + Math.floor(r() * 36)) * HOUR;
  }
  // The times were collected newest first; reversing them gives job 1 the oldest.
  times.reverse();
  for (let i = 0; i < 250; i++) {
    const status = statuses[i];
    const roll = r();
    let pay: JobPlan['pay'] = 'unpaid';
    // The bands give 60% paid, 15% part, 15% unpaid and 10% without prices; a roll of 0.8 means
    // unpaid.
    if (status === 'COMPLETED') pay = roll < 0.6 ? 'paid' : roll < 0.75 ? 'part' : roll < 0.9 ? 'unpaid' : 'none';
    else if (status === 'PROCESSING') pay = roll < 0.25 ? 'part' : 'unpaid';
    else if (status === 'CANCELLED') pay = roll < 0.5 ? 'none' : 'unpaid';
    b.order({ id: String(i + 1), garage: 'hillside-motors', at: times[i], status, pay });
  }
  // Bookings 251-262 from the public booking page over the last ten days.
  const bookingStatus: OrderStatus[] = ['PENDING', 'PENDING', 'PROCESSING', 'PENDING', 'PENDING', 'CANCELLED', 'PENDING', 'PENDING', 'PROCESSING', 'PENDING', 'PENDING', 'PENDING'];
  // Runs from 10 days before the anchor at i = 0 to 1.2 days before it at i = 11.
  for (let i = 0; i < 12; i++) {
    b.order({ id: String(251 + i), garage: 'hillside-motors', at: anchor - (10 - i * 0.8) * DAY, status: bookingStatus[i], pay: 'unpaid', booking: true });
  }
  pinFixtures(b);
  // Some photos on older jobs, so job screens show evidence.
  for (const id of ['240', '230', '200']) evidence(b.store, b.store.orders.get(id) as OrderRec, 2, [60, 110, 180]);
}

function seedBridge(b: Builder) {
  const statuses: OrderStatus[] = ['PENDING', 'PROCESSING', 'COMPLETED', 'COMPLETED', 'COMPLETED', 'CANCELLED', 'COMPLETED', 'PROCESSING'];
  // Job 301 is the newest at one day old and each following id is three days older, so ids run
  // against age, unlike the generated Hillside jobs.
  statuses.forEach((status, i) => {
    // COMPLETED sits at positions 2, 3, 4 and 6, and only 3 is odd, so job 304 alone is paid.
    b.order({ id: String(301 + i), garage: 'bridge-street-garage', at: b.anchor - (i * 3 + 1) * DAY, status, pay: status === 'COMPLETED' ? (i % 2 ? 'paid' : 'unpaid') : 'unpaid' });
  });
}

function seedQuotes(store: Store, anchor: number) {
  // The number n sets the ids and the age: n = 2 gives 702, qr_4202 and a creation time 34 hours
  // before the anchor. The patch is spread last, so it overrides any default.
  const base = (n: number, patch: Partial<QuoteRec>): QuoteRec => ({
    id: String(700 + n),
    garageSlug: 'hillside-motors',
    quoteRequestId: `qr_${4200 + n}`,
    customerName: 'Customer',
    customerEmail: `customer${n}@example.com`,
    customerPhone: null,
    vrn: null,
    vehicleSnapshot: null,
    vehicleSource: null,
    servicesRequested: [],
    description: null,
    postcode: null,
    status: 'SENT',
    quoteAmount: null,
    quoteMessage: null,
    createdAt: iso(anchor - n * 17 * HOUR),
    quotedAt: null,
    ...patch,
  });
  // Quotes 701, 702 and 704 carry the plates of pinned jobs 250, 249 and 248, which seedVehicles
  // also holds, so those plates must be changed together.
  const list: QuoteRec[] = [
    base(1, { customerName: 'Grace Turner', customerPhone: '07700900789', vrn: 'AB12CDE', vehicleSnapshot: { make: 'FORD', model: 'FOCUS', year: 2012, fuel: 'Petrol', mot_status: 'Valid' }, vehicleSource: 'report', servicesRequested: ['full_service', 'brake_check'], description: 'Due a service and the brakes feel soft.', postcode: 'BS3 4QT' }),
    base(2, { customerName: 'Oliver Green', vrn: 'KX19LMN', vehicleSnapshot: { make: 'VAUXHALL', model: 'CORSA', year: 2019, fuel: 'Petrol', mot_status: 'Valid' }, vehicleSource: 'report', servicesRequested: ['mot'], postcode: 'BS1 5TR' }),
    base(3, { customerName: 'Fatima Ahmed', servicesRequested: ['diagnostics'], description: 'Engine management light on, car feels down on power.', postcode: 'BS7 8AA' }),
    base(4, { status: 'VIEWED', customerName: 'Jack Murphy', vrn: 'WP68TKV', vehicleSnapshot: { make: 'VOLKSWAGEN', model: 'GOLF', year: 2018, fuel: 'Diesel', mot_status: 'Not valid' }, vehicleSource: 'report', servicesRequested: ['clutch', 'mot'], description: 'Clutch slipping in third gear.', postcode: 'BS4 2LP' }),
    base(5, { status: 'VIEWED', customerName: 'Hannah Lewis', servicesRequested: ['tyres'], description: 'Two front tyres, 205/55 R16.', postcode: 'BS5 6HN' }),
    base(6, { status: 'QUOTED', customerName: 'Ravi Singh', servicesRequested: ['air_con'], quoteAmount: 75, quoteMessage: 'Regas including leak dye.', quotedAt: iso(anchor - 3 * DAY) }),
    base(7, { status: 'ACCEPTED', customerName: 'Sophie Clarke', servicesRequested: ['interim_service'], quoteAmount: 135.5, quoteMessage: 'Includes oil and filter.', quotedAt: iso(anchor - 5 * DAY) }),
    base(8, { status: 'DECLINED', customerName: 'Daniel Morgan', servicesRequested: ['bodywork'], description: 'Scratch on rear bumper.', quoteMessage: "Sorry, we don't do bodywork.", quotedAt: iso(anchor - 6 * DAY) }),
  ];
  for (const q of list) store.quotes.set(q.id, q);
  // base would give the id 709, so it is replaced after the spread; quoteRequestId stays qr_4209.
  // The quote belongs to the other garage, so Hillside keeps eight.
  store.quotes.set('799', { ...base(9, { garageSlug: 'bridge-street-garage', customerName: 'Megan Edwards', servicesRequested: ['mot'] }), id: '799' });
}

/**
 * Null miles mark a test without a reading. The extra fields are spread last, which lets a record
 * replace NO_ODOMETER with NOT_READABLE.
 */
function mot(date: string, result: string, miles: number | null, extra: Record<string, unknown> = {}) {
  return { date, result, odometer_result_type: miles === null ? 'NO_ODOMETER' : 'READ', mileage_miles: miles, mileage: miles, odometer_unit: 'mi', ...extra };
}

function seedVehicles(store: Store) {
  // The records differ in shape, so code reading metadata can't count on a key. GF15XYZ has no
  // mot_history, YD17HJK spells the colour key "color", WP68TKV gives engine_size as text, and one
  // MA16RST test has kilometres and no mileage_miles.
  const v: Record<string, VehicleRec> = {
    AB12CDE: {
      make: 'FORD',
      model: 'FOCUS',
      year: 2012,
      metadata: {
        colour: 'Silver', fuel: 'Petrol', tax_status: 'Taxed', tax_due: '2027-03-01', mot_status: 'Valid', mot_expiry: '2027-05-14', engine_cc: 1596,
        first_registration: '2012-03-20', month_of_first_reg: '2012-03', year_of_manufacture: 2012, co2: 139, wheelplan: '2 AXLE RIGID BODY', type_approval: 'M1',
        mot_history: [mot('2026-05-12', 'PASSED', 77102), mot('2025-05-09', 'FAILED', 69880), mot('2025-05-10', 'PASSED', 69881), mot('2024-05-02', 'PASSED', 61544)],
      },
    },
    KX19LMN: {
      make: 'VAUXHALL',
      model: 'CORSA',
      year: 2019,
      metadata: {
        colour: 'Red', fuel: 'Petrol', tax_status: 'Taxed', tax_due: '2027-01-01', mot_status: 'Valid', mot_expiry: '2027-08-30', engine_cc: 1398, first_registration: '2019-04-02',
        mot_history: [mot('2026-08-28', 'PASSED', null, { odometer_result_type: 'NOT_READABLE' }), mot('2025-08-27', 'PASSED', 45678), mot('2024-08-20', 'PASSED', 33210)],
      },
    },
    LR23ABC: {
      make: 'KIA',
      model: 'SPORTAGE',
      year: 2023,
      metadata: { colour: 'White', fuel: 'Hybrid Electric', tax_status: 'Taxed', tax_due: '2027-06-01', mot_status: 'No details held by DVLA', mot_expiry: '2026-03-31', engine_cc: 1598, first_registration: '2023-04-01', mot_history: [] },
    },
    GF15XYZ: {
      make: 'NISSAN',
      model: 'QASHQAI',
      year: 2015,
      metadata: { colour: 'Black', fuel: 'Diesel', tax_status: 'Untaxed', tax_due: '2026-11-01', mot_status: 'Not valid', mot_expiry: '2026-10-03', engine_cc: 1461, first_registration: '2015-07-15' },
    },
    MA16RST: {
      make: 'TOYOTA',
      model: 'YARIS',
      year: 2016,
      metadata: {
        colour: 'Blue', fuel: 'Hybrid Electric', tax_status: 'Taxed', tax_due: '2027-02-01', mot_status: 'Valid', mot_expiry: '2027-02-18', engine_cc: 1497,
        mot_history: [mot('2026.02.16', 'PASSED', 88100), mot('2025.02.14', 'PASSED', 80312), { date: 'unknown', result: 'PASSED', odometer_result_type: 'READ', mileage: 120000, odometer_unit: 'km' }],
      },
    },
    WP68TKV: {
      make: 'VOLKSWAGEN',
      model: 'GOLF',
      year: 2018,
      metadata: { colour: 'Grey', fuel: 'Diesel', tax_status: 'SORN', tax_due: null, mot_status: 'Not valid', mot_expiry: '2026-09-01', engine_size: '1968cc', first_used_date: '2018-09-20', mot_history: [mot('2025-08-30', 'PASSED', 60011)] },
    },
    YD17HJK: {
      make: 'BMW',
      model: '320D M SPORT',
      year: 2017,
      metadata: { color: 'BLACK', fuel: 'DIESEL', tax_status: 'Taxed', tax_due: '2027-04-01', mot_status: 'Valid', mot_expiry: '2027-03-30', engine_cc: 1995, mot_history: [mot('2026-03-28', 'PASSED', 102344), mot('2025-03-27', 'PASSED', 94010)] },
    },
    BN70OPU: {
      make: 'MINI',
      model: 'COOPER',
      year: 2020,
      metadata: { colour: 'Green', fuel: 'Petrol', tax_status: 'Taxed', tax_due: '2027-09-01', mot_status: 'Valid', mot_expiry: '2027-09-29', engine_cc: 1499, mot_history: [mot('2026-09-27', 'PASSED', 28450), mot('2025-09-26', 'PASSED', 21002)] },
    },
  };
  for (const [vrn, rec] of Object.entries(v)) store.vehicles.set(vrn, rec);
}

/**
 * The now argument moves the order and quote times but not the random sequence. Two calls within
 * the same hour share an anchor and so give the same order times.
 */
export function seedStore(now = Date.now()): Store {
  const store = new Store();
  // Maps each account's e-mail to its new user id. members reads it, so the loop must finish
  // before the garages are added.
  const ids: Record<string, string> = {};
  for (const a of SEED_ACCOUNTS) {
    const id = store.nextId('user');
    ids[a.email] = id;
    store.users.set(id, {
      id,
      email: a.email,
      username: a.username,
      passwordHash: hashPassword(a.password),
      isSuperuser: false,
      deleted: false,
      // The two-garage account stands for an owner whose business has records: deletion goes to review.
      deletionNeedsReview: a.garages.length > 1,
    });
  }
  const members = (slug: string) => SEED_ACCOUNTS.filter((a) => (a.garages as readonly string[]).includes(slug)).map((a) => ids[a.email]);
  const hill = addGarage(store, 'hillside-motors', 'Hillside Motors', members('hillside-motors'));
  hill.vat = { isVatRegistered: true, vatNumber: 'GB123456789', pricesIncludeVat: true };
  hill.intervals = [
    { jobType: null, months: 12, miles: 12000 },
    { jobType: 'MAINTENANCE', months: 12, miles: 10000 },
    { jobType: 'MOT', months: 12, miles: null },
  ];
  hill.testJobsExcluded = 2;
  addGarage(store, 'bridge-street-garage', 'Bridge Street Garage', members('bridge-street-garage'));

  // The seed's clock starts at the top of the current hour, so dates read as recent.
  const anchor = Math.floor(now / HOUR) * HOUR;
  // Both garages draw from this one sequence, so seedHillside has to stay first, and a change to
  // its draws alters Bridge Street's orders too.
  const b = new Builder(store, rng(20261228), anchor);
  seedHillside(b);
  seedBridge(b);
  // Quotes and vehicles use no random draws, so editing them leaves the generated orders alone.
  seedQuotes(store, anchor);
  seedVehicles(store);
  return store;
}
