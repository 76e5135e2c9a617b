import { writeFileSync } from 'node:fs';

import type { Page, TestInfo } from '@playwright/test';

import { SEED_FACTS } from '../devserver/seedFacts';
import { expect, test } from './fixtures';
import { checksSent, openScan, typeReg } from './vehicleKit';

// A picture made in the browser: text in black on a yellow plate (or anything else drawn), saved as a PNG file.
async function pictureFile(page: Page, info: TestInfo, name: string, text: string, plate = true): Promise<string> {
  // The callback runs inside the page and can't see this function's variables, so `text` and
  // `plate` are passed in, and the picture comes back as a string.
  const dataUrl = await page.evaluate(
    ({ text, plate }) => {
      const canvas = document.createElement('canvas');
      canvas.width = 900;
      canvas.height = 300;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#ffffff';
      g.fillRect(0, 0, 900, 300);
      // Without `plate` the rectangle is white on white, which leaves bare black text and no plate
      // shape.
      g.fillStyle = plate ? '#FFCC00' : '#ffffff';
      g.fillRect(60, 60, 780, 180);
      g.fillStyle = '#000000';
      g.font = 'bold 110px sans-serif';
      g.textAlign = 'center';
      g.textBaseline = 'middle';
      g.fillText(text, 450, 152);
      return canvas.toDataURL('image/png');
    },
    { text, plate },
  );
  // The path lies in the running test's own output folder, so tests using the same file name don't
  // overwrite each other.
  const file = info.outputPath(name);
  // A data URL is a short header, a comma, then the base64 bytes; only the part after the comma
  // belongs in the file.
  writeFileSync(file, Buffer.from(dataUrl.split(',')[1], 'base64'));
  return file;
}

async function pickFromLibrary(page: Page, file: string) {
  // The wait is set up before the click, since a chooser that opened first would be missed. It is
  // awaited only afterwards, or the click would never come.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Photos' }).click();
  await (await chooser).setFiles(file);
}

test('a typed registration with blanks and lower case looks up the cleaned key and shows the car', async ({ page, standIn }) => {
  await openScan(page, standIn);
  await typeReg(page, ' ab12 cde');
  await expect(page.getByText('FORD FOCUS')).toBeVisible();
  expect(await checksSent(standIn)).toEqual([SEED_FACTS.vehicles.withHistory]);
  await expect(page.getByLabel('Vehicle registration')).toHaveValue('AB12CDE');
  await expect(page.getByText('77,102 mi last recorded')).toBeVisible();
  await expect(page.getByText('Taxed')).toBeVisible();

  await page.getByRole('button', { name: 'Show MOT history' }).click();
  await expect(page.getByText('MOT history', { exact: true })).toBeVisible();
  // Newest first, though the seed lists the two 2025 tests the other way round.
  // The bare dates on screen: the four history rows, then the key specs' first registration.
  const dates = page.getByText(/^\d{1,2} [A-Z][a-z]{2,3} \d{4}$/);
  // An array here checks the number of dates as well as their order. 10 May ahead of 9 May also
  // tells a sort by date from a sort by text, which would put '9' above '10'.
  await expect(dates).toHaveText(['12 May 2026', '10 May 2025', '9 May 2025', '2 May 2024', '20 Mar 2012']);
  // The exact match leaves out the '77,102 mi last recorded' line, so this has to be found in the
  // history.
  await expect(page.getByText('77,102 mi', { exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('loaded.png'), fullPage: true });

  await page.getByRole('button', { name: 'Add to a job' }).click();
  await expect(page).toHaveURL(/\/job\/new\?vrn=AB12CDE$/);
});

test('the field shows the cleaned key after every lookup; GO twice while the first is out sends two', async ({ page, standIn }) => {
  await openScan(page, standIn);
  // With `times: 1` only the first lookup is held for 1.5 s, which leaves room to send the second
  // while the first is still out.
  await standIn.fault({ target: 'VehicleCheckBasic', kind: 'delay', ms: 1500, times: 1 });
  await typeReg(page, 'ab12 cde');
  await expect(page.getByText('Looking up AB12 CDE…')).toBeVisible();
  // Typed again with a blank and looked up while the first is still out: cleaned again, sent again.
  await typeReg(page, 'AB12 CDE');
  await expect(page.getByLabel('Vehicle registration')).toHaveValue('AB12CDE');
  await expect(page.getByText('FORD FOCUS')).toBeVisible();
  // Two equal entries are expected: a lookup already under way for the same key doesn't swallow
  // the second GO.
  expect(await checksSent(standIn)).toEqual(['AB12CDE', 'AB12CDE']);
});

test('"Try again" puts the looked-up key back over something typed without GO', async ({ page, standIn }) => {
  await openScan(page, standIn);
  await standIn.fault({ target: 'VehicleCheckBasic', kind: 'drop' });
  await typeReg(page, 'AB12CDE');
  await expect(page.getByText("Couldn't load vehicle details")).toBeVisible();
  await standIn.clearFaults();
  // Now the field and the last looked-up key differ, and "FORD FOCUS" below can only come from a
  // retry that uses the key, not the field.
  await page.getByLabel('Vehicle registration').fill('ZZ99ZZZ');
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText('FORD FOCUS')).toBeVisible();
  await expect(page.getByLabel('Vehicle registration')).toHaveValue('AB12CDE');
});

