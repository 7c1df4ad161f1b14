// A typed client of the test control surface, for tests that drive a running service.
import type { DelayRule, FailRule } from '../faults';
import type { DeviceAgent } from '../model';
import type { Received } from '../recorder';
import type { Seed, SeedResult } from '../seed';

export interface AuthAnswer {
  userId: number;
  token: string;
  mqtt_server: string;
  clientId: string;
  mobile: string;
  nickname: string;
  username: string;
  [field: string]: unknown;
}

export interface VerificationInfo {
  mobile: string;
  code: string;
  channel: 'sendSMS' | 'IVR' | 'MissedCall';
  requestId?: string;
  cliPrefix?: string;
}

export type PublishRequest =
  | { as: 'service'; topic: string; user: number; payload: unknown; qos?: 0 | 1 | 2 }
  | { as: 'service'; conversation: number; topic?: string; payload: unknown; qos?: 0 | 1 | 2 }
  | { as: 'service'; topic: string; payload: unknown; qos?: 0 | 1 | 2; retain?: boolean }
  | { as: number; topic: string; payload: Record<string, unknown> };

export interface ConversationDump {
  record: Record<string, unknown>;
  members: number[];
  messages: Array<Record<string, unknown>>;
}

export class ControlClient {
  constructor(readonly baseUrl: string) {}

  private async call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.baseUrl}/__control/${path}`, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = (await res.json()) as T & { error?: string };
    if (!res.ok) throw new Error(`control ${path}: ${res.status} ${answer.error ?? ''}`);
    return answer;
  }

  /** Replaces all data with the seed (or adds to it with keep). */
  seed(seed: Seed, keep = false): Promise<SeedResult> {
    return this.call('POST', 'seed', { seed, keep });
  }

  reset(): Promise<unknown> {
    return this.call('POST', 'reset', {});
  }

  /** Signs a user in on a new device without the sign-in steps; `agent` is what that device says of itself. */
  session(userId: number, agent?: DeviceAgent): Promise<AuthAnswer> {
    return this.call('POST', 'session', { userId, agent });
  }

  publish(request: PublishRequest): Promise<unknown> {
    return this.call('POST', 'publish', request);
  }

  /** Several publishes in one request, applied in order. */
  publishMany(requests: PublishRequest[]): Promise<{ published: number }> {
    return this.call('POST', 'publish/many', { requests });
  }

  drop(filter: { userId?: number; deviceId?: string; clientId?: string }): Promise<{ dropped: number }> {
    return this.call('POST', 'drop', filter);
  }

  /** Revokes tokens; with drop their connections end too (the next connect is refused with code 4). */
  revoke(filter: { token?: string; userId?: number; deviceId?: string; drop?: boolean }): Promise<{ revoked: number }> {
    return this.call('POST', 'revoke', filter);
  }

  /** The next `count` answers of the API path fail with `status` (a trailing "*" matches a prefix). */
  fail(rule: FailRule): Promise<unknown> {
    return this.call('POST', 'fail', rule);
  }

  delay(rule: DelayRule): Promise<unknown> {
    return this.call('POST', 'delay', rule);
  }

  /** Largest upload the service takes from now on. */
  uploadLimit(maxBytes: number): Promise<unknown> {
    return this.call('POST', 'uploads', { maxBytes });
  }

  clearFaults(): Promise<unknown> {
    return this.call('POST', 'faults/clear', {});
  }

  received(since = 0): Promise<Received & { lastSeq: number }> {
    return this.call('GET', `received?since=${since}`);
  }

  clearReceived(): Promise<unknown> {
    return this.call('POST', 'received/clear', {});
  }

  approveQr(id: string, userId: number): Promise<unknown> {
    return this.call('POST', 'qrcode/approve', { id, userId });
  }

  /** The code last sent to a number. */
  verification(mobile: string): Promise<VerificationInfo> {
    return this.call('GET', `verification?mobile=${encodeURIComponent(mobile)}`);
  }

  conversation(id: number, viewer?: number): Promise<ConversationDump> {
    return this.call('GET', `conversation?id=${id}${viewer === undefined ? '' : `&viewer=${viewer}`}`);
  }
}
