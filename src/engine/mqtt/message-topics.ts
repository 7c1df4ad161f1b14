// The per-message topic on which the broker delivers a stored message's state, views and likes.
import type { AuthRecord, GroupRecord, MessageRecord } from '../../core/types';

/** Undefined for messages of the self chat, which has no per-message topics. */
export function messageTopic(
  message: Pick<MessageRecord, 'to' | 'id'>,
  group: GroupRecord | undefined,
  auth: Readonly<AuthRecord> | undefined,
): string | undefined {
  if (group?.type === 'private' && group.opposite_id && auth) {
    if (group.opposite_id === auth.userId) return undefined;
    return `u/${auth.userId}/${group.opposite_id}/${message.id}`;
  }
  return `g/${message.to}/${message.id}`;
}
