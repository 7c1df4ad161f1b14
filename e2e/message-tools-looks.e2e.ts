// How the message menu, the bars and the forward and delete dialogs look in both directions and
// both themes, wide and narrow: inside the window, and nothing serious for axe. Screenshots go to
// test-results/ for a look.
import type { Page } from '@playwright/test';
import type { Seed } from '../devservice/test-support/harness';
import { REZA, SARA, expect, test } from './test-support/fixtures';
import { seriousViolations, setLook } from './test-support/looks';
import { listAtRest } from './test-support/message-list';
import { openConversationView, openSignedIn } from './test-support/signed-in';

const GROUP = 501;

/**
 * The test leans on these contents. `pinIndex: 1` counts from zero, so the pinned message is the
 * second one, the picture, whose caption the pinned bar must show. Persian and Latin texts stand
 * side by side, so both writing directions have something to lay out. The forward dialog needs at
 * least two tiles, since the test picks the second.
 */
function seed(): Seed {
  return {
    users: [
      { id: SARA, mobile: '+989120000001', nickname: 'Sara', code: '11111', contacts: [REZA] },
      { id: REZA, mobile: '+989120000002', nickname: 'Reza', code: '22222', contacts: [SARA] },
    ],
    conversations: [
      { id: 500, type: 'private', members: [SARA, REZA], messages: 2 },
      {
        id: GROUP,
        type: 'group',
        name: 'Test group',
        owner: SARA,
        members: [SARA, REZA],
        pinIndex: 1,
        messages: [
          { from: REZA, data: 'سلام، برنامه فردا چیست؟' },
          { from: REZA, data: 'A picture of the plan', picture: '#2a9d8f' },
          { from: SARA, data: 'The meeting is at ten, see you there' },
          { from: SARA, data: 'Bring the <b>report</b> please' },
        ],
      },
      { id: 502, type: 'group', name: 'گروه دوستان', members: [SARA, REZA], messages: 1 },
      { id: 503, type: 'channel', name: 'News', owner: SARA, members: [SARA], messages: 1 },
    ],
  };
}

// narrow windows on a desktop's screen: a screen this narrow would make it a touch device
test.use({ seed: seed(), screen: { width: 1920, height: 1080 } });

/**
 * Compares the element's box with the window size the caller has set. `boundingBox()` gives null
 * for an element that is not shown, so callers first wait until it is visible. In a window of 700
 * px, a menu at x 520 and 180 wide just fits (520 + 180 = 700); at x 521 it fails.
 */
async function expectInsideWindow(page: Page, testId: string, width: number, height: number): Promise<void> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(width);
  expect(box.y + box.height).toBeLessThanOrEqual(height);
}

/**
 * Matches a part of the text, ignoring case, and reads through inner tags, so 'report' finds the
 * message with the bold word. The part given must occur in one message only, since a click on a
 * locator with several matches fails.
 */
const message = (page: Page, text: string) => page.locator('[data-testid="message"]', { hasText: text });

/**
 * Two widths, two languages and two themes give eight entries, from 1280 px in light Persian to
 * 700 px in dark English, and each becomes a test of its own.
 */
const looks = [1280, 700].flatMap((width) => (['fa', 'en'] as const).flatMap((language) => [false, true].map((dark) => ({ width, language, dark }))));

