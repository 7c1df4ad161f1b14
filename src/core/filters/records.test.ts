// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { Config } from '../config';
import { applyLanguage } from '../i18n';
import { commit, store } from '../store';
import type { GroupRecord, MessageRecord } from '../types';
import { messageDescription, miniMessage, miniMessageText, parseMessageData } from './messages';
import { canMuteGroup, canPin, contactName, findContact, groupBadge, groupName, isAdmin, isGroupOnline, realGroupType } from './names';
import { byPresence, groupStatus, messageStatus, userStatus } from './status';
import { t } from '../i18n';
import { loadEmojiTable } from '../utils/emoji';
import { loadSanitizer } from './sanitize';

/**
 * Taken by position: the first entry of the list must be Persian and the second English, or every
 * expected string below is read in the wrong language.
 */
const [persian, english] = Config.I18n.languageList;

// Both parts must be in before the first test. Until then `sanitizeHtml` strips the tags from its
// result, and the notification test below could not find its `<img`.
beforeAll(() => Promise.all([loadSanitizer(), loadEmojiTable()]));
// Store and language are shared by all tests of the file, so each test starts from a reset store,
// user 7 signed in and English texts. The ids below lean on this: 7 is "you", 20 and 21 are stored
// contacts, 30 is known only as a temporary one, and 50, 60 and 99 are not stored.
beforeEach(() => {
  store.$reset();
  commit('setAuth', { userId: 7, token: 't', mqtt_server: 'm', nickname: 'Me' });
  // Sara has both names, so the tests can tell which one wins. Reza has no `contact_nickname` and
  // was last seen 120 seconds ago, which the status tests read as two minutes.
  commit('setContacts', [
    { id: 20, nickname: 'Sara', contact_nickname: 'Sara A.', status: 'online', expire: 'now' },
    { id: 21, nickname: 'Reza', username: 'reza', status: 'offline', expire: String(Math.floor(Date.now() / 1000) - 120) },
  ]);
  commit('setTemporaryContacts', [{ id: 30, username: 'stranger' }]);
  applyLanguage(english);
});

// Runs after a failing test too, so a test that switches language cannot pass it on.
afterEach(() => applyLanguage(persian));

describe('names', () => {
  test('findContact looks among contacts, then temporary contacts', () => {
    expect(findContact(20)).toMatchObject({ nickname: 'Sara' });
    expect(findContact({ id: 30 })).toMatchObject({ username: 'stranger' });
    // A miss gives false, not undefined; `livePresence` depends on a falsy answer to keep the
    // record it was handed.
    expect(findContact(99)).toBe(false);
  });

  // What is stored beats what is passed: id 21 brings its own `contact_nickname`, yet the stored
  // nickname is shown. Id 50 is not stored, so the name it brings is used, while the bare id 99
  // has nothing to fall back on and gives false.
  test.each([
    [20, 'Sara A.'],
    [{ id: 21, contact_nickname: 'ignored when stored' }, 'Reza'],
    [{ id: 50, name: 'Sender' }, 'Sender'],
    [{ id: -1, nickname: 'The conversation' }, 'The conversation'],
    [1, 'Notification'],
    [99, false],
  ])('contactName(%j) = %j', (value, name) => {
    expect(contactName(value)).toBe(name);
  });

  test('built-in contacts show the catalogue text of their nickname in each language', () => {
    // `beforeEach` has set English, where the same id reads "Notification"; the name has to follow
    // the language in force at the time of the call.
    applyLanguage(persian);
    expect(contactName(1)).toBe('اطلاع رسانی');
  });

  test('groupName: the other user for a private chat, else the record\'s name', () => {
    expect(groupName({ groupId: 1, type: 'private', opposite_id: 20, name: 'old' })).toBe('Sara A.');
    // No contact 99 exists, so the lookup gives no name and the record's own name steps in; in the
    // line above, the contact's name wins over "old".
    expect(groupName({ groupId: 2, type: 'private', opposite_id: 99, name: 'fallback' })).toBe('fallback');
    expect(groupName({ groupId: 3, type: 'group', name: 'Team' })).toBe('Team');
    // A record without `groupId` is taken as a user and named like a contact.
    expect(groupName({ id: 21 })).toBe('Reza');
    expect(groupName(undefined)).toBe('');
  });

  test('each conversation kind is a catalogue key', () => {
    const kinds = [
      realGroupType({ groupId: 1, type: 'private' }),
      realGroupType({ groupId: 2, type: 'group' }),
      realGroupType({ groupId: 3, type: 'channel' }),
      realGroupType({ groupId: 4, type: 'private', service_id: 9 }),
    ];
    // The fourth record has type private but comes out as service: a `service_id` outranks the
    // type.
    expect(kinds).toEqual(['private', 'group', 'channel', 'service']);
    // `groupStatus` hands the kind straight to `t` when it knows no member count, so a kind
    // without a text of its own would show up as a raw key in the header.
    for (const kind of kinds) expect(t(kind)).not.toBe(kind);
  });

  test('rights and badges', () => {
    // Id 7 is the signed-in user. Rights come either from that user's entry in `users` with
    // `admin` set, or from being the `owner`; membership alone is not enough.
    const group: GroupRecord = { groupId: 5, type: 'group', users: [{ id: 7, admin: true }] };
    expect(isAdmin(group)).toBe(true);
    expect(isAdmin({ groupId: 5, type: 'group', users: [{ id: 7 }] })).toBe(false);
    expect(isAdmin({ groupId: 5, owner: 7 })).toBe(true);
    expect(canPin({ groupId: 6, type: 'channel' })).toBe(false);
    expect(canPin({ groupId: 6, type: 'private', opposite_id: 20 })).toBe(true);
    // Here the other side is user 7 too, a chat with oneself, which cannot be muted.
    expect(canMuteGroup({ groupId: 8, type: 'private', opposite_id: 7 })).toBe(false);
    expect(canMuteGroup({ groupId: 8, type: 'group' })).toBe(true);
    expect(isGroupOnline({ groupId: 9, type: 'private', opposite_id: 20 })).toBe(true);
    expect(isGroupOnline({ groupId: 9, type: 'private', opposite_id: 21 })).toBe(false);
    expect(groupBadge({ groupId: 1 })).toBe(0);
    expect(groupBadge({ groupId: 1, badge: 4 })).toBe(4);
  });
});

