import type { Page } from '@playwright/test';
import { print } from 'graphql';

import { GET_JOB } from '../api/operations';
import type { Job } from '../api/types';
import { SEED_FACTS } from '../devserver/seedFacts';
import { expect, pressBrowserBack, signInWithTokens, standInQuery, test, type E2EStandIn } from './fixtures';

const OUTBOX_KEY = 'torvane_outbox_v1';
// A major service: labour, four spark plugs at £11.50, a pollen filter at £16, brake fluid.
const JOB_ID = SEED_FACTS.jobs.withQuantities;

async function jobOnServer(standIn: E2EStandIn, token: string): Promise<Job> {
  return (await standInQuery<{ order: Job }>(standIn, token, print(GET_JOB), { id: JOB_ID })).order;
}

/**
 * Cuts each line down to name, quantity and price. Number makes "18.00" and 18 compare as equal.
 */
const lines = (job: Job) => job.items.map((i) => [i.productNameSnapshot, i.quantity, Number(i.unitPrice)]);

/**
 * The function runs inside the page and can't see this file's constants, so the key goes in as an
 * argument. A key never written reads as an empty outbox.
 */
const storedOutbox = (page: Page) =>
  page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? '[]') as { id: string; op: string; label: string; state: string }[],
    OUTBOX_KEY,
  );

/**
 * Counts attempts, not successes: a write the fault dropped is in the log as well, which the queue
 * tests rely on.
 */
const amendWrites = async (standIn: E2EStandIn) =>
  (await standIn.log()).filter((e) => e.operationName === 'UpdateServiceJob').map((e) => e.variables ?? {});

const alert = (page: Page) => page.getByRole('alertdialog');

async function openForm(page: Page) {
  await page.goto(`/job/edit/${JOB_ID}`);
  // The field shows only when the form is up, so a caller can fill it straight away.
  await expect(page.getByLabel('Odometer (miles)')).toBeVisible();
}

// The same two corrections every test makes: a new odometer reading and the pollen filter's price.
async function amend(page: Page, mileage: string) {
  await page.getByLabel('Odometer (miles)').fill(mileage);
  await page.getByLabel('Price 3').fill('18');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
}

