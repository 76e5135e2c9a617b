import type { StandIn } from '../devserver/testing/standIn';
import { memorySecureStore } from '../platform/testing/memorySecureStore';
import { startStandInForApp } from '../platform/testing/appStandIn';
import type { NewJobVariables } from './newJobRequest';

jest.setTimeout(30_000);

let standIn: StandIn;
let attempt: (variables: NewJobVariables, v2: boolean, timeoutMs?: number) => Promise<unknown>;

beforeAll(async () => {
  standIn = await startStandInForApp();
  const { graphqlClient } = require('../api/graphqlClient') as typeof import('../api/graphqlClient');
  const { attemptCreate, mutateWith } = require('./createJob') as typeof import('./createJob');
  // An omitted limit arrives as undefined, which lets the default of `attemptCreate` apply.
  attempt = (variables, v2, timeoutMs) => attemptCreate(mutateWith(graphqlClient), variables, v2, timeoutMs);
}, 40_000);
afterAll(async () => {
  // If the start failed there is nothing to stop, and the optional call avoids a second error on
  // top of the first.
  await standIn?.stop();
});
beforeEach(async () => {
  await standIn.reset();
  // Logging in after the reset gives each test a token that belongs to its own fresh state.
  const { token } = await standIn.login('one@torvane.test', 'workshop-one');
  memorySecureStore.entries.set('korvel_token', token);
});

async function jobsNamed(guestName: string): Promise<number> {
  const { graphqlClient } = require('../api/graphqlClient') as typeof import('../api/graphqlClient');
  const { GET_JOBS } = require('../api/operations') as typeof import('../api/operations');
  // Bypasses the Apollo cache, so the count is what the server holds now.
  const { data } = await graphqlClient.query({ query: GET_JOBS, variables: { companySlug: 'hillside-motors', limit: 500 }, fetchPolicy: 'network-only' });
  return (data?.ordersPage?.orders ?? []).filter((o) => o.guestName === guestName).length;
}

/**
 * Never reset between tests, so every `job()` has its own request id unless a patch sets one. A
 * test that means to repeat a request must reuse the same variables.
 */
let seq = 0;
const job = (patch: Partial<NewJobVariables> = {}): NewJobVariables => ({
  companySlug: 'hillside-motors',
  vrn: 'AB12CDE',
  mileage: 78500,
  workItems: [{ item: 'Brake check', cost: 30 }],
  mediaEvidence: [],
  hidePrices: false,
  clientRequestId: `outbox-test-${(seq += 1)}`,
  ...patch,
});

/**
 * Counts requests that reached the server, including those the app gave up on; the prefix match
 * takes in longer operation names too.
 */
const createsFor = async (id: string) =>
  (await standIn.log()).filter((e) => e.operationName?.startsWith('CreateServiceJob') && e.variables?.clientRequestId === id);

describe('one create attempt ends in one of three outcomes', () => {
  test('an answer with success gives "saved" with the new id and order', async () => {
    const result = await attempt(job({ guestName: 'Sam Lee' }), false);
    expect(result).toMatchObject({ outcome: 'saved', id: '1000', order: { id: '1000', guestName: 'Sam Lee', totalAmount: 30 } });
  });

  test('the second version reads its own answer fields', async () => {
    const result = await attempt(job({ title: 'Front brakes', jobType: 'REPAIR' }), true);
    expect(result).toMatchObject({ outcome: 'saved', order: { displayTitle: 'Front brakes', isPastJob: false } });
  });

  // Lost connections and error pages leave it open whether the job was saved, as the
  // "commitThenDrop" row shows, so they must not read as refusals. An actual answer from the
  // server is a refusal, with database wording replaced and an empty message given a fallback.
  test.each<[string, Parameters<StandIn['fault']>[0], unknown]>([
    ['no connection', { target: 'CreateServiceJob', kind: 'drop' }, { outcome: 'unknown' }],
    ['an HTML 500 page', { target: 'CreateServiceJob', kind: 'http500' }, { outcome: 'unknown' }],
    ['a 503 page', { target: 'CreateServiceJob', kind: 'http500', code: '503' }, { outcome: 'unknown' }],
    ['saved, then the answer lost', { target: 'CreateServiceJob', kind: 'commitThenDrop' }, { outcome: 'unknown' }],
    ['a GraphQL error answer', { target: 'CreateServiceJob', kind: 'graphqlError', message: 'Variable "$mileage" got invalid value' }, {
      outcome: 'refused',
      message: 'Variable "$mileage" got invalid value',
    }],
    ['a refusal in the server\'s words', { target: 'CreateServiceJob', kind: 'refuse', code: 'INVALID', message: 'Enter the vehicle registration.' }, {
      outcome: 'refused',
      message: 'Enter the vehicle registration.',
    }],
    ['a refusal quoting the database', { target: 'CreateServiceJob', kind: 'refuse', code: 'INVALID', message: 'null value in column "vrn" violates not-null constraint' }, {
      outcome: 'refused',
      message: 'The server refused this value. Check the figures and try again.',
    }],
    ['a refusal without a message', { target: 'CreateServiceJob', kind: 'refuse', code: 'INVALID', message: '' }, { outcome: 'refused', message: 'Unknown error' }],
  ])('%s', async (_case, fault, outcome) => {
    // Limited to one request, so the fault is used up by the attempt under test.
    await standIn.fault({ ...fault, times: 1 });
    expect(await attempt(job(), false)).toEqual(outcome);
  });

  test('a repeat while the first is still being saved ("REQUEST_IN_PROGRESS") is unknown, not refused', async () => {
    await standIn.fault({ target: 'CreateServiceJob', kind: 'delay', ms: 1500, times: 1 });
    const variables = job();
    const first = attempt(variables, false);
    // The first request is held for 1500 ms; after 300 ms it has had time to arrive but is not
    // finished, so the second meets the same id still in progress. The delay applies once and does
    // not slow the second.
    await new Promise((r) => setTimeout(r, 300));
    expect(await attempt(variables, false)).toEqual({ outcome: 'unknown' });
    expect(await first).toMatchObject({ outcome: 'saved' });
  });

  test('a request with no answer within the limit is cut off as unknown; the same id later finds the one job', async () => {
    await standIn.fault({ target: 'CreateServiceJob', kind: 'delay', ms: 2000, times: 1 });
    const variables = job({ guestName: 'Slow Signal' });
    expect(await attempt(variables, false, 300)).toEqual({ outcome: 'unknown' });
    // The app gave up after 300 ms, but the server holds the request for 2000 ms; waiting 2200 ms
    // more lets that first create finish before the repeat.
    await new Promise((r) => setTimeout(r, 2200));
    const again = await attempt(variables, false);
    expect(again).toMatchObject({ outcome: 'saved' });
    // Two requests under one id but a single job: this is what makes sending again after an
    // unknown outcome acceptable.
    expect((await createsFor(variables.clientRequestId)).length).toBe(2);
    expect(await jobsNamed('Slow Signal')).toBe(1);
  });
});
