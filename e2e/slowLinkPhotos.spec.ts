import { randomBytes } from 'node:crypto';

import type { CDPSession, Page } from '@playwright/test';
import { print } from 'graphql';

import { GET_JOB } from '../api/operations';
import type { Job } from '../api/types';
import { samplePng } from '../devserver/png';
import { SEED_FACTS } from '../devserver/seedFacts';
import { expect, openJobScreen, sent, sentVariables, signInWithTokens, standInQuery, storedOutbox, test, type E2EStandIn } from './fixtures';
import { newJobs, wizardFromPlate } from './wizardKit';

// Photos on a workshop's slow shared uplink: each gets its whole time limit, an upload cut off holds only
// its own job, and a token that went stale without signal is not taken for a refused sign-in.

const KB = 1024;
const NO_ANSWER_TEXT = 'Could not reach Torvane to upload this photo. Please retry.';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

type PickedFile = { name: string; mimeType: string; buffer: Buffer };

// Bytes no decoder takes for a picture: the app can't re-encode them smaller, so they go as they are,
// and what crosses the throttled link is the stated size.
const photoOf = (name: string, bytes: number): PickedFile => ({
  name,
  mimeType: 'image/jpeg',
  buffer: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(bytes - 4)]),
});
const smallPhoto = (name: string): PickedFile => ({ name, mimeType: 'image/png', buffer: samplePng(64, 48, [40, 160, 40]) });

async function addPhotos(page: Page, files: PickedFile[]) {
  const chooser = page.waitForEvent('filechooser');
  // The job screen's button name also holds its icon's glyph.
  await page.getByRole('button', { name: 'Add Photos' }).first().click();
  await (await chooser).setFiles(files);
}

// Chromium's own throttling: a steady uplink of `upKbit` with 300 ms latency, or no link at all.
async function link(page: Page, conditions: { upKbit: number } | 'offline' | 'full'): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send(
    'Network.emulateNetworkConditions',
    conditions === 'offline'
      ? { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 }
      : conditions === 'full'
        ? { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 }
        : { offline: false, latency: 300, downloadThroughput: (1024 * 1024) / 8, uploadThroughput: (conditions.upKbit * 1024) / 8 },
  );
  return cdp;
}

const isUpload = (url: string) => url.endsWith('/api/upload/evidence');

async function signIn(page: Page, standIn: E2EStandIn, tokenLifetimeSec?: number) {
  const tokens = await standIn.login('one@torvane.test', 'workshop-one', { tokenLifetimeSec });
  await signInWithTokens(page, tokens);
  return tokens;
}

// From the dashboard to the wizard's evidence step, a walk-in with one priced line.
async function wizardAtEvidence(page: Page, plate: string) {
  await page.getByRole('button', { name: /Start New Job/ }).click();
  await button(page, 'Walk-in').first().click();
  await wizardFromPlate(page, plate);
  await expect(page.getByText('Visual Evidence')).toBeVisible();
}

// "Create Job" with the job handed to the outbox, then back out of the wizard.
async function createQueued(page: Page) {
  await button(page, 'Create Job').click();
  await expect(page.getByText('Saved on this phone.', { exact: true })).toBeVisible();
  await button(page, 'Done').click();
}


const evidenceOf = async (standIn: E2EStandIn, token: string, id: string) =>
  (await standInQuery<{ order: Job }>(standIn, token, print(GET_JOB), { id })).order.orderMetadata?.evidence ?? [];

// The uploads the stand-in took in and answered, with the size of each body.
async function storedUploads(standIn: E2EStandIn) {
  return (await standIn.log())
    .filter((e) => e.kind === 'upload' && e.status === 200)
    .map((e) => Number(e.headers['content-length'] ?? 0));
}

const createsOf = async (standIn: E2EStandIn) => [
  ...(await sentVariables(standIn, 'CreateServiceJob')),
  ...(await sentVariables(standIn, 'CreateServiceJobV2')),
];

