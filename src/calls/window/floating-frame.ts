// Where a movable window of fixed proportions stands inside its parent, and how a drag or a pull
// on its corner changes that: the window never leaves the parent and never gets smaller than its
// least size.

export interface Frame {
  x: number;
  y: number;
  width: number;
}

export interface FrameRules {
  minWidth: number;
  /** Height over width, kept while resizing. */
  ratio: number;
}

export interface Bounds {
  width: number;
  height: number;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), Math.max(low, high));
}

export function frameHeight(frame: Frame, rules: FrameRules): number {
  return frame.width * rules.ratio;
}

/** The frame moved back inside the bounds where it sticks out. */
export function keptInside(frame: Frame, rules: FrameRules, bounds: Bounds): Frame {
  return {
    width: frame.width,
    x: clamp(frame.x, 0, bounds.width - frame.width),
    y: clamp(frame.y, 0, bounds.height - frameHeight(frame, rules)),
  };
}

export function dragged(start: Frame, dx: number, dy: number, rules: FrameRules, bounds: Bounds): Frame {
  return keptInside({ ...start, x: start.x + dx, y: start.y + dy }, rules, bounds);
}

/**
 * Pulled by its lower corner on the inline end: the right one left to right, the left one right
 * to left, where the window grows leftwards and keeps its right edge.
 */
export function resized(start: Frame, dx: number, dy: number, rtl: boolean, rules: FrameRules, bounds: Bounds): Frame {
  const widthFromX = start.width + (rtl ? -dx : dx);
  const widthFromY = (frameHeight(start, rules) + dy) / rules.ratio;
  const room = Math.min(rtl ? start.x + start.width : bounds.width - start.x, (bounds.height - start.y) / rules.ratio);
  const width = clamp(Math.max(widthFromX, widthFromY), rules.minWidth, room);
  const x = rtl ? start.x + start.width - width : start.x;
  return { x, y: start.y, width };
}
