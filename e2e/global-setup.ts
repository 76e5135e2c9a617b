import { existsSync } from 'node:fs';
import path from 'node:path';

import { serveStatic } from '../scripts/serveStatic';
import { startStandIn } from '../devserver/testing/standIn';

// Serves the web export and starts the stand-in the export was baked against; Playwright
// calls the returned function when every test has run.
export default async function globalSetup() {
  const dir = path.resolve(__dirname, '..', process.env.E2E_DIST ?? 'dist-e2e-4311');
  if (!existsSync(path.join(dir, 'index.html'))) {
    throw new Error('the web export for the browser tests is missing: run the browser tests through "npm run test:e2e"');
  }
  const apiPort = Number(process.env.E2E_API_PORT ?? 4311);
  const webPort = Number(process.env.E2E_WEB_PORT ?? 4312);
  const standIn = await startStandIn({ port: apiPort });
  const web = await serveStatic({ dir, port: webPort });
  return async () => {
    await web.close();
    await standIn.stop();
  };
}
