/*
 * Drives the context menu of conversation rows and the lock button, and checks the effect in the
 * list, in the page's store and at the service. The tests share one module variable for the
 * running service: each test fills it and the hook after each test stops and clears it. Tests that
 * use the menu first wait until the page is connected to the broker, then open the menu with a
 * right click, pick an item and, for clearing and removing, confirm in a dialog.
 */
import { test, expect, type Page } from '@playwright/test';
import { startDevservice, type RunningDevservice } from '../devservice/test-support/harness';
import { openSignedIn } from './test-support/signed-in';
import { BOOK_CLUB, CHAT_REZA, SARA, sidebarSeed, TEAM_GROUP } from './test-support/sidebar-seed';

let service: RunningDevservice | undefined;
// Runs after a failed test too. Clearing the variable keeps a later test whose start fails from
// stopping the same service twice.
test.afterEach(async () => {
  await service?.stop();
  service = undefined;
});

function rowOf(page: Page, groupId: number) {
  return page.locator(`.conversation[data-groupid="${groupId}"]`);
}

/**
 * Opens the menu and leaves it open, so tests also call it just to open the menu and ignore the
 * result. The item ids come in document order; an item without one gives an empty string.
 */
async function menuItems(page: Page, groupId: number): Promise<string[]> {
  await rowOf(page, groupId).click({ button: 'right' });
  const menu = page.getByTestId('conversation-menu');
  await expect(menu).toBeVisible();
  return menu.locator('[role="menuitem"]').evaluateAll((items) => items.map((item) => (item as HTMLElement).dataset.item ?? ''));
}

test('a group where the user is no admin offers no removal; mute and pin show when the service echoes them', async ({ page }) => {
  service = await startDevservice(sidebarSeed());
  await openSignedIn(page, service, SARA);
  // Mute and pin depend on the service's echo, so the menu is not used before the connection is
  // up.
  await expect.poll(() => page.evaluate(() => window.__halvo!.engine.MqttManager.mqttConnected)).toBe(true);
  expect(await menuItems(page, TEAM_GROUP)).toEqual(['clear', 'pin', 'mute']);
  // The menu is closed before it is opened for another row, so the second list cannot be read from
  // the first menu.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('conversation-menu')).toBeHidden();
  expect(await menuItems(page, BOOK_CLUB)).toEqual(['clear', 'remove', 'pin', 'mute']);
  await page.screenshot({ path: 'test-results/sidebar-menu-open.png' });
  // a click elsewhere only closes the menu
  await page.mouse.click(600, 400);
  await expect(page.getByTestId('conversation-menu')).toBeHidden();

  await menuItems(page, TEAM_GROUP);
  await page.locator('[data-item="mute"]').click();
  await expect(rowOf(page, TEAM_GROUP)).toHaveClass(/conversation--muted/);
  // The row's class alone would not show that anything was sent; this looks for the mute message
  // on the group's own topic among what the service received. Until there are publishes the value
  // is undefined and the poll goes on.
  await expect.poll(async () => (await service!.control.received()).publishes?.some((p) => p.topic === `g/${TEAM_GROUP}` && (p.payload as { type?: string }).type === 'mute')).toBe(true);

  await menuItems(page, TEAM_GROUP);
  // On a muted conversation the same item offers the reverse; the pattern accepts the English or
  // the Persian label.
  await expect(page.locator('[data-item="mute"]')).toHaveText(/Unmute|صدا/);
  await page.locator('[data-item="pin"]').click();
  // A pinned row is drawn inside the pin box. The class check after it needs exactly one matching
  // row, so a copy left in the ordinary list would fail the test.
  await expect(page.locator(`#pin_box [data-groupid="${TEAM_GROUP}"]`)).toBeVisible();
  await expect(rowOf(page, TEAM_GROUP)).toHaveClass(/conversation--pinned/);
  await page.screenshot({ path: 'test-results/sidebar-menu.png' });
});

