/*
 * Covers searching the list by keyboard, and switching theme and language while the page runs.
 * Page and service come from the shared fixtures, started with the sidebar seed that the file sets
 * once for its tests. The search test follows the selected row from key to key and ends with the
 * full list of six back. The theme test commits changes to the page's engine, waits for the drawn
 * result and runs an accessibility scan after each of four combinations: Persian light, Persian
 * dark, English dark and English light.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './test-support/fixtures';
import { openSignedIn } from './test-support/signed-in';
import { NEWS_CHANNEL, SARA, sidebarSeed, TEAM_GROUP } from './test-support/sidebar-seed';

function selectedRow(page: Page) {
  return page.locator('.conversation--selected');
}

async function switchLanguage(page: Page, name: 'fa' | 'en'): Promise<void> {
  // The function runs in the browser and cannot see this scope, so the name is handed over as an
  // argument and picks one of the two language records there.
  await page.evaluate((wanted) => {
    const hook = window.__halvo!;
    hook.engine.commit('setLanguage', { fa: { name: 'fa', title: 'پارسی', lang: 'fa-ir', dir: 'rtl' }, en: { name: 'en', title: 'English', lang: 'en-us', dir: 'ltr' } }[wanted] as never);
  }, name);
}

// Applies to the tests of this file; the service fixture gets this seed instead of each test
// starting its own.
test.use({ seed: sidebarSeed() });

test('Ctrl+Shift+F, typing, Down and Enter open a match; Esc abandons the search', async ({ page, service }) => {
  await openSignedIn(page, service, SARA);
  await expect(page.locator(`.conversation[data-groupid="${TEAM_GROUP}"]`)).toBeVisible();

  await page.keyboard.press('Control+Shift+F');
  const field = page.getByTestId('search-field');
  await expect(field).toBeFocused();
  await page.keyboard.type('halvo');
  await expect(page.locator('.conversation')).toHaveCount(2);
  // The caret stays in the search field while the arrows move the selection: the first press takes
  // the first match, the second the next one.
  await page.keyboard.press('ArrowDown');
  await expect(selectedRow(page)).toHaveAttribute('data-groupid', String(TEAM_GROUP));
  await page.keyboard.press('ArrowDown');
  await expect(selectedRow(page)).toHaveAttribute('data-groupid', String(NEWS_CHANNEL));
  await page.keyboard.press('Enter');
  await expect.poll(() => page.evaluate(() => window.__halvo!.store.active_session)).toBe(NEWS_CHANNEL);
  // Opening a match also ends the search: the field goes, all six rows return and the opened one
  // stays selected.
  await expect(field).toHaveCount(0);
  await expect(page.locator('.conversation')).toHaveCount(6);
  await expect(selectedRow(page)).toHaveAttribute('data-groupid', String(NEWS_CHANNEL));

  // the shortcut with the box open puts the caret back; Esc empties the text and closes it
  await page.getByTestId('search-button').click();
  await expect(field).toBeFocused();
  await page.keyboard.type('book');
  // Clicks a corner of the header to leave the field with the box still open, so the shortcut has
  // something to bring back. force skips the check that nothing covers that point.
  await page.locator('.sidebar-header').click({ position: { x: 5, y: 5 }, force: true });
  await page.keyboard.press('Control+Shift+F');
  await expect(field).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(field).toHaveCount(0);
  // Closing the box is not enough: text left in the store would keep the list filtered.
  expect(await page.evaluate(() => window.__halvo!.store.conversations_search)).toBe('');
  await expect(page.locator('.conversation')).toHaveCount(6);
});

test('dark theme and English switch at once without a reload, and axe finds nothing serious in either language', async ({ page, service }) => {
  await page.setViewportSize({ width: 1100, height: 760 });
  await openSignedIn(page, service, SARA);
  await expect(page.locator(`.conversation[data-groupid="${TEAM_GROUP}"]`)).toBeVisible();
  // Done before the first scan, so that pinned and muted rows are part of what is scanned.
  await page.evaluate(() => window.__halvo!.engine.commit('setGroup', { groupId: 501, pin: true, mute: true }));
  await page.evaluate(() => window.__halvo!.engine.commit('setGroup', { groupId: 503, pin: true }));
  // Listening starts after sign-in, so the first load is not counted; anything recorded from here
  // on fails the last check.
  const navigations: string[] = [];
  page.on('framenavigated', (frame) => navigations.push(frame.url()));

  // Keeps only the two gravest levels and turns each finding into text with its rule, element and
  // reason, so a failed comparison with the empty list says what is wrong.
  const serious = async (): Promise<string[]> => {
    const result = await new AxeBuilder({ page }).include('[data-testid="main-page"]').analyze();
    return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.html + " " + n.failureSummary).join(", ")}`);
  };
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  expect(await serious()).toEqual([]);
  await page.screenshot({ path: 'test-results/sidebar-fa-light.png' });

  await page.evaluate(() => window.__halvo!.engine.commit('setDarkTheme', true));
  await expect(page.locator('link[data-sheet="dark"]')).toHaveCount(1);
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#17212B');
  // The same colour as the theme-color above: 17, 21 and 2B in hex are 23, 33 and 43. It is polled
  // because the link element can be in the page before its sheet takes effect.
  await expect.poll(() => page.getByTestId('sidebar').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(23, 33, 43)');
  expect(await serious()).toEqual([]);
  await page.screenshot({ path: 'test-results/sidebar-fa-dark.png' });

  await switchLanguage(page, 'en');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.locator('link[data-sheet="ltr"]')).toHaveCount(1);
  await expect(page.locator('.sidebar-header__logo img')).toHaveAttribute('src', 'img/logo-en.svg');
  await expect(page.locator('[data-tab="group"]')).toHaveText('Groups');
  await expect(page).toHaveTitle('Halvo Messenger');
  // times and counts are redrawn in the new language's digits
  await expect(page.locator(`.conversation[data-groupid="${TEAM_GROUP}"] [data-testid="unread-badge"]`)).toHaveText('1');
  // a time today, or a day's name or date once the seeded message is from before midnight
  await expect(page.locator('.conversation__time').first()).toHaveText(/^(?:[0-9]{2}:[0-9]{2}|[A-Za-z][A-Za-z0-9 ,/]*)$/);
  expect(await serious()).toEqual([]);
  await page.screenshot({ path: 'test-results/sidebar-en-dark.png' });

  // Back to light with English kept, which also shows that the dark sheet is removed and not just
  // overruled.
  await page.evaluate(() => window.__halvo!.engine.commit('setDarkTheme', false));
  await expect(page.locator('link[data-sheet="dark"]')).toHaveCount(0);
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#ffffff');
  expect(await serious()).toEqual([]);
  await page.screenshot({ path: 'test-results/sidebar-en-light.png' });
  expect(navigations).toEqual([]);
});
