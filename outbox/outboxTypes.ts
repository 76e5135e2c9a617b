import type { ClientRequestId } from './requestId';

export type OutboxOp = 'createServiceJob' | 'createServiceJobV2' | 'updateServiceJob' | 'appendJobEvidence';
export type OutboxItemState = 'QUEUED' | 'BLOCKED';
export type OutboxSendOutcome = 'SENT' | 'TRANSPORT' | 'RETRYABLE' | 'BLOCKED';

// A photo still to upload. Callers may store their whole photo entry; only these fields are read.
export type PendingUpload = {
  uri: string;
  mimeType?: string | null;
  width?: number | null;
  height?: number | null;
  [extra: string]: unknown;
};

export type EvidenceRef = { url: string; type?: string };

export type UploadTarget = { orderId?: string | number | null; companySlug?: string | null };

// The sign-in a write was made under: `id` decides who may send it, `name` is shown to people.
export type OutboxAccount = { id: string; name: string };

// Who is signed in right now, with the token a send would carry; null when nobody is.
export type OutboxSignIn = { token: string; account: OutboxAccount | null };

export type OutboxItem = {
  id: ClientRequestId;
  op: OutboxOp;
  variables: Record<string, unknown>;
  label: string;
  createdAt: number;
  attempts: number;
  lastAttemptAt: number | null;
  state: OutboxItemState;
  error: string | null;
  refusalCode: string | null;
  pendingUploads: PendingUpload[];
  uploadedUrls: string[];
  // Null on items stored before writes remembered their account, and on those queued while no token
  // named anybody: those go with whoever is signed in.
  account: OutboxAccount | null;
  // A digest of the token an item was parked under for a sign-in problem; a different token resumes it.
  signInMark: string | null;
  // The earlier queued write whose work list this one copies (a line order saved behind an amendment):
  // it would bring that write's lines back if sent after the write was thrown away, so it goes with it.
  builtOn?: ClientRequestId;
  // Only on lists handed out while a pass runs; never stored.
  sending?: boolean;
  // Only on lists handed out while a screen sends the item itself; never stored.
  inHand?: boolean;
  // Only on lists handed out, never stored: its account's deletion was asked on this phone (and
  // confirmed, or never answered), so no other account's writes wait on it and anyone may discard it.
  accountGone?: boolean;
};

export const OUTBOX_KEY = 'torvane_outbox_v1';
// Stored entries the outbox could not read, kept aside rather than erased: never sent, never shown.
export const OUTBOX_UNREADABLE_KEY = 'torvane_outbox_unreadable_v1';

// Ids of the accounts whose deletion was asked on this phone and not refused; see `accountGone`.
export const OUTBOX_GONE_ACCOUNTS_KEY = 'torvane_outbox_gone_accounts_v1';

// `entry` is an array element that isn't an item; `text` a whole stored value that isn't a JSON array.
export type UnreadableEntry = { movedAt: number; entry?: unknown; text?: string };
export const MAX_REFUSAL_ATTEMPTS = 5;
export const PASS_INTERVAL_MS = 30000;
export const RETRYABLE_REFUSAL_CODE = 'REQUEST_IN_PROGRESS';
export const UPLOAD_AUTH_REQUIRED = 'UPLOAD_AUTH_REQUIRED';
// Set by the outbox itself when the server would not take the sign-in a write went with.
export const SIGN_IN_REQUIRED = 'SIGN_IN_REQUIRED';
// A request the server was still working on has surely finished by then, so it is asked again.
export const IN_PROGRESS_RECHECK_MS = 120000;
