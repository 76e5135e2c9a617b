/*
 * Counts the passes that workerStarter asks for, with flush mocked so that no outbox is involved.
 * Each test builds its own starter through setup, starts it, then moves jest's fake clock or fires
 * a captured callback by hand.
 */
import { workerStarter } from './outboxWorker';

function setup() {
  let intervalRun: (() => void) | null = null;
  let activeRun: (() => void) | null = null;
  const hooks = {
    every: jest.fn((ms: number, run: () => void) => {
      intervalRun = run;
      // Runs on the fake clock, because beforeEach switches the timers before a test body calls
      // this.
      setInterval(run, ms);
    }),
    onActive: jest.fn((run: () => void) => {
      activeRun = run;
    }),
  };
  const flush = jest.fn(async () => 0);
  return { start: workerStarter(flush, hooks), hooks, flush, fire: { interval: () => intervalRun?.(), active: () => activeRun?.() } };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a start runs a pass at once, every 30,000 ms and when the app comes to the foreground', () => {
  const { start, flush, fire } = setup();
  start();
  expect(flush).toHaveBeenCalledTimes(1);
  // Stops 1 ms short of the interval: 29,999 leaves one call, and the next millisecond makes it
  // two.
  jest.advanceTimersByTime(29_999);
  expect(flush).toHaveBeenCalledTimes(1);
  jest.advanceTimersByTime(1);
  expect(flush).toHaveBeenCalledTimes(2);
  jest.advanceTimersByTime(30_000);
  expect(flush).toHaveBeenCalledTimes(3);
  fire.active();
  expect(flush).toHaveBeenCalledTimes(4);
});

test('starting again installs no second timer or listener, but still runs a pass', () => {
  const { start, hooks, flush } = setup();
  start();
  start();
  expect(hooks.every).toHaveBeenCalledTimes(1);
  expect(hooks.onActive).toHaveBeenCalledTimes(1);
  expect(flush).toHaveBeenCalledTimes(2);
  // Two starts gave two calls; a single timer adds one, where a doubled timer would make four.
  jest.advanceTimersByTime(30_000);
  expect(flush).toHaveBeenCalledTimes(3);
});

test('a failing pass is swallowed, and the next tick still runs', async () => {
  const { start, flush } = setup();
  flush.mockRejectedValueOnce(new Error('storage gone'));
  start();
  // Yields to the microtask queue, so the rejection reaches the catch inside pass before the clock
  // moves.
  await Promise.resolve();
  jest.advanceTimersByTime(30_000);
  expect(flush).toHaveBeenCalledTimes(2);
});
