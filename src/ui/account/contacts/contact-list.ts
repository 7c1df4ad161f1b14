// Who the contacts dialog lists, in which order, and who is online.
import { contactName } from '../../../core/filters';
import { builtInContactIds } from '../../../core/store-state';
import type { ContactRecord } from '../../../core/types';
import { normaliseForSearch } from '../../shell/conversations/conversation-filter';

const nameOf = (contact: ContactRecord) => contactName(contact) || '';

/**
 * The user's contacts, never the built-in accounts nor the user's own record, those whose name
 * holds the search text (taken literally, case aside), as copies, sorted by name in the order of
 * the characters' codes rather than a language's.
 */
export function listedContacts(contacts: Readonly<Record<number, ContactRecord>>, search: string, ownId: number | undefined): ContactRecord[] {
  const wanted = normaliseForSearch(search);
  return Object.values(contacts)
    .filter((contact) => contact && contact.id && !builtInContactIds.includes(contact.id) && contact.id !== ownId)
    .filter((contact) => !wanted || normaliseForSearch(nameOf(contact)).includes(wanted))
    .map((contact) => ({ ...contact }))
    .sort((a, b) => {
      const [x, y] = [nameOf(a), nameOf(b)];
      return x < y ? -1 : x > y ? 1 : 0;
    });
}

export function isOnline(contact: ContactRecord): boolean {
  return String(contact.expire ?? '').startsWith('now');
}
