/*
 * Drives createUploader through fake dependencies and checks what reaches the wire and how each
 * failure is reported. The setup helper builds the fakes, and its default post reads each body
 * back into named parts, so tests compare fields and not raw bytes. The groups roughly follow an
 * upload's path: its target, the file, the sign-in, the wait for its turn, then the answer and the
 * time limit. Failures come out either as an EvidenceUploadError, whose transport flag says
 * whether a later try may work, or as a plain error. The last table shows how photoFailure turns
 * both into what a photo tile displays.
 */
import { scaledSize } from '../platform/imageManipulator';
import { EvidenceUploadError } from './evidenceUploadError';
import { MAX_EVIDENCE_BYTES, createUploader, uploadTimeLimitMs, type UploaderDeps } from './evidenceUploader';
import { photoFailure } from './uploadEvidence';

// reencodeJpeg alone is replaced; scaledSize stays real, because the scaling table below tests its
// arithmetic. Jest lifts these mock calls above the imports, so the modules under test load the
// stubs.
jest.mock('../platform/imageManipulator', () => ({
  ...jest.requireActual('../platform/imageManipulator'),
  reencodeJpeg: jest.fn(),
}));
jest.mock('../platform/fileBytes', () => ({ readFileBytes: jest.fn(), fileSizeOf: jest.fn() }));
jest.mock('../platform/http', () => ({ postBytes: jest.fn() }));

const TOKEN = 'tok.en.value';

type Sent = { url: string; headers: Record<string, string>; parts: Record<string, { filename?: string; type?: string; body: string }> };

// Reads back what the uploader put on the wire.
function parseMultipart(headers: Record<string, string>, body: Uint8Array): Sent['parts'] {
  // Taken from the header, so a body written with a different boundary yields no parts and the
  // test fails.
  const boundary = /boundary=(.+)$/.exec(headers['Content-Type'])?.[1] as string;
  // latin1 turns each byte into exactly one character, so image bytes that are not valid UTF-8
  // come through unchanged.
  const text = Buffer.from(body).toString('latin1');
  const parts: Sent['parts'] = {};
  // Splitting leaves the text before the first boundary and the closing dashes after the last one;
  // slice drops both.
  for (const chunk of text.split(`--${boundary}`).slice(1, -1)) {
    // The first blank line ends a part's headers. The remaining pieces are joined again because
    // the content may hold blank lines of its own.
    const [head, ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
    const name = /name="([^"]+)"/.exec(head)?.[1] as string;
    // A plain field has neither a filename nor a type, and both stay undefined. The line break
    // before the next boundary belongs to the delimiter, so it is cut from the body.
    parts[name] = {
      filename: /filename="([^"]*)"/.exec(head)?.[1],
      type: /Content-Type: (.+)/.exec(head)?.[1],
      body: rest.join('\r\n\r\n').replace(/\r\n$/, ''),
    };
  }
  return parts;
}

/**
 * By default all goes well: re-encoding works, the file size is unknown, the token is fresh and
 * the server answers 200. The overrides are spread last and win, and a test that passes its own
 * post therefore finds nothing in sent.
 */
function setup(over: Partial<UploaderDeps> = {}) {
  const sent: Sent[] = [];
  const warnings: string[] = [];
  const deps: UploaderDeps = {
    uploadUrl: 'https://app.example.test/api/upload/evidence',
    blockedReason: null,
    reencode: jest.fn(async ({ uri }) => ({ uri: uri + '.reencoded.jpg' })),
    readFile: jest.fn(async (uri: string) => new Uint8Array(Buffer.from(`bytes of ${uri}`))),
    fileSize: jest.fn(async () => null),
    post: jest.fn(async (url, headers, body) => {
      sent.push({ url, headers, parts: parseMultipart(headers, body) });
      return { status: 200, body: JSON.stringify({ path: 'evidence/1.jpg' }) };
    }),
    getFreshToken: jest.fn(async () => ({ token: TOKEN, unreachable: false })),
    isTokenStale: () => false,
    // The account is the text before the colon: "a:1" and "a:2" are one account, ":x" has an empty
    // name and gives null, and TOKEN, with no colon, is an account by itself.
    accountIdOf: (token) => token.split(':')[0] || null,
    warn: (m) => warnings.push(m),
    // A fixed clock makes the generated file name predictable: evidence-1700000000000.jpg.
    now: () => 1700000000000,
    ...over,
  };
  return { upload: createUploader(deps), deps, sent, warnings };
}

