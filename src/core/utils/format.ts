// Sizes, durations, times and media preview sizes.

const sizeUnits = ['Bytes', 'KB', 'MB', 'GB', 'TB'] as const;

export type SizeUnit = (typeof sizeUnits)[number];

/** A size in the unit that fits it: the largest power of 1024 not above it, at most TB. */
export function fileSizeInUnit(bytes: number): { value: number; unit: SizeUnit } {
  // Written as a negated comparison so that NaN is caught along with zero and negative sizes.
  if (!(bytes > 0)) return { value: 0, unit: 'Bytes' };
  // 1536 bytes give a logarithm of about 1.06, so index 1 and 1.5 KB. The clamp keeps fractions of
  // a byte at "Bytes" and anything past TB at TB.
  const index = Math.min(4, Math.max(0, Math.floor(Math.log(bytes) / Math.log(1024))));
  return { value: bytes / 1024 ** index, unit: sizeUnits[index] };
}

export function humanFileSize(bytes: number): string {
  if (!(bytes > 0)) return '0 Byte';
  const { value, unit } = fileSizeInUnit(bytes);
  return String(value).slice(0, 4) + unit;
}

export function secondsToMinSec(total: number): { minutes: string; seconds: string } {
  // Input that is not a number counts as 0 and fractions are dropped. Minutes do not roll over
  // into hours: 3725 gives "62" and "05".
  const whole = Math.max(0, Math.floor(Number(total) || 0));
  return {
    minutes: String(Math.floor(whole / 60)).padStart(2, '0'),
    seconds: String(whole % 60).padStart(2, '0'),
  };
}

/** Current time in whole milliseconds, or whole seconds. */
export function now(inSeconds?: boolean): number {
  const ms = Date.now();
  return inSeconds ? Math.floor(ms / 1000) : ms;
}

export interface MediaSize {
  width: number;
  height: number;
  quality: 256;
}

function screenWidth(): number | undefined {
  return typeof window !== 'undefined' && window.screen ? window.screen.width : undefined;
}

export function fitMediaSize(
  media: { width?: number; height?: number },
  maxWidth = 320,
  deviceWidth: number | undefined = screenWidth(),
): MediaSize {
  const mediaWidth = Number(media.width) || 0;
  const mediaHeight = Number(media.height) || 0;
  // Without both sides there is no ratio, and the division below would fail on a zero width.
  if (!mediaWidth || !mediaHeight) return { width: 0, height: 0, quality: 256 };
  const cap = deviceWidth !== undefined && deviceWidth < 560 ? 200 : maxWidth;
  let width = Math.min(mediaWidth, cap);
  let height = width * (mediaHeight / mediaWidth);
  if (height > 440) height = 440;
  else if (height < 50) height = 80;
  // A tall picture whose height was capped gets its width back from the ratio: 400 x 1600 first
  // becomes 320 x 1280, then height 440 and width 110.
  if (height > width) width = height * (mediaWidth / mediaHeight);
  return { width, height, quality: 256 };
}
