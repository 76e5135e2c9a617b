// Answer records and variables of the operation catalogue, written to match its selections:
// a screen that reads a field its document doesn't select fails to compile.

/** Pounds, as the server sends them: a number or a decimal text. Convert before adding or showing. */
export type Money = number | string;
/** Any JSON value, for variables whose contents are built elsewhere. */
export type JsonValue = unknown;

/**
 * These four are what the app may send: `UpdateOrderStatusVariables` takes nothing else. Records
 * that come back type the field `OrderStatus | string`, which TypeScript widens to plain `string`,
 * so a switch over an answer needs a default branch and a misspelt status in a comparison still
 * compiles.
 */
export type OrderStatus = 'PENDING' | 'PROCESSING' | 'COMPLETED' | 'CANCELLED';
export type JobPaymentState = 'UNPAID' | 'PART_PAID' | 'PAID' | 'NOTHING_DUE';
export type PaymentMethod = 'CARD' | 'CASH' | 'BANK_TRANSFER' | 'OTHER';

// ---- free JSON objects: only the keys the app reads ----

export type MetadataPhoto = { url?: string | null; type?: string | null };
export type MetadataAmendment = { at?: string | null; by?: string | null };

/**
 * Each listed key may be absent or null, so an empty object is a valid value and a reader needs a
 * fallback for whatever it shows. `mileage` can be a number or a text and has to be converted
 * before it is compared or sent on, since `CreateServiceJobVariables` takes a number only.
 */
export type OrderMetadata = {
  vrn?: string | null;
  vehicle?: string | null;
  mileage?: number | string | null;
  phone?: string | null;
  /**
   * Typed `unknown` on purpose of the compiler's check: narrow it before use. A bare truthiness
   * test would read the text 'false' as true.
   */
  hide_prices?: unknown;
  evidence?: MetadataPhoto[] | null;
  amendments?: MetadataAmendment[] | null;
  source?: string | null;
  service_type?: string | null;
  preferred_date?: string | null;
  preferred_time?: string | null;
  notes?: string | null;
  /**
   * Lets a key outside the list through as `unknown`. The price is that a misspelt key compiles
   * too: reading `milage` gives `unknown` instead of an error.
   */
  [key: string]: unknown;
};

/**
 * Values are `unknown`, so each one read has to be narrowed (a `typeof` check, say) before it can
 * be used as text or number.
 */
export type JsonObject = Record<string, unknown>;

export type MotTest = JsonObject;

/**
 * `color` and `colour` are separate keys and either can be missing, so code that reads one
 * spelling alone can show a blank while the other holds the value. `fuel` also appears in
 * `VehicleSnapshot`, but the two shapes are independent and a change to one doesn't reach the
 * other.
 */
export type VehicleMetadata = {
  color?: string | null;
  colour?: string | null;
  fuel?: string | null;
  tax_status?: string | null;
  tax_due?: string | null;
  mot_status?: string | null;
  mot_expiry?: string | null;
  mot_history?: MotTest[] | null;
  engine_cc?: number | string | null;
  engine_size?: number | string | null;
  first_registration?: string | null;
  first_used_date?: string | null;
  month_of_first_reg?: string | null;
  year_of_manufacture?: number | string | null;
  co2?: number | string | null;
  wheelplan?: string | null;
  type_approval?: string | null;
  ved_estimate_unavailable_reason?: string | null;
  [key: string]: unknown;
};

export type VehicleSnapshot = {
  make?: string | null;
  model?: string | null;
  year?: number | string | null;
  fuel?: string | null;
  mot_status?: string | null;
  [key: string]: unknown;
};

// ---- records ----

export type SessionUserRecord = {
  id: string;
  email: string | null;
  username: string | null;
  isSuperuser: boolean | null;
};

/**
 * `canWrite` has three states. Compare it with true to let someone write: a check for `=== false`
 * would let null through as a permission.
 */
export type GarageRecord = { slug: string; name: string; canWrite: boolean | null };

/**
 * A mutation can be answered without any GraphQL error and still have `success` false, and the
 * result types below allow the envelope itself to be null. A caller therefore has to look at both
 * before it treats the change as made.
 */
export type MutationEnvelope = { success: boolean; message: string | null };
/**
 * Adds a code to branch on, so that logic needn't depend on the wording of `message`. Mutations
 * typed with the plain envelope select no such code, and reading it there fails to compile.
 */
export type RefusableEnvelope = MutationEnvelope & { refusalCode: string | null };

