// The conversation, contact and peer services and the incoming road, wired as the page wires
// them, against the local service with the real REST client and the real MQTT client.
import type { MqttClient } from 'mqtt';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { connect, sessionOptions } from '../../../devservice/test-support/mqtt-clients';
import { startDevserviceInProcess, type AuthAnswer, type RunningDevservice, type Seed } from '../../../devservice/test-support/harness';
import { Config } from '../../core/config';
import { setQuietInfo } from '../../core/logger';
import { setNavigator } from '../../core/navigation';
import { commit, store } from '../../core/store';
import type { ContactRecord } from '../../core/types';
import { nodeTransport } from '../mqtt/test-support/node-transport';
import { ApiClient } from '../rest/api-client';
import { inProcessWorker } from '../rest/test-support/in-process-worker';
import { wireEngine, type Engine } from '../wiring';

/**
 * Sara is the account the engine runs as; Reza writes to her from a second connection, and Nima
 * owns what she is meant to discover from outside.
 */
const SARA = 1001;
const REZA = 1002;
const NIMA = 1003;
const PRIVATE_CHAT = 500;
const LONG_HISTORY = 600;
const CHANNEL = 650;
/**
 * With the private chat and the long group, Sara has 47 conversations, which at 20 a page makes
 * pages of 20, 20 and 7.
 */
const MANY = 45;

/**
 * Sara is not a member of the channel, so it must stay out of her list, but its public identifier
 * lets it be looked up. The long group has all three users as members, which the member count test
 * relies on.
 */
const seed: Seed = {
  users: [
    { id: SARA, mobile: '+989120000001', nickname: 'Sara', username: 'sara_live', contacts: [REZA] },
    { id: REZA, mobile: '+989120000002', nickname: 'Reza', username: 'reza_live', contacts: [SARA] },
    { id: NIMA, mobile: '+989120000003', nickname: 'Nima', username: 'nima_live' },
  ],
  conversations: [
    { id: PRIVATE_CHAT, type: 'private', members: [SARA, REZA], messages: 3 },
    { id: LONG_HISTORY, type: 'group', name: 'Long', members: [SARA, REZA, NIMA], owner: SARA, messages: 100 },
    { id: CHANNEL, type: 'channel', name: 'News', members: [NIMA], owner: NIMA, access: 'public', identifier: 'news_live', messages: 1 },
    ...Array.from({ length: MANY }, (_, i) => ({
      id: 700 + i,
      type: 'group' as const,
      name: `Group ${i}`,
      members: [SARA, NIMA],
      owner: NIMA,
      messages: 1,
    })),
  ],
};

/**
 * One service, one engine and at most one connection for Reza serve the whole file, so what one
 * test leaves in the store is visible to the next.
 */
let service: RunningDevservice;
let reza: MqttClient | undefined;
let engine: Engine;

/**
 * Polls every 20 ms and throws once the limit has passed, so a missing message fails with a clear
 * error instead of hanging the test.
 */
async function waitFor(test: () => boolean, timeoutMs = 5000): Promise<void> {
  const start = Date.now();
  while (!test()) {
    if (Date.now() - start > timeoutMs) throw new Error('condition not met in time');
    await new Promise((done) => setTimeout(done, 20));
  }
}

/** Reza's own plain MQTT connection, publishing as his client would. */
async function connectAs(account: AuthAnswer): Promise<MqttClient> {
  return (await connect(service.mqttUrl, sessionOptions(account))).client;
}

// The order matters: the service must run before its addresses can be used, and the session must
// be in the store before the engine connects, since connecting needs an account.
beforeAll(async () => {
  setQuietInfo(true);
  service = await startDevserviceInProcess(seed);
  setNavigator({ currentPath: () => '/im', push: () => undefined });
  const api = new ApiClient({ worker: inProcessWorker(), apiBase: () => service.apiBase });
  // The call handling is stubbed out, as no test here makes a call; the transport points the
  // engine at the local broker.
  engine = wireEngine({ calls: { endCurrentCall: () => undefined, handleIncommingPacket: () => undefined }, api, transport: nodeTransport(service.mqttUrl) });
  commit('setAuth', { ...(await service.control.session(SARA)) });
  await engine.MqttManager.connect();
});

