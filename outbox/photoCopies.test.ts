/*
 * Follows photo files through the outbox: copied when a write is queued, uploaded from the copy,
 * deleted once no longer needed. The phone() fixture holds the shared state, and restart() clears
 * the picker's files and builds a second outbox over the same storage, so whatever it sends must
 * come from what was stored. The checks read the stored JSON and the map of copies, not an
 * outbox's memory. The last tests call keptPhotoName directly for the form and uniqueness of a
 * copy's name.
 */
import { isNetworkFailure } from '../api/failures';
import { createOutbox, type OutboxDeps } from './outboxEngine';
import { OUTBOX_KEY, type OutboxItem, type PendingUpload } from './outboxTypes';
import { keptPhotoName, type PhotoKeeper } from './photoCopies';
import { memoryStorage } from './testing/memoryStorage';

// A phone in miniature: the picker's files (which a restart may clear), the outbox's own copies, and
// a server that takes uploads of readable files and every mutation.
function phone() {
  // Shared by each outbox built from this phone, which is how the one made by restart() finds the
  // earlier items.
  const mem = memoryStorage();
  const pickerFiles = new Set<string>();
  // From a copy's address to the address it was made from. A Map keeps insertion order, so tests
  // can take the keys as first copy, second copy.
  const copies = new Map<string, string>();
  const cannotCopy = new Set<string>();
  const sent: { op: string; variables: Record<string, unknown> }[] = [];
  const uploadedFrom: string[] = [];
  const keeper: PhotoKeeper = {
    keep: async (uri, name) => {
      // A picker file must still exist when it is copied, so a copy put off until after a restart
      // would fail here.
      if (cannotCopy.has(uri) || !pickerFiles.has(uri)) throw new Error('no space left');
      copies.set(`kept://${name}`, uri);
      return `kept://${name}`;
    },
    forget: async (uri) => {
      copies.delete(uri);
    },
  };
  let clock = 1_700_000_000_000;
  // Null asks for an outbox with no keeper; passing undefined would bring the default keeper back.
  const deps = (photos: PhotoKeeper | null = keeper): OutboxDeps => ({
    storage: mem.storage,
    mutate: async (op, variables) => {
      sent.push({ op, variables });
      return { success: true, message: null, refusalCode: null };
    },
    upload: async (photo: PendingUpload) => {
      // The wording must equal UNREADABLE_TEXT, because isUnreadableFailure compares the whole
      // message.
      if (!pickerFiles.has(photo.uri) && !copies.has(photo.uri)) throw new Error('Could not read that photo.');
      uploadedFrom.push(photo.uri);
      // The number is taken after the push and only for readable files, so failed reads leave no
      // gap: the first success is 1.jpg, the next 2.jpg.
      return `/media/evidence/${uploadedFrom.length}.jpg`;
    },
    isNetworkFailure,
    // Each reading is one second after the last, so no two are equal.
    now: () => (clock += 1000),
    photos: photos ?? undefined,
  });
  const pick = (...names: string[]) =>
    names.map((name): PendingUpload => {
      const uri = `file:///cache/ImagePicker/${name}.jpg`;
      pickerFiles.add(uri);
      return { uri, mimeType: 'image/jpeg', width: 4000, height: 3000 };
    });
  // The process ends and the system clears the picker's cache; the stored outbox and the copies stay.
  const restart = (photos: PhotoKeeper | null = keeper) => {
    // Emptied in place, because upload and keep look at this same set.
    pickerFiles.clear();
    return createOutbox(deps(photos));
  };
  const stored = (): OutboxItem[] => JSON.parse(mem.values.get(OUTBOX_KEY) ?? '[]');
  return { mem, copies, cannotCopy, sent, uploadedFrom, keeper, deps, pick, restart, stored, outbox: createOutbox(deps()) };
}

const newJob = (pendingUploads: PendingUpload[], id = 'outbox-form-1') => ({
  op: 'createServiceJobV2' as const,
  variables: { companySlug: 'hillside-motors', vrn: 'AB12CDE', mediaEvidence: [], clientRequestId: id },
  label: 'AB12CDE',
  pendingUploads,
  id,
});

