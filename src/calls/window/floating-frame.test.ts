/*
 * Checks dragging and resizing as pure arithmetic on one starting frame, whose height is 300 * 1.5
 * = 450.
 */
import { describe, expect, it } from 'vitest';
import { dragged, resized } from './floating-frame';

const rules = { minWidth: 300, ratio: 1.5 };
const page = { width: 1000, height: 800 };
const start = { x: 100, y: 50, width: 300 };

describe('the floating call window', () => {
  it.each([
    ['moves with the pointer', 40, 30, { x: 140, y: 80, width: 300 }],
    ['stops at the left and top edges', -500, -500, { x: 0, y: 0, width: 300 }],
    ['stops at the right and bottom edges', 5000, 5000, { x: 700, y: 350, width: 300 }],
  ])('%s', (_name, dx, dy, frame) => {
    // The far corner is bounded by 1000 - 300 = 700 and 800 - 450 = 350.
    expect(dragged(start, dx, dy, rules, page)).toEqual(frame);
  });

  it.each([
    ['grows by its corner, keeping 2 : 3', 60, 0, false, { x: 100, y: 50, width: 360 }],
    ['grows from a downward pull alone', 0, 150, false, { x: 100, y: 50, width: 400 }],
    ['never below its least size', -200, -200, false, { x: 100, y: 50, width: 300 }],
    ['never beyond the page', 2000, 0, false, { x: 100, y: 50, width: 500 }],
    ['right to left it grows leftwards and keeps its right edge', -60, 0, true, { x: 40, y: 50, width: 360 }],
  ])('%s', (_name, dx, dy, rtl, frame) => {
    // The larger wish wins: 150 down gives (450 + 150) / 1.5 = 400 wide. The page below the top
    // edge allows (800 - 50) / 1.5 = 500.
    expect(resized(start, dx, dy, rtl, rules, page)).toEqual(frame);
  });
});
