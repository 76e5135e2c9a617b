import type { Page } from '@playwright/test';
import { print } from 'graphql';

import { GET_GARAGE_VAT, GET_SERVICE_INTERVALS } from '../api/operations';
import { type E2EStandIn, expect, signInWithTokens, standInQuery, test } from './fixtures';

const OUTBOX_KEY = 'torvane_outbox_v1';
/**
 * Narrows a search to this tab's panel, so that the same words in another tab or in a dialog are
 * not matched.
 */
const profile = (page: Page) => page.getByRole('tabpanel', { name: 'Profile' });

/**
 * Waiting for the email shows that the profile has loaded for this account, so callers can act on
 * it straight away. The tokens are returned for tests that also question the server directly.
 */
async function openProfileAs(page: Page, standIn: E2EStandIn, email: string, password: string) {
  const tokens = await standIn.login(email, password);
  await signInWithTokens(page, tokens);
  await page.goto('/profile');
  await expect(profile(page).getByText(email, { exact: true })).toBeVisible();
  return tokens;
}

/**
 * The state is BLOCKED so that the entry waits for the user; one still queued could be sent and
 * leave the outbox before the test looks.
 */
const queuedWrite = {
  id: 'outbox-e2e-profile',
  op: 'createServiceJobV2',
  label: 'New job for Kept Customer',
  variables: { clientRequestId: 'outbox-e2e-profile', companySlug: 'hillside-motors', vrn: 'AB12CDE', guestName: 'Kept Customer' },
  createdAt: Date.now(),
  attempts: 0,
  lastAttemptAt: null,
  state: 'BLOCKED',
  error: 'Refused',
  refusalCode: null,
  pendingUploads: [],
  uploadedUrls: [],
};

/**
 * Gives the raw text, or null when nothing was ever stored; callers read null as an empty list.
 */
const storedOutbox = (page: Page) => page.evaluate((key) => localStorage.getItem(key), OUTBOX_KEY);

/**
 * Goes as far as the final press and leaves the outcome to the caller, since the tests expect
 * three different answers: deleted, sent to review, and not confirmed.
 */
async function deleteAccount(page: Page) {
  await profile(page).getByRole('button', { name: 'Delete account' }).click();
  const warning = page.getByRole('alertdialog');
  await expect(warning).toContainText('Delete account?');
  await warning.getByRole('button', { name: 'Continue' }).click();
  const field = page.getByLabel('Type DELETE to confirm');
  // Lower case with a trailing space must be accepted as the word DELETE. A later test checks that
  // the server still receives exactly "DELETE".
  await field.fill('delete ');
  // The row that opened this flow has the same button name, so `last()` is needed to reach the one
  // that confirms.
  await page.getByRole('button', { name: 'Delete account' }).last().click();
}

