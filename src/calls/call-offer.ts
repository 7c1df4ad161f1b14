// Where a video call is offered: in a private conversation with someone of the user's contacts,
// not with oneself and not with the service's own accounts.
import { store } from '../core/store';
import { builtInContactIds } from '../core/store-state';
import type { GroupRecord } from '../core/types';

export function canMakeAVideoCall(group: GroupRecord): boolean {
  if (group.type !== 'private' || group.preview || group.groupId <= 0 || !group.opposite_id) return false;
  const other = Math.abs(group.opposite_id);
  return other !== store.auth?.userId && !builtInContactIds.includes(other) && store.contacts[other] !== undefined;
}
