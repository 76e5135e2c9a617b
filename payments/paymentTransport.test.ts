import type { StandIn } from '../devserver/testing/standIn';
import { startStandInForApp } from '../platform/testing/appStandIn';
import type { PaymentTransport } from './paymentLockStore';

jest.setTimeout(30_000);

let standIn: StandIn;
let transport: PaymentTransport;
const job = '250';

beforeAll(async () => {
  standIn = await startStandInForApp();
  transport = require('./paymentTransport').paymentTransport;
});
afterAll(async () => {
  // The optional call lets teardown pass when startup threw and standIn was never assigned.
  await standIn?.stop();
});
beforeEach(async () => {
  await standIn.reset();
  const { token } = await standIn.login('one@torvane.test', 'workshop-one');
  require('../platform/testing/memorySecureStore').memorySecureStore.entries.set('korvel_token', token);
});

const pay = (key: string) => ({
  jobId: job,
  method: 'CARD',
  amount: '20.00',
  expectedOutstanding: '170.50',
  sendReceipt: false,
  clientRequestId: key,
});

const logged = async (op: string) => (await standIn.log()).filter((e) => e.operationName === op);

test('begin, record and look-up speak the statuses by key, and a look-up refetches the money view on show', async () => {
  const { graphqlClient } = require('../api/graphqlClient');
  const { GET_JOB_MONEY } = require('../api/operations');
  const shown = graphqlClient.watchQuery({ query: GET_JOB_MONEY, variables: { id: job } }).subscribe(() => undefined);
  // Gives the watched query time to send its first fetch, so that fetch falls inside the count
  // taken next.
  await new Promise((r) => setTimeout(r, 150));
  const before = (await logged('GetJobMoney')).length;

  await expect(transport.begin(job, 'transport-key-1', '20.00')).resolves.toMatchObject({ status: 'PENDING' });
  const controller = new AbortController();
  await expect(transport.record(pay('transport-key-1'), controller.signal)).resolves.toMatchObject({ success: true });
  await expect(transport.lookup(job, 'transport-key-1')).resolves.toMatchObject({ status: 'RECORDED' });
  await new Promise((r) => setTimeout(r, 200));
  // Record and look-up each refetch GetJobMoney, hence two more than before. The transport doesn't
  // wait for those refetches, which is why a pause comes first.
  expect((await logged('GetJobMoney')).length).toBeGreaterThanOrEqual(before + 2);
  expect((await logged('RecordJobPayment'))[0].variables).not.toHaveProperty('paidOn');
  shown.unsubscribe();
});

test('the abort signal cancels the record request itself', async () => {
  await transport.begin(job, 'transport-key-2', '20.00');
  // The answer is held for 5 seconds but the abort fires after 100 ms, so a rejection within 2
  // seconds can only come from the signal, not from the delayed answer.
  await standIn.fault({ target: 'RecordJobPayment', kind: 'delay', ms: 5_000, times: 1 });
  const controller = new AbortController();
  const started = Date.now();
  const record = transport.record(pay('transport-key-2'), controller.signal);
  setTimeout(() => controller.abort(), 100);
  await expect(record).rejects.toBeTruthy();
  expect(Date.now() - started).toBeLessThan(2_000);
});

test.each([
  ['a GraphQL error answer', { kind: 'graphqlError', message: 'database is locked' }],
  ['a 5xx page', { kind: 'http500' }],
  ['no answer', { kind: 'drop' }],
] as const)('begin and look-up fail on %s', async (_name, fault) => {
  await standIn.fault({ target: 'BeginJobPayment', ...fault, times: 1 });
  // Each operation gets its own single-use fault, so begin can't use up the one meant for look-up.
  await standIn.fault({ target: 'JobPaymentByRequest', ...fault, times: 1 });
  await expect(transport.begin(job, 'transport-key-3', '20.00')).rejects.toBeTruthy();
  await expect(transport.lookup(job, 'transport-key-3')).rejects.toBeTruthy();
});

test('a look-up of a key the server never saw closes it', async () => {
  // The key was never passed to begin, yet the look-up resolves with a status and doesn't reject.
  await expect(transport.lookup(job, 'transport-key-4')).resolves.toMatchObject({ status: 'ABANDONED' });
});
