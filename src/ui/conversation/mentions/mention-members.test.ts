/*
 * Checks which members are offered for a typed "@" word, by running the filter over one fixed
 * member list and comparing ids. The list holds a case for each exclusion: built-in ids up to 3, a
 * missing user name, and the signed-in user. The display name is passed in as a function, so the
 * matching is tested apart from the application's own naming rules.
 */
import { describe, expect, test } from 'vitest';
import type { GroupMember } from '../../../core/types';
import { mentionMembers } from './mention-members';

const members: GroupMember[] = [
  { id: 1, username: 'notices', contact_nickname: 'Notices' },
  { id: 3, username: 'support', contact_nickname: 'Support' },
  { id: 10, username: 'sara_k', contact_nickname: 'Sara Karimi' },
  { id: 11, username: 'ali.r', contact_nickname: 'Ali Rezaei' },
  { id: 12, username: 'alixr', contact_nickname: 'Alix' },
  { id: 13, contact_nickname: 'No Username' },
  { id: 14, username: 'me', contact_nickname: 'Myself' },
  { id: 15, username: 'nima', contact_nickname: 'نیما (a+b)' },
];
const nameOf = (member: GroupMember): string => member.contact_nickname ?? '';
const offered = (word: string | undefined): number[] => mentionMembers(members, word, 14, nameOf).map((m) => m.id);

describe('the members the mention list offers', () => {
  test.each([
    ['a lone "@" offers everyone but the built-in accounts, members without a user name and oneself', '@', [10, 11, 12, 15]],
    ['the user name matches without regard to case', '@SA', [10]],
    ['the display name matches too', '@karimi', [10]],
    ['a dot matches only a dot', '@i.', [11]],
    ['the user name of the built-in accounts never matches', '@support', []],
    ['oneself is never offered', '@me', []],
    ['pattern characters are literal', '@(a+b)', [15]],
    ['a star is only a star', '@a*', []],
    ['a Persian name matches', '@نیما', [15]],
    ['nobody matches', '@zz', []],
  ])('%s', (_name, word, ids) => {
    expect(offered(word)).toEqual(ids);
  });

  test('no word or no members offers nobody', () => {
    expect(offered(undefined)).toEqual([]);
    expect(offered('')).toEqual([]);
    expect(mentionMembers(undefined, '@', 14, nameOf)).toEqual([]);
  });
});
