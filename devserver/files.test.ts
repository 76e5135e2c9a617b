import { buildPdf } from './pdf';
import { SEED_FACTS } from './seedFacts';
import { pdfProblems } from './testing/pdfCheck';
import { startStandIn, type StandIn } from './testing/standIn';

let s: StandIn;
let one: { token: string };

beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.stop());
// The reset comes first, so the sign-in takes place against the newly seeded data.
beforeEach(async () => {
  await s.reset();
  one = await s.login('one@torvane.test', 'workshop-one');
});

/**
 * Short enough to compare byte for byte with what the media route sends back.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);

/**
 * For token and file, leaving the option out and passing null differ: left out, the signed-in
 * user's token and the small JPEG are used; null sends no Authorization header or no file part at
 * all.
 */
function upload(fields: Record<string, string>, opts: { token?: string | null; file?: Buffer | null; type?: string; name?: string } = {}) {
  const form = new FormData();
  // The file part is appended before the text fields, so the server receives the file's bytes
  // before it learns which job or garage they belong to.
  if (opts.file !== null) form.append('file', new Blob([new Uint8Array(opts.file ?? JPEG)], { type: opts.type ?? 'image/jpeg' }), opts.name ?? 'evidence-1.jpg');
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const token = opts.token === undefined ? one.token : opts.token;
  // No Content-Type is set, because fetch has to write the multipart boundary into it; a header
  // given by hand would lack the boundary and the body could not be split.
  return fetch(`${s.url}/api/upload/evidence`, { method: 'POST', headers: { Accept: 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) }, body: form });
}

describe('evidence upload', () => {
  test.each([
    ['an existing job', { order_id: SEED_FACTS.jobs.unpaid }],
    ['a job not yet created', { company_slug: 'hillside-motors' }],
  ])('a photo for %s is stored and served back under the returned path', async (_name, fields) => {
    const res = await upload(fields);
    expect(res.status).toBe(200);
    const { path } = await res.json();
    expect(path).toMatch(/^\/media\/evidence\/[0-9a-f]+\.jpg$/);
    // The returned path is joined to the server's address exactly as it came, and this request
    // carries no token.
    const media = await fetch(`${s.url}${path}`);
    expect(media.status).toBe(200);
    expect(media.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await media.arrayBuffer())).toEqual(JPEG);
  });

  test('a video keeps its own type and extension', async () => {
    const res = await upload({ company_slug: 'hillside-motors' }, { type: 'video/quicktime', name: 'clip.mov' });
    expect((await res.json()).path).toMatch(/\.mov$/);
  });

  test.each([
    ['no token', {}, { token: null }, 401],
    ['an expired or forged token', {}, { token: 'a.b.c' }, 401],
    ['a garage the user does not belong to', { company_slug: 'bridge-street-garage' }, {}, 403],
    ['a job of another garage', { order_id: SEED_FACTS.jobs.otherGarage }, {}, 403],
    ['a job that does not exist', { order_id: '99999' }, {}, 404],
    ['no job or garage', {}, {}, 400],
    ['no file', { company_slug: 'hillside-motors' }, { file: null }, 400],
  ])('%s is answered with a JSON error', async (_name, fields, opts, status) => {
    const res = await upload(fields, opts);
    expect(res.status).toBe(status);
    // The pattern asks for at least one character that is not white space, so an empty or blank
    // error text fails.
    expect((await res.json()).error).toEqual(expect.stringMatching(/\S/));
  });

  // The first size is 10,485,761 bytes, one more than 10 MiB, and tests the exact edge. The
  // second, 12,582,912 bytes, tests that the answer still arrives when much of the body is
  // surplus: if the connection were cut during sending, fetch would reject and there would be no
  // status to read.
  test.each([
    ['one byte over 10 MiB', 10 * 1024 * 1024 + 1],
    ['a body far past the limit', 12 * 1024 * 1024],
  ])('a file %s is answered 413, and the client hears it', async (_name, size) => {
    const res = await upload({ company_slug: 'hillside-motors' }, { file: Buffer.alloc(size) });
    expect(res.status).toBe(413);
    expect((await res.json()).error).toBe('Photo is over the 10 MB limit.');
  });

  test('the log keeps the Bearer header the upload carried', async () => {
    await upload({ company_slug: 'hillside-motors' });
    // Takes the first entry, so the upload has to be the first request logged since the reset.
    const [entry] = await s.log();
    expect(entry).toMatchObject({ kind: 'upload', authorization: `Bearer ${one.token}`, status: 200 });
  });

  test('an upload fault answers with its own status and an HTML page', async () => {
    // The code is given as text, and here it sets the HTTP status, so the answer is 503 although
    // the kind is called http500.
    await s.fault({ target: 'upload', kind: 'http500', code: '503', times: 1 });
    const res = await upload({ company_slug: 'hillside-motors' });
    expect(res.status).toBe(503);
    expect(await res.text()).toMatch(/<html>/);
  });
});

