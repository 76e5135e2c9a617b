import type { Page } from '@playwright/test';
import { print } from 'graphql';

import { GET_GARAGE_DASHBOARD, GET_JOBS } from '../api/operations';
import type { GarageDashboardResult, JobsResult } from '../api/types';
import { SEED_FACTS } from '../devserver/seedFacts';
import { expect, sent, signInWithTokens, spinnerSeen, standInQuery, test, watchSpinners } from './fixtures';

const hillside = SEED_FACTS.hillside;
/**
 * Playwright looks a locator up again at each use, so these can be made before the panel exists
 * and stay good while its rows change.
 */
const dashboard = (page: Page) => page.getByRole('tabpanel', { name: 'Dashboard' });
const jobsTab = (page: Page) => page.getByRole('tabpanel', { name: 'Jobs' });

/**
 * Waits for the tab to read as selected, so that the steps after it don't start while the switch
 * is still under way.
 */
async function openJobs(page: Page) {
  await page.getByRole('tab', { name: 'Jobs' }).click();
  await expect(page.getByRole('tab', { name: 'Jobs' })).toHaveAttribute('aria-selected', 'true');
}

test.describe('dashboard', () => {
  test('a cold start shows the seeded garage\'s figures and queue, one request each, and View All opens the jobs', async ({
    page,
    standIn,
  }) => {
    const tokens = await standIn.login('one@torvane.test', 'workshop-one');
    // Asks with the same queue limit of 8 that the page's "Newest 8 of" text shows, so the names
    // compared below are those of the same queue.
    const truth = await standInQuery<GarageDashboardResult>(standIn, tokens.token, print(GET_GARAGE_DASHBOARD), {
      companySlug: hillside.slug,
      queueLimit: 8,
    });
    // The app's own requests are the ones after this point.
    const offset = (await standIn.log()).length;
    // Reads the log afresh at each call and drops the first `offset` entries, which hold the query
    // just made for `truth`. Without that cut the dashboard query would count twice.
    const fromApp = async (name: string) => (await standIn.log()).slice(offset).filter((e) => e.operationName === name);
    await signInWithTokens(page, tokens);
    const d = dashboard(page);
    await expect(d.getByText(`Newest 8 of ${hillside.totalOrders} jobs`)).toBeVisible();
    await expect(d.getByLabel(`Pending ${hillside.byStatus.PENDING}`, { exact: true })).toBeVisible();
    await expect(d.getByLabel(`In Progress ${hillside.byStatus.PROCESSING}`, { exact: true })).toBeVisible();
    await expect(d.getByLabel(`Total Jobs ${hillside.totalOrders}`, { exact: true })).toBeVisible();
    // Rounds to whole pounds with halves going up, as the label shows them: 1234.50 becomes
    // floor(1235.00) = 1235, and 1234.49 becomes floor(1234.99) = 1234. Number() takes the figure
    // whether it comes as text or as a number.
    const revenue = Math.floor(Number(truth.garageStats?.completedRevenue) + 0.5);
    await expect(d.getByLabel(`Revenue £${revenue}`, { exact: true })).toBeVisible();
    const owed = Math.floor(Number(truth.garageStats?.awaitingPayment) + 0.5);
    await expect(d.getByText(`£${owed} owed and not yet received`, { exact: true })).toBeVisible();
    for (const order of truth.ordersPage?.orders ?? []) {
      // An empty name counts as a walk-in too, because of `||`. Two orders may carry the same
      // name, and Playwright refuses a locator with several matches here, hence first().
      await expect(d.getByText(order.guestName || 'Walk-in', { exact: true }).first()).toBeVisible();
    }
    await page.screenshot({ path: 'e2e/artifacts/workshop-dashboard.png', fullPage: true });

    // These counts are read once, without polling, so they belong after the figures are on screen.
    // A second request by then would make the length 2.
    expect(await fromApp('GetGarageDashboard')).toHaveLength(1);
    expect(await fromApp('MyGarages')).toHaveLength(1);

    await d.getByText('View All →').click();
    await expect(page).toHaveURL(/\/jobs$/);
    await expect(jobsTab(page).getByText(`● Showing 100 of ${hillside.totalOrders} jobs`)).toBeVisible();
  });
});

