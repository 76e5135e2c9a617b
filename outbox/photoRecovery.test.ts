/*
 * Checks how a write recovers when a photo can't be kept or read, and how the outbox shares a
 * photo write with a screen that uploads it. The phone() fixture holds one set of readable
 * addresses, and a test loses a photo by deleting from it. Passes then run over the stored items,
 * and the checks compare the marks left in storage with what was uploaded and sent. The closing
 * table tests the wording of the marks alone.
 */
import { isNetworkFailure } from '../api/failures';
import { EvidenceUploadError } from './evidenceUploadError';
import { createOutbox, type OutboxDeps } from './outboxEngine';
import { OUTBOX_KEY, type OutboxItem, type PendingUpload } from './outboxTypes';
import type { PhotoKeeper } from './photoCopies';
import { unreadableWhich } from './photoMarks';
import { memoryStorage } from './testing/memoryStorage';

// A phone whose storage may be full: copies fail, and after a restart the picker's files are gone.
function phone(opts: { full?: boolean; stored?: unknown[] } = {}) {
  // Items given here go straight into storage without passing through enqueue, so they can have a
  // shape that enqueue would no longer produce.
  const mem = memoryStorage(opts.stored ? { [OUTBOX_KEY]: JSON.stringify(opts.stored) } : {});
  // Holds picker addresses and kept copies alike; an upload succeeds by default only while its
  // address is here.
  const readable = new Set<string>();
  const sent: { op: string; variables: Record<string, unknown> }[] = [];
  const uploads: string[] = [];
  // While set, decides each upload in place of the readable set; null brings the default back.
  let uploadAnswer: ((uri: string) => Promise<string>) | null = null;
  const keeper: PhotoKeeper = {
    keep: async (uri, name) => {
      if (opts.full) throw new Error('QuotaExceededError');
      readable.add(`kept://${name}`);
      return `kept://${name}`;
    },
    forget: async (uri) => {
      readable.delete(uri);
    },
  };
  const deps: OutboxDeps = {
    storage: mem.storage,
    mutate: async (op, variables) => {
      sent.push({ op, variables });
      return { success: true, message: null, refusalCode: null };
    },
    upload: async (p: PendingUpload) => {
      // Recorded before the outcome is known, so a failed attempt uses up a number: with the
      // second of three lost, the others become 1.jpg and 3.jpg.
      uploads.push(p.uri);
      if (uploadAnswer) return uploadAnswer(p.uri);
      if (!readable.has(p.uri)) throw new Error('Could not read that photo.');
      return `/media/${uploads.length}.jpg`;
    },
    isNetworkFailure,
    // Time stands still, so copies made by one item differ in name by index and counter, not by
    // time.
    now: () => 1_700_000_000_000,
    photos: keeper,
  };
  const pick = (...names: string[]) =>
    names.map((name): PendingUpload => {
      const uri = `file:///cache/ImagePicker/${name}.jpg`;
      readable.add(uri);
      return { uri, mimeType: 'image/jpeg', width: 4000, height: 3000 };
    });
  const restart = () => {
    for (const uri of [...readable]) if (uri.startsWith('file:///cache/')) readable.delete(uri);
    return createOutbox(deps);
  };
  const stored = (): OutboxItem[] => JSON.parse(mem.values.get(OUTBOX_KEY) ?? '[]');
  const answerUploads = (answer: typeof uploadAnswer) => {
    uploadAnswer = answer;
  };
  return { outbox: createOutbox(deps), readable, sent, uploads, pick, restart, stored, answerUploads };
}

/**
 * Gives promise callbacks twenty timer turns to run, for work that goes on after the awaited call
 * has resolved and leaves the test no promise to wait for.
 */
const settle = async () => {
  for (let i = 0; i < 20; i += 1) await new Promise((r) => setTimeout(r, 0));
};

const newJob = (pendingUploads: PendingUpload[]) => ({
  op: 'createServiceJobV2' as const,
  variables: { companySlug: 'hillside-motors', vrn: 'AB12CDE', guestName: 'Sam Patel', mileage: 61234, mediaEvidence: [] },
  label: 'AB12CDE',
  pendingUploads,
  id: 'outbox-job-1',
});

