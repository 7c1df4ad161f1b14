// The MQTT broker: aedes over WebSocket on the HTTP server's "/mqtt" path. Accounts sign in with
// user id and token; what clients publish is handed to the service and never forwarded as sent;
// conversation traffic goes straight into the recipients' sessions (queued for absent persistent
// ones), so clients need no subscription of their own for it.
import { Aedes, type AedesPublishPacket, type AuthenticateError, type Client, type PublishPacket, type Subscription } from 'aedes';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { createServer as createTcpServer, type Server as TcpServer } from 'node:net';
import { WebSocketServer } from 'ws';
import { frameStream } from './frame-stream';
import { guardUpgrades, refuseUpgrade, requestUrl } from './guard';
import type { Device, State } from './model';

export type Qos = 0 | 1 | 2;

export interface SessionInfo {
  clientId: string;
  userId: number;
  deviceId: string;
  clean: boolean;
}

export interface PublishSink {
  /** A client's publish, already authenticated; called before the publish is acknowledged. */
  onClientPublish(session: SessionInfo, topic: string, payload: Buffer, qos: Qos): void;
  /** The session's connection is accepted. */
  onConnect(session: SessionInfo): void;
  onSubscribe(session: SessionInfo, topic: string, qos: number): void;
  onUnsubscribe(session: SessionInfo, topic: string): void;
  onDisconnect(session: SessionInfo): void;
  /** May this session subscribe the topic? */
  maySubscribe(session: SessionInfo, topic: string): boolean;
}

type QueuedPacket = Record<string, unknown> & { cmd?: string };

interface PersistenceLike {
  outgoingEnqueue(sub: { clientId: string }, packet: QueuedPacket): Promise<void>;
  outgoingUpdate(client: { id: string }, packet: QueuedPacket): Promise<void>;
}

type AedesInternals = Aedes & { persistence: PersistenceLike; clients: Record<string, Client | undefined>; counter: number };

const sinkTopic = '$halvo/in';

export class Broker {
  readonly aedes: AedesInternals;
  private readonly sessions = new WeakMap<Client, SessionInfo>();
  /** Persistent sessions by user, kept while the client is away. */
  private readonly persistent = new Map<number, Map<string, string>>();
  private readonly handled = new Map<string, Set<number>>();
  private sink: PublishSink | undefined;
  private wss: WebSocketServer | undefined;
  private tcp: TcpServer | undefined;

  constructor(private readonly state: State) {
    this.aedes = new Aedes({
      authenticate: (client, username, password, done) => this.authenticate(client, username, password, done),
      authorizePublish: (client, packet, done) => this.authorizePublish(client, packet, done),
      authorizeSubscribe: (client, sub, done) => this.authorizeSubscribe(client, sub, done),
      authorizeForward: (_client, packet) => (packet.topic.startsWith('$halvo/') ? null : packet),
    }) as AedesInternals;
    this.aedes.on('clientReady', (client) => {
      const session = this.sessions.get(client);
      if (!session) return;
      // a clean session ends with its connection; a persistent one stays for its device
      for (const sessions of this.persistent.values()) sessions.delete(session.clientId);
      if (!session.clean) {
        const sessions = this.persistent.get(session.userId) ?? new Map<string, string>();
        sessions.set(session.clientId, session.deviceId);
        this.persistent.set(session.userId, sessions);
      }
      this.sink?.onConnect(session);
    });
    this.aedes.on('subscribe', (subs, client) => {
      const session = this.sessions.get(client);
      if (!session) return;
      for (const s of subs) if ((s.qos as number) !== 128) this.sink?.onSubscribe(session, s.topic, s.qos);
    });
    this.aedes.on('unsubscribe', (topics, client) => {
      const session = this.sessions.get(client);
      if (!session) return;
      for (const t of topics) this.sink?.onUnsubscribe(session, t);
    });
    this.aedes.on('clientDisconnect', (client) => {
      const session = this.sessions.get(client);
      if (session) this.sink?.onDisconnect(session);
    });
  }

  async listen(): Promise<void> {
    await this.aedes.listen();
    this.guardSessionQueues();
  }

