// The devices dialog against the local service: the account signed in on a second browser is
// listed and terminated from the first; the second is sent to the sign-in page and its token is
// refused from then on.
import type { Page } from '@playwright/test';
import { catalogueFa } from '../src/core/i18n/catalogue-fa';
import type { Seed } from '../devservice/test-support/harness';
import { rest } from '../devservice/test-support/mqtt-clients';
import { expect, SARA, test } from './test-support/fixtures';
import { openSignedIn } from './test-support/signed-in';

/**
 * Conversation 500 doubles as the sign that a browser is signed in: its row is looked for on both
 * pages.
 */
const seed = (): Seed => ({
  users: [
    { id: SARA, mobile: '+989120000001', nickname: 'Sara', code: '11111', contacts: [1002] },
    { id: 1002, mobile: '+989120000002', nickname: 'Reza', code: '22222' },
  ],
  conversations: [{ id: 500, type: 'private', members: [SARA, 1002], messages: 2 }],
});

// Set at file level, so the service of both tests starts from this seed.
test.use({ seed: seed() });

async function openDevices(page: Page): Promise<void> {
  await page.getByTestId('menu-button').click();
  await page.getByTestId('menu-devices').click();
  await expect(page.getByRole('dialog', { name: catalogueFa.all_devices })).toBeVisible();
}

test('a second browser of the same account is listed, terminated from the first, sent to the sign-in page, and its token refused', async ({ page, secondPage: other, service }) => {
  // a phone of another maker, used a while ago
  await service.control.session(SARA, { company: 'Acme', operatingSystem: 'android', ip: '10.0.0.7', lastAccess: Math.floor(Date.now() / 1000) - 3 * 86400 });
  // Signed in before the second browser, which makes the other one the more recently used of the
  // two.
  await openSignedIn(page, service, SARA);

  // The account is kept for its token, which is tried against the API once the session has been
  // terminated.
  const account = await openSignedIn(other, service, SARA);
  await expect(other.locator('.conversation[data-groupid="500"]')).toBeVisible();

  await openDevices(page);
  const items = page.getByTestId('session-item');
  // Three sessions: the phone created through the service plus the two browsers.
  await expect(items).toHaveCount(3);
  // this device first, then the second browser (just used), then the phone
  await expect(items.nth(0).getByTestId('session-online')).toBeVisible();
  await expect(items.nth(1).getByTestId('session-platform')).toHaveText(catalogueFa.device_web);
  await expect(items.nth(2).getByTestId('session-platform')).toHaveText(catalogueFa.device_android);
  await expect(items.nth(2).getByTestId('session-ip')).toHaveText('10.0.0.7');

  // Terminating takes two clicks, the second one confirming. The locator is looked up anew each
  // time, so after the removal index 1 would mean the phone.
  await items.nth(1).getByTestId('session-terminate').click();
  await items.nth(1).getByTestId('session-delete').click();
  await expect(items).toHaveCount(2);

  // The pattern is anchored at the end, so an address ending in #/ matches while one ending in
  // #/im does not.
  await other.waitForURL(/#\/$/, { timeout: 20_000 });
  await expect(other.locator('#signin-mobile')).toBeVisible();
  // The request is sent outside the browser with the old token, so the 401 comes from the service
  // and not from the page having forgotten its account.
  expect((await rest(service.apiBase, 'contact', { token: account.token })).status).toBe(401);
  // the first browser goes on
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('devices-modal')).toHaveCount(0);
  await expect(page.locator('.conversation[data-groupid="500"]')).toBeVisible();
});

test('terminate all, with the keyboard alone: the others go, this device stays, and the list shows it again when reopened', async ({ page, service }) => {
  // Two sessions besides this browser, which gives the three entries expected below.
  for (const system of ['ios', 'android']) await service.control.session(SARA, { company: 'Acme', operatingSystem: system });
  await openSignedIn(page, service, SARA);
  await openDevices(page);
  await expect(page.getByTestId('session-item')).toHaveCount(3);

  await page.getByTestId('terminate-all').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('confirm-modal')).toBeVisible();
  // No focus call precedes this Enter, so the confirmation has to accept the key as it opens.
  // Waiting for it to be visible keeps the key from reaching the button behind it.
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('confirm-modal')).toHaveCount(0);
  await expect(page.getByTestId('session-item')).toHaveCount(1);
  // With only this device left there is nothing to terminate, and the button disappears.
  await expect(page.getByTestId('terminate-all')).toHaveCount(0);

  await page.keyboard.press('Escape');
  await expect(page.getByTestId('devices-modal')).toHaveCount(0);
  // Opening the dialog again must list this device once more, neither an empty list nor the ended
  // sessions.
  await openDevices(page);
  await expect(page.getByTestId('session-item')).toHaveCount(1);
});
