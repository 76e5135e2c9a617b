import { absoluteMediaUrl } from '../outbox/media';
import {
  SIGN_IN_TEXT,
  accountName,
  belongsToOther,
  goneForOthers,
  heldBehind,
  isSignInRefusalText,
  type JobHold,
} from '../outbox/outboxRules';
import type { OutboxAccount, OutboxItem, OutboxOp } from '../outbox/outboxStore';
import type { EvidencePhotoState } from './EvidencePhoto';

const OP_LABELS: Record<OutboxOp, string> = {
  createServiceJob: 'New job',
  createServiceJobV2: 'New job',
  updateServiceJob: 'Job amendment',
  appendJobEvidence: 'Photos',
};

export type BlockedRow = { id: string; label: string; title: string; body: string };
export type BannerTile = { key: string; uri: string; state: EvidencePhotoState; error: string };
export type PhotoRow = { id: string; tiles: BannerTile[] };
// Writes another account made on this phone: they wait for that account, so nobody else acts on them.
export type AccountRow = { id: string; title: string; body: string };
// Own writes that "Send now" can't move: an earlier write to the same job holds them back. Each can
// be thrown away by the one who made it. Also the writes of an account deleted on this phone, which
// can never be sent: anyone may throw those away.
export type HeldRow = { id: string; label: string; title: string; body: string };
export type BannerView = {
  queuedTitle: string | null;
  held: HeldRow[];
  gone: HeldRow[];
  blocked: BlockedRow[];
  photos: PhotoRow[];
  others: AccountRow[];
};

// Items parked before refusals were worded on the phone may still hold the server's own sign-in text.
function shownError(item: OutboxItem): string | null {
  if (!item.error) return null;
  return isSignInRefusalText(item.error) ? SIGN_IN_TEXT : item.error;
}

function accountRows(items: OutboxItem[]): AccountRow[] {
  const groups = new Map<string, { name: string; count: number }>();
  for (const item of items) {
    if (!item.account) continue;
    const group = groups.get(item.account.id) ?? { name: accountName(item.account), count: 0 };
    group.count += 1;
    groups.set(item.account.id, group);
  }
  return [...groups].map(([id, { name, count }]) => ({
    id,
    title: `${count} ${count === 1 ? 'item' : 'items'} waiting for ${name}`,
    body: `Saved on this phone by ${name}. ${count === 1 ? 'It sends' : 'They send'} only when ${name} signs in here.`,
  }));
}

function heldRow(item: OutboxItem, hold: JobHold): HeldRow {
  const row = { id: item.id, label: item.label };
  switch (hold.kind) {
    case 'notAccepted':
      return {
        ...row,
        title: `Waiting behind a change not accepted — ${item.label}`,
        body: "It waits behind an earlier change to the same job that Torvane didn't accept: Retry or Discard that change to let it go.",
      };
    case 'signIn':
      return {
        ...row,
        title: `Waiting behind a change awaiting sign-in — ${item.label}`,
        body: 'It waits behind an earlier change to the same job that waits for a sign-in; both send by themselves after you next sign in.',
      };
    case 'otherAccount':
      return {
        ...row,
        title: `Waiting behind a change by ${hold.name} — ${item.label}`,
        body: `It waits behind an earlier change to the same job saved by ${hold.name}, which sends only when ${hold.name} signs in here.`,
      };
  }
}

function goneRow(item: OutboxItem): HeldRow {
  const name = item.account ? accountName(item.account) : 'another account';
  return {
    id: item.id,
    label: item.label,
    title: `${OP_LABELS[item.op] ?? item.op} not sent — ${item.label}`,
    body: `Saved on this phone by ${name}, whose account was deleted here (or whose deletion was never confirmed). It is never sent as anyone else and holds no other write back.`,
  };
}

export function queuedTitle(count: number): string {
  return `${count} ${count === 1 ? 'item' : 'items'} waiting to send`;
}

function tileState(item: OutboxItem): EvidencePhotoState {
  if (item.sending) return 'uploading';
  return item.refusalCode === 'UPLOAD_AUTH_REQUIRED' ? 'refused' : 'failed';
}

// What the banner draws for one outbox list, seen by the account signed in (null: nobody); null when
// there is nothing to show.
export function bannerView(all: OutboxItem[], account: OutboxAccount | null = null): BannerView | null {
  if (all.length === 0) return null;
  const others = accountRows(all.filter((item) => belongsToOther(item, account) && !goneForOthers(item, account)));
  const gone = all.filter((item) => goneForOthers(item, account)).map(goneRow);
  const behind = heldBehind(all, account);
  const held: HeldRow[] = [];
  let queued = 0;
  all.forEach((item, i) => {
    if (belongsToOther(item, account) || item.state !== 'QUEUED') return;
    const hold = behind[i];
    if (hold) held.push(heldRow(item, hold));
    else queued += 1;
  });
  const items = all.filter((item) => !belongsToOther(item, account));
  const blocked = items
    .filter((item) => item.state === 'BLOCKED')
    .map((item) => ({
      id: item.id,
      label: item.label,
      title:
        item.refusalCode === 'UPLOAD_AUTH_REQUIRED'
          ? 'Photo upload refused — check sign-in / access'
          : `${OP_LABELS[item.op] ?? item.op} not sent — ${item.label}`,
      body: shownError(item) ?? 'Torvane would not accept this.',
    }));
  const photos = items
    .filter((item) => item.pendingUploads.length > 0 || item.uploadedUrls.length > 0)
    .map((item) => {
      const state = tileState(item);
      const pending = item.pendingUploads.map((photo, index) => ({
        key: `p${index}:${photo.uri}`,
        uri: photo.uri,
        state,
        error: shownError(item) ?? 'Saved on this phone; waiting to send.',
      }));
      const uploaded = item.uploadedUrls.map((path, index) => ({
        key: `u${index}:${path}`,
        uri: absoluteMediaUrl(path) ?? path,
        state,
        error: shownError(item) ?? 'Uploaded; waiting to attach to the job.',
      }));
      return { id: item.id, tiles: [...pending, ...uploaded] };
    });
  return { queuedTitle: queued > 0 ? queuedTitle(queued) : null, held, gone, blocked, photos, others };
}

export function discardMessage(label: string): string {
  return `"${label}" has never reached Torvane. Discarding it deletes it from this phone and there is no other copy.`;
}
