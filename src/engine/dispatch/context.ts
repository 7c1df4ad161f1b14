// What every handler of the dispatcher works with.
import { AuthManager } from '../../core/auth-manager';
import type { MessageRecord } from '../../core/types';
import type { DispatchLinks } from './links';
import type { MessageUpdateQueue } from './message-update-queue';
import type { IncomingPayload } from '../incoming/payload';

/** True when the payload is consumed (the incoming road stops); false or nothing lets it go on. */
export type PayloadHandler = (payload: IncomingPayload, topic: string) => boolean | void;

export interface DispatchContext {
  links: DispatchLinks;
  updates: MessageUpdateQueue;
  /** The conversation a payload belongs to, from its `to` or its topic. */
  conversationOf(payload: IncomingPayload, topic: string): number | undefined;
  /** The message id at the end of a per-message topic. */
  messageIdOf(topic: string): number;
}

export function ownUserId(): number | undefined {
  return AuthManager.current()?.userId;
}

export function senderId(payload: IncomingPayload): number | undefined {
  const id = payload.from?.id;
  return typeof id === 'number' ? id : undefined;
}

/** Adds the payload to its conversation as a live message. */
export function append(ctx: DispatchContext, payload: IncomingPayload): void {
  if (typeof payload.to !== 'number') return;
  ctx.links.messages.appendMessage(payload.to, payload as unknown as MessageRecord, true);
}

export function ignoreFailure(result: unknown): void {
  if (result instanceof Promise) result.catch(() => undefined);
}
