import { CombinedGraphQLErrors, ServerError } from '@apollo/client/errors';

import { isNetworkFailure } from '../api/failures';
import { EvidenceUploadError } from '../outbox/uploadEvidence';
import {
  addAssets,
  ATTACH_FALLBACK,
  PHOTOS_ONLY_TITLE,
  QUEUED_ATTACH_TEXT,
  QUEUED_UPLOAD_TEXT,
  SAVED_TITLE,
  type AttachDeps,
  type PendingEvidencePhoto,
  retryGroup,
  type PhotoAsset,
} from './photoAttach';

const JOB = { id: '250', vrn: 'AB12CDE' };
const NO_SIGNAL = () => new EvidenceUploadError('Could not reach Torvane to upload this photo. Please retry.', 'failed', true);
const REFUSED = () => new EvidenceUploadError('Sign-in required. Sign in again to upload photos.', 'refused');
const TOO_BIG = () => new Error('That photo is over the 10 MB limit.');
const NO_ANSWER = () => new ServerError('Bad gateway', { response: new Response('', { status: 502 }), bodyText: '' });

type Upload = 'ok' | (() => Error);
type Append = { success: boolean; message?: string | null; serviceRecordUpdated?: boolean | null; refusalCode?: string | null } | null | (() => Error);

function photo(name: string, extra: Partial<PhotoAsset> = {}): PhotoAsset {
  return { uri: `file:///${name}.jpg`, mimeType: 'image/jpeg', width: 800, height: 600, kind: 'image', ...extra };
}

// The screen's side of one batch: the pending list, the warning, alerts, and every call made.
function harness(opts: { uploads?: Record<string, Upload>; append?: Append; enqueueFails?: boolean } = {}) {
  let list: PendingEvidencePhoto[] = [];
  let notLinked = false;
  const alerts: [string, string][] = [];
  const uploaded: string[] = [];
  const appended: unknown[] = [];
  const queued: unknown[] = [];
  let ids = 0;
  const deps: AttachDeps = {
    upload: async (asset) => {
      uploaded.push(asset.uri);
      const how = opts.uploads?.[asset.uri] ?? 'ok';
      if (how !== 'ok') throw how();
      return `/media/evidence/${asset.uri.slice(8)}`;
    },
    append: async (variables) => {
      appended.push(variables);
      const a = opts.append === undefined ? { success: true, message: 'ok', serviceRecordUpdated: true } : opts.append;
      if (typeof a === 'function') throw a();
      return a === null ? null : { evidence: null, refusalCode: null, message: null, serviceRecordUpdated: null, ...a };
    },
    refetchJob: jest.fn(async () => undefined),
    enqueue: async (input) => {
      if (opts.enqueueFails) throw new Error('disk full');
      queued.push(input);
      return input;
    },
    newRequestId: () => `outbox-test-${++ids}`,
    isNetworkFailure,
    alert: (title, message) => void alerts.push([title, message]),
    update: (change) => {
      list = change(list);
    },
    setNotLinked: (flag) => {
      notLinked = flag;
    },
  };
  const tiles = () => list.map(({ uri, state, error, remoteUrl }) => ({ uri, state, error, remoteUrl }));
  return { deps, tiles, alerts, uploaded, appended, queued, notLinked: () => notLinked, list: () => list };
}

