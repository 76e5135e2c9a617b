import { REQUEST_TIME_LIMIT_MS } from '../api/timeLimits';
import { withTimeLimit } from '../api/withTimeLimit';
import { EvidenceUploadError } from './evidenceUploadError';
import { encodeMultipart, newBoundary, type FormPart } from './multipart';
import type { UploadTarget } from './outboxTypes';

// The stored token, renewed first when due; `unreachable` when a stale one stayed stale because its
// refresh got no answer.
export type FreshToken = { token: string | null; unreachable: boolean };

/**
 * This is 10,485,760 bytes; a file of exactly that size still passes, because both checks use a
 * strict greater-than.
 */
export const MAX_EVIDENCE_BYTES = 10 * 1024 * 1024;
export const MAX_SIDE = 2000;
export const JPEG_QUALITY = 0.75;
const OVER_LIMIT = 'Photo is over the 10 MB limit.';

// The body is timed at 64 kbit/s: half the slowest steady uplink a workshop has (128 kbit/s, 16 bytes/ms),
// so latency and a busy cell still leave a photo room to arrive.
export const SLOWEST_UPLOAD_BYTES_PER_MS = 8;

// The client gives no upload progress to time a stall by, so the limit lets the slowest link carry the
// whole body and still leaves the GraphQL limit for the answer: 30 s plus about 131 s per MB (10 MB: 1341 s).
export function uploadTimeLimitMs(bodyBytes: number): number {
  return REQUEST_TIME_LIMIT_MS + Math.ceil(bodyBytes / SLOWEST_UPLOAD_BYTES_PER_MS);
}

const TYPE_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
};

export type PhotoSize = { width?: number | null; height?: number | null } | null | undefined;

export type UploaderDeps = {
  uploadUrl: string;
  blockedReason: string | null;
  reencode(request: { uri: string; width?: number; height?: number; maxSide: number; quality: number }): Promise<{ uri: string }>;
  readFile(uri: string): Promise<Uint8Array>;
  // The size on disk when the platform can tell it without reading; null otherwise.
  fileSize(uri: string): Promise<number | null>;
  // Resolves with any answer at all; rejects only when none came (a refused redirect counts as none).
  // The signal aborts the request, its answer's body included.
  post(url: string, headers: Record<string, string>, body: Uint8Array, signal: AbortSignal): Promise<{ status: number; body: string }>;
  getFreshToken(): Promise<FreshToken>;
  isTokenStale(token: string): boolean;
  // Whose sign-in a token is, by a stable id; null when the token names nobody.
  accountIdOf(token: string): string | null;
  warn(message: string): void;
  now(): number;
};

// What a photo tile or an outbox item says when the failure has no words of its own.
export const UPLOAD_FALLBACK = 'Could not upload that photo. Please retry.';
const NO_ANSWER = 'Could not reach Torvane to upload this photo. Please retry.';

// An order id or slug as text; absent reads as empty.
export function targetText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * Either sign is enough, so clip.MOV with no MIME type counts as a video. The result decides
 * whether the file is re-encoded and how it is named and typed.
 */
export function isVideo(uri: string, mimeType: string | null | undefined): boolean {
  return (typeof mimeType === 'string' && mimeType.startsWith('video/')) || /\.(mp4|mov)$/i.test(uri);
}

