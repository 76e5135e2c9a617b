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

// The garage gate has opened on the dashboard tab: its header and the dashboard's own content, not the gate.
export async function expectWorkshopOpen(page: Page) {
  await expect(page.getByRole('heading', { name: 'Workshop' }).last()).toBeVisible();
  await expect(page.getByRole('tabpanel', { name: 'Dashboard' }).getByText('Start New Job')).toBeVisible();
}

// The browser's own back button. A guarded screen cancels the jump, so there is no navigation to wait for.
export const pressBrowserBack = (page: Page) => void page.goBack().catch(() => undefined);