/**
 * A post that resolves whatever the status. An error status is still an answer; a rejected post is
 * what stands for no answer.
 */
const answer = (status: number, body: string) => async () => ({ status, body });

describe('target', () => {
  // Just one of the two fields is sent. A job wins over a garage, an empty orderId counts as no
  // job, and the number 12 goes out as the text "12".
  test.each([
    [{ orderId: '12', companySlug: 'hillside-motors' }, { order_id: '12' }],
    [{ orderId: 12 }, { order_id: '12' }],
    [{ orderId: '', companySlug: 'hillside-motors' }, { company_slug: 'hillside-motors' }],
  ])('%j sends %j and nothing else', async (target, expected) => {
    const { upload, sent } = setup();
    await upload('file:///p.jpg', 'image/jpeg', { width: 100, height: 100 }, target);
    // With the file part taken out, toEqual compares the text fields alone and fails if an extra
    // one is sent.
    const { file: _file, ...fields } = sent[0].parts;
    expect(Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v.body]))).toEqual(expected);
  });

  test('no job and no garage is refused before the file is read or a token fetched', async () => {
    const { upload, deps } = setup();
    // The promise is kept and awaited more than once, so that all checks look at a single upload.
    const failure = upload('file:///p.jpg', 'image/jpeg', undefined, { orderId: '', companySlug: '' });
    await expect(failure).rejects.toEqual(new EvidenceUploadError('Choose a garage before adding photos.', 'refused'));
    // Jest's toEqual does not compare an error's custom fields, so kind and transport need this
    // second check.
    await expect(failure).rejects.toMatchObject({ kind: 'refused', transport: false });
    expect(deps.readFile).not.toHaveBeenCalled();
    expect(deps.getFreshToken).not.toHaveBeenCalled();
  });

  test('a development build refuses every upload with its reason, as a plain error', async () => {
    const { upload, deps } = setup({ blockedReason: 'Start the web app first.' });
    const failure = upload('file:///p.jpg', 'image/jpeg', undefined, { orderId: '1' });
    await expect(failure).rejects.toThrow('Start the web app first.');
    await expect(failure).rejects.not.toBeInstanceOf(EvidenceUploadError);
    expect(deps.post).not.toHaveBeenCalled();
  });
});

