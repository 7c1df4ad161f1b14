// How a pack's stickers are laid out, which picture each one shows, and how one is sent.
import { bus } from '../../../core/bus';
import { commit } from '../../../core/store';
import type { StickerItem, StickerPackRecord } from '../../../core/types';
import { chunks, mediaAddress } from '../../../core/utils';

export const STICKERS_PER_ROW = 5;

export function stickerRows(items: readonly StickerItem[] | undefined): StickerItem[][] {
  return items ? [...chunks(items, STICKERS_PER_ROW)] : [];
}

/** The animated variant's 64 px picture, else the static one's, else nothing. */
export function stickerSrc(item: StickerItem): string {
  if (item.file?.animate) return mediaAddress(item.file.animate['64']?.png);
  if (item.file?.static) return mediaAddress(item.file.static['64']?.png);
  return '';
}

/** The pack's 64 px picture of its tab. */
export function packAvatarSrc(pack: StickerPackRecord): string {
  return mediaAddress(pack.avatar?.['64']);
}

/** The panel closes at once, without the usual hide delay, and the open conversation sends it. */
export function sendSticker(item: StickerItem): void {
  commit('setEmojiSettings', { visible: false });
  bus.emit('SEND_STICKER', item);
}
