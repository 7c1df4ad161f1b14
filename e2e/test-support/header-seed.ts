// Accounts and conversations for the browser tests of the conversation header and side panel.
import type { Seed } from '../../devservice/seed';

export const SARA = 1001;
export const REZA = 1002;
export const MINA = 1003;
export const BOT = 2000;

/**
 * TEAM is owned by Sara and CLUB by Reza, with both as members, so a test signed in as either sees
 * a group of their own and one of the other's.
 */
export const CHAT = 500;
export const TEAM = 501;
export const CLUB = 502;
export const SERVICE = 503;

/**
 * Given to Reza as his nickname; exported so that a test can compare what is shown with the full
 * text.
 */
export const LONG_NAME = 'Reza Karimi-Tehrani, designer of the longest names in the whole wide world and a few more places';

export function headerSeed(): Seed {
  return {
    users: [
      { id: SARA, mobile: '+989120000001', nickname: 'Sara', username: 'sara_test', contacts: [REZA, MINA], colour: '#e76f51' },
      { id: REZA, mobile: '+989120000002', nickname: LONG_NAME, username: 'reza_test', description: 'Designer', contacts: [SARA] },
      { id: MINA, mobile: '+989120000003', nickname: 'Mina', username: 'mina_test', contacts: [SARA] },
      { id: BOT, mobile: '+989129999999', nickname: 'Weather bot', username: 'weather_bot' },
    ],
    conversations: [
      { id: CHAT, type: 'private', members: [SARA, REZA], messages: 6 },
      { id: TEAM, type: 'group', name: 'Team Halvo', owner: SARA, members: [SARA, REZA], messages: 4, description: 'Plans for @reza_test and the team' },
      { id: CLUB, type: 'group', name: 'Book club', owner: REZA, members: [REZA, SARA], messages: 3 },
      { id: SERVICE, type: 'service', serviceType: 'interactive', members: [SARA, BOT], messages: [{ from: BOT, data: 'Send /start to begin.' }] },
    ],
  };
}
