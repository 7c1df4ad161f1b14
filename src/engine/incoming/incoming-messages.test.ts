/*
 * Drives IncomingMessages against the real store, bus and message normalisation, while the
 * services it calls are stubs. A typical test prepares store state with commits, builds the road
 * with setup, sends one payload through arrive, then checks the store, the recorded bus events and
 * the stub calls. The store, the events list and the bus handlers are shared by all tests, so
 * beforeEach rebuilds them and afterEach takes the handlers off again. Store state has to be in
 * place before arrive, because the road reads the account, the open conversation and the idle flag
 * while it runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bus, type BusEventName } from '../../core/bus';
import { setNavigator } from '../../core/navigation';
import { commit, store } from '../../core/store';
import type { GroupRecord, MessageRecord } from '../../core/types';
import { historyCount } from './history';
import { IncomingMessages, type IncomingLinks } from './incoming-messages';

/**
 * The id signIn puts in the store. The road treats a message as own when its from.id equals this
 * number, so 7 and 9 select different branches.
 */
const OWN = 7;
const OTHER = 9;

type Events = [string, unknown[]][];
/**
 * Only these events are recorded. An exact comparison of the events list therefore says nothing
 * about other bus traffic.
 */
const watched: BusEventName[] = [
  'MESSAGE_IDENTIFIER_RECEIVED',
  'BEFORE_ADD_NEW_MESSAGE_FROM_MQTT',
  'SESSION_MAY_GO_TO_END',
  'SEND_NOTIFICATION',
  'CONVERSATIONS_GO_TO_TOP',
  'GROUP_MESSAGES_DELETED',
  'NEW_MESSAGE_ADDED',
];
let events: Events;
/**
 * Keeps the exact function registered for each event, because afterEach must pass the same
 * reference to bus.off.
 */
const handlers = new Map<BusEventName, (...args: unknown[]) => void>();
/**
 * A function rather than a value, since tests replace the events array and the names must come
 * from the current one.
 */
const names = () => events.map(([name]) => name);

/**
 * By default the dispatcher stub returns undefined, which lets a payload travel on; a stub
 * returning true ends the road there. Without serverGroups every loadGroup call rejects.
 */
function setup(options: { parsePayload?: IncomingLinks['dispatcher']['parsePayload']; serverGroups?: Record<number, GroupRecord> } = {}) {
  // The satisfies check at the end compares the stubs with IncomingLinks but keeps their mock
  // types, so tests can still call methods such as mockRejectedValueOnce.
  const links = {
    dispatcher: { parsePayload: vi.fn(options.parsePayload ?? (() => undefined)) },
    groups: {
      loadGroup: vi.fn(async (groupId: number) => {
        const group = options.serverGroups?.[groupId];
        // Inside an async function the throw becomes a rejection. The road swallows it and then
        // drops the message because the group is still absent from the store.
        if (!group) throw '';
        // The road ignores what loadGroup resolves to and looks in the store again, so the stub
        // must commit the group for the message to be appended.
        commit('setGroup', group);
        return store.groups[groupId];
      }),
      removeUserTyping: vi.fn((user: { id: number; groupId: number }) => commit('removeTypingUser', user)),
    },
    receipts: { sendSeen: vi.fn(async () => undefined) },
    mqtt: { subscribeToMessage: vi.fn() },
    history: { groupMessages: vi.fn(async () => [] as MessageRecord[]) },
  } satisfies IncomingLinks;
  const road = new IncomingMessages(links);
  // Strings go out raw so that a test can send broken JSON; anything else is serialised, which
  // also drops keys whose value is undefined.
  const arrive = (topic: string, payload: unknown) =>
    road.processMqttMessage({ topic, payload: typeof payload === 'string' ? payload : JSON.stringify(payload) });
  return { road, links, arrive };
}

/**
 * The value 'on' is the one that lets notifications out: appendMessage emits SEND_NOTIFICATION
 * only when mute_settings.all equals 'on'.
 */
function signIn(muteAll: 'on' | 'off' = 'on'): void {
  commit('setAuth', { userId: OWN, token: 't', mqtt_server: 'b', nickname: 'Me', mute_settings: { all: muteAll } });
}

