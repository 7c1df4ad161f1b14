// The page's MQTT client against the local service's broker, and against a broker of the test's own
// where the broker must misbehave (stop answering, send garbage, keep acknowledgements back).
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { startDevserviceInProcess, type AuthAnswer } from '../../../devservice/test-support/harness';
import { PacketReader, encodeAck, encodePublish, type IncomingPacket } from './mqtt-packets';
import { LOSS_REQUESTED, NO_BROKER_CODE, type ConnectParams, type MqttFailure, type MqttTransport } from './transport';
import { webSocketTransport } from './websocket-transport';

const SARA = 1001;

type Event =
  | { kind: 'connected'; sessionPresent: boolean }
  | { kind: 'failed' | 'lost'; failure: MqttFailure }
  | { kind: 'arrived'; topic: string; payload: string };

/**
 * Polls about every 10 ms. The condition is tried before the clock is looked at, so one that
 * already holds returns without a pause, and a slow asynchronous check may run past `timeoutMs`.
 */
async function waitFor(test: () => boolean | Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const start = Date.now();
  while (!(await test())) {
    if (Date.now() - start > timeoutMs) throw new Error('condition not met in time');
    await new Promise((done) => setTimeout(done, 10));
  }
}

/**
 * Filled by client() and emptied after each test, so no socket or keep-alive timer outlives the
 * test that made it.
 */
const transports: MqttTransport[] = [];

/** A client to `url` that records what it reports. */
function client(url: string, clientId = 'test-client'): { transport: MqttTransport; events: Event[]; next(kind: Event['kind']): Promise<Event> } {
  const events: Event[] = [];
  // The host can stay empty because this `url` function ignores its argument.
  const transport = webSocketTransport({ url: () => url, WebSocket })(
    { host: '', clientId },
    {
      connected: (sessionPresent) => events.push({ kind: 'connected', sessionPresent }),
      failed: (failure) => events.push({ kind: 'failed', failure }),
      lost: (failure) => events.push({ kind: 'lost', failure }),
      arrived: (topic, payload) => events.push({ kind: 'arrived', topic, payload }),
    },
  );
  transports.push(transport);
  // each call takes the next event of its kind that no call has taken, waiting for it if need be
  const taken = new Map<Event['kind'], number>();
  const next = async (kind: Event['kind']): Promise<Event> => {
    const index = taken.get(kind) ?? 0;
    // The index is claimed before the wait, so two overlapping calls for one kind get different
    // events: the first takes index 0, the second index 1.
    taken.set(kind, index + 1);
    let found: Event | undefined;
    // The list is filtered afresh at each poll, because the event may be pushed while this waits.
    await waitFor(() => (found = events.filter((e) => e.kind === kind)[index]) !== undefined);
    return found as Event;
  };
  return { transport, events, next };
}

const params = (over: Partial<ConnectParams> = {}): ConnectParams => ({ username: 'u', password: 'p', keepAliveSeconds: 20, cleanSession: true, ...over });

afterEach(() => {
  // splice(0) empties the list while handing out its entries. Disconnecting a transport whose
  // connection is already gone does nothing, so tests may end in either state.
  for (const transport of transports.splice(0)) transport.disconnect();
});

