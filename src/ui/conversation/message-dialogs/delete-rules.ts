// When "Delete for all" is offered: the service deletes for everybody the user's own messages, and
// anyone's for an administrator of a group or channel; in a private chat the other side's
// messages go only for the user.
import { isAdmin } from '../../../core/filters';
import type { AuthRecord, GroupRecord, MessageRecord } from '../../../core/types';

export function canDeleteBoth(group: GroupRecord, auth: Readonly<AuthRecord> | undefined, messages: readonly MessageRecord[]): boolean {
  if (!auth) return false;
  if (group.type !== 'private' && isAdmin(group)) return true;
  return messages.every((m) => m.from?.id !== undefined && m.from.id === auth.userId);
}
