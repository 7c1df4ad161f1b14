// Status lines of users and conversations, and the delivery state of a message.
import { store } from '../store';
import type { ContactRecord, GroupMember, GroupRecord, MessageRecord } from '../types';
import { t } from '../i18n';
import { findContact, realGroupType } from './names';
import { lastSeenTime, localDigits, relativeTime } from './time';

export type MessageStatus = 'sending' | 'sent' | 'deliver' | 'read';

type PresenceRecord = Partial<ContactRecord & GroupMember> & { expire?: string; status?: string };

/** What presence is read from. */
interface PresenceFields {
  id?: number;
  expire?: string;
  status?: string;
}

/** The record's presence, with what the stored contact of that user knows now over it. */
function livePresence(user: PresenceFields): PresenceFields {
  const stored = typeof user.id === 'number' ? findContact(user.id) : false;
  return stored ? { ...user, ...stored } : user;
}

const isOnlineNow = (presence: PresenceFields) => presence.expire === 'now' || presence.status === 'online';

/** "Online", or when the user was last seen; empty when the server gave no usable value. */
export function userStatus(user: PresenceRecord | undefined, nowMs = Date.now()): string {
  if (!user) return '';
  const presence = livePresence(user);
  if (isOnlineNow(presence)) return t('online');
  const seen = lastSeenTime(presence.expire);
  return seen === undefined ? '' : relativeTime(seen, nowMs);
}

/** People in the order lists show them: online now first, then the most recently seen, unknown last. */
export function byPresence<T extends PresenceFields>(people: readonly T[]): T[] {
  const ranked = people.map((person, index) => {
    const presence = livePresence(person);
    const rank = isOnlineNow(presence) ? Infinity : (lastSeenTime(presence.expire) ?? -Infinity);
    return { person, index, rank };
  });
  ranked.sort((a, b) => (a.rank === b.rank ? a.index - b.index : b.rank > a.rank ? 1 : -1));
  return ranked.map((entry) => entry.person);
}

/** The header line: the other user's presence in a private chat, else the member count. */
export function groupStatus(group: Partial<GroupRecord> | undefined, nowMs = Date.now()): string {
  if (!group) return '';
  const kind = realGroupType(group);
  if (kind === 'service') return t('service');
  if (kind === 'private') {
    if (!group.opposite_id) return '';
    if (Math.abs(group.opposite_id) === store.auth?.userId) return '';
    return userStatus({ id: Math.abs(group.opposite_id) }, nowMs);
  }
  const count = group.member_count ?? group.users?.length;
  return count === undefined ? t(kind) : t('group_member_count', { count: localDigits(count) });
}

/**
 * Sending while unconfirmed (a pending copy, with its local negative id; an upload key in a
 * message's data is the sender's word and proves nothing); for a confirmed message the
 * conversation's marks tell the rest.
 */
export function messageStatus(message: Partial<MessageRecord> | undefined, group: Partial<GroupRecord> | undefined): MessageStatus {
  if (!message || typeof message.id !== 'number' || message.id < 0) return 'sending';
  if ((group?.seen ?? 0) >= message.id) return 'read';
  if ((group?.delivery ?? 0) >= message.id) return 'deliver';
  return 'sent';
}