test('clear history asks first, then empties the conversation', async ({ page }) => {
  service = await startDevservice(sidebarSeed());
  await openSignedIn(page, service, SARA);
  await expect.poll(() => page.evaluate(() => window.__halvo!.engine.MqttManager.mqttConnected)).toBe(true);
  // There must be a preview to begin with, or its absence at the end would prove nothing.
  await expect(rowOf(page, CHAT_REZA).locator('.conversation__preview')).not.toHaveText('');
  await menuItems(page, CHAT_REZA);
  await page.locator('[data-item="clear"]').click();
  const dialog = page.getByTestId('confirm-modal');
  await expect(dialog).toBeVisible();
  await dialog.locator('.dialog-button-primary').click();
  await expect(dialog).toHaveCount(0);
  await expect(rowOf(page, CHAT_REZA).locator('.conversation__preview')).toHaveCount(0);
  // the service forgot the history too: a reload brings the conversation back without a last message
  await page.reload();
  // Waits for the row first: before the list is drawn, a count of zero previews would hold for any
  // conversation.
  await expect(rowOf(page, CHAT_REZA)).toBeVisible();
  await expect(rowOf(page, CHAT_REZA).locator('.conversation__preview')).toHaveCount(0);
});

test("clearing a conversation's history takes its unread badge and its tab's dot with it", async ({ page }) => {
  service = await startDevservice(sidebarSeed());
  await openSignedIn(page, service, SARA);
  await expect.poll(() => page.evaluate(() => window.__halvo!.engine.MqttManager.mqttConnected)).toBe(true);
  const dot = (tab: string) => page.locator(`[data-tab="${tab}"] .conversations-filter__dot`);
  await expect(rowOf(page, TEAM_GROUP).getByTestId('unread-badge')).toBeVisible();
  await expect(dot('group')).toBeVisible();
  // Two before and one after: clearing the group takes away its own share and leaves the other on
  // the "all" tab.
  await expect(dot('all')).toHaveAttribute('data-count', '2');

  await menuItems(page, TEAM_GROUP);
  await page.locator('[data-item="clear"]').click();
  await page.getByTestId('confirm-modal').locator('.dialog-button-primary').click();
  await expect(rowOf(page, TEAM_GROUP).locator('.conversation__preview')).toHaveCount(0);
  await expect(rowOf(page, TEAM_GROUP).getByTestId('unread-badge')).toHaveCount(0);
  await expect(dot('group')).toHaveCount(0);
  await expect(dot('all')).toHaveAttribute('data-count', '1');
});

test('removing a conversation from the menu while another is open: the list loses it, the open one closes, nothing is blank', async ({ page }) => {
  service = await startDevservice(sidebarSeed());
  await openSignedIn(page, service, SARA);
  await expect.poll(() => page.evaluate(() => window.__halvo!.engine.MqttManager.mqttConnected)).toBe(true);
  // The open chat is Reza's and the removed one is the book club, so what closes is not the
  // conversation that was removed.
  await rowOf(page, CHAT_REZA).click();
  await expect(page.locator(`[data-testid="session"][data-group-id="${CHAT_REZA}"]`)).toBeVisible();

  await menuItems(page, BOOK_CLUB);
  await page.getByTestId('conversation-menu').locator('[data-item="remove"]').click();
  await page.getByTestId('confirm-modal').locator('.dialog-button-primary').click();
  await expect(rowOf(page, BOOK_CLUB)).toHaveCount(0);
  // The end anchor matters: an address that still carried a conversation after "/im" would not
  // match.
  await expect(page).toHaveURL(/#\/im$/);
  await expect(page.getByTestId('content-empty')).toBeVisible();
  await expect(page.locator('.conversation--selected')).toHaveCount(0);
  // the move to "/im" stays: a moment later nothing has undone it
  await page.waitForTimeout(500);
  await expect(page).toHaveURL(/#\/im$/);
  // The address and the store must agree; an id left here would mean a conversation still counts
  // as open behind the empty view.
  expect(await page.evaluate(() => window.__halvo!.store.active_session)).toBeUndefined();
  await expect(rowOf(page, CHAT_REZA)).toBeVisible();
});

test('the lock button offers to set a passcode without one and locks with one', async ({ page }) => {
  service = await startDevservice(sidebarSeed());
  await openSignedIn(page, service, SARA);
  await expect(rowOf(page, CHAT_REZA)).toBeVisible();
  await page.getByTestId('lock-button').click();
  await expect(page.getByTestId('add-passcode-modal')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('add-passcode-modal')).toHaveCount(0);
  // Without a passcode the button only opens the dialog, and closing that leaves the page
  // unlocked.
  await expect(page).toHaveURL(/#\/im/);
  // Sets the passcode through the page's hook, so this test does not depend on the dialog's form.
  await page.evaluate(() => window.__halvo!.passcode.addPasscode('2468'));
  await page.getByTestId('lock-button').click();
  await expect(page).toHaveURL(/#\/lock/);
  // Once locked, the store no longer holds the passcode.
  expect(await page.evaluate(() => window.__halvo!.store.passcode)).toBeUndefined();
});
