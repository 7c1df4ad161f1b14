// Subscriptions asked for while the connection is down, sent in order at the next connection.
// One entry per topic: a repeated request keeps its first place and takes the latest QoS.
import type { QoS } from './transport';

export interface QueuedSubscription {
  topic: string;
  qos?: QoS;
}

export class SubscriptionQueue {
  private entries: QueuedSubscription[] = [];

  add(topic: string, qos: QoS | undefined): void {
    const existing = this.entries.find((e) => e.topic === topic);
    if (existing) existing.qos = qos;
    else this.entries.push({ topic, qos });
  }

  remove(topic: string): void {
    const at = this.entries.findIndex((e) => e.topic === topic);
    if (at >= 0) this.entries.splice(at, 1);
  }

  /** Hands out every entry in order and empties the queue. */
  drain(): QueuedSubscription[] {
    const out = this.entries;
    this.entries = [];
    return out;
  }

  get size(): number {
    return this.entries.length;
  }
}
