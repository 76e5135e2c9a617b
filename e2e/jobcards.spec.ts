import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';
import { print } from 'graphql';

import { GET_JOB_MONEY } from '../api/operations';
import { SEED_FACTS } from '../devserver/seedFacts';
import { pdfProblems } from '../devserver/testing/pdfCheck';
import { expect, signInWithTokens, test, type E2EStandIn } from './fixtures';

const { unpaid, partPaid } = SEED_FACTS.jobs;

/**
 * The card locators are looked up afresh at each use, so they stay valid when a card redraws after
 * a save. Searching inside one card keeps a text that another card also shows from matching.
 */
const detailsCard = (page: Page) => page.getByTestId('job-details-card');
const invoiceCard = (page: Page) => page.getByTestId('job-invoice-card');
const pdfCard = (page: Page) => page.getByTestId('invoice-pdf-card');
const historyCard = (page: Page) => page.getByTestId('job-activity-card');

/**
 * Only the job card is waited for. The other cards may still be loading when this returns, so a
 * test that uses one of them waits for its text first.
 */
async function openJob(page: Page, standIn: E2EStandIn, id: string) {
  const tokens = await standIn.login('one@torvane.test', 'workshop-one');
  await signInWithTokens(page, tokens);
  await page.goto(`/job/${id}`);
  await expect(detailsCard(page).getByText('Job card', { exact: true })).toBeVisible();
  return tokens;
}

/**
 * Returns the descriptions in the order the server lists them. They aren't sorted here, because
 * that order is what the reorder test compares.
 */
async function serverLines(standIn: E2EStandIn, token: string, id: string): Promise<string[]> {
  const res = await fetch(`${standIn.url}/api/graphql`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `JWT ${token}` },
    body: JSON.stringify({ query: print(GET_JOB_MONEY), variables: { id } }),
  });
  const body = (await res.json()) as { data: { order: { workLines: { description: string }[] } } };
  return body.data.order.workLines.map((l) => l.description);
}

/**
 * Checks the wording before pressing the button, so a dialog that names the wrong customer or
 * amount fails the test before anything is sent.
 */
async function confirm(page: Page, title: string, text: string, button: string) {
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText(title)).toBeVisible();
  await expect(dialog.getByText(text)).toBeVisible();
  await dialog.getByRole('button', { name: button }).click();
}

async function dismissAlert(page: Page, title: string, text: string) {
  const dialog = page.getByRole('alertdialog');
  // Exact, because the title can also begin the body: "Invoice" is found in "Invoice emailed to
  // ..." too, and a locator that matches two elements fails.
  await expect(dialog.getByText(title, { exact: true })).toBeVisible();
  await expect(dialog.getByText(text)).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
}

test('three lines sorted A to Z and saved: the stand-in holds the new order and the card shows it', async ({ page, standIn }) => {
  const { token } = await openJob(page, standIn, unpaid);
  // Pins the starting order, so the order read after saving can only come from the reorder.
  expect(await serverLines(standIn, token, unpaid)).toEqual(['Full service labour', 'Oil filter', 'Engine oil 5W-30, 4.5 litres']);

  const card = detailsCard(page);
  await card.getByRole('button', { name: 'Reorder lines' }).click();
  await card.getByRole('button', { name: 'Sort A to Z' }).click();
  // Sorting gives Engine oil, Full service labour, Oil filter; moving Oil filter up one place
  // gives Engine oil, Oil filter, Full service labour. The saved order is therefore neither the
  // seeded one nor the plain sort, which shows that both steps were kept.
  await card.getByRole('button', { name: 'Move Oil filter up' }).click();
  // The API port is part of the folder name, so runs on different ports don't overwrite each
  // other's pictures.
  await page.screenshot({ path: `e2e/artifacts/${process.env.E2E_API_PORT ?? 4311}/jobcards-reorder.png`, fullPage: true });
  await card.getByRole('button', { name: 'Save order' }).click();

  // This button coming back marks the end of reordering, so the server is read only after that.
  await expect(card.getByRole('button', { name: 'Reorder lines' })).toBeVisible();
  expect(await serverLines(standIn, token, unpaid)).toEqual(['Engine oil 5W-30, 4.5 litres', 'Oil filter', 'Full service labour']);
  // The pattern has to match an element's whole text, so the card must show "Engine oil" apart
  // from the "5W-30, 4.5 litres" that follows it in the server's description. The array check
  // below covers both the order and the number of rows.
  const rows = card.getByText(/^(Engine oil|Oil filter|Full service labour)$/);
  await expect(rows).toHaveText(['Engine oil', 'Oil filter', 'Full service labour']);
  // The sort and the move stay in the page until "Save order", so two changes make one request.
  const sent = (await standIn.log()).filter((e) => e.operationName === 'ReorderJobLines');
  expect(sent).toHaveLength(1);
});

