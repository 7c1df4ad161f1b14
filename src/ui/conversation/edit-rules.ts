// Which message the Up key may start editing.
import { isAdmin } from '../../core/filters';
import type { AuthRecord, GroupRecord, MessageRecord } from '../../core/types';

const editableTypes: readonly string[] = ['msgText', 'msgImage', 'msgVideo', 'msgFile', 'msgContact'];

export function canEdit(message: Partial<MessageRecord>, group: GroupRecord, account: Readonly<AuthRecord> | undefined): boolean {
  if (message.forward || !message.from) return false;
  // Comes before the checks on sender and type, so a channel admin may also edit other people's
  // messages and types outside the list, though not forwarded or senderless ones.
  if (group.type === 'channel' && isAdmin(group)) return true;
  if (!account || message.from.id !== account.userId) return false;
  return message.type !== undefined && editableTypes.includes(message.type);
}
