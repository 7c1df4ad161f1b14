/*
 * Serves the built client, opens it in a browser and expects the login page inside `#master`. Both
 * error listeners are attached before the page loads, so errors during start-up count too.
 */
import { test, expect } from '@playwright/test';
import { serveBuiltClient } from './test-support/static-server';

test('the built page mounts its root view on "master" without console errors', async ({ page }) => {
  const server = await serveBuiltClient();
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(err.message));
  try {
    await page.goto(server.url);
    await expect(page.locator('#master [data-testid="login-page"]')).toBeVisible();
    expect(errors).toEqual([]);
  } finally {
    await server.close();
  }
});
