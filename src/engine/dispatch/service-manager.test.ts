/*
 * Feeds payloads to ServiceManager.parsePayload with fake links, a captured publisher and fake
 * timers, then reads the effects from the real store. A payload travels from parsePayload to the
 * handler of its type, which commits to the store or calls a mocked link; requests leave through
 * invoke and settle when a payload with their identifier comes back. The store and the bus are
 * shared modules, so the setup before each test resets the store, and a test that listens on the
 * bus has to take its listener off again. Time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bus } from '../../core/bus';
import { commit, store } from '../../core/store';
import type { GroupRecord, MessageRecord } from '../../core/types';
import type { DispatchLinks } from './links';
import type { IncomingPayload } from '../incoming/payload';
import { FakeTransport } from '../mqtt/test-support/fake-transport';
import { MqttManager, type PageControl } from '../mqtt/mqtt-manager';
import { RequestService } from './request-service';
import { ServiceManager } from './service-manager';

/**
 * The own account id, which is also the second segment of the private topics below, as in
 * `u/7/42`.
 */
const ME = 7;
const quietPage: PageControl = { reloadAt: () => undefined, onStorageChange: () => undefined };
let published: { topic: string; payload: Record<string, unknown>; qos?: number }[];
let service: ServiceManager;
/**
 * Keeps the shape of DispatchLinks but types each method as a mock, so a test can read calls
 * without casting and a renamed link breaks the build.
 */
let links: {
  [K in keyof DispatchLinks]: { [M in keyof DispatchLinks[K]]: ReturnType<typeof vi.fn> };
};
let commits: string[];
let stopWatching: () => void;

/**
 * Two fakes matter for the outcome: removeGroup rejects, so a handler that does not catch it
 * leaves an unhandled rejection, and findInGroups really searches the store, so private topics
 * resolve to conversation 3 through its opposite_id.
 */
function fakeLinks(): typeof links {
  return {
    contacts: { addContact: vi.fn() },
    groups: {
      loadGroup: vi.fn((id: number) => Promise.resolve(store.groups[id])),
      removeGroup: vi.fn(() => Promise.reject(new Error('already gone'))),
      userRemove: vi.fn(),
      addUserTyping: vi.fn(),
      forceUpdate: vi.fn(),
      findInGroups: vi.fn((key: string, value: unknown) =>
        Object.values(store.groups).find((g) => g.type === 'private' && g[key] === value),
      ),
    },
    sessions: { routeToPeer: vi.fn() },
    stickers: { loadAPack: vi.fn(), removePack: vi.fn() },
    messages: { appendMessage: vi.fn() },
    mqtt: { subscribeToMessage: vi.fn() },
    calls: { endCurrentCall: vi.fn(), handleIncommingPacket: vi.fn() },
  };
}

function storeMessage(message: MessageRecord): void {
  commit('setGroupMessage', message);
}

function stored(to: number, id: number): MessageRecord | undefined {
  return store.messages[to]?.[id];
}

// Fake timers come first so that timers started by the service under test are under the test's
// control. Conversation 15 is a group of 7, 8 and 9; conversation 3 is the private one with user
// 42.
beforeEach(() => {
  vi.useFakeTimers();
  store.$reset();
  commit('setAuth', { userId: ME, token: 't' });
  commit('setGroup', { groupId: 15, type: 'group', users: [{ id: ME }, { id: 8 }, { id: 9 }] });
  commit('setGroup', { groupId: 3, type: 'private', opposite_id: 42 });
  published = [];
  // The counter restarts for each test, so the first request is always `req00001` and an answer
  // can be written out by hand.
  let n = 0;
  links = fakeLinks();
  service = new ServiceManager(
    links as unknown as DispatchLinks,
    new RequestService(
      { publish: (topic, payload, qos) => published.push({ topic, payload: { ...(payload as object) }, qos }) },
      () => `req0000${++n}`,
    ),
  );
  // Watching starts after the setup commits, so the list holds what the test itself causes, its
  // own direct commits included.
  commits = [];
  stopWatching = store.$onAction(({ name }) => {
    commits.push(name);
  });
});

