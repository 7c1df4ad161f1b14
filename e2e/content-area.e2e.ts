// The content area against the local service: the sticker panel and desktop notifications.
import { expect, test, type Page } from '@playwright/test';
import { defaultTestSeed, startDevservice, type RunningDevservice, type Seed } from '../devservice/test-support/harness';
import { openSignedIn } from './test-support/signed-in';

/**
 * Started inside each test rather than in a hook, because the two tests need different seeds.
 */
let service: RunningDevservice | undefined;
test.afterEach(async () => {
  await service?.stop();
  service = undefined;
});

function seedWithStickers(): Seed {
  const seed = defaultTestSeed();
  seed.stickerPacks = [
    { name: 'cats', title: 'Cats', items: 7, colour: '#e07a1f' },
    { name: 'dogs', title: 'Dogs', items: 3, colour: '#1f7ae0' },
  ];
  // Packs are defined once for the service and a user refers to them by name. Only user 1001 gets
  // them; the other users are passed through unchanged.
  seed.users = seed.users?.map((u) => (u.id === 1001 ? { ...u, stickers: ['cats', 'dogs'] } : u));
  return seed;
}

/** The panel as the message composer asks for it; the conversation view is not on the page yet. */
async function openStickerTab(page: Page): Promise<void> {
  // Runs in the page against the app's store. If __halvo is absent the call does nothing, and the
  // click on the tab then fails the test.
  await page.evaluate(() =>
    window.__halvo?.store.setEmojiSettings({ visible: true, position: 'language', top: 'auto', right: '16px', left: 'auto', bottom: '48px' }),
  );
  await page.getByTestId('panel-tab-sticker').click();
}

test('the sticker panel shows the service packs after the loading animation, and the cached ones while the service is slow', async ({ page }) => {
  service = await startDevservice(seedWithStickers());
  // long enough that the panel opens, and its player loads, while the list is still on its way,
  // even on a busy machine
  await service.control.delay({ path: 'user/myStickers', ms: 10_000, count: 1 });
  await openSignedIn(page, service, 1001);
  await openStickerTab(page);
  // the player draws the three dots as vector graphics
  await expect(page.getByTestId('loading-animation').locator('svg circle, svg path')).toHaveCount(3);
  // The answer is held back for ten seconds, so the timeout has to be longer than that.
  await expect(page.getByTestId('sticker-pack')).toHaveCount(2, { timeout: 20_000 });
  await expect(page.getByTestId('sticker-pack').locator('h4')).toHaveText(['Cats', 'Dogs']);
  await expect(page.getByTestId('sticker-pack').first().getByTestId('sticker')).toHaveCount(7);
  await expect(page.getByTestId('loading-animation')).toHaveCount(0);

  await service.control.delay({ path: 'user/myStickers', ms: 5000, count: 1 });
  // the packs are written to the indexed database at most once a second
  await page.waitForTimeout(1200);
  await page.reload();
  await page.waitForURL(/#\/im/);
  await openStickerTab(page);
  await expect(page.getByTestId('sticker-pack').locator('h4')).toHaveText(['Cats', 'Dogs']);
  // Read once, without polling, while the second request is still held back. True here means the
  // titles above came from the cache, not from the service.
  expect(await page.evaluate(() => window.__halvo?.store.stickers_loading)).toBe(true);
});

declare global {
  interface Window {
    __notifications?: { title: string; body?: string }[];
  }
}

test('a message raises a notification while the page is idle, none for a muted conversation', async ({ page, context }) => {
  service = await startDevservice();
  await context.grantPermissions(['notifications']);
  // Runs before the page's own scripts on each load, so the app finds the recorder wherever it
  // looks for Notification.
  await page.addInitScript(() => {
    window.__notifications = [];
    // Stands in for the browser's class: it reports permission as granted, notes title and body,
    // and has the onclick and close members that a caller may use.
    class Recorder {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: (() => void) | null = null;
      constructor(title: string, options: NotificationOptions = {}) {
        window.__notifications?.push({ title, body: options.body });
      }
      close(): void {}
    }
    Object.defineProperty(window, 'Notification', { value: Recorder });
  });
  await openSignedIn(page, service, 1001);
  // A message published before the connection is up could be missed, so both the connection and
  // the conversations are awaited first.
  await expect.poll(() => page.evaluate(() => window.__halvo?.engine.MqttManager.mqttConnected)).toBe(true);
  await expect.poll(() => page.evaluate(() => Object.keys(window.__halvo?.store.groups ?? {}).length)).toBeGreaterThan(1);
  // Nothing takes the focus from a page under test, so the event is sent by hand to make the app
  // count itself idle.
  await page.evaluate(() => window.dispatchEvent(new Event('blur')));
  await expect.poll(() => page.evaluate(() => window.__halvo?.store.idle)).toBe(true);

  await service.control.publish({ as: 1002, topic: 'u/1001/1002', payload: { type: 'msgText', to: 500, data: 'salam Sara' } });
  await expect.poll(() => page.evaluate(() => window.__notifications)).toEqual([{ title: 'Reza', body: 'salam Sara' }]);

  // Muted in the page's store only; the service is not told.
  await page.evaluate(() => window.__halvo?.store.setGroupProperty({ groupId: 501, mute: true }));
  await service.control.publish({ as: 1002, topic: 'g/501', payload: { type: 'msgText', to: 501, data: 'to the group' } });
  // Waiting until the group message has arrived gives the count below its meaning: still one,
  // although the message was received.
  await expect.poll(() => page.evaluate(() => window.__halvo?.store.groups[501]?.lastMessage?.data)).toBe('to the group');
  expect(await page.evaluate(() => window.__notifications?.length)).toBe(1);
});
