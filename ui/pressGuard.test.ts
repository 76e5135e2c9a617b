/*
 * Exercises the press guard with tasks whose end the test controls: a promise settled by hand
 * keeps one running while further presses arrive. A key must be held only while its own task runs
 * and be freed by success and failure alike.
 */
import { pressGuard } from './pressGuard';

/**
 * The promise executor runs at once, so both functions are set before the return; the `!` tells
 * the compiler so.
 */
function deferred() {
  let resolve!: (value: string) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<string>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('pressGuard', () => {
  test('a second press while the first waits is dropped; once it ends, a press runs again', async () => {
    const guard = pressGuard();
    const wait = deferred();
    const task = jest.fn(() => wait.promise);
    const first = guard.run(task);
    // `run` marks its key before it first awaits, so this call in the same tick already finds the
    // mark.
    const second = guard.run(task);
    expect(task).toHaveBeenCalledTimes(1);
    expect(guard.running()).toBe(true);
    await expect(second).resolves.toBeUndefined();
    wait.resolve('answered');
    await expect(first).resolves.toBe('answered');
    expect(guard.running()).toBe(false);
    await expect(guard.run(() => 'again')).resolves.toBe('again');
  });

  test('keys wait apart: another key runs, the same key is dropped', async () => {
    const guard = pressGuard();
    const wait = deferred();
    const task = jest.fn(() => wait.promise);
    void guard.run(task, 'job-1');
    void guard.run(task, 'job-1');
    void guard.run(task, 'job-2');
    expect(task).toHaveBeenCalledTimes(2);
    wait.resolve('done');
  });

  test('a task that fails frees the guard and its failure reaches the caller', async () => {
    const guard = pressGuard();
    await expect(guard.run(() => Promise.reject(new Error('no answer')))).rejects.toThrow('no answer');
    expect(guard.running()).toBe(false);
    await expect(guard.run(() => 1)).resolves.toBe(1);
  });
});
