// A conversation opened as a user opens it: by clicking its row in the list.
import { SARA, expect, test } from './test-support/fixtures';
import { openSignedIn } from './test-support/signed-in';

const GROUP = 501;
const PRIVATE = 500;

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

test("what is typed while a conversation's first pages load reaches its composer whole", async ({ page, service }) => {
  await openSignedIn(page, service, SARA);
  // a slow service: each history page takes a while to come
  await page.route(/\/api\/v2\/message\/\d+\.json/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 600));
    await route.continue();
  });
  for (const id of [GROUP, PRIVATE]) {
    await page.locator(`.conversation[data-groupid="${id}"]`).click();
    const view = page.locator(`[data-testid="session"][data-group-id="${id}"]`);
    // the view is there, its pages are not: the keys go out now
    await expect(view.getByTestId('session-loading')).toBeVisible();
    await page.keyboard.type('hello there');
    await expect(view.locator('[data-row-id]').first()).toBeVisible();
    await expect(view.getByTestId('composer-editor')).toHaveText('hello there');
  }
});
