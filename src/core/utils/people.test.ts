/*
 * Pins the rules for text direction, avatar data, message rights, user names and mentions. The
 * signed-in account lives in a shared store, so the hook resets that store and commits the same
 * record before each test; a test that signs out leaves nothing behind for the next.
 * canDeleteMessages takes the account as an argument, while canEditMessage and isBlocked read it
 * from the store, so one record serves both ways.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { commit, store } from '../store';
import type { GroupRecord, MessageRecord } from '../types';
import { avatarInfo } from './avatar';
import { detectTextDirection } from './direction';
import { currentMentionWord, extractMentionIds } from './mentions';
import { canDeleteMessages, canEditMessage, hasUnreadMention, isBlocked, isValidUsername } from './permissions';
import { Config } from '../config';

/**
 * User 7 is the sender of "mine" and the one mentioned further down; 9 is there for isBlocked
 * alone.
 */
const me = { userId: 7, token: 't', mqtt_server: 'm', block_users: [9] };

beforeEach(() => {
  store.$reset();
  commit('setAuth', me);
});

describe('detectTextDirection', () => {
  // The first strong letter decides, and digits, punctuation and emoji are passed over: "123
  // hello" is ltr because of "h". Letters of entities and escaped tags do not count either, so
  // "&nbsp;&nbsp;שלום" is rtl. U+200F counts as a right-to-left character by itself, ahead of
  // "abc".
  test.each([
    ['123 hello', 'ltr'],
    ['Hello سلام', 'ltr'],
    ['سلام Hello', 'rtl'],
    ['(12) - «سلام» ok', 'ltr'],
    ['@ali: سلام', 'ltr'],
    ['!?.,;:', 'rtl'],
    ['😀 12 سلام', 'rtl'],
    ['<b>hello</b>', 'ltr'],
    ['&lt;b&gt;سلام&lt;/b&gt;', 'rtl'],
    ['&nbsp;&nbsp;שלום', 'rtl'],
    ['#tag سلام', 'ltr'],
    ['\u200Fabc', 'rtl'],
    ['', 'rtl'],
  ])('%j gives %s in Persian', (text, dir) => {
    expect(detectTextDirection(text)).toBe(dir);
  });

  test('with nothing that counts the language decides', () => {
    commit('setLanguage', Config.I18n.languageList[1]);
    expect(detectTextDirection('123 !!')).toBe('ltr');
    expect(detectTextDirection(undefined)).toBe('ltr');
    commit('setLanguage', undefined);
    expect(detectTextDirection('')).toBe('rtl');
  });
});

describe('avatarInfo', () => {
  // The rows fit peerId = |id| % 9 + 1: -7 gives 8, 12 gives 3 + 1 = 4. The abbreviation joins the
  // first characters of two words with U+200C, and an emoji counts as one whole character although
  // it takes two UTF-16 units.
  test.each([
    [{ groupId: -7, name: 'Ali Reza' }, { abbr: 'A\u200CR', peerId: 8, color: 'green' }],
    [{ groupId: 5, name: '  Sara  ' }, { abbr: 'S', peerId: 6, color: 'cyan' }],
    [{ id: 12, nickname: 'Zed' }, { abbr: 'Z', peerId: 4, color: 'amber' }],
    [{ groupId: 3, name: '😀 party' }, { abbr: '😀\u200Cp', peerId: 4, color: 'amber' }],
    [{ groupId: 3, name: '' }, { abbr: '', peerId: 4, color: 'amber' }],
  ])('%j', (entity, expected) => {
    expect(avatarInfo(entity)).toMatchObject(expected);
  });

  test('the picture is the one of the size asked', () => {
    const entity = { groupId: 1, name: 'x', avatars: { '64': 'a64', '128': 'a128' } };
    expect(avatarInfo(entity).image).toBe('a64');
    expect(avatarInfo(entity, 128).image).toBe('a128');
    // A size the record lacks gives no picture; there is no fallback to 64 or 128.
    expect(avatarInfo(entity, 256).image).toBeUndefined();
    expect(avatarInfo({ groupId: 1, name: 'x', avatars: { '64': 'javascript:alert(1)' } }).image).toBeUndefined();
  });
});

