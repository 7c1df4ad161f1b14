import { test, expect, type Page } from '@playwright/test';
import { signInThroughApi } from './test-support/api-sign-in';
import { startDevservice, type RunningDevservice } from '../devservice/test-support/harness';

const PRIVATE_CHAT = 500;
const GROUP = 501;

/** Signs in through the API and loads the conversations. */
async function signedIn(page: Page, service: RunningDevservice, mobile: string, code: string): Promise<void> {
  await signInThroughApi(page, service, mobile, code);
  await page.evaluate(async () => {
    const { engine } = window.__halvo!;
    await Promise.all([engine.GroupsManager.load(), engine.ContactsManager.load()]);
  });
}

test('a live message from Reza reaches Sara\'s conversation, and a member count comes after subscribing', async ({ browser }) => {
  const service = await startDevservice();
  const sara = await browser.newPage();
  const rezaContext = await browser.newContext();
  const reza = await rezaContext.newPage();
  try {
    await signedIn(sara, service, '09120000001', '11111');
    await signedIn(reza, service, '09120000002', '22222');
    expect(await sara.evaluate(() => Object.keys(window.__halvo!.store.groups).map(Number))).toEqual(
      expect.arrayContaining([PRIVATE_CHAT, GROUP]),
    );

    await reza.evaluate((chat) => window.__halvo!.engine.MessageManager.sendText(chat, 'salam Sara'), PRIVATE_CHAT);
    await expect
      .poll(() => sara.evaluate((chat) => window.__halvo!.store.groups[chat].lastMessage, PRIVATE_CHAT))
      .toMatchObject({ type: 'msgText', data: 'salam Sara', from: { id: 1002 } });

    await sara.evaluate((group) => window.__halvo!.engine.MqttManager.subscribe(`g/${group}/mc`), GROUP);
    await expect.poll(() => sara.evaluate((group) => window.__halvo!.store.groups[group].member_count, GROUP)).toBe(2);
  } finally {
    await rezaContext.close();
    await service.stop();
  }
});