describe('against the local service', () => {
  let service: Awaited<ReturnType<typeof startDevserviceInProcess>>;
  let sara: AuthAnswer;
  // A function rather than a constant, because `sara` is only set once beforeAll has run.
  const login = (over: Partial<ConnectParams> = {}): ConnectParams =>
    params({ username: String(sara.userId), password: sara.token, ...over });

  // One service serves the whole block, so what it recorded in one test is still there in the next
  // unless cleared.
  beforeAll(async () => {
    service = await startDevserviceInProcess();
    sara = await service.control.session(SARA);
  });

  afterAll(async () => {
    // `service` is still undefined if the start failed; the optional call keeps that first error
    // from being joined by a second one.
    await service?.stop();
  });

  it('reports a refusal with its return code and text, and a sign-in once', async () => {
    const { transport, events, next } = client(service.mqttUrl, sara.clientId);
    transport.connect(login({ password: 'not the token' }));
    expect(await next('failed')).toEqual({ kind: 'failed', failure: { code: 4, message: 'Connection refused: bad user name or password' } });
    // The same transport is used again: the refusal has ended the first connection, and connect()
    // opens a new socket.
    transport.connect(login());
    expect(await next('connected')).toEqual({ kind: 'connected', sessionPresent: false });
    // The complete list is compared to show that closing the refused socket did not add a second
    // `failed`.
    expect(events.map((e) => e.kind)).toEqual(['failed', 'connected']);
  });

  it('takes arrivals at each QoS and publishes at each QoS, answering the keep-alive meanwhile', async () => {
    const { transport, events, next } = client(service.mqttUrl, sara.clientId);
    transport.connect(login({ keepAliveSeconds: 1 }));
    await next('connected');
    // Drops what earlier tests left in the shared service, so the counts below cover this test
    // alone.
    await service.control.clearReceived();
    transport.subscribe(`o/${SARA}`, 2);
    // subscribe() returns before the broker has handled it. Publishing earlier could miss the
    // subscription.
    await waitFor(async () => (await service.control.received()).subscriptions.length === 1);
    for (const qos of [0, 1, 2] as const) {
      // The text is outside ASCII on purpose: its four letters take eight bytes in UTF-8, so a
      // length counted in characters would break the packet.
      await service.control.publish({ as: 'service', topic: `o/${SARA}`, payload: { qos, text: 'سلام' }, qos });
      transport.publish(`u/1002/${SARA}`, JSON.stringify({ type: 'typing', qos }), qos, false);
    }
    await waitFor(() => events.filter((e) => e.kind === 'arrived').length === 3);
    expect(events.filter((e) => e.kind === 'arrived')).toEqual(
      [0, 1, 2].map((qos) => ({ kind: 'arrived', topic: `o/${SARA}`, payload: JSON.stringify({ qos, text: 'سلام' }) })),
    );
    transport.unsubscribe(`o/${SARA}`);
    // two keep-alive periods: the pings are answered and the connection stays
    await new Promise((done) => setTimeout(done, 2500));
    const received = await service.control.received();
    expect(received.publishes.map((p) => ({ qos: p.qos, payload: p.payload }))).toEqual([0, 1, 2].map((qos) => ({ qos, payload: { type: 'typing', qos } })));
    expect(received.subscriptions.map((s) => s.action)).toEqual(['subscribe', 'unsubscribe']);
    expect(events.some((e) => e.kind === 'lost')).toBe(false);
  });

  it('a resumed session brings what arrived while away; a clean one does not', async () => {
    const { transport, events, next } = client(service.mqttUrl, sara.clientId);
    const away = async (text: string): Promise<void> => {
      transport.disconnect();
      // The message must be published only after the broker has let the client go; otherwise it
      // could go to the old connection instead of being kept for the session.
      await waitFor(async () => service.broker.connectedClients(SARA).length === 0);
      await service.control.publish({ as: 'service', topic: `o/${SARA}`, user: SARA, payload: { text }, qos: 2 });
    };
    transport.connect(login({ cleanSession: false }));
    await next('connected');
    await away('while away');
    transport.connect(login({ cleanSession: false }));
    await next('connected');
    expect(await next('arrived')).toEqual({ kind: 'arrived', topic: `o/${SARA}`, payload: JSON.stringify({ text: 'while away' }) });
    await away('forgotten');
    transport.connect(login({ cleanSession: true }));
    await next('connected');
    // That nothing arrives can only be shown by waiting a while; the count below then still holds
    // just the first message.
    await new Promise((done) => setTimeout(done, 300));
    expect(events.filter((e) => e.kind === 'arrived')).toHaveLength(1);
  });

  it('a disconnect is a requested loss, and the broker sees the client go', async () => {
    const { transport, events, next } = client(service.mqttUrl, sara.clientId);
    transport.connect(login());
    await next('connected');
    transport.disconnect();
    // No wait is needed: disconnect() reports the loss before it returns.
    expect(events.at(-1)).toEqual({ kind: 'lost', failure: { code: LOSS_REQUESTED, message: 'Disconnected' } });
    await waitFor(async () => service.broker.connectedClients(SARA).length === 0);
    // The second call finds no connection and reports nothing, so the number of losses stays at
    // one.
    transport.disconnect();
    expect(events.filter((e) => e.kind === 'lost')).toHaveLength(1);
  });

  it('a connection the broker drops is lost with code 1', async () => {
    const { transport, next } = client(service.mqttUrl, sara.clientId);
    transport.connect(login());
    await next('connected');
    await service.control.drop({ userId: SARA });
    // The closing socket is first described with NO_BROKER_CODE; because the connection was up,
    // the transport replaces that with 1 when it reports the loss.
    expect(await next('lost')).toMatchObject({ failure: { code: 1 } });
  });
});

