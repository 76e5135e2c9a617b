// Starts the stand-in server as a child process and drives its loopback control interface.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';

import type { FaultSpec } from '../faults';
import type { LogEntry } from '../world';

export type { FaultSpec, LogEntry };

export type Mail = { to: string; subject: string; body: string; kind: string; code?: string };

export type Tokens = { token: string; refreshToken: string };

export type StandIn = {
  url: string;
  port: number;
  reset(): Promise<void>;
  fault(f: FaultSpec): Promise<void>;
  clearFaults(): Promise<void>;
  log(): Promise<LogEntry[]>;
  mails(): Promise<Mail[]>;
  // Mints tokens without a Login request, so the log holds only what the app sent.
  login(email: string, password: string, opts?: { tokenLifetimeSec?: number }): Promise<Tokens>;
  revokeRefreshTokens(email: string): Promise<void>;
  // Answers request errors with 400 and authentication failures with 401 until the next reset.
  httpStatuses(rules: { requestErrors?: boolean; authFailures?: boolean }): Promise<void>;
  stop(): Promise<void>;
};

/**
 * Two levels up from this folder. Both the tsx path and the child's working directory hang on it,
 * so moving this file means changing it.
 */
const ROOT = path.resolve(__dirname, '..', '..');
/**
 * Children started and not yet exited: startStandIn adds them, their exit event removes them, and
 * the exit hook kills what is left.
 */
const live = new Set<ChildProcess>();
let exitHookInstalled = false;

function installExitHook() {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  // An exit listener can do synchronous work only, so there is no time for the gentle stop and the
  // children are killed outright.
  process.on('exit', () => {
    for (const child of live) child.kill('SIGKILL');
  });
}

/**
 * Resolves with the parsed JSON, or with the raw text if the body isn't JSON. Rejects on a
 * connection error and on a status of 400 or more.
 */
function call(port: number, method: string, route: string, body?: unknown): Promise<unknown> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: route,
        headers: payload ? { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload) } : {},
        // A connection of its own, as the app's requests in jest: a reused one may be closed under it.
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // Decoded only once whole, since a character of several bytes may be split between two
          // chunks.
          const text = Buffer.concat(chunks).toString('utf8');
          let parsed: unknown = text;
          try {
            parsed = JSON.parse(text);
          } catch {
            // leave the text as it came
          }
          if ((res.statusCode ?? 0) >= 400) {
            const err = (parsed as { error?: string })?.error ?? text;
            reject(new Error(`stand-in ${method} ${route} answered ${res.statusCode}: ${err}`));
          } else resolve(parsed);
        });
      },
    );
    req.on('error', reject);
    if (payload) req.write(payload);
    req.end();
  });
}

/**
 * Settles in one of three ways: the ready line resolves it, while an early exit or 30 seconds
 * without that line rejects it with the stderr collected so far. The default port 0 leaves the
 * choice to the system, so the real port is taken from the ready line.
 */
export function startStandIn(opts: { port?: number; tokenLifetimeSec?: number } = {}): Promise<StandIn> {
  installExitHook();
  const args = ['devserver/main.ts', '--port', String(opts.port ?? 0), '--mode', 'test'];
  if (opts.tokenLifetimeSec !== undefined) args.push('--token-lifetime', String(opts.tokenLifetimeSec));
  const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), args, {
    cwd: ROOT,
    env: { ...process.env, STANDIN_EXIT_WITH_PARENT: '1' },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  live.add(child);
  child.on('exit', () => live.delete(child));

  return new Promise<StandIn>((resolve, reject) => {
    let out = '';
    let err = '';
    let ready = false;
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`stand-in did not start within 30 s\n${err}`));
    }, 30_000);
    child.stderr?.on('data', (c: Buffer) => {
      err += c.toString('utf8');
    });
    child.stdout?.on('data', (c: Buffer) => {
      // The listener stays on after the start, so the pipe keeps draining; a full pipe could block
      // the child's output.
      if (ready) return;
      // Output is gathered because the line may arrive in pieces, such as "STANDIN_RE" and then
      // "ADY 5001".
      out += c.toString('utf8');
      const m = /STANDIN_READY (\d+)/.exec(out);
      if (!m) return;
      ready = true;
      clearTimeout(timer);
      resolve(handle(child, Number(m[1])));
    });
    child.on('exit', (code) => {
      // Once ready, an exit is no start-up failure; the other exit listener still takes the child
      // out of the live set.
      if (ready) return;
      clearTimeout(timer);
      reject(new Error(`stand-in exited with ${code} before it was ready\n${err}`));
    });
  });
}

function handle(child: ChildProcess, port: number): StandIn {
  let stopped: Promise<void> | null = null;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    reset: async () => {
      await call(port, 'POST', '/__control/reset');
    },
    fault: async (f) => {
      await call(port, 'POST', '/__control/faults', f);
    },
    clearFaults: async () => {
      await call(port, 'DELETE', '/__control/faults');
    },
    log: async () => (await call(port, 'GET', '/__control/log')) as LogEntry[],
    mails: async () => (await call(port, 'GET', '/__control/mails')) as Mail[],
    // An undefined lifetime is dropped by JSON.stringify, so the field isn't sent at all.
    login: async (email, password, o) => (await call(port, 'POST', '/__control/login', { email, password, tokenLifetimeSec: o?.tokenLifetimeSec })) as Tokens,
    revokeRefreshTokens: async (email) => {
      await call(port, 'POST', '/__control/revoke-refresh', { email });
    },
    httpStatuses: async (rules) => {
      await call(port, 'POST', '/__control/http-statuses', rules);
    },
    stop: () => {
      // The promise is kept, so a second stop waits for the same exit and sends no second signal.
      stopped ??= new Promise<void>((resolve) => {
        // The exit event doesn't fire again for a child that has already gone, so waiting for it
        // would hang.
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        // A child that hasn't exited 3 seconds after SIGTERM is killed; its exit then resolves the
        // promise as usual.
        const force = setTimeout(() => child.kill('SIGKILL'), 3000);
        child.once('exit', () => {
          clearTimeout(force);
          resolve();
        });
        child.kill('SIGTERM');
      });
      return stopped;
    },
  };
}
