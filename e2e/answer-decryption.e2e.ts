/*
 * Runs the built client against a local service to check both ends of an encrypted answer: the
 * contacts the page ends up with and the body that travelled. It also checks that the test hook
 * used for this is absent from a normal start. Each test starts and stops its own service.
 */
import { test, expect } from '@playwright/test';
import { startDevservice } from '../devservice/test-support/harness';

test('the built page signs in and reads an encrypted answer through its bundled worker', async ({ page }) => {
  const service = await startDevservice();
  try {
    const workers: string[] = [];
    // Both listeners are added before the page loads, as earlier events would be lost.
    page.on('worker', (worker) => workers.push(worker.url()));
    const contactBodies: Promise<string>[] = [];
    page.on('response', (response) => {
      if (response.url().includes('/v1/contact.json')) contactBodies.push(response.text());
    });

    await page.goto(`${service.url}/?test=1#/`);
    await page.waitForFunction(() => window.__halvo !== undefined);
    const contacts = await page.evaluate(async () => {
      const { api } = window.__halvo!;
      await api.getVerifyCode('+989120000001');
      await api.registerUser({ mobile: '09120000001', verification_code: '11111' });
      return api.getContacts();
    });

    expect(contacts?.map((c) => [c.id, c.nickname])).toEqual([[1002, 'Reza']]);
    // the answer travelled as ciphertext text, not as the JSON the page ended up with
    const body = JSON.parse(await contactBodies[0]) as unknown;
    // A plain answer would parse to an object or array; ciphertext parses to one string.
    expect(typeof body).toBe('string');
    expect(body).not.toContain('Reza');
    expect(workers.some((url) => /encryption-worker-[\w-]+\.js$/.test(url))).toBe(true);
  } finally {
    await service.stop();
  }
});

test('the page exposes no test hook without "test=1"', async ({ page }) => {
  const service = await startDevservice();
  try {
    await page.goto(`${service.url}/#/`);
    // Waits for the page's root before looking for the hook.
    await expect(page.locator('#master')).toBeAttached();
    expect(await page.evaluate(() => window.__halvo === undefined)).toBe(true);
  } finally {
    await service.stop();
  }
});
