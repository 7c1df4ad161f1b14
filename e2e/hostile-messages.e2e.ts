// What others send is drawn as what it is: a name with "&" and quotes reads as written in its event
// line, and a sender's data address on a file is no link, whatever the sender claims about it.
import { expect, test, type Page } from '@playwright/test';
import { catalogueFa } from '../src/core/i18n/catalogue-fa';
import { startDevservice, type RunningDevservice } from '../devservice/test-support/harness';
import { openConversationView, openSignedIn } from './test-support/signed-in';

const GROUP = 501;

let service: RunningDevservice | undefined;
test.afterEach(async () => {
  await service?.stop();
  service = undefined;
});

const session = (page: Page) => page.locator(`[data-testid="session"][data-group-id="${GROUP}"]`);

test('the event line of a group renamed to a name with "&" and quotes reads exactly that name', async ({ page }) => {
  service = await startDevservice();
  await openSignedIn(page, service, 1001);
  await openConversationView(page, GROUP);
  const name = 'Tom & Jerry "quotes"';
  await page.evaluate(({ group, name }) => window.__halvo!.api.updateGroup(group, { name }), { group: GROUP, name });
  const line = catalogueFa.rename_group_to_by_who.replace('{type}', catalogueFa.group).replace('{who}', catalogueFa.you).replace('{what}', name);
  await expect(session(page).getByTestId('service-line').last()).toHaveText(line);
});

test('a data address a sender puts on a file, claiming an upload of its own, is no link and shows no upload', async ({ page }) => {
  service = await startDevservice();
  await openSignedIn(page, service, 1001);
  await openConversationView(page, GROUP);
  const data = {
    path: 'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
    filename: 'invoice.html',
    filesize: 38,
    uniqueLocalUploadKey: 'f00d501',
  };
  await service.control.publish({ as: 1002, topic: `g/${GROUP}`, payload: { type: 'msgFile', data: JSON.stringify(data) } });
  const file = session(page).getByTestId('msg-file').last();
  await expect(file.getByTestId('file-name')).toHaveText('invoice.html');
  await expect(file.getByTestId('file-download')).not.toHaveAttribute('href');
  await expect(file.getByTestId('file-name')).not.toHaveAttribute('href');
  await expect(file.getByTestId('upload-progress')).toHaveCount(0);
  await file.getByTestId('file-name').click();
  await file.getByTestId('file-download').click();
  expect(page.context().pages()).toHaveLength(1);
  expect(page.url()).toMatch(/#\/im/);
});