// Both outlive a test if left alone: the watcher would go on filling the list, and fake time would
// reach whatever runs next.
afterEach(() => {
  stopWatching();
  vi.useRealTimers();
});

describe('request service', () => {
  it('overwrites the identifier, publishes at QoS 2 and resolves with the echo after its handler ran', async () => {
    // The caller's identifier `mine` must not survive, because the pending entry is kept under the
    // generated one and an answer carrying `mine` would match nothing.
    const answer = service.invoke('g/15', { type: 'groupName', identifier: 'mine', data: { name: 'x' } });
    expect(published).toEqual([
      { topic: 'g/15', payload: { type: 'groupName', identifier: 'req00001', data: { name: 'x' } }, qos: 2 },
    ]);
    const echo: IncomingPayload = { type: 'groupName', identifier: 'req00001', to: 15, from: { id: ME }, data: { name: 'New' } };
    let nameWhenResolved: string | undefined;
    // Reads the name at the moment the requester goes on, which has to be the new one already.
    const done = answer.then((payload) => {
      nameWhenResolved = store.groups[15].name;
      return payload;
    });
    expect(service.parsePayload(echo, 'g/15')).toBe(true);
    // toBe compares by reference: the requester receives the very payload object that was parsed,
    // not a copy.
    await expect(done).resolves.toBe(echo);
    expect(nameWhenResolved).toBe('New');
  });

  it('an "error" payload rejects with its error; the later echo changes nothing about the request', async () => {
    const answer = service.invoke('g/0', { type: 'groupCreate' });
    const outcome = answer.catch((error: unknown) => ['rejected', error]);
    // The refusal removes the pending entry. The echo that follows still runs the groupCreate
    // handler and is reported as consumed, but there is no request left for it to resolve.
    expect(service.parsePayload({ identifier: 'req00001', error: 'error_duplicate_identifier' }, 'error')).toBe(true);
    expect(service.parsePayload({ type: 'groupCreate', identifier: 'req00001', to: 20 }, 'g/0')).toBe(true);
    await expect(outcome).resolves.toEqual(['rejected', 'error_duplicate_identifier']);
  });

  it('an "error" payload for no pending request goes on through the road', () => {
    // Without a pending request the topic `error` has no special meaning. The payload has no type
    // either, so no handler is found and the result is undefined.
    expect(service.parsePayload({ identifier: 'unknown', error: 'x' }, 'error')).toBeUndefined();
  });

  it('rejects without a value after 30 000 ms and forgets it', async () => {
    const answer = service.invoke('g/15', { type: 'groupLeave' });
    // The catch is attached before time moves, so the rejection has a handler when it happens. The
    // array marks it apart from a value that was resolved.
    const outcome = answer.catch((error: unknown) => ['rejected', error]);
    // Stops one millisecond short of the limit; the last millisecond then fires the timer. The
    // payload in between carries a foreign identifier and must leave the request alone.
    vi.advanceTimersByTime(29_999);
    expect(service.parsePayload({ identifier: 'other' }, 'g/15')).toBeUndefined();
    vi.advanceTimersByTime(1);
    await expect(outcome).resolves.toEqual(['rejected', undefined]);
    // Bracket access reaches the private field, which the dot form would not compile. An entry
    // left here would stay in the map for good.
    expect(service['requests'].serviceDefereds.size).toBe(0);
  });

  it('a request made after the connection was lost goes nowhere and rejects after 30 000 ms', async () => {
    const transport = new FakeTransport();
    const connection = new MqttManager({ transport: transport.factory, page: quietPage, offline: () => false });
    // Brings the connection up and then loses it, so the request meets a manager that was
    // connected once, not a fresh one.
    connection.connect();
    transport.accept();
    transport.lose({ code: 1, message: 'gone' });
    const requests = new RequestService(connection);
    const outcome = requests.invoke('g/15', { type: 'groupLeave' }).catch((error: unknown) => ['rejected', error]);
    // Nothing reaches the transport and invoke does not report it; the caller learns of it through
    // the timeout alone.
    expect(transport.only('publish')).toEqual([]);
    vi.advanceTimersByTime(30_000);
    await expect(outcome).resolves.toEqual(['rejected', undefined]);
    expect(requests.serviceDefereds.size).toBe(0);
  });
});

