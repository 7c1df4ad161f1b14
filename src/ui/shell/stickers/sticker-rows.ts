// How a pack's stickers are laid out and which picture each one shows.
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
