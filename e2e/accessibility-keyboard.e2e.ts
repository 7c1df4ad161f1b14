// The client with the keyboard alone: from the sign-in page to a sent message and back to the
// list, the list's menu and a dialog opened from it, the emoji and sticker panel; after each step
// the focus is where a user expects it.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './test-support/fixtures';
import { accessibilitySeed, CHAT_MINA, CHAT_REZA, SARA } from './test-support/accessibility-seed';
import { listAtRest } from './test-support/message-list';
import { openConversationView, openSignedIn } from './test-support/signed-in';

// Drives the client through four scenarios, judging each step by the focused element, by what is
// visible and by the messages in the page's own store. The conversation list is one focusable
// element that names its current row in aria-activedescendant, so list focus and current row are
// checked separately. The first test signs in through the form; the others start from openSignedIn
// as SARA. All share one seed, and the expected row order and counts depend on it.
test.use({ seed: accessibilitySeed() });

/**
 * These helpers return locators, which look the element up at each use, so they can be made before
 * a view exists and still work after it is redrawn.
 */
const list = (page: Page) => page.getByTestId('conversation-list');
const view = (page: Page, groupId: number) => page.locator(`[data-testid="session"][data-group-id="${groupId}"]`);
const editor = (page: Page, groupId: number) => view(page, groupId).getByTestId('composer-editor');

/** Presses the key until `target` has the focus; a user would not press it more than `most` times. */
async function pressUntilFocused(page: Page, key: string, target: Locator, most: number): Promise<number> {
  // The key is pressed before the first check, so a target that already has the focus must be left
  // and reached again. With a limit of 3 there are at most three presses and three checks before
  // the error.
  for (let presses = 1; presses <= most; presses++) {
    await page.keyboard.press(key);
    if (await target.evaluate((element) => element === document.activeElement)) return presses;
  }
  throw new Error(`${key} did not reach the element in ${most} presses`);
}

/**
 * This reads the attribute once, without the retries of toHaveAttribute, and gives null when the
 * list names no row.
 */
const activeRow = (page: Page) => list(page).getAttribute('aria-activedescendant');

test('signs in, opens the third conversation with the arrows, sends a text, and opens and closes the row\'s menu, all with the keys', async ({ page, service }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(`${service.url}/?test=1#/`);
  const mobile = page.locator('#signin-mobile');
  // Keyboard input goes to whatever has the focus, so waiting here keeps the number from being
  // typed before the field is ready.
  await expect(mobile).toBeFocused();
  await page.keyboard.type('9120000001');
  await page.keyboard.press('Enter');
  const code = page.locator('#signin-code');
  await expect(code).toBeFocused();
  await page.keyboard.type('11111');
  await page.keyboard.press('Enter');
  await page.waitForURL(/#\/im/);
  // Waits until all five rows are drawn, so the arrow keys below move through a complete list.
  await expect(page.locator('.conversation')).toHaveCount(5);

  // the list is one tab stop behind the header's buttons and the filter tabs
  await pressUntilFocused(page, 'Tab', list(page), 12);
  expect(await activeRow(page)).toBe(`conversation-row-${CHAT_REZA}`);
  // The current row starts on the first conversation, so two presses reach the third.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  expect(await activeRow(page)).toBe(`conversation-row-${CHAT_MINA}`);
  await expect(page.locator(`#conversation-row-${CHAT_MINA}`)).toHaveAttribute('data-active', '');
  await page.keyboard.press('Enter');
  await expect(view(page, CHAT_MINA)).toBeVisible();
  await expect(editor(page, CHAT_MINA)).toBeFocused();

  await page.keyboard.type('Sent without a mouse');
  await page.keyboard.press('Enter');
  // The function runs in the browser and cannot see the test's variables, so the conversation id
  // is passed as an argument. An entry with a zero or negative id does not satisfy the poll, even
  // if its text matches.
  await expect
    .poll(() => page.evaluate((id) => Object.values(window.__halvo!.store.messages[id] ?? {}).some((m) => m.id > 0 && m.data === 'Sent without a mouse'), CHAT_MINA))
    .toBe(true);
  await expect(editor(page, CHAT_MINA)).toBeFocused();
  await expect(editor(page, CHAT_MINA)).toHaveText('');

  // back to the list: it still points at the open conversation, now the first row
  await pressUntilFocused(page, 'Shift+Tab', list(page), 15);
  expect(await activeRow(page)).toBe(`conversation-row-${CHAT_MINA}`);
  // Sending moved this conversation from the third place to the first, and the current row
  // followed the conversation, not its old position.
  await expect(page.locator('.conversation').first()).toHaveAttribute('data-groupid', String(CHAT_MINA));

  // Shift+F10 is the usual keyboard equivalent of a right click; the menu opens with the focus on
  // its first item.
  await page.keyboard.press('Shift+F10');
  const menu = page.getByTestId('conversation-menu');
  await expect(menu).toBeVisible();
  await expect(menu.locator('[role="menuitem"]').first()).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(menu.locator('[role="menuitem"]').nth(1)).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
  // Closing the menu must hand the focus back to the list with the same current row, or the next
  // arrow key would have no place to continue from.
  await expect(list(page)).toBeFocused();
  expect(await activeRow(page)).toBe(`conversation-row-${CHAT_MINA}`);
  // Esc that closed the menu left the conversation open
  await expect(view(page, CHAT_MINA)).toBeVisible();
  await page.screenshot({ path: 'test-results/accessibility-keyboard-list.png' });
});

test("a dialog from the list's menu holds the focus and gives it back to the list", async ({ page, service }) => {
  await openSignedIn(page, service, SARA);
  await list(page).focus();
  await page.keyboard.press('ContextMenu');
  const menu = page.getByTestId('conversation-menu');
  // Enter acts on the focused item, so the test waits until the clear item has the focus before
  // pressing it.
  await expect(menu.locator('[data-item="clear"]')).toBeFocused();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  // The pattern accepts any name that is not empty; the check is that a screen reader has
  // something to announce, whatever its wording.
  await expect(dialog).toHaveAccessibleName(/.+/);
  const yes = dialog.locator('.dialog-button-primary');
  await expect(yes).toBeFocused();
  // Tab goes round the dialog's buttons and its close button, never behind it
  const seen: string[] = [];
  // The dialog has three tab stops, so six presses go round twice and would reveal a leak at
  // either wrap. Each stop is recorded by its class name, so the set reaches size 3 only while the
  // three classes differ.
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    seen.push(await page.evaluate(() => (document.activeElement?.closest('[data-testid="modal-layer"]') ? document.activeElement.className : 'outside')));
  }
  expect(seen).not.toContain('outside');
  expect(new Set(seen).size).toBe(3);
  // The backward direction is checked too, since it can leave the dialog at the opposite end.
  await page.keyboard.press('Shift+Tab');
  expect(await page.evaluate(() => Boolean(document.activeElement?.closest('[data-testid="modal-layer"]')))).toBe(true);
  await page.keyboard.press('Escape');
  // A count of zero requires the dialog to be gone from the document, not merely hidden.
  await expect(dialog).toHaveCount(0);
  await expect(list(page)).toBeFocused();
  expect(await activeRow(page)).toBe(`conversation-row-${CHAT_REZA}`);
});

