import type { Page } from '@playwright/test';
import { print } from 'graphql';

import { GET_GARAGE_CUSTOMERS, GET_SERVICE_HISTORY } from '../api/operations';
import { type E2EStandIn, expect, signInWithTokens, standInQuery, test } from './fixtures';

/**
 * The row shape used for both the customers and the history query. The guest fields and the
 * metadata can be null, so the grouping below needs its fallbacks.
 */
type Row = {
  id: string;
  status: string;
  guestName: string | null;
  guestEmail: string | null;
  createdAt: string;
  orderMetadata: { vrn?: string } | null;
};

const sent = async (standIn: E2EStandIn, operation: string) =>
  (await standIn.log()).filter((e) => e.operationName === operation).map((e) => e.variables ?? {});

/**
 * Waits until the profile shows the new name before returning. Callers then load another page, and
 * leaving earlier could cut the switch short.
 */
async function chooseGarage(page: Page, name: string) {
  await page.goto('/profile');
  await page.getByRole('button', { name: 'Switch garage' }).click();
  await page.getByRole('button', { name }).click();
  await expect(page.getByRole('tabpanel', { name: 'Profile' }).getByText(name, { exact: true })).toBeVisible();
}

test.describe('customers', () => {
  test('the newest customer with the jobs and plates the server holds; search narrows; a job opens', async ({
    page,
    standIn,
  }) => {
    const tokens = await standIn.login('one@torvane.test', 'workshop-one');
    const { ordersPage } = await standInQuery<{ ordersPage: { orders: Row[] } }>(standIn, tokens.token, print(GET_GARAGE_CUSTOMERS), {
      companySlug: 'hillside-motors',
      limit: 100,
    });
    // The newest job's customer, and everything of theirs among the newest 100 jobs.
    const keyOf = (o: Row) => (o.guestEmail || o.guestName || o.id).toLowerCase();
    // Grouping takes the email, then the name, then the job's id, in lower case. Two jobs whose
    // emails differ only in capitals count as one customer, while a job with neither email nor
    // name is a customer of its own. An empty string falls through just as null does.
    const newest = ordersPage.orders[0];
    const theirs = ordersPage.orders.filter((o) => keyOf(o) === keyOf(newest));
    // Drops missing and empty plates and keeps one of each, in the order of the jobs they came
    // from.
    const plates = [...new Set(theirs.map((o) => o.orderMetadata?.vrn).filter((v): v is string => Boolean(v)))];
    const customerCount = new Set(ordersPage.orders.map(keyOf)).size;

    await signInWithTokens(page, tokens);
    await page.goto('/customers');
    await expect(page.getByText(new RegExp(`${customerCount} customers · from 100 of \\d+ jobs loaded`))).toBeVisible();
    const name = newest.guestName || 'Walk-in';
    const head = page.getByRole('button', { name: new RegExp(name) }).first();
    await expect(head).toContainText(`${theirs.length} ${theirs.length === 1 ? 'job' : 'jobs'} · last`);
    // Only the first three plates are looked for on the row, so a customer with more does not fail
    // the test. With no plates, nothing is checked here.
    for (const vrn of plates.slice(0, 3)) await expect(head).toContainText(vrn);

    // Searches by plate where there is one, otherwise by the name shown on the row.
    await page.getByPlaceholder('Name, phone, email or reg…').fill(plates[0] ?? name);
    await expect(page.getByText(/customers? · from 100 of/)).toContainText(/^(● )?\d+ customers? /);
    // The search must leave the row closed; otherwise the click below would close it instead of
    // opening it.
    await expect(head).toHaveAttribute('aria-expanded', 'false');
    await head.click();
    await expect(page.getByText('Completed work'.toUpperCase())).toBeVisible();
    await expect(head).toHaveAttribute('aria-expanded', 'true');
    await page.getByRole('button', { name: new RegExp(newest.status) }).first().click();
    // The end anchor makes the id the last part of the address, so a longer id that merely starts
    // the same does not pass.
    await expect(page).toHaveURL(new RegExp(`/job/${newest.id}$`));
  });

  test('switching garage re-queries the customers and history for the new garage only', async ({ page, standIn }) => {
    await signInWithTokens(page, await standIn.login('two@torvane.test', 'workshop-two'));
    await page.goto('/');
    // This account picks its garage on the dashboard first, so the later switch really goes from
    // one garage to another.
    await page.getByRole('tabpanel', { name: 'Dashboard' }).getByText('Hillside Motors', { exact: true }).click();
    await page.goto('/customers');
    // Waiting for the first garage's customers means its data is loaded before the switch, so
    // leftovers from it could show up afterwards.
    await expect(page.getByText(/customers · from 100 of/)).toBeVisible();
    await chooseGarage(page, 'Bridge Street Garage');
    await page.goto('/customers');
    await expect(page.getByText(/customers? · from 8 of 8 jobs loaded/)).toBeVisible();
    // The log also holds the first garage's request, so this asks only that the new one is
    // present. History is opened for the first time after the switch, so there every request must
    // name the new garage.
    expect((await sent(standIn, 'GetGarageCustomers')).map((v) => v.companySlug)).toContain('bridge-street-garage');
    await page.goto('/history');
    await expect(page.getByText('Showing 8 of 8 records')).toBeVisible();
    expect((await sent(standIn, 'GetServiceHistory')).every((v) => v.companySlug === 'bridge-street-garage')).toBe(true);
  });
});

