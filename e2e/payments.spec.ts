import type { Page } from '@playwright/test';
import { print, type DocumentNode } from 'graphql';

import { GET_JOB_MONEY, ME_QUERY } from '../api/operations';
import { SEED_FACTS } from '../devserver/seedFacts';
import { expect, signInWithTokens, test, type E2EStandIn } from './fixtures';

/**
 * Drafts are stored under this prefix, the user's id, a colon and the garage's slug. The prefix
 * has to match what the app writes: with a wrong one `storedDrafts` would give {} and the checks
 * for an empty store would pass without proving anything.
 */
const PREFIX = 'torvane_payment_drafts_v2:';
const SLUG = SEED_FACTS.hillside.slug;
const { unpaid, partPaid } = SEED_FACTS.jobs;

type Money = {
  jobPaymentState: string;
  amountOutstanding: number;
  jobPayments: { id: string; method: string; amount: number; isVoided: boolean; voidReason: string | null }[];
};

/**
 * Sends from the test process, so neither the page's clock nor its storage plays a part. Only
 * `data` is handed back, without a look at the status or at `errors`, and `T` is the caller's word
 * for the shape, not a check of it.
 */
async function ask<T>(standIn: E2EStandIn, token: string, doc: DocumentNode, variables: object = {}): Promise<T> {
  const res = await fetch(`${standIn.url}/api/graphql`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `JWT ${token}` },
    body: JSON.stringify({ query: print(doc), variables }),
  });
  return ((await res.json()) as { data: T }).data;
}

const moneyOf = async (standIn: E2EStandIn, token: string, jobId: string) =>
  (await ask<{ order: Money }>(standIn, token, GET_JOB_MONEY, { id: jobId })).order;

/**
 * The user's id is fetched with the same tokens the page gets, so `scopeKey` names the very entry
 * the page writes its drafts to. The slug in it is fixed, so the key only fits drafts made while
 * that garage is the chosen one.
 */
async function signedIn(page: Page, standIn: E2EStandIn) {
  const tokens = await standIn.login('one@torvane.test', 'workshop-one');
  const me = await ask<{ me: { id: string } }>(standIn, tokens.token, ME_QUERY);
  await signInWithTokens(page, tokens);
  return { token: tokens.token, scopeKey: `${PREFIX}${me.me.id}:${SLUG}` };
}

/**
 * The exact match matters: by default a name matches as a substring, so "Void payment" would also
 * find the "Void payment: …" button on a payment's row.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Whatever is not passed stays as the sheet offers it: with no options the unpaid job gets a CARD
 * payment of 170.5, its whole balance. It returns right after the last click, so the caller must
 * wait for a text on the page before reading the server or the log.
 */
async function recordFromSheet(page: Page, opts: { method?: string; amount?: string } = {}) {
  await button(page, 'Mark as paid').click();
  await expect(page.getByText('How was it paid?')).toBeVisible();
  if (opts.method) await button(page, opts.method).click();
  if (opts.amount) await page.getByLabel('Amount (£)').fill(opts.amount);
  await button(page, 'Record payment').click();
}

/**
 * The port is part of the path, so runs against different ports keep their pictures apart.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `e2e/artifacts/${process.env.E2E_API_PORT ?? 4311}/payments-${name}.png` });

/**
 * The result is keyed by job id. A missing entry reads as {}, the same as an empty store, and text
 * that is not valid JSON throws, so the test with unreadable drafts reads the raw string instead.
 */
const storedDrafts = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}') as Record<string, { key: string; needsCheck: boolean }>, key);

/**
 * One key per logged request, in log order and with repeats kept. Tests where the browser may
 * retry put the keys in a Set; the others check the list or its length directly.
 */
const sentKeys = async (standIn: E2EStandIn, op: string) =>
  (await standIn.log()).filter((e) => e.operationName === op).map((e) => String(e.variables?.clientRequestId));

test('a card payment of the full balance is recorded once', async ({ page, standIn }) => {
  const { token, scopeKey } = await signedIn(page, standIn);
  await page.goto(`/job/${unpaid}`);
  await expect(page.getByTestId('payment-state')).toHaveText('Unpaid');
  // The job screen's work card shows the same total above the payment card.
  await expect(page.getByText('£170.50').last()).toBeVisible();

  await recordFromSheet(page);
  await expect(page.getByTestId('payment-state')).toHaveText('Paid');
  await expect(button(page, 'Mark as paid')).toHaveCount(0);

  const money = await moneyOf(standIn, token, unpaid);
  expect(money.jobPayments).toHaveLength(1);
  expect(money.jobPayments[0]).toMatchObject({ method: 'CARD', amount: 170.5 });
  expect(await sentKeys(standIn, 'RecordJobPayment')).toHaveLength(1);
  // A settled payment leaves no draft behind, so nothing locks the job afterwards.
  expect(await storedDrafts(page, scopeKey)).toEqual({});
});