/**
 * A broker of the test's own: `answer` gets each packet a client sends (one per frame) and may
 * reply; `send` speaks to the latest connection unasked.
 */
async function ownBroker(answer: (packet: Uint8Array, reply: (bytes: number[]) => void) => void = () => undefined) {
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before the address is read.
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await once(server, 'listening');
  const packets: number[][] = [];
  let latest: WebSocket | undefined;
  server.on('connection', (socket) => {
    // After a reconnect, `send` speaks to the new socket, while `reply` below stays with the
    // socket its packet came from.
    latest = socket;
    socket.on('message', (data: Buffer) => {
      packets.push([...data]);
      answer(new Uint8Array(data), (bytes) => socket.send(Uint8Array.from(bytes)));
    });
  });
  servers.push(server);
  return {
    url: `ws://127.0.0.1:${(server.address() as AddressInfo).port}`,
    /** What clients sent, as packets of bytes. */
    packets,
    // A string goes out as a text frame and bytes as a binary one, which is how the text frame
    // case is made. Before any client has connected this does nothing.
    send: (data: Uint8Array | number[] | string) => latest?.send(typeof data === 'string' ? data : Uint8Array.from(data)),
    /** Ends every connection of the broker, as a network loss would. */
    drop: () => server.clients.forEach((s) => s.terminate()),
  };
}

const servers: WebSocketServer[] = [];
afterEach(async () => {
  for (const server of servers.splice(0)) {
    // The server's close waits for its open connections, so they are ended first; otherwise this
    // hook could hang.
    server.clients.forEach((s) => s.terminate());
    await new Promise((done) => server.close(done));
  }
});

/**
 * Type byte 0x20, two bytes to follow, no session present, return code 0 for accepted.
 */
const CONNACK = [0x20, 2, 0, 0];
/**
 * Answers CONNECT (first byte 0x10) and stays silent on everything else, pings and
 * acknowledgements included.
 */
const answerConnect = (packet: Uint8Array, reply: (bytes: number[]) => void): void => {
  if (packet[0] === 0x10) reply(CONNACK);
};

/**
 * Reads sent bytes with the client's own PacketReader, so a test can compare fields. The array
 * must hold a whole packet; with an incomplete one the result is undefined despite its type.
 */
function decoded(packet: number[]): IncomingPacket {
  let out: IncomingPacket | undefined;
  new PacketReader().push(Uint8Array.from(packet), (p) => (out = p));
  return out as IncomingPacket;
}

