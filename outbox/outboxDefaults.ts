import { SEND_AS_TOKEN, graphqlClient } from '../api/graphqlClient';
import { readTokenAccount } from '../api/tokenClaims';
import { getFreshToken } from '../api/tokenRefresh';
import { getToken } from '../api/tokenStore';
import { isNetworkFailure } from '../api/failures';
import {
  APPEND_JOB_EVIDENCE,
  CREATE_SERVICE_JOB,
  CREATE_SERVICE_JOB_V2,
  UPDATE_SERVICE_JOB,
} from '../api/operations';
import { forgetKeptPhoto, keepPhoto, openKeptPhoto } from '../platform/keptPhotos';
import { kvGet, kvSet } from '../platform/kvStore';
import { createOutbox, type Outbox } from './outboxEngine';
import type { OutboxOp, OutboxSignIn, PendingUpload, UploadTarget } from './outboxTypes';
import { uploadEvidence } from './uploadEvidence';

/**
 * The payload is the field to read from the answer, which can differ from the key: V2 also answers
 * under createServiceJob.
 */
const OPERATIONS = {
  createServiceJob: { document: CREATE_SERVICE_JOB, payload: 'createServiceJob' },
  createServiceJobV2: { document: CREATE_SERVICE_JOB_V2, payload: 'createServiceJob' },
  updateServiceJob: { document: UPDATE_SERVICE_JOB, payload: 'updateServiceJob' },
  appendJobEvidence: { document: APPEND_JOB_EVIDENCE, payload: 'appendJobEvidence' },
} as const;

async function mutate(op: OutboxOp, variables: Record<string, unknown>, token?: string | null): Promise<unknown> {
  const { document, payload } = OPERATIONS[op];
  // The stored variables are the caller's own shape; the documents' types can't vouch for them.
  const result = await graphqlClient.mutate({
    mutation: document as never,
    variables: variables as never,
    ...(token !== undefined ? { context: { [SEND_AS_TOKEN]: token } } : {}),
  });
  const data = result.data as Record<string, unknown> | null | undefined;
  return data?.[payload];
}

// A kept copy is opened for the upload and let go after; a copy that is gone fails as any unreadable photo.
// It goes as the sign-in the outbox names, the one its write will go with.
async function uploadQueued(photo: PendingUpload, target: UploadTarget, token?: string | null): Promise<string> {
  let file: { uri: string; release(): void };
  try {
    file = await openKeptPhoto(photo.uri);
  } catch {
    throw new Error('Could not read that photo.');
  }
  try {
    return await uploadEvidence(file.uri, photo.mimeType ?? undefined, { width: photo.width ?? 0, height: photo.height ?? 0 }, target, token);
  } finally {
    file.release();
  }
}

function signInOf(token: string | null): OutboxSignIn | null {
  return token ? { token, account: readTokenAccount(token) } : null;
}

/**
 * Created on the first call and then kept, so every caller shares one engine and its passes over
 * the same stored list.
 */
let outbox: Outbox | null = null;

// The app's one outbox, over the phone's plain store, the GraphQL client and the evidence upload.
export function appOutbox(): Outbox {
  outbox ??= createOutbox({
    storage: { get: kvGet, set: kvSet },
    mutate,
    upload: uploadQueued,
    isNetworkFailure,
    now: () => Date.now(),
    photos: { keep: keepPhoto, forget: forgetKeptPhoto },
    signIn: {
      stored: async () => signInOf(await getToken()),
      fresh: async () => signInOf(await getFreshToken()),
    },
  });
  return outbox;
}
