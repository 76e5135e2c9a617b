import { print, type DocumentNode } from 'graphql';

import * as operations from '../api/operations';
import { SEED_FACTS } from './seedFacts';
import { gql } from './testing/gql';
import { startStandIn, type StandIn } from './testing/standIn';

// The app's build-time settings come through Expo's virtual env module, which plain Node can't load.
jest.mock('expo/virtual/env', () => ({ env: process.env }));

let s: StandIn;
let token: string;

beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.stop());
beforeEach(async () => {
  await s.reset();
  token = (await s.login('one@torvane.test', 'workshop-one')).token;
});

const slug = SEED_FACTS.hillside.slug;
const { unpaid, paid, partPaid, pending } = SEED_FACTS.jobs;

/**
 * Looks up ids for the cases that need them, signed in as the same user as the case itself.
 */
async function read(query: string, variables: Record<string, unknown>) {
  return (await gql(s.url, query, variables, token)).body.data as Record<string, any>;
}

/**
 * Either fixed variables or a function for ids that must be read from the server. The table is
 * built while the tests are being collected, before the server runs or a token exists, so such a
 * lookup has to wait until its test calls it.
 */
type Vars = Record<string, unknown> | (() => Promise<Record<string, unknown>>);

// Each app document with variables the app would send, run against the seed.
const CASES: [keyof typeof operations, Vars][] = [
  ['ME_QUERY', {}],
  ['MY_GARAGES_QUERY', {}],
  ['RECORD_PLATFORM_USE', { platform: 'android' }],
  ['REGISTER_PUSH_TOKEN', { token: 'ExponentPushToken[abc123]', platform: 'android', app: 'torvane' }],
  ['UNREGISTER_PUSH_TOKEN', { token: 'ExponentPushToken[abc123]' }],
  ['DELETE_MY_ACCOUNT', { confirm: 'DELETE' }],
  ['GET_GARAGE_DASHBOARD', { companySlug: slug, queueLimit: 5 }],
  ['GET_JOBS', { companySlug: slug, status: 'PENDING', limit: 100 }],
  ['GET_BOOKINGS', { companySlug: slug, limit: 100 }],
  ['GET_SERVICE_HISTORY', { companySlug: slug, status: 'COMPLETED', limit: 100 }],
  ['GET_GARAGE_CUSTOMERS', { companySlug: slug, limit: 500 }],
  ['GET_JOB', { id: unpaid }],
  ['GET_JOB_MONEY', { id: paid }],
  ['GET_JOB_ACTIVITY', { jobId: paid }],
  ['UPDATE_ORDER_STATUS', { orderId: pending, status: 'PROCESSING' }],
  ['APPEND_JOB_EVIDENCE', { orderId: unpaid, evidence: [{ url: '/media/evidence/abc.jpg' }], clientRequestId: 'evidence-0001' }],
  ['UPDATE_SERVICE_JOB', { orderId: unpaid, mileage: 78400, workItems: [{ item: 'Full service', cost: 150 }], guestPhone: '07700900999', clientRequestId: 'amend-0001' }],
  ['UPDATE_JOB_META', { orderId: unpaid, title: 'Annual service', jobType: 'MAINTENANCE', serviceLevel: 'MAJOR' }],
  [
    'REORDER_JOB_LINES',
    async () => {
      // Sends the job's own line ids in reverse, so the new order holds each line once, with none
      // missing or added.
      const job = await read('query($id: ID!) { order(id: $id) { workLines { id } } }', { id: unpaid });
      return { jobId: unpaid, lineIds: job.order.workLines.map((l: { id: string }) => l.id).reverse() };
    },
  ],
  ['CREATE_SERVICE_JOB', { companySlug: slug, vrn: 'AB12CDE', mileage: 78500, workItems: [{ item: 'Brake check', cost: 30 }], mediaEvidence: [], hidePrices: false, clientRequestId: 'wizard-0001' }],
  [
    'CREATE_SERVICE_JOB_V2',
    {
      companySlug: slug,
      vrn: 'KX19LMN',
      mileage: 46000,
      workItems: [{ item: 'MOT test', lineType: 'OTHER', cost: 54.85 }],
      mediaEvidence: [{ url: '/media/evidence/abc.jpg', type: 'image' }],
      hidePrices: false,
      clientRequestId: 'wizard-0002',
      title: 'MOT',
      jobType: 'MOT',
      serviceDate: '2026-01-10',
      alreadyPaid: true,
      paidMethod: 'CASH',
    },
  ],
  ['RECORD_JOB_PAYMENT', { jobId: partPaid, method: 'CASH', amount: '20.00', sendReceipt: false, clientRequestId: 'pay-cat-0001', expectedOutstanding: '270.00' }],
  ['BEGIN_JOB_PAYMENT', { jobId: partPaid, clientRequestId: 'pay-cat-0002', amount: '20.00' }],
  ['JOB_PAYMENT_BY_REQUEST', { jobId: partPaid, clientRequestId: 'pay-cat-0003' }],
  [
    'VOID_JOB_PAYMENT',
    async () => {
      // The payment to void is read from the paid job, so the case doesn't depend on a fixed
      // payment id.
      const job = await read('query($id: ID!) { order(id: $id) { jobPayments { id } } }', { id: paid });
      return { paymentId: job.order.jobPayments[0].id, reason: 'Entered twice' };
    },
  ],
  ['JOB_INVOICE_STATUS', { jobId: partPaid }],
  ['SEND_JOB_PAYMENT_REMINDER', { jobId: partPaid }],
  ['EMAIL_JOB_INVOICE', { orderId: unpaid }],
  ['SAVE_JOB_STICKER', { jobId: unpaid, thisServiceDate: '2026-12-28', thisServiceMileage: 78340, nextDueDate: '2027-12-28', nextDueMileage: 88340, doneToday: 'Full service', dueNext: 'Brake fluid' }],
  ['JOB_STICKER_PREFILL', { garageSlug: slug, vrn: 'KX19LMN', jobType: 'MOT', thisServiceDate: '2026-12-28', thisServiceMileage: 46000 }],
  ['GET_GARAGE_QUOTES', { garageSlug: slug }],
  ['RESPOND_TO_QUOTE', { recipientId: '701', action: 'DECLINE', quoteAmount: null, quoteMessage: '' }],
  ['VEHICLE_CHECK', { vrn: SEED_FACTS.vehicles.withHistory }],
  ['GET_GARAGE_VAT', { garageSlug: slug }],
  ['SET_GARAGE_VAT', { garageSlug: slug, isVatRegistered: true, vatNumber: 'GB987654321', pricesIncludeVat: false }],
  ['GET_SERVICE_INTERVALS', { garageSlug: slug }],
  ['SET_SERVICE_INTERVAL', { garageSlug: slug, jobType: null, months: 6, miles: 6000 }],
];

