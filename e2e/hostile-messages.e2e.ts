// What others send is drawn as what it is: a name with "&" and quotes reads as written in its event
// line, a sender's data address on a file is no link, whatever the sender claims about it, and a
// text of any length is drawn without holding the page up.
import { expect, test, type Page } from '@playwright/test';
import { catalogueFa } from '../src/core/i18n/catalogue-fa';
import { startDevservice, type RunningDevservice } from '../devservice/test-support/harness';
import { openConversationView, openSignedIn } from './test-support/signed-in';

const GROUP = 501;

/**
 * Every test starts its own service and keeps it here, so the hook can stop it even when the test
 * fails halfway. The optional call covers a start that never finished.
 */
let service: RunningDevservice | undefined;
test.afterEach(async () => {
  await service?.stop();
  service = undefined;
});

/**
 * Bound to the group's own session element, so text in the conversation list cannot satisfy a
 * check meant for the open conversation.
 */
const session = (page: Page) => page.locator(`[data-testid="session"][data-group-id="${GROUP}"]`);

test('the event line of a group renamed to a name with "&" and quotes reads exactly that name', async ({ page }) => {
  service = await startDevservice();
  await openSignedIn(page, service, 1001);
  await openConversationView(page, GROUP);
  await expect(session(page).getByTestId('message').first()).toBeVisible();
  const name = 'Tom & Jerry "quotes"';
  // The rename goes through the signed-in page's own API, which is why the expected line names
  // "you" as the one who did it.
  await page.evaluate(({ group, name }) => window.__halvo!.api.updateGroup(group, { name }), { group: GROUP, name });
  // The name is filled in last, so no later replace can touch it. A "$" in it would need care,
  // since replace reads "$&" and the like as patterns.
  const line = catalogueFa.rename_group_to_by_who.replace('{type}', catalogueFa.group).replace('{who}', catalogueFa.you).replace('{what}', name);
  await expect(session(page).getByTestId('service-line').last()).toHaveText(line);
});

test('a data address a sender puts on a file, claiming an upload of its own, is no link and shows no upload', async ({ page }) => {
  service = await startDevservice();
  await openSignedIn(page, service, 1001);
  await openConversationView(page, GROUP);
  await expect(session(page).getByTestId('message').first()).toBeVisible();
  const data = {
    path: 'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
    filename: 'invoice.html',
    filesize: 38,
    uniqueLocalUploadKey: 'f00d501',
  };
  // Sent as the other member, with the file's record as JSON text inside the payload, so the
  // upload key in it is the sender's claim and not one this page made.
  await service.control.publish({ as: 1002, topic: `g/${GROUP}`, payload: { type: 'msgFile', data: JSON.stringify(data) } });
  const file = session(page).getByTestId('msg-file').last();
  await expect(file.getByTestId('file-name')).toHaveText('invoice.html');
  // With no value given, the check is that the attribute is absent altogether, not that it is
  // empty.
  await expect(file.getByTestId('file-download')).not.toHaveAttribute('href');
  await expect(file.getByTestId('file-name')).not.toHaveAttribute('href');
  await expect(file.getByTestId('upload-progress')).toHaveCount(0);
  await file.getByTestId('file-name').click();
  await file.getByTestId('file-download').click();
  // A link opening a new tab would add a page to the context, and one opening in place would
  // change the address, so both are checked after the clicks.
  expect(page.context().pages()).toHaveLength(1);
  expect(page.url()).toMatch(/#\/im/);
});

test('a text of nearly ten thousand lines is drawn part by part, and one far over the service limit is drawn cut with its length logged', async ({ page }) => {
  service = await startDevservice();
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  await openSignedIn(page, service, 1001);
  await openConversationView(page, GROUP);
  await expect(session(page).getByTestId('message').first()).toBeVisible();
  const from = { id: 1002, name: 'Reza' };
  // The payload carries its own id, which becomes the row id the locators below look for.
  const send = (id: number, data: string) =>
    service!.control.publish({ as: 'service', conversation: GROUP, payload: { type: 'msgText', data, from, to: GROUP, id, time: Date.now() } });

  // 10 + 9,980 + 9 makes 9,999 characters, short enough to be drawn whole, and 9,980 line breaks
  // to count.
  await send(9001, `first line${'\n'.repeat(9_980)}last line`);
  const lines = session(page).locator('[data-row-id="9001"]').getByTestId('message-text');
  await expect(lines).toContainText('first line');
  // the parts after the first come in idle moments: the last line shows once all are in
  await expect(lines).toContainText('last line');
  // The attribute goes once drawing is finished. The span count below is read once, without
  // retrying, so it has to come after this.
  await expect(lines).not.toHaveAttribute('aria-busy');
  await expect(lines.locator('br')).toHaveCount(9_980);
  expect(await lines.locator(':scope > span').count()).toBeGreaterThan(1);

  // "start " adds 6 to the million, which gives the 1000006 looked for in the warning: the log
  // tells the full length, not the cut one.
  await send(9002, `start ${'x'.repeat(1_000_000)}`);
  const cut = session(page).locator('[data-row-id="9002"]').getByTestId('message-text');
  await expect(cut).toContainText('start');
  await expect.poll(() => cut.evaluate((element) => element.textContent?.length)).toBe(10_001);
  await expect.poll(() => warnings.some((text) => text.includes('1000006 characters'))).toBe(true);
  // the page still answers: the composer takes a key
  await page.getByTestId('composer-editor').click();
  await page.keyboard.type('ok');
  await expect(page.getByTestId('composer-editor')).toHaveText('ok');
});
