// The topic a conversation's outgoing payloads are published on.
import type { AuthRecord, GroupRecord } from '../../core/types';

export function conversationTopic(group: GroupRecord, auth: Readonly<AuthRecord> | undefined): string {
  if (group.type === 'private' && group.opposite_id && auth) {
    const other = Math.abs(group.opposite_id);
    return other === auth.userId ? `u/${auth.userId}` : `u/${other}/${auth.userId}`;
  }
  return `g/${group.groupId}`;
}
