/*
 * Runs the two badge functions over tables of cases built on one conversation with badge 2 and
 * last message 40. An expected undefined means the badge stays as it is, which is not the same as
 * 0, nothing unread.
 */
import { describe, expect, it } from 'vitest';
import type { GroupRecord } from '../../core/types';
import { badgeAfterArrival, badgeAfterOwnRead } from './unread-count';

/**
 * `fields` is spread last, so an explicit `badge: undefined` replaces the 2.
 */
const group = (fields: Partial<GroupRecord> = {}): GroupRecord => ({ groupId: 7, badge: 2, lastMessage: { id: 40 }, ...fields });
const ME = 1;

describe('unread count between loads', () => {
  it.each([
    ['someone else, not being read', group(), { id: 2 }, false, 3],
    ['someone else, no count yet', group({ badge: undefined }), { id: 2 }, false, 1],
    ['someone else while the user reads the conversation', group(), { id: 2 }, true, undefined],
    ['the own reply', group(), { id: ME }, false, 0],
    ['a service command without a sender', group(), undefined, false, undefined],
  ])('%s', (_case, record, from, reading, expected) => {
    expect(badgeAfterArrival(record, { from }, ME, reading)).toBe(expected);
  });

  // Mark 39 falls short of message 40, so the count must stay.
  it.each([
    [40, 0],
    [41, 0],
    [39, undefined],
  ])('the own read mark %i against the last message 40 gives %s', (mark, expected) => {
    expect(badgeAfterOwnRead(group(), mark)).toBe(expected);
    expect(badgeAfterOwnRead(undefined, mark)).toBeUndefined();
  });
});
