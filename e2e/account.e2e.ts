// The account drawer and its dialogs against the local service, as users do it: a new user sets
// the profile the other user then sees, a passcode is added and removed across reloads, the
// language, theme and sign-out rows.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { catalogueEn } from '../src/core/i18n/catalogue-en';
import { catalogueFa } from '../src/core/i18n/catalogue-fa';
import { solidPng } from '../devservice/png';
import { startDevservice, type RunningDevservice, type Seed } from '../devservice/test-support/harness';
import { clientUrl, openSignedIn } from './test-support/signed-in';

const SARA = 1001;
/**
 * The private conversation of Sara and user 1003, whose row in Sara's list is where the new name
 * and picture are expected.
 */
const NEWCOMER_CHAT = 502;

/**
 * A function, so each test starts its service from a fresh object and no change made in one test
 * can reach the next.
 */
const seed = (): Seed => ({
  users: [
    { id: SARA, mobile: '+989120000001', nickname: 'Sara', username: 'sara_test', code: '11111', contacts: [1002, { id: 1003, name: '' }] },
    { id: 1002, mobile: '+989120000002', nickname: 'Reza', username: 'reza_test', code: '22222', contacts: [SARA] },
    // signed up, never named: no nickname, no username
    { id: 1003, mobile: '+989120000003', code: '33333' },
  ],
  conversations: [
    { id: 500, type: 'private', members: [SARA, 1002], messages: 2 },
    { id: NEWCOMER_CHAT, type: 'private', members: [1003, SARA], messages: [{ from: 1003, data: 'salam' }] },
  ],
});

/**
 * Kept outside the tests so that afterEach can stop the service even when a test fails halfway. It
 * is cleared afterwards, so a later test that fails before its own start does not stop the old
 * service again.
 */
let service: RunningDevservice | undefined;
test.afterEach(async () => {
  await service?.stop();
  service = undefined;
});

/**
 * Expects the drawer to be closed and the menu button to be reachable; callers close dialogs
 * first.
 */
async function openDrawer(page: Page): Promise<void> {
  await page.getByTestId('menu-button').click();
  await expect(page.getByTestId('menu')).toBeVisible();
}

/**
 * A context of its own gives the second user separate storage, so both can be signed in side by
 * side.
 */
async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  return context.newPage();
}