test('title and type through the sheet: the card shows what the stand-in saved', async ({ page, standIn }) => {
  await openJob(page, standIn, unpaid);
  await detailsCard(page).getByRole('link', { name: 'Edit title and type' }).click();
  await page.getByLabel('Job title (optional)').fill('Front brakes and MOT');
  await page.getByRole('button', { name: 'Repair', exact: true }).click();
  await page.screenshot({ path: `e2e/artifacts/${process.env.E2E_API_PORT ?? 4311}/jobcards-sheet.png` });
  await page.getByRole('button', { name: 'Save', exact: true }).click();

  await expect(detailsCard(page).getByText('Front brakes and MOT')).toBeVisible();
  await expect(detailsCard(page).getByText('Repair', { exact: true })).toBeVisible();
  const sent = (await standIn.log()).filter((e) => e.operationName === 'UpdateJobMeta');
  // Comparing whole variable objects also catches a field that was sent without being edited, and
  // the one-element list catches a second save.
  expect(sent.map((e) => e.variables)).toEqual([{ orderId: unpaid, title: 'Front brakes and MOT', jobType: 'REPAIR', serviceLevel: '' }]);
});

test('opening a job asks once per card query and not for the history; opened, it shows the seeded entries newest first', async ({ page, standIn }) => {
  await openJob(page, standIn, unpaid);
  // These two waits let the PDF and invoice cards appear before the log is read. Read sooner, the
  // log could lack a query that was still to come, and the counts would mean little.
  await expect(pdfCard(page).getByText('Invoice PDF', { exact: true })).toBeVisible();
  await expect(invoiceCard(page).getByText('Not sent', { exact: true })).toBeVisible();
  const onShow = (await standIn.log()).map((e) => e.operationName);
  // The job card panel and the payment card read one shared answer.
  expect(onShow.filter((n) => n === 'GetJobMoney')).toHaveLength(1);
  expect(onShow.filter((n) => n === 'JobInvoiceStatus')).toHaveLength(1);
  // The history is fetched on demand: no request while the section is closed, then exactly one
  // after it is opened below.
  expect(onShow.filter((n) => n === 'JobActivity')).toHaveLength(0);

  const historyHead = historyCard(page).getByRole('button', { name: 'Job history' });
  await expect(historyHead).toHaveAttribute('aria-expanded', 'false');
  await historyHead.click();
  await expect(historyHead).toHaveAttribute('aria-expanded', 'true');
  const summaries = historyCard(page).getByText(/^(Job created|Status changed from PENDING to PROCESSING)$/);
  // The array form compares in page order, so the later status change has to stand above the
  // creation.
  await expect(summaries).toHaveText(['Status changed from PENDING to PROCESSING', 'Job created']);
  // Matches a line such as "3 Mar 2025, 09:05 · one". Two or three small letters after the capital
  // also let the four-letter "Sept" through.
  await expect(historyCard(page).getByText(/^\d{1,2} [A-Z][a-z]{2,3} \d{4}, \d{2}:\d{2} · one$/)).toHaveCount(2);
  expect((await standIn.log()).filter((e) => e.operationName === 'JobActivity')).toHaveLength(1);
  await page.screenshot({ path: `e2e/artifacts/${process.env.E2E_API_PORT ?? 4311}/jobcards-history.png`, fullPage: true });
});

test('sending the invoice: one e-mail to the job\'s customer, and the card shows it sent', async ({ page, standIn }) => {
  await openJob(page, standIn, unpaid);
  await expect(invoiceCard(page).getByText('Not sent', { exact: true })).toBeVisible();
  await invoiceCard(page).getByRole('button', { name: 'Email invoice to customer' }).click();
  // The question and the notice after it are both alert dialogs, so it is their texts that tell
  // them apart.
  await confirm(page, 'Email the invoice?', 'The invoice PDF will be emailed to the customer at sarah.collins@example.co.uk.', 'Email invoice');
  await dismissAlert(page, 'Invoice', 'Invoice emailed to sarah.collins@example.co.uk.');

  await expect(invoiceCard(page).getByText('Sent, delivery not yet confirmed')).toBeVisible();
  await expect(invoiceCard(page).getByText(/^Last sent \d{1,2} [A-Z][a-z]{2,3}, \d{2}:\d{2} to sarah\.collins@example\.co\.uk$/)).toBeVisible();
  await expect(invoiceCard(page).getByText('Email invoice again')).toBeVisible();
  // Filtered by kind, so other mail doesn't count. The one-element list checks the address and
  // that the invoice went out once.
  const mails = (await standIn.mails()).filter((m) => m.kind === 'invoice');
  expect(mails.map((m) => m.to)).toEqual(['sarah.collins@example.co.uk']);
});

