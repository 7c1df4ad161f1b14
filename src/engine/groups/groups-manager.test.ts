/*
 * Exercises the conversation list logic against the real shared store and bus, with the
 * connection, the REST calls, the MQTT requests and the history replaced by fakes. A setup
 * function builds a manager around those fakes and hands both back, so a test can arrange answers,
 * call the manager and then read the store or the recorded requests. The store and the navigator
 * are module-wide, so they are put back to a known state before each test, and tests may commit
 * records before the manager exists. Group requests stay pending until a test answers them, which
 * makes the order of steps observable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bus } from '../../core/bus';
import { setNavigator } from '../../core/navigation';
import { commit, store } from '../../core/store';
import type { GroupRecord, MessageRecord } from '../../core/types';
import type { HistoryFetcher } from '../incoming/history';
import type { IncomingPayload } from '../incoming/payload';
import { GroupsManager, type GroupRequests, type GroupsSource, type RequestPayload } from './groups-manager';

/**
 * What setup hands out: sent keeps the requests in call order, and answers holds the resolver of
 * the request at the same index, so answers[0] settles sent[0].
 */
interface Fakes {
  api: GroupsSource;
  sent: [string, RequestPayload][];
  answers: ((payload: IncomingPayload) => void)[];
  history: HistoryFetcher;
  connected: boolean;
}

/**
 * Overrides replace single REST fakes, historyPage is what the history fake returns for any
 * request, and requests replaces the recording request fake, in which case sent and answers stay
 * empty.
 */
function setup(overrides: Partial<GroupsSource> = {}, historyPage: MessageRecord[] = [], requests?: GroupRequests) {
  const fakes: Fakes = {
    api: {
      getGroups: vi.fn(async () => []),
      showGroup: vi.fn(async (groupId: number) => ({ groupId, name: `g${groupId}` })),
      updateGroup: vi.fn(async () => ({ data: {} })),
      setAdmin: vi.fn(async () => ({})),
      removeAdmin: vi.fn(async () => ({})),
      showGroupDetail: vi.fn(async () => ({})),
      searchGroups: vi.fn(async () => ({})),
      ...overrides,
    },
    sent: [],
    answers: [],
    history: { getHistory: vi.fn(async () => ({ count: historyPage.length, messages: historyPage })) },
    connected: true,
  };
  // The connection fake reads fakes.connected at call time, so a test can switch the account on
  // and off after the manager is built.
  const manager = new GroupsManager({
    mqtt: { connect: () => (fakes.connected ? Promise.resolve() : undefined) },
    api: fakes.api,
    requests: requests ?? {
      invoke: (topic, payload) => {
        fakes.sent.push([topic, payload]);
        // The promise stays open until the test calls the stored resolver. Code after an await in
        // the manager therefore cannot run before the test lets it.
        return new Promise((resolve) => fakes.answers.push(resolve));
      },
    },
    history: fakes.history,
  });
  // The spread copies connected as a plain boolean, so a change must go through the fakes object
  // itself. The arrays and the api object are shared references and can be used either way.
  return { manager, ...fakes, fakes };
}

/**
 * Builds a list page from ids: page(1, 2) gives two records named g1 and g2.
 */
const page = (...ids: number[]): GroupRecord[] => ids.map((groupId) => ({ groupId, name: `g${groupId}` }));
const pushed: string[] = [];

beforeEach(() => {
  // The store is one object for the whole module; without the reset, records and placeholders of
  // one test would show up in the key lists of the next.
  store.$reset();
  pushed.length = 0;
  setNavigator({ currentPath: () => '/im', push: (path) => pushed.push(path) });
});

afterEach(() => setNavigator(undefined));