test.describe('service history', () => {
  test('months newest first under the garage counters; Load more grows; a filter narrows and resets the limit', async ({
    page,
    standIn,
  }) => {
    const tokens = await standIn.login('one@torvane.test', 'workshop-one');
    const data = await standInQuery<{
      garageStats: { totalJobs: number; completedJobs: number; completedRevenue: string | number };
      ordersPage: { totalCount: number; orders: Row[] };
    }>(standIn, tokens.token, print(GET_SERVICE_HISTORY), { companySlug: 'hillside-motors', limit: 100 });
    // The server may send the sum as text or as a number.
    const revenue = Number(data.garageStats.completedRevenue);
    // The look-up above is in the log too: count only what the screen sends.
    const fromScreen = async () => (await sent(standIn, 'GetServiceHistory')).slice(1);

    await signInWithTokens(page, tokens);
    await page.goto('/history');
    // Rounds the size and then puts the sign back, so halves move away from zero: 1234.5 gives
    // £1235 and -2.5 gives £-3, where plain Math.round would give -2. No thousands separator is
    // expected.
    await expect(page.getByText(`£${Math.sign(revenue) * Math.round(Math.abs(revenue))}`, { exact: true })).toBeVisible();
    await expect(page.getByText(String(data.garageStats.totalJobs), { exact: true })).toBeVisible();
    await expect(page.getByText(`Showing 100 of ${data.ordersPage.totalCount} records`)).toBeVisible();
    // The zone is fixed to London so the expected month does not depend on the machine running the
    // test. It matters for a job created near midnight at a month's end.
    const newestMonth = new Date(data.ordersPage.orders[0].createdAt).toLocaleString('en-GB', {
      month: 'long',
      year: 'numeric',
      timeZone: 'Europe/London',
    });
    await expect(page.getByText(newestMonth.toUpperCase(), { exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Load more' }).click();
    await expect(page.getByText(`Showing 200 of ${data.ordersPage.totalCount} records`)).toBeVisible();
    // Load more asks again from the top with a larger limit, not for a second page. The exact list
    // also rules out repeated requests.
    expect((await fromScreen()).map((v) => v.limit)).toEqual([100, 200]);

    await page.getByRole('button', { name: 'Cancelled', exact: true }).click();
    await expect(page.getByText(/Showing \d+ of \d+ records?/)).toBeVisible();
    const last = (await fromScreen()).at(-1);
    // A filter starts over at 100, although the list had grown to 200 before it was chosen.
    expect(last).toMatchObject({ status: 'CANCELLED', limit: 100 });
    await expect(page.getByText('Complete', { exact: true })).toHaveCount(0);
  });

  test('on a phone in UK time, jobs either side of the clock changes sit in its months, with UK times and sticker dates', async ({
    page,
    standIn,
  }) => {
    // Creates a booking with a chosen creation time and returns its id, which the end of the test
    // needs to open the job.
    const book = async (guestName: string, createdAt: string) => {
      const res = await fetch(`${standIn.url}/__control/booking`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ garageSlug: 'hillside-motors', guestName, vrn: 'TZ24ONE', createdAt }),
      });
      return ((await res.json()) as { id: string }).id;
    };
    // 00:30 on 1 April in summer time; 23:30 on 31 October, back on GMT.
    const spring = await book('Spring Forward', '2024-03-31T23:30:00Z');
    const autumn = await book('Autumn Back', '2024-10-31T23:30:00Z');
    await signInWithTokens(page, await standIn.login('one@torvane.test', 'workshop-one'));
    await page.goto('/history');
    await page.getByRole('button', { name: 'Pending', exact: true }).click();
    // The backreference requires both numbers to be equal, so the whole filtered list is loaded
    // and the 2024 months can be reached by scrolling alone.
    await expect(page.getByText(/^Showing (\d+) of \1 records$/)).toBeVisible();
    // The oldest months are at the end of the list, drawn only once scrolled to.
    await page.mouse.move(200, 600);
    // Scrolls and looks again until the month is drawn. The short inner timeout keeps one try from
    // using up the wait without scrolling further.
    await expect(async () => {
      await page.mouse.wheel(0, 4000);
      await expect(page.getByText('APRIL 2024', { exact: true })).toBeVisible({ timeout: 500 });
    }).toPass();
    await expect(page.getByText('OCTOBER 2024', { exact: true })).toBeVisible();
    // Reading the times as UTC would put the spring job in March, on the 31st. Adding the summer
    // hour to the autumn one would move it to 00:30 on 1 November.
    await expect(page.getByText(/^(MARCH|NOVEMBER) 2024$/)).toHaveCount(0);
    await expect(page.getByRole('button', { name: /Spring Forward/ })).toContainText('1 Apr');
    await expect(page.getByRole('button', { name: /Autumn Back/ })).toContainText('31 Oct');

    // Each entry holds the job's id, the time expected in its history and the sticker's day, month
    // and year. The sticker fields are padded to two digits, so the spring job reads 1 Apr in the
    // history but 01 and 04 on the sticker.
    for (const [id, time, [d, m, y]] of [
      [spring, '1 Apr 2024, 00:30', ['01', '04', '2024']],
      [autumn, '31 Oct 2024, 23:30', ['31', '10', '2024']],
    ] as const) {
      await page.goto(`/job/${id}`);
      const history = page.getByTestId('job-activity-card');
      await history.getByRole('button', { name: 'Job history' }).click();
      await expect(history.getByText(time, { exact: true })).toBeVisible();
      await page.getByRole('button', { name: 'Service sticker' }).click();
      await expect(page.getByLabel('This service date day', { exact: true })).toHaveValue(d);
      await expect(page.getByLabel('This service date month', { exact: true })).toHaveValue(m);
      await expect(page.getByLabel('This service date year', { exact: true })).toHaveValue(y);
    }
  });
});