function lastSegment(uri: string): string {
  const withoutQuery = uri.split(/[?#]/)[0];
  return withoutQuery.slice(withoutQuery.lastIndexOf('/') + 1);
}

export function fileNameFor(uri: string, video: boolean, now: number): string {
  if (!video) return `evidence-${now}.jpg`;
  return lastSegment(uri) || `evidence-${now}.mp4`;
}

/**
 * A video's MIME type is kept only if its subtype is a key of the table: video/mp4 passes, while
 * video/quicktime does not and leaves the choice to the extension, where clip.mov gives
 * video/quicktime again. The own-property test keeps a word such as "constructor" from matching
 * something inherited.
 */
export function contentTypeFor(video: boolean, mimeType: string | null | undefined, fileName: string): string {
  if (!video) return 'image/jpeg';
  const subtype = typeof mimeType === 'string' && mimeType.includes('/') ? mimeType.slice(mimeType.indexOf('/') + 1) : '';
  if (subtype && Object.prototype.hasOwnProperty.call(TYPE_BY_EXTENSION, subtype)) return mimeType as string;
  const name = fileName.split('?')[0].toLowerCase();
  const dot = name.lastIndexOf('.');
  const extension = dot >= 0 ? name.slice(dot + 1) : '';
  return Object.prototype.hasOwnProperty.call(TYPE_BY_EXTENSION, extension) ? TYPE_BY_EXTENSION[extension] : 'image/jpeg';
}

/**
 * Null covers a body that is not JSON, one without an error field and a blank error, so the caller
 * can fall back to the status code.
 */
function errorTextOf(body: string): string | null {
  try {
    const parsed: unknown = JSON.parse(body);
    const error = typeof parsed === 'object' && parsed !== null ? (parsed as { error?: unknown }).error : undefined;
    return typeof error === 'string' && error.trim() !== '' ? error : null;
  } catch {
    return null;
  }
}

function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

export function createUploader(deps: UploaderDeps) {
  // A stale token is swapped for the renewed stored one only when that still names the same account:
  // whoever signed in since must never carry another account's photo.
  async function renewedAsSameAccount(given: string | null): Promise<FreshToken> {
    if (given === null || !deps.isTokenStale(given)) return { token: given, unreachable: false };
    const renewed = await deps.getFreshToken();
    const account = deps.accountIdOf(given);
    const same = renewed.token !== null && account !== null && deps.accountIdOf(renewed.token) === account;
    return same ? renewed : { token: null, unreachable: false };
  }

  // Uploads share the phone's one link: side by side they split it, and a limit sized for the whole link
  // would cut off photos that were only waiting their turn. So they go one after another, each timed alone.
  let lane: Promise<unknown> = Promise.resolve();
  function inLane<T>(work: () => Promise<T>): Promise<T> {
    const run = lane.then(work, work);
    lane = run.catch(() => undefined);
    return run;
  }

  async function send(
    uri: string,
    mimeType: string | null | undefined,
    size: PhotoSize,
    orderId: string,
    slug: string,
    asToken: string | null | undefined,
  ): Promise<string> {
    const video = isVideo(uri, mimeType);
    let fileUri = uri;
    if (!video) {
      const width = size?.width || undefined;
      const height = size?.height || undefined;
      try {
        const known = width && height ? { width, height } : {};
        fileUri = (await deps.reencode({ uri, ...known, maxSide: MAX_SIDE, quality: JPEG_QUALITY })).uri;
      } catch {
        // The picked file goes as it is; the server still gets the photo.
        fileUri = uri;
      }
    }
    const now = deps.now();
    const fileName = fileNameFor(uri, video, now);
    const contentType = contentTypeFor(video, mimeType, fileName);

    // A phone video can be hundreds of megabytes: reading it whole only to refuse it can exhaust memory.
    let sizeOnDisk: number | null;
    try {
      sizeOnDisk = await deps.fileSize(fileUri);
    } catch {
      sizeOnDisk = null;
    }
    if (sizeOnDisk !== null && sizeOnDisk > MAX_EVIDENCE_BYTES) throw new Error(OVER_LIMIT);

    let bytes: Uint8Array;
    try {
      bytes = await deps.readFile(fileUri);
    } catch {
      throw new Error('Could not read that photo.');
    }
    if (bytes.length > MAX_EVIDENCE_BYTES) throw new Error(OVER_LIMIT);

    const parts: FormPart[] = [
      { name: 'file', bytes, fileName, contentType },
      orderId ? { name: 'order_id', value: orderId } : { name: 'company_slug', value: slug },
    ];
    const boundary = newBoundary();
    const body = encodeMultipart(parts, boundary);

    let fresh: FreshToken;
    try {
      fresh = asToken === undefined ? await deps.getFreshToken() : await renewedAsSameAccount(asToken);
    } catch {
      fresh = { token: null, unreachable: false };
    }
    const token = fresh.token;
    if (!token || deps.isTokenStale(token)) {
      // Without signal the refresh can't answer: that says nothing about the sign-in, so the photo waits.
      if (token && fresh.unreachable) throw new EvidenceUploadError(NO_ANSWER, 'failed', true);
      throw new EvidenceUploadError('Sign-in required. Sign in again to upload photos.', 'refused');
    }

    let answer: { status: number; body: string };
    try {
      const headers = {
        Authorization: 'Bearer ' + token,
        Accept: 'application/json',
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
      };
      // Past the limit the request is aborted and counts as no answer, like a dropped connection.
      answer = await withTimeLimit((signal) => deps.post(deps.uploadUrl, headers, body, signal), uploadTimeLimitMs(body.length));
      // The client is told to refuse redirects; should one come back anyway, it is not an answer.
      if (answer.status >= 300 && answer.status <= 399) throw new Error(`redirect ${answer.status} refused`);
    } catch (error) {
      deps.warn('Evidence upload got no answer: ' + failureText(error).split(token).join('[redacted]'));
      throw new EvidenceUploadError(NO_ANSWER, 'failed', true);
    }

    if (answer.status < 200 || answer.status > 299) {
      const message = errorTextOf(answer.body) ?? `Upload failed (${answer.status})`;
      const refused = answer.status === 401 || answer.status === 403;
      throw new EvidenceUploadError(message, refused ? 'refused' : 'failed', answer.status >= 500);
    }
    const result = JSON.parse(answer.body) as { path?: unknown; url?: unknown } | null;
    const path = typeof result?.path === 'string' && result.path !== '' ? result.path : null;
    const url = typeof result?.url === 'string' && result.url !== '' ? result.url : null;
    const found = path ?? url;
    if (!found) throw new Error('Upload returned no URL');
    return found;
  }

  return async function uploadEvidence(
    uri: string,
    mimeType: string | null | undefined,
    size: PhotoSize,
    target: UploadTarget,
    // A queued write's photos go as its own sign-in: this token (null for none), renewed only as the same account.
    asToken?: string | null,
  ): Promise<string> {
    const orderId = targetText(target.orderId);
    const slug = targetText(target.companySlug);
    if (!orderId && !slug) throw new EvidenceUploadError('Choose a garage before adding photos.', 'refused');
    if (deps.blockedReason) throw new Error(deps.blockedReason);
    return inLane(() => send(uri, mimeType, size, orderId, slug, asToken));
  };
}
