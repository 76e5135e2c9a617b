import type { Page } from '@playwright/test';
import { print } from 'graphql';

import { GET_JOB, GET_JOB_MONEY } from '../api/operations';
import type { Job, JobMoney } from '../api/types';
import { SEED_FACTS } from '../devserver/seedFacts';
import { expect, signInWithTokens, standInQuery, test, type E2EStandIn } from './fixtures';

// In progress, a full service on AB12CDE at 78340 miles, no sticker yet; the garage's interval for
// maintenance is 12 months and 10000 miles.
const JOB_ID = SEED_FACTS.jobs.unpaid;

/**
 * T is the caller's word for the shape of `order`; nothing checks it against the query, so the two
 * must be changed together.
 */
async function ask<T>(standIn: E2EStandIn, token: string, query: string): Promise<T> {
  return (await standInQuery<{ order: T }>(standIn, token, query, { id: JOB_ID })).order;
}

/**
 * One entry for each logged request of that name, in log order, with {} where it had no variables,
 * so the length counts requests.
 */
const writes = async (standIn: E2EStandIn, name: string) =>
  (await standIn.log()).filter((e) => e.operationName === name).map((e) => e.variables ?? {});

const box = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/**
 * Takes text, not numbers, so a test can type days that don't exist, letters or too many digits.
 */
async function fillDate(page: Page, label: string, d: string, m: string, y: string) {
  await box(page, `${label} day`).fill(d);
  await box(page, `${label} month`).fill(m);
  await box(page, `${label} year`).fill(y);
}

/**
 * Works on the text alone, so leading zeros stay as the boxes show them: '2026-03-05' gives ['05',
 * '03', '2027'].
 */
function plusYear(iso: string): string[] {
  const [y, m, d] = iso.split('-');
  return [d, m, String(Number(y) + 1)];
}

test('from a seeded job: filled once from the job, the suggestion taken, saved to the job and shown on its card', async ({ page, standIn }) => {
  const tokens = await standIn.login('one@torvane.test', 'workshop-one');
  const job = await ask<Job>(standIn, tokens.token, print(GET_JOB));
  const money = await ask<JobMoney>(standIn, tokens.token, print(GET_JOB_MONEY));
  // The job's day on the phone's calendar, in UK time.
  const created = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/London' }).format(new Date(job.createdAt));
  // The en-CA format is year-month-day, so the split gives the three boxes' values and the whole
  // string can be compared with the date sent.
  const [y, m, d] = created.split('-');
  await signInWithTokens(page, tokens);
  await page.goto(`/job/${JOB_ID}`);
  const stickerRow = page.getByRole('button', { name: 'Service sticker' });
  await expect(stickerRow).toContainText('No sticker saved yet');
  await stickerRow.click();

  await expect(page.getByText(`AB12CDE · ${money.displayTitle}`)).toBeVisible();
  await expect(box(page, 'This service date day')).toHaveValue(d);
  await expect(box(page, 'This service date month')).toHaveValue(m);
  await expect(box(page, 'This service date year')).toHaveValue(y);
  await expect(box(page, 'This service mileage')).toHaveValue('78340');

  // Typed with a separator, the mileage is read whole by the suggestion as by the save.
  await box(page, 'This service mileage').fill('78,340');
  await page.getByRole('button', { name: 'Suggest next due from my service interval' }).click();
  await expect(page.getByText('Suggestion filled in from your service interval. Check it before saving.')).toBeVisible();
  // The box holds '78,340' at this point, yet the number 78340 must go out, with the date in
  // year-month-day order.
  const [next] = await writes(standIn, 'JobStickerPrefill');
  expect(next).toEqual({ garageSlug: 'hillside-motors', vrn: 'AB12CDE', jobType: 'MAINTENANCE', thisServiceDate: created, thisServiceMileage: 78340 });
  // Twelve months on is the same day and month a year later, and 78340 + 10000 gives the 88340
  // expected below.
  const [nd, nm, ny] = plusYear(created);
  await expect(box(page, 'Next due date day')).toHaveValue(nd);
  await expect(box(page, 'Next due date month')).toHaveValue(nm);
  await expect(box(page, 'Next due date year')).toHaveValue(ny);
  await expect(box(page, 'Next due mileage')).toHaveValue('88340');

  // The blanks at both ends are deliberate: the stored text is expected without them.
  await box(page, 'Done today (max 90)').fill('  Oil and filter ');
  await box(page, 'Due next (max 200)').fill('Brake fluid');
  await page.getByRole('button', { name: 'Save sticker' }).click();
  const saved = page.getByRole('alertdialog');
  await expect(saved).toContainText('Sticker saved');
  await expect(saved).toContainText('Saved on this job.');
  await saved.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(new RegExp(`/job/${JOB_ID}$`));
  await expect(stickerRow).toContainText(`Next due ${nd}/${nm}/${ny} or 88,340 mi`);

  // Asked of the server afresh, so this proves what was stored and not merely what the card
  // displays.
  const after = await ask<JobMoney>(standIn, tokens.token, print(GET_JOB_MONEY));
  expect(after.sticker).toMatchObject({
    thisServiceDate: created,
    thisServiceMileage: 78340,
    nextDueDate: `${ny}-${nm}-${nd}`,
    nextDueMileage: 88340,
    doneToday: 'Oil and filter',
    dueNext: 'Brake fluid',
  });
  expect(await writes(standIn, 'SaveJobSticker')).toHaveLength(1);
});

