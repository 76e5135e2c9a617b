/*
 * Tests the queue of unsent writes kept in the browser's localStorage. Both tests build a queued
 * job, arm a fault, write the job into storage through handToOutbox and reload, then follow it
 * through the dashboard banner and the stored queue. One clears the fault and sends the write; the
 * other has it refused and keeps it. The id put in the queue doubles as clientRequestId, which
 * lets the server log be matched to the entry.
 */
import type { Page } from '@playwright/test';
import { print } from 'graphql';

import { GET_JOBS } from '../api/operations';
import { expect, signInWithTokens, test, type E2EStandIn } from './fixtures';

const OUTBOX_KEY = 'torvane_outbox_v1';

/**
 * Builds a fresh entry, with no attempts and no error. The id drops non-word characters, so
 * 'Offline Customer' gives outbox-e2e-OfflineCustomer; the same guest name gives the same id, so
 * names must differ within one queue.
 */
function queuedJob(guestName: string) {
  return {
    id: `outbox-e2e-${guestName.replace(/\W/g, '')}`,
    op: 'createServiceJobV2',
    label: `New job for ${guestName}`,
    variables: {
      clientRequestId: `outbox-e2e-${guestName.replace(/\W/g, '')}`,
      companySlug: 'hillside-motors',
      vrn: 'AB12CDE',
      mileage: 42000,
      workItems: [{ item: 'Oil change', cost: '60' }],
      guestName,
    },
    createdAt: Date.now(),
    attempts: 0,
    lastAttemptAt: null,
    state: 'QUEUED',
    error: null,
    refusalCode: null,
    pendingUploads: [],
    uploadedUrls: [],
  };
}

// Puts a write on the phone exactly as the outbox stores it, as if a screen had queued it, then reloads.
async function handToOutbox(page: Page, items: unknown[]) {
  // Replaces whatever the queue held. The page must already be on the app's origin, since
  // localStorage belongs to it; the reload makes the app start with the stored entry.
  await page.evaluate(({ key, value }) => localStorage.setItem(key, value), { key: OUTBOX_KEY, value: JSON.stringify(items) });
  await page.reload();
}

// Every tab's gate draws the banner; the dashboard's is the one on screen.
const dashboard = (page: Page) => page.getByRole('tabpanel', { name: 'Dashboard' });

/**
 * A missing key counts as an empty queue.
 */
const storedOutbox = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]') as { id: string; state: string }[], OUTBOX_KEY);

/**
 * Counts jobs on the server by exact guest name, among at most 500 requested.
 */
async function jobsFor(standIn: E2EStandIn, token: string, guestName: string): Promise<number> {
  const res = await fetch(`${standIn.url}/api/graphql`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `JWT ${token}` },
    body: JSON.stringify({ query: print(GET_JOBS), variables: { companySlug: 'hillside-motors', limit: 500 } }),
  });
  const body = (await res.json()) as { data: { ordersPage: { orders: { guestName: string }[] } } };
  return body.data.ordersPage.orders.filter((o) => o.guestName === guestName).length;
}

test('a write queued without signal survives a reload and "Send now" sends it once', async ({ page, standIn }) => {
  const tokens = await standIn.login('one@torvane.test', 'workshop-one');
  const item = queuedJob('Offline Customer');
  // No target is given, so the drop isn't tied to one operation; the login above has to come
  // first.
  await standIn.fault({ kind: 'drop' });
  await signInWithTokens(page, tokens);
  await handToOutbox(page, [item]);

  await expect(dashboard(page).getByText('1 item waiting to send')).toBeVisible();
  await page.reload();
  await expect(dashboard(page).getByText('1 item waiting to send')).toBeVisible();
  expect(await storedOutbox(page)).toMatchObject([{ id: item.id, state: 'QUEUED' }]);

  await standIn.clearFaults();
  await dashboard(page).getByRole('button', { name: 'Send now' }).click();
  await expect(dashboard(page).getByText('1 item waiting to send')).toHaveCount(0);
  await expect(dashboard(page).getByRole('button', { name: 'Send now' })).toHaveCount(0);
  expect(await storedOutbox(page)).toEqual([]);

  const writes = (await standIn.log()).filter((e) => e.operationName === 'CreateServiceJobV2');
  expect(writes.length).toBeGreaterThan(0);
  // The log may hold more than one attempt; the shared clientRequestId marks them as one write,
  // and the count below shows one job.
  for (const w of writes) expect(w.variables?.clientRequestId).toBe(item.id);
  expect(await jobsFor(standIn, tokens.token, 'Offline Customer')).toBe(1);
});

test('a refused write shows its red row, and "Keep" in the discard question leaves it', async ({ page, standIn }) => {
  const item = queuedJob('Refused Customer');
  await standIn.fault({ target: 'CreateServiceJobV2', kind: 'refuse', code: 'INVALID', message: 'Enter the vehicle registration.' });
  await page.goto('/');
  await handToOutbox(page, [item]);

  await expect(dashboard(page).getByText('New job not sent — New job for Refused Customer')).toBeVisible();
  await expect(dashboard(page).getByText('Enter the vehicle registration.')).toBeVisible();
  // A refused write isn't counted as waiting: it has moved from QUEUED to BLOCKED.
  await expect(dashboard(page).getByText(/waiting to send/)).toHaveCount(0);

  await dashboard(page).getByRole('button', { name: 'Discard' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Throw this away?');
  await expect(dialog).toContainText(
    '"New job for Refused Customer" has never reached Torvane. Discarding it deletes it from this phone and there is no other copy.',
  );
  await dialog.getByRole('button', { name: 'Keep' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(dashboard(page).getByText('New job not sent — New job for Refused Customer')).toBeVisible();
  expect(await storedOutbox(page)).toMatchObject([{ id: item.id, state: 'BLOCKED' }]);
});