describe('parsePayload', () => {
  // `to` may be absent, since the topic can stand in for it, but when present it must be an
  // integer. null counts as present, so it is dropped like the text '5' and is not replaced by the
  // group 15 of the topic.
  it.each([
    ['a text', '5'],
    ['a fraction', 1.5],
    ['null', null],
  ])('drops a payload whose `to` is %s', (_name, to) => {
    expect(service.parsePayload({ type: 'seen', to, id: 3 }, 'g/15')).toBe(true);
    // `seen` has a handler that would call forceUpdate, so its silence shows the payload was
    // dropped before the handler lookup.
    expect(links.groups.forceUpdate).not.toHaveBeenCalled();
  });

  it('reports no handler for types it does not know and for values that are not objects', () => {
    expect(service.parsePayload({ type: 'msgText', to: 15 }, 'g/15')).toBeUndefined();
    // `toString` exists on every plain object through its prototype; the lookup accepts own keys
    // alone, otherwise an inherited function would be called as a handler.
    expect(service.parsePayload({ type: 'toString', to: 15 }, 'g/15')).toBeUndefined();
    expect(service.parsePayload(37, 'g/15/mc')).toBeUndefined();
  });

  // In the first row `to` gives 15 although the topic's peer 42 belongs to conversation 3. In the
  // second, segment 42 of `u/7/42/99` is matched with opposite_id and gives 3. The group topic
  // needs no search and its segment 15 is taken as it stands, stored or not.
  it.each([
    ['`to` wins', { to: 15 }, 'u/7/42', 15],
    ['private traffic by the opposite id', {}, 'u/7/42/99', 3],
    ['private traffic nobody has', {}, 'u/7/43', undefined],
    ['group topic', {}, 'g/15/99', 15],
  ])('findGroupId: %s', (_name, payload, topic, expected) => {
    expect(service.findGroupId(payload, topic)).toBe(expected);
  });

  it('findMessageId takes the last segment of either per-message topic', () => {
    // The position depends on the prefix: index 2 for `g/15/99`, index 3 for `u/7/42/98`, where
    // index 2 would be the peer.
    expect([service.findMessageId('g/15/99'), service.findMessageId('u/7/42/98')]).toEqual([99, 98]);
  });
});

