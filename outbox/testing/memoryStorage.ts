import type { OutboxStorage } from '../outboxEngine';

// A plain key-value store in memory that counts what is written and can be told to fail.
export function memoryStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  let failing: ((op: 'get' | 'set') => boolean) | null = null;
  const stats = { writes: 0, bytesWritten: 0 };
  const storage: OutboxStorage = {
    async get(key) {
      if (failing?.('get')) throw new Error('storage read failed');
      return values.get(key) ?? null;
    },
    async set(key, value) {
      if (failing?.('set')) throw new Error('storage write failed');
      values.set(key, value);
      stats.writes += 1;
      stats.bytesWritten += value.length;
    },
  };
  return {
    storage,
    values,
    stats,
    failWhen(fn: typeof failing) {
      failing = fn;
    },
  };
}