test('sending a reminder: one reminder e-mail, and the count goes up', async ({ page, standIn }) => {
  await openJob(page, standIn, partPaid);
  // The seeded job already has one reminder, so the step from "1 reminder" to "2 reminders" shows
  // that the count was raised and the plural form used.
  await expect(invoiceCard(page).getByText(/^1 reminder sent, last /)).toBeVisible();
  await invoiceCard(page).getByRole('button', { name: 'Send payment reminder' }).click();
  await confirm(page, 'Send a payment reminder?', 'An email reminder for the outstanding £270.00 will be sent to priya.hughes@example.co.uk.', 'Send reminder');
  await dismissAlert(page, 'Reminder sent', 'Reminder sent to priya.hughes@example.co.uk.');

  await expect(invoiceCard(page).getByText(/^2 reminders sent, last /)).toBeVisible();
  const mails = (await standIn.mails()).filter((m) => m.kind === 'reminder');
  expect(mails.map((m) => m.to)).toEqual(['priya.hughes@example.co.uk']);
});

test('the invoice PDF downloads: the bytes are the stand-in\'s invoice for this job', async ({ page, standIn }) => {
  await openJob(page, standIn, unpaid);
  // Listening begins before the click, since the download could otherwise start unnoticed.
  const downloading = page.waitForEvent('download');
  await pdfCard(page).getByRole('button', { name: 'Invoice PDF', exact: true }).click();
  const download = await downloading;
  // The 250 here and in the request path below is written out by hand, so both have to change if
  // the seeded unpaid job gets another id.
  expect(download.suggestedFilename()).toBe('INV-250.pdf');
  const pdf = readFileSync(await download.path());
  // latin1 turns each byte into one character, so binary content survives the conversion and text
  // in the file can be searched for directly.
  expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  expect(pdfProblems(pdf)).toEqual([]);
  // The brackets are how a PDF writes a literal string, so this looks for the invoice number as
  // drawn text.
  expect(pdf.toString('latin1')).toContain('(Invoice INV-250)');
  await expect(pdfCard(page).getByText('PDF downloaded. Save or send it using the share sheet.')).toBeVisible();

  const sent = (await standIn.log()).filter((e) => e.path?.startsWith('/api/jobs/'));
  expect(sent.map((e) => e.path)).toEqual(['/api/jobs/250/invoice']);
});

test.describe('invoice PDF failures save nothing', () => {
  // Each row holds the test's name, the fault to set, and the heading and text the card has to
  // show. A redirect and a missing answer share one message, while a refusal has its own heading
  // and passes on the server's words.
  for (const [name, fault, heading, text] of [
    ['a 500 page', { kind: 'http500' }, 'Could not load Invoice PDF', 'Could not load the invoice PDF (HTTP 500). Please retry.'],
    ['an HTML page with 200', { kind: 'htmlPage' }, 'Could not load Invoice PDF', 'The server did not return a valid PDF. Please retry.'],
    ['a redirect', { kind: 'redirect', message: '/login' }, 'Could not load Invoice PDF', 'Could not reach Torvane or finish downloading the invoice PDF. Please retry.'],
    ['no answer', { kind: 'drop' }, 'Could not load Invoice PDF', 'Could not reach Torvane or finish downloading the invoice PDF. Please retry.'],
    ['a refusal', { kind: 'refuse', message: 'Invoices are switched off for this garage.' }, 'Invoice request refused', 'Invoices are switched off for this garage.'],
  ] as const) {
    test(name, async ({ page, standIn }) => {
      await openJob(page, standIn, unpaid);
      // Set after the job has opened, and only for the invoice, so the page itself loads normally.
      await standIn.fault({ target: 'invoice', ...fault });
      let downloads = 0;
      // Counting starts before the click and is read once the error and an enabled retry button
      // are showing, when the attempt has ended.
      page.on('download', () => downloads++);
      await pdfCard(page).getByRole('button', { name: 'Invoice PDF', exact: true }).click();
      await expect(pdfCard(page).getByText(heading)).toBeVisible();
      await expect(pdfCard(page).getByText(text)).toBeVisible();
      await expect(pdfCard(page).getByRole('button', { name: 'Retry Invoice PDF' })).toBeEnabled();
      expect(downloads).toBe(0);
      // The five faults have different kinds, so each picture gets its own name.
      await page.screenshot({ path: `e2e/artifacts/${process.env.E2E_API_PORT ?? 4311}/jobcards-pdf-${fault.kind}.png` });
    });
  }
});
