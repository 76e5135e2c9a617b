import type { Page } from '@playwright/test';
import { print } from 'graphql';

import { GET_BOOKINGS } from '../api/operations';
import type { BookingsResult } from '../api/types';
import { SEED_FACTS } from '../devserver/seedFacts';
import {
  type E2EStandIn,
  expect,
  unanswered,
  sent,
  signInWithTokens,
  spinnerSeen,
  standInQuery,
  test,
  watchSpinners,
} from './fixtures';
import { bookingsTab, dashboard, expectHillsideDashboard, hillsideDashboard, quotesTab, switchGarage } from './workshopKit';

// What the workshop screens show stays on screen when a re-read of it gets no answer.

const hillside = SEED_FACTS.hillside;

/**
 * The VAT number and the interval months belong to separate reads. Waiting for both seeded values
 * means both have been answered before a caller sets a drop, so the fault hits the re-read and not
 * the first load.
 */
async function openSettings(page: Page, standIn: E2EStandIn) {
  await signInWithTokens(page, await standIn.login('one@torvane.test', 'workshop-one'));
  await page.goto('/settings');
  await expect(page.getByLabel('VAT number', { exact: true })).toHaveValue('GB123456789');
  await expect(page.getByLabel('Maintenance months', { exact: true })).toHaveValue('12');
}

test.describe('dashboard without an answer', () => {
  test('back on a garage seen before, a re-read that gets no answer keeps its queue and its four counters', async ({
    page,
    standIn,
  }) => {
    const truth = await hillsideDashboard(standIn);
    await signInWithTokens(page, await standIn.login('two@torvane.test', 'workshop-two'));
    await dashboard(page).getByText('Hillside Motors', { exact: true }).click();
    await expectHillsideDashboard(page, truth);

    // Leaving for the other garage makes the return a real re-read. Waiting for Bridge Street's
    // own counter proves the dashboard has moved on, so Hillside's numbers seen later were put
    // back and not simply left standing.
    await switchGarage(page, 'Bridge Street Garage');
    await expect(dashboard(page).getByLabel(`Total Jobs ${SEED_FACTS.bridge.totalOrders}`, { exact: true })).toBeVisible();

    await standIn.fault({ target: 'GetGarageDashboard', kind: 'drop' });
    const failed = unanswered(page, 'GetGarageDashboard');
    await switchGarage(page, 'Hillside Motors');
    await failed;
    await expectHillsideDashboard(page, truth);
    const d = dashboard(page);
    await expect(d.getByText("Can't reach Torvane")).toHaveCount(0);
    await expect(d.getByRole('button', { name: 'Retry' })).toHaveCount(0);
    // Proves the return did ask the server. The last dashboard request must name Hillside, and
    // status 0 is how the log shows a request that got no answer. Without this check, a screen
    // that sent nothing would pass too.
    const asked = (await sent(standIn, 'GetGarageDashboard')).map((e) => [e.variables?.companySlug, e.status]);
    expect(asked.at(-1)).toEqual([hillside.slug, 0]);
  });

  test('opening the service history from the dashboard sends the history query and nothing else', async ({
    page,
    standIn,
  }) => {
    const truth = await hillsideDashboard(standIn);
    await signInWithTokens(page, await standIn.login('one@torvane.test', 'workshop-one'));
    await expectHillsideDashboard(page, truth);
    // The log length serves as a bookmark: with 7 entries so far, `slice(7)` later leaves just
    // what was sent after this point. It is taken once the dashboard is fully drawn, so its own
    // loading stays out of the count.
    const offset = (await standIn.log()).length;

    await dashboard(page).getByRole('button', { name: 'History' }).click();
    await expect(page.getByText(/^● Showing 100 of \d+ records$/)).toBeVisible();
    // Anything the dashboard behind it would send on the history's answer has had time to go.
    await page.waitForTimeout(1000);
    // The comparison is exact, so a repeated history query fails it just as a dashboard query
    // would.
    const names = (await standIn.log()).slice(offset).map((e) => e.operationName);
    expect(names).toEqual(['GetServiceHistory']);
  });
});

