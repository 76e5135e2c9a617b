import type { Page } from '@playwright/test';

import { WEB_SECURE_PREFIX } from '../platform/secureStore.web';
import { expect, expectWorkshopOpen, signInWithTokens, test } from './fixtures';

const dashboard = (page: Page) => page.getByRole('tabpanel', { name: 'Dashboard' });

async function signInThroughScreen(page: Page, email: string, password: string) {
  await page.goto('/login');
  await page.getByLabel('Email Address', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In →' }).click();
  await expect(page).toHaveURL(/\/$/);
}

// Refetches every watched query through the page's own GraphQL client, as a "refetch everything" would.
async function refetchEverything(page: Page) {
  // React keeps a node's fiber under a key with a random ending, so it is found by its prefix. The
  // page needs at least one input, or the locator waits until it times out.
  await page.locator('input').first().evaluate((node) => {
    type Fiber = { return: Fiber | null; memoizedProps?: { client?: { refetchQueries(o: object): unknown } } };
    const key = Object.keys(node).find((k) => k.startsWith('__reactFiber$'));
    let fiber = key ? ((node as unknown as Record<string, Fiber>)[key] ?? null) : null;
    // Climbs from the field through its parents to the first one whose props carry a client that
    // can refetch.
    while (fiber && !fiber.memoizedProps?.client?.refetchQueries) fiber = fiber.return;
    // Stops the test here, since without a refetch the checks after it would prove nothing.
    if (!fiber) throw new Error('no GraphQL client above this field');
    // Not awaited, so the call returns with the requests still out, which is the moment the caller
    // wants to look at.
    void fiber.memoizedProps!.client!.refetchQueries({ include: 'active' });
  });
}

function savedGarage(page: Page): Promise<string | null> {
  // The function runs in the browser and can't see this module's constants, so the key is passed
  // in.
  return page.evaluate((key) => localStorage.getItem(key), `${WEB_SECURE_PREFIX}torvane_active_garage`);
}

test.describe('session and garage gate in the browser', () => {
  test('a cold start without a token shows the sign-in prompt on the dashboard tab', async ({ page, standIn }) => {
    await page.goto('/');
    await expect(dashboard(page).getByText('Sign in to your garage')).toBeVisible();
    await expect(
      dashboard(page).getByText('Log jobs, view bookings and manage your workshop. Sign in with your Torvane account.'),
    ).toBeVisible();
    await expect(dashboard(page).getByText('Set up a new garage →')).toBeVisible();
    // Read after the prompt is visible, so the log covers the start that led to it. Without a
    // token, neither account query should have gone out.
    const sent = (await standIn.log()).filter((e) => e.kind === 'graphql').map((e) => e.operationName);
    expect(sent).not.toContain('Me');
    expect(sent).not.toContain('MyGarages');
  });

  test('opening /settings signed out lands on sign-in', async ({ page }) => {
    await page.goto('/settings');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Sign In →' })).toBeVisible();
  });

  test('two garages: choose once, reopen straight into it; another account on this browser is asked again', async ({
    page,
  }) => {
    await signInThroughScreen(page, 'two@torvane.test', 'workshop-two');
    const gate = dashboard(page);
    await expect(gate.getByText('Choose a garage')).toBeVisible();
    await expect(gate.getByText('hillside-motors', { exact: true })).toBeVisible();
    await gate.getByText('Bridge Street Garage', { exact: true }).click();
    await expect(gate.getByText('Choose a garage')).toHaveCount(0);
    // The choice must be stored before the reload below. While nothing is saved, '{}' stands in
    // for null, so the poll reads undefined and tries again instead of throwing.
    await expect.poll(async () => JSON.parse((await savedGarage(page)) ?? '{}').s).toBe('bridge-street-garage');

    await page.reload();
    // Comes first because the zero counts below would pass at once on a page that has not been
    // drawn yet.
    await expect(page.getByRole('heading', { name: 'Workshop' }).last()).toBeVisible();
    await expect(dashboard(page).getByText('Choose a garage')).toHaveCount(0);
    await expect(dashboard(page).getByText('Sign in to your garage')).toHaveCount(0);
    await expect(dashboard(page).getByText("Can't reach Torvane")).toHaveCount(0);
    await expectWorkshopOpen(page);
    // The reload must leave the saved choice as it was, besides opening the workshop.
    expect(JSON.parse((await savedGarage(page)) ?? '{}').s).toBe('bridge-street-garage');

    // one@ signs in over the session on the same browser: its single garage is chosen and saved
    await signInThroughScreen(page, 'one@torvane.test', 'workshop-one');
    await expect.poll(async () => JSON.parse((await savedGarage(page)) ?? '{}').s).toBe('hillside-motors');
    // two@ again, finding one@'s saved choice, which names a garage two@ also works for: still asked
    await signInThroughScreen(page, 'two@torvane.test', 'workshop-two');
    await expect(dashboard(page).getByText('Choose a garage')).toBeVisible();
  });

  test('a gated form keeps what was typed while the garage list refetches', async ({ page, standIn }) => {
    await signInThroughScreen(page, 'one@torvane.test', 'workshop-one');
    await expectWorkshopOpen(page);
    await page.goto('/settings');
    const months = page.getByPlaceholder('Months').first();
    // Typed but not saved, so the value lives in the form alone, and a form taken down and built
    // again would lose it.
    await months.fill('18');

    // Holds the answer for 1.5 s, which gives the checks below time to run in the middle of the
    // refetch.
    await standIn.fault({ target: 'MyGarages', kind: 'delay', ms: 1500, times: 1 });
    // Sign-in and the page load have asked for the garages already, so the refetch is recognised
    // as one more than this.
    const before = (await standIn.log()).filter((e) => e.operationName === 'MyGarages').length;
    await refetchEverything(page);
    await expect.poll(async () => (await standIn.log()).filter((e) => e.operationName === 'MyGarages').length).toBe(before + 1);
    // Mid-refetch the form is still there, not the gate's spinner.
    await expect(months).toHaveValue('18');
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    // Once the newest request has its 200, the last two checks see the form after the new list
    // came in.
    await expect
      .poll(async () => (await standIn.log()).filter((e) => e.operationName === 'MyGarages').at(-1)?.status)
      .toBe(200);
    await expect(months).toHaveValue('18');
    await expect(months).toBeVisible();
  });

  test('with a stored token and no answer from the server the tabs say so; Retry with the server back gets through', async ({
    page,
    standIn,
  }) => {
    await signInThroughScreen(page, 'one@torvane.test', 'workshop-one');
    // Token and garage choice are both stored before the outage, so the reload starts as a
    // returning user would.
    await expect.poll(() => savedGarage(page)).not.toBeNull();

    // No target is named, so the fault isn't tied to one operation as the delays in this suite
    // are.
    await standIn.fault({ kind: 'drop' });
    await page.reload();
    const gate = dashboard(page);
    await expect(gate.getByText("Can't reach Torvane")).toBeVisible();
    await expect(
      gate.getByText(
        "You're still signed in as one@torvane.test. We couldn't reach the server, so your workshop could not be loaded.",
      ),
    ).toBeVisible();
    // The Jobs tab has to show the notice as well, not just the tab that was open at the reload.
    await page.getByRole('tab', { name: 'Jobs' }).click();
    await expect(page.getByRole('tabpanel', { name: 'Jobs' }).getByText("Can't reach Torvane")).toBeVisible();

    await standIn.clearFaults();
    await page.getByRole('tab', { name: 'Dashboard' }).click();
    // No reload here: the running page has to recover through its own button.
    await gate.getByRole('button', { name: 'Retry' }).click();
    await expect(gate.getByText("Can't reach Torvane")).toHaveCount(0);
    await expect(gate.getByText('Sign in to your garage')).toHaveCount(0);
    await expect(gate.getByText('Choose a garage')).toHaveCount(0);
    await expectWorkshopOpen(page);
    // the stored token survived the outage
    expect(await page.evaluate((key) => localStorage.getItem(key), `${WEB_SECURE_PREFIX}korvel_token`)).toBeTruthy();
  });

  test('a sign-out while a slow token refresh is out stays signed out, after a reload too', async ({ page, standIn }) => {
    await signInWithTokens(page, await standIn.login('one@torvane.test', 'workshop-one'));
    await expectWorkshopOpen(page);
    // From here the stored token is close to expiry, so the next screen's requests refresh it first.
    const nearExpiry = await standIn.login('one@torvane.test', 'workshop-one', { tokenLifetimeSec: 30 });
    // Both keys are replaced together, so the token and the refresh token come from the same
    // login.
    await page.evaluate(
      ({ prefix, token, refreshToken }) => {
        localStorage.setItem(prefix + 'korvel_token', token);
        localStorage.setItem(prefix + 'korvel_refresh_token', refreshToken);
      },
      { prefix: WEB_SECURE_PREFIX, ...nearExpiry },
    );
    // Four seconds leave room to go back and sign out before the refresh is answered.
    await standIn.fault({ target: 'RefreshToken', kind: 'delay', ms: 4000, times: 1 });
    const refreshes = async () => (await standIn.log()).filter((e) => e.operationName === 'RefreshToken');

    await page.getByRole('tab', { name: 'Profile' }).click();
    const tab = page.getByRole('tabpanel', { name: 'Profile' });
    await tab.getByRole('button', { name: 'Garage settings' }).click();
    // Going on before the refresh is in the log could sign out too early, with nothing in flight
    // to test.
    await expect.poll(async () => (await refreshes()).length).toBe(1);
    await page.goBack();
    await tab.getByRole('button', { name: 'Sign Out' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Sign Out' }).click();
    await expect(tab.getByText('Sign in to your workshop')).toBeVisible();

    // A function, because storage is read three times: after sign-out, after the late answer and
    // after the reload.
    const storedToken = () => page.evaluate((key) => localStorage.getItem(key), `${WEB_SECURE_PREFIX}korvel_token`);
    expect(await storedToken()).toBeNull();
    // [0] is the one refresh counted above. The limit of 10 s is well over the 4 s delay.
    await expect.poll(async () => (await refreshes())[0]?.status, { timeout: 10_000 }).toBe(200);
    // the answer has landed in the page by the time its requests have gone on or given up
    await page.waitForTimeout(1000);
    // The late answer must not put a token back into storage.
    expect(await storedToken()).toBeNull();

    // Starts the app from storage alone, where a session that had come back would show.
    await page.reload();
    await expect(tab.getByText('Sign in to your workshop')).toBeVisible();
    await page.getByRole('tab', { name: 'Dashboard' }).click();
    await expect(dashboard(page).getByText('Sign in to your garage')).toBeVisible();
    expect(await storedToken()).toBeNull();
  });
});
