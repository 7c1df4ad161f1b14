// How keys and the wheel move the gallery's strip: one slide a step, the arrow keys following
// the reading direction, the wheel in the inverted direction.

/** Wheel events closer together than this count as one turn. */
export const WHEEL_PAUSE_MS = 200;

/** The slide a key moves to, or nothing when the key does not move the strip. */
export function keyStep(key: string, rtl: boolean, active: number, count: number): number | undefined {
  if (count === 0) return undefined;
  const forward = rtl ? 'ArrowLeft' : 'ArrowRight';
  const backward = rtl ? 'ArrowRight' : 'ArrowLeft';
  switch (key) {
    case forward:
      return Math.min(active + 1, count - 1);
    case backward:
      return Math.max(active - 1, 0);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/** +1 (the next slide), -1 (the one before) or 0: a turn down goes back, a turn up forward; sideways scrolling is the strip's own. */
export function wheelStep(deltaX: number, deltaY: number): -1 | 0 | 1 {
  if (deltaY === 0 || Math.abs(deltaX) > Math.abs(deltaY)) return 0;
  return deltaY > 0 ? -1 : 1;
}
