// How the group and channel dialogs look in both directions and both themes, wide and narrow:
// each fits the window, its controls do not overlap, and axe finds nothing serious. Screenshots
// go to test-results/ for a look.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './test-support/fixtures';
import { groupSeed, PRESS, SARA, TEAM } from './test-support/group-seed';
import { seriousViolations, setLook } from './test-support/looks';
import { openSignedIn } from './test-support/signed-in';

test.use({ seed: groupSeed() });

const view = (page: Page, groupId = TEAM) => page.locator(`[data-testid="session"][data-group-id="${groupId}"]`);

/** The dialog lies inside the window, and no two of its buttons overlap. */
async function checkLayout(page: Page, dialog: Locator): Promise<void> {
  // boundingBox gives null for an element that is not visible, and viewportSize gives null when
  // none is set. Throwing keeps the checks below from working on missing numbers.
  const box = await dialog.boundingBox();
  const size = page.viewportSize();
  if (!box || !size) throw new Error('not laid out');
  expect(box.x).toBeGreaterThanOrEqual(0);
  // Half a pixel of tolerance, here and between the buttons, because laid-out boxes can have
  // fractional positions.
  expect(box.x + box.width).toBeLessThanOrEqual(size.width + 0.5);
  const buttons = await dialog.locator('.account-form-actions button').all();
  const boxes = await Promise.all(buttons.map((b) => b.boundingBox()));
  // Compares each button with the one before it in document order; with one button or none there
  // is nothing to compare.
  for (let i = 1; i < boxes.length; i++) {
    const [a, b] = [boxes[i - 1]!, boxes[i]!];
    // Either order from left to right is accepted. In a left-to-right dialog a button spanning 100
    // to 180 may be followed by one starting at 188; in a right-to-left one the later button lies
    // on the left, and the second half of the condition holds.
    expect(a.x + a.width <= b.x + 0.5 || b.x + b.width <= a.x + 0.5).toBe(true);
  }
}

/**
 * The common check for an open dialog: wait for it, measure it, run axe on the modal layer, then
 * take the picture. The picture comes last, so a dialog that fails a check leaves no new one here.
 * The name goes into the axe message and tells which of the dialogs failed.
 */
async function look(page: Page, name: string, shot: string): Promise<void> {
  const dialog = page.locator('[role="dialog"]').last();
  await expect(dialog).toBeVisible();
  await checkLayout(page, dialog);
  expect(await seriousViolations(page, '[data-testid="modal-layer"]'), name).toEqual([]);
  await page.screenshot({ path: `test-results/${shot}.png` });
}

/**
 * Works whether or not the side panel is showing: the header is clicked only when the panel is
 * hidden. The control in a row may be a real button or an element with that role, so both are
 * looked for and the first is used.
 */
async function openPanelRow(page: Page, row: string, groupId = TEAM): Promise<void> {
  if (!(await view(page, groupId).getByTestId('session-sidebar').isVisible())) await view(page, groupId).getByTestId('header-main').click();
  await view(page, groupId).getByTestId(`panel-row-${row}`).locator('button, [role="button"]').first().click();
}

// Two widths, two languages and two themes give eight tests, each with its own title and its own
// set of screenshots.
for (const width of [1280, 700]) {
  for (const language of ['fa', 'en'] as const) {
    for (const dark of [false, true]) {
      const theme = dark ? 'dark' : 'light';
      test(`group dialogs, ${language} ${theme}, at ${width} px`, async ({ page, service }) => {
        await page.setViewportSize({ width, height: 800 });
        await openSignedIn(page, service, SARA);
        await setLook(page, language, dark);
        // Keeps the eight runs from overwriting each other's pictures, for example
        // group-members-fa-dark-700.png.
        const suffix = `${language}-${theme}-${width}`;

        await page.getByTestId('menu-button').click();
        await page.getByTestId('menu-createChannel').click();
        const create = page.getByTestId('create-channel-modal');
        await create.getByTestId('field-channel_name').fill('Daily news from the team');
        await create.getByTestId('field-identifier').fill('news.today');
        await create.getByTestId('form-submit').click();
        // The dialog is submitted with a public name that gets refused, so that it is measured and
        // pictured with its error text, which takes up extra room.
        await expect(create.getByTestId('error-identifier')).not.toBeEmpty();
        await look(page, 'create channel', `group-create-channel-${suffix}`);
        await page.keyboard.press('Escape');
        await expect(create).toHaveCount(0);

        await page.locator(`.conversation[data-groupid="${TEAM}"]`).click();
        await openPanelRow(page, 'members');
        // Waits for both member rows, or the picture could show a list that is still loading.
        await expect(page.getByTestId('group-members-modal').locator('[role="option"]')).toHaveCount(2);
        await look(page, 'members', `group-members-${suffix}`);
        await page.keyboard.press('Escape');

        await openPanelRow(page, 'addAdmin');
        const chooser = page.getByTestId('add-members-modal');
        // One candidate is picked first, so the look covers a chosen row as well.
        await chooser.locator('[role="option"]').first().click();
        await look(page, 'add admins', `group-add-admins-${suffix}`);
        await page.keyboard.press('Escape');

        await openPanelRow(page, 'inviteLinkAdmin');
        await look(page, 'invite link', `group-link-${suffix}`);
        await page.keyboard.press('Escape');
        // Every dialog has to be gone before the conversation list is used again, since one still
        // on the page could take the click meant for a row.
        await expect(page.locator('[role="dialog"]')).toHaveCount(0);

        // At 700 px the open conversation has to be left through its back button before another
        // row can be clicked; at 1280 px the list can be used directly.
        if (width < 780) await view(page).getByTestId('header-back').click();
        await page.locator(`.conversation[data-groupid="${PRESS}"]`).click();
        await openPanelRow(page, 'changeAccess', PRESS);
        await look(page, 'change access', `group-access-${suffix}`);
        await page.keyboard.press('Escape');
        await openPanelRow(page, 'rename', PRESS);
        // An empty name is submitted to bring up the field's error before the picture is taken.
        await page.getByTestId('field-group_name').fill('');
        await page.getByTestId('form-submit').click();
        await expect(page.getByTestId('error-group_name')).not.toBeEmpty();
        await look(page, 'rename', `group-rename-${suffix}`);
        await page.keyboard.press('Escape');
        await openPanelRow(page, 'description', PRESS);
        await look(page, 'description', `group-description-${suffix}`);
        await page.keyboard.press('Escape');
        await expect(page.locator('[role="dialog"]')).toHaveCount(0);
      });
    }
  }
}
