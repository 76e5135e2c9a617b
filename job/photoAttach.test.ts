/*
 * Runs batches of photos through addAssets and checks where each one ends up: attached to the job,
 * kept in the phone's outbox, or left as a tile to retry. The harness stands in for the screen: it
 * records uploads, attaches, queued items and alerts, and its keep step writes to a real outbox
 * engine over in-memory storage. Tests swap functions on h.deps between calls to change how the
 * server answers, then read the tiles and the stored records. Each harness has its own list,
 * session number and id counter, so ids restart at outbox-test-1 in every test.
 */
import { CombinedGraphQLErrors, ServerError } from '@apollo/client/errors';

import { isNetworkFailure } from '../api/failures';
import { keepAttach } from '../outbox/keptAttach';
import { createOutbox, type OutboxDeps } from '../outbox/outboxEngine';
import { OUTBOX_KEY, type OutboxItem } from '../outbox/outboxTypes';
import type { PhotoKeeper } from '../outbox/photoCopies';
import { memoryStorage } from '../outbox/testing/memoryStorage';
import { EvidenceUploadError } from '../outbox/uploadEvidence';
import {
  addAssets,
  ATTACH_FALLBACK,
  PHOTOS_ONLY_TITLE,
  QUEUED_ATTACH_TEXT,
  QUEUED_UPLOAD_TEXT,
  SAVED_TITLE,
  queuedUploadText,
  type AttachDeps,
  type PendingEvidencePhoto,
  retryGroup,
  type PhotoAsset,
} from './photoAttach';

/**
 * The vrn ends up in the outbox label, as in "2 photo(s) for AB12CDE".
 */
const JOB = { id: '250', vrn: 'AB12CDE' };
/**
 * These are factories, so each throw gets a fresh error. The kind decides the outcome: a batch
 * where every photo fails with NO_SIGNAL is queued, REFUSED leaves a tile in the refused state,
 * and TOO_BIG leaves a failed one.
 */
const NO_SIGNAL = () => new EvidenceUploadError('Could not reach Torvane to upload this photo. Please retry.', 'failed', true);
const REFUSED = () => new EvidenceUploadError('Sign-in required. Sign in again to upload photos.', 'refused');
const TOO_BIG = () => new Error('That photo is over the 10 MB limit.');
/**
 * A 502 stands for an attach with no usable answer: the server may or may not have saved it, so
 * the batch has to keep its request id.
 */
const NO_ANSWER = () => new ServerError('Bad gateway', { response: new Response('', { status: 502 }), bodyText: '' });

type Upload = 'ok' | (() => Error);
/**
 * How the fake server answers an attach: an object is merged over null defaults, null means an
 * answer without a payload, and a function makes the error to throw.
 */
type Append = { success: boolean; message?: string | null; serviceRecordUpdated?: boolean | null; refusalCode?: string | null } | null | (() => Error);

function photo(name: string, extra: Partial<PhotoAsset> = {}): PhotoAsset {
  return { uri: `file:///${name}.jpg`, mimeType: 'image/jpeg', width: 800, height: 600, kind: 'image', ...extra };
}

// The phone's outbox, as the app has it; its own sends are recorded, and its copies may fail (a full phone).
function phoneOutbox(opts: { full?: boolean } = {}) {
  const mem = memoryStorage();
  const sent: Record<string, unknown>[] = [];
  const uploads: string[] = [];
  const keeper: PhotoKeeper = {
    keep: async (uri, name) => {
      if (opts.full) throw new Error('No space left on device');
      return `kept://${name}`;
    },
    forget: async () => undefined,
  };
  const deps: OutboxDeps = {
    storage: mem.storage,
    mutate: async (_op, variables) => {
      sent.push(variables);
      return { success: true, message: null, refusalCode: null };
    },
    // Outbox uploads are numbered under /media/outbox/, while the screen's go under
    // /media/evidence/, so a path in a sent attach tells which side uploaded the photo.
    upload: async (p) => {
      uploads.push(p.uri);
      return `/media/outbox/${uploads.length}.jpg`;
    },
    isNetworkFailure,
    now: () => 1_700_000_000_000,
    photos: keeper,
  };
  // Reads the raw stored JSON instead of asking the engine, so it shows what would survive the app
  // being killed. Before the first write there is no value, which reads as an empty list.
  const stored = (): OutboxItem[] => JSON.parse(mem.values.get(OUTBOX_KEY) ?? '[]');
  // The process ends: what is in memory (the screen's hold) goes, the stored outbox stays.
  const restart = () => createOutbox(deps);
  // The restarted engine shares the storage and the recording arrays with the first one, so sent
  // and uploads cover both lives of the app.
  return { outbox: createOutbox(deps), mem, sent, uploads, stored, restart };
}

