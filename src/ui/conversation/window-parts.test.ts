/*
 * Checks the small helpers that decide how a conversation window scrolls, selects and lays out its
 * messages. Most groups hand literal values to a function and compare the answer, so they share no
 * state and can run in any order. The last group is different: it stores a message through the
 * shared store and follows what an edit does to the parts derived from it.
 */
import { describe, expect, it } from 'vitest';
import { commit, store } from '../../core/store';
import type { MessageRecord } from '../../core/types';
import { LatestOnly } from './latest-only';
import { isSingleEmoji, messageAlign, sameRun, showAvatar, showUsername, removeAvatar } from './message-layout';
import { rowParts } from './row-parts';
import { anchorCorrection, pickAnchor } from './scroll-anchor';
import { toggleOne, toggleSelection } from './selection';

/**
 * The smallest record the selection helpers need. A negative id makes it a pending copy.
 */
const m = (id: number): MessageRecord => ({ id, to: 1, type: 'msgText' });
const ids = (list: readonly MessageRecord[]): number[] => list.map((x) => x.id);

describe('scroll anchor', () => {
  const rows = [
    { id: 'a', top: -300, bottom: -10 },
    { id: 'b', top: -10, bottom: 80 },
    { id: 'c', top: 80, bottom: 200 },
  ];
  it('is the first row reaching below the visible top, with its offset', () => {
    // Row "a" ends at -10, above the visible top of 0, and is passed over. Row "b" runs from -10
    // to 80 and is the first to reach below it; its offset is its top less the visible top, here
    // -10.
    expect(pickAnchor(rows, 0)).toEqual({ id: 'b', offset: -10 });
    // No row reaches below 500, so there is nothing to hold on to and the answer is undefined.
    expect(pickAnchor(rows, 500)).toBeUndefined();
  });
  // The correction is the row's present top less the offset it had when picked: 1190 - (-10) =
  // 1200, and -10 - (-10) = 0.
  it('scrolls by how far the row moved: a page of 1200 px above, a trim below', () => {
    // an older page drew 1200 px above: the row now stands 1200 px lower
    expect(anchorCorrection({ id: 'b', offset: -10 }, 1190)).toBe(1200);
    // a trim below moves nothing above the row
    expect(anchorCorrection({ id: 'b', offset: -10 }, -10)).toBe(0);
  });
});

describe('latest jump wins', () => {
  it('only the run begun last is current', () => {
    const jumps = new LatestOnly();
    // Both runs begin before either is asked about, as when a second jump starts while the first
    // is still waiting. Beginning the second is what makes the first outdated.
    const first = jumps.begin();
    const second = jumps.begin();
    expect([jumps.isCurrent(first), jumps.isCurrent(second)]).toEqual([false, true]);
  });
});

describe('selection', () => {
  // Ids run from 1 to 15 in order, so the message with a given id stands at index id - 1.
  const shown = Array.from({ length: 15 }, (_, i) => m(i + 1));
  // The expected lists fix the order too: what was selected, then the clicked message, then those
  // in between from top to bottom. With 9 selected, a shift-click on 6 gives 9, 6, 7, 8.
  it.each([
    ['a click selects', [], 3, false, [3]],
    ['a second click unselects', [3], 3, false, []],
    ['shift-click ten rows below selects all eleven', [2], 12, true, [2, 12, ...[3, 4, 5, 6, 7, 8, 9, 10, 11]]],
    ['shift-click with nothing selected selects only the clicked one', [], 7, true, [7]],
    ['shift-click above the anchor', [9], 6, true, [9, 6, 7, 8]],
    ['shift-click on a selected message keeps it selected', [2, 5], 5, true, [2, 5]],
  ])('%s', (_, before, clicked, shift, expected) => {
    const selected = before.map((id) => shown[id - 1]);
    expect(ids(toggleSelection(selected, shown, shown[clicked - 1], shift))).toEqual(expected);
  });
  it('never selects a pending copy', () => {
    // The pending copy is among the shown messages, so it is refused for its negative id and not
    // for being absent.
    expect(toggleSelection([], [...shown, m(-1)], m(-1), false)).toEqual([]);
  });
  it('the menu toggles by id', () => {
    // m(2) builds a new object each time. Removing it from the list works only if messages are
    // compared by id, not by identity.
    expect(ids(toggleOne([m(1), m(2)], m(2)))).toEqual([1]);
    expect(ids(toggleOne([m(1)], m(4)))).toEqual([1, 4]);
  });
});

