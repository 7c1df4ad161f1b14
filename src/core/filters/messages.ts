// What a message says: its text or caption, its parsed data, and its one-line summary.
import { currentLocale, t, tHtml } from '../i18n';
import { store } from '../store';
import type { GroupRecord, MessageMediaData, MessageRecord, MessageSender } from '../types';
import { htmlEntities } from './html';
import { codeToSmiley } from './markup';
import { contactName, groupName, realGroupType } from './names';
import { sanitizeHtml } from './sanitize';
import { removeHalvoTags } from './tags';

export type ParsedMessageData = MessageMediaData & Record<string, unknown>;

const mediaTypes = new Set(['msgImage', 'msgVideo', 'msgAudio', 'msgVoice', 'msgFile', 'msgGif']);

/** The object held in a message's data, or the data text itself. */
export function parseMessageData(message: Partial<MessageRecord> | undefined): ParsedMessageData | string {
  const data: unknown = message?.data;
  if (data && typeof data === 'object') return data as ParsedMessageData;
  if (typeof data !== 'string') return '';
  try {
    const parsed: unknown = JSON.parse(data);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as ParsedMessageData) : data;
  } catch {
    return data;
  }
}

/** The text of a text message or the caption of a media message; "" when there is none. */
export function messageDescription(message: Partial<MessageRecord> | undefined): string {
  if (!message) return '';
  if (message.type === 'msgText') return typeof message.data === 'string' ? message.data : '';
  if (!mediaTypes.has(String(message.type))) return '';
  const data = parseMessageData(message);
  return typeof data === 'object' && typeof data.desc === 'string' ? data.desc : '';
}

interface EventUser {
  id?: number;
  name?: string;
  user?: string;
}

function personName(user: EventUser | MessageSender | undefined): string {
  if (!user) return '';
  if (user.id !== undefined && user.id === store.auth?.userId) return t('you');
  return contactName({ id: user.id, name: user.name, username: user.user }) || String(user.name ?? user.user ?? '');
}

function eventUsers(data: ParsedMessageData | string): EventUser[] {
  if (typeof data !== 'object' || !Array.isArray(data.users)) return [];
  return (data.users as unknown[]).map((entry) => (typeof entry === 'object' && entry ? (entry as EventUser) : { id: Number(entry) }));
}

const listSeparator = (): string => (currentLocale() === 'en' ? ', ' : '، ');

/** One-line text of the message's own content, escaped, with emoji as pictures. */
function contentLine(text: string): string {
  return codeToSmiley(htmlEntities(removeHalvoTags(text).replace(/\s*[\r\n]+\s*/g, ' ')));
}

/** A media kind and, when there is one, its caption or its name (already HTML). */
function mediaLine(key: string, detail: string): string {
  const label = htmlEntities(t(key));
  return detail ? `${label}: ${detail}` : label;
}

function eventLine(message: Partial<MessageRecord>, group: Partial<GroupRecord> | undefined, data: ParsedMessageData | string): string {
  const type = t(realGroupType(group));
  const who = personName(message.from);
  const users = eventUsers(data);
  const names = users.map(personName).join(listSeparator());
  switch (message.type) {
    case 'groupCreate':
      return tHtml('group_create', { type, name: groupName(group), who });
    case 'groupJoin': {
      const selfJoin = users.length === 1 && users[0].id === message.from?.id;
      if (selfJoin || !message.from) return htmlEntities(`${names || who} ${t('joined')}`);
      return tHtml('message_group_join', { names, type, who, type_join: t(users.length > 1 ? 'addeds' : 'added') });
    }
    case 'groupLeave':
      return tHtml('message_user_leave', { name: who, type });
    case 'groupKick':
      return tHtml(users.length > 1 ? 'message_users_kick' : 'message_user_kick', { names, type, who });
    case 'groupName': {
      const what = typeof data === 'object' ? String(data.name ?? '') : '';
      return who ? tHtml('rename_group_to_by_who', { type, what, who }) : tHtml('rename_group_to', { type, what });
    }
    case 'groupAvatar':
      return tHtml('im_change_avatar', { type });
    case 'userJoin':
      return tHtml('groups_message_user_join', { nickname: who });
    case 'pinMessage':
      return tHtml('groups_message_pin_message', { nickname: who });
    default:
      return '';
  }
}

function summaryOf(message: Partial<MessageRecord>, group: Partial<GroupRecord> | undefined): string {
  const data = parseMessageData(message);
  const caption = messageDescription(message);
  switch (message.type) {
    case 'msgText':
      return contentLine(caption);
    case 'msgImage':
    case 'msgGif':
      return mediaLine('im_send_image', contentLine(caption));
    case 'msgVideo':
      return mediaLine('im_send_video', contentLine(caption));
    case 'msgAudio':
      return mediaLine('im_send_audio', contentLine(caption));
    case 'msgVoice':
      return mediaLine('im_send_voice', contentLine(caption));
    case 'msgFile': {
      const name = typeof data === 'object' && data.filename ? String(data.filename) : '';
      return mediaLine('im_send_file', caption ? contentLine(caption) : htmlEntities(name));
    }
    case 'msgSticker': {
      const emoji = typeof data === 'object' && typeof data.emoji === 'string' ? `${contentLine(data.emoji)} ` : '';
      return emoji + htmlEntities(t('im_send_sticker'));
    }
    case 'msgContact': {
      const name = typeof data === 'object' ? String(data.name ?? '') : '';
      return mediaLine('contact', htmlEntities(name));
    }
    case 'msgLocation':
      return htmlEntities(t('im_location'));
    case 'msgCall':
      return htmlEntities(t('call'));
    case 'deleted':
      return htmlEntities(t('im_deleted'));
    case 'forward':
      return htmlEntities(t('forwarded_message'));
    default: {
      const line = eventLine(message, group, data);
      return line || htmlEntities(t('not_supported_message'));
    }
  }
}

/**
 * A one-line summary of a message as HTML; every text from the message or from names comes out
 * escaped. For a notification the line carries no pictures (the caller turns it into text).
 */
export function miniMessage(message: Partial<MessageRecord> | undefined, group?: Partial<GroupRecord>, forNotification = false): string {
  if (!message) return '';
  const html = summaryOf(message, group);
  return forNotification ? sanitizeHtml(html.replace(/<img [^>]*alt="([^"]*)"[^>]*>/g, '$1')) : sanitizeHtml(html);
}
