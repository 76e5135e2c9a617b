import { CombinedGraphQLErrors } from '@apollo/client/errors';

import type { AppendJobEvidenceResult, AppendJobEvidenceVariables } from '../api/types';
import { safeServerMessage } from '../api/failures';
import type { KeptAttach } from '../outbox/keptAttach';
import type { EnqueueInput } from '../outbox/outboxRules';
import { isEvidenceUploadError, photoFailure } from '../outbox/uploadEvidence';
import type { ClientRequestId } from '../outbox/requestId';
import { RETRYABLE_REFUSAL_CODE } from '../outbox/outboxTypes';
import { photosLabel } from './jobDetailRules';

export type PendingPhotoState = 'uploading' | 'failed' | 'refused';

// One photo picked on the job screen and not yet on the job.
export type PendingEvidencePhoto = {
  uri: string;
  mimeType?: string | null;
  width?: number | null;
  height?: number | null;
  remoteUrl?: string;
  state: PendingPhotoState;
  error?: string | null;
  // Which batch owns the tile now, so an older batch never overwrites a tile picked again since.
  batch: number;
  // The request id its path was last sent under, kept while the server may have saved that attach.
  attachId?: ClientRequestId;
};

// What a picker hands over, or a tile being retried.
export type PhotoAsset = {
  uri: string;
  mimeType?: string | null;
  width?: number | null;
  height?: number | null;
  remoteUrl?: string;
  attachId?: ClientRequestId;
  kind?: 'image' | 'video' | 'other';
};

export type AttachJob = { id: string; vrn: string };

export type AttachDeps = {
  upload: (asset: PhotoAsset, orderId: string) => Promise<string>;
  append: (variables: AppendJobEvidenceVariables) => Promise<AppendJobEvidenceResult['appendJobEvidence'] | undefined>;
  refetchJob: () => Promise<unknown>;
  enqueue: (input: EnqueueInput) => Promise<unknown>;
  // Keeps the batch queued on the phone before its first upload; rejects when the phone can't store it.
  keep: (input: EnqueueInput & { id: ClientRequestId }) => Promise<KeptAttach>;
  newRequestId: () => ClientRequestId;
  isNetworkFailure: (error: unknown) => boolean;
  alert: (title: string, message: string) => void;
  // Applied to the list as it is when called, never to a copy taken when the batch began.
  update: (change: (list: PendingEvidencePhoto[]) => PendingEvidencePhoto[]) => void;
  setNotLinked: (flag: boolean) => void;
  // Which session the phone is in: a sign-in or a sign-out moves it on.
  session: () => number;
};

export const ATTACH_FALLBACK = 'Could not attach the photos.';
export const SAVED_TITLE = 'Saved on this phone';
export const QUEUED_ATTACH_TEXT =
  "No connection, so these photos aren't on the job yet. They'll be attached as soon as you have signal.";
export const QUEUED_UPLOAD_TEXT =
  "No connection, so these photos haven't reached Torvane yet. They'll send by themselves as soon as you have signal.";
// The photos are in the outbox, but some only at the picker's address, which the system may clear.
export function queuedUploadText(notKept: number, photos: number): string {
  if (notKept === 0) return QUEUED_UPLOAD_TEXT;
  const which = photos === 1 ? 'it' : notKept === 1 ? 'one of them' : notKept === photos ? 'they' : `${notKept} of them`;
  return `No connection, so ${photos === 1 ? "this photo hasn't" : "these photos haven't"} reached Torvane yet, and ${which} couldn't be kept on the phone; keep the app open until ${photos === 1 ? 'it has' : 'they have'} sent.`;
}
export const PHOTOS_ONLY_TITLE = 'Photos only';
export const PHOTOS_ONLY_TEXT = "Videos can't be added here. Choose photos instead.";
export const SIGNED_OUT_TEXT = 'Signed out before this photo was attached. Add it again.';

/**
 * Shared by all calls in the module, so no two batches get the same number.
 */
let lastBatch = 0;

// A server answers a repeated id with what it saved the first time, so every photo sent under one id
// goes again together: retrying one alone would be answered "attached" for the others, unsent.
export function retryGroup(list: readonly PendingEvidencePhoto[], tile: PendingEvidencePhoto): PendingEvidencePhoto[] {
  if (!tile.attachId || !tile.remoteUrl) return [tile];
  return list.filter((t) => t.attachId === tile.attachId && t.remoteUrl);
}

// The id for this attach: the one its photos went under before, else a new one made before the first send.
function attachIdFor(assets: readonly PhotoAsset[], newRequestId: () => ClientRequestId): ClientRequestId {
  const ids = new Set(assets.map((a) => a.attachId));
  const [only] = ids;
  return ids.size === 1 && only ? only : newRequestId();
}