describe('status lines', () => {
  test('userStatus: online, or when last seen', () => {
    expect(userStatus({ id: 20 })).toBe('Online');
    expect(userStatus({ id: 21 })).toBe('2 Minutes ago');
    // User 60 is not stored and "soon" cannot be read as a time, so the line stays empty.
    expect(userStatus({ id: 60, expire: 'soon' })).toBe('');
    applyLanguage(persian);
    expect(userStatus({ id: 21 })).toBe('۲ دقیقه پیش');
  });

  test('byPresence: online first, then the most recently seen, unknown last, the stored contact over the record', () => {
    const now = Math.floor(Date.now() / 1000);
    const people = [
      { id: 61, expire: '' },
      { id: 62, expire: String(now - 3600) },
      { id: 21, expire: 'now' },
      { id: 63, expire: 'now' },
      { id: 64 },
      { id: 65, expire: new Date((now - 60) * 1000).toISOString() },
      { id: 20, expire: String(now - 99_999) },
    ];
    // 21 is stored as seen two minutes ago, 20 as online now
    expect(byPresence(people).map((p) => p.id)).toEqual([63, 20, 65, 21, 62, 61, 64]);
  });

  test('groupStatus: presence in private chats, member counts elsewhere', () => {
    expect(groupStatus({ groupId: 1, type: 'private', opposite_id: 20 })).toBe('Online');
    expect(groupStatus({ groupId: 2, type: 'group', member_count: 12 })).toBe('12 members');
    // The service check comes before any counting, so neither the channel type nor a missing
    // member count matters.
    expect(groupStatus({ groupId: 3, type: 'channel', service_id: 4 })).toBe('Service');
  });

  // The marks are compared with the message id, seen before delivery. For id 5, seen 5 gives read;
  // seen 4 with delivery 6 gives deliver; 4 and 4 reach neither, so it stays sent. A negative id
  // is sending whatever the marks say.
  test.each([
    [{ id: -3, to: 1 }, {}, 'sending'],
    [{ id: 5, to: 1, data: '{"uniqueLocalUploadKey":"k"}' }, {}, 'sent'],
    [{ id: 5, to: 1 }, { seen: 5 }, 'read'],
    [{ id: 5, to: 1 }, { seen: 4, delivery: 6 }, 'deliver'],
    [{ id: 5, to: 1 }, { seen: 4, delivery: 4 }, 'sent'],
  ])('messageStatus(%j, %j) = %s', (message, marks, status) => {
    expect(messageStatus(message, { groupId: 1, ...marks })).toBe(status);
  });
});

