import { print } from 'graphql';

import { startStandIn, type StandIn } from '../devserver/testing/standIn';
import { nodeFetch, nodeRequest } from '../platform/testing/nodeFetch';

// The app's own fetch is a stub under jest; every module below talks to the stand-in over real HTTP.
jest.mock('../platform/http', () => ({
  // Jest hoists these mocks above the imports, so the factory loads nodeRequest itself when called
  // instead of using the imported name.
  postBytes: async (url: string, headers: Record<string, string>, body: Uint8Array) =>
    require('../platform/testing/nodeFetch').nodeRequest(url, { method: 'POST', headers, body }),
}));
jest.mock('../platform/fileBytes', () => ({
  // Latin1 keeps \xff and \xd8 at one byte each, where UTF-8 would use two. The uri is part of the
  // content, so different photos give different bytes.
  readFileBytes: async (uri: string) => new Uint8Array(Buffer.from(`\xff\xd8 photo ${uri}`, 'latin1')),
  fileSizeOf: async () => null,
}));
jest.mock('../platform/imageManipulator', () => ({ reencodeJpeg: async ({ uri }: { uri: string }) => ({ uri }) }));
jest.mock('../platform/log', () => ({ warn: () => undefined }));

// One until() can wait about 5 seconds, which is already Jest's default limit for a whole test,
// and the first test uses several.
jest.setTimeout(30_000);

let standIn: StandIn;

beforeAll(async () => {
  // Port 0 conventionally means any free port, so the address is known only once the server is up.
  // It is put in the environment before boot() first loads the outbox modules.
  standIn = await startStandIn({ port: 0 });
  process.env.EXPO_PUBLIC_API_BASE = standIn.url;
});
afterAll(async () => {
  // If the start failed, standIn is still undefined, and an unguarded stop would add a second
  // error on top of the real one.
  await standIn?.stop();
});
beforeEach(async () => {
  await standIn.reset();
  // One test swaps fetch for a function that throws. Setting it again here keeps that from leaking
  // into the next test, even when the test fails halfway.
  global.fetch = nodeFetch as unknown as typeof fetch;
});

type Storage = Record<string, string>;
type App = {
  outbox: typeof import('./outboxStore');
  worker: typeof import('./outboxWorker');
  storage: Storage;
};

// One app process: fresh modules over a copy of the phone's plain store, with the token signed in.
function boot(storage: Storage, token: string, refreshToken?: string): App {
  let app: App | undefined;
  // A separate module registry per boot means state held in module variables does not carry over,
  // as after a real restart. The storage mock is loaded inside it too, so the test and the outbox
  // look at the same memory.
  jest.isolateModules(() => {
    const kv = require('@react-native-async-storage/async-storage');
    const memory = (kv.default ?? kv).__INTERNAL_MOCK_STORAGE__ as Storage;
    // Emptied key by key, because the mock keeps using this very object and would not notice a
    // replacement.
    for (const key of Object.keys(memory)) delete memory[key];
    Object.assign(memory, storage);
    const secure = require('../platform/testing/memorySecureStore').memorySecureStore;
    // The tokens are in place before the outbox modules load on the line that builds app.
    secure.entries.set('korvel_token', token);
    if (refreshToken) secure.entries.set('korvel_refresh_token', refreshToken);
    app = { outbox: require('./outboxStore'), worker: require('./outboxWorker'), storage: memory };
  });
  // The isolateModules callback runs synchronously, so app is set by now; the cast is there
  // because TypeScript cannot see that.
  return app as App;
}

/**
 * Asks the server directly instead of through the app's client, so the count does not depend on
 * the app under test. It looks at up to 500 jobs and matches on guest name, which is why tests
 * pick distinct names.
 */
async function jobsFor(token: string, guestName: string): Promise<number> {
  const { GET_JOBS } = require('../api/operations');
  const answer = await nodeRequest(`${standIn.url}/api/graphql`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `JWT ${token}` },
    body: JSON.stringify({ query: print(GET_JOBS), variables: { companySlug: 'hillside-motors', limit: 500 } }),
  });
  const orders = JSON.parse(answer.body).data.ordersPage.orders as { guestName: string }[];
  return orders.filter((o) => o.guestName === guestName).length;
}

