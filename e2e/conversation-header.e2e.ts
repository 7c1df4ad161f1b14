// The conversation header and side panel against the local service, used as a new user would:
// who the conversation is with and what they do, the menu and its questions, the side panel's
// switches following the service, members, leaving, a service's page, the keyboard and narrow windows.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { solidPng } from '../devservice/png';
import { startDevservice, type RunningDevservice } from '../devservice/test-support/harness';
import { BOT, CHAT, CLUB, headerSeed, MINA, REZA, SARA, SERVICE, TEAM } from './test-support/header-seed';
import { openSignedIn } from './test-support/signed-in';

/**
 * Shared by the tests and their helpers: a test assigns it first, because openFromList,
 * otherWindow and sent read it through `service!` and fail when no service has been started.
 */
let service: RunningDevservice | undefined;
// Runs after a failed test too. The `?.` covers a test that broke before its service was up, and
// clearing the variable keeps a later early failure from stopping the same service twice.
test.afterEach(async () => {
  await service?.stop();
  service = undefined;
});

/**
 * Scoping by group id keeps the header and panel locators below on one conversation, even if the
 * page holds the view of another.
 */
const view = (page: Page, groupId: number) => page.locator(`[data-testid="session"][data-group-id="${groupId}"]`);
const header = (page: Page, groupId: number) => view(page, groupId).getByTestId('session-header');
const panel = (page: Page, groupId: number) => view(page, groupId).getByTestId('session-sidebar');
/**
 * The conversation's entry in the list. It is looked up from the page and not from the view, so it
 * can be checked while the conversation is closed.
 */
const row = (page: Page, groupId: number) => page.locator(`.conversation[data-groupid="${groupId}"]`);

/** Signs in and opens the conversation from the list, as a click on its row does. */
async function openFromList(page: Page, userId: number, groupId: number): Promise<void> {
  // The service must be running by now. The click on the row waits for the list to show it, and
  // the last step waits for a first message row, so this helper suits conversations that hold at
  // least one message.
  await openSignedIn(page, service!, userId);
  await row(page, groupId).click();
  await expect(view(page, groupId).locator('[data-row-id]').first()).toBeVisible();
}

/**
 * A fresh browser context has its own storage and sign-in, so it can stand for another user or for
 * a second window of the same one. The caller closes it, which also ends that window's connection.
 */
async function otherWindow(browser: Browser, userId: number, groupId: number): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await openFromList(page, userId, groupId);
  return { page, close: () => context.close() };
}

/**
 * Expects the menu to be closed at the start. `item` is the entry's data-item value, such as
 * 'clear', so the choice does not depend on the language of the labels.
 */
async function chooseFromMenu(page: Page, groupId: number, item: string): Promise<void> {
  await header(page, groupId).getByTestId('header-menu-button').click();
  await header(page, groupId).locator(`[data-item="${item}"]`).click();
}

/**
 * Takes the payloads of one type from one user out of what the service has recorded so far, in the
 * recorded order. It is a snapshot without waiting: an empty array says that nothing had arrived
 * at that moment.
 */
async function sent(userId: number, type: string): Promise<unknown[]> {
  const { publishes } = await service!.control.received();
  return publishes.filter((p) => p.userId === userId && (p.payload as { type?: string }).type === type).map((p) => p.payload);
}

// The checks follow one order: not online before Reza has a window, online once he has, typing in
// place of the status, the status again, and offline after his window closes.
test('a private chat shows the other user, "Online" while they are connected and the typing line while they type', async ({ page, browser }) => {
  service = await startDevservice(headerSeed());
  await openFromList(page, SARA, CHAT);
  const bar = header(page, CHAT);
  await expect(bar.getByTestId('header-name')).toHaveText(/^Reza Karimi-Tehrani/);
  await expect(bar.getByTestId('header-status')).not.toHaveText('آنلاین');

  const reza = await otherWindow(browser, REZA, CHAT);
  await expect(bar.getByTestId('header-status')).toHaveText('آنلاین');
  await expect(bar.getByTestId('online-dot')).toBeVisible();
  // Keys are sent one at a time, as a person types, instead of putting the whole text in at once.
  await view(reza.page, CHAT).getByTestId('composer-editor').pressSequentially('typing something');
  await expect(bar.getByTestId('header-typing')).toHaveText('در حال نوشتن...');
  // The typing line takes the place of the status, so the status element is gone from the header
  // and not merely covered.
  await expect(bar.getByTestId('header-status')).toHaveCount(0);
  // the entry lapses five seconds after the last notice
  await expect(bar.getByTestId('header-status')).toBeVisible({ timeout: 12_000 });
  await reza.close();
  // The closed connection has to be noticed by the service and passed on to this window, hence the
  // longer wait.
  await expect(bar.getByTestId('header-status')).not.toHaveText('آنلاین', { timeout: 15_000 });
  await expect(bar.getByTestId('online-dot')).toHaveCount(0);
});

