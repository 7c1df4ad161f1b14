// Stickers in the conversation view: the suggestion strip for an emoji typed alone, and the
// pictures of sticker messages, whose addresses come from their senders.
import { expect, test, type Page } from '@playwright/test';
import { startDevservice, type RunningDevservice } from '../devservice/test-support/harness';
import { openConversationView, openSignedIn } from './test-support/signed-in';
import { REZA, SARA, sidebarSeed, TEAM_GROUP } from './test-support/sidebar-seed';

/**
 * Kept outside the test so that afterEach can stop it even when an expectation fails. It is
 * cleared afterwards, so a later test that fails before its own start doesn't stop it twice.
 */
let service: RunningDevservice | undefined;
test.afterEach(async () => {
  await service?.stop();
  service = undefined;
});

function seed() {
  const s = sidebarSeed();
  // every seeded sticker bears 😀: typing it alone offers all thirty
  s.stickerPacks = [{ name: 'faces', title: 'Faces', items: 30 }];
  s.users = s.users!.map((u) => (u.id === SARA ? { ...u, stickers: ['faces'] } : u));
  const team = s.conversations!.find((c) => c.id === TEAM_GROUP)!;
  // Replaces whatever messages the shared seed gave the group: one sticker whose only picture is a
  // file: address, and one message from Sara, the user who signs in.
  team.messages = [
    { from: REZA, type: 'msgSticker', data: { sticker_name: 'odd_1', static: { '128': { png: 'file:///etc/hostname' } } } },
    { from: SARA, data: 'my own words stay in sight' },
  ];
  return s;
}

/**
 * Rounded to whole pixels so that two widths can be compared with toBe despite fractions from
 * layout.
 */
function widthOf(page: Page, selector: string): Promise<number> {
  return page.locator(selector).first().evaluate((el) => Math.round(el.getBoundingClientRect().width));
}

test('the sticker strip scrolls within the conversation\'s width; the own bubbles stay in sight', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  service = await startDevservice(seed());
  await openSignedIn(page, service, SARA);
  // The pack must be in the page's store before the emoji is typed, or the strip would depend on
  // which came first.
  await expect.poll(() => page.evaluate(() => window.__halvo!.store.stickers?.length ?? 0)).toBe(1);
  const view = await openConversationView(page, TEAM_GROUP);
  const own = view.locator('[data-testid="message"]', { hasText: 'my own words' });
  await expect(own).toBeVisible();

  await view.getByTestId('composer-editor').pressSequentially('😀');
  const strip = view.getByTestId('sticker-strip');
  await expect(strip.locator('img')).toHaveCount(30);
  const pane = await widthOf(page, '[data-testid="content-area"]');
  expect(await widthOf(page, `[data-testid="session"][data-group-id="${TEAM_GROUP}"]`)).toBe(pane);
  // Content wider than the strip's own box means the overflow stays inside it; the equal widths
  // above show that the thirty pictures didn't stretch the conversation.
  expect(await strip.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  const bubble = await own.locator('.message-bubble').boundingBox();
  expect(bubble!.x + bubble!.width).toBeLessThanOrEqual(1280);
  await page.screenshot({ path: 'test-results/sticker-strip.png' });

  // a sticker message whose picture is no web address shows none
  const odd = view.locator('.msg-sticker');
  // Finding the message first matters: the check for no pictures would also pass if it had never
  // been drawn.
  await expect(odd).toHaveCount(1);
  await expect(odd.locator('img')).toHaveCount(0);
});
