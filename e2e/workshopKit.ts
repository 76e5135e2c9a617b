/*
 * Holds the steps and checks on the workshop tabs that specs can share. A spec takes the server's
 * dashboard answer from `hillsideDashboard` first, brings the page to the state it wants to test,
 * and hands that answer to `expectHillsideDashboard`, which compares the page with it and with the
 * seed's counts. The panel locators are looked up again at each use, so they outlast a change of
 * tab or garage.
 */
import type { Page } from '@playwright/test';
import { print } from 'graphql';

import { GET_GARAGE_DASHBOARD } from '../api/operations';
import type { GarageDashboardResult } from '../api/types';
import { SEED_FACTS } from '../devserver/seedFacts';
import { expect, standInQuery, type E2EStandIn } from './fixtures';

const hillside = SEED_FACTS.hillside;

export const dashboard = (page: Page) => page.getByRole('tabpanel', { name: 'Dashboard' });
export const bookingsTab = (page: Page) => page.getByRole('tabpanel', { name: 'Bookings' });
export const quotesTab = (page: Page) => page.getByRole('tabpanel', { name: 'Quotes' });

// Through the Profile tab's sheet, then back to the dashboard.
export async function switchGarage(page: Page, name: string) {
  await page.getByRole('tab', { name: 'Profile' }).click();
  const profile = page.getByRole('tabpanel', { name: 'Profile' });
  await profile.getByRole('button', { name: 'Switch garage' }).click();
  // The name is not matched exactly here: any button containing it fits, so a name that is part of
  // another button's would match both and fail.
  await page.getByRole('button', { name }).click();
  // Waits until the profile shows the new garage, so the dashboard isn't opened while the old one
  // is still chosen.
  await expect(profile.getByText(name, { exact: true })).toBeVisible();
  await page.getByRole('tab', { name: 'Dashboard' }).click();
}

// The seeded garage's dashboard as the server has it, asked before any fault is set.
export async function hillsideDashboard(standIn: E2EStandIn) {
  const { token } = await standIn.login('one@torvane.test', 'workshop-one');
  return standInQuery<GarageDashboardResult>(standIn, token, print(GET_GARAGE_DASHBOARD), {
    companySlug: hillside.slug,
    queueLimit: 8,
  });
}

// Every row of the queue and the four counters.
export async function expectHillsideDashboard(page: Page, truth: GarageDashboardResult) {
  const d = dashboard(page);
  // If the answer held no orders this loop would check no names; the seed counts below would still
  // be compared.
  for (const order of truth.ordersPage?.orders ?? []) {
    await expect(d.getByText(order.guestName || 'Walk-in', { exact: true }).first()).toBeVisible();
  }
  await expect(d.getByText(`Newest 8 of ${hillside.totalOrders} jobs`)).toBeVisible();
  await expect(d.getByLabel(`Pending ${hillside.byStatus.PENDING}`, { exact: true })).toBeVisible();
  await expect(d.getByLabel(`In Progress ${hillside.byStatus.PROCESSING}`, { exact: true })).toBeVisible();
  await expect(d.getByLabel(`Total Jobs ${hillside.totalOrders}`, { exact: true })).toBeVisible();
  // Whole pounds with halves going up: 99.50 gives floor(100.00) = 100.
  const revenue = Math.floor(Number(truth.garageStats?.completedRevenue) + 0.5);
  await expect(d.getByLabel(`Revenue £${revenue}`, { exact: true })).toBeVisible();
}