describe('what is sent', () => {
  test('a photo is re-encoded and sent as evidence-<time>.jpg, image/jpeg, with the bearer token', async () => {
    const { upload, sent, deps } = setup();
    expect(await upload('file:///cam/IMG_1.png', 'image/png', { width: 4000, height: 3000 }, { orderId: '9' })).toBe('evidence/1.jpg');
    expect(deps.reencode).toHaveBeenCalledWith({ uri: 'file:///cam/IMG_1.png', width: 4000, height: 3000, maxSide: 2000, quality: 0.75 });
    expect(sent[0].url).toBe('https://app.example.test/api/upload/evidence');
    expect(sent[0].headers).toMatchObject({ Authorization: `Bearer ${TOKEN}`, Accept: 'application/json' });
    expect(sent[0].headers).not.toHaveProperty('Cookie');
    // The picked file was a PNG, but the name and type follow the JPEG that re-encoding makes. The
    // suffix in the body shows that the re-encoded file was read, not the original.
    expect(sent[0].parts.file).toEqual({
      filename: 'evidence-1700000000000.jpg', type: 'image/jpeg', body: 'bytes of file:///cam/IMG_1.png.reencoded.jpg',
    });
  });

  // Both sides must be usable: a width of 0 makes the uploader drop the height of 3000 as well and
  // pass neither.
  test('without a usable size the image is decoded for it', async () => {
    const { upload, deps } = setup();
    await upload('file:///p.jpg', undefined, { width: 0, height: 3000 }, { orderId: '9' });
    expect(deps.reencode).toHaveBeenCalledWith({ uri: 'file:///p.jpg', maxSide: 2000, quality: 0.75 });
  });

  test('a photo whose re-encoding fails goes as the picked bytes, still named .jpg and typed image/jpeg', async () => {
    const { upload, sent } = setup({ reencode: async () => Promise.reject(new Error('decode failed')) });
    await upload('file:///cam/IMG_2.heic', 'image/heic', undefined, { orderId: '9' });
    expect(sent[0].parts.file).toEqual({
      filename: 'evidence-1700000000000.jpg', type: 'image/jpeg', body: 'bytes of file:///cam/IMG_2.heic',
    });
  });

  // The name is the last path segment without its query, so "video/7?x=1" gives "7"; a URI ending
  // in a slash gets a generated name. A missing type is found from the extension, in upper or
  // lower case. An unknown video type with no extension to go by is sent as image/jpeg, yet still
  // counts as a video and is not re-encoded.
  test.each([
    ['file:///v/clip.mp4', 'video/mp4', 'clip.mp4', 'video/mp4'],
    ['file:///v/clip.MOV', undefined, 'clip.MOV', 'video/quicktime'],
    ['file:///v/clip.mov', 'video/quicktime', 'clip.mov', 'video/quicktime'],
    ['content://media/video/7?x=1', 'video/x-unknown', '7', 'image/jpeg'],
    ['file:///v/', 'video/mp4', 'evidence-1700000000000.mp4', 'video/mp4'],
  ])('a video %s (%s) goes unchanged as %s, %s', async (uri, mime, filename, type) => {
    const { upload, sent, deps } = setup();
    await upload(uri, mime, undefined, { orderId: '9' });
    expect(deps.reencode).not.toHaveBeenCalled();
    expect(sent[0].parts.file).toMatchObject({ filename, type, body: `bytes of ${uri}` });
  });

  // The longer side is brought down to 2000 and the other keeps the proportion: 1500x4000 is
  // halved to 750x2000. null means no resizing, which covers a side of exactly 2000 and smaller
  // photos, so nothing is enlarged.
  test.each([
    [4000, 3000, { width: 2000, height: 1500 }],
    [1500, 4000, { width: 750, height: 2000 }],
    [2000, 2000, null],
    [800, 600, null],
  ])('a %dx%d photo is scaled to %j', (w, h, size) => {
    expect(scaledSize(w, h, 2000)).toEqual(size);
  });

  // A quote would end the filename value and a line break would begin a new header, so both are
  // percent-encoded. The raw head of the body is checked here, since a parsed part would not show
  // an added header line.
  test('a file name that would break out of its header is made harmless', async () => {
    const { upload, deps } = setup();
    await upload('file:///v/a"b\r\nX-Evil: 1.mp4', 'video/mp4', undefined, { orderId: '9' });
    const head = Buffer.from((deps.post as jest.Mock).mock.calls[0][2]).toString('latin1').split('\r\n\r\n')[0];
    expect(head).not.toContain('\r\nX-Evil');
    expect(head).toContain('filename="a%22b%0D%0AX-Evil: 1.mp4"');
  });
});

describe('failures before sending', () => {
  // Both are found on the phone, before any request. They are plain errors, without a kind or a
  // transport flag, and photoFailure shows them as failed with their own message.
  test.each([
    ['the file cannot be read', { readFile: async () => Promise.reject(new Error('ENOENT')) }, 'Could not read that photo.'],
    ['the file is over 10 MiB', { readFile: async () => new Uint8Array(10 * 1024 * 1024 + 1) }, 'Photo is over the 10 MB limit.'],
  ])('%s: a plain error', async (_case, over, message) => {
    const { upload, deps } = setup(over);
    const failure = upload('file:///p.jpg', 'image/jpeg', undefined, { orderId: '1' });
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.not.toBeInstanceOf(EvidenceUploadError);
    expect(deps.post).not.toHaveBeenCalled();
  });

  // The size query comes before the read, so a long video does not have to fit in memory just to
  // be turned down. One byte over, 10,485,761, is enough.
  test('a file the system says is over 10 MiB is refused without being read into memory', async () => {
    const { upload, deps } = setup({ fileSize: async () => 10 * 1024 * 1024 + 1 });
    await expect(upload('file:///v/clip.mp4', 'video/mp4', undefined, { orderId: '1' })).rejects.toThrow('Photo is over the 10 MB limit.');
    expect(deps.readFile).not.toHaveBeenCalled();
    expect(deps.post).not.toHaveBeenCalled();
  });

  // The size query can only end an upload early. If it gives null or fails, that is not an error:
  // the file is read and the length of its bytes decides.
  test.each([
    ['exactly 10 MiB on disk', async () => 10 * 1024 * 1024],
    ['a size the system cannot tell', async () => null],
    ['a failing size query', async () => Promise.reject(new Error('no such file'))],
  ])('%s: the file is read and measured', async (_case, fileSize) => {
    const { upload, deps } = setup({ fileSize });
    await upload('file:///p.jpg', 'image/jpeg', undefined, { orderId: '1' });
    expect(deps.readFile).toHaveBeenCalledWith('file:///p.jpg.reencoded.jpg');
    expect(deps.post).toHaveBeenCalled();
  });

  // The limit is inclusive and measures the file, not the request: 10,485,760 bytes pass although
  // the form's headers make the body larger.
  test('exactly 10 MiB is sent', async () => {
    const { upload, deps } = setup({ readFile: async () => new Uint8Array(10 * 1024 * 1024) });
    await upload('file:///p.jpg', 'image/jpeg', undefined, { orderId: '1' });
    expect(deps.post).toHaveBeenCalled();
  });

  // With no token argument the uploader asks getFreshToken. In the last case unreachable is false,
  // so a token that is still stale is final and not worth a later try.
  test.each([
    ['no token stored', { getFreshToken: async () => ({ token: null, unreachable: false }) }],
    ['the token store fails', { getFreshToken: async () => Promise.reject(new Error('keystore')) }],
    ['the token is still stale after the refresh', { isTokenStale: () => true }],
  ])('%s: refused, sign in again', async (_case, over) => {
    const { upload, deps } = setup(over);
    const failure = upload('file:///p.jpg', 'image/jpeg', undefined, { orderId: '1' });
    await expect(failure).rejects.toMatchObject({
      name: 'EvidenceUploadError', kind: 'refused', transport: false, message: 'Sign-in required. Sign in again to upload photos.',
    });
    expect(deps.post).not.toHaveBeenCalled();
  });
});

