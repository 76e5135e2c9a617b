import type { Page } from '@playwright/test';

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
