// Deleting messages is a request on the conversation topic. The messages leave the store when the
// service's "delete" payload arrives (to every member when they go for everybody); the request
// itself settles with that answer, with the service's refusal, or after 30 000 ms without either.
import type { GroupRecord } from '../../core/types';

export interface DeletionLinks {
  /** Publishes a payload with a fresh identifier and settles with the answer that carries it. */
  requests: { invoke(topic: string, payload: Record<string, unknown>): Promise<unknown> };
  topicOf(group: GroupRecord): string;
}

export class MessageDeletion {
  constructor(private readonly links: DeletionLinks) {}

  /** Resolves once the service has answered; rejects with its refusal, or without a value on time-out. */
  async deleteMessages(group: GroupRecord, ids: readonly number[], both: boolean): Promise<void> {
    await this.links.requests.invoke(this.links.topicOf(group), { type: 'delete', id: [...ids], data: { both } });
  }
}
