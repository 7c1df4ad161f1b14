// An account with something of every kind to read: chats, groups and a channel the user runs,
// own messages with ticks and a link, unread messages, messages of an earlier day, a group's
// event line, a sticker pack, and a second account with a password for the sign-in steps.
import type { Seed, SeedMessage } from '../../devservice/seed';

/**
 * These ids tie the seed together: they appear as contacts, owners, members, senders and, turned
 * into strings, as the keys of the read marks.
 */
export const SARA = 1001;
export const REZA = 1002;
export const MINA = 1003;
export const OMID = 1004;

export const CHAT_REZA = 500;
export const TEAM = 501;
export const CHAT_MINA = 503;
export const NEWS = 502;
export const CLUB = 504;

const minute = 60_000;

/**
 * Times count back from the moment of the call, so a larger number is an older message. For
 * example, 60 * 24 * 3 is 4320 minutes, three days ago, and the reply at 4315 comes five minutes
 * later. The lists below run from oldest to newest; keep that order when adding to them.
 */
function at(minutesAgo: number, from: number, data: SeedMessage['data']): SeedMessage {
  return { from, data, time: Date.now() - minutesAgo * minute };
}

/**
 * Sara belongs to all five conversations and owns the group Team and the channel. Her read mark of
 * 3 in Team leaves the last of four messages unread, and 2 in the chat with Mina leaves two;
 * adding messages there shifts these counts. Build the seed shortly before use, as the ages are
 * fixed here. Just after midnight even the recent messages fall on the day before.
 */
export function accessibilitySeed(): Seed {
  return {
    users: [
      { id: SARA, mobile: '+989120000001', nickname: 'Sara', username: 'sara_test', code: '11111', contacts: [REZA, MINA, OMID], stickers: ['faces'] },
      { id: REZA, mobile: '+989120000002', nickname: 'Reza Karimi', username: 'reza_test', contacts: [SARA], colour: '#e76f51' },
      { id: MINA, mobile: '+989120000003', nickname: 'مینا', username: 'mina_test', contacts: [SARA] },
      { id: OMID, mobile: '+989120000004', nickname: 'Omid', username: 'omid_test', code: '44444', password: 'secret-word', contacts: [SARA] },
    ],
    conversations: [
      { id: CHAT_REZA, type: 'private', members: [SARA, REZA], messages: [at(40, REZA, 'سلام سارا'), at(4, SARA, 'سلام رضا، خوبی؟'), at(2, REZA, 'ممنون')] },
      {
        id: TEAM,
        type: 'group',
        name: 'Team Halvo',
        owner: SARA,
        members: [SARA, REZA, MINA],
        messages: [
          { ...at(60, SARA, { name: 'Team Halvo', type: 'group' }), type: 'groupCreate' },
          at(50, REZA, 'The build is green'),
          at(35, SARA, 'Release notes: https://example.com/notes'),
          at(30, MINA, 'Release on Monday'),
        ],
        read: { [String(SARA)]: 3 },
      },
      {
        id: CHAT_MINA,
        type: 'private',
        members: [SARA, MINA],
        messages: [
          at(60 * 24 * 3, MINA, 'Did you see the photos?'),
          at(60 * 24 * 3 - 5, SARA, 'Yes, at https://example.com/photos'),
          at(200, MINA, 'Call me later'),
          at(190, MINA, 'Or tomorrow'),
        ],
        read: { [String(SARA)]: 2, [String(MINA)]: 4 },
      },
      { id: NEWS, type: 'channel', name: 'Halvo News', owner: SARA, members: [SARA, MINA], messages: [at(60 * 5, SARA, 'New stickers are out')] },
      { id: CLUB, type: 'group', name: 'باشگاه کتاب', owner: REZA, members: [REZA, SARA, OMID], messages: [at(60 * 30, OMID, 'کتاب بعدی چیست؟')] },
    ],
    stickerPacks: [{ name: 'faces', title: 'Faces', items: 12 }],
  };
}
