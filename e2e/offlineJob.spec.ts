import type { Page } from '@playwright/test';
import { print } from 'graphql';

import { GET_JOB, GET_JOB_MONEY } from '../api/operations';
import type { Job, JobMoney } from '../api/types';
import { SEED_FACTS } from '../devserver/seedFacts';
import {
  expect,
  openJobScreen,
  sentVariables,
  standInQuery,
  storedOutbox,
  test,
  unanswered,
  type E2EStandIn,
} from './fixtures';

// Each test loads a job's screen while the server answers, then takes the answer away and uses the
// screen: what it showed, what was typed and any open sheet stay.

const { unpaid, paid, partPaid, withQuantities } = SEED_FACTS.jobs;

const order = async <T>(standIn: E2EStandIn, token: string, doc: typeof GET_JOB | typeof GET_JOB_MONEY, id: string) =>
  (await standInQuery<{ order: T }>(standIn, token, print(doc), { id })).order;

/**
 * The exact match is needed because a name otherwise matches as a substring: on the part-paid job
 * 'Void payment' would also hit the row's button, whose name starts 'Void payment: '.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const alert = (page: Page) => page.getByRole('alertdialog');
const detailsCard = (page: Page) => page.getByTestId('job-details-card');
const invoiceCard = (page: Page) => page.getByTestId('job-invoice-card');
const historyCard = (page: Page) => page.getByTestId('job-activity-card');
// Its name also holds the icon's glyph.
const suggest = (page: Page) => page.getByRole('button', { name: 'Suggest next due from my service interval' });

test('an amendment opened without signal from the job loaded earlier is saved on the phone once and lands once signal is back', async ({
  page,
  standIn,
}) => {
  // The outbox's own 30 s pass is what sends it, with no press.
  await page.clock.install();
  const tokens = await openJobScreen(page, standIn, withQuantities);
  const before = await order<Job>(standIn, tokens.token, GET_JOB, withQuantities);
  await expect(page.getByText('Work Carried Out')).toBeVisible();

  await page.context().setOffline(true);
  const networkCopy = unanswered(page, 'GetJob');
  await button(page, 'Amend this job').click();
  await expect(page.getByLabel('Odometer (miles)')).toHaveValue(String(before.orderMetadata?.mileage));
  // The typing waits until the network copy has failed, so the form is known to stay usable on
  // cached values after that failure.
  await networkCopy;
  await page.getByLabel('Odometer (miles)').fill('91800');
  await button(page, 'Save').click();

  await expect(alert(page)).toContainText('Saved on this phone');
  await expect(alert(page)).toContainText("No connection, so this amendment hasn't reached Torvane yet.");
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(new RegExp(`/job/${withQuantities}$`));
  // Taken while still offline, because the entry is gone from storage once it is sent and its id
  // is needed for the check on clientRequestId.
  const queued = await storedOutbox(page);
  expect(queued).toMatchObject([
    { op: 'updateServiceJob', label: `Amend ${before.orderMetadata?.vrn}`, state: 'QUEUED', variables: { orderId: withQuantities, mileage: 91800 } },
  ]);
  expect(await sentVariables(standIn, 'UpdateServiceJob')).toEqual([]);

  await page.context().setOffline(false);
  // Jumps the page's clock by the full 30 s interval, which works because the clock was installed
  // before the screen started its timers. The send itself runs over the real network, hence the
  // polling on the next line.
  await page.clock.fastForward(30_000);
  await expect.poll(() => storedOutbox(page)).toEqual([]);
  const writes = await sentVariables(standIn, 'UpdateServiceJob');
  expect(writes).toHaveLength(1);
  // The queue id travels as clientRequestId, which ties this write to the entry stored offline.
  expect(writes[0]).toMatchObject({ orderId: withQuantities, mileage: 91800, clientRequestId: queued[0].id });
  const after = await order<Job>(standIn, tokens.token, GET_JOB, withQuantities);
  expect(after.orderMetadata?.mileage).toBe(91800);
  expect(after.orderMetadata?.amendments).toHaveLength(1);
  expect(after.items).toEqual(before.items);
});

test('a void whose answer is lost, with the re-read lost too, keeps the sheet with its reason and "Check again"', async ({
  page,
  standIn,
}) => {
  const { token } = await openJobScreen(page, standIn, partPaid);
  await expect(page.getByTestId('payment-state')).toHaveText('Part paid');
  await page.getByRole('button', { name: /^Void payment: / }).click();
  await page.getByLabel('Reason').fill('Taken on the wrong card');
  // Armed until cleared: the browser resends a request whose connection closed unanswered.
  await standIn.fault({ target: 'VoidJobPayment', kind: 'commitThenDrop' });
  // With this second fault the sheet can learn the outcome from neither the void's answer nor the
  // re-read, which is what leads to the "don't know yet" wording.
  await standIn.fault({ target: 'GetJobMoney', kind: 'drop' });

  const reread = unanswered(page, 'GetJobMoney');
  await button(page, 'Void payment').click();
  await reread;
  await expect(page.getByText("Checking with Torvane failed, so we don't know yet whether it was voided. Retry when you have signal.")).toBeVisible();
  await expect(button(page, 'Check again')).toBeEnabled();
  await expect(page.getByLabel('Reason')).toHaveValue('Taken on the wrong card');
  await expect(page.getByText("Can't reach Torvane, so the payment status isn't shown.")).toHaveCount(0);

  // The server did void it, so the check with signal closes the sheet and the card shows it.
  await standIn.clearFaults();
  await button(page, 'Check again').click();
  await expect(page.getByText('Voided: Taken on the wrong card')).toBeVisible();
  await expect(page.getByLabel('Reason')).toHaveCount(0);
  const money = await order<JobMoney>(standIn, token, GET_JOB_MONEY, partPaid);
  // The array must match in length too, so a resent void may not leave a second voided payment.
  expect(money.jobPayments.filter((p) => p.isVoided)).toMatchObject([{ voidReason: 'Taken on the wrong card' }]);
});

test('an open "Mark as paid" sheet survives a re-read of the money view that gets no answer', async ({ page, standIn }) => {
  const { token } = await openJobScreen(page, standIn, unpaid);
  await expect(page.getByTestId('payment-state')).toHaveText('Unpaid');
  await button(page, 'Mark as paid').click();
  await button(page, 'Cash').click();
  await page.getByLabel('Amount (£)').fill('500');
  await page.getByLabel('Reference (optional)').fill('Till 4');
  await standIn.fault({ target: 'GetJobMoney', kind: 'drop' });

  // The server refuses more than is owed, and the sheet's re-read of the figures is lost.
  const reread = unanswered(page, 'GetJobMoney');
  await button(page, 'Record payment').click();
  await reread;
  await expect(page.getByText('That is more than the £170.50 outstanding. Nothing was recorded.')).toBeVisible();
  await expect(page.getByText(/^Could not re-read this job, so the figures could not be checked\./)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Mark as paid' })).toBeVisible();
  await expect(page.getByLabel('Reference (optional)')).toHaveValue('Till 4');
  await expect(button(page, 'Record payment')).toBeDisabled();

  // With signal the figures load, and the payment goes with the method and reference chosen before.
  await standIn.clearFaults();
  // Confirms the refused 500 left no payment behind; asked once the faults are cleared.
  expect((await order<JobMoney>(standIn, token, GET_JOB_MONEY, unpaid)).jobPayments).toEqual([]);
  await button(page, 'Check again').click();
  await expect(page.getByText('Torvane holds now')).toBeVisible();
  await expect(page.getByText('Paid £0.00 · Outstanding £170.50')).toBeVisible();
  await button(page, 'I have checked these figures').click();
  // Exactly what is owed: 170.50 - 170.50 leaves 0, so the state goes to Paid. Only the amount is
  // retyped, so CASH and 'Till 4' in the stored payment come from the first attempt.
  await page.getByLabel('Amount (£)').fill('170.50');
  await button(page, 'Record payment').click();
  await expect(page.getByTestId('payment-state')).toHaveText('Paid');
  expect((await order<JobMoney>(standIn, token, GET_JOB_MONEY, unpaid)).jobPayments).toMatchObject([
    { method: 'CASH', reference: 'Till 4', amount: 170.5 },
  ]);
});

test('a refused title save whose refetch gets no answer keeps the sheet open with the typed title and the refusal', async ({
  page,
  standIn,
}) => {
  await openJobScreen(page, standIn, unpaid);
  await detailsCard(page).getByRole('link', { name: 'Edit title and type' }).click();
  await page.getByLabel('Job title (optional)').fill('Front brakes and MOT');
  await standIn.fault({ target: 'UpdateJobMeta', kind: 'refuse', message: 'This job is being invoiced; try again shortly.' });
  await standIn.fault({ target: 'GetJobMoney', kind: 'drop' });

  const refetch = unanswered(page, 'GetJobMoney');
  await button(page, 'Save').click();
  await refetch;
  await expect(page.getByText('This job is being invoiced; try again shortly.')).toBeVisible();
  // These words may appear more than once on the page, and a strict locator fails on several
  // matches; last() takes the final one in document order.
  await expect(page.getByText('Title and type', { exact: true }).last()).toBeVisible();
  await expect(page.getByLabel('Job title (optional)')).toHaveValue('Front brakes and MOT');
  await expect(page.getByText("Can't reach Torvane, so the job details aren't shown.")).toHaveCount(0);
});

test('the sticker screen opened from a cached job with its network copy lost keeps the headline and "Last saved", and still suggests', async ({
  page,
  standIn,
}) => {
  // Completed, an MOT on KX19LMN with a sticker saved; the garage's MOT interval is 12 months and no miles.
  const tokens = await openJobScreen(page, standIn, paid);
  const money = await order<JobMoney>(standIn, tokens.token, GET_JOB_MONEY, paid);
  // Read before the drop is armed. The strings keep their leading zeros, so 2025-03-07 gives y
  // 2025, m 03 and d 07; a job without a sticker would give 'undefined' and fail the checks below.
  const [y, m, d] = String(money.sticker?.thisServiceDate).split('-');
  const [sy, sm, sd] = String(money.sticker?.savedAt).slice(0, 10).split('-');
  const stickerRow = detailsCard(page).getByRole('button', { name: 'Service sticker' });
  await expect(stickerRow).toContainText('Next due');
  await standIn.fault({ target: 'GetJobMoney', kind: 'drop' });

  const networkCopy = unanswered(page, 'GetJobMoney');
  await stickerRow.click();
  await expect(page.getByLabel('Done today (max 90)', { exact: true })).toHaveValue('MOT passed');
  await networkCopy;
  await expect(page.getByText(`KX19LMN · ${money.displayTitle}`)).toBeVisible();
  await expect(page.getByText(`Last saved ${sd}/${sm}/${sy}.`)).toBeVisible();

  await page.getByLabel('Due next (max 200)', { exact: true }).fill('Brake fluid');
  // Emptied so that the values found later can only have come from the suggestion.
  for (const part of ['day', 'month', 'year']) await page.getByLabel(`Next due date ${part}`, { exact: true }).fill('');
  await suggest(page).click();
  await expect(page.getByText('Suggestion filled in from your service interval. Check it before saving.')).toBeVisible();
  await expect(page.getByLabel('Next due date day', { exact: true })).toHaveValue(d);
  await expect(page.getByLabel('Next due date month', { exact: true })).toHaveValue(m);
  // Twelve months on keeps day and month and adds one to the year: 2025-03-07 becomes 2026-03-07.
  await expect(page.getByLabel('Next due date year', { exact: true })).toHaveValue(String(Number(y) + 1));
  expect(await sentVariables(standIn, 'JobStickerPrefill')).toMatchObject([{ garageSlug: 'hillside-motors', vrn: 'KX19LMN', jobType: 'MOT' }]);

  // With no signal at all it says why nothing changed.
  await page.context().setOffline(true);
  await suggest(page).click();
  await expect(page.getByText('Could not load a suggestion. Nothing was changed.')).toBeVisible();
  // Still the typed text after two presses: the suggestion that filled the date left it alone, and
  // so did the one that failed.
  await expect(page.getByLabel('Due next (max 200)', { exact: true })).toHaveValue('Brake fluid');
  await expect(page.getByText(`KX19LMN · ${money.displayTitle}`)).toBeVisible();
});

test("the job's history, reopened while its refetch gets no answer, keeps the cached entries", async ({ page, standIn }) => {
  await openJobScreen(page, standIn, unpaid);
  const toggle = historyCard(page).getByRole('button', { name: 'Job history' });
  const entries = historyCard(page).getByText(/^(Job created|Status changed from PENDING to PROCESSING)$/);
  await toggle.click();
  // An array here checks count and order together, so the newest entry must come first.
  await expect(entries).toHaveText(['Status changed from PENDING to PROCESSING', 'Job created']);
  await toggle.click();
  // Closing takes the entries off the page, so finding them after the reopen shows they were drawn
  // again from the cache.
  await expect(entries).toHaveCount(0);
  await standIn.fault({ target: 'JobActivity', kind: 'drop' });

  const refetch = unanswered(page, 'JobActivity');
  await toggle.click();
  await refetch;
  await expect(entries).toHaveText(['Status changed from PENDING to PROCESSING', 'Job created']);
  await expect(historyCard(page).getByText("Can't reach Torvane, so the history isn't shown.")).toHaveCount(0);
});

test('the invoice card keeps its cached status when the refresh after a send gets no answer', async ({ page, standIn }) => {
  await openJobScreen(page, standIn, unpaid);
  await expect(invoiceCard(page).getByText('Not sent', { exact: true })).toBeVisible();
  // Only the status query is dropped; the send itself is answered, so the success alert still
  // appears.
  await standIn.fault({ target: 'JobInvoiceStatus', kind: 'drop' });

  const refresh = unanswered(page, 'JobInvoiceStatus');
  await invoiceCard(page).getByRole('button', { name: 'Email invoice to customer' }).click();
  await alert(page).getByRole('button', { name: 'Email invoice' }).click();
  await expect(alert(page)).toContainText('Invoice emailed to sarah.collins@example.co.uk.');
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await refresh;
  // The mail did go out, but the card can show no more than the last status it received.
  await expect(invoiceCard(page).getByText('Not sent', { exact: true })).toBeVisible();
  await expect(invoiceCard(page).getByRole('button', { name: 'Email invoice to customer' })).toBeEnabled();
  await expect(invoiceCard(page).getByText("Can't reach Torvane, so the invoice status isn't shown.")).toHaveCount(0);
  expect((await standIn.mails()).filter((mail) => mail.kind === 'invoice')).toHaveLength(1);
});
