import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from './browser';

const webPort = Number(process.env.E2E_WEB_PORT ?? 4312);

export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  // One stand-in serves every test and each test resets it, so tests run one at a time.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 45_000,
  expect: { timeout: 10_000 },
  reporter: process.env.E2E_JSON ? [['list'], ['json', { outputFile: process.env.E2E_JSON }]] : [['list']],
  outputDir: `./artifacts/${process.env.E2E_API_PORT ?? 4311}`,
  globalSetup: require.resolve('./global-setup'),
  use: {
    baseURL: `http://127.0.0.1:${webPort}`,
    browserName: 'chromium',
    viewport: { width: 412, height: 915 },
    // The phone's clock is the garage's, UK time with its two clock changes, as under jest.
    timezoneId: 'Europe/London',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    screenshot: 'only-on-failure',
    trace: 'off',
  },
});
