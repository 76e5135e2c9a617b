/*
 * Follows photos from the file chooser through failed uploads, storage on the phone and the later
 * send, from both the new-job wizard and an existing job's screen. Two tests drop every answer,
 * reload the page and then clear the fault, comparing the outbox in localStorage and the photo
 * copies in IndexedDB with what the server ends up holding. The other two hold a single upload for
 * two minutes and move the page's clock past the upload limit. Their clock must be installed
 * before the app loads, and the upload must be under way before time is moved.
 */
import type { Page } from '@playwright/test';

import { samplePng } from '../devserver/png';
import { SEED_FACTS } from '../devserver/seedFacts';
import { expect, openJobScreen, sent, sentVariables, signInWithTokens, storedOutbox, test, type E2EStandIn } from './fixtures';
import { newJobs, serverJob, wizardFromPlate } from './wizardKit';

// Photos that wait on the phone outlast the page (a restart), and an upload that never answers
// gives up at its time limit instead of holding the wizard and the outbox.

const { pending, withQuantities } = SEED_FACTS.jobs;
const NO_ANSWER_TEXT = 'Could not reach Torvane to upload this photo. Please retry.';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const alert = (page: Page) => page.getByRole('alertdialog');

/**
 * Built in memory in two colours, so the files differ in content. There are only two, so
 * `addPhotos` can add at most two whatever count it is given.
 */
const PHOTOS = [
  { name: 'front.png', mimeType: 'image/png', buffer: samplePng(64, 48, [200, 40, 40]) },
  { name: 'rear.png', mimeType: 'image/png', buffer: samplePng(64, 48, [40, 40, 200]) },
];

async function addPhotos(page: Page, count: number) {
  // Listening starts before the click, because the chooser event fires during it and would
  // otherwise be missed.
  const chooser = page.waitForEvent('filechooser');
  // The job screen's button name also holds its icon's glyph.
  await page.getByRole('button', { name: 'Add Photos' }).first().click();
  await (await chooser).setFiles(PHOTOS.slice(0, count));
}



// The photo copies the preview keeps for the outbox.
const keptCopies = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('torvane_outbox_photos_v1', 1);
        // Runs when the database doesn't exist yet. Creating the store here lets the count come
        // back as 0 instead of failing on a missing store.
        open.onupgradeneeded = () => open.result.createObjectStore('photos');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const count = open.result.transaction('photos').objectStore('photos').count();
          count.onsuccess = () => resolve(count.result);
          count.onerror = () => reject(count.error);
        };
      }),
  );

async function openWizardAtEvidence(page: Page, standIn: E2EStandIn, plate: string) {
  const tokens = await standIn.login('one@torvane.test', 'workshop-one');
  await signInWithTokens(page, tokens);
  await page.getByRole('button', { name: /Start New Job/ }).click();
  await button(page, 'Walk-in').first().click();
  await wizardFromPlate(page, plate);
  await expect(page.getByText('Visual Evidence')).toBeVisible();
  return tokens;
}

// The app opened afresh while the server still can't be reached: it starts with only what it stored,
// and the garage gate's unreachable view shows what waits.
async function restartWithoutSignal(page: Page, waiting: string) {
  await page.goto('/');
  await expect(page.getByText(waiting).first()).toBeVisible();
}

test('a job with two photos saved without signal survives a restart, and with signal back the server holds one job with both', async ({
  page,
  standIn,
}) => {
  const { token } = await openWizardAtEvidence(page, standIn, 'KX19LMN');
  // Without a target the drop isn't limited to one operation, so the uploads and the job's save
  // both go unanswered. The control routes still work, which is how the fault is cleared later.
  await standIn.fault({ kind: 'drop' });
  await addPhotos(page, 2);
  await expect(page.getByText(NO_ANSWER_TEXT)).toHaveCount(2);
  await button(page, 'Create Job').click();
  await expect(page.getByText('Saved on this phone.', { exact: true })).toBeVisible();
  await expect(page.getByText(/Your photos will go with it\.$/)).toBeVisible();
  await button(page, 'Done').click();

  await restartWithoutSignal(page, '1 item waiting to send');
  // The entry must point at kept copies, since a `blob:` address made by the earlier page would be
  // dead after the reload. Its id is used again below.
  const [queued] = await storedOutbox(page);
  expect((queued as unknown as { pendingUploads: { uri: string }[] }).pendingUploads.map((p) => p.uri)).toEqual([
    expect.stringMatching(/^torvane-kept-photo:/),
    expect.stringMatching(/^torvane-kept-photo:/),
  ]);
  expect(await keptCopies(page)).toBe(2);
  // The banner's tiles draw the kept copies.
  const drawn = () =>
    page
      .getByLabel('Photo: failed')
      .locator('img')
      .evaluateAll((imgs) => [...new Set(imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).map((i) => (i as HTMLImageElement).src))]);
  // Only images that have really decoded count, and the set merges repeats of one photo, so two
  // entries mean two different pictures. Decoding takes a moment, hence the polling.
  await expect.poll(drawn).toEqual([expect.stringMatching(/^blob:/), expect.stringMatching(/^blob:/)]);

  await standIn.clearFaults();
  await button(page, 'Send now').first().click();
  await expect(page.getByText('1 item waiting to send')).toHaveCount(0);
  await expect(page.getByText('not sent')).toHaveCount(0);
  const made = await newJobs(standIn, token);
  expect(made).toHaveLength(1);
  expect((await serverJob(standIn, token, made[0].id)).orderMetadata?.evidence).toHaveLength(2);
  // The log also holds attempts that got no answer. Any number of tries is fine, but all must
  // carry the outbox entry's id; a second id would give a set of two and fail.
  expect(new Set((await sentVariables(standIn, 'CreateServiceJob')).map((v) => v.clientRequestId))).toEqual(new Set([queued.id]));
  // Copies are released once the job is sent; leftovers would show here as 1 or 2.
  expect(await keptCopies(page)).toBe(0);
});