/**
 * `id` may be left out, so a list that uses it as a React key needs a fallback. `unitPrice` may be
 * text: '10.00' + '5.00' joins to '10.005.00' instead of adding up.
 */
export type ListRowItem = { id?: string; productNameSnapshot: string | null; quantity: number | null; unitPrice: Money | null };

export type ListRow = {
  id: string;
  status: OrderStatus | string;
  totalAmount: Money | null;
  guestName: string | null;
  guestEmail: string | null;
  createdAt: string;
  orderMetadata: OrderMetadata | null;
  items: ListRowItem[];
};

/**
 * Only the jobs list carries `orderType`. The dashboard, service history and customer lists are
 * typed with the plain `ListRow`, so a shared row component can't rely on it.
 */
export type JobListRow = ListRow & { orderType: string };

/**
 * Has neither `totalAmount` nor `items`, so a component written for `ListRow` won't accept it.
 */
export type BookingRow = {
  id: string;
  status: OrderStatus | string;
  guestName: string | null;
  guestEmail: string | null;
  createdAt: string;
  orderMetadata: OrderMetadata | null;
};

/**
 * `totalCount` is not the length of `orders`: the page is cut by the limit in the variables, and
 * `hasNext` says whether rows remain. Those variables carry a limit but no offset or cursor, so
 * showing further rows means asking again with a larger limit.
 */
export type OrdersPage<Row> = { totalCount: number; hasNext: boolean; orders: Row[] };

export type GarageStats = {
  totalJobs: number;
  pendingJobs: number;
  inProgressJobs: number;
  completedJobs: number;
  cancelledJobs: number;
  completedRevenue: Money | null;
  awaitingPayment: Money | null;
  testJobsExcluded: number | null;
};

/**
 * Leaves `awaitingPayment` and `testJobsExcluded` out of the dashboard's stats. The two answers
 * come under the same `garageStats` field, so in the cache this smaller set has to be merged into
 * the fuller one; replacing it would take away fields the dashboard still shows.
 */
export type HistoryStats = Pick<
  GarageStats,
  'totalJobs' | 'completedJobs' | 'pendingJobs' | 'inProgressJobs' | 'cancelledJobs' | 'completedRevenue'
>;

export type JobItem = {
  id: string;
  productNameSnapshot: string | null;
  quantity: number | null;
  unitPrice: Money | null;
  itemMetadata: JsonObject | null;
};

export type Job = {
  id: string;
  status: OrderStatus | string;
  orderType: string;
  totalAmount: Money | null;
  guestName: string | null;
  guestEmail: string | null;
  createdAt: string;
  orderMetadata: OrderMetadata | null;
  items: JobItem[];
};

/**
 * What an amendment gives back lacks `orderType`, so it can't replace a held `Job` outright.
 * Spreading it over the old record, as in `{ ...job, ...amended }`, keeps the type the job already
 * had.
 */
export type AmendedJob = Omit<Job, 'orderType'>;

/**
 * `quantity`, `unitPrice` and `lineTotal` may each arrive as text and may be null, so a sum over
 * the lines has to convert them and decide what a null counts for.
 */
export type WorkLine = {
  id: string;
  position: number;
  description: string | null;
  lineType: string | null;
  quantity: number | string | null;
  unitPrice: Money | null;
  lineTotal: Money | null;
  supplier: string | null;
  printSupplier: boolean | null;
  suppliedByCustomer: boolean | null;
  printedDescription: string | null;
};

/**
 * A voided payment can still be a row here, marked by `isVoided`, so a total worked out from the
 * list has to skip those rows. `voidReason` may be null even then.
 */
export type JobPayment = {
  id: string;
  amount: Money;
  paidOn: string | null;
  method: PaymentMethod | string;
  methodOther: string | null;
  reference: string | null;
  backfilled: boolean | null;
  isVoided: boolean;
  voidReason: string | null;
  summary: string | null;
};

export type StickerFields = {
  thisServiceDate: string | null;
  thisServiceMileage: number | null;
  nextDueDate: string | null;
  nextDueMileage: number | null;
  doneToday: string | null;
  dueNext: string | null;
};

export type JobSticker = StickerFields & { savedAt: string | null };

/**
 * The same order as `Job`, asked for by a separate document under the same `order` field, with the
 * lines, payments and sticker that `Job` doesn't have. The two lists are typed non-null and can be
 * mapped directly; `sticker` and `invoiceIssuer` need a null check, and so does `companySlug`
 * inside the issuer.
 */
