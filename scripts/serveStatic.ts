/*
 * Runs a small HTTP server over one directory and returns its URL, port and a close function. Each
 * request path is decoded, resolved against the root and checked against it before a file is
 * streamed; the caller gets the result only once the server is listening.
 */
import { createReadStream, promises as fs } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

export type StaticServer = { url: string; port: number; close(): Promise<void> };

// Serves a web export on loopback; unknown paths get index.html so the router can draw them.
export async function serveStatic(opts: { dir: string; port: number; host?: string }): Promise<StaticServer> {
  const root = path.resolve(opts.dir);
  const host = opts.host ?? '127.0.0.1';
  const server = http.createServer(async (req, res) => {
    try {
      // A malformed escape such as %E0 makes the decoding throw and ends in the 500 below.
      const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      // The dot makes the path relative; a leading slash would make path.resolve drop the root.
      let file = path.resolve(root, '.' + urlPath);
      if (!file.startsWith(root + path.sep) && file !== root) {
        res.writeHead(403).end();
        return;
      }
      const stat = await fs.stat(file).catch(() => null);
      // Directories, the root included, get index.html too.
      if (!stat || stat.isDirectory()) file = path.join(root, 'index.html');
      res.writeHead(200, {
        'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-store',
      });
      createReadStream(file).pipe(res);
    } catch {
      res.writeHead(500).end();
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port, host, () => resolve());
  });
  const address = server.address();
  // With port 0 the system picks a free port, so the real one is read back.
  const port = typeof address === 'object' && address ? address.port : opts.port;
  return {
    url: `http://${host}:${port}`,
    port,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
