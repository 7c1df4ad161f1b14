// Sign-in as a new user does it, against the local service.
import { expect, test, type Page } from '@playwright/test';
import { catalogueEn } from '../src/core/i18n/catalogue-en';
import { catalogueFa } from '../src/core/i18n/catalogue-fa';
import { defaultTestSeed, startDevservice, type RunningDevservice, type Seed } from '../devservice/test-support/harness';

/**
 * Gives the Persian text as the page should show it, with each {name} replaced by its parameter. A
 * missing parameter becomes an empty string, so "a {x} b" without x gives "a  b".
 */
const fa = (key: keyof typeof catalogueFa, params: Record<string, string | number> = {}) =>
  catalogueFa[key].replace(/\{(\w+)\}/g, (_all, name: string) => String(params[name] ?? ''));

let service: RunningDevservice | undefined;
// Stops what open() started, also when the test failed half way, and clears the variable so that
// nothing is stopped twice.
test.afterEach(async () => {
  await service?.stop();
  service = undefined;
});

/**
 * The service must run before the page loads from it. It is stored for the hook and also returned,
 * for tests that read codes or approve a sign-in through its control.
 */
async function open(page: Page, seed: Seed = defaultTestSeed()): Promise<RunningDevservice> {
  service = await startDevservice(seed);
  await page.goto(`${service.url}/`);
  await expect(page.getByTestId('step-register')).toBeVisible();
  return service;
}

/**
 * Finds the button by its Persian label, so it works only while the page is in Persian. The number
 * may be given with or without its leading zero.
 */
async function requestCode(page: Page, national: string): Promise<void> {
  await page.locator('#signin-mobile').fill(national);
  await page.getByRole('button', { name: fa('welcome_get_code') }).click();
  await expect(page.getByTestId('step-verify')).toBeVisible();
}

/**
 * Does not wait for an outcome, since a code can lead to the main page, the password step or an
 * alert; the caller checks which.
 */
async function enterCode(page: Page, code: string): Promise<void> {
  await page.locator('#signin-code').fill(code);
  await page.locator('#signin-code').press('Enter');
}

/**
 * The address can change before the view does, so the login page must be gone as well.
 */