test.describe('profile tab', () => {
  test('shows who is signed in and where; sign-out returns to the guest view and keeps queued writes', async ({
    page,
    standIn,
  }) => {
    await openProfileAs(page, standIn, 'one@torvane.test', 'workshop-one');
    // The callback runs inside the page and can't see the test's variables, so the key and the
    // value are passed in.
    await page.evaluate(({ key, value }) => localStorage.setItem(key, value), {
      key: OUTBOX_KEY,
      value: JSON.stringify([queuedWrite]),
    });
    const tab = profile(page);
    await expect(tab.getByText('Mechanic', { exact: true })).toBeVisible();
    await expect(tab.getByText('Hillside Motors', { exact: true })).toBeVisible();
    await expect(tab.getByRole('button', { name: 'Garage settings' })).toBeVisible();
    await expect(tab.getByRole('button', { name: 'Switch garage' })).toHaveCount(0);
    await expect(tab.getByText(/^Torvane · KORVEL · v1\.0\.0/)).toBeVisible();
    // the browser preview has no push support built in
    await expect(tab.getByText(/no notification support compiled in/)).toBeVisible();

    await tab.getByRole('button', { name: 'Sign Out' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Sign out of Torvane?');
    // Both the tab and the dialog have a "Sign Out" button. Searching inside the dialog presses
    // the one that confirms.
    await dialog.getByRole('button', { name: 'Sign Out' }).click();
    await expect(tab.getByText('Sign in to your workshop')).toBeVisible();
    await expect(tab.getByText('one@torvane.test', { exact: true })).toHaveCount(0);
    // Only the id is compared: the write has to survive the sign-out, whatever its other fields
    // say by then.
    expect(JSON.parse((await storedOutbox(page)) ?? '[]')).toMatchObject([{ id: queuedWrite.id }]);

    await tab.getByRole('button', { name: 'Sign In' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('the "Garage settings" row draws its chevron at the row\'s end', async ({ page, standIn }) => {
    await openProfileAs(page, standIn, 'one@torvane.test', 'workshop-one');
    const row = profile(page).getByRole('button', { name: 'Garage settings' });
    await expect(row).toBeVisible();
    // The row's pieces in order: the cog, the label, the chevron.
    const boxes = await row.evaluate((el) => ({
      row: el.getBoundingClientRect().toJSON() as DOMRect,
      pieces: Array.from(el.children).map((c) => c.getBoundingClientRect().toJSON() as DOMRect),
    }));
    const chevron = boxes.pieces[boxes.pieces.length - 1];
    // Meeting the row's end within a pixel is not enough alone, as a piece stretched across the
    // row would end there too. The check on its left edge rules that out.
    expect(Math.abs(chevron.right - boxes.row.right)).toBeLessThanOrEqual(1);
    // Far from the label's words: the label takes the free width between them.
    expect(chevron.left - boxes.row.left).toBeGreaterThan(boxes.row.width * 0.8);
    await page.screenshot({ path: test.info().outputPath('profile-settings-row.png') });
  });

  test('two garages: the sheet switches garage and the tabs follow it', async ({ page, standIn }) => {
    await openProfileAs(page, standIn, 'two@torvane.test', 'workshop-two');
    const tab = profile(page);
    // the gate asks first; the profile has no gate, so choose on the dashboard
    await page.goto('/');
    await page.getByRole('tabpanel', { name: 'Dashboard' }).getByText('Hillside Motors', { exact: true }).click();
    await page.goto('/profile');
    await expect(tab.getByText('Member of 2 garages · tap above to switch')).toBeVisible();
    // The hint stands between the garage row and "Garage settings".
    const [row, hint, settings] = await Promise.all([
      tab.getByRole('button', { name: 'Switch garage' }).boundingBox(),
      tab.getByText('Member of 2 garages · tap above to switch').boundingBox(),
      tab.getByRole('button', { name: 'Garage settings' }).boundingBox(),
    ]);
    // `y` plus `height` is an element's bottom edge, so each piece may touch the next one down but
    // not overlap it.
    expect(row!.y + row!.height).toBeLessThanOrEqual(hint!.y);
    expect(hint!.y + hint!.height).toBeLessThanOrEqual(settings!.y);
    await page.screenshot({ path: test.info().outputPath('profile-two-garages.png') });
    await tab.getByRole('button', { name: 'Switch garage' }).click();
    await expect(page.getByText('Switch Garage', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Bridge Street Garage' }).click();
    await expect(page.getByText('Switch Garage', { exact: true })).toHaveCount(0);
    await expect(tab.getByText('Bridge Street Garage', { exact: true })).toBeVisible();
    // The reload shows that the chosen garage is kept on the phone and not just in the running
    // page.
    await page.reload();
    await expect(tab.getByText('Bridge Street Garage', { exact: true })).toBeVisible();
  });

  test('deleting the account typed "delete " signs out and the account is gone on the server', async ({
    page,
    standIn,
  }) => {
    await openProfileAs(page, standIn, 'one@torvane.test', 'workshop-one');
    await page.evaluate(({ key, value }) => localStorage.setItem(key, value), {
      key: OUTBOX_KEY,
      value: JSON.stringify([queuedWrite]),
    });
    await deleteAccount(page);
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Account deleted');
    await expect(profile(page).getByText('Sign in to your workshop')).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();
    const sent = (await standIn.log()).filter((e) => e.operationName === 'DeleteMyAccount');
    expect(sent).toHaveLength(1);
    expect(sent[0].variables).toEqual({ confirm: 'DELETE' });
    // The guest view alone would also follow a plain sign-out. A refused login shows that the
    // account itself is gone.
    await expect(standIn.login('one@torvane.test', 'workshop-one')).rejects.toThrow();
    // nothing the deleted account queued stays behind to go out under the next sign-in
    expect(JSON.parse((await storedOutbox(page)) ?? '[]')).toEqual([]);
  });

  test('an account that goes to review gets its reference and stays signed in', async ({ page, standIn }) => {
    await openProfileAs(page, standIn, 'two@torvane.test', 'workshop-two');
    await deleteAccount(page);
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Request received');
    // The server makes up the number, so only the shape of the reference is checked.
    await expect(dialog).toContainText(/Reference: del_\d+/);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(profile(page).getByText('two@torvane.test', { exact: true })).toBeVisible();
  });

  test('no answer to the deletion: "Could not confirm", the session stays', async ({ page, standIn }) => {
    await openProfileAs(page, standIn, 'one@torvane.test', 'workshop-one');
    // Only the deletion loses its answer; other requests still work, so the session has no other
    // reason to end.
    await standIn.fault({ kind: 'drop', target: 'DeleteMyAccount' });
    await deleteAccount(page);
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Could not confirm');
    await expect(dialog).toContainText('We could not confirm whether your account was deleted.');
    await expect(dialog.getByRole('button', { name: 'Sign in to check' })).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(profile(page).getByText('one@torvane.test', { exact: true })).toBeVisible();
  });
});

test.describe('garage settings', () => {
  test('VAT and an interval saved, then shown again after a reload', async ({ page, standIn }) => {
    const tokens = await openProfileAs(page, standIn, 'one@torvane.test', 'workshop-one');
    await profile(page).getByRole('button', { name: 'Garage settings' }).click();
    await expect(page).toHaveURL(/\/settings$/);

    const vatSwitch = page.getByLabel('VAT registered', { exact: true });
    await expect(vatSwitch).toBeVisible();
    // A click toggles the switch, so it is pressed only when off; pressing it regardless would
    // turn VAT off for a garage that already had it on.
    if (!(await vatSwitch.isChecked())) await vatSwitch.click();
    await page.getByLabel('VAT number', { exact: true }).fill('GB 123 4567 89');
    await page.getByRole('button', { name: 'Save VAT settings' }).click();
    await expect(page.getByText(/saved/i).first()).toBeVisible();

    await page.getByLabel('Maintenance months', { exact: true }).fill('12');
    // Typed with a comma, as people write it; it has to reach the server as the number 10000 and
    // come back in the field as "10000".
    await page.getByLabel('Maintenance miles', { exact: true }).fill('10,000');
    await page.getByRole('button', { name: 'Save Maintenance interval' }).click();

    type Intervals = { garageServiceIntervals: { jobType: string | null; months: number; miles: number }[] };
    // A function and not a value, so that `expect.poll` can ask the server again until the save
    // has landed. Until then `find` may give undefined, which simply fails that try.
    const maintenance = async () =>
      (
        await standInQuery<Intervals>(standIn, tokens.token, print(GET_SERVICE_INTERVALS), { garageSlug: 'hillside-motors' })
      ).garageServiceIntervals.find((i) => i.jobType === 'MAINTENANCE');
    await expect.poll(maintenance).toMatchObject({ months: 12, miles: 10000 });
    // Read once without polling, because the test has already waited for the "saved" text.
    const vat = await standInQuery<{ garageVatSettings: { isVatRegistered: boolean; vatNumber: string } }>(
      standIn,
      tokens.token,
      print(GET_GARAGE_VAT),
      { garageSlug: 'hillside-motors' },
    );
    // The spaces typed in "GB 123 4567 89" are gone from the stored number.
    expect(vat.garageVatSettings).toMatchObject({ isVatRegistered: true, vatNumber: 'GB123456789' });

    // After a reload the fields can't be showing leftover typing, so they must hold the saved
    // values in their tidied form.
    await page.reload();
    await expect(page.getByLabel('VAT number', { exact: true })).toHaveValue('GB123456789');
    await expect(page.getByLabel('Maintenance months', { exact: true })).toHaveValue('12');
    await expect(page.getByLabel('Maintenance miles', { exact: true })).toHaveValue('10000');
  });

  test('a switch that is on draws the light knob on the amber track', async ({ page, standIn }) => {
    await openProfileAs(page, standIn, 'one@torvane.test', 'workshop-one');
    await profile(page).getByRole('button', { name: 'Garage settings' }).click();
    const vatSwitch = page.getByLabel('VAT registered', { exact: true });
    await expect(vatSwitch).toBeVisible();
    if (!(await vatSwitch.isChecked())) await vatSwitch.click();
    await expect(vatSwitch).toBeChecked();
    // The switch's drawn parts sit beside its checkbox: first the track, then the knob.
    const colours = await vatSwitch.evaluate((input) => {
      const [track, knob] = Array.from(input.parentElement!.children).map((c) => getComputedStyle(c).backgroundColor);
      return { track, knob };
    });
    // Computed colours come back in `rgb()` form however the styles spell them, so plain strings
    // can be compared.
    expect(colours).toEqual({ track: 'rgb(234, 179, 8)', knob: 'rgb(250, 250, 250)' });
  });

  test('an interval that is not a whole number is refused on the phone and nothing is sent', async ({ page, standIn }) => {
    await openProfileAs(page, standIn, 'one@torvane.test', 'workshop-one');
    await page.goto('/settings');
    await page.getByLabel('Default (any job) months', { exact: true }).fill('1.5');
    await page.getByRole('button', { name: 'Save Default (any job) interval' }).click();
    await expect(page.getByText('Use whole numbers only, like 12 months or 10,000 miles.')).toBeVisible();
    // The refused text stays in the field as typed, neither rounded nor cleared, so the user can
    // correct it.
    await expect(page.getByLabel('Default (any job) months', { exact: true })).toHaveValue('1.5');
    // Read after the message has appeared, when the press has been dealt with, so an empty log
    // means that the value was stopped on the phone.
    expect((await standIn.log()).filter((e) => e.operationName === 'SetGarageServiceInterval')).toHaveLength(0);
  });
});
