/*
 * Browser tests of two accounts taking turns on one phone while work of the first is still in
 * flight or queued. Each begins something as the first account, signs it out and brings in the
 * second, then checks what the second sees and whose token the logged requests carried. What is
 * left in flight matters: signOut loads the page anew and so ends it, while signInThroughScreen
 * and the tabs keep the app running. Signing in starts from the profile's guest view, so a
 * sign-out has to finish there first. Waits for a delayed answer are worked out from the time its
 * request was seen.
 */
import type { Page } from '@playwright/test';
import { print } from 'graphql';

import { DELETE_MY_ACCOUNT, GET_JOB } from '../api/operations';
import type { Job } from '../api/types';
import { samplePng } from '../devserver/png';
import { SEED_FACTS } from '../devserver/seedFacts';
import { amendMileageWithoutSignal, expect, sent, signInWithTokens, standInQuery, storedOutbox, test } from './fixtures';

// One phone, two mechanics: what one of them left running or queued never ends, blocks or speaks for the other.
const JOB_ID = SEED_FACTS.jobs.withQuantities;
const alert = (page: Page) => page.getByRole('alertdialog');
const profile = (page: Page) => page.getByRole('tabpanel', { name: 'Profile' });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

// The e-mail claim of the token a request went with.
function signedInAs(authorization: string | null | undefined): string | null {
  // Takes off either scheme name, since uploads are looked at here as well as GraphQL calls. No
  // header, or text that isn't a token, ends as null in the catch.
  const token = authorization?.replace(/^(JWT|Bearer) /, '') ?? '';
  try {
    return (JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as { email?: string }).email ?? null;
  } catch {
    return null;
  }
}

