// Who the member dialogs list: the contacts that may be added (or made admins), the members,
// the search over their names, the grid's rows, and the record a kick leaves.
import { byPresence, contactName } from '../../../core/filters';
import { builtInContactIds } from '../../../core/store-state';
import type { ContactRecord, GroupMember, GroupRecord } from '../../../core/types';
import { normaliseForSearch } from '../../shell/conversations/conversation-filter';

export interface CandidateOptions {
  adminOnly?: boolean;
  ignoreSelf?: boolean;
  ownId?: number;
}

/**
 * The contacts offered: never the built-in accounts; not the members (in the admin mode only
 * those already admins); not the own user when asked. Online first, then the recently seen.
 */
export function addCandidates(contacts: Readonly<Record<number, ContactRecord>>, group: GroupRecord, options: CandidateOptions = {}): ContactRecord[] {
  const excluded = new Set((group.users ?? []).filter((member) => !options.adminOnly || member.admin === true).map((member) => member.id));
  const offered = Object.values(contacts).filter(
    (contact) =>
      contact &&
      contact.id > Math.max(...builtInContactIds) &&
      !excluded.has(contact.id) &&
      !(options.ignoreSelf && contact.id === options.ownId),
  );
  return byPresence(offered);
}

/** The people whose display name holds the search text, case and letter forms aside, taken literally. */
export function byName<T extends ContactRecord | GroupMember>(people: readonly T[], search: string): readonly T[] {
  const wanted = normaliseForSearch(search);
  if (!wanted) return people;
  return people.filter((person) => normaliseForSearch(contactName(person) || '').includes(wanted));
}

export interface GridRow {
  /** The row's contacts' ids, joined with a separator. */
  id: string;
  contacts: ContactRecord[];
}

export const GRID_COLUMNS = 4;

export function gridRows(contacts: readonly ContactRecord[], columns = GRID_COLUMNS): GridRow[] {
  const rows: GridRow[] = [];
  for (let at = 0; at < contacts.length; at += columns) {
    const slice = contacts.slice(at, at + columns);
    rows.push({ id: slice.map((c) => c.id).join('-'), contacts: slice });
  }
  return rows;
}

/** A chosen contact is dropped; any other joins the end of the choice. */
export function toggledChoice(selected: readonly ContactRecord[], contact: ContactRecord): ContactRecord[] {
  return selected.some((c) => c.id === contact.id) ? selected.filter((c) => c.id !== contact.id) : [...selected, contact];
}

/** Only an admin removes members, and never their own row. */
export function mayKick(group: GroupRecord | undefined, member: GroupMember, ownId: number | undefined): boolean {
  return group?.is_admin === true && member.id !== ownId;
}

/** The record once a member is removed: without them, and one fewer counted, never below 0. */
export function withoutMember(group: GroupRecord, memberId: number): GroupRecord {
  const count = group.member_count ?? 0;
  return { ...group, users: (group.users ?? []).filter((m) => m.id !== memberId), member_count: count > 0 ? count - 1 : 0 };
}