// The job is read before and after over the API, so the comparison also catches a change to a line
// nobody touched.
test('a mileage and one price reach the stand-in exactly, and the other lines keep their quantities', async ({ page, standIn }) => {
  const tokens = await standIn.login('one@torvane.test', 'workshop-one');
  const before = await jobOnServer(standIn, tokens.token);
  await signInWithTokens(page, tokens);
  await openForm(page);
  await expect(page.getByText('4 ×')).toBeVisible();
  await expect(page.getByText(`£${Number(before.totalAmount).toFixed(2)}`)).toBeVisible();

  // Letters are dropped from the entry, so 12a3 leaves 123.
  await page.getByLabel('Odometer (miles)').fill('12a3');
  await expect(page.getByLabel('Odometer (miles)')).toHaveValue('123');
  await page.getByLabel('Price 3').fill('18');
  // The filter goes from £16 to £18, so the total on screen rises by 2 before anything is saved.
  await expect(page.getByText(`£${(Number(before.totalAmount) + 2).toFixed(2)}`)).toBeVisible();
  await page.getByLabel('Odometer (miles)').fill('91234');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/job/${JOB_ID}$`));

  const after = await jobOnServer(standIn, tokens.token);
  expect(after.orderMetadata?.mileage).toBe(91234);
  // Index 2 is the field labelled "Price 3", as labels count from 1. Only its price may differ;
  // the four plugs must still be four.
  expect(lines(after)).toEqual(lines(before).map((l, i) => (i === 2 ? [l[0], l[1], 18] : l)));
  // Close rather than equal, because sums in pounds can carry a floating-point remainder.
  expect(Number(after.totalAmount)).toBeCloseTo(Number(before.totalAmount) + 2);
  const writes = await amendWrites(standIn);
  expect(writes).toHaveLength(1);
  // Even a save that goes straight through carries an outbox id, so a later copy of it could be
  // told to be the same write.
  expect(writes[0]).toMatchObject({ orderId: JOB_ID, mileage: 91234, clientRequestId: expect.stringMatching(/^outbox-/) });
  // The name wasn't edited, so it must stay out of the request.
  expect(writes[0]).not.toHaveProperty('guestName');
});

test('bad input is refused with its alert and nothing typed is lost', async ({ page, standIn }) => {
  await signInWithTokens(page, await standIn.login('one@torvane.test', 'workshop-one'));
  await openForm(page);
  const save = page.getByRole('button', { name: 'Save', exact: true });
  const odometer = page.getByLabel('Odometer (miles)');
  // Kept so that the reading can be put back at the end, when the form has to count as unchanged.
  const stored = await odometer.inputValue();
  const total = await page.getByText(/^£\d+\.\d\d$/).textContent();

  // Three decimals are more than pence allow, so 12.345 is refused.
  await page.getByLabel('Price 2').fill('12.345');
  await save.click();
  await expect(alert(page)).toContainText('Check the price');
  await expect(alert(page)).toContainText('Line 2: enter the price in pounds, for example 45 or 45.50.');
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(page.getByLabel('Price 2')).toHaveValue('12.345');

  // Back to the stored £11.50, which leaves the odometer as the only bad field for the next alert.
  await page.getByLabel('Price 2').fill('11.5');
  await odometer.fill('99999999999');
  await save.click();
  await expect(alert(page)).toContainText('more than an odometer can show');
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(odometer).toHaveValue('99999999999');

  await odometer.fill('');
  await save.click();
  await expect(alert(page)).toContainText('Enter the odometer reading in miles, digits only.');
  await alert(page).getByRole('button', { name: 'OK' }).click();

  // A new row with a price but no work text is no change, and adds nothing to the total.
  await odometer.fill(stored);
  await page.getByRole('button', { name: 'Add work item' }).click();
  // The job has four lines, so the added row is the fifth.
  await page.getByLabel('Price 5').fill('30');
  await expect(page.getByText(total ?? '')).toBeVisible();
  await expect(save).toBeDisabled();
  // Save was pressed three times above, and none of those presses may have reached the server.
  expect(await amendWrites(standIn)).toEqual([]);
});

test('with no answer the amendment is queued, survives a reload and is sent once when the server is back', async ({ page, standIn }) => {
  const tokens = await standIn.login('one@torvane.test', 'workshop-one');
  const before = await jobOnServer(standIn, tokens.token);
  await signInWithTokens(page, tokens);
  await openForm(page);
  // This kind drops the request without storing it, as the unchanged mileage further down shows.
  await standIn.fault({ target: 'UpdateServiceJob', kind: 'drop' });
  await amend(page, '91500');
  await expect(alert(page)).toContainText('Saved on this phone');
  await alert(page).getByRole('button', { name: 'OK' }).click();

  const [item] = await storedOutbox(page);
  expect(item).toMatchObject({ op: 'updateServiceJob', label: `Amend ${before.orderMetadata?.vrn}` });
  const [direct] = await amendWrites(standIn);
  // The direct attempt and the queued copy share one id, which is what lets the server take them
  // for a single amendment.
  expect(direct.clientRequestId).toBe(item.id);

  // The pass at start-up finds no answer either; the amendment stays on the phone.
  await page.reload();
  // More than one means the start-up pass has tried again. It runs by itself after the reload,
  // hence the poll.
  await expect.poll(async () => (await amendWrites(standIn)).length).toBeGreaterThan(1);
  // The array must match in length too, so this also rules out a second queued copy.
  expect(await storedOutbox(page)).toMatchObject([{ id: item.id, state: 'QUEUED' }]);
  expect((await jobOnServer(standIn, tokens.token)).orderMetadata?.mileage).toBe(before.orderMetadata?.mileage);

  // Cleared before the reload, or the next start-up pass would be dropped like the last.
  await standIn.clearFaults();
  await page.reload();
  await expect.poll(() => storedOutbox(page)).toEqual([]);
  const after = await jobOnServer(standIn, tokens.token);
  expect(after.orderMetadata?.mileage).toBe(91500);
  expect(lines(after)).toEqual(lines(before).map((l, i) => (i === 2 ? [l[0], l[1], 18] : l)));
  // By now the write has gone out at least three times: the save, the first reload and this one.
  // It still counts as one amendment.
  expect(after.orderMetadata?.amendments).toHaveLength(1);
  for (const w of await amendWrites(standIn)) expect(w.clientRequestId).toBe(item.id);
});

test('an answer lost after the save: the job holds it once, and a later amendment goes behind the queued copy, so it is not undone', async ({ page, standIn }) => {
  const tokens = await standIn.login('one@torvane.test', 'workshop-one');
  await signInWithTokens(page, tokens);
  await openForm(page);
  // Armed until the phone gives up, so the browser's own retry of a dropped request loses its answer too.
  await standIn.fault({ target: 'UpdateServiceJob', kind: 'commitThenDrop' });
  await amend(page, '91600');
  await expect(alert(page)).toContainText('Saved on this phone');
  await standIn.clearFaults();
  await alert(page).getByRole('button', { name: 'OK' }).click();
  const [queued] = await storedOutbox(page);
  // The server already has 91600 although the phone still lists the write as queued; that mismatch
  // is what the rest of the test works from.
  expect((await jobOnServer(standIn, tokens.token)).orderMetadata?.mileage).toBe(91600);

  // The pass at start-up gets no answer, so the copy is still waiting while the next amendment is made.
  await standIn.fault({ target: 'UpdateServiceJob', kind: 'drop' });
  // Counted before the form is opened, because that page load starts the pass whose attempt the
  // poll waits for.
  const before = (await amendWrites(standIn)).length;
  await openForm(page);
  await expect.poll(async () => (await amendWrites(standIn)).length).toBeGreaterThan(before);
  // Gives the dropped attempt time to fail in the app. If the fault were lifted at once, a repeat
  // by the browser could get through and empty the queue too early.
  await page.waitForTimeout(500);
  await standIn.clearFaults();
  await expect(page.getByLabel('Odometer (miles)')).toHaveValue('91600');
  await page.getByLabel('Odometer (miles)').fill('91700');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  // The text stops before the apostrophe, so the match doesn't depend on which apostrophe
  // character the app uses.
  await expect(alert(page)).toContainText('An earlier change to this job hasn');
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(new RegExp(`/job/${JOB_ID}$`));

  await expect.poll(() => storedOutbox(page)).toEqual([]);
  const after = await jobOnServer(standIn, tokens.token);
  expect(after.orderMetadata?.mileage).toBe(91700);
  // One record for 91600 and one for 91700: sending the queued copy again added nothing.
  expect(after.orderMetadata?.amendments).toHaveLength(2);
  const ids = (await amendWrites(standIn)).map((w) => w.clientRequestId);
  expect(new Set(ids).size).toBe(2);
  // The order matters: the queued 91600 goes out first and the new 91700 last. The other way
  // round, the old reading could overwrite the new one.
  expect(ids.at(-2)).toBe(queued.id);
  expect(ids.at(-1)).not.toBe(queued.id);
});

test('"Cancel" with a change asks "Discard changes?"; "Keep Editing" keeps the typing, "Discard" leaves', async ({ page, standIn }) => {
  await signInWithTokens(page, await standIn.login('one@torvane.test', 'workshop-one'));
  await openForm(page);
  // Any edit will do here; it only has to make the form differ from the stored job.
  await page.getByLabel('Name').fill('Someone Else');

  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(alert(page)).toContainText('Discard changes?');
  await expect(alert(page)).toContainText('Your amendments to this job will be lost.');
  await alert(page).getByRole('button', { name: 'Keep Editing' }).click();
  await expect(page).toHaveURL(new RegExp(`/job/edit/${JOB_ID}$`));
  await expect(page.getByLabel('Name')).toHaveValue('Someone Else');

  await page.getByRole('button', { name: 'Cancel' }).click();
  await alert(page).getByRole('button', { name: 'Discard' }).click();
  await expect(page).toHaveURL(new RegExp(`/job/${JOB_ID}$`));
  // Neither button in the dialog may send anything, and discarding must not leave a write behind.
  expect(await amendWrites(standIn)).toEqual([]);
});

test('opened from the job, the browser\'s back with a change asks "Discard changes?" too, and a save shows on the job at once', async ({ page, standIn }) => {
  await signInWithTokens(page, await standIn.login('one@torvane.test', 'workshop-one'));
  await page.goto(`/job/${JOB_ID}`);
  await page.getByRole('button', { name: 'Amend this job' }).click();
  await expect(page.getByLabel('Odometer (miles)')).toBeVisible();

  // Without a change the browser's back just leaves.
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`/job/${JOB_ID}$`));
  // Checked after the URL has changed, when a dialog would already have had its chance to appear.
  await expect(alert(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'Amend this job' }).click();
  await page.getByLabel('Odometer (miles)').fill('93456');
  // Not awaited, since the form holds the navigation up and the next thing to expect is the
  // dialog, not the job page.
  pressBrowserBack(page);
  await expect(alert(page)).toContainText('Discard changes?');
  await alert(page).getByRole('button', { name: 'Keep Editing' }).click();
  await expect(page).toHaveURL(new RegExp(`/job/edit/${JOB_ID}$`));
  // The same reading proves that the form stayed as it was and wasn't opened afresh with the
  // stored value.
  await expect(page.getByLabel('Odometer (miles)')).toHaveValue('93456');

  pressBrowserBack(page);
  await alert(page).getByRole('button', { name: 'Discard' }).click();
  await expect(page).toHaveURL(new RegExp(`/job/${JOB_ID}$`));
  await expect(page.getByRole('button', { name: 'Amend this job' })).toBeVisible();
  expect(await amendWrites(standIn)).toEqual([]);

  await page.getByRole('button', { name: 'Amend this job' }).click();
  await page.getByLabel('Odometer (miles)').fill('93457');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/job/${JOB_ID}$`));
  // There is no reload in between, so the job page itself has to pick up the new reading. The
  // en-GB format turns 93457 into "93,457 mi".
  await expect(page.getByText((93457).toLocaleString('en-GB') + ' mi').first()).toBeVisible();
});

