import { randomBytes } from 'node:crypto';

import { startServer, type Mode } from './server';

function argValue(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  if (i >= 0) return process.argv[i + 1];
  const eq = process.argv.find((a) => a.startsWith(`--${name}=`));
  // The 3 covers both dashes and the equals sign: --port=4100 is cut at 7, leaving 4100.
  return eq?.slice(name.length + 3);
}

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(2);
}

const port = Number(argValue('port') ?? process.env.STANDIN_PORT ?? 4100);
if (!Number.isInteger(port) || port < 0 || port > 65535) fail('--port must be a port number (0 picks a free one)');
// A build pointed at a local back end on 8000 refuses photo uploads, so the stand-in never takes it.
if (port === 8000) fail('port 8000 is reserved for a direct back end; choose another');

const mode = (argValue('mode') ?? process.env.STANDIN_MODE ?? 'plain') as Mode;
if (!['test', 'demo', 'plain'].includes(mode)) fail('--mode must be test, demo or plain');

const tokenLifetimeSec = Number(argValue('token-lifetime') ?? process.env.STANDIN_TOKEN_LIFETIME ?? 900);
if (!Number.isFinite(tokenLifetimeSec)) fail('--token-lifetime must be a number of seconds');

const secretText = process.env.STANDIN_JWT_SECRET;
const jwtSecret = secretText ? Buffer.from(secretText, 'utf8') : randomBytes(32);

startServer({ port, host: '127.0.0.1', mode, tokenLifetimeSec, jwtSecret })
  .then((server) => {
    // Prints the server's own port, since a requested 0 is not the one in use.
    process.stdout.write(`STANDIN_READY ${server.port}\n`);
    const stop = () => {
      void server.close().then(() => process.exit(0));
      // Exits even if close hangs; unref keeps this timer from holding the process open itself.
      setTimeout(() => process.exit(0), 2000).unref();
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
    // A parent that dies without signalling us closes our stdin; follow it.
    if (process.env.STANDIN_EXIT_WITH_PARENT === '1') {
      process.stdin.on('end', stop);
      process.stdin.on('close', stop);
      // Unless stdin is read, its end event never fires.
      process.stdin.resume();
    }
  })
  .catch((e: Error) => fail(`stand-in could not start: ${e.message}`));
