import type { Page } from '@playwright/test';
import { print } from 'graphql';

import { CREATE_SERVICE_JOB, GET_BOOKINGS, GET_GARAGE_QUOTES } from '../api/operations';
import { type E2EStandIn, expect, signInWithTokens, standInQuery, test } from './fixtures';

type Booking = { id: string; status: string; guestName: string | null; orderMetadata: { source?: string } | null };
type Quote = { id: string; status: string; customerName: string; customerEmail: string; createdAt: string };

async function pageOnServer(standIn: E2EStandIn, token: string, status?: string): Promise<Booking[]> {
  // Leaving out status asks for jobs of every status. The result holds at most 100 jobs, in the
  // server's order, and includes jobs that are not bookings.
  const data = await standInQuery<{ ordersPage: { orders: Booking[] } }>(standIn, token, print(GET_BOOKINGS), {
    companySlug: 'hillside-motors',
    limit: 100,
    ...(status ? { status } : {}),
  });
  return data.ordersPage.orders;
}

/**
 * Narrows the page to online bookings by the source in their metadata. A job with null metadata
 * drops out through the optional chaining instead of throwing.
 */
async function bookingsOnServer(standIn: E2EStandIn, token: string, status?: string): Promise<Booking[]> {
  return (await pageOnServer(standIn, token, status)).filter((o) => o.orderMetadata?.source === 'online_booking');
}

/**
 * Adds a booking behind the app's back, as a customer would. Plate and date are fixed, so the
 * guest name is what a test has to find it by on screen.
 */
async function addBooking(standIn: E2EStandIn, guestName: string) {
  const res = await fetch(`${standIn.url}/__control/booking`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ garageSlug: 'hillside-motors', guestName, vrn: 'NB26OOK', preferredDate: '2027-01-04' }),
  });
  expect(res.ok).toBe(true);
}

const bookingsTab = (page: Page) => page.getByRole('tabpanel', { name: 'Bookings' });
const quotesTab = (page: Page) => page.getByRole('tabpanel', { name: 'Quotes' });
/**
 * Counts since the reset at the start of the test. Look-ups made with standInQuery are logged too,
 * so don't put one of the same operation between two counts.
 */
const requests = async (standIn: E2EStandIn, operation: string) =>
  (await standIn.log()).filter((e) => e.operationName === operation).length;