async function expectSignedIn(page: Page): Promise<void> {
  await page.waitForURL(/#\/im/);
  await expect(page.getByTestId('login-page')).toHaveCount(0);
}

test('signs in with the number and the code sent by SMS, and stays signed in over a reload', async ({ page }) => {
  const running = await open(page);
  // The leading zero is dropped when the country code is added: 09120000001 becomes +989120000001.
  await requestCode(page, '09120000001');
  await expect(page.getByTestId('verify-number')).toHaveText('+989120000001');
  await expect(page.getByTestId('verify-title')).toHaveText(fa('welcome_verify', { type: fa('sendSMS') }));
  // The countdown starts at 90 seconds, and one may have passed before the check reads it.
  await expect(page.getByTestId('countdown')).toHaveText(/^01 : (30|29)$/);
  // The code is asked from the service, which stands in for the SMS.
  const { code } = await running.control.verification('+989120000001');
  await enterCode(page, code);
  await expectSignedIn(page);
  // the account is sealed asynchronously once "/im" is entered; a person takes longer than that
  await page.waitForFunction(() => /^hv[bh]1\./.test(localStorage.getItem('halvo') ?? ''));
  await page.reload();
  // the guards have decided once a page is drawn
  await page.waitForFunction(() => (document.querySelector('#master')?.children.length ?? 0) > 0);
  // Right after a reload the address is still the old one, so this counts only because the wait
  // above lets a redirect to the sign-in page happen first.
  await expect(page).toHaveURL(/#\/im/);
  await expect(page.getByTestId('login-page')).toHaveCount(0);
});

test('signs in with the last digits of a missed call', async ({ page }) => {
  // A user whose code comes by missed call, with a four-digit code; the code_length of 4 in the
  // title below matches "4821".
  const seed: Seed = { users: [{ id: 1001, mobile: '+989120000001', nickname: 'Sara', verify: 'MissedCall', code: '4821' }] };
  const running = await open(page, seed);
  await requestCode(page, '9120000001');
  const sent = await running.control.verification('+989120000001');
  expect(sent.channel).toBe('MissedCall');
  await expect(page.getByTestId('verify-title')).toHaveText(fa('welcome_missed_call', { prefix: sent.cliPrefix ?? '', code_length: 4 }));
  await enterCode(page, sent.code);
  await expectSignedIn(page);
});

test('after the countdown, a resend by voice call brings a new code that signs in', async ({ page }) => {
  // Must come before the page loads, so that the countdown runs on the controlled clock from its
  // start.
  await page.clock.install();
  const running = await open(page);
  await requestCode(page, '9120000001');
  await expect(page.getByTestId('countdown')).toBeVisible();
  // No resend is offered while the countdown runs.
  await expect(page.getByTestId('resend')).toHaveCount(0);
  // One second more than the 90 of the countdown, passed without really waiting.
  await page.clock.runFor(91_000);
  const resend = page.getByTestId('resend');
  await expect(resend).toHaveText(fa('welcome_resend_verify', { type: fa('IVR') }));
  await resend.click();
  // The resend starts a new countdown, and the title now names the voice call instead of the SMS.
  await expect(page.getByTestId('countdown')).toBeVisible();
  await expect(page.getByTestId('verify-title')).toHaveText(fa('welcome_verify', { type: fa('IVR') }));
  // Read again only after the resend, so that this is the code of the call and not the first one.
  const sent = await running.control.verification('+989120000001');
  expect(sent.channel).toBe('IVR');
  await enterCode(page, sent.code);
  await expectSignedIn(page);
});

test('asks for the second-step password, shows its hint, then signs in', async ({ page }) => {
  // The password mixes Latin letters, a space and Persian digits, so it must reach the service
  // just as typed to be accepted.
  const seed: Seed = {
    users: [{ id: 1001, mobile: '+989120000001', nickname: 'Sara', code: '11111', password: 'my secret ۱۲', passwordHint: 'the usual' }],
  };
  await open(page, seed);
  await requestCode(page, '9120000001');
  await enterCode(page, '11111');
  await expect(page.getByTestId('step-password')).toBeVisible();
  await expect(page.getByTestId('password-hint')).toContainText('the usual');
  // A wrong password first: it raises an alert but keeps the step, so the right one can follow
  // without a new code.
  await page.locator('#signin-password').fill('wrong');
  await page.locator('#signin-password').press('Enter');
  await expect(page.getByTestId('alert-modal')).toContainText(fa('invalid_field', { name: fa('welcome_password') }));
  // The alert is closed and gone before typing goes on. The next fill replaces the wrong password,
  // it does not add to it.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('alert-modal')).toHaveCount(0);
  await page.locator('#signin-password').fill('my secret ۱۲');
  await page.locator('#signin-password').press('Enter');
  await expectSignedIn(page);
});

test('a wrong code says the activation code is invalid and keeps the step', async ({ page }) => {
  await open(page);
  await requestCode(page, '9120000001');
  await enterCode(page, '99999');
  // A pattern matches part of the text, so the alert may hold more than this sentence, such as its
  // button's label.
  await expect(page.getByTestId('alert-modal')).toHaveText(new RegExp(fa('invalid_field', { name: fa('welcome_activation') })));
  await page.getByTestId('alert-modal').getByRole('button').click();
  await expect(page.getByTestId('alert-modal')).toHaveCount(0);
  // After the alert the caret is back in the field with the wrong code still there, ready to be
  // corrected.
  await expect(page.locator('#signin-code')).toBeFocused();
  await expect(page.locator('#signin-code')).toHaveValue('99999');
  await expect(page).toHaveURL(/#\/$/);
});

test('signs in by a QR code approved on the phone', async ({ page }) => {
  const running = await open(page);
  // The wait is set up before the click that causes the request; set up afterwards, it could miss
  // a quick answer.
  const created = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().includes('/qrcode.json'));
  await page.getByTestId('qrcode-box').click();
  const answer = (await (await created).json()) as { data: { id: string } };
  await expect(page.getByTestId('qrcode-picture').locator('svg')).toBeVisible();
  // Plays the part of the phone: user 1001 approves the id the page was given, and the page then
  // signs in without further input.
  await running.control.approveQr(answer.data.id, 1001);
  await expectSignedIn(page);
});

test('switches the page to English and back; the direction and the download link follow, and the choice survives a reload', async ({ page }) => {
  await open(page);
  // A locator looks its element up at each use, so this one still works after the reload below.
  const loginPage = page.getByTestId('login-page');
  await expect(loginPage).toHaveAttribute('dir', 'rtl');
  await expect(page.getByTestId('download-link')).toHaveText(catalogueFa.welcome_download_market);
  await page.getByRole('button', { name: 'EN' }).click();
  await expect(loginPage).toHaveAttribute('dir', 'ltr');
  // The direction is set on the whole document too, not just on the login page.
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.getByRole('button', { name: catalogueEn.welcome_get_code })).toBeVisible();
  await expect(page).toHaveTitle(catalogueEn.head_brand);
  await expect(page.getByTestId('download-link')).toHaveText(catalogueEn.welcome_download_market);

  await page.reload();
  // Waits for the reloaded page to be drawn before its language is checked.
  await expect(page.getByTestId('step-register')).toBeVisible();
  await expect(loginPage).toHaveAttribute('dir', 'ltr');
  await expect(page.getByRole('button', { name: catalogueEn.welcome_get_code })).toBeVisible();
  await page.getByRole('button', { name: 'فا' }).click();
  await expect(loginPage).toHaveAttribute('dir', 'rtl');
  await expect(page.getByRole('button', { name: fa('welcome_get_code') })).toBeVisible();
  await expect(page).toHaveTitle(fa('head_brand'));
});

test('a country listed once per calling code offers each code by name, and the one chosen is the one sent', async ({ page }) => {
  await open(page);
  // Takes only this country's options and strips the invisible direction marks (U+2066 and U+2069)
  // around the text, which would make the plain comparison below fail.
  const entries = await page.locator('select#signin-country option').evaluateAll((options) =>
    options.filter((o) => o.textContent?.includes('Dominican Republic')).map((o) => ({ value: (o as HTMLOptionElement).value, text: o.textContent?.replace(/[\u2066\u2069]/g, '') })),
  );
  expect(entries.map((e) => e.text)).toEqual(['Dominican Republic (+1 809)', 'Dominican Republic (+1 829)', 'Dominican Republic (+1 849)']);
  // The middle entry is chosen, so falling back to the country's first code would show as +1 809
  // instead of +1 829.
  await page.locator('select#signin-country').selectOption(entries[1].value);
  await expect(page.getByTestId('country-code')).toHaveValue('+1 829');
  // Waiting starts before the button is pressed, so the request cannot slip by.
  const sent = page.waitForRequest((request) => request.url().includes('user/add'));
  await page.locator('#signin-mobile').fill('5551234');
  await page.getByRole('button', { name: fa('welcome_get_code') }).click();
  // Reading the parameter decodes it, and a bare plus would come back as a space, so this also
  // shows that the plus was escaped. The result is the chosen code followed directly by the typed
  // number: "+1 829" and "5551234".
  expect(new URL((await sent).url()).searchParams.get('mobile')).toBe('+1 8295551234');
});