test('an answer lost after the server recorded it stays locked across a reload until "Check payment" settles it', async ({
  page,
  standIn,
}) => {
  const { token, scopeKey } = await signedIn(page, standIn);
  await page.goto(`/job/${unpaid}`);
  await expect(page.getByTestId('payment-state')).toHaveText('Unpaid');
  // The browser itself retries a request whose connection drops, so every try is dropped until the signal is back.
  await standIn.fault({ target: 'RecordJobPayment', kind: 'commitThenDrop' });
  // The look-up has to fail as well, or the app could learn at once that the payment was recorded
  // and the doubt would never show.
  await standIn.fault({ target: 'JobPaymentByRequest', kind: 'drop' });

  await recordFromSheet(page);
  await expect(page.getByText('Not confirmed yet')).toBeVisible();
  await expect(page.getByText(/^Couldn't reach Torvane to check whether this payment was recorded/)).toBeVisible();
  await shot(page, 'in-doubt-sheet');
  await button(page, 'Cancel').click();
  await expect(page.getByText(/A payment sent from this phone has not been confirmed yet/)).toBeVisible();

  // A reload clears what the page held in memory, so the lock shown afterwards has to come from
  // the stored draft. Both faults are still on, so no look-up can settle it in between.
  await page.reload();
  await expect(button(page, 'Check payment')).toBeVisible();
  await expect(page.getByText(/A payment sent from this phone has not been confirmed yet/)).toBeVisible();
  await shot(page, 'in-doubt-card');
  const [key] = await sentKeys(standIn, 'RecordJobPayment');
  expect(await storedDrafts(page, scopeKey)).toMatchObject({ [unpaid]: { key, needsCheck: true } });
  // The server already holds the payment while the phone has no answer, which is the case the lock
  // exists for: recording again under a new key could add a second one.
  expect((await moneyOf(standIn, token, unpaid)).jobPayments).toHaveLength(1);

  // The faults must go before the press, or this look-up would be dropped too.
  await standIn.clearFaults();
  await button(page, 'Check payment').click();
  await expect(page.getByTestId('payment-state')).toHaveText('Paid');
  await expect(page.getByText(/has not been confirmed yet/)).toHaveCount(0);
  expect(await storedDrafts(page, scopeKey)).toEqual({});
  expect((await moneyOf(standIn, token, unpaid)).jobPayments).toHaveLength(1);
  // The Set folds the browser's own retries into one. Equality with the first key shows that
  // neither the reload nor the check sent a record under another key.
  expect(new Set(await sentKeys(standIn, 'RecordJobPayment'))).toEqual(new Set([key]));
});

test('a payment in doubt under one garage shows "Check payment" when its job is opened under another', async ({ page, standIn }) => {
  const tokens = await standIn.login('two@torvane.test', 'workshop-two');
  const me = await ask<{ me: { id: string } }>(standIn, tokens.token, ME_QUERY);
  await signInWithTokens(page, tokens);
  await page.goto('/');
  // This account has two garages, so one is chosen before the job is opened. The draft made below
  // is therefore stored under this garage's slug.
  await page.getByRole('tabpanel', { name: 'Dashboard' }).getByText('Hillside Motors', { exact: true }).click();
  await page.goto(`/job/${unpaid}`);
  await expect(page.getByTestId('payment-state')).toHaveText('Unpaid');
  await standIn.fault({ target: 'RecordJobPayment', kind: 'commitThenDrop' });
  await standIn.fault({ target: 'JobPaymentByRequest', kind: 'drop' });
  // £50 of the £170.50 leaves £120.50 open, so the job ends as part paid and "Mark as paid" has to
  // come back once the doubt is settled.
  await recordFromSheet(page, { method: 'Cash', amount: '50' });
  await expect(page.getByText('Not confirmed yet')).toBeVisible();
  await button(page, 'Cancel').click();

  await page.goto('/profile');
  const profile = page.getByRole('tabpanel', { name: 'Profile' });
  await profile.getByRole('button', { name: 'Switch garage' }).click();
  await page.getByRole('button', { name: 'Bridge Street Garage' }).click();
  await expect(profile.getByText('Bridge Street Garage', { exact: true })).toBeVisible();
  // Back to the job as a link from outside the app brings it back, with Bridge Street chosen.
  await page.goto(`/job/${unpaid}`);
  await expect(page.getByTestId('payment-state')).toHaveText('Part paid');
  await expect(button(page, 'Check payment')).toBeVisible();
  await expect(page.getByText(/A payment sent from this phone has not been confirmed yet/)).toBeVisible();
  // Money is still owed, yet recording stays hidden: the draft locks the job even though it was
  // stored under the other garage.
  await expect(button(page, 'Mark as paid')).toHaveCount(0);
  await button(page, 'Check payment').scrollIntoViewIfNeeded();
  await shot(page, 'in-doubt-other-garage');

  await standIn.clearFaults();
  await button(page, 'Check payment').click();
  await expect(page.getByText(/has not been confirmed yet/)).toHaveCount(0);
  await expect(button(page, 'Mark as paid')).toBeVisible();
  const money = await moneyOf(standIn, tokens.token, unpaid);
  expect(money.jobPayments.map((p) => [p.method, p.amount])).toEqual([['CASH', 50]]);
  expect(new Set(await sentKeys(standIn, 'RecordJobPayment')).size).toBe(1);
  // The key still carries the first garage's slug, because the draft has to be cleared where it
  // was made, not under the garage chosen now.
  expect(await storedDrafts(page, `${PREFIX}${me.me.id}:${SLUG}`)).toEqual({});
});

test('a record held past the time-out is cancelled, left locked, and settled by a look-up', async ({ page, standIn }) => {
  await page.clock.install();
  const { token, scopeKey } = await signedIn(page, standIn);
  await page.goto(`/job/${unpaid}`);
  await expect(page.getByTestId('payment-state')).toHaveText('Unpaid');
  // Three real seconds are enough for the page's clock to be moved past the time-out while the
  // server still holds the request. With `times: 1` only the first record is delayed.
  await standIn.fault({ target: 'RecordJobPayment', kind: 'delay', ms: 3_000, times: 1 });

  await recordFromSheet(page);
  await expect(page.getByText('Sending', { exact: true })).toBeVisible();
  // The clock may only jump once the request is in the log; earlier, the time-out could strike
  // before the record was sent.
  await expect.poll(async () => (await sentKeys(standIn, 'RecordJobPayment')).length).toBe(1);
  await page.clock.fastForward(25_000);
  // The server still holds the first request, so the look-up finds it unfinished.
  await expect(page.getByText('Not confirmed yet')).toBeVisible();
  await expect(page.getByText(/^Torvane has not finished with this payment yet/)).toBeVisible();
  expect(Object.values(await storedDrafts(page, scopeKey))).toMatchObject([{ needsCheck: true }]);

  // Cancelling in the page does not stop the server, which still finishes the held request. The
  // test waits for that here, so that "Check again" has a finished payment to find.
  await expect.poll(async () => (await moneyOf(standIn, token, unpaid)).jobPayments.length, { timeout: 10_000 }).toBe(1);
  await button(page, 'Check again').click();
  await expect(page.getByTestId('payment-state')).toHaveText('Paid');
  expect(await storedDrafts(page, scopeKey)).toEqual({});
  expect((await moneyOf(standIn, token, unpaid)).jobPayments).toHaveLength(1);
});

test('a refusal reopens the payment under a new key and asks for the figures and the amount again', async ({ page, standIn }) => {
  const { token } = await signedIn(page, standIn);
  await page.goto(`/job/${unpaid}`);
  await expect(page.getByTestId('payment-state')).toHaveText('Unpaid');

  // £500 is more than the balance and is turned down at the `BeginJobPayment` step, so no record
  // request goes out for it.
  await recordFromSheet(page, { amount: '500' });
  await expect(page.getByText('That is more than the £170.50 outstanding. Nothing was recorded.')).toBeVisible();
  await expect(page.getByText('Torvane holds now')).toBeVisible();
  await expect(page.getByText('Paid £0.00 · Outstanding £170.50')).toBeVisible();
  await expect(page.getByLabel('Amount (£)')).toHaveValue('');
  await expect(page.getByLabel('Amount (£)')).toHaveAttribute('placeholder', 'Type the amount');
  await expect(button(page, 'Record payment')).toBeDisabled();
  await shot(page, 'reread-sheet');

  await button(page, 'I have checked these figures').click();
  // Confirming the figures enables the button, but the empty amount still stops the payment. This
  // press uses up no key: the log below holds two begins, one for 500 and one for 70.50.
  await button(page, 'Record payment').click();
  await expect(page.getByText('Enter the amount again against the figures above.')).toBeVisible();
  await page.getByLabel('Amount (£)').fill('70.50');
  await button(page, 'Record payment').click();
  await expect(page.getByTestId('payment-state')).toHaveText('Part paid');

  const begun = await sentKeys(standIn, 'BeginJobPayment');
  expect(begun).toHaveLength(2);
  expect(begun[0]).not.toBe(begun[1]);
  // Only the second key was ever recorded. The refused one stays unused, so the two amounts can't
  // be mixed up under one key.
  expect(await sentKeys(standIn, 'RecordJobPayment')).toEqual([begun[1]]);
  expect((await moneyOf(standIn, token, unpaid)).jobPayments).toMatchObject([{ amount: 70.5 }]);
});

test('a phone that cannot store the draft sends nothing', async ({ page, standIn }) => {
  // An init script runs before the page's own scripts on each load, so the app never sees the
  // unpatched `setItem`. Only keys with the drafts prefix fail; sign-in and everything else can
  // still be stored.
  await page.addInitScript((prefix) => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key.startsWith(prefix)) throw new Error('QuotaExceededError');
      return setItem.call(this, key, value);
    };
  }, PREFIX);
  await signedIn(page, standIn);
  await page.goto(`/job/${unpaid}`);
  await expect(page.getByTestId('payment-state')).toHaveText('Unpaid');

  await recordFromSheet(page);
  await expect(page.getByText('This phone could not store the payment before sending it, so it was not sent. Try again.')).toBeVisible();
  await expect(button(page, 'Record payment')).toBeEnabled();
  // Not even the first request may leave. The draft has to be stored before anything is sent, or a
  // lost answer would leave nothing on the phone to check.
  expect(await sentKeys(standIn, 'BeginJobPayment')).toEqual([]);
  expect(await sentKeys(standIn, 'RecordJobPayment')).toEqual([]);
});

