import type { Page } from '@playwright/test';
import { print } from 'graphql';

import { GET_JOB, GET_JOBS } from '../api/operations';
import { samplePng } from '../devserver/png';
import { expect, pressBrowserBack, signInWithTokens, standInQuery as gql, test, type E2EStandIn } from './fixtures';

/**
 * Pictures are off by default; without E2E_SHOTS this is null and shot() does nothing, so the
 * calls can stay in the tests.
 */
const SHOTS = process.env.E2E_SHOTS ? `e2e/artifacts/shots` : null;

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

type ListedJob = { id: string; guestName: string | null; orderMetadata: { vrn?: string } | null };
/**
 * The price may arrive as a number or as text, so tests convert it before comparing. The order
 * itself can be null.
 */
type FullJob = {
  order: {
    id: string;
    guestName: string | null;
    orderMetadata: { vrn?: string; mileage?: number; evidence?: { url: string }[] } | null;
    items: { productNameSnapshot: string; unitPrice: number | string }[];
  } | null;
};

// Jobs created during the test: the seed's ids stop below the first new one.
async function newJobs(standIn: E2EStandIn, token: string): Promise<ListedJob[]> {
  // The limit has to exceed the number of jobs in the garage, or a new job could fall outside the
  // page and go uncounted.
  const data = await gql<{ ordersPage: { orders: ListedJob[] } }>(standIn, token, print(GET_JOBS), { companySlug: 'hillside-motors', limit: 500 });
  // Ids are strings and have to be compared as numbers: as text, "999" would sort after "1000" and
  // a seeded job would pass for a new one.
  return data.ordersPage.orders.filter((o) => Number(o.id) >= 1000);
}

const job = (standIn: E2EStandIn, token: string, id: string) => gql<FullJob>(standIn, token, print(GET_JOB), { id });

/**
 * A past job is created through CreateServiceJobV2 and an ordinary one through CreateServiceJob,
 * so both names are needed to count every attempt, including those that got no answer.
 */
const creates = async (standIn: E2EStandIn) =>
  (await standIn.log()).filter((e) => e.operationName === 'CreateServiceJob' || e.operationName === 'CreateServiceJobV2');

/**
 * Exact, because names match as substrings by default, and a short one such as "Card" or "Close"
 * could then find other buttons as well.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

// In through the dashboard's "Start New Job", as a mechanic comes, so the browser's back stays in the app.
async function openWizard(page: Page, standIn: E2EStandIn) {
  const tokens = await standIn.login('one@torvane.test', 'workshop-one');
  await signInWithTokens(page, tokens);
  await page.getByRole('button', { name: /Start New Job/ }).click();
  await expect(page).toHaveURL(/\/job\/new$/);
  await expect(page.getByLabel('Search customers')).toBeVisible();
  return tokens;
}

/**
 * Starts from the customer step and ends on the mileage step. A test that is already further along
 * has to go back before calling it.
 */
async function walkInToMileage(page: Page, plate: string) {
  await button(page, 'Walk-in').first().click();
  await page.getByLabel('Vehicle registration').fill(plate);
  await button(page, 'Look up registration').click();
  await button(page, 'Continue →').click();
  await expect(page.getByText('Odometer Reading')).toBeVisible();
}

/**
 * Fills in the least an ordinary job needs, one line at 24.50, and stops at the photo step with
 * nothing created yet.
 */
async function toEvidence(page: Page, plate: string, mileage = '61234') {
  await walkInToMileage(page, plate);
  await page.getByLabel('Current Mileage (Miles)').fill(mileage);
  await button(page, 'Continue →').click();
  await page.getByLabel('Line 1 description').fill('Wiper blades');
  await page.getByLabel('Line 1 price').fill('24.50');
  await button(page, 'Evidence →').click();
  await expect(page.getByText('Visual Evidence')).toBeVisible();
}

/**
 * Returns as soon as the file is handed over, not when it is uploaded. Callers that need the photo
 * on the job wait for "Photo: done" themselves.
 */
async function addPhoto(page: Page, name = 'brakes.png') {
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Add Photos').click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: samplePng(64, 48, [200, 40, 40]) });
}