export type JobMoney = {
  id: string;
  displayTitle: string | null;
  jobTitle: string | null;
  jobType: string | null;
  serviceLevel: string | null;
  isServiceStamp: boolean | null;
  serviceDate: string | null;
  isPastJob: boolean | null;
  provenanceNote: string | null;
  jobPaymentState: JobPaymentState | string | null;
  amountPaid: Money | null;
  amountOutstanding: Money | null;
  invoiceIssuer: { companySlug: string | null } | null;
  workLines: WorkLine[];
  jobPayments: JobPayment[];
  sticker: JobSticker | null;
};

export type JobActivityEntry = {
  id: string;
  at: string;
  kind: string;
  summary: string | null;
  actor: string | null;
  details: JsonObject | null;
};

/**
 * The id is selected next to the status so that Apollo's usual keying by type and id can write the
 * new status onto the job already in the cache.
 */
export type NewStatus = { id: string; status: OrderStatus | string };

export type CreatedJob = {
  id: string;
  status: OrderStatus | string;
  totalAmount: Money | null;
  guestName: string | null;
  orderMetadata: OrderMetadata | null;
  jobPaymentState: JobPaymentState | string | null;
  amountPaid: Money | null;
};

export type CreatedJobV2 = CreatedJob & {
  displayTitle: string | null;
  isPastJob: boolean | null;
  provenanceNote: string | null;
};

export type JobMeta = {
  id: string;
  displayTitle: string | null;
  jobTitle: string | null;
  jobType: string | null;
  serviceLevel: string | null;
};

/**
 * Recording, looking up and voiding a payment all give back this shape, so the job's payment state
 * and amounts can be updated from the mutation's own answer without reading the whole job again.
 */
export type JobBalance = {
  id: string;
  jobPaymentState: JobPaymentState | string | null;
  amountPaid: Money | null;
  amountOutstanding: Money | null;
};

/**
 * The lines come back with id, position and description only. Merge them by id into the lines on
 * hand; putting them in place of full `WorkLine` records would lose prices and quantities.
 */
export type ReorderedLines = {
  id: string;
  displayTitle: string | null;
  workLines: Pick<WorkLine, 'id' | 'position' | 'description'>[];
};

export type SavedSticker = { id: string; sticker: JobSticker | null };

export type RecordedPayment = Pick<JobPayment, 'id' | 'amount' | 'paidOn' | 'method' | 'summary' | 'isVoided'>;
export type RequestedPayment = Pick<JobPayment, 'id' | 'amount' | 'method' | 'summary' | 'isVoided'>;
/**
 * `voidedAt` exists only here. `JobPayment` has no such field, so a payment read later through
 * `JobMoney` tells that it was voided and why, but not when.
 */
export type VoidedPayment = Pick<JobPayment, 'id' | 'isVoided' | 'voidReason'> & { voidedAt: string | null };

export type PaymentRequestStatus = 'PENDING' | 'RECORDED' | 'REFUSED' | 'ABANDONED' | 'KEY_UNUSABLE';

/**
 * Nothing in the type ties `payment` to `status`, so a status of 'RECORDED' doesn't spare the null
 * check on `payment`. The status itself is open text and needs a branch for a value outside the
 * named five.
 */
export type PaymentRequestState = {
  status: PaymentRequestStatus | string;
  message: string | null;
  refusalCode: string | null;
  payment: RequestedPayment | null;
};

export type InvoiceSendRecord = {
  sentAt: string | null;
  recipient: string | null;
  deliveryState: string | null;
  deliveryAt: string | null;
  deliveryDetail: string | null;
  openedAt: string | null;
  sentBy: string | null;
  reference: string | null;
};

/**
 * Drops `deliveryAt`, `openedAt` and `reference`, so a view shared by sends and reminders can only
 * count on the five fields picked here.
 */
export type InvoiceReminderRecord = Pick<
  InvoiceSendRecord,
  'sentAt' | 'recipient' | 'deliveryState' | 'deliveryDetail' | 'sentBy'
>;

/**
 * The counts, `canRemind` and the balance are all nullable, and null is not zero or false: a
 * screen that prints 0 for a null count claims something the server didn't say.
 */