test('unreadable stored drafts pause recording for that garage, without a crash', async ({ page, standIn }) => {
  const { scopeKey } = await signedIn(page, standIn);
  // The JSON is cut off on purpose. It is written after sign-in, when the user's id is known, and
  // before the job opens, so that the screen meets it on loading.
  await page.evaluate((k) => localStorage.setItem(k, '{"250": {"key": "short"'), scopeKey);
  await page.goto(`/job/${unpaid}`);
  await expect(page.getByText(/Recording is paused on this phone/)).toBeVisible();
  // The job screen's work card shows the same total above the payment card.
  await expect(page.getByText('£170.50').last()).toBeVisible();
  await expect(button(page, 'Mark as paid')).toHaveCount(0);
  await shot(page, 'paused-card');
  // The text must stay exactly as it was: replacing it with an empty store would wipe out the
  // trace of a payment that may still be in doubt.
  expect(await page.evaluate((k) => localStorage.getItem(k), scopeKey)).toBe('{"250": {"key": "short"');
});

test('a part-paid job paid off in cash, then that payment voided with its reason', async ({ page, standIn }) => {
  const { token } = await signedIn(page, standIn);
  await page.goto(`/job/${partPaid}`);
  await expect(page.getByTestId('payment-state')).toHaveText('Part paid');
  await expect(page.getByText('£270.00')).toBeVisible();

  // No amount is given, so the sheet's own figure is used, the £270.00 still outstanding.
  await recordFromSheet(page, { method: 'Cash' });
  await expect(page.getByTestId('payment-state')).toHaveText('Paid');
  const paid = await moneyOf(standIn, token, partPaid);
  expect(paid.jobPayments).toHaveLength(2);
  // The job starts with one payment, so the new one is second; the index relies on the server
  // listing them in that order.
  const cash = paid.jobPayments[1];
  expect(cash).toMatchObject({ method: 'CASH', amount: 270, isVoided: false });

  await page.getByRole('button', { name: /^Void payment: .*270\.00/ }).click();
  // The first press goes without a reason and must be turned down with the form still open, as the
  // next steps fill it in and press again.
  await button(page, 'Void payment').click();
  await expect(page.getByText('Say why this payment is being voided.')).toBeVisible();
  await page.getByLabel('Reason').fill('Recorded on the wrong job');
  await button(page, 'Void payment').click();
  await expect(page.getByText('Voided: Recorded on the wrong job')).toBeVisible();
  await expect(page.getByTestId('payment-state')).toHaveText('Part paid');
  await expect(button(page, 'Mark as paid')).toBeVisible();

  const after = await moneyOf(standIn, token, partPaid);
  // Voiding marks the payment and keeps it in the list, so it is found by its id, and its 270
  // counts as outstanding again.
  expect(after.jobPayments.find((p) => p.id === cash.id)).toMatchObject({ isVoided: true, voidReason: 'Recorded on the wrong job' });
  expect(after.amountOutstanding).toBe(270);
  await shot(page, 'card');
});