describe('load', () => {
  it('asks "reset" once and stops at the first empty page', async () => {
    const getGroups = vi.fn(async () => []);
    const setGroups = vi.spyOn(store, 'setGroups');
    const { manager } = setup({ getGroups });
    // toBe checks identity: load returns the store's own groups object, not a copy of the fetched
    // pages.
    expect(await manager.load()).toBe(store.groups);
    expect(getGroups.mock.calls).toEqual([['reset']]);
    // The empty page is committed as well, so the store hears of an empty list and not just of
    // filled ones.
    expect(setGroups).toHaveBeenCalledWith([]);
    setGroups.mockRestore();
  });

  it('walks "next" pages until an empty one, keeping previews and placeholders', async () => {
    // shift gives undefined once the three pages are used up, which load treats as a refusal, so a
    // fourth request would make this test reject.
    const pages = [page(1, 2), page(3), []];
    const getGroups = vi.fn(async () => pages.shift());
    const { manager } = setup({ getGroups });
    // No await is needed: the private branch runs synchronously up to its return, so placeholder
    // -1 is in the store before load starts.
    manager.createGroup([77], 'private', 'Sara');
    const groups = await manager.load();
    expect(getGroups.mock.calls).toEqual([['reset'], ['next'], ['next']]);
    // Object keys that are array indices come first in ascending order, and "-1" is an ordinary
    // string key, so the placeholder is listed last although it was stored first.
    expect(Object.keys(groups)).toEqual(['1', '2', '3', '-1']);
  });

  it('makes at most 8 requests, "reset" and seven "next", however many pages the server has', async () => {
    let next = 0;
    // Each page holds one fresh id and none is ever empty, so only the page limit can end the
    // loop; eight requests leave eight records.
    const getGroups = vi.fn(async () => page(++next));
    const { manager } = setup({ getGroups });
    await manager.load();
    expect(getGroups.mock.calls).toEqual([['reset'], ...Array(7).fill(['next'])]);
    expect(Object.keys(store.groups)).toHaveLength(8);
  });

  it('rejects without an account and when the server refuses the session', async () => {
    // The undefined answer stands for a refused session; it matters only in the second half, once
    // the connection is available.
    const { manager, fakes, api } = setup({ getGroups: vi.fn(async () => undefined) });
    fakes.connected = false;
    await expect(manager.load()).rejects.toBeUndefined();
    expect(api.getGroups).not.toHaveBeenCalled();
    fakes.connected = true;
    await expect(manager.load()).rejects.toBeUndefined();
  });
});

describe('placeholders and previews', () => {
  it('hands out -1, -2, ... and finds the existing one for the same user', async () => {
    const { manager } = setup();
    const first = await manager.createGroup([77], 'private', 'Sara');
    // The second call finds the stored record by its opposite_id and returns that same object, so
    // no further placeholder id is used up.
    expect(await manager.createGroup([77], 'private', 'Sara')).toBe(first);
    expect(first).toEqual({
      groupId: -1,
      name: 'Sara',
      type: 'private',
      lastMessage: {},
      avatars: {},
      users: [],
      preview: true,
      opposite_id: 77,
    });
    // An id of 0 counts as missing and takes the next placeholder id. It is -2 because the
    // repeated createGroup above did not advance the counter.
    expect(manager.addGroup(0, 'x', 'group').groupId).toBe(-2);
    // The field is left out altogether when no opposite id is given, rather than being stored as
    // undefined.
    expect(manager.addGroup(12, 'y', 'group')).not.toHaveProperty('opposite_id');
  });

  it('prefers a server conversation over a placeholder of the same user', async () => {
    const { manager } = setup();
    await manager.createGroup([77], 'private', 'Sara');
    // Both records now match user 77. Key "42" is enumerated before "-1" regardless of insertion
    // order, and that is what makes the search return the server's conversation.
    commit('setGroup', { groupId: 42, type: 'private', opposite_id: 77 });
    expect(manager.findInGroups('opposite_id', 77)?.groupId).toBe(42);
    // The comparison is strict, so the string '77' does not match the stored number 77.
    expect(manager.findInGroups('opposite_id', '77')).toBeUndefined();
  });

  it('marks only unknown conversations as previews', () => {
    const { manager } = setup();
    commit('setGroup', { groupId: 5, name: 'known' });
    manager.peerToGroup({ groupId: 5, name: 'other' });
    manager.peerToGroup({ groupId: 6, name: 'new' });
    // toEqual on the whole record shows that neither the other name nor a preview mark reached the
    // known conversation.
    expect(store.groups[5]).toEqual({ groupId: 5, name: 'known' });
    expect(store.groups[6]).toEqual({ groupId: 6, name: 'new', preview: true });
  });
});

