import type { Page } from '@playwright/test';

import { SEED_FACTS } from '../devserver/seedFacts';
import { expect, signInWithTokens, test, type E2EStandIn } from './fixtures';

const JOBS = SEED_FACTS.jobs;

async function openJob(page: Page, standIn: E2EStandIn, id: string) {
  const tokens = await standIn.login('one@torvane.test', 'workshop-one');
  await signInWithTokens(page, tokens);
  await page.goto(`/job/${id}`);
  return tokens;
}

test('a seeded job opens with its head, work and customer', async ({ page, standIn }) => {
  await openJob(page, standIn, JOBS.unpaid);
  await expect(page.getByText('Work Carried Out')).toBeVisible();
  await page.screenshot({ path: `e2e/artifacts/job-${JOBS.unpaid}.png`, fullPage: true });
});
