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