describe('invoice PDF', () => {
  // The default token is evaluated at each call, so it is the one from the latest beforeEach.
  // Passing null sends the request without a token.
  const get = (id: string, token: string | null = one.token) => fetch(`${s.url}/api/jobs/${encodeURIComponent(id)}/invoice`, { headers: { Accept: 'application/pdf', ...(token ? { Authorization: `Bearer ${token}` } : {}) } });

  test('is a structurally valid PDF naming the garage, job, registration and total', async () => {
    const res = await get(SEED_FACTS.jobs.unpaid);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    expect(res.headers.get('content-disposition')).toBe('attachment; filename="INV-250.pdf"');
    const pdf = Buffer.from(await res.arrayBuffer());
    expect(pdfProblems(pdf)).toEqual([]);
    // latin1 maps each byte to one character, so the binary file can be searched as text without
    // loss.
    const text = pdf.toString('latin1');
    // The amount is looked for in its escaped form: \243 is octal for 163, the code of the pound
    // sign, so the last part reads £170.50.
    for (const part of ['(Hillside Motors)', '(Invoice INV-250)', '(Registration: AB12CDE)', '(Total: \\243170.50)']) expect(text).toContain(part);
  });

  test('text with brackets, backslashes and a pound sign is escaped so the structure holds', () => {
    const pdf = buildPdf('t', [{ text: 'Seal (rear) \\ £12 ✓' }]);
    expect(pdfProblems(pdf)).toEqual([]);
    // In the file the text stands as (Seal \(rear\) \\ \24312 ?). An octal escape takes at most
    // three digits, so \24312 is read as a pound sign followed by 12. The tick has no code in the
    // single-byte text and becomes a question mark.
    expect(pdf.toString('latin1')).toContain('(Seal \\(rear\\) \\\\ \\24312 ?) Tj');
  });

  test.each([
    ['no token', SEED_FACTS.jobs.unpaid, null, 401],
    ['a job of another garage', SEED_FACTS.jobs.otherGarage, 'one', 403],
    ['an unknown job', '99999', 'one', 404],
  ])('%s is answered with a JSON error', async (_name, id, who, status) => {
    // The 'one' in the table is only a marker for sending the token. The table is built before any
    // sign-in has happened, so the token itself can be read only here, inside the test.
    const res = await get(id, who ? one.token : null);
    expect(res.status).toBe(status);
    expect((await res.json()).error).toEqual(expect.stringMatching(/\S/));
  });

  test.each([
    ['htmlPage', 200, 'text/html; charset=utf-8', null],
    ['redirect', 302, null, '/login'],
  ] as const)('the %s fault answers like a portal would', async (kind, status, type, location) => {
    // A null location has to become undefined, which JSON leaves out; parseFault accepts a message
    // only as text and would refuse null.
    await s.fault({ target: 'invoice', kind, message: location ?? undefined, times: 1 });
    // With redirect set to manual, fetch hands back the 302 itself. It would otherwise follow it
    // to /login, and the status and location could not be checked.
    const res = await fetch(`${s.url}/api/jobs/${SEED_FACTS.jobs.unpaid}/invoice`, { headers: { Authorization: `Bearer ${one.token}` }, redirect: 'manual' });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('location')).toBe(location);
    // The fault was armed for one request, so the next one gets the real invoice again.
    expect((await get(SEED_FACTS.jobs.unpaid)).headers.get('content-type')).toBe('application/pdf');
  });
});
