/*
 * Exercises the invoice download from job id to saved file with an in-memory cache folder, a
 * scripted transport and a controllable clock. setUp wires these fakes into a downloader and hands
 * back the folders and requests they record, so a test can check what was asked for and what was
 * left on disk. failureOf turns an expected rejection into a plain kind and message. The pure
 * rules for file names, body checks and URLs are tested directly, and then the request, the
 * answers, the time limit and saving are run through the downloader.
 */
import type { GetAnswer } from '../platform/http';
import {
  INVOICE_TIME_LIMIT_MS,
  TEXTS,
  createInvoiceDownloader,
  invoiceFileName,
  invoiceUrl,
  looksLikePdf,
  type DownloaderDeps,
} from './invoicePdf';

/**
 * latin1 maps each character up to U+00FF to one byte, so the length of such a text is its size in
 * bytes.
 */
const bytes = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));
const PDF = bytes('%PDF-1.4\n1 0 obj\n<<>>\nendobj\n%%EOF\n');

type Served = { status: number; headers?: Record<string, string>; body?: Uint8Array };

/**
 * Builds the answer object the downloader reads. Header names are lowercased both when stored and
 * when looked up, so a test may write 'Content-Type' while the downloader asks for 'content-type'.
 */
function answer({ status, headers = {}, body = new Uint8Array() }: Served): GetAnswer {
  const lower = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
  return {
    status,
    header: (name) => lower[name.toLowerCase()] ?? null,
    text: async () => Buffer.from(body).toString('utf8'),
    bytes: async () => body,
  };
}

const pdfAnswer = (headers: Record<string, string> = {}): Served => ({
  status: 200,
  headers: { 'Content-Type': 'application/pdf', ...headers },
  body: PDF,
});

// A cache folder in memory that records every folder and file the downloader makes.
function fakeFiles() {
  // Maps a folder URI to its files by name. Deleting a folder removes it here but leaves its URI
  // in the deleted list, so a clean-up can be told from a folder that was never made.
  const folders = new Map<string, Map<string, Uint8Array>>();
  const deleted: string[] = [];
  return {
    folders,
    deleted,
    failWrite: false,
    shortWrite: false,
    createCacheDirectory(name: string) {
      const uri = `file:///cache/${name}`;
      // Refuses a name already in use, so a downloader that reused a folder would fail the test.
      if (folders.has(uri)) throw new Error('exists');
      folders.set(uri, new Map());
      return uri;
    },
    writeNewFile(dir: string, name: string, data: Uint8Array) {
      // The fault flags are read through this at call time, so a test can set them after setUp. It
      // works because the downloader calls the method on the files object itself.
      if (this.failWrite) throw new Error('disk full');
      folders.get(dir)?.set(name, data);
      // With shortWrite the bytes are stored but the reported size is one too small, which the
      // downloader must notice.
      return { uri: `${dir}/${name}`, exists: true, size: this.shortWrite ? data.length - 1 : data.length };
    },
    deleteDirectory(uri: string) {
      deleted.push(uri);
      folders.delete(uri);
    },
  };
}

/**
 * Takes either one fixed answer or a function, for tests that need an error, a hanging request or
 * the abort signal. Entries in more replace the defaults, since they are spread last.
 */
function setUp(serve: Served | ((url: string, signal: AbortSignal) => Promise<GetAnswer>), more: Partial<DownloaderDeps> = {}) {
  const files = fakeFiles();
  const requests: { url: string; headers: Record<string, string> }[] = [];
  let clock = 1_700_000_000_000;
  const deps: DownloaderDeps = {
    apiBase: 'https://app.example.test/',
    directBackend: false,
    getFreshToken: async () => 'tok-123',
    get: async (url, headers, signal) => {
      requests.push({ url, headers });
      return typeof serve === 'function' ? serve(url, signal) : answer(serve);
    },
    files,
    // Moves on by 1 ms per call, so two downloads get different folder names whatever the random
    // part gives.
    now: () => clock++,
    random: Math.random,
    // Looks up the global setTimeout when called, so Jest's fake timers take effect in the tests
    // that switch them on.
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    ...more,
  };
  return { download: createInvoiceDownloader(deps), files, requests };
}

