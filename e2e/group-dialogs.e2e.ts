// The group and channel dialogs against the local service, used as people do: a new group with a
// picture and two members who see it; a public channel whose name is taken, then free, made
// private and public again; an invite link revoked; a rename both sides see; a kick; a member
// list of 2 000 people.
import type { Browser, Page } from '@playwright/test';
import { solidPng } from '../devservice/png';
import type { RunningDevservice } from '../devservice/test-support/harness';
import { catalogueFa } from '../src/core/i18n/catalogue-fa';
import { expect, test } from './test-support/fixtures';
import { CHAT, CLUB, CROWD, CROWD_SIZE, groupSeed, MINA, REZA, SARA, TEAM } from './test-support/group-seed';
import { openSignedIn } from './test-support/signed-in';

test.use({ seed: groupSeed() });

/**
 * Every lookup inside a conversation goes through its group id, so a control with the same test id
 * in another conversation's view is not picked up by mistake.
 */
const view = (page: Page, groupId: number) => page.locator(`[data-testid="session"][data-group-id="${groupId}"]`);
const header = (page: Page, groupId: number) => view(page, groupId).getByTestId('session-header');
const panel = (page: Page, groupId: number) => view(page, groupId).getByTestId('session-sidebar');
const listRow = (page: Page, groupId: number) => page.locator(`.conversation[data-groupid="${groupId}"]`);

/** A third user's window, beside the test's page and its second page. */
async function thirdWindow(browser: Browser, service: RunningDevservice, userId: number): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await openSignedIn(page, service, userId);
  return { page, close: () => context.close() };
}

async function openFromList(page: Page, groupId: number): Promise<void> {
  await listRow(page, groupId).click();
  await expect(header(page, groupId)).toBeVisible();
}

/**
 * Opens the side panel through the header only when it is hidden, then uses the first control in
 * the named row. The conversation must already be open, because panel and header are both looked
 * up inside its view.
 */
async function panelAction(page: Page, groupId: number, row: string): Promise<void> {
  if (!(await panel(page, groupId).isVisible())) await header(page, groupId).getByTestId('header-main').click();
  await panel(page, groupId).getByTestId(`panel-row-${row}`).locator('button, [role="button"]').first().click();
}

async function fromMenu(page: Page, row: string): Promise<void> {
  await page.getByTestId('menu-button').click();
  await page.getByTestId(`menu-${row}`).click();
}

/** The id of the conversation of that name in the page's store, once it is there. */
async function groupIdNamed(page: Page, name: string): Promise<number> {
  await page.waitForFunction((wanted) => Object.values(window.__halvo!.store.groups).some((g) => g.name === wanted), name);
  return page.evaluate((wanted) => Object.values(window.__halvo!.store.groups).find((g) => g.name === wanted)!.groupId, name);
}

