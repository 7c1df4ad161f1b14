/*
 * Checks which conversation SessionResolver opens for the route's `p`, and what it does when there
 * is none to open. Engine look-ups are answered from tables that each test fills, and store
 * changes go through the real store. Navigation, dialogs and loads are written to one log, so
 * their order can be compared. Steps put off to the next frame, and the OK of the join dialog, are
 * held back until a test runs them by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { commit, store } from '../../../core/store';
import type { GroupRecord } from '../../../core/types';
import { testEngine } from '../../test-support/test-engine';
import { SessionResolver, type PeerData, type PeerLookup, type ResolverEngine, type SessionResolverDeps } from './session-resolver';

/**
 * Read through `currentPeer` at each call, so giving it a new value acts as a navigation, even
 * while a run is waiting.
 */
let route: { p?: unknown };
let log: string[];
/**
 * Keyed by the whole `p` value, prefix included. An entry may be a promise, which lets a test keep
 * a look-up open for as long as it likes.
 */
let lookups: Record<string, PeerLookup | Promise<PeerLookup>>;
let details: Record<number, PeerData>;
let loadable: Record<number, GroupRecord>;
let frames: (() => void)[];
let joinOk: (() => void) | undefined;
/**
 * The id for the next local chat. It counts down from -1, so local chats never collide with the
 * positive ids the tests use for server conversations.
 */
let nextLocal: number;

/** The engine with the look-ups and conversation operations the resolver calls played by the test. */
function engine(): ResolverEngine {
  const { engine } = testEngine();
  const { SessionManager, GroupsManager, MessageManager } = engine;
  vi.spyOn(SessionManager, 'getPeer').mockImplementation(async (value) => {
    // A value that does not begin with one of the four known kind letters is rejected; a known
    // kind without an entry resolves to an empty object instead. The two cases stand for an
    // unreadable route and an unknown identifier.
    if (!/^[@$gu]/.test(value)) throw '';
    // the test's look-ups are shaped as the resolver reads them
    return ((await lookups[value]) ?? {}) as Awaited<ReturnType<typeof SessionManager.getPeer>>;
  });
  vi.spyOn(SessionManager, 'decode').mockImplementation((hex) => Number(hex));
  vi.spyOn(SessionManager, 'toggleActiveSidebar').mockImplementation((flag) => log.push(`sidebar ${flag}`));
  vi.spyOn(SessionManager, 'routeToPeer').mockImplementation((group) => log.push(`route ${(group as GroupRecord).groupId}`));
  vi.spyOn(GroupsManager, 'showGroupDetail').mockImplementation(async (id) => {
    // A missing entry plays a conversation whose information cannot be fetched.
    if (!details[id]) throw '';
    return { data: details[id] };
  });
  vi.spyOn(GroupsManager, 'peerToGroup').mockImplementation((group) => {
    // Only a conversation the store lacks is written, and marked as a preview. One already stored
    // is returned untouched, so a full record is not turned into a preview.
    if (!store.groups[group.groupId]) commit('setGroup', { ...group, preview: true });
    return store.groups[group.groupId];
  });
  vi.spyOn(GroupsManager, 'loadGroup').mockImplementation(async (groupId) => {
    // Logged before the check, so that a load that fails still shows in the log.
    log.push(`load ${groupId}`);
    if (!loadable[groupId]) throw '';
    commit('setGroup', loadable[groupId]);
    return store.groups[groupId];
  });
  vi.spyOn(GroupsManager, 'createGroup').mockImplementation(async ([userId], _type, name) => {
    // A private chat with the same user is reused, so resolving the same route twice does not
    // create a second local chat.
    const existing = Object.values(store.groups).find((g) => g.opposite_id === userId);
    if (existing) return existing;
    const group: GroupRecord = { groupId: nextLocal--, name, type: 'private', opposite_id: userId, preview: true };
    commit('setGroup', group);
    return group;
  });
  vi.spyOn(MessageManager, 'sendJoinWithLink').mockImplementation((peer) => void log.push(`join ${peer.groupId}`));
  return engine;
}

function deps(): SessionResolverDeps {
  return {
    currentPeer: () => route.p,
    pushIm: () => {
      log.push('push /im');
      // Leaving for the list also removes `p`, as the real navigation to `/im` does, so a later
      // run sees a route without a conversation.
      route = {};
    },
    showInvalidIdentifier: () => log.push('alert error_identifier_invalid'),
    askToJoin: (peer, join) => {
      log.push(`ask join ${peer.name}`);
      // The dialog is not answered here. A test confirms it by calling the kept function, or
      // leaves it unanswered.
      joinOk = join;
    },
    detailService: (id) => log.push(`detail ${id}`),
    popModal: () => log.push('pop'),
    nextFrame: (step) => frames.push(step),
  };
}

