/*
 * Takes an evidence photo as a multipart form, ties it to a garage and serves it back by path.
 * Both handlers first take a fault from the world's board, which can replace the answer, delay it
 * or cut the connection. An upload is then judged by size, sign-in, form, file, garage and
 * membership in turn, and nothing is stored until all of these pass. The store is keyed by the
 * full media path, so the path in the upload's answer is the one handleMedia looks up.
 */
import { randomBytes } from 'node:crypto';

import { bearerUser, drop, readBody, send, sendErrorPage, sendJson, UPLOAD_FILE_LIMIT, HttpError, sleep, type Exchange } from './httpKit';
import type { World } from './world';

const EXT_BY_TYPE: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
};

const TYPE_BY_EXT: Record<string, string> = Object.fromEntries(Object.entries(EXT_BY_TYPE).map(([t, e]) => [e, t]));
// The inverted table knows just "jpg", so the longer spelling is added by hand.
TYPE_BY_EXT.jpeg = 'image/jpeg';

/**
 * The declared type wins over the file name. "image/PNG; x=1" gives png; with an unlisted type,
 * "scan.HEIC" gives heic and "notes.pdf" gives bin.
 */
function extensionFor(fileName: string, contentType: string): string {
  const byType = EXT_BY_TYPE[contentType.toLowerCase().split(';')[0].trim()];
  if (byType) return byType;
  const ext = /\.([a-z0-9]{1,5})$/i.exec(fileName)?.[1]?.toLowerCase();
  return ext && TYPE_BY_EXT[ext] ? ext : 'bin';
}

export async function handleUpload(world: World, ex: Exchange, bodyLimit: number) {
  if (ex.req.method !== 'POST') return sendJson(ex, 405, { error: 'Use POST to upload evidence.' });
  const fault = world.faults.take('upload', undefined);
  // This fault cuts the connection before the body is read; the others wait until the upload has
  // arrived.
  if (fault?.kind === 'drop') return drop(ex);

  // The whole body is read (or drained past the limit) before answering, so the client always hears the status.
  let raw: Buffer;
  try {
    raw = await readBody(ex.req, bodyLimit);
  } catch (e) {
    if (e instanceof HttpError && e.status === 413) return sendJson(ex, 413, { error: 'Photo is over the 10 MB limit.' });
    throw e;
  }
  if (fault?.kind === 'http500') return sendErrorPage(ex, fault);
  if (fault?.kind === 'graphqlError') return sendJson(ex, 500, { error: fault.message ?? 'Internal server error' });
  if (fault?.kind === 'refuse') return sendJson(ex, 403, { error: fault.message ?? 'Upload refused.', code: fault.code ?? 'REFUSED' });
  if (fault?.kind === 'delay') await sleep(fault.ms ?? 1000);
  const { user, error } = bearerUser(world, ex.req.headers.authorization);
  if (!user) return sendJson(ex, 401, { error: error ?? 'Sign in again to upload photos.' });
  let form: { get(name: string): unknown };
  try {
    const headers = new Headers({ 'content-type': String(ex.req.headers['content-type'] ?? '') });
    // The platform's Request does the multipart parsing and the URL is never fetched. The original
    // content type must be passed on because it holds the boundary between parts.
    form = (await new Request('http://127.0.0.1/upload', { method: 'POST', headers, body: new Uint8Array(raw) }).formData()) as unknown as { get(name: string): unknown };
  } catch {
    return sendJson(ex, 400, { error: 'Send the photo as multipart/form-data with a "file" part.' });
  }
  const file = form.get('file') as Blob & { name?: string } | string | null;
  // A plain text field named "file" arrives as a string, and counts as no file.
  if (!file || typeof file === 'string') return sendJson(ex, 400, { error: 'No file was sent.' });
  // bodyLimit covers the whole multipart body, while this limit applies to the file alone.
  if (file.size > UPLOAD_FILE_LIMIT) return sendJson(ex, 413, { error: 'Photo is over the 10 MB limit.' });
  if (file.size === 0) return sendJson(ex, 400, { error: 'The file is empty.' });

  const orderId = String(form.get('order_id') ?? '').trim();
  const slug = String(form.get('company_slug') ?? '').trim();
  let garageSlug: string;
  // A job id takes precedence: the garage then comes from the stored order, and any company_slug
  // sent with it is ignored.
  if (orderId) {
    const order = world.store.orders.get(orderId);
    if (!order) return sendJson(ex, 404, { error: 'That job could not be found.' });
    garageSlug = order.garageSlug;
  } else if (slug) {
    garageSlug = slug;
  } else {
    return sendJson(ex, 400, { error: 'Say which job or garage the photo belongs to.' });
  }
  // Checked on the resolved garage, so uploads by job and by slug meet the same rule.
  if (!world.store.isMember(user.id, garageSlug)) return sendJson(ex, 403, { error: "You don't have access to this garage." });

  const contentType = (file.type || 'application/octet-stream').split(';')[0].trim().toLowerCase();
  const name = `${randomBytes(12).toString('hex')}.${extensionFor(file.name ?? '', contentType)}`;
  const storedPath = `/media/evidence/${name}`;
  world.store.uploads.set(storedPath, { bytes: Buffer.from(await file.arrayBuffer()), contentType, garageSlug });
  // The photo is already stored at this point, so the client loses the answer but not the upload.
  if (fault?.kind === 'commitThenDrop') return drop(ex);
  sendJson(ex, 200, { path: storedPath });
}

export async function handleMedia(world: World, ex: Exchange, pathname: string) {
  if (ex.req.method !== 'GET' && ex.req.method !== 'HEAD') return sendJson(ex, 405, { error: 'Use GET for media.' });
  const fault = world.faults.take('media', undefined);
  // A read has nothing to commit, so both drop kinds act alike here.
  if (fault?.kind === 'drop' || fault?.kind === 'commitThenDrop') return drop(ex);
  if (fault?.kind === 'http500' || fault?.kind === 'graphqlError') return sendErrorPage(ex, fault);
  if (fault?.kind === 'refuse') return sendJson(ex, 403, { error: fault.message ?? 'Refused.' });
  if (fault?.kind === 'delay') await sleep(fault.ms ?? 1000);
  const rec = world.store.uploads.get(pathname);
  if (!rec) return sendJson(ex, 404, { error: 'No such file.' });
  // HEAD gets the same status and these same headers, with an empty body.
  send(ex, 200, ex.req.method === 'HEAD' ? '' : rec.bytes, { 'Content-Type': rec.contentType, 'Cache-Control': 'no-store' });
}