test('a new group with a picture: it opens for its maker, and the two members added from the panel see it in their lists with its picture', async ({ page, secondPage: reza, browser, service }) => {
  await openSignedIn(page, service, SARA);
  await openSignedIn(reza, service, REZA);
  const mina = await thirdWindow(browser, service, MINA);

  await fromMenu(page, 'createGroup');
  const dialog = page.getByTestId('create-group-modal');
  await expect(dialog.getByTestId('field-group_name')).toBeFocused();
  await expect(page.getByRole('dialog', { name: catalogueFa.groups_create })).toBeVisible();
  // The promise is created before the click that triggers the chooser and awaited only after it.
  // Awaiting it here would block, as nothing has opened the chooser yet.
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByTestId('picture-chooser').click();
  // The picture is made in memory, so the test needs no file on disk.
  await (await chooser).setFiles({ name: 'trip.png', mimeType: 'image/png', buffer: solidPng(96, '#f4a261') });
  await expect(dialog.getByTestId('picture-preview')).toBeVisible();
  await dialog.getByTestId('field-group_name').fill('Weekend trip');
  await dialog.getByTestId('form-submit').click();
  await expect(dialog).toHaveCount(0);

  const trip = await groupIdNamed(page, 'Weekend trip');
  await expect(header(page, trip).getByTestId('header-name')).toHaveText('Weekend trip');
  // The picture must come from a /files/ address, so a preview held only in the browser would not
  // pass.
  await expect(header(page, trip).locator('.avatar img')).toHaveAttribute('src', /\/files\//);
  const created = await service.control.conversation(trip);
  expect(created.record).toMatchObject({ type: 'group', access: 'private', is_owner: true });
  // Only the maker is in the new group; the other two join in the next step, from the panel.
  expect(created.members).toEqual([SARA]);

  await panelAction(page, trip, 'addMember');
  const chooseMembers = page.getByTestId('add-members-modal');
  await chooseMembers.locator(`[data-contact="${REZA}"]`).click();
  await chooseMembers.locator(`[data-contact="${MINA}"]`).click();
  await chooseMembers.getByTestId('candidates-add').click();
  await expect(chooseMembers).toHaveCount(0);

  // Neither window is reloaded after the members are added, so the group has to reach both lists
  // while they are open.
  for (const other of [reza, mina.page]) {
    await expect(listRow(other, trip).locator('.conversation__name')).toHaveText('Weekend trip');
    await expect(listRow(other, trip).locator('.avatar img')).toHaveAttribute('src', /\/files\//);
  }
  // Three members, with the number in Persian digits: Sara, who made the group, and the two she
  // added.
  await expect(panel(page, trip).getByTestId('sidebar-status')).toHaveText('۳ عضو');
  await mina.close();
});

test('a public channel: a taken public name shows on its field, a free one creates it; then private, and public again', async ({ page, service }) => {
  await openSignedIn(page, service, SARA);
  await fromMenu(page, 'createChannel');
  const dialog = page.getByTestId('create-channel-modal');
  await dialog.getByTestId('field-channel_name').fill('Daily');
  // The seeded data already uses this public name, so the first submit is refused and the dialog
  // stays open with the error on its field.
  await dialog.getByTestId('field-identifier').fill('news.today');
  await dialog.getByTestId('form-submit').click();
  await expect(dialog.getByTestId('error-identifier')).toHaveText(catalogueFa.error_duplicate_identifier);
  await expect(dialog.getByTestId('field-identifier')).toHaveAttribute('aria-invalid', 'true');

  await dialog.getByTestId('field-identifier').fill('daily.news');
  await dialog.getByTestId('form-submit').click();
  await expect(dialog).toHaveCount(0);
  const daily = await groupIdNamed(page, 'Daily');
  await expect(header(page, daily).getByTestId('header-name')).toHaveText('Daily');
  // Asks the service itself, so the check does not rest on what the page believes it has created.
  expect((await service.control.conversation(daily)).record).toMatchObject({ type: 'channel', access: 'public', identifier: 'daily.news' });

  await panelAction(page, daily, 'changeAccess');
  const access = page.getByTestId('change-access-modal');
  await expect(access.locator('select')).toBeFocused();
  await access.locator('select').selectOption('private');
  // Choosing private takes the public name field out of the form.
  await expect(access.getByTestId('field-identifier')).toHaveCount(0);
  await access.getByTestId('form-submit').click();
  await expect(access).toHaveCount(0);
  // The service's record is checked first and the page's own store after it. Both are polled,
  // because the dialog can be gone before either shows the change.
  await expect.poll(async () => (await service.control.conversation(daily)).record.access).toBe('private');
  await expect.poll(() => page.evaluate((id) => window.__halvo!.store.groups[id]?.access, daily)).toBe('private');

  await panelAction(page, daily, 'changeAccess');
  await access.locator('select').selectOption('public');
  // The channel is private at this point, yet the form offers its earlier public name again, so
  // submitting without typing makes it public under the same name.
  await expect(access.getByTestId('field-identifier')).toHaveValue('daily.news');
  await access.getByTestId('form-submit').click();
  await expect(access).toHaveCount(0);
  await expect.poll(async () => (await service.control.conversation(daily)).record.access).toBe('public');
});

test('a revoked invite link no longer joins; the new one does, in the other user\'s window', async ({ page, secondPage: reza, service }) => {
  await openSignedIn(page, service, SARA);
  await openFromList(page, CLUB);
  await panelAction(page, CLUB, 'inviteLinkAdmin');
  const dialog = page.getByTestId('group-link-modal');
  const link = dialog.getByTestId('group-link');
  // Kept for three uses: to see that revoking changes the link, to send it to Reza, and to see it
  // refused.
  const old = await link.inputValue();
  expect(old).toMatch(/^https:\/\/[^/]+\/join\/\S+$/);
  await dialog.getByTestId('link-revoke').click();
  // Waits until the field has changed. Reading it straight after the click could return the old
  // link a second time, and fresh would then equal old.
  await expect(link).not.toHaveValue(old);
  const fresh = await link.inputValue();
  expect(fresh).toMatch(/\/join\/\S+$/);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);

  // Sara sends both links to Reza
  await openFromList(page, CHAT);
  const composer = view(page, CHAT).getByTestId('composer-editor');
  // The order matters: the revoked link goes first and the new one second, and Reza's window later
  // picks them by position.
  for (const text of [old, fresh]) {
    await composer.click();
    await composer.pressSequentially(text);
    await composer.press('Enter');
  }
  await openSignedIn(reza, service, REZA);
  await openFromList(reza, CHAT);
  const links = view(reza, CHAT).locator('a[href*="/join/"]');
  // Waits until both messages are drawn; before that, first and last could be the same link.
  await expect(links).toHaveCount(2);

  await links.first().click();
  // The revoked link is answered with an alert, which has to be dismissed before anything else can
  // be clicked, and the club does not appear in Reza's list.
  await expect(reza.getByTestId('alert-modal')).toContainText(catalogueFa.error_identifier_invalid);
  await reza.getByTestId('alert-modal').locator('button').click();
  await expect(listRow(reza, CLUB)).toHaveCount(0);

  // the refused link left the conversation: Reza opens it again for the other link
  await openFromList(reza, CHAT);
  // The valid link does not join at once: a question naming the group comes first, and only its
  // primary button makes Reza a member.
  await links.last().click();
  const question = reza.getByTestId('confirm-modal');
  await expect(question).toContainText('Book club');
  await question.locator('.dialog-button-primary').click();
  await expect(header(reza, CLUB).getByTestId('header-name')).toHaveText('Book club');
  await expect(listRow(reza, CLUB)).toHaveCount(1);
  // Sorted so that the order of joining does not matter. The default sort compares ids as text,
  // and the expected array is written in that order.
  expect((await service.control.conversation(CLUB)).members.sort()).toEqual([SARA, REZA]);
});

test('a rename shows in the header of both users\' windows', async ({ page, secondPage: reza, service }) => {
  await openSignedIn(page, service, SARA);
  await openFromList(page, TEAM);
  // Reza has the same conversation open before the rename, so his header has to change in place,
  // with no reload and no reopening.
  await openSignedIn(reza, service, REZA);
  await openFromList(reza, TEAM);

  await panelAction(page, TEAM, 'rename');
  const dialog = page.getByTestId('rename-group-modal');
  await expect(dialog.getByTestId('field-group_name')).toHaveValue('Team Halvo');
  await dialog.getByTestId('field-group_name').fill('Team Halvo two');
  await dialog.getByTestId('form-submit').click();
  await expect(dialog).toHaveCount(0);
  await expect(header(page, TEAM).getByTestId('header-name')).toHaveText('Team Halvo two');
  await expect(header(reza, TEAM).getByTestId('header-name')).toHaveText('Team Halvo two');
});

test('a kicked member leaves the member list, and the group leaves their list', async ({ page, secondPage: reza, service }) => {
  await openSignedIn(page, service, SARA);
  await openFromList(page, TEAM);
  await openSignedIn(reza, service, REZA);
  // Makes the later check meaningful: the group is in Reza's list first, so its absence afterwards
  // is the effect of the kick.
  await expect(listRow(reza, TEAM)).toHaveCount(1);

  await panelAction(page, TEAM, 'members');
  const dialog = page.getByTestId('group-members-modal');
  await expect(dialog.getByTestId('members-search')).toBeFocused();
  await expect(dialog.locator('[role="option"]')).toHaveCount(2);
  // no removal of one's own row
  await expect(dialog.locator(`[data-member="${SARA}"] [data-testid="member-kick"]`)).toHaveCount(0);
  await dialog.locator(`[data-member="${REZA}"] [data-testid="member-kick"]`).click();
  // The kick takes effect only after the question is confirmed. That question opens over the
  // member dialog, which must still be there afterwards.
  await page.getByTestId('confirm-modal').locator('.dialog-button-primary').click();
  await expect(dialog.locator(`[data-member="${REZA}"]`)).toHaveCount(0);
  await expect(dialog).toBeVisible();
  // Seen from three sides: the row leaves Sara's dialog, the group leaves Reza's list without a
  // reload, and the service keeps Sara as the only member.
  await expect(listRow(reza, TEAM)).toHaveCount(0);
  expect((await service.control.conversation(TEAM)).members).toEqual([SARA]);
});

test.describe('a crowd', () => {
  // Overrides the file-wide seed for this block only, so the other tests do not have to load the
  // large group.
  test.use({ seed: groupSeed({ crowd: true }) });

  test('a member list of 2 000 scrolls with a bounded number of rows on the page', async ({ page, service }) => {
    await openSignedIn(page, service, SARA);
    await openFromList(page, CROWD);
    await panelAction(page, CROWD, 'members');
    const dialog = page.getByTestId('group-members-modal');
    const rows = dialog.locator('[role="option"]');
    // All the members are in the store before any rows are counted. Without this a low count could
    // simply mean that the list had not loaded.
    await expect.poll(() => page.evaluate((id) => window.__halvo!.store.groups[id]?.users?.length, CROWD)).toBe(CROWD_SIZE);
    await expect(rows.first()).toBeVisible();
    // Works out to 2 * 14 + 6 + 1 = 35: 1000 / 72 is rounded up to 14 and 400 / 72 to 6. A list
    // that drew a row for each member would go far beyond it.
    const bound = 2 * Math.ceil(1000 / 72) + Math.ceil(400 / 72) + 1;
    expect(await rows.count()).toBeLessThanOrEqual(bound);

    const scroller = dialog.getByTestId('members-scroll');
    // The browser limits the value to the largest possible offset, so scrollHeight is a simple way
    // to ask for the very end.
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(dialog.locator('[role="option"]').last()).toBeInViewport();
    expect(await rows.count()).toBeLessThanOrEqual(bound);
    // The last row must carry a real member name, so a blank row at the end would not pass.
    const lastName = await dialog.locator('[role="option"]').last().locator('.member-row__name').textContent();
    expect(lastName).toMatch(/Member \d+/);

    // the keyboard reaches the end too: End, and the active row is in view
    await dialog.getByTestId('members-search').press('ArrowDown');
    await page.keyboard.press('End');
    // The active row has to be drawn as well as chosen. In a list that holds only some of its
    // rows, jumping to the end must also scroll there, and the row count must stay within the same
    // bound.
    const active = dialog.locator('[role="option"][data-active]');
    await expect(active).toBeInViewport();
    expect(await rows.count()).toBeLessThanOrEqual(bound);
  });
});

test('with the keyboard alone: a dialog holds the focus, names itself by its title and gives the focus back; the member list is one tab stop', async ({ page, service }) => {
  await openSignedIn(page, service, SARA);
  await openFromList(page, TEAM);
  await header(page, TEAM).getByTestId('header-main').click();
  const renameRow = panel(page, TEAM).getByTestId('panel-row-rename').locator('button');
  // The row is focused and opened with Enter instead of a click, so there is a known element for
  // the focus to return to when the dialog closes.
  await renameRow.focus();
  await page.keyboard.press('Enter');
  const rename = page.getByRole('dialog', { name: catalogueFa.groups_action_change_name });
  await expect(rename.getByTestId('field-group_name')).toBeFocused();
  // Shift+Tab from the field and Tab round the end stay inside the dialog layer
  for (const key of ['Shift+Tab', 'Shift+Tab', 'Tab', 'Tab', 'Tab', 'Tab']) {
    await page.keyboard.press(key);
    // closest finds nothing when the focus has fallen to the body or to the page behind the
    // dialog, and the double negation turns that into false.
    expect(await page.evaluate(() => !!document.activeElement?.closest('[data-testid="modal-layer"]'))).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(rename).toHaveCount(0);
  await expect(renameRow).toBeFocused();

  const membersRow = panel(page, TEAM).getByTestId('panel-row-members').locator('button');
  await membersRow.focus();
  await page.keyboard.press('Enter');
  const members = page.getByRole('dialog', { name: catalogueFa.members });
  await expect(members.getByTestId('members-search')).toBeFocused();
  // The first ArrowDown moves the focus from the search field to the list, the second moves the
  // active row on to Reza. The focus itself stays on the listbox, which names the active row
  // through aria-activedescendant; that is how the whole list can be a single tab stop.
  await page.keyboard.press('ArrowDown');
  const list = members.getByRole('listbox');
  await expect(list).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(list).toHaveAttribute('aria-activedescendant', `group-member-${REZA}`);
  // Tab leaves the list at once: one tab stop
  await page.keyboard.press('Tab');
  await expect(list).not.toBeFocused();
  // Coming back returns the focus to the list as a whole. No arrow key follows, so the Enter below
  // acts on the row that was active before Tab.
  await page.keyboard.press('Shift+Tab');
  await expect(list).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(members).toHaveCount(0);
  // Enter on a member closes the dialog and opens the private chat with that person, here Reza, so
  // the active row survived leaving the list and returning to it.
  await expect(header(page, CHAT).getByTestId('header-name')).toHaveText('Reza');
});
