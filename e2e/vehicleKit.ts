import type { Page } from '@playwright/test';

import { expect, signInWithTokens, type E2EStandIn } from './fixtures';

export async function openScan(page: Page, standIn: E2EStandIn) {
  // Tokens come first, so that /scan opens already signed in.
  await signInWithTokens(page, await standIn.login('one@torvane.test', 'workshop-one'));
  await page.goto('/scan');
  await expect(page.getByText('Tax, MOT and key details straight from DVLA and DVSA.')).toBeVisible();
}

export async function typeReg(page: Page, text: string) {
  await page.getByLabel('Vehicle registration').fill(text);
  await page.getByRole('button', { name: 'Look up registration' }).click();
}

/**
 * Keeps log order and repeats, so callers can check how many lookups went out as well as their
 * keys.
 */
export const checksSent = async (standIn: E2EStandIn) =>
  (await standIn.log()).filter((e) => e.operationName === 'VehicleCheckBasic').map((e) => e.variables?.vrn);
