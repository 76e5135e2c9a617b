/*
 * Checks what surrounds the app's screens in a real browser: the tab bar, the not-found route, the
 * dark colours and the alert dialog. The tests share only the tab table; each opens its own
 * address on a fresh page, acts through roles and visible text, and waits on what the screen then
 * shows.
 */
import { expect, test } from './fixtures';

/**
 * Tab label first, then the header title of its screen. The array order is asserted too, so it has
 * to follow the bar from left to right.
 */
const TABS = [
  ['Dashboard', 'Workshop'],
  ['Jobs', 'Jobs'],
  ['Bookings', 'Bookings'],
  ['Quotes', 'Quotes'],
  ['Profile', 'Profile'],
] as const;

test.describe('app shell in the browser', () => {
  test('five labelled tabs in order; each opens under its own header', async ({ page }) => {
    await page.goto('/');
    const tabs = page.getByRole('tab');
    // Given an array, toHaveText also compares count and order, so an extra tab fails here.
    await expect(tabs).toHaveText(TABS.map(([label]) => label));
    for (const [label] of TABS) await expect(page.getByRole('tab', { name: label })).toBeInViewport();
    for (const [label, header] of TABS) {
      await page.getByRole('tab', { name: label }).click();
      await expect(page.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByRole('heading', { name: header }).last()).toBeVisible();
    }
  });

  test('an unknown path shows the not-found screen and leads back to the workshop', async ({ page }) => {
    await page.goto('/no/such/place');
    await expect(page.getByText("This screen doesn't exist.")).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Not Found' })).toBeVisible();
    await page.getByText('Go to the workshop').click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('tab', { name: 'Dashboard' })).toHaveAttribute('aria-selected', 'true');
  });

  test('the page is dark with the app colours', async ({ page }) => {
    // The browser asks for light, so a dark result has to come from the app itself.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/');
    await expect(page.getByRole('tab', { name: 'Dashboard' })).toBeVisible();
    const header = page.getByRole('heading', { name: 'Workshop' }).last();
    await expect(header).toHaveCSS('color', 'rgb(250, 250, 250)');
    // Transparent elements report rgba(0, 0, 0, 0), so this climbs from the element at that point
    // to the first ancestor that paints a colour, with the body as the last resort.
    const bg = await page.evaluate(() => {
      const el = document.elementFromPoint(200, 400);
      let node: Element | null = el;
      while (node) {
        const c = getComputedStyle(node).backgroundColor;
        if (c && c !== 'rgba(0, 0, 0, 0)' && c !== 'transparent') return c;
        node = node.parentElement;
      }
      return getComputedStyle(document.body).backgroundColor;
    });
    expect(bg).toBe('rgb(10, 10, 10)');
  });
});

test('an alert raised in the browser can be read and its button pressed', async ({ page }) => {
  await page.goto('/login');
  // Pressed with nothing filled in, which is what raises the alert.
  await page.getByText('Sign In →').click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('Missing details')).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});
