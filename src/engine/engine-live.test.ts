// The connection and the outgoing side against the local service, with the real MQTT client.
import type { MqttClient } from 'mqtt';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { connect, sessionOptions } from '../../devservice/test-support/mqtt-clients';
import { startDevserviceInProcess, type AuthAnswer } from '../../devservice/test-support/harness';
import { bus, type MqttConnectionStatus } from '../core/bus';
import { setQuietInfo } from '../core/logger';
import { commit, store } from '../core/store';
import { ServiceManager } from './dispatch/service-manager';
import { IncomingMessages } from './incoming/incoming-messages';
import { RequestService } from './dispatch/request-service';
import { MessageDeletion } from './messages/deletion';
import type { DispatchLinks } from './dispatch/links';
import { conversationTopic } from './messages/conversation-topic';
import { OutgoingMessages } from './messages/outgoing';
import { SendQueue } from './messages/send-queue';
import { nodeTransport } from './mqtt/test-support/node-transport';
import { MqttManager, type PageControl } from './mqtt/mqtt-manager';

/**
 * The account ids must be ones the local service knows. GROUP is among its seeded conversations,
 * while PRIVATE_CHAT is put into the store before each test.
 */
const SARA = 1001;
const REZA = 1002;
const PRIVATE_CHAT = 500;
const GROUP = 501;

let service: Awaited<ReturnType<typeof startDevserviceInProcess>>;
/**
 * Everything opened during a test is noted in these two lists, so that the cleanup can close it
 * even when the test fails halfway.
 */
let managers: MqttManager[] = [];
let clients: MqttClient[] = [];

interface LivePage extends PageControl {
  reloads: string[];
  storage(key: string, value: string | null): void;
}

/**
 * Stands in for the browser page: it notes the addresses it is told to reload at and lets a test
 * play a storage change from another window.
 */
function livePage(): LivePage {
  let listener: (key: string | null, value: string | null) => void = () => undefined;
  const page: LivePage = {
    reloads: [],
    reloadAt: (address) => page.reloads.push(address),
    // Keeps the last registered listener. `storage` reads the variable when it is called, so the
    // page can be created before the manager registers.
    onStorageChange: (l) => (listener = l),
    storage: (key, value) => listener(key, value),
  };
  return page;
}

function newManager(page: PageControl = livePage()): MqttManager {
  const manager = new MqttManager({ transport: nodeTransport(service.mqttUrl), page, offline: () => false });
  managers.push(manager);
  return manager;
}

/**
 * Polls every 20 ms and throws once the limit is passed, so a condition that is never met fails
 * with a clear message. The result is the time waited, which the reconnect test measures.
 */
async function waitFor(test: () => boolean, timeoutMs = 5000): Promise<number> {
  const start = Date.now();
  while (!test()) {
    if (Date.now() - start > timeoutMs) throw new Error('condition not met in time');
    await new Promise((done) => setTimeout(done, 20));
  }
  return Date.now() - start;
}

/** A second user's plain MQTT connection that collects what the broker hands it. */
async function listenAs(account: AuthAnswer): Promise<{ topic: string; payload: Record<string, unknown> }[]> {
  // The returned array is the one the connection keeps filling, so callers can wait on it for
  // messages that arrive later.
  const connection = await connect(service.mqttUrl, sessionOptions(account));
  clients.push(connection.client);
  return connection.arrivals as { topic: string; payload: Record<string, unknown> }[];
}

beforeAll(async () => {
  setQuietInfo(true);
  service = await startDevserviceInProcess();
});

afterAll(async () => {
  // The question mark covers a start that failed: service is then still undefined, and a second
  // error here would hide the first.
  await service?.stop();
  setQuietInfo(false);
});

let sara: AuthAnswer;

// The session is requested anew each time because one test revokes its token. The private
// conversation must be stored, since the peer's topic is resolved through opposite_id.
beforeEach(async () => {
  store.$reset();
  sara = await service.control.session(SARA);
  commit('setAuth', { ...sara });
  commit('setGroup', { groupId: PRIVATE_CHAT, type: 'private', opposite_id: REZA });
});

afterEach(() => {
  for (const manager of managers) {
    // Set before disconnecting, so the mark is already in place when the connection closes. The
    // plain clients are ended by force, without waiting for messages in flight.
    manager.blocked = true;
    manager.disconnect();
  }
  for (const client of clients) client.end(true);
  managers = [];
  clients = [];
});

