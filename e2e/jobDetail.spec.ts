import type { Page } from '@playwright/test';
import { print } from 'graphql';

import { APPEND_JOB_EVIDENCE, GET_JOB } from '../api/operations';
import { samplePng } from '../devserver/png';
import { SEED_FACTS } from '../devserver/seedFacts';
import { expect, signInWithTokens, test, type E2EStandIn } from './fixtures';

const JOBS = SEED_FACTS.jobs;
// Where the stand-in's log stood when the job's page began to load.
let opened = 0;
/**
 * The reload test reads this localStorage entry itself, so the key has to match the one the app
 * writes. With a different key the read falls back to an empty list and the stored-item check
 * fails.
 */
const OUTBOX_KEY = 'torvane_outbox_v1';

async function gql(standIn: E2EStandIn, token: string, query: string, variables: Record<string, unknown>) {
  const res = await fetch(`${standIn.url}/api/graphql`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `JWT ${token}` },
    body: JSON.stringify({ query, variables }),
  });
  return (await res.json()) as { data: Record<string, unknown> };
}

type ServerJob = { status: string; orderMetadata: { vrn?: string; evidence?: { url: string }[] } };

async function serverJob(standIn: E2EStandIn, token: string, id: string): Promise<ServerJob> {
  return (await gql(standIn, token, print(GET_JOB), { id })).data.order as ServerJob;
}

/**
 * Hands back the tokens so that a test can go on asking the server as the same user the page is
 * signed in as.
 */
async function openJob(page: Page, standIn: E2EStandIn, id: string) {
  const tokens = await standIn.login('one@torvane.test', 'workshop-one');
  await signInWithTokens(page, tokens);
  await page.waitForLoadState('networkidle');
  opened = (await standIn.log()).length;
  await page.goto(`/job/${id}`);
  await expect(page.getByText('Work Carried Out')).toBeVisible();
  return tokens;
}

/**
 * Different colours give the two files different bytes, so they can't pass for one photo picked
 * twice.
 */
const PHOTOS = [
  { name: 'front.png', mimeType: 'image/png', buffer: samplePng(40, 30, [200, 40, 40]) },
  { name: 'rear.png', mimeType: 'image/png', buffer: samplePng(40, 30, [40, 40, 200]) },
];

async function addTwoPhotos(page: Page) {
  // The wait starts before the click and is awaited after it; started later, it could miss a
  // chooser that has already opened.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add Photos' }).click();
  await (await chooser).setFiles(PHOTOS);
}

const dismissAlert = (page: Page, title: string) =>
  page.getByRole('alertdialog', { name: title }).getByRole('button', { name: 'OK' }).click();

/**
 * Counts attempts, not successes: a request whose answer was dropped is in the log too, and the
 * lost-answer test relies on that.
 */
const attaches = async (standIn: E2EStandIn) =>
  (await standIn.log()).filter((e) => e.operationName === 'AppendJobEvidence');

test('a seeded job opens from the jobs list with one GetJob, and a status chip changes it on the server', async ({ page, standIn }) => {
  const tokens = await standIn.login('one@torvane.test', 'workshop-one');
  await signInWithTokens(page, tokens);
  await page.goto('/jobs');
  // The $ keeps a longer job number that merely begins with this id from matching.
  const row = page.getByText(new RegExp(`#${JOBS.unpaid}$`)).first();
  await expect(row).toBeVisible();
  await page.waitForLoadState('networkidle');
  // Taken once the jobs list has gone quiet, so the list's own requests fall before this position
  // and the slice below holds only what opening the job caused.
  opened = (await standIn.log()).length;
  await row.click();
  await expect(page).toHaveURL(new RegExp(`/job/${JOBS.unpaid}$`));
  await expect(page.getByText('Work Carried Out')).toBeVisible();
  await expect(page.getByText('Sarah Collins').filter({ visible: true }).first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  const reads = (await standIn.log()).slice(opened).filter((e) => e.kind === 'graphql');
  // Comparing the variables as a list checks two things at once: GetJob went a single time, and it
  // went for this id. The log was read before serverJob below sends a GetJob of its own.
  expect(reads.filter((e) => e.operationName === 'GetJob').map((e) => e.variables)).toEqual([{ id: JOBS.unpaid }]);
  // Every query the page sends on opening, the cards' own included, goes once.
  const names = reads.map((e) => e.operationName);
  // A repeated name makes the two lists differ, for example A, B, A against A, B.
  expect(names).toEqual([...new Set(names)]);

  const completed = page.getByRole('button', { name: 'Completed' });
  await completed.click();
  await expect(completed).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: 'In Progress' })).toHaveAttribute('aria-selected', 'false');
  expect((await serverJob(standIn, tokens.token, JOBS.unpaid)).status).toBe('COMPLETED');
  const changes = (await standIn.log()).filter((e) => e.operationName === 'UpdateOrderStatus');
  expect(changes.map((e) => e.variables)).toEqual([{ orderId: JOBS.unpaid, status: 'COMPLETED' }]);

  await page.getByRole('button', { name: 'Amend this job' }).click();
  await expect(page).toHaveURL(new RegExp(`/job/edit/${JOBS.unpaid}$`));
});

