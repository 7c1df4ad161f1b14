/*
 * Runs mutations through `commit` against the one shared store and checks the resulting state
 * together with the bus events raised on the way. Most mutations are rows of a table: a row may
 * seed fields, commits one mutation, then inspects the store and, if it lists events, their order
 * and payloads. Separate tests cover map replacement, navigation, avatar copying, typing timers
 * and the bus itself. Since the store and bus outlive a test, the hooks reset the state, record a
 * fixed set of events afresh and take the recorders off again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isReactive } from 'vue';
import { bus, type BusEventName } from './bus';
import { setNavigator } from './navigation';
import { commit, store, type MutationName } from './store';
import type { StoreState } from './store-state';
import type { GroupRecord, MessageRecord } from './types';
import { changedIds } from './versioned-table';

/**
 * One raised event as its name and the full argument list, so an event without a value is recorded
 * as `['CLEAR_MEMOIZEE_CACHE', []]`.
 */
type Recorded = [string, unknown[]];

/**
 * Events outside this list go unrecorded, so a row with `events: []` proves silence for these
 * names and no others.
 */
const watched: BusEventName[] = [
  'NEW_GROUP_ADDED',
  'NEW_MESSAGE_ADDED',
  'GROUP_MESSAGES_DELETED',
  'MESSAGES_DELETED',
  'MESSAGE_DELETED',
  'CLEAR_MEMOIZEE_CACHE',
];

let events: Recorded[] = [];
/**
 * Keeps the exact function registered per event, because `bus.off` is later handed that same
 * reference.
 */
const recorders = new Map<BusEventName, (...args: unknown[]) => void>();

beforeEach(() => {
  store.$reset();
  events = [];
  for (const name of watched) {
    // The handler reads the `events` variable when it runs, so assigning a new array to it
    // elsewhere does not cut the recorder off.
    const handler = (...args: unknown[]) => events.push([name, args]);
    recorders.set(name, handler);
    bus.on(name, handler as never);
  }
});

afterEach(() => {
  for (const [name, handler] of recorders) bus.off(name, handler as never);
  recorders.clear();
  // A navigator installed by one test would otherwise receive the route changes of the next.
  setNavigator(undefined);
  vi.useRealTimers();
});

const g = (groupId: number, extra: Partial<GroupRecord> = {}): GroupRecord => ({ groupId, name: `g${groupId}`, ...extra });
const m = (to: number, id: number, extra: Partial<MessageRecord> = {}): MessageRecord => ({ to, id, type: 'msgText', data: `m${id}`, ...extra });

/**
 * These fields are seeded frozen because Vue makes no reactive proxy of a frozen object.
 * `session_states` has to stay out: its actions push and splice in place, which throws on a frozen
 * array.
 */
const frozenFields = new Set(['groups', 'messages', 'contacts', 'temporaryContacts', 'auth']);

/**
 * Puts state in place without going through a mutation. Freezing is shallow, so the records inside
 * a seeded map can still be written to.
 */
function seed(fields: Partial<StoreState>): void {
  const copy: Record<string, unknown> = { ...fields };
  for (const key of Object.keys(copy)) {
    if (frozenFields.has(key)) copy[key] = Object.freeze(copy[key] as object);
  }
  // The function form assigns whole fields. Passing an object to `$patch` would merge nested maps
  // key by key and let earlier entries survive.
  store.$patch((state) => Object.assign(state, copy));
}

/**
 * One table row. Leaving `events` out skips the event check, while an empty array demands that no
 * watched event was raised. `expect` may commit further mutations, and their events count as well,
 * since the comparison comes after it.
 */
interface Case {
  name: string;
  given?: Partial<StoreState>;
  mutation: MutationName;
  arg?: unknown;
  expect: (s: typeof store) => void;
  events?: Recorded[];
}

