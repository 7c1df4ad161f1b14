/*
 * Checks the conversation list as drawn in the browser: order, previews, badges, typing, presence
 * and the number of rows kept in the page. Each test starts its own service with the sidebar seed,
 * signs in as Sara and stops the service in a finally block, so no state passes between tests.
 * Changes come in two ways: published through the service's control, as another member would cause
 * them, or committed straight into the page's engine when thousands of conversations are needed at
 * once. The assertions then read the page's elements.
 */
import { test, expect, type Page } from '@playwright/test';
import { startDevservice } from '../devservice/test-support/harness';
import { openSignedIn } from './test-support/signed-in';
import { CHAT_MINA, CHAT_OMID, CHAT_REZA, MINA, NEWS_CHANNEL, REZA, SARA, sidebarSeed, TEAM_GROUP, BOOK_CLUB } from './test-support/sidebar-seed';

function rowOf(page: Page, groupId: number) {
  return page.locator(`.conversation[data-groupid="${groupId}"]`);
}

/** Conversation ids of the drawn rows, top to bottom. */
function rowOrder(page: Page): Promise<number[]> {
  // Sorts by position on screen, because the order of elements in the document need not be the
  // order seen. A row without a conversation inside gives NaN, which fails the comparison instead
  // of being skipped.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.conversations__row')]
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .map((row) => Number(row.querySelector<HTMLElement>('.conversation')?.dataset.groupid)),
  );
}

test('the list of a seeded account; a pushed message moves its conversation up with a new preview, time and badge', async ({ page }) => {
  const service = await startDevservice(sidebarSeed());
  try {
    await page.setViewportSize({ width: 1100, height: 760 });
    await openSignedIn(page, service, SARA);
    await expect.poll(() => rowOrder(page)).toEqual([CHAT_REZA, TEAM_GROUP, NEWS_CHANNEL, CHAT_MINA, BOOK_CLUB, CHAT_OMID]);
    await expect(rowOf(page, TEAM_GROUP).locator('.conversation__preview')).toHaveText('Reza Karimi: Release on Monday');
    // Counts are drawn in Persian digits here: ۱ is 1, and ۳ further down is 3.
    await expect(rowOf(page, TEAM_GROUP).getByTestId('unread-badge')).toHaveText('۱');
    await expect(rowOf(page, CHAT_OMID).locator('.delivery-mark')).toHaveAttribute('data-state', 'read');
    await expect(rowOf(page, BOOK_CLUB).locator('.delivery-mark')).toHaveAttribute('data-state', 'sent');
    // a message from someone else carries no tick
    await expect(rowOf(page, CHAT_REZA).locator('.delivery-mark')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/sidebar-list.png' });

    // Read before the publish; read later, it could already be the new time and the last check
    // would compare it with itself.
    const before = await rowOf(page, CHAT_MINA).locator('.conversation__time').textContent();
    await service.control.publish({ as: MINA, topic: `u/${SARA}/${MINA}`, payload: { type: 'msgText', data: 'Are you there?' } });
    // Mina's chat goes from fourth place to first, and the other five keep their order among
    // themselves.
    await expect.poll(() => rowOrder(page)).toEqual([CHAT_MINA, CHAT_REZA, TEAM_GROUP, NEWS_CHANNEL, BOOK_CLUB, CHAT_OMID]);
    const row = rowOf(page, CHAT_MINA);
    await expect(row.locator('.conversation__preview')).toHaveText('Are you there?');
    await expect(row.getByTestId('unread-badge')).toHaveText('۳');
    await expect(row.locator('.conversation__time')).not.toHaveText(before ?? '');
  } finally {
    await service.stop();
  }
});

test('a group shows who is typing in place of the preview, and a presence dot follows the contact within 5 s', async ({ page }) => {
  const service = await startDevservice(sidebarSeed());
  try {
    await openSignedIn(page, service, SARA);
    const group = rowOf(page, TEAM_GROUP);
    await expect(group.locator('.conversation__preview')).toBeVisible();
    await service.control.publish({ as: REZA, topic: `g/${TEAM_GROUP}`, payload: { type: 'typing' } });
    await expect(group.locator('.typing')).toContainText('Reza Karimi');
    // The preview is taken out of the row, not just covered, while the typing line shows.
    await expect(group.locator('.conversation__preview')).toHaveCount(0);

    const chat = rowOf(page, CHAT_REZA);
    // Without this check a dot that was there from the start would pass for the effect of the
    // publish below.
    await expect(chat.getByTestId('online-dot')).toHaveCount(0);
    // A retained message is kept by the broker, so a subscriber that comes later receives it too.
    await service.control.publish({ as: 'service', topic: `p/${REZA}/c`, payload: 'now', retain: true });
    await expect(chat.getByTestId('online-dot')).toBeVisible({ timeout: 5000 });
  } finally {
    await service.stop();
  }
});

test('with 10 000 conversations the list draws at most 40 rows and reaches both ends by scrolling', async ({ page }) => {
  const service = await startDevservice(sidebarSeed());
  try {
    await page.setViewportSize({ width: 1100, height: 900 });
    await openSignedIn(page, service, SARA);
    await expect(rowOf(page, CHAT_REZA)).toBeVisible();
    await page.evaluate(() => {
      // Each conversation is one minute older than the one before: number 0 is 1000 minutes old
      // (about 17 hours) and number 9999 is 10 999 minutes old (over 7 days). That puts id 909 999
      // at the very bottom.
      const now = Date.now();
      const list = Array.from({ length: 10_000 }, (_, i) => ({
        groupId: 900_000 + i,
        type: 'group' as const,
        name: `Bulk ${i}`,
        lastMessage: { id: 1, to: 900_000 + i, type: 'msgText', data: `line ${i}`, time: now - 60_000 * (i + 1000) },
      }));
      window.__halvo!.engine.commit('setGroups', list);
    });
    const list = page.getByTestId('conversation-list');
    await expect(rowOf(page, CHAT_REZA)).toBeVisible();
    expect(await page.locator('.conversation').count()).toBeLessThanOrEqual(40);

    // One jump to the end instead of steps, so the rows there must be drawn without having passed
    // through those between.
    await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await expect(rowOf(page, 900_000 + 9_999)).toBeVisible();
    // The top row has left the document, which shows that rows are dropped as well as added.
    await expect(rowOf(page, CHAT_REZA)).toHaveCount(0);
    expect(await page.locator('.conversation').count()).toBeLessThanOrEqual(40);

    // The logo button brings the list back to its top, where Reza's chat is drawn again.
    await page.getByTestId('logo-button').click();
    await expect(rowOf(page, CHAT_REZA)).toBeVisible();
    expect(await page.locator('.conversation').count()).toBeLessThanOrEqual(40);
  } finally {
    await service.stop();
  }
});