describe('rights', () => {
  const group: GroupRecord = { groupId: 10, type: 'group', users: [{ id: 7 }, { id: 8 }] };
  const mine: MessageRecord = { id: 1, to: 10, from: { id: 7 }, type: 'msgText' };
  const theirs: MessageRecord = { id: 2, to: 10, from: { id: 8 }, type: 'msgText' };

  test('canDeleteMessages', () => {
    // An empty selection passes because every() is true for an empty list.
    expect(canDeleteMessages(group, me, [])).toBe(true);
    expect(canDeleteMessages(group, me, [mine])).toBe(true);
    expect(canDeleteMessages(group, me, [mine, theirs])).toBe(false);
    expect(canDeleteMessages({ ...group, is_admin: true }, me, [theirs])).toBe(true);
    expect(canDeleteMessages({ ...group, type: 'private' }, me, [theirs])).toBe(true);
  });

  test('canEditMessage', () => {
    expect(canEditMessage(group, mine)).toBe(true);
    expect(canEditMessage(group, theirs)).toBe(false);
    expect(canEditMessage(group, { ...mine, forward: { name: 'x' } })).toBe(false);
    expect(canEditMessage(group, { ...mine, type: 'msgSticker' })).toBe(false);
    expect(canEditMessage({ ...group, type: 'channel', is_admin: true }, theirs)).toBe(true);
    // canEditMessage has no account parameter, so signing out has to go through the store.
    commit('setAuth', undefined);
    expect(canEditMessage(group, mine)).toBe(false);
  });

  test('isBlocked', () => {
    expect(isBlocked(9)).toBe(true);
    expect(isBlocked(8)).toBe(false);
  });

  test('hasUnreadMention', () => {
    const mentioned: GroupRecord = { groupId: 10, type: 'group', lastMessage: { id: 5, from: { id: 8 }, mention: [7] } };
    expect(hasUnreadMention(7, mentioned)).toBe(true);
    // The last message has id 5, so a read mark of 5 covers it and a mark of 4 does not.
    expect(hasUnreadMention(7, { ...mentioned, last_mention_readed: 5 })).toBe(false);
    expect(hasUnreadMention(7, { ...mentioned, last_mention_readed: 4 })).toBe(true);
    expect(hasUnreadMention(8, mentioned)).toBe(false);
    expect(hasUnreadMention(7, { ...mentioned, type: 'channel' })).toBe(false);
  });

  // Letters and digits must outnumber separators by three: "ab_cd_e1" has 6 - 2 = 4 and passes,
  // "a_b_c_d1" has 5 - 3 = 2 and fails.
  test.each([
    ['abc', true],
    ['ab.cd', true],
    ['ab_cd_e1', true],
    ['a_b_c_d1', false],
    ['a.b.c', false],
    ['ab', false],
    ['ab..cd', false],
    ['_abc', false],
    ['abc.', false],
    ['ab c', false],
    ['سلام', false],
    ['', false],
  ])('isValidUsername(%j) = %s', (text, valid) => {
    expect(isValidUsername(text)).toBe(valid);
  });

  test('isValidUsername answers a long text with a bad end at once', () => {
    expect(isValidUsername(`${'a'.repeat(40)}!`)).toBe(false);
    // There is no upper length limit: 200,001 letters less 100,000 dots is far above three.
    expect(isValidUsername(`${'ab.'.repeat(100_000)}c`)).toBe(true);
  });
});

describe('mentions', () => {
  const group: GroupRecord = { groupId: 1, users: [{ id: 5, username: 'sara' }, { id: 6, username: 'ali.r' }, { id: 0, username: 'zero' }] };

  test('extractMentionIds keeps text order and repeats, drops strangers and ids not above 0', () => {
    expect(extractMentionIds('@sara hi @bob and @ali.r, again @sara\n@zero x@sara', group)).toEqual([5, 6, 5]);
  });

  test('currentMentionWord reads the word before the caret', () => {
    // Holds just the parts currentMentionWord reads: the anchor's text, the range count and the
    // start offset at which that text is cut.
    const selection = (text: string, offset: number) =>
      ({ anchorNode: { textContent: text }, rangeCount: 1, getRangeAt: () => ({ startOffset: offset }) }) as unknown as Selection;
    expect(currentMentionWord(selection('hi @sar', 7))).toBe('@sar');
    expect(currentMentionWord(selection('@', 1))).toBe('@');
    expect(currentMentionWord(selection('hi @سا', 6))).toBe('@سا');
    expect(currentMentionWord(selection('mail a@b', 8))).toBeUndefined();
    expect(currentMentionWord({ anchorNode: null, rangeCount: 0 } as unknown as Selection)).toBeUndefined();
  });
});