// The browser sends a POST again when a kept-alive connection drops before any answer, so every
// repeat is dropped too (a saved one just once, first); the caller clears the faults afterwards.
async function loseAnswers(standIn: E2EStandIn, target: string, kind: 'commitThenDrop' | 'drop') {
  // The order matters: the first attempt has to meet the saving fault and the repeats the plain
  // drop. With the two lines swapped, the first attempt could be dropped unsaved.
  if (kind === 'commitThenDrop') await standIn.fault({ target, kind, times: 1 });
  await standIn.fault({ target, kind: 'drop' });
}

// Reloaded without signal, the workshop's gate shows what waits on the phone.
async function waitingBanner(page: Page) {
  await page.reload();
  await expect(page.getByText('1 item waiting to send').first()).toBeVisible();
}

async function answerAlert(page: Page, title: string, buttonName = 'OK') {
  const dialog = page.getByRole('alertdialog');
  // The title is checked before the button is pressed, so an unexpected alert fails here and isn't
  // answered by mistake.
  await expect(dialog).toContainText(title);
  await dialog.getByRole('button', { name: buttonName }).click();
  // Waiting until the dialog is gone keeps the next step from acting on it, above all where a
  // second alert follows.
  await expect(dialog).toHaveCount(0);
}

test('the whole road: a seeded customer, one plate check, two priced lines, a photo, and one job on the server', async ({ page, standIn }) => {
  const { token } = await openWizard(page, standIn);
  await expect(button(page, 'Sarah Collins')).toBeVisible();
  await shot(page, '1-customers');
  await page.getByLabel('Search customers').fill('sarah');
  await button(page, 'Sarah Collins').click();
  await expect(page.getByText('Sarah Collins', { exact: true }).last()).toBeVisible();
  await shot(page, '2-vehicle');

  // Typed in small letters with a space; the request is checked further down to carry AB12CDE.
  await page.getByLabel('Vehicle registration').fill('ab12 cde');
  await button(page, 'Look up registration').click();
  await expect(page.getByText('FORD FOCUS', { exact: true })).toBeVisible();
  await expect(page.getByText('DVLA + DVSA data', { exact: true })).toBeVisible();
  await shot(page, '2-vehicle-card');
  await button(page, 'Continue →').click();

  await expect(page.getByText('FORD FOCUS • AB12CDE', { exact: true })).toBeVisible();
  await page.getByLabel('Current Mileage (Miles)').fill('78612');
  await shot(page, '3-mileage');
  await button(page, 'Continue →').click();

  await page.getByLabel('Line 1 description').fill('Front brake pads');
  await page.getByLabel('Line 1 price').fill('64.50');
  await button(page, 'Add line item').click();
  await page.getByLabel('Line 2 description').fill('Fitting labour');
  await page.getByLabel('Line 2 price').fill('45');
  await button(page, 'Add line item').click();
  // The third line gets a price but no description. The form still adds it up, 64.50 + 45 + 10 =
  // 119.50, but the job is created without it, so the saved total is 109.50 and the server holds
  // two items.
  await page.getByLabel('Line 3 price').fill('10');
  await expect(page.getByText('£119.50', { exact: true })).toBeVisible();
  await shot(page, '4-job-card');
  await button(page, 'Evidence →').click();

  await addPhoto(page);
  // The upload has to be finished before "Create Job", so that the request can carry the stored
  // photo.
  await expect(page.getByLabel('Photo: done')).toBeVisible();
  await shot(page, '5-evidence');
  await button(page, 'Create Job').click();

  await expect(page.getByText('Job Created.', { exact: true })).toBeVisible();
  await expect(page.getByText('1 photo(s) attached', { exact: true })).toBeVisible();
  await expect(page.getByText('£109.50 total', { exact: true })).toBeVisible();
  await shot(page, '6-saved');

  const log = await standIn.log();
  // The lists cover the whole walk, so moving between steps must not repeat the plate check, the
  // customer list or the upload.
  expect(log.filter((e) => e.operationName === 'VehicleCheckBasic').map((e) => e.variables?.vrn)).toEqual(['AB12CDE']);
  expect(log.filter((e) => e.operationName === 'GetGarageCustomers')).toHaveLength(1);
  expect(log.filter((e) => e.kind === 'upload')).toHaveLength(1);
  const made = await newJobs(standIn, token);
  expect(made).toHaveLength(1);
  // Read back from the server, since the success page only shows what the app believes it sent.
  const { order } = await job(standIn, token, made[0].id);
  expect(order?.guestName).toBe('Sarah Collins');
  expect(order?.orderMetadata?.mileage).toBe(78612);
  expect(order?.orderMetadata?.evidence).toHaveLength(1);
  expect(order?.items.map((i) => [i.productNameSnapshot, Number(i.unitPrice)])).toEqual([
    ['Front brake pads', 64.5],
    ['Fitting labour', 45],
  ]);

  await button(page, 'View Job').click();
  await expect(page).toHaveURL(new RegExp(`/job/${made[0].id}$`));
});

