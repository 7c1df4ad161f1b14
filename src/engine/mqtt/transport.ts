// What MqttManager needs of an MQTT client. The page uses its own over WebSocket
// (websocket-transport.ts); unit tests drive a fake.
export type QoS = 0 | 1 | 2;

/** A failed attempt or a lost connection. `code` is the CONNACK return code for refusals. */
export interface MqttFailure {
  code: number;
  message: string;
}

/** A lost connection that the client itself asked for (disconnect) carries this code. */
export const LOSS_REQUESTED = 0;
/** Failures and losses that come with no code of the broker's. */
export const NO_BROKER_CODE = -1;

export interface ConnectParams {
  username: string;
  password: string;
  keepAliveSeconds: number;
  cleanSession: boolean;
}

export interface TransportEvents {
  /** The attempt of the latest connect() succeeded; `sessionPresent` is the CONNACK's flag. */
  connected(sessionPresent: boolean): void;
  /** The attempt of the latest connect() failed; reported once per attempt. */
  failed(failure: MqttFailure): void;
  /** An established connection went away. */
  lost(failure: MqttFailure): void;
  arrived(topic: string, payload: string): void;
}

export interface MqttTransport {
  /** Starts one attempt; it ends with exactly one `connected` or `failed`. */
  connect(params: ConnectParams): void;
  subscribe(topic: string, qos: QoS): void;
  unsubscribe(topic: string): void;
  publish(topic: string, payload: string, qos: QoS, retained: boolean): void;
  /** Closes the connection; a connection that was up reports `lost` with LOSS_REQUESTED. */
  disconnect(): void;
}

/** Made once per page, with the broker host and client identifier of the first account seen. */
export type TransportFactory = (endpoint: { host: string; clientId: string }, events: TransportEvents) => MqttTransport;

/** What senders need of MqttManager: JSON payloads, QoS 2 and not retained unless given. */
export interface Publisher {
  publish(topic: string, payload: unknown, qos?: QoS, retained?: boolean): void;
}

/** Whether the broker connection is up, and a call each time it comes up. */
export interface ConnectionWatch {
  readonly mqttConnected: boolean;
  onConnected(listener: () => void): void;
}
