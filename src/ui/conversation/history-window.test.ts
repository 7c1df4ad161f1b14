/*
 * Checks the history window's pure functions with small message lists and plain numbers, without a
 * DOM or a store. Most cases sit on either side of a limit, such as 60 and 61 rows or an offset of
 * 699 and 700, so a changed comparison or constant shows up at once. The builders at the top make
 * messages whose ids carry the meaning: positive for sent, negative for pending copies. Results
 * are mostly compared as id lists, positions or counts.
 */
import { describe, expect, it } from 'vitest';
import type { MessageRecord, SessionState } from '../../core/types';
import {
  isNearBottom,
  joinJumpPages,
  jumpButtonVisible,
  jumpTargetIndex,
  liveEndTrimCount,
  openingMessageId,
  readerTrimSide,
  shownMessages,
  startsNewDay,
  trimmedMessages,
  wantsNewerPage,
  wantsOlderPage,
} from './history-window';

/**
 * `extra` is spread last, so a case can override a default such as the type.
 */
const m = (id: number, extra: Partial<MessageRecord> = {}): MessageRecord => ({ id, to: 9, type: 'msgText', ...extra });
const ids = (list: readonly MessageRecord[]): number[] => list.map((x) => x.id);
/**
 * Both ends are included: `range(32, 61)` makes 30 messages.
 */
const range = (from: number, to: number): MessageRecord[] => Array.from({ length: to - from + 1 }, (_, i) => m(from + i));
/**
 * Without flags nothing is loading and neither end of the history is loaded.
 */
const state = (flags: Partial<SessionState> = {}): SessionState => ({ groupId: 9, ...flags });

describe('shown list', () => {
  // Object keys that are whole numbers from zero up are listed in ascending order, but negative
  // ones in the order written, here -1 before -2. The expected -2, -1 therefore depends on the
  // sort. Entry 3 drops out as deleted and entry 0 because its id is falsy.
  const stored = { 5: m(5), 2: m(2), [-1]: m(-1), [-2]: m(-2), 3: m(3, { type: 'deleted' }), 0: m(0) };
  it.each([
    ['live end loaded: sent by id, then pending copies ascending', state({ loadLessEnded: true }), [2, 5, -2, -1]],
    ['live end not loaded: sent messages only', state(), [2, 5]],
  ])('%s', (_, s, expected) => {
    expect(ids(shownMessages(stored, s))).toEqual(expected);
  });
  it('is empty without stored messages or without a view state', () => {
    expect(shownMessages(undefined, state())).toEqual([]);
    expect(shownMessages(stored, undefined)).toEqual([]);
  });
});

describe('trims', () => {
  // The limit itself is still allowed: 60 rows lose nothing, while 61 lose 30 and keep 31.
  it.each([
    ['60 shown: nothing', range(1, 60), 'older', []],
    ['61 shown, older page came: the 30 newest', range(1, 61), 'older', ids(range(32, 61))],
    ['61 shown, newer page came: the 30 oldest', range(1, 61), 'newer', ids(range(1, 30))],
  ] as const)('%s', (_, shown, side, expected) => {
    expect(ids(trimmedMessages(shown, side))).toEqual(expected);
  });
  it('keeps a pending copy whose sending failed, removes the other pending copies', () => {
    // These are 61 rows, so the newest 30 are 32 to 59 plus both copies. The failed -2 is then
    // filtered out, and 29 are removed instead of 30.
    const shown = [...range(1, 59), m(-1), m(-2, { sent_error: true })];
    expect(ids(trimmedMessages(shown, 'older'))).toEqual([...ids(range(32, 59)), -1]);
  });
});

describe('arrivals past the limit', () => {
  // rows of 50 px in a list 600 px tall: an older page is asked for below an offset of 700
  const below = (count: number): number[] => Array.from({ length: count }, (_, i) => (count - 1 - i) * 50);
  // With a height of 600 and an offset of 700, a row may go only while at least 1300 px lie below
  // it. At 50 px a row, the 31st of 61 has 30 rows or 1500 px below, so all 31 go. A constant 1200
  // px leaves 600 after the view's height, so the first row already stays.
  it.each([
    ['60 shown: nothing', 60, below(60), 0],
    ['61 shown: all but 30 go', 61, below(61), 31],
    ['a window grown long while unweighed: all but 30 go', 200, below(200), 170],
    ['no layout (a hidden view): all but 30 go', 61, undefined, 31],
    ['too short to spare any', 61, Array.from({ length: 61 }, () => 1200), 0],
    ['rows not drawn yet end the count', 61, below(61).slice(0, 5), 5],
  ] as const)('following the live end, %s', (_, count, heights, expected) => {
    expect(liveEndTrimCount(count, heights, 600)).toBe(expected);
  });
  it('never cuts into the height an older page would ask for again', () => {
    // 40 px rows: 61 rows are 2440 px; the end stays at 700 or more only while 1300 px remain below
    const heights = Array.from({ length: 61 }, (_, i) => (60 - i) * 40);
    // The row at index 27 has 33 rows or 1320 px below it and goes; index 28 has 1280 px and stops
    // the count. That makes 28, short of the 31 wanted.
    expect(liveEndTrimCount(61, heights, 600)).toBe(28);
  });

  // The ids become strings because `readerTrimSide` looks them up as strings; a set of numbers
  // would never match.
  const seen = (...list: number[]) => new Set(list.map(String));
  // Of 61 rows, 1 to 30 are the oldest part and 32 to 61 the newest. Seeing 30 and 32 touches
  // both, so neither side may be cut under the reader.
  it.each([
    ['60 shown: no trim', range(1, 60), seen(55, 56), undefined],
    ['the reader near the end: the oldest go', range(1, 61), seen(50, 51), 'newer'],
    ['the reader among the oldest: the newest go', range(1, 61), seen(3, 9), 'older'],
    ['the reader reaching into both sides', range(1, 61), seen(30, 31, 32), undefined],
  ] as const)('scrolled up, %s', (_, shown, visible, side) => {
    // The side is named after the page whose arrival would cut the same rows: 'newer' removes the
    // oldest, 'older' the newest.
    expect(readerTrimSide(shown, visible)).toBe(side);
  });
});