test.describe('bookings', () => {
  test('seeded bookings under their filters; Confirm moves a booking from Pending to Confirmed', async ({
    page,
    standIn,
  }) => {
    const tokens = await standIn.login('one@torvane.test', 'workshop-one');
    const seeded = await bookingsOnServer(standIn, tokens.token);
    const pending = seeded.filter((b) => b.status === 'PENDING');
    // The steps below use pending[0] and expect the count to fall by one, so an empty list must
    // stop the test here.
    expect(pending.length).toBeGreaterThan(0);
    // A pending job that is no booking, newer than them all: the first booking card is not the page's first row.
    const job = await standInQuery<{ createServiceJob: { orderId: string } }>(standIn, tokens.token, print(CREATE_SERVICE_JOB), {
      companySlug: 'hillside-motors',
      vrn: 'WK24JOB',
      mileage: 1000,
      workItems: [{ item: 'Tyres', cost: 80 }],
      mediaEvidence: [],
      hidePrices: false,
      clientRequestId: 'e2e-bookings-job',
    });
    const jobId = String(job.createServiceJob.orderId);
    // Proves the job really heads the pending list. A screen that confirmed the first row it
    // loaded, and not the card clicked, would then change this job and fail the checks below.
    expect((await pageOnServer(standIn, tokens.token, 'PENDING'))[0].id).toBe(jobId);

    await signInWithTokens(page, tokens);
    await page.goto('/bookings');
    const tab = bookingsTab(page);
    // The job is pending as well but is not counted here: pending was filtered to bookings.
    await expect(tab.getByText(`${pending.length} pending in the jobs loaded`)).toBeVisible();
    await expect(tab.getByText(new RegExp(`${seeded.length} bookings? · from 100 of \\d+ jobs loaded`))).toBeVisible();

    await tab.getByRole('button', { name: 'Pending', exact: true }).click();
    const first = pending[0];
    const card = tab.getByText(first.guestName ?? '—', { exact: true }).first();
    await expect(card).toBeVisible();
    // Without exact, the name would also match the Confirmed filter button, and first() could
    // click that instead.
    await tab.getByRole('button', { name: 'Confirm', exact: true }).first().click();

    // The click returns before the server has handled the change, so the status is polled. Confirm
    // is stored as PROCESSING, which the tab lists under Confirmed.
    await expect
      .poll(async () => (await bookingsOnServer(standIn, tokens.token)).find((b) => b.id === first.id)?.status)
      .toBe('PROCESSING');
    const changes = (await standIn.log()).filter((e) => e.operationName === 'UpdateOrderStatus');
    // Comparing the whole list checks two things at once: a single update was sent, and it carried
    // the booking's id.
    expect(changes.map((e) => e.variables)).toEqual([{ orderId: first.id, status: 'PROCESSING' }]);
    expect((await pageOnServer(standIn, tokens.token)).find((o) => o.id === jobId)?.status).toBe('PENDING');
    await expect(tab.getByText(`${pending.length - 1} pending`, { exact: false })).toBeVisible();
    await tab.getByRole('button', { name: 'Confirmed', exact: true }).click();
    await expect(tab.getByText(first.guestName ?? '—', { exact: true }).first()).toBeVisible();
    await expect(tab.getByText('Online booking requests')).toBeVisible();
    await expect(tab.getByRole('button', { name: 'Mark Complete' }).first()).toBeVisible();
  });

  test('a booking made online appears at the next poll; the poll stops at sign-out', async ({ page, standIn }) => {
    // Installed before the first navigation so the page's timers run on the controlled clock from
    // the start.
    await page.clock.install();
    await signInWithTokens(page, await standIn.login('one@torvane.test', 'workshop-one'));
    await page.goto('/bookings');
    const tab = bookingsTab(page);
    await expect(tab.getByText(/pending in the jobs loaded/)).toBeVisible();
    // Taken once the tab has drawn, so the opening load is already in the count.
    const before = await requests(standIn, 'GetBookings');

    await addBooking(standIn, 'Polly Newbooking');
    // Half a second past 30 seconds leaves room for one poll but not for two.
    await page.clock.runFor(30_500);
    await expect(tab.getByText('Polly Newbooking', { exact: true })).toBeVisible();
    expect(await requests(standIn, 'GetBookings')).toBe(before + 1);

    // a poll held by a slow server is not sent again while it runs
    await standIn.fault({ kind: 'delay', ms: 4000, target: 'GetBookings', times: 1 });
    await page.clock.runFor(30_500);
    await page.clock.runFor(30_500);
    await expect.poll(() => requests(standIn, 'GetBookings')).toBe(before + 2);

    await page.goto('/profile');
    await page.getByRole('tabpanel', { name: 'Profile' }).getByRole('button', { name: 'Sign Out' }).click();
    // The dialog's button has the same name as the one that opened it, so the search is limited to
    // the dialog.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Sign Out' }).click();
    await expect(page.getByText('Sign in to your workshop')).toBeVisible();
    const atSignOut = await requests(standIn, 'GetBookings');
    // Long enough for three polls of 30 seconds. The real half second after it gives a stray
    // request time to reach the log before the count is read.
    await page.clock.runFor(95_000);
    await page.waitForTimeout(500);
    expect(await requests(standIn, 'GetBookings')).toBe(atSignOut);
  });
});

