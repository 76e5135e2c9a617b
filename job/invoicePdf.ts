import type { GetAnswer } from '../platform/http';
import type { WrittenFile } from '../platform/fileShare';

export type InvoicePdfErrorKind = 'could-not-load' | 'refused-by-server';

// Every failure of the download, with the sentence the mechanic reads.
export class InvoicePdfError extends Error {
  constructor(
    readonly kind: InvoicePdfErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'InvoicePdfError';
  }
}

export function isInvoicePdfError(error: unknown): error is InvoicePdfError {
  return error instanceof InvoicePdfError;
}

export const INVOICE_TIME_LIMIT_MS = 30_000;
const NAME_MAX = 120;

export const TEXTS = {
  direct:
    'The invoice PDF needs the Torvane web app in front of the back end: only its proxy serves it. ' +
    'Start the web app with its dev command (it serves on port 3003) and point EXPO_PUBLIC_API_BASE at it.',
  signIn: 'Sign in to request an invoice PDF.',
  generic: 'Could not load the invoice PDF. Please retry.',
  noAnswer: 'Could not reach Torvane or finish downloading the invoice PDF. Please retry.',
  notPdf: 'The server did not return a valid PDF. Please retry.',
  notSaved: 'Could not save the invoice PDF to this device. Check available storage and retry.',
  refused: (status: number) => `The server refused the invoice request (HTTP ${status}) without an explanation.`,
  failed: (status: number) => `Could not load the invoice PDF (HTTP ${status}). Please retry.`,
} as const;

// The job id as one path segment. A dot segment would be folded away by any URL parser and
// aim the request at another path, so such an id (or none) gets no request at all.
export function invoiceUrl(apiBase: string, jobId: string): string | null {
  if (jobId === '' || jobId === '.' || jobId === '..') return null;
  return `${apiBase.replace(/\/+$/, '')}/api/jobs/${encodeURIComponent(jobId)}/invoice`;
}

// The name from the answer's header, or one made from the job id, reduced to safe characters.
export function invoiceFileName(contentDisposition: string | null | undefined, jobId: string): string {
  const match = /filename="([^"]+)"/i.exec(contentDisposition ?? '');
  const raw = match ? match[1] : `invoice-${jobId}.pdf`;
  let name = raw.replace(/[^A-Za-z0-9._-]/gu, '_').slice(0, NAME_MAX);
  if (!name.toLowerCase().endsWith('.pdf')) name += '.pdf';
  return name;
}

export function mediaTypeOf(contentType: string | null | undefined): string {
  return (contentType ?? '').split(';')[0].trim().toLowerCase();
}

const PDF_MAGIC = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

export function looksLikePdf(contentType: string | null | undefined, bytes: Uint8Array): boolean {
  return mediaTypeOf(contentType) === 'application/pdf' && bytes.length >= 5 && PDF_MAGIC.every((b, i) => bytes[i] === b);
}

// The server's own words in a refusal, when its body is JSON with a non-blank `error` text.
export function serverErrorText(body: string): string | null {
  try {
    const parsed: unknown = JSON.parse(body);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const error = (parsed as Record<string, unknown>).error;
    return typeof error === 'string' && error.trim() !== '' ? error : null;
  } catch {
    return null;
  }
}

export type DownloaderDeps = {
  apiBase: string;
  directBackend: boolean;
  getFreshToken(): Promise<string | null>;
  get(url: string, headers: Record<string, string>, signal: AbortSignal): Promise<GetAnswer>;
  files: {
    createCacheDirectory(name: string): string;
    writeNewFile(directoryUri: string, name: string, bytes: Uint8Array): WrittenFile;
    deleteDirectory(uri: string): void;
  };
  now(): number;
  random(): number;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
};

type Fetched = { bytes: Uint8Array; fileName: string };

async function fetchChecked(deps: DownloaderDeps, url: string, token: string, jobId: string, signal: AbortSignal): Promise<Fetched> {
  const answer = await deps.get(url, { Authorization: `Bearer ${token}`, Accept: 'application/pdf' }, signal);
  if (answer.status < 200 || answer.status > 299) {
    const said = serverErrorText(await answer.text().catch(() => ''));
    if (answer.status >= 400 && answer.status <= 499) {
      throw new InvoicePdfError('refused-by-server', said ?? TEXTS.refused(answer.status));
    }
    throw new InvoicePdfError('could-not-load', TEXTS.failed(answer.status));
  }
  const contentType = answer.header('content-type');
  const bytes = await answer.bytes();
  if (!looksLikePdf(contentType, bytes)) throw new InvoicePdfError('could-not-load', TEXTS.notPdf);
  return { bytes, fileName: invoiceFileName(answer.header('content-disposition'), jobId) };
}

// From just before the request until the body is read and checked; at the end the request is
// aborted, and the wait ends even if the transport ignores the abort.
async function withinLimit(deps: DownloaderDeps, work: (signal: AbortSignal) => Promise<Fetched>): Promise<Fetched> {
  const controller = new AbortController();
  let timer: unknown;
  const expired = new Promise<never>((_, reject) => {
    timer = deps.setTimer(() => {
      controller.abort();
      reject(new InvoicePdfError('could-not-load', TEXTS.noAnswer));
    }, INVOICE_TIME_LIMIT_MS);
  });
  try {
    return await Promise.race([work(controller.signal), expired]);
  } catch (e) {
    if (isInvoicePdfError(e)) throw e;
    throw new InvoicePdfError('could-not-load', TEXTS.noAnswer);
  } finally {
    deps.clearTimer(timer);
  }
}

function save(deps: DownloaderDeps, fetched: Fetched): string {
  const folder = `invoice-${deps.now()}-${Math.floor(deps.random() * 36 ** 8).toString(36)}`;
  let dirUri: string | null = null;
  try {
    dirUri = deps.files.createCacheDirectory(folder);
    const written = deps.files.writeNewFile(dirUri, fetched.fileName, fetched.bytes);
    if (!written.exists || written.size !== fetched.bytes.length) throw new Error('size differs');
    return written.uri;
  } catch {
    if (dirUri !== null) {
      try {
        deps.files.deleteDirectory(dirUri);
      } catch {
        // Left in the cache; the system clears it in time.
      }
    }
    throw new InvoicePdfError('could-not-load', TEXTS.notSaved);
  }
}

// Fetches the job's invoice PDF into a fresh folder of the app's cache and gives the file's URI.
export function createInvoiceDownloader(deps: DownloaderDeps): (jobId: string) => Promise<string> {
  return async (jobId) => {
    if (deps.directBackend) throw new InvoicePdfError('could-not-load', TEXTS.direct);
    const url = invoiceUrl(deps.apiBase, jobId);
    if (url === null) throw new InvoicePdfError('could-not-load', TEXTS.generic);
    let token: string | null;
    try {
      token = await deps.getFreshToken();
    } catch {
      throw new InvoicePdfError('could-not-load', TEXTS.generic);
    }
    if (!token) throw new InvoicePdfError('could-not-load', TEXTS.signIn);
    const signedToken = token;
    const fetched = await withinLimit(deps, (signal) => fetchChecked(deps, url, signedToken, jobId, signal));
    return save(deps, fetched);
  };
}
