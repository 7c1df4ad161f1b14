/*
 * Starts the service, opens the client from its root address and requests a verification code from
 * within that page, then compares the code the service recorded.
 */
import { test, expect } from '@playwright/test';
import { startDevservice } from '../devservice/test-support/harness';

test('the local service serves the built client and its API on one port', async ({ page }) => {
  const service = await startDevservice();
  try {
    await page.goto(`${service.url}/`);
    await expect(page.locator('#master')).toBeAttached();
    // %2B is an encoded plus sign; a bare one in a query would be read as a space.
    const status = await page.evaluate(async (api) => (await fetch(`${api}/v1/user/add.json?mobile=%2B989120000001`)).status, service.apiBase);
    expect(status).toBe(200);
    const sent = await service.control.verification('+989120000001');
    expect(sent.code).toBe('11111');
  } finally {
    await service.stop();
  }
});