const cases: Case[] = [
  {
    name: 'setGroup adds an unknown conversation once',
    mutation: 'setGroup',
    arg: g(5),
    expect: (s) => expect(s.groups[5]).toEqual(g(5)),
    events: [['NEW_GROUP_ADDED', [g(5)]]],
  },
  {
    name: 'setGroup overlays a known conversation silently',
    given: { groups: { 5: g(5, { badge: 2 }) } },
    mutation: 'setGroup',
    arg: { groupId: 5, name: 'renamed' },
    // The new name wins over the old one, and `badge: 2` survives because the argument does not
    // mention it.
    expect: (s) => expect(s.groups[5]).toEqual({ groupId: 5, name: 'renamed', badge: 2 }),
    events: [],
  },
  {
    name: 'setGroupProperty ignores an unknown conversation',
    mutation: 'setGroupProperty',
    arg: { groupId: 9, mute: true },
    expect: (s) => expect(s.groups[9]).toBeUndefined(),
  },
  {
    name: 'setLastMentionReaded writes last_mention_readed',
    given: { groups: { 5: g(5) } },
    mutation: 'setLastMentionReaded',
    arg: { groupId: 5, messageId: 44 },
    expect: (s) => expect(s.groups[5].last_mention_readed).toBe(44),
  },
  {
    name: 'setGroups drops preview of a known conversation and raises events after storing all',
    given: { groups: { 1: g(1, { preview: true, badge: 3 }) } },
    mutation: 'setGroups',
    arg: [g(1, { name: 'server' }), g(2), g(3)],
    // Conversation 1 is known, so its old `preview` goes, `badge: 3` stays and the name becomes
    // 'server'. Conversations 2 and 3 are new, hence two events in list order.
    expect: (s) => {
      expect(s.groups[1]).toEqual({ groupId: 1, name: 'server', badge: 3 });
      expect(Object.keys(s.groups)).toEqual(['1', '2', '3']);
    },
    events: [
      ['NEW_GROUP_ADDED', [g(2)]],
      ['NEW_GROUP_ADDED', [g(3)]],
    ],
  },
  {
    name: 'removeGroup raises nothing',
    given: { groups: { 1: g(1) } },
    mutation: 'removeGroup',
    arg: { groupId: 1 },
    expect: (s) => expect(s.groups).toEqual({}),
    events: [],
  },
  {
    name: 'delGroup drops the conversation and its messages without GROUP_MESSAGES_DELETED',
    given: { groups: { 1: g(1) }, messages: { 1: { 7: m(1, 7) } } },
    mutation: 'delGroup',
    arg: 1,
    // `delGroup` clears messages through `resetGroupMessages`, which raises nothing, rather than
    // through `delGroupMessages`, which does. No conversation is open here, so no navigation is
    // attempted either.
    expect: (s) => {
      expect(s.groups[1]).toBeUndefined();
      expect(s.messages[1]).toBeUndefined();
    },
    events: [],
  },
  {
    name: 'setGroupMessage creates the conversation map for a first message',
    mutation: 'setGroupMessage',
    arg: m(4, 1),
    expect: (s) => expect(s.messages[4]).toEqual({ 1: m(4, 1) }),
    events: [['NEW_MESSAGE_ADDED', [m(4, 1)]]],
  },
  {
    name: 'setGroupMessage overlays an existing message silently',
    given: { messages: { 4: { 1: m(4, 1, { like: 1 }) } } },
    mutation: 'setGroupMessage',
    arg: { to: 4, id: 1, data: 'new' },
    expect: (s) => expect(s.messages[4][1]).toEqual(m(4, 1, { like: 1, data: 'new' })),
    events: [],
  },
  {
    name: 'updateGroupMessages skips messages that are not loaded and refreshes the last message',
    given: {
      groups: { 4: g(4, { lastMessage: m(4, 2) }) },
      messages: { 4: { 1: m(4, 1), 2: m(4, 2) } },
    },
    mutation: 'updateGroupMessages',
    arg: [m(4, 2, { data: 'edited' }), m(4, 3), m(8, 1)],
    // Of the three messages given, 4/2 is loaded, 4/3 is not, and conversation 8 has no map. One
    // message is therefore replaced, and as its id equals that of `lastMessage`, the group is
    // refreshed too.
    expect: (s) => {
      expect(s.messages[4]).toEqual({ 1: m(4, 1), 2: m(4, 2, { data: 'edited' }) });
      expect(s.messages[8]).toBeUndefined();
      expect(s.groups[4].lastMessage).toEqual(m(4, 2, { data: 'edited' }));
    },
  },
  {
    name: 'setInitialGroupMessages with an empty list changes nothing',
    given: { messages: { 4: { 1: m(4, 1) } } },
    mutation: 'setInitialGroupMessages',
    arg: [],
    expect: (s) => expect(s.messages).toEqual({ 4: { 1: m(4, 1) } }),
  },
  {
    name: 'setInitialGroupMessages replaces the conversation map',
    given: { messages: { 4: { 1: m(4, 1) } } },
    mutation: 'setInitialGroupMessages',
    arg: [m(4, 5), m(4, 6)],
    expect: (s) => expect(Object.keys(s.messages[4])).toEqual(['5', '6']),
  },
  {
    name: 'updateGroupPendingMessage swaps the pending copy for the final message',
    given: { messages: { 4: { [-1]: m(4, -1) } } },
    mutation: 'updateGroupPendingMessage',
    arg: { id: -1, message: m(4, 90) },
    // Key -1 disappears and key 90 appears in the same replacement of the map.
    expect: (s) => expect(s.messages[4]).toEqual({ 90: m(4, 90) }),
  },
  {
    name: 'updateGroupPendingMessage without the pending copy does nothing',
    given: { messages: { 4: { 1: m(4, 1) } } },
    mutation: 'updateGroupPendingMessage',
    arg: { id: -1, message: m(4, 90) },
    expect: (s) => expect(s.messages[4]).toEqual({ 1: m(4, 1) }),
  },
  {
    name: 'delGroupMessages raises GROUP_MESSAGES_DELETED',
    given: { messages: { 4: { 1: m(4, 1) } } },
    mutation: 'delGroupMessages',
    arg: { to: 4 },
    expect: (s) => expect(s.messages[4]).toBeUndefined(),
    events: [['GROUP_MESSAGES_DELETED', [4]]],
  },
  {
    name: 'delMessages raises one event per message and one summary',
    given: { messages: { 4: { 1: m(4, 1), 2: m(4, 2) } } },
    mutation: 'delMessages',
    arg: [m(4, 1), m(9, 3)],
    // The entry for conversation 9 is skipped because nothing is loaded there, which leaves `{ 4:
    // [1] }` as the summary.
    expect: (s) => expect(s.messages[4]).toEqual({ 2: m(4, 2) }),
    events: [
      ['MESSAGE_DELETED', [{ groupId: 4, messageId: 1 }]],
      ['MESSAGES_DELETED', [{ 4: [1] }]],
    ],
  },
  {
    name: 'delMessages of conversations not loaded still raises an empty summary',
    mutation: 'delMessages',
    arg: [m(9, 3)],
    expect: (s) => expect(s.messages).toEqual({}),
    events: [['MESSAGES_DELETED', [{}]]],
  },
  {
    name: 'activeSession adds one view state and opens the conversation',
    given: { groups: { 1: g(1) } },
    mutation: 'activeSession',
    arg: { groupId: 1 },
    expect: (s) => {
      expect(s.active_session).toBe(1);
      expect(s.session_states).toEqual([{ groupId: 1 }]);
    },
  },
  {
    name: 'activeSession of an unknown conversation clears the open one',
    given: { groups: { 1: g(1) }, active_session: 1 },
    mutation: 'activeSession',
    arg: { groupId: 2 },
    expect: (s) => expect(s.active_session).toBeUndefined(),
  },
  {
    name: 'setGroupSessionData sets one flag; resetGroupSessionData drops them',
    given: { session_states: [{ groupId: 1, loadMoreEnded: true }] },
    mutation: 'setGroupSessionData',
    arg: { groupId: 1, key: 'sessionLoadMore', value: true },
    // The later commits build on the first: the reset strips both flags but keeps the entry, then
    // the removal takes the entry itself out.
    expect: (s) => {
      expect(s.session_states[0]).toEqual({ groupId: 1, loadMoreEnded: true, sessionLoadMore: true });
      commit('resetGroupSessionData', 1);
      expect(s.session_states[0]).toEqual({ groupId: 1 });
      commit('removeGroupSessionData', 1);
      expect(s.session_states).toEqual([]);
    },
  },
  {
    name: 'setContact overlays; setContacts replaces whole records',
    mutation: 'setContact',
    arg: { id: 10, nickname: 'a' },
    // The mobile number joins the nickname because `setContact` overlays; `setContacts` then
    // discards both as it stores the record whole. Clearing leaves the built-in accounts under 1,
    // 2 and 3.
    expect: (s) => {
      commit('setContact', { id: 10, mobile: '98' });
      expect(s.contacts[10]).toEqual({ id: 10, nickname: 'a', mobile: '98' });
      commit('setContacts', [{ id: 10, username: 'x' }]);
      expect(s.contacts[10]).toEqual({ id: 10, username: 'x' });
      commit('clearContacts');
      expect(Object.keys(s.contacts)).toEqual(['1', '2', '3']);
    },
  },
  {
    name: 'setTemporaryContacts overlays known entries and stores new ones',
    given: { temporaryContacts: { 10: { id: 10, nickname: 'a' } } },
    mutation: 'setTemporaryContacts',
    arg: [{ id: 10, status: 'online' }, { id: 11 }],
    expect: (s) => expect(s.temporaryContacts).toEqual({ 10: { id: 10, nickname: 'a', status: 'online' }, 11: { id: 11 } }),
  },
  {
    name: 'addBlock and delBlock while signed out change nothing',
    mutation: 'addBlock',
    arg: 5,
    expect: (s) => {
      commit('delBlock', 5);
      expect(s.auth).toBeUndefined();
    },
  },
  {
    name: 'addBlock appends an id not listed yet, never twice; delBlock removes it',
    given: { auth: { userId: 1, block_users: [5] } },
    mutation: 'addBlock',
    arg: 5,
    // Starting from [5], adding 5 changes nothing, adding 6 gives [5, 6], and removing 5 leaves
    // [6].
    expect: (s) => {
      expect(s.auth?.block_users).toEqual([5]);
      commit('addBlock', 6);
      expect(s.auth?.block_users).toEqual([5, 6]);
      commit('delBlock', 5);
      expect(s.auth?.block_users).toEqual([6]);
    },
  },
  {
    name: 'removeStickerPack of an unknown name still replaces an absent list by an empty one',
    mutation: 'removeStickerPack',
    arg: 'nope',
    expect: (s) => expect(s.stickers).toEqual([]),
  },
  {
    name: 'addStickerPack appends to an absent list',
    mutation: 'addStickerPack',
    arg: { _id: 'a', name: 'pack' },
    expect: (s) => expect(s.stickers).toEqual([{ _id: 'a', name: 'pack' }]),
  },
  {
    name: 'setLanguage clears memoised filter results first',
    mutation: 'setLanguage',
    arg: { name: 'en', title: 'English', lang: 'en-us', dir: 'ltr' },
    expect: (s) => expect(s.language?.name).toBe('en'),
    events: [['CLEAR_MEMOIZEE_CACHE', []]],
  },
  {
    name: 'setEmojiSettings merges into a new frozen record',
    mutation: 'setEmojiSettings',
    arg: { visible: true, top: '10px' },
    // `left` and `position` were not part of the argument, so they show that the initial settings
    // are kept underneath.
    expect: (s) => {
      expect(s.emojiSettings).toMatchObject({ visible: true, top: '10px', left: '0px', position: 'language' });
      expect(Object.isFrozen(s.emojiSettings)).toBe(true);
    },
  },
  {
    name: 'setUploadStatus stores the percent under the key in a new map',
    mutation: 'setUploadStatus',
    arg: { sign: 'k1', value: 40 },
    expect: (s) => expect(s.uploadStatus).toEqual({ k1: 40 }),
  },
  {
    name: 'setCall keeps a frozen copy; restoreState writes fields as given',
    mutation: 'setCall',
    arg: { groupId: 3, answered: false },
    expect: (s) => {
      expect(Object.isFrozen(s.call)).toBe(true);
      commit('restoreState', { autolock: 60, darkTheme: true });
      expect([s.autolock, s.darkTheme]).toEqual([60, true]);
    },
  },
];