export type InvoiceStatus = {
  invoiceState: string | null;
  sendCount: number | null;
  reminderCount: number | null;
  canRemind: boolean | null;
  reminderRefusal: string | null;
  reminderRefusalCode: string | null;
  nextReminderAllowedAt: string | null;
  reminderRecipient: string | null;
  balance: Money | null;
  jobPaymentState: JobPaymentState | string | null;
  lastSend: InvoiceSendRecord | null;
  lastReminder: InvoiceReminderRecord | null;
};

/**
 * Suggestions for a sticker that isn't saved yet. `lastSticker` is typed without `savedAt`, so it
 * can fill a form but can't be passed where a `JobSticker` is expected.
 */
export type StickerPrefill = {
  vrn: string | null;
  sourceJobId: string | null;
  intervalMonths: number | null;
  intervalMiles: number | null;
  suggestedNextDueDate: string | null;
  suggestedNextDueMileage: number | null;
  lastSticker: StickerFields | null;
};

export type QuoteStatus = 'SENT' | 'VIEWED' | 'QUOTED' | 'ACCEPTED' | 'DECLINED';

/**
 * Has an id of its own besides `quoteRequestId`. `respondToQuote` asks for a `recipientId`, so
 * answer with this record's `id` and not with the id of the request.
 */
export type QuoteRecipient = {
  id: string;
  quoteRequestId: string | null;
  customerName: string | null;
  customerEmail: string | null;
  customerPhone: string | null;
  vrn: string | null;
  vehicleSnapshot: VehicleSnapshot | null;
  vehicleSource: string | null;
  servicesRequested: string[] | null;
  description: string | null;
  postcode: string | null;
  status: QuoteStatus | string;
  quoteAmount: Money | null;
  quoteMessage: string | null;
  createdAt: string | null;
  quotedAt: string | null;
};

export type VehicleCheck = {
  make: string | null;
  model: string | null;
  year: number | string | null;
  currentVrn: string | null;
  metadata: VehicleMetadata | null;
};

export type VatSettings = {
  isVatRegistered: boolean;
  vatNumber: string | null;
  pricesIncludeVat: boolean | null;
  vatInvoiceReady: boolean | null;
  refusal: string | null;
};

export type ServiceInterval = { jobType: string | null; months: number | null; miles: number | null };

export type DeleteAccountStatus = 'DELETED' | 'PENDING_REVIEW' | 'CONFIRMATION_REQUIRED' | 'FAILED' | 'NOT_AUTHENTICATED';

// ---- answers and variables, one pair per document ----

/** An optional variable: left out, it is not sent; null is sent as null. */
type Opt<T> = T | null | undefined;

export type MeResult = { me: SessionUserRecord | null };
/**
 * Accepts an empty object and rejects one with any key, so a variable passed to this query by
 * mistake fails to compile.
 */
export type MeVariables = Record<string, never>;

export type MyGaragesResult = { myGarages: GarageRecord[] | null };
export type MyGaragesVariables = Record<string, never>;

export type RecordPlatformUseResult = { recordPlatformUse: MutationEnvelope | null };
export type RecordPlatformUseVariables = { platform: string };

export type RegisterPushTokenResult = { registerPushToken: MutationEnvelope | null };
export type RegisterPushTokenVariables = { token: string; platform: string; app?: Opt<string> };

export type UnregisterPushTokenResult = { unregisterPushToken: MutationEnvelope | null };
export type UnregisterPushTokenVariables = { token: string };

/**
 * There is no success flag here; the outcome is in `status`. Code that treats any answer as a
 * deletion would take 'PENDING_REVIEW' or 'CONFIRMATION_REQUIRED' for 'DELETED'.
 */
export type DeleteMyAccountResult = {
  deleteMyAccount: { status: DeleteAccountStatus | string; message: string | null; requestId: string | null } | null;
};
export type DeleteMyAccountVariables = { confirm: string };

/**
 * Two root fields in one answer, each nullable by itself: the stats can be missing while the queue
 * is there, or the other way round, so check them separately.
 */
export type GarageDashboardResult = { garageStats: GarageStats | null; ordersPage: OrdersPage<ListRow> | null };
export type GarageDashboardVariables = { companySlug: string; queueLimit: number };

export type JobsResult = { ordersPage: OrdersPage<JobListRow> | null };
export type JobsVariables = { companySlug: string; status?: Opt<string>; limit: number };

export type BookingsResult = { ordersPage: OrdersPage<BookingRow> | null };
export type BookingsVariables = { companySlug: string; status?: Opt<string>; limit: number };

export type ServiceHistoryResult = { garageStats: HistoryStats | null; ordersPage: OrdersPage<ListRow> | null };
export type ServiceHistoryVariables = { companySlug: string; status?: Opt<string>; limit: number };