async function failureOf(run: Promise<unknown>) {
  try {
    await run;
  } catch (e) {
    const err = e as { kind?: string; message: string };
    return { kind: err.kind, message: err.message };
  }
  // Sits after the try block so that its own catch cannot turn an unexpected success into an
  // ordinary failure result.
  throw new Error('expected a failure');
}

describe('the file name rule', () => {
  // Slashes, colons and backslashes become underscores while dots stay, so no name can hold a path
  // separator. An unclosed quote, an empty name and the filename* form do not match, so the name
  // comes from the job id. In the accented case the ç, the space and the car emoji each give one
  // underscore; the emoji is two code units but is matched as one character.
  test.each([
    ['attachment; filename="INV-250.pdf"', 'INV-250.pdf'],
    ['attachment; filename="INV 0042.PDF"', 'INV_0042.PDF'],
    ['ATTACHMENT; FILENAME="Invoice.pdf"', 'Invoice.pdf'],
    ['attachment; filename="../../data/evil.sh"', '.._.._data_evil.sh.pdf'],
    ['attachment; filename="/etc/passwd"', '_etc_passwd.pdf'],
    ['attachment; filename="C:\\\\Windows\\\\x.pdf"', 'C___Windows__x.pdf'],
    ['attachment; filename="..', 'invoice-250.pdf'],
    ['attachment; filename=""', 'invoice-250.pdf'],
    ['attachment; filename*=UTF-8\'\'r%C3%A9sum%C3%A9.pdf', 'invoice-250.pdf'],
    ['attachment; filename="reçu 🚗.pdf"', 're_u__.pdf'],
    ['attachment; filename="a.pdf"; filename="b.pdf"', 'a.pdf'],
    [null, 'invoice-250.pdf'],
  ])('%j is saved as %j', (header, name) => {
    expect(invoiceFileName(header, '250')).toBe(name);
  });

  test('without a header the job id is made safe too', () => {
    expect(invoiceFileName(null, 'job/7 x')).toBe('invoice-job_7_x.pdf');
  });

  test('a long name is cut to 120 characters before ".pdf" is added', () => {
    // The input is 126 + 4 = 130 characters. Cutting it to 120 drops the extension as well, which
    // is then added back, giving 124.
    const long = `${'a'.repeat(126)}.pdf`;
    const name = invoiceFileName(`attachment; filename="${long}"`, '1');
    expect(name).toBe(`${'a'.repeat(120)}.pdf`);
    expect(name).toHaveLength(124);
  });
});

describe('the body check', () => {
  // Both the media type and the first five bytes must fit. The type ignores case, outer spaces and
  // parameters, but the byte signature is case-sensitive, so "%pdf-" fails, and "%PDF" is one byte
  // short.
  test.each([
    ['application/pdf', '%PDF-1.7 rest', true],
    ['application/pdf; charset=binary', '%PDF-1.7', true],
    ['APPLICATION/PDF', '%PDF-', true],
    [' application/pdf ;x=y', '%PDF-1', true],
    ['application/pdf', '%PDF', false],
    ['application/pdf', '<!DOCTYPE html><html>', false],
    ['text/html', '%PDF-1.4', false],
    ['application/octet-stream', '%PDF-1.4', false],
    [null, '%PDF-1.4', false],
    ['application/pdf', '%pdf-1.4', false],
  ])('type %j with body %j: %s', (type, body, ok) => {
    expect(looksLikePdf(type, bytes(body))).toBe(ok);
  });
});

