// Which conversations a filter tab and a search text keep.
import { findContact, groupName, realGroupType, type GroupKind } from '../../../core/filters';
import type { GroupRecord } from '../../../core/types';

export type FilterTab = 'all' | GroupKind;

export const filterTabs: ReadonlyArray<{ value: FilterTab; label: string }> = [
  { value: 'all', label: 'all' },
  { value: 'private', label: 'private2' },
  { value: 'group', label: 'groups' },
  { value: 'channel', label: 'channels' },
  { value: 'service', label: 'my_world' },
];

export function isFilterTab(value: string): value is FilterTab {
  return filterTabs.some((tab) => tab.value === value);
}

export function matchesTab(group: GroupRecord, tab: string): boolean {
  return tab === 'all' || !isFilterTab(tab) || realGroupType(group) === tab;
}

const arabicForms: Record<string, string> = {
  '\u064A': '\u06CC', // yeh
  '\u0649': '\u06CC', // alef maksura
  '\u0643': '\u06A9', // kaf
  '\u0629': '\u0647', // teh marbuta
  '\u06C0': '\u0647', // heh with yeh above
  '\u0623': '\u0627', // alef with hamza above
  '\u0625': '\u0627', // alef with hamza below
  '\u0622': '\u0627', // alef with madda
};
const arabicForm = /[\u064A\u0649\u0643\u0629\u06C0\u0623\u0625\u0622]/g;
// harakat, the superscript alef and the tatweel change nothing a reader would search by
const ignorable = /[\u064B-\u065F\u0670\u0640\u200C\u200E\u200F]|\u200D/g;

/**
 * The form both sides of a search are compared in: case and width folded, Arabic letter forms
 * read as their Persian ones, Persian and Arabic-Indic digits as ASCII digits, marks and joiners
 * dropped, runs of blanks as one space.
 */
export function normaliseForSearch(text: string): string {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(ignorable, '')
    .replace(arabicForm, (ch) => arabicForms[ch])
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/\s+/g, ' ')
    .trim();
}

function searchableText(group: GroupRecord): string {
  const parts = [groupName(group), group.identifier ?? ''];
  if (group.opposite_id) {
    const contact = findContact(Math.abs(group.opposite_id));
    if (contact && contact.username) parts.push(contact.username);
  }
  return normaliseForSearch(parts.join(' '));
}

/** Every word of the search text appears in the conversation's name or public identifier (or the other user's user name); a leading "@" is ignored. */
export function matchesSearch(group: GroupRecord, query: string): boolean {
  const words = normaliseForSearch(query).replace(/(^| )@/g, '$1').split(' ').filter(Boolean);
  if (words.length === 0) return true;
  const text = searchableText(group);
  return words.every((word) => text.includes(word));
}
