import { existsSync } from 'node:fs';
import path from 'node:path';

import { serveStatic } from '../scripts/serveStatic';

export default async function globalSetup() {
  const dir = path.resolve(__dirname, '..', 'dist-e2e');
  if (!existsSync(path.join(dir, 'index.html'))) {
    throw new Error('dist-e2e is missing: run the browser tests through "npm run test:e2e"');
  }
  const webPort = Number(process.env.E2E_WEB_PORT ?? 4312);
  const web = await serveStatic({ dir, port: webPort });
  return async () => {
    await web.close();
  };
}
