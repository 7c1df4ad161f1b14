// Sending a forward or a copy to the chosen conversations: the messages go in id order; each
// message goes to every chosen conversation at once, in the order they were chosen, and the next
// message starts when all of those sends are confirmed or the first of them has failed.
import { logger } from '../../../core/logger';
import type { MessageRecord } from '../../../core/types';
import type { ForwardKind } from './message-dialogs';

/** The message service's two sends; a target that is not in the store rejects at once. */
export interface ForwardSender {
  sendForward(sourceId: number, messageId: number, targetId: number): Promise<unknown>;
  sendCopy(message: MessageRecord & { type: string }): Promise<unknown>;
}

/** A plain copy for the target: no forward header and no quoted reply. */
export function copyFor(message: MessageRecord, targetId: number): MessageRecord & { type: string } {
  const { forward: _forward, reply: _reply, ...rest } = message;
  return { ...rest, to: targetId, type: message.type ?? 'msgText' };
}

function sendOne(kind: ForwardKind, message: MessageRecord, targetId: number, sender: ForwardSender): Promise<unknown> {
  if (kind === 'forward') return sender.sendForward(message.to, message.id, targetId);
  return sender.sendCopy(copyFor(message, targetId));
}

export async function sendToConversations(kind: ForwardKind, messages: readonly MessageRecord[], targetIds: readonly number[], sender: ForwardSender): Promise<void> {
  const ordered = [...messages].sort((a, b) => a.id - b.id);
  for (const message of ordered) {
    try {
      await Promise.all(targetIds.map((targetId) => sendOne(kind, message, targetId, sender)));
    } catch (error) {
      logger('warn', 'session', 'a forwarded message was not confirmed', message.id, error);
    }
  }
}
