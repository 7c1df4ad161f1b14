// The page's one connection to the broker: when and how to (re)connect, subscriptions kept while
// offline, publishing, hand-over of arrivals, the activity stamp and the newest-window rule.
import { AuthManager } from '../../core/auth-manager';
import { bus } from '../../core/bus';
import { Config } from '../../core/config';
import { deferred, type Deferred } from '../../core/deferred';
import { isDebugMode, logger } from '../../core/logger';
import { navigateTo } from '../../core/navigation';
import { commit, store } from '../../core/store';
import type { MessageRecord } from '../../core/types';
import { DUPLICATE_WINDOW_KEY, windowUuid } from '../../core/window-identity';
import { messageTopic } from './message-topics';
import { SubscriptionQueue } from './subscription-queue';
import { LOSS_REQUESTED, type ConnectionWatch, type MqttFailure, type MqttTransport, type QoS, type TransportFactory } from './transport';

export const KEEP_ALIVE_SECONDS = 20;
export const RECONNECT_DELAY_MS = 1000;
export const ACTIVITY_STAMP_DELAY_MS = 100;
/** A broker session older than this is not worth resuming. */
export const SESSION_RESUME_WINDOW_MS = 600_000;
/** CONNACK return codes that mean the broker refused the account's credentials. */
export const REFUSED_CREDENTIAL_CODES: readonly number[] = [4, 134, 135];

/** One message as the broker delivered it. */
export interface MqttArrival {
  topic: string;
  payload: string;
}

export type ArrivalHandler = (message: MqttArrival) => unknown;

/** What the manager may do to the page outside the store. */
export interface PageControl {
  /** Sets the location to the given address and reloads the page. */
  reloadAt(address: string): void;
  /** Calls the listener with the key and new value of every storage change made by other pages. */
  onStorageChange(listener: (key: string | null, newValue: string | null) => void): void;
}

export interface MqttManagerOptions {
  /** The MQTT client the page talks through. */
  transport: TransportFactory;
  page?: PageControl;
  offline?: () => boolean;
  windowId?: string;
  now?: () => number;
}

export const browserPage: PageControl = {
  reloadAt(address) {
    window.location.href = address;
    window.location.reload();
  },
  onStorageChange(listener) {
    if (typeof window === 'undefined') return;
    window.addEventListener('storage', (event) => listener(event.key, event.newValue));
  },
};

function contentsForLog(payload: string): string {
  return isDebugMode() ? payload : `(${payload.length} characters)`;
}

export class MqttManager implements ConnectionWatch {
  connectionCount = 0;
  wasCleanSession = true;
  mqttConnected = false;
  mqttConnecting = false;
  blocked = false;
  readonly defered: Deferred<void> = deferred<void>();

  private client: MqttTransport | undefined;
  private readonly transportFactory: TransportFactory;
  private readonly queuedToSubscribe = new SubscriptionQueue();
  private readonly arrivalHandlers: ArrivalHandler[] = [];
  private readonly connectedListeners: Array<() => void> = [];
  private activityTimer: ReturnType<typeof setTimeout> | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly page: PageControl;
  private readonly offline: () => boolean;
  private readonly windowId: string;
  private readonly now: () => number;

  constructor(options: MqttManagerOptions) {
    this.transportFactory = options.transport;
    this.page = options.page ?? browserPage;
    this.offline = options.offline ?? (() => Config.Modes.offline);
    this.windowId = options.windowId ?? windowUuid;
    this.now = options.now ?? Date.now;
    this.page.onStorageChange((key, value) => this.onStorageChange(key, value));
  }

  /** Arrivals go to each handler in the order added; none is awaited. */
  addArrivalHandler(handler: ArrivalHandler): void {
    this.arrivalHandlers.push(handler);
  }

  /** Called after each successful connection, once the queued subscriptions are made. */
  onConnected(listener: () => void): void {
    this.connectedListeners.push(listener);
  }

  get queuedSubscriptions(): number {
    return this.queuedToSubscribe.size;
  }

  shouldConnectClean(): boolean {
    if (this.connectionCount === 0) return true;
    const last = store.lastActivity;
    if (!last) return true;
    return last + SESSION_RESUME_WINDOW_MS <= this.now();
  }

  connect(): Deferred<void> | undefined {
    logger('info', 'mqtt', 'try', { connected: this.mqttConnected, connecting: this.mqttConnecting });
    if (this.blocked) return undefined;
    if (this.mqttConnected || this.mqttConnecting) return this.defered;
    const auth = AuthManager.current();
    if (!auth) {
      console.error('No auth found. MQTT Connection failed');
      this.trying(false);
      return undefined;
    }
    if (!this.client) {
      this.client = this.transportFactory(
        { host: auth.mqtt_server ?? '', clientId: auth.clientId ?? '' },
        {
          connected: (sessionPresent) => this.onConnect(sessionPresent),
          failed: (failure) => this.onFailure(failure),
          lost: (failure) => this.onConnectionLost(failure),
          arrived: (topic, payload) => this.onMessageArrived({ topic, payload }),
        },
      );
    }
    this.wasCleanSession = this.shouldConnectClean();
    if (this.offline()) {
      this.defered.resolve();
      return this.defered;
    }
    this.mqttConnecting = true;
    // the page's first attempt is part of its start, not a connection coming back
    if (this.connectionCount > 0) this.trying(true);
    this.client.connect({
      username: String(auth.userId),
      password: auth.token ?? '',
      keepAliveSeconds: KEEP_ALIVE_SECONDS,
      cleanSession: this.wasCleanSession,
    });
    return this.defered;
  }