/** The connection, the outgoing side and the incoming road of a page, as wireEngine joins them. */
function liveSender(): { manager: MqttManager; outgoing: OutgoingMessages; queue: SendQueue } {
  const manager = newManager();
  // The queue and the outgoing side need each other. The callback reads `outgoing` only when a
  // message is sent, which must not happen before the next statement has run; the tests start the
  // queue later.
  const queue: SendQueue = new SendQueue((message, local) => outgoing.sendMessage(message, local));
  const outgoing: OutgoingMessages = new OutgoingMessages({
    publisher: manager,
    connection: manager,
    queue,
    openGraph: { loadOpenGraph: async () => undefined },
  });
  // of the dispatcher's services, a text's echo and its delivery mark reach only the groups'
  const links: Partial<DispatchLinks> = { groups: { forceUpdate: () => undefined } as unknown as DispatchLinks['groups'] };
  const dispatcher = new ServiceManager(links as DispatchLinks, new RequestService(manager));
  const road = new IncomingMessages({
    dispatcher,
    groups: { loadGroup: () => Promise.reject(''), removeUserTyping: () => undefined },
    receipts: outgoing,
    mqtt: manager,
    history: { groupMessages: () => Promise.resolve([]) },
  });
  // Arrivals go through the whole incoming road here, not straight to the dispatcher as in the
  // group tests below.
  manager.addArrivalHandler((m) => road.processMqttMessage(m));
  return { manager, outgoing, queue };
}

