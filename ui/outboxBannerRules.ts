/*
 * Turns the outbox's items into plain data for a banner: a count of queued items, a row for each
 * blocked one and photo tiles for those with pictures. The three are worked out separately from
 * the same list, so a blocked item with photos shows up as a row and as tiles.
 */
import { absoluteMediaUrl } from '../outbox/media';
import type { OutboxItem, OutboxOp } from '../outbox/outboxStore';
import type { EvidencePhotoState } from './EvidencePhoto';

/**
 * Typed over OutboxOp, so a new operation doesn't compile until it has a label here.
 */
const OP_LABELS: Record<OutboxOp, string> = {
  createServiceJob: 'New job',
  createServiceJobV2: 'New job',
  updateServiceJob: 'Job amendment',
  appendJobEvidence: 'Photos',
};

export type BlockedRow = { id: string; label: string; title: string; body: string };
export type BannerTile = { key: string; uri: string; state: EvidencePhotoState; error: string };
export type PhotoRow = { id: string; tiles: BannerTile[] };
export type BannerView = { queuedTitle: string | null; blocked: BlockedRow[]; photos: PhotoRow[] };

export function queuedTitle(count: number): string {
  return `${count} ${count === 1 ? 'item' : 'items'} waiting to send`;
}

/**
 * Sending is tested first, so an item being retried shows as uploading even while it still carries
 * an old refusal code.
 */
function tileState(item: OutboxItem): EvidencePhotoState {
  if (item.sending) return 'uploading';
  return item.refusalCode === 'UPLOAD_AUTH_REQUIRED' ? 'refused' : 'failed';
}

// What the banner draws for one outbox list; null when there is nothing to show.
export function bannerView(items: OutboxItem[]): BannerView | null {
  if (items.length === 0) return null;
  const queued = items.filter((item) => item.state === 'QUEUED').length;
  const blocked = items
    .filter((item) => item.state === 'BLOCKED')
    .map((item) => ({
      id: item.id,
      label: item.label,
      title:
        item.refusalCode === 'UPLOAD_AUTH_REQUIRED'
          ? 'Photo upload refused — check sign-in / access'
          : `${OP_LABELS[item.op] ?? item.op} not sent — ${item.label}`,
      body: item.error || 'Torvane would not accept this.',
    }));
  const photos = items
    .filter((item) => item.pendingUploads.length > 0 || item.uploadedUrls.length > 0)
    .map((item) => {
      const state = tileState(item);
      // The state belongs to the item, so its tiles share it. The prefix and index keep keys
      // distinct when one uri occurs twice or is in both lists.
      const pending = item.pendingUploads.map((photo, index) => ({
        key: `p${index}:${photo.uri}`,
        uri: photo.uri,
        state,
        error: item.error || 'Saved on this phone; waiting to send.',
      }));
      const uploaded = item.uploadedUrls.map((path, index) => ({
        key: `u${index}:${path}`,
        uri: absoluteMediaUrl(path) ?? path,
        state,
        error: item.error || 'Uploaded; waiting to attach to the job.',
      }));
      return { id: item.id, tiles: [...pending, ...uploaded] };
    });
  // With items but none queued the title is null, rather than "0 items waiting to send".
  return { queuedTitle: queued > 0 ? queuedTitle(queued) : null, blocked, photos };
}

export function discardMessage(label: string): string {
  return `"${label}" has never reached Torvane. Discarding it deletes it from this phone and there is no other copy.`;
}
