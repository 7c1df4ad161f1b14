/*
 * Checks how `historyPage` picks messages around an anchor in both directions, against a small
 * conversation with even ids and two messages hidden from one member. The table covers anchors
 * that exist, fall between ids or lie past either end. A separate, longer history checks the page
 * cap.
 */
import { describe, expect, it } from 'vitest';
import type { Conversation, Message } from './model';
import { historyPage } from './routes-conversations';

const SARA = 1001;
const REZA = 1002;

/** Messages 2, 4 ... 20; 6 and 12 are hidden for Sara (deleted for her alone). */
function conversation(): Conversation {
  const messages: Message[] = Array.from({ length: 10 }, (_, i) => ({
    id: (i + 1) * 2,
    to: 700,
    from: { id: REZA, name: 'Reza', user: 'reza' },
    type: 'msgText',
    data: `m${i}`,
    time: i,
    viewedBy: new Set(),
    likedBy: new Set(),
    hiddenFor: new Set((i + 1) * 2 === 6 || (i + 1) * 2 === 12 ? [SARA] : []),
  }));
  // The cast lets the fixture carry just the fields set here.
  return { groupId: 700, messages } as Conversation;
}

describe('a history page', () => {
  it.each([
    ['newer from an anchor that exists, past a hidden one', SARA, 4, 3, [4, 8, 10]],
    ['newer from an id between two messages', SARA, 5, 2, [8, 10]],
    ['older before an anchor, past a hidden one', SARA, 14, -3, [4, 8, 10]],
    ['older before an id past the live end', SARA, 99, -2, [18, 20]],
    ['older before the first message: none', SARA, 2, -5, []],
    ['newer from past the live end: none', SARA, 21, 5, []],
    ['more than there are', SARA, 16, 50, [16, 18, 20]],
    ['a member for whom nothing is hidden', REZA, 14, -3, [8, 10, 12]],
  ] as const)('%s', (_, viewer, anchor, count, ids) => {
    expect(historyPage(conversation(), viewer, anchor, count).map((m) => m.id)).toEqual(ids);
  });

  it('holds at most a hundred messages', () => {
    const long = conversation();
    long.messages = Array.from({ length: 300 }, (_, i) => ({ ...long.messages[0], id: i + 1, hiddenFor: new Set<number>() }));
    expect(historyPage(long, SARA, 1, 500)).toHaveLength(100);
    // The capped page holds the hundred messages nearest the anchor, 201 to 300, not the oldest.
    expect(historyPage(long, SARA, 301, -500).map((m) => m.id)).toEqual(Array.from({ length: 100 }, (_, i) => 201 + i));
  });
});