test('the browser\'s back while a slow save is out asks nothing, and the save closes the form onto the job with no dialog left', async ({ page, standIn }) => {
  await signInWithTokens(page, await standIn.login('one@torvane.test', 'workshop-one'));
  await page.goto(`/job/${JOB_ID}`);
  await page.getByRole('button', { name: 'Amend this job' }).click();
  await page.getByLabel('Odometer (miles)').fill('93458');
  // Holds the answer for 2.5 seconds, once, which leaves a window to press back while the save is
  // still out.
  await standIn.fault({ target: 'UpdateServiceJob', kind: 'delay', ms: 2500, times: 1 });
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByLabel('Saving')).toBeVisible();

  pressBrowserBack(page);
  // Still saving and still on the form: the back waited for the save.
  await expect(page.getByLabel('Saving')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/job/edit/${JOB_ID}$`));
  await expect(alert(page)).toHaveCount(0);

  // Nothing is pressed here: the finished save alone has to close the form.
  await expect(page).toHaveURL(new RegExp(`/job/${JOB_ID}$`));
  await expect(page.getByText((93458).toLocaleString('en-GB') + ' mi').first()).toBeVisible();
  await expect(alert(page)).toHaveCount(0);
  // Pressing back must not have made the app send the save again.
  expect(await amendWrites(standIn)).toHaveLength(1);
});
