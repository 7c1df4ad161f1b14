// What a conversation row shows, read from the record and the signed-in account: the preview
// line, the delivery mark, the mention mark, and all of them at once as the row's look.
import {
  contactName,
  findContact,
  groupBadge,
  groupNameHtml,
  lastMessageTime,
  localDigits,
  messageStatus,
  miniMessage,
  realGroupType,
  type MessageStatus,
} from '../../../core/filters';
import type { AuthRecord, GroupRecord } from '../../../core/types';
import { avatarInfo, hasUnreadMention, type AvatarInfo } from '../../../core/utils';

/** The preview as two parts: the sender's name is plain text, the summary is sanitised HTML. */
export interface RowPreview {
  sender?: string;
  summary: string;
}

const summaryOnlyTypes = new Set(['groupLeave', 'groupJoin', 'groupKick', 'groupCreate', 'groupName', 'groupAvatar', 'userJoin', 'pinMessage']);
const builtInConversations = new Set([1, 2, 3]);

function isOwnChat(item: GroupRecord, auth: Readonly<AuthRecord>): boolean {
  return realGroupType(item) === 'private' && item.opposite_id === auth.userId;
}

/** The server sends an empty record for a conversation without messages. */
export function hasLastMessage(item: GroupRecord): boolean {
  const last = item.lastMessage;
  return !!last && (last.id !== undefined || last.type !== undefined);
}

export function rowPreview(item: GroupRecord, auth: Readonly<AuthRecord> | undefined): RowPreview {
  const last = item.lastMessage;
  if (!last || !hasLastMessage(item) || !auth?.mqtt_server) return { summary: '' };
  const summary = miniMessage(last, item);
  const kind = realGroupType(item);
  const senderId = last.from?.id;
  const summaryOnly =
    builtInConversations.has(item.groupId) ||
    (kind !== 'group' && kind !== 'private') ||
    isOwnChat(item, auth) ||
    (kind === 'private' && senderId !== auth.userId) ||
    summaryOnlyTypes.has(String(last.type)) ||
    !findContact(senderId);
  if (summaryOnly) return { summary };
  const name = last.from ? contactName({ ...last.from }) : false;
  return name ? { sender: `${name}:`, summary } : { summary };
}

/** The mark of the own last message; absent for others' messages, the own chat and channels. */
export function rowDeliveryState(item: GroupRecord, auth: Readonly<AuthRecord> | undefined): MessageStatus | undefined {
  const kind = realGroupType(item);
  const last = item.lastMessage;
  if ((kind !== 'private' && kind !== 'group') || !last || !auth) return undefined;
  if (last.from?.id === undefined || last.from.id !== auth.userId || item.opposite_id === auth.userId) return undefined;
  return messageStatus(last, item);
}

export function rowMentioned(item: GroupRecord, auth: Readonly<AuthRecord> | undefined): boolean {
  return !!auth && hasUnreadMention(auth.userId, item);
}

/** The id of the last message when it is a stored one (a pending copy has a negative id). */
export function lastMessageId(item: GroupRecord): number | undefined {
  const id = item.lastMessage?.id;
  return typeof id === 'number' && id > 0 ? id : undefined;
}

/**
 * A part of sanitised HTML. Without a tag or a character reference it is its own text (`plain`):
 * drawn as text, it needs no parse, and most names and previews are such.
 */
export interface RowMarkup {
  html: string;
  plain: boolean;
}

function markup(html: string): RowMarkup {
  return { html, plain: !/[<&]/.test(html) };
}

/**
 * Everything a row draws from its record, worked out at once: a list draws a few dozen rows, so a
 * row keeps this one value rather than a computed value for each part.
 */
export interface RowLook {
  avatar: AvatarInfo;
  name: RowMarkup;
  /** Absent while the conversation has no message. */
  preview?: { sender?: string; summary: RowMarkup };
  /** The tick of the own last message; none while it is being sent. */
  delivery?: Exclude<MessageStatus, 'sending'>;
  time: string;
  unread: number;
  /** The unread count in the language's digits. */
  unreadText: string;
  /** An unread message mentions the own user. */
  mentioned: boolean;
  /** Nobody's typing shows in a channel. */
  channel: boolean;
}

export function rowLook(item: GroupRecord, auth: Readonly<AuthRecord> | undefined): RowLook {
  const unread = groupBadge(item);
  const delivery = rowDeliveryState(item, auth);
  const at = item.lastMessage?.time;
  const preview = hasLastMessage(item) ? rowPreview(item, auth) : undefined;
  return {
    avatar: avatarInfo(item, 64),
    name: markup(groupNameHtml(item)),
    preview: preview && { sender: preview.sender, summary: markup(preview.summary) },
    delivery: delivery === 'sending' ? undefined : delivery,
    time: at ? lastMessageTime(at) : '',
    unread,
    unreadText: localDigits(unread),
    mentioned: unread > 0 && rowMentioned(item, auth),
    channel: item.type === 'channel',
  };
}
