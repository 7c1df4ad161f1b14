// A page whose connection to the broker goes away for a while and comes back: what was published
// meanwhile is in the open conversation and in the list, after the first loss and after later ones;
// meanwhile the page says it is connecting, and others see the user offline.
import { expect, test, type Page } from '@playwright/test';
import { catalogueFa } from '../src/core/i18n/catalogue-fa';
import { brokerSwitch } from './test-support/broker-switch';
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

test('while the connection is down the list says it is connecting, with moving dots, and the other member sees the user offline', async ({ page, browser }) => {
  service = await startDevservice();
  const broker = await brokerSwitch(page);
  await openSignedIn(page, service, SARA);
  const otherContext = await browser.newContext();
  const other = await otherContext.newPage();
  await openSignedIn(other, service, REZA);
  const saraOnline = other.locator(`.conversation[data-groupid="500"] [data-testid="online-dot"]`);
  // the service counts a page as present once it has taken its own channel, as on coming back to the window
  await page.evaluate(() => {
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
  });
  await expect(saraOnline).toBeVisible();
  const connecting = page.getByTestId('connecting');
  await expect(connecting).toHaveCount(0);

  await broker.cut();
  const line = new RegExp(`^${catalogueFa.connecting.replace('{dots}', '')}\\.{1,3}$`);
  await expect(connecting).toHaveText(line);
  const dots = new Set<string>();
  await expect.poll(async () => dots.add((await connecting.textContent()) ?? '').size).toBeGreaterThan(1);
  await expect(saraOnline).toHaveCount(0);
  await page.screenshot({ path: 'test-results/connecting.png' });

  broker.restore();
  await expect(connecting).toHaveCount(0, { timeout: 15_000 });
  await expect(saraOnline).toBeVisible();
  await otherContext.close();
});
