import { print } from 'graphql';

import type { StandIn } from '../devserver/testing/standIn';
import { nodeRequest } from '../platform/testing/nodeFetch';
import { startStandInForApp } from '../platform/testing/appStandIn';
import type { PaymentLockStore, PaymentStorage, PaymentTransport } from './paymentLockStore';

// Many payment attempts under random faults and restarts, each run from a fixed seed.
jest.setTimeout(120_000);

type Lock = typeof import('./paymentLockStore');

let standIn: StandIn;
let lock: Lock;
let realTransport: PaymentTransport;
let token: string;
let scope: string;

beforeAll(async () => {
  standIn = await startStandInForApp();
  lock = require('./paymentLockStore');
  realTransport = require('./paymentTransport').paymentTransport;
});
afterAll(async () => {
  await standIn?.stop();
});
beforeEach(async () => {
  await standIn.reset();
  // ask signs its request with this token, so the login has to come before the scope can be built
  // from the user's id.
  ({ token } = await standIn.login('one@torvane.test', 'workshop-one'));
  require('../platform/testing/memorySecureStore').memorySecureStore.entries.set('korvel_token', token);
  const me = await ask<{ me: { id: string } }>('query Me { me { id } }');
  scope = `${me.me.id}:hillside-motors`;
});

async function ask<T>(query: string, variables: Record<string, unknown> = {}): Promise<T> {
  const answer = await nodeRequest(`${standIn.url}/api/graphql`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `JWT ${token}` },
    body: JSON.stringify({ query, variables }),
  });
  return JSON.parse(answer.body).data as T;
}

async function newJob(n: number): Promise<string> {
  const { CREATE_SERVICE_JOB } = require('../api/operations');
  const data = await ask<{ createServiceJob: { orderId: string } }>(print(CREATE_SERVICE_JOB), {
    companySlug: 'hillside-motors',
    vrn: 'AB12CDE',
    mileage: 40000 + n,
    workItems: [{ item: 'Timing belt', cost: 900 }],
    guestName: `Chaos ${n}`,
  });
  return data.createServiceJob.orderId;
}

/**
 * Asks the server directly, past the store and its transport, and under an operation name that is
 * not in TARGETS. toFixed turns 900 into '900.00', the form in which expectedOutstanding is sent.
 */
async function moneyOf(jobId: string): Promise<{ outstanding: string; payments: number }> {
  const data = await ask<{ order: { amountOutstanding: number; jobPayments: unknown[] } }>(
    'query M($id: ID!) { order(id: $id) { amountOutstanding jobPayments { id } } }',
    { id: jobId },
  );
  return { outstanding: data.order.amountOutstanding.toFixed(2), payments: data.order.jobPayments.length };
}

/**
 * The same seed gives the same sequence. Math.imul and >>> 0 keep the arithmetic within 32 bits,
 * and dividing an unsigned 32-bit value by 2^32 gives a result from 0 up to but not including 1,
 * so pick can't run past its list.
 */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const TIMEOUT_MS = 300;
const FAULTS = ['drop', 'http500', 'delay', 'commitThenDrop'] as const;
const TARGETS = ['BeginJobPayment', 'RecordJobPayment', 'JobPaymentByRequest'] as const;

// One run of the app: a store over the phone's storage, whose writes and requests stop when it is killed.
function boot(disk: Map<string, string>, onConfirm: (jobId: string, key: string) => void) {
  let alive = true;
  const storage: PaymentStorage = {
    getItem: async (key) => disk.get(key) ?? null,
    setItem: async (key, text) => {
      // A write after the kill resolves but leaves the disk as it was, like a process that died
      // before saving.
      if (alive) disk.set(key, text);
    },
  };
  // alive is read when a call starts. A request already on its way at the kill can still reach the
  // server, which is the case a restarted app has to recover from.
  const gate = <A extends unknown[], R>(call: (...a: A) => Promise<R>) => (...a: A): Promise<R> =>
    alive ? call(...a) : Promise.reject(new Error('the app was stopped'));
  const transport: PaymentTransport = {
    begin: gate(realTransport.begin),
    record: gate(realTransport.record),
    lookup: gate(realTransport.lookup),
  };
  let n = 0;
  const store: PaymentLockStore = lock.createPaymentLockStore({
    storage,
    // The counter separates keys made within one millisecond, and the random tail separates two
    // boots, whose counters both start at 1. The keys don't come from the seeded generator, so
    // they differ from run to run.
    newKey: () => `chaos-${Date.now().toString(36)}-${(n += 1)}-${Math.random().toString(16).slice(2, 10)}`,
    timeoutMs: TIMEOUT_MS,
  });
  // A locked draft that vanishes was confirmed: the server said it recorded that key.
  let before = store.getSnapshot();
  const off = store.subscribe(() => {
    const now = store.getSnapshot();
    const was = before.scopes[scope]?.drafts ?? {};
    const is = now.scopes[scope]?.drafts ?? {};
    // Only a draft that had needsCheck set and is now gone counts as confirmed; one dropped before
    // it was locked passes unnoticed.
    for (const [jobId, d] of Object.entries(was)) if (d.needsCheck && !is[jobId]) onConfirm(jobId, d.key);
    before = now;
  });
  return {
    store,
    transport,
    kill() {
      // The listener goes as well, so a late change in the dead store can't add a confirmation.
      alive = false;
      off();
    },
  };
}

type Figures = { attempts: number; recorded: number; refusedOrClosed: number; leftLocked: number; restarts: number; faults: number };

