// An account with conversations of every kind, for the sidebar's browser tests.
import type { Seed, SeedConversation, SeedMessage } from '../../devservice/seed';

export const SARA = 1001;
export const REZA = 1002;
export const MINA = 1003;
export const OMID = 1004;

/**
 * The conversations below are listed from the most recent last message to the oldest: about 5, 33,
 * 93 and 203 minutes, then 30 hours and 3 days. A changed time can change the order a test
 * expects.
 */
export const CHAT_REZA = 500;
export const TEAM_GROUP = 501;
export const NEWS_CHANNEL = 502;
export const CHAT_MINA = 503;
export const BOOK_CLUB = 504;
export const CHAT_OMID = 505;

const minute = 60_000;

/**
 * Gives the lines to the senders in turn and spaces them three minutes apart, oldest first. Three
 * lines from [REZA, SARA] with 2 as the end come from Reza, Sara and Reza, 11, 8 and 5 minutes
 * ago.
 */
function texts(from: number[], lines: string[], endMinutesAgo: number): SeedMessage[] {
  // Read once, so the gaps between the lines are exact.
  const now = Date.now();
  return lines.map((data, i) => ({ from: from[i % from.length], data, time: now - (endMinutesAgo + (lines.length - i) * 3) * minute }));
}

/**
 * Times are counted back from the moment of the call, so build the seed shortly before the service
 * starts with it.
 */
export function sidebarSeed(): Seed {
  // `read` is keyed by the user's id as a string, here Sara's, and is set for TEAM_GROUP and
  // CHAT_MINA alone.
  const conversations: SeedConversation[] = [
    { id: CHAT_REZA, type: 'private', members: [SARA, REZA], messages: texts([REZA, SARA], ['سلام سارا', 'سلام رضا، خوبی؟', 'ممنون، فردا جلسه داریم'], 2) },
    {
      id: TEAM_GROUP,
      type: 'group',
      name: 'Team Halvo',
      owner: REZA,
      members: [REZA, SARA, MINA],
      messages: texts([MINA, REZA], ['The build is green', 'Release on Monday'], 30),
      read: { [String(SARA)]: 1 },
    },
    { id: NEWS_CHANNEL, type: 'channel', name: 'Halvo News', owner: MINA, members: [MINA, SARA], messages: texts([MINA], ['New stickers are out'], 90) },
    { id: CHAT_MINA, type: 'private', members: [SARA, MINA], messages: texts([MINA], ['Did you see the photos?', 'Call me later'], 200), read: { [String(SARA)]: 0 } },
    { id: BOOK_CLUB, type: 'group', name: 'باشگاه کتاب', owner: SARA, members: [SARA, REZA, OMID], messages: texts([SARA, OMID], ['کتاب بعدی چیست؟'], 60 * 30) },
    { id: CHAT_OMID, type: 'private', members: [SARA, OMID], messages: texts([SARA], ['See you'], 60 * 24 * 3) },
  ];
  return {
    users: [
      { id: SARA, mobile: '+989120000001', nickname: 'Sara', username: 'sara_test', code: '11111', contacts: [REZA, MINA, OMID] },
      { id: REZA, mobile: '+989120000002', nickname: 'Reza Karimi', username: 'reza_test', code: '22222', contacts: [SARA], colour: '#e76f51' },
      { id: MINA, mobile: '+989120000003', nickname: 'مینا', username: 'mina_test', contacts: [SARA] },
      { id: OMID, mobile: '+989120000004', nickname: 'Omid', username: 'omid_test', contacts: [SARA] },
    ],
    conversations,
  };
}