test('two photos from the library land on the job once', async ({ page, standIn }) => {
  const tokens = await openJob(page, standIn, JOBS.pending);
  // The photo checks count from here, so they don't depend on how many photos the seeded job has.
  // A job without an evidence list counts as 0.
  const before = (await serverJob(standIn, tokens.token, JOBS.pending)).orderMetadata.evidence?.length ?? 0;
  await addTwoPhotos(page);
  await expect(page.getByLabel('Photo: done')).toHaveCount(before + 2);
  await expect(page.getByLabel('Photo: uploading')).toHaveCount(0);
  expect((await serverJob(standIn, tokens.token, JOBS.pending)).orderMetadata.evidence).toHaveLength(before + 2);
  const sent = await attaches(standIn);
  // Both photos travel in one mutation, so one entry is right for two files.
  expect(sent).toHaveLength(1);
  expect(sent[0].variables?.clientRequestId).toMatch(/^outbox-/);
});

test('the attach is saved but its answer is lost: the outbox resends under the same id, photos land once', async ({ page, standIn }) => {
  const tokens = await openJob(page, standIn, JOBS.pending);
  const before = (await serverJob(standIn, tokens.token, JOBS.pending)).orderMetadata.evidence?.length ?? 0;
  // Every attempt until cleared: the browser itself resends a request whose connection closed unanswered.
  await standIn.fault({ target: 'AppendJobEvidence', kind: 'commitThenDrop' });
  await addTwoPhotos(page);
  await dismissAlert(page, 'Saved on this phone');
  await expect(page.getByText('1 item waiting to send')).toBeVisible();
  // The server already holds both photos while the banner still calls them waiting: the phone
  // can't tell a lost answer from a lost request.
  expect((await serverJob(standIn, tokens.token, JOBS.pending)).orderMetadata.evidence).toHaveLength(before + 2);
  await standIn.clearFaults();

  await page.getByRole('button', { name: 'Send now' }).click();
  await expect(page.getByText('1 item waiting to send')).toHaveCount(0);
  const sent = await attaches(standIn);
  // A lower bound, because the browser's own resends add an unpredictable number of entries. What
  // has to be exact is the single request id and the photo count: starting from 0 it is 2 after
  // the lost answer and still 2 after the resend, not 4.
  expect(sent.length).toBeGreaterThanOrEqual(2);
  expect(new Set(sent.map((e) => e.variables?.clientRequestId)).size).toBe(1);
  expect((await serverJob(standIn, tokens.token, JOBS.pending)).orderMetadata.evidence).toHaveLength(before + 2);
});

test('with no answer the photos wait in the banner, survive a reload, and land once when the server is back', async ({ page, standIn }) => {
  const tokens = await openJob(page, standIn, JOBS.pending);
  const before = (await serverJob(standIn, tokens.token, JOBS.pending)).orderMetadata.evidence?.length ?? 0;
  await standIn.fault({ target: 'AppendJobEvidence', kind: 'drop' });
  await addTwoPhotos(page);
  await expect(page.getByRole('alertdialog', { name: 'Saved on this phone' })).toContainText("aren't on the job yet");
  await dismissAlert(page, 'Saved on this phone');
  await expect(page.getByText('1 item waiting to send')).toBeVisible();
  await expect(page.getByLabel('Photo: uploading')).toHaveCount(0);

  // The reload throws away everything the page held in memory, so a banner after it can only come
  // from what was stored.
  await page.reload();
  await expect(page.getByText('1 item waiting to send')).toBeVisible();
  // Still answered, since the fault is set on AppendJobEvidence alone.
  const vrn = (await serverJob(standIn, tokens.token, JOBS.pending)).orderMetadata.vrn;
  // The callback runs inside the browser and can't see this module's constants, so the key is
  // passed in as an argument.
  const stored = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]'), OUTBOX_KEY);
  // The list has to hold exactly one item, though that item may carry more fields than those named
  // here.
  expect(stored).toMatchObject([{ op: 'appendJobEvidence', label: `2 photo(s) for ${vrn}`, state: 'QUEUED' }]);

  await standIn.clearFaults();
  await page.getByRole('button', { name: 'Send now' }).click();
  await expect(page.getByText('1 item waiting to send')).toHaveCount(0);
  expect((await serverJob(standIn, tokens.token, JOBS.pending)).orderMetadata.evidence).toHaveLength(before + 2);
  const sent = await attaches(standIn);
  expect(new Set(sent.map((e) => e.variables?.clientRequestId)).size).toBe(1);
  // After a fresh load the tiles have to come from the job as the server returns it, not from the
  // upload that was just on screen.
  await page.reload();
  await expect(page.getByLabel('Photo: done')).toHaveCount(before + 2);
});

