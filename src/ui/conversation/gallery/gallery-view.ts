// What the media viewer shows of a message: the media's addresses and the sender's line.
import { findContact, messageDescription, parseMessageData } from '../../../core/filters';
import type { ContactRecord, GroupRecord, MessageRecord } from '../../../core/types';
import { isOwnLocalCopy, mediaAddress } from '../bodies/media-address';

/** The preview key of `screenshots` used as the video's poster. */
const POSTER_QUALITY = '256';

export interface GalleryMedia {
  isImage: boolean;
  /** The picture or video, "" when its address may not be loaded. */
  path: string;
  /** The video's still, "" when there is none. */
  poster: string;
  caption: string;
}

export function galleryMedia(message: MessageRecord): GalleryMedia {
  const data = parseMessageData(message);
  const own = isOwnLocalCopy(message);
  const media = typeof data === 'object' ? data : {};
  const shots = media.screenshots as Record<string, unknown> | undefined;
  return {
    isImage: message.type === 'msgImage',
    path: mediaAddress(media.path, own),
    poster: mediaAddress(shots?.[POSTER_QUALITY], own),
    caption: messageDescription(message),
  };
}

/** Who the sender line names: the known contact, else the message's own sender, else the conversation itself under id -1. */
export function gallerySender(message: MessageRecord, group: GroupRecord): ContactRecord {
  const sender = message.from;
  if (!sender || typeof sender.id !== 'number') return { id: -1, nickname: group.name ?? '' };
  return findContact(sender.id) || { ...sender };
}