/**
 * The queue id and clientRequestId are the same string, built from the name: 'Crash One' gives
 * 'form-Crash One'. Tests find their writes in the server log by it. A test that wants no upload
 * step overrides pendingUploads with an empty list.
 */
function newJob(guestName: string) {
  return {
    op: 'createServiceJobV2' as const,
    id: `form-${guestName}`,
    label: 'New job AB12 CDE',
    variables: {
      clientRequestId: `form-${guestName}`,
      companySlug: 'hillside-motors',
      vrn: 'AB12CDE',
      mileage: 42000,
      workItems: [{ item: 'Oil change', cost: '60' }],
      guestName,
    },
    pendingUploads: [{ uri: 'file:///cache/one.jpg', mimeType: 'image/jpeg', width: 1200, height: 900 }],
  };
}

async function until(check: () => boolean | Promise<boolean>, what: string) {
  // Checks first and sleeps after, up to 200 times 25 ms, so roughly 5 seconds plus the time the
  // checks take.
  for (let i = 0; i < 200; i += 1) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Parses the raw stored text on each call, so it shows what would survive a restart. A missing key
 * reads as an empty list.
 */
const stored = (app: App) => JSON.parse(app.storage.torvane_outbox_v1 ?? '[]');

describe('a restart between the photo upload and the answer to the write', () => {
  test('the process stops while the write is in flight: the photo is not sent again and one job exists', async () => {
    const { token } = await standIn.login('one@torvane.test', 'workshop-one');
    // Holds the first write for 800 ms, leaving time to boot the second process and resend while
    // it is unanswered. With times: 1 the resend itself is not delayed.
    await standIn.fault({ target: 'CreateServiceJobV2', kind: 'delay', ms: 800, times: 1 });

    const first = boot({}, token);
    await first.outbox.enqueue(newJob('Crash One'));
    // Not awaited, since the pass cannot finish until the held write is answered. The catch keeps
    // a late failure of this abandoned process from surfacing as an unhandled rejection.
    void first.worker.flush().catch(() => undefined);
    await until(() => stored(first)[0]?.uploadedUrls?.length === 1, 'the uploaded path to be stored');
    const uploadedPath: string = stored(first)[0].uploadedUrls[0];
    // The phone dies here: only what was written to its store survives.
    const second = boot({ ...first.storage }, token);

    // The old process's write is still held by the server (its log entry has no status yet): the resend is told to wait.
    await until(async () => (await standIn.log()).some((e) => e.operationName === 'CreateServiceJobV2'), 'the old write to arrive');
    expect(await second.worker.flush()).toBe(0);
    // Being told to wait is an answer, so it counts as one attempt. The empty pendingUploads shows
    // the photo is already done with.
    expect(stored(second)[0]).toMatchObject({ state: 'QUEUED', attempts: 1, refusalCode: 'REQUEST_IN_PROGRESS', pendingUploads: [] });
    // find returns the earliest matching entry, which is the old process's write. The previous
    // wait made sure it exists; without it, a missing entry would give undefined, which also
    // differs from 0.
    await until(async () => (await standIn.log()).find((e) => e.operationName === 'CreateServiceJobV2')?.status !== 0, 'the held write to finish');
    expect(await second.worker.flush()).toBe(1);
    expect(stored(second)).toEqual([]);

    const log = await standIn.log();
    expect(log.filter((e) => e.kind === 'upload')).toHaveLength(1);
    const writes = log.filter((e) => e.operationName === 'CreateServiceJobV2');
    // Compared as sets because the number of sends is not the point here: however many there were,
    // they carried one id.
    expect(new Set(writes.map((w) => w.variables?.clientRequestId))).toEqual(new Set(['form-Crash One']));
    for (const w of writes) expect(w.variables?.mediaEvidence).toEqual([{ url: uploadedPath }]);
    await until(async () => (await jobsFor(token, 'Crash One')) === 1, 'the job to be listed');
    expect(await jobsFor(token, 'Crash One')).toBe(1);
  });

  test('the server saves the job and the answer is lost: after a restart the resend makes no second job', async () => {
    const { token } = await standIn.login('one@torvane.test', 'workshop-one');
    // The server commits the job but the connection drops, so the phone cannot tell this from a
    // write that never arrived.
    await standIn.fault({ target: 'CreateServiceJobV2', kind: 'commitThenDrop', times: 1 });

    const first = boot({}, token);
    await first.outbox.enqueue(newJob('Crash Two'));
    expect(await first.worker.flush()).toBe(0);
    // No answer is not a refusal, so attempts stays 0, unlike the wait answer in the test above.
    expect(stored(first)[0]).toMatchObject({ state: 'QUEUED', attempts: 0, pendingUploads: [] });
    expect(stored(first)[0].uploadedUrls).toHaveLength(1);

    const second = boot({ ...first.storage }, token);
    expect(await second.worker.flush()).toBe(1);
    expect(stored(second)).toEqual([]);

    const log = await standIn.log();
    expect(log.filter((e) => e.kind === 'upload')).toHaveLength(1);
    const writes = log.filter((e) => e.operationName === 'CreateServiceJobV2');
    // Exactly two sends, one per process, with the same id, yet one job at the end.
    expect(writes.map((w) => w.variables?.clientRequestId)).toEqual(['form-Crash Two', 'form-Crash Two']);
    expect(writes[0].variables?.mediaEvidence).toEqual(writes[1].variables?.mediaEvidence);
    expect(await jobsFor(token, 'Crash Two')).toBe(1);
  });
});

describe('what the server makes of a queued photo write, through the app\'s real client and upload', () => {
  // Uses the first job the server lists, so the write names an order that exists. No id is passed
  // to enqueue, so tests read it from the returned item.
  async function queuePhotos(app: App, token: string, withPhoto: boolean) {
    const { GET_JOBS } = require('../api/operations');
    const answer = await nodeRequest(`${standIn.url}/api/graphql`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `JWT ${token}` },
      body: JSON.stringify({ query: print(GET_JOBS), variables: { companySlug: 'hillside-motors', limit: 1 } }),
    });
    const orderId = String(JSON.parse(answer.body).data.ordersPage.orders[0].id);
    return app.outbox.enqueue({
      op: 'appendJobEvidence',
      label: `Photos for job ${orderId}`,
      variables: { orderId, evidence: [] },
      pendingUploads: withPhoto ? [{ uri: 'file:///cache/one.jpg', mimeType: 'image/jpeg', width: 800, height: 600 }] : [],
    });
  }

  // Columns are the case name, the fault, whether a photo is queued, the expected flush result and
  // the expected stored fields, where null means an empty queue. Silence and 500 pages leave
  // attempts at 0, a GraphQL error counts one, and a refusal blocks at once. Write faults run
  // without a photo, so the failure can only come from the write.
  test.each([
    ['the write gets no answer', { target: 'AppendJobEvidence', kind: 'drop' }, false, 0, { state: 'QUEUED', attempts: 0, error: null }],
    ['the write gets a 500 page', { target: 'AppendJobEvidence', kind: 'http500' }, false, 0, { state: 'QUEUED', attempts: 0, error: null }],
    ['the write gets a GraphQL error answer', { target: 'AppendJobEvidence', kind: 'graphqlError', message: 'Resolver crashed' }, false, 0,
      { state: 'QUEUED', attempts: 1, error: 'Resolver crashed', refusalCode: null }],
    ['the write is refused', { target: 'AppendJobEvidence', kind: 'refuse', code: 'NOT_ALLOWED', message: 'Not your garage.' }, false, 0,
      { state: 'BLOCKED', attempts: 0, error: 'Not your garage.', refusalCode: 'NOT_ALLOWED' }],
    ['the photo upload gets no answer', { target: 'upload', kind: 'drop' }, true, 0,
      { state: 'QUEUED', attempts: 0, error: 'Could not reach Torvane to upload this photo. Please retry.' }],
    ['the photo upload gets a 500 page', { target: 'upload', kind: 'http500' }, true, 0,
      { state: 'QUEUED', attempts: 0, error: 'Upload failed (500)' }],
    ['the photo upload is refused', { target: 'upload', kind: 'refuse', message: 'Upload refused.' }, true, 0,
      { state: 'BLOCKED', attempts: 0, error: 'Upload refused.', refusalCode: 'UPLOAD_AUTH_REQUIRED' }],
    ['nothing goes wrong', null, true, 1, null],
  ] as const)('%s', async (_case, fault, withPhoto, sent, after) => {
    const { token } = await standIn.login('one@torvane.test', 'workshop-one');
    const app = boot({}, token);
    const item = await queuePhotos(app, token, withPhoto);
    // Armed after the item is queued, and for a single request, so it is there for the flush.
    if (fault) await standIn.fault({ ...fault, times: 1 });
    expect(await app.worker.flush()).toBe(sent);
    if (after === null) expect(stored(app)).toEqual([]);
    else expect(stored(app)).toEqual([expect.objectContaining({ id: item.id, ...after })]);

    const writes = (await standIn.log()).filter((e) => e.operationName === 'AppendJobEvidence');
    for (const w of writes) expect(w.variables?.clientRequestId).toBe(item.id);
    // A photo that did not reach the server never lets the write go out without it.
    if (fault?.target === 'upload') expect(writes).toEqual([]);
    // The state above is that of a write that was tried and failed, not of one never sent.
    const statusSeen = { drop: 0, http500: 500 } as Record<string, number>;
    // A dropped write logs 0 and a 500 page logs 500; kinds absent from the table, such as refuse,
    // fall back to 200 because their error travels in a normal answer. The ?? matters: || would
    // turn the 0 into 200.
    if (fault?.target === 'AppendJobEvidence') expect(writes.map((w) => w.status)).toEqual([statusSeen[fault.kind] ?? 200]);
    // The item was queued with an empty evidence list, so this entry comes from the upload.
    if (!fault) expect(writes[0].variables?.evidence).toEqual([{ url: expect.any(String) }]);
  });

  // The first four statuses count as refusals and store the server's message. The other five leave
  // attempts at 0 and error null, although the body carries the same kind of message.
  test.each([
    [400, { state: 'QUEUED', attempts: 1, error: 'Refused with 400.' }],
    [404, { state: 'QUEUED', attempts: 1, error: 'Refused with 404.' }],
    [413, { state: 'QUEUED', attempts: 1, error: 'Refused with 413.' }],
    [422, { state: 'QUEUED', attempts: 1, error: 'Refused with 422.' }],
    [401, { state: 'QUEUED', attempts: 0, error: null }],
    [403, { state: 'QUEUED', attempts: 0, error: null }],
    [408, { state: 'QUEUED', attempts: 0, error: null }],
    [429, { state: 'QUEUED', attempts: 0, error: null }],
    [503, { state: 'QUEUED', attempts: 0, error: null }],
  ])('the write answered HTTP %i with a JSON errors body', async (status, after) => {
    const { token } = await standIn.login('one@torvane.test', 'workshop-one');
    const app = boot({}, token);
    const item = await queuePhotos(app, token, false);
    await standIn.fault({ target: 'AppendJobEvidence', kind: 'httpError', code: String(status), message: `Refused with ${status}.`, times: 1 });
    expect(await app.worker.flush()).toBe(0);
    expect(stored(app)).toEqual([expect.objectContaining({ id: item.id, ...after })]);
    const writes = (await standIn.log()).filter((e) => e.operationName === 'AppendJobEvidence');
    // A single entry shows the pass does not resend the write straight away.
    expect(writes.map((w) => w.status)).toEqual([status]);
  });
});

