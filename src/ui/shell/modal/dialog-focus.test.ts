// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { nextInCycle } from './dialog-focus';

/**
 * Detached buttons are enough: nextInCycle compares elements by identity and leaves visibility to
 * tabbables().
 */
const [first, middle, last, close, outside] = ['first', 'middle', 'last', 'close', 'outside'].map((name) => {
  const element = document.createElement('button');
  element.className = name;
  return element;
});
const controls = [first, middle, last];

describe('nextInCycle', () => {
  // The cycle is first, middle, last, close at 0 to 3. Tab from last gives (2 + 1) % 4 = 3, the
  // close button; Shift+Tab from first gives (0 + 3) % 4 = 3 as well. Undefined means the browser
  // moves the focus.
  it.each([
    ['Tab between two controls is the browser\'s own step', middle, false, undefined],
    ['Shift+Tab between two controls too', middle, true, undefined],
    ['Tab from the last control goes to the close button', last, false, close],
    ['Tab from the close button goes round to the first control', close, false, first],
    ['Shift+Tab from the close button goes to the last control', close, true, last],
    ['Shift+Tab from the first control goes to the close button', first, true, close],
    ['Tab from outside the dialog comes in at the first control', outside, false, first],
    ['Shift+Tab from outside comes in at the close button', outside, true, close],
  ])('%s', (_case, active, backwards, expected) => {
    expect(nextInCycle(controls, close, active, backwards)).toBe(expected);
  });

  it('without a close button the controls go round by themselves; a dialog without controls gets nothing', () => {
    expect(nextInCycle(controls, undefined, last, false)).toBe(first);
    expect(nextInCycle(controls, undefined, first, true)).toBe(last);
    // A lone control gives (0 + 1) % 1 = 0, itself, so the focus stays in the dialog and does not
    // leave for the page.
    expect(nextInCycle([first], undefined, first, false)).toBe(first);
    expect(nextInCycle([], undefined, outside, false)).toBeUndefined();
    expect(nextInCycle([], close, outside, false)).toBe(close);
  });
});