test.describe('bookings while the list polls', () => {
  // All: bookings with "Load more" under them. Completed: the newest 100 hold no booking, with more on the server.
  for (const { chip, shows } of [
    { chip: 'All', shows: /^● \d+ bookings · from 100 of \d+ jobs loaded$/ },
    { chip: 'Completed', shows: 'No booking requests in this page' },
  ]) {
    test(`under ${chip} a poll never shows a spinner, in the list or in "Load more"`, async ({ page, standIn }) => {
      // Installed before the first page load, so the timer behind the poll is set on the
      // controllable clock and `runFor` can fire it without a real half minute of waiting.
      await page.clock.install();
      await signInWithTokens(page, await standIn.login('one@torvane.test', 'workshop-one'));
      await page.goto('/bookings');
      const tab = bookingsTab(page);
      await tab.getByRole('button', { name: chip, exact: true }).click();
      await expect(tab.getByText(shows)).toBeVisible();
      await expect(tab.getByRole('button', { name: 'Load more' })).toBeVisible();

      const polls = async () => (await sent(standIn, 'GetBookings')).length;
      // Counted relative to the requests already made, because the first load has sent this query
      // too.
      const before = await polls();
      // A slow poll, so a spinner it raised would be on screen long enough to see.
      await standIn.fault({ target: 'GetBookings', kind: 'delay', ms: 1200, times: 1 });
      // Starts only after the chip's list is drawn, so spinners of the first load don't count. It
      // looks for the `progressbar` role instead of the helper's default label.
      await watchSpinners(page, '[role="tabpanel"] [role="progressbar"]');
      await page.clock.runFor(30_500);
      await expect.poll(polls).toBe(before + 1);
      // Real time, unlike the page's clock: 1600 ms outlasts the 1200 ms delay, so the zero below
      // covers the wait for the answer and the redraw after it.
      await page.waitForTimeout(1600);
      expect(await spinnerSeen(page)).toBe(0);
      await expect(tab.getByText(shows)).toBeVisible();
      await expect(tab.getByRole('button', { name: 'Load more' })).toBeVisible();
    });
  }

  test('a poll that gets no answer keeps the rows', async ({ page, standIn }) => {
    const tokens = await standIn.login('one@torvane.test', 'workshop-one');
    // The same query document and page size of 100 that the list's own text reports, so the names
    // picked from this answer are ones the screen should hold.
    const answer = await standInQuery<BookingsResult>(standIn, tokens.token, print(GET_BOOKINGS), {
      companySlug: hillside.slug,
      limit: 100,
    });
    // The first cards of the list, which the list draws whatever its virtual window.
    const first = (answer.ordersPage?.orders ?? []).filter((o) => (o.orderMetadata as { source?: string } | null)?.source === 'online_booking').slice(0, 3).map((b) => String(b.guestName));
    // Guards the loop in `expectRows`: with an empty list it would check no names and still pass.
    expect(first).toHaveLength(3);
    await page.clock.install();
    await signInWithTokens(page, tokens);
    await page.goto('/bookings');
    const tab = bookingsTab(page);
    const expectRows = async () => {
      await expect(tab.getByText(/^\d+ pending in the jobs loaded$/)).toBeVisible();
      await expect(tab.getByText(/^● \d+ bookings · from 100 of \d+ jobs loaded$/)).toBeVisible();
      for (const name of first) await expect(tab.getByText(name, { exact: true })).toBeVisible();
    };
    await expectRows();

    // No `times` is given, so a repeated attempt at the poll is dropped as well and can't quietly
    // refill the list.
    await standIn.fault({ target: 'GetBookings', kind: 'drop' });
    const failed = unanswered(page, 'GetBookings');
    await page.clock.runFor(30_500);
    await failed;
    await expectRows();
    await expect(tab.getByText("Can't reach Torvane")).toHaveCount(0);
  });
});