describe('a photo the phone could not keep', () => {
  test('is stored at its own address, marked as not kept; the photos that were kept are not marked', async () => {
    const full = phone({ full: true });
    const item = await full.outbox.enqueue(newJob(full.pick('front')));
    // The failed copy doesn't reject enqueue: withKeptPhotos catches it and stores the photo with
    // its original address.
    expect(full.stored()[0].pendingUploads).toEqual([expect.objectContaining({ uri: 'file:///cache/ImagePicker/front.jpg', notKept: true })]);
    expect(item.pendingUploads[0].notKept).toBe(true);

    const roomy = phone();
    await roomy.outbox.enqueue(newJob(roomy.pick('front')));
    // The property is absent, not false, since only the failure path adds it.
    expect(roomy.stored()[0].pendingUploads[0]).not.toHaveProperty('notKept');
  });

});

describe('a photo that cannot be read', () => {
  // Three photos; the second's copy is lost, as a full phone leaves a photo kept only at the picker's address.
  async function thirdLost() {
    const p = phone();
    await p.outbox.enqueue(newJob(p.pick('x', 'y', 'z')));
    // Read from storage because the address to lose is the kept copy's, not the one that was
    // picked.
    const lost = p.stored()[0].pendingUploads[1].uri;
    p.readable.delete(lost);
    const outbox = p.restart();
    await outbox.flush();
    // The outbox from the restart replaces the one in p, so callers go on with the instance that
    // ran the pass.
    return { ...p, outbox, lost };
  }

  test('blocks its write naming which photo, while the readable ones still upload', async () => {
    const p = await thirdLost();
    const after = p.stored()[0];
    // The URLs 1 and 3 show that the pass went on to the third photo after the second failed.
    expect(after).toMatchObject({ state: 'BLOCKED', error: 'Could not read that photo.', uploadedUrls: ['/media/1.jpg', '/media/3.jpg'] });
    // Only the unread photo is still pending; its place counts from one among the three that were
    // picked.
    expect(after.pendingUploads).toEqual([expect.objectContaining({ uri: p.lost, unreadable: { number: 2, of: 3 } })]);
    // Two photos are already on the server, yet the job itself is held back until the third is
    // settled.
    expect(p.sent).toEqual([]);
  });

  test('is named the same after a retry, though the others have uploaded since', async () => {
    const p = await thirdLost();
    // By now one photo is pending, so a place counted from that list alone would be 1 of 1 and
    // read "The photo". markUnreadable keeps the valid place already stored.
    await p.outbox.retryItem('outbox-job-1');
    await settle();
    expect(p.stored()[0]).toMatchObject({ state: 'BLOCKED' });
    expect(unreadableWhich(p.stored()[0].pendingUploads)).toBe('Photo 2 of 3');
  });

  test('"Send without it" sends the job with its details and the photos that could be read, once', async () => {
    const p = await thirdLost();
    await p.outbox.sendWithoutUnreadable('outbox-job-1');
    await settle();
    // Both uploads from the earlier pass are reused from uploadedUrls, and the job goes out a
    // single time.
    expect(p.sent).toHaveLength(1);
    expect(p.sent[0].variables).toMatchObject({
      clientRequestId: 'outbox-job-1',
      guestName: 'Sam Patel',
      mileage: 61234,
      mediaEvidence: [{ url: '/media/1.jpg' }, { url: '/media/3.jpg' }],
    });
    expect(p.stored()).toEqual([]);
  });

  test('an item queued before photos were kept, its picker file cleared, gets the same way out', async () => {
    const picked: PendingUpload = { uri: 'file:///cache/ImagePicker/old.jpg', mimeType: 'image/jpeg' };
    // Every stored field is spelled out because nothing fills in defaults for an item placed
    // directly in storage. Its address was never added to the readable set, so the first upload
    // fails.
    const legacy = { ...newJob([picked]), state: 'QUEUED', createdAt: 1, attempts: 0, lastAttemptAt: null, error: null, refusalCode: null, uploadedUrls: [] };
    const p = phone({ stored: [legacy] });
    await p.outbox.flush();
    expect(p.stored()[0]).toMatchObject({ state: 'BLOCKED' });
    expect(unreadableWhich(p.stored()[0].pendingUploads)).toBe('The photo');
    await p.outbox.sendWithoutUnreadable('outbox-job-1');
    await settle();
    // A new job still has details worth saving, so it goes with an empty list of photos.
    expect(p.sent.map((s) => s.variables.mediaEvidence)).toEqual([[]]);
    expect(p.stored()).toEqual([]);
  });

  test('"Send without it" on a photo write left with no photo removes it and sends nothing', async () => {
    const p = phone();
    await p.outbox.enqueue({ op: 'appendJobEvidence', variables: { orderId: '7', evidence: [] }, label: '1 photo(s) for AB12CDE', pendingUploads: p.pick('only'), id: 'photos-1' });
    // Loses the kept copy as well as the picker's file, so no address of this photo can be read.
    p.readable.clear();
    await p.outbox.flush();
    expect(p.stored()[0]).toMatchObject({ state: 'BLOCKED' });
    await p.outbox.sendWithoutUnreadable('photos-1');
    await settle();
    expect(p.stored()).toEqual([]);
    // Without its one photo the write would add nothing to the order, so it is dropped instead of
    // sent empty.
    expect(p.sent).toEqual([]);
  });

  test('a later photo without signal ends the pass as no signal; the mark stays for the next pass', async () => {
    const p = phone();
    await p.outbox.enqueue(newJob(p.pick('x', 'y', 'z')));
    const [, lost, last] = p.stored()[0].pendingUploads.map((u) => u.uri);
    p.readable.delete(lost);
    const outbox = p.restart();
    // Answers go by address, not by turn, so they hold however often or in what order the photos
    // are tried.
    p.answerUploads(async (uri) => {
      if (uri === lost) throw new Error('Could not read that photo.');
      // An EvidenceUploadError is ruled out by isUnreadableFailure, so this photo is not marked as
      // lost.
      if (uri === last) throw new EvidenceUploadError('Could not reach Torvane to upload this photo. Please retry.', 'failed', true);
      return '/media/1.jpg';
    });
    await outbox.flush();
    // Lack of signal outweighs the unreadable photo: the item stays queued for another pass, with
    // the first upload saved.
    expect(p.stored()[0]).toMatchObject({ state: 'QUEUED', uploadedUrls: ['/media/1.jpg'] });
    // The last photo's copy is still readable and now uploads, leaving the lost one as the reason
    // to block.
    p.answerUploads(null);
    await outbox.flush();
    expect(p.stored()[0]).toMatchObject({ state: 'BLOCKED' });
    expect(unreadableWhich(p.stored()[0].pendingUploads)).toBe('Photo 2 of 3');
  });
});