describe('jumps', () => {
  it('joins the two pages without duplicates, in id order', () => {
    // Message 5 is in both pages and neither page is sorted, so the dropping of duplicates and the
    // ordering are tested together.
    expect(ids(joinJumpPages([m(3), m(1), m(5)], [m(5), m(8), m(6)]))).toEqual([1, 3, 5, 6, 8]);
    expect(joinJumpPages([], [])).toEqual([]);
  });
  // Positions are in the list 1, 3, 5, 7. Id 4 lands on 5 at index 2, and an id past the end gives
  // -1, which is not a usable index.
  it.each([
    ['at or after the id', 5, false, 2],
    ['after the id for the unread divider', 5, true, 3],
    ['an id between messages', 4, false, 2],
    ['beyond the last message', 9, false, -1],
  ])('target %s', (_, id, unread, expected) => {
    expect(jumpTargetIndex([m(1), m(3), m(5), m(7)], id, unread)).toBe(expected);
  });
  // A preview ignores the read mark, and a last message without an id yields undefined there.
  // Outside previews, a missing value falls through to the next one and ends at 1.
  it.each([
    ['read mark', { groupId: 1, read: 40, lastMessage: { id: 50 } }, 40],
    ['last message without read mark', { groupId: 1, lastMessage: { id: 50 } }, 50],
    ['nothing', { groupId: 1 }, 1],
    ['preview: the last message, not the read mark', { groupId: 1, preview: true, read: 40, lastMessage: { id: 50 } }, 50],
    ['preview whose last message has no id', { groupId: 1, preview: true, lastMessage: {} }, undefined],
    ['preview without last message', { groupId: 1, preview: true }, 1],
  ])('opening anchor: %s', (_, group, expected) => {
    expect(openingMessageId(group)).toBe(expected);
  });
});

describe('dividers', () => {
  // Months count from zero, so 2 is March. The date is built in local time, as the compared
  // calendar fields are read.
  const day = (d: number, h: number): number => new Date(2026, 2, d, h).getTime();
  it.each([
    ['first row', day(1, 10), undefined, true],
    ['same day', day(1, 23), day(1, 0), false],
    ['next day after midnight', day(2, 0), day(1, 23), true],
  ])('date divider: %s', (_, time, prev, expected) => {
    // A missing `prev` is passed as no message at all; a message with an undefined time would take
    // another branch.
    expect(startsNewDay({ time }, prev === undefined ? undefined : { time: prev })).toBe(expected);
  });
});

describe('scroll tests', () => {
  // The visible bottom is at 1500, 40 px above the end.
  const metrics = { scrollTop: 1000, clientHeight: 500, scrollHeight: 1540 };
  it('near the bottom within 50 px, within 250 for following', () => {
    expect(isNearBottom(metrics)).toBe(true);
    // 1500 plus 50 is 1550, which must exceed the scroll height, so 1551 is already too far.
    expect(isNearBottom({ ...metrics, scrollHeight: 1551 })).toBe(false);
    expect(isNearBottom({ ...metrics, scrollHeight: 1700 }, 250)).toBe(true);
  });
  // The offset comparison is strict, and `force` overrides both the offset and the ended flag.
  it.each([
    ['offset below 700', { scrollTop: 699 }, state(), false, true],
    ['offset 700', { scrollTop: 700 }, state(), false, false],
    ['older page loading', { scrollTop: 0 }, state({ sessionLoadMore: true }), false, false],
    ['older side ended', { scrollTop: 0 }, state({ loadMoreEnded: true }), false, false],
    ['forced', { scrollTop: 5000 }, state({ loadMoreEnded: true }), true, true],
  ])('older page: %s', (_, at, s, force, expected) => {
    expect(wantsOlderPage({ ...metrics, ...at }, s, force)).toBe(expected);
  });
  // The metrics are near the bottom in all three cases, so the flags alone decide.
  it.each([
    ['near the end', state(), true],
    ['live end loaded', state({ loadLessEnded: true }), false],
    ['newer page loading', state({ sessionLoadLess: true }), false],
  ])('newer page: %s', (_, s, expected) => {
    expect(wantsNewerPage(metrics, s)).toBe(expected);
  });
});

describe('jump-to-bottom button', () => {
  // The count matters only when both ends are loaded: 9 hides the button even far from the end.
  // With the live end not loaded, 3 messages at the bottom still show it, because newer ones may
  // follow.
  it.each([
    ['9 messages, both ends loaded', { loadLessEnded: true, loadMoreEnded: true, countMessages: 9, nearToBottom: false }, false],
    ['10 messages, far from the end', { loadLessEnded: true, loadMoreEnded: true, countMessages: 10, nearToBottom: false }, true],
    ['10 messages, at the end', { loadLessEnded: true, loadMoreEnded: true, countMessages: 10, nearToBottom: true }, false],
    ['live end not loaded, at the bottom', { loadLessEnded: false, loadMoreEnded: true, countMessages: 3, nearToBottom: true }, true],
  ])('%s', (_, input, expected) => {
    expect(jumpButtonVisible(input)).toBe(expected);
  });
});
