// The page's MQTT client: MQTT 3.1.1 over one WebSocket at a time, without reconnection of its
// own, because MqttManager decides when and how (clean or resumed) to try again.
import { logger } from '../../core/logger';
import { settings } from '../../core/settings';
import {
  DISCONNECT_PACKET,
  PINGREQ_PACKET,
  PacketReader,
  ProtocolError,
  encodeAck,
  encodeConnect,
  encodePublish,
  encodeSubscribe,
  encodeUnsubscribe,
  type IncomingPacket,
  type PublishFields,
} from './mqtt-packets';
import {
  LOSS_REQUESTED,
  NO_BROKER_CODE,
  type ConnectParams,
  type MqttFailure,
  type MqttTransport,
  type QoS,
  type TransportEvents,
  type TransportFactory,
} from './transport';

/** "wss://<host>:443/mqtt" by default; the local build talks ws to the page's own port. */
export function brokerUrl(host: string): string {
  const port = settings.brokerPort > 0 ? `:${settings.brokerPort}` : '';
  return `${settings.brokerScheme}://${host}${port}${settings.brokerPath}`;
}

/** A handler property that takes the page's WebSocket events as well as the ws package's. */
type Handler<E> = { handle(event: E): void }['handle'];

/** What the client uses of a WebSocket: the page's own, or the ws package's in Node. */
export interface SocketLike {
  binaryType: string;
  onopen: Handler<unknown> | null;
  onmessage: Handler<{ data: unknown }> | null;
  onclose: Handler<unknown> | null;
  onerror: Handler<unknown> | null;
  send(data: Uint8Array): void;
  close(): void;
}

export type SocketConstructor = new (url: string, protocol: string) => SocketLike;

export interface WebSocketTransportOptions {
  url?: (host: string) => string;
  WebSocket?: SocketConstructor;
}

const CONNECT_TIMEOUT_MS = 30_000;
const UNEXPECTED_LOSS_CODE = 1;
const LAST_PACKET_ID = 0xffff;

const refusals: Record<number, string> = {
  1: 'unacceptable protocol version',
  2: 'identifier rejected',
  3: 'server unavailable',
  4: 'bad user name or password',
  5: 'not authorized',
};

function refusal(code: number): MqttFailure {
  return { code, message: `Connection refused: ${refusals[code] ?? `return code ${code}`}` };
}

/** An outgoing QoS 1 or 2 message until the broker has it; `released` once PUBREC came (QoS 2). */
interface InFlight {
  publish: PublishFields;
  released: boolean;
}

/** One WebSocket's connection, from its CONNECT to its close. */
interface Connection {
  socket: SocketLike;
  reader: PacketReader;
  up: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
  pingOutstanding: boolean;
}

class WebSocketTransport implements MqttTransport {
  private connection: Connection | undefined;
  private lastId = 0;
  /**
   * Session state the broker expects the client to keep while the session lives: QoS 2 arrivals
   * waiting for their PUBREL (handed on once, when it comes), and own QoS 1 and 2 messages the
   * broker has not yet confirmed. A resumed session continues with them; a clean one starts empty.
   */
  private readonly received = new Map<number, { topic: string; payload: string }>();
  private readonly inFlight = new Map<number, InFlight>();

  constructor(
    private readonly url: string,
    private readonly clientId: string,
    private readonly events: TransportEvents,
    private readonly Socket: SocketConstructor,
  ) {}

  connect(params: ConnectParams): void {
    this.drop();
    if (params.cleanSession) this.forgetSession();
    let socket: SocketLike;
    try {
      socket = new this.Socket(this.url, 'mqtt');
    } catch (error) {
      this.events.failed({ code: NO_BROKER_CODE, message: error instanceof Error ? error.message : 'Connection failed' });
      return;
    }
    socket.binaryType = 'arraybuffer';
    const connection: Connection = { socket, reader: new PacketReader(), up: false, timer: undefined, pingOutstanding: false };
    this.connection = connection;
    connection.timer = setTimeout(() => this.end(connection, { code: NO_BROKER_CODE, message: 'Connection timed out' }), CONNECT_TIMEOUT_MS);
    socket.onopen = () => {
      if (this.connection === connection) this.send(encodeConnect({ clientId: this.clientId, ...params }));
    };
    socket.onmessage = (event) => {
      if (this.connection !== connection) return;
      try {
        if (!(event.data instanceof ArrayBuffer)) throw new ProtocolError('A text frame');
        connection.reader.push(new Uint8Array(event.data), (packet) => {
          if (this.connection === connection) this.take(connection, packet, params.keepAliveSeconds);
        });
      } catch (error) {
        if (!(error instanceof ProtocolError)) logger('error', 'mqtt', 'arrival failed', error);
        this.end(connection, { code: NO_BROKER_CODE, message: `Protocol error: ${error instanceof Error ? error.message : String(error)}` });
      }
    };
    socket.onclose = () => this.end(connection, { code: NO_BROKER_CODE, message: connection.up ? 'Connection lost' : 'Connection closed' });
    socket.onerror = () => this.end(connection, { code: NO_BROKER_CODE, message: 'Connection failed' });
  }

  subscribe(topic: string, qos: QoS): void {
    if (this.connection?.up) this.send(encodeSubscribe(this.nextId(), topic, qos));
  }

  unsubscribe(topic: string): void {
    if (this.connection?.up) this.send(encodeUnsubscribe(this.nextId(), topic));
  }