test('without signal the job waits on the phone, survives a reload, and "Send now" makes exactly one job with its photo', async ({ page, standIn }) => {
  const { token } = await openWizard(page, standIn);
  await toEvidence(page, 'KX19LMN');
  await addPhoto(page);
  await expect(page.getByLabel('Photo: done')).toBeVisible();
  // Without a target the fault hits every request. It is set after the photo is uploaded, so the
  // create is what fails and the photo is already on the server.
  await standIn.fault({ kind: 'drop' });
  await button(page, 'Create Job').click();
  await expect(page.getByText('Saved on this phone.', { exact: true })).toBeVisible();
  await expect(page.getByText(/Your photos will go with it\.$/)).toBeVisible();
  await shot(page, 'offline-queued');
  await button(page, 'Done').click();
  await waitingBanner(page);
  await shot(page, 'offline-banner');
  // Cleared only after the banner was seen on the reloaded page, so the job demonstrably waited in
  // storage while nothing could be sent.
  await standIn.clearFaults();
  // The banner can be on the page more than once, so the first button is taken.
  await button(page, 'Send now').first().click();
  await expect(page.getByText('1 item waiting to send')).toHaveCount(0);

  const sent = await creates(standIn);
  const ids = new Set(sent.map((e) => e.variables?.clientRequestId));
  // The first attempt, any resend by the browser and the send from the queue all have to carry one
  // id, as that is how the repeats are known to be the same job.
  expect(ids.size).toBe(1);
  const made = await newJobs(standIn, token);
  expect(made).toHaveLength(1);
  expect((await job(standIn, token, made[0].id)).order?.orderMetadata?.evidence).toHaveLength(1);
});

test('a create that is saved but whose answer is lost is queued, and the outbox send finds the same job', async ({ page, standIn }) => {
  const { token } = await openWizard(page, standIn);
  await toEvidence(page, 'KX19LMN');
  await addPhoto(page);
  await expect(page.getByLabel('Photo: done')).toBeVisible();
  // Only the create is hit here. The job exists on the server after this, though the phone is told
  // nothing and queues it.
  await loseAnswers(standIn, 'CreateServiceJob', 'commitThenDrop');
  await button(page, 'Create Job').click();
  await expect(page.getByText('Saved on this phone.', { exact: true })).toBeVisible();
  await standIn.clearFaults();
  await button(page, 'Done').click();
  // The earlier faults are gone by now, so a general drop is set for the reload to keep the queued
  // job waiting until the banner has been checked.
  await standIn.fault({ kind: 'drop' });
  await waitingBanner(page);
  await standIn.clearFaults();
  await button(page, 'Send now').first().click();
  await expect(page.getByText('1 item waiting to send')).toHaveCount(0);

  expect(new Set((await creates(standIn)).map((e) => e.variables?.clientRequestId)).size).toBe(1);
  const made = await newJobs(standIn, token);
  // The server has taken this create twice, once before the lost answer and once from the queue,
  // yet it holds a single job.
  expect(made).toHaveLength(1);
  expect((await job(standIn, token, made[0].id)).order?.orderMetadata?.evidence).toHaveLength(1);
});

/**
 * Fills in a past job that is already paid, sends it and leaves the form locked. It has to begin
 * on the customer step, because it goes through the walk-in path first.
 */
