// The call window's figures: its duration label, the resolution a camera switch asks for, and
// where the window first stands.
import { secToMin } from '../../core/filters';

/** "00:00" until both times are known; then their distance, whichever comes first. */
export function callDuration(startTime: number | undefined, currentTime: number | undefined): string {
  if (!startTime || !currentTime) return secToMin(0);
  return secToMin(Math.abs(currentTime - startTime));
}

const resolutions: Record<string, { width: number; height: number }> = {
  '720p': { width: 1280, height: 720 },
  '480p': { width: 858, height: 480 },
  '360p': { width: 480, height: 360 },
  '240p': { width: 352, height: 240 },
};

export function videoResolution(quality: string): { width: number; height: number } {
  return resolutions[quality] ?? resolutions['720p'];
}

export const CALL_WINDOW_WIDTH = 300;
export const CALL_WINDOW_HEIGHT = 450;

/** Centred on the main page's width and the viewport's height, its top never above 70. */
export function initialPosition(pageWidth: number | undefined, viewportHeight: number): { x: number; y: number } {
  return {
    x: pageWidth === undefined ? 0 : pageWidth / 2 - CALL_WINDOW_WIDTH / 2,
    y: Math.max(70, viewportHeight / 2 - CALL_WINDOW_HEIGHT / 2),
  };
}