test('mute from the menu: the side panel\'s switch turns only when the service\'s echo arrives', async ({ page }) => {
  service = await startDevservice(headerSeed());
  await openFromList(page, SARA, CHAT);
  // The panel has to be open before the menu is used, since the switch is looked up in the
  // document right after the item's click.
  await header(page, CHAT).getByTestId('header-main').click();
  const toggle = panel(page, CHAT).getByTestId('panel-switch-notification');
  await expect(toggle).toHaveAttribute('aria-checked', 'true');

  // the menu item's click, then the view's redraw, before any answer can have come in
  await header(page, CHAT).getByTestId('header-menu-button').click();
  // Click and reading happen inside one call in the page. Separate Playwright calls would leave
  // time for the echo to arrive between them, and a switch that turned too early could not be told
  // from one that followed the service.
  const drawnAtOnce = await header(page, CHAT)
    .locator('[data-item="mute"]')
    .evaluate(async (item) => {
      (item as HTMLElement).click();
      // Awaiting resolved promises lets queued microtasks run, redraws among them, without giving
      // way to a network event, which needs a new task.
      for (let i = 0; i < 5; i++) await Promise.resolve();
      // A function run in the page cannot see the test's constants, so the group id is written
      // out. If the selector matches nothing the result is undefined, and the check for 'true'
      // below fails.
      return document.querySelector(`[data-group-id="${500}"] [data-testid="panel-switch-notification"]`)?.getAttribute('aria-checked');
    });
  expect(drawnAtOnce).toBe('true');
  // The switch shows notifications, the reverse of mute: an echo with data true turns it to
  // 'false', and the later echo with data false turns it back to 'true'.
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await expect(header(page, CHAT).getByTestId('header-muted')).toBeVisible();
  await expect(row(page, CHAT)).toHaveClass(/conversation--muted/);
  // The whole list is compared, so a second mute message from the same click would fail here as
  // well.
  expect(await sent(SARA, 'mute')).toEqual([{ type: 'mute', data: true }]);

  // an echo the user did not ask for here (another device) turns it too
  await service.control.publish({ as: 'service', conversation: CHAT, payload: { type: 'mute', to: CHAT, data: false } });
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await expect(header(page, CHAT).getByTestId('header-muted')).toHaveCount(0);

  // the blacklist switch follows the block echo the same way
  const blacklist = panel(page, CHAT).getByTestId('panel-switch-blacklist');
  await blacklist.click();
  await expect(blacklist).toHaveAttribute('aria-checked', 'true');
  // The switch alone could be right by drawing. The store is read too, and polled because it is
  // filled by the service's answer; the list must hold Reza and nobody else.
  await expect.poll(() => page.evaluate(() => window.__halvo!.store.auth?.block_users)).toEqual([REZA]);
});

test('clear history asks first, then empties the conversation in both of the user\'s windows', async ({ page, browser }) => {
  service = await startDevservice(headerSeed());
  await openFromList(page, SARA, CHAT);
  // The same user in a separate context: the two windows share no browser storage, so what the
  // second one shows must reach it through the service.
  const second = await otherWindow(browser, SARA, CHAT);
  const rows = (p: Page) => view(p, CHAT).locator('[data-row-id]');
  // Both windows must show the six seeded messages first; otherwise the later count of zero could
  // pass on a list that had not loaded.
  await expect(rows(page)).toHaveCount(6);
  await expect(rows(second.page)).toHaveCount(6);

  await chooseFromMenu(page, CHAT, 'clear');
  const question = page.getByTestId('confirm-modal');
  await expect(question).toContainText('آیا میخواهید تاریخچه گفتگو پاک شود؟');
  // Dismissing the question must leave the history alone, which the empty result of sent confirms
  // before the question is asked again and accepted.
  await question.getByRole('button', { name: 'بستن' }).click();
  await expect(question).toHaveCount(0);
  expect(await sent(SARA, 'clear')).toEqual([]);

  await chooseFromMenu(page, CHAT, 'clear');
  await page.getByTestId('confirm-modal').locator('.dialog-button-primary').click();
  await expect(page.getByTestId('confirm-modal')).toHaveCount(0);
  await expect(rows(page)).toHaveCount(0);
  await expect(rows(second.page)).toHaveCount(0);
  await expect(row(second.page, CHAT).locator('.conversation__preview')).toHaveCount(0);
  await second.close();
});

