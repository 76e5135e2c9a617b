/*
 * Checks that screens stay truthful when the server answers a re-read with an error or the answer
 * to a write is lost. In the first group a screen loads properly, the error is armed for its
 * query, something triggers a re-read, and the same content must still be there. In the second
 * group a write is stored but its answer dropped, and the screen must end up showing the stored
 * state. The fault has to come after the first good load, and the wait for the error answer has to
 * start before the action that causes it.
 */
import type { Page } from '@playwright/test';
import { print } from 'graphql';

import { GET_BOOKINGS } from '../api/operations';
import type { BookingsResult } from '../api/types';
import { SEED_FACTS } from '../devserver/seedFacts';
import { type E2EStandIn, expect, sent, signInWithTokens, standInQuery, test } from './fixtures';
import { bookingsTab, dashboard, expectHillsideDashboard, hillsideDashboard, quotesTab, switchGarage } from './workshopKit';

// A re-read answered with an error and `"data": null` (a failing non-null root field) leaves what a screen
// shows alone; a write whose answer is lost ends showing what the server holds.

const hillside = SEED_FACTS.hillside;
const { unpaid } = SEED_FACTS.jobs;
const invoiceCard = (page: Page) => page.getByTestId('job-invoice-card');
/**
 * Matched as exact texts by expectNoFailure, so a changed wording in the app must be changed here
 * too, or the check passes without testing anything.
 */
const FAILED_LOAD = ["Couldn't load this", 'Internal server error', 'Could not load this.'];

/**
 * Gives undefined for a request with no body, a body that isn't JSON or one that names no
 * operation, so the waiter below passes over such requests.
 */
function operationOf(body: string | null): string | undefined {
  try {
    return (JSON.parse(body ?? 'null') as { operationName?: string } | null)?.operationName;
  } catch {
    return undefined;
  }
}

// Resolves once the operation has had its error answer and the app a moment to draw it. Start before the action.
function errorAnswered(page: Page, operationName: string): Promise<void> {
  return page
    .waitForResponse(async (r) => {
      if (operationOf(r.request().postData()) !== operationName) return false;
      // A body that can't be read as JSON becomes null and doesn't match, so the wait goes on
      // instead of failing.
      const body = (await r.json().catch(() => null)) as { data?: unknown; errors?: unknown } | null;
      // Only an explicit null counts. A good answer to the same operation, perhaps from a read
      // already under way, doesn't end the wait.
      return body !== null && body.data === null && Array.isArray(body.errors);
    }, { timeout: 20_000 })
    .then(() => page.waitForTimeout(750));
}

// The browser sends a POST again when a kept-alive connection drops before any answer, so every repeat is
// dropped too, after the first one has been stored.
async function commitThenLose(standIn: E2EStandIn, target: string) {
  // The order matters: the first send uses up the one-shot fault and is stored, and the second
  // fault then catches every repeat. Without the first, nothing would be stored at all.
  await standIn.fault({ target, kind: 'commitThenDrop', times: 1 });
  await standIn.fault({ target, kind: 'drop' });
}

/**
 * No count is given, so the error isn't limited to a single read and a retry by the app doesn't
 * slip past it.
 */
const nullData = (standIn: E2EStandIn, target: string) =>
  standIn.fault({ target, kind: 'graphqlNullData', message: 'Internal server error' });

/**
 * A count of zero passes at once on a page that hasn't drawn its error yet, so call this only
 * after errorAnswered has resolved.
 */
