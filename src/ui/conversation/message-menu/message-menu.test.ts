// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { commit, store } from '../../../core/store';
import type { GroupRecord, MessageMenuRequest, MessageRecord } from '../../../core/types';
import { copyableText, menuStateFrom, messageMenuItems, type MessageMenuState } from './message-menu';

/**
 * Checks the menu's logic without mounting a component: which items are offered and in what order,
 * what is read from the right click, and how marked-up text becomes plain. The first group builds
 * states by hand through state and compares the keys; the second starts a step earlier and makes
 * the state from a request with menuStateFrom. Only the signed-in user comes from the shared
 * store, which is reset before each test.
 */
const ME = 1001;
const OTHER = 1002;
const DOMAIN = 'halvo.example';

const group: GroupRecord = { groupId: 40, type: 'group', name: 'Team' };
const adminGroup: GroupRecord = { ...group, is_admin: true, pinMessage: 9 };
const privateChat: GroupRecord = { groupId: 41, type: 'private', opposite_id: OTHER };
const notifications: GroupRecord = { groupId: 42, type: 'private', opposite_id: 1 };
const channel: GroupRecord = { groupId: 43, type: 'channel', name: 'News', identifier: 'news' };
const ownChannel: GroupRecord = { ...channel, is_admin: true };
/**
 * An explicit undefined overrides the identifier that the spread brings in; without one a post has
 * no link to copy.
 */
const closedChannel: GroupRecord = { ...ownChannel, identifier: undefined };

const mine = (id: number, type = 'msgText', extra: Partial<MessageRecord> = {}): MessageRecord => ({ id, to: 40, type, data: 'hello', from: { id: ME }, ...extra });
const theirs = (id: number, extra: Partial<MessageRecord> = {}): MessageRecord => ({ id, to: 40, type: 'msgText', data: 'hi', from: { id: OTHER }, ...extra });

function state(g: GroupRecord, message: MessageRecord, extra: Partial<MessageMenuState> = {}): MessageMenuState {
  // A message that is not text gets an empty description, which is why the sticker rows offer no
  // copyText although their data is also hello.
  return { group: g, message, messages: [], messageDescription: message.type === 'msgText' ? String(message.data) : '', ...extra };
}

const keys = (s: MessageMenuState) => messageMenuItems(s, store.auth, DOMAIN).map((item) => item.key);

beforeEach(() => {
  store.$reset();
  commit('setAuth', { userId: ME, token: 't' });
});

describe('items per message, rights and selection', () => {
  // Without a selection, rights decide. In a group only one's own text can be edited, and deleting
  // another member's message takes an admin; in a private chat the other side's message can be
  // deleted too. A channel reader gets no reply, while its admin may edit posts of others. A
  // forwarded message loses the edit item in both cases shown, and a sticker keeps it only for the
  // channel admin. Replying is not offered where opposite_id is 1.
  it.each<[string, MessageMenuState, string[]]>([
    ['own text in a group', state(group, mine(5)), ['copyText', 'replyTo', 'editMessage', 'deleteMessages', 'forwardMessages', 'copyMessages', 'toggleSelect']],
    ['another member\'s text in a group', state(group, theirs(5)), ['copyText', 'replyTo', 'forwardMessages', 'copyMessages', 'toggleSelect']],
    ['another member\'s text, as admin', state(adminGroup, theirs(5)), ['copyText', 'replyTo', 'pinMessage', 'deleteMessages', 'forwardMessages', 'copyMessages', 'toggleSelect']],
    ['the pinned message, as admin', state(adminGroup, theirs(9)), ['copyText', 'replyTo', 'deleteMessages', 'forwardMessages', 'copyMessages', 'toggleSelect']],
    ['the other side\'s text in a private chat', state(privateChat, theirs(5)), ['copyText', 'replyTo', 'deleteMessages', 'forwardMessages', 'copyMessages', 'toggleSelect']],
    ['the notification account', state(notifications, theirs(5)), ['copyText', 'deleteMessages', 'forwardMessages', 'copyMessages', 'toggleSelect']],
    ['a channel post, as reader', state(channel, theirs(5)), ['copyText', 'forwardMessages', 'copyMessages', 'toggleSelect', 'copyMessageLink']],
    ['a channel post, as admin', state(ownChannel, theirs(5)), ['copyText', 'replyTo', 'pinMessage', 'editMessage', 'deleteMessages', 'forwardMessages', 'copyMessages', 'toggleSelect', 'copyMessageLink']],
    ['a post of a channel without identifier', state(closedChannel, theirs(5)), ['copyText', 'replyTo', 'pinMessage', 'editMessage', 'deleteMessages', 'forwardMessages', 'copyMessages', 'toggleSelect']],
    ['an own forwarded text', state(group, mine(5, 'msgText', { forward: { type: 'user', name: 'x' } })), ['copyText', 'replyTo', 'deleteMessages', 'forwardMessages', 'copyMessages', 'toggleSelect']],
    ['a forwarded post, as channel admin', state(ownChannel, theirs(5, { forward: { type: 'user', name: 'x' } })), ['copyText', 'replyTo', 'pinMessage', 'deleteMessages', 'forwardMessages', 'copyMessages', 'toggleSelect', 'copyMessageLink']],
    ['an own sticker', state(group, mine(5, 'msgSticker')), ['replyTo', 'deleteMessages', 'forwardMessages', 'copyMessages', 'toggleSelect']],
    ['an own sticker, as channel admin', state(ownChannel, mine(5, 'msgSticker')), ['replyTo', 'pinMessage', 'editMessage', 'deleteMessages', 'forwardMessages', 'copyMessages', 'toggleSelect', 'copyMessageLink']],
    ['a selected text, a picture and a link', state(group, theirs(5), { selectedText: 'hi there', clickedImage: 'https://x/p.png', clickedA: 'https://x' }), ['copySelectedText', 'saveImage', 'replyTo', 'copyLink', 'forwardMessages', 'copyMessages', 'toggleSelect']],
    ['a selection of own messages', state(group, theirs(5), { messages: [mine(6), mine(7)] }), ['forwardMessages', 'copyMessages', 'deleteSelected', 'toggleSelect']],
    ['a selection holding another member\'s message', state(group, mine(6), { messages: [mine(6), theirs(7)] }), ['forwardMessages', 'copyMessages', 'toggleSelect']],
    ['a selection in a channel with identifier', state(ownChannel, theirs(5), { messages: [theirs(5)] }), ['forwardMessages', 'copyMessages', 'deleteSelected', 'toggleSelect', 'copyMessageLink']],
  ])('%s', (_name, menuState, expected) => {
    // toEqual compares the order as well. With a selection, the reply, pin and edit items go, and
    // deleteSelected looks at the selected messages, not the clicked one: own 6 and 7 allow it
    // though the clicked 5 is another's, while own 6 with another's 7 does not.
    expect(keys(menuState)).toEqual(expected);
  });

  it('signed out, no edit and no delete are offered', () => {
    commit('setAuth', undefined);
    // With no user, the own message matches nobody, and the list equals that of another member's
    // text.
    expect(keys(state(group, mine(5)))).toEqual(['copyText', 'replyTo', 'forwardMessages', 'copyMessages', 'toggleSelect']);
  });

  it('labels the selection\'s delete with its count and the post link with its address', () => {
    // The clicked id 42 is not among the selected 1, 2 and 3, so the two expectations show their
    // sources: the count comes from the selection and the link from the clicked message.
    const items = messageMenuItems(state(ownChannel, theirs(42), { messages: [theirs(1), theirs(2), theirs(3)] }), store.auth, DOMAIN);
    expect(items.find((i) => i.key === 'deleteSelected')).toMatchObject({ label: 'delete_selected', count: 3 });
    expect(items.find((i) => i.key === 'copyMessageLink')?.text).toBe('https://halvo.example/news/42');
  });
});