// The screen's side of one batch: the pending list, the warning, alerts, and every call made.
function harness(opts: { uploads?: Record<string, Upload>; append?: Append; enqueueFails?: boolean; full?: boolean } = {}) {
  const phone = phoneOutbox({ full: opts.full });
  let list: PendingEvidencePhoto[] = [];
  let notLinked = false;
  const alerts: [string, string][] = [];
  const uploaded: string[] = [];
  const appended: unknown[] = [];
  const queued: unknown[] = [];
  let ids = 0;
  // Stands for who is signed in. moveSession raises it, so code that compares the number before
  // and after a wait can tell that the account changed.
  let session = 1;
  const deps: AttachDeps = {
    session: () => session,
    upload: async (asset) => {
      uploaded.push(asset.uri);
      // A photo without an entry in opts.uploads uploads fine, so a test names just the ones that
      // fail.
      const how = opts.uploads?.[asset.uri] ?? 'ok';
      if (how !== 'ok') throw how();
      return `/media/evidence/${asset.uri.slice(8)}`;
    },
    append: async (variables) => {
      appended.push(variables);
      // Compared with undefined instead of using ??, because null is an answer in its own right
      // here and must not turn into the default success.
      const a = opts.append === undefined ? { success: true, message: 'ok', serviceRecordUpdated: true } : opts.append;
      if (typeof a === 'function') throw a();
      return a === null ? null : { evidence: null, refusalCode: null, message: null, serviceRecordUpdated: null, ...a };
    },
    refetchJob: jest.fn(async () => undefined),
    // Items queued after a failure are recorded here and don't enter the phone's outbox; waiting()
    // joins the two lists.
    enqueue: async (input) => {
      if (opts.enqueueFails) throw new Error('disk full');
      queued.push(input);
      return input;
    },
    // Fails together with enqueue, so enqueueFails means that nothing at all can be written to the
    // phone. The photos then stay on screen as tiles.
    keep: async (input) => {
      if (opts.enqueueFails) throw new Error('disk full');
      return keepAttach(phone.outbox, input);
    },
    newRequestId: () => `outbox-test-${++ids}`,
    isNetworkFailure,
    alert: (title, message) => void alerts.push([title, message]),
    // The change is applied to the list as it is now, which lets two batches running at once
    // update their own tiles without undoing each other. As the list is replaced each time, tests
    // read it through list() and tiles().
    update: (change) => {
      list = change(list);
    },
    setNotLinked: (flag) => {
      notLinked = flag;
    },
  };
  // Just the fields the tests compare; a tile's request details stay out, so toEqual doesn't trip
  // over them.
  const tiles = () => list.map(({ uri, state, error, remoteUrl }) => ({ uri, state, error, remoteUrl }));
  // Everything the phone holds for later: what the screen queued after a failure, and the outbox's records.
  const waiting = () => [...queued, ...phone.stored()];
  // A sign-out or another account's sign-in.
  const moveSession = () => void (session += 1);
  return { deps, tiles, alerts, uploaded, appended, queued, waiting, phone, moveSession, notLinked: () => notLinked, list: () => list };
}