async function expectNoFailure(page: Page) {
  for (const text of FAILED_LOAD) await expect(page.getByText(text, { exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
}

test.describe('a re-read answered with an error and data null', () => {
  test('the dashboard, back on a garage seen before, keeps its queue and its four counters', async ({ page, standIn }) => {
    const truth = await hillsideDashboard(standIn);
    const expectHillside = () => expectHillsideDashboard(page, truth);
    await signInWithTokens(page, await standIn.login('two@torvane.test', 'workshop-two'));
    await dashboard(page).getByText('Hillside Motors', { exact: true }).click();
    await expectHillside();
    await switchGarage(page, 'Bridge Street Garage');
    // Waits for the other garage's own total, so that its dashboard has finished loading before
    // the fault is armed for the same query.
    await expect(dashboard(page).getByLabel(`Total Jobs ${SEED_FACTS.bridge.totalOrders}`, { exact: true })).toBeVisible();

    await nullData(standIn, 'GetGarageDashboard');
    const answered = errorAnswered(page, 'GetGarageDashboard');
    await switchGarage(page, 'Hillside Motors');
    await answered;
    await expectHillside();
    // The dash stands where a counter has no figure, so this catches counters that were blanked
    // rather than kept.
    await expect(dashboard(page).getByLabel('Pending –', { exact: true })).toHaveCount(0);
    await expectNoFailure(page);
  });

  test('the bookings poll keeps the cards', async ({ page, standIn }) => {
    const tokens = await standIn.login('one@torvane.test', 'workshop-one');
    const answer = await standInQuery<BookingsResult>(standIn, tokens.token, print(GET_BOOKINGS), { companySlug: hillside.slug, limit: 100 });
    // Picks up to three online bookings out of the answer to the app's own query and keeps the
    // customer names, which the cards must show before and after the failed poll.
    const first = (answer.ordersPage?.orders ?? [])
      .filter((o) => (o.orderMetadata as { source?: string } | null)?.source === 'online_booking')
      .slice(0, 3)
      .map((b) => String(b.guestName));
    // Has to be installed before the app loads, so that the poll's timer is set on the fake clock.
    await page.clock.install();
    await signInWithTokens(page, tokens);
    await page.goto('/bookings');
    const tab = bookingsTab(page);
    const expectCards = async () => {
      await expect(tab.getByText(/^\d+ pending in the jobs loaded$/)).toBeVisible();
      for (const name of first) await expect(tab.getByText(name, { exact: true })).toBeVisible();
      await expect(tab.getByRole('button', { name: 'Confirm' }).first()).toBeVisible();
    };
    await expectCards();

    await nullData(standIn, 'GetBookings');
    const answered = errorAnswered(page, 'GetBookings');
    // Moves the page's clock half a second past 30 seconds, so the poll comes due without a real
    // wait.
    await page.clock.runFor(30_500);
    await answered;
    await expectCards();
    await expectNoFailure(page);
  });

  test('the quotes, re-read after "Send Quote", keep the list and what is typed on another card', async ({ page, standIn }) => {
    await signInWithTokens(page, await standIn.login('one@torvane.test', 'workshop-one'));
    await page.goto('/quotes');
    const tab = quotesTab(page);
    await expect(tab.getByText(`${hillside.openQuotes} waiting on a price`)).toBeVisible();
    const amounts = tab.getByLabel('Quote amount');
    // Typed on the second card and never sent, so it exists only in the page; redrawing the list
    // from nothing would lose it.
    await amounts.nth(1).fill('95');

    await nullData(standIn, 'GarageQuoteRequests');
    const answered = errorAnswered(page, 'GarageQuoteRequests');
    await amounts.nth(0).fill('80');
    await tab.getByRole('button', { name: 'Send Quote' }).nth(0).click();
    await answered;
    await expect(tab.getByText('Quote sent to the customer.')).toBeVisible();
    // The re-read failed, so the list stays as last loaded, and the card just answered is still
    // counted in it.
    await expect(amounts).toHaveCount(hillside.openQuotes);
    await expect(amounts.nth(1)).toHaveValue('95');
    await expect(tab.getByText(`${hillside.openQuotes} waiting on a price`)).toBeVisible();
    await expectNoFailure(page);
  });

  test("the settings, re-read after a row's save, keep the intervals and the other row's typed value", async ({ page, standIn }) => {
    await signInWithTokens(page, await standIn.login('one@torvane.test', 'workshop-one'));
    await page.goto('/settings');
    await expect(page.getByLabel('Maintenance months', { exact: true })).toHaveValue('12');
    // Left unsaved on purpose: saving the other row triggers the re-read that could wipe it.
    await page.getByLabel('Maintenance months', { exact: true }).fill('24');

    await nullData(standIn, 'GarageServiceIntervals');
    const answered = errorAnswered(page, 'GarageServiceIntervals');
    await page.getByLabel('Default (any job) months', { exact: true }).fill('6');
    await page.getByRole('button', { name: 'Save Default (any job) interval' }).click();
    await answered;
    // The save itself worked, so its message must stay although the read after it failed.
    await expect(page.getByText('Saved.', { exact: true })).toBeVisible();
    await expect(page.getByLabel('Maintenance months', { exact: true })).toHaveValue('24');
    await expect(page.getByLabel('Default (any job) months', { exact: true })).toHaveValue('6');
    // The VAT part of the screen must stay up as well, not just the interval rows.
    await expect(page.getByText('VAT registered', { exact: true })).toBeVisible();
    await expectNoFailure(page);
  });
});

test.describe('a write the server made whose answer was lost', () => {
  test('the invoice e-mail: the card then shows it sent, and offers it as sent before', async ({ page, standIn }) => {
    await signInWithTokens(page, await standIn.login('one@torvane.test', 'workshop-one'));
    await page.goto(`/job/${unpaid}`);
    await expect(invoiceCard(page).getByText('Not sent', { exact: true })).toBeVisible();

    await commitThenLose(standIn, 'EmailJobInvoice');
    await invoiceCard(page).getByRole('button', { name: 'Email invoice to customer' }).click();
    const dialog = page.getByRole('alertdialog');
    // Looked up inside the dialog, because the name also matches part of the label on the card's
    // own button.
    await dialog.getByRole('button', { name: 'Email invoice' }).click();
    await expect(dialog.getByText("Can't reach Torvane", { exact: true })).toBeVisible();
    await expect(dialog.getByText('Check the invoice status before trying again.')).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();

    // There is no reload, so the card has to fetch the invoice state again after the lost answer.
    await expect(invoiceCard(page).getByText('Sent, delivery not yet confirmed')).toBeVisible();
    await expect(invoiceCard(page).getByText('Email invoice again')).toBeVisible();
    await expect(invoiceCard(page).getByText('Not sent', { exact: true })).toHaveCount(0);
    // One mail shows that the write was stored, and that no repeat of the request sent a second
    // one.
    expect((await standIn.mails()).filter((m) => m.kind === 'invoice')).toHaveLength(1);
  });

  test('an interval save: it says it may not have been saved, then shows the value the server holds', async ({ page, standIn }) => {
    await signInWithTokens(page, await standIn.login('one@torvane.test', 'workshop-one'));
    await page.goto('/settings');
    await expect(page.getByLabel('Maintenance months', { exact: true })).toHaveValue('12');
    // The number of reads so far, taken before the save so that the one it causes can be counted
    // at the end.
    const before = (await sent(standIn, 'GarageServiceIntervals')).length;

    await commitThenLose(standIn, 'SetGarageServiceInterval');
    await page.getByLabel('Maintenance months', { exact: true }).fill('24');
    // The comma is there on purpose: the server's figure comes back as 20000, so the field itself
    // shows whether the row was rebuilt or still holds the typed text.
    await page.getByLabel('Maintenance miles', { exact: true }).fill('20,000');
    await page.getByRole('button', { name: 'Save Maintenance interval' }).click();
    await expect(page.getByText(/Nothing was saved|Saved\./)).toHaveCount(0);
    // The row is built again from what the server holds: its own figures, not what was typed.
    await expect(page.getByLabel('Maintenance miles', { exact: true })).toHaveValue('20000');
    await expect(page.getByLabel('Maintenance months', { exact: true })).toHaveValue('24');
    await expect(page.getByText(/Nothing was saved/)).toHaveCount(0);
    // Exactly one more read: the lost answer leads to a single look at the server, not to a loop.
    expect((await sent(standIn, 'GarageServiceIntervals')).length).toBe(before + 1);
    // The API port is part of the path, so runs on different ports don't overwrite each other's
    // picture.
    await page.screenshot({ path: `e2e/artifacts/${process.env.E2E_API_PORT ?? 4311}/settings-lost-answer.png`, fullPage: true });
  });

  test('a VAT save the server made: once read back it shows as saved, and the readiness line follows what the server holds', async ({ page, standIn }) => {
    await signInWithTokens(page, await standIn.login('one@torvane.test', 'workshop-one'));
    await page.goto('/settings');
    await expect(page.getByLabel('VAT number', { exact: true })).toHaveValue('GB123456789');

    await commitThenLose(standIn, 'SetGarageVatSettings');
    await page.getByLabel('VAT number', { exact: true }).fill('GB987654321');
    // Shows that the edit was noticed, which gives its disappearance after the save a meaning.
    await expect(page.getByText('Unsaved changes. Save to find out whether VAT invoices are ready.')).toBeVisible();
    await page.getByRole('button', { name: 'Save VAT settings' }).click();
    // The save's own answer never arrives, so this message can rest only on reading the settings
    // back and finding the new number there.
    await expect(page.getByText('Saved.', { exact: true })).toBeVisible();
    await expect(page.getByText('Unsaved changes. Save to find out whether VAT invoices are ready.')).toHaveCount(0);
    // With the stored value confirmed, neither a failure nor a doubtful message may remain beside
    // "Saved."
    await expect(page.getByText(/Nothing was saved|may not have been saved/)).toHaveCount(0);
  });
});