afterAll(async () => {
  // Reza's connection is opened only when a test needs it, so it may be missing here.
  reza?.end(true);
  engine.MqttManager.blocked = true;
  engine.MqttManager.disconnect();
  await service?.stop();
  setQuietInfo(false);
});

beforeEach(async () => {
  // Refreshes the list but does not empty the store, so previews, messages and session states from
  // earlier tests remain.
  await engine.GroupsManager.load();
});

describe('conversations', () => {
  it('loads every page of the list', async () => {
    // Remembers where the service's request log stands, because the load in beforeEach has already
    // asked for the same pages and would be counted too.
    const { lastSeq } = await service.control.received();
    await engine.GroupsManager.load();
    const pages = (await service.control.received(lastSeq)).requests.filter((r) => r.path === 'group').map((r) => r.query.page);
    // 20 conversations a page: three pages, then the empty one that ends the list
    expect(pages).toEqual(['reset', 'next', 'next', 'next']);
    const ids = Object.keys(store.groups).map(Number);
    // The 45 numbered groups plus the private chat and the long group. The count holds only while
    // the channel has not been looked up, as the peer test further down adds it to the store as a
    // preview.
    expect(ids).toHaveLength(MANY + 2);
    expect(ids).toEqual(expect.arrayContaining([PRIVATE_CHAT, LONG_HISTORY, 700, 700 + MANY - 1]));
    expect(ids).not.toContain(CHANNEL);
  });

  it('a message from Reza moves the conversation and its last message, and is stored at the live end', async () => {
    commit('activeSession', { groupId: PRIVATE_CHAT });
    // Kept to tell the new message from the seeded ones.
    const lastId = store.groups[PRIVATE_CHAT].lastMessage?.id as number;
    await engine.MessageManager.getHistory(PRIVATE_CHAT, lastId, 1);
    // Marks the newer side of the open session as fully loaded; this test expects an incoming
    // message to be stored among the messages in that state.
    commit('setGroupSessionData', { groupId: PRIVATE_CHAT, key: 'loadLessEnded', value: true });
    // Opened on first use and then kept, so the presence test can go on with the same client.
    reza ??= await connectAs(await service.control.session(REZA));
    // The text is sent with the emoji written as -1F600; and must reach the store as the character
    // itself.
    reza.publish(`u/${SARA}/${REZA}`, JSON.stringify({ type: 'msgText', to: PRIVATE_CHAT, data: 'hello Sara -1F600;' }), { qos: 2 });
    // Both conditions are needed: a seeded last message could already be from Reza, and a changed
    // id alone would not show who wrote it.
    await waitFor(() => store.groups[PRIVATE_CHAT].lastMessage?.from?.id === REZA && store.groups[PRIVATE_CHAT].lastMessage?.id !== lastId);
    const last = store.groups[PRIVATE_CHAT].lastMessage;
    expect(last).toMatchObject({ type: 'msgText', data: 'hello Sara \u{1F600}', from: { id: REZA } });
    expect(store.messages[PRIVATE_CHAT][last?.id as number]).toMatchObject({ data: 'hello Sara \u{1F600}' });
  });

  it('older pages of a 100-message history stop exactly at the first message', async () => {
    commit('activeSession', { groupId: LONG_HISTORY });
    const group = store.groups[LONG_HISTORY];
    // The service's own view of the conversation gives the true first id to compare with.
    const first = (await service.control.conversation(LONG_HISTORY, SARA)) as unknown as { messages: { id: number }[] };
    await engine.MessageManager.getHistory(LONG_HISTORY, group.lastMessage?.id as number, 1);
    let pages = 0;
    // No session state counts as not finished, so the loop also starts when none has been recorded
    // yet. The number of passes is checked afterwards.
    while (!store.session_states.find((s) => s.groupId === LONG_HISTORY)?.loadMoreEnded) {
      await engine.SessionManager.historyLoadMore(group);
      pages++;
    }
    const ids = Object.keys(store.messages[LONG_HISTORY]).map(Number);
    expect(ids).toHaveLength(100);
    // Together with the count of 100 this shows that no message was skipped and that loading
    // reached the very first one.
    expect(Math.min(...ids)).toBe(first.messages[0].id);
    // 99 older messages: full pages, then the short (or empty) one that closes the side
    expect(pages).toBe(Math.floor(99 / Config.App.perPage) + 1);
    // Once the side is closed, a further call returns nothing instead of a page.
    expect(await engine.SessionManager.historyLoadMore(group)).toBeUndefined();
  });

  it('a member count arrives after subscribing "/mc"', async () => {
    engine.MqttManager.subscribe(`g/${LONG_HISTORY}/mc`);
    await waitFor(() => store.groups[LONG_HISTORY].member_count !== undefined);
    // Sara, Reza and Nima, as seeded.
    expect(store.groups[LONG_HISTORY].member_count).toBe(3);
  });
});

