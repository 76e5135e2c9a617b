// `npm run demo`: the stand-in with its seed, the web preview built against it, both on loopback.
// The export runs with --clear: Metro's cache would otherwise keep an API base inlined by an earlier build.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';

import { serveStatic, type StaticServer } from '../scripts/serveStatic';
import { SEED_ACCOUNTS } from './accounts';
import { startServer, type RunningServer } from './server';

const ROOT = path.resolve(__dirname, '..');
const apiPort = Number(process.env.STANDIN_PORT ?? 4100);
const webPort = Number(process.env.DEMO_PORT ?? 4200);

let api: RunningServer | null = null;
let web: StaticServer | null = null;
let build: ChildProcess | null = null;
let stopping = false;

async function stop(code: number) {
  if (stopping) return;
  stopping = true;
  // The export runs in its own process group, so npx and everything under it stop together.
  if (build?.pid) {
    try {
      process.kill(-build.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  await Promise.allSettled([web?.close(), api?.close()]);
  process.exit(code);
}

process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));

function exportWeb(apiBase: string): Promise<void> {
  return new Promise((resolve, reject) => {
    build = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist-demo', '--clear'], {
      cwd: ROOT,
      stdio: 'inherit',
      detached: true,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_API_BASE: apiBase, EXPO_PUBLIC_MEDIA_BASE: apiBase },
    });
    build.on('error', reject);
    build.on('exit', (code, signal) => {
      build = null;
      if (code === 0) resolve();
      else reject(new Error(`the web export stopped with ${signal ?? `exit code ${code}`}`));
    });
  });
}

// The preview's plate reader is served from the export itself (see scripts/ocrAssets.sh).
function copyOcrAssets(dir: string) {
  execFileSync('bash', [path.join(ROOT, 'scripts/ocrAssets.sh'), dir], { cwd: ROOT, stdio: 'inherit' });
}

async function main() {
  if (apiPort === 8000) throw new Error('STANDIN_PORT must not be 8000: a build pointed at a local back end there refuses photo uploads');
  const secret = process.env.STANDIN_JWT_SECRET;
  api = await startServer({
    port: apiPort,
    host: '127.0.0.1',
    mode: 'demo',
    tokenLifetimeSec: Number(process.env.STANDIN_TOKEN_LIFETIME ?? 900),
    jwtSecret: secret ? Buffer.from(secret, 'utf8') : randomBytes(32),
  });
  process.stdout.write(`Stand-in server on ${api.url}\nBuilding the web preview against it…\n`);
  await exportWeb(api.url);
  if (stopping) return;
  copyOcrAssets('dist-demo');
  web = await serveStatic({ dir: path.join(ROOT, 'dist-demo'), port: webPort, host: '127.0.0.1' });
  const signIns = SEED_ACCOUNTS.map((a) => `  ${a.email.padEnd(20)} ${a.password.padEnd(15)} ${a.garages.length === 0 ? 'no garage' : `${a.garages.length} garage${a.garages.length > 1 ? 's' : ''}`}`).join('\n');
  process.stdout.write(`\nTorvane demo: open ${web.url}\n\nDemo sign-ins (e-mail, password):\n${signIns}\n\nCtrl-C stops everything.\n`);
}

main().catch((e: Error) => {
  process.stderr.write(`demo could not start: ${e.message}\n`);
  void stop(1);
});
