// ServiceManager: the dispatcher the incoming road asks first about every payload, and the request
// service through which group operations go out and get their answers.
import { logger } from '../../core/logger';
import type { DispatchContext, PayloadHandler } from './context';
import { groupEventHandlers } from './group-events';
import type { DispatchLinks } from './links';
import { messageHandlers } from './message-events';
import { MessageUpdateQueue } from './message-update-queue';
import { isPayloadObject, type IncomingPayload } from '../incoming/payload';
import { receiptHandlers } from './receipt-events';
import { RequestService } from './request-service';
import { serviceHandlers } from './service-events';

/**
 * A missing segment becomes the empty text, which parses to NaN and so to undefined: index 2 of
 * `g/15` gives nothing, index 1 gives 15.
 */
function segment(topic: string, index: number): number | undefined {
  const value = Number.parseInt(topic.split('/')[index] ?? '', 10);
  return Number.isNaN(value) ? undefined : value;
}

export class ServiceManager {
  readonly updates = new MessageUpdateQueue();
  readonly availableService: Readonly<Record<string, PayloadHandler>>;

  constructor(
    private readonly links: DispatchLinks,
    private readonly requests: RequestService,
  ) {
    // The lookups are arrow functions so that `this` stays the manager when a handler calls them
    // later.
    const ctx: DispatchContext = {
      links,
      updates: this.updates,
      conversationOf: (payload, topic) => this.findGroupId(payload, topic),
      messageIdOf: (topic) => this.findMessageId(topic),
    };
    // With equal keys the later spread would win, so a payload type should belong to one handler
    // group.
    this.availableService = Object.freeze({
      ...groupEventHandlers(ctx),
      ...receiptHandlers(ctx),
      ...messageHandlers(ctx),
      ...serviceHandlers(ctx),
    });
  }

  /** Publishes the request with a fresh identifier; settles with its answer, its refusal or after 30 000 ms. */
  invoke(topic: string, payload: Record<string, unknown>): Promise<IncomingPayload> {
    return this.requests.invoke(topic, payload);
  }

  parsePayload(payload: unknown, topic: string): boolean | undefined {
    if (!isPayloadObject(payload)) return undefined;
    const { identifier } = payload;
    // Comes before the check of `to` and the handler lookup, so a refusal settles its request
    // whatever else it carries.
    if (topic === 'error' && this.requests.isPending(identifier)) {
      this.requests.refuse(identifier, payload.error);
      return true;
    }
    // An absent `to` passes, because findGroupId can still use the topic.
    if (payload.to !== undefined && !Number.isInteger(payload.to)) {
      logger('warn', 'ServiceManager', 'payload without a valid conversation dropped', payload.type);
      return true;
    }
    // The type comes from outside; without hasOwn, `toString` would find an inherited function.
    const handler = typeof payload.type === 'string' && Object.hasOwn(this.availableService, payload.type)
      ? this.availableService[payload.type]
      : undefined;
    let result: boolean | undefined;
    // There is no catch: when a handler throws, a waiting request is still resolved and the error
    // then goes on to the caller.
    try {
      // Anything but true becomes false, which keeps undefined for payloads without a handler.
      if (handler) result = handler(payload, topic) === true;
    } finally {
      // the handler of the answer's type has run before the requester goes on
      if (this.requests.isPending(identifier)) this.requests.answer(identifier, payload);
    }
    return handler ? result : undefined;
  }

  findGroupId(payload: IncomingPayload, topic: string): number | undefined {
    if (payload.to !== undefined) return Number.isInteger(payload.to) ? payload.to : undefined;
    // In `u/7/42/99` index 2 is the peer, 42, whose private conversation has to be looked up; a
    // group topic holds the id itself.
    if (topic.split('/')[0] === 'u') {
      const opposite = segment(topic, 2);
      if (opposite === undefined) return undefined;
      return this.links.groups.findInGroups('opposite_id', opposite)?.groupId;
    }
    return segment(topic, 1);
  }

  findMessageId(topic: string): number {
    const index = topic.split('/')[0] === 'u' ? 3 : 2;
    // NaN equals no id, so a topic without a message segment matches no message.
    return segment(topic, index) ?? Number.NaN;
  }
}