describe('loadGroup', () => {
  it('never asks the server about a placeholder', async () => {
    const { manager, api } = setup();
    await expect(manager.loadGroup(-3)).rejects.toBe('');
    expect(api.showGroup).not.toHaveBeenCalled();
  });

  it('rejects when the server gives nothing (403, 404)', async () => {
    const { manager } = setup({ showGroup: vi.fn(async () => undefined) });
    await expect(manager.loadGroup(5)).rejects.toBe('');
  });

  it('keeps the stored badge and read mark when asked to drop the server ones', async () => {
    commit('setGroup', { groupId: 5, badge: 3, read: 10 });
    const { manager } = setup({ showGroup: vi.fn(async () => ({ groupId: 5, badge: 9, read: 1, name: 'n' })) });
    // The server's badge 9 and read 1 are deleted from the answer before the merge, so the stored
    // 3 and 10 survive while the new name is taken over.
    expect(await manager.loadGroup(5, true)).toMatchObject({ badge: 3, read: 10, name: 'n' });
  });

  it('merges into the stored record, keeping its preview mark, and raises NEW_GROUP_ADDED only for new ones', async () => {
    const added = vi.fn();
    // The listener is attached before record 5 is stored. That record is committed twice, by the
    // test and by loadGroup, yet appears once in the final list: merging into a stored record
    // raises no second event.
    bus.on('NEW_GROUP_ADDED', added);
    commit('setGroup', { groupId: 5, preview: true });
    const { manager } = setup();
    await manager.loadGroup(5);
    await manager.loadGroup(6);
    bus.off('NEW_GROUP_ADDED', added);
    expect(store.groups[5]).toEqual({ groupId: 5, preview: true, name: 'g5' });
    expect(added.mock.calls.map((c) => (c[0] as GroupRecord).groupId)).toEqual([5, 6]);
  });

  // A message of conversation 5 whose data follows its id, so message(105) carries "m105".
  const message = (id: number): MessageRecord => ({ id, to: 5, type: 'msgText', data: `m${id}` });

  // Columns: case name, id of the stored last message, id of the server's, the history page
  // returned, the id that must win, and whether the history is asked at all. It is asked only when
  // the stored id is the larger one; 105 against 100 keeps 105 only if the page starts with
  // message 105.
  it.each<[string, number | undefined, number | undefined, MessageRecord[], number | undefined, boolean]>([
    ['no stored last message', undefined, 100, [], 100, false],
    ['no server last message', 105, undefined, [], 105, false],
    ['the server is as new', 105, 105, [], 105, false],
    ['a newer one the server still has', 105, 100, [message(105)], 105, true],
    ['a newer one the server no longer has', 105, 100, [], 100, true],
    ['another message at that place', 105, 100, [message(106)], 100, true],
  ])('last message with %s', async (_case, storedId, serverId, historyPage, kept, asked) => {
    // An undefined id leaves lastMessage out of the record, so these rows test a missing field and
    // not a message without an id.
    commit('setGroup', { groupId: 5, ...(storedId ? { lastMessage: message(storedId) } : {}) });
    const showGroup = vi.fn(async () => ({ groupId: 5, ...(serverId ? { lastMessage: message(serverId) } : {}) }));
    const { manager, history } = setup({ showGroup }, historyPage);
    const record = await manager.loadGroup(5);
    expect(record.lastMessage?.id).toBe(kept);
    // One message is requested starting at the stored id, and the last argument sets noPush, as
    // this is a lookup and not a page to display.
    if (asked) expect(history.getHistory).toHaveBeenCalledWith(5, storedId, 1, undefined, undefined, true);
    else expect(history.getHistory).not.toHaveBeenCalled();
    // The check fetches a message but must not put it among the conversation's messages.
    expect(store.messages).toEqual({});
  });

  it('falls back to the server last message when the history request fails', async () => {
    commit('setGroup', { groupId: 5, lastMessage: message(105) });
    const { manager, history } = setup({ showGroup: vi.fn(async () => ({ groupId: 5, lastMessage: message(100) })) });
    // The single rejection is swallowed inside the choice of the last message, so loadGroup still
    // resolves, here with 100 and not 105.
    vi.mocked(history.getHistory).mockRejectedValueOnce(undefined);
    expect((await manager.loadGroup(5)).lastMessage?.id).toBe(100);
  });
});

describe('update', () => {
  it('stores the fields and the server avatars, never the uploaded picture, after the answer', async () => {
    commit('setGroup', { groupId: 5, name: 'old' });
    const updateGroup = vi.fn(async () => ({ data: { avatars: { '64': 'new.png' } } }));
    const { manager } = setup({ updateGroup });
    const fields = { name: 'new', avatar: 'upload-key' };
    const done = manager.update(5, fields);
    // The update is still waiting for the server at this point, so the store must show the old
    // name.
    expect(store.groups[5].name).toBe('old');
    await done;
    // The avatar key sent for upload is absent, and avatars comes from the server's answer.
    expect(store.groups[5]).toEqual({ groupId: 5, name: 'new', avatars: { '64': 'new.png' } });
    // The manager works on a copy; the caller's object must keep its avatar key.
    expect(fields).toEqual({ name: 'new', avatar: 'upload-key' });
  });

  it('commits nothing when the conversation went meanwhile, and rejects on failure', async () => {
    const { manager } = setup({ updateGroup: vi.fn(async () => ({ data: {} })) });
    // Conversation 5 was never stored, which the manager cannot tell from one deleted while the
    // request ran. Committing here would create a record holding little more than a name.
    await manager.update(5, { name: 'new' });
    expect(store.groups[5]).toBeUndefined();
    const failing = setup({ updateGroup: vi.fn(() => Promise.reject({ status: 400 })) });
    commit('setGroup', { groupId: 5, name: 'old' });
    await expect(failing.manager.update(5, { name: 'x' })).rejects.toEqual({ status: 400 });
    expect(store.groups[5].name).toBe('old');
  });
});

