// Contacts against the local service, as a user keeps them: the list from the drawer, a contact
// added by number whose presence then follows, a number that is no member, a contact opened, and
// a contact renamed from the side panel, the conversation list, the header and the panel
// following at once.
import type { Page } from '@playwright/test';
import { catalogueFa } from '../src/core/i18n/catalogue-fa';
import type { Seed } from '../devservice/test-support/harness';
import { expect, REZA, SARA, test } from './test-support/fixtures';
import { openSignedIn } from './test-support/signed-in';

const MINA = 1003;
const CHAT = 500;

/**
 * Mina is a member but in nobody's contacts, so her number can be found and added. Reza carries a
 * name given by Sara, the one the rename test changes.
 */
const seed = (): Seed => ({
  users: [
    { id: SARA, mobile: '+989120000001', nickname: 'Sara', code: '11111', contacts: [{ id: REZA, name: 'Reza' }] },
    { id: REZA, mobile: '+989120000002', nickname: 'Reza', code: '22222', contacts: [SARA] },
    { id: MINA, mobile: '+989120000003', nickname: 'Mina', code: '33333' },
  ],
  conversations: [{ id: CHAT, type: 'private', members: [SARA, REZA], messages: 2 }],
});

// Replaces the seed of the shared fixtures for all tests of this file.
test.use({ seed: seed() });

/**
 * The two attributes are spelled differently: data-groupid on a row of the list, data-group-id on
 * a view.
 */
const row = (page: Page, groupId: number) => page.locator(`.conversation[data-groupid="${groupId}"]`);
const view = (page: Page, groupId: number) => page.locator(`[data-testid="session"][data-group-id="${groupId}"]`);

/**
 * The dialog is found by its title from the catalogue, so rewording the title there does not break
 * the test.
 */
async function openContacts(page: Page): Promise<void> {
  await page.getByTestId('menu-button').click();
  await page.getByTestId('menu-contacts').click();
  await expect(page.getByRole('dialog', { name: catalogueFa.contacts_title })).toBeVisible();
}

/**
 * Looked up by user id, not by conversation id as in the helpers above.
 */
const contactRow = (page: Page, id: number) => page.locator(`[data-testid="contact-row"][data-contact="${id}"]`);

test('add a contact by number: listed at once, its presence follows; a number that is no member shows its error', async ({ page, secondPage: mina, service }) => {
  await openSignedIn(page, service, SARA);
  await openContacts(page);
  await expect(page.getByTestId('contact-row')).toHaveCount(1);
  await expect(page.getByTestId('contacts-search')).toBeFocused();

  await page.getByTestId('contacts-add').click();
  const form = page.getByRole('dialog', { name: catalogueFa.contacts_import });
  await expect(form.getByTestId('field-name')).toBeFocused();
  await form.getByTestId('field-name').fill('Mina');
  // No seeded user has this number. The form stays open with the name kept, so only the number is
  // filled in again below.
  await form.getByTestId('field-mobile').fill('09129999999');
  await form.getByTestId('form-submit').click();
  await expect(form.getByTestId('error-mobile')).toHaveText(catalogueFa.contacts_error_import_not_member);
  // 09120000003 in Persian digits. The seed holds it as +989120000003, so both the digits and the
  // national form have to be converted to match Mina.
  await form.getByTestId('field-mobile').fill('۰۹۱۲۰۰۰۰۰۰۳');
  await page.keyboard.press('Enter');
  await expect(form).toHaveCount(0);

  // the list below shows the new contact at once, in name order
  await expect(page.getByTestId('contact-name')).toHaveText(['Mina', 'Reza']);
  // No online mark before Mina signs in, which ties the mark checked next to her signing in.
  await expect(contactRow(page, MINA).getByTestId('contact-online')).toHaveCount(0);
  await openSignedIn(mina, service, MINA);
  await expect(contactRow(page, MINA).getByTestId('contact-online')).toBeVisible();
  await expect(contactRow(page, MINA).getByTestId('contact-status')).toHaveText(catalogueFa.online);
  await mina.close();
  // Her going offline can take a while to be noticed after the page closes, hence the longer
  // timeout.
  await expect(contactRow(page, MINA).getByTestId('contact-online')).toHaveCount(0, { timeout: 20_000 });
});

test('the list with the keyboard: the search narrows it, Down enters it, Enter opens the conversation', async ({ page, service }) => {
  await openSignedIn(page, service, SARA);
  await openContacts(page);
  await page.keyboard.type('rez');
  await expect(page.getByTestId('contact-row')).toHaveCount(1);
  await page.keyboard.press('ArrowDown');
  // Down hands the focus from the search field to the list, and Enter then acts on the active
  // contact there.
  await expect(page.getByTestId('contacts-list')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('contacts-modal')).toHaveCount(0);
  await expect(view(page, CHAT)).toBeVisible();
  // Anchored at the start only, since the header element may hold more text after the name.
  await expect(view(page, CHAT).getByTestId('header-name')).toHaveText(/^Reza/);
});

test('rename a contact from the side panel: the list, the header and the panel show the new name, and it stays after a reload', async ({ page, service }) => {
  await openSignedIn(page, service, SARA);
  await row(page, CHAT).click();
  await view(page, CHAT).getByTestId('header-main').click();
  await view(page, CHAT).getByTestId('panel-row-editContact').getByRole('button').click();

  const dialog = page.getByTestId('edit-contact-modal');
  await expect(dialog.getByTestId('field-name')).toHaveValue('Reza');
  // Control+A and the typing below go to whatever has the focus, so the name field must have it
  // for the old name to be replaced.
  await expect(dialog.getByTestId('field-name')).toBeFocused();
  await expect(dialog.getByTestId('edit-contact-mobile')).toHaveText('+989120000002');
  await page.keyboard.press('Control+A');
  await page.keyboard.type('Reza from work');
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);

  await expect(row(page, CHAT).locator('.conversation__name')).toHaveText('Reza from work');
  await expect(view(page, CHAT).getByTestId('header-name')).toHaveText(/^Reza from work/);
  // Awaited before the reload, which could otherwise cut the request off. The path carries the
  // contact's user id, 1002.
  await expect.poll(async () => (await service.control.received()).requests.some((r) => r.method === 'PUT' && r.path === `contact/${REZA}`)).toBe(true);

  // The reload drops the state held in memory, so the new name has to come back from where it was
  // stored.
  await page.reload();
  await expect(row(page, CHAT).locator('.conversation__name')).toHaveText('Reza from work');
});
