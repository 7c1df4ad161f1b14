/*
 * Runs the client's live connection against a local service: messages between two pages, the
 * offline switch, and the block of an older window. `signedIn` prepares a page in a fixed order:
 * sign in, register the private chat, start recording, connect. From then on arrivals collect in
 * `window.__arrivals` inside the page, and `arrivals` copies them out for the tests. The
 * WebSockets are watched from outside, so a test has to attach its listener before it calls
 * `signedIn`.
 */
import type { Page } from '@playwright/test';
import type { SeededUser } from '../devservice/seed';
import type { RunningDevservice } from '../devservice/test-support/harness';
import { signInThroughApi } from './test-support/api-sign-in';
import { expect, test } from './test-support/fixtures';

const PRIVATE_CHAT = 500;

interface Arrival {
  topic: string;
  payload: Record<string, unknown>;
}

declare global {
  interface Window {
    __arrivals?: Arrival[];
  }
}

/** Signs in through the API, records what arrives and connects to the broker. */
async function signedIn(page: Page, service: RunningDevservice, user: SeededUser, query = '?test=1'): Promise<void> {
  await signInThroughApi(page, service, user.mobile, user.code ?? '', query);
  await page.evaluate(async (chat) => {
    const { engine, store } = window.__halvo!;
    const own = store.auth!.userId;
    // The other side of the chat depends on who signs in: 1002 for user 1001, and 1001 for anyone
    // else.
    engine.commit('setGroup', { groupId: chat, type: 'private', opposite_id: own === 1001 ? 1002 : 1001 });
    window.__arrivals = [];
    // The handler is added before `connect`, so that nothing arriving early is missed.
    engine.MqttManager.addArrivalHandler((m) => {
      window.__arrivals!.push({ topic: m.topic, payload: JSON.parse(m.payload) as Record<string, unknown> });
    });
    await engine.MqttManager.connect();
  }, PRIVATE_CHAT);
}

function arrivals(page: Page): Promise<Arrival[]> {
  return page.evaluate(() => window.__arrivals ?? []);
}

test('two signed-in pages exchange a text through the local service', async ({ page: sara, secondPage: reza, service, users }) => {
  const sockets: string[] = [];
  sara.on('websocket', (socket) => sockets.push(new URL(socket.url()).pathname));
  await signedIn(sara, service, users.sara);
  expect(sockets).toEqual(['/mqtt']);
  await signedIn(reza, service, users.reza);

  const identifier = await sara.evaluate((chat) => {
    const { engine, store } = window.__halvo!;
    engine.MessageManager.sendText(chat, 'salam Reza');
    // Read in the same step as the send, before an echo can be handled: the pending copy still has
    // a negative id.
    return Object.values(store.messages[chat]).find((m) => m.id < 0)?.identifier;
  }, PRIVATE_CHAT);
  // Eight hex digits, then the chat's id 500, then 1 for this first message.
  expect(identifier).toMatch(/^[0-9a-f]{8}:500:1$/);

  await expect.poll(async () => (await arrivals(reza)).find((a) => a.payload.data === 'salam Reza')?.payload).toMatchObject({
    type: 'msgText',
    to: PRIVATE_CHAT,
    from: { id: 1001 },
  });
  // The echo is found by the identifier from the pending copy, as its id is a new one from the
  // server.
  const echo = (await arrivals(sara)).find((a) => a.payload.identifier === identifier);
  expect(echo?.payload).toMatchObject({ data: 'salam Reza', from: { id: 1001 } });
  expect(echo?.payload.id).toBeGreaterThan(0);
  // the echo took the place of the pending copy under the server's id
  await expect
    .poll(() => sara.evaluate((chat) => Object.values(window.__halvo!.store.messages[chat]).map((m) => [m.id, m.identifier]), PRIVATE_CHAT))
    .toEqual([[echo?.payload.id, identifier]]);
});

test('"offline=1" opens no WebSocket', async ({ page, service, users }) => {
  const sockets: string[] = [];
  page.on('websocket', (socket) => sockets.push(socket.url()));
  await signedIn(page, service, users.sara, '?test=1&offline=1');
  expect(await page.evaluate(() => window.__halvo!.engine.MqttManager.mqttConnected)).toBe(false);
  expect(sockets).toEqual([]);
});

test('a newer window of the client blocks the older one, which stays disconnected', async ({ page: older, service, users }) => {
  const sockets: { closed: boolean }[] = [];
  older.on('websocket', (socket) => {
    const entry = { closed: false };
    sockets.push(entry);
    socket.on('close', () => (entry.closed = true));
  });
  await signedIn(older, service, users.sara);
  const newer = await older.context().newPage();
  await newer.goto(`${service.url}/#/`);
  // Both pages belong to one browser context and share local storage, so the older one can notice
  // this write.
  await newer.evaluate(() => localStorage.setItem('duplicate', 'newer-window'));

  await expect.poll(() => older.evaluate(() => window.__halvo!.engine.MqttManager.blocked)).toBe(true);
  await expect(older).toHaveURL(/#\/block$/);
  // `every` also holds for an empty list; the length check below makes sure that there was a
  // socket to close.
  await expect.poll(() => sockets.every((s) => s.closed)).toBe(true);
  // longer than the reconnection delay: no new socket is opened
  await older.waitForTimeout(1500);
  expect(sockets).toHaveLength(1);
  expect(await older.evaluate(() => window.__halvo!.engine.MqttManager.mqttConnected)).toBe(false);
});