// A queued write names the sign-in its photos go as; "a:" tokens are account a's, "b:" account b's.
describe('a token given by the caller', () => {
  // The columns are the token given, the tokens that count as stale, the token getFreshToken
  // returns, and the one expected on the wire, with null for a refusal. In the ":x" row both
  // tokens have the account null, and two nulls must not pass for the same account.
  test.each([
    ['fresh: sent as it is, nothing renewed', 'a:1', [], 'a:2', 'a:1'],
    ['stale, renewed as the same account: sent with the renewed one', 'a:1', ['a:1'], 'a:2', 'a:2'],
    ['stale, and the stored sign-in is now another account: refused', 'a:1', ['a:1'], 'b:1', null],
    ['stale, and nobody is signed in now: refused', 'a:1', ['a:1'], null, null],
    ['stale, naming nobody: never swapped for the stored one', ':x', [':x'], ':y', null],
    ['none given: refused, even with someone signed in', null, [], 'b:1', null],
  ])('%s', async (_case, given, stale, stored, sentWith) => {
    const { upload, sent } = setup({
      getFreshToken: jest.fn(async () => ({ token: stored, unreachable: false })),
      isTokenStale: (token) => (stale as string[]).includes(token),
    });
    // A null token is not the same as leaving the argument out: undefined lets the uploader use
    // the stored sign-in, while null means the write has none and is refused.
    const result = upload('file:///p.jpg', 'image/jpeg', undefined, { orderId: '1' }, given);
    if (sentWith === null) {
      await expect(result).rejects.toMatchObject({ kind: 'refused', message: 'Sign-in required. Sign in again to upload photos.' });
      expect(sent).toEqual([]);
    } else {
      await expect(result).resolves.toBe('evidence/1.jpg');
      expect(sent[0].headers.Authorization).toBe(`Bearer ${sentWith}`);
    }
  });
});