test('three photos of 500 KB picked together at 256 kbit/s up all upload, and "Create Job" makes one job with the three', async ({
  page,
  standIn,
}) => {
  test.setTimeout(300_000);
  const { token } = await signIn(page, standIn);
  await wizardAtEvidence(page, 'KX19LMN');
  await link(page, { upKbit: 256 });
  await addPhotos(page, ['a', 'b', 'c'].map((n) => photoOf(`${n}.jpg`, 500 * KB)));
  // Waiting their turn, the later two read as uploading too.
  await expect(page.getByLabel('Photo: uploading')).toHaveCount(3);
  await expect(page.getByLabel('Photo: done')).toHaveCount(3, { timeout: 240_000 });
  await expect(page.getByText(NO_ANSWER_TEXT)).toHaveCount(0);

  await button(page, 'Create Job').click();
  await expect(page.getByText('Job Created.', { exact: true })).toBeVisible({ timeout: 30_000 });
  const made = await newJobs(standIn, token);
  expect(made).toHaveLength(1);
  expect(await evidenceOf(standIn, token, made[0].id)).toHaveLength(3);
  const bodies = await storedUploads(standIn);
  expect(bodies).toHaveLength(3);
  for (const size of bodies) expect(size).toBeGreaterThan(500 * KB);
});

// A figure for the record, not a check on speed: how long one 1.5 MB photo takes from the wizard. The
// slowest link is a check too (it must get through); the faster ones only print, with `npm run bench:photos`.
const figureLinks = process.env.PHOTO_LINK_FIGURES ? [128, 256, 512] : [128];
for (const upKbit of figureLinks) {
  test(`a 1.5 MB photo from the wizard gets through at ${upKbit} kbit/s up with 300 ms latency`, async ({ page, standIn }) => {
    test.setTimeout(300_000);
    await signIn(page, standIn);
    await wizardAtEvidence(page, 'KX19LMN');
    await link(page, { upKbit });
    const started = page.waitForRequest((r) => isUpload(r.url())).then(() => Date.now());
    const answered = page.waitForResponse((r) => isUpload(r.url()), { timeout: 280_000 }).then(() => Date.now());
    await addPhotos(page, [photoOf('big.jpg', 1.5 * 1024 * KB)]);
    await expect(page.getByLabel('Photo: done')).toHaveCount(1, { timeout: 280_000 });
    const seconds = ((await answered) - (await started)) / 1000;
    console.log(`1.5 MB photo at ${upKbit} kbit/s up, 300 ms latency: ${seconds.toFixed(1)} s from request to answer`);
    const bodies = await storedUploads(standIn);
    expect(bodies).toHaveLength(1);
    expect(bodies[0]).toBeGreaterThan(1.5 * 1024 * KB);
  });
}

test('a 1.5 MB photo queued without signal reaches the server once at 128 kbit/s up', async ({ page, standIn }) => {
  test.setTimeout(300_000);
  const { token } = await signIn(page, standIn);
  await wizardAtEvidence(page, 'KX19LMN');
  await standIn.fault({ target: 'upload', kind: 'drop' });
  await addPhotos(page, [photoOf('big.jpg', 1.5 * 1024 * KB)]);
  await expect(page.getByText(NO_ANSWER_TEXT)).toBeVisible();
  await createQueued(page);
  const [queued] = await storedOutbox(page);

  await page.goto('/jobs');
  await expect(page.getByText('1 item waiting to send')).toBeVisible();
  await link(page, { upKbit: 128 });
  await standIn.clearFaults();
  await button(page, 'Send now').click();
  await expect.poll(() => storedOutbox(page), { timeout: 280_000, intervals: [2000] }).toEqual([]);
  await expect(page.getByText('not sent')).toHaveCount(0);

  const made = await newJobs(standIn, token);
  expect(made).toHaveLength(1);
  expect(await evidenceOf(standIn, token, made[0].id)).toHaveLength(1);
  const bodies = await storedUploads(standIn);
  expect(bodies).toHaveLength(1);
  expect(bodies[0]).toBeGreaterThan(1.5 * 1024 * KB);
  expect((await createsOf(standIn)).map((v) => v.clientRequestId)).toEqual([queued.id]);
});

