/*
 * Runs setStatus against fake dependencies that log into one list, so the tests check the order of
 * calls as well as the returned outcome. A changed status must go busy, send, tick, refetch, idle.
 * A failed send skips the tick but still refetches before idle, and a missing job or an equal
 * status calls nothing.
 */
import type { OrderStatus } from '../api/types';
import { setStatus, type StatusDeps } from './setStatus';

function deps(send: StatusDeps['send'] = async () => ({})) {
  // One array shared by the mocks: a single toEqual then proves both which calls ran and their
  // order.
  const calls: string[] = [];
  const d: StatusDeps = {
    send: jest.fn(async (v) => {
      // Logged before the injected send runs, so a send that throws still leaves its entry.
      calls.push(`send ${v.orderId} ${v.status}`);
      return send(v);
    }),
    tick: jest.fn(() => void calls.push('tick')),
    refetchJob: jest.fn(async () => void calls.push('refetch')),
    setChanging: jest.fn((c) => void calls.push(c ? 'busy' : 'idle')),
  };
  return { d, calls };
}

const STATUSES: OrderStatus[] = ['PENDING', 'PROCESSING', 'COMPLETED', 'CANCELLED'];
/**
 * Four statuses crossed with themselves give 16 pairs: 4 equal ones expect no call, 12 expect the
 * full sequence.
 */
const PAIRS = STATUSES.flatMap((from) => STATUSES.map((to) => [from, to] as const));

describe('setStatus', () => {
  test.each(PAIRS)('from %s to %s', async (from, to) => {
    const { d, calls } = deps();
    const outcome = await setStatus({ id: '42', status: from }, to, d);
    if (from === to) {
      expect(outcome).toBe('unchanged');
      expect(calls).toEqual([]);
    } else {
      expect(outcome).toBe('changed');
      expect(calls).toEqual(['busy', `send 42 ${to}`, 'tick', 'refetch', 'idle']);
    }
  });

  test('an unknown current status can be changed to any of the four', async () => {
    const { d } = deps();
    expect(await setStatus({ id: '42', status: 'ON_HOLD' }, 'PENDING', d)).toBe('changed');
    expect(d.send).toHaveBeenCalledWith({ orderId: '42', status: 'PENDING' });
  });

  test('nothing happens before the job is loaded', async () => {
    const { d, calls } = deps();
    expect(await setStatus(null, 'COMPLETED', d)).toBe('unchanged');
    expect(calls).toEqual([]);
  });

  test('a failed change is silent: no tick, the job read again before the chips are free', async () => {
    const { d, calls } = deps(async () => {
      throw new Error('offline');
    });
    expect(await setStatus({ id: '42', status: 'PENDING' }, 'COMPLETED', d)).toBe('failed');
    expect(calls).toEqual(['busy', 'send 42 COMPLETED', 'refetch', 'idle']);
  });

  test('a haptic that throws and a refetch that fails change nothing', async () => {
    const { d } = deps();
    // Assigned over the logging mock, so this test looks at the outcome and the last setChanging
    // call instead of the list.
    d.tick = () => {
      throw new Error('no vibrator');
    };
    d.refetchJob = async () => {
      throw new Error('offline');
    };
    await expect(setStatus({ id: '42', status: 'PENDING' }, 'COMPLETED', d)).resolves.toBe('changed');
    expect(d.setChanging).toHaveBeenLastCalledWith(false);
  });
});