describe('store mutations', () => {
  it.each(cases)('$name', (c) => {
    if (c.given) seed(c.given);
    // Cleared after seeding, so the list holds just what the commit and the row's own checks
    // raise.
    events = [];
    commit(c.mutation, c.arg as never);
    c.expect(store);
    if (c.events) expect(events).toEqual(c.events);
  });

  it('replaces maps on every change (conversations by a read-only view, the rest frozen) and leaves records plain', () => {
    commit('setGroup', g(1));
    const before = store.groups;
    commit('setGroupProperty', { groupId: 1, badge: 4 });
    expect(store.groups).not.toBe(before);
    // Both views come from the same table, and the comparison names the one conversation written
    // between them.
    expect(changedIds(before, store.groups)).toEqual([1]);
    expect(() => {
      (store.groups as Record<number, GroupRecord>)[2] = g(2);
    }).toThrow(TypeError);
    expect(isReactive(store.groups[1])).toBe(false);
    // Records must stay writable: `updateGroupAvatars` and `updateGroupMessages` assign to a field
    // of a stored group directly.
    expect(Object.isFrozen(store.groups[1])).toBe(false);
    commit('setGroupMessage', m(1, 1));
    expect(Object.isFrozen(store.messages)).toBe(true);
    expect(Object.isFrozen(store.messages[1])).toBe(false);
  });

  it('delGroup of the open group goes to /im, of the open private chat it does not', () => {
    const push = vi.fn();
    setNavigator({ currentPath: () => '/im', push });
    seed({ groups: { 1: g(1, { type: 'group' }), 2: g(2, { type: 'private' }) }, active_session: 1 });
    commit('delGroup', { groupId: 1 });
    expect(push).toHaveBeenCalledWith('/im', undefined);
    // Deleting the open conversation requests the route change but leaves `active_session` as it
    // was.
    expect(store.active_session).toBe(1);
    push.mockClear();
    seed({ active_session: 2 });
    commit('delGroup', 2);
    expect(push).not.toHaveBeenCalled();
  });

  // Group 1 takes 'new' over 'old'. Group 2 points at built-in account 2 and is passed over, and
  // group 3 is ignored for its type although its `opposite_id` matches a contact.
  it('updateGroupAvatars copies contact pictures onto private chats but never from built-in accounts', () => {
    seed({
      groups: {
        1: g(1, { type: 'private', opposite_id: 10, avatars: { 512: 'old' } }),
        2: g(2, { type: 'private', opposite_id: 2 }),
        3: g(3, { type: 'group', opposite_id: 10 }),
      },
      contacts: { 2: { id: 2, avatars: { 512: 'sdp' } }, 10: { id: 10, avatars: { 512: 'new' } } },
    });
    commit('updateGroupAvatars');
    expect(store.groups[1].avatars).toEqual({ 512: 'new' });
    expect(store.groups[2].avatars).toBeUndefined();
    expect(store.groups[3].avatars).toBeUndefined();
  });
});