describe('contacts and presence', () => {
  it('presence changes of a contact reach the store in one batch', async () => {
    const commits: ContactRecord[][] = [];
    // Records the argument of each setContacts action, which shows how many commits were made and
    // not just the final state.
    const stop = store.$onAction(({ name, args }) => {
      if (name === 'setContacts') commits.push(args[0] as ContactRecord[]);
    });
    // Evaluated afresh at each call, since commits is emptied and refilled during the test.
    const withReza = () => commits.filter((list) => list.some((c) => c.id === REZA));
    try {
      await engine.ContactsManager.load();
      // Drops what loading the contacts committed, so that only presence changes are counted from
      // here on.
      commits.length = 0;
      // the retained presence fields arrive together on subscribing: one commit
      await waitFor(() => withReza().length > 0);
      // A pause long enough for a second commit to show up; checking at once would pass even if
      // the fields came in separately.
      await new Promise((done) => setTimeout(done, 600));
      expect(withReza()).toHaveLength(1);
      // Uses the connection of the earlier message test, or opens one when this test runs alone.
      const rezaOnline = reza ?? (reza = await connectAs(await service.control.session(REZA)));
      // Reza's client goes idle (drops its own channel) and comes back
      await rezaOnline.unsubscribeAsync(`o/${REZA}`);
      await waitFor(() => store.contacts[REZA].status === 'offline');
      // Forgets the commits of going offline, so the last check sees the return alone.
      commits.length = 0;
      rezaOnline.subscribe(`o/${REZA}`);
      await waitFor(() => store.contacts[REZA].status === 'online');
      // Exactly one commit holding exactly one contact: status and expire must arrive together.
      expect(commits).toEqual([[expect.objectContaining({ id: REZA, status: 'online', expire: 'now' })]]);
    } finally {
      // The store outlives the test, so the listener is removed even when an expectation fails.
      stop();
    }
  });
});

describe('peer references', () => {
  it('resolves "@identifier" through the service and "u" and "g" strings locally', async () => {
    const channel = await engine.SessionManager.getPeer('@news_live');
    expect(channel).toMatchObject({ type: 'channel', data: { groupId: CHANNEL } });
    // Sara is no member of the channel, so it enters her store as a preview.
    expect(store.groups[CHANNEL].preview).toBe(true);
    // The same "@" form can name a user; Nima is not among Sara's contacts and is kept with the
    // temporary ones.
    const stranger = await engine.SessionManager.getPeer('@nima_live');
    expect(stranger).toMatchObject({ type: 'user', data: { id: NIMA } });
    expect(store.temporaryContacts[NIMA]).toMatchObject({ username: 'nima_live' });
    // A reference to a user with whom a private chat exists gives that conversation, of type
    // group, and not the contact.
    expect(await engine.SessionManager.getPeer('u' + engine.SessionManager.encode(REZA))).toEqual({ type: 'group', data: store.groups[PRIVATE_CHAT] });
    expect(await engine.SessionManager.getPeer('g' + engine.SessionManager.encode(LONG_HISTORY))).toEqual({ type: 'group', data: store.groups[LONG_HISTORY] });
    // The way back: a private chat is written as the other member's username, not as its
    // conversation id.
    expect(engine.SessionManager.getPeerString(store.groups[PRIVATE_CHAT])).toBe('@reza_live');
  });
});
