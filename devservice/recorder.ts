// What the service received, kept for the test control surface only.
export interface RecordedRequest {
  seq: number;
  at: number;
  method: string;
  /** API path without version and extension, e.g. "group/12". */
  path: string;
  version: number;
  query: Record<string, unknown>;
  body: Record<string, unknown>;
  headers: Record<string, string>;
  status?: number;
}

export interface RecordedPublish {
  seq: number;
  at: number;
  userId: number;
  clientId: string;
  topic: string;
  qos: number;
  /** The payload parsed as JSON, or the text when it is not JSON. */
  payload: unknown;
}

export interface RecordedSubscription {
  seq: number;
  at: number;
  userId: number;
  clientId: string;
  topic: string;
  qos: number;
  action: 'subscribe' | 'unsubscribe';
}

export interface Received {
  requests: RecordedRequest[];
  publishes: RecordedPublish[];
  subscriptions: RecordedSubscription[];
}

/**
 * This cap applies to each of the three lists separately, not to their sum.
 */
const limit = 5000;

export class Recorder {
  /**
   * One counter serves all three lists, so sequence numbers also give the order between a request,
   * a publish and a subscription.
   */
  private seq = 0;
  private readonly received: Received = { requests: [], publishes: [], subscriptions: [] };

  constructor(readonly enabled: boolean) {}

  /**
   * When recording is off, nothing is stored and the counter stays where it is.
   */
  private push<T extends { seq: number; at: number }>(list: T[], entry: Omit<T, 'seq' | 'at'>): T | undefined {
    if (!this.enabled) return undefined;
    // The entry is spread first so that the recorder's own `seq` and `at` win over fields of the
    // same name.
    const full = { ...entry, seq: ++this.seq, at: Date.now() } as T;
    list.push(full);
    // Each call adds one entry, so dropping the single oldest one is enough to hold the limit.
    if (list.length > limit) list.shift();
    return full;
  }

  /**
   * The returned object is the stored one itself, so a `status` set on it later shows up in the
   * record.
   */
  request(entry: Omit<RecordedRequest, 'seq' | 'at'>): RecordedRequest | undefined {
    return this.push(this.received.requests, entry);
  }

  publish(entry: Omit<RecordedPublish, 'seq' | 'at'>): void {
    this.push(this.received.publishes, entry);
  }

  subscription(entry: Omit<RecordedSubscription, 'seq' | 'at'>): void {
    this.push(this.received.subscriptions, entry);
  }

  /** Entries after the given sequence number. */
  since(seq = 0): Received {
    return {
      requests: this.received.requests.filter((e) => e.seq > seq),
      publishes: this.received.publishes.filter((e) => e.seq > seq),
      subscriptions: this.received.subscriptions.filter((e) => e.seq > seq),
    };
  }

  /**
   * The arrays are emptied in place and `seq` runs on, so a number taken before clearing still
   * works with `since`.
   */
  clear(): void {
    this.received.requests.length = 0;
    this.received.publishes.length = 0;
    this.received.subscriptions.length = 0;
  }

  get lastSeq(): number {
    return this.seq;
  }
}