test('the emoji panel from its button: the arrows move, Enter inserts, Esc returns to the composer; a sticker goes with Enter', async ({ page, service }) => {
  await openSignedIn(page, service, SARA);
  await listAtRest(await openConversationView(page, CHAT_REZA));
  const composer = editor(page, CHAT_REZA);
  await expect(composer).toBeFocused();
  // under load a first key typed while the opened conversation settles may be lost
  await page.keyboard.type('Look ');
  // toHaveText trims white space, so the space typed after the word does not show in the expected
  // text.
  await expect(composer).toHaveText('Look');
  const button = view(page, CHAT_REZA).getByTestId('emoji-button');
  await pressUntilFocused(page, 'Shift+Tab', button, 3);
  await page.keyboard.press('Enter');
  const panel = page.getByTestId('emoji-panel');
  const emoji = panel.locator('.emoji-list');
  await expect(emoji).toBeFocused();
  const first = await emoji.getAttribute('aria-activedescendant');
  // The arrow follows the page's direction: in a right-to-left page the next emoji is to the left.
  await page.keyboard.press(await page.evaluate(() => (document.dir === 'rtl' ? 'ArrowLeft' : 'ArrowRight')));
  await page.keyboard.press('ArrowDown');
  const chosen = await emoji.getAttribute('aria-activedescendant');
  expect(chosen).not.toBe(first);
  // The id is matched as a quoted attribute value, which avoids the escaping a "#" selector needs
  // for some characters. The chosen emoji's label is kept to compare with the inserted image's alt
  // text.
  const label = await page.locator(`[id="${chosen}"]`).getAttribute('aria-label');
  await page.keyboard.press('Enter');
  await expect(composer.locator('img')).toHaveAttribute('alt', label ?? '');
  // the panel stays for the next emoji
  await expect(emoji).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(panel).toBeHidden();
  await expect(composer).toBeFocused();
  // Esc closed only the panel; the conversation behind it must stay open.
  await expect(view(page, CHAT_REZA)).toBeVisible();
  // Typing again shows that the composer really takes keys after the panel closes. The two pieces
  // of text are checked apart, so the test does not depend on the spacing around the image.
  await page.keyboard.type('!');
  await expect(composer).toContainText('Look');
  await expect(composer).toContainText('!');

  await pressUntilFocused(page, 'Shift+Tab', button, 3);
  await page.keyboard.press('Enter');
  await expect(emoji).toBeFocused();
  await pressUntilFocused(page, 'Tab', panel.getByTestId('panel-tab-sticker'), 20);
  await page.keyboard.press('Enter');
  const stickers = panel.getByTestId('sticker-list');
  // The sticker list comes before its tab in the focus order, so it is reached backwards.
  await pressUntilFocused(page, 'Shift+Tab', stickers, 3);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  // Unlike an emoji, a sticker is sent at once, so the panel closes and the focus returns to the
  // composer.
  await expect(panel).toBeHidden();
  await expect(composer).toBeFocused();
  await expect
    .poll(() => page.evaluate((id) => Object.values(window.__halvo!.store.messages[id] ?? {}).some((m) => m.type === 'msgSticker'), CHAT_REZA))
    .toBe(true);
});

test('at 700 px with a conversation open, Ctrl+Shift+F brings the list back with the search in it', async ({ page, service }) => {
  await page.setViewportSize({ width: 700, height: 760 });
  await openSignedIn(page, service, SARA);
  await openConversationView(page, CHAT_REZA);
  await expect(view(page, CHAT_REZA)).toBeVisible();
  // At this width the open conversation takes the list's place, so the shortcut has to bring the
  // sidebar back before its search field can take the focus.
  await expect(page.getByTestId('sidebar')).toBeHidden();
  await page.keyboard.press('Control+Shift+F');
  const field = page.getByTestId('search-field');
  await expect(field).toBeVisible();
  await expect(field).toBeFocused();
  await page.keyboard.type('مینا');
  // The arrow moves from the typed text to a result while the keys still go to the search, and
  // Enter opens that conversation, which hides the sidebar again.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(view(page, CHAT_MINA)).toBeVisible();
  await expect(page.getByTestId('sidebar')).toBeHidden();
});