test('a new user names the account: the editor opens by itself and stays until saved, a taken username is refused, the other user sees the name and the new avatar', async ({ page, browser }) => {
  service = await startDevservice(seed());
  await openSignedIn(page, service, SARA);
  const row = page.locator(`.conversation[data-groupid="${NEWCOMER_CHAT}"]`);
  // The state before the change: a user without a nickname is listed by phone number. Without this
  // line, the later 'Nima' would not prove that the row was updated.
  await expect(row.locator('.conversation__name')).toHaveText('+989120000003');

  const newcomer = await newPage(browser);
  await newcomer.goto(clientUrl(service, '/'));
  // The local form with a leading zero reaches the seeded account +989120000003, as the drawer
  // confirms further down. The Persian button text relies on a fresh context starting in Persian.
  await newcomer.locator('#signin-mobile').fill('09120000003');
  await newcomer.getByRole('button', { name: catalogueFa.welcome_get_code }).click();
  await newcomer.locator('#signin-code').fill('33333');
  await newcomer.locator('#signin-code').press('Enter');
  await newcomer.waitForURL(/#\/im/);

  const editor = newcomer.getByTestId('profile-modal');
  await expect(editor).toBeVisible();
  // Four ways out are tried in turn: Escape, the form's close button, the dialog's close button
  // and the browser's back. Each click also needs the editor to be still there, so an earlier way
  // that closed it fails the test at the next click.
  await newcomer.keyboard.press('Escape');
  await newcomer.getByTestId('form-close').click();
  await newcomer.getByTestId('modal-close').click();
  await newcomer.goBack();
  await expect(editor).toBeVisible();

  await newcomer.getByTestId('field-nickname').fill('Nima');
  // Reza's username from the seed. The nickname is already valid, so the username is what the form
  // has to refuse.
  await newcomer.getByTestId('field-username').fill('reza_test');
  await newcomer.getByTestId('form-submit').click();
  await expect(newcomer.getByTestId('error-username')).toHaveText(catalogueFa.error_duplicate_identifier);
  await newcomer.getByTestId('field-username').fill('ni..ma');
  await newcomer.getByTestId('form-submit').click();
  // This message differs from the one for a taken name, so the check waits for the new answer and
  // cannot pass on the text left from the attempt before.
  await expect(newcomer.getByTestId('error-username')).toHaveText(catalogueFa.error_identifier_invalid);
  await newcomer.getByTestId('field-username').fill('nima_new');
  await newcomer.getByTestId('form-submit').click();
  await expect(editor).toHaveCount(0);
  // Read on Sara's page, which has not been reloaded, so the name must have reached an open
  // client.
  await expect(row.locator('.conversation__name')).toHaveText('Nima');

  await openDrawer(newcomer);
  await expect(newcomer.getByTestId('drawer-nickname')).toHaveText('Nima');
  await expect(newcomer.getByTestId('drawer-username')).toHaveText('@nima_new');
  await expect(newcomer.getByTestId('drawer-mobile')).toHaveText('+989120000003');

  // a slow upload shows the placeholder, then the picture in the header and in the other list
  await service.control.delay({ path: 'upload', ms: 1500, count: 1 });
  const chooser = newcomer.waitForEvent('filechooser');
  await newcomer.getByTestId('drawer-avatar').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: solidPng(128, '#2e8b57') });
  // The placeholder exists just while the upload runs; the delay of 1.5 seconds, set before the
  // file is chosen, gives this check time to see it.
  await expect(newcomer.getByTestId('drawer-avatar-progress')).toHaveText('...');
  await expect(newcomer.getByTestId('drawer-avatar').locator('img')).toHaveAttribute('src', /\/files\//);
  await expect(row.locator('.avatar img')).toHaveAttribute('src', /\/files\//);
  await newcomer.keyboard.press('Escape');
  await expect(newcomer.getByTestId('drawer')).toHaveCount(0);
});

test('a passcode added from the menu locks the next start; a wrong one is refused, the right one opens; removed, the client starts unlocked', async ({ page }) => {
  service = await startDevservice(seed());
  await openSignedIn(page, service, SARA);
  // without a passcode, the list's lock button offers to set one
  await page.getByTestId('lock-button').click();
  // A locator is looked up at each use, so this one serves both the dialog opened by the lock
  // button and the later one from the menu.
  const add = page.getByTestId('add-passcode-modal');
  await expect(add).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(add).toHaveCount(0);

  await openDrawer(page);
  await page.getByTestId('menu-addPasscode').click();
  await expect(page.getByTestId('field-password')).toBeFocused();
  // Three digits are too few. The check only asks for some error text under the field, not for its
  // wording.
  await page.getByTestId('field-password').fill('123');
  await page.getByTestId('field-password_confirmation').fill('123');
  await page.getByTestId('form-submit').click();
  await expect(page.getByTestId('error-password')).not.toBeEmpty();
  // The passcode is typed in Persian digits here and as 1234 at the lock page, so the two
  // spellings must end up as the same passcode.
  await page.getByTestId('field-password').fill('۱۲۳۴');
  await page.getByTestId('field-password_confirmation').fill('۱۲۳۴');
  await page.getByTestId('form-submit').click();
  await expect(add).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('encrypted'))).toBe('true');

  await openDrawer(page);
  await expect(page.getByTestId('menu-addPasscode')).toHaveCount(0);
  await page.getByTestId('menu-autoLock').click();
  // 3600 seconds is one hour, the label the drawer shows for it afterwards.
  await page.getByTestId('autolock-modal').locator('[data-seconds="3600"]').click();
  await openDrawer(page);
  await expect(page.getByTestId('menu-autolock-value')).toHaveText(catalogueFa['1_hour']);
  await page.keyboard.press('Escape');

  await page.reload();
  await expect(page.getByTestId('lock-page')).toBeVisible();
  await page.getByTestId('lock-password').fill('9999');
  await page.getByTestId('lock-password').press('Enter');
  // The wrong passcode 9999 leaves the lock page in place with the catalogue's text, its {name}
  // filled in with the word for password.
  await expect(page.getByTestId('lock-error')).toHaveText(catalogueFa.invalid_field.replace('{name}', catalogueFa.password));
  await page.getByTestId('lock-password').fill('1234');
  await page.getByTestId('lock-password').press('Enter');
  // The list is drawn again after the right passcode, so the account's data is still readable, not
  // just the lock page gone.
  await expect(page.locator(`.conversation[data-groupid="${NEWCOMER_CHAT}"]`)).toBeVisible();

  await openDrawer(page);
  await page.getByTestId('menu-removePasscode').click();
  // Removing asks for the current passcode; 0000 is refused and the dialog stays, so the right one
  // can be typed into the same field.
  await page.getByTestId('field-current_password').fill('0000');
  await page.getByTestId('form-submit').click();
  await expect(page.getByTestId('error-current_password')).toHaveText(catalogueFa.invalid_field.replace('{name}', catalogueFa.current_password));
  await page.getByTestId('field-current_password').fill('1234');
  await page.getByTestId('form-submit').click();
  await expect(page.getByTestId('remove-passcode-modal')).toHaveCount(0);
  // Removal deletes the stored key, which reads as null and not as 'false', and puts the auto-lock
  // back to 300 seconds although 3600 had been chosen.
  expect(await page.evaluate(() => [localStorage.getItem('encrypted'), window.__halvo?.store.autolock])).toEqual([null, 300]);

  await page.reload();
  // Wait for the main page first: the count of zero below would also hold on a page that has drawn
  // nothing yet.
  await expect(page.getByTestId('main-page')).toBeVisible();
  await expect(page.getByTestId('lock-page')).toHaveCount(0);
});