// From the profile's guest view, so the app keeps running: whatever it has in flight goes on.
async function signInThroughScreen(page: Page, email: string, password: string) {
  await profile(page).getByRole('button', { name: 'Sign In' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await page.getByLabel('Email Address', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In →' }).click();
  // Checks just that the login screen is left, without fixing which screen comes next.
  await expect(page).not.toHaveURL(/\/login$/);
}

async function signOut(page: Page) {
  // A full page load, which drops requests still running in the page. Tests that need those to go
  // on sign out through the buttons instead.
  await page.goto('/profile');
  await profile(page).getByRole('button', { name: 'Sign Out' }).click();
  await alert(page).getByRole('button', { name: 'Sign Out' }).click();
  await expect(profile(page).getByText('Sign in to your workshop')).toBeVisible();
}

test("a deletion answered late ends nobody's session but its own, and says nothing to the next account", async ({ page, standIn }) => {
  // Used for the fault and for the waits, so the two can't drift apart.
  const DELAY_MS = 8000;
  await signInWithTokens(page, await standIn.login('one@torvane.test', 'workshop-one'));
  await page.goto('/profile');
  await expect(profile(page).getByText('one@torvane.test', { exact: true })).toBeVisible();

  await standIn.fault({ target: 'DeleteMyAccount', kind: 'delay', ms: DELAY_MS, times: 1 });
  await profile(page).getByRole('button', { name: 'Delete account' }).click();
  await alert(page).getByRole('button', { name: 'Continue' }).click();
  await page.getByLabel('Type DELETE to confirm').fill('DELETE');
  // The profile's own button may still be in the page under the same name; last() takes the later
  // one, which confirms.
  await page.getByRole('button', { name: 'Delete account' }).last().click();
  await expect.poll(async () => (await sent(standIn, 'DeleteMyAccount')).length).toBe(1);
  // Taken once the request is in the log, so the end worked out from it is not too early. If the
  // second sign-in ends 3 s later, the pause below is 5000 + 1500 ms; if the 8 s are already over,
  // Math.max leaves 1500.
  const askedAt = Date.now();

  // One@ tries to sign out while the deletion waits: either the press is refused, or it signs out.
  await profile(page).getByRole('button', { name: 'Sign Out' }).click({ force: true });
  await page.waitForTimeout(300);
  // isVisible answers at once without waiting, so the short pause above gives the dialog time to
  // open.
  if (await alert(page).getByText('Sign out of Torvane?').isVisible()) {
    await alert(page).getByRole('button', { name: 'Sign Out' }).click();
  } else {
    await expect(profile(page).getByRole('button', { name: 'Sign Out' })).toBeDisabled();
    // Refused: the deletion's own end signs one@ out, and tells one@.
    await expect(alert(page)).toContainText('Account deleted', { timeout: DELAY_MS + 5000 });
    await alert(page).getByRole('button', { name: 'OK' }).click();
  }
  // Both branches must end in the guest view, where the next sign-in starts.
  await expect(profile(page).getByText('Sign in to your workshop')).toBeVisible();

  await signInThroughScreen(page, 'two@torvane.test', 'workshop-two');
  // Past the deletion's answer, with time for whatever it would do.
  await page.waitForTimeout(Math.max(0, askedAt + DELAY_MS - Date.now()) + 1500);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(profile(page).getByText('two@torvane.test', { exact: true })).toBeVisible();
  // A late message from the deletion would show here, in front of the wrong account.
  await expect(alert(page)).toHaveCount(0);
  await expect(page.getByText('Your account has been deleted', { exact: false })).toHaveCount(0);

  const log = await standIn.log();
  const unregistered = log.filter((e) => e.operationName === 'UnregisterPushToken');
  // Ending a session can also unregister the phone's push token; no such request may carry the
  // second account's token. The check passes too when none was sent.
  expect(unregistered.map((e) => signedInAs(e.authorization))).not.toContain('two@torvane.test');
});

test("a mechanic throws away its own amendment held behind another account's; that one still lands, alone, as its own account", async ({
  page,
  standIn,
}) => {
  await signInWithTokens(page, await standIn.login('one@torvane.test', 'workshop-one'));
  await page.goto(`/job/edit/${JOB_ID}`);
  await expect(page.getByLabel('Odometer (miles)')).toBeVisible();

  // No signal for one@'s amendment; one@ then leaves the phone.
  await amendMileageWithoutSignal(page, standIn, '91500');
  // Kept to show later that the discard left this item alone and that it is the one that landed.
  const [ones] = await storedOutbox(page);
  // The fault stays on until after this step: signOut loads the app again, and a resend that got
  // through would empty the outbox.
  await signOut(page);
  await standIn.clearFaults();

  await signInThroughScreen(page, 'two@torvane.test', 'workshop-two');
  await page.goto('/');
  // Both accounts work for this garage, so the second one can open the same job.
  await page.getByRole('tabpanel', { name: 'Dashboard' }).getByText('Hillside Motors', { exact: true }).click();
  await page.goto(`/job/edit/${JOB_ID}`);
  await expect(page.getByText(/was saved on this phone by one@torvane\.test/)).toBeVisible();
  // Differs from the 91500 that is waiting, so the two amendments can be told apart in the log.
  await page.getByLabel('Odometer (miles)').fill('91800');
  await button(page, 'Save').click();
  await expect(alert(page)).toContainText('saved on this phone by one@torvane.test');
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(new RegExp(`/job/${JOB_ID}$`));

  // The banner on the job's screen: two@'s own held write, with what it waits for and a way out.
  const held = page.getByText(/^Waiting behind a change by one@torvane\.test — /);
  await expect(held).toBeVisible();
  await expect(page.getByText(/saved by one@torvane\.test, which sends only when one@torvane\.test signs in here/)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('held-behind-other-account.png') });
  await button(page, 'Discard').click();
  await expect(alert(page)).toContainText('Throw this away?');
  // The banner and the dialog each have a Discard button; this one confirms.
  await alert(page).getByRole('button', { name: 'Discard' }).click();
  await expect(held).toHaveCount(0);
  // Exactly one item is left, the first account's. Removal may take a moment after the press,
  // hence the poll.
  await expect.poll(async () => (await storedOutbox(page)).map((i) => i.id)).toEqual([ones.id]);

  // Counted before the first account returns, so the slice below holds just what its sign-in sent.
  const before = (await sent(standIn, 'UpdateServiceJob')).length;
  await signOut(page);
  await signInThroughScreen(page, 'one@torvane.test', 'workshop-one');
  await expect.poll(() => storedOutbox(page)).toEqual([]);
  const writes = (await sent(standIn, 'UpdateServiceJob')).slice(before);
  // Compares the whole list, so a repeat, a changed mileage or the other account's token would
  // each fail it.
  expect(writes.map((e) => [e.variables?.clientRequestId, e.variables?.mileage, signedInAs(e.authorization)])).toEqual([
    [ones.id, 91500, 'one@torvane.test'],
  ]);
  // Looks through the whole log, not the slice: the discarded 91800 must not have gone out at an
  // earlier point either.
  expect((await sent(standIn, 'UpdateServiceJob')).filter((e) => e.variables?.mileage === 91800)).toEqual([]);
});

test("photos one@'s job screen was uploading when two@ took over the phone go only as one@, once", async ({ page, standIn }) => {
  const DELAY_MS = 10_000;
  // A job the first page of the list shows.
  const PHOTO_JOB = SEED_FACTS.jobs.unpaid;
  // This token also reads the job at the end, apart from whatever session the page has by then.
  const one = await standIn.login('one@torvane.test', 'workshop-one');
  await signInWithTokens(page, one);
  // A job without an evidence list counts as 0. The final check is relative: with 0 before, it
  // expects 2.
  const before = (await standInQuery<{ order: Job }>(standIn, one.token, print(GET_JOB), { id: PHOTO_JOB })).order.orderMetadata?.evidence?.length ?? 0;
  // Opened from the list, so leaving it is a step back inside the app, which keeps running.
  await page.goto('/jobs');
  await page.getByText(new RegExp(`#${PHOTO_JOB}$`)).first().click();
  await expect(page.getByTestId('job-details-card').getByText('Job card', { exact: true })).toBeVisible();

  // Holds back one upload, so the first photo is on its way, with the second still to come, when
  // the accounts change.
  await standIn.fault({ target: 'upload', kind: 'delay', ms: DELAY_MS, times: 1 });
  // Both waits begin before the click; begun after it, they could miss an event that had already
  // fired.
  const first = page.waitForRequest((r) => r.url().endsWith('/api/upload/evidence'));
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add Photos' }).first().click();
  // The first number is 30 for a.png and 120 for b.png, so the two images are not made from the
  // same input.
  await (await chooser).setFiles(['a', 'b'].map((n, i) => ({ name: `${n}.png`, mimeType: 'image/png', buffer: samplePng(64, 48, [30 + i * 90, 160, 60]) })));
  await first;
  const startedAt = Date.now();

  // One@ leaves the phone while the first photo is still on its way; two@ signs in.
  await page.goBack();
  // Signs out through the tab and not with signOut(), whose page load would cut off the upload
  // under way.
  await page.getByRole('tab', { name: 'Profile' }).click();
  await profile(page).getByRole('button', { name: 'Sign Out' }).click();
  await alert(page).getByRole('button', { name: 'Sign Out' }).click();
  await expect(profile(page).getByText('Sign in to your workshop')).toBeVisible();
  await signInThroughScreen(page, 'two@torvane.test', 'workshop-two');
  // Waits until the held answer is due and 3 s more. If the change of accounts took 4 s, that is
  // 6000 + 3000 ms.
  await page.waitForTimeout(Math.max(0, startedAt + DELAY_MS - Date.now()) + 3000);

  const asTwo = (await standIn.log()).filter((e) => (e.kind === 'upload' || e.operationName === 'AppendJobEvidence') && signedInAs(e.authorization) === 'two@torvane.test');
  // Compares names and not a count, so a failure shows which request went out under the second
  // account.
  expect(asTwo.map((e) => e.operationName ?? e.kind)).toEqual([]);
  // The photos are not lost with the first account's session: their attach write waits in the
  // outbox, tied to the job.
  const [kept] = await storedOutbox(page);
  expect(kept).toMatchObject({ op: 'appendJobEvidence', variables: { orderId: PHOTO_JOB } });

  await signOut(page);
  await signInThroughScreen(page, 'one@torvane.test', 'workshop-one');
  // Given longer than the other outbox checks, because uploading can be part of what is left to
  // do.
  await expect.poll(() => storedOutbox(page), { timeout: 20_000 }).toEqual([]);
  const attaches = await sent(standIn, 'AppendJobEvidence');
  // One attach in the whole log, with the id that was stored while the second account was signed
  // in.
  expect(attaches.map((e) => [e.variables?.clientRequestId, signedInAs(e.authorization)])).toEqual([[kept.id, 'one@torvane.test']]);
  const uploads = (await standIn.log()).filter((e) => e.kind === 'upload');
  // Two photos make two uploads, so the one held back at the start was not sent a second time.
  expect(uploads.map((e) => signedInAs(e.authorization))).toEqual(['one@torvane.test', 'one@torvane.test']);
  expect((await standInQuery<{ order: Job }>(standIn, one.token, print(GET_JOB), { id: PHOTO_JOB })).order.orderMetadata?.evidence).toHaveLength(before + 2);
});

test("a deletion answered \"not signed in\" once the account is gone: the next mechanic sees its write as a deleted account's and can throw it away", async ({
  page,
  standIn,
}) => {
  // The test keeps the tokens because it later deletes the account itself, behind the page's back.
  const tokens = await standIn.login('one@torvane.test', 'workshop-one');
  await signInWithTokens(page, tokens);
  await page.goto(`/job/edit/${JOB_ID}`);
  await amendMileageWithoutSignal(page, standIn, '91500');
  // Still no signal for it, so it waits on the phone through what follows.
  await page.goto('/profile');
  await expect(profile(page).getByText('one@torvane.test', { exact: true })).toBeVisible();

  // The account went with a request whose answer never came; the app's own ask then meets no account.
  await standInQuery(standIn, tokens.token, print(DELETE_MY_ACCOUNT), { confirm: 'DELETE' });
  // The page has not been told that the account is gone, so it still offers the usual steps.
  await profile(page).getByRole('button', { name: 'Delete account' }).click();
  await alert(page).getByRole('button', { name: 'Continue' }).click();
  await page.getByLabel('Type DELETE to confirm').fill('DELETE');
  await page.getByRole('button', { name: 'Delete account' }).last().click();
  await expect(alert(page)).toContainText('Sign in again');
  // Cancel stays on the profile with the session still in place, so signing out remains a separate
  // step.
  await alert(page).getByRole('button', { name: 'Cancel' }).click();
  await profile(page).getByRole('button', { name: 'Sign Out' }).click();
  await alert(page).getByRole('button', { name: 'Sign Out' }).click();
  await expect(profile(page).getByText('Sign in to your workshop')).toBeVisible();

  await signInThroughScreen(page, 'two@torvane.test', 'workshop-two');
  await page.goto('/');
  await page.getByRole('tabpanel', { name: 'Dashboard' }).getByText('Hillside Motors', { exact: true }).click();
  await page.getByRole('tab', { name: 'Jobs' }).click();
  const jobs = page.getByRole('tabpanel', { name: 'Jobs' });
  // The row must say that the account was deleted. The ordinary line, checked next, would have the
  // item wait for a sign-in that can't come.
  await expect(jobs.getByText(/whose account was deleted here/)).toBeVisible();
  await expect(jobs.getByText('1 item waiting for one@torvane.test')).toHaveCount(0);
  // Taken just when E2E_SHOTS is set; the test doesn't depend on it.
  if (process.env.E2E_SHOTS) await page.screenshot({ path: 'e2e/artifacts/shots/deleted-account-row.png' });
  // Here the second account may discard an item that isn't its own, because its owner's account no
  // longer exists.
  await jobs.getByRole('button', { name: 'Discard', exact: true }).click();
  await alert(page).getByRole('button', { name: 'Discard' }).click();
  // The item has to leave storage as well as the list, or it would be back when the app next
  // starts.
  await expect.poll(() => storedOutbox(page)).toEqual([]);
  await expect(jobs.getByText(/whose account was deleted here/)).toHaveCount(0);
});
