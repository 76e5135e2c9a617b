import type { Page } from '@playwright/test';

import { WEB_SECURE_PREFIX } from '../platform/secureStore.web';
import { expect, expectWorkshopOpen, test } from './fixtures';

/**
 * Exact matching is case-sensitive, which keeps this apart from the reset screen's "Email address"
 * field.
 */
const emailField = (page: Page) => page.getByLabel('Email Address', { exact: true });
const passwordField = (page: Page) => page.getByLabel('Password', { exact: true });

async function signIn(page: Page, email: string, password: string) {
  await emailField(page).fill(email);
  await passwordField(page).fill(password);
  await page.getByRole('button', { name: 'Sign In →' }).click();
}

/**
 * Gives null both when nothing is saved and when the saved JSON has no "s", so it can be polled
 * while the page is still writing.
 */
async function savedGarageSlug(page: Page): Promise<string | null> {
  const saved = await page.evaluate((key) => localStorage.getItem(key), `${WEB_SECURE_PREFIX}torvane_active_garage`);
  return saved ? (JSON.parse(saved) as { s?: string }).s ?? null : null;
}

test.describe('sign-in', () => {
  test('a wrong password shows the server\'s refusal and keeps both fields', async ({ page, standIn }) => {
    await page.goto('/login');
    await signIn(page, 'one@torvane.test', 'not-the-password');
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Sign In Failed');
    await expect(dialog).toContainText('Please enter valid credentials.');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(emailField(page)).toHaveValue('one@torvane.test');
    await expect(passwordField(page)).toHaveValue('not-the-password');
    await expect(page).toHaveURL(/\/login$/);
    // Exactly one entry shows that a refused login isn't retried behind the dialog.
    expect((await standIn.log()).filter((e) => e.operationName === 'Login')).toHaveLength(1);
  });

  test('the right password returns to the tabs, where the garage gate lets the workshop through', async ({ page, standIn }) => {
    await page.goto('/');
    const dashboard = page.getByRole('tabpanel', { name: 'Dashboard' });
    await expect(dashboard.getByText('Sign in to your garage')).toBeVisible();
    // Without exact, the name would also match "Sign In →", since names match by substring by
    // default.
    await dashboard.getByRole('button', { name: 'Sign In', exact: true }).click();
    // the profile tab's guest view says the same behind the sign-in screen
    await expect(page.getByText('Sign in to your workshop').filter({ visible: true })).toBeVisible();
    // Typed with stray spaces and capitals on purpose; the log check below expects the address
    // trimmed and in lower case.
    await signIn(page, '  One@Torvane.TEST ', 'workshop-one');

    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByText('Sign in to your garage')).toHaveCount(0);
    await expectWorkshopOpen(page);
    // Polled because the write to localStorage may land after the workshop is already visible.
    await expect.poll(() => savedGarageSlug(page)).toBe('hillside-motors');
    // One garage list for the sign-in, not one more for the cache reset after it.
    expect((await standIn.log()).filter((e) => e.operationName === 'MyGarages')).toHaveLength(1);

    const logins = (await standIn.log()).filter((e) => e.operationName === 'Login');
    expect(logins).toHaveLength(1);
    expect(logins[0].variables).toEqual({ email: 'one@torvane.test', password: 'workshop-one' });
    // Signing in must not send an Authorization header, as there is no session yet.
    expect(logins[0].authorization).toBeNull();
  });
});

test('a focused field shows its own amber border and no browser outline over it', async ({ page }) => {
  await page.goto('/login');
  // Focus is set from script, so no click or typing is needed to bring out the border.
  await emailField(page).focus();
  await expect(emailField(page)).toHaveCSS('outline-width', '0px');
  // Chrome draws its focus ring whatever the width while the style is "auto".
  await expect(emailField(page)).not.toHaveCSS('outline-style', 'auto');
  // The field's box, one level up, carries the focus border.
  await expect(emailField(page).locator('xpath=..')).toHaveCSS('border-top-color', 'rgb(234, 179, 8)');
});

