// The foot of the bubbles: the delivery state of the user's own messages, drawn as the list row
// draws it (sent, delivered and read apart), and none on the messages of others.
import { expect, test, type Page } from '@playwright/test';
import { startDevservice, type RunningDevservice } from '../devservice/test-support/harness';
import { openConversationView, openSignedIn } from './test-support/signed-in';
import { SARA, sidebarSeed, TEAM_GROUP } from './test-support/sidebar-seed';

const CHAT = 520;
const NIKA = 1005;

let service: RunningDevservice | undefined;
test.afterEach(async () => {
  await service?.stop();
  service = undefined;
});

function seed() {
  const s = sidebarSeed();
  const now = Date.now();
  s.users!.push({ id: NIKA, mobile: '+989120000005', nickname: 'Nika', contacts: [SARA] });
  s.conversations!.push({
    id: CHAT,
    type: 'private',
    members: [SARA, NIKA],
    messages: [
      { from: NIKA, data: 'are you coming?', time: now - 180_000 },
      { from: SARA, data: 'yes, on my way', time: now - 120_000 },
      { from: SARA, data: 'five minutes', time: now - 60_000 },
    ],
    // Nika has read the first two; everything has reached her
    read: { [String(NIKA)]: 2 },
  });
  return s;
}

const bubble = (page: Page, text: string) => page.locator('[data-testid="message"]', { hasText: text });

test('own messages show sent, delivered and read apart; the messages of others show no tick', async ({ page }) => {
  service = await startDevservice(seed());
  await openSignedIn(page, service, SARA);
  const view = await openConversationView(page, CHAT);
  await expect(view.getByText('five minutes')).toBeVisible();

  await expect(bubble(page, 'yes, on my way').locator('.delivery-mark')).toHaveAttribute('data-state', 'read');
  await expect(bubble(page, 'five minutes').locator('.delivery-mark')).toHaveAttribute('data-state', 'deliver');
  await expect(bubble(page, 'are you coming?').locator('.delivery-mark')).toHaveCount(0);
  // the footer holds the time and drawn marks, no characters that need an emoji font
  const footer = bubble(page, 'five minutes').getByTestId('message-footer');
  await expect(footer).toHaveText(await footer.getByTestId('message-time').innerText());
  await page.screenshot({ path: 'test-results/message-footer.png' });

  // Nika reads the last one: its mark turns to read, as the list row's does
  await service.control.publish({ as: NIKA, topic: `u/${SARA}/${NIKA}`, payload: { type: 'seen', id: await lastId(page) } });
  await expect(bubble(page, 'five minutes').locator('.delivery-mark')).toHaveAttribute('data-state', 'read');
  await expect(page.locator(`.conversation[data-groupid="${CHAT}"] .delivery-mark`)).toHaveAttribute('data-state', 'read');
});

function lastId(page: Page): Promise<number> {
  return page.evaluate((id) => window.__halvo!.store.groups[id].lastMessage!.id!, CHAT);
}

test('a language switch while signed in redraws the times of the open conversation in its digits, without a reload', async ({ page }) => {
  service = await startDevservice(seed());
  await openSignedIn(page, service, SARA);
  const view = await openConversationView(page, TEAM_GROUP);
  const times = view.getByTestId('message-time');
  await expect(times).toHaveText([/^[۰-۹]{2}:[۰-۹]{2}$/, /^[۰-۹]{2}:[۰-۹]{2}$/]);
  // the user reads a while: what the opening brought in (views, counters) has been drawn
  await page.waitForTimeout(1000);
  const navigations: string[] = [];
  page.on('framenavigated', (frame) => navigations.push(frame.url()));

  await page.evaluate(() =>
    window.__halvo!.engine.commit('setLanguage', { name: 'en', title: 'English', lang: 'en-us', dir: 'ltr' } as never),
  );
  // redrawn with the switch itself, not when something else happens to redraw the bubbles
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  expect(await times.allTextContents()).toEqual([expect.stringMatching(/^[0-9]{2}:[0-9]{2}$/), expect.stringMatching(/^[0-9]{2}:[0-9]{2}$/)]);
  // the seeded messages are minutes old: yesterday's just after midnight
  expect(await view.getByTestId('date-divider').first().textContent()).toMatch(/^(?:Today|Yesterday)$/);
  expect(navigations).toEqual([]);
});