test('two photos attached to a job without signal survive a restart and land on the job once', async ({ page, standIn }) => {
  const tokens = await openJobScreen(page, standIn, pending);
  // The job may already hold evidence, so the final check is relative: 1 photo before means 3
  // after. A job without the field counts as 0.
  const before = (await serverJob(standIn, tokens.token, pending)).orderMetadata?.evidence?.length ?? 0;
  await standIn.fault({ kind: 'drop' });
  await addPhotos(page, 2);
  await expect(alert(page)).toContainText("haven't reached Torvane yet");
  await alert(page).getByRole('button', { name: 'OK' }).click();

  await restartWithoutSignal(page, '1 item waiting to send');
  expect(await keptCopies(page)).toBe(2);
  if (process.env.E2E_SHOTS) await page.screenshot({ path: 'e2e/artifacts/shots/kept-photos-banner.png' });
  await standIn.clearFaults();
  await button(page, 'Send now').first().click();
  await expect(page.getByText('1 item waiting to send')).toHaveCount(0);
  await expect(page.getByText('not sent')).toHaveCount(0);
  expect((await serverJob(standIn, tokens.token, pending)).orderMetadata?.evidence).toHaveLength(before + 2);
  // Both photos arrive through a single append. As unanswered requests are logged too, this also
  // shows that none went out during the drop.
  expect(await sent(standIn, 'AppendJobEvidence')).toHaveLength(1);
  expect(await keptCopies(page)).toBe(0);
});

test('a photo upload the server holds fails at its limit with Retry and Remove, and "Create Job" comes back', async ({ page, standIn }) => {
  await page.clock.install();
  await openWizardAtEvidence(page, standIn, 'KX19LMN');
  // The delay runs in real time on the server, far longer than the test, so only the app's own
  // limit can end the upload. With `times: 1` the later Retry is answered normally.
  await standIn.fault({ target: 'upload', kind: 'delay', ms: 120_000, times: 1 });
  const held = page.waitForRequest((r) => r.url().endsWith('/api/upload/evidence'));
  await addPhotos(page, 1);
  // The request must have left before the clock jumps, or the jump could pass before the upload's
  // time limit has started.
  await held;
  await expect(page.getByLabel('Photo: uploading')).toBeVisible();
  await expect(button(page, 'Create Job')).toBeDisabled();

  // Past the limit of a small photo (30 s and a little for its bytes).
  await page.clock.fastForward(35_000);
  await expect(page.getByLabel('Photo: failed')).toBeVisible();
  await expect(page.getByText(NO_ANSWER_TEXT)).toBeVisible();
  await expect(button(page, 'Remove')).toBeVisible();
  // Only an upload in progress blocks the button; a failed photo doesn't.
  await expect(button(page, 'Create Job')).toBeEnabled();

  await button(page, 'Retry').click();
  await expect(page.getByLabel('Photo: done')).toBeVisible();
  await button(page, 'Create Job').click();
  await expect(page.getByText('Job Created.', { exact: true })).toBeVisible();
});

test('an outbox upload the server holds is cut off at its limit; the amendment to its job queued behind it goes in the next pass', async ({
  page,
  standIn,
}) => {
  await page.clock.install();
  const tokens = await openJobScreen(page, standIn, withQuantities);
  const before = await serverJob(standIn, tokens.token, withQuantities);
  await standIn.fault({ kind: 'drop' });
  await addPhotos(page, 1);
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await button(page, 'Amend this job').click();
  await page.getByLabel('Odometer (miles)').fill('91800');
  await button(page, 'Save').click();
  await expect(alert(page)).toContainText('Saved on this phone');
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('2 items waiting to send')).toBeVisible();

  // Saves dropped so far are in the log as well, so this count marks where the later ones begin.
  const droppedSaves = (await sent(standIn, 'UpdateServiceJob')).length;
  await standIn.clearFaults();
  // Set after the clear, which would otherwise remove it too.
  await standIn.fault({ target: 'upload', kind: 'delay', ms: 120_000, times: 1 });
  const held = page.waitForRequest((r) => r.url().endsWith('/api/upload/evidence'));
  await button(page, 'Send now').click();
  await held;
  await expect(button(page, 'Sending…')).toBeVisible();
  await page.clock.fastForward(35_000);
  await expect(button(page, 'Send now')).toBeEnabled();
  await expect(page.getByText('2 items waiting to send')).toBeVisible();
  // An unchanged count shows the amendment did not overtake the photo queued before it: the
  // cut-off upload leaves both items waiting.
  expect(await sent(standIn, 'UpdateServiceJob')).toHaveLength(droppedSaves);

  // The worker's own pass, 30 s on.
  await page.clock.fastForward(30_000);
  await expect.poll(() => storedOutbox(page)).toEqual([]);
  // Exactly one save follows the dropped ones, as the array match also compares length. The typed
  // text 91800 is sent as a number.
  expect((await sentVariables(standIn, 'UpdateServiceJob')).slice(droppedSaves)).toMatchObject([{ orderId: withQuantities, mileage: 91800 }]);
  const after = await serverJob(standIn, tokens.token, withQuantities);
  expect(after.orderMetadata?.mileage).toBe(91800);
  expect(after.orderMetadata?.evidence).toHaveLength((before.orderMetadata?.evidence?.length ?? 0) + 1);
});
