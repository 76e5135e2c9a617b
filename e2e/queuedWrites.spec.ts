import type { Page } from '@playwright/test';
import { print } from 'graphql';

import { GET_JOB, GET_JOBS } from '../api/operations';
import type { Job, JobsResult } from '../api/types';
import { SEED_FACTS } from '../devserver/seedFacts';
import { amendMileageWithoutSignal, expect, sent, signInWithTokens, standInQuery, storedOutbox, test, type E2EStandIn } from './fixtures';
import { wizardFromPlate } from './wizardKit';

const JOB_ID = SEED_FACTS.jobs.withQuantities;
const alert = (page: Page) => page.getByRole('alertdialog');
/**
 * Exact, because Playwright otherwise matches part of a name, and an action on a locator with two
 * matches throws.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const dashboard = (page: Page) => page.getByRole('tabpanel', { name: 'Dashboard' });
const jobsTab = (page: Page) => page.getByRole('tabpanel', { name: 'Jobs' });

const jobOnServer = async (standIn: E2EStandIn, token: string, id = JOB_ID) =>
  (await standInQuery<{ order: Job }>(standIn, token, print(GET_JOB), { id })).order;

/**
 * In log order. An entry without variables becomes {}, so lengths and positions still agree with
 * the log.
 */
const amendWrites = async (standIn: E2EStandIn) => (await sent(standIn, 'UpdateServiceJob')).map((e) => e.variables ?? {});

// The e-mail claim of the token a request went with.
function signedInAs(authorization: string | null | undefined): string | null {
  // With no header this is an empty string; its missing second part makes Buffer.from throw, and
  // the result is null.
  const token = authorization?.replace(/^JWT /, '') ?? '';
  try {
    // A JWT is header.payload.signature, each part base64url; the claims are JSON in the middle
    // one.
    return (JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as { email?: string }).email ?? null;
  } catch {
    return null;
  }
}

/**
 * Loads the app anew at /login, unlike signOut below, and is done when the address ends in a slash
 * again.
 */