async function run(seed: number, steps: number): Promise<Figures> {
  const rand = random(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
  const jobs: string[] = [];
  // Seed 11 makes jobs 110 to 113, with mileages 40110 to 40113.
  for (let i = 0; i < 4; i += 1) jobs.push(await newJob(seed * 10 + i));
  const disk = new Map<string, string>();
  // A set of keys per job, so a key confirmed twice still counts as one payment.
  const confirmed = new Map(jobs.map((j) => [j, new Set<string>()]));
  const attempts = new Map(jobs.map((j) => [j, 0]));
  const onConfirm = (jobId: string, key: string) => confirmed.get(jobId)?.add(key);
  const figures: Figures = { attempts: 0, recorded: 0, refusedOrClosed: 0, leftLocked: 0, restarts: 0, faults: 0 };

  let app = boot(disk, onConfirm);
  await app.store.hydrate(scope);
  const restart = async () => {
    app.kill();
    // Later steps use the new app, while an action already started keeps the old store and its
    // closed gate.
    app = boot(disk, onConfirm);
    await app.store.hydrate(scope);
    figures.restarts += 1;
    expect(app.store.getSnapshot().scopes[scope].load).toBe('ready');
  };

  for (let step = 0; step < steps; step += 1) {
    await standIn.clearFaults();
    // How many numbers a step draws depends on the mode it finds, so a change in timing can send
    // one seed down another path.
    if (rand() < 0.6) {
      figures.faults += 1;
      const kind = pick(FAULTS);
      // A delay lasts 600 ms against the store's timeout of 300 ms, so the answer comes after the
      // store has stopped waiting.
      await standIn.fault({ target: pick(TARGETS), kind, ms: kind === 'delay' ? TIMEOUT_MS * 2 : undefined, times: 1 });
    }
    const jobId = pick(jobs);
    const mode = lock.sheetView(app.store.getSnapshot(), scope, jobId).mode;
    let action: Promise<unknown>;
    if (mode === 'form') {
      const { outstanding } = await moneyOf(jobId);
      // A draw of 0.5 gives floor(2.5) + 1, so '3.00'; amounts run from '1.00' to '5.00'.
      const variables = { jobId, method: pick(['CARD', 'CASH']), amount: `${1 + Math.floor(rand() * 5)}.00`, expectedOutstanding: outstanding, sendReceipt: false };
      action = app.store.send(scope, jobId, variables, app.transport).then((o) => {
        if (o.kind !== 'NOT_SAVED') attempts.set(jobId, (attempts.get(jobId) ?? 0) + 1);
        if (o.kind === 'REFUSED' || o.kind === 'ABANDONED') figures.refusedOrClosed += 1;
      });
    } else {
      action = app.store.check(scope, jobId, app.transport);
    }
    if (rand() < 0.2) {
      // The app is killed somewhere in the middle of the attempt.
      await new Promise((r) => setTimeout(r, Math.floor(rand() * TIMEOUT_MS)));
      // The wait before this is at most 299 ms, below the store's timeout, so the kill can land
      // while a request is still open.
      await restart();
      // A send the dead app had started still counts as the mechanic's attempt if its draft reached the disk.
      const stored = JSON.parse(disk.get(lock.STORAGE_PREFIX + scope) ?? '{}')[jobId];
      if (mode === 'form' && stored?.needsCheck) attempts.set(jobId, (attempts.get(jobId) ?? 0) + 1);
      // This branch doesn't await the old app's action, so its rejection is swallowed here instead
      // of surfacing as unhandled.
      action.catch(() => undefined);
    } else {
      await action;
    }
  }

  // Signal comes back and the delays have passed; one more restart, then every locked draft is checked.
  await standIn.clearFaults();
  // 900 ms outlasts the 600 ms delay fault, so a held-back request has had time to land before the
  // server is counted.
  await new Promise((r) => setTimeout(r, TIMEOUT_MS * 3));
  await restart();
  for (const jobId of jobs) {
    if (lock.sheetView(app.store.getSnapshot(), scope, jobId).mode === 'unresolved') await app.store.check(scope, jobId, app.transport);
  }

  for (const jobId of jobs) {
    const { payments } = await moneyOf(jobId);
    const keys = confirmed.get(jobId) ?? new Set();
    const draft = app.store.getSnapshot().scopes[scope].drafts[jobId];
    // Every payment the server holds is one the phone was told of; a draft still locked recorded nothing (yet).
    expect({ jobId, payments }).toEqual({ jobId, payments: keys.size });
    // Only an upper bound, because a refused or abandoned send counts as an attempt without
    // leaving a payment.
    expect(payments).toBeLessThanOrEqual(attempts.get(jobId) ?? 0);
    if (draft?.needsCheck) {
      // A confirmed key must not still be locked, or the store would keep asking about a payment
      // it had already settled.
      expect(keys.has(draft.key)).toBe(false);
      figures.leftLocked += 1;
    }
    figures.attempts += attempts.get(jobId) ?? 0;
    figures.recorded += payments;
  }
  // What the disk holds is what the store holds: nothing was forgotten on the way.
  expect(JSON.parse(disk.get(lock.STORAGE_PREFIX + scope) ?? '{}')).toEqual(app.store.getSnapshot().scopes[scope].drafts);
  return figures;
}

const report: string[] = [];
afterAll(() => {
  if (process.env.PAYMENT_CHAOS_REPORT) process.stdout.write(`${report.join('\n')}\n`);
});

test.each([[11], [23], [37], [41], [59], [73]])('seed %i: at most one payment per attempt, none forgotten', async (seed) => {
  const figures = await run(seed, 40);
  report.push(`seed ${seed}: ${JSON.stringify(figures)}`);
  // Without this, a run in which no payment got through would pass, since zero payments match zero
  // confirmed keys.
  expect(figures.recorded).toBeGreaterThan(0);
});