/**
 * Spreads extra last, so a test can override any field, including the conversation id 12 or the
 * sender.
 */
const text = (id: number, from: number, extra: Partial<MessageRecord> = {}): MessageRecord => ({
  id,
  to: 12,
  type: 'msgText',
  data: `hello ${id}`,
  from: { id: from, name: `u${from}` },
  ...extra,
});

/** Opens conversation 12 with a loaded history; `liveEnd` says whether it reaches the live end. */
function openConversation(liveEnd: boolean, extra: Partial<GroupRecord> = {}): void {
  // The extra fields come last, so a row can add to the conversation, for example mute.
  commit('setGroup', { groupId: 12, type: 'group', name: 'Team', ...extra });
  commit('activeSession', { groupId: 12 });
  // Creates the message map of conversation 12 with message 5 in it. Later checks can then look up
  // message 6 and find undefined instead of failing on a missing map.
  commit('setInitialGroupMessages', [text(5, OTHER)]);
  // appendMessage reads this flag from the session state: without it a live message only moves
  // lastMessage and is not added to the loaded history.
  if (liveEnd) commit('setGroupSessionData', { groupId: 12, key: 'loadLessEnded', value: true });
}

beforeEach(() => {
  // The reset has to come before signIn, or it would wipe the account again.
  store.$reset();
  events = [];
  for (const name of watched) {
    // The handler reads the events variable at call time, so a test that assigns a new array in
    // mid-run gets later events in the new one.
    const handler = (...args: unknown[]) => events.push([name, args]);
    handlers.set(name, handler);
    bus.on(name, handler as never);
  }
  setNavigator({ currentPath: () => '/im', push: () => undefined });
  // processMqttMessage returns at once without an account, so every test starts signed in and the
  // signed-out case clears the account itself.
  signIn();
});

afterEach(() => {
  // Without this, handlers of earlier tests would stay on the bus and push the same event several
  // times into the current list.
  for (const [name, handler] of handlers) bus.off(name, handler as never);
  handlers.clear();
  setNavigator(undefined);
  vi.restoreAllMocks();
});

describe('where the road ends early', () => {
  // Each row stops at a different point: the first topic segment 'p', the whole topic 'time', a
  // payload that fails to parse, and an envelope that parses while the message inside it does not.
  it.each<[string, string, unknown]>([
    ['a presence message', 'p/9/n', 'Sara'],
    ['the time topic', 'time', '12345'],
    ['a payload that is not JSON', 'g/12', '{oops'],
    ['an envelope whose message is not JSON', 's/1', { topic: 'g/12', message: '{oops' }],
  ])('%s asks nobody', async (_case, topic, payload) => {
    openConversation(true);
    const { arrive, links } = setup();
    await arrive(topic, payload);
    expect(links.dispatcher.parsePayload).not.toHaveBeenCalled();
    // openConversation sets no lastMessage, so undefined here shows that nothing was appended.
    expect(store.groups[12].lastMessage).toBeUndefined();
  });

  it('does nothing while signed out', async () => {
    // The account check comes before any parsing, so not even the identifier event goes out.
    commit('setAuth', undefined);
    const { arrive, links } = setup();
    await arrive('g/12', text(6, OTHER, { identifier: 'abc' }));
    expect(links.dispatcher.parsePayload).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });

  it('announces an identifier even when the dispatcher consumes the payload', async () => {
    const { arrive } = setup({ parsePayload: () => true });
    // The identifier is emitted before the dispatcher is asked, so a waiting sender hears of it
    // even though the returned true ends the road right after.
    await arrive('g/12', { type: 'groupHash', to: 12, identifier: 'abcd1234' });
    expect(events).toEqual([['MESSAGE_IDENTIFIER_RECEIVED', ['abcd1234']]]);
  });

  it('drops live call signalling', async () => {
    openConversation(true);
    const { arrive } = setup();
    // What ends the road is data.method being 'pass', not the type. The check runs after the
    // dispatcher and before the sender is looked at, so lastMessage stays unset.
    await arrive('g/12', text(6, OTHER, { type: 'msgCall', data: { method: 'pass' } as never }));
    expect(store.groups[12].lastMessage).toBeUndefined();
  });

  it('hands the inner payload of an envelope to the dispatcher with the envelope topic', async () => {
    const { arrive, links } = setup({ parsePayload: () => true });
    // The payload is serialised twice, the inner message as a string within the envelope. unwrap
    // opens it only for an 's' topic, and the inner topic 'g/12/5' is not passed on.
    await arrive('s/7', { topic: 'g/12/5', message: JSON.stringify({ type: 'like', id: 5, to: 12 }) });
    expect(links.dispatcher.parsePayload).toHaveBeenCalledWith({ type: 'like', id: 5, to: 12 }, 's/7');
  });
});

