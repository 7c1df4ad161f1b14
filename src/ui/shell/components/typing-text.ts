// The "is typing" line of a conversation, from the store's typing list.
import { contactName, findContact } from '../../../core/filters';
import { t } from '../../../core/i18n';
import type { GroupRecord, TypingUser } from '../../../core/types';

/**
 * Gives an empty string when nobody is typing in this group. A private conversation gets a text
 * without a name; other types look up each typing contact and join the names with commas, skipping
 * unknown contacts and empty names.
 */
export function typingText(group: Pick<GroupRecord, 'groupId' | 'type'>, typing: readonly TypingUser[]): string {
  const entries = typing.filter((entry) => entry.groupId === group.groupId);
  if (entries.length === 0) return '';
  if (group.type === 'private') return t('is_typing');
  const names: string[] = [];
  for (const entry of entries) {
    const contact = findContact(entry.id);
    if (!contact) continue;
    const name = contactName(contact);
    if (name) names.push(name);
  }
  return t(entries.length === 1 ? 'is_typing_user' : 'is_typing_users', { name: names.join(', ') });
}
