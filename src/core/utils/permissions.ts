// What the signed-in user may do with messages, and tests of identifiers and mentions.
import { isAdmin } from '../filters/names';
import { store } from '../store';
import type { AuthRecord, GroupRecord, MessageRecord } from '../types';

/**
 * Admins and private chats pass before the messages are looked at; elsewhere one message by
 * somebody else refuses the whole selection.
 */
export function canDeleteMessages(group: Partial<GroupRecord>, auth: Partial<AuthRecord> | undefined, messages: readonly Partial<MessageRecord>[]): boolean {
  if (isAdmin(group) || group.type === 'private') return true;
  const me = auth?.userId;
  // Without the undefined test, a message lacking a sender would equal a missing account and count
  // as one's own.
  return messages.every((message) => message.from?.id !== undefined && message.from.id === me);
}

const editableTypes = new Set(['msgText', 'msgImage', 'msgVideo', 'msgFile', 'msgContact']);

/**
 * The order matters: a forwarded message is refused even to a channel's admin, while that admin
 * skips both the sender and the type test.
 */
export function canEditMessage(group: Partial<GroupRecord>, message: Partial<MessageRecord>): boolean {
  const auth = store.auth;
  if (!auth || message.forward) return false;
  if (group.type === 'channel' && isAdmin(group)) return true;
  return message.from?.id === auth.userId && editableTypes.has(String(message.type));
}

export function isBlocked(userId: number): boolean {
  return !!store.auth?.block_users?.includes(userId);
}

export function hasUnreadMention(myId: number, group: Partial<GroupRecord>): boolean {
  const last = group.lastMessage;
  if (group.type !== 'group' || !last || last.from?.id === undefined || !Array.isArray(last.mention)) return false;
  // No read mark means nothing was read yet. A last message without an id counts as 0, so a mark
  // of 0 or more covers it.
  if (group.last_mention_readed !== undefined && group.last_mention_readed >= (last.id ?? 0)) return false;
  return last.from.id !== myId && last.mention.includes(myId);
}

/**
 * Letters and digits in runs joined by single "." or "_", with at least three more letters and
 * digits than separators. One pass over the text.
 */
export function isValidUsername(text: string): boolean {
  let alnum = 0;
  let separators = 0;
  // Starts as true so that a leading "." or "_" is refused by the same test as a doubled one.
  let previousWasSeparator = true;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const isAlnum = (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
    if (isAlnum) {
      alnum++;
      previousWasSeparator = false;
    } else if (code === 46 || code === 95) {
      if (previousWasSeparator) return false;
      separators++;
      previousWasSeparator = true;
    } else {
      return false;
    }
  }
  // A separator at the end is still pending here and refuses the text. "abc" gives 3 - 0 and is
  // the shortest that passes.
  return text.length > 0 && !previousWasSeparator && alnum - separators >= 3;
}
