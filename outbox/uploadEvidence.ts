/*
 * Connects the evidence uploader to the app's endpoints, file access, image re-encoding, HTTP and
 * account tokens. createUploader receives these as plain functions and returns the one callers
 * use; photoFailure then turns what a failed upload throws into a tile's state and text.
 */
import { EVIDENCE_UPLOAD_BLOCKED_REASON, EVIDENCE_UPLOAD_URL } from '../api/endpoints';
import { fileSizeOf, readFileBytes } from '../platform/fileBytes';
import { postBytes } from '../platform/http';
import { reencodeJpeg } from '../platform/imageManipulator';
import { warn } from '../platform/log';
import { isTokenStale, readTokenAccount } from '../api/tokenClaims';
import { getFreshTokenDetailed } from '../api/tokenRefresh';
import { isEvidenceUploadError } from './evidenceUploadError';
import { UPLOAD_FALLBACK, createUploader } from './evidenceUploader';

export { EvidenceUploadError, isEvidenceUploadError } from './evidenceUploadError';
export { MAX_EVIDENCE_BYTES } from './evidenceUploader';
export type { EvidenceRef, PendingUpload, UploadTarget } from './outboxTypes';

// Sends one photo or video and resolves with the server path it is kept under.
export const uploadEvidence = createUploader({
  uploadUrl: EVIDENCE_UPLOAD_URL,
  blockedReason: EVIDENCE_UPLOAD_BLOCKED_REASON,
  reencode: reencodeJpeg,
  readFile: readFileBytes,
  fileSize: fileSizeOf,
  post: postBytes,
  getFreshToken: getFreshTokenDetailed,
  // Passes the token alone, so isTokenStale keeps its own defaults for any other parameter.
  isTokenStale: (token) => isTokenStale(token),
  // Null stands for a token from which no account id can be read.
  accountIdOf: (token) => readTokenAccount(token)?.id ?? null,
  warn,
  now: () => Date.now(),
});

export type PhotoFailure = { state: 'refused' | 'failed'; error: string };

// What a photo tile shows for a failed upload.
export function photoFailure(error: unknown): PhotoFailure {
  // A thrown value that isn't an Error gives an empty text, which like an empty message becomes
  // UPLOAD_FALLBACK below.
  const message = error instanceof Error ? error.message : '';
  return {
    state: isEvidenceUploadError(error) ? error.kind : 'failed',
    error: message || UPLOAD_FALLBACK,
  };
}
