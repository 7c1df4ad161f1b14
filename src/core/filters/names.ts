// Names, kinds and rights of conversations and users, read from the store.
import { t } from '../i18n';
import { store } from '../store';
import { builtInContactIds } from '../store-state';
import type { AuthRecord, ContactRecord, GroupMember, GroupRecord, MessageSender } from '../types';

type UserLike = Partial<ContactRecord & GroupMember & MessageSender & AuthRecord> & { id?: number };
export type NamedEntity = Partial<GroupRecord> | UserLike;
export type GroupKind = 'private' | 'group' | 'channel' | 'service';

function userIdOf(value: number | string | { id?: number } | undefined | null): number | undefined {
  if (value === undefined || value === null) return undefined;
  const id = typeof value === 'object' ? value.id : Number(value);
  return typeof id === 'number' && Number.isFinite(id) ? id : undefined;
}

/** The stored contact, or else the temporary record, of a user; false when nobody knows the id. */
export function findContact(value: number | string | { id?: number } | undefined | null): ContactRecord | false {
  const id = userIdOf(value);
  if (id === undefined) return false;
  return store.contacts[id] ?? store.temporaryContacts[id] ?? false;
}

function ownName(record: UserLike): string {
  const builtIn = typeof record.id === 'number' && builtInContactIds.includes(record.id);
  const nickname = record.nickname ? (builtIn ? t(record.nickname) : record.nickname) : '';
  return String(record.contact_nickname || nickname || record.name || record.username || record.user || record.mobile || '');
}

/** The display name of a user; a bare id nobody knows gives false. */
export function contactName(value: UserLike | number | string | undefined | null): string | false {
  if (value === undefined || value === null) return false;
  if (typeof value !== 'object') {
    const contact = findContact(value);
    return contact ? ownName(contact) : false;
  }
  if (value.id === -1) return String(value.nickname ?? '');
  const stored = findContact(value.id);
  return (stored && ownName(stored)) || ownName(value);
}

function isGroupRecord(entity: NamedEntity): entity is Partial<GroupRecord> {
  return 'groupId' in entity && entity.groupId !== undefined;
}

/** The display name of a conversation (the other user's name for a private one) or of a user. */
export function groupName(entity: NamedEntity | undefined | null): string {
  if (!entity) return '';
  if (isGroupRecord(entity)) {
    if (entity.opposite_id && !entity.service_id) {
      const contact = findContact(Math.abs(entity.opposite_id));
      const name = contact ? ownName(contact) : '';
      return name || String(entity.name ?? '');
    }
    return String(entity.name ?? '');
  }
  return contactName(entity as UserLike) || '';
}

export function realGroupType(group: Partial<GroupRecord> | undefined): GroupKind {
  if (group?.service_id) return 'service';
  return group?.type ?? 'private';
}

function ownUserId(): number | undefined {
  return store.auth?.userId;
}

export function isAdmin(group: Partial<GroupRecord> | undefined): boolean {
  if (!group) return false;
  const me = ownUserId();
  if (group.is_admin || group.is_owner) return true;
  if (me === undefined) return false;
  return group.owner === me || !!group.users?.some((member) => member.id === me && member.admin);
}

/** Both sides may pin in a private chat; elsewhere only administrators. */
export function canPin(group: Partial<GroupRecord> | undefined): boolean {
  if (!group) return false;
  return realGroupType(group) === 'private' || isAdmin(group);
}

function isSelfChat(group: Partial<GroupRecord>): boolean {
  const me = ownUserId();
  return me !== undefined && group.opposite_id !== undefined && Math.abs(group.opposite_id) === me;
}

/** Every conversation but the own chat has a notification switch. */
export function canMuteGroup(group: Partial<GroupRecord> | undefined): boolean {
  return !!group && group.groupId !== undefined && !isSelfChat(group);
}

export function isGroupOnline(group: Partial<GroupRecord> | undefined): boolean {
  if (!group || realGroupType(group) !== 'private' || !group.opposite_id || isSelfChat(group)) return false;
  const contact = findContact(Math.abs(group.opposite_id));
  return !!contact && (contact.status === 'online' || contact.expire === 'now');
}

export function groupBadge(group: Partial<GroupRecord> | undefined): number {
  const badge = Number(group?.badge);
  return Number.isFinite(badge) && badge > 0 ? badge : 0;
}