test.describe('jobs list', () => {
  test('the first page and its totals; Load more grows it without a spinner, one request per press', async ({
    page,
    standIn,
  }) => {
    await signInWithTokens(page, await standIn.login('one@torvane.test', 'workshop-one'));
    await openJobs(page);
    const list = jobsTab(page);
    await expect(list.getByText(`● Showing 100 of ${hillside.totalOrders} jobs`)).toBeVisible();
    await expect(list.getByText(`${hillside.totalOrders} total`)).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/workshop-jobs.png' });
    expect(await sent(standIn, 'GetJobs')).toHaveLength(1);

    // Watching starts only once the first page is drawn, so a spinner of the first load is not
    // counted against "Load more".
    await watchSpinners(page);
    await list.getByRole('button', { name: 'Load more' }).click();
    await expect(list.getByText(`● Showing 200 of ${hillside.totalOrders} jobs`)).toBeVisible();
    await list.getByRole('button', { name: 'Load more' }).click();
    await expect(list.getByText(`Showing ${hillside.totalOrders} of ${hillside.totalOrders} jobs`)).toBeVisible();
    expect(await spinnerSeen(page)).toBe(0);
    await expect(list.getByRole('button', { name: 'Load more' })).toHaveCount(0);
    // A press asks for the whole list again with a limit 100 higher rather than for the next
    // slice. The three steps fit only a seeded total above 200 and not over 300: with more, the
    // third answer would not reach the end and the button would stay.
    expect((await sent(standIn, 'GetJobs')).map((e) => e.variables?.limit)).toEqual([100, 200, 300]);
  });

  test('a status filter narrows on the server and starts again from 100; a search narrows on the phone', async ({
    page,
    standIn,
  }) => {
    const tokens = await standIn.login('one@torvane.test', 'workshop-one');
    // The same newest 100 jobs the phone will hold, fetched here so that the expected number of
    // search matches can be worked out from them.
    const newest = await standInQuery<JobsResult>(standIn, tokens.token, print(GET_JOBS), { companySlug: hillside.slug, limit: 100 });
    await signInWithTokens(page, tokens);
    await openJobs(page);
    const list = jobsTab(page);
    await expect(list.getByText(`● Showing 100 of ${hillside.totalOrders} jobs`)).toBeVisible();
    // Going to 200 first is what gives the filter check its meaning: a limit of 100 afterwards
    // shows that the list started again instead of keeping its grown size.
    await list.getByRole('button', { name: 'Load more' }).click();
    await expect(list.getByText(`● Showing 200 of ${hillside.totalOrders} jobs`)).toBeVisible();

    await list.getByRole('button', { name: 'Completed', exact: true }).click();
    const completed = hillside.byStatus.COMPLETED;
    await expect(list.getByText(`${completed} total`)).toBeVisible();
    await expect(list.getByText(`● Showing 100 of ${completed} jobs`)).toBeVisible();
    expect((await sent(standIn, 'GetJobs')).at(-1)?.variables).toEqual({
      companySlug: hillside.slug,
      status: 'COMPLETED',
      limit: 100,
    });

    await list.getByRole('button', { name: 'All', exact: true }).click();
    await expect(list.getByText(`● Showing 100 of ${hillside.totalOrders} jobs`)).toBeVisible();
    // Counted only after the "All" list is back on screen. The search that follows must leave this
    // number as it is, which shows that it filters the loaded jobs without asking the server.
    const before = (await sent(standIn, 'GetJobs')).length;
    const target = newest.ordersPage!.orders.find((o) => o.orderMetadata?.vrn)!;
    const vrn = String(target.orderMetadata?.vrn);
    // Counts by registration alone, ignoring case. The search box also takes customers and
    // services, so the two counts agree as long as none of those texts contains this registration.
    const matching = newest.ordersPage!.orders.filter((o) => String(o.orderMetadata?.vrn ?? '').toLowerCase().includes(vrn.toLowerCase()));
    await list.getByPlaceholder('Search customer, VRN, service…').fill(vrn.toLowerCase());
    const noun = matching.length === 1 ? 'match' : 'matches';
    await expect(list.getByText(`● ${matching.length} ${noun} · from 100 of ${hillside.totalOrders} jobs loaded`)).toBeVisible();
    await expect(list.getByText(vrn, { exact: true }).first()).toBeVisible();
    expect((await sent(standIn, 'GetJobs')).length).toBe(before);

    // The # in front and the $ behind pin the whole number: for job 12 the pattern takes "#12" but
    // not "#112" or "#123".
    await list.getByText(new RegExp(`#${target.id}$`)).click();
    await expect(page).toHaveURL(new RegExp(`/job/${target.id}$`));
  });

  test('switching garage re-asks and never shows the other garage\'s rows', async ({ page, standIn }) => {
    await signInWithTokens(page, await standIn.login('two@torvane.test', 'workshop-two'));
    await dashboard(page).getByText('Hillside Motors', { exact: true }).click();
    await openJobs(page);
    const list = jobsTab(page);
    await expect(list.getByText(`${hillside.totalOrders} total`)).toBeVisible();

    await page.getByRole('tab', { name: 'Profile' }).click();
    const profile = page.getByRole('tabpanel', { name: 'Profile' });
    await profile.getByRole('button', { name: 'Switch garage' }).click();
    await page.getByRole('button', { name: 'Bridge Street Garage' }).click();
    await expect(profile.getByText('Bridge Street Garage', { exact: true })).toBeVisible();

    await watchSpinners(page);
    await openJobs(page);
    await expect(list.getByText(`${SEED_FACTS.bridge.totalOrders} total`)).toBeVisible();
    // Picks out the foot of a job row by its ending, a dot, spaces and the job number. Counting
    // these feet counts the rows, and the count below is retried until it fits the second garage's
    // total.
    const feet = list.getByText(/·\s+#\d+$/);
    await expect(feet).toHaveCount(SEED_FACTS.bridge.totalOrders);
    const ids = await feet.allTextContents();
    // "· #905" splits at the # into "· " and "905". Numbers from `otherGarage` up are taken as the
    // second garage's, so a lower one would be a row left over from the first.
    for (const text of ids) expect(Number(text.split('#')[1])).toBeGreaterThanOrEqual(Number(SEED_FACTS.jobs.otherGarage));
    const asked = (await sent(standIn, 'GetJobs')).map((e) => e.variables?.companySlug);
    // Exactly one request for each garage, in the order they were opened. A repeat for the first
    // garage after the switch would add an entry and fail here.
    expect(asked).toEqual([hillside.slug, SEED_FACTS.bridge.slug]);
  });

  test('with no answer the list shows its error view, and Retry recovers', async ({ page, standIn }) => {
    // Set before signing in, so that the first GetJobs the app sends is already lost and no
    // earlier list can be on screen.
    await standIn.fault({ target: 'GetJobs', kind: 'drop' });
    await signInWithTokens(page, await standIn.login('one@torvane.test', 'workshop-one'));
    await openJobs(page);
    const list = jobsTab(page);
    await expect(list.getByText("Can't reach Torvane")).toBeVisible();
    // No total may appear at all: a "0 total" beside the error would pass a failed read off as an
    // empty garage.
    await expect(list.getByText(/ total$/)).toHaveCount(0);
    await expect(list.getByPlaceholder('Search customer, VRN, service…')).toBeVisible();
    await page.screenshot({ path: 'e2e/artifacts/workshop-jobs-error.png' });

    // The fault has to go before the press, or the retry would be dropped as well.
    await standIn.clearFaults();
    await list.getByRole('button', { name: 'Retry' }).click();
    await expect(list.getByText(`● Showing 100 of ${hillside.totalOrders} jobs`)).toBeVisible();
    await expect(list.getByText("Can't reach Torvane")).toHaveCount(0);
  });

  test('812 jobs load up to the cap of 500 with its note, and the list scrolls to its end', async ({ page, standIn }) => {
    const grown = await fetch(`${standIn.url}/__control/jobs`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ garage: hillside.slug, total: 812 }),
    });
    expect(await grown.json()).toEqual({ total: 812 });
    await signInWithTokens(page, await standIn.login('one@torvane.test', 'workshop-one'));
    await openJobs(page);
    const list = jobsTab(page);
    // Each round waits for its own count before pressing, so no press falls on a list still
    // growing. Four presses take the limit from 100 to 500.
    for (const n of [100, 200, 300, 400]) {
      await expect(list.getByText(`● Showing ${n} of 812 jobs`)).toBeVisible();
      await list.getByRole('button', { name: 'Load more' }).click();
    }
    await expect(list.getByText('● Showing 500 of 812 jobs')).toBeVisible();
    await expect(list.getByText(/^Newest 500 only — see the full record on /)).toBeVisible();
    await expect(list.getByRole('button', { name: 'Load more' })).toHaveCount(0);

    // The 500th job's number, from the server, to find at the end of the list.
    const tokens = await standIn.login('one@torvane.test', 'workshop-one');
    const all = await standInQuery<JobsResult>(standIn, tokens.token, print(GET_JOBS), { companySlug: hillside.slug, limit: 500 });
    // Index 499 is the 500th job, counting from zero. With fewer than 500 answered this throws
    // instead of comparing with a wrong row.
    const last = all.ordersPage!.orders[499].id;

    // Scroll the list to its end a screen at a time, timing frames meanwhile.
    const figures = await list.evaluate(async (panel) => {
      // Finds the list by how it behaves: a div whose content is over 100 pixels taller than
      // itself and whose overflow isn't plainly visible. The tallest content wins if several
      // qualify.
      const scrollers = Array.from(panel.querySelectorAll('div')).filter(
        (el) => el.scrollHeight > el.clientHeight + 100 && getComputedStyle(el).overflowY !== 'visible',
      );
      const scroller = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
      const frames: number[] = [];
      let last = performance.now();
      let running = true;
      const tick = (t: number) => {
        frames.push(t - last);
        last = t;
        if (running) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      const started = performance.now();
      let steps = 0;
      // The height is read again at each step because a virtualised list may change it while rows
      // are drawn. The 2 pixels allow for fractions: at 9,200 + 800 of 10,000 the loop stops,
      // since 10,000 is not below 9,998. The cap of 2,000 steps ends the loop if the end is never
      // reached.
      while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 2 && steps < 2000) {
        // One screen for each animation frame, giving the list a chance to draw between steps. The
        // browser holds the last step at the end of the content.
        scroller.scrollTop += scroller.clientHeight;
        steps += 1;
        await new Promise((r) => requestAnimationFrame(() => r(null)));
      }
      // Leaves time for the last rows to be drawn. `running` is still true, so frames in this
      // pause are timed too, and the pause is part of `ms`.
      await new Promise((r) => setTimeout(r, 300));
      running = false;
      const sorted = [...frames].sort((a, b) => a - b);
      return {
        steps,
        ms: Math.round(performance.now() - started),
        frames: frames.length,
        medianFrame: Math.round(sorted[Math.floor(sorted.length / 2)] ?? 0),
        worstFrame: Math.round(sorted[sorted.length - 1] ?? 0),
        cardsInPage: panel.querySelectorAll('[role="button"]').length,
      };
    });
    // Timings are printed and not asserted, since they depend on the machine; of these figures
    // only the number of cards is checked.
    console.log(`scroll of 500 jobs: ${JSON.stringify(figures)}`);
    // Looks for the last six characters of the id; a shorter id is taken whole, as slice(-6) of
    // "1234" is "1234".
    await expect(list.getByText(new RegExp(`#${last.slice(-6)}$`))).toBeVisible();
    // Virtualised: far fewer job cards are in the page than are loaded.
    expect(figures.cardsInPage).toBeLessThan(150);
    // Still answering input at the end of the list.
    await page.getByRole('tab', { name: 'Dashboard' }).click();
    await expect(page.getByRole('tab', { name: 'Dashboard' })).toHaveAttribute('aria-selected', 'true');
  });
});