// Each row becomes a test of its own: the test's name, the job id to open, and the text the page
// has to show. An unknown id and another garage's job lead to different texts.
for (const [name, id, title] of [
  ['a job the stand-in does not know', '999999', 'Job Not Found'],
  ["another garage's job", JOBS.otherGarage, 'Something went wrong'],
] as const) {
  test(`${name} shows its view, not a crash`, async ({ page, standIn }) => {
    const tokens = await standIn.login('one@torvane.test', 'workshop-one');
    await signInWithTokens(page, tokens);
    await page.goto(`/job/${id}`);
    await expect(page.getByText(title)).toBeVisible();
    await expect(page.getByRole('button', { name: '← Back to Jobs' })).toBeVisible();
  });
}

async function uploadPhoto(standIn: E2EStandIn, token: string, jobId: string, i: number): Promise<string> {
  const form = new FormData();
  // The colour depends on i, so each of the 20 files differs. For i = 19 it is 228, 90, 48, still
  // inside the 0 to 255 range of a colour channel.
  form.append('file', new Blob([new Uint8Array(samplePng(60, 45, [i * 12, 90, 200 - i * 8]))], { type: 'image/png' }), `p${i}.png`);
  form.append('order_id', jobId);
  // No Content-Type is set, because fetch has to write the multipart boundary into it. The token
  // goes under the Bearer scheme here, while the GraphQL calls use JWT.
  const res = await fetch(`${standIn.url}/api/upload/evidence`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
  return ((await res.json()) as { path: string }).path;
}

test('a job with 20 photos scrolls down and back without fetching any photo again', async ({ page, standIn }) => {
  const tokens = await standIn.login('one@torvane.test', 'workshop-one');
  const paths: string[] = [];
  for (let i = 0; i < 20; i += 1) paths.push(await uploadPhoto(standIn, tokens.token, JOBS.pending, i));
  // All photos are attached before the page opens, so the page loads them as existing ones and no
  // upload mixes into the counts.
  await gql(standIn, tokens.token, print(APPEND_JOB_EVIDENCE), { orderId: JOBS.pending, evidence: paths.map((url) => ({ url })) });

  await openJob(page, standIn, JOBS.pending);
  // A fixed 20, unlike the relative counts above, so this test needs the seeded job to start
  // without photos.
  await expect(page.getByLabel('Photo: done')).toHaveCount(20);
  const fetched = async () => (await standIn.log()).filter((e) => e.kind === 'media' && paths.includes(e.path)).length;
  // Every tile is drawn once the list has scrolled through; then two more passes down and up.
  for (let pass = 0; pass < 3; pass += 1) {
    // Wheel events go to whatever lies under the pointer, so it has to rest over the list first.
    // Twelve steps of 600 make 7,200 pixels each way.
    await page.mouse.move(200, 500);
    for (let step = 0; step < 12; step += 1) await page.mouse.wheel(0, 600);
    await page.waitForTimeout(300);
    for (let step = 0; step < 12; step += 1) await page.mouse.wheel(0, -600);
    await page.waitForTimeout(300);
  }
  const perPath = new Map<string, number>();
  for (const e of (await standIn.log()).filter((x) => x.kind === 'media')) perPath.set(e.path, (perPath.get(e.path) ?? 0) + 1);
  console.log(`media requests for 20 photos after three scrolls down and up: ${await fetched()}`);
  // This check alone would also pass with no media requests at all. Together with the total of 20
  // below, it means that each of the 20 photos was fetched exactly once.
  expect([...perPath.values()].every((n) => n === 1)).toBe(true);
  expect(await fetched()).toBe(20);
});
