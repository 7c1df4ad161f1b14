// A scripted MQTT client for unit tests: records what the manager asks and lets the test play
// the broker's side (success, refusal, loss, arrivals).
import type { ConnectParams, MqttFailure, MqttTransport, QoS, TransportEvents, TransportFactory } from '../transport';

export interface FakeCall {
  op: 'connect' | 'subscribe' | 'unsubscribe' | 'publish' | 'disconnect';
  topic?: string;
  qos?: QoS;
  payload?: string;
  retained?: boolean;
  params?: ConnectParams;
}

/**
 * One instance stands in for every connection of a test, so `calls` keeps growing across
 * reconnects. `events` is unset until `factory` runs, so the broker-side methods need that first.
 */
export class FakeTransport implements MqttTransport {
  readonly calls: FakeCall[] = [];
  endpoint: { host: string; clientId: string } | undefined;
  events!: TransportEvents;
  private up = false;

  /**
   * Returns this same object on each call instead of a fresh one; `created` lets a test check how
   * often a transport was asked for.
   */
  readonly factory: TransportFactory = (endpoint, events) => {
    this.endpoint = endpoint;
    this.events = events;
    this.created++;
    return this;
  };

  created = 0;

  connect(params: ConnectParams): void {
    this.calls.push({ op: 'connect', params });
  }

  subscribe(topic: string, qos: QoS): void {
    this.calls.push({ op: 'subscribe', topic, qos });
  }

  unsubscribe(topic: string): void {
    this.calls.push({ op: 'unsubscribe', topic });
  }

  publish(topic: string, payload: string, qos: QoS, retained: boolean): void {
    this.calls.push({ op: 'publish', topic, payload, qos, retained });
  }

  disconnect(): void {
    this.calls.push({ op: 'disconnect' });
    // The loss is reported before disconnect() returns, and only after accept(). An attempt still
    // waiting gets no `failed` here; the test must call refuse() for that.
    if (this.up) this.lose({ code: 0, message: 'Disconnected' });
  }

  // the broker's side
  accept(sessionPresent = false): void {
    this.up = true;
    this.events.connected(sessionPresent);
  }

  refuse(failure: MqttFailure): void {
    this.events.failed(failure);
  }

  lose(failure: MqttFailure): void {
    // Cleared before the event, so a listener that calls disconnect() from inside `lost` does not
    // set off a second loss.
    this.up = false;
    this.events.lost(failure);
  }

  deliver(topic: string, payload: unknown): void {
    // Strings go through untouched, which lets a test deliver text that is not JSON; other values
    // are serialized first.
    this.events.arrived(topic, typeof payload === 'string' ? payload : JSON.stringify(payload));
  }

  only(op: FakeCall['op']): FakeCall[] {
    return this.calls.filter((c) => c.op === op);
  }

  published(): { topic: string; qos: QoS; payload: Record<string, unknown> }[] {
    // Throws if a recorded payload is not valid JSON.
    return this.only('publish').map((c) => ({
      topic: c.topic as string,
      qos: c.qos as QoS,
      payload: JSON.parse(c.payload as string) as Record<string, unknown>,
    }));
  }
}
