// Acting on messages as two users do, each in a browser of their own: the message menu, replies,
// pins, the selection bar, forwarding and deleting for everybody, and the menu kept inside the
// window wherever it opens.
import type { Page } from '@playwright/test';
import type { RunningDevservice, Seed } from '../devservice/test-support/harness';
import { REZA, SARA, expect, test } from './test-support/fixtures';
import { listAtRest } from './test-support/message-list';
import { openConversationView, openSignedIn } from './test-support/signed-in';

const CHAT = 500;
const GROUP = 501;

/**
 * Order and wording matter here. The tests count arrow keys and Shift ranges by this order: first,
 * bold, second, third, last. Each group message holds a phrase that no other has, so that
 * `message` finds a single row. SARA owns the group and may pin; REZA is a plain member.
 */
function seed(): Seed {
  return {
    users: [
      { id: SARA, mobile: '+989120000001', nickname: 'Sara', username: 'sara_test', code: '11111', contacts: [REZA] },
      { id: REZA, mobile: '+989120000002', nickname: 'Reza', username: 'reza_test', code: '22222', contacts: [SARA] },
    ],
    conversations: [
      { id: CHAT, type: 'private', members: [SARA, REZA], messages: [{ from: REZA, data: 'hi Sara' }] },
      {
        id: GROUP,
        type: 'group',
        name: 'Test group',
        owner: SARA,
        members: [SARA, REZA],
        messages: [
          { from: REZA, data: 'first from Reza' },
          { from: SARA, data: 'one <b>bold</b> word' },
          { from: REZA, data: 'second from Reza' },
          { from: SARA, data: 'third from Sara' },
          { from: SARA, data: 'last from Sara' },
        ],
      },
    ],
  };
}

// narrow windows on a desktop's screen: a screen this narrow would make it a touch device
test.use({ seed: seed(), screen: { width: 1920, height: 1080 } });

/**
 * Matches a part of the text across inner tags, so 'bold word' finds `one <b>bold</b> word`. It
 * searches the whole page, not one conversation.
 */
const message = (page: Page, text: string) => page.locator('[data-testid="message"]', { hasText: text });
const menu = (page: Page) => page.getByTestId('message-menu');

/**
 * Opens no conversation: each test does that itself, in the order it needs.
 */
async function twoUsers(page: Page, reza: Page, service: RunningDevservice): Promise<void> {
  await openSignedIn(page, service, SARA);
  await openSignedIn(reza, service, REZA);
}

/** A click on the message's row beside its bubble: there a click starts or changes the selection. */
async function clickRow(page: Page, text: string, modifiers: Array<'Shift'> = []) {
  const row = message(page, text);
  // Both boxes are measured from the window's corner, while the click position below counts from
  // the row's own corner.
  const rowBox = (await row.boundingBox())!;
  const bubble = (await row.locator('.message-bubble').boundingBox())!;
  // Takes the wider of the two gaps beside the bubble, 10 px in from the row's edge. For a row at
  // 0, 600 wide, with a bubble from 300 to 580, the gaps are 300 and 20, so the click goes to x
  // 10. With the bubble from 20 to 300 they are 20 and 300, and it goes to 590. Equal gaps take
  // the right side.
  const x = bubble.x - rowBox.x > rowBox.x + rowBox.width - (bubble.x + bubble.width) ? 10 : rowBox.width - 10;
  await row.click({ position: { x, y: rowBox.height / 2 }, modifiers });
}

async function openMenu(page: Page, text: string) {
  // A scroll closes an open menu, so the list must have settled before the right click. `:visible`
  // leaves out any conversation view that is in the page but not shown.
  await listAtRest(page.locator('[data-testid="session"]:visible'));
  await message(page, text).locator('.message-bubble').click({ button: 'right' });
  await expect(menu(page)).toBeVisible();
}