describe('the request', () => {
  test('GET of the job id as one encoded segment, with a Bearer token and asking for a PDF', async () => {
    const { download, requests } = setUp(pdfAnswer());
    // The id holds a space, a slash, a question mark and a hash, each of which must be escaped to
    // stay inside one segment. The base address ends in a slash, so this also shows that no double
    // slash appears.
    await download('25 0/?#');
    expect(requests).toEqual([
      {
        url: 'https://app.example.test/api/jobs/25%200%2F%3F%23/invoice',
        headers: { Authorization: 'Bearer tok-123', Accept: 'application/pdf' },
      },
    ]);
  });

  // Percent-encoding leaves dots as they are, so "." and ".." have to be refused by name.
  test.each([[''], ['.'], ['..']])('job id %j gets no request, since the path would change', async (id) => {
    expect(invoiceUrl('https://x.test', id)).toBeNull();
    const { download, requests } = setUp(pdfAnswer());
    expect(await failureOf(download(id))).toEqual({ kind: 'could-not-load', message: TEXTS.generic });
    expect(requests).toHaveLength(0);
  });

  test('no stored token: a sign-in sentence and no request', async () => {
    const { download, requests } = setUp(pdfAnswer(), { getFreshToken: async () => null });
    expect(await failureOf(download('250'))).toEqual({ kind: 'could-not-load', message: TEXTS.signIn });
    expect(requests).toHaveLength(0);
  });

  test('a build aimed straight at the back end fails at once', async () => {
    const { download, requests } = setUp(pdfAnswer(), { directBackend: true });
    // Looks only for the port number in the sentence, so the rest of the wording can change
    // without breaking the test.
    expect(await failureOf(download('250'))).toMatchObject({ kind: 'could-not-load', message: expect.stringContaining('3003') });
    expect(requests).toHaveLength(0);
  });
});

