import { CHROMIUM_ARGS, chromiumPath } from './browser';
import { expect, test } from './fixtures';
import { checksSent, openScan } from './vehicleKit';

// Chromium's stand-in camera: a moving test pattern, granted without a prompt.
test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

test('the live view with its frame and torch; the shutter reads a still from the camera', async ({ page, standIn }, info) => {
  await openScan(page, standIn);
  await page.getByRole('button', { name: 'Scan number plate' }).click();
  await expect(page.getByText('Ready', { exact: true })).toBeVisible();
  await expect(page.getByText('Line up the plate, then tap to scan')).toBeVisible();
  await page.getByRole('button', { name: 'Turn torch on' }).click();
  await expect(page.getByRole('button', { name: 'Turn torch off' })).toBeVisible();
  await page.screenshot({ path: info.outputPath('live.png') });
  await page.getByRole('button', { name: 'Scan plate' }).click();
  // The fake camera shows a test pattern with a running clock: as a rule no plate, but the reader
  // may take a clock digit for a letter, and then that is looked up.
  const noPlate = page.getByText('No number plate found. Fill the frame with the plate and try again.');
  await expect
    .poll(async () => (await noPlate.isVisible()) || (await checksSent(standIn)).length > 0, { timeout: 30_000 })
    .toBe(true);
});
