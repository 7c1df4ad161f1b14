// The own account as the sender of a message: on pending copies and on echoes that come without one.
import type { AuthRecord, MessageSender } from '../../core/types';

export function ownSender(account: Readonly<AuthRecord>): MessageSender {
  return { id: account.userId, name: account.nickname || account.mobile, user: account.username };
}
