// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Config } from '../../../core/config';
import { applyLanguage } from '../../../core/i18n';
import { commit, store } from '../../../core/store';
import type { GroupRecord, MessageRecord } from '../../../core/types';
import { lastMessageId, rowDeliveryState, rowLook, rowMentioned, rowPreview, type RowLook } from './row-view';

const [persian, english] = Config.I18n.languageList;
const ME = 7;

beforeEach(() => {
  store.$reset();
  commit('setAuth', { userId: ME, token: 't', mqtt_server: 'm' });
  commit('setContacts', [
    { id: ME, nickname: 'Me' },
    { id: 20, nickname: 'Sara <b>' },
  ]);
  applyLanguage(english);
});
afterEach(() => applyLanguage(persian));

const text = (from: number | undefined, data = 'hi', fields: Partial<MessageRecord> = {}): Partial<MessageRecord> => ({
  id: 40,
  type: 'msgText',
  data,
  ...(from === undefined ? {} : { from: { id: from } }),
  ...fields,
});
const chat = (lastMessage?: Partial<MessageRecord>, fields: Partial<GroupRecord> = {}): GroupRecord => ({ groupId: 100, type: 'private', opposite_id: 20, lastMessage, ...fields });
const group = (lastMessage?: Partial<MessageRecord>, fields: Partial<GroupRecord> = {}): GroupRecord => ({ groupId: 101, type: 'group', name: 'G', lastMessage, ...fields });

describe('row preview', () => {
  it.each<[string, GroupRecord, string | undefined, string]>([
    ['a group message of a contact leads with the name, kept as text', group(text(20)), 'Sara <b>:', 'hi'],
    ['the own message in a group leads with the own name', group(text(ME)), 'Me:', 'hi'],
    ['a private message of the other user has no name', chat(text(20)), undefined, 'hi'],
    ['the own reply in a private chat has the own name', chat(text(ME)), 'Me:', 'hi'],
    ['the own chat never names the sender', chat(text(ME), { opposite_id: ME }), undefined, 'hi'],
    ['a group event has no name', group(text(20, '', { type: 'pinMessage' })), undefined, ''],
    ['a sender nobody knows has no name', group(text(99)), undefined, 'hi'],
    ['a channel has no name', group(text(20), { type: 'channel' }), undefined, 'hi'],
    ['a built-in conversation has no name', group(text(20), { groupId: 2 }), undefined, 'hi'],
    ['a service has no name', group(text(20), { service_id: 5 }), undefined, 'hi'],
  ])('%s', (_case, item, sender, summaryPart) => {
    const preview = rowPreview(item, store.auth);
    expect(preview.sender).toBe(sender);
    expect(preview.summary).toContain(summaryPart);
  });

  it('the summary is escaped HTML; nothing without a last message or a connected account', () => {
    expect(rowPreview(chat(text(20, '<img src=x onerror=alert(1)>')), store.auth).summary).toBe('&lt;img src=x onerror=alert(1)&gt;');
    expect(rowPreview(chat(undefined), store.auth)).toEqual({ summary: '' });
    expect(rowPreview(chat({}), store.auth)).toEqual({ summary: '' });
    expect(rowPreview(chat(text(20)), { userId: ME })).toEqual({ summary: '' });
    expect(rowPreview(chat(text(20)), undefined)).toEqual({ summary: '' });
  });
});

describe('delivery mark', () => {
  it.each<[string, GroupRecord, string | undefined]>([
    ['the own pending copy is sending', chat(text(ME, 'x', { id: -3 })), 'sending'],
    ['the own stored message is sent', chat(text(ME), { seen: 39, delivery: 39 }), 'sent'],
    ['delivered up to it', chat(text(ME), { delivery: 40 }), 'deliver'],
    ['seen up to it', group(text(ME), { seen: 41, delivery: 41 }), 'read'],
    ['someone else\'s message has none', chat(text(20), { seen: 40 }), undefined],
    ['the own chat has none', chat(text(ME), { opposite_id: ME, seen: 40 }), undefined],
    ['a channel has none', group(text(ME), { type: 'channel', seen: 40 }), undefined],
    ['no last message, none', chat(undefined), undefined],
  ])('%s', (_case, item, expected) => {
    expect(rowDeliveryState(item, store.auth)).toBe(expected);
  });
});

describe('mention mark and last message id', () => {
  it('a mention of the own user counts until it is read', () => {
    const mentioning = group(text(20, 'hi', { mention: [ME] }), { badge: 1 });
    expect(rowMentioned(mentioning, store.auth)).toBe(true);
    expect(rowMentioned({ ...mentioning, last_mention_readed: 40 }, store.auth)).toBe(false);
    expect(rowMentioned(mentioning, undefined)).toBe(false);
  });

  it('a pending copy has no id to renew', () => {
    expect(lastMessageId(chat(text(ME, 'x', { id: -2 })))).toBeUndefined();
    expect(lastMessageId(chat(undefined))).toBeUndefined();
    expect(lastMessageId(chat(text(ME)))).toBe(40);
  });
});

describe('row look', () => {
  const now = Date.now();
  it.each<[string, GroupRecord, Partial<RowLook>]>([
    [
      'a plain name and preview are their own text',
      group(text(20, 'hi', { time: now }), { name: 'Team' }),
      { name: { html: 'Team', plain: true }, preview: { sender: 'Sara <b>:', summary: { html: 'hi', plain: true } } },
    ],
    [
      'markup and references in a name or preview stay escaped HTML',
      group(text(20, 'a & <img src=x>'), { name: 'R&D <b>' }),
      { name: { html: 'R&amp;D &lt;b&gt;', plain: false }, preview: { sender: 'Sara <b>:', summary: { html: 'a &amp; &lt;img src=x&gt;', plain: false } } },
    ],
    ['no message: no preview, no time, no mark', chat(undefined), { preview: undefined, time: '', delivery: undefined }],
    ['the own copy being sent shows no tick', chat(text(ME, 'x', { id: -3 })), { delivery: undefined }],
    ['the own message read shows its tick', chat(text(ME), { seen: 40, delivery: 40 }), { delivery: 'read' }],
    ['a mention counts only while unread', group(text(20, 'hi', { mention: [ME] }), { badge: 0 }), { mentioned: false, unread: 0 }],
    ['an unread mention', group(text(20, 'hi', { mention: [ME] }), { badge: 2 }), { mentioned: true, unread: 2, unreadText: '2' }],
    ['a channel', group(text(20), { type: 'channel' }), { channel: true }],
  ])('%s', (_case, item, expected) => {
    expect(rowLook(item, store.auth)).toMatchObject(expected);
  });

  it('the time and count in the language\'s digits; a picture only from a web address', () => {
    const item = group(text(20, 'hi', { time: now }), { badge: 12, avatars: { '64': 'javascript:alert(1)' } });
    expect(rowLook(item, store.auth).time).toMatch(/^\d\d:\d\d$/);
    expect(rowLook(item, store.auth).avatar).toMatchObject({ image: undefined, abbr: 'G' });
    applyLanguage(persian);
    expect(rowLook(item, store.auth)).toMatchObject({ unreadText: '۱۲', time: expect.stringMatching(/^[۰-۹]{2}:[۰-۹]{2}$/) });
    expect(rowLook({ ...item, avatars: { '64': 'https://x/a.png' } }, store.auth).avatar.image).toBe('https://x/a.png');
  });
});
