// Where a message stands, whether it continues its sender's run, and which parts it draws.
import type { GroupRecord, MessageRecord, MessageSender, ServiceInfo } from '../../core/types';
import { isSingleEmoji as isEmojiAlone } from './composer/emoticons';

export type Align = 'wide' | 'center' | 'right' | 'left';

/** Types that join a run of the same sender (stickers and forwards do not). */
export const careMessageTypes: readonly string[] = [
  'msgText', 'msgCall', 'msgImage', 'msgVideo', 'msgGif', 'msgAudio', 'msgVoice', 'msgFile', 'msgLocation', 'msgContact',
];

/** Group events drawn as one centred line instead of a bubble. */
export const serviceLineTypes: readonly string[] = [
  'groupLeave', 'groupKick', 'groupJoin', 'groupCreate', 'userJoin', 'pinMessage', 'groupName', 'groupAvatar',
];

const captionableTypes: readonly string[] = ['msgImage', 'msgVideo', 'msgLocation', 'msgSticker'];

export interface PlacementInput {
  realGroupType: string;
  serviceInfo?: ServiceInfo;
  groupType?: string;
  messageId: number;
  messageFrom?: MessageSender;
  ads?: boolean;
  myId?: number;
}

export function messageAlign(p: PlacementInput): Align {
  if (p.realGroupType === 'channel') return 'wide';
  if (p.realGroupType === 'service' && p.serviceInfo && p.serviceInfo.type !== 'interactive') return 'wide';
  if (!p.messageFrom || p.ads) return 'center';
  if (p.messageId < 0) return 'right';
  if (p.myId !== undefined && p.messageFrom.id === p.myId) return 'right';
  if (p.groupType === 'channel') return 'right';
  return 'left';
}

/** The neighbour belongs to the same run: a run type, and the same sender. */
export function sameRun(neighbourType: string | undefined, neighbourFrom: MessageSender | undefined, from: MessageSender | undefined): boolean {
  if (!neighbourType || !careMessageTypes.includes(neighbourType)) return false;
  if (!neighbourFrom || !from) return false;
  return neighbourFrom.id === from.id;
}

export function isCaptionable(type: string | undefined): boolean {
  return type !== undefined && captionableTypes.includes(type);
}

/** A text of one emoji alone (spaces and "&nbsp;" aside), at most 10 UTF-16 units long. */
export function isSingleEmoji(type: string | undefined, text: string): boolean {
  if (isCaptionable(type) || text.length > 10) return false;
  return isEmojiAlone(text.replace(/&nbsp;/g, ''));
}

export interface AvatarInput {
  isFromMe: boolean;
  isPrevFromMe: boolean;
  groupType?: string;
  serviceId?: number;
  ads?: boolean;
}

/** No avatar slot at all: own messages, channels, private and service conversations. */
export function removeAvatar(a: AvatarInput): boolean {
  return a.isFromMe || a.groupType === 'channel' || a.groupType === 'private' || Boolean(a.serviceId);
}

/** The avatar itself: the first of another member's run in a group. */
export function showAvatar(a: AvatarInput): boolean {
  return !a.isPrevFromMe && a.groupType !== 'channel' && a.groupType !== 'private' && !a.serviceId && !a.ads;
}

export function showUsername(a: AvatarInput & { type?: string; singleEmoji: boolean }): boolean {
  if (isCaptionable(a.type) || a.type === 'msgFile' || a.singleEmoji) return false;
  return !a.isFromMe && a.groupType !== 'channel' && showAvatar(a) && !removeAvatar(a);
}

export interface EntryInput {
  message: MessageRecord;
  group: GroupRecord;
  /** The conversation's kind as drawn (a service's conversation is "service"). */
  kind: string;
  /** The message's text. */
  desc: string;
  joinsPrevious: boolean;
  myId?: number;
}

export interface EntryLayout {
  align: Align;
  /** The entry keeps a slot for an avatar. */
  avatarSlot: boolean;
  avatar: boolean;
  /** The sender's name heads the bubble. */
  name: boolean;
  singleEmoji: boolean;
}

/** Where an entry stands and which of the sender's marks it draws. */
export function entryLayout({ message, group, kind, desc, joinsPrevious, myId }: EntryInput): EntryLayout {
  const from = message.from;
  const rules: AvatarInput = {
    isFromMe: myId !== undefined && from?.id === myId,
    isPrevFromMe: joinsPrevious,
    groupType: group.type,
    serviceId: group.service_id,
    ads: message.ads,
  };
  const singleEmoji = isSingleEmoji(message.type, desc);
  return {
    align: messageAlign({ realGroupType: kind, serviceInfo: group.service_info, groupType: group.type, messageId: message.id, messageFrom: from, ads: message.ads, myId }),
    avatarSlot: !removeAvatar(rules),
    avatar: showAvatar(rules),
    name: showUsername({ ...rules, type: message.type, singleEmoji }),
    singleEmoji,
  };
}
