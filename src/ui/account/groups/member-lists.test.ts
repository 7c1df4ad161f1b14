// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { commit, store } from '../../../core/store';
import type { AuthRecord, ContactRecord, GroupRecord } from '../../../core/types';
import { addCandidates, byName, gridRows, mayKick, toggledChoice, withoutMember } from './member-lists';

/**
 * Seconds since the epoch as a string, the form in which presence is stored; a larger argument
 * means seen longer ago.
 */
const seen = (secondsAgo: number) => String(Math.floor(Date.now() / 1000) - secondsAgo);
/**
 * Without a third argument the presence is empty, which sorts after every known time.
 */
const contact = (id: number, nickname: string, expire = ''): ContactRecord => ({ id, nickname, expire });

// The reset store already holds the built-in accounts, and setContacts adds these five beside
// them.
beforeEach(() => {
  store.$reset();
  commit('setAuth', { userId: 1001, token: 'x' } as AuthRecord);
  commit('setContacts', [
    contact(1001, 'Me', 'now'),
    contact(1002, 'Reza', seen(600)),
    contact(1003, 'Mina', 'now'),
    contact(1004, 'Nima'),
    contact(1005, 'Sepideh', seen(60)),
  ]);
});

/**
 * Shared by all tests without being rebuilt, so variants are spread copies and the functions under
 * test must not change it.
 */
const team: GroupRecord = {
  groupId: 5,
  type: 'group',
  users: [
    { id: 1001, admin: true },
    { id: 1002, admin: false },
    { id: 1003, admin: true },
  ],
};

const ids = (list: readonly { id: number }[]) => list.map((c) => c.id);

describe('the contacts offered', () => {
  // In the admin mode only 1001 and 1003 are excluded, leaving 1005 (seen 60 seconds ago), 1002
  // (600) and 1004 (unknown). A record without users excludes nobody, so even the own user is
  // offered until ignoreSelf is set.
  it.each([
    ['as members: no member, no built-in account; online first, then the recently seen, unknown last', {}, [1005, 1004]],
    ['as admins: the members who are no admins too', { adminOnly: true }, [1005, 1002, 1004]],
    ['to a record without members: everyone, the own user too', { group: { groupId: 6, type: 'group' } as GroupRecord }, [1001, 1003, 1005, 1002, 1004]],
    ['without the own user when asked', { group: { groupId: 6, type: 'group' } as GroupRecord, ignoreSelf: true }, [1003, 1005, 1002, 1004]],
  ])('%s', (_case, options: { adminOnly?: boolean; ignoreSelf?: boolean; group?: GroupRecord }, expected) => {
    // ownId is passed in each case but has an effect only together with ignoreSelf.
    const offered = addCandidates(store.contacts, options.group ?? team, { adminOnly: options.adminOnly, ignoreSelf: options.ignoreSelf, ownId: 1001 });
    expect(ids(offered)).toEqual(expected);
    // the built-in accounts 1, 2 and 3 are in the store and never offered
    expect(Object.keys(store.contacts).map(Number)).toEqual(expect.arrayContaining([1, 2, 3]));
  });

  // The string 'true' fails the strict comparison, so 1002 never enters the excluded set.
  it('an admin only by a value that is not exactly true is offered in the admin mode', () => {
    const loose = { ...team, users: [{ id: 1002, admin: 'true' as unknown as boolean }] };
    expect(ids(addCandidates(store.contacts, loose, { adminOnly: true }))).toContain(1002);
  });
});

describe('the search over names', () => {
  // 'axb' would match 'a.b' if the dot were a wildcard, and a lone '[' is not even a valid
  // pattern, so these names expose any search that treats the text as an expression.
  const people = [contact(10, 'a.b'), contact(11, 'axb'), contact(12, '[x]'), contact(13, 'Star*'), contact(14, 'STARS'), contact(15, 'علی')];
  it.each([
    ['', [10, 11, 12, 13, 14, 15]],
    ['.', [10]],
    ['a.b', [10]],
    ['[', [12]],
    ['r*', [13]],
    ['star', [13, 14]],
    ['علی', [15]],
    ['zz', []],
  ])('%j keeps %j', (search, expected) => {
    expect(ids(byName(people, search))).toEqual(expected);
  });
});

describe('the grid', () => {
  // The slices start at 0, 4 and 8, so the last row holds only contact 18. Without the separator,
  // 1 and 23 would give the same key as 12 and 3.
  it('nine contacts give rows of 4, 4 and 1, keyed by their ids with a separator', () => {
    const nine = Array.from({ length: 9 }, (_, i) => contact(i + 10, `c${i}`));
    const rows = gridRows(nine);
    expect(rows.map((r) => r.contacts.length)).toEqual([4, 4, 1]);
    expect(rows.map((r) => r.id)).toEqual(['10-11-12-13', '14-15-16-17', '18']);
    // ids 1 and 23 do not share a key with 12 and 3
    expect(gridRows([contact(1, 'a'), contact(23, 'b')], 2)[0].id).not.toBe(gridRows([contact(12, 'a'), contact(3, 'b')], 2)[0].id);
  });

  // The choice grows to [10, 11], falls to [11] when a copy of a is toggled, since contacts are
  // matched by id and not by identity, then becomes [11, 12] and finally [11, 12, 10].
  it('choosing, unchoosing and choosing again puts a contact at the end', () => {
    const [a, b, c] = [contact(10, 'a'), contact(11, 'b'), contact(12, 'c')];
    let chosen = toggledChoice([], a);
    chosen = toggledChoice(chosen, b);
    chosen = toggledChoice(chosen, { ...a });
    chosen = toggledChoice(chosen, c);
    chosen = toggledChoice(chosen, a);
    expect(ids(chosen)).toEqual([11, 12, 10]);
  });
});

describe('removing members', () => {
  // The count is lowered on its own, not taken from the list: 7 becomes 6 though only three users
  // are listed. A missing count is treated as 0, and 0 stays 0.
  it.each([
    [1, 0],
    [0, 0],
    [undefined, 0],
    [7, 6],
  ])('a record counting %s members counts %s after a kick, without the member', (count, after) => {
    const record = withoutMember({ ...team, member_count: count }, 1002);
    expect(record.member_count).toBe(after);
    expect(ids(record.users ?? [])).toEqual([1001, 1003]);
  });

  // With no group the optional access yields undefined, which is not exactly true, so nothing may
  // be removed.
  it('is offered to admins only, never on their own row', () => {
    const member = { id: 1002 };
    expect(mayKick({ ...team, is_admin: true }, member, 1001)).toBe(true);
    expect(mayKick({ ...team, is_admin: true }, { id: 1001 }, 1001)).toBe(false);
    expect(mayKick({ ...team, is_admin: false }, member, 1001)).toBe(false);
    expect(mayKick(undefined, member, 1001)).toBe(false);
  });
});
