// The lock page against the local service, and the pages without controls.
import { expect, test } from './test-support/fixtures';
import { catalogueFa } from '../src/core/i18n/catalogue-fa';
import { clientUrl, openSignedIn } from './test-support/signed-in';

const invalidPassword = catalogueFa.invalid_field.replace('{name}', catalogueFa.password);

test('a passcode set locks the client at a reload and on Ctrl+Shift+L; the right one in Persian digits returns to the same address', async ({ page, service }) => {
  await openSignedIn(page, service, 1001, '/im?p=501');
  // Setting a passcode does not lock the running client; the reload does.
  await page.evaluate(() => window.__halvo?.passcode.addPasscode('1234'));
  await page.reload();
  await expect(page.getByTestId('lock-page')).toBeVisible();
  await expect(page).toHaveURL(/#\/lock$/);
  await expect(page.getByTestId('lock-password')).toBeFocused();

  const field = page.getByTestId('lock-password');
  // Two digits of the four: leaving the field already shows an error, and submitting keeps the
  // lock page.
  await field.fill('12');
  await field.blur();
  await expect(page.getByTestId('lock-error')).not.toBeEmpty();
  await page.getByTestId('lock-submit').click();
  await expect(page).toHaveURL(/#\/lock$/);

  await field.fill('9999');
  await field.press('Enter');
  await expect(page.getByTestId('lock-error')).toHaveText(invalidPassword);
  // The passcode is in the store only while the client is unlocked, so a refused one must leave it
  // undefined.
  expect(await page.evaluate(() => window.__halvo?.store.passcode)).toBeUndefined();

  // Escape empties the field and must not step back out of the lock page.
  await field.fill('abc5');
  await field.press('Escape');
  await expect(field).toHaveValue('');
  await expect(page.getByTestId('lock-page')).toBeVisible();

  // The Persian digits stand for 1234. The store holds '1234' afterwards, so they are converted
  // before use.
  await field.fill('۱۲۳۴');
  await field.press('Enter');
  await page.waitForURL(/#\/im\?p=501$/);
  // Unlocking brings back the session as well as the passcode, hence both are read.
  const state = await page.evaluate(() => ({ userId: window.__halvo?.store.auth?.userId, passcode: window.__halvo?.store.passcode }));
  expect(state).toEqual({ userId: 1001, passcode: '1234' });

  // The shortcut is pressed only once the unlocked page is drawn, since a key sent earlier could
  // go unheard.
  await expect(page.getByTestId('content-area')).toBeVisible();
  await page.keyboard.press('Control+Shift+L');
  await expect(page.getByTestId('lock-page')).toBeVisible();
  expect(await page.evaluate(() => window.__halvo?.store.passcode)).toBeUndefined();
  await field.fill('1234');
  await field.press('Enter');
  await page.waitForURL(/#\/im\?p=501$/);
});

test('wrong passcodes make the next try wait, the lock page says how long, across a reload, and the right one opens after it', async ({ page, service }) => {
  await openSignedIn(page, service, 1001, '/im?p=501');
  await page.evaluate(() => window.__halvo?.passcode.addPasscode('1234'));
  await page.reload();
  const field = page.getByTestId('lock-password');
  const submit = page.getByTestId('lock-submit');
  const wait = page.getByTestId('lock-wait');
  // A running wait disables the button, so each further try first sits it out. The 15 seconds
  // leave room for waits that grow with the number of tries.
  const tryWrong = async (): Promise<void> => {
    await expect(submit).toBeEnabled({ timeout: 15_000 });
    await field.fill('9999');
    await field.press('Enter');
    await expect(page.getByTestId('lock-error')).toHaveText(invalidPassword);
  };

  // Four wrong tries cost nothing. The fifth brings a wait of 00:01, and after the sixth and
  // seventh it reads 00:04.
  for (let i = 0; i < 4; i++) await tryWrong();
  await expect(wait).toHaveCount(0);
  await tryWrong();
  // The time is written in Persian digits. This wait lasts about a second, so the check has to
  // follow the try at once.
  await expect(wait).toHaveText(catalogueFa.passcode_try_again_in.replace('{time}', '۰۰:۰۱'));
  await expect(submit).toBeDisabled();
  await tryWrong();
  await tryWrong();
  await expect(wait).toHaveText(catalogueFa.passcode_try_again_in.replace('{time}', '۰۰:۰۴'));

  // The wait must outlive the page, or a reload would be a way round it.
  await page.reload();
  await expect(wait).toBeVisible();
  await expect(submit).toBeDisabled();
  // not even the right one is tried while the wait runs
  expect(await page.evaluate(() => window.__halvo?.passcode.unlock('1234'))).toBe(false);
  // The notice goes away by itself when the time is up; nothing has to be pressed.
  await expect(wait).toHaveCount(0, { timeout: 10_000 });
  await field.fill('1234');
  await field.press('Enter');
  // reloaded at the lock page, it has no earlier page to return to
  await page.waitForURL(/#\/im$/);
  // The right passcode removes the stored tries and leaves no wait behind.
  expect(await page.evaluate(() => [localStorage.getItem('passcode-tries'), window.__halvo?.passcode.passcodeWaitMs()])).toEqual([null, 0]);
});

test('a client opened at the lock page goes to "/im" after unlocking; the sign-out link ends the session', async ({ page, service }) => {
  await openSignedIn(page, service, 1001);
  await page.evaluate(() => window.__halvo?.passcode.addPasscode('5678'));
  // Going to an address that differs only in its hash does not load the page anew, so the reload
  // is what makes the client start at the lock page.
  await page.goto(clientUrl(service, '/lock'));
  await page.reload();
  await page.getByTestId('lock-password').fill('5678');
  await page.getByTestId('lock-submit').click();
  await page.waitForURL(/#\/im$/);

  // Clearing the passcode in the store locks the running client without a reload.
  await page.evaluate(() => window.__halvo?.store.setPassCode(undefined));
  await page.goto(clientUrl(service, '/lock'));
  await page.getByTestId('lock-logout').click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  // Both entries have to go: with "encrypted" left behind, the next start would end on the lock
  // page instead of the sign-in page.
  expect(await page.evaluate(() => [localStorage.getItem('halvo'), localStorage.getItem('encrypted')])).toEqual([null, null]);
});

test('a second window shows the block page in the first, with its text, again after a reload', async ({ page, context, service }) => {
  await openSignedIn(page, service, 1001);
  // Pages of one context share their storage, so the second window is signed in without doing it
  // again.
  const second = await context.newPage();
  // the main page of the second window takes over
  await second.goto(clientUrl(service, '/im'));
  await expect(second.getByTestId('main-page')).toBeVisible();
  await expect(page).toHaveURL(/#\/block$/);
  const text = page.getByTestId('block-text');
  // Compares the text content instead of the rendered text, where the line break counts as plain
  // white space, hence the space in the expected text.
  await expect(text).toHaveText(catalogueFa.block_tab_because_duplicate.replace('\n', ' '), { useInnerText: false });
  await page.reload();
  await expect(page.getByTestId('block-page')).toBeVisible();
  await expect(page.locator('button, input, a')).toHaveCount(0);
});

test('the redirect page opens the named service page with a web token, and refuses an unknown one', async ({ page, service }) => {
  await openSignedIn(page, service, 1001);
  // Set before the address is opened, because the redirect page moves on by itself. The stub
  // answers in place of the service page, and only the address matters.
  await page.route('**/world/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>service page</p>' }));
  await page.goto(clientUrl(service, '/redirect?n=serviceDetailUrl&id=42'));
  await page.waitForURL(/\/world\/page\/service_detail\//);
  const url = new URL(page.url());
  expect(url.pathname).toBe('/world/page/service_detail/42');
  expect(url.searchParams.get('t')).toMatch(/^[0-9a-f]{16,}$/i);

  // "apiUri" is not among the pages that may be opened by name, so the page shows an error instead
  // of going there.
  await page.goto(clientUrl(service, '/redirect?n=apiUri'));
  await expect(page.getByTestId('redirect-failed')).toHaveText(catalogueFa.error_occurred);
});

test('a locked client hands its session to the redirect window through the short-lived cookie, which is then gone', async ({ page, context, service }) => {
  await openSignedIn(page, service, 1001);
  // The test writes the cookie itself, while the token is still readable in the store. The second
  // window finds the session locked and has only the cookie to get it from.
  await page.evaluate(async () => {
    await window.__halvo?.passcode.addPasscode('1234');
    const token = window.__halvo?.store.auth?.token ?? '';
    document.cookie = `t=${encodeURIComponent(token)}; SameSite=Strict; Path=/; Max-Age=30`;
  });
  const second = await context.newPage();
  await second.route('**/world/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>service page</p>' }));
  await second.goto(clientUrl(service, '/redirect?n=stickerMarketUrl'));
  await second.waitForURL(/\/world\/page\/stickers\?/);
  expect(new URL(second.url()).searchParams.get('t')).toMatch(/^[0-9a-f]{16,}$/i);
  // Max-Age would keep the cookie for 30 seconds, so its absence right after the redirect means it
  // was removed, not that it expired.
  expect((await context.cookies()).map((c) => c.name)).not.toContain('t');
});