test('English and the dark theme from the menu, at once and after a reload; sign-out asks, ends at the sign-in page and the old token is refused', async ({ page }) => {
  service = await startDevservice(seed());
  // The token is kept here because sign-out removes the account from the page, and the last step
  // still needs it.
  const auth = await openSignedIn(page, service, SARA);
  await openDrawer(page);
  await page.getByTestId('menu-language').locator('select').selectOption('en');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.getByTestId('menu-logout')).toHaveText(catalogueEn.head_logout);
  await page.getByTestId('menu-darkTheme').click();
  await expect(page.getByTestId('menu-darkTheme')).toHaveAttribute('aria-checked', 'true');
  await expect(page.locator('link[data-sheet="dark"]')).toHaveCount(1);
  // one step back closes the drawer and leaves the route as it was
  const before = page.url();
  // The open drawer takes up a step of the browser's history without changing the address, so
  // going back closes it and the address compares equal.
  await page.goBack();
  await expect(page.getByTestId('drawer')).toHaveCount(0);
  expect(page.url()).toBe(before);

  // After the reload nothing sets the language or theme again, so both must come from what the
  // client stored.
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.locator('link[data-sheet="dark"]')).toHaveCount(1);

  await openDrawer(page);
  await page.getByTestId('menu-logout').click();
  const confirm = page.getByTestId('confirm-modal');
  await expect(confirm).toContainText(catalogueEn.welcome_confirm_logout);
  await confirm.getByRole('button', { name: catalogueEn.yes }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  // the page started over: no account, the chosen language kept
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  expect(await page.evaluate(() => window.__halvo?.store.auth)).toBeUndefined();
  // Sent from the test itself, not from the page. Status 401 shows that the session ended at the
  // service too, and not merely in the client.
  const refused = await fetch(`${service.apiBase}/v1/contact.json`, { headers: { 'X-Token': auth.token } });
  expect(refused.status).toBe(401);
});