test.describe('quote requests', () => {
  test('answering with an amount and a note records one quote and shows it', async ({ page, standIn }) => {
    const tokens = await standIn.login('one@torvane.test', 'workshop-one');
    const quotes = (await standInQuery<{ garageQuoteRequests: Quote[] }>(standIn, tokens.token, print(GET_GARAGE_QUOTES), {
      garageSlug: 'hillside-motors',
    })).garageQuoteRequests;
    const open = quotes.filter((q) => q.status === 'SENT' || q.status === 'VIEWED');
    // Sorts a copy, newest first, comparing the timestamps as text. The steps below act on the
    // first card and later expect this quote's id, so the tab has to list the newest open request
    // first.
    const newest = [...open].sort((a, b) => (a.createdAt < b.createdAt ? 1 : -1))[0];

    await signInWithTokens(page, tokens);
    await page.goto('/quotes');
    const tab = quotesTab(page);
    await expect(tab.getByText(`${open.length} waiting on a price`)).toBeVisible();
    await tab.getByRole('button', { name: 'Needs a quote' }).click();
    // A decimal comma must be refused, not read as 12.5 or 1250: the hint shows and sending stays
    // disabled.
    await tab.getByLabel('Quote amount').first().fill('12,50');
    await expect(tab.getByText('Enter an amount like 249 or 249.50')).toBeVisible();
    await expect(tab.getByRole('button', { name: 'Send Quote' }).first()).toBeDisabled();
    await tab.getByLabel('Quote amount').first().fill('249.50');
    await tab.getByLabel('Note for the customer').first().fill('  Pads and discs, fitted tomorrow  ');
    await tab.getByRole('button', { name: 'Send Quote' }).first().click();

    await expect(tab.getByText(`${open.length - 1} waiting on a price`)).toBeVisible();
    await tab.getByRole('button', { name: 'Quoted', exact: true }).click();
    await expect(tab.getByText('£249.50').first()).toBeVisible();
    await expect(tab.getByText('Pads and discs, fitted tomorrow', { exact: true })).toBeVisible();
    const sent = (await standIn.log()).filter((e) => e.operationName === 'RespondToQuote');
    expect(sent).toHaveLength(1);
    // The amount goes out as the number 249.5, not the typed text, and the note has lost its outer
    // spaces. toMatchObject allows further variables beside these.
    expect(sent[0].variables).toMatchObject({
      recipientId: newest.id,
      action: 'QUOTE',
      quoteAmount: 249.5,
      quoteMessage: 'Pads and discs, fitted tomorrow',
    });
    const mails = (await standIn.mails()).filter((m) => m.kind === 'quote');
    expect(mails).toHaveLength(1);
    expect(mails[0].to).toBe(newest.customerEmail);
  });

  test('a quote taken by the server still reads as sent when the re-read fails', async ({ page, standIn }) => {
    await signInWithTokens(page, await standIn.login('one@torvane.test', 'workshop-one'));
    await page.goto('/quotes');
    const tab = quotesTab(page);
    await expect(tab.getByText(/waiting on a price/)).toBeVisible();
    // Set after the list has loaded, so it is the re-read following the answer that fails, while
    // RespondToQuote itself goes through.
    await standIn.fault({ kind: 'http500', target: 'GarageQuoteRequests' });
    await tab.getByLabel('Quote amount').first().fill('80');
    await tab.getByRole('button', { name: 'Send Quote' }).first().click();
    await expect(tab.getByText('Quote sent to the customer.')).toBeVisible();
    // Sending stays blocked even though the list could not be refreshed, so the customer is not
    // quoted twice.
    await expect(tab.getByRole('button', { name: 'Send Quote' }).first()).toBeDisabled();
    expect((await standIn.log()).filter((e) => e.operationName === 'RespondToQuote')).toHaveLength(1);
  });

  test('no answer to a quote is shown as not confirmed, never as refused', async ({ page, standIn }) => {
    await signInWithTokens(page, await standIn.login('one@torvane.test', 'workshop-one'));
    await page.goto('/quotes');
    const tab = quotesTab(page);
    await expect(tab.getByText(/waiting on a price/)).toBeVisible();
    // With the answer dropped, the app cannot tell whether the server took the quote. It has to
    // say so and keep the typed amount, since claiming either success or refusal could be false.
    await standIn.fault({ kind: 'drop', target: 'RespondToQuote' });
    await tab.getByLabel('Quote amount').first().fill('80');
    await tab.getByRole('button', { name: 'Send Quote' }).first().click();
    await expect(tab.getByText('Not confirmed — check the list before sending again.')).toBeVisible();
    await expect(tab.getByLabel('Quote amount').first()).toHaveValue('80');
  });
});
