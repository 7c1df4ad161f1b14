/*
 * Drives SessionManager against the real store and event bus, with only the navigator, the history
 * fetcher and the identifier look-up replaced by stubs. Tests seed the store through commits, call
 * the manager, then read the result, the store or the recorded calls, because look-ups and paging
 * leave part of their outcome there. The store and the navigator outlive a single test, so hooks
 * reset them around each one. The paging block also relies on a session state that its own helper
 * has to create before a page is asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bus } from '../../core/bus';
import { Config } from '../../core/config';
import { setNavigator } from '../../core/navigation';
import { commit, store } from '../../core/store';
import type { GroupRecord, MessageRecord } from '../../core/types';
import type { HistoryFetcher, HistoryPage } from '../incoming/history';
import type { IdentifierAnswer } from './peer-lookup';
import { SessionManager, type PeerRef } from './session-manager';

const perPage = Config.App.perPage;
/**
 * Filled by the navigator stub below; it is emptied in place between tests, as the binding is
 * constant and the stub pushes onto this same array.
 */
const pushed: { path: string; query?: Record<string, string> }[] = [];

/**
 * By default a page holds no messages and the server knows no identifier, so a test passes just
 * the side it cares about. The stubs are returned beside the manager for call counts.
 */
function makeManager(
  page: (messageId: number, dir: unknown) => Promise<HistoryPage> = async () => ({ count: 0, messages: [] }),
  answer: (identifier: string) => Promise<IdentifierAnswer | undefined> = async () => undefined,
) {
  const history: HistoryFetcher = { getHistory: vi.fn((_g, id, dir) => page(id as number, dir)) };
  const identifiers = { detectIdentifier: vi.fn(answer) };
  const manager = new SessionManager({ history, identifiers });
  return { manager, history, identifiers };
}

function messages(to: number, ids: number[]): MessageRecord[] {
  return ids.map((id) => ({ id, to, type: 'msgText', data: `m${id}` }));
}

function fullPage(length: number): HistoryPage {
  return { count: length, messages: messages(5, Array.from({ length }, (_, i) => i + 1)) };
}

beforeEach(() => {
  store.$reset();
  pushed.length = 0;
  setNavigator({ currentPath: () => '/im', push: (path, query) => pushed.push({ path, query }) });
});

afterEach(() => setNavigator(undefined));

describe('getPeerString', () => {
  beforeEach(() => {
    commit('setContacts', [
      { id: 77, username: 'sara' },
      { id: 78, nickname: 'no user name' },
    ]);
  });

  // Expected texts follow from character codes: 78 is written as '7' and '8', hence 37 and 38. The
  // service conversation has opposite_id 77, yet its service_id sends it to the groupId branch, so
  // sara's user name is not used. The last two rows hold nothing but an id.
  it.each<[string, PeerRef, string]>([
    ['private chat whose contact has a user name', { groupId: 9, type: 'private', opposite_id: 77 }, '@sara'],
    ['private chat whose contact has none', { groupId: 9, type: 'private', opposite_id: 78 }, 'u3738'],
    ['private chat with a stranger', { groupId: 9, type: 'private', opposite_id: 79 }, 'u3739'],
    ['group with an identifier', { groupId: 5, type: 'channel', identifier: 'news' }, '@news'],
    ['group without one', { groupId: 5, type: 'group' }, 'g35'],
    ['service conversation', { groupId: 5, type: 'private', opposite_id: 77, service_id: 3 }, 'g35'],
    ['own account without a user name', { userId: 7, token: 't' }, 'u37'],
    ['own account with one', { userId: 7, username: 'me' }, '@me'],
    ['bare user id', { id: 12 }, 'u3132'],
    ['bare conversation id', { groupId: -1 }, 'g2d31'],
  ])('%s', (_name, peer, expected) => {
    expect(makeManager().manager.getPeerString(peer)).toBe(expected);
  });
});