test('dates that are not real are refused in the form, nothing is sent and nothing typed is lost', async ({ page, standIn }) => {
  await signInWithTokens(page, await standIn.login('one@torvane.test', 'workshop-one'));
  await page.goto(`/job/sticker/${JOB_ID}`);
  // The filled-in mileage shows that the job's values have arrived, so the typing below starts
  // from a loaded form.
  await expect(box(page, 'This service mileage')).toHaveValue('78340');
  const save = page.getByRole('button', { name: 'Save sticker' });

  // 31 February has a day and a month that are each in range, so only a check of the whole date
  // can refuse it.
  await fillDate(page, 'This service date', '31', '02', '2026');
  await box(page, 'Done today (max 90)').fill('Brakes');
  await save.click();
  await expect(page.getByText('This service date is not a real date.')).toBeVisible();
  await expect(box(page, 'This service date day')).toHaveValue('31');
  await expect(box(page, 'Done today (max 90)')).toHaveValue('Brakes');

  await fillDate(page, 'This service date', '28', '02', '2026');
  // The boxes themselves cut this down: '2x' becomes '2' and '20277' becomes '2027'. Month 13
  // stays as typed, and it alone makes the date unreal.
  await fillDate(page, 'Next due date', '2x', '13', '20277');
  await expect(box(page, 'Next due date day')).toHaveValue('2');
  await expect(box(page, 'Next due date year')).toHaveValue('2027');
  await save.click();
  await expect(page.getByText('The next due date is not a real date.')).toBeVisible();
  await expect(page.getByText('This service date is not a real date.')).toHaveCount(0);
  await expect(box(page, 'Next due date month')).toHaveValue('13');
  // Covers both presses of "Save sticker" above.
  expect(await writes(standIn, 'SaveJobSticker')).toEqual([]);
});

test('a save that gets no answer says it may not have been saved and keeps the form', async ({ page, standIn }) => {
  await signInWithTokens(page, await standIn.login('one@torvane.test', 'workshop-one'));
  await page.goto(`/job/sticker/${JOB_ID}`);
  await box(page, 'Due next (max 200)').fill('Cam belt');
  await standIn.fault({ target: 'SaveJobSticker', kind: 'drop' });
  await page.getByRole('button', { name: 'Save sticker' }).click();
  await expect(page.getByText("Can't reach Torvane. The sticker may not have been saved.")).toBeVisible();
  await expect(box(page, 'Due next (max 200)')).toHaveValue('Cam belt');
});
