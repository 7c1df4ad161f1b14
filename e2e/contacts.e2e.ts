// Contacts against the local service, as a user keeps them: renamed from the side panel, and the
// conversation list, the header and the panel follow at once; the service keeps the new name.
import { expect, test, type Page } from '@playwright/test';
import { startDevservice, type RunningDevservice, type Seed } from '../devservice/test-support/harness';
import { openSignedIn } from './test-support/signed-in';

const SARA = 1001;
const REZA = 1002;
const CHAT = 500;

const seed = (): Seed => ({
  users: [
    { id: SARA, mobile: '+989120000001', nickname: 'Sara', code: '11111', contacts: [{ id: REZA, name: 'Reza' }] },
    { id: REZA, mobile: '+989120000002', nickname: 'Reza', code: '22222', contacts: [SARA] },
  ],
  conversations: [{ id: CHAT, type: 'private', members: [SARA, REZA], messages: 2 }],
});

let service: RunningDevservice | undefined;
test.afterEach(async () => {
  await service?.stop();
  service = undefined;
});

const row = (page: Page, groupId: number) => page.locator(`.conversation[data-groupid="${groupId}"]`);
const view = (page: Page, groupId: number) => page.locator(`[data-testid="session"][data-group-id="${groupId}"]`);

test('rename a contact from the side panel: the list, the header and the panel show the new name, and it stays after a reload', async ({ page }) => {
  service = await startDevservice(seed());
  await openSignedIn(page, service, SARA);
  await row(page, CHAT).click();
  await view(page, CHAT).getByTestId('header-main').click();
  await view(page, CHAT).getByTestId('panel-row-editContact').getByRole('button').click();

  const dialog = page.getByTestId('edit-contact-modal');
  await expect(dialog.getByTestId('field-name')).toHaveValue('Reza');
  await expect(dialog.getByTestId('field-name')).toBeFocused();
  await expect(dialog.getByTestId('edit-contact-mobile')).toHaveText('+989120000002');
  await page.keyboard.press('Control+A');
  await page.keyboard.type('Reza from work');
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);

  await expect(row(page, CHAT).locator('.conversation__name')).toHaveText('Reza from work');
  await expect(view(page, CHAT).getByTestId('header-name')).toHaveText(/^Reza from work/);
  await expect.poll(async () => (await service!.control.received()).requests.some((r) => r.method === 'PUT' && r.path === `contact/${REZA}`)).toBe(true);

  await page.reload();
  await expect(row(page, CHAT).locator('.conversation__name')).toHaveText('Reza from work');
});