describe('addAssets', () => {
  // Uploads may be many but the attach is one call, so the job gets the three photos together. The
  // empty waiting list also shows that the record kept during the upload was removed.
  test('three photos upload: one attach with three paths in batch order and its own request id, no tile left', async () => {
    const h = harness();
    await addAssets(JOB, [photo('a'), photo('b'), photo('c')], h.deps);
    expect(h.appended).toEqual([
      {
        orderId: '250',
        evidence: [{ url: '/media/evidence/a.jpg' }, { url: '/media/evidence/b.jpg' }, { url: '/media/evidence/c.jpg' }],
        clientRequestId: 'outbox-test-1',
      },
    ]);
    expect(h.deps.refetchJob).toHaveBeenCalledTimes(1);
    expect(h.tiles()).toEqual([]);
    expect(h.waiting()).toEqual([]);
    expect(h.alerts).toEqual([]);
  });

  test('the attach gets no answer: the same request id goes to the outbox with the uploaded paths', async () => {
    const h = harness({ append: NO_ANSWER });
    await addAssets(JOB, [photo('a'), photo('b')], h.deps);
    // The id is taken from the request that was really made, so the check holds whatever number
    // the counter had reached.
    const sentId = (h.appended[0] as { clientRequestId: string }).clientRequestId;
    // The item has the paths in uploadedUrls and nothing in pendingUploads, so a later pass has
    // just the attach left to do. toMatchObject on an array checks its length too, so this is
    // exactly one item.
    expect(h.waiting()).toMatchObject([
      {
        id: sentId,
        op: 'appendJobEvidence',
        state: 'QUEUED',
        variables: { orderId: '250', evidence: [] },
        uploadedUrls: ['/media/evidence/a.jpg', '/media/evidence/b.jpg'],
        pendingUploads: [],
        label: '2 photo(s) for AB12CDE',
      },
    ]);
    expect(h.tiles()).toEqual([]);
    expect(h.alerts).toEqual([[SAVED_TITLE, QUEUED_ATTACH_TEXT]]);
  });

  describe('kept on the phone from before the first upload', () => {
    // Uploads that hang until the test lets each one answer.
    function held(h: ReturnType<typeof harness>) {
      // Keyed by the photo's address. The replacement doesn't record into h.uploaded; the map's
      // size tells how many uploads were started.
      const answers = new Map<string, (path: string) => void>();
      h.deps.upload = (asset) => new Promise<string>((resolve) => answers.set(asset.uri, resolve));
      return answers;
    }
    // Lets the pending promise steps run without awaiting the batch, which can't finish while an
    // upload hangs. Each zero timer lets queued promise work complete, and ten rounds leave room
    // for several steps in a row.
    const settle = async () => {
      for (let i = 0; i < 10; i += 1) await new Promise((r) => setTimeout(r, 0));
    };

    test('while the screen uploads, the batch is stored with its id and a pass leaves it alone; attached, it is gone', async () => {
      const h = harness();
      const answers = held(h);
      // Not awaited yet: the upload hangs until it is answered further down, so awaiting here
      // would block the test for good.
      const batch = addAssets(JOB, [photo('a')], h.deps);
      await settle();
      expect(h.phone.stored()).toMatchObject([{ id: 'outbox-test-1', op: 'appendJobEvidence', label: '1 photo(s) for AB12CDE', pendingUploads: [{ uri: expect.stringMatching(/^kept:\/\//) }] }]);
      // A pass during the screen's own work must not pick up the batch, or the photo would be
      // uploaded and attached from two sides.
      await h.phone.outbox.flush();
      expect([h.phone.uploads, h.phone.sent]).toEqual([[], []]);
      answers.get('file:///a.jpg')?.('/media/evidence/a.jpg');
      await batch;
      expect(h.appended).toEqual([{ orderId: '250', evidence: [{ url: '/media/evidence/a.jpg' }], clientRequestId: 'outbox-test-1' }]);
      expect(h.phone.stored()).toEqual([]);
    });

    test('a restart mid-batch finds it queued: only the photo not yet uploaded goes again, and it lands under its id', async () => {
      const h = harness();
      const answers = held(h);
      // This batch is abandoned on purpose, since b never gets an answer. What matters is the
      // record it leaves in storage.
      void addAssets(JOB, [photo('a'), photo('b')], h.deps);
      await settle();
      answers.get('file:///a.jpg')?.('/media/evidence/a.jpg');
      await settle();
      // The app is killed here, with b still uploading.
      const after = h.phone.restart();
      expect(await after.flush()).toBe(1);
      // One upload for two photos: a's path was stored when its upload ended, so the new engine
      // uploads b alone. The paths still go out in batch order, a before b.
      expect(h.phone.uploads).toHaveLength(1);
      expect(h.phone.sent).toEqual([
        { orderId: '250', evidence: [{ url: '/media/evidence/a.jpg' }, { url: '/media/outbox/1.jpg' }], clientRequestId: 'outbox-test-1' },
      ]);
      expect(h.phone.stored()).toEqual([]);
    });

    test('a retried tile already uploaded is kept by its path and its first id', async () => {
      const h = harness({ append: () => new Error('Not allowed.') });
      await addAssets(JOB, [photo('a')], h.deps);
      expect(h.phone.stored()).toEqual([]);
      const answers = held(h);
      // An attach that never answers holds the batch at its last step, so the stored record can be
      // looked at before it is removed.
      h.deps.append = () => new Promise(() => undefined);
      void addAssets(JOB, retryGroup(h.list(), h.list()[0]), h.deps);
      await settle();
      // No upload was started, because the tile already carries its server path. That path is in
      // the record's evidence and pendingUploads is empty.
      expect(answers.size).toBe(0);
      expect(h.phone.stored()).toMatchObject([{ variables: { evidence: [{ url: '/media/evidence/a.jpg' }] }, pendingUploads: [] }]);
    });

    // The screen's own uploads and attach go as whoever is signed in when they start: after a sign-out
    // or another account's sign-in the batch is left to the outbox, which sends it only as its own account.
    test.each<[string, (answer: { resolve: (p: string) => void; reject: (e: Error) => void }) => void, string[]]>([
      ['the upload running then ends', (a) => a.resolve('/media/evidence/a.jpg'), ['/media/evidence/a.jpg', '/media/outbox/1.jpg']],
      ['the upload running then is refused for want of a sign-in', (a) => a.reject(REFUSED()), ['/media/outbox/1.jpg', '/media/outbox/2.jpg']],
    ])('the session moves on mid-batch (%s): the screen sends nothing more and the kept batch lands once by a pass', async (_case, end, evidence) => {
      const h = harness();
      // Keeps both ends of each promise, as one row finishes the upload and the other refuses it.
      const answers = new Map<string, { resolve: (p: string) => void; reject: (e: Error) => void }>();
      h.deps.upload = (asset) => {
        h.uploaded.push(asset.uri);
        return new Promise<string>((resolve, reject) => answers.set(asset.uri, { resolve, reject }));
      };
      const batch = addAssets(JOB, [photo('a'), photo('b')], h.deps);
      await settle();
      // The order matters: the session moves while a is still uploading, so the screen learns of
      // the change only once that upload ends.
      h.moveSession();
      end(answers.get('file:///a.jpg')!);
      await settle();
      // b should not have been asked for, hence the optional call. Had it been, answering it lets
      // the batch end, and the check on uploaded fails with a clear message instead of a timeout.
      answers.get('file:///b.jpg')?.resolve('/media/evidence/b.jpg');
      await batch;
      expect([h.uploaded, h.appended, h.alerts]).toEqual([['file:///a.jpg'], [], []]);
      expect(h.tiles()).toEqual([]);
      // The pass uploads whatever has no path yet. When a's upload succeeded, it needs one upload,
      // for b; when a was refused, it uploads both, as 1.jpg and 2.jpg. The request id is the
      // first one in both cases.
      expect(await h.phone.outbox.flush()).toBe(1);
      expect(h.phone.sent).toEqual([{ orderId: '250', evidence: evidence.map((url) => ({ url })), clientRequestId: 'outbox-test-1' }]);
    });

    test('the session moves on after a photo failed: its tile stays with its own text, the uploaded one is left to a pass', async () => {
      const h = harness({ uploads: { 'file:///b.jpg': TOO_BIG } });
      const keep = h.deps.keep;
      // Wraps the kept record so that the session moves at the moment the batch is cut down to its
      // uploaded photos: after the uploads have ended and before any attach. The comma expression
      // moves the session first, then runs the real step.
      h.deps.keep = async (input) => {
        const kept = await keep(input);
        return { ...kept, onlyUploaded: (label) => (h.moveSession(), kept.onlyUploaded(label)) };
      };
      await addAssets(JOB, [photo('a'), photo('b')], h.deps);
      expect(h.appended).toEqual([]);
      // The failed photo was taken out of the record, so its tile is the one place it still exists
      // and must survive the change of session. The pass then sends a alone.
      expect(h.tiles()).toEqual([{ uri: 'file:///b.jpg', state: 'failed', error: 'That photo is over the 10 MB limit.', remoteUrl: undefined }]);
      expect(await h.phone.outbox.flush()).toBe(1);
      expect(h.phone.sent).toEqual([{ orderId: '250', evidence: [{ url: '/media/evidence/a.jpg' }], clientRequestId: 'outbox-test-1' }]);
    });

    // When no copy can be made the record still points at the original file, marked notKept. The
    // alert has to say so, because the photo may be lost if the app is closed.
    test('with the phone full, the photo is queued at its own address and the alert says it wasn\'t kept', async () => {
      const h = harness({ full: true, uploads: { 'file:///a.jpg': NO_SIGNAL } });
      await addAssets(JOB, [photo('a')], h.deps);
      expect(h.phone.stored()).toMatchObject([{ pendingUploads: [{ uri: 'file:///a.jpg', notKept: true }] }]);
      expect(h.alerts).toEqual([
        [SAVED_TITLE, "No connection, so this photo hasn't reached Torvane yet, and it couldn't be kept on the phone; keep the app open until it has sent."],
      ]);
    });
  });

  // The wording depends on both numbers: none lost gives the plain text, one reads "one of them",
  // some read as a count, and all of them read "they".
  test.each([
    [0, 3, QUEUED_UPLOAD_TEXT],
    [1, 3, "No connection, so these photos haven't reached Torvane yet, and one of them couldn't be kept on the phone; keep the app open until they have sent."],
    [2, 3, "No connection, so these photos haven't reached Torvane yet, and 2 of them couldn't be kept on the phone; keep the app open until they have sent."],
    [3, 3, "No connection, so these photos haven't reached Torvane yet, and they couldn't be kept on the phone; keep the app open until they have sent."],
  ])('%i of %i photos not kept: the queued text', (notKept, photos, text) => {
    expect(queuedUploadText(notKept, photos)).toBe(text);
  });

  describe('the request id across retries', () => {
    const idsSent = (h: ReturnType<typeof harness>) => h.appended.map((v) => (v as { clientRequestId: string }).clientRequestId);
    // From now on the server answers every attach with `a`.
    const answerWith = (h: ReturnType<typeof harness>, a: Exclude<Append, null | (() => Error)>) => {
      // Still records each request, so idsSent lists the attaches made before and after the change
      // of answer.
      h.deps.append = async (variables) => {
        h.appended.push(variables);
        return { evidence: null, message: null, serviceRecordUpdated: null, refusalCode: null, ...a };
      };
    };

    // The first attach may have been saved: every later try, from the tile or the outbox, says so by its id.
    test.each<[string, Append, boolean]>([
      ['no answer, and the phone could not queue it', NO_ANSWER, true],
      ['an error answer', () => new Error('Not allowed.'), false],
      ['still being processed', { success: false, message: 'Still processing.', refusalCode: 'REQUEST_IN_PROGRESS' }, false],
    ])('after %s, the tile retry goes under the first id', async (_case, append, enqueueFails) => {
      // The no-answer row needs a phone that can't write; otherwise the batch would move to the
      // outbox and leave no tile to retry. In the other two rows the tile stays even though the
      // phone can write.
      const h = harness({ append, enqueueFails });
      await addAssets(JOB, [photo('a')], h.deps);
      answerWith(h, { success: true });
      await addAssets(JOB, retryGroup(h.list(), h.list()[0]), h.deps);
      expect(idsSent(h)).toEqual(['outbox-test-1', 'outbox-test-1']);
      expect(h.uploaded).toEqual(['file:///a.jpg']);
      expect(h.tiles()).toEqual([]);
    });

    test('a retry that again gets no answer is queued under the first id', async () => {
      const h = harness({ append: NO_ANSWER, enqueueFails: true });
      await addAssets(JOB, [photo('a'), photo('b')], h.deps);
      // Only the enqueue after a failure works again; keep still throws. The second try therefore
      // has no stored record and has to be queued by this path, still under the first id.
      h.deps.enqueue = async (input) => void h.queued.push(input);
      // Retrying b brings a along, because both went under the same unconfirmed id.
      await addAssets(JOB, retryGroup(h.list(), h.list()[1]), h.deps);
      expect(idsSent(h)).toEqual(['outbox-test-1', 'outbox-test-1']);
      expect(h.queued).toMatchObject([{ id: 'outbox-test-1', variables: { evidence: [{ url: '/media/evidence/a.jpg' }, { url: '/media/evidence/b.jpg' }] } }]);
    });

    test('retrying one photo of an unconfirmed attach sends every photo that went under its id', async () => {
      const h = harness({ uploads: { 'file:///c.jpg': TOO_BIG }, append: NO_ANSWER, enqueueFails: true });
      await addAssets(JOB, [photo('a'), photo('b'), photo('c')], h.deps);
      answerWith(h, { success: true });
      // Index 1 is b. The group holds a and b but not c, which failed to upload and so was no part
      // of that attach. Sending b alone under the old id would not match what the server may
      // already have saved.
      const group = retryGroup(h.list(), h.list()[1]);
      expect(group.map((t) => t.uri)).toEqual(['file:///a.jpg', 'file:///b.jpg']);
      await addAssets(JOB, group, h.deps);
      expect(h.appended[1]).toEqual({
        orderId: '250',
        evidence: [{ url: '/media/evidence/a.jpg' }, { url: '/media/evidence/b.jpg' }],
        clientRequestId: 'outbox-test-1',
      });
      // The photo that never uploaded is retried alone, as a new attach.
      expect(retryGroup(h.list(), h.list()[0]).map((t) => t.uri)).toEqual(['file:///c.jpg']);
    });

    // In both rows the server clearly turned the attach down, so no earlier save has to be
    // recognised. The id is new, but the uploaded path is reused: a is uploaded once over both
    // tries.
    test.each<[string, Append]>([
      ['a plain refusal', { success: false, message: 'This job is closed.' }],
      ["the server's error answer", () => new CombinedGraphQLErrors({ data: null, errors: [{ message: 'Evidence list is not valid.' }] })],
    ])('after %s nothing was saved, so the retry is a new attach with a new id', async (_case, append) => {
      const h = harness({ append });
      await addAssets(JOB, [photo('a')], h.deps);
      expect(retryGroup(h.list(), h.list()[0])).toHaveLength(1);
      answerWith(h, { success: true });
      await addAssets(JOB, retryGroup(h.list(), h.list()[0]), h.deps);
      expect(idsSent(h)).toEqual(['outbox-test-1', 'outbox-test-2']);
      expect(h.uploaded).toEqual(['file:///a.jpg']);
    });
  });

  test('every photo fails for lack of signal: one outbox item with the photos still to upload', async () => {
    const h = harness({ uploads: { 'file:///a.jpg': NO_SIGNAL, 'file:///b.jpg': NO_SIGNAL, 'file:///c.jpg': NO_SIGNAL } });
    // Without a vrn the label falls back to "this job".
    await addAssets({ id: '250', vrn: '' }, [photo('a'), photo('b'), photo('c')], h.deps);
    expect(h.appended).toEqual([]);
    // The number after the name in each kept address is the photo's place in the batch, 0 to 2, so
    // this also checks that the order is held. Type and size travel with each photo, as the later
    // upload needs them.
    expect(h.waiting()).toMatchObject([
      {
        op: 'appendJobEvidence',
        state: 'QUEUED',
        variables: { orderId: '250', evidence: [] },
        label: '3 photo(s) for this job',
        pendingUploads: [0, 1, 2].map((i) => ({ uri: expect.stringMatching(new RegExp(`^kept://.*-${i}-\\d+\\.jpg$`)), mimeType: 'image/jpeg', width: 800, height: 600 })),
        uploadedUrls: [],
      },
    ]);
    expect(h.tiles()).toEqual([]);
    expect(h.alerts).toEqual([[SAVED_TITLE, QUEUED_UPLOAD_TEXT]]);
  });

  // A batch is queued for lack of signal only when that is why every photo failed. One success,
  // one refusal or one oversized photo means the server was reached or the fault lies elsewhere,
  // so the rest stay as tiles for the mechanic to retry.
  test.each<[string, Record<string, Upload>, { queued: number; appendedUrls: string[]; left: [string, string][] }]>([
    [
      'two upload, one without signal: the two attach, the third stays failed and is not queued',
      { 'file:///c.jpg': NO_SIGNAL },
      { queued: 0, appendedUrls: ['/media/evidence/a.jpg', '/media/evidence/b.jpg'], left: [['file:///c.jpg', 'failed']] },
    ],
    [
      'all fail and one is refused: nothing queued, each tile its own state',
      { 'file:///a.jpg': NO_SIGNAL, 'file:///b.jpg': REFUSED, 'file:///c.jpg': NO_SIGNAL },
      { queued: 0, appendedUrls: [], left: [['file:///a.jpg', 'failed'], ['file:///b.jpg', 'refused'], ['file:///c.jpg', 'failed']] },
    ],
    [
      'all fail, one of them not for lack of signal: nothing queued',
      { 'file:///a.jpg': NO_SIGNAL, 'file:///b.jpg': TOO_BIG, 'file:///c.jpg': NO_SIGNAL },
      { queued: 0, appendedUrls: [], left: [['file:///a.jpg', 'failed'], ['file:///b.jpg', 'failed'], ['file:///c.jpg', 'failed']] },
    ],
  ])('partial upload failures: %s', async (_name, uploads, expected) => {
    const h = harness({ uploads });
    await addAssets(JOB, [photo('a'), photo('b'), photo('c')], h.deps);
    // Covers the phone's stored records too, so the copy kept before the uploads must be gone;
    // otherwise a pass could send a photo that is also still offered as a tile.
    expect(h.waiting()).toHaveLength(expected.queued);
    const urls = h.appended.flatMap((a) => (a as { evidence: { url: string }[] }).evidence.map((e) => e.url));
    expect(urls).toEqual(expected.appendedUrls);
    expect(h.tiles().map((t) => [t.uri, t.state])).toEqual(expected.left);
    expect(h.tiles().every((t) => typeof t.error === 'string' && t.error !== '')).toBe(true);
  });

  // The text comes from the server's message where there is one, with a fallback for none. A
  // message that looks like a database error is replaced by a sentence the mechanic can use.
  test.each<[string, Append, string]>([
    ['success false with a message', { success: false, message: 'Job is locked.' }, 'Job is locked.'],
    ['success false without a message', { success: false, message: null }, ATTACH_FALLBACK],
    ['no payload at all', null, ATTACH_FALLBACK],
    ['a database message', { success: false, message: 'IntegrityError: duplicate key' }, 'The server refused this value. Check the figures and try again.'],
    ['an error answer', () => new Error('Not allowed.'), 'Not allowed.'],
  ])('the attach fails (%s): tiles turn failed, keep their path, and a retry attaches again without uploading', async (_name, append, text) => {
    const h = harness({ append });
    await addAssets(JOB, [photo('a')], h.deps);
    expect(h.tiles()).toEqual([{ uri: 'file:///a.jpg', state: 'failed', error: text, remoteUrl: '/media/evidence/a.jpg' }]);
    expect(h.waiting()).toEqual([]);

    // The tile itself is passed back in as an asset. Its remoteUrl makes the second run skip the
    // upload and go straight to the attach, so uploaded still lists a once.
    await addAssets(JOB, [h.list()[0]], h.deps);
    expect(h.uploaded).toEqual(['file:///a.jpg']);
    expect(h.appended).toHaveLength(2);
    expect((h.appended[1] as { evidence: unknown }).evidence).toEqual([{ url: '/media/evidence/a.jpg' }]);
  });

  // With nowhere to store the batch, no alert may claim that it was saved. The tile shows the
  // attach error and keeps its path for a retry.
  test('the outbox write fails after no answer: tiles stay failed with the attach text', async () => {
    const h = harness({ append: NO_ANSWER, enqueueFails: true });
    await addAssets(JOB, [photo('a')], h.deps);
    expect(h.tiles()).toEqual([{ uri: 'file:///a.jpg', state: 'failed', error: 'Bad gateway', remoteUrl: '/media/evidence/a.jpg' }]);
    expect(h.alerts).toEqual([]);
  });

  // The same rule one step earlier: the upload failed and the phone can't write, so the tile is
  // the only trace left of the photo.
  test('the outbox write fails after no upload could reach the server: tiles stay failed, nothing shown', async () => {
    const h = harness({ uploads: { 'file:///a.jpg': NO_SIGNAL }, enqueueFails: true });
    await addAssets(JOB, [photo('a')], h.deps);
    expect(h.tiles().map((t) => t.state)).toEqual(['failed']);
    expect(h.alerts).toEqual([]);
  });

  test('a photo picked again replaces its failed tile with a new one at the end', async () => {
    const h = harness({ uploads: { 'file:///a.jpg': TOO_BIG, 'file:///b.jpg': TOO_BIG } });
    await addAssets(JOB, [photo('a'), photo('b')], h.deps);
    let seenDuringUpload: string[] = [];
    h.deps.upload = async (asset) => {
      seenDuringUpload = h.tiles().map((t) => `${t.uri.slice(8)} ${t.state}`);
      throw TOO_BIG();
    };
    await addAssets(JOB, [photo('a')], h.deps);
    expect(seenDuringUpload).toEqual(['b.jpg failed', 'a.jpg uploading']);
    expect(h.tiles().map((t) => t.uri)).toEqual(['file:///b.jpg', 'file:///a.jpg']);
  });

  test('the same photo twice in one batch is one tile and one upload', async () => {
    // The attach fails on purpose: after a success no tile would be left to count.
    const h = harness({ append: () => new Error('Not allowed.') });
    await addAssets(JOB, [photo('a'), photo('a')], h.deps);
    expect(h.tiles()).toHaveLength(1);
    expect(h.uploaded).toEqual(['file:///a.jpg']);
  });

  // The second row has no kind, so the media type alone has to give the video away. In the mixed
  // batch the photo still goes up, and the message appears once.
  test.each<[string, PhotoAsset[], number]>([
    ['a video by kind', [photo('v', { kind: 'video', mimeType: 'video/mp4' })], 0],
    ['a video by type only', [photo('v', { kind: undefined, mimeType: 'video/quicktime' })], 0],
    ['a photo and a video', [photo('a'), photo('v', { kind: 'video' })], 1],
  ])('videos are refused with a message: %s', async (_name, assets, uploads) => {
    const h = harness();
    await addAssets(JOB, assets, h.deps);
    expect(h.alerts.map(([title]) => title)).toEqual([PHOTOS_ONLY_TITLE]);
    expect(h.uploaded).toHaveLength(uploads);
    // The helper gives videos a .jpg address as well, so v.jpg is the video here.
    expect(h.list().some((t) => t.uri.includes('v.jpg'))).toBe(false);
  });

  // Both cases end before any side effect: no upload, no stored record, no alert and no tile.
  test.each([
    ['no job loaded', null, [photo('a')]],
    ['an empty batch', JOB, []],
  ])('nothing happens with %s', async (_name, job, assets) => {
    const h = harness();
    await addAssets(job, assets, h.deps);
    expect([h.uploaded, h.appended, h.waiting(), h.alerts, h.tiles()]).toEqual([[], [], [], [], []]);
  });

  test('the not-linked warning: set by an answer with serviceRecordUpdated false, cleared by the next batch', async () => {
    const h = harness({ append: { success: true, serviceRecordUpdated: false } });
    await addAssets(JOB, [photo('a')], h.deps);
    expect(h.notLinked()).toBe(true);

    let during: boolean | null = null;
    h.deps.upload = async () => {
      // Reading the flag during the upload shows that the warning is cleared when the next batch
      // starts, not when its answer arrives.
      during = h.notLinked();
      return '/media/evidence/b.jpg';
    };
    // null is not false: an answer that doesn't say whether the service record was updated must
    // not raise the warning.
    const answers = { success: true, serviceRecordUpdated: null };
    h.deps.append = async () => ({ ...answers, evidence: null, message: null, refusalCode: null });
    await addAssets(JOB, [photo('b')], h.deps);
    expect(during).toBe(false);
    expect(h.notLinked()).toBe(false);
  });

  // The attach is already confirmed when the refetch fails. Treating that as a failed attach would
  // leave tiles for photos the job has, or send them again from the outbox.
  test('a failed refetch after a confirmed attach still clears the tiles and queues nothing', async () => {
    const h = harness();
    h.deps.refetchJob = async () => {
      throw new Error('offline');
    };
    await addAssets(JOB, [photo('a')], h.deps);
    expect(h.tiles()).toEqual([]);
    expect(h.waiting()).toEqual([]);
  });

  test('two batches at once each touch only their own tiles', async () => {
    const h = harness();
    // Does nothing until a's upload starts and puts the real resolver here.
    let releaseFirst: (path: string) => void = () => undefined;
    h.deps.upload = (asset) =>
      asset.uri === 'file:///a.jpg'
        ? new Promise<string>((resolve) => (releaseFirst = resolve))
        : Promise.reject(TOO_BIG());
    const first = addAssets(JOB, [photo('a')], h.deps);
    // The second batch runs to its end while the first hangs. Its failed tile must not disturb a's
    // uploading one, and a's later success must not clear b's.
    await addAssets(JOB, [photo('b')], h.deps);
    expect(h.tiles().map((t) => [t.uri, t.state])).toEqual([
      ['file:///a.jpg', 'uploading'],
      ['file:///b.jpg', 'failed'],
    ]);
    releaseFirst('/media/evidence/a.jpg');
    await first;
    expect(h.tiles().map((t) => [t.uri, t.state])).toEqual([['file:///b.jpg', 'failed']]);
  });
});