test('an unknown registration shows the no-data view and can still go to a job', async ({ page, standIn }) => {
  await openScan(page, standIn);
  await typeReg(page, SEED_FACTS.vehicles.unknown);
  await expect(page.getByText('No details returned')).toBeVisible();
  // The message shows the registration with its blank, for reading, while the field and the
  // requests carry it without.
  await expect(page.getByText('The DVLA and DVSA lookup returned no vehicle details for ZZ99 ZZZ. Check the registration and try again.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Add to a job' })).toBeVisible();
});

test('no answer shows the could-not-load view; Try again gets through', async ({ page, standIn }) => {
  await openScan(page, standIn);
  // Every attempt dropped: the browser itself retries a POST once on a reused connection.
  await standIn.fault({ target: 'VehicleCheckBasic', kind: 'drop' });
  await typeReg(page, 'kx19lmn');
  await expect(page.getByText("Couldn't load vehicle details")).toBeVisible();
  await expect(page.getByText('This is a connection or service problem, not a result about the car.')).toBeVisible();
  // Unlike the no-data view, a failed lookup doesn't offer the way on to a job.
  await expect(page.getByRole('button', { name: 'Add to a job' })).toHaveCount(0);
  await standIn.clearFaults();
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText('VAUXHALL CORSA')).toBeVisible();
  await expect(page.getByText('45,678 mi last recorded')).toBeVisible();
  const checks = (await standIn.log()).filter((e) => e.operationName === 'VehicleCheckBasic');
  // Compared as sets because the number of dropped attempts can vary; what must hold is that each
  // carried the cleaned key.
  expect(new Set(checks.map((e) => e.variables?.vrn))).toEqual(new Set(['KX19LMN']));
  // Only the last attempt is checked for success, as the earlier ones were dropped.
  expect(checks.map((e) => e.status).slice(-1)).toEqual([200]);
});

