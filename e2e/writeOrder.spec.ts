import type { Page } from '@playwright/test';
import { print } from 'graphql';

import { GET_JOB, GET_JOBS } from '../api/operations';
import type { Job } from '../api/types';
import { SEED_FACTS } from '../devserver/seedFacts';
import { expect, signInWithTokens, standInQuery, storedOutbox, test, type E2EStandIn } from './fixtures';
import { wizardFromPlate } from './wizardKit';

// Full service labour at £120, an oil filter, engine oil: three lines not in A to Z order.
const JOB_ID = SEED_FACTS.jobs.unpaid;

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const alert = (page: Page) => page.getByRole('alertdialog');
const logged = async (standIn: E2EStandIn, name: string) => (await standIn.log()).filter((e) => e.operationName === name);

/**
 * Reads the job with the test's own token and not through the app, so what the page shows can't
 * stand in for what was stored.
 */
async function jobOnServer(standIn: E2EStandIn, token: string): Promise<Job> {
  return (await standInQuery<{ order: Job }>(standIn, token, print(GET_JOB), { id: JOB_ID })).order;
}

test('an amendment waiting on the phone, then "Save order": once both land the server holds the new price and the order saved last', async ({ page, standIn }) => {
  const tokens = await standIn.login('one@torvane.test', 'workshop-one');
  await signInWithTokens(page, tokens);

  // The amendment's sends are lost until the faults are cleared: it waits on the phone.
  await standIn.fault({ target: 'UpdateServiceJob', kind: 'drop' });
  await page.goto(`/job/edit/${JOB_ID}`);
  await page.getByLabel('Price 1').fill('135');
  await button(page, 'Save').click();
  await expect(alert(page)).toContainText('Saved on this phone');
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(new RegExp(`/job/${JOB_ID}$`));

  const card = page.getByTestId('job-details-card');
  await card.getByRole('button', { name: 'Reorder lines' }).click();
  await card.getByRole('button', { name: 'Sort A to Z' }).click();
  await card.getByRole('button', { name: 'Save order' }).click();
  await expect(alert(page)).toContainText('the new line order waits on the phone and sends straight after it');
  await alert(page).getByRole('button', { name: 'OK' }).click();
  // With an amendment already waiting, the new order isn't sent as its own ReorderJobLines
  // request. It joins the outbox as a second `updateServiceJob`, behind the first.
  expect(await logged(standIn, 'ReorderJobLines')).toEqual([]);
  expect((await storedOutbox(page)).map((i) => i.op)).toEqual(['updateServiceJob', 'updateServiceJob']);

  await standIn.clearFaults();
  await button(page, 'Send now').click();
  // An empty outbox shows that both entries have left the phone; only then is reading the job from
  // the server meaningful.
  await expect.poll(() => storedOutbox(page)).toEqual([]);
  const after = await jobOnServer(standIn, tokens.token);
  // Checks both writes in one go: the lines stand in A to Z order, and the labour line carries
  // 135. An order sent with the old prices would bring back 120.
  expect(after.items.map((i) => [i.productNameSnapshot, Number(i.unitPrice)])).toEqual([
    ['Engine oil 5W-30, 4.5 litres', 38],
    ['Full service labour', 135],
    ['Oil filter', 12.5],
  ]);
  // The amendment went first, then the order behind it.
  const sends = (await logged(standIn, 'UpdateServiceJob')).map((e) => e.variables?.clientRequestId);
  // A send may appear several times under one id. The Set keeps each id once, in order of first
  // appearance: sends a, a, b give a and b, and the last a at 1 comes before the last b at 2. With
  // a single id `order` would be undefined, its index -1, and the check would fail.
  const [amendment, order] = [...new Set(sends)];
  expect(sends.lastIndexOf(amendment)).toBeLessThan(sends.lastIndexOf(order));
});

test('the wizard refused for its customer\'s e-mail, corrected, "Create Job" again: one job with the corrected e-mail', async ({ page, standIn }) => {
  const tokens = await standIn.login('one@torvane.test', 'workshop-one');
  await signInWithTokens(page, tokens);
  await page.getByRole('button', { name: /Start New Job/ }).click();
  await expect(page.getByLabel('Search customers')).toBeVisible();

  await button(page, 'New Customer').click();
  await page.getByLabel('Name').fill('Jo Bloggs');
  // The form lets this address through; it is the server that refuses it, which is why the log
  // below holds a create with it.
  await page.getByLabel('Email (optional)').fill('jo@bloggs');
  await button(page, 'Continue →').click();
  await wizardFromPlate(page, 'YD17HJK');
  await button(page, 'Create Job').click();
  await expect(alert(page)).toContainText('Enter a valid email address for the customer.');
  await alert(page).getByRole('button', { name: 'OK' }).click();

  // Goes back as many steps as it takes to reach the customer form, so the test doesn't depend on
  // where the refusal left the wizard.
  while (!(await page.getByLabel('Email (optional)').isVisible())) await button(page, 'Previous step').click();
  await page.getByLabel('Email (optional)').fill('jo@bloggs.co.uk');
  // Customer, vehicle and mileage each have a "Continue →". Nothing is typed again on the way, so
  // this also relies on the steps having kept their values.
  for (let step = 0; step < 3; step += 1) await button(page, 'Continue →').click();
  await button(page, 'Evidence →').click();
  await button(page, 'Create Job').click();
  await expect(page.getByText('Job Created.')).toBeVisible();

  const creates = (await logged(standIn, 'CreateServiceJob')).map((e) => e.variables ?? {});
  expect(creates.map((v) => v.guestEmail)).toEqual(['jo@bloggs', 'jo@bloggs.co.uk']);
  // The corrected form has to travel under a new id: a server that answers a repeated id with its
  // stored result would otherwise give the refusal again.
  expect(creates[1].clientRequestId).not.toBe(creates[0].clientRequestId);
  const listed = await standInQuery<{ ordersPage: { orders: { id: string; guestEmail: string | null; orderMetadata: { vrn?: string } | null }[] } }>(
    standIn, tokens.token, print(GET_JOBS), { companySlug: 'hillside-motors', limit: 500 },
  );
  // Seeded ids stay below 1000, so what is left was created by this test. The exact list then
  // shows that the refused send left no job behind.
  const made = listed.ordersPage.orders.filter((o) => Number(o.id) >= 1000);
  expect(made.map((o) => [o.orderMetadata?.vrn, o.guestEmail])).toEqual([['YD17HJK', 'jo@bloggs.co.uk']]);
});
