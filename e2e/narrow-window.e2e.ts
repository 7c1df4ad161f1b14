// A window of 780 px or less: the list and the open conversation take the window in turn. The
// user opens a conversation from the list, reads and writes in it, and comes back to the list.
import { expect, test, type Page } from '@playwright/test';
import { startDevservice, type RunningDevservice } from '../devservice/test-support/harness';
import { openSignedIn } from './test-support/signed-in';
import { SARA, sidebarSeed, TEAM_GROUP } from './test-support/sidebar-seed';

// a narrow window on a desktop's screen: a screen this narrow would make it a touch device
test.use({ viewport: { width: 600, height: 800 }, screen: { width: 1920, height: 1080 } });

let service: RunningDevservice | undefined;
test.afterEach(async () => {
  await service?.stop();
  service = undefined;
});

const row = (page: Page, groupId: number) => page.locator(`.conversation[data-groupid="${groupId}"]`);
const view = (page: Page, groupId: number) => page.locator(`[data-testid="session"][data-group-id="${groupId}"]`);

/** The box of an element, as the window shows it. */
function box(page: Page, testId: string) {
  return page.getByTestId(testId).evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { left: Math.round(r.left), width: Math.round(r.width) };
  });
}

test('at 600 px the list and the conversation take the window in turn', async ({ page }) => {
  service = await startDevservice(sidebarSeed());
  await openSignedIn(page, service, SARA);

  // no conversation open: the list fills the window and takes the click
  await expect(row(page, TEAM_GROUP)).toBeVisible();
  expect(await box(page, 'sidebar')).toEqual({ left: 0, width: 600 });
  await row(page, TEAM_GROUP).click();

  // the conversation fills the window; the list is out of the way
  const session = view(page, TEAM_GROUP);
  await expect(session.getByText('Release on Monday')).toBeVisible();
  await expect(page.getByTestId('sidebar')).toBeHidden();
  expect(await box(page, 'content-area')).toEqual({ left: 0, width: 600 });
  await page.screenshot({ path: 'test-results/narrow-conversation.png' });

  const editor = session.getByTestId('composer-editor');
  await expect(editor).toBeFocused();
  await editor.pressSequentially('from a narrow window');
  await page.keyboard.press('Enter');
  await expect(session.locator('[data-testid="message-text"]').last()).toHaveText('from a narrow window');

  // the header's back button returns to the list, which takes clicks again
  await session.getByTestId('header-back').click();
  await expect(page).toHaveURL(/#\/im$/);
  await expect(row(page, TEAM_GROUP)).toBeVisible();
  await expect(page.getByTestId('content-area')).toBeHidden();
  await expect(row(page, TEAM_GROUP).locator('.conversation__preview')).toContainText('from a narrow window');
  await page.screenshot({ path: 'test-results/narrow-list.png' });
  await row(page, TEAM_GROUP).click();
  await expect(session.getByText('from a narrow window')).toBeVisible();

  // so does Esc on the empty composer
  await expect(editor).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page).toHaveURL(/#\/im$/);
  await expect(row(page, TEAM_GROUP)).toBeVisible();
});

test('wider than 780 px the list and the conversation stand side by side, with no back button', async ({ page }) => {
  service = await startDevservice(sidebarSeed());
  await page.setViewportSize({ width: 1000, height: 800 });
  await openSignedIn(page, service, SARA);
  await row(page, TEAM_GROUP).click();
  await expect(view(page, TEAM_GROUP).getByText('Release on Monday')).toBeVisible();
  await expect(view(page, TEAM_GROUP).getByTestId('header-back')).toBeHidden();
  await expect(page.getByTestId('sidebar')).toBeVisible();
  const sidebar = await box(page, 'sidebar');
  const content = await box(page, 'content-area');
  expect(sidebar.width + content.width).toBe(1000);
});
