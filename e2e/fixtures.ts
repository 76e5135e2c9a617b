import { test as base, expect, type Page } from '@playwright/test';

import { WEB_SECURE_PREFIX } from '../platform/secureStore.web';

export { expect };

export const test = base;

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
