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

test('the live view with its frame; the shutter reads the still, which holds no plate', async ({ page, standIn }, info) => {
  await openScan(page, standIn);
  await page.getByRole('button', { name: 'Scan number plate' }).click();
  await expect(page.getByText('Ready', { exact: true })).toBeVisible();
  await expect(page.getByText('Line up the plate, then tap to scan')).toBeVisible();
  await page.getByRole('button', { name: 'Turn torch on' }).click();
  await expect(page.getByRole('button', { name: 'Turn torch off' })).toBeVisible();
  await page.screenshot({ path: info.outputPath('live.png') });
  await page.getByRole('button', { name: 'Scan plate' }).click();
  await expect(page.getByText(/No number plate found|Could not capture photo/)).toBeVisible({ timeout: 30_000 });
  expect(await checksSent(standIn)).toEqual([]);
});
