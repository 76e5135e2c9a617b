import type { Page } from '@playwright/test';

import { samplePng } from '../devserver/png';
import { SEED_FACTS } from '../devserver/seedFacts';
import { expect, openJobScreen, sent, sentVariables, signInWithTokens, storedOutbox, test } from './fixtures';
import { newJobs, serverJob, wizardFromPlate } from './wizardKit';

// A photo the phone had no room to keep is said so, and after a restart its job still goes without it;
// a photo the job screen was uploading when the app ended is found queued and lands once.

const { pending } = SEED_FACTS.jobs;
const NO_ANSWER_TEXT = 'Could not reach Torvane to upload this photo. Please retry.';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

const PHOTO = { name: 'dash.png', mimeType: 'image/png', buffer: samplePng(64, 48, [30, 160, 60]) };

async function addPhoto(page: Page) {
  const chooser = page.waitForEvent('filechooser');
  // The job screen's button name also holds its icon's glyph.
  await page.getByRole('button', { name: 'Add Photos' }).first().click();
  await (await chooser).setFiles([PHOTO]);
}



// The page's storage quota cut to one byte, as on a phone whose storage is full.
async function fillStorage(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin, quotaSize: 1 });
}

// Whether a photo's bytes can still be written where the preview keeps queued photos, and whether the
// outbox's own list can still be written.
const storageRoom = (page: Page) =>
  page.evaluate(async () => {
    const photo = await new Promise<boolean>((resolve) => {
      const open = indexedDB.open('torvane_quota_probe', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('p');
      open.onerror = () => resolve(false);
      open.onsuccess = () => {
        const tx = open.result.transaction('p', 'readwrite');
        tx.objectStore('p').put(new Blob([new Uint8Array(50_000)]), 'x');
        tx.oncomplete = () => resolve(true);
        tx.onerror = () => resolve(false);
        tx.onabort = () => resolve(false);
      };
    });
    let list = true;
    try {
      localStorage.setItem('torvane_quota_probe', 'x'.repeat(50_000));
      localStorage.removeItem('torvane_quota_probe');
    } catch {
      list = false;
    }
    return { photo, list };
  });

// The blocked row's buttons, on the narrowest phone a garage is likely to have too: each whole, inside
// its row, none over another.
async function expectButtonsInsideRow(page: Page, title: string, names: string[]) {
  const size = page.viewportSize();
  for (const width of [412, 360]) {
    await page.setViewportSize({ width, height: 800 });
    const row = page.locator('div').filter({ has: page.getByText(title, { exact: false }) }).filter({ has: button(page, 'Discard') }).last();
    const outer = await row.boundingBox();
    const boxes = await Promise.all(names.map((name) => row.getByRole('button', { name, exact: true }).boundingBox()));
    expect(outer).not.toBeNull();
    boxes.forEach((box, i) => {
      expect(box, names[i]).not.toBeNull();
      expect(box!.x, names[i]).toBeGreaterThanOrEqual(outer!.x);
      expect(box!.x + box!.width, names[i]).toBeLessThanOrEqual(outer!.x + outer!.width);
      const next = boxes[i + 1];
      if (next && Math.abs(next.y - box!.y) < 1) expect(next.x, `${names[i + 1]} after ${names[i]}`).toBeGreaterThanOrEqual(box!.x + box!.width);
    });
    if (process.env.E2E_SHOTS) await page.screenshot({ path: `e2e/artifacts/shots/blocked-row-${width}.png` });
  }
  if (size) await page.setViewportSize(size);
}

test('storage full: the job saved without signal says its photo was not kept, and after a restart "Send without it" creates it', async ({
  page,
  standIn,
}) => {
  const tokens = await standIn.login('one@torvane.test', 'workshop-one');
  await signInWithTokens(page, tokens);
  await fillStorage(page);
  expect(await storageRoom(page)).toEqual({ photo: false, list: true });

  await page.getByRole('button', { name: /Start New Job/ }).click();
  await page.getByLabel('Search customers').fill('sarah');
  await button(page, 'Sarah Collins').click();
  await wizardFromPlate(page, 'KX19LMN');

  await standIn.fault({ kind: 'drop' });
  await addPhoto(page);
  await expect(page.getByText(NO_ANSWER_TEXT)).toBeVisible();
  await button(page, 'Create Job').click();
  await expect(page.getByText('Saved on this phone.', { exact: true })).toBeVisible();
  await expect(page.getByText(/This photo couldn't be kept on the phone, so keep the app open until it has sent\.$/)).toBeVisible();
  await expect(page.getByText(/Your photos will go with it/)).toHaveCount(0);
  await button(page, 'Done').click();
  await page.getByRole('tab', { name: 'Jobs' }).click();
  await expect(page.getByText("This photo couldn't be kept on the phone; keep the app open until it has sent.")).toBeVisible();
  if (process.env.E2E_SHOTS) await page.screenshot({ path: 'e2e/artifacts/shots/photo-not-kept-banner.png' });

  // A restart with signal back: the photo lived only at the page's own address, gone with the page.
  await standIn.clearFaults();
  await page.reload();
  await expect(page.getByText('New job not sent — KX19LMN')).toBeVisible();
  await expect(
    page.getByText("The photo couldn't be read: it is no longer on this phone. Send without it to send the rest, or Discard."),
  ).toBeVisible();
  expect(await newJobs(standIn, tokens.token)).toEqual([]);
  if (process.env.E2E_SHOTS) await page.screenshot({ path: 'e2e/artifacts/shots/photo-not-read-row.png' });
  await expectButtonsInsideRow(page, 'New job not sent — KX19LMN', ['Retry', 'Send without it', 'Discard']);

  await button(page, 'Send without it').click();
  await expect(page.getByText('New job not sent — KX19LMN')).toHaveCount(0);
  await expect.poll(() => storedOutbox(page)).toEqual([]);
  const made = await newJobs(standIn, tokens.token);
  expect(made).toHaveLength(1);
  const job = await serverJob(standIn, tokens.token, made[0].id);
  expect(job.guestName).toBe('Sarah Collins');
  expect(job.orderMetadata?.mileage).toBe(61234);
  expect(job.orderMetadata?.evidence ?? []).toHaveLength(0);
  expect(job.items.map((i) => [i.productNameSnapshot, Number(i.unitPrice)])).toEqual([['Wiper blades', 24.5]]);
  expect(await sent(standIn, 'CreateServiceJob')).toHaveLength(1);
});

test('a reload while the job screen uploads a photo: the batch is found queued and the job holds the photo once', async ({ page, standIn }) => {
  const tokens = await openJobScreen(page, standIn, pending);
  const before = (await serverJob(standIn, tokens.token, pending)).orderMetadata?.evidence?.length ?? 0;
  await standIn.fault({ target: 'upload', kind: 'delay', ms: 120_000, times: 1 });
  const held = page.waitForRequest((r) => r.url().endsWith('/api/upload/evidence'));
  await addPhoto(page);
  await held;
  await expect(page.getByLabel('Photo: uploading')).toBeVisible();
  // Kept before its first upload, under the id its attach goes with; the banner leaves it to the tile.
  const [kept] = await storedOutbox(page);
  expect(kept).toMatchObject({ op: 'appendJobEvidence', state: 'QUEUED', variables: { orderId: pending } });
  await expect(page.getByText('1 item waiting to send')).toHaveCount(0);

  await page.reload();
  await expect.poll(() => storedOutbox(page), { timeout: 20_000 }).toEqual([]);
  expect((await serverJob(standIn, tokens.token, pending)).orderMetadata?.evidence).toHaveLength(before + 1);
  expect((await sentVariables(standIn, 'AppendJobEvidence')).map((v) => v.clientRequestId)).toEqual([kept.id]);
});