test('photos queued with a job are copied when queued, and after a restart the job goes with both', async () => {
  const p = phone();
  const item = await p.outbox.enqueue(newJob(p.pick('front', 'rear')));
  // keep records its copy before it first yields, so the map's order is the order of the photos.
  expect(item.pendingUploads.map((u) => u.uri)).toEqual([...p.copies.keys()]);
  expect(p.stored()[0].pendingUploads).toEqual(item.pendingUploads);
  expect(p.stored()[0].pendingUploads[0]).toMatchObject({ mimeType: 'image/jpeg', width: 4000, height: 3000 });

  // Counts writes, not photos: two uploads and one job give 1.
  expect(await p.restart().flush()).toBe(1);
  expect(p.sent).toHaveLength(1);
  expect(p.sent[0].variables.mediaEvidence).toEqual([{ url: '/media/evidence/1.jpg' }, { url: '/media/evidence/2.jpg' }]);
  expect(p.stored()).toEqual([]);
  expect(p.copies.size).toBe(0);
});

test('each copy is deleted once its upload is stored, not before: a pass cut short keeps the rest', async () => {
  const p = phone();
  await p.outbox.enqueue(newJob(p.pick('a', 'b')));
  // Both addresses are taken now, as later deletions remove them from the map.
  const [first, second] = p.copies.keys();
  const outbox = p.restart();
  p.copies.delete(second); // the second copy is lost: its upload fails and blocks the item
  await outbox.flush();
  // An address is recorded only after its file was found, so the failed second upload is absent.
  expect(p.uploadedFrom).toEqual([first]);
  expect(p.copies.has(first)).toBe(false);
  expect(p.stored()[0]).toMatchObject({ state: 'BLOCKED', error: 'Could not read that photo.', uploadedUrls: ['/media/evidence/1.jpg'] });
  expect(p.stored()[0].pendingUploads.map((u) => u.uri)).toEqual([second]);
});

test('an item whose copy is gone is blocked with the reading error; the items behind it still go, their copies kept until sent', async () => {
  const p = phone();
  await p.outbox.enqueue(newJob(p.pick('lost'), 'outbox-form-1'));
  await p.outbox.enqueue({ op: 'updateServiceJob', variables: { orderId: '7', mileage: 1 }, label: 'Amend', id: 'amend-1' });
  await p.outbox.enqueue({ op: 'appendJobEvidence', variables: { orderId: '7', evidence: [] }, label: '1 photo(s)', pendingUploads: p.pick('kept'), id: 'photos-1' });
  // The amendment has no photos, so the two keys belong to the first and third items.
  const [lost, kept] = p.copies.keys();
  p.copies.delete(lost);
  await p.restart().flush();
  // None of the variables queued for these two carried a clientRequestId; the outbox fills it in
  // from the item's id.
  expect(p.sent.map((s) => s.variables.clientRequestId)).toEqual(['amend-1', 'photos-1']);
  expect(p.sent[1].variables.evidence).toEqual([{ url: '/media/evidence/1.jpg' }]);
  expect(p.uploadedFrom).toEqual([kept]);
  expect(p.stored()).toMatchObject([{ id: 'outbox-form-1', state: 'BLOCKED', error: 'Could not read that photo.' }]);
});

test.each<[string, (o: ReturnType<typeof createOutbox>) => Promise<unknown>]>([
  ['discarding the item', (o) => o.discardItem('outbox-form-1')],
  ['discarding everything', (o) => o.discardAll()],
])('%s deletes its copies and no others', async (_case, discard) => {
  const p = phone();
  await p.outbox.enqueue(newJob(p.pick('a', 'b'), 'outbox-form-1'));
  const mine = [...p.copies.keys()];
  await p.outbox.enqueue(newJob(p.pick('c'), 'outbox-form-2'));
  await discard(p.outbox);
  // What is still stored decides which copies may remain: the one of outbox-form-2 after a single
  // discard, none after discarding everything.
  const left = p.stored().flatMap((i) => i.pendingUploads.map((u) => u.uri));
  expect([...p.copies.keys()].sort()).toEqual(left.sort());
  // Needed besides the comparison above, which a discard that did nothing would also pass.
  for (const uri of mine) expect(p.copies.has(uri)).toBe(false);
});