test.describe('password reset', () => {
  test('a code from the e-mail sets a new password, which then signs in', async ({ page, standIn }) => {
    await page.goto('/login');
    // Typed on the login screen only; the reset screen must carry it over, as the check on its own
    // field shows.
    await emailField(page).fill('one@torvane.test');
    await page.getByRole('button', { name: 'Forgot your password' }).click();
    await expect(page.getByText('Reset your password with a 6-digit code')).toBeVisible();
    await expect(page.getByLabel('Email address', { exact: true })).toHaveValue('one@torvane.test');
    await page.getByRole('button', { name: 'Send code' }).click();

    // Waiting for this confirmation ensures the request has been answered before the mails are
    // read.
    await expect(page.getByText("If an account exists for that email, we've sent a 6-digit code to it.")).toBeVisible();
    await expect(page.getByText('Sent to one@torvane.test. Expires in 10 minutes.')).toBeVisible();
    // Takes the newest mail to this address that carries a code, so other kinds of mail don't get
    // in the way.
    const mail = (await standIn.mails()).filter((m) => m.to === 'one@torvane.test' && m.code).at(-1);
    expect(mail?.code).toMatch(/^\d{6}$/);

    const resetButton = page.getByRole('button', { name: 'Reset password' });
    // Five of the six digits: the button has to stay disabled until the code is complete.
    await page.getByLabel('Six digit reset code').fill(mail!.code!.slice(0, 5));
    await expect(resetButton).toBeDisabled();
    await expect(page.getByLabel('Six digit reset code')).toHaveCSS('outline-width', '0px');
    await expect(page.getByLabel('Six digit reset code')).not.toHaveCSS('outline-style', 'auto');
    await page.getByLabel('Six digit reset code').fill(mail!.code!);
    await page.getByLabel('New password', { exact: true }).fill('brand-new-pass');
    await resetButton.click();

    await expect(page.getByText('Password updated. Sign in with your new password.')).toBeVisible();
    // Back on the login screen the address is kept, but the new password must be typed again.
    await expect(emailField(page)).toHaveValue('one@torvane.test');
    await expect(passwordField(page)).toHaveValue('');

    const resetCalls = (await standIn.log()).filter((e) =>
      ['RequestPasswordResetCode', 'VerifyPasswordResetCode'].includes(e.operationName ?? ''),
    );
    // Compares the whole list, so a repeated or swapped call fails as well as a missing one.
    expect(resetCalls.map((e) => e.operationName)).toEqual(['RequestPasswordResetCode', 'VerifyPasswordResetCode']);
    // Both calls are made while signed out, so neither may carry a token.
    expect(resetCalls.every((e) => e.authorization === null)).toBe(true);

    // Signing in with the new password proves the server really changed it, beyond the message on
    // the page.
    await passwordField(page).fill('brand-new-pass');
    await page.getByRole('button', { name: 'Sign In →' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByText('Sign in to your garage')).toHaveCount(0);
    await expectWorkshopOpen(page);
  });
});

test.describe('sign-up', () => {
  test('a new garage is registered, signed in and chosen', async ({ page, standIn }) => {
    await page.goto('/signup');
    await expect(page.getByText('Create your account')).toBeVisible();
    // Spaces and capitals again, here and in the garage name; the registration logged at the end
    // must hold the tidied values.
    await emailField(page).fill(' Fresh@Garage.TEST ');
    await passwordField(page).fill('fresh-pass-1');
    await page.getByRole('button', { name: 'Continue →' }).click();

    await expect(page.getByText('Set up your garage')).toBeVisible();
    await page.getByLabel('Garage Name').fill('  Bay Six Motors ');
    // The booking address previews the slug made from the typed name: "  Bay Six Motors " becomes
    // bay-six-motors.
    await expect(page.getByText('127.0.0.1/book/bay-six-motors')).toBeVisible();
    await page.getByRole('button', { name: 'Launch My Garage 🔧' }).click();

    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByText('Sign in to your garage')).toHaveCount(0);
    // The new account must arrive with its garage in place, not at the screen for a user who has
    // none.
    await expect(page.getByText('No garage yet')).toHaveCount(0);
    await expectWorkshopOpen(page);
    // The saved slug must equal the one previewed before registering.
    await expect.poll(() => savedGarageSlug(page)).toBe('bay-six-motors');

    const register = (await standIn.log()).find((e) => e.operationName === 'RegisterMechanic');
    // Compares the full variables, so any extra field sent with the registration would fail here.
    expect(register?.variables).toEqual({
      input: { email: 'fresh@garage.test', password: 'fresh-pass-1', garageName: 'Bay Six Motors' },
    });
  });
});