  /**
   * Two faults of aedes's in-memory session queues, met when a persistent session takes back
   * what was queued for it:
   * - a QoS delivery is looked up in the queue, but a publication that raced the subscription it
   *   reaches (a counter on a per-message topic just subscribed) was never queued, and the failed
   *   look-up closes the client: queue it first;
   * - a PUBREL carries no broker id, so the queue takes a second one for the first PUBREL it
   *   stored and renumbers that one: both go out with one id and the other message is never
   *   released. Each PUBREL gets an id of its own;
   * - nor does it carry a broker counter, so the copy the session takes back on reconnection
   *   gets a new one and is not found in the queue: every reconnection is closed at once, and
   *   nothing queued reaches the session again. Each PUBREL keeps the counter it was stored with.
   */
  private guardSessionQueues(): void {
    const persistence = this.aedes.persistence;
    const update = persistence.outgoingUpdate.bind(persistence);
    let releases = 0;
    persistence.outgoingUpdate = async (client, packet) => {
      if (packet.cmd === 'pubrel' && packet.brokerId === undefined) {
        releases++;
        packet.brokerId = `release/${releases}`;
        packet.brokerCounter = releases;
      }
      try {
        await update(client, packet);
      } catch (error) {
        if (packet.cmd !== 'publish') throw error;
        await persistence.outgoingEnqueue({ clientId: client.id }, packet);
        await update(client, packet);
      }
    };
  }

  setSink(sink: PublishSink): void {
    this.sink = sink;
  }

  /** Serves MQTT over WebSocket on `path` of the given HTTP server. */
  attach(server: Server, path: string): void {
    const wss = new WebSocketServer({ noServer: true });
    this.wss = wss;
    server.on(
      'upgrade',
      guardUpgrades((req: IncomingMessage, socket: Duplex, head: Buffer) => {
        const url = requestUrl(req);
        if (!url) return refuseUpgrade(socket, 400);
        if (url.pathname !== path) return refuseUpgrade(socket, 404);
        wss.handleUpgrade(req, socket, head, (ws) => {
          const stream = frameStream(ws);
          stream.on('error', () => stream.destroy());
          this.aedes.handle(stream, req);
        });
      }),
    );
  }

  /** Optional plain MQTT over TCP for tools. */
  async listenTcp(host: string, port: number): Promise<number> {
    const tcp = createTcpServer((socket) => this.aedes.handle(socket));
    this.tcp = tcp;
    await new Promise<void>((done) => tcp.listen(port, host, done));
    const address = tcp.address();
    return typeof address === 'object' && address ? address.port : port;
  }

  async close(): Promise<void> {
    for (const ws of this.wss?.clients ?? []) ws.terminate();
    this.wss?.close();
    if (this.tcp) await new Promise<void>((done) => this.tcp?.close(() => done()));
    await new Promise<void>((done) => this.aedes.close(() => done()));
  }

  private authenticate(
    client: Client,
    username: Readonly<string | undefined>,
    password: Readonly<Buffer | undefined>,
    done: (error: AuthenticateError | null, success: boolean | null) => void,
  ): void {
    const refuse = (returnCode: 2 | 4, text: string) => {
      const error = new Error(text) as AuthenticateError;
      error.returnCode = returnCode;
      done(error, null);
    };
    const userId = Number(username);
    const device = this.state.deviceByToken(password?.toString('utf8'));
    if (!Number.isInteger(userId) || !device || device.userId !== userId) {
      refuse(4, 'bad user name or password');
      return;
    }
    // a client id issued to another account cannot be taken over
    const owner = this.state.deviceByClientId(client.id);
    if (owner && owner.userId !== userId) {
      refuse(2, 'identifier rejected');
      return;
    }
    device.lastAccess = Math.floor(Date.now() / 1000);
    this.sessions.set(client, { clientId: client.id, userId, deviceId: device._id, clean: client.clean });
    done(null, true);
  }

