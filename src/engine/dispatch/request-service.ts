// Requests with an identifier: the answer carrying the same identifier resolves the request, an
// "error" payload carrying it rejects it, and no answer within 30 000 ms rejects it without a value.
import { deferred, type Deferred } from '../../core/deferred';
import { randomHex } from '../../core/utils';
import type { Publisher } from '../mqtt/transport';
import type { IncomingPayload } from '../incoming/payload';

export const REQUEST_WAIT_MS = 30_000;

interface PendingRequest {
  answer: Deferred<IncomingPayload>;
  timer: ReturnType<typeof setTimeout>;
}

export class RequestService {
  /** Requests still waiting; an entry goes once its request is settled. */
  readonly serviceDefereds = new Map<string, PendingRequest>();

  constructor(
    private readonly publisher: Publisher,
    private readonly random: () => string = () => randomHex(),
  ) {}

  invoke(topic: string, payload: Record<string, unknown>): Promise<IncomingPayload> {
    const identifier = this.random();
    payload.identifier = identifier;
    const answer = deferred<IncomingPayload>();
    const timer = setTimeout(() => this.settle(identifier)?.reject(), REQUEST_WAIT_MS);
    this.serviceDefereds.set(identifier, { answer, timer });
    this.publisher.publish(topic, payload, 2);
    return answer;
  }

  isPending(identifier: unknown): identifier is string {
    return typeof identifier === 'string' && this.serviceDefereds.has(identifier);
  }

  answer(identifier: string, payload: IncomingPayload): void {
    this.settle(identifier)?.resolve(payload);
  }

  refuse(identifier: string, error: unknown): void {
    this.settle(identifier)?.reject(error);
  }

  private settle(identifier: string): Deferred<IncomingPayload> | undefined {
    const pending = this.serviceDefereds.get(identifier);
    if (!pending) return undefined;
    clearTimeout(pending.timer);
    this.serviceDefereds.delete(identifier);
    return pending.answer;
  }
}