describe('typing users', () => {
  // The first signal would expire at 5000 ms, but the second at 3000 ms moves that to 8000. At
  // 7999 the entry is still there, and one millisecond later it is gone.
  it('keeps one entry per user and conversation, removed 5000 ms after the last signal', () => {
    vi.useFakeTimers();
    const user = { id: 7, name: 'Sara', groupId: 3 };
    commit('addTypingUser', user);
    vi.advanceTimersByTime(3000);
    commit('addTypingUser', user);
    expect(store.typing_users).toHaveLength(1);
    vi.advanceTimersByTime(4999);
    expect(store.typing_users).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(store.typing_users).toHaveLength(0);
  });

  it('removeTypingUser clears the entry early and its timer', () => {
    vi.useFakeTimers();
    commit('addTypingUser', { id: 7, groupId: 3 });
    commit('addTypingUser', { id: 8, groupId: 3 });
    commit('removeTypingUser', { id: 7, groupId: 3 });
    expect(store.typing_users.map((t) => t.id)).toEqual([8]);
    // Two timers were started and one cancelled, so the remaining one belongs to user 8.
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('bus', () => {
  // The first emit reaches all three listeners and the second finds the `once` listener gone,
  // giving a, once, b, a, b. Taking `a` off leaves a single listener.
  it('delivers synchronously in registration order; once runs a single time', () => {
    const seen: string[] = [];
    const a = () => seen.push('a');
    bus.on('JUMP_TO_END', a);
    bus.once('JUMP_TO_END', () => seen.push('once'));
    bus.on('JUMP_TO_END', () => seen.push('b'));
    bus.emit('JUMP_TO_END');
    bus.emit('JUMP_TO_END');
    expect(seen).toEqual(['a', 'once', 'b', 'a', 'b']);
    bus.off('JUMP_TO_END', a);
    expect(bus.listenerCount('JUMP_TO_END')).toBe(1);
  });

  it('carries more than one value', () => {
    const got: unknown[] = [];
    bus.on('STICKER_PREVIEW', (single, content) => got.push(single, content));
    bus.emit('STICKER_PREVIEW', true, 'x');
    expect(got).toEqual([true, 'x']);
  });
});
