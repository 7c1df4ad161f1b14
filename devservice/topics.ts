// Topic names of the service, seen from one member.
import type { Conversation } from './model';
import { otherOf } from './views';

/** The topic on which a member's client expects a conversation's traffic. */
export function conversationTopicFor(conversation: Conversation, viewerId: number): string {
  if (conversation.type !== 'private') return `g/${conversation.groupId}`;
  const other = otherOf(conversation, viewerId) ?? viewerId;
  return other === viewerId ? `u/${viewerId}` : `u/${viewerId}/${other}`;
}

/** The per-message topic a member subscribes for a message's counters; none in the self chat. */
export function messageTopicFor(conversation: Conversation, viewerId: number, messageId: number): string | undefined {
  if (conversation.type !== 'private') return `g/${conversation.groupId}/${messageId}`;
  const other = otherOf(conversation, viewerId) ?? viewerId;
  return other === viewerId ? undefined : `u/${viewerId}/${other}/${messageId}`;
}

export function memberCountTopic(conversation: Conversation): string {
  return `g/${conversation.groupId}/mc`;
}

export function isInteger(text: string | undefined): boolean {
  return text !== undefined && /^\d+$/.test(text);
}
