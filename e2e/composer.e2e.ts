// The composer of the conversation view against the local service, typed into as a user does:
// emoji from the panel, Enter and Shift+Enter, Up to edit the last own message, hostile pastes
// and a text long enough to go out in pieces.
import type { Page } from '@playwright/test';
import type { RunningDevservice } from '../devservice/test-support/harness';
import { REZA, SARA, expect, test } from './test-support/fixtures';
import { openConversationView, openSignedIn } from './test-support/signed-in';

const CHAT = 500;

/**
 * Optional because the function exists only in the page of the paste test, which exposes it.
 */
declare global {
  interface Window {
    planted?: (id: number) => void;
  }
}

/**
 * These helpers return locators, which are resolved anew at each use and so survive redraws. The
 * group id matters because the views of several conversations can be in the page together.
 */
const view = (page: Page) => page.locator(`[data-testid="session"][data-group-id="${CHAT}"]`);
const editor = (page: Page) => view(page).getByTestId('composer-editor');
const rows = (page: Page) => view(page).locator('[data-row-id]');

/**
 * Ends only when the history is drawn and the editor has the focus, so a test can type straight
 * away.
 */
async function openChat(page: Page, service: RunningDevservice, userId: number): Promise<void> {
  await openSignedIn(page, service, userId);
  await openConversationView(page, CHAT);
  await expect(rows(page).first()).toBeVisible();
  await expect(editor(page)).toBeFocused();
}

/**
 * Serves both new messages and edits; in an edit, id names the message being changed.
 */
interface SentText {
  type: string;
  data: string;
  identifier?: string;
  id?: number;
}

/** The chat payloads the service received from a user since a point, in order. */
async function published(service: RunningDevservice, userId: number, since: number, type: string): Promise<SentText[]> {
  // With a mark taken beforehand, the result leaves out earlier traffic, so tests can compare the
  // whole list and notice a duplicate send.
  const { publishes } = await service.control.received(since);
  return publishes
    .filter((p) => p.userId === userId && (p.payload as SentText | undefined)?.type === type)
    .map((p) => p.payload as SentText);
}

/**
 * Take it after the chat is open and before the first action, then hand it to published().
 */
async function mark(service: RunningDevservice): Promise<number> {
  return (await service.control.received()).lastSeq;
}

/** Puts a clipboard with the given parts into the editor as the browser's paste does. */
async function paste(page: Page, parts: Record<string, string>): Promise<void> {
  // The event has to be built inside the page, where DataTransfer exists. A scripted paste event
  // makes the browser insert nothing by itself, so whatever appears in the editor was put there by
  // the composer's own handler.
  await editor(page).evaluate((element, data) => {
    const transfer = new DataTransfer();
    for (const [kind, value] of Object.entries(data)) transfer.setData(kind, value);
    element.dispatchEvent(new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }));
  }, parts);
}

test('a text with an emoji from the panel goes out once on Enter, and its echo takes the pending copy\'s place', async ({ page, service }) => {
  await openChat(page, service, SARA);
  const since = await mark(service);

  await editor(page).pressSequentially('salam ');
  // Hovering alone opens the panel; no click is needed.
  await view(page).getByTestId('emoji-button').hover();
  const panel = page.getByTestId('emoji-panel');
  await expect(panel).toBeVisible();
  const cell = panel.getByTestId('emoji').first();
  const emoji = (await cell.getAttribute('aria-label')) ?? '';
  expect(emoji).not.toBe('');
  await cell.click();
  // the picture stands at the caret and the caret stays behind it
  await expect(editor(page).locator('img')).toHaveAttribute('alt', emoji);
  // Typed as literal characters: the tag and the entity must reach the service exactly as written,
  // neither escaped nor decoded.
  await editor(page).pressSequentially(' <b>x</b> &lt;');
  await expect(view(page).getByTestId('send-button')).toBeVisible();
  await editor(page).press('Enter');

  const text = `salam ${emoji} <b>x</b> &lt;`;
  // Comparing with a list of one also proves that Enter sent the text just once.
  await expect.poll(() => published(service, SARA, since, 'msgText')).toEqual([expect.objectContaining({ data: text })]);
  await expect(editor(page)).toHaveText('');
  await expect(panel).toBeHidden();
  // the echo replaces the pending copy: one row for the text, under the server's id
  const sent = rows(page).filter({ has: page.getByTestId('message-text').filter({ hasText: 'salam' }) });
  await expect(sent).toHaveCount(1);
  // A pending copy has a negative id, so a positive one shows that the server's id has taken over.
  await expect.poll(() => sent.getAttribute('data-row-id').then(Number)).toBeGreaterThan(0);
  // The tag that was plain text in the composer is shown as bold in the message.
  await expect(sent.locator('b')).toHaveText('x');
  await expect(sent.getByTestId('message-text').locator('img')).toHaveAttribute('alt', emoji);
});