describe('addAssets', () => {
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
    expect(h.queued).toEqual([]);
    expect(h.alerts).toEqual([]);
  });

  test('the attach gets no answer: the same request id goes to the outbox with the uploaded paths', async () => {
    const h = harness({ append: NO_ANSWER });
    await addAssets(JOB, [photo('a'), photo('b')], h.deps);
    const sentId = (h.appended[0] as { clientRequestId: string }).clientRequestId;
    expect(h.queued).toEqual([
      {
        id: sentId,
        op: 'appendJobEvidence',
        variables: { orderId: '250', evidence: [{ url: '/media/evidence/a.jpg' }, { url: '/media/evidence/b.jpg' }] },
        label: '2 photo(s) for AB12CDE',
      },
    ]);
    expect(h.tiles()).toEqual([]);
    expect(h.alerts).toEqual([[SAVED_TITLE, QUEUED_ATTACH_TEXT]]);
  });

  describe('the request id across retries', () => {
    const idsSent = (h: ReturnType<typeof harness>) => h.appended.map((v) => (v as { clientRequestId: string }).clientRequestId);
    // From now on the server answers every attach with `a`.
    const answerWith = (h: ReturnType<typeof harness>, a: Exclude<Append, null | (() => Error)>) => {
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
      h.deps.enqueue = async (input) => void h.queued.push(input);
      await addAssets(JOB, retryGroup(h.list(), h.list()[1]), h.deps);
      expect(idsSent(h)).toEqual(['outbox-test-1', 'outbox-test-1']);
      expect(h.queued).toMatchObject([{ id: 'outbox-test-1', variables: { evidence: [{ url: '/media/evidence/a.jpg' }, { url: '/media/evidence/b.jpg' }] } }]);
    });

    test('retrying one photo of an unconfirmed attach sends every photo that went under its id', async () => {
      const h = harness({ uploads: { 'file:///c.jpg': TOO_BIG }, append: NO_ANSWER, enqueueFails: true });
      await addAssets(JOB, [photo('a'), photo('b'), photo('c')], h.deps);
      answerWith(h, { success: true });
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
    await addAssets({ id: '250', vrn: '' }, [photo('a'), photo('b'), photo('c')], h.deps);
    expect(h.appended).toEqual([]);
    expect(h.queued).toEqual([
      {
        op: 'appendJobEvidence',
        variables: { orderId: '250', evidence: [] },
        label: '3 photo(s) for this job',
        pendingUploads: ['a', 'b', 'c'].map((n) => ({ uri: `file:///${n}.jpg`, mimeType: 'image/jpeg', width: 800, height: 600 })),
      },
    ]);
    expect(h.tiles()).toEqual([]);
    expect(h.alerts).toEqual([[SAVED_TITLE, QUEUED_UPLOAD_TEXT]]);
  });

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
    expect(h.queued).toHaveLength(expected.queued);
    const urls = h.appended.flatMap((a) => (a as { evidence: { url: string }[] }).evidence.map((e) => e.url));
    expect(urls).toEqual(expected.appendedUrls);
    expect(h.tiles().map((t) => [t.uri, t.state])).toEqual(expected.left);
    expect(h.tiles().every((t) => typeof t.error === 'string' && t.error !== '')).toBe(true);
  });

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
    expect(h.queued).toEqual([]);

    await addAssets(JOB, [h.list()[0]], h.deps);
    expect(h.uploaded).toEqual(['file:///a.jpg']);
    expect(h.appended).toHaveLength(2);
    expect((h.appended[1] as { evidence: unknown }).evidence).toEqual([{ url: '/media/evidence/a.jpg' }]);
  });

  test('the outbox write fails after no answer: tiles stay failed with the attach text', async () => {
    const h = harness({ append: NO_ANSWER, enqueueFails: true });
    await addAssets(JOB, [photo('a')], h.deps);
    expect(h.tiles()).toEqual([{ uri: 'file:///a.jpg', state: 'failed', error: 'Bad gateway', remoteUrl: '/media/evidence/a.jpg' }]);
    expect(h.alerts).toEqual([]);
  });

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
    const h = harness({ append: () => new Error('Not allowed.') });
    await addAssets(JOB, [photo('a'), photo('a')], h.deps);
    expect(h.tiles()).toHaveLength(1);
    expect(h.uploaded).toEqual(['file:///a.jpg']);
  });

  test.each<[string, PhotoAsset[], number]>([
    ['a video by kind', [photo('v', { kind: 'video', mimeType: 'video/mp4' })], 0],
    ['a video by type only', [photo('v', { kind: undefined, mimeType: 'video/quicktime' })], 0],
    ['a photo and a video', [photo('a'), photo('v', { kind: 'video' })], 1],
  ])('videos are refused with a message: %s', async (_name, assets, uploads) => {
    const h = harness();
    await addAssets(JOB, assets, h.deps);
    expect(h.alerts.map(([title]) => title)).toEqual([PHOTOS_ONLY_TITLE]);
    expect(h.uploaded).toHaveLength(uploads);
    expect(h.list().some((t) => t.uri.includes('v.jpg'))).toBe(false);
  });

  test.each([
    ['no job loaded', null, [photo('a')]],
    ['an empty batch', JOB, []],
  ])('nothing happens with %s', async (_name, job, assets) => {
    const h = harness();
    await addAssets(job, assets, h.deps);
    expect([h.uploaded, h.appended, h.queued, h.alerts, h.tiles()]).toEqual([[], [], [], [], []]);
  });

  test('the not-linked warning: set by an answer with serviceRecordUpdated false, cleared by the next batch', async () => {
    const h = harness({ append: { success: true, serviceRecordUpdated: false } });
    await addAssets(JOB, [photo('a')], h.deps);
    expect(h.notLinked()).toBe(true);

    let during: boolean | null = null;
    h.deps.upload = async () => {
      during = h.notLinked();
      return '/media/evidence/b.jpg';
    };
    const answers = { success: true, serviceRecordUpdated: null };
    h.deps.append = async () => ({ ...answers, evidence: null, message: null, refusalCode: null });
    await addAssets(JOB, [photo('b')], h.deps);
    expect(during).toBe(false);
    expect(h.notLinked()).toBe(false);
  });

  test('a failed refetch after a confirmed attach still clears the tiles and queues nothing', async () => {
    const h = harness();
    h.deps.refetchJob = async () => {
      throw new Error('offline');
    };
    await addAssets(JOB, [photo('a')], h.deps);
    expect(h.tiles()).toEqual([]);
    expect(h.queued).toEqual([]);
  });

  test('two batches at once each touch only their own tiles', async () => {
    const h = harness();
    let releaseFirst: (path: string) => void = () => undefined;
    h.deps.upload = (asset) =>
      asset.uri === 'file:///a.jpg'
        ? new Promise<string>((resolve) => (releaseFirst = resolve))
        : Promise.reject(TOO_BIG());
    const first = addAssets(JOB, [photo('a')], h.deps);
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
