// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { commit, store } from '../../../core/store';
import type { GroupRecord } from '../../../core/types';
import { VersionedTable } from '../../../core/versioned-table';
import { matchesSearch, matchesTab, normaliseForSearch } from './conversation-filter';
import { TabMarkerTally } from './tab-markers';

// Contact 20 is the other side of `privateChat`. Its nickname and user name stand nowhere in the
// conversation record, so the rows that search for them depend on this commit.
beforeEach(() => {
  store.$reset();
  commit('setAuth', { userId: 7, token: 't', mqtt_server: 'm' });
  commit('setContacts', [{ id: 20, nickname: 'Sara Ahmadi', username: 'sara_a' }]);
});

/**
 * The stored name shares no word with contact 20, so a hit on "ahmadi" has to come from the
 * contact.
 */
const privateChat: GroupRecord = { groupId: 1, type: 'private', opposite_id: 20, name: 'stale name' };
/**
 * The name is spelled with the Arabic yeh and kaf and a zero-width non-joiner, while the queries
 * below use the Persian letters and no joiner.
 */
const group: GroupRecord = { groupId: 2, type: 'group', name: 'علي و كتاب‌ها', identifier: 'bookclub' };
const channel: GroupRecord = { groupId: 3, type: 'channel', name: 'News ۲۰۲۶' };
/**
 * Typed as private but carrying a `service_id`: the tab rows expect it under "service" and not
 * under "private".
 */
const service: GroupRecord = { groupId: 4, type: 'private', service_id: 9, name: 'Bank' };

describe('filter tabs', () => {
  it.each([
    ['all', [1, 2, 3, 4]],
    ['private', [1]],
    ['group', [2]],
    ['channel', [3]],
    ['service', [4]],
    ['unknown value keeps everything', [1, 2, 3, 4]],
  ])('%s', (tab, expected) => {
    expect([privateChat, group, channel, service].filter((g) => matchesTab(g, tab)).map((g) => g.groupId)).toEqual(expected);
  });

  it('a tab shows a dot while it has unread conversations, grey when every one of them is muted', () => {
    const tally = new TabMarkerTally();
    // Counts are of conversations, not of messages: badges 2, 1 and 0 give 2 for "all", not 3.
    // That tab isn't muted because conversation 2 is unread and not muted.
    const start = { 1: { ...privateChat, badge: 2, mute: true }, 2: { ...group, badge: 1 }, 3: { ...channel, badge: 0 } };
    const markers = tally.sync(start);
    expect(markers.all).toEqual({ count: 2, muted: false });
    expect(markers.private).toEqual({ count: 1, muted: true });
    expect(markers.group).toEqual({ count: 1, muted: false });
    // A tab with nothing unread reports `muted: false`.
    expect(markers.channel).toEqual({ count: 0, muted: false });
    // read, muted, unread and removed conversations are recounted one by one
    const next = tally.sync({ 1: { ...privateChat, badge: 0 }, 3: { ...channel, badge: 5, mute: true } });
    // Conversation 1 is read, 2 is absent from the new map and 3 has become unread and muted,
    // which leaves one unread conversation, a muted one.
    expect(next.all).toEqual({ count: 1, muted: true });
    expect(next.private).toEqual({ count: 0, muted: false });
    expect(next.group).toEqual({ count: 0, muted: false });
    expect(next.channel).toEqual({ count: 1, muted: true });
  });

  it('the markers follow the store table, records changed in place before they were written included', () => {
    const table = new VersionedTable<GroupRecord>();
    const tally = new TabMarkerTally();
    table.change([[1, { ...privateChat }], [2, { ...group, badge: 1 }]]);
    expect(tally.sync(table.view).all.count).toBe(1);
    const stored = table.view[2];
    // The record is altered before the table hears of it, so the old object no longer tells that
    // it counted as an unread group. The group count can only fall back to 0 if the tally
    // remembers what it added.
    stored.badge = 0;
    stored.type = 'channel';
    table.change([[2, { ...stored }]]);
    table.change([[4, { ...service, badge: 3 }]]);
    const markers = tally.sync(table.view);
    expect(markers.all).toEqual({ count: 1, muted: false });
    expect(markers.group.count).toBe(0);
    expect(markers.service.count).toBe(1);
    table.clear();
    expect(tally.sync(table.view).all.count).toBe(0);
  });
});

describe('search matching', () => {
  it.each<[string, GroupRecord, string, boolean]>([
    ['empty text matches everything', channel, '  ', true],
    ['case is folded', privateChat, 'SARA', true],
    ["the other user's display name, not the stored one", { ...privateChat, name: 'zzz' }, 'ahmadi', true],
    ['a part of a word', channel, 'ew', true],
    ['Arabic letter forms match the Persian ones', group, 'علی', true],
    ['every word must appear, in any order', group, 'کتابها علی', true],
    ['the public identifier, with or without "@"', group, '@BookClub', true],
    ["the other user's user name", privateChat, 'sara_a', true],
    ['Persian digits match ASCII digits', channel, '2026', true],
    ['a word that appears nowhere', channel, 'news weather', false],
  ])('%s', (_case, item, query, expected) => {
    expect(matchesSearch(item, query)).toBe(expected);
  });

  it('normalises both sides the same way', () => {
    // The full-width S becomes a plain "s", the joiner goes, the Persian digits turn into 12, and
    // the blanks shrink to one inside and none at the ends.
    expect(normaliseForSearch('  Ｓara\u200Cها  ۱۲ ')).toBe('saraها 12');
    expect(normaliseForSearch('كيك')).toBe(normaliseForSearch('کیک'));
  });
});