test('a reply chosen from the menu reaches the other user with the message it answers', async ({ page, secondPage: reza, service }) => {
  await twoUsers(page, reza, service);
  const view = await openConversationView(page, GROUP);
  await openMenu(page, 'second from Reza');
  await menu(page).locator('[data-item="replyTo"]').click();
  await expect(menu(page)).toBeHidden();
  await expect(view.getByTestId('reply-preview')).toContainText('second from Reza');
  const editor = view.getByTestId('composer-editor');
  // The choice of "reply" has to move the focus to the composer by itself; the test does not click
  // there before it types.
  await expect(editor).toBeFocused();
  await editor.pressSequentially('my answer');
  await page.keyboard.press('Enter');
  await expect(view.getByTestId('reply-preview')).toBeHidden();

  const rezaView = await openConversationView(reza, GROUP);
  await expect(message(reza, 'my answer')).toBeVisible();
  // The function runs in REZA's page and cannot see this file's constants, so the group's id is
  // passed in. It follows the answer's `reply` to the message with that id. If the answer is not
  // stored, the result is undefined and the comparison below fails.
  const answered = await reza.evaluate((groupId) => {
    const stored = Object.values(window.__halvo!.store.messages[groupId]);
    const answer = stored.find((m) => m.data === 'my answer');
    return stored.find((m) => m.id === answer?.reply)?.data;
  }, GROUP);
  expect(answered).toBe('second from Reza');
  await expect(rezaView).toBeVisible();
});

test('a pin by the group\'s admin shows in both browsers, and a click on the bar leads to the message', async ({ page, secondPage: reza, service }) => {
  await twoUsers(page, reza, service);
  await openConversationView(page, GROUP);
  const rezaView = await openConversationView(reza, GROUP);
  // Reza is no admin: no pin for him
  await openMenu(reza, 'first from Reza');
  // A count of zero would also hold with no menu at all; `openMenu` has already made sure that the
  // menu is showing.
  await expect(menu(reza).locator('[data-item="pinMessage"]')).toHaveCount(0);
  await reza.keyboard.press('Escape');

  await openMenu(page, 'first from Reza');
  await menu(page).locator('[data-item="pinMessage"]').click();
  // SARA alone clicks, so the bar in REZA's page proves that the pin travelled through the service
  // to an open conversation.
  for (const p of [page, reza]) await expect(p.getByTestId('pinned-bar')).toContainText('first from Reza');
  await expect(reza.getByTestId('pinned-unpin')).toHaveCount(0);

  // Moves REZA's list to its end first, away from the pinned message at the top, so that the click
  // on the bar has a way to go.
  await rezaView.getByTestId('message-list').evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
  await reza.getByTestId('pinned-open').click();
  await expect(message(reza, 'first from Reza')).toBeInViewport();
  await expect(message(reza, 'first from Reza')).toHaveClass(/highlight/);
});

test('three messages selected with clicks and Shift are forwarded in order, with their origin', async ({ page, secondPage: reza, service }) => {
  await twoUsers(page, reza, service);
  const view = await openConversationView(page, GROUP);
  // Chosen out of order on purpose: second before first. The forwarded copies must still come in
  // the order of the conversation.
  await clickRow(page, 'second from Reza');
  await clickRow(page, 'first from Reza');
  // The range runs from the last row clicked, 'first from Reza', to this one: first, bold, second
  // and third. That makes four, and 'second from Reza', chosen already, counts once. The bar shows
  // the number in Persian digits.
  await clickRow(page, 'third from Sara', ['Shift']);
  await expect(view.getByTestId('selected-count')).toContainText('۴');
  // the Shift-click reached from the last one chosen: a click takes one away again
  // with a selection, a click on a bubble changes it too
  await message(page, 'bold word').locator('.message-bubble').click();
  await expect(view.getByTestId('selected-count')).toContainText('۳');
  await view.getByTestId('footer-selected').locator('[data-action="forward"]').click();
  const dialog = page.getByTestId('forward-modal');
  await expect(dialog).toBeVisible();
  // A part of the name in lower case is enough for the search to find the private chat, which SARA
  // sees under the other user's name.
  await dialog.getByTestId('forward-search').fill('rez');
  await dialog.getByTestId('forward-tile').filter({ hasText: 'Reza' }).click();
  await dialog.getByTestId('forward-confirm').click();
  await expect(dialog).toBeHidden();
  // A finished forward also ends the selection, so the bar goes with the dialog.
  await expect(view.getByTestId('footer-selected')).toBeHidden();

  const chat = await openConversationView(reza, CHAT);
  const texts = chat.locator('[data-testid="message-text"]');
  // A list of texts checks number and order at once: the seeded greeting, then the three copies.
  // The bold message, taken out of the selection, must not be among them.
  await expect(texts).toHaveText(['hi Sara', 'first from Reza', 'second from Reza', 'third from Sara']);
  // The seeded greeting has no such header, hence three for four messages. The count is awaited
  // before the loop below, because `all()` takes what is there at that moment and does not wait.
  await expect(chat.locator('.forward-header')).toHaveCount(3);
  for (const header of await chat.locator('.forward-header b').all()) await expect(header).toHaveText(/Reza|Sara/);
  await expect(message(reza, 'third from Sara').locator('.forward-header b')).toHaveText('Sara');
});

