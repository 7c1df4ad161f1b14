// How a pack's stickers are laid out and which picture each one shows.
import type { StickerItem } from '../../../core/types';
import { chunks } from '../../../core/utils/data';

export const STICKERS_PER_ROW = 5;

export function stickerRows(items: readonly StickerItem[] | undefined): StickerItem[][] {
  return items ? [...chunks(items, STICKERS_PER_ROW)] : [];
}

/** The animated variant's 64 px picture, else the static one's, else nothing. */
export function stickerSrc(item: StickerItem): string {
  if (item.file?.animate) return item.file.animate['64']?.png ?? '';
  if (item.file?.static) return item.file.static['64']?.png ?? '';
  return '';
}