describe('member counts', () => {
  it('sets the count of a known conversation without asking the dispatcher', async () => {
    commit('setGroup', { groupId: 12 });
    const { arrive, links } = setup();
    // The third topic segment 'mc' marks a count, the second gives the conversation and the
    // payload is a bare number. This is handled before the object check, which a number would not
    // pass.
    await arrive('g/12/mc', 37);
    await arrive('g/13/mc', 40);
    expect(store.groups[12].member_count).toBe(37);
    // A count for an unknown conversation is ignored; it neither creates the group nor loads it.
    expect(store.groups[13]).toBeUndefined();
    expect(links.dispatcher.parsePayload).not.toHaveBeenCalled();
  });
});

describe('synchronisation commands', () => {
  // Runs after the outer beforeEach, so it works on a freshly reset store. The last message, the
  // pinned message 3 and message 5 give the commands something to remove.
  beforeEach(() => {
    commit('setGroup', { groupId: 7, type: 'group', lastMessage: text(5, OTHER), pinMessage: 3 });
    commit('setInitialGroupMessages', [text(5, OTHER, { to: 7 })]);
  });

  // The payloads carry no from, which is what sends them to applySyncCommand instead of the
  // message path. The unpinMessage row loses its data key in serialisation.
  it.each<[string, unknown, Partial<GroupRecord>]>([
    ['mute', true, { mute: true }],
    ['pin', true, { pin: true }],
    ['unpinMessage', undefined, { pinMessage: undefined }],
  ])('%s sets the conversation field', async (type, data, fields) => {
    const { arrive } = setup();
    await arrive('g/7', { type, to: 7, data });
    expect(store.groups[7]).toMatchObject(fields);
  });

  it('"clear" drops the messages, the last message and the unread badge', async () => {
    const { arrive } = setup();
    // Starts the badge at 4 so that the 0 expected below can only come from the command.
    commit('setGroupProperty', { groupId: 7, badge: 4 });
    await arrive('g/7', { type: 'clear', to: 7 });
    // The whole message map of the conversation goes, not just its entries.
    expect(store.messages[7]).toBeUndefined();
    expect(store.groups[7].lastMessage).toBeUndefined();
    expect(store.groups[7].badge).toBe(0);
    expect(events).toContainEqual(['GROUP_MESSAGES_DELETED', [7]]);
  });

  it('"remove" deletes the conversation and leaves the open group', async () => {
    const pushed: string[] = [];
    setNavigator({ currentPath: () => '/im', push: (path) => pushed.push(path) });
    // The conversation must be the open one, since the expected move to '/im' is about leaving the
    // group on screen.
    commit('activeSession', { groupId: 7 });
    const { arrive } = setup();
    await arrive('g/7', { type: 'remove', to: 7 });
    expect(store.groups[7]).toBeUndefined();
    expect(pushed).toEqual(['/im']);
  });

  it('"block" and "unblock" change the blocked users; others are only logged', async () => {
    const { arrive } = setup();
    await arrive('u/7', { type: 'block', data: 40 });
    await arrive('u/7', { type: 'block', data: 41 });
    // The id comes as the string '40' although 40 was blocked as a number, so removal must not
    // depend on the type. The list goes from [40] to [40, 41] to [41], and the unknown command
    // leaves it alone.
    await arrive('u/7', { type: 'unblock', data: '40' });
    await arrive('u/7', { type: 'somethingNew', data: 1 });
    expect(store.auth?.block_users).toEqual([41]);
  });
});

