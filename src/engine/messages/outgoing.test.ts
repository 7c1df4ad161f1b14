/*
 * Drives the outgoing side with the real store, bus and send queue, while the publisher,
 * connection, link previews, frames and random source are replaced by small fakes. What is
 * published lands in `sent`, and the broker's echo is played by emitting its identifier on the
 * bus. Time moves only when a test advances the fake timers, so the 30 000 ms echo wait costs
 * nothing. Every test starts signed in as user 7, with three conversations, a connection that is
 * up and a started queue.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bus } from '../../core/bus';
import { t } from '../../core/i18n';
import { commit, store } from '../../core/store';
import type { GroupRecord, MessageRecord } from '../../core/types';
import type { QoS } from '../mqtt/transport';
import { OutgoingMessages, type OutgoingMessage } from './outgoing';
import { SendQueue } from './send-queue';
import { cutIntoPieces, textPieces } from './text-pieces';

const NOW = 1_700_000_000_000;
/**
 * Covers the three topic forms: 15 is a group, 3 a private chat whose negative `opposite_id` is
 * used as 42, and 4 the account's chat with itself, because 7 is also the own user id.
 */
const groups: GroupRecord[] = [
  { groupId: 15, type: 'group', name: 'team' },
  { groupId: 3, type: 'private', opposite_id: -42 },
  { groupId: 4, type: 'private', opposite_id: 7 },
];

let sent: { topic: string; payload: Record<string, unknown>; qos?: QoS; retained?: boolean }[];
/**
 * Callbacks given to `nextFrame` collect here and run when a test shifts them out, so the state
 * between two frames can be checked.
 */
let frames: (() => void)[];
let outgoing: OutgoingMessages;
let queue: SendQueue;
let previews: Record<string, { data?: unknown } | undefined>;
/** The broker connection as the outgoing side sees it: `up()` is a connection made. */
let connection: { mqttConnected: boolean; listeners: (() => void)[]; up(): void };

