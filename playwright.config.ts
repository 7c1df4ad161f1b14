/*
 * Runs the `.e2e.ts` files under `e2e` in headless Chromium, started from the path and arguments
 * of the test support, and writes the JSON report that `scripts/summary.mjs` adds up.
 */
import { defineConfig } from '@playwright/test';
import { chromiumPath, chromiumArgs } from './e2e/test-support/browser';

export default defineConfig({
  testDir: './e2e',
  testMatch: /.*\.e2e\.ts$/,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  // several developers share one machine; CI has it alone
  workers: process.env.CI ? 6 : 3,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: '.reports/e2e.json' }]],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    trace: 'retain-on-failure',
  },
});
