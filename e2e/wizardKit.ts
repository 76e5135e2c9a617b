import type { Page } from '@playwright/test';
import { print } from 'graphql';

import { GET_JOB, GET_JOBS } from '../api/operations';
import type { Job } from '../api/types';
import { standInQuery, type E2EStandIn } from './fixtures';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

// The wizard from its vehicle step to the evidence step: the plate looked up, 61,234 miles and one
// priced line ("Wiper blades", £24.50).
export async function wizardFromPlate(page: Page, plate: string) {
  await page.getByLabel('Vehicle registration').fill(plate);
  await button(page, 'Look up registration').click();
  await button(page, 'Continue →').click();
  await page.getByLabel('Current Mileage (Miles)').fill('61234');
  await button(page, 'Continue →').click();
  await page.getByLabel('Line 1 description').fill('Wiper blades');
  await page.getByLabel('Line 1 price').fill('24.50');
  await button(page, 'Evidence →').click();
}

// The jobs made since the seed (the seed's ids stay below 1000), newest first.
export async function newJobs(standIn: E2EStandIn, token: string) {
  const data = await standInQuery<{ ordersPage: { orders: { id: string; orderMetadata: { vrn?: string } | null }[] } }>(
    standIn,
    token,
    print(GET_JOBS),
    { companySlug: 'hillside-motors', limit: 500 },
  );
  return data.ordersPage.orders.filter((o) => Number(o.id) >= 1000);
}

export const serverJob = async (standIn: E2EStandIn, token: string, id: string) =>
  (await standInQuery<{ order: Job }>(standIn, token, print(GET_JOB), { id })).order;
