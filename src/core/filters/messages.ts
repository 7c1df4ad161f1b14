// What a message says: its text or caption, its parsed data, and its one-line summary.
import { currentLocale, t } from '../i18n';
import { store } from '../store';
import type { GroupRecord, MessageMediaData, MessageRecord, MessageSender } from '../types';
import { cutWhole } from '../utils/cut';
import { htmlEntities } from './html';
import { codeToSmiley } from './markup';
import { contactName, groupName, realGroupType } from './names';
import { sanitizeHtml } from './sanitize';
import { removeHalvoTags } from './tags';

export type ParsedMessageData = MessageMediaData & Record<string, unknown>;

const mediaTypes = new Set(['msgImage', 'msgVideo', 'msgAudio', 'msgVoice', 'msgFile', 'msgGif']);

/** Only a text that opens with "{" can hold an object. */
const objectStart = /^[ \t\n\r]*\{/;

/** The object held in a message's data, or the data text itself. */
export function parseMessageData(message: Partial<MessageRecord> | undefined): ParsedMessageData | string {
  const data: unknown = message?.data;
  if (data && typeof data === 'object') return data as ParsedMessageData;
  if (typeof data !== 'string') return '';
  // a text message's data is its text: a failed parse would throw, and a throw deep in a view's
  // drawing costs far more than the parse
  if (!objectStart.test(data)) return data;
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

/** How much of a message's own text a one-line summary reads, and keeps. */
const SUMMARY_READ = 1000;
const SUMMARY_KEPT = 200;

/** One line of the message's own content: no formatting tags, no line breaks, never long. */
function contentLine(text: string): string {
  return cutWhole(removeHalvoTags(cutWhole(text, SUMMARY_READ)).replace(/\s*[\r\n]+\s*/g, ' '), SUMMARY_KEPT);
}

/** A media kind and, when there is one, its caption or its name. */
function mediaLine(key: string, detail: string): string {
  const label = t(key);
  return detail ? `${label}: ${detail}` : label;
}

function eventLine(message: Partial<MessageRecord>, group: Partial<GroupRecord> | undefined, data: ParsedMessageData | string): string {
  const type = t(realGroupType(group));
  const who = personName(message.from);
  const users = eventUsers(data);
  const names = users.map(personName).join(listSeparator());
  switch (message.type) {
    case 'groupCreate':
      return t('group_create', { type, name: groupName(group), who });
    case 'groupJoin': {
      const selfJoin = users.length === 1 && users[0].id === message.from?.id;
      if (selfJoin || !message.from) return `${names || who} ${t('joined')}`;
      return t('message_group_join', { names, type, who, type_join: t(users.length > 1 ? 'addeds' : 'added') });
    }
    case 'groupLeave':
      return t('message_user_leave', { name: who, type });
    case 'groupKick':
      return t(users.length > 1 ? 'message_users_kick' : 'message_user_kick', { names, type, who });
    case 'groupName': {
      const what = typeof data === 'object' ? String(data.name ?? '') : '';
      return who ? t('rename_group_to_by_who', { type, what, who }) : t('rename_group_to', { type, what });
    }
    case 'groupAvatar':
      return t('im_change_avatar', { type });
    case 'userJoin':
      return t('groups_message_user_join', { nickname: who });
    case 'pinMessage':
      return t('groups_message_pin_message', { nickname: who });
    default:
      return '';
  }
}

function summaryOf(message: Partial<MessageRecord>, group: Partial<GroupRecord> | undefined): string {
  const data = parseMessageData(message);
  const caption = contentLine(messageDescription(message));
  switch (message.type) {
    case 'msgText':
      return caption;
    case 'msgImage':
    case 'msgGif':
      return mediaLine('im_send_image', caption);
    case 'msgVideo':
      return mediaLine('im_send_video', caption);
    case 'msgAudio':
      return mediaLine('im_send_audio', caption);
    case 'msgVoice':
      return mediaLine('im_send_voice', caption);
    case 'msgFile': {
      const name = typeof data === 'object' && data.filename ? String(data.filename) : '';
      return mediaLine('im_send_file', caption || name);
    }
    case 'msgSticker': {
      const emoji = typeof data === 'object' && typeof data.emoji === 'string' ? `${contentLine(data.emoji)} ` : '';
      return emoji + t('im_send_sticker');
    }
    case 'msgContact': {
      const name = typeof data === 'object' ? String(data.name ?? '') : '';
      return mediaLine('contact', name);
    }
    case 'msgLocation':
      return t('im_location');
    case 'msgCall':
      return t('call');
    case 'deleted':
      return t('im_deleted');
    case 'forward':
      return t('forwarded_message');
    default:
      return eventLine(message, group, data) || t('not_supported_message');
  }
}

/** A one-line summary of a message as text: group-event lines and the stand-in bodies draw it. */
export function miniMessageText(message: Partial<MessageRecord> | undefined, group?: Partial<GroupRecord>): string {
  return message ? summaryOf(message, group) : '';
}

/**
 * The summary as HTML, escaped from its text, with emoji as pictures (for a notification without
 * them: the caller turns it into text).
 */
export function miniMessage(message: Partial<MessageRecord> | undefined, group?: Partial<GroupRecord>, forNotification = false): string {
  if (!message) return '';
  const html = htmlEntities(summaryOf(message, group));
  return sanitizeHtml(forNotification ? html : codeToSmiley(html));
}