test.describe('quotes without an answer', () => {
  test('a re-read after a sent quote that gets no answer keeps the list and what is typed on another card', async ({
    page,
    standIn,
  }) => {
    await signInWithTokens(page, await standIn.login('one@torvane.test', 'workshop-one'));
    await page.goto('/quotes');
    const tab = quotesTab(page);
    await expect(tab.getByText(`${hillside.openQuotes} waiting on a price`)).toBeVisible();
    const amounts = tab.getByLabel('Quote amount');
    // Typed on the second card before the first is sent, so a list rebuilt by the failed re-read
    // would show up as lost text.
    await amounts.nth(1).fill('95');
    await tab.getByLabel('Note for the customer').nth(1).fill('Half a day');

    // Only the list query is dropped. The quote itself goes through, which the confirmation below
    // depends on.
    await standIn.fault({ target: 'GarageQuoteRequests', kind: 'drop' });
    const failed = unanswered(page, 'GarageQuoteRequests');
    await amounts.nth(0).fill('80');
    await tab.getByRole('button', { name: 'Send Quote' }).nth(0).click();
    await expect(tab.getByText('Quote sent to the customer.')).toBeVisible();
    await failed;
    // The number of cards is still the opening one, the card just priced included, because no
    // newer list has arrived.
    await expect(amounts).toHaveCount(hillside.openQuotes);
    await expect(amounts.nth(1)).toHaveValue('95');
    await expect(tab.getByLabel('Note for the customer').nth(1)).toHaveValue('Half a day');
    await expect(tab.getByText("Can't reach Torvane")).toHaveCount(0);
  });
});

test.describe('garage settings without an answer', () => {
  test('an interval save whose re-read gets no answer keeps the other row\'s typed, unsaved values', async ({
    page,
    standIn,
  }) => {
    await openSettings(page, standIn);
    // Left unsaved on purpose: 24 replaces the seeded 12, so a row reset to what the server holds
    // would be told apart.
    await page.getByLabel('Maintenance months', { exact: true }).fill('24');
    await page.getByLabel('Maintenance miles', { exact: true }).fill('20,000');

    await standIn.fault({ target: 'GarageServiceIntervals', kind: 'drop' });
    const failed = unanswered(page, 'GarageServiceIntervals');
    await page.getByLabel('Default (any job) months', { exact: true }).fill('6');
    await page.getByRole('button', { name: 'Save Default (any job) interval' }).click();
    await failed;
    await expect(page.getByText('Saved.', { exact: true })).toBeVisible();
    await expect(page.getByLabel('Default (any job) months', { exact: true })).toHaveValue('6');
    await expect(page.getByLabel('Maintenance months', { exact: true })).toHaveValue('24');
    await expect(page.getByLabel('Maintenance miles', { exact: true })).toHaveValue('20,000');
    await expect(page.getByText("Can't reach Torvane.", { exact: true })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
    // One save, for the default row alone, which is sent with a null job type. Months is the 6
    // typed here, miles the 12000 the row already held, and nothing of the unsaved Maintenance row
    // goes along.
    expect((await sent(standIn, 'SetGarageServiceInterval')).map((e) => e.variables)).toEqual([
      { garageSlug: hillside.slug, jobType: null, months: 6, miles: 12000 },
    ]);
  });

  test('a VAT save whose re-read gets no answer keeps the form and its typed number', async ({ page, standIn }) => {
    await openSettings(page, standIn);
    await page.getByLabel('VAT number', { exact: true }).fill('GB987654321');
    // Belongs to the interval rows, not the VAT form; it shows that a VAT save leaves the typing
    // next to it alone.
    await page.getByLabel('Maintenance months', { exact: true }).fill('24');

    await standIn.fault({ target: 'GarageVatSettings', kind: 'drop' });
    const failed = unanswered(page, 'GarageVatSettings');
    await page.getByRole('button', { name: 'Save VAT settings' }).click();
    await failed;
    await expect(page.getByText('VAT settings saved.', { exact: true })).toBeVisible();
    await expect(page.getByLabel('VAT registered', { exact: true })).toBeChecked();
    // The typed number must stand although the re-read that would confirm it was dropped; falling
    // back to the loaded GB123456789 fails here.
    await expect(page.getByLabel('VAT number', { exact: true })).toHaveValue('GB987654321');
    await expect(page.getByRole('button', { name: 'Save VAT settings' })).toBeVisible();
    await expect(page.getByLabel('Maintenance months', { exact: true })).toHaveValue('24');
    await expect(page.getByText("Can't reach Torvane.", { exact: true })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
  });
});