test('two messages deleted for everybody are gone in both browsers, and after a reload', async ({ page, secondPage: reza, service }) => {
  await twoUsers(page, reza, service);
  const view = await openConversationView(page, GROUP);
  // REZA's view is open before the deletion, so that the messages have to vanish from a list
  // already on show.
  const rezaView = await openConversationView(reza, GROUP);
  // Without this, the later counts of zero could pass on a list that had not loaded yet.
  await expect(message(reza, 'third from Sara')).toBeVisible();
  await clickRow(page, 'third from Sara');
  await clickRow(page, 'last from Sara');
  await view.getByTestId('footer-selected').locator('[data-action="delete"]').click();
  const dialog = page.getByTestId('delete-modal');
  // The option to delete for both is expected to be on already; the test confirms without touching
  // it.
  await expect(dialog.getByTestId('delete-both')).toBeChecked();
  await dialog.getByTestId('delete-confirm').click();
  await expect(dialog).toBeHidden();
  for (const p of [page, reza]) {
    await expect(message(p, 'third from Sara')).toHaveCount(0);
    await expect(message(p, 'last from Sara')).toHaveCount(0);
  }
  // With the last two messages gone, the third in the seed's order becomes the end of the list.
  await expect(rezaView.locator('[data-testid="message-text"]').last()).toHaveText('second from Reza');
  for (const p of [page, reza]) {
    await p.reload();
    await openConversationView(p, GROUP);
    // Waits for a message that stays, since an empty list still loading would meet both counts of
    // zero.
    await expect(message(p, 'second from Reza')).toBeVisible();
    await expect(message(p, 'third from Sara')).toHaveCount(0);
    await expect(message(p, 'last from Sara')).toHaveCount(0);
  }
});

test('Copy Text puts the message\'s text on the clipboard, without its tags', async ({ page, context, service }) => {
  // The page needs the read permission too, because the test reads the clipboard back through
  // `navigator.clipboard`.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openSignedIn(page, service, SARA);
  await openConversationView(page, GROUP);
  await openMenu(page, 'bold word');
  await menu(page).locator('[data-item="copyText"]').click();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('one bold\n word');

  // a part of a text selected, then its menu: the selection is what is copied
  await message(page, 'second from Reza').locator('[data-testid="message-text"]').evaluate((text) => {
    // Range offsets count characters only inside a text node, so the walker looks up the first one
    // within the element. Offsets 0 to 6 then cover exactly 'second'.
    const words = document.createTreeWalker(text, NodeFilter.SHOW_TEXT).nextNode()!;
    const range = document.createRange();
    range.setStart(words, 0);
    range.setEnd(words, 6);
    getSelection()?.removeAllRanges();
    getSelection()?.addRange(range);
  });
  // The click goes near the start of the text, where the selected word is, and not to the
  // element's middle, Playwright's default.
  await message(page, 'second from Reza').locator('[data-testid="message-text"]').click({ button: 'right', position: { x: 5, y: 5 } });
  // With a selection, `copySelectedText` takes the place of `copyText`; the two are not offered
  // together.
  await expect(menu(page).locator('[data-item="copyText"]')).toHaveCount(0);
  await menu(page).locator('[data-item="copySelectedText"]').click();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('second');
});