test('every catalogue document has a case here', () => {
  // Only parsed GraphQL documents count, so other exports of the module need no case.
  const docs = Object.entries(operations).filter(([, v]) => typeof v === 'object' && (v as DocumentNode).kind === 'Document').map(([k]) => k);
  // Both lists are sorted because the order of the table doesn't matter. A document without a case
  // fails here, and so does a name listed twice.
  expect(CASES.map(([name]) => name).sort()).toEqual(docs.sort());
});

test.each(CASES)('%s runs against the seed without errors and its write succeeds', async (name, vars) => {
  const doc = (operations as Record<string, unknown>)[name] as DocumentNode;
  // Called after the reset in beforeEach, so the ids it finds belong to the data this case runs
  // on.
  const variables = typeof vars === 'function' ? await vars() : vars;
  // The app holds its documents in parsed form, and print turns them back into the query text that
  // gql sends.
  const r = await gql(s.url, print(doc), variables, token);
  // Checked before the status, so a failure shows the GraphQL messages and not just a number.
  expect(r.body.errors).toBeUndefined();
  expect(r.status).toBe(200);
  // Only the first root field is examined below; any further ones are covered by the check for
  // errors alone.
  const [root] = Object.values(r.body.data ?? {});
  expect(root).not.toBeNull();
  // Lists and plain values carry no success flag or status, so for them the checks above are
  // enough.
  if (root && typeof root === 'object' && !Array.isArray(root)) {
    const answer = root as { success?: boolean; status?: string };
    // A refused write comes back as data with success false and no GraphQL error, so without this
    // line it would pass.
    if ('success' in answer) expect(answer).toMatchObject({ success: true });
    // These two answer with a payment status. No other row uses the request id of the second, so
    // it asks about a payment that was never begun. Either status is accepted for both.
    if (name === 'BEGIN_JOB_PAYMENT' || name === 'JOB_PAYMENT_BY_REQUEST') expect(['PENDING', 'ABANDONED']).toContain(answer.status);
    // Deletion reports its outcome through status, where a refusal such as CONFIRMATION_REQUIRED
    // would otherwise go unnoticed.
    if (name === 'DELETE_MY_ACCOUNT') expect(answer.status).toBe('DELETED');
  }
});

test('an unknown registration reads as no vehicle data', async () => {
  const r = await gql(s.url, print(operations.VEHICLE_CHECK as unknown as DocumentNode), { vrn: SEED_FACTS.vehicles.unknown }, token);
  // An unknown vehicle is an ordinary answer: the make is null, the registration is still returned
  // and the metadata gives the reason, so the app can tell this from a failed request.
  expect(r.body.data?.vehicleCheck).toMatchObject({ make: null, currentVrn: 'ZZ99ZZZ', metadata: { ved_estimate_unavailable_reason: 'no_vehicle_data' } });
});
