/*
 * Checks the scroll arithmetic of windowed lists on plain numbers, without a DOM. One group covers
 * which rows are drawn for an offset and a view height, the other the offset that brings a row
 * into view. Both use 73 px rows, so a 730 px view holds exactly ten.
 */
import { describe, expect, it } from 'vitest';
import { revealOffset, windowRows } from './row-window';

const indexes = (scrollTop: number, viewport: number, count: number, overscan: number): number[] =>
  windowRows(scrollTop, viewport, count, 73, overscan).map((row) => row.index);

describe('windowRows', () => {
  // `last` is inclusive, while the code computes an exclusive end. At offset 100 the first row is
  // floor(100 / 73) = 1 and the end is ceil(830 / 73) = 12, so row 11 is the last.
  it.each([
    { case: 'the top of a long list', scrollTop: 0, viewport: 730, count: 1000, overscan: 0, first: 0, last: 9 },
    { case: 'overscan below the top, none above it', scrollTop: 0, viewport: 730, count: 1000, overscan: 5, first: 0, last: 14 },
    { case: 'a row cut by the top edge is drawn', scrollTop: 100, viewport: 730, count: 1000, overscan: 0, first: 1, last: 11 },
    { case: 'the middle, with overscan on both sides', scrollTop: 7300, viewport: 730, count: 1000, overscan: 5, first: 95, last: 114 },
    { case: 'a list shorter than the view', scrollTop: 0, viewport: 730, count: 3, overscan: 5, first: 0, last: 2 },
    { case: 'an offset past the end shows the last rows', scrollTop: 99_999, viewport: 730, count: 20, overscan: 0, first: 10, last: 19 },
    { case: 'a negative offset (elastic scrolling) reads as the top', scrollTop: -40, viewport: 146, count: 20, overscan: 0, first: 0, last: 1 },
  ])('$case', ({ scrollTop, viewport, count, overscan, first, last }) => {
    const rows = indexes(scrollTop, viewport, count, overscan);
    expect([rows[0], rows[rows.length - 1]]).toEqual([first, last]);
    // Comparing the whole run also catches gaps and repeats between the right ends.
    expect(rows).toEqual(Array.from({ length: last - first + 1 }, (_, i) => first + i));
  });

  it('places each row at its index times the row height, and draws nothing of an empty list', () => {
    expect(windowRows(146, 146, 10, 73, 0)).toEqual([
      { index: 2, start: 146 },
      { index: 3, start: 219 },
    ]);
    expect(windowRows(0, 730, 0, 73, 5)).toEqual([]);
  });
});

describe('revealOffset', () => {
  // Row 10 spans 730 to 803 and the view at offset 50 ends at 780, so the new offset is 803 - 730
  // = 73.
  it.each([
    { case: 'a row in view stays', index: 3, scrollTop: 0, to: undefined },
    { case: 'a row above the view comes to its top', index: 2, scrollTop: 500, to: 146 },
    { case: 'a row below the view comes to its bottom', index: 20, scrollTop: 0, to: 21 * 73 - 730 },
    { case: 'a row cut by the bottom edge comes fully in', index: 10, scrollTop: 50, to: 73 },
  ])('$case', ({ index, scrollTop, to }) => {
    expect(revealOffset(index, scrollTop, 730, 73)).toBe(to);
  });
});
