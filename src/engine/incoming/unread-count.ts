// The unread count between the server's loads: a live message from someone else adds one unless
// the user is reading that conversation; the own reply or the own read mark at the last message
// means nothing is left unread.
import { groupBadge } from '../../core/filters';
import type { GroupRecord, MessageRecord } from '../../core/types';

/** The new `badge` after a live arrival, or undefined when it stays. */
export function badgeAfterArrival(group: GroupRecord, message: Pick<MessageRecord, 'from'>, ownId: number | undefined, reading: boolean): number | undefined {
  const sender = message.from?.id;
  if (sender === undefined) return undefined;
  if (sender === ownId) return 0;
  if (reading) return undefined;
  return groupBadge(group) + 1;
}

/** The own read mark reached the last message: nothing is unread. */
export function badgeAfterOwnRead(group: GroupRecord | undefined, mark: number): number | undefined {
  const last = group?.lastMessage?.id;
  return typeof last === 'number' && mark >= last ? 0 : undefined;
}