test('with the keyboard: the messages are one tab stop, the menu key opens the menu on the focused one, Esc gives the focus back', async ({ page, service }) => {
  await openSignedIn(page, service, SARA);
  const view = await openConversationView(page, GROUP);
  const entries = view.locator('[data-testid="message"]');
  await expect(entries.last()).toHaveAttribute('tabindex', '0');
  // One entry alone carries tabindex 0, at first the last message; Tab stops there once, and the
  // arrows move between messages.
  await expect(view.locator('[data-testid="message"][tabindex="0"]')).toHaveCount(1);
  await entries.last().focus();
  await page.keyboard.press('ArrowUp');
  // Two steps up from 'last from Sara' pass 'third from Sara' and end on 'second from Reza'.
  await page.keyboard.press('ArrowUp');
  const focused = message(page, 'second from Reza');
  await expect(focused).toBeFocused();
  await page.keyboard.press('Shift+F10');
  await expect(menu(page)).toBeVisible();
  await expect(menu(page).locator('[role="menuitem"]').first()).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(menu(page)).toBeHidden();
  // The second round below depends on this: the menu key acts on whichever message has the focus.
  await expect(focused).toBeFocused();
  // Esc closed the menu and nothing else: the conversation is still open
  await expect(page).toHaveURL(/#\/im\?p=/);

  await page.keyboard.press('ContextMenu');
  // The menu opens with its first item focused, so one step down reaches `replyTo`, the second.
  await page.keyboard.press('ArrowDown');
  await expect(menu(page).locator('[data-item="replyTo"]')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(view.getByTestId('reply-preview')).toContainText('second from Reza');
  await expect(view.getByTestId('composer-editor')).toBeFocused();
});

test('the menu stays inside the window wherever it opens', async ({ page, service }) => {
  for (const width of [1280, 700]) {
    await page.setViewportSize({ width, height: 640 });
    // Signs in on the first round only; the second keeps the same page and session and just
    // narrows the window.
    if (width === 1280) await openSignedIn(page, service, SARA);
    const view = await openConversationView(page, GROUP);
    // Measured anew for each width, since the list's place and size change with the window.
    const area = (await view.getByTestId('message-list').boundingBox())!;
    // Two pixels in from each corner, so that the clicks still fall on the list and a menu has the
    // least room on two sides.
    const corners = [
      { x: area.x + 2, y: area.y + 2 },
      { x: area.x + area.width - 2, y: area.y + 2 },
      { x: area.x + 2, y: area.y + area.height - 2 },
      { x: area.x + area.width - 2, y: area.y + area.height - 2 },
    ];
    for (const corner of corners) {
      await page.mouse.click(corner.x, corner.y, { button: 'right' });
      // a corner may hold no message; then there is no menu
      if (!(await menu(page).isVisible())) continue;
      const box = (await menu(page).boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(width);
      expect(box.y + box.height).toBeLessThanOrEqual(640);
      await page.keyboard.press('Escape');
      // The menu must be gone before the next corner, or the next check could measure the old one.
      await expect(menu(page)).toBeHidden();
    }
    const last = (await message(page, 'last from Sara').locator('.message-bubble').boundingBox())!;
    // Unlike the corners, this spot is sure to hold a message. It lies 3 px inside the lower right
    // corner of the last bubble, where a menu opening down and to the right has little room.
    await page.mouse.click(last.x + last.width - 3, last.y + last.height - 3, { button: 'right' });
    const box = (await menu(page).boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(width);
    expect(box.y + box.height).toBeLessThanOrEqual(640);
    await page.keyboard.press('Escape');
  }
});