test('Shift+Enter makes a new line; Up in the empty composer edits the last own message for the other user too', async ({ page, secondPage: reza, service }) => {
  await openChat(page, service, SARA);
  await openChat(reza, service, REZA);
  const since = await mark(service);
  await editor(page).pressSequentially('first line');
  await editor(page).press('Shift+Enter');
  await editor(page).pressSequentially('second line');
  await editor(page).press('Enter');
  // The line break is a br element in the editor and a newline character in the payload.
  await expect.poll(() => published(service, SARA, since, 'msgText')).toEqual([expect.objectContaining({ data: 'first line\nsecond line' })]);
  const own = rows(page).filter({ hasText: 'second line' });
  // The id is read only once it is positive, since the temporary one means nothing on Reza's page,
  // where the same message is looked up by it.
  await expect.poll(() => own.getAttribute('data-row-id').then(Number)).toBeGreaterThan(0);
  const id = Number(await own.getAttribute('data-row-id'));
  await expect(reza.locator(`[data-row-id="${id}"]`)).toContainText('second line');

  // Up inside a text moves the caret, in the empty composer it loads the last own message
  await editor(page).press('ArrowUp');
  await expect(editor(page)).toContainText('first line');
  // Loading the message back turns its newline into one br again.
  await expect(editor(page).locator('br')).toHaveCount(1);
  await editor(page).press('ControlOrMeta+a');
  await editor(page).pressSequentially('edited text');
  await editor(page).press('Enter');

  // The edit must name the original id, and the check after it shows that no second message went
  // out in its place.
  await expect.poll(() => published(service, SARA, since, 'edit')).toEqual([expect.objectContaining({ id, data: 'edited text' })]);
  expect(await published(service, SARA, since, 'msgText')).toHaveLength(1);
  await expect(reza.locator(`[data-row-id="${id}"]`).getByTestId('message-text')).toHaveText('edited text');
  await expect(rows(page).filter({ hasText: 'edited text' })).toHaveCount(1);
});

test('a pasted picture tag arrives as its text and runs nothing; clipboard markup is never taken', async ({ page, service }) => {
  // Filled from the page through the exposed function. The number tells which route ran: 1 and 2
  // the pasted text, 3 the pasted markup, 4 the dropped text, 5 the dropped markup.
  const planted: number[] = [];
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.exposeFunction('planted', (id: number) => planted.push(id));
  await openChat(page, service, SARA);
  const since = await mark(service);

  const hostile = '<img src=x onerror="window.planted(1)"> <script>window.planted(2)</script>';
  // The two parts differ so that the result shows which was used: "rich" in the editor would mean
  // the markup was taken.
  await paste(page, { 'text/plain': hostile, 'text/html': '<img src=x onerror="window.planted(3)"><b>rich</b>' });
  await expect(editor(page)).toHaveText(hostile);
  await expect(editor(page).locator('img, script, b')).toHaveCount(0);
  await editor(page).press('Enter');

  await expect.poll(() => published(service, SARA, since, 'msgText')).toEqual([expect.objectContaining({ data: hostile })]);
  const sent = rows(page).filter({ hasText: 'window.planted(1)' });
  await expect.poll(() => sent.getAttribute('data-row-id').then(Number)).toBeGreaterThan(0);
  // Limited to the pasted picture's source, so other images in the row do not count.
  await expect(sent.locator('img[src="x"], script')).toHaveCount(0);
  // dropped text comes in as text too
  const dropped = '<svg onload="window.planted(4)"></svg>';
  await editor(page).evaluate((element, text) => {
    const transfer = new DataTransfer();
    transfer.setData('text/plain', text);
    transfer.setData('text/html', '<img src=x onerror="window.planted(5)">');
    element.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
  }, dropped);
  await expect(editor(page)).toHaveText(dropped);
  await expect(editor(page).locator('svg, img')).toHaveCount(0);
  // Esc empties the editor of the dropped text, which the empty check after the file paste relies
  // on.
  await editor(page).press('Escape');
  // a pasted file inserts nothing (its dialog is not there yet)
  await editor(page).evaluate((element) => {
    const transfer = new DataTransfer();
    transfer.items.add(new File(['x'], 'shot.png', { type: 'image/png' }));
    element.dispatchEvent(new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }));
  });
  await expect(editor(page)).toHaveText('');
  // A failed image load calls its handler later. Since an empty list would pass at once, a late
  // call is given time to arrive before the lists are read.
  await page.waitForTimeout(200);
  expect(planted).toEqual([]);
  expect(errors).toEqual([]);
});

test('each conversation keeps its own draft while another is open', async ({ page, service }) => {
  await openChat(page, service, SARA);
  await editor(page).pressSequentially('draft for Reza');
  // Sara's private chat still holds an unsent text here; the group must open with an empty
  // composer of its own.
  const group = await openConversationView(page, 501);
  await expect(group.getByTestId('composer-editor')).toBeFocused();
  await expect(group.getByTestId('composer-editor')).toHaveText('');
  await group.getByTestId('composer-editor').pressSequentially('draft for the group');
  await openConversationView(page, CHAT);
  await expect(editor(page)).toHaveText('draft for Reza');
  // The group's view stays in the page behind the open chat, so its draft can be read without
  // going back to it.
  await expect(group.getByTestId('composer-editor')).toHaveText('draft for the group');
});

test('a text over 2500 characters arrives as pieces in order', async ({ page, service }) => {
  await openChat(page, service, SARA);
  const since = await mark(service);
  // The letters repeat a to z, so neighbours differ and a character lost or doubled at the cut
  // would show. The second piece has 200 characters and starts with "e", as 2500 % 26 is 4.
  const long = Array.from({ length: 2700 }, (_, i) => String.fromCharCode(97 + (i % 26))).join('');
  await editor(page).focus();
  // Inserts the whole text in one input step instead of 2700 key presses.
  await page.keyboard.insertText(long);
  await editor(page).press('Enter');
  await expect.poll(async () => (await published(service, SARA, since, 'msgText')).map((p) => p.data)).toEqual([long.slice(0, 2500), long.slice(2500)]);
  // No negative id left means that no row is still a pending copy.
  await expect.poll(async () => (await rows(page).evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-row-id'))))).filter((id) => id < 0)).toEqual([]);
});
