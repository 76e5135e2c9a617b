/*
 * Checks phone layout by measuring where elements are drawn in a 390-pixel-wide viewport, not by
 * comparing pictures. The tests take positions through `boxOf` and compare them with
 * `toBeCloseTo(…, 0)`, which allows a difference of less than half a pixel.
 */
import type { Locator } from '@playwright/test';

import { SEED_FACTS } from '../devserver/seedFacts';
import { expect, openJobScreen, test } from './fixtures';
import { openScan, typeReg } from './vehicleKit';

// A common phone's width, narrower than the default viewport.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * An element that is not visible has no box, so this throws there and callers can use the numbers
 * without a null check.
 */
async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return box;
}

test('the quick lookup\'s key specs sit two to a row on a phone', async ({ page, standIn }) => {
  await openScan(page, standIn);
  await typeReg(page, 'AB12CDE');
  await expect(page.getByText('Key specs', { exact: true })).toBeVisible();
  const labels = ['Make', 'Model', 'Variant', 'Year', 'Engine', 'Fuel', 'Colour', 'First registered'];
  const boxes = [];
  for (const label of labels) boxes.push(await boxOf(page.getByText(label, { exact: true })));
  // Eight labels make four rows. Row 1, for example, compares `boxes[2]` (Variant) with `boxes[3]`
  // (Year), then checks both against the columns set by row 0 and that Variant sits lower than
  // Make.
  for (let row = 0; row < labels.length / 2; row += 1) {
    const [left, right] = [boxes[2 * row], boxes[2 * row + 1]];
    expect(right.y, `${labels[2 * row + 1]} beside ${labels[2 * row]}`).toBeCloseTo(left.y, 0);
    expect(right.x).toBeGreaterThan(left.x + 100);
    if (row > 0) {
      expect(left.x).toBeCloseTo(boxes[0].x, 0);
      expect(right.x).toBeCloseTo(boxes[1].x, 0);
      expect(left.y).toBeGreaterThan(boxes[2 * row - 2].y);
    }
  }
  await page.screenshot({ path: 'e2e/artifacts/key-specs-390.png', fullPage: true });
});

test('the amendment header\'s "Cancel" starts as far from the edge as the other headers\' text', async ({ page, standIn }) => {
  await openJobScreen(page, standIn, SEED_FACTS.jobs.withQuantities);
  const title = await boxOf(page.getByRole('heading', { name: 'Job Detail' }));
  expect(title.x).toBeCloseTo(16, 0);
  await page.getByRole('button', { name: 'Amend this job' }).click();
  await expect(page.getByLabel('Odometer (miles)')).toBeVisible();
  const cancel = await boxOf(page.getByText('Cancel', { exact: true }));
  expect(cancel.x).toBeCloseTo(title.x, 0);
});