describe('store-only operations', () => {
  it('overwrites fields, drops a member and leaves absent conversations alone', () => {
    const { manager } = setup();
    commit('setGroup', { groupId: 5, users: [{ id: 1 }, { id: 2 }] });
    manager.forceUpdate(5, { seen: 9 });
    manager.userRemove(5, 1);
    // Conversation 6 is not in the store; both calls on it must do nothing rather than create a
    // partial record.
    manager.forceUpdate(6, { seen: 9 });
    manager.userRemove(6, 1);
    expect(store.groups[5]).toEqual({ groupId: 5, users: [{ id: 2 }], seen: 9 });
    expect(store.groups[6]).toBeUndefined();
  });
});

describe('group requests', () => {
  // Each row gives the call, the topic and the exact payload. Creation goes to g/0, the others to
  // the topic of their conversation. An access other than "public" is sent as "private", and
  // without the admin flag the existing member 6 stays in the one join request.
  it.each<[string, (m: GroupsManager) => unknown, string, RequestPayload]>([
    ['group creation', (m) => m.createGroup([], 'group', 'Team'), 'g/0', { type: 'groupCreate', data: { type: 'group', name: 'Team', users: [], access: 'private', identifier: undefined } }],
    ['public channel', (m) => m.createGroup([], 'channel', 'News', 'public', 'news'), 'g/0', { type: 'groupCreate', data: { type: 'channel', name: 'News', users: [], access: 'public', identifier: 'news' } }],
    ['channel with another access', (m) => m.createGroup([], 'channel', 'News', 'open'), 'g/0', { type: 'groupCreate', data: { type: 'channel', name: 'News', users: [], access: 'private', identifier: undefined } }],
    ['leave', (m) => m.leave(5), 'g/5', { type: 'groupLeave' }],
    ['kick', (m) => m.kickGroup(5, 9), 'g/5', { type: 'groupKick', data: { users: [9] } }],
    ['access', (m) => m.changeAccess(5, 'public'), 'g/5', { type: 'groupAccess', data: 'public' }],
    ['identifier', (m) => m.changeIdentifier(5, 'team'), 'g/5', { type: 'groupIdentifier', data: 'team' }],
    ['invite link', (m) => m.revokeInviteLink(5), 'g/5', { type: 'groupHash' }],
    ['members', (m) => m.addUsers(5, [5, 6], [6], false), 'g/5', { type: 'groupJoin', data: { users: [5, 6], admin: false } }],
  ])('%s', (_case, run, topic, payload) => {
    const { manager, sent } = setup();
    // The returned promise never settles with this fake. The check on the next line works because
    // each of these methods sends its request before its first await.
    void run(manager);
    expect(sent).toEqual([[topic, payload]]);
  });

  it('promotes members first and adds the others after that answer', async () => {
    const { manager, sent, answers } = setup();
    // Users 5, 6 and 7 split against member list [6]: 6 is promoted, while 5 and 7 join as admins.
    const done = manager.addUsers(5, [5, 6, 7], [6], true);
    expect(sent).toEqual([['g/5', { type: 'groupAdmin', data: { users: [6], admin: true } }]]);
    answers[0]({});
    // The manager continues in a later microtask after the first answer, so the second request
    // cannot be expected synchronously.
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(sent[1]).toEqual(['g/5', { type: 'groupJoin', data: { users: [5, 7], admin: true } }]);
    answers[1]({});
    await expect(done).resolves.toBeUndefined();
  });

  it('sends nothing more when the promotion is refused', async () => {
    const sent: string[] = [];
    // The comma expression records the request type and then returns a rejected promise, so the
    // list still shows what was attempted.
    const { manager } = setup({}, [], { invoke: (_t, p) => (sent.push(p.type), Promise.reject('failed_due_to_policy')) });
    await expect(manager.addUsers(5, [5, 6], [6], true)).rejects.toBe('failed_due_to_policy');
    expect(sent).toEqual(['groupAdmin']);
  });

  it('removes the open conversation: leaves it, routes to "/im", deletes it, then asks', () => {
    const { manager, sent } = setup();
    commit('setGroup', { groupId: 5, type: 'group' });
    commit('activeSession', { groupId: 5 });
    commit('setGroupMessage', { id: 1, to: 5 });
    // The request stays unanswered, so everything checked below has happened without waiting for
    // the server.
    void manager.removeGroup(5);
    expect(store.active_session).toBeUndefined();
    expect(pushed).toEqual(['/im']);
    expect(store.groups[5]).toBeUndefined();
    // Deleting the conversation takes its stored messages with it.
    expect(store.messages[5]).toBeUndefined();
    expect(sent).toEqual([['g/5', { type: 'groupRemove' }]]);
  });
});