export type GarageCustomersResult = { ordersPage: OrdersPage<ListRow> | null };
export type GarageCustomersVariables = { companySlug: string; limit: number };

export type JobResult = { order: Job | null };
export type JobVariables = { id: string };

export type JobMoneyResult = { order: JobMoney | null };
export type JobMoneyVariables = { id: string };

export type JobActivityResult = { jobActivity: JobActivityEntry[] | null };
export type JobActivityVariables = { jobId: string };

export type UpdateOrderStatusResult = { updateOrderStatus: NewStatus | null };
export type UpdateOrderStatusVariables = { orderId: string; status: OrderStatus };

export type AppendJobEvidenceResult = {
  appendJobEvidence:
    | (RefusableEnvelope & { evidence: MetadataPhoto[] | null; serviceRecordUpdated: boolean | null })
    | null;
};
/**
 * `evidence` is `unknown`, so the compiler accepts whatever is passed. Its shape has to be right
 * where it is built.
 */
export type AppendJobEvidenceVariables = { orderId: string; evidence: JsonValue; clientRequestId?: Opt<string> };

export type UpdateServiceJobResult = {
  updateServiceJob:
    | (RefusableEnvelope & { changed: string[] | null; serviceRecordUpdated: boolean | null; order: AmendedJob | null })
    | null;
};
/**
 * For the optional fields, leaving out and null differ: `{ orderId: '7' }` sends no mileage at
 * all, while `{ orderId: '7', mileage: null }` sends a null. Build the object from the fields that
 * changed instead of filling the rest with null.
 */
export type UpdateServiceJobVariables = {
  orderId: string;
  vrn?: Opt<string>;
  mileage?: Opt<number>;
  workItems?: Opt<JsonValue>;
  guestName?: Opt<string>;
  guestEmail?: Opt<string>;
  guestPhone?: Opt<string>;
  hidePrices?: Opt<boolean>;
  clientRequestId?: Opt<string>;
};

/**
 * Answers under the same `updateServiceJob` field as the fuller amendment, but with the title
 * fields only and no `refusalCode`.
 */
export type UpdateJobMetaResult = {
  updateServiceJob:
    | (MutationEnvelope & { changed: string[] | null; serviceRecordUpdated: boolean | null; order: JobMeta | null })
    | null;
};
export type UpdateJobMetaVariables = {
  orderId: string;
  title?: Opt<string>;
  jobType?: Opt<string>;
  serviceLevel?: Opt<string>;
};

export type ReorderJobLinesResult = { reorderJobLines: (MutationEnvelope & { job: ReorderedLines | null }) | null };
export type ReorderJobLinesVariables = { jobId: string; lineIds: string[] };

export type CreateServiceJobResult = {
  createServiceJob: (RefusableEnvelope & { orderId: string | null; order: CreatedJob | null }) | null;
};
export type CreateServiceJobVariables = {
  companySlug: string;
  vrn: string;
  mileage: number;
  workItems: JsonValue;
  guestName?: Opt<string>;
  guestEmail?: Opt<string>;
  guestPhone?: Opt<string>;
  mediaEvidence?: Opt<JsonValue>;
  hidePrices?: Opt<boolean>;
  clientRequestId?: Opt<string>;
};

export type CreateServiceJobV2Result = {
  createServiceJob: (RefusableEnvelope & { orderId: string | null; order: CreatedJobV2 | null }) | null;
};
/**
 * The added variables are all optional, so an object built for `CreateServiceJobVariables` is
 * accepted here unchanged.
 */
export type CreateServiceJobV2Variables = CreateServiceJobVariables & {
  title?: Opt<string>;
  jobType?: Opt<string>;
  serviceLevel?: Opt<string>;
  serviceDate?: Opt<string>;
  alreadyPaid?: Opt<boolean>;
  paidMethod?: Opt<string>;
};

export type RecordJobPaymentResult = {
  recordJobPayment:
    | (RefusableEnvelope & { receiptStatus: string | null; payment: RecordedPayment | null; job: JobBalance | null })
    | null;
};
/**
 * `amount` and `expectedOutstanding` go out as text, whereas a `Money` read from an answer may be
 * a number and then has to be turned into text first.
 */
