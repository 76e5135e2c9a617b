/*
 * Test doubles for code that saves through a key-value store and talks to a payment server. Both
 * fakes rest on a deferred promise: the caller gets the promise, while its settle functions wait
 * in a list the test can reach. A test starts an action, flushes so the code reaches its next
 * call, settles that call and flushes again before checking. Each factory call builds its own
 * state, so fakes made separately share nothing.
 */
import type { PaymentRequestState } from '../../api/types';
import type { PaymentStorage, PaymentTransport, PaymentVariables, RecordAnswer, ServerPayment } from '../paymentLockStore';

export type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void };

export function deferred<T>(): Deferred<T> {
  // The promise constructor runs its callback at once, so both are set before the return; the
  // compiler can't see that, hence the "!".
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// Lets every pending callback and answer run, without moving fake time.
export async function flush(): Promise<void> {
  // Each await gives one microtask turn, so a promise chain longer than about 40 turns would need
  // a second flush.
  for (let i = 0; i < 40; i += 1) await Promise.resolve();
}

type HeldWrite = { key: string; text: string; done: Deferred<void> };

// The phone's plain store with writes that can be held and then let through or failed, in any order.
export function heldStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const held: HeldWrite[] = [];
  const written: { key: string; text: string }[] = [];
  let holding = false;
  let failing: (key: string, text: string) => boolean = () => false;
  let readFails = false;
  let listFails = false;
  const storage: PaymentStorage = {
    async keysWithPrefix(prefix) {
      if (listFails) throw new Error('storage keys unreadable');
      return [...values.keys()].filter((key) => key.startsWith(prefix));
    },
    async getItem(key) {
      if (readFails) throw new Error('storage read failed');
      return values.get(key) ?? null;
    },
    setItem(key, text) {
      // Holding is checked before the failure rule, so a held write ignores failWrites and ends
      // only by release or refuse.
      if (holding) {
        const done = deferred<void>();
        held.push({ key, text, done });
        // Until release, reads still give the old value. The last one released wins: with A then B
        // held for one key, release(1) then release(0) leaves A.
        return done.promise.then(() => {
          values.set(key, text);
          written.push({ key, text });
        });
      }
      if (failing(key, text)) return Promise.reject(new Error('storage write failed'));
      values.set(key, text);
      written.push({ key, text });
      return Promise.resolve();
    },
  };
  return {
    storage,
    values,
    held,
    written,
    hold(on = true) {
      holding = on;
    },
    failWrites(fn: (key: string, text: string) => boolean) {
      failing = fn;
    },
    failReads(on = true) {
      readFails = on;
    },
    failListing(on = true) {
      listFails = on;
    },
    release(index = 0) {
      // The index counts writes still held: with A, B and C waiting, release(1) lets B through and
      // C moves to 1. With nothing at that index it throws.
      held.splice(index, 1)[0].done.resolve();
    },
    refuse(index = 0) {
      held.splice(index, 1)[0].done.reject(new Error('storage write failed'));
    },
  };
}

type Call =
  | { op: 'begin'; jobId: string; key: string; amount: string; answer: Deferred<PaymentRequestState> }
  | { op: 'record'; variables: PaymentVariables & { clientRequestId: string }; signal: AbortSignal; answer: Deferred<RecordAnswer> }
  | { op: 'lookup'; jobId: string; key: string; answer: Deferred<PaymentRequestState> };

// A server whose answers the test releases, one call at a time, in whatever order it likes.
export function heldTransport() {
  const calls: Call[] = [];
  const transport: PaymentTransport = {
    begin(jobId, key, amount) {
      const answer = deferred<PaymentRequestState>();
      calls.push({ op: 'begin', jobId, key, amount, answer });
      return answer.promise;
    },
    record(variables, signal) {
      const answer = deferred<RecordAnswer>();
      // The signal is only kept for the test to inspect; aborting it doesn't settle the answer.
      calls.push({ op: 'record', variables, signal, answer });
      return answer.promise;
    },
    lookup(jobId, key) {
      const answer = deferred<PaymentRequestState>();
      calls.push({ op: 'lookup', jobId, key, answer });
      return answer.promise;
    },
  };
  function last<K extends Call['op']>(op: K): Extract<Call, { op: K }> {
    // The pop works on the filtered copy, so the call stays in the list, answered or not.
    const found = calls.filter((c): c is Extract<Call, { op: K }> => c.op === op).pop();
    if (!found) throw new Error(`no ${op} call`);
    return found;
  }
  return {
    transport,
    calls,
    last,
    count: (op: Call['op']) => calls.filter((c) => c.op === op).length,
    keysSent: () => calls.map((c) => (c.op === 'record' ? c.variables.clientRequestId : c.key)),
  };
}

export function state(
  status: string,
  more: Partial<Omit<PaymentRequestState, 'payment'>> & { payment?: ServerPayment | null } = {},
): PaymentRequestState {
  // A payment the server sends may lack fields; the store must cope with what is there.
  return { status, message: null, refusalCode: null, payment: null, ...more } as PaymentRequestState;
}

export function keyMaker(prefix = 'key') {
  let n = 0;
  // The counter belongs to one maker: the first key is key-0001, and a second maker with the same
  // prefix repeats it.
  return () => `${prefix}-${String((n += 1)).padStart(4, '0')}`;
}
