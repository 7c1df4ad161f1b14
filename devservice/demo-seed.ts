// The demo's data: a handful of people with sign-in numbers, their chats, groups, a channel and
// service conversations with histories of a few hundred messages. Codes are new on every start.
import { randomInt } from 'node:crypto';
import type { Seed, SeedConversation, SeedMessage, SeedUser } from './seed';

/** Five digits; a missed call's code is the last four digits of the calling number. */
function code(verify: SeedUser['verify']): string {
  // The upper bound of randomInt is exclusive, so the codes run from 1000 to 9999 and from 10000
  // to 99999. Starting above zero keeps the number of digits fixed without padding.
  return verify === 'MissedCall' ? String(randomInt(1000, 10000)) : String(randomInt(10000, 100000));
}

/**
 * Ids are written out because the conversations below refer to them. The code is left out of the
 * type since demoSeed adds a new one per call.
 */
const people: Array<Omit<SeedUser, 'code'>> = [
  { id: 1001, mobile: '+989120000001', nickname: 'سارا', username: 'sara', colour: '#e76f51', description: 'Designer' },
  { id: 1002, mobile: '+989120000002', nickname: 'رضا', username: 'reza', colour: '#2a9d8f', verify: 'IVR', gallery: ['#264653', '#e9c46a', '#f4a261', '#e76f51', '#8ab17d', '#457b9d', '#a8dadc'] },
  { id: 1003, mobile: '+989120000003', nickname: 'مینا', username: 'mina', colour: '#e9c46a', verify: 'MissedCall' },
  { id: 1004, mobile: '+989120000004', nickname: 'Omid', username: 'omid', colour: '#264653', password: 'halvo-demo', passwordHint: 'the app name, a dash, demo' },
  { id: 1005, mobile: '+447700900123', nickname: 'Lena', username: 'lena_k', colour: '#8ab17d' },
];

/**
 * Kept apart from `people`, so it gets no code, appears in nobody's contacts and is given no
 * service conversations of its own.
 */
const bot: SeedUser = { id: 2000, mobile: '+989129999999', nickname: 'Weather bot', username: 'weather_bot', colour: '#457b9d' };

/**
 * Every tenth post is a longer one: i = 0 gives "News 1" and i = 10 gives "News 11". Views run
 * from 20 to 56 and start over at i = 37.
 */
function channelPosts(count: number): SeedMessage[] {
  return Array.from({ length: count }, (_, i) => ({
    from: 1004,
    data: i % 10 === 0 ? `<b>News ${i + 1}</b>\nA longer post with a link https://example.com/news/${i + 1}` : `Update number ${i + 1}`,
    views: 20 + (i % 37),
  }));
}

export function demoSeed(): Seed {
  const ids = people.map((p) => p.id as number);
  // Each person has the other four as contacts; the filter takes out their own id.
  const users: SeedUser[] = people.map((p) => ({
    ...p,
    code: code(p.verify),
    contacts: ids.filter((id) => id !== p.id),
    stickers: ['smileys', 'animals'],
  }));
  users.push(bot);
  // The location is the third entry of `pictures`, so it is message 317 + 3 = 320 of the chat,
  // counted from 1. The reply is derived from this constant and stays right when the number of
  // texts changes, but not when entries are put before the location.
  const chatTexts = 317;
  const pictures: SeedMessage[] = [
    { from: 1002, data: 'The view from the office', picture: '#4a90d9' },
    { from: 1001, data: 'Nice! Look at this: https://example.com/news/1' },
    { from: 1002, data: '', picture: '#d94a6b' },
    { from: 1002, type: 'msgLocation', data: { lat: 35.6997, long: 51.338 } },
    // answers the location, counted in the whole chat
    { from: 1001, data: 'See you there!', replyTo: chatTexts + 3 },
  ];
  // Reza writes every third text, starting with the first, and Sara the two between. Every fifth
  // is bold and every seventh has the suffix; message 36 (i = 35) has both. With `pictures` the
  // chat comes to 322 messages.
  const chat: SeedMessage[] = [
    ...Array.from({ length: chatTexts }, (_, i) => ({ from: i % 3 ? 1001 : 1002, data: `${i % 5 === 0 ? '<b>' : ''}پیام ${i + 1}${i % 5 === 0 ? '</b>' : ''} ${i % 7 === 0 ? '-1F600;' : ''}` })),
    ...pictures,
  ];
  const conversations: SeedConversation[] = [
    { type: 'private', members: [1001, 1002], messages: chat, read: { '1001': 310 } },
    { type: 'private', members: [1001, 1003], messages: 45 },
    { type: 'private', members: [1001, 1005], messages: 12, read: { '1001': 9 } },
    { type: 'private', members: [1002, 1003], messages: 30 },
    { type: 'private', members: [1004, 1005], messages: 25 },
    { type: 'private', members: [1001], messages: [{ from: 1001, data: 'Notes to self: buy milk' }] },
    { type: 'group', name: 'خانواده', members: [1001, 1002, 1003, 1004], messages: 260, pinIndex: 3 },
    { type: 'group', name: 'Book club', members: [1005, 1001, 1002], messages: 60, read: { '1001': 50 } },
    {
      type: 'channel',
      name: 'Halvo news',
      identifier: 'halvo_news',
      access: 'public',
      owner: 1004,
      official: true,
      members: [1004, 1001, 1002, 1003, 1005],
      messages: channelPosts(200),
    },
    {
      type: 'channel',
      name: 'Sara’s photos',
      owner: 1001,
      members: [1001, 1003, 1005],
      messages: ['#e76f51', '#2a9d8f', '#e9c46a', '#264653'].map((colour, i) => ({ from: 1001, data: `Photo ${i + 1}`, picture: colour, views: 2 })),
    },
  ];
  // Gives each of the five people two service conversations, ten in all. The notification sender,
  // 1, has no entry in `users`, unlike the bot.
  for (const id of ids) {
    conversations.push({
      type: 'service',
      serviceType: 'notification',
      members: [id, 1],
      messages: [{ from: 1, data: 'Welcome to Halvo!' }],
    });
    conversations.push({
      type: 'service',
      serviceType: 'interactive',
      members: [id, bot.id as number],
      messages: [{ from: bot.id as number, data: 'Send /start to begin, or /form to subscribe to the forecast.' }],
    });
  }
  // The preview's key has to equal the link in the chat and in the first channel post, and the
  // pack names have to equal those in each person's `stickers`.
  return {
    users,
    conversations,
    openGraph: {
      'https://example.com/news/1': { title: 'Halvo news', description: 'What is new in Halvo', url: 'https://example.com/news/1' },
    },
    stickerPacks: [
      { name: 'smileys', title: 'Smileys', items: 12, colour: '#f4a261' },
      { name: 'animals', title: 'Animals', items: 8, colour: '#90be6d' },
    ],
  };
}