test('an admin adds a member and the member count follows in the header and the panel', async ({ page }) => {
  service = await startDevservice(headerSeed());
  await openFromList(page, SARA, TEAM);
  await header(page, TEAM).getByTestId('header-main').click();
  await expect(panel(page, TEAM).getByTestId('sidebar-status')).toHaveText('۲ عضو');
  await expect(panel(page, TEAM).getByTestId('panel-row-addMember')).toBeVisible();
  await panel(page, TEAM).getByTestId('panel-row-addMember').locator('button').click();
  const chooser = page.getByTestId('add-members-modal');
  await chooser.locator(`[data-contact="${MINA}"]`).click();
  await chooser.getByTestId('candidates-add').click();
  await expect(chooser).toHaveCount(0);
  await expect(panel(page, TEAM).getByTestId('sidebar-status')).toHaveText('۳ عضو');
  await expect(header(page, TEAM).getByTestId('header-status')).toHaveText('۳ عضو');
  // The service's own member list is the final word, not the count on screen. sort() without a
  // comparator orders numbers as text, and the expected ids are written in that order.
  expect((await service.control.conversation(TEAM)).members.sort()).toEqual([SARA, REZA, MINA]);
});

test('an admin sets a new group picture from the panel, and the other member sees it', async ({ page, browser }) => {
  service = await startDevservice(headerSeed());
  await openFromList(page, SARA, TEAM);
  const reza = await otherWindow(browser, REZA, TEAM);
  const picture = (p: Page) => header(p, TEAM).locator('.avatar img');
  // Read before the change, so that the poll further down can tell a new picture address from the
  // old one.
  const before = await picture(reza.page).getAttribute('src');
  await header(page, TEAM).getByTestId('header-main').click();
  await expect(panel(page, TEAM).getByTestId('sidebar-camera')).toBeVisible();
  // The wait is set up before the click and awaited after it. The other way round, the chooser
  // could open before anything listens for it.
  const chooser = page.waitForEvent('filechooser');
  await panel(page, TEAM).getByTestId('sidebar-avatar').click();
  await (await chooser).setFiles({ name: 'team.png', mimeType: 'image/png', buffer: solidPng(64, '#1d3557') });
  await expect.poll(() => picture(page).getAttribute('src')).not.toBe(before);
  // Sara's address is read once as the expected value, while Reza's is polled until it matches.
  // The step before has already waited for Sara's picture to change.
  await expect.poll(() => picture(reza.page).getAttribute('src')).toBe(await picture(page).getAttribute('src'));
  await expect(picture(reza.page)).toHaveAttribute('src', /\/files\//);
  // a member who is no admin sees no camera over the picture
  await header(reza.page, TEAM).getByTestId('header-main').click();
  await expect(panel(reza.page, TEAM).getByTestId('sidebar-avatar')).toBeVisible();
  await expect(panel(reza.page, TEAM).getByTestId('sidebar-camera')).toHaveCount(0);
  await reza.close();
});

test('leaving a group from the side panel returns to the list, and the conversation is gone', async ({ page }) => {
  service = await startDevservice(headerSeed());
  await openFromList(page, SARA, CLUB);
  // a member who is no admin leaves from the panel; the header offers no removal
  await header(page, CLUB).getByTestId('header-menu-button').click();
  const items = header(page, CLUB).locator('[data-item]');
  // toHaveCount waits for the entries to be drawn. evaluateAll on the next line does not wait and
  // would return a short list if it ran too early.
  await expect(items).toHaveCount(3);
  expect(await items.evaluateAll((list) => list.map((item) => (item as HTMLElement).dataset.item))).toEqual(['clear', 'pin', 'mute']);
  await page.keyboard.press('Escape');
  await expect(header(page, CLUB).getByTestId('header-menu')).toBeHidden();
  // Escape must close the menu alone: the conversation stays open, and the steps below go on using
  // its header.
  await expect(view(page, CLUB)).toBeVisible();

  await header(page, CLUB).getByTestId('header-main').click();
  await panel(page, CLUB).getByTestId('panel-row-leave').getByRole('button').click();
  await expect(page.getByTestId('confirm-modal')).toContainText('گروه');
  await page.getByTestId('confirm-modal').locator('.dialog-button-primary').click();
  await expect(page).toHaveURL(/#\/im$/);
  await expect(row(page, CLUB)).toHaveCount(0);
  // The list on screen may change before the service has handled the leave, so the member list is
  // polled until Reza is the one left.
  await expect.poll(async () => (await service!.control.conversation(CLUB)).members).toEqual([REZA]);
  // gone for good: the list loads without it
  await page.reload();
  // The other group is awaited first because it proves the reloaded list has been filled. On a
  // list still empty, the check that the left group is missing would pass at once.
  await expect(row(page, TEAM)).toBeVisible();
  await expect(row(page, CLUB)).toHaveCount(0);
});

test('a service\'s header opens its detail page with a web token instead of the side panel', async ({ page }) => {
  service = await startDevservice(headerSeed());
  await openFromList(page, SARA, SERVICE);
  // Listening starts before the click, so a window that opens at once is not missed.
  const opened = page.waitForEvent('popup');
  await header(page, SERVICE).getByTestId('header-main').click();
  const detail = await opened;
  await expect(detail.getByTestId('service-name')).toHaveText('Weather bot');
  // The address has to carry a token of 32 lowercase hex digits and the web flag at its very end.
  // The doubled backslash leaves `\?` in the pattern, a literal question mark.
  await expect(detail).toHaveURL(new RegExp(`/world/page/service_detail/${BOT}\\?t=[0-9a-f]{32}&web=true$`));
  await detail.close();
  await expect(panel(page, SERVICE)).toHaveCount(0);
  await header(page, SERVICE).getByTestId('header-menu-button').click();
  await expect(header(page, SERVICE).locator('[data-item]')).toHaveCount(3);
});

test('with the keyboard alone: the panel, the menu and its items, then Esc steps back one thing at a time', async ({ page }) => {
  service = await startDevservice(headerSeed());
  await openFromList(page, SARA, CHAT);
  const bar = header(page, CHAT);
  await bar.getByTestId('header-main').focus();
  await page.keyboard.press('Enter');
  await expect(panel(page, CHAT)).toBeVisible();
  // the video call button stands between the name and the menu
  await page.keyboard.press('Tab');
  await expect(bar.getByTestId('header-call')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(bar.getByTestId('header-menu-button')).toBeFocused();
  await page.keyboard.press('Enter');
  // Opening the menu with the keyboard puts the focus on its first entry, which the arrow keys
  // below start from.
  await expect(bar.locator('[data-item="clear"]')).toBeFocused();
  // Two presses lead from 'clear' to 'pin' in this private chat, whereas the menu of the club in
  // the leaving test lists 'pin' directly after 'clear'. The number of presses depends on the
  // entries offered.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(bar.locator('[data-item="pin"]')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(bar.getByTestId('header-menu')).toBeHidden();
  await expect(row(page, CHAT)).toHaveClass(/conversation--pinned/);

  // Esc: the open menu, then the panel, then the conversation
  await bar.getByTestId('header-menu-button').focus();
  await page.keyboard.press('Enter');
  await expect(bar.getByTestId('header-menu')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(bar.getByTestId('header-menu')).toBeHidden();
  // Focus must return to the button that opened the menu; a keyboard user would otherwise lose
  // their place.
  await expect(bar.getByTestId('header-menu-button')).toBeFocused();
  await expect(panel(page, CHAT)).toBeVisible();
  // from inside the panel: Esc closes it and the focus goes back to the header
  await panel(page, CHAT).getByTestId('sidebar-close').focus();
  await page.keyboard.press('Escape');
  await expect(panel(page, CHAT)).toHaveCount(0);
  await expect(bar.getByTestId('header-main')).toBeFocused();
  // The conversation is still in the address after the panel has closed. The next Escape, with
  // nothing left open above it, removes it and returns to the list.
  await expect(page).toHaveURL(/#\/im\?p=/);
  await page.keyboard.press('Escape');
  await expect(page).toHaveURL(/#\/im$/);
});

test.describe('a narrow window', () => {
  // a narrow window on a desktop's screen: a screen this narrow would make it a touch device
  test.use({ screen: { width: 1920, height: 1080 } });

  test('at 700 px the header\'s back button returns to the list, with the mouse and with the keyboard', async ({ page }) => {
    service = await startDevservice(headerSeed());
    await page.setViewportSize({ width: 700, height: 800 });
    await openFromList(page, SARA, TEAM);
    // At this width the list and the conversation take turns on the screen, so an open
    // conversation hides the list and the back button is the way to it.
    await expect(page.getByTestId('sidebar')).toBeHidden();
    const back = header(page, TEAM).getByTestId('header-back');
    await expect(back).toBeVisible();
    await back.click();
    await expect(page).toHaveURL(/#\/im$/);
    await expect(row(page, TEAM)).toBeVisible();
    await row(page, CHAT).click();
    await expect(header(page, CHAT).getByTestId('header-back')).toBeVisible();
    // the keyboard reaches it too
    await header(page, CHAT).getByTestId('header-back').focus();
    await page.keyboard.press('Enter');
    await expect(row(page, CHAT)).toBeVisible();

    await page.setViewportSize({ width: 1280, height: 800 });
    // The keyboard step above left the list showing, so the conversation is opened again. In a
    // wide window the list stays beside it and the back button is hidden.
    await row(page, CHAT).click();
    await expect(header(page, CHAT).getByTestId('header-back')).toBeHidden();
  });
});