describe('per-message state', () => {
  // The view count starts at 7, so the tests can send both a smaller and a larger one.
  beforeEach(() => storeMessage({ id: 99, to: 15, type: 'msgText', data: 'x', view: 7 }));

  it('keeps the larger view count and commits changes once per window', () => {
    // 5 is below the stored 7 and must not lower it, since counts can arrive late.
    expect(service.parsePayload({ type: 'state', data: { view: 5 } }, 'g/15/99')).toBe(true);
    expect(stored(15, 99)?.view).toBe(7);
    vi.advanceTimersByTime(2000);
    // After 2000 ms the next change is in the store without advancing the clock again. Together
    // with the first payload that makes the two expected commits.
    service.parsePayload({ type: 'state', data: { view: 9 } }, 'g/15/99');
    expect(commits.filter((c) => c === 'updateGroupMessages')).toHaveLength(2);
    expect(stored(15, 99)?.view).toBe(9);
  });

  // No time is advanced here: the deletion must not wait for the update queue, and queueing it as
  // well could touch a message that is gone.
  it('removes a deleted message at once and does not queue it', () => {
    service.parsePayload({ type: 'state', data: { deleted: true } }, 'g/15/99');
    expect(stored(15, 99)).toBeUndefined();
    expect(commits).not.toContain('updateGroupMessages');
  });

  it('copies the server fields but never the protected ones', () => {
    // JSON.parse creates `__proto__` as an ordinary own key, as a received payload would have it;
    // written in an object literal it would set the prototype instead and the test would check
    // nothing.
    const data = JSON.parse('{"__proto__":{"polluted":1},"constructor":1,"prototype":1,"id":5,"to":6,"like":3}');
    service.parsePayload({ type: 'state', data }, 'g/15/99');
    const message = stored(15, 99) as MessageRecord;
    // `id` 5 and `to` 6 are refused because they say where the message is stored; `like` is an
    // ordinary field and is copied.
    expect(message).toMatchObject({ id: 99, to: 15, like: 3 });
    // Three different kinds of damage are ruled out: a replaced prototype on the message, an own
    // `constructor` key, and a property that appears on all objects.
    expect(Object.getPrototypeOf(message)).toBe(Object.prototype);
    expect(Object.hasOwn(message, 'constructor')).toBe(false);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('finds a private message by its per-message topic without `to`', () => {
    storeMessage({ id: 98, to: 3, type: 'msgText' });
    // Both ids come from the topic: 42 leads to conversation 3 and 98 is the message.
    service.parsePayload({ type: 'view', data: 4 }, 'u/7/42/98');
    expect(stored(3, 98)?.view).toBe(4);
  });

  it('three view updates within a second make at most two commits', () => {
    // The updates arrive at 0, 300 and 600 ms. Two commits for three updates mean that at least
    // two of them share one, and the value left at the end must be the last, 10.
    for (const view of [8, 9, 10]) {
      service.parsePayload({ type: 'view', data: view }, 'g/15/99');
      vi.advanceTimersByTime(300);
    }
    vi.advanceTimersByTime(2000);
    expect(commits.filter((c) => c === 'updateGroupMessages')).toHaveLength(2);
    expect(stored(15, 99)?.view).toBe(10);
  });

  it('likes count on the message topic, the own like comes in an envelope, unlike clears it', () => {
    // The same type carries two meanings: with a number in `data` it sets the total, while with
    // `to` and `id` and no data it marks the message as liked by the own user.
    service.parsePayload({ type: 'like', data: 4 }, 'g/15/99');
    service.parsePayload({ type: 'like', to: 15, id: 99 }, 's/7');
    expect(stored(15, 99)).toMatchObject({ like: 4, liked: true });
    service.parsePayload({ type: 'unlike', to: 15, id: 99 }, 'g/15/99');
    expect(stored(15, 99)?.liked).toBe(false);
    // One call for each of the three payloads, the unlike included.
    expect(links.mqtt.subscribeToMessage).toHaveBeenCalledTimes(3);
  });

  // Conversation 3 is stored but has no messages. The payloads still count as consumed, yet no
  // update may be queued for a message that is not there.
  it('likes and unlikes for a conversation whose messages are not loaded change nothing', () => {
    expect(service.parsePayload({ type: 'like', to: 3, id: 1 }, 's/7')).toBe(true);
    expect(service.parsePayload({ type: 'unlike', to: 3, id: 1 }, 'g/3/1')).toBe(true);
    expect(service.parsePayload({ type: 'like', data: 2 }, 'u/7/42/1')).toBe(true);
    expect(commits).not.toContain('updateGroupMessages');
  });

  it('an edit that carries only a keyboard leaves the last message text and mentions', () => {
    // Message 99 is also the conversation's last message, so an edit has to change two places: the
    // stored message and this copy.
    commit('setGroup', { groupId: 15, lastMessage: { id: 99, to: 15, data: 'x', mention: [8] } });
    // The edit has neither data nor mention. Copying them regardless would overwrite 'x' and [8]
    // with undefined.
    service.parsePayload({ type: 'edit', id: 99, to: 15, inline_keyboard: '[[1]]' }, 'g/15');
    expect(stored(15, 99)?.inline_keyboard).toBe('[[1]]');
    expect(store.groups[15].lastMessage).toMatchObject({ data: 'x', mention: [8] });
    // the new text is stored decoded, as every message is
    service.parsePayload({ type: 'edit', id: 99, to: 15, data: 'y -1F600;', time: 123, mention: [9] }, 'g/15');
    // The sequence `-1F600;` has become the character U+1F600, and the edit's `time` is kept as
    // `edited`. The last message gets the same decoded text.
    expect(stored(15, 99)).toMatchObject({ data: 'y \u{1F600}', edited: 123 });
    expect(store.groups[15].lastMessage).toMatchObject({ data: 'y \u{1F600}', mention: [9] });
  });

  it('"delete" removes stored messages, or reloads a conversation whose messages are not loaded', () => {
    // Id 100 is not stored; an unknown id in the list must not keep 99 from being removed.
    service.parsePayload({ type: 'delete', id: [99, 100], to: 15 }, 'g/15');
    expect(stored(15, 99)).toBeUndefined();
    // Conversation 3 has no messages to remove from, so it is loaded again. For peer 43 there is
    // no conversation at all, and false lets the payload go on.
    service.parsePayload({ type: 'delete', id: [1] }, 'u/7/42');
    expect(links.groups.loadGroup).toHaveBeenCalledWith(3);
    expect(service.parsePayload({ type: 'delete', id: [1] }, 'u/7/43')).toBe(false);
  });
});

describe('receipts and typing', () => {
  it('typing of others starts a typing entry; own typing is consumed and changes nothing', () => {
    // The own typing arrives back as well. It is reported as consumed but must not show the user
    // as typing to himself.
    expect(service.parsePayload({ type: 'typing', from: { id: ME } }, 'g/15')).toBe(true);
    expect(links.groups.addUserTyping).not.toHaveBeenCalled();
    service.parsePayload({ type: 'typing', from: { id: 42, name: 'Ali' } }, 'u/7/42');
    // The entry joins the sender's id and name with conversation 3, which was found through the
    // topic.
    expect(links.groups.addUserTyping).toHaveBeenCalledWith({ id: 42, name: 'Ali', groupId: 3 });
  });

  // The sender decides which mark moves: 50 from the peer means he has read up to there, 51 from
  // the own account means the reading was done here. The delivery mark needs no sender.
  it('"seen" from the peer sets `seen`; from the own account on another device sets `read`', () => {
    service.parsePayload({ type: 'seen', to: 3, id: 50, from: { id: 42 } }, 'u/7/42');
    service.parsePayload({ type: 'seen', to: 3, id: 51, from: { id: ME } }, 'u/7/42');
    service.parsePayload({ type: 'delivery', to: 3, id: 52 }, 'u/7/42');
    expect(links.groups.forceUpdate.mock.calls).toEqual([
      [3, { seen: 50 }],
      [3, { read: 51 }],
      [3, { delivery: 52 }],
    ]);
  });
});

describe('group events', () => {
  // Being named in the kick is what counts: the payload has no sender, and the other members
  // listed in the store do not matter.
  it('a kick naming the own id in a group with members deletes the conversation', () => {
    expect(service.parsePayload({ type: 'groupKick', to: 15, data: { users: [{ id: ME }] } }, 'g/15')).toBe(true);
    expect(store.groups[15]).toBeUndefined();
  });

  it('a kick of others keeps the rest of the members and is added to the conversation', () => {
    service.parsePayload({ type: 'groupKick', to: 15, from: { id: 8 }, data: { users: [{ id: 9 }] } }, 'g/15');
    // Of 7, 8 and 9 only the kicked 9 leaves, and the order of the others stays.
    expect(store.groups[15].users?.map((u) => u.id)).toEqual([ME, 8]);
    expect(links.messages.appendMessage).toHaveBeenCalledTimes(1);
  });

  it('a kick in a service conversation deletes it and lets the road go on', () => {
    // A conversation with a service_id takes another path than the group above: it is deleted too,
    // but the result is false instead of true.
    commit('setGroup', { groupId: 16, type: 'channel', service_id: 4, users: [] });
    expect(service.parsePayload({ type: 'groupKick', to: 16, data: { users: [{ id: ME }] } }, 'g/16')).toBe(false);
    expect(store.groups[16]).toBeUndefined();
  });

  // User 50 is taken from the contact stored here. User 51 has none, so the payload's `name` and
  // `user` become contact_nickname and username. User 8 is a member already and must not appear
  // twice.
  it('a joining user becomes a member, from the stored contact when there is one', () => {
    commit('setContact', { id: 50, contact_nickname: 'Sara', username: 'sara' });
    service.parsePayload(
      { type: 'groupJoin', to: 15, from: { id: 8 }, data: { users: [{ id: 50 }, { id: 51, name: 'Reza', user: 'reza' }, { id: 8 }] } },
      'g/15',
    );
    // slice(3) skips the members 7, 8 and 9 of the setup and leaves the newcomers.
    expect(store.groups[15].users?.slice(3)).toEqual([
      { id: 50, contact_nickname: 'Sara', username: 'sara', admin: false },
      { id: 51, contact_nickname: 'Reza', username: 'reza', admin: false },
    ]);
    expect(links.messages.appendMessage).toHaveBeenCalledTimes(1);
  });

  it('the own join loads the conversation, drops its preview mark and opens it when the own user sent it', async () => {
    commit('setGroup', { groupId: 20, type: 'group', preview: true });
    service.parsePayload({ type: 'groupJoin', to: 20, from: { id: ME }, data: { users: [{ id: ME }] } }, 'g/20');
    // loadGroup answers with a promise, so what follows it runs in microtasks; advancing by 0 ms
    // asynchronously lets them finish without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.groups[20].preview).toBeUndefined();
    // Opening depends on the sender being the own user, as here.
    expect(links.sessions.routeToPeer).toHaveBeenCalledWith(store.groups[20]);
    expect(links.messages.appendMessage).toHaveBeenCalledTimes(1);
  });

  it('the own leave removes the conversation (its refusal is caught); another leave drops the member later', async () => {
    // The fake removeGroup rejects with an error, as for a conversation that is gone already. The
    // handler must catch it, since nobody waits for its result.
    service.parsePayload({ type: 'groupLeave', to: 15, from: { id: ME } }, 'g/15');
    expect(links.groups.removeGroup).toHaveBeenCalledWith(15);
    service.parsePayload({ type: 'groupLeave', to: 15, from: { id: 8 } }, 'g/15');
    // Checked after both leaves, so just one of them has added a message to a conversation.
    expect(links.messages.appendMessage).toHaveBeenCalledTimes(1);
    // The member is dropped 100 ms after the leave: not yet at 99, at 100 with the conversation
    // and the user id.
    vi.advanceTimersByTime(99);
    expect(links.groups.userRemove).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(links.groups.userRemove).toHaveBeenCalledWith(15, 8);
  });

  // The shapes differ from type to type: name, avatar and hash sit in an object, access and
  // identifier are the data itself, and `avatar` is stored under `avatars`.
  it.each<[string, IncomingPayload, Partial<GroupRecord>]>([
    ['groupName', { type: 'groupName', to: 15, data: { name: 'N' } }, { name: 'N' }],
    ['groupAvatar', { type: 'groupAvatar', to: 15, data: { avatar: { 64: 'a.png' } } }, { avatars: { 64: 'a.png' } }],
    ['groupAccess', { type: 'groupAccess', to: 15, data: 'public' }, { access: 'public' }],
    ['groupIdentifier', { type: 'groupIdentifier', to: 15, data: 'club' }, { identifier: 'club' }],
    ['groupHash', { type: 'groupHash', to: 15, data: { hash: 'h2' } }, { hash: 'h2' }],
  ])('%s sets its property', (_name, payload, fields) => {
    expect(service.parsePayload(payload, 'g/15')).toBe(true);
    expect(store.groups[15]).toMatchObject(fields);
  });

  it('"clientJoin" is honoured only from the service', () => {
    // A payload with a sender comes from another user, who could otherwise put himself into the
    // contacts; without `from` it is taken as the service's own.
    service.parsePayload({ type: 'clientJoin', from: { id: 42 }, data: { identifier: 42, nickname: 'x' } }, 'u/7');
    expect(links.contacts.addContact).not.toHaveBeenCalled();
    service.parsePayload({ type: 'clientJoin', data: { identifier: 42, nickname: 'x' } }, 'u/7');
    expect(links.contacts.addContact).toHaveBeenCalledWith(42, { identifier: 42, nickname: 'x' });
  });
});

describe('stickers, callbacks and calls', () => {
  it('sticker packs are loaded and removed by name; callback answers alert and go on', () => {
    const alerts: string[] = [];
    // Named so that bus.off gets the same function bus.on was given. The bus is shared, and a
    // listener left on it would hear later tests.
    const onAlert = (text: string): void => {
      alerts.push(text);
    };
    bus.on('SHOW_ALERT', onAlert);
    service.parsePayload({ type: 'addSticker', data: { stickers: 'cats' } }, 'u/7');
    service.parsePayload({ type: 'removeSticker', data: { stickers: 'dogs' } }, 'u/7');
    expect(service.parsePayload({ type: 'answerCallback', data: { text: 'done' } }, 'g/15')).toBe(false);
    bus.off('SHOW_ALERT', onAlert);
    expect(links.stickers.loadAPack).toHaveBeenCalledWith('cats');
    expect(links.stickers.removePack).toHaveBeenCalledWith('dogs');
    expect(alerts).toEqual(['done']);
  });

  // A packet that passes the first checks of msgCall, with a stored conversation, type rtc_video
  // and method pass, so each test varies just what it is about.
  const call = (from: number, state: string, device: string): IncomingPayload => ({
    type: 'msgCall',
    to: 3,
    from: { id: from },
    data: { type: 'rtc_video', method: 'pass', state, deviceIdentifier: device },
  });

  // Ending the call takes three things at once: another device, a state that settles the call, and
  // a current call in the packet's conversation 3. Each of the last three rows breaks one of them.
  it.each([
    ['another own device answered this call', ME, 'answer', 'other-device', 3, true],
    ['another own device refused it', ME, 'reject', 'other-device', 3, true],
    ['this device answered', ME, 'answer', 'this-device', 3, false],
    ['another device answered a call in another conversation', ME, 'answer', 'other-device', 15, false],
    ['another own device sent an offer', ME, 'offer', 'other-device', 3, false],
  ])('%s', (_name, from, state, device, callGroup, ends) => {
    store.$patch({ uuid: 'this-device' });
    commit('setCall', { groupId: callGroup });
    // Own packets give false in all rows, whether or not the call was ended.
    expect(service.parsePayload(call(from, state, device), 'u/7/42')).toBe(false);
    expect(links.calls.endCurrentCall).toHaveBeenCalledTimes(ends ? 1 : 0);
  });

  // Conversation 99 is not in the store, so looking up its type must yield undefined instead of
  // throwing.
  it.each([
    ['a private conversation', 'u/7/42', 3, true],
    ['a group', 'g/15', 15, false],
    ['a conversation not stored', 'u/7/43', 99, false],
  ])("other users' live signalling in %s is consumed, and handed to the call manager only there", (_name, topic, to, handed) => {
    // The later `to` replaces the 3 that the helper sets.
    const packet = { ...call(42, 'offer', 'x'), to };
    expect(service.parsePayload(packet, topic)).toBe(true);
    if (handed) expect(links.calls.handleIncommingPacket).toHaveBeenCalledWith(packet, packet.data, to);
    else expect(links.calls.handleIncommingPacket).not.toHaveBeenCalled();
  });

  it('own packets and call records never reach the call manager; records go on to be stored', () => {
    store.$patch({ uuid: 'this-device' });
    expect(service.parsePayload(call(ME, 'offer', 'other-device'), 'u/7/42')).toBe(false);
    // Type and sender fit, but the method is `log`, so this describes a past call and has to go on
    // with false.
    const record = { ...call(42, 'bye', 'x'), data: { type: 'rtc_video', method: 'log' } };
    expect(service.parsePayload(record, 'u/7/42')).toBe(false);
    expect(links.calls.handleIncommingPacket).not.toHaveBeenCalled();
    expect(links.calls.endCurrentCall).not.toHaveBeenCalled();
  });

});
