/*
 * Checks live messaging between two signed-in pages by driving the client's engine through
 * window.__halvo instead of clicking. Each page signs in and loads its groups and contacts first,
 * so the store already holds the conversations that later steps index by id. Reza's page then
 * sends and Sara's store is polled, because delivery reaches her page on its own time.
 */
import type { Page } from '@playwright/test';
import type { SeededUser } from '../devservice/seed';
import type { RunningDevservice } from '../devservice/test-support/harness';
import { signInThroughApi } from './test-support/api-sign-in';
import { expect, test } from './test-support/fixtures';

const PRIVATE_CHAT = 500;
const GROUP = 501;

/** Signs in through the API and loads the conversations. */
async function signedIn(page: Page, service: RunningDevservice, user: SeededUser): Promise<void> {
  await signInThroughApi(page, service, user.mobile, user.code ?? '');
  await page.evaluate(async () => {
    const { engine } = window.__halvo!;
    await Promise.all([engine.GroupsManager.load(), engine.ContactsManager.load()]);
  });
}

test('a live message from Reza reaches Sara\'s conversation, and a member count comes after subscribing', async ({ page: sara, secondPage: reza, service, users }) => {
  await signedIn(sara, service, users.sara);
  await signedIn(reza, service, users.reza);
  // Object keys are strings, so they become numbers before comparing; further groups and any order
  // are accepted.
  expect(await sara.evaluate(() => Object.keys(window.__halvo!.store.groups).map(Number))).toEqual(
    expect.arrayContaining([PRIVATE_CHAT, GROUP]),
  );

  await reza.evaluate((chat) => window.__halvo!.engine.MessageManager.sendText(chat, 'salam Sara'), PRIVATE_CHAT);
  await expect
    .poll(() => sara.evaluate((chat) => window.__halvo!.store.groups[chat].lastMessage, PRIVATE_CHAT))
    .toMatchObject({ type: 'msgText', data: 'salam Sara', from: { id: 1002 } });

  // For group 501 the topic is g/501/mc. The count is polled because it arrives after the
  // subscription.
  await sara.evaluate((group) => window.__halvo!.engine.MqttManager.subscribe(`g/${group}/mc`), GROUP);
  await expect.poll(() => sara.evaluate((group) => window.__halvo!.store.groups[group].member_count, GROUP)).toBe(2);
});