  /**
   * A broker that kept no session for the client has forgotten what arrived meanwhile, whatever
   * the client asked for: the connection counts as clean, so that listeners reload.
   */
  onConnect(sessionPresent: boolean): void {
    this.mqttConnecting = false;
    this.mqttConnected = true;
    this.trying(false);
    if (this.blocked) {
      // an attempt that was under way when a newer window took over
      this.disconnect();
      return;
    }
    this.connectionCount++;
    if (!sessionPresent) this.wasCleanSession = true;
    this.defered.resolve();
    logger('info', 'mqtt', 'connected');
    for (const entry of this.queuedToSubscribe.drain()) this.subscribe(entry.topic, entry.qos);
    for (const listener of this.connectedListeners) {
      try {
        listener();
      } catch (error) {
        logger('error', 'mqtt', 'connection listener failed', error);
      }
    }
    if (this.connectionCount > 1) {
      bus.emit('MQTT_CONNECTION_STATUS', { status: true, wasCleanSession: this.wasCleanSession });
    }
  }

  onFailure(failure: MqttFailure): void {
    logger('error', 'mqtt', 'Failure', failure);
    this.mqttConnecting = false;
    bus.emit('MQTT_CONNECTION_STATUS', { status: false, wasCleanSession: this.wasCleanSession });
    if (REFUSED_CREDENTIAL_CODES.includes(failure.code)) {
      this.trying(false);
      AuthManager.terminate();
      this.page.reloadAt('#/');
      return;
    }
    this.scheduleRetry();
  }

  onConnectionLost(failure: MqttFailure): void {
    logger('info', 'mqtt', 'Lost', failure);
    this.mqttConnected = false;
    if (failure.code === LOSS_REQUESTED) {
      this.trying(false);
      return;
    }
    this.scheduleRetry();
  }

  onMessageArrived(message: MqttArrival): void {
    logger('info', 'message', message.topic, contentsForLog(message.payload));
    for (const handler of this.arrivalHandlers) {
      try {
        const running = handler(message);
        if (running instanceof Promise) {
          running.catch((error: unknown) => logger('error', 'mqtt', 'arrival handling failed', error));
        }
      } catch (error) {
        logger('error', 'mqtt', 'arrival handling failed', error);
      }
    }
    clearTimeout(this.activityTimer);
    this.activityTimer = setTimeout(() => {
      this.activityTimer = undefined;
      if (!store.idle) commit('setLastActivity', this.now());
    }, ACTIVITY_STAMP_DELAY_MS);
  }

  subscribe(topic: string, qos?: QoS): void {
    if (!this.mqttConnected) this.queuedToSubscribe.add(topic, qos);
    const level = qos ?? 2;
    logger('info', 'sub', topic, level);
    if (this.mqttConnected) this.client?.subscribe(topic, level);
  }

  unsubscribe(topic: string): void {
    this.queuedToSubscribe.remove(topic);
    logger('info', 'unsub', topic);
    if (this.mqttConnected) this.client?.unsubscribe(topic);
  }

  publish(topic: string, payload: unknown, qos: QoS = 2, retained = false): void {
    const text = JSON.stringify(payload);
    logger('info', 'pub', topic, contentsForLog(text));
    if (this.mqttConnected) this.client?.publish(topic, text, qos, retained === true);
  }

  disconnect(): void {
    if (this.client && this.mqttConnected) this.client.disconnect();
  }

  subscribeToMessage(message: Pick<MessageRecord, 'to' | 'id'>): void {
    const topic = messageTopic(message, store.groups[message.to], AuthManager.current());
    if (topic) this.subscribe(topic, 2);
  }

  unSubscribeToMessage(message: Pick<MessageRecord, 'to' | 'id'>): void {
    const topic = messageTopic(message, store.groups[message.to], AuthManager.current());
    if (topic) this.unsubscribe(topic);
  }

  private scheduleRetry(): void {
    if (this.blocked) {
      this.trying(false);
      return;
    }
    this.trying(true);
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.connect();
    }, RECONNECT_DELAY_MS);
  }

  private onStorageChange(key: string | null, value: string | null): void {
    if (key !== DUPLICATE_WINDOW_KEY || this.blocked) return;
    const next = value ?? '';
    if (next === this.windowId || next === `"${this.windowId}"`) return;
    this.blocked = true;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.disconnect();
    this.trying(false);
    navigateTo('/block');
  }

  /** The store's `connecting`: after a loss or a failed attempt, until a connection is up or nothing more is tried. */
  private trying(on: boolean): void {
    if (store.connecting !== on) commit('setConnecting', on);
  }
}