describe('a stale token whose refresh got no answer', () => {
  // The suffix marks the token as stale, and the part before the colon still names the account, so
  // "b:stale" is both stale and another account's.
  const STALE = 'a:stale';
  // The unreachable flag decides whether waiting can help: with no answer to the refresh the photo
  // may go later, and with a refusal it may not. The account check outranks it, as the last row is
  // refused even though unreachable is true.
  test.each([
    ['the screen\'s own sign-in, refresh unanswered: no answer, the photo may go later', undefined, { token: STALE, unreachable: true },
      { kind: 'failed', transport: true, message: 'Could not reach Torvane to upload this photo. Please retry.' }],
    ['a queued write\'s sign-in, refresh unanswered: no answer', STALE, { token: STALE, unreachable: true },
      { kind: 'failed', transport: true, message: 'Could not reach Torvane to upload this photo. Please retry.' }],
    ['the screen\'s own sign-in, refresh refused: refused, sign in again', undefined, { token: STALE, unreachable: false },
      { kind: 'refused', transport: false, message: 'Sign-in required. Sign in again to upload photos.' }],
    ['a queued write\'s sign-in, refresh refused: refused', STALE, { token: STALE, unreachable: false },
      { kind: 'refused', transport: false, message: 'Sign-in required. Sign in again to upload photos.' }],
    ['unanswered, but the stored sign-in is another account\'s: refused', STALE, { token: 'b:stale', unreachable: true },
      { kind: 'refused', transport: false, message: 'Sign-in required. Sign in again to upload photos.' }],
  ])('%s', async (_case, given, fresh, failure) => {
    const { upload, sent } = setup({ getFreshToken: async () => fresh, isTokenStale: (token) => token.endsWith(':stale') });
    await expect(upload('file:///p.jpg', 'image/jpeg', undefined, { orderId: '1' }, given)).rejects.toMatchObject({
      name: 'EvidenceUploadError', ...failure,
    });
    // In no case may the stale token itself be posted.
    expect(sent).toEqual([]);
  });
});

describe('uploads started together', () => {
  // Restored after each test, even a failed one, because the zero timeouts used to wait below
  // would not fire on a fake clock left behind.
  afterEach(() => jest.useRealTimers());

  // Each post is held until the test answers it, or until its signal aborts it.
  function held() {
    // Filled in the order in which the uploader calls post, so its length tells how many uploads
    // have started.
    const posts: { answer(path: string): void; drop(): void; signal: AbortSignal }[] = [];
    const post: UploaderDeps['post'] = (_url, _headers, _body, signal) =>
      new Promise((resolve, reject) => {
        const answer = (path: string) => resolve({ status: 200, body: JSON.stringify({ path }) });
        posts.push({ answer, drop: () => reject(new Error('socket closed')), signal });
        signal.addEventListener('abort', () => reject(new Error('aborted')));
      });
    return { post, posts };
  }

  test('go one after another, each answered with its own path, whatever the one before ended in', async () => {
    const { post, posts } = held();
    const { upload } = setup({ post, readFile: async (uri) => new Uint8Array(Buffer.from(uri)) });
    // Each catch is attached at once, so the dropped upload becomes the text "failed" and
    // Promise.all can still collect all three results.
    const results = ['a', 'b', 'c'].map((n) => upload(`file:///${n}.jpg`, 'image/jpeg', undefined, { orderId: '1' }).catch(() => 'failed'));
    // A zero timeout lets the pending promise steps run first. One post after that, and not three,
    // shows that the others wait.
    await new Promise((r) => setTimeout(r, 0));
    expect(posts).toHaveLength(1);
    posts[0].answer('evidence/a.jpg');
    await new Promise((r) => setTimeout(r, 0));
    expect(posts).toHaveLength(2);
    // A failure has to free the queue just as an answer does; otherwise the third photo would
    // never start.
    posts[1].drop();
    await new Promise((r) => setTimeout(r, 0));
    expect(posts).toHaveLength(3);
    posts[2].answer('evidence/c.jpg');
    expect(await Promise.all(results)).toEqual(['evidence/a.jpg', 'failed', 'evidence/c.jpg']);
  });

  test('a photo waiting its turn is timed from its own start, not from when it was picked', async () => {
    jest.useFakeTimers();
    const { post, posts } = held();
    const { upload } = setup({ post, readFile: async () => new Uint8Array(500_000) });
    // The file's 500,000 bytes plus an allowance of 400 for the form's headers.
    const limit = uploadTimeLimitMs(500_400);
    const first = upload('file:///a.jpg', 'image/jpeg', undefined, { orderId: '1' });
    const second = upload('file:///b.jpg', 'image/jpeg', undefined, { orderId: '1' });
    await jest.advanceTimersByTimeAsync(limit - 5000);
    posts[0].answer('evidence/a.jpg');
    await expect(first).resolves.toBe('evidence/a.jpg');
    // Both photos were picked at time 0, and by now twice the limit less 6 s has passed. The
    // second has used only the limit less 1 s of its own time, so a clock started at picking would
    // already have aborted it.
    await jest.advanceTimersByTimeAsync(limit - 1000);
    expect(posts[1].signal.aborted).toBe(false);
    posts[1].answer('evidence/b.jpg');
    await expect(second).resolves.toBe('evidence/b.jpg');
  });
});