async function signInThroughScreen(page: Page, email: string, password: string) {
  await page.goto('/login');
  await page.getByLabel('Email Address', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In →' }).click();
  await expect(page).toHaveURL(/\/$/);
}

// Through the Profile tab, without reloading the page (a reload would start an outbox pass).
async function signOut(page: Page) {
  await page.getByRole('tab', { name: 'Profile' }).click();
  const tab = page.getByRole('tabpanel', { name: 'Profile' });
  await tab.getByRole('button', { name: 'Sign Out' }).click();
  // The dialog's button has the same name as the one just pressed, so the search is limited to the
  // dialog.
  await alert(page).getByRole('button', { name: 'Sign Out' }).click();
  await expect(tab.getByText('Sign in to your workshop')).toBeVisible();
}

test("an amendment made while an earlier one waits goes behind it, the form says one waits, and the server ends with the later value", async ({
  page,
  standIn,
}) => {
  const tokens = await standIn.login('one@torvane.test', 'workshop-one');
  const before = await jobOnServer(standIn, tokens.token);
  await signInWithTokens(page, tokens);
  await page.goto(`/job/edit/${JOB_ID}`);
  await expect(page.getByLabel('Odometer (miles)')).toBeVisible();
  // A clean start: the waiting notice seen later must come from this test's own amendment.
  await expect(page.getByText(/still waiting to send/)).toHaveCount(0);

  // No answer to the save, nor to the resend when the app starts again.
  await amendMileageWithoutSignal(page, standIn, '91500');
  // The id is read while the item is still stored; it identifies the first amendment in the log at
  // the end.
  const [first] = await storedOutbox(page);
  const writesBefore = (await amendWrites(standIn)).length;

  await page.goto(`/job/edit/${JOB_ID}`);
  // The fault is still on, so this waits for a resend that goes out and stays unanswered.
  await expect.poll(async () => (await amendWrites(standIn)).length).toBeGreaterThan(writesBefore);
  await expect(
    page.getByText(
      'A change to this job is saved on this phone and still waiting to send. This form shows the job as Torvane has it now; anything you save here goes after that change.',
    ),
  ).toBeVisible();
  // The form has the server's mileage, not the queued 91500.
  await expect(page.getByLabel('Odometer (miles)')).toHaveValue(String(before.orderMetadata?.mileage));
  await page.screenshot({ path: 'e2e/artifacts/amend-waiting.png' });

  // Signal is back: the later amendment is saved behind the earlier one, and both go in their order.
  await standIn.clearFaults();
  await page.getByLabel('Odometer (miles)').fill('91700');
  await button(page, 'Save').click();
  await expect(alert(page)).toContainText(
    "An earlier change to this job hasn't reached Torvane yet, so this amendment waits on the phone and sends straight after it",
  );
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(new RegExp(`/job/${JOB_ID}$`));

  // An empty outbox means both amendments are through; reading the job sooner could still find the
  // old mileage.
  await expect.poll(() => storedOutbox(page)).toEqual([]);
  const after = await jobOnServer(standIn, tokens.token);
  expect(after.orderMetadata?.mileage).toBe(91700);
  const answered = (await sent(standIn, 'UpdateServiceJob')).filter((e) => e.variables?.mileage === 91700);
  expect(answered).toHaveLength(1);
  const ids = (await amendWrites(standIn)).map((w) => w.clientRequestId);
  // Resends repeat the first id, so just the last two entries are compared. A log of A, A, A, B
  // passes: A is next to last and B comes after it.
  expect(ids.at(-2)).toBe(first.id);
  expect(ids.at(-1)).not.toBe(first.id);
});

test("a job queued by one account waits through another's sign-in, says whose it is, and lands once under its own account", async ({
  page,
  standIn,
}) => {
  // Passes run only when the app starts one, not on the 30 s timer, so what the test sees is theirs.
  await page.clock.install();
  await signInWithTokens(page, await standIn.login('one@torvane.test', 'workshop-one'));
  await page.getByRole('button', { name: /Start New Job/ }).click();
  await button(page, 'Walk-in').first().click();
  await wizardFromPlate(page, 'KX19LMN');

  // No signal for the create, and none for any send of it until account one has gone.
  await standIn.fault({ target: 'CreateServiceJob', kind: 'drop' });
  await button(page, 'Create Job').click();
  await expect(page.getByText('Saved on this phone.', { exact: true })).toBeVisible();
  await button(page, 'Done').click();
  await signOut(page);
  await standIn.clearFaults();
  // The dropped attempt may already be in the log, so later checks start from this count and not
  // from zero.
  const [queued] = await storedOutbox(page);
  const createsBefore = (await sent(standIn, 'CreateServiceJob')).length;

  await signInThroughScreen(page, 'two@torvane.test', 'workshop-two');
  // This account has to choose a garage first; it takes the one whose job list is queried at the
  // end.
  await dashboard(page).getByText('Hillside Motors', { exact: true }).click();
  await page.getByRole('tab', { name: 'Jobs' }).click();
  // A locator searches afresh at each use, so the same one can check after the next sign-in that
  // the line has gone.
  const waiting = jobsTab(page).getByText('1 item waiting for one@torvane.test');
  await expect(waiting).toBeVisible();
  await expect(
    jobsTab(page).getByText('Saved on this phone by one@torvane.test. It sends only when one@torvane.test signs in here.'),
  ).toBeVisible();
  await expect(jobsTab(page).getByRole('button', { name: 'Send now' })).toHaveCount(0);
  await page.screenshot({ path: 'e2e/artifacts/outbox-other-account.png' });
  // Carries the page's clock past the 30 s timer. The pause after it is real time, in which a
  // wrongly sent request could reach the log.
  await page.clock.runFor(31_000);
  await page.waitForTimeout(500);
  expect((await sent(standIn, 'CreateServiceJob')).length).toBe(createsBefore);
  // toMatchObject passes over the item's other fields, but the list must still hold exactly this
  // one item.
  expect(await storedOutbox(page)).toMatchObject([{ id: queued.id, state: 'QUEUED' }]);

  await signOut(page);
  await signInThroughScreen(page, 'one@torvane.test', 'workshop-one');
  await expect.poll(() => storedOutbox(page)).toEqual([]);
  await expect(waiting).toHaveCount(0);

  // Leaves out the attempts made before the accounts changed, so a second send after the return
  // would show as an extra entry.
  const creates = (await sent(standIn, 'CreateServiceJob')).slice(createsBefore);
  expect(creates.map((e) => signedInAs(e.authorization))).toEqual(['one@torvane.test']);
  expect(creates[0].variables?.clientRequestId).toBe(queued.id);
  const { token } = await standIn.login('one@torvane.test', 'workshop-one');
  const list = await standInQuery<JobsResult>(standIn, token, print(GET_JOBS), { companySlug: 'hillside-motors', limit: 500 });
  expect(list.ordersPage?.orders.filter((o) => o.orderMetadata?.vrn === 'KX19LMN' && Number(o.id) >= 1000)).toHaveLength(1);
});

test('a job seen once opens from the cache without signal after "Load more" on the jobs list', async ({ page, standIn }) => {
  const tokens = await standIn.login('one@torvane.test', 'workshop-one');
  const newest = await standInQuery<JobsResult>(standIn, tokens.token, print(GET_JOBS), { companySlug: 'hillside-motors', limit: 1 });
  const id = newest.ordersPage!.orders[0].id;
  await signInWithTokens(page, tokens);
  await page.getByRole('tab', { name: 'Jobs' }).click();
  const list = jobsTab(page);
  const card = list.getByRole('button', { name: new RegExp(`#${id.slice(-6)} View`) });
  await card.click();
  await expect(page).toHaveURL(new RegExp(`/job/${id}$`));
  const jobCard = page.getByTestId('job-details-card').getByText('Job card', { exact: true });
  await expect(jobCard).toBeVisible();
  // Every card's first read answered, so each has something in the cache to show offline.
  await page.waitForLoadState('networkidle');

  await page.goBack();
  await list.getByRole('button', { name: 'Load more' }).click();
  // The longer list must have arrived before the network goes, or its request would be cut off.
  await expect(list.getByText(/● Showing 200 of/)).toBeVisible();

  await page.context().setOffline(true);
  await card.click();
  await expect(page).toHaveURL(new RegExp(`/job/${id}$`));
  await expect(jobCard).toBeVisible();
  // Neither the error nor the loading text may stand in for the job card.
  await expect(page.getByText("Can't reach Torvane")).toHaveCount(0);
  await expect(page.getByText('Loading job…')).toHaveCount(0);
});