describe('routeToPeer', () => {
  // The handlers log in call order, and index:0 shows that the index event carries no argument.
  // The space and ampersand in the identifier must reach the navigator unescaped, since the query
  // travels as an object.
  it('pushes the reference as a query object, then clears the list index and the search', () => {
    const events: string[] = [];
    const onIndex = (...args: unknown[]) => events.push(`index:${args.length}`);
    const onSearch = () => events.push('search');
    bus.on('SET_CONVERSATIONS_ACTIVE_INDEX', onIndex);
    bus.on('CLEAR_CONVERSATION_SEARCH', onSearch);
    makeManager().manager.routeToPeer({ groupId: 5, identifier: 'a b&c' });
    bus.off('SET_CONVERSATIONS_ACTIVE_INDEX', onIndex);
    bus.off('CLEAR_CONVERSATION_SEARCH', onSearch);
    expect(pushed).toEqual([{ path: '/im', query: { p: '@a b&c' } }]);
    expect(events).toEqual(['index:0', 'search']);
  });
});

describe('getPeer', () => {
  it('rejects an unknown kind with the empty text', async () => {
    await expect(makeManager().manager.getPeer('x31')).rejects.toBe('');
  });

  it('gives type "group" with absent data for a conversation the store lacks', async () => {
    expect(await makeManager().manager.getPeer('g3939')).toEqual({ type: 'group', data: undefined });
  });

  it('prefers the private conversation over the contact of the same user', async () => {
    commit('setContacts', [{ id: 77, username: 'sara' }]);
    commit('setGroup', { groupId: 40, type: 'private', opposite_id: 77 });
    const result = await makeManager().manager.getPeer('u3737');
    expect(result).toEqual({ type: 'group', data: store.groups[40] });
  });

  it('falls back to the contact, then to a bare user record', async () => {
    commit('setContacts', [{ id: 77, username: 'sara' }]);
    const { manager } = makeManager();
    expect((await manager.getPeer('u3737')).data).toEqual(store.contacts[77]);
    expect(await manager.getPeer('u3738')).toEqual({
      type: 'user',
      data: {
        id: 78,
        nickname: '',
        contact_nickname: '',
        access: 'public',
        type: 'private',
        avatars: { '64': '', '128': '', '256': '', '512': '' },
      },
    });
  });

  // Group 10 and contact 20 share the name 'both', so the result shows which map is searched
  // first. The final check proves that a local hit spares the server request.
  it('matches identifiers locally: conversations first, then contacts, then strangers', async () => {
    commit('setContacts', [{ id: 20, username: 'both' }]);
    commit('setTemporaryContacts', [{ id: 30, username: 'stranger' }]);
    commit('setGroup', { groupId: 10, identifier: 'both' });
    const { manager, identifiers } = makeManager();
    expect(await manager.getPeer('@both')).toEqual({ type: 'group', data: store.groups[10] });
    expect(await manager.getPeer('$stranger')).toEqual({ type: 'user', data: store.temporaryContacts[30] });
    expect(identifiers.detectIdentifier).not.toHaveBeenCalled();
  });

  // The clone matters because storing a conversation sets preview on the very record it was given.
  // The first result keeps the server's type 'channel'; the second comes from the store, where a
  // matching conversation is reported as 'group'.
  it('stores a conversation answered by the server as a preview, found locally the next time', async () => {
    const answer = { type: 'channel', identifier: 'news', data: { groupId: 50, identifier: 'news', type: 'channel' } };
    const { manager, identifiers } = makeManager(undefined, async () => structuredClone(answer));
    const first = await manager.getPeer('@news');
    expect(first.type).toBe('channel');
    expect(store.groups[50]).toMatchObject({ preview: true, identifier: 'news' });
    expect(await manager.getPeer('@news')).toEqual({ type: 'group', data: store.groups[50] });
    expect(identifiers.detectIdentifier).toHaveBeenCalledTimes(1);
  });

  it('keeps a user answer as a temporary contact, never as a conversation', async () => {
    const answer = { type: 'user', identifier: 'ali', data: { id: 61, username: 'ali' } };
    const { manager } = makeManager(undefined, async () => structuredClone(answer));
    expect((await manager.getPeer('@ali')).type).toBe('user');
    expect(store.temporaryContacts[61]).toMatchObject({ username: 'ali' });
    expect(Object.keys(store.groups)).toEqual([]);
  });

  // The record has neither an integer groupId nor an integer id, so storeLookupAnswer drops it,
  // although the caller still gets the answer. An undefined answer yields an empty object instead
  // of a rejection.
  it('stores nothing for an answer without an id and gives no data when nothing is found', async () => {
    const { manager } = makeManager(undefined, async (identifier) =>
      identifier === 'odd' ? { type: 'group', identifier: 'odd', data: { name: 'no id' } } : undefined,
    );
    await manager.getPeer('@odd');
    expect(Object.keys(store.groups)).toEqual([]);
    expect(await manager.getPeer('@nobody')).toEqual({});
  });
});