  publish(topic: string, payload: string, qos: QoS, retained: boolean): void {
    if (!this.connection?.up) return;
    const publish: PublishFields = { topic, payload, qos, retain: retained, dup: false, id: qos > 0 ? this.nextId() : 0 };
    const packet = encodePublish(publish);
    if (qos > 0) this.inFlight.set(publish.id, { publish, released: false });
    this.send(packet);
  }

  disconnect(): void {
    const connection = this.connection;
    if (!connection) return;
    if (connection.up) this.send(DISCONNECT_PACKET);
    this.end(connection, { code: connection.up ? LOSS_REQUESTED : NO_BROKER_CODE, message: 'Disconnected' });
  }

  private take(connection: Connection, packet: IncomingPacket, keepAliveSeconds: number): void {
    if (!connection.up) {
      if (packet.type !== 'connack') throw new ProtocolError(`A ${packet.type} before CONNACK`);
      if (packet.returnCode !== 0) {
        this.end(connection, refusal(packet.returnCode));
        return;
      }
      this.opened(connection, packet.sessionPresent, keepAliveSeconds);
      return;
    }
    switch (packet.type) {
      case 'connack':
        throw new ProtocolError('A second CONNACK');
      case 'publish':
        this.arrived(packet);
        return;
      case 'puback':
      case 'pubcomp':
        this.inFlight.delete(packet.id);
        return;
      case 'pubrec': {
        const sent = this.inFlight.get(packet.id);
        if (sent) sent.released = true;
        this.send(encodeAck('pubrel', packet.id));
        return;
      }
      case 'pubrel': {
        const message = this.received.get(packet.id);
        this.received.delete(packet.id);
        this.send(encodeAck('pubcomp', packet.id));
        if (message) this.events.arrived(message.topic, message.payload);
        return;
      }
      case 'pingresp':
        connection.pingOutstanding = false;
        return;
      case 'suback':
      case 'unsuback':
        return;
    }
  }

  /**
   * A session asked to resume takes up its unfinished exchanges, whatever the CONNACK's flag says:
   * the local broker releases what it kept while answering that it kept nothing.
   */
  private opened(connection: Connection, sessionPresent: boolean, keepAliveSeconds: number): void {
    clearTimeout(connection.timer);
    connection.up = true;
    for (const [id, sent] of this.inFlight) {
      this.send(sent.released ? encodeAck('pubrel', id) : encodePublish({ ...sent.publish, dup: true }));
    }
    if (keepAliveSeconds > 0) {
      // a ping each period; the next period finds it answered, or the connection gone
      connection.timer = setInterval(() => {
        if (connection.pingOutstanding) {
          this.end(connection, { code: NO_BROKER_CODE, message: 'No answer from the broker within the keep-alive' });
          return;
        }
        connection.pingOutstanding = true;
        this.send(PINGREQ_PACKET);
      }, keepAliveSeconds * 1000);
    }
    this.events.connected(sessionPresent);
  }

  private arrived(packet: PublishFields): void {
    if (packet.qos === 0) {
      this.events.arrived(packet.topic, packet.payload);
    } else if (packet.qos === 1) {
      this.send(encodeAck('puback', packet.id));
      this.events.arrived(packet.topic, packet.payload);
    } else {
      // a copy sent again before our PUBREC reached the broker is the same message; a new one
      // under a kept id means the broker forgot the old exchange, and the new message is the one
      // its PUBREL releases
      this.received.set(packet.id, { topic: packet.topic, payload: packet.payload });
      this.send(encodeAck('pubrec', packet.id));
    }
  }

  /** Ends a connection once: `failed` for an attempt still waiting for its CONNACK, else `lost`. */
  private end(connection: Connection, failure: MqttFailure): void {
    if (this.connection !== connection) return;
    this.connection = undefined;
    this.close(connection);
    if (!connection.up) this.events.failed(failure);
    else if (failure.code === LOSS_REQUESTED) this.events.lost(failure);
    else this.events.lost({ ...failure, code: UNEXPECTED_LOSS_CODE });
  }

  /** A new attempt replaces the previous connection, which reports nothing more. */
  private drop(): void {
    const old = this.connection;
    this.connection = undefined;
    if (old) this.close(old);
  }

  private close(connection: Connection): void {
    clearTimeout(connection.timer);
    clearInterval(connection.timer);
    const socket = connection.socket;
    socket.onopen = socket.onmessage = socket.onclose = null;
    // a socket closed before it opened still reports an error
    socket.onerror = () => undefined;
    socket.close();
  }

  private forgetSession(): void {
    this.received.clear();
    this.inFlight.clear();
  }

  /** Identifiers run 1..65535 and wrap, passing over those of messages still in flight. */
  private nextId(): number {
    do this.lastId = this.lastId === LAST_PACKET_ID ? 1 : this.lastId + 1;
    while (this.inFlight.has(this.lastId) && this.inFlight.size < LAST_PACKET_ID);
    return this.lastId;
  }

  private send(packet: Uint8Array): void {
    this.connection?.socket.send(packet);
  }
}

export function webSocketTransport(options: WebSocketTransportOptions = {}): TransportFactory {
  const url = options.url ?? brokerUrl;
  return (endpoint, events) =>
    new WebSocketTransport(url(endpoint.host), endpoint.clientId, events, options.WebSocket ?? globalThis.WebSocket);
}