test("a copy that can't be deleted costs only space: its write counts as sent and the write behind it goes", async () => {
  const p = phone();
  await p.outbox.enqueue({ op: 'appendJobEvidence', variables: { orderId: '7', evidence: [] }, label: '2 photos', pendingUploads: p.pick('a', 'b'), id: 'photos-1' });
  await p.outbox.enqueue({ op: 'updateServiceJob', variables: { orderId: '7', mileage: 1 }, label: 'Amend', id: 'amend-1' });
  // Only deletion fails here; forgetPhotos swallows each rejection, so the pass goes on to the
  // amendment.
  const stuck = p.restart({ ...p.keeper, forget: async () => Promise.reject(new Error('file is busy')) });
  expect(await stuck.flush()).toBe(2);
  expect(p.sent.map((s) => s.variables.clientRequestId)).toEqual(['photos-1', 'amend-1']);
  expect(p.stored()).toEqual([]);
});

test('a write queued while the photos of the one before it still copy stays behind it', async () => {
  const p = phone();
  // The promise runs its callback at once, so copied is set before it is called below.
  let copied!: () => void;
  const slow = new Promise<void>((resolve) => (copied = resolve));
  const keep = p.keeper.keep;
  // Waits for the gate, then makes the real copy.
  const outbox = createOutbox({ ...p.deps(), photos: { ...p.keeper, keep: async (uri, name) => (await slow, keep(uri, name)) } });
  // Neither call is awaited before the gate opens: waiting for this one would hang, and the second
  // has nothing to copy, so it could overtake if order came from finishing first.
  const first = outbox.enqueue({ op: 'appendJobEvidence', variables: { orderId: '7', evidence: [] }, label: 'photos', pendingUploads: p.pick('a'), id: 'photos-1' });
  const second = outbox.enqueue({ op: 'updateServiceJob', variables: { orderId: '7', mileage: 1 }, label: 'Amend', id: 'amend-1' });
  copied();
  await Promise.all([first, second]);
  expect(p.stored().map((i) => i.id)).toEqual(['photos-1', 'amend-1']);
});

test('a write the phone could not store leaves no copies behind', async () => {
  const p = phone();
  // Reads still work, so the failure comes when the item is saved, with its copy already made.
  p.mem.failWhen((op) => op === 'set');
  await expect(p.outbox.enqueue(newJob(p.pick('a')))).rejects.toThrow('storage write failed');
  expect(p.copies.size).toBe(0);
});

test('a photo that cannot be copied keeps its own address and the write is stored with the others copied', async () => {
  const p = phone();
  const [a, b] = p.pick('a', 'b');
  p.cannotCopy.add(a.uri);
  const item = await p.outbox.enqueue(newJob([a, b]));
  // Results keep the order of the photos, so the failed copy is still at index 0.
  expect(item.pendingUploads[0].uri).toBe(a.uri);
  expect(item.pendingUploads[1].uri).toMatch(/^kept:\/\//);
  expect(p.stored()).toHaveLength(1);
});

test('an item stored before photos were copied still reads its picker addresses and sends', async () => {
  const p = phone();
  // With no keeper the item is stored as it was picked, its addresses untouched.
  const legacy = createOutbox(p.deps(null));
  const [a] = p.pick('a');
  await legacy.enqueue(newJob([a]));
  expect(p.stored()[0].pendingUploads[0].uri).toBe(a.uri);
  // Same process, the picker's file still there: the new outbox takes it as it is.
  expect(await createOutbox(p.deps()).flush()).toBe(1);
  expect(p.uploadedFrom).toEqual([a.uri]);
});

// In the second row the six characters of "../../" become six underscores and the next slash one
// more. In the third the query is cut off before the extension is sought, so "42" has none despite
// the ".png". The counter is matched loosely, as it depends on the names made before.
test.each([
  ['outbox-lz1-abc', 0, 'file:///cache/ImagePicker/IMG_01.JPG', /^outbox-lz1-abc-[0-9a-z]+-0-\d+\.jpg$/],
  ['../../etc/passwd', 1, 'blob:http://127.0.0.1:4312/6f1c-42', /^______etc_passwd-[0-9a-z]+-1-\d+$/],
  ['id', 2, 'content://media/external/images/media/42?x=1.png', /^id-[0-9a-z]+-2-\d+$/],
])('the copy of a photo of %p is named safely', (id, index, source, name) => {
  expect(keptPhotoName(id, index, source, 1_700_000_000_000)).toMatch(name);
});

test('two copies made in the same millisecond get different names', () => {
  // Id, index, source and time are all equal, so only the module's counter tells the names apart.
  expect(keptPhotoName('a', 0, 'x.jpg', 1)).not.toBe(keptPhotoName('a', 0, 'x.jpg', 1));
});