describe('a queued photo write whose token went stale while the phone had no signal', () => {
  // A token that expires within the minute counts as stale, so every send refreshes it first.
  async function staleApp() {
    const { token, refreshToken } = await standIn.login('one@torvane.test', 'workshop-one', { tokenLifetimeSec: 5 });
    const app = boot({}, token, refreshToken);
    // This job has a photo, so the upload comes before the write and is the step that meets the
    // stale token.
    await app.outbox.enqueue(newJob('Stale Sam'));
    return { app, token };
  }

  test('the refresh gets no answer: the write waits, queued, and lands once signal is back', async () => {
    const { app, token } = await staleApp();
    // Cuts off global.fetch alone; postBytes is mocked onto nodeRequest and could still reach the
    // server. With the refresh failing, the item keeps its photo error and no attempt is counted.
    global.fetch = (async () => {
      throw new TypeError('Network request failed');
    }) as unknown as typeof fetch;
    expect(await app.worker.flush()).toBe(0);
    expect(stored(app)).toEqual([expect.objectContaining({
      state: 'QUEUED', attempts: 0, refusalCode: null, error: 'Could not reach Torvane to upload this photo. Please retry.',
    })]);

    global.fetch = nodeFetch as unknown as typeof fetch;
    // Same process and same queued item: no new sign-in or retryItem call is needed once fetch
    // works again.
    expect(await app.worker.flush()).toBe(1);
    expect(stored(app)).toEqual([]);
    expect(await jobsFor(token, 'Stale Sam')).toBe(1);
    const [created] = (await standIn.log()).filter((e) => e.operationName === 'CreateServiceJobV2');
    expect(created.variables?.mediaEvidence).toEqual([{ url: expect.any(String) }]);
  });

  test('the refresh is refused: the write is parked for a sign-in, as before', async () => {
    const { app } = await staleApp();
    // Here the server answers the refresh and says no, so waiting for signal would not help and
    // the item ends up BLOCKED instead of QUEUED.
    await standIn.revokeRefreshTokens('one@torvane.test');
    expect(await app.worker.flush()).toBe(0);
    expect(stored(app)).toEqual([expect.objectContaining({ state: 'BLOCKED', refusalCode: 'UPLOAD_AUTH_REQUIRED' })]);
  });
});

