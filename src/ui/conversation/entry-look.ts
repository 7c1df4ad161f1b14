// What an entry of the history draws, worked out at once from its message, its conversation and
// its run: the entry keeps this one value instead of a computed value for each part.
import { contactName, findContact, messageStatus, realGroupType, type MessageStatus, type ParsedMessageData } from '../../core/filters';
import { messageTextParts, type TextParts } from '../../core/filters/message-text';
import type { GroupRecord, MessageRecord } from '../../core/types';
import { isRoundVideo, mediaBodyTypes, mediaBubbleWidth, otherBodyTypes } from './bodies';
import { entryLayout, isCaptionable, type EntryLayout } from './message-layout';
import { rowParts } from './row-parts';
import type { StickerData } from './StickerBody.vue';

export type BodyKind = 'text' | 'sticker' | 'media' | 'other' | 'unsupported';
export type Sender = Exclude<Parameters<typeof contactName>[0], number | string | null | undefined>;

export interface EntryLook extends EntryLayout {
  desc: string;
  data: ParsedMessageData | string;
  kind: string;
  body: BodyKind;
  sender: Sender;
  forwardedText?: string;
  textParts: TextParts;
  stickerData: StickerData;
  /** A failed upload's copy holds only this machine's preview: sent again, peers would get a local address. */
  holdsLocalUpload: boolean;
  bubbleWidth?: string;
  bubbleClasses: [string | undefined, Record<string, boolean>];
  footer: {
    status: MessageStatus;
    /** Hearts outside private chats. */
    likes: boolean;
    /** Outside private chats a read message shows who has seen it: the eye and the view count. */
    views: boolean;
    /** The delivery state is the sender's to see. */
    own: boolean;
  };
}

function bodyKind(type: string | undefined): BodyKind {
  if (type === 'msgText') return 'text';
  if (type === 'msgSticker') return 'sticker';
  if (type && mediaBodyTypes.includes(type)) return 'media';
  if (type && otherBodyTypes.includes(type)) return 'other';
  return 'unsupported';
}

function senderOf(message: MessageRecord, group: GroupRecord): Sender {
  const from = message.from;
  if (!from || from.id === undefined) return { id: -1, nickname: group.name ?? '' };
  return findContact(from.id) || (from as Sender);
}

function forwardedFrom(message: MessageRecord): string | undefined {
  const f = message.forward;
  if (!f) return undefined;
  if (f.type !== 'user') return f.name;
  return contactName(f.user_id) || f.name;
}

export function entryLook(message: MessageRecord, group: GroupRecord, joinsPrevious: boolean, myId: number | undefined): EntryLook {
  const { type, ads } = message;
  const { desc, data } = rowParts(message);
  const kind = realGroupType(group);
  const layout = entryLayout({ message, group, kind, desc, joinsPrevious, myId });
  const captionable = isCaptionable(type);
  const status = messageStatus(message, group);
  const isPrivate = group.type === 'private';
  return {
    ...layout,
    desc,
    data,
    kind,
    body: bodyKind(type),
    sender: senderOf(message, group),
    forwardedText: forwardedFrom(message),
    textParts: messageTextParts(desc, group, message),
    stickerData: typeof data === 'object' ? (data as StickerData) : {},
    holdsLocalUpload: typeof data === 'object' && Boolean(data.uniqueLocalUploadKey),
    bubbleWidth: mediaBubbleWidth(type, data, Boolean(ads), kind),
    bubbleClasses: [
      type,
      {
        msgvideocamera: isRoundVideo(type, data),
        msgStickerEmogi: layout.singleEmoji,
        'without-caption': layout.singleEmoji || (captionable && !desc),
        'with-caption': captionable && Boolean(desc),
      },
    ],
    footer: {
      status,
      likes: !isPrivate,
      views: status === 'read' && !isPrivate,
      own: myId !== undefined && message.from?.id === myId,
    },
  };
}
