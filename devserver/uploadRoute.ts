import type { Exchange, World } from './server';
import { sendJson } from './server';

export async function handleUpload(_world: World, ex: Exchange, _limit: number) {
  sendJson(ex, 501, { error: 'not yet' });
}

export async function handleMedia(_world: World, ex: Exchange, _path: string) {
  sendJson(ex, 404, { error: 'Not found.' });
}
