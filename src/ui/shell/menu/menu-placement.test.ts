/*
 * Checks placeMenu as plain arithmetic, with no page involved: a 200 by 150 menu in a 1000 by 800
 * window, opened at a point or below a button. The rows cover the room available, the flip to the
 * other side, the writing direction and the final clamp to the window.
 */
import { describe, expect, it } from 'vitest';
import { placeMenu, type Box, type MenuAnchor } from './menu-placement';

const window = { width: 1000, height: 800 };
const menu = { width: 200, height: 150 };
const button: Box = { left: 900, top: 10, right: 940, bottom: 50 };

describe('placeMenu', () => {
  it.each<[string, MenuAnchor, { left: number; top: number }]>([
    ['at the pointer with room', { kind: 'point', x: 100, y: 100 }, { left: 100, top: 100 }],
    ['moved left by its width near the right edge', { kind: 'point', x: 900, y: 100 }, { left: 700, top: 100 }],
    ['moved up by its height near the bottom', { kind: 'point', x: 100, y: 700 }, { left: 100, top: 550 }],
    ['moved both ways in the corner', { kind: 'point', x: 990, y: 790 }, { left: 790, top: 640 }],
    ['below a button, its end edge on the right (left to right)', { kind: 'below', box: button, dir: 'ltr' }, { left: 740, top: 50 }],
    ['below a button, its end edge on the left (right to left)', { kind: 'below', box: button, dir: 'rtl' }, { left: 800, top: 50 }],
    ['right to left near the window edge stays inside', { kind: 'below', box: { left: 950, top: 10, right: 990, bottom: 50 }, dir: 'rtl' }, { left: 800, top: 50 }],
    ['above a button that has no room below', { kind: 'below', box: { left: 100, top: 700, right: 140, bottom: 740 }, dir: 'ltr' }, { left: 0, top: 550 }],
  ])('%s', (_, anchor, expected) => {
    expect(placeMenu(anchor, menu, window)).toEqual(expected);
  });

  // In the first case the left edge would be 30 - 200 = -170 and is raised to the margin, 8. In
  // the second the greatest left is 1000 - 1200 - 8 = -208, below the margin, so the clamp lets
  // the margin win.
  it('keeps its margin from the edges, and a menu larger than the window starts at the margin', () => {
    expect(placeMenu({ kind: 'below', box: { left: 2, top: 0, right: 30, bottom: 40 }, dir: 'ltr' }, menu, window, 8)).toEqual({ left: 8, top: 40 });
    expect(placeMenu({ kind: 'point', x: 10, y: 10 }, { width: 1200, height: 900 }, window, 8)).toEqual({ left: 8, top: 8 });
  });
});