describe('a message from someone', () => {
  it('loads a conversation the store lacks, then appends', async () => {
    const { arrive, links } = setup({ serverGroups: { 12: { groupId: 12, type: 'group' } } });
    await arrive('g/12', text(6, OTHER));
    // The store starts without conversation 12, so the road waits for loadGroup and appends only
    // after the group is found in the store.
    expect(links.groups.loadGroup).toHaveBeenCalledWith(12);
    expect(store.groups[12].lastMessage?.id).toBe(6);
  });

  it('drops a message that names no conversation without asking the server', async () => {
    const { arrive, links } = setup();
    // There is a sender but no to field, so the integer check on the conversation id ends the road
    // before loadGroup.
    await arrive('u/7/9', { id: 6, type: 'msgText', data: 'x', from: { id: OTHER } });
    expect(links.groups.loadGroup).not.toHaveBeenCalled();
  });

  it('drops the message when the conversation cannot be loaded', async () => {
    commit('addTypingUser', { id: OTHER, groupId: 12 });
    const { arrive } = setup();
    await arrive('g/12', text(6, OTHER));
    expect(store.groups[12]).toBeUndefined();
    // The typing entry is removed only once the conversation is known to be in the store, so a
    // dropped message leaves it in place.
    expect(store.typing_users).toHaveLength(1);
    commit('removeTypingUser', { id: OTHER, groupId: 12 });
  });

  it('stops the sender typing', async () => {
    openConversation(true);
    commit('addTypingUser', { id: OTHER, groupId: 12 });
    const { arrive } = setup();
    await arrive('g/12', text(6, OTHER));
    expect(store.typing_users).toEqual([]);
  });

  it('"groupRemove" deletes the conversation and reloads it; the server decides whether it comes back', async () => {
    commit('setGroup', { groupId: 12, type: 'group', name: 'old' });
    const { arrive, links } = setup();
    // The group is deleted first, which makes the road find it absent and load it anew. The stub
    // knows no groups and rejects, so the conversation stays gone. For a group the store never
    // had, the road would stop without a load.
    await arrive('g/12', text(6, OTHER, { type: 'groupRemove' }));
    expect(links.groups.loadGroup).toHaveBeenCalledWith(12);
    expect(store.groups[12]).toBeUndefined();
  });

  it('"pinMessage" sets the pinned message and is appended', async () => {
    openConversation(true);
    const { arrive } = setup();
    await arrive('g/12', text(6, OTHER, { type: 'pinMessage', data: 5 as never }));
    // The pin is committed before appendMessage reads the group and spreads it into the new
    // record, so pinMessage 5 survives beside the new lastMessage.
    expect(store.groups[12]).toMatchObject({ pinMessage: 5, lastMessage: { id: 6 } });
  });

  type Row = {
    case: string;
    sender: number;
    /**
     * Decides whether the arrival joins the stored messages.
     */
    liveEnd: boolean;
    active: boolean;
    idle: boolean;
    /**
     * Left out, the account keeps the 'on' setting from beforeEach.
     */
    muteAll?: 'on' | 'off';
    extra?: Partial<MessageRecord>;
    group?: Partial<GroupRecord>;
    stored: boolean;
    /**
     * Own messages move the read position to their own id; for others the field is left out and
     * the group must have no read value.
     */
    read?: number;
    seen: boolean;
    top: boolean;
    notified: boolean;
  };

  // The rows follow simple rules. No pending copy exists, so stored equals liveEnd. A message
  // counts as seen when the conversation is active and the page is not idle, whoever sent it; top
  // also needs an own message. A notification needs an idle page, another sender and the 'on'
  // setting, but not an inactive conversation.
  it.each<Row>([
    { case: 'other, live end, active page', sender: OTHER, liveEnd: true, active: true, idle: false, stored: true, seen: true, top: false, notified: false },
    { case: 'other, older page only', sender: OTHER, liveEnd: false, active: true, idle: false, stored: false, seen: true, top: false, notified: false },
    { case: 'other, idle page', sender: OTHER, liveEnd: true, active: true, idle: true, stored: true, seen: false, top: false, notified: true },
    { case: 'other, idle page, notifications off', sender: OTHER, liveEnd: true, active: true, idle: true, muteAll: 'off', stored: true, seen: false, top: false, notified: false },
    { case: 'other, idle page, muted conversation (the listener filters)', sender: OTHER, liveEnd: true, active: false, idle: true, group: { mute: true }, stored: true, seen: false, top: false, notified: true },
    { case: 'other, idle page, advertisement (the listener filters)', sender: OTHER, liveEnd: true, active: false, idle: true, extra: { ads: true }, stored: true, seen: false, top: false, notified: true },
    { case: 'other, not the open conversation', sender: OTHER, liveEnd: true, active: false, idle: false, stored: true, seen: false, top: false, notified: false },
    { case: 'own, open conversation, active page', sender: OWN, liveEnd: true, active: true, idle: false, stored: true, read: 6, seen: true, top: true, notified: false },
    { case: 'own, idle page', sender: OWN, liveEnd: true, active: true, idle: true, stored: true, read: 6, seen: false, top: false, notified: false },
    { case: 'own, older page only', sender: OWN, liveEnd: false, active: false, idle: false, stored: false, read: 6, seen: false, top: false, notified: false },
  ])('$case', async (row) => {
    if (row.muteAll) signIn(row.muteAll);
    openConversation(row.liveEnd, row.group);
    // Must follow openConversation, which makes conversation 12 the active one.
    if (!row.active) commit('activeSession', undefined);
    commit('setIdle', row.idle);
    const { arrive, links } = setup();
    // Drops whatever the preparation emitted, so the checks below see only the events of this
    // arrival.
    events = [];
    await arrive('g/12', text(6, row.sender, row.extra));
    expect(store.messages[12][6] !== undefined).toBe(row.stored);
    // The last message moves in every row, even where the message itself was not stored because
    // the history ends earlier.
    expect(store.groups[12].lastMessage).toMatchObject({ id: 6, data: 'hello 6' });
    expect(store.groups[12].read).toBe(row.read);
    expect(links.receipts.sendSeen).toHaveBeenCalledTimes(row.seen ? 1 : 0);
    if (row.seen) expect(links.receipts.sendSeen).toHaveBeenCalledWith({ to: 12, id: 6 });
    expect(names().includes('CONVERSATIONS_GO_TO_TOP')).toBe(row.top);
    expect(names().includes('SEND_NOTIFICATION')).toBe(row.notified);
    expect(names()).toContain('SESSION_MAY_GO_TO_END');
    // This event comes from pushToMessages when it is told the message came over MQTT, so it
    // appears exactly when the message is stored.
    expect(names().includes('BEFORE_ADD_NEW_MESSAGE_FROM_MQTT')).toBe(row.stored);
  });

  it('replaces the pending copy with the echo even when the history does not reach the live end', async () => {
    openConversation(false);
    // Own copies waiting for their echo have negative ids. The shared identifier ties the two
    // together, and the match is tried before the live-end flag is looked at.
    commit('setGroupMessage', { id: -1, to: 12, type: 'msgText', data: 'hi', identifier: 'aa:12:1' });
    const { arrive, links } = setup();
    events = [];
    await arrive('g/12', { id: 6, to: 12, type: 'msgText', data: 'hi -1F600;', identifier: 'aa:12:1', from: { id: OWN } });
    // Copy -1 is gone and the echo stands under its own id 6, so the message does not show twice.
    expect(Object.keys(store.messages[12])).toEqual(['5', '6']);
    // The echo is normalised before it replaces the copy, so the code -1F600; becomes the emoji
    // here as well.
    expect(store.messages[12][6].data).toBe('hi \u{1F600}');
    expect(links.mqtt.subscribeToMessage).toHaveBeenCalledWith(expect.objectContaining({ id: 6, to: 12 }));
    // Emitted in processMqttMessage, ahead of everything that appending does.
    expect(events[0]).toEqual(['MESSAGE_IDENTIFIER_RECEIVED', ['aa:12:1']]);
  });

  it('an echo that comes after its copy was marked failed replaces the failed copy', async () => {
    openConversation(true);
    // The match goes by identifier alone, so a failure mark does not keep the copy from being
    // found. The echo takes its place and the mark disappears with it.
    commit('setGroupMessage', { id: -1, to: 12, type: 'msgText', data: 'late', identifier: 'aa:12:1', sent_error: true });
    const { arrive } = setup();
    await arrive('g/12', { id: 6, to: 12, type: 'msgText', data: 'late', identifier: 'aa:12:1', from: { id: OWN } });
    expect(Object.keys(store.messages[12])).toEqual(['5', '6']);
    expect(store.messages[12][6].sent_error).toBeUndefined();
  });

  it('gives an echo without sender the own sender record', async () => {
    openConversation(true);
    commit('setGroupMessage', { id: -1, to: 12, identifier: 'aa:12:1' });
    const { road } = setup();
    const echo: MessageRecord = { id: 6, to: 12, identifier: 'aa:12:1' };
    // Called directly because an MQTT payload without from would be taken for a synchronisation
    // command and never reach the replacement.
    expect(road.replacePendingMessage(echo)).toBe(true);
    expect(store.messages[12][6].from).toEqual({ id: OWN, name: 'Me', user: undefined });
    expect(road.replacePendingMessage({ id: 7, to: 12, identifier: 'other' })).toBe(false);
    // The search stays within the message's own conversation, and 13 has no stored messages, so a
    // known identifier does not help.
    expect(road.replacePendingMessage({ id: 7, to: 13, identifier: 'aa:12:1' })).toBe(false);
  });

  it('keeps seen failures from breaking the road', async () => {
    openConversation(true);
    const { arrive, links } = setup();
    // The seen call is not awaited and its rejection is caught on the spot, so appending goes on
    // regardless.
    links.receipts.sendSeen.mockRejectedValueOnce(undefined);
    await arrive('g/12', text(6, OTHER));
    expect(store.groups[12].lastMessage?.id).toBe(6);
  });
});

