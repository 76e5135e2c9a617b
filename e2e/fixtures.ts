import { test as base, expect, type Page } from '@playwright/test';

import type { LogEntry, Mail, StandIn, Tokens } from '../devserver/testing/standIn';
import { WEB_SECURE_PREFIX } from '../platform/secureStore.web';

export { expect };

// The stand-in that global-setup started, driven over its control interface from the test worker.
export type E2EStandIn = Omit<StandIn, 'port' | 'stop'>;

const API_URL = `http://127.0.0.1:${process.env.E2E_API_PORT ?? 4311}`;

async function control(method: string, route: string, body?: unknown): Promise<unknown> {
  const res = await fetch(API_URL + route, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`stand-in ${method} ${route} answered ${res.status}: ${text}`);
  return text ? JSON.parse(text) : null;
}

const standIn: E2EStandIn = {
  url: API_URL,
  reset: async () => void (await control('POST', '/__control/reset')),
  fault: async (f) => void (await control('POST', '/__control/faults', f)),
  clearFaults: async () => void (await control('DELETE', '/__control/faults')),
  log: async () => (await control('GET', '/__control/log')) as LogEntry[],
  mails: async () => (await control('GET', '/__control/mails')) as Mail[],
  login: async (email, password, opts) =>
    (await control('POST', '/__control/login', { email, password, tokenLifetimeSec: opts?.tokenLifetimeSec })) as Tokens,
  revokeRefreshTokens: async (email) => void (await control('POST', '/__control/revoke-refresh', { email })),
  httpStatuses: async (rules) => void (await control('POST', '/__control/http-statuses', rules)),
};

// Every test starts from the seed with no faults, an empty request log and a fresh browser profile.
export const test = base.extend<{ standIn: E2EStandIn }>({
  standIn: [
    // Playwright reads a fixture's dependencies from this destructuring; this one has none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      await standIn.reset();
      await use(standIn);
      await standIn.clearFaults().catch(() => undefined);
    },
    { auto: true },
  ],
});

// Puts session tokens where the browser build's secure store keeps them, then reloads.
export async function signInWithTokens(page: Page, tokens: { token: string; refreshToken?: string }) {
  await page.goto('/');
  await page.evaluate(
    ({ prefix, token, refreshToken }) => {
      localStorage.setItem(prefix + 'korvel_token', token);
      if (refreshToken) localStorage.setItem(prefix + 'korvel_refresh_token', refreshToken);
    },
    { prefix: WEB_SECURE_PREFIX, ...tokens },
  );
  await page.reload();
}

// A GraphQL request straight to the stand-in as the signed-in user, to see what the server holds.
export async function standInQuery<T>(standIn: E2EStandIn, token: string, query: string, variables: Record<string, unknown>): Promise<T> {
  const res = await fetch(`${standIn.url}/api/graphql`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `JWT ${token}` },
    body: JSON.stringify({ query, variables }),
  });
  return ((await res.json()) as { data: T }).data;
}

// What the outbox holds on the phone, as stored.
export const storedOutbox = (page: Page) =>
  page.evaluate(
    (key) =>
      JSON.parse(localStorage.getItem(key) ?? '[]') as { id: string; op: string; label: string; state: string; variables: Record<string, unknown> }[],
    'torvane_outbox_v1',
  );

// A mileage amendment saved while its save gets no answer (until the fault is cleared): it waits on the phone.
export async function amendMileageWithoutSignal(page: Page, standIn: E2EStandIn, miles: string) {
  await standIn.fault({ target: 'UpdateServiceJob', kind: 'drop' });
  await page.getByLabel('Odometer (miles)').fill(miles);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText("No connection, so this amendment hasn't reached Torvane yet.");
  await alert.getByRole('button', { name: 'OK' }).click();
}

// The variables of every request of one operation that reached the stand-in, in order.
export const sentVariables = async (standIn: E2EStandIn, operationName: string) =>
  (await sent(standIn, operationName)).map((e) => e.variables ?? {});

function operationOf(body: string | null): string | undefined {
  try {
    return (JSON.parse(body ?? 'null') as { operationName?: string } | null)?.operationName;
  } catch {
    return undefined; // an upload's form body
  }
}

// Resolves once a request of the operation went unanswered (a `drop` fault, or the browser offline) and
// the app has had a moment to draw what it makes of that. Start it before the action that sends it.
export function unanswered(page: Page, operationName: string): Promise<void> {
  return page
    .waitForEvent('requestfailed', {
      predicate: (r) => operationOf(r.postData()) === operationName,
      timeout: 20_000,
    })
    .then(() => page.waitForTimeout(750));
}

// Signed in as the first seed account, on a job's screen with its job card drawn.
export async function openJobScreen(page: Page, standIn: E2EStandIn, id: string) {
  const tokens = await standIn.login('one@torvane.test', 'workshop-one');
  await signInWithTokens(page, tokens);
  await page.goto(`/job/${id}`);
  await expect(page.getByTestId('job-details-card').getByText('Job card', { exact: true })).toBeVisible();
  return tokens;
}

// The garage gate has opened on the dashboard tab: its header and the dashboard's own content, not the gate.
export async function expectWorkshopOpen(page: Page) {
  await expect(page.getByRole('heading', { name: 'Workshop' }).last()).toBeVisible();
  await expect(page.getByRole('tabpanel', { name: 'Dashboard' }).getByText('Start New Job')).toBeVisible();
}

// The requests the stand-in has run for one operation, answered or not.
export async function sent(standIn: E2EStandIn, operationName: string) {
  return (await standIn.log()).filter((e) => e.operationName === operationName);
}

// Notes every moment a spinner matching `selector` is in the page, however brief, from now on.
export async function watchSpinners(page: Page, selector = '[role="tabpanel"] [aria-label="Loading"]') {
  await page.evaluate((sel) => {
    const w = window as unknown as { spinnerSeen: number };
    w.spinnerSeen = 0;
    const look = () => {
      if (document.querySelector(sel)) w.spinnerSeen += 1;
    };
    new MutationObserver(look).observe(document.body, { childList: true, subtree: true, attributes: true });
  }, selector);
}
export const spinnerSeen = (page: Page) => page.evaluate(() => (window as unknown as { spinnerSeen: number }).spinnerSeen);

// The browser's own back button. A guarded screen cancels the jump, so there is no navigation to wait for.
export const pressBrowserBack = (page: Page) => void page.goBack().catch(() => undefined);