describe('history paging', () => {
  const group: GroupRecord = { groupId: 5, type: 'group' };

  // Paging returns early without an entry in session_states, so the group is made the active
  // session before messages are stored.
  function open(ids: number[]): void {
    commit('setGroup', group);
    commit('activeSession', group);
    if (ids.length > 0) commit('setInitialGroupMessages', messages(5, ids));
  }

  const state = () => store.session_states.find((s) => s.groupId === 5);

  // Of the ids -3, 12, 10 and 11 the negative one is skipped and the rest are sorted, leaving 10
  // and 12 as the ends. A full page sets no ended flag, so the state afterwards holds just two
  // cleared busy flags beside the group id.
  it('asks older pages from the oldest stored id and newer ones from the newest', async () => {
    open([-3, 12, 10, 11]);
    const { manager, history } = makeManager(async () => fullPage(perPage));
    await manager.historyLoadMore(group);
    await manager.historyLoadLess(group);
    const calls = vi.mocked(history.getHistory).mock.calls.map((c) => c.slice(0, 3));
    expect(calls).toEqual([
      [5, 10, 'up'],
      [5, 12, 'down'],
    ]);
    expect(state()).toEqual({
      groupId: 5,
      sessionLoadMore: false,
      sessionLoadLess: false,
    });
  });

  it.each([
    ['older', 'historyLoadMore', 'loadMoreEnded'],
    ['newer', 'historyLoadLess', 'loadLessEnded'],
  ] as const)('closes the %s side on a short page and leaves it open on a full one', async (_side, op, flag) => {
    open([10]);
    // The stub reads this variable at each request, so changing it later shortens the next page.
    let length = perPage;
    const { manager, history } = makeManager(async () => fullPage(length));
    await manager[op](group);
    expect(state()?.[flag]).toBeFalsy();
    length = perPage - 1;
    await manager[op](group);
    expect(state()?.[flag]).toBe(true);
    expect(await manager[op](group)).toBeUndefined();
    expect(history.getHistory).toHaveBeenCalledTimes(2);
  });

  it('ends a side without a request when only pending copies are stored', async () => {
    open([-1, -2]);
    const { manager, history } = makeManager();
    expect(await manager.historyLoadMore(group)).toBeUndefined();
    expect(state()?.loadMoreEnded).toBe(true);
    expect(history.getHistory).not.toHaveBeenCalled();
  });

  it('ignores a second request of one side while the first runs, but not the other side', async () => {
    open([10]);
    // Collects the resolvers so that both requests stay pending until the test lets them go.
    // page() runs synchronously up to its first await, so the busy flag and the resolver are in
    // place as soon as the call returns.
    const releases: ((page: HistoryPage) => void)[] = [];
    const { manager, history } = makeManager(() => new Promise((done) => releases.push(done)));
    const first = manager.historyLoadMore(group);
    expect(state()?.sessionLoadMore).toBe(true);
    expect(await manager.historyLoadMore(group)).toBeUndefined();
    void manager.historyLoadLess(group);
    expect(history.getHistory).toHaveBeenCalledTimes(2);
    for (const release of releases) release(fullPage(perPage));
    expect(await first).toEqual(fullPage(perPage));
  });

  // The rejection skips the page length check, so loadMoreEnded stays unset and a later call can
  // try again.
  it('clears only the busy flag after a failed request', async () => {
    open([10]);
    const { manager } = makeManager(async () => Promise.reject(new Error('offline')));
    expect(await manager.historyLoadMore(group)).toBeUndefined();
    expect(state()).toEqual({ groupId: 5, sessionLoadMore: false });
  });

  it('does nothing for a conversation without a view state', async () => {
    commit('setGroup', group);
    const { manager, history } = makeManager();
    expect(await manager.historyLoadLess(group)).toBeUndefined();
    expect(history.getHistory).not.toHaveBeenCalled();
  });
});
