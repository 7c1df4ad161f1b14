// The composer row's attach button against the local service: it shows while nothing can be sent,
// gives way to the send button once text is typed, and files chosen through it go through the
// upload dialog to the other user.
import type { Page } from '@playwright/test';
import { expect, test } from './test-support/fixtures';
import type { RunningDevservice } from '../devservice/test-support/harness';
import { openConversationView, openSignedIn } from './test-support/signed-in';

const CHAT = 500;
const SARA = 1001;
const REZA = 1002;

const view = (page: Page) => page.locator(`[data-testid="session"][data-group-id="${CHAT}"]`);
const editor = (page: Page) => view(page).getByTestId('composer-editor');

/**
 * Waits for a message row, which the reply test needs: it reads the last row's id right after
 * opening.
 */
async function openChat(page: Page, service: RunningDevservice, userId: number): Promise<void> {
  await openSignedIn(page, service, userId);
  await openConversationView(page, CHAT);
  await expect(view(page).locator('[data-row-id]').first()).toBeVisible();
}

test('the attach button shows in an empty composer and gives way to the send button while text is typed', async ({ page, service }) => {
  await openChat(page, service, SARA);
  const attach = view(page).getByTestId('attach-button');
  const send = view(page).getByTestId('send-button');
  await expect(attach).toBeVisible();
  await expect(send).toHaveCount(0);

  await editor(page).pressSequentially('salam');
  await expect(send).toBeVisible();
  // Zero matches means the button is taken out of the page, not just hidden.
  await expect(attach).toHaveCount(0);

  await editor(page).press('ControlOrMeta+a');
  // Emptying the editor has to bring the first state back, so the swap works in both directions.
  await editor(page).press('Backspace');
  await expect(attach).toBeVisible();
  await expect(send).toHaveCount(0);
});

test('a file chosen through the attach button goes through the upload dialog, as a reply, to the other user', async ({ page, browser, service }) => {
  await openChat(page, service, SARA);
  const otherContext = await browser.newContext();
  const other = await otherContext.newPage();
  await openChat(other, service, REZA);

  // The attribute is text while the stored reply is a number, so it is converted for both the
  // event and the comparison below.
  const repliedTo = Number(await view(page).locator('[data-row-id]').last().getAttribute('data-row-id'));
  // Starts the reply through the client's own event bus, which spares the test the message menu.
  await page.evaluate((id) => window.__halvo!.engine.bus.emit('REPLY_TO_MESSAGE', id), repliedTo);

  // Listening begins before the click, or the chooser's event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await view(page).getByTestId('attach-button').click();
  const fileChooser = await chooser;
  expect(fileChooser.isMultiple()).toBe(true);
  // The 9 characters of the header are filled up with 'x' to a file of 3000 bytes.
  await fileChooser.setFiles({ name: 'report.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 '.padEnd(3000, 'x')) });

  const dialog = page.getByTestId('upload-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByTestId('file-attachment')).toHaveCount(1);
  await dialog.getByTestId('upload-send').click();
  await expect(dialog).toHaveCount(0);

  // Reads the sender's store, where a positive id counts as sent. The file name lies inside the
  // message's data, which is JSON text.
  const sent = () =>
    page.evaluate((group) => {
      const all = Object.values(window.__halvo!.store.messages[group] ?? {});
      return all.filter((m) => m.type === 'msgFile').map((m) => ({ sent: m.id > 0, reply: m.reply, filename: (JSON.parse(String(m.data)) as { filename?: string }).filename }));
    }, CHAT);
  // Polled because the upload and the answer take time. The exact list also rules out a second
  // copy of the message.
  await expect.poll(sent, { timeout: 15_000 }).toEqual([{ sent: true, reply: repliedTo, filename: 'report.pdf' }]);

  // The other user's view gets the message without a reload.
  const arrived = view(other).getByTestId('msg-file');
  await expect(arrived.getByTestId('file-name')).toHaveText('report.pdf', { timeout: 15_000 });
  await otherContext.close();
});
