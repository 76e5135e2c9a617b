// The in-memory records behind the stand-in's answers; every reset builds a fresh Store from the seed.

export type OrderStatus = 'PENDING' | 'PROCESSING' | 'COMPLETED' | 'CANCELLED';

export type UserRec = {
  id: string;
  email: string;
  username: string;
  passwordHash: string;
  isSuperuser: boolean;
  /**
   * A deleted account can remain in the map with this flag set; userByEmail passes over it.
   */
  deleted: boolean;
  // Accounts that own a garage with history go to review instead of being deleted at once.
  deletionNeedsReview: boolean;
};

export type VatRec = { isVatRegistered: boolean; vatNumber: string | null; pricesIncludeVat: boolean };
export type IntervalRec = { jobType: string | null; months: number | null; miles: number | null };

export type GarageRec = {
  slug: string;
  name: string;
  /**
   * Membership is decided by this list alone: garagesOf and isMember both read it.
   */
  memberIds: string[];
  vat: VatRec;
  intervals: IntervalRec[];
  testJobsExcluded: number;
};

// Amounts in records are whole pence; answers convert to pounds.
export type WorkLineRec = {
  id: string;
  position: number;
  description: string;
  lineType: string;
  quantity: number;
  /**
   * In pence, so a line priced at 24.5 pounds is 2450 here.
   */
  unitPrice: number;
  supplier: string | null;
  printSupplier: boolean;
  suppliedByCustomer: boolean;
  printedDescription: string | null;
};

export type PaymentRec = {
  id: string;
  jobId: string;
  amount: number;
  paidOn: string;
  method: string;
  methodOther: string | null;
  reference: string | null;
  backfilled: boolean;
  isVoided: boolean;
  voidReason: string | null;
  voidedAt: string | null;
  clientRequestId: string | null;
  createdAt: string;
};

export type StickerRec = {
  thisServiceDate: string | null;
  thisServiceMileage: number | null;
  nextDueDate: string | null;
  nextDueMileage: number | null;
  doneToday: string | null;
  dueNext: string | null;
  savedAt: string;
};

export type ActivityRec = { id: string; at: string; kind: string; summary: string; actor: string | null; details: Record<string, unknown> | null };

export type SendRec = {
  sentAt: string;
  recipient: string;
  deliveryState: string;
  deliveryAt: string | null;
  deliveryDetail: string | null;
  openedAt: string | null;
  sentBy: string;
  reference: string;
};

export type OrderRec = {
  id: string;
  /**
   * Must match a key in `Store.garages`, since membership checks look the garage up by slug.
   */
  garageSlug: string;
  status: OrderStatus;
  guestName: string | null;
  guestEmail: string | null;
  createdAt: string;
  orderMetadata: Record<string, unknown>;
  workLines: WorkLineRec[];
  jobTitle: string;
  jobType: string;
  serviceLevel: string;
  isServiceStamp: boolean;
  serviceDate: string | null;
  isPastJob: boolean;
  provenanceNote: string | null;
  payments: PaymentRec[];
  sticker: StickerRec | null;
  activity: ActivityRec[];
  invoiceSends: SendRec[];
  reminders: SendRec[];
};

export type QuoteRec = {
  id: string;
  garageSlug: string;
  quoteRequestId: string;
  customerName: string;
  customerEmail: string;
  customerPhone: string | null;
  vrn: string | null;
  vehicleSnapshot: Record<string, unknown> | null;
  vehicleSource: string | null;
  servicesRequested: string[];
  description: string | null;
  postcode: string | null;
  status: string;
  quoteAmount: number | null;
  quoteMessage: string | null;
  createdAt: string;
  quotedAt: string | null;
};

export type VehicleRec = { make: string; model: string; year: number; metadata: Record<string, unknown> };

export type Mail = { to: string; subject: string; body: string; kind: string; code?: string };

export type PushTokenRec = { token: string; platform: string; app: string | null; userId: string };

export type ResetCodeRec = { codeDigest: string; expiresAt: number; attempts: number };

/**
 * Kept under the digest of the token, not the token itself. Minting starts it with `revoked`
 * false.
 */
export type RefreshRec = { userId: string; revoked: boolean };

// A write under a clientRequestId: running while `answer` is undefined, then replayed as saved.
export type RequestRec = { op: string; userId: string; answer?: unknown };

// A payment's client request id, from its first begin or record until the server settles it.
export type PaymentKeyRec = {
  /**
   * Ties the key to one job; using it for another is answered with KEY_UNUSABLE.
   */
  jobId: string;
  userId: string;
  /**
   * These are internal states and not the words clients receive. The API answers PENDING and
   * ABANDONED, which are not in this list, so a new state also needs a matching answer.
   */
  state: 'BEGUN' | 'RUNNING' | 'RECORDED' | 'REFUSED' | 'CLOSED';
  at: number;
  paymentId?: string;
  message?: string;
  /**
   * A refused key keeps its code, so that a later look-up can still say why, for example
   * OVERPAYMENT.
   */
  code?: string;
  answer?: unknown;
};

export type UploadRec = { bytes: Buffer; contentType: string; garageSlug: string };

/**
 * All data and id counters live on the instance, so replacing it drops every write and restarts
 * the numbering. Nothing is written to disk.
 */
export class Store {
  users = new Map<string, UserRec>();
  garages = new Map<string, GarageRec>();
  orders = new Map<string, OrderRec>();
  quotes = new Map<string, QuoteRec>();
  vehicles = new Map<string, VehicleRec>();
  refreshTokens = new Map<string, RefreshRec>();
  resetCodes = new Map<string, ResetCodeRec>();
  pushTokens = new Map<string, PushTokenRec>();
  platformUses: { userId: string; platform: string; at: string }[] = [];
  requests = new Map<string, RequestRec>();
  paymentKeys = new Map<string, PaymentKeyRec>();
  uploads = new Map<string, UploadRec>();
  mails: Mail[] = [];
  /**
   * Holds the next number to hand out for each kind, not the last one used.
   */
  private seq = new Map<string, number>();

  /**
   * `start` counts only on the first call for a kind. With a start of 500 the first call returns
   * "500" and stores 501; the next returns "501" whatever start it is given. Ids are never handed
   * out twice within one store.
   */
  nextId(kind: string, start = 1): string {
    const n = this.seq.get(kind) ?? start;
    this.seq.set(kind, n + 1);
    return String(n);
  }

  userByEmail(email: string): UserRec | undefined {
    const want = email.trim().toLowerCase();
    // Deleted accounts are skipped, not returned, so one that shares the address cannot hide a
    // live account further on.
    for (const u of this.users.values()) if (!u.deleted && u.email === want) return u;
    return undefined;
  }

  /**
   * Garages come in the order they were added, and a user without any gets an empty list. The
   * array is new but its records are the stored ones, so changing one changes the store.
   */
  garagesOf(userId: string): GarageRec[] {
    return [...this.garages.values()].filter((g) => g.memberIds.includes(userId));
  }

  /**
   * An unknown slug gives false, the same as a garage the user doesn't belong to, so callers
   * cannot tell the two apart.
   */
  isMember(userId: string, slug: string): boolean {
    return this.garages.get(slug)?.memberIds.includes(userId) ?? false;
  }
}