function isPhoto(asset: PhotoAsset): boolean {
  // A given kind other than image settles it; without a kind the mime type decides. An asset with
  // neither counts as a photo.
  if (asset.kind && asset.kind !== 'image') return false;
  return !(typeof asset.mimeType === 'string' && asset.mimeType.toLowerCase().startsWith('video/'));
}

type Outcome =
  | { asset: PhotoAsset; ok: true; path: string }
  | { asset: PhotoAsset; ok: false; state: 'failed' | 'refused'; error: string; transport: boolean };

/**
 * Turns an upload error into an outcome instead of a rejection, so one bad photo doesn't end the
 * Promise.all in addAssets before the others finish.
 */
async function uploadOne(asset: PhotoAsset, orderId: string, deps: AttachDeps): Promise<Outcome> {
  if (asset.remoteUrl) return { asset, ok: true, path: asset.remoteUrl };
  try {
    return { asset, ok: true, path: await deps.upload(asset, orderId) };
  } catch (error) {
    const failure = photoFailure(error);
    return { asset, ok: false, ...failure, transport: isEvidenceUploadError(error) && error.transport };
  }
}

function messageOf(error: unknown): unknown {
  return error instanceof Error ? error.message : undefined;
}

/**
 * Missing values become null, and kind and remoteUrl are left out. Used for both the tiles and the
 * outbox item.
 */
function toUpload(asset: PhotoAsset) {
  return { uri: asset.uri, mimeType: asset.mimeType ?? null, width: asset.width ?? null, height: asset.height ?? null };
}

// The batch's record in the outbox, or null when the phone can't store it: then it goes as before,
// queued only once something got no answer.
async function keepBatch(job: AttachJob, batch: readonly PhotoAsset[], id: ClientRequestId, deps: AttachDeps): Promise<KeptAttach | null> {
  try {
    return await deps.keep({
      id,
      op: 'appendJobEvidence',
      variables: { orderId: job.id, evidence: batch.filter((a) => a.remoteUrl).map((a) => ({ url: a.remoteUrl })) },
      label: photosLabel(batch.length, job.vrn),
      pendingUploads: batch.filter((a) => !a.remoteUrl).map(toUpload),
    });
  } catch {
    return null;
  }
}

// Each upload is written into the record as it ends, so a restart never uploads that photo again.
function recordingUploads(deps: AttachDeps, record: KeptAttach): AttachDeps {
  return {
    ...deps,
    upload: async (asset, orderId) => {
      const path = await deps.upload(asset, orderId);
      await record.uploaded(asset.uri, path).catch(() => undefined);
      return path;
    },
  };
}