describe('a server that answers a request it cannot run with HTTP 400', () => {
  test('the write is refused five times and blocked, and a write queued after it is sent meanwhile', async () => {
    await standIn.httpStatuses({ requestErrors: true });
    const { token } = await standIn.login('one@torvane.test', 'workshop-one');
    const app = boot({}, token);
    const tooBig = newJob('Too Big');
    // 2 ** 40 is 1,099,511,627,776, far above 2,147,483,647, the largest GraphQL Int, so the
    // request fails before any job is made. The variables are spread again because overriding them
    // replaces the whole object.
    const bad = await app.outbox.enqueue({ ...tooBig, pendingUploads: [], variables: { ...tooBig.variables, mileage: 2 ** 40 } });
    await app.outbox.enqueue({ ...newJob('Queued After'), pendingUploads: [] });

    // The first pass sends one write: the bad one is refused and the one behind it still goes out.
    // Passes 2 to 5 send nothing and raise the bad item's attempts from 1 to 5, which equals
    // MAX_REFUSAL_ATTEMPTS.
    expect(await app.worker.flush()).toBe(1);
    for (let pass = 2; pass <= 5; pass += 1) expect(await app.worker.flush()).toBe(0);
    expect(stored(app)).toEqual([
      expect.objectContaining({ id: bad.id, state: 'BLOCKED', attempts: 5, error: expect.stringMatching(/mileage/) }),
    ]);
    // Blocked, it is no longer sent.
    expect(await app.worker.flush()).toBe(0);

    const writes = (await standIn.log()).filter((e) => e.operationName === 'CreateServiceJobV2');
    // Six passes ran but only five sends are logged, so the last pass skipped the blocked item.
    expect(writes.filter((w) => w.variables?.clientRequestId === bad.id).map((w) => w.status)).toEqual([400, 400, 400, 400, 400]);
    expect(writes.filter((w) => w.variables?.clientRequestId === 'form-Queued After').map((w) => w.status)).toEqual([200]);
    expect(await jobsFor(token, 'Queued After')).toBe(1);
  });
});