describe('appendMessage from a group event', () => {
  it('stores the event when not from MQTT and moves the last message', () => {
    openConversation(false);
    const { road } = setup();
    // Without the fromMqtt argument the message is stored even though the history does not reach
    // the live end.
    road.appendMessage(12, text(8, OTHER, { type: 'groupName' }));
    // Conversation 99 is unknown, so appendMessage returns before it writes anything.
    road.appendMessage(99, text(9, OTHER));
    expect(store.messages[12][8]).toBeDefined();
    expect(store.groups[12].lastMessage?.id).toBe(8);
    expect(names()).not.toContain('SESSION_MAY_GO_TO_END');
  });
});

describe('normalisation of stored messages', () => {
  // A code is a dash, upper-case hexadecimal digits and a semicolon; other text stays as it is.
  // Zero and the surrogate D800 stand for no usable character and become U+FFFD. A video whose
  // data says type 'file' changes its message type, while data that does not parse leaves the type
  // alone.
  it.each<[string, Partial<MessageRecord>, Partial<MessageRecord>]>([
    ['emoji code', { data: '-1F600; ok' }, { data: '\u{1F600} ok' }],
    ['not hexadecimal', { data: '-GHIJK;' }, { data: '-GHIJK;' }],
    ['lower case', { data: '-1f600;' }, { data: '-1f600;' }],
    ['zero and surrogates', { data: '-00000;-0D800;' }, { data: '\uFFFD\uFFFD' }],
    ['video sent as a file', { type: 'msgVideo', data: '{"type":"file","path":"x"}' }, { type: 'msgFile' }],
    ['image that does not parse', { type: 'msgImage', data: '{' }, { type: 'msgImage' }],
  ])('%s', (_case, fields, expected) => {
    const { road } = setup();
    // The fields come last and may replace the default type. No messages exist for 12 yet, so
    // pushToMessages creates the map first.
    road.pushToMessages(12, { id: 1, to: 12, type: 'msgText', ...fields });
    expect(store.messages[12][1]).toMatchObject(expected);
  });

  it('keeps the stored link preview when the message comes again', () => {
    const { road } = setup();
    commit('setGroupMessage', { id: 1, to: 12, type: 'msgText', data: 'a', webpage: { graph: { title: 't' } } });
    // An array takes the page path, which replaces the conversation's messages. The preview
    // therefore has to be carried over from the stored copy while data takes the new text.
    road.pushToMessages(12, [{ id: 1, to: 12, type: 'msgText', data: 'edited' }]);
    expect(store.messages[12][1]).toEqual({ id: 1, to: 12, type: 'msgText', data: 'edited', webpage: { graph: { title: 't' } } });
  });
});