describe('answers', () => {
  const json = (value: unknown) => bytes(JSON.stringify(value));
  // Each row gives a title, the served answer, and the expected kind and message. A 4xx answer
  // passes on the server's error text exactly, outer spaces included, if it is non-blank text;
  // otherwise the status sentence is used. Other statuses outside 200 to 299 never show the body's
  // words, and a 200 must still pass the PDF check.
  test.each<[string, Served, string, string]>([
    ['403 with the server\'s words', { status: 403, body: json({ error: "  You don't have access.  " }) }, 'refused-by-server', "  You don't have access.  "],
    ['403 with an empty body', { status: 403 }, 'refused-by-server', TEXTS.refused(403)],
    ['404 with a blank error', { status: 404, body: json({ error: '   ' }) }, 'refused-by-server', TEXTS.refused(404)],
    ['401 whose error is not a text', { status: 401, body: json({ error: { code: 1 } }) }, 'refused-by-server', TEXTS.refused(401)],
    ['500 page, whatever it says', { status: 500, body: json({ error: 'db exploded' }) }, 'could-not-load', TEXTS.failed(500)],
    ['302 handed over as an answer', { status: 302 }, 'could-not-load', TEXTS.failed(302)],
    ['HTML with status 200', { status: 200, headers: { 'Content-Type': 'text/html' }, body: bytes('<!DOCTYPE html>') }, 'could-not-load', TEXTS.notPdf],
    ['a PDF type with 4 bytes', { status: 200, headers: { 'Content-Type': 'application/pdf' }, body: bytes('%PDF') }, 'could-not-load', TEXTS.notPdf],
  ])('%s', async (_, served, kind, message) => {
    const { download, files } = setUp(served);
    expect(await failureOf(download('250'))).toEqual({ kind, message });
    // Saving starts only after the answer has passed its checks, so a bad answer must not leave
    // even an empty folder.
    expect(files.folders.size).toBe(0);
  });

  // Both errors are plain TypeErrors rather than the downloader's own kind, so they are reworded
  // into the same sentence.
  test.each([
    ['no answer', new TypeError('Network request failed')],
    ['a refused redirect', new TypeError('Redirect was not allowed')],
  ])('%s: the no-answer sentence, nothing saved', async (_, error) => {
    const { download, files } = setUp(async () => {
      throw error;
    });
    expect(await failureOf(download('250'))).toEqual({ kind: 'could-not-load', message: TEXTS.noAnswer });
    expect(files.folders.size).toBe(0);
  });

  test('a body that cannot be read gets the no-answer sentence', async () => {
    // The status and headers are good and only reading the body rejects, which places the failure
    // after the answer has arrived.
    const { download } = setUp(async () => ({ ...answer(pdfAnswer()), bytes: async () => Promise.reject(new Error('reset')) }));
    expect(await failureOf(download('250'))).toEqual({ kind: 'could-not-load', message: TEXTS.noAnswer });
  });

  test('no answer within 30,000 ms aborts the request and fails, even if the transport ignores the abort', async () => {
    jest.useFakeTimers();
    try {
      let aborted = false;
      const { download, files } = setUp((_, signal) => {
        signal.addEventListener('abort', () => (aborted = true));
        // Never settles, even after the abort, so the download can end only through its own timer.
        return new Promise<GetAnswer>(() => undefined);
      });
      const run = failureOf(download('250'));
      // The async variant lets pending promises run as well. That is needed because the downloader
      // sets its timer only after awaiting the token. At 29,999 ms nothing may have been aborted;
      // the next step supplies the last millisecond.
      await jest.advanceTimersByTimeAsync(INVOICE_TIME_LIMIT_MS - 1);
      expect(aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(await run).toEqual({ kind: 'could-not-load', message: TEXTS.noAnswer });
      expect(aborted).toBe(true);
      expect(files.folders.size).toBe(0);
    } finally {
      // Restored in finally, so a failed expectation does not leave fake timers on for later
      // tests.
      jest.useRealTimers();
    }
  });

  test('a slow body counts against the same limit', async () => {
    jest.useFakeTimers();
    try {
      // The answer arrives at once but its body never does, so this fails if the timer is cleared
      // as soon as the headers are in.
      const { download } = setUp(async () => ({ ...answer(pdfAnswer()), bytes: () => new Promise<Uint8Array>(() => undefined) }));
      const run = failureOf(download('250'));
      await jest.advanceTimersByTimeAsync(INVOICE_TIME_LIMIT_MS);
      expect(await run).toEqual({ kind: 'could-not-load', message: TEXTS.noAnswer });
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('saving', () => {
  test('each download goes to a fresh folder directly inside the cache, under the safe name', async () => {
    const { download, files } = setUp(pdfAnswer({ 'Content-Disposition': 'attachment; filename="../../../files/INV-250.pdf"' }));
    const first = await download('250');
    const second = await download('250');
    expect(first).not.toBe(second);
    // A Map keeps insertion order, so folders[0] belongs to the first download.
    const folders = [...files.folders.keys()];
    expect(folders).toHaveLength(2);
    for (const folder of folders) {
      // The name is the clock value and a base-36 random part. With no further slash allowed, the
      // folder must lie directly inside the cache.
      expect(folder).toMatch(/^file:\/\/\/cache\/invoice-\d+-[0-9a-z]+$/);
      expect([...(files.folders.get(folder)?.keys() ?? [])]).toEqual(['.._.._.._files_INV-250.pdf']);
    }
    expect(first.startsWith(`${folders[0]}/`)).toBe(true);
    expect(files.folders.get(folders[0])?.get('.._.._.._files_INV-250.pdf')).toEqual(PDF);
  });

  test.each([
    ['the write fails', { failWrite: true }],
    ['the size read back differs', { shortWrite: true }],
  ])('%s: the folder is deleted and the storage sentence shown', async (_, fault) => {
    const { download, files } = setUp(pdfAnswer());
    // Changes the same object the downloader holds, so the fault applies to the download below.
    Object.assign(files, fault);
    expect(await failureOf(download('250'))).toEqual({ kind: 'could-not-load', message: TEXTS.notSaved });
    // The folder was made before the write went wrong, so it has to be deleted exactly once.
    expect(files.deleted).toHaveLength(1);
    expect(files.folders.size).toBe(0);
  });

  test('a folder that cannot be made: the storage sentence, nothing to delete', async () => {
    const { download, files } = setUp(pdfAnswer());
    // Throws before any folder URI exists, so the clean-up has nothing to remove and must not call
    // deleteDirectory.
    files.createCacheDirectory = () => {
      throw new Error('read-only');
    };
    expect(await failureOf(download('250'))).toEqual({ kind: 'could-not-load', message: TEXTS.notSaved });
    expect(files.deleted).toHaveLength(0);
  });
});