async function lockPastJob(page: Page, standIn: E2EStandIn, fault: 'commitThenDrop' | 'drop') {
  await walkInToMileage(page, 'ZZ99ZZZ');
  await page.getByLabel('Current Mileage (Miles)').fill('45000');
  await page.getByRole('switch', { name: 'Record a past job' }).click();
  await page.getByLabel('Day').fill('14');
  await page.getByLabel('Month').fill('3');
  await page.getByLabel('Year').fill('2025');
  await page.getByRole('switch', { name: 'Already paid' }).click();
  await button(page, 'Card').click();
  await button(page, 'Continue →').click();
  await page.getByLabel('Line 1 description').fill('Clutch kit');
  await page.getByLabel('Line 1 price').fill('420');
  await button(page, 'Evidence →').click();
  // Set this late so that the plate lookup still gets its answer, and only for the mutation that
  // past jobs use.
  await loseAnswers(standIn, 'CreateServiceJobV2', fault);
  await button(page, 'Create Job').click();
  // Unlike an ordinary job, a past one isn't put in the queue: the user is told that the result is
  // unknown and has to decide.
  await answerAlert(page, 'Could not confirm');
  // From here the server answers again, so what the user picks on the locked form goes through.
  await standIn.clearFaults();
  await expect(page.getByText('Torvane did not answer, so this job may already be saved.', { exact: false })).toBeVisible();
}

test('a past job without an answer locks; Check Jobs finds it; the same request again gives one job, never two', async ({ page, standIn }) => {
  const { token } = await openWizard(page, standIn);
  await lockPastJob(page, standIn, 'commitThenDrop');
  // The month was typed as 3 and is shown as 03.
  await expect(page.getByText('14/03/2025')).toBeVisible();
  await expect(page.getByText('Card')).toBeVisible();
  await shot(page, 'locked');

  await button(page, 'Check Jobs').click();
  // The first attempt was saved before its answer was lost, so the check has a job to find.
  await expect(page.getByText('Torvane holds a job for this reg')).toBeVisible();
  await shot(page, 'locked-found');
  await button(page, 'Send the same request again').click();
  await expect(page.getByText('Job Created.', { exact: true })).toBeVisible();
  await expect(page.getByText('Recorded afterwards from a past job')).toBeVisible();

  const sent = await creates(standIn);
  expect(sent.length).toBeGreaterThanOrEqual(2);
  // More than the id has to match: a resend must carry the very same values, so the locked form
  // can't slip in a change.
  for (const s of sent) expect(s.variables).toEqual(sent[0].variables);
  // Two or more sends, one job for this registration.
  expect((await newJobs(standIn, token)).filter((j) => j.orderMetadata?.vrn === 'ZZ99ZZZ')).toHaveLength(1);
});

