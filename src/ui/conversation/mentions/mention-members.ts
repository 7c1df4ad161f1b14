// Which members the mention list offers for the "@" word before the caret.
import { contactName } from '../../../core/filters';
import type { GroupMember } from '../../../core/types';

/** The name a member is shown and found by. */
export function memberName(member: GroupMember): string {
  return contactName({ ...member }) || '';
}

/** The built-in service accounts are never offered. */
const LAST_BUILT_IN_ID = 3;

/**
 * Members in their order whose user name or display name contains the typed word (without its
 * "@"), compared without regard to case and taken literally; a lone "@" offers all of them. The
 * built-in accounts, members without a user name and the signed-in user are left out.
 */
export function mentionMembers(
  members: readonly GroupMember[] | undefined,
  word: string | undefined,
  ownId: number | undefined,
  displayName: (member: GroupMember) => string,
): GroupMember[] {
  if (!word || !members) return [];
  const typed = word.slice(1).toLowerCase();
  return members.filter(
    (member) =>
      member.id > LAST_BUILT_IN_ID &&
      Boolean(member.username) &&
      member.id !== ownId &&
      (member.username!.toLowerCase().includes(typed) || displayName(member).toLowerCase().includes(typed)),
  );
}