describe('getHistory', () => {
  // The words take the page size with a sign, negative for older messages: 'up' with 8 gives -8. A
  // number passes through unchanged and ignores the page size.
  it.each([
    ['up', -8],
    ['down', 8],
    [1, 1],
    [-3, -3],
  ] as const)('a page asked with %s and 8 a page counts %s', (dir, count) => {
    expect(historyCount(dir, 8)).toBe(count);
  });

  it('resolves an empty page without a request for an absent id', async () => {
    const { road, links } = setup();
    // An id that is not numeric gives an empty result at once, so callers need not treat it as a
    // failure.
    expect(await road.getHistory(12, undefined, 'up')).toEqual({ count: 0, messages: [] });
    expect(links.history.groupMessages).not.toHaveBeenCalled();
  });

  it('asks older pages with a negative count and pushes them in order between the callbacks', async () => {
    const { road, links } = setup();
    const page = [text(3, OTHER), text(4, OTHER)];
    links.history.groupMessages.mockResolvedValueOnce(page);
    const order: string[] = [];
    const unsubscribe = () => bus.off('NEW_MESSAGE_ADDED', onAdded);
    const onAdded = (m: MessageRecord) => order.push(`add ${m.id}`);
    bus.on('NEW_MESSAGE_ADDED', onAdded);
    const result = await road.getHistory(12, 5, 'up', () => order.push('before'), () => order.push('after'));
    // This listener is not in the handlers map, so afterEach would not remove it.
    unsubscribe();
    // getHistory passes no page size, so 'up' becomes -5 by the default size. The last argument is
    // the cancel source, which was not given.
    expect(links.history.groupMessages).toHaveBeenCalledWith(12, 5, -5, undefined);
    // The page is pushed message by message, so each one announces itself and earlier messages of
    // the conversation are kept.
    expect(order).toEqual(['before', 'add 3', 'add 4', 'after']);
    expect(result.count).toBe(2);
  });

  it('a page message takes the place of the own copy that carries its identifier, failed or not', async () => {
    const { road, links } = setup();
    commit('setGroupMessage', { id: -1, to: 12, type: 'msgText', data: 'mine', identifier: 'aa:12:1', sent_error: true });
    commit('setGroupMessage', { id: -2, to: 12, type: 'msgText', data: 'still going', identifier: 'aa:12:2' });
    links.history.groupMessages.mockResolvedValueOnce([text(3, OWN, { data: 'mine', identifier: 'aa:12:1' }), text(4, OTHER)]);
    await road.getHistory(12, 2, 'down');
    // Message 3 took the place of copy -1 through its identifier, copy -2 had no match and stays,
    // and 4 was simply added.
    expect(Object.keys(store.messages[12]).map(Number).sort((a, b) => a - b)).toEqual([-2, 3, 4]);
  });

  it('only looks when asked not to push, and passes failures on', async () => {
    const { road, links } = setup();
    links.history.groupMessages.mockResolvedValueOnce([text(3, OTHER)]);
    // The sixth argument is noPush: the page is fetched and returned, but not even an empty
    // message map is created.
    await road.getHistory(12, 5, 1, undefined, undefined, true);
    expect(store.messages[12]).toBeUndefined();
    links.history.groupMessages.mockRejectedValueOnce(undefined);
    // getHistory does not catch the rejection, so the caller must handle it; nothing is pushed in
    // that case.
    await expect(road.getHistory(12, 5, 'down')).rejects.toBeUndefined();
  });
});
