// The page's MQTT client: the mqtt package over WebSocket, with its own reconnection off because
// MqttManager decides when and how (clean or resumed) to try again. The package is loaded with the
// first connection, so that pages that never connect (sign-in) do not load it.
import type { MqttClient, Store } from 'mqtt';
import { loadOnce } from '../../core/load-once';
import { settings } from '../../core/settings';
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

const CONNECT_TIMEOUT_MS = 30_000;
const UNEXPECTED_LOSS_CODE = 1;

function failureOf(error: unknown, fallback: string): MqttFailure {
  const code = (error as { code?: unknown } | undefined)?.code;
  const message = error instanceof Error ? error.message : fallback;
  return { code: typeof code === 'number' ? code : NO_BROKER_CODE, message };
}

type MqttLibrary = typeof import('mqtt');

/** The MQTT package, fetched once: with the first connection or ahead of it. */
export const loadMqtt: () => Promise<MqttLibrary> = loadOnce(() => import('mqtt'));

class MqttJsTransport implements MqttTransport {
  private client: MqttClient | undefined;
  private up = false;
  private endAsked = false;
  /** Counts connection attempts; a library load that finishes after a newer attempt is dropped. */
  private attempt = 0;
  /**
   * A QoS 2 message is handed on when the broker releases it, and a resumed session releases on
   * the new connection what arrived before the loss: the received messages outlive the client
   * that took them. A clean session starts with none.
   */
  private received: Store | undefined;

  constructor(
    private readonly url: string,
    private readonly clientId: string,
    private readonly events: TransportEvents,
  ) {}

  connect(params: ConnectParams): void {
    this.drop();
    const attempt = ++this.attempt;
    loadMqtt().then(
      (mqtt) => {
        if (attempt === this.attempt && !this.endAsked) this.open(mqtt, params);
      },
      (error: unknown) => {
        if (attempt === this.attempt) this.events.failed(failureOf(error, 'The MQTT client could not be loaded'));
      },
    );
  }

  private open(mqtt: MqttLibrary, params: ConnectParams): void {
    if (params.cleanSession || !this.received) this.received = new mqtt.Store({ clean: false });
    const client = mqtt.connect(this.url, {
      incomingStore: this.received,
      clientId: this.clientId,
      username: params.username,
      password: params.password,
      keepalive: params.keepAliveSeconds,
      clean: params.cleanSession,
      protocolVersion: 4,
      reconnectPeriod: 0,
      connectTimeout: CONNECT_TIMEOUT_MS,
      resubscribe: false,
    });
    this.client = client;
    let settled = false;
    let lastError: unknown;
    const current = (): boolean => this.client === client;
    client.on('connect', (connack) => {
      if (!current() || settled) return;
      settled = true;
      this.up = true;
      this.events.connected(connack.sessionPresent);
    });
    client.on('error', (error) => {
      lastError = error;
      if (!current() || settled) return;
      settled = true;
      client.end(true);
      this.events.failed(failureOf(error, 'Connection failed'));
    });
    client.on('close', () => {
      if (!current()) return;
      if (!settled) {
        settled = true;
        this.events.failed(failureOf(lastError, 'Connection closed'));
        return;
      }
      if (!this.up) return;
      this.up = false;
      this.events.lost(
        this.endAsked
          ? { code: LOSS_REQUESTED, message: 'Disconnected' }
          : { ...failureOf(lastError, 'Connection lost'), code: UNEXPECTED_LOSS_CODE },
      );
    });
    client.on('message', (topic, payload) => {
      if (current()) this.events.arrived(topic, payload.toString());
    });
  }

  subscribe(topic: string, qos: QoS): void {
    this.client?.subscribe(topic, { qos }, () => undefined);
  }

  unsubscribe(topic: string): void {
    this.client?.unsubscribe(topic, () => undefined);
  }

  publish(topic: string, payload: string, qos: QoS, retained: boolean): void {
    this.client?.publish(topic, payload, { qos, retain: retained }, () => undefined);
  }

  disconnect(): void {
    this.endAsked = true;
    this.client?.end();
  }

  /** A new attempt replaces the previous client; the old one must not report anything more. */
  private drop(): void {
    const old = this.client;
    this.client = undefined;
    this.up = false;
    this.endAsked = false;
    old?.removeAllListeners();
    old?.on('error', () => undefined);
    old?.end(true);
  }
}

export function mqttJsTransport(url: (host: string) => string = brokerUrl): TransportFactory {
  return (endpoint, events) => new MqttJsTransport(url(endpoint.host), endpoint.clientId, events);
}
