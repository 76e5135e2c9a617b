import { onAppActive } from '../platform/appState';
import { appOutbox } from './outboxDefaults';
import { PASS_INTERVAL_MS } from './outboxTypes';

export type WorkerHooks = {
  every(ms: number, run: () => void): void;
  onActive(run: () => void): void;
};

// Each hook is installed at most once however often the worker is started; every start runs a pass.
export function workerStarter(flush: () => Promise<number>, hooks: WorkerHooks): () => void {
  let timerInstalled = false;
  let foregroundInstalled = false;
  // A pass that fails is retried by the next trigger; nothing waits for it here.
  const pass = () => {
    flush().catch(() => undefined);
  };
  return () => {
    if (!timerInstalled) {
      hooks.every(PASS_INTERVAL_MS, pass);
      timerInstalled = true;
    }
    if (!foregroundInstalled) {
      hooks.onActive(pass);
      foregroundInstalled = true;
    }
    pass();
  };
}

// Runs a pass and resolves with the number of items sent; 0 at once while a pass is running, which
// then has one more pass follow it, so what was just queued or retried need not wait for the timer.
export function flush(): Promise<number> {
  return appOutbox().flush();
}

const start = workerStarter(flush, {
  every: (ms, run) => {
    setInterval(run, ms);
  },
  onActive: (run) => {
    onAppActive(run);
  },
});

// The worker lives as long as the process, so the stop it returns does nothing.
export function startOutboxWorker(): () => void {
  start();
  return () => undefined;
}