for (const { width, language, dark } of looks) {
  const theme = dark ? 'dark' : 'light';
  // Goes into the screenshots' file names, as in `fa-dark-700`, so that the eight tests don't
  // overwrite one another's pictures.
  const name = `${language}-${theme}-${width}`;
  test(`message menu, bars and dialogs, ${language} ${theme}, at ${width} px`, async ({ page, service }) => {
    const height = 720;
    await page.setViewportSize({ width, height });
    await openSignedIn(page, service, SARA);
    await setLook(page, language, dark);
    const view = await openConversationView(page, GROUP);
    await expect(view.getByTestId('pinned-bar')).toContainText('A picture of the plan');
    await listAtRest(view);

    // the menu of a picture, with a reply in progress
    await message(page, 'ten, see you').locator('.message-bubble').click({ button: 'right' });
    await page.getByTestId('message-menu').locator('[data-item="replyTo"]').click();
    await expect(view.getByTestId('reply-preview')).toBeVisible();
    // The reply preview has just appeared, and a list that still moves could close the next menu,
    // so the test waits again.
    await listAtRest(view);
    // The click lands on the image itself, not just on its bubble; the menu must then offer
    // `saveImage`.
    await message(page, 'A picture').locator('img[data-downloadable-image]').click({ button: 'right' });
    await expect(page.getByTestId('message-menu').locator('[data-item="saveImage"]')).toBeVisible();
    await expectInsideWindow(page, 'message-menu', width, height);
    // Each scan is limited to one part, so a failure tells which part it is in. The menu's scan
    // has to come before Escape takes the menu away.
    expect(await seriousViolations(page, '[data-testid="message-menu"]')).toEqual([]);
    expect(await seriousViolations(page, '[data-testid="pinned-bar"]')).toEqual([]);
    expect(await seriousViolations(page, '[data-testid="reply-preview"]')).toEqual([]);
    await page.screenshot({ path: `test-results/message-menu-${name}.png` });
    await page.keyboard.press('Escape');
    // the focus goes back to the message, which may scroll the list, and a scroll closes a menu
    await expect(page.getByTestId('message-menu')).toBeHidden();
    await listAtRest(view);

    // editing shows its own preview
    await message(page, 'report').locator('.message-bubble').click({ button: 'right' });
    await page.getByTestId('message-menu').locator('[data-item="editMessage"]').click();
    await expect(view.getByTestId('edit-preview')).toContainText('report');
    await page.screenshot({ path: `test-results/message-edit-${name}.png` });
    // Clearing the preview ends the edit, so that the selection below starts with no edit in
    // progress.
    await view.getByTestId('edit-preview').getByTestId('preview-clear').click();
    await expect(view.getByTestId('edit-preview')).toBeHidden();
    await listAtRest(view);

    // two selected: the selection bar
    await message(page, 'report').locator('.message-bubble').click({ button: 'right' });
    await page.getByTestId('message-menu').locator('[data-item="toggleSelect"]').click();
    // With one message selected already, a plain left click on a bubble adds that message to the
    // selection.
    await message(page, 'ten, see you').locator('.message-bubble').click();
    await expect(view.getByTestId('footer-selected')).toBeVisible();
    expect(await seriousViolations(page, '[data-testid="footer-selected"]')).toEqual([]);
    await page.screenshot({ path: `test-results/message-selection-${name}.png` });

    await view.getByTestId('footer-selected').locator('[data-action="forward"]').click();
    const forward = page.getByTestId('forward-modal');
    await expect(forward.getByTestId('forward-tile').first()).toBeVisible();
    // A tile is picked so that the dialog is measured and scanned with a target chosen; the
    // forward is not confirmed.
    await forward.getByTestId('forward-tile').nth(1).click();
    await expectInsideWindow(page, 'forward-modal', width, height);
    expect(await seriousViolations(page, '[role="dialog"]')).toEqual([]);
    await page.screenshot({ path: `test-results/message-forward-${name}.png` });
    await page.keyboard.press('Escape');
    // The selection outlives the closed dialog, and the delete step below needs it. Waiting here
    // also keeps this dialog out of the next `[role="dialog"]` scan.
    await expect(forward).toBeHidden();

    await view.getByTestId('footer-selected').locator('[data-action="delete"]').click();
    const remove = page.getByTestId('delete-modal');
    await expect(remove.getByTestId('delete-both')).toBeVisible();
    expect(await seriousViolations(page, '[role="dialog"]')).toEqual([]);
    await page.screenshot({ path: `test-results/message-delete-${name}.png` });
    await page.keyboard.press('Escape');
    await expect(remove).toBeHidden();
  });
}