describe('message contents', () => {
  // Only text that parses to a plain object is returned as data, with blanks before it allowed.
  // Broken JSON and even the valid array `[1]` come back as the original string, so callers must
  // handle both shapes.
  test('parseMessageData and messageDescription', () => {
    expect(parseMessageData({ data: '{"desc":"cap"}' })).toEqual({ desc: 'cap' });
    expect(parseMessageData({ data: ' \n{"desc":"cap"}' })).toEqual({ desc: 'cap' });
    expect(parseMessageData({ data: 'plain {' })).toBe('plain {');
    expect(parseMessageData({ data: '{broken' })).toBe('{broken');
    expect(parseMessageData({ data: '[1]' })).toBe('[1]');
    expect(messageDescription({ type: 'msgText', data: 'hi <b>x</b>' })).toBe('hi <b>x</b>');
    expect(messageDescription({ type: 'msgImage', data: '{"desc":"cap"}' })).toBe('cap');
    expect(messageDescription({ type: 'msgSticker', data: '{"desc":"no"}' })).toBe('');
    expect(messageDescription(undefined)).toBe('');
  });

  // The angle brackets in the name are deliberate input for the `groupCreate` row, where they must
  // come out as characters.
  const group: GroupRecord = { groupId: 3, type: 'group', name: 'Team <x>' };
  // Reads the line as a browser would show it. Had a name like `<New>` gone in unescaped, it would
  // become an element and drop out of `textContent`, so the comparison would fail.
  function text(message: Partial<MessageRecord>, forNotification = false): string {
    const box = document.createElement('div');
    box.innerHTML = miniMessage({ id: 1, to: 3, ...message }, group, forNotification);
    return box.textContent ?? '';
  }

  // The rows also catch escaping done twice: `Tom & Jerry` would then show its character reference
  // instead of the sign. In the first row the line break turns into a blank and the `b` tag into
  // formatting, while the `img` remains visible text.
  test.each([
    [{ type: 'msgText', data: 'line1\n<b>bold</b> <img src=x onerror=alert(1)>' }, 'line1 bold <img src=x onerror=alert(1)>'],
    [{ type: 'msgImage', data: '{"desc":"<i>cap</i>"}' }, 'Photo: cap'],
    [{ type: 'msgFile', data: '{"filename":"a<b>.pdf"}' }, 'File: a<b>.pdf'],
    [{ type: 'msgLocation', data: '{}' }, 'Location'],
    [{ type: 'groupName', from: { id: 21 }, data: '{"name":"<New>"}' }, 'Group renamed to <New> by Reza'],
    [{ type: 'groupName', from: { id: 21 }, data: JSON.stringify({ name: 'Tom & Jerry "quotes"' }) }, 'Group renamed to Tom & Jerry "quotes" by Reza'],
    [{ type: 'groupJoin', from: { id: 21 }, data: '{"users":[{"id":20},{"id":50,"name":"<Eve>"}]}' }, 'Sara A., <Eve> were added by Reza to Group'],
    [{ type: 'groupJoin', from: { id: 7 }, data: '{"users":[{"id":7}]}' }, 'you joined'],
    [{ type: 'groupCreate', from: { id: 7 } }, 'Group Team <x> created by you'],
    [{ type: 'strange' }, 'Message not supported'],
  ])('miniMessage(%j) reads %j, every name and text escaped; its text form reads the same', (message, line) => {
    expect(text(message)).toBe(line);
    expect(miniMessageText({ id: 1, to: 3, ...message }, group)).toBe(line);
  });

  test('a notification summary carries emoji as text, not pictures', () => {
    const html = miniMessage({ id: 1, to: 3, type: 'msgText', data: 'hi 😀' }, group, true);
    // Compared as raw HTML, because a picture would leave no trace in `textContent`.
    expect(html).toBe('hi 😀');
    expect(miniMessage({ id: 1, to: 3, type: 'msgText', data: 'hi 😀' }, group)).toContain('<img');
  });
});