export type RecordJobPaymentVariables = {
  jobId: string;
  method: PaymentMethod | string;
  amount?: Opt<string>;
  paidOn?: Opt<string>;
  methodOther?: Opt<string>;
  reference?: Opt<string>;
  sendReceipt?: Opt<boolean>;
  clientRequestId?: Opt<string>;
  expectedOutstanding?: Opt<string>;
};

export type BeginJobPaymentResult = { beginJobPayment: PaymentRequestState | null };
/**
 * `clientRequestId` is required here, unlike in the other mutations that take one, because
 * `jobPaymentByRequest` looks the payment up by job and this id. Keep the value after sending it,
 * or the outcome can't be asked for later.
 */
export type BeginJobPaymentVariables = { jobId: string; clientRequestId: string; amount?: Opt<string> };

export type JobPaymentByRequestResult = {
  jobPaymentByRequest: (PaymentRequestState & { job: JobBalance | null }) | null;
};
export type JobPaymentByRequestVariables = { jobId: string; clientRequestId: string };

export type VoidJobPaymentResult = {
  voidJobPayment: (MutationEnvelope & { payment: VoidedPayment | null; job: JobBalance | null }) | null;
};
export type VoidJobPaymentVariables = { paymentId: string; reason: string };

export type JobInvoiceStatusResult = { jobInvoiceStatus: InvoiceStatus | null };
export type JobInvoiceStatusVariables = { jobId: string };

/**
 * `status` brings back three fields of `InvoiceStatus`, so merge them into the status on hand
 * instead of replacing it.
 */
export type SendJobPaymentReminderResult = {
  sendJobPaymentReminder:
    | (RefusableEnvelope & {
        nextAllowedAt: string | null;
        recipient: string | null;
        status: Pick<InvoiceStatus, 'canRemind' | 'reminderCount' | 'nextReminderAllowedAt'> | null;
      })
    | null;
};
export type SendJobPaymentReminderVariables = { jobId: string };

export type EmailJobInvoiceResult = { emailJobInvoice: MutationEnvelope | null };
export type EmailJobInvoiceVariables = { orderId: string };

export type SaveJobStickerResult = { saveJobSticker: (MutationEnvelope & { job: SavedSticker | null }) | null };
export type SaveJobStickerVariables = {
  jobId: string;
  thisServiceDate?: Opt<string>;
  thisServiceMileage?: Opt<number>;
  nextDueDate?: Opt<string>;
  nextDueMileage?: Opt<number>;
  doneToday?: Opt<string>;
  dueNext?: Opt<string>;
};

export type JobStickerPrefillResult = { jobStickerPrefill: StickerPrefill | null };
/**
 * The garage goes by `garageSlug` here and in the quote, VAT and interval operations, but by
 * `companySlug` in the lists and in job creation. A variables object can't be shared between the
 * two groups.
 */
export type JobStickerPrefillVariables = {
  garageSlug: string;
  vrn: string;
  jobType?: Opt<string>;
  thisServiceDate?: Opt<string>;
  thisServiceMileage?: Opt<number>;
};

export type GarageQuotesResult = { garageQuoteRequests: QuoteRecipient[] | null };
export type GarageQuotesVariables = { garageSlug: string };

export type RespondToQuoteResult = { respondToQuote: MutationEnvelope | null };
export type RespondToQuoteVariables = {
  recipientId: string;
  action: 'QUOTE' | 'DECLINE';
  /**
   * A number, unlike the payment amounts, which are sent as text.
   */
  quoteAmount?: Opt<number>;
  quoteMessage?: Opt<string>;
};

export type VehicleCheckResult = { vehicleCheck: VehicleCheck | null };
export type VehicleCheckVariables = { vrn: string };

export type GarageVatResult = { garageVatSettings: VatSettings | null };
export type GarageVatVariables = { garageSlug: string };

export type SetGarageVatResult = { setGarageVatSettings: (MutationEnvelope & { settings: VatSettings | null }) | null };
export type SetGarageVatVariables = {
  garageSlug: string;
  isVatRegistered: boolean;
  vatNumber?: Opt<string>;
  pricesIncludeVat?: Opt<boolean>;
};

export type ServiceIntervalsResult = { garageServiceIntervals: ServiceInterval[] | null };
export type ServiceIntervalsVariables = { garageSlug: string };

export type SetServiceIntervalResult = {
  setGarageServiceInterval: (MutationEnvelope & { intervals: ServiceInterval[] | null }) | null;
};
export type SetServiceIntervalVariables = {
  garageSlug: string;
  jobType?: Opt<string>;
  months?: Opt<number>;
  miles?: Opt<number>;
};