describe('answers', () => {
  test('no answer: one warning with every copy of the token redacted, and a transport failure', async () => {
    const { upload, warnings } = setup({
      // The second copy of the token has no "Bearer" before it, so redaction must go by the
      // token's own text and replace every match, not just the first.
      post: async () => Promise.reject(new Error(`socket closed; header Bearer ${TOKEN}; retry with ${TOKEN}`)),
    });
    await expect(upload('file:///p.jpg', 'image/jpeg', undefined, { orderId: '1' })).rejects.toMatchObject({
      kind: 'failed', transport: true, message: 'Could not reach Torvane to upload this photo. Please retry.',
    });
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('socket closed; header Bearer [redacted]; retry with [redacted]');
    expect(warnings[0]).not.toContain(TOKEN);
  });

  // 401 and 403 are refusals, and the other statuses here are failures, of which only the 5xx ones
  // may be tried later. The message is the body's error text if it is not blank, so "  " with 413
  // falls back to "Upload failed (413)", as an HTML body does.
  test.each([
    [401, '{"error":"Token expired"}', 'refused', false, 'Token expired'],
    [403, '<html>Forbidden</html>', 'refused', false, 'Upload failed (403)'],
    [413, '{"error":"  "}', 'failed', false, 'Upload failed (413)'],
    [400, '{"error":"Unsupported file"}', 'failed', false, 'Unsupported file'],
    [503, '<html>Bad gateway</html>', 'failed', true, 'Upload failed (503)'],
    [500, '{"error":"Storage down"}', 'failed', true, 'Storage down'],
  ])('status %d with %s: %s, transport %s, %j', async (status, body, kind, transport, message) => {
    const { upload } = setup({ post: answer(status, body) });
    await expect(upload('file:///p.jpg', 'image/jpeg', undefined, { orderId: '1' })).rejects.toEqual(
      new EvidenceUploadError(message, kind as 'refused' | 'failed', transport),
    );
    await expect(upload('file:///p.jpg', 'image/jpeg', undefined, { orderId: '1' })).rejects.toMatchObject({ kind, transport });
  });

  // A 302 takes the same way out as a lost connection, with a warning and transport true, and does
  // not end as "Upload failed (302)".
  test('a redirect that comes back as an answer counts as no answer', async () => {
    const { upload, warnings } = setup({ post: answer(302, '') });
    await expect(upload('file:///p.jpg', 'image/jpeg', undefined, { orderId: '1' })).rejects.toMatchObject({ kind: 'failed', transport: true });
    expect(warnings).toEqual(['Evidence upload got no answer: redirect 302 refused']);
  });

  // The path wins over the url, and an empty path counts as missing. A 201 is a success just like
  // a 200.
  test.each([
    ['{"path":"evidence/a.jpg","url":"https://m/b.jpg"}', 'evidence/a.jpg'],
    ['{"path":"","url":"https://m/b.jpg"}', 'https://m/b.jpg'],
  ])('a 2xx answer %s gives %s', async (body, path) => {
    const { upload } = setup({ post: answer(201, body) });
    expect(await upload('file:///p.jpg', 'image/jpeg', undefined, { orderId: '1' })).toBe(path);
  });

  // The body null is valid JSON but not an object, so reading a field from it directly would throw
  // a TypeError in place of this message.
  test.each([['{"path":"","url":""}'], ['{}'], ['null']])('a 2xx answer %s: "Upload returned no URL"', async (body) => {
    const { upload } = setup({ post: answer(200, body) });
    await expect(upload('file:///p.jpg', 'image/jpeg', undefined, { orderId: '1' })).rejects.toThrow('Upload returned no URL');
  });

  describe('time limit', () => {
    afterEach(() => jest.useRealTimers());

    // An upload the server holds without ever answering, which settles only when its signal aborts.
    function held() {
      const signals: AbortSignal[] = [];
      const post: UploaderDeps['post'] = (_url, _headers, _body, signal) =>
        new Promise((_resolve, reject) => {
          signals.push(signal);
          signal.addEventListener('abort', () => reject(new Error('aborted')));
        });
      return { post, signals };
    }

    test.each([
      ['a small photo', 200_000],
      ['a 10 MB photo', MAX_EVIDENCE_BYTES],
    ])('%s that gets no answer is aborted at its limit and counts as no answer', async (_case, size) => {
      // The fake clock must be in place before the upload starts, or its time limit would run on a
      // real timer that advancing does not reach.
      jest.useFakeTimers();
      const { post, signals } = held();
      const { upload, warnings } = setup({ post, readFile: async () => new Uint8Array(size) });
      // Holds the result so it can be looked at between clock steps. Awaiting the upload here
      // would hang, because time moves only when the test advances it.
      let outcome: unknown = 'pending';
      upload('file:///p.jpg', 'image/jpeg', undefined, { orderId: '1' }).catch((e: unknown) => (outcome = e));
      // The body is a little bigger than the file: the form's headers go with it.
      const limit = uploadTimeLimitMs(size + 400);
      // The margin of 1 s absorbs the difference between the estimated 400 bytes of form headers
      // and their real size.
      await jest.advanceTimersByTimeAsync(limit - 1000);
      expect(outcome).toBe('pending');
      expect(signals[0].aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1000);
      expect(signals[0].aborted).toBe(true);
      expect(outcome).toEqual(new EvidenceUploadError('Could not reach Torvane to upload this photo. Please retry.', 'failed', true));
      expect(warnings).toHaveLength(1);
    });

    // 128 kbit/s is 16,000 bytes a second, or 16 a millisecond. 512 KiB then takes 32,768 ms and
    // needs a limit of at least 95,536 ms. 10 MiB takes 655,360 ms and needs 1,340,720 ms, which
    // still fits under the 1,380,000 ms of 23 minutes.
    test.each([
      // A photo on a steady 128 kbit/s uplink takes its size over 16 bytes a millisecond to send.
      [512 * 1024, (512 * 1024) / 16],
      [1.5 * 1024 * 1024, (1.5 * 1024 * 1024) / 16],
      [MAX_EVIDENCE_BYTES, MAX_EVIDENCE_BYTES / 16],
    ])('a %d byte body on the slowest link (%d ms to send) fits twice over, with 30 s left for the answer', (bytes, sendMs) => {
      expect(uploadTimeLimitMs(bytes)).toBeGreaterThanOrEqual(2 * sendMs + 30_000);
      // A stalled 10 MB upload still ends, within 23 minutes.
      expect(uploadTimeLimitMs(bytes)).toBeLessThanOrEqual(23 * 60_000);
    });

    test('an answer that comes in time is read as usual', async () => {
      jest.useFakeTimers();
      // The answer is set by the fake clock, so the 25 s pass without the test waiting for them.
      const post: UploaderDeps['post'] = () =>
        new Promise((resolve) => setTimeout(() => resolve({ status: 200, body: '{"path":"evidence/late.jpg"}' }), 25_000));
      const { upload } = setup({ post });
      const result = upload('file:///p.jpg', 'image/jpeg', undefined, { orderId: '1' });
      await jest.advanceTimersByTimeAsync(25_000);
      await expect(result).resolves.toBe('evidence/late.jpg');
    });
  });

  // An error status with an HTML body falls back to a message with the status, but a success has
  // to parse, since there is no path to return without it. The SyntaxError comes through as it is
  // and carries no transport flag.
  test('a 2xx answer that is not JSON fails with the parse error', async () => {
    const { upload } = setup({ post: answer(200, '<html>ok</html>') });
    await expect(upload('file:///p.jpg', 'image/jpeg', undefined, { orderId: '1' })).rejects.toBeInstanceOf(SyntaxError);
  });
});

// An EvidenceUploadError passes its kind on as the state; anything else is failed. An empty
// message or a thrown value that is not an error gets the general text. The transport flag does
// not show: the 503 row looks like any other failure.
test.each([
  [new EvidenceUploadError('Token expired', 'refused'), { state: 'refused', error: 'Token expired' }],
  [new EvidenceUploadError('Upload failed (503)', 'failed', true), { state: 'failed', error: 'Upload failed (503)' }],
  [new Error('Photo is over the 10 MB limit.'), { state: 'failed', error: 'Photo is over the 10 MB limit.' }],
  [new Error(''), { state: 'failed', error: 'Could not upload that photo. Please retry.' }],
  ['a string', { state: 'failed', error: 'Could not upload that photo. Please retry.' }],
])('photoFailure(%p) is %j', (error, tile) => {
  expect(photoFailure(error)).toEqual(tile);
});
