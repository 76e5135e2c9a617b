import { print } from 'graphql';

import { BEGIN_JOB_PAYMENT, JOB_PAYMENT_BY_REQUEST, RECORD_JOB_PAYMENT } from '../api/operations';
import type { FaultSpec } from './faults';
import { SEED_FACTS } from './seedFacts';
import { gql } from './testing/gql';
import { startStandIn, type StandIn } from './testing/standIn';

let s: StandIn;
let token: string;

beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.stop());
beforeEach(async () => {
  await s.reset();
  ({ token } = await s.login('one@torvane.test', 'workshop-one'));
});

const job = SEED_FACTS.jobs.unpaid;
const BEGIN = print(BEGIN_JOB_PAYMENT);
const RECORD = print(RECORD_JOB_PAYMENT);
const LOOKUP = print(JOB_PAYMENT_BY_REQUEST);

// One payment as the phone sends it: begin, then record, each possibly hit by a fault.
async function attempt(key: string): Promise<void> {
  // A failed request becomes null, so a lost answer ends the attempt quietly instead of failing
  // the test.
  const begin = await gql(s.url, BEGIN, { jobId: job, clientRequestId: key, amount: '20.00' }, token).catch(() => null);
  const status = (begin?.body.data?.beginJobPayment as { status?: string } | undefined)?.status;
  // Record is sent only after a PENDING answer has been seen. If begin commits but its answer is
  // dropped, status is undefined here, so the key stays PENDING with 0 payments.
  if (status !== 'PENDING') return;
  const vars = { jobId: job, method: 'CASH', amount: '20.00', expectedOutstanding: '170.50', clientRequestId: key, sendReceipt: false };
  await gql(s.url, RECORD, vars, token).catch(() => null);
}

async function lookup(key: string): Promise<string | undefined> {
  const r = await gql(s.url, LOOKUP, { jobId: job, clientRequestId: key }, token);
  return (r.body.data?.jobPaymentByRequest as { status?: string } | undefined)?.status;
}

/**
 * Counts payments on the order itself, which checks the look-up's answer against a separate query.
 */
async function payments(): Promise<number> {
  const r = await gql(s.url, 'query M($id: ID!) { order(id: $id) { jobPayments { id } } }', { id: job }, token);
  return (r.body.data?.order as { jobPayments: unknown[] }).jobPayments.length;
}

// Under every fault switch, the look-up by key tells the truth: recorded exactly when a payment exists.
test.each<[string, string, number, FaultSpec]>([
  ['no fault', 'RECORDED', 1, { kind: 'drop', target: 'Nothing' }],
  ['begin dropped', 'ABANDONED', 0, { target: 'BeginJobPayment', kind: 'drop' }],
  ['begin answered with a 5xx page', 'ABANDONED', 0, { target: 'BeginJobPayment', kind: 'http500' }],
  ['begin answered with a GraphQL error', 'ABANDONED', 0, { target: 'BeginJobPayment', kind: 'graphqlError' }],
  ['begin committed, answer dropped', 'PENDING', 0, { target: 'BeginJobPayment', kind: 'commitThenDrop' }],
  ['begin refused by a fault', 'ABANDONED', 0, { target: 'BeginJobPayment', kind: 'refuse' }],
  ['record dropped', 'PENDING', 0, { target: 'RecordJobPayment', kind: 'drop' }],
  ['record answered with a 5xx page', 'PENDING', 0, { target: 'RecordJobPayment', kind: 'http500' }],
  ['record answered with a GraphQL error', 'PENDING', 0, { target: 'RecordJobPayment', kind: 'graphqlError' }],
  ['record committed, answer dropped', 'RECORDED', 1, { target: 'RecordJobPayment', kind: 'commitThenDrop' }],
  ['record refused by a fault', 'PENDING', 0, { target: 'RecordJobPayment', kind: 'refuse' }],
])('%s: look-up says %s', async (_name, status, count, fault) => {
  await s.fault({ ...fault, times: 1 });
  await attempt('fault-key-0001');
  expect(await lookup('fault-key-0001')).toBe(status);
  expect(await payments()).toBe(count);
  // A key that did not record can never record later.
  if (status === 'ABANDONED') {
    // The same key is tried again after the look-up has answered ABANDONED; the count must stay 0
    // even if this attempt's requests get through.
    await attempt('fault-key-0001');
    expect(await payments()).toBe(0);
  }
});

test('a record delayed past the phone\'s limit looks up PENDING while held, then RECORDED', async () => {
  await s.fault({ target: 'RecordJobPayment', kind: 'delay', ms: 400, times: 1 });
  // Left un-awaited so the look-up can run while record is held. The 150 ms wait gives begin time
  // to finish, yet falls well inside the 400 ms delay.
  const held = attempt('fault-key-0002');
  await new Promise((r) => setTimeout(r, 150));
  expect(await lookup('fault-key-0002')).toBe('PENDING');
  await held;
  expect(await lookup('fault-key-0002')).toBe('RECORDED');
  expect(await payments()).toBe(1);
});