let resolver: SessionResolver;

beforeEach(() => {
  store.$reset();
  route = {};
  log = [];
  lookups = {};
  details = {};
  loadable = {};
  frames = [];
  joinOk = undefined;
  nextLocal = -1;
  resolver = new SessionResolver(engine(), deps());
  // Most cases start as if both initial loads were over. The two that test the waiting set one of
  // the flags back to true.
  commit('setGroupsLoading', false);
  commit('setContactsLoading', false);
});

/**
 * One navigation followed by a complete run of the resolver. Without an argument, `p` is
 * undefined.
 */
async function resolve(p?: unknown): Promise<void> {
  route = { p };
  await resolver.updateSession();
}

const channel: GroupRecord = { groupId: 500, name: 'news', type: 'channel', access: 'public', identifier: 'news' };

describe('resolving the route conversation', () => {
  // An array is what the router gives when the query names `p` twice. It is handled like a missing
  // value and neither entry is picked.
  it.each([undefined, '', ['@a', '@b']])('p = %j: the list comes to the front and nothing is active', async (p) => {
    commit('setGroup', { groupId: 3, type: 'group' });
    commit('activeSession', { groupId: 3 });
    await resolve(p);
    expect(store.active_session).toBeUndefined();
    expect(log).toEqual(['sidebar true']);
  });

  it('"@" with a public channel identifier opens it as a preview', async () => {
    lookups['@news'] = { type: 'channel', data: channel };
    await resolve('@news');
    expect(store.active_session).toBe(500);
    // The channel was not stored before, so it enters the store through `peerToGroup`, which sets
    // the mark.
    expect(store.groups[500].preview).toBe(true);
    expect(store.session_states.map((s) => s.groupId)).toEqual([500]);
    expect(log).toEqual(['sidebar false']);
  });

  it('"$" is read like "@"', async () => {
    lookups['$news'] = { type: 'channel', data: channel };
    await resolve('$news');
    expect(store.active_session).toBe(500);
  });

  it('an unknown identifier returns to "/im" with the invalid-identifier alert', async () => {
    commit('setGroup', { groupId: 3, type: 'group' });
    commit('activeSession', { groupId: 3 });
    // No entry exists for this identifier, so the look-up succeeds with an empty object: neither a
    // type nor any data.
    await resolve('@nobody');
    expect(store.active_session).toBeUndefined();
    expect(log).toEqual(['push /im', 'alert error_identifier_invalid']);
  });

  it('a kind letter other than "@", "$", "g" and "u" changes nothing', async () => {
    commit('setGroup', { groupId: 3, type: 'group' });
    commit('activeSession', { groupId: 3 });
    await resolve('x3132');
    // Unlike an unknown identifier, such a value neither clears the active conversation nor raises
    // the alert.
    expect(store.active_session).toBe(3);
    expect(log).toEqual([]);
  });

  it('"g" for a stored conversation opens it; a member-less record opens directly', async () => {
    commit('setGroup', { groupId: 12, type: 'group', name: 'team' });
    lookups.g12 = { type: 'group', data: store.groups[12] };
    await resolve('g12');
    expect(store.active_session).toBe(12);
  });

  it('"g" the store lacks: its public information is fetched; a public one opens as a preview', async () => {
    // The look-up knows the kind but has no record, which sends the resolver to `showGroupDetail`
    // for the public information.
    lookups.g99 = { type: 'group' };
    details[99] = { groupId: 99, name: 'open', type: 'group', access: 'public' };
    await resolve('g99');
    expect(store.active_session).toBe(99);
  });

  it('"g" the store lacks and whose information cannot be fetched: the alert', async () => {
    // `details` has no entry for 98, so the second step fails too, and the outcome equals that of
    // an unknown identifier.
    lookups.g98 = { type: 'group' };
    await resolve('g98');
    expect(log).toEqual(['push /im', 'alert error_identifier_invalid']);
  });

  it('a private-access conversation the store lacks asks to join; OK joins and opens it', async () => {
    lookups.g77 = { type: 'group' };
    details[77] = { groupId: 77, name: 'club', type: 'group', access: 'private' };
    loadable[77] = { groupId: 77, name: 'club', type: 'group' };
    await resolve('g77');
    expect(log).toEqual(['ask join club']);
    expect(store.active_session).toBeUndefined();
    joinOk?.();
    // OK closes the dialog at once, while joining waits for the next frame, so the log holds only
    // the pop until the kept step is run.
    expect(log).toEqual(['ask join club', 'pop']);
    frames.forEach((step) => step());
    // The conversation is opened only after its load has resolved; these two microtask turns let
    // that happen.
    await Promise.resolve();
    await Promise.resolve();
    expect(log).toEqual(['ask join club', 'pop', 'join 77', 'load 77', 'route 77']);
  });

  it('a group whose record says is_member false asks to join, and OK drops its preview first', async () => {
    commit('setGroup', { groupId: 40, name: 'g', type: 'group', is_member: false, preview: true });
    lookups['@g'] = { type: 'group', data: store.groups[40] };
    await resolve('@g');
    expect(log).toEqual(['ask join g']);
    joinOk?.();
    // The preview goes as soon as OK is pressed, before any frame step has run.
    expect(store.groups[40]).toBeUndefined();
  });

  it('an identifier the lookup stored as a preview is not prompted for because of its access', async () => {
    // The access is private, as with conversation 77 above, but this record is already in the
    // store as a preview and nothing marks the user as a non-member, so it opens without a
    // question.
    commit('setGroup', { groupId: 41, name: 'p', type: 'channel', access: 'private', preview: true });
    lookups['@p'] = { type: 'channel', data: store.groups[41] };
    await resolve('@p');
    expect(store.active_session).toBe(41);
  });

  it('a user without a private chat waits for the initial loads, then gets a local chat with avatars', async () => {
    commit('setGroupsLoading', true);
    const user = { id: 8, nickname: 'Sara', avatars: { '64': 'https://x/a.png' } };
    lookups.u8 = { type: 'user', data: user };
    await resolve('u8');
    // While the groups are loading, a missing private chat may only be one that has not arrived
    // yet. The run ends without creating anything, and the same route is resolved again after the
    // flag is cleared.
    expect(store.active_session).toBeUndefined();
    expect(log).toEqual([]);
    commit('setGroupsLoading', false);
    await resolver.updateSession();
    expect(store.active_session).toBe(-1);
    expect(store.groups[-1]).toMatchObject({ name: 'Sara', opposite_id: 8, avatars: user.avatars });
  });

  it('a private group of the user named while the initial loads run is looked up and offered to join by no run; it opens once the list is in', async () => {
    // One of the two loads still running is enough to hold the decision back.
    commit('setContactsLoading', true);
    // This entry would lead to the join dialog if it were used too early. The empty log after the
    // first run shows that it was not.
    details[30] = { groupId: 30, name: 'team', type: 'group', access: 'private', is_member: true };
    lookups.g30 = { type: 'group' };
    await resolve('g30');
    expect(log).toEqual([]);
    commit('setGroup', { groupId: 30, name: 'team', type: 'group', access: 'private' });
    lookups.g30 = { type: 'group', data: store.groups[30] };
    commit('setContactsLoading', false);
    await resolver.updateSession();
    expect(log).toEqual(['sidebar false']);
    expect(store.active_session).toBe(30);
  });

  it('a service conversation in the store opens; one that cannot be loaded opens its detail page', async () => {
    commit('setGroup', { groupId: 60, type: 'group', service_id: 6 });
    lookups['@svc'] = { type: 'service', data: { id: 6, groupId: 60 } };
    await resolve('@svc');
    expect(store.active_session).toBe(60);
    // Conversation 90 is neither stored nor loadable. The load is tried first, then the page
    // returns to the list and shows the detail page by the service's id 9, not by the group's id
    // 90. Conversation 60 stays active.
    lookups['@gone'] = { type: 'service', data: { id: 9, groupId: 90 } };
    await resolve('@gone');
    expect(store.active_session).toBe(60);
    expect(log.slice(-3)).toEqual(['load 90', 'push /im', 'detail 9']);
  });

  it('of overlapping runs only the latest, whose route still matches, commits', async () => {
    let release!: (value: PeerLookup) => void;
    // Keeps the first look-up pending until `release` is called, so the second run can start and
    // finish in between.
    lookups['@slow'] = new Promise<PeerLookup>((r) => (release = r));
    lookups['@news'] = { type: 'channel', data: channel };
    route = { p: '@slow' };
    const slow = resolver.updateSession();
    await resolve('@news');
    release({ type: 'group', data: { groupId: 1000, type: 'group', name: 'slow' } });
    await slow;
    expect(store.active_session).toBe(500);
    // The overtaken run must not store its record either, since a leftover would show up as a
    // conversation nobody opened.
    expect(store.groups[1000]).toBeUndefined();
  });
});