test.describe('the scanner in the browser', () => {
  test('a plate picture from the library is read on the page and looked up', async ({ page, standIn }, info) => {
    // Collects every request that isn't to this machine or to data already in the page. The
    // listener goes on before the screen opens, so files fetched during loading count too.
    const outside: string[] = [];
    page.on('request', (r) => {
      if (!/^(http:\/\/127\.0\.0\.1:|blob:|data:)/.test(r.url())) outside.push(r.url());
    });
    await openScan(page, standIn);
    const plate = await pictureFile(page, info, 'plate.png', 'KX19 LMN');
    await page.getByRole('button', { name: 'Scan number plate' }).click();
    // The panel asking for the camera is up, and the library button has to work without that
    // access.
    await expect(page.getByText('Camera access needed')).toBeVisible();
    // The log's length now marks where the picture's own requests begin.
    const before = (await standIn.log()).length;
    await pickFromLibrary(page, plate);
    await expect(page.getByText('VAUXHALL CORSA')).toBeVisible({ timeout: 30_000 });
    expect(await checksSent(standIn)).toEqual(['KX19LMN']);
    // Reading the plate sent nothing but the lookup itself.
    const sent = (await standIn.log()).slice(before).map((e) => e.operationName ?? e.path);
    expect(sent).toEqual(['VehicleCheckBasic']);
    // The recogniser came from the app's own files.
    expect(outside).toEqual([]);
  });

  test('a picture without a plate, and an unreadable file, show their messages', async ({ page, standIn }, info) => {
    await openScan(page, standIn);
    await page.getByRole('button', { name: 'Scan number plate' }).click();
    await pickFromLibrary(page, await pictureFile(page, info, 'sign.png', 'SALE!', false));
    await expect(page.getByText('No number plate found. Fill the frame with the plate and try again.')).toBeVisible({ timeout: 30_000 });
    await page.screenshot({ path: info.outputPath('no-plate.png') });
    // Leaves the result view, so that the library button is there again for the second file.
    await page.getByRole('button', { name: 'Try Again' }).click();

    const junk = info.outputPath('broken.png');
    // Plain text under a .png name: the file can be picked but not decoded, which must give the
    // scan-failed message and not the no-plate one.
    writeFileSync(junk, 'this is not a picture');
    await pickFromLibrary(page, junk);
    await expect(page.getByText('Scan failed. Try again, or type the reg in.')).toBeVisible({ timeout: 30_000 });
    // Neither picture gave a registration, so no lookup may have gone out.
    expect(await checksSent(standIn)).toEqual([]);
  });

  test('a recogniser that cannot start says the scan failed; typing still works', async ({ page, standIn }, info) => {
    // Blocks every address with an `ocr` folder in it, and has to be in place before the scanner
    // first asks for those files.
    await page.route('**/ocr/**', (route) => route.abort());
    await openScan(page, standIn);
    await page.getByRole('button', { name: 'Scan number plate' }).click();
    // The picture is a proper plate, so the failure can only come from the blocked recogniser.
    await pickFromLibrary(page, await pictureFile(page, info, 'plate.png', 'AB12 CDE'));
    await expect(page.getByText('Scan failed. Try again, or type the reg in.')).toBeVisible({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Close scanner' }).click();
    await typeReg(page, 'ab12cde');
    await expect(page.getByText('FORD FOCUS')).toBeVisible();
  });

  test('a refused camera keeps the permission panel, with the photo path offered', async ({ page, standIn }) => {
    await openScan(page, standIn);
    await page.getByRole('button', { name: 'Scan number plate' }).click();
    await page.getByRole('button', { name: 'Allow Camera' }).click();
    await expect(page.getByText('Camera access needed')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Pick a photo instead' })).toBeVisible();
    // Without a camera there is nothing to capture, so the button that scans the live view must
    // not be shown.
    await expect(page.getByRole('button', { name: 'Scan plate' })).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('camera-refused.png') });
    await page.getByRole('button', { name: 'Type it' }).click();
    await expect(page.getByLabel('Vehicle registration')).toBeVisible();
  });
});

test('the plate box, focused, shows no browser focus ring over the plate', async ({ page, standIn }) => {
  await openScan(page, standIn);
  const plate = page.getByLabel('Vehicle registration');
  await plate.focus();
  // Confirmed first, because a field without focus would pass the outline checks below without
  // proving anything.
  await expect(plate).toBeFocused();
  await expect(plate).toHaveCSS('outline-width', '0px');
  // Chrome draws its focus ring whatever the width while the style is "auto".
  await expect(plate).not.toHaveCSS('outline-style', 'auto');
});
