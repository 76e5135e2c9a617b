import { startStandIn, type StandIn } from '../devserver/testing/standIn';
import { nodeFetch } from '../platform/testing/nodeFetch';

// The app's own fetch is a stub under jest; the outbox, its GraphQL client and the upload talk to the stand-in.
jest.mock('../platform/http', () => ({
  postBytes: async (url: string, headers: Record<string, string>, body: Uint8Array) =>
    require('../platform/testing/nodeFetch').nodeRequest(url, { method: 'POST', headers, body }),
}));
jest.mock('../platform/fileBytes', () => ({
  // latin1 turns each character into one byte, so the content starts with ff d8 as a JPEG does,
  // and differs per uri.
  readFileBytes: async (uri: string) => new Uint8Array(Buffer.from(`\xff\xd8 photo ${uri}`, 'latin1')),
}));
jest.mock('../platform/imageManipulator', () => ({ reencodeJpeg: async ({ uri }: { uri: string }) => ({ uri }) }));
jest.mock('../platform/log', () => ({ warn: () => undefined }));

jest.setTimeout(30_000);

let standIn: StandIn;
let outbox: typeof import('./outboxStore');
let worker: typeof import('./outboxWorker');

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The address goes into the environment before the
  // modules are required, so anything they read while loading already sees it.
  standIn = await startStandIn({ port: 0 });
  process.env.EXPO_PUBLIC_API_BASE = standIn.url;
  outbox = require('./outboxStore');
  worker = require('./outboxWorker');
});
afterAll(async () => {
  await standIn?.stop();
});
beforeEach(async () => {
  await standIn.reset();
  global.fetch = nodeFetch as unknown as typeof fetch;
  const { token } = await standIn.login('one@torvane.test', 'workshop-one');
  require('../platform/testing/memorySecureStore').memorySecureStore.entries.set('korvel_token', token);
  // Whatever an earlier case left queued is not this case's business.
  const kv = require('@react-native-async-storage/async-storage');
  delete ((kv.default ?? kv).__INTERNAL_MOCK_STORAGE__ as Record<string, string>).torvane_outbox_v1;
});

/**
 * Reads the raw stored text instead of asking the outbox, so it shows what a restart would find.
 */
const stored = async () => {
  const kv = require('@react-native-async-storage/async-storage');
  return JSON.parse(((kv.default ?? kv).__INTERNAL_MOCK_STORAGE__ as Record<string, string>).torvane_outbox_v1 ?? '[]');
};

async function queueJob(withPhoto: boolean) {
  const { GET_JOBS } = require('../api/operations');
  const jobs = await require('../api/graphqlClient').graphqlClient.query({
    query: GET_JOBS,
    variables: { companySlug: 'hillside-motors', limit: 1 },
    fetchPolicy: 'network-only',
  });
  const orderId = String(jobs.data.ordersPage.orders[0].id);
  // Runs after the job lookup and before the write is queued. The token from beforeEach has to
  // outlive it, or the flush could not succeed.
  await standIn.reset();
  return outbox.enqueue({
    op: 'appendJobEvidence',
    label: `Photos for job ${orderId}`,
    variables: { orderId, evidence: [] },
    pendingUploads: withPhoto ? [{ uri: 'file:///cache/one.jpg', mimeType: 'image/jpeg', width: 800, height: 600 }] : [],
  });
}

// What the server's answer does to a queued write, through the app's real GraphQL client and upload.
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
  const item = await queueJob(withPhoto);
  // Set after queueJob, whose own query and reset would otherwise come between the fault and the
  // flush.
  if (fault) await standIn.fault({ ...fault, times: 1 });
  expect(await worker.flush()).toBe(sent);
  const left = await stored();
  if (after === null) {
    expect(left).toEqual([]);
  } else {
    expect(left).toHaveLength(1);
    expect(left[0]).toMatchObject({ id: item.id, ...after });
  }
  const writes = (await standIn.log()).filter((e) => e.operationName === 'AppendJobEvidence');
  for (const w of writes) expect(w.variables?.clientRequestId).toBe(item.id);
  // An upload that failed never lets the write go out without its photo.
  if (fault?.target === 'upload') expect(writes).toEqual([]);
  // The variables held an empty evidence list, so the single entry is the path returned by the
  // upload.
  if (!fault) expect(writes[0].variables?.evidence).toEqual([{ url: expect.any(String) }]);
});