describe('against the local service', () => {
  it('a text is echoed with its identifier, the pending copy takes the server id, and the peer gets it', async () => {
    const atReza = await listenAs(await service.control.session(REZA));
    const { manager, outgoing, queue } = liveSender();
    await manager.connect();
    // Started after the first connection is up, so the first text meets a working connection.
    queue.start();

    outgoing.sendText(PRIVATE_CHAT, 'hello Reza');
    // Read in the same turn as the send, before an echo can arrive: the message is shown at once
    // under the temporary id -1.
    const [pendingCopy] = Object.values(store.messages[PRIVATE_CHAT]);
    expect(pendingCopy).toMatchObject({ id: -1, data: 'hello Reza' });

    // A positive id means the server's echo has replaced the temporary one.
    await waitFor(() => Object.values(store.messages[PRIVATE_CHAT]).every((m) => m.id > 0));
    const [stored] = Object.values(store.messages[PRIVATE_CHAT]);
    // The identifier is what ties the echo to the pending copy, so it has to be the same on both,
    // while the id has changed.
    expect(stored).toMatchObject({ identifier: pendingCopy.identifier, data: 'hello Reza', from: { id: SARA } });
    expect(store.groups[PRIVATE_CHAT].lastMessage?.id).toBe(stored.id);
    await waitFor(() => atReza.some((a) => a.payload.data === 'hello Reza'));
    // Sender and receiver must know the message under one id, or later edits and deletions would
    // miss it.
    expect(atReza.find((a) => a.payload.data === 'hello Reza')?.payload).toMatchObject({ id: stored.id, from: { id: SARA } });
  });

  it('texts sent while the connection keeps dropping each reach the peer once, and none is left failed', async () => {
    const atReza = await listenAs(await service.control.session(REZA));
    const { manager, outgoing, queue } = liveSender();
    await manager.connect();
    queue.start();
    // Five rounds use eight texts each. Round 1, for example, sends 8 to 11 just before the loss
    // and 12 to 15 while the connection is down.
    const texts = Array.from({ length: 40 }, (_, i) => `burst ${i}`);
    for (let round = 0; round < 5; round++) {
      // some go out just before the loss, some while the connection is down
      for (const text of texts.slice(round * 8, round * 8 + 4)) outgoing.sendText(PRIVATE_CHAT, text);
      await service.control.drop({ userId: SARA });
      // Waits until the manager has noticed the loss; otherwise the second half of the texts could
      // still leave on the old connection.
      await waitFor(() => !manager.mqttConnected);
      for (const text of texts.slice(round * 8 + 4, round * 8 + 8)) outgoing.sendText(PRIVATE_CHAT, text);
      // The first connection counts as 1, so after the loss of round 0 the count must reach 2, and
      // after that of round 4 it is 6.
      await waitFor(() => manager.connectionCount === round + 2);
    }
    await waitFor(() => Object.values(store.messages[PRIVATE_CHAT]).every((m) => m.id > 0), 20_000);
    // Compared sorted, since the order is not the subject here. A text stored twice would make the
    // list longer and fail as well as a lost one.
    expect(Object.values(store.messages[PRIVATE_CHAT]).map((m) => m.data).sort()).toEqual([...texts].sort());
    await waitFor(() => texts.every((text) => atReza.some((a) => a.payload.data === text)));
    // Leaves time for a late duplicate, which would come after the first copy of each text has
    // satisfied the wait above.
    await new Promise((done) => setTimeout(done, 300));
    const received = atReza.filter((a) => typeof a.payload.data === 'string' && a.payload.data.startsWith('burst '));
    expect(received.map((a) => a.payload.data).sort()).toEqual([...texts].sort());
  });

  it('a message whose release went with the connection is handed on when the resumed session releases it', async () => {
    const { manager } = liveSender();
    await manager.connect();
    commit('setLastActivity', Date.now());
    // a page's first connection is clean: the session resumed below is the second one's
    await service.control.drop({ userId: SARA });
    await waitFor(() => manager.connectionCount === 2);
    const persistence = service.broker.aedes.persistence;
    // Bound to its object because it is called on its own below, and kept so that it can be put
    // back.
    const update = persistence.outgoingUpdate.bind(persistence);
    // At QoS 2 the receiver confirms with PUBREC and the sender then releases with PUBREL.
    // Replacing this step lets the test cut the connection exactly between the two.
    persistence.outgoingUpdate = async (client, packet) => {
      await update(client, packet);
      // Other updates pass through unchanged; the cut belongs to the release alone.
      if (packet.cmd !== 'pubrel') return;
      // the broker has the message's PUBREC; the connection goes before its PUBREL is out
      persistence.outgoingUpdate = update;
      // The original function is back by now, so the release on the resumed session is not cut
      // again.
      service.broker.connectedClients(SARA)[0]?.client.close();
    };
    // The topic names the receiver first and the sender second. On Sara's side 1002 is then the
    // peer and leads to the private conversation.
    await service.control.publish({ as: REZA, topic: `u/${SARA}/${REZA}`, payload: { type: 'msgText', data: 'released later' } });
    // The third connection follows the clean first one, the second after the drop, and the cut
    // made above.
    await waitFor(() => manager.connectionCount === 3);
    await waitFor(() => store.groups[PRIVATE_CHAT].lastMessage?.data === 'released later');
  });

  it('a revoked token ends the session at the next attempt (return code 4)', async () => {
    const page = livePage();
    const manager = newManager(page);
    await manager.connect();
    // The token is revoked while the connection is up, so the drop is needed to force a new
    // attempt, which the broker then refuses.
    await service.control.revoke({ token: sara.token });
    await service.control.drop({ userId: SARA });
    await waitFor(() => page.reloads.length > 0);
    // One reload to the start address is expected, and the stored login must be gone so that it is
    // not tried again.
    expect(page.reloads).toEqual(['#/']);
    expect(store.auth).toBeUndefined();
  });

  it('a dropped connection is back within 2 s and reports it', async () => {
    const statuses: MqttConnectionStatus[] = [];
    const onStatus = (s: MqttConnectionStatus): void => {
      statuses.push(s);
    };
    // Listening begins before the first connection, yet one status is expected in the end: the
    // first connection is not reported, the return after the drop is.
    bus.on('MQTT_CONNECTION_STATUS', onStatus);
    try {
      const manager = newManager();
      await manager.connect();
      await service.control.drop({ userId: SARA });
      const took = await waitFor(() => manager.connectionCount === 2, 2000);
      expect(took).toBeLessThan(2000);
      expect(statuses).toEqual([{ status: true, wasCleanSession: true }]);
    } finally {
      // In finally because the bus is shared: a failed expectation must not leave the listener
      // behind.
      bus.off('MQTT_CONNECTION_STATUS', onStatus);
    }
  });

  it('a window blocked by a newer one disconnects and never reconnects', async () => {
    const page = livePage();
    const older = newManager(page);
    await older.connect();
    // The value is JSON text, hence the inner quotes; it names a window other than this one.
    page.storage('duplicate', '"newer-window"');
    await waitFor(() => !older.mqttConnected);
    // Gives a reconnect the time to show itself. The count still at 1 rules out one that came and
    // went in between.
    await new Promise((done) => setTimeout(done, 1500));
    expect(older.mqttConnected).toBe(false);
    expect(older.mqttConnecting).toBe(false);
    expect(older.connectionCount).toBe(1);
  });

  it('a group request is answered by its identifier, and refused on "error"', async () => {
    const manager = newManager();
    const appended: unknown[] = [];
    // Only the link this test's payloads reach is supplied; a handler that used another would fail
    // on undefined.
    const links: Partial<DispatchLinks> = { messages: { appendMessage: (_to, m) => appended.push(m) } };
    const dispatcher = new ServiceManager(links as DispatchLinks, new RequestService(manager));
    commit('setGroup', { groupId: GROUP, type: 'group' });
    manager.addArrivalHandler((m) => dispatcher.parsePayload(JSON.parse(m.payload), m.topic));
    await manager.connect();

    const answer = await dispatcher.invoke(`g/${GROUP}`, { type: 'groupHash' });
    expect(answer).toMatchObject({ type: 'groupHash', to: GROUP });
    // The handler has stored the hash before the requester goes on, so it can be read without
    // waiting.
    expect(store.groups[GROUP].hash).toBe((answer.data as { hash: string }).hash);

    // The refusal arrives on the topic `error` with the request's identifier, and its error text
    // becomes the reason of the rejection.
    const refusal = await dispatcher.invoke('g/999', { type: 'groupLeave' }).catch((error: unknown) => ['refused', error]);
    expect(refusal).toEqual(['refused', 'failed_due_to_leave']);
  });

  it('a deletion for everybody is answered by "delete" to every member; one the member may not make is refused', async () => {
    const reza = await service.control.session(REZA);
    // Replaces Sara's login from the setup. It has to happen before the manager connects, because
    // this test acts as Reza.
    commit('setAuth', { ...reza });
    const atSara = await listenAs(sara);
    const manager = newManager();
    const links: Partial<DispatchLinks> = { groups: { loadGroup: () => Promise.resolve() } as unknown as DispatchLinks['groups'] };
    // The dispatcher and the deletion share one RequestService: the deletion makes the requests,
    // the dispatcher settles them when the answers arrive.
    const requests = new RequestService(manager);
    const dispatcher = new ServiceManager(links as DispatchLinks, requests);
    const deletion = new MessageDeletion({ requests, topicOf: (group) => conversationTopic(group, store.auth) });
    // Relies on the seed order: the group's first message is Sara's, the second Reza's.
    const [sarasMessage, rezasMessage] = service.seeded.conversations.find((c) => c.id === GROUP)?.messages ?? [];
    commit('setGroup', { groupId: GROUP, type: 'group' });
    // Both messages are stored beforehand, so the check below can tell which one was removed.
    commit('setInitialGroupMessages', [sarasMessage, rezasMessage].map((id) => ({ id, to: GROUP, type: 'msgText', data: 'x' })));
    manager.addArrivalHandler((m) => dispatcher.parsePayload(JSON.parse(m.payload), m.topic));
    await manager.connect();

    // Sara owns the group: Reza may delete only his own messages
    const refused = await deletion.deleteMessages(store.groups[GROUP], [sarasMessage], true).catch((error: unknown) => ['refused', error]);
    expect(refused).toEqual(['refused', 'failed_due_to_policy']);
    // Resolves after the `delete` handler has run, so the store can be checked at once. The
    // refused attempt must have left Sara's message in place.
    await deletion.deleteMessages(store.groups[GROUP], [rezasMessage], true);
    expect(Object.keys(store.messages[GROUP]).map(Number)).toEqual([sarasMessage]);
    await waitFor(() => atSara.some((a) => a.payload.type === 'delete'));
    // The comparison is exact: what Sara receives holds the type, the group and the ids, and not
    // Reza's request identifier.
    expect(atSara.find((a) => a.payload.type === 'delete')?.payload).toEqual({ type: 'delete', to: GROUP, id: [rezasMessage] });
  });
});
