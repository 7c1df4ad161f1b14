// Accounts and conversations for the browser tests of the group and channel dialogs.
import type { Seed, SeedUser } from '../../devservice/seed';

export const SARA = 1001;
export const REZA = 1002;
export const MINA = 1003;

/**
 * CROWD is in the seed only when groupSeed is called with crowd set; the other conversations are
 * there either way. Sara owns TEAM, CLUB, CROWD and PRESS, while NEWS belongs to Mina and does not
 * have Sara as a member.
 */
export const CHAT = 600;
export const TEAM = 601;
export const NEWS = 602;
export const CLUB = 603;
export const CROWD = 604;
export const PRESS = 605;

export const CROWD_SIZE = 2000;

/**
 * Builds CROWD_SIZE - 1 accounts, because Sara herself is the remaining member: 1999 here and her
 * make 2000. Ids run from 5000 to 6998, clear of the named users, and the index padded to seven
 * digits keeps each mobile distinct, so index 12 gives +989130000012 and "Member 13".
 */
function crowd(): SeedUser[] {
  return Array.from({ length: CROWD_SIZE - 1 }, (_, i) => ({ id: 5000 + i, mobile: `+98913${String(i).padStart(7, '0')}`, nickname: `Member ${i + 1}` }));
}

export function groupSeed(options: { crowd?: boolean } = {}): Seed {
  // The same list feeds the users and the member ids of CROWD, so each member has an account.
  const many = options.crowd ? crowd() : [];
  return {
    users: [
      { id: SARA, mobile: '+989120000001', nickname: 'Sara', username: 'sara_test', contacts: [REZA, MINA], colour: '#e76f51' },
      { id: REZA, mobile: '+989120000002', nickname: 'Reza', username: 'reza_test', contacts: [SARA], colour: '#2a9d8f' },
      { id: MINA, mobile: '+989120000003', nickname: 'Mina', username: 'mina_test', contacts: [SARA] },
      ...many,
    ],
    conversations: [
      { id: CHAT, type: 'private', members: [SARA, REZA], messages: 2 },
      { id: TEAM, type: 'group', name: 'Team Halvo', owner: SARA, members: [SARA, REZA], messages: 3 },
      { id: NEWS, type: 'channel', name: 'News today', owner: MINA, members: [MINA], access: 'public', identifier: 'news.today', messages: 1 },
      { id: CLUB, type: 'group', name: 'Book club', owner: SARA, members: [SARA], messages: 1 },
      { id: PRESS, type: 'channel', name: 'Press room', owner: SARA, members: [SARA, REZA], access: 'public', identifier: 'press.room', description: 'Notes for the press', messages: 1 },
      ...(options.crowd ? [{ id: CROWD, type: 'group' as const, name: 'Everyone', owner: SARA, members: [SARA, ...many.map((u) => u.id as number)], messages: 1 }] : []),
    ],
  };
}