test('"Start over" on a locked request gives a clean form and a new request id; the back button asks first', async ({ page, standIn }) => {
  await openWizard(page, standIn);
  await walkInToMileage(page, 'ZZ99ZZZ');
  // Before anything is sent, the browser's back only goes one step back inside the wizard, from
  // mileage to the vehicle, and the address stays the same.
  pressBrowserBack(page);
  await expect(page.getByText('Scan Plate')).toBeVisible();
  await expect(page).toHaveURL(/\/job\/new$/);
  // One step further back to the customer, where lockPastJob expects to start.
  await button(page, 'Previous step').click();
  // A plain drop this time, so no attempt of the locked request is saved.
  await lockPastJob(page, standIn, 'drop');
  pressBrowserBack(page);
  // With an unconfirmed request, leaving would lose track of it, so back has to ask first. The
  // Close button below asks the same question.
  await answerAlert(page, 'Close without sending?', 'Stay');
  await expect(page.getByText('Send the same request again')).toBeVisible();
  await button(page, 'Close').click();
  await answerAlert(page, 'Close without sending?', 'Stay');
  await expect(page.getByRole('heading', { name: 'Not confirmed' })).toBeVisible();
  await button(page, 'Start over').click();
  await answerAlert(page, 'Start over?', 'Start over');
  await expect(page.getByLabel('Search customers')).toBeVisible();
  // The fresh form has the wizard's own title back.
  await expect(page.getByRole('heading', { name: 'New Service Record' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Not confirmed' })).toHaveCount(0);
  // The fresh form sends an ordinary job, so this create goes out under the other mutation name;
  // creates() gathers both.
  await toEvidence(page, 'ZZ99ZZZ');
  await button(page, 'Create Job').click();
  await expect(page.getByText('Job Created.', { exact: true })).toBeVisible();
  const ids = (await creates(standIn)).map((e) => e.variables?.clientRequestId);
  // Exactly two ids: every attempt of the dropped request shares the first, and the job after
  // "Start over" has its own. The next line checks that the new one came last.
  expect(new Set(ids).size).toBe(2);
  expect(ids[ids.length - 1]).not.toBe(ids[0]);
});

test('bad input gets its note or alert and keeps what was typed', async ({ page, standIn }) => {
  await openWizard(page, standIn);
  await walkInToMileage(page, 'AB12CDE');

  // 3,000,000,000 is above 2,147,483,647, the largest signed 32-bit integer, so the step can't be
  // left until the reading is changed.
  await page.getByLabel('Current Mileage (Miles)').fill('3000000000');
  await expect(page.getByText('That reading is too large. The most Torvane can store is 2,147,483,647 miles.')).toBeVisible();
  await expect(button(page, 'Continue →')).toBeDisabled();
  await page.getByLabel('Current Mileage (Miles)').fill('78000');
  await page.getByRole('switch', { name: 'Record a past job' }).click();
  // 31 February exists in no year, so the button stays disabled; changing only the day to 28 makes
  // the date valid.
  await page.getByLabel('Day').fill('31');
  await page.getByLabel('Month').fill('02');
  await page.getByLabel('Year').fill('2025');
  await expect(button(page, 'Continue →')).toBeDisabled();
  await page.getByLabel('Day').fill('28');
  await shot(page, 'bad-mileage-date');
  await button(page, 'Continue →').click();

  // The three cases are a third decimal, letters, and a price one penny above the limit. The last
  // one stays in the box and the rest of the test depends on it, so the order matters.
  const notes = [
    ['12.345', 'Price must be pounds like 45 or 45.50 (no commas or letters).'],
    ['abc', 'Price must be pounds like 45 or 45.50 (no commas or letters).'],
    ['100000000', 'Price is too large. The most Torvane can store is £99,999,999.99.'],
  ];
  await page.getByLabel('Line 1 description').fill('Service');
  for (const [price, note] of notes) {
    await page.getByLabel('Line 1 price').fill(price);
    await expect(page.getByText(note)).toBeVisible();
  }
  // The focused box keeps its own red border; the browser draws no square ring over it.
  await page.getByLabel('Line 1 price').focus();
  await expect(page.getByLabel('Line 1 price')).not.toHaveCSS('outline-style', 'auto');
  // The border belongs to the element around the input, hence the step up to the parent.
  await expect(page.getByLabel('Line 1 price').locator('xpath=..')).toHaveCSS('border-top-color', 'rgb(239, 68, 68)');
  await shot(page, 'bad-price');
  // A bad price doesn't stop the user from moving on to the photos; it holds the job back at
  // "Create Job".
  await button(page, 'Evidence →').click();
  // Refused only once, and with a message of its own, so the page has to show the server's words.
  await standIn.fault({ target: 'upload', kind: 'refuse', code: 'FORBIDDEN', message: 'This garage does not take photos.', times: 1 });
  await addPhoto(page);
  await expect(page.getByText('This garage does not take photos.')).toBeVisible();
  await button(page, 'Create Job').click();
  // The failed photo is reported first. Once it is removed, the same button runs into the price
  // left over from the job card step.
  await answerAlert(page, 'Photos not uploaded');
  await button(page, 'Remove').click();
  await button(page, 'Create Job').click();
  await answerAlert(page, 'Check the price');
  await button(page, 'Previous step').click();
  // Going back has to bring up the rejected price as typed, so that the user can correct it and
  // not enter it again.
  await expect(page.getByLabel('Line 1 price')).toHaveValue('100000000');
  await expect(page.getByLabel('Line 1 description')).toHaveValue('Service');
  // "Create Job" was pressed twice, and neither press may have reached the server.
  expect(await creates(standIn)).toHaveLength(0);
});
