import type { Exchange, World } from './server';
import { sendJson } from './server';

export async function handleInvoice(_world: World, ex: Exchange, _jobId: string) {
  sendJson(ex, 501, { error: 'not yet' });
}