  private authorizePublish(client: Client | null, packet: PublishPacket, done: (error?: Error | null) => void): void {
    const session = client ? this.sessions.get(client) : undefined;
    if (!session) {
      done(new Error('not signed in'));
      return;
    }
    const topic = packet.topic;
    // a QoS 2 packet sent again (dup) before its PUBREC is handled once
    const repeated = packet.qos === 2 && this.seen(session.clientId, packet.messageId) && packet.dup;
    if (!repeated && !topic.startsWith('$')) {
      const payload = Buffer.isBuffer(packet.payload) ? packet.payload : Buffer.from(packet.payload);
      try {
        this.sink?.onClientPublish(session, topic, payload, packet.qos as Qos);
      } catch (error) {
        console.error('devservice: publish on', topic, 'failed:', error instanceof Error ? error.message : error);
      }
    }
    // nothing a client sends is forwarded as it was sent
    packet.topic = sinkTopic;
    packet.retain = false;
    done(null);
  }

  private seen(clientId: string, messageId: number | undefined): boolean {
    if (messageId === undefined) return false;
    let set = this.handled.get(clientId);
    if (!set) {
      set = new Set();
      this.handled.set(clientId, set);
    }
    if (set.has(messageId)) return true;
    set.add(messageId);
    if (set.size > 2000) set.clear();
    return false;
  }

  private authorizeSubscribe(
    client: Client,
    sub: Subscription,
    done: (error: Error | null, subscription?: Subscription | null) => void,
  ): void {
    const session = this.sessions.get(client);
    if (!session || !this.sink?.maySubscribe(session, sub.topic)) {
      done(null, null);
      return;
    }
    done(null, sub);
  }

  connectedClients(userId?: number): Array<{ client: Client; session: SessionInfo }> {
    const list: Array<{ client: Client; session: SessionInfo }> = [];
    for (const client of Object.values(this.aedes.clients)) {
      if (!client) continue;
      const session = this.sessions.get(client);
      if (session && (userId === undefined || session.userId === userId)) list.push({ client, session });
    }
    return list;
  }

  /** Puts the payload into every session of the user: connected ones now, absent persistent ones queued. */
  deliverToUser(userId: number, topic: string, payload: unknown, qos: Qos = 2): void {
    const body = Buffer.from(typeof payload === 'string' ? payload : JSON.stringify(payload), 'utf8');
    const connected = new Set<string>();
    for (const { client } of this.connectedClients(userId)) {
      connected.add(client.id);
      client.publish({ cmd: 'publish', topic, payload: body, qos, retain: false, dup: false }, () => undefined);
    }
    if (qos === 0) return;
    for (const clientId of this.persistent.get(userId)?.keys() ?? []) {
      if (connected.has(clientId)) continue;
      void this.aedes.persistence.outgoingEnqueue(
        { clientId },
        {
          cmd: 'publish',
          topic,
          payload: body,
          qos,
          retain: false,
          dup: false,
          // numbered as the broker numbers its own, so that no queued packet is taken for another
          brokerId: this.aedes.id,
          brokerCounter: ++this.aedes.counter,
        },
      );
    }
  }

  /** Publishes to the subscribers of a topic (presence, member counts, per-message topics). */
  publish(topic: string, payload: unknown, qos: Qos = 2, retain = false): void {
    const body = Buffer.from(typeof payload === 'string' ? payload : JSON.stringify(payload), 'utf8');
    const packet = { cmd: 'publish', topic, payload: body, qos, retain, dup: false } as AedesPublishPacket;
    this.aedes.publish(packet, () => undefined);
  }

  /** Closes the connections of a user, a device or one client id. */
  drop(filter: { userId?: number; deviceId?: string; clientId?: string }): number {
    let n = 0;
    for (const { client, session } of this.connectedClients()) {
      if (filter.userId !== undefined && session.userId !== filter.userId) continue;
      if (filter.deviceId !== undefined && session.deviceId !== filter.deviceId) continue;
      if (filter.clientId !== undefined && session.clientId !== filter.clientId) continue;
      client.close();
      n++;
    }
    return n;
  }

  /** A revoked device's sessions get nothing more. */
  forgetDevice(device: Device): void {
    const sessions = this.persistent.get(device.userId);
    for (const [clientId, deviceId] of sessions ?? []) if (deviceId === device._id) sessions?.delete(clientId);
  }
}