// Uploads one batch of photos and attaches them to the job; what can't reach the server waits in the outbox.
export async function addAssets(job: AttachJob | null, assets: readonly PhotoAsset[], deps: AttachDeps): Promise<void> {
  if (!job || assets.length === 0) return;
  const photos = assets.filter(isPhoto);
  if (photos.length < assets.length) deps.alert(PHOTOS_ONLY_TITLE, PHOTOS_ONLY_TEXT);
  // A tile is known by its uri: the same file twice in one pick is one photo.
  const batch = photos.filter((a, i) => photos.findIndex((b) => b.uri === a.uri) === i);
  if (batch.length === 0) return;

  const batchId = ++lastBatch;
  const uris = new Set(batch.map((a) => a.uri));
  const mine = (t: PendingEvidencePhoto, only?: Set<string>) => t.batch === batchId && (only ?? uris).has(t.uri);
  const patch = (only: Set<string>, change: Partial<PendingEvidencePhoto>) =>
    deps.update((list) => list.map((t) => (mine(t, only) ? { ...t, ...change } : t)));
  const drop = (only: Set<string>) => deps.update((list) => list.filter((t) => !mine(t, only)));

  deps.setNotLinked(false);
  deps.update((list) => [
    ...list.filter((t) => !uris.has(t.uri)),
    ...batch.map(
      (a): PendingEvidencePhoto => ({ ...toUpload(a), remoteUrl: a.remoteUrl, attachId: a.attachId, state: 'uploading', error: null, batch: batchId }),
    ),
  ]);

  // Made before the first upload: the kept record, the direct attach and the tiles' retry share it.
  const clientRequestId = attachIdFor(batch, deps.newRequestId);
  // The screen's uploads and attach carry whoever is signed in as each starts; once that has changed,
  // the kept batch is the outbox's, which sends it only as the account that made it.
  const startedIn = deps.session();
  const movedOn = () => deps.session() !== startedIn;
  const record = await keepBatch(job, batch, clientRequestId, deps);
  const sending = record ? recordingUploads(deps, record) : deps;
  // `which`: the tiles whose photos the record still holds.
  const leaveToOutbox = (which: Set<string>) => {
    if (record) {
      record.handOver();
      drop(which);
    } else {
      patch(which, { state: 'failed', error: SIGNED_OUT_TEXT });
    }
  };
  // One after another, as the uploader sends them anyway, so none starts after the session moved on.
  const outcomes: Outcome[] = [];
  for (const asset of batch) {
    if (movedOn()) break;
    outcomes.push(await uploadOne(asset, job.id, sending));
  }
  if (movedOn()) {
    leaveToOutbox(uris);
    return;
  }
  const failed = outcomes.filter((o): o is Extract<Outcome, { ok: false }> => !o.ok);
  const done = outcomes.filter((o): o is Extract<Outcome, { ok: true }> => o.ok);

  if (failed.length > 0) {
    const byUri = new Map(failed.map((f) => [f.asset.uri, f]));
    deps.update((list) =>
      list.map((t) => {
        const f = mine(t) ? byUri.get(t.uri) : undefined;
        return f ? { ...t, state: f.state, error: f.error } : t;
      }),
    );
  }

  if (done.length === 0) {
    if (!failed.every((f) => f.transport)) {
      await record?.drop().catch(() => undefined);
      return;
    }
    if (record) {
      record.handOver();
    } else {
      try {
        await deps.enqueue({
          op: 'appendJobEvidence',
          variables: { orderId: job.id, evidence: [] },
          label: photosLabel(failed.length, job.vrn),
          pendingUploads: batch.map(toUpload),
        });
      } catch {
        return;
      }
    }
    drop(uris);
    deps.alert(SAVED_TITLE, queuedUploadText(record?.notKept ?? 0, batch.length));
    return;
  }
  // The photos that failed stay as tiles with their own retry; only the uploaded ones stay queued.
  if (failed.length > 0) await record?.onlyUploaded(photosLabel(done.length, job.vrn)).catch(() => undefined);

  const doneUris = new Set(done.map((d) => d.asset.uri));
  const pathOf = new Map(done.map((d) => [d.asset.uri, d.path]));
  const evidence = done.map((d) => ({ url: d.path }));
  // Kept on the tiles for their retry, and given to the outbox: an attach the server saved is never made twice.
  deps.update((list) => list.map((t) => (mine(t, doneUris) ? { ...t, remoteUrl: pathOf.get(t.uri), attachId: clientRequestId } : t)));

  let failureText: string;
  if (movedOn()) {
    leaveToOutbox(doneUris);
    return;
  }
  try {
    const answer = await deps.append({ orderId: job.id, evidence, clientRequestId });
    if (answer?.success === true) {
      await record?.drop().catch(() => undefined);
      await deps.refetchJob().catch(() => undefined);
      drop(doneUris);
      if (answer.serviceRecordUpdated === false) deps.setNotLinked(true);
      return;
    }
    failureText = safeServerMessage(answer?.message, ATTACH_FALLBACK);
    // The tiles hold what is left to do; the record would only be refused again.
    await record?.drop().catch(() => undefined);
    // A refusal saved nothing, and the server would only repeat it under this id; one still running did.
    if (answer?.refusalCode !== RETRYABLE_REFUSAL_CODE) {
      patch(doneUris, { state: 'failed', error: failureText, attachId: undefined });
      return;
    }
  } catch (error) {
    failureText = safeServerMessage(messageOf(error), ATTACH_FALLBACK);
    if (deps.isNetworkFailure(error) && record) {
      record.handOver();
      drop(doneUris);
      deps.alert(SAVED_TITLE, QUEUED_ATTACH_TEXT);
      return;
    }
    await record?.drop().catch(() => undefined);
    // The server's own error answer saved nothing either: the retry is a new attach, judged afresh.
    if (CombinedGraphQLErrors.is(error)) {
      patch(doneUris, { state: 'failed', error: failureText, attachId: undefined });
      return;
    }
    if (deps.isNetworkFailure(error)) {
      let queued = true;
      try {
        await deps.enqueue({
          id: clientRequestId,
          op: 'appendJobEvidence',
          variables: { orderId: job.id, evidence },
          label: photosLabel(done.length, job.vrn),
        });
      } catch {
        queued = false;
      }
      if (queued) {
        drop(doneUris);
        deps.alert(SAVED_TITLE, QUEUED_ATTACH_TEXT);
        return;
      }
    }
  }
  patch(doneUris, { state: 'failed', error: failureText });
}
