// Texts typed while the connection to the broker keeps going away: each reaches the other member
// exactly once, and none is left failed on the sender's side.
import type { Page } from '@playwright/test';
import { connect, sessionOptions } from '../devservice/test-support/mqtt-clients';
import { brokerSwitch } from './test-support/broker-switch';
import { REZA, SARA, expect, test } from './test-support/fixtures';
import { openConversationView, openSignedIn } from './test-support/signed-in';

const GROUP = 501;
/**
 * Together with PER_ROUND this gives 20 × 10 = 200 texts, the number in the test's title.
 */
const ROUNDS = 20;
/**
 * Keep this even: the cut happens at i === PER_ROUND / 2, which an odd number never meets, and the
 * wait for a new connection at the end of the round would then time out.
 */
const PER_ROUND = 10;

const editor = (page: Page) => page.locator(`[data-testid="session"][data-group-id="${GROUP}"]`).getByTestId('composer-editor');
const connections = (page: Page) => page.evaluate(() => window.__halvo!.engine.MqttManager.connectionCount);

/**
 * insertText goes to whatever has the focus, so the editor must hold it first. Waiting for the
 * editor to empty keeps the next text from being appended to this one.
 */
async function send(page: Page, text: string): Promise<void> {
  await expect(editor(page)).toBeFocused();
  await page.keyboard.insertText(text);
  await editor(page).press('Enter');
  await expect(editor(page)).toHaveText('');
}

test('200 texts sent while the connection is dropped 20 times each reach the other member once, and none is left failed', async ({ page, service }) => {
  // two hundred texts typed, and a drawn history that grows with them
  test.setTimeout(600_000);
  // Reza's client connects before the first text is typed, so its arrivals cover the whole run.
  const reza = await connect(service.mqttUrl, sessionOptions(await service.control.session(REZA)));
  try {
    const broker = await brokerSwitch(page);
    await openSignedIn(page, service, SARA);
    const view = await openConversationView(page, GROUP);
    await expect(view.locator('[data-row-id]').first()).toBeVisible();
    await expect(editor(page)).toBeFocused();
    await expect.poll(() => connections(page)).toBe(1);

    const texts: string[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // half just before the loss, half while the connection is down
      for (let i = 0; i < PER_ROUND; i++) {
        // With ten per round, texts 0 to 4 go out before the cut and 5 to 9 after it.
        if (i === PER_ROUND / 2) {
          await broker.cut();
          await expect.poll(() => page.evaluate(() => window.__halvo!.engine.MqttManager.mqttConnected)).toBe(false);
        }
        // Numbered across rounds, so no two are alike: round 3, i = 7 gives 37. The comparisons at
        // the end tell a repeat from a new text by this.
        const text = `through the drops ${round * PER_ROUND + i}`;
        texts.push(text);
        await send(page, text);
      }
      broker.restore();
      // The first connection counts as 1, so round 0 ends at 2 and round 19 at 21.
      await expect.poll(() => connections(page), { timeout: 15_000 }).toBe(round + 2);
    }

    const atReza = () => reza.arrivals.map((a) => (a.payload as { data?: unknown }).data).filter((d) => typeof d === 'string' && d.startsWith('through the drops'));
    // At least, not exactly: a duplicate must not stall this wait, and the comparison further down
    // catches it.
    await expect.poll(() => atReza().length, { timeout: 60_000 }).toBeGreaterThanOrEqual(texts.length);
    // Entries with a negative id are the ones still waiting to be settled; the poll lasts until
    // none remain. The failed flag only makes a timeout's output more telling.
    const copies = () =>
      page.evaluate((groupId) => Object.values(window.__halvo!.store.messages[groupId] ?? {}).filter((m) => m.id < 0).map((m) => ({ data: m.data, failed: m.sent_error === true })), GROUP);
    await expect.poll(copies, { timeout: 40_000 }).toEqual([]);
    // late copies have had their time to show up twice
    await page.waitForTimeout(1000);
    // Sorting leaves the order of arrival out of the check, while a lost or doubled text still
    // makes the lists differ.
    expect([...atReza()].sort()).toEqual([...texts].sort());
    const stored = (await service.control.conversation(GROUP)).messages.map((m) => m.data).filter((d) => typeof d === 'string' && d.startsWith('through the drops'));
    expect([...stored].sort()).toEqual([...texts].sort());
    await expect(view.locator('.message-failed')).toHaveCount(0);
  } finally {
    await reza.end();
  }
});
