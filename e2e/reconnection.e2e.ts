// A page whose connection to the broker goes away for a while and comes back: what was published
// meanwhile is in the open conversation and in the list, after the first loss and after later ones.
import { expect, test, type Page, type WebSocketRoute } from '@playwright/test';
import { defaultTestSeed, startDevservice, type RunningDevservice } from '../devservice/test-support/harness';
import { openConversationView, openSignedIn } from './test-support/signed-in';

const SARA = 1001;
const REZA = 1002;
const GROUP = 501;
const OTHER_GROUP = 502;

let service: RunningDevservice | undefined;
test.afterEach(async () => {
  await service?.stop();
  service = undefined;
});

/** The page's broker connection through a switch: while it is off, every attempt is refused. */
async function brokerSwitch(page: Page): Promise<{ cut(): Promise<void>; restore(): void }> {
  let off = false;
  const open: Array<{ page: WebSocketRoute; server: WebSocketRoute }> = [];
  await page.routeWebSocket(/\/mqtt$/, (socket) => {
    if (off) {
      void socket.close({ code: 1011, reason: 'broker away' });
      return;
    }
    open.push({ page: socket, server: socket.connectToServer() });
  });
  return {
    async cut() {
      off = true;
      for (const { page: client, server } of open.splice(0)) {
        await server.close();
        await client.close({ code: 1006, reason: 'gone' });
      }
    },
    restore() {
      off = false;
    },
  };
}

const connectionCount = (page: Page) =>
  page.evaluate(() => window.__halvo!.engine.MqttManager.connectionCount);

const rowPreview = (page: Page, groupId: number) => page.locator(`.conversation[data-groupid="${groupId}"] .conversation__preview`);
const bubbles = (page: Page, groupId: number) => page.locator(`[data-testid="session"][data-group-id="${groupId}"] [data-testid="message-list"]`);

test('messages published while the connection was down reach the open conversation and the list, at every loss', async ({ page }) => {
  const seed = defaultTestSeed();
  seed.conversations!.push({ id: OTHER_GROUP, type: 'group', name: 'Other group', members: [SARA, REZA], messages: 3 });
  service = await startDevservice(seed);
  const broker = await brokerSwitch(page);
  await openSignedIn(page, service, SARA);
  const view = await openConversationView(page, GROUP);
  await expect(view.locator('[data-row-id]').first()).toBeVisible();
  await expect.poll(() => connectionCount(page)).toBe(1);
  // a recent activity stamp: a reconnection now asks the broker to resume the session
  await expect.poll(() => page.evaluate(() => window.__halvo!.store.lastActivity)).toBeGreaterThan(0);

  for (const [round, text] of ['sent while away, first time', 'sent while away, second time'].entries()) {
    await broker.cut();
    await expect.poll(() => page.evaluate(() => window.__halvo!.engine.MqttManager.mqttConnected)).toBe(false);
    await service.control.publish({ as: REZA, topic: `g/${GROUP}`, payload: { type: 'msgText', data: text } });
    await service.control.publish({ as: REZA, topic: `g/${OTHER_GROUP}`, payload: { type: 'msgText', data: `${text} (other)` } });
    broker.restore();
    await expect.poll(() => connectionCount(page), { timeout: 15_000 }).toBe(round + 2);

    await expect(bubbles(page, GROUP)).toContainText(text);
    await expect(rowPreview(page, GROUP)).toContainText(text);
    await expect(rowPreview(page, OTHER_GROUP)).toContainText(`${text} (other)`);
  }
});