describe('against a broker that misbehaves', () => {
  it('a broker that stops answering the keep-alive loses the connection within it', async () => {
    const broker = await ownBroker(answerConnect);
    const { transport, next } = client(broker.url);
    transport.connect(params({ keepAliveSeconds: 1 }));
    await next('connected');
    const started = Date.now();
    expect(await next('lost')).toMatchObject({ failure: { code: 1 } });
    // With a period of 1 s the ping goes out after 1 s, and the next tick at 2 s finds it
    // unanswered and ends the connection. The limit leaves a second to spare.
    expect(Date.now() - started).toBeLessThan(3000);
    // The last packet is the PINGREQ: a connection given up this way is closed without a
    // DISCONNECT.
    expect(broker.packets.at(-1)).toEqual([0xc0, 0]);
  });

  it.each<[string, number[] | string, 'failed' | 'lost']>([
    ['an unknown packet instead of CONNACK', [0xf0, 0], 'failed'],
    ['a PUBLISH before CONNACK', [0x30, 3, 0, 1, 0x74], 'failed'],
    ['after CONNACK, a remaining length of 5 bytes', [...CONNACK, 0x30, 0xff, 0xff, 0xff, 0xff, 0x7f], 'lost'],
    ['a second CONNACK', [...CONNACK, ...CONNACK], 'lost'],
    ['a text frame', 'hello', 'lost'],
  ])('%s drops the connection as a protocol error', async (_name, garbage, kind) => {
    // In the `lost` rows the broker accepts the CONNECT, so the garbage meets a connection that is
    // up. In the `failed` rows it stays silent, and the garbage is the first thing the client
    // hears.
    const broker = await ownBroker((packet, reply) => kind === 'lost' && answerConnect(packet, reply));
    const { transport, events, next } = client(broker.url);
    transport.connect(params());
    // The CONNECT must have reached the broker before it sends; the `lost` rows also wait for the
    // `connected` event, or the garbage could be counted against the attempt.
    await waitFor(() => broker.packets.length === 1 && (kind === 'failed' || events.length === 1));
    broker.send(garbage);
    expect(await next(kind)).toMatchObject({ failure: { code: kind === 'lost' ? 1 : NO_BROKER_CODE, message: expect.stringMatching(/^Protocol error/) } });
    // Each attempt has one outcome: `failed` in the `failed` rows, the earlier `connected` in the
    // others.
    expect(events.filter((e) => e.kind === 'failed' || e.kind === 'connected')).toHaveLength(1);
  });

  it('a QoS 2 arrival is handed on once, at its release, also when the release comes on a resumed session', async () => {
    const broker = await ownBroker(answerConnect);
    const { transport, events, next } = client(broker.url);
    const arrivals = (): string[] => events.flatMap((e) => (e.kind === 'arrived' ? [e.payload] : []));
    const publish = (id: number, payload: string, dup = false): number[] => [...encodePublish({ topic: 't', payload, qos: 2, retain: false, dup, id })];
    // Looks through all packets since the broker started, compared as joined text. A repeated
    // acknowledgement is therefore met by the earlier one, which is why the second PUBCOMP is
    // counted separately below.
    const acked = (type: 'pubrec' | 'pubcomp', id: number): Promise<void> =>
      waitFor(() => broker.packets.some((p) => p.join() === [...encodeAck(type, id)].join()));

    transport.connect(params({ cleanSession: false }));
    await next('connected');
    broker.send(publish(5, 'five'));
    await acked('pubrec', 5);
    // PUBREC only confirms receipt. The payload is held under its identifier until the PUBREL
    // comes.
    expect(arrivals()).toEqual([]);
    broker.drop();
    await next('lost');

    transport.connect(params({ cleanSession: false }));
    await next('connected');
    // Three packets in one frame. The repeated PUBLISH overwrites the entry kept under 5, the
    // first PUBREL hands it on and removes it, and the second finds nothing but is still answered
    // with PUBCOMP: two PUBCOMPs, one arrival.
    broker.send([...publish(5, 'five', true), ...encodeAck('pubrel', 5), ...encodeAck('pubrel', 5)]);
    await acked('pubcomp', 5);
    await waitFor(() => broker.packets.filter((p) => p.join() === [...encodeAck('pubcomp', 5)].join()).length === 2);
    expect(arrivals()).toEqual(['five']);

    broker.send(publish(6, 'six'));
    await acked('pubrec', 6);
    broker.drop();
    await next('lost');
    // A clean connect forgets message 6, so its PUBREL below is confirmed but hands nothing on.
    transport.connect(params({ cleanSession: true }));
    await next('connected');
    broker.send(encodeAck('pubrel', 6));
    await acked('pubcomp', 6);
    expect(arrivals()).toEqual(['five']);
  });

  it('own QoS 1 and 2 messages in flight go again on a resumed session and are dropped on a clean one', async () => {
    // the broker takes QoS 1 and 2 messages but confirms only the second's receipt (PUBREC)
    const broker = await ownBroker((packet, reply) => {
      answerConnect(packet, reply);
      // The high four bits give the packet type (3 is PUBLISH) and bits 1 and 2 the QoS. The
      // retained QoS 2 message starts with 0x35, giving 3 and 2; the QoS 1 message starts with
      // 0x32, giving 3 and 1, and gets no reply.
      if (packet[0] >> 4 === 3 && ((packet[0] >> 1) & 3) === 2) {
        const sent = decoded([...packet]);
        if (sent.type === 'publish') reply([...encodeAck('pubrec', sent.id)]);
      }
    });
    const { transport, next } = client(broker.url);
    transport.connect(params({ cleanSession: false }));
    await next('connected');
    transport.publish('t', 'one', 1, false);
    transport.publish('t', 'two', 2, true);
    // 0x62 is PUBREL. Once it is here the client has processed the PUBREC and marked the second
    // message as released, so the drop below comes at a known state.
    await waitFor(() => broker.packets.some((p) => p[0] === 0x62));
    const [first, second] = broker.packets.filter((p) => p[0] >> 4 === 3).map(decoded);
    broker.drop();
    await next('lost');

    const since = broker.packets.length;
    transport.connect(params({ cleanSession: false }));
    await next('connected');
    // Three packets are due after the reconnect: the CONNECT, which the slice below skips, then
    // one for each message in flight, in the order they were published.
    await waitFor(() => broker.packets.length === since + 3);
    const again = broker.packets.slice(since + 1);
    // The first message was never confirmed, so it goes again whole, with the same identifier and
    // only the duplicate flag changed.
    expect(decoded(again[0])).toEqual({ ...first, dup: true });
    // The second message had its PUBREC, so only the PUBREL is repeated; sending the PUBLISH again
    // would restart a finished step.
    expect(again[1]).toEqual([...encodeAck('pubrel', (second as { id: number }).id)]);
    broker.drop();
    await next('lost');

    const before = broker.packets.length;
    transport.connect(params({ cleanSession: true }));
    await next('connected');
    await new Promise((done) => setTimeout(done, 200));
    // Both messages were still unconfirmed before this connect, so a lone CONNECT (0x10) shows
    // that the clean session dropped them.
    expect(broker.packets.slice(before).map((p) => p[0])).toEqual([0x10]);
  });

  it('packet identifiers run 1..65535 and wrap, passing over one still in flight', async () => {
    const broker = await ownBroker(answerConnect);
    const { transport, next } = client(broker.url);
    transport.connect(params());
    await next('connected');
    // Takes identifier 1 and keeps it, since this broker never sends a PUBACK. The unsubscribes
    // start at 2 and are not tracked as in flight, so their identifiers become free at once.
    transport.publish('t', 'held', 1, false);
    for (let i = 0; i < 65_536; i++) transport.unsubscribe('t');
    await waitFor(() => broker.packets.length === 1 + 1 + 65_536, 20_000);
    // An UNSUBSCRIBE (0xa2) has its identifier right after the two header bytes. In the PUBLISH
    // the topic comes first, two length bytes and one letter, which moves the identifier to bytes
    // 5 and 6. Bytes 0xff 0xff give 65535.
    const ids = broker.packets.slice(1).map((p) => (p[0] === 0xa2 ? (p[2] << 8) | p[3] : (p[5] << 8) | p[6]));
    expect(ids.slice(0, 3)).toEqual([1, 2, 3]);
    // the 65 536th unsubscribe wraps past the held message's 1 and takes 2; the next 3
    expect(ids.slice(-3)).toEqual([65_535, 2, 3]);
  });

  it('an attempt without an answer in 30 s fails, and its socket is closed', () => {
    const sockets: Array<{ closed: boolean }> = [];
    // Never calls a handler, so the attempt can end only by the transport's own timer.
    class SilentSocket {
      binaryType = '';
      onopen = null;
      onmessage = null;
      onclose = null;
      onerror = null;
      closed = false;
      constructor() {
        // Keeps the instance itself, so the test can later see whether close() was called on it.
        sockets.push(this);
      }
      send(): void {}
      close(): void {
        this.closed = true;
      }
    }
    const failed: MqttFailure[] = [];
    // Must come before connect(), which sets the timeout; a timer set with the real clock would
    // not move with advanceTimersByTime.
    vi.useFakeTimers();
    try {
      const transport = webSocketTransport({ url: () => 'ws://nowhere', WebSocket: SilentSocket })(
        { host: '', clientId: 'c' },
        { connected: () => undefined, failed: (f) => failed.push(f), lost: () => undefined, arrived: () => undefined },
      );
      transport.connect(params());
      // One millisecond short of the limit nothing may be reported; the single step after it
      // reaches 30 000 ms.
      vi.advanceTimersByTime(29_999);
      expect(failed).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(failed).toEqual([{ code: NO_BROKER_CODE, message: 'Connection timed out' }]);
      expect(sockets).toEqual([expect.objectContaining({ closed: true })]);
    } finally {
      // In `finally`, so a failed expectation does not leave later tests, whose waits need real
      // time, on a stopped clock.
      vi.useRealTimers();
    }
  });

  it('a connect while a socket lives drops the old one without a word', async () => {
    const broker = await ownBroker(answerConnect);
    const { transport, events, next } = client(broker.url);
    transport.connect(params());
    await next('connected');
    // The old socket loses its handlers before it is closed, so its end is not reported as `lost`.
    transport.connect(params());
    await waitFor(() => events.filter((e) => e.kind === 'connected').length === 2);
    transport.connect(params());
    // Replaces the previous attempt before its socket could open. That attempt reports neither
    // `connected` nor `failed`, so four connects give three events.
    transport.connect(params());
    await waitFor(() => events.length === 3);
    // Leaves time for a late event from one of the replaced sockets to show up before the list is
    // compared.
    await new Promise((done) => setTimeout(done, 200));
    expect(events.map((e) => e.kind)).toEqual(['connected', 'connected', 'connected']);
  });
});
