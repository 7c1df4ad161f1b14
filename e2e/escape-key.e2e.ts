// Esc steps back one thing at a time: an open menu or panel closes and nothing below it acts on
// the same key; an edit ends before the conversation closes.
import { expect, test, type Page } from '@playwright/test';
import { startDevservice, type RunningDevservice } from '../devservice/test-support/harness';
import { openConversationView, openSignedIn } from './test-support/signed-in';
import { CHAT_OMID, CHAT_REZA, SARA, sidebarSeed, TEAM_GROUP } from './test-support/sidebar-seed';

/**
 * Shared between openChat, which fills it, and the hook below, which empties it. Playwright runs
 * the tests of one file in order within a worker by default, so one variable is enough.
 */
let service: RunningDevservice | undefined;
// A test that fails before startDevservice has returned leaves the variable undefined, so the stop
// is optional; clearing it keeps a later hook from stopping the same service twice.
test.afterEach(async () => {
  await service?.stop();
  service = undefined;
});

const row = (page: Page, groupId: number) => page.locator(`.conversation[data-groupid="${groupId}"]`);

/**
 * Starts a fresh service for the test, signs Sara in and opens the given conversation. The wait
 * for focus matters: the tests press keys on the page, not on an element, so ArrowUp or Escape
 * goes wherever the focus is.
 */
async function openChat(page: Page, groupId: number) {
  service = await startDevservice(sidebarSeed());
  await openSignedIn(page, service, SARA);
  const view = await openConversationView(page, groupId);
  const editor = view.getByTestId('composer-editor');
  await expect(editor).toBeFocused();
  return { view, editor };
}

/**
 * Checks both traces of an open conversation: the address still carries its p parameter, and the
 * page's store still names the same group as active.
 */
async function expectStillOpen(page: Page, groupId: number) {
  await expect(page).toHaveURL(/#\/im\?p=/);
  expect(await page.evaluate(() => window.__halvo!.store.active_session)).toBe(groupId);
}

test('Esc that closes the list\'s menu leaves the open conversation alone', async ({ page }) => {
  const { view } = await openChat(page, TEAM_GROUP);
  await row(page, CHAT_REZA).click({ button: 'right' });
  const menu = page.getByTestId('conversation-menu');
  await expect(menu).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
  await expectStillOpen(page, TEAM_GROUP);
  await expect(view).toBeVisible();
  // the next Esc is the conversation's again
  await page.keyboard.press('Escape');
  // The end anchor makes this the opposite of expectStillOpen: an address that still had ?p= after
  // #/im would not match.
  await expect(page).toHaveURL(/#\/im$/);
});

test('Esc on the emoji panel only closes the panel: the draft and the conversation stay', async ({ page }) => {
  const { view, editor } = await openChat(page, TEAM_GROUP);
  await editor.pressSequentially('a draft');
  const panel = page.getByTestId('emoji-panel');
  await view.getByTestId('emoji-button').click();
  await expect(panel).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(panel).toBeHidden();
  await expect(editor).toHaveText('a draft');
  await expectStillOpen(page, TEAM_GROUP);

  // with an empty composer too, the panel's Esc does not close the conversation
  await page.keyboard.press('Escape');
  // The panel is already closed here, so this Esc belongs to the composer and clears the draft.
  // That sets up the second round, in which the panel closes over an empty composer.
  await expect(editor).toHaveText('');
  await view.getByTestId('emoji-button').click();
  await expect(panel).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(panel).toBeHidden();
  await expectStillOpen(page, TEAM_GROUP);
});

test('Up, Esc, type, Enter sends a new message and leaves the earlier one as it was', async ({ page }) => {
  const { view, editor } = await openChat(page, CHAT_OMID);
  const texts = view.locator('[data-testid="message-text"]');
  await expect(texts.last()).toHaveText('See you');
  // Taken before the first key, and handed back to received below so that only publishes after
  // this point are looked at.
  const since = (await service!.control.received()).lastSeq;

  await page.keyboard.press('ArrowUp');
  await expect(editor).toHaveText('See you');
  await expect(view.getByTestId('edit-preview')).toBeVisible();
  await page.screenshot({ path: 'test-results/edit-preview.png' });
  await page.keyboard.press('Escape');
  await expect(editor).toHaveText('');
  await expect(view.getByTestId('edit-preview')).toBeHidden();
  await expectStillOpen(page, CHAT_OMID);

  await editor.pressSequentially('a new message');
  await page.keyboard.press('Enter');
  await expect(texts.last()).toHaveText('a new message');
  // Counted from the end: the new message is last and the old one is now second to last with its
  // text unchanged. Had Enter saved an edit, 'See you' would have been replaced instead of
  // followed.
  await expect(texts.nth(-2)).toHaveText('See you');
  const { publishes } = await service!.control.received(since);
  // The payload is cast because only its type is of interest; one without a type gives undefined,
  // which matches neither check below.
  const sent = publishes.filter((p) => p.userId === SARA).map((p) => (p.payload as { type?: string }).type);
  expect(sent).toContain('msgText');
  expect(sent).not.toContain('edit');
});
