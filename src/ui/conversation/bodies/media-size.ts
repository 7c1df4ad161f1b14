// The display size of a picture or video in a bubble: wider where the list spans the whole width.
import type { ParsedMessageData } from '../../../core/filters';
import { fitMediaSize } from '../../../core/utils';

export interface DisplaySize {
  width: number;
  height: number;
  /** The preview key of `screenshots` to show. */
  quality: number;
}

export function mediaDisplaySize(data: ParsedMessageData | string, realGroupType: string): DisplaySize {
  if (typeof data !== 'object' || data === null) return { width: 0, height: 0, quality: 512 };
  return fitMediaSize(data, realGroupType === 'channel' || realGroupType === 'service' ? 420 : 320);
}

/** A circular video note: drawn without the bubble's background. */
export function isRoundVideo(type: string | undefined, data: ParsedMessageData | string): boolean {
  return type === 'msgVideo' && typeof data === 'object' && data !== null && Boolean(data.RoundVideo);
}

/** The fixed width of a picture's or video's bubble: an advertisement's own width, else the display width. */
export function mediaBubbleWidth(type: string | undefined, data: ParsedMessageData | string, ads: boolean, realGroupType: string): string | undefined {
  if (type !== 'msgImage' && type !== 'msgVideo') return undefined;
  if (ads) return typeof data === 'object' && data !== null && data.width ? `${data.width}px` : 'auto';
  return `${mediaDisplaySize(data, realGroupType).width}px`;
}