describe('what the menu reads at opening', () => {
  function request(target: Element, messages: MessageRecord[] = []): MessageMenuRequest {
    const e = new MouseEvent('contextmenu');
    Object.defineProperty(e, 'target', { value: target });
    return { e, group, messages, message: mine(5, 'msgImage', { data: '{"path":"https://x/p.png","desc":"a <b>bold</b> word"}' }) };
  }

  it.each<[string, string, string | undefined, string | undefined, MessageRecord[]]>([
    ['a picture without selection', '<img data-downloadable-image="true" src="https://x/p.png">', 'https://x/p.png', undefined, []],
    ['a picture with three messages selected', '<img data-downloadable-image="true" src="https://x/p.png">', undefined, undefined, [mine(1), mine(2), mine(3)]],
    ['a picture that is not a message\'s', '<img src="https://x/a.png">', undefined, undefined, []],
    ['the anchor itself', '<a href="https://x/">link</a>', undefined, 'https://x/', []],
    ['a word inside the anchor', '<a href="https://x/"><b>link</b></a>', undefined, undefined, []],
  ])('%s', (_name, html, image, link, messages) => {
    const host = document.createElement('div');
    host.innerHTML = html;
    // In the row with a word inside the anchor the click lands on the b element; the expected
    // undefined means that only the target itself is examined, not its ancestors.
    const target = host.querySelector('b') ?? host.firstElementChild!;
    const read = menuStateFrom(request(target, messages), '');
    expect([read.clickedImage, read.clickedA]).toEqual([image, link]);
  });

  it.each([
    ['', undefined],
    ['x', undefined],
    ['xy', 'xy'],
  ])('a selected text %j counts from two characters', (selection, expected) => {
    expect(menuStateFrom(request(document.body), selection).selectedText).toBe(expected);
  });

  it('takes a media message\'s caption as plain text', () => {
    // The caption is the desc inside the message's JSON data with its tags removed; the closing
    // bold tag leaves a line break.
    expect(menuStateFrom(request(document.body), '').messageDescription).toBe('a bold\n word');
  });
});

describe('copyableText', () => {
  // A closing tag leaves a line break after its text, but only one for the nested runs and none at
  // the very end of the text. In the last row the run covers two lines, and its tags go without
  // adding a break to the one already there.
  it.each([
    ['plain text stays', 'hello\nworld', 'hello\nworld'],
    ['a bold run in the middle of a line breaks after its text', 'one <b>two</b> three', 'one two\n three'],
    ['a run at the end loses the break it would end with', 'one <i>two</i>', 'one two'],
    ['a run at the start', '<u>one</u> two', 'one\n two'],
    ['a colour run', '<color#ff0000>red</color> rest', 'red\n rest'],
    ['runs nested in each other leave no tag behind', '<b><i>both</i></b> after', 'both\n after'],
    ['a tag never spans lines', 'a <b>open\nclose</b> b', 'a open\nclose b'],
  ])('%s', (_name, input, expected) => {
    expect(copyableText(input)).toBe(expected);
  });
});
