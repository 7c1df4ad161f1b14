/*
 * Checks, on contact maps built by hand, whom the contacts dialog lists, in which order, and who
 * counts as online. Each map also holds the built-in accounts and the user's own record, so every
 * listing case shows at the same time that these stay out.
 */
import { describe, expect, it } from 'vitest';
import type { ContactRecord } from '../../../core/types';
import { isOnline, listedContacts } from './contact-list';

const OWN = 1001;

function contacts(...names: Array<[number, string]>): Record<number, ContactRecord> {
  const map: Record<number, ContactRecord> = {
    1: { id: 1, nickname: 'team_halvo' },
    2: { id: 2, nickname: 'sdp' },
    3: { id: 3, nickname: 'halvo_support' },
    [OWN]: { id: OWN, nickname: 'Sara' },
  };
  // Entries are added after the fixed records, so one with the same id would replace a fixed
  // record.
  for (const [id, name] of names) map[id] = { id, nickname: name };
  return map;
}

const names = (list: ContactRecord[]) => list.map((c) => c.nickname);

describe('the contacts listed', () => {
  // Searching "a" also matches team_halvo, halvo_support and the own record Sara, yet only Sara K
  // is listed. In the order by code, A is 65, B 66, a 97 and b 98, which gives Alice, Bob, alice,
  // bob.
  it.each<[string, Array<[number, string]>, string, string[]]>([
    ['all but the built-in accounts and the own record, by name', [[2001, 'Reza'], [2002, 'Mina']], '', ['Mina', 'Reza']],
    ['never the built-in accounts nor the own record, also when they match', [[2001, 'Sara K']], 'a', ['Sara K']],
    ['upper case before lower case: by character code, not by language', [[2001, 'bob'], [2002, 'Alice'], [2003, 'alice'], [2004, 'Bob']], '', ['Alice', 'Bob', 'alice', 'bob']],
    ['the search regardless of case', [[2001, 'Reza'], [2002, 'Mina']], 'REZ', ['Reza']],
    ['a dot taken literally', [[2001, 'a.b'], [2002, 'axb']], '.', ['a.b']],
    ['a bracket and a star taken literally', [[2001, 'x[1]*'], [2002, 'x1']], '[1]*', ['x[1]*']],
    ['Persian names, Arabic letter forms read as Persian', [[2001, 'علی'], [2002, 'مینا']], 'علي', ['علی']],
  ])('%s', (_name, entries, search, expected) => {
    expect(names(listedContacts(contacts(...entries), search, OWN))).toEqual(expected);
  });

  it('lists copies, and the name the user gave a contact counts', () => {
    const map = contacts([2001, 'Reza']);
    // By nickname Reza would come before Yara; the given name Zed moves contact 2001 behind her,
    // which shows that the sort uses the given name.
    map[2001] = { ...map[2001], contact_nickname: 'Zed' };
    map[2002] = { id: 2002, nickname: 'Yara' };
    const list = listedContacts(map, '', OWN);
    expect(list.map((c) => c.id)).toEqual([2002, 2001]);
    // A different object with equal fields: setting a field on a listed contact leaves the map's
    // record as it was.
    expect(list[1]).not.toBe(map[2001]);
    expect(list[1]).toEqual(map[2001]);
  });

  // Only a value that starts with "now" is online; a missing one is read as an empty string and so
  // is offline.
  it.each<[ContactRecord['expire'], boolean]>([
    ['now', true],
    ['1700000000', false],
    [undefined, false],
  ])('a contact whose expire is %s is online: %s', (expire, online) => {
    expect(isOnline({ id: 5, expire })).toBe(online);
  });
});