describe('message placement and runs', () => {
  // Without changes this is a message of member 7 seen by user 1, which stands left. Each row
  // overrides only what its case needs; an explicit undefined for `messageFrom` replaces the
  // sender as well.
  const base = { realGroupType: 'group', groupType: 'group', messageId: 5, messageFrom: { id: 7 }, myId: 1 };
  it.each([
    ['channel: wide', { realGroupType: 'channel', groupType: 'channel' }, 'wide'],
    ['notification service: wide', { realGroupType: 'service', serviceInfo: { type: 'notification' } }, 'wide'],
    ['interactive service, the service: left', { realGroupType: 'service', serviceInfo: { type: 'interactive' } }, 'left'],
    ['interactive service, own: right', { realGroupType: 'service', serviceInfo: { type: 'interactive' }, messageFrom: { id: 1 } }, 'right'],
    ['no sender: centre', { messageFrom: undefined }, 'center'],
    ['advertisement: centre', { ads: true }, 'center'],
    ['pending copy: right', { messageId: -1 }, 'right'],
    ['own: right', { messageFrom: { id: 1 } }, 'right'],
    ['another member: left', {}, 'left'],
  ])('%s', (_, over, expected) => {
    // The pending row keeps sender 7, who is not user 1, and still expects right: the negative id
    // decides before the sender is compared.
    expect(messageAlign({ ...base, ...over })).toBe(expected);
  });

  it.each([
    ['a text after a text of the sender', 'msgText', { id: 7 }, true],
    ['after a sticker of the sender', 'msgSticker', { id: 7 }, false],
    ['after another sender', 'msgText', { id: 8 }, false],
    ['first entry', undefined, undefined, false],
  ])('run: %s', (_, type, from, expected) => {
    // The first two arguments describe the entry before, the last the sender of the present one.
    // The same sender is not enough: a sticker in between ends the run.
    expect(sameRun(type, from, { id: 7 })).toBe(expected);
  });

  it('three texts of a member in a group: avatar and name on the first only; none in a channel or for own', () => {
    const first = { isFromMe: false, isPrevFromMe: false, groupType: 'group' };
    // The flag is set here on a message that is not the user's own, so it marks a run that goes
    // on, whoever the sender is.
    const later = { ...first, isPrevFromMe: true };
    expect([showAvatar(first), showUsername({ ...first, type: 'msgText', singleEmoji: false })]).toEqual([true, true]);
    // showAvatar and removeAvatar are not opposites: for a later text of the run both are false.
    // Only the channel and the own message below make removeAvatar true.
    expect([showAvatar(later), removeAvatar(later), showUsername({ ...later, type: 'msgText', singleEmoji: false })]).toEqual([false, false, false]);
    expect(removeAvatar({ ...first, groupType: 'channel' })).toBe(true);
    expect(removeAvatar({ ...first, isFromMe: true })).toBe(true);
    expect(showUsername({ ...first, type: 'msgImage', singleEmoji: false })).toBe(false);
    expect(showUsername({ ...first, type: 'msgText', singleEmoji: true })).toBe(false);
  });

  // Spaces around the emoji are allowed but count towards the length: ' 😀 ' has 4 units and
  // passes, while the padded row is refused although it holds one emoji.
  it.each([
    ['one emoji with spaces', ' 😀 ', 'msgText', true],
    ['two emoji', '😀😀', 'msgText', false],
    ['emoji and a letter', '😀a', 'msgText', false],
    ['longer than 10 units', '          😀', 'msgText', false],
    ['a sticker type', '😀', 'msgSticker', false],
  ])('single emoji: %s', (_, text, type, expected) => {
    expect(isSingleEmoji(type, text)).toBe(expected);
  });
});

describe('row parts', () => {
  it('are worked out once for a stored record, and again for the record an edit stores', () => {
    commit('setGroupMessage', { id: 3, to: 90, type: 'msgImage', data: JSON.stringify({ width: 10, desc: 'first' }) });
    const before = store.messages[90][3];
    // toBe compares identity: the second call must return the very object of the first, not an
    // equal one parsed again.
    expect(rowParts(before)).toBe(rowParts(store.messages[90][3]));
    expect(rowParts(before)).toMatchObject({ desc: 'first', data: { width: 10 } });
    commit('setGroupMessage', { id: 3, to: 90, data: JSON.stringify({ width: 20, desc: 'second' }) });
    expect(rowParts(store.messages[90][3])).toMatchObject({ desc: 'second', data: { width: 20 } });
    // The record held from before the edit still gives its first text. The edit must therefore
    // store a new record rather than change the old one in place, or parts kept for it would go
    // stale.
    expect(rowParts(before).desc).toBe('first');
  });
});