beforeEach(() => {
  // Comes before anything is built, so timers and clock readings of the whole test are the fake
  // ones.
  vi.useFakeTimers({ now: NOW });
  store.$reset();
  commit('setAuth', { userId: 7, token: 'tk', nickname: 'Me', username: 'me', mobile: '09120000000' });
  // Stores copies, so a change to a stored record cannot carry over into the next test through the
  // shared constants.
  for (const group of groups) commit('setGroup', { ...group });
  sent = [];
  frames = [];
  previews = {};
  connection = {
    mqttConnected: true,
    listeners: [],
    // The flag changes before the listeners run, so a listener that reads `mqttConnected` already
    // sees the connection up.
    up() {
      this.mqttConnected = true;
      for (const listener of this.listeners) listener();
    },
  };
  // The queue and the outgoing side need each other. The arrow function reads `outgoing` when a
  // message is sent, not here, so the queue can be built first; it is started once both exist.
  queue = new SendQueue((message, local) => outgoing.sendMessage(message, local));
  outgoing = new OutgoingMessages({
    publisher: {
      // The round trip through JSON takes a snapshot that later changes to the payload cannot
      // touch. It also drops fields that are undefined, so the `not.toHaveProperty` checks see
      // what would really be sent.
      publish: (topic, payload, qos, retained) =>
        sent.push({ topic, payload: JSON.parse(JSON.stringify(payload)) as Record<string, unknown>, qos, retained }),
    },
    connection: { get mqttConnected() { return connection.mqttConnected; }, onConnected: (listener) => connection.listeners.push(listener) },
    queue,
    openGraph: { loadOpenGraph: (url) => Promise.resolve(previews[url]) },
    nextFrame: (callback) => frames.push(callback),
    // A fixed value makes identifiers predictable: "abcdef01:15:1" is this text, a conversation id
    // and the counter.
    random: () => 'abcdef01',
  });
  queue.start();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Pending copies are told apart by their negative ids. Such keys are not array indexes, so
 * `Object.values` gives them in insertion order, which the checks on order rely on.
 */
function pending(groupId: number): MessageRecord[] {
  return Object.values(store.messages[groupId] ?? {}).filter((m) => m.id < 0);
}

function echo(identifier: unknown): void {
  bus.emit('MESSAGE_IDENTIFIER_RECEIVED', identifier as string);
}

describe('identifiers and pending copies', () => {
  it('number identifiers and pending copies by one counter for the page', () => {
    const made = [1, 2, 3].map(() => outgoing.addMessage({ type: 'msgText', to: 15, data: 'x' }, true));
    expect(made.map((m) => m?.identifier)).toEqual(['abcdef01:15:1', 'abcdef01:15:2', 'abcdef01:15:3']);
    // The number that ends the identifier, negated, is the id of the pending copy.
    expect(made.map((m) => m?.id)).toEqual([-1, -2, -3]);
    expect(made[0]).toMatchObject({ time: NOW, from: { id: 7, name: 'Me', user: 'me' } });
    expect(pending(15)).toHaveLength(3);
  });

  it('a forward names its source conversation and keeps no pending copy, but waits for its echo', async () => {
    // The arguments are source conversation, message and target. The topic and `to` follow target
    // 3, while the identifier and `group_id` carry source 15.
    const done = outgoing.sendForward(15, 88, 3);
    expect(sent[0]).toEqual({
      topic: 'u/42/7',
      payload: { type: 'forward', to: 3, identifier: 'abcdef01:15:1', data: { id: 88, group_id: 15 } },
      qos: undefined,
      retained: undefined,
    });
    expect(pending(3)).toEqual([]);
    echo('abcdef01:15:1');
    await expect(done).resolves.toBeUndefined();
  });

  it('a copy or a forward to a conversation not in the store settles at once, rejected, and leaves nothing behind', async () => {
    // Rejected with undefined, not with an Error: callers get no reason to show.
    await expect(outgoing.sendCopy({ type: 'msgText', to: 99, data: 'x' })).rejects.toBeUndefined();
    await expect(outgoing.sendForward(15, 88, 99)).rejects.toBeUndefined();
    expect(sent).toEqual([]);
    expect(store.messages[99]).toBeUndefined();
  });

  it('without an account no pending copy is stored', () => {
    commit('setAuth', undefined);
    // A pending copy names its sender, and without an account there is none to name.
    expect(outgoing.addMessage({ type: 'msgText', to: 15 }, true)).toBeUndefined();
    expect(store.messages[15]).toBeUndefined();
  });
});

describe('topics', () => {
  it.each([
    ['a private chat', 3, 'u/42/7'],
    ['the self chat', 4, 'u/7'],
    ['a group', 15, 'g/15'],
  ])('%s', (_name, groupId, topic) => {
    expect(outgoing.getTopicForGroup(store.groups[groupId])).toBe(topic);
  });
});

describe('emitMessage and the echo', () => {
  it('publishes nothing and rejects at once for a conversation not in the store', async () => {
    await expect(outgoing.emitMessage(99, { type: 'typing' })).rejects.toBeUndefined();
    expect(sent).toEqual([]);
  });

  it('never sends the client time and resolves at once without an identifier', async () => {
    // There is no identifier and so no echo to wait for; the promise settles although the test
    // plays none.
    await expect(outgoing.emitMessage(15, { type: 'mute', data: true, time: 5 })).resolves.toBeUndefined();
    expect(sent[0].payload).toEqual({ type: 'mute', data: true });
  });

  it('waits for the echo of its own identifier only', async () => {
    let settled = false;
    const done = outgoing.sendMessage({ type: 'msgText', to: 15, data: 'hi' }, true).then(() => (settled = true));
    echo('abcdef01:15:99');
    // Gives promise callbacks a turn. Without it `settled` would still be false even if the
    // foreign echo had wrongly resolved the send.
    await Promise.resolve();
    expect(settled).toBe(false);
    echo('abcdef01:15:1');
    await done;
    expect(settled).toBe(true);
    // The last waiter is gone, so the bus listener must be gone too; otherwise listeners would
    // pile up over a session.
    expect(bus.listenerCount('MESSAGE_IDENTIFIER_RECEIVED')).toBe(0);
  });

  it('sends waiting at once share one listener, and each settles on its own echo only', async () => {
    const settled: string[] = [];
    const first = outgoing.sendMessage({ type: 'msgText', to: 15, data: 'one' }, true).then(() => settled.push('one'));
    const second = outgoing.sendMessage({ type: 'msgText', to: 15, data: 'two' }, true).then(() => settled.push('two'));
    expect(bus.listenerCount('MESSAGE_IDENTIFIER_RECEIVED')).toBe(1);
    // The second send is echoed first, so settling in the order sent would fail here. The listener
    // has to stay for the first one.
    echo('abcdef01:15:2');
    await second;
    expect(settled).toEqual(['two']);
    expect(bus.listenerCount('MESSAGE_IDENTIFIER_RECEIVED')).toBe(1);
    echo('abcdef01:15:1');
    await first;
    expect(settled).toEqual(['two', 'one']);
    expect(bus.listenerCount('MESSAGE_IDENTIFIER_RECEIVED')).toBe(0);
  });

  it('rejects without a value after 30 000 ms and keeps the pending copy', async () => {
    const done = outgoing.sendMessage({ type: 'msgText', to: 15, data: 'hi' }, true);
    // Both handlers are attached before time moves, so the rejection is never unhandled. The
    // timers are then advanced without an await, which requires the wait to have begun
    // synchronously inside `sendMessage`.
    const outcome = done.then(
      () => 'resolved',
      (reason: unknown) => ['rejected', reason],
    );
    vi.advanceTimersByTime(29_999);
    // A foreign echo one millisecond before the end must neither settle the send nor restart its
    // clock.
    echo('abcdef01:15:2');
    vi.advanceTimersByTime(1);
    await expect(outcome).resolves.toEqual(['rejected', undefined]);
    expect(pending(15)).toHaveLength(1);
    expect(bus.listenerCount('MESSAGE_IDENTIFIER_RECEIVED')).toBe(0);
  });
});

describe('text pieces', () => {
  const fence = '```';
  // Lengths are UTF-16 units. In the last row the emoji takes units 2500 and 2501, so a cut at
  // 2500 would split it: the first piece stops at 2499 and the second holds the emoji's two units
  // and the "b", 3 in all.
  it.each([
    ['empty text', '', []],
    ['one unit over two full pieces', 'a'.repeat(5001), [2500, 2500, 1]],
    ['emoji across the cut', 'a'.repeat(2499) + '\u{1F600}b', [2499, 3]],
  ])('%s', (_name, text, lengths) => {
    const pieces = cutIntoPieces(text);
    expect(pieces.map((p) => p.length)).toEqual(lengths);
    expect(pieces.join('')).toBe(text);
    // `encodeURIComponent` throws on a lone surrogate, so this fails if a cut went through a
    // character.
    for (const piece of pieces) expect(encodeURIComponent(piece)).toBeTypeOf('string');
  });

  it('closes a code block cut by a boundary and opens it again in the next piece', () => {
    // The opening fence and 2497 "a" fill the first 2500 units, and the added closing fence makes
    // 2503. The next 2500 units are 100 "b", the fence and 2397 "c", which leaves 103 "c" and the
    // "d". Added fences do not count towards the 2500.
    const text = fence + 'a'.repeat(2497) + 'b'.repeat(100) + fence + 'c'.repeat(2500) + 'd';
    const pieces = textPieces(text);
    expect(pieces).toHaveLength(3);
    // Gives false when the fence is missing and the length otherwise, so one comparison checks
    // both.
    expect(pieces[0].endsWith(fence) && pieces[0].length).toBe(2503);
    expect(pieces[1].startsWith(fence + 'bbb')).toBe(true);
    expect(pieces[2]).toBe('c'.repeat(103) + 'd');
  });
});

describe('sendText through the queue', () => {
  it('sends each piece in order with the same reply, mentions and no "[]" keyboard', () => {
    // 2600 units make pieces of 2500 and 100. Both must carry the reply and the mentions, and the
    // keyboard text "[]" must lead to no field at all.
    outgoing.sendText(15, 'x'.repeat(2600), 40, '[]', [9]);
    expect(sent.map((s) => [s.topic, s.qos, (s.payload.data as string).length])).toEqual([
      ['g/15', undefined, 2500],
      ['g/15', undefined, 100],
    ]);
    for (const s of sent) {
      expect(s.payload).toMatchObject({ type: 'msgText', to: 15, reply: 40, mention: [9] });
      expect(s.payload).not.toHaveProperty('inline_keyboard');
      expect(s.payload).not.toHaveProperty('time');
    }
    expect(pending(15).map((m) => m.identifier)).toEqual(['abcdef01:15:1', 'abcdef01:15:2']);
  });

  it('holds messages while stopped and sends them in order on start', () => {
    queue.stop();
    outgoing.sendText(15, 'one');
    outgoing.sendText(15, 'two');
    expect(sent).toEqual([]);
    queue.start();
    expect(sent.map((s) => s.payload.data)).toEqual(['one', 'two']);
  });

  it('marks the pending copy failed when the echo does not come, and only that one', async () => {
    outgoing.sendText(15, 'lost');
    outgoing.sendText(15, 'echoed');
    echo('abcdef01:15:2');
    // The async variant also runs promise callbacks between timers, so the rejection can reach the
    // queue and mark the copy before the check.
    await vi.advanceTimersByTimeAsync(30_000);
    const byText = Object.fromEntries(pending(15).map((m) => [m.data, m.sent_error === true]));
    expect(byText).toEqual({ lost: true, echoed: false });
  });

  it('a message for a conversation not in the store fails at once', async () => {
    queue.add({ type: 'msgText', to: 99, data: 'nowhere' }, true);
    // Advancing by 0 ms only lets promise callbacks run, which proves that the failure does not
    // wait for the time-out. Unlike `sendCopy`, the queue leaves a failed copy that the user can
    // still see.
    await vi.advanceTimersByTimeAsync(0);
    expect(pending(99)[0]).toMatchObject({ data: 'nowhere', sent_error: true });
    expect(sent).toEqual([]);
  });
});

describe('the other sends', () => {
  it('sendMyContact publishes no time while its pending copy has one', () => {
    outgoing.sendMyContact(15);
    expect(sent[0].payload).not.toHaveProperty('time');
    expect(JSON.parse(sent[0].payload.data as string)).toEqual({ id: 7, name: t('you'), phone: '09120000000' });
    // The time belongs to the local copy; the published payload leaves it out.
    expect(pending(15)[0].time).toBe(NOW);
  });

  it('sendSeen moves the read mark and tells the conversation; nothing for an absent one', async () => {
    await outgoing.sendSeen({ to: 99, id: 5 });
    expect(sent).toEqual([]);
    await outgoing.sendSeen({ to: 15, id: 5 });
    expect(store.groups[15].read).toBe(5);
    expect(sent[0]).toMatchObject({ topic: 'g/15', payload: { type: 'seen', id: 5, to: 15 } });
  });

  it.each([
    ['the last message', 9, 0],
    ['an earlier message', 8, 3],
  ])('sendSeen up to %s (%s) leaves a badge of %s, without waiting for the echo', async (_name, id, badge) => {
    // The last message is 9 with three unread. A mark at 9 reaches it and gives 0, while a mark at
    // 8 does not and the 3 stays.
    commit('setGroup', { groupId: 15, badge: 3, lastMessage: { id: 9, to: 15 } });
    await outgoing.sendSeen({ to: 15, id });
    expect(store.groups[15]).toMatchObject({ read: id, badge });
  });

  // Each row holds a name, the call, the exact payload and the QoS. Undefined means that the call
  // names no QoS and leaves it to the publisher. The payloads have no identifier, so the awaited
  // calls finish without an echo.
  it.each<[string, (o: OutgoingMessages) => Promise<void>, Record<string, unknown>, QoS | undefined]>([
    ['typing', (o) => o.sendTyping(15), { type: 'typing' }, 0],
    ['view', (o) => o.sendView({ to: 15, id: 5 }), { type: 'view', id: 5 }, 0],
    ['like', (o) => o.sendLike({ to: 15, id: 5 }), { type: 'like', id: 5 }, 0],
    ['unlike', (o) => o.sendUnlike({ to: 15, id: 5 }), { type: 'unlike', id: 5 }, 0],
    ['trigger', (o) => o.sendTriggerButton(15, 5, 'b1'), { type: 'triggerButton', data: { message_id: 5, data: 'b1' } }, 0],
    ['form', (o) => o.submitForm(15, 5, { a: 1 }), { type: 'submitForm', data: { message_id: 5, data: { a: 1 } } }, 0],
    ['mute', (o) => o.muteConversation(store.groups[15], true), { type: 'mute', data: true }, undefined],
    ['pin', (o) => o.pinConversation(store.groups[15], false), { type: 'pin', data: false }, undefined],
    ['pin message', (o) => o.pinMessage(store.groups[15], 5), { type: 'pinMessage', data: 5 }, undefined],
    ['unpin message', (o) => o.unPinMessage(store.groups[15], 5), { type: 'unpinMessage', data: 5 }, undefined],
    ['block', (o) => o.blockOrUnblock(15, 42, 'block'), { type: 'block', data: 42 }, undefined],
  ])('%s goes on the conversation topic at its QoS', async (_name, send, payload, qos) => {
    await send(outgoing);
    expect(sent).toEqual([{ topic: 'g/15', payload, qos, retained: undefined }]);
  });

  it('bot buttons and forms without a message id send nothing', async () => {
    await outgoing.sendTriggerButton(15, undefined, 'b1');
    // An id of 0 counts as missing, just like undefined.
    await outgoing.submitForm(15, 0, {});
    expect(sent).toEqual([]);
  });

  it('an edit of a text sends the text; of a media message its data with the new caption', async () => {
    const text: MessageRecord = { id: 5, to: 15, type: 'msgText', data: 'old' };
    const image: MessageRecord = { id: 6, to: 15, type: 'msgImage', data: '{"path":"p.jpg","desc":"old"}' };
    await outgoing.sendEditMessage(text, 'new', undefined, [9]);
    // For media the caption lives inside the JSON text of `data`: `desc` is replaced and `path`
    // has to survive, or the edited message would lose its file.
    await outgoing.sendEditMessage(image, 'caption');
    expect(sent.map((s) => s.payload)).toEqual([
      { type: 'edit', id: 5, mention: [9], data: 'new' },
      { type: 'edit', id: 6, data: '{"path":"p.jpg","desc":"caption"}' },
    ]);
  });

  it('clearHistory drops the loaded messages, rebuilds the view and waits for the echo', async () => {
    commit('setGroup', { groupId: 15, lastMessage: { id: 30, to: 15 } });
    commit('setGroupMessage', { id: 30, to: 15, type: 'msgText', data: 'x' });
    commit('activeSession', { groupId: 15 });
    // Not awaited yet, because it resolves on the echo played at the end. The store is already
    // cleared and the payload published when the call returns.
    const done = outgoing.clearHistory(store.groups[15]);
    expect(store.messages[15]).toBeUndefined();
    expect(store.session_states).toEqual([]);
    expect(sent[0].payload).toEqual({ type: 'clear', id: 30, identifier: 'abcdef01:15:1' });
    // The first frame leaves no active session and the second makes 15 active again. With both
    // changes in one frame, a view could miss the gap and keep its old state.
    frames.shift()?.();
    expect(store.active_session).toBeUndefined();
    frames.shift()?.();
    expect(store.active_session).toBe(15);
    echo('abcdef01:15:1');
    await expect(done).resolves.toBeUndefined();
  });

  it('clearHistory without a last message sends nothing; remove asks for both sides when told', async () => {
    // Conversation 15 has no `lastMessage` in this test, so there is no id to clear up to and the
    // call settles at once.
    await outgoing.clearHistory(store.groups[15]);
    expect(sent).toEqual([]);
    void outgoing.sendClear(store.groups[3], 'remove', undefined, true);
    expect(sent[0]).toMatchObject({ topic: 'u/42/7', payload: { type: 'remove', data: { both: true } } });
  });

  it.each([
    ['a public group by its identifier', { access: 'public', identifier: 'club' }, { identifier: 'club' }],
    ['a private group by its hash', { access: 'private', hash: 'h4sh' }, { hash: 'h4sh' }],
  ] as const)('joins %s on "g/0"', (_name, fields, data) => {
    // Group 50 is not in the store: joining uses the fixed topic "g/0" and needs no stored
    // conversation. `access` decides which field identifies the group.
    outgoing.sendJoinWithLink({ groupId: 50, ...fields });
    expect(sent).toEqual([{ topic: 'g/0', payload: { type: 'groupJoin', data }, qos: 2, retained: undefined }]);
  });

  it('ends another device on the own user topic', async () => {
    // The topic comes from the signed-in account, not from a conversation.
    await outgoing.sendTerminate({ _id: 'dev-1' });
    expect(sent).toEqual([{ topic: 'u/7', payload: { type: 'terminate', data: { device: 'dev-1' } }, qos: undefined, retained: undefined }]);
  });

  it.each([
    ['while the connection is down', () => (connection.mqttConnected = false)],
    ['without an account', () => commit('setAuth', undefined)],
  ])('refuses to end a device %s, sending nothing', async (_name, arrange) => {
    arrange();
    // Here the refusal is an Error, unlike the sends above that reject without a value.
    await expect(outgoing.sendTerminate({ _id: 'dev-1' })).rejects.toThrow();
    expect(sent).toEqual([]);
  });

  it('stickers go out with their data as JSON text', () => {
    const message: OutgoingMessage = { type: 'msgSticker', to: 15, data: { sticker_name: 's1', emoji: 'x' } };
    void outgoing.sendSticker(message);
    expect(sent[0].payload.data).toBe('{"sticker_name":"s1","emoji":"x"}');
  });

  it('a link preview is set on the stored message; no answer or no message changes nothing', async () => {
    previews['https://a.test'] = { data: { graph: { title: 'A' } } };
    commit('setGroupMessage', { id: 5, to: 15, type: 'msgText', data: 'see https://a.test' });
    // Two cases that must change nothing: a link with no preview, then a preview for message 6,
    // which is not stored.
    await outgoing.handleOpenGraph('https://b.test', 15, 5);
    await outgoing.handleOpenGraph('https://a.test', 15, 6);
    expect(store.messages[15][5].webpage).toBeUndefined();
    await outgoing.handleOpenGraph('https://a.test', 15, 5);
    expect(store.messages[15][5].webpage).toEqual({ graph: { title: 'A' } });
  });
});

describe('while the broker connection is down', () => {
  // Runs after the outer `beforeEach`, so the conversations and the started queue exist before the
  // connection goes down.
  beforeEach(() => {
    connection.mqttConnected = false;
  });

  const texts = (): unknown[] => sent.map((s) => s.payload.data);

  it('texts wait in order and go out when it is back, within their echo wait; no copy is left failed', async () => {
    outgoing.sendText(15, 'one');
    outgoing.sendText(15, 'two');
    expect(sent).toEqual([]);
    expect(pending(15).map((m) => m.data)).toEqual(['one', 'two']);
    // The connection returns at 20 000 ms, inside the echo wait. The later 30 000 ms go past the
    // end of the first wait, so a timer that the echo had not cleared would mark a copy as failed.
    await vi.advanceTimersByTimeAsync(20_000);
    connection.up();
    expect(texts()).toEqual(['one', 'two']);
    echo('abcdef01:15:1');
    echo('abcdef01:15:2');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(pending(15).some((m) => m.sent_error)).toBe(false);
  });

  it('a send whose wait ended while the connection was down is not published later, and stays failed', async () => {
    outgoing.sendText(15, 'too late');
    // The wait runs out while nothing could be published. The send is then no longer waiting, so
    // the new connection must not bring out a message already shown as failed.
    await vi.advanceTimersByTimeAsync(30_000);
    connection.up();
    expect(sent).toEqual([]);
    expect(pending(15)[0].sent_error).toBe(true);
  });

  it('when it comes back, what still waits for its echo goes out again; what was echoed does not', async () => {
    connection.up();
    outgoing.sendText(15, 'echoed');
    outgoing.sendText(15, 'lost with the connection');
    const seen = outgoing.sendSeen({ to: 15, id: 3 });
    echo('abcdef01:15:1');
    connection.mqttConnected = false;
    // The second text alone is still waiting and goes out again. The first was echoed, and the
    // read mark, seen as undefined in the list because it has no `data`, waits for no echo.
    connection.up();
    expect(texts()).toEqual(['echoed', 'lost with the connection', undefined, 'lost with the connection']);
    await expect(seen).resolves.toBeUndefined();
  });
});
