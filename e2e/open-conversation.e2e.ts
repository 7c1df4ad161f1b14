// A conversation opened as a user opens it: by clicking its row in the list.
import { SARA, expect, test } from './test-support/fixtures';
import { openSignedIn } from './test-support/signed-in';

const GROUP = 501;

test('clicking a row opens its conversation: the route names it, the row is selected, its history and composer show', async ({ page, service }) => {
  await openSignedIn(page, service, SARA);
  const row = page.locator(`.conversation[data-groupid="${GROUP}"]`);
  await row.click();

  await expect(page).toHaveURL(/#\/im\?p=/);
  await expect(row).toHaveClass(/conversation--selected/);
  const view = page.locator(`[data-testid="session"][data-group-id="${GROUP}"]`);
  await expect(view).toBeVisible();
  await expect(view.locator('[data-row-id]')).toHaveCount(5);
  await expect(view.getByTestId('composer-editor')).toBeVisible();
  expect(await page.evaluate(() => window.__halvo!.store.active_session)).toBe(GROUP);
});
