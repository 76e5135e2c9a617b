import { absoluteMediaUrl } from '../outbox/media';
import {
  SIGN_IN_TEXT,
  accountName,
  belongsToOther,
  goneForOthers,
  heldBehind,
  isSignInRefusalText,
  jobOf,
  type JobHold,
} from '../outbox/outboxRules';
import type { OutboxAccount, OutboxItem, OutboxOp } from '../outbox/outboxStore';
import { isNotKept, unreadablePlace, unreadableWhich } from '../outbox/photoMarks';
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

// `sendWithout`: the button's text when some of the write's photos can't be read and it can go without them.
export type BlockedRow = { id: string; label: string; title: string; body: string; sendWithout?: string };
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
  // Queued photos that live only at the picker's address: said once, above the tiles.
  notKept: string | null;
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

// `sendWithout`: the holding write is blocked over photos that can't be read, so Retry can't let it go.
function heldRow(item: OutboxItem, hold: JobHold, sendWithout?: string): HeldRow {
  const row = { id: item.id, label: item.label };
  switch (hold.kind) {
    case 'notAccepted':
      return {
        ...row,
        title: `Waiting behind a change not accepted — ${item.label}`,
        body: sendWithout
          ? `It waits behind an earlier change to the same job whose ${sendWithout === 'Send without it' ? "photo couldn't" : "photos couldn't"} be read: ${sendWithout} or Discard that change to let it go.`
          : "It waits behind an earlier change to the same job that Torvane didn't accept: Retry or Discard that change to let it go.",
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

// A blocked write whose photos can't all be read: which ones, and the button that sends it without them.
function unreadableRow(item: OutboxItem): Pick<BlockedRow, 'body' | 'sendWithout'> | null {
  const which = unreadableWhich(item.pendingUploads);
  if (!which) return null;
  const lost = item.pendingUploads.filter((p) => unreadablePlace(p) !== null).length;
  const them = lost > 1 ? 'them' : 'it';
  const gone = `${which} couldn't be read: ${lost > 1 ? 'they are' : 'it is'} no longer on this phone.`;
  if (item.op !== 'appendJobEvidence') {
    return { body: `${gone} Send without ${them} to send the rest, or Discard.`, sendWithout: `Send without ${them}` };
  }
  const given = Array.isArray(item.variables.evidence) ? item.variables.evidence.length : 0;
  // A photo write with no other photo would attach nothing: Discard is the way out.
  if (item.pendingUploads.length - lost + item.uploadedUrls.length + given === 0) return { body: `${gone} Retry, or Discard.` };
  return { body: `${gone} Send without ${them} to attach the other photos, or Discard.`, sendWithout: `Send without ${them}` };
}

// The "Send without" of the write that holds `item` back, when it is one blocked over photos that can't be read.
function sendWithoutOf(earlier: OutboxItem[], item: OutboxItem, account: OutboxAccount | null): string | undefined {
  const job = jobOf(item);
  const holder = earlier.find((other) => jobOf(other) === job && other.state === 'BLOCKED' && !belongsToOther(other, account));
  return holder ? unreadableRow(holder)?.sendWithout : undefined;
}

export function notKeptText(count: number): string | null {
  if (count === 0) return null;
  const which = count === 1 ? "This photo couldn't" : `${count} photos couldn't`;
  return `${which} be kept on the phone; keep the app open until ${count === 1 ? 'it has' : 'they have'} sent.`;
}

const UNREADABLE_TILE = "Couldn't be read: no longer on this phone.";
const NOT_KEPT_TILE = 'Not kept on this phone; keep the app open until it has sent.';

/**
 * Sending is tested first, so an item being retried shows as uploading even while it still carries
 * an old refusal code.
 */
function tileState(item: OutboxItem): EvidencePhotoState {
  if (item.sending) return 'uploading';
  return item.refusalCode === 'UPLOAD_AUTH_REQUIRED' ? 'refused' : 'failed';
}

// What the banner draws for one outbox list, seen by the account signed in (null: nobody); null when
// there is nothing to show.
export function bannerView(listed: OutboxItem[], account: OutboxAccount | null = null): BannerView | null {
  // A write a screen is sending itself shows on that screen's own tiles.
  const all = listed.filter((item) => !item.inHand);
  if (all.length === 0) return null;
  const others = accountRows(all.filter((item) => belongsToOther(item, account) && !goneForOthers(item, account)));
  const gone = all.filter((item) => goneForOthers(item, account)).map(goneRow);
  const behind = heldBehind(all, account);
  const held: HeldRow[] = [];
  let queued = 0;
  all.forEach((item, i) => {
    if (belongsToOther(item, account) || item.state !== 'QUEUED') return;
    const hold = behind[i];
    if (hold) held.push(heldRow(item, hold, hold.kind === 'notAccepted' ? sendWithoutOf(all.slice(0, i), item, account) : undefined));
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
      ...unreadableRow(item),
    }));
  const photos = items
    .filter((item) => item.pendingUploads.length > 0 || item.uploadedUrls.length > 0)
    .map((item) => {
      const state = tileState(item);
      // Blocked over photos that can't be read: each tile says its own part, not the row's text.
      const error = unreadableWhich(item.pendingUploads) ? null : shownError(item);
      const pending = item.pendingUploads.map((photo, index) => ({
        key: `p${index}:${photo.uri}`,
        uri: photo.uri,
        state,
        error:
          (unreadablePlace(photo) ? UNREADABLE_TILE : null) ??
          error ??
          (isNotKept(photo) ? NOT_KEPT_TILE : 'Saved on this phone; waiting to send.'),
      }));
      const uploaded = item.uploadedUrls.map((path, index) => ({
        key: `u${index}:${path}`,
        uri: absoluteMediaUrl(path) ?? path,
        state,
        error: error ?? 'Uploaded; waiting to attach to the job.',
      }));
      return { id: item.id, tiles: [...pending, ...uploaded] };
    });
  const notKept = items
    .filter((item) => item.state === 'QUEUED')
    .flatMap((item) => item.pendingUploads)
    .filter(isNotKept).length;
  return { queuedTitle: queued > 0 ? queuedTitle(queued) : null, held, gone, blocked, photos, others, notKept: notKeptText(notKept) };
}

// `alsoGoes`: later writes built on this one (a line order saved behind it), thrown away with it.
export function discardMessage(label: string, alsoGoes = 0): string {
  const base = `"${label}" has never reached Torvane. Discarding it deletes it from this phone and there is no other copy.`;
  if (alsoGoes === 0) return base;
  return `${base} The line order saved after it goes too, as it carries this change's lines: arrange the lines again once it is gone.`;
}
