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
  // Only on lists handed out while a pass runs; never stored.
  sending?: boolean;
};

export const OUTBOX_KEY = 'torvane_outbox_v1';
// Stored entries the outbox could not read, kept aside rather than erased: never sent, never shown.
export const OUTBOX_UNREADABLE_KEY = 'torvane_outbox_unreadable_v1';

// `entry` is an array element that isn't an item; `text` a whole stored value that isn't a JSON array.
export type UnreadableEntry = { movedAt: number; entry?: unknown; text?: string };
export const MAX_REFUSAL_ATTEMPTS = 5;
export const PASS_INTERVAL_MS = 30000;
export const RETRYABLE_REFUSAL_CODE = 'REQUEST_IN_PROGRESS';
export const UPLOAD_AUTH_REQUIRED = 'UPLOAD_AUTH_REQUIRED';