test("an upload held past its limit holds only its own job: the other job saved without signal goes in that pass", async ({
  page,
  standIn,
}) => {
  await page.clock.install();
  const { token } = await signIn(page, standIn);
  for (const target of ['upload', 'CreateServiceJob', 'CreateServiceJobV2']) await standIn.fault({ target, kind: 'drop' });
  // Job A, with a photo.
  await wizardAtEvidence(page, 'KX19LMN');
  await addPhotos(page, [smallPhoto('front.png')]);
  await expect(page.getByText(NO_ANSWER_TEXT)).toBeVisible();
  await createQueued(page);
  // Job B, without.
  await wizardAtEvidence(page, 'AB12CDE');
  await createQueued(page);

  await page.goto('/jobs');
  await expect(page.getByText('2 items waiting to send')).toBeVisible();
  const [jobA, jobB] = await storedOutbox(page);
  expect([jobA.label, jobB.label]).toEqual(['KX19LMN', 'AB12CDE']);

  await standIn.clearFaults();
  await standIn.fault({ target: 'upload', kind: 'delay', ms: 120_000 });
  const held = page.waitForRequest((r) => isUpload(r.url()));
  await button(page, 'Send now').click();
  await held;
  // Past the limit of a small photo (30 s and a little for its bytes).
  await page.clock.fastForward(35_000);
  await expect.poll(async () => (await storedOutbox(page)).map((i) => i.id)).toEqual([jobA.id]);
  expect((await createsOf(standIn)).map((v) => v.clientRequestId)).toContain(jobB.id);
  expect((await storedOutbox(page))[0].state).toBe('QUEUED');

  // The upload route answers again: A goes by itself, once, with its photo.
  await standIn.clearFaults();
  await expect
    .poll(
      async () => {
        await page.clock.fastForward(35_000);
        return storedOutbox(page);
      },
      { timeout: 30_000 },
    )
    .toEqual([]);
  const creates = (await createsOf(standIn)).map((v) => v.clientRequestId);
  expect(creates.filter((id) => id === jobA.id).length).toBeGreaterThanOrEqual(1);
  const made = await newJobs(standIn, token);
  expect(made.map((j) => j.orderMetadata?.vrn).sort()).toEqual(['AB12CDE', 'KX19LMN']);
  const madeA = made.find((j) => j.orderMetadata?.vrn === 'KX19LMN') as { id: string };
  expect(await evidenceOf(standIn, token, madeA.id)).toHaveLength(1);
});

test('offline past the sign-in token\'s expiry, a queued photo job waits; with signal it lands without a red row or a Retry', async ({
  page,
  standIn,
}) => {
  await page.clock.install();
  const { token } = await signIn(page, standIn, 90);
  const expiresAt = (JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as { exp: number }).exp * 1000;
  await wizardAtEvidence(page, 'KX19LMN');
  const cdp = await link(page, 'offline');
  await addPhotos(page, [smallPhoto('front.png')]);
  await expect(page.getByText(NO_ANSWER_TEXT)).toBeVisible();
  await createQueued(page);

  // Past the expiry the worker's pass finds the token stale, and its refresh gets no answer.
  await page.clock.fastForward(3 * 60_000);
  await expect
    .poll(async () => ((await storedOutbox(page))[0] as unknown as { lastAttemptAt: number }).lastAttemptAt > expiresAt)
    .toBe(true);
  await page.waitForTimeout(500);
  expect((await storedOutbox(page))[0]).toMatchObject({ state: 'QUEUED', refusalCode: null });

  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await page.goto('/jobs');
  await expect.poll(() => storedOutbox(page)).toEqual([]);
  await expect(page.getByText('Photo upload refused — check sign-in / access')).toHaveCount(0);
  await expect(page.getByRole('button', { name: /Retry/ })).toHaveCount(0);
  const made = await newJobs(standIn, token);
  expect(made).toHaveLength(1);
  expect(await evidenceOf(standIn, token, made[0].id)).toHaveLength(1);
});

test('"Retry" on a refused photo tile pressed twice in one frame attaches the photo once', async ({ page, standIn }) => {
  const { pending } = SEED_FACTS.jobs;
  const { token } = await openJobScreen(page, standIn, pending);
  const before = (await evidenceOf(standIn, token, pending)).length;
  await standIn.fault({ target: 'upload', kind: 'refuse', message: 'Upload refused.', times: 1 });
  await addPhotos(page, [smallPhoto('front.png')]);
  const retry = button(page, 'Retry after sign-in / access check');
  await expect(retry).toBeVisible();
  // Both taps land before the screen draws again.
  await retry.evaluate((el) => {
    (el as HTMLElement).click();
    (el as HTMLElement).click();
  });
  await expect(page.getByLabel(/^Photo: (uploading|refused|failed)$/)).toHaveCount(0);
  await expect.poll(async () => (await evidenceOf(standIn, token, pending)).length).toBe(before + 1);
  await page.waitForTimeout(1000);
  expect(await evidenceOf(standIn, token, pending)).toHaveLength(before + 1);
  expect(await sent(standIn, 'AppendJobEvidence')).toHaveLength(1);
  expect(await storedUploads(standIn)).toHaveLength(1);
});
