// In-memory secure store for jest: same calls as the real adapter, plus hooks to inspect and fail.
const entries = new Map<string, string>();
let failing: ((op: 'get' | 'set' | 'delete', key: string) => boolean) | null = null;

function check(op: 'get' | 'set' | 'delete', key: string) {
  if (failing?.(op, key)) throw new Error(`secure store ${op} failed`);
}

export async function secureGet(key: string): Promise<string | null> {
  check('get', key);
  return entries.has(key) ? (entries.get(key) as string) : null;
}
export async function secureSet(key: string, value: string): Promise<void> {
  check('set', key);
  entries.set(key, value);
}
export async function secureDelete(key: string): Promise<void> {
  check('delete', key);
  entries.delete(key);
}

export const memorySecureStore = {
  entries,
  reset() {
    entries.clear();
    failing = null;
  },
  failWhen(fn: typeof failing) {
    failing = fn;
  },
};