describe('a photo write a screen sends itself', () => {
  const attach = (pendingUploads: PendingUpload[]) => ({
    op: 'appendJobEvidence' as const,
    variables: { orderId: '7', evidence: [] },
    label: '2 photo(s) for AB12CDE',
    pendingUploads,
    id: 'outbox-attach-1',
  });

  test('is left alone by passes while in hand, with the later writes to its job; released, it goes', async () => {
    const p = phone();
    // Taken before the item is queued, so there is no moment when a pass could start on it ahead
    // of the screen.
    const release = p.outbox.takeInHand('outbox-attach-1');
    await p.outbox.enqueue(attach(p.pick('a')));
    await p.outbox.enqueue({ op: 'updateServiceJob', variables: { orderId: '7', mileage: 5 }, label: 'Amend', id: 'amend-1' });
    // Another order, so it need not wait for the photos of order 7 as amend-1 does.
    await p.outbox.enqueue({ op: 'updateServiceJob', variables: { orderId: '8', mileage: 5 }, label: 'Other', id: 'amend-2' });
    let seen: OutboxItem[] = [];
    p.outbox.subscribe((items) => (seen = items));
    await p.outbox.flush();
    expect(p.sent.map((s) => s.variables.clientRequestId)).toEqual(['amend-2']);
    expect(p.uploads).toEqual([]);
    // Subscribers see the mark, but storage doesn't hold it; otherwise an item would stay held
    // after a restart with no screen left to release it.
    expect(seen.find((i) => i.id === 'outbox-attach-1')?.inHand).toBe(true);
    expect(p.stored()[0]).not.toHaveProperty('inHand');
    release();
    await p.outbox.flush();
    // The list is cumulative: amend-2 went in the first pass, then the photos, then the amendment
    // that waited behind them.
    expect(p.sent.map((s) => s.variables.clientRequestId)).toEqual(['amend-2', 'outbox-attach-1', 'amend-1']);
  });

  test('keeps each upload the screen made, so after a restart only the rest upload and it lands under its id', async () => {
    const p = phone();
    // The release function is ignored on purpose here: the restart is what frees the item.
    p.outbox.takeInHand('outbox-attach-1');
    const item = await p.outbox.enqueue(attach(p.pick('a', 'b')));
    // The screen must name photos by the addresses enqueue returned, as those picked were swapped
    // for copies.
    const [first, second] = item.pendingUploads.map((u) => u.uri);
    await p.outbox.recordUpload('outbox-attach-1', first, '/media/screen-1.jpg');
    expect(p.readable.has(first)).toBe(false);
    expect(p.stored()[0]).toMatchObject({ uploadedUrls: ['/media/screen-1.jpg'], pendingUploads: [expect.objectContaining({ uri: second })] });
    // The process ends mid-upload: the mark goes with it.
    await p.restart().flush();
    expect(p.uploads).toEqual([second]);
    // The screen's URL comes first and the outbox's own upload after it. That one is 1.jpg because
    // the fixture counts only uploads made through the outbox.
    expect(p.sent).toEqual([
      { op: 'appendJobEvidence', variables: { orderId: '7', evidence: [{ url: '/media/screen-1.jpg' }, { url: '/media/1.jpg' }], clientRequestId: 'outbox-attach-1' } },
    ]);
  });

  test('drops the photos the screen keeps as failed tiles, with their copies', async () => {
    const p = phone();
    p.outbox.takeInHand('outbox-attach-1');
    const item = await p.outbox.enqueue(attach(p.pick('a', 'b')));
    await p.outbox.recordUpload('outbox-attach-1', item.pendingUploads[0].uri, '/media/screen-1.jpg');
    // Clears what is still pending but keeps the URL already recorded, so the finished upload
    // isn't lost with the failed one.
    await p.outbox.dropPendingUploads('outbox-attach-1');
    expect(p.stored()[0]).toMatchObject({ uploadedUrls: ['/media/screen-1.jpg'], pendingUploads: [] });
    // Filtered to copies, since without a restart the picker's addresses are still readable.
    expect([...p.readable].filter((u) => u.startsWith('kept://'))).toEqual([]);
  });
});

// Places 3 and 1 come out sorted as "1 and 3". The last row holds marks that count as none: a
// text, a zero, 4 of 3, a fraction and null.
test.each([
  [[], null],
  [[{ number: 1, of: 1 }], 'The photo'],
  [[{ number: 2, of: 3 }], 'Photo 2 of 3'],
  [[{ number: 3, of: 3 }, { number: 1, of: 3 }], 'Photos 1 and 3 of 3'],
  [[{ number: 1, of: 4 }, { number: 2, of: 4 }, { number: 4, of: 4 }], 'Photos 1, 2 and 4 of 4'],
  [['2 of 3', { number: 0, of: 3 }, { number: 4, of: 3 }, { number: 1.5, of: 3 }, null], null],
])('photos marked %j read as %p', (marks, text) => {
  expect(unreadableWhich(marks.map((unreadable) => ({ uri: 'file:///x.jpg', unreadable })))).toBe(text);
});
