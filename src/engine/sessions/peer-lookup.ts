// What a route reference names, looked up in the store: conversations, contacts and the users
// met through identifier look-ups.
import { findContact } from '../../core/filters';
import { commit, store } from '../../core/store';
import type { ContactRecord, GroupRecord } from '../../core/types';
import { decode } from './peer-string';

/** A user that no conversation and no contact knows; never stored. */
export interface BareUser {
  id: number;
  nickname: '';
  contact_nickname: '';
  access: 'public';
  type: 'private';
  avatars: { '64': ''; '128': ''; '256': ''; '512': '' };
}

export type PeerData = GroupRecord | ContactRecord | BareUser;

/** Local look-ups give "group" or "user"; the server's answer carries its own type. */
export interface PeerLookupResult {
  type?: string;
  identifier?: string;
  data?: PeerData;
}

/** The server's answer to an identifier look-up. */
export interface IdentifierAnswer {
  type: string;
  identifier: string;
  data: unknown;
}

export function bareUser(id: number): BareUser {
  return {
    id,
    nickname: '',
    contact_nickname: '',
    access: 'public',
    type: 'private',
    avatars: { '64': '', '128': '', '256': '', '512': '' },
  };
}

/** Map entries in key order: ascending non-negative ids first, then negative ids as added. */
function inKeyOrder<T>(map: Readonly<Record<number, T>>): T[] {
  return Object.values(map);
}

/** First hit wins: a conversation's identifier, a contact's user name, a stranger's user name. */
export function matchIdentifier(identifier: string): PeerLookupResult | undefined {
  const group = inKeyOrder(store.groups).find((g) => g.identifier === identifier);
  if (group) return { type: 'group', data: group };
  const contact = inKeyOrder(store.contacts).find((c) => c.username === identifier);
  if (contact) return { type: 'user', data: contact };
  const stranger = inKeyOrder(store.temporaryContacts).find((c) => c.username === identifier);
  if (stranger) return { type: 'user', data: stranger };
  return undefined;
}

/** The first private conversation with that user, else the contact, else a bare user record. */
export function lookupUser(hexId: string): PeerLookupResult {
  const id = decode(hexId);
  if (id === undefined) return { type: 'user' };
  const chat = inKeyOrder(store.groups).find((g) => g.type === 'private' && g.opposite_id === id);
  if (chat) return { type: 'group', data: chat };
  const contact = findContact(id);
  if (contact) return { type: 'user', data: contact };
  return { type: 'user', data: bareUser(id) };
}

export function lookupGroup(hexId: string): PeerLookupResult {
  const id = decode(hexId);
  return { type: 'group', data: id === undefined ? undefined : store.groups[id] };
}

/** Conversations become previews and users temporary contacts; nothing goes under no key. */
export function storeLookupAnswer(answer: IdentifierAnswer): void {
  const data = answer.data;
  if (typeof data !== 'object' || data === null) return;
  const record = data as Record<string, unknown>;
  if (Number.isInteger(record.groupId)) {
    record.preview = true;
    commit('setGroup', record as GroupRecord);
  } else if (answer.type === 'user' && Number.isInteger(record.id)) {
    commit('setTemporaryContacts', [record as ContactRecord]);
  }
}
