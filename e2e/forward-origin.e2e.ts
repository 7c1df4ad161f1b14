// The origin named over a forwarded message leads to it: a user's private chat, a
// conversation, or, for a service, the service's detail page.
import { expect, test, type Page } from '@playwright/test';
import { startDevservice, type RunningDevservice } from '../devservice/test-support/harness';
import { openConversationView, openSignedIn } from './test-support/signed-in';
import { CHAT_REZA, REZA, SARA, sidebarSeed, TEAM_GROUP } from './test-support/sidebar-seed';

/**
 * Used in the seeded forward and again in the expected address, so the two cannot drift apart.
 */
const SERVICE_ID = 7;

let service: RunningDevservice | undefined;
test.afterEach(async () => {
  await service?.stop();
  service = undefined;
});

/**
 * Takes the shared sidebar seed and replaces the team's messages with two forwards by Reza, one
 * whose origin is a service and one whose origin is Reza himself. The test finds each by its text,
 * so the texts must stay distinct.
 */
function seed() {
  const s = sidebarSeed();
  const team = s.conversations!.find((c) => c.id === TEAM_GROUP)!;
  team.messages = [
    { from: REZA, data: 'a deal for the team', forward: { type: 'service', name: 'Halvo Shop', service_id: SERVICE_ID } },
    { from: REZA, data: 'what Reza said', forward: { type: 'user', name: 'Reza Karimi', user_id: REZA } },
  ];
  return s;
}

const origin = (page: Page, text: string) => page.locator('[data-testid="message"]', { hasText: text }).locator('.forward-header b');

test('a forward from a service opens the service\'s page; one from a user opens the chat with them', async ({ page }) => {
  service = await startDevservice(seed());
  await openSignedIn(page, service, SARA);
  const view = await openConversationView(page, TEAM_GROUP);
  await expect(view.getByText('a deal for the team')).toBeVisible();

  await expect(origin(page, 'a deal for the team')).toHaveText('Halvo Shop');
  // The wait begins before the click, so a popup that opens at once is still caught.
  const opened = page.waitForEvent('popup', { timeout: 5000 });
  await origin(page, 'a deal for the team').click();
  const popup = await opened;
  expect(popup.url()).toContain(`#/redirect?n=serviceDetailUrl&id=${SERVICE_ID}`);
  await popup.close();

  await origin(page, 'what Reza said').click();
  // A user origin opens no window; the same page switches its active conversation, which takes a
  // moment, so the store is polled.
  await expect.poll(() => page.evaluate(() => window.__halvo!.store.active_session)).toBe(CHAT_REZA);
});
