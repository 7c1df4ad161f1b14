import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commit, store } from '../../core/store';
import type { ContactRecord } from '../../core/types';
import { ContactsManager, type ContactsSource, type PresenceConnection } from './contacts-manager';
import { PRESENCE_BATCH_MS } from './presence-batch';

/**
 * A subscription is noted as "+topic" and its end as "-topic". With connected false, connect gives
 * undefined instead of a promise, which is how the manager learns that there is no account to
 * connect with.
 */
function fakeMqtt(connected = true): PresenceConnection & { topics: string[] } {
  const topics: string[] = [];
  return {
    topics,
    connect: vi.fn(() => (connected ? Promise.resolve() : undefined)),
    subscribe: vi.fn((topic: string) => void topics.push(`+${topic}`)),
    unsubscribe: vi.fn((topic: string) => void topics.push(`-${topic}`)),
  };
}

/**
 * A list of undefined plays the answer to a refused session, which differs from an empty list of
 * contacts.
 */
function fakeApi(list: ContactRecord[] | undefined, imported: Record<string, ContactRecord> = {}): ContactsSource {
  return {
    getContacts: vi.fn(async () => list),
    importContacts: vi.fn(async () => imported),
  };
}

function contactsManager(mqtt: PresenceConnection, api: ContactsSource): ContactsManager {
  return new ContactsManager({ mqtt, api });
}

function signIn(userId = 15): void {
  commit('setAuth', { userId, token: 't', mqtt_server: 'broker' });
}

beforeEach(() => {
  // The store still offers contacts 1, 2 and 3 after a reset, and several expectations below count
  // on them.
  store.$reset();
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('presence messages', () => {
  let manager: ContactsManager;
  const arrive = (topic: string, payload: string) => manager.processMqttMessage({ topic, payload });

  beforeEach(() => {
    signIn();
    commit('setContacts', [
      { id: 150, nickname: 'old', status: 'offline' },
      { id: 15, nickname: 'me' },
    ]);
    manager = contactsManager(fakeMqtt(), fakeApi([]));
  });

  // The third column holds only the fields that change, so {} means the record stays as it was.
  // For the topic ending in c, "now" alone gives online, and even the text "online" gives offline.
  // Avatars that are not JSON change nothing, and "now!" is stored as "now".
  it.each<[string, string, Partial<ContactRecord>]>([
    ['p/150/n', 'Sara', { nickname: 'Sara' }],
    ['p/150/u', 'sara', { username: 'sara' }],
    ['p/150/d', 'hello', { description: 'hello' }],
    ['p/150/a', '{"64":"a.png"}', { avatars: { '64': 'a.png' } }],
    ['p/150/a', 'not json', {}],
    ['p/150/o', 'now!', { expire: 'now' }],
    ['p/150/o', '1700000000', { expire: '1700000000' }],
    ['p/150/c', 'now', { status: 'online' }],
    ['p/150/c', 'online', { status: 'offline' }],
    ['p/150/z', 'x', {}],
    ['p/3/n', 'renamed', {}],
  ])('%s with %j changes %j', (topic, payload, change) => {
    const id = Number(topic.split('/')[1]);
    // Copied before the message arrives, so the later comparison does not read a record that has
    // changed meanwhile.
    const before = { ...store.contacts[id] };
    const setContacts = vi.spyOn(store, 'setContacts');
    arrive(topic, payload);
    expect(store.contacts[id]).toEqual(before);
    vi.advanceTimersByTime(PRESENCE_BATCH_MS);
    expect(store.contacts[id]).toEqual({ ...before, ...change });
    // The batch is committed once even in the rows where nothing changes.
    expect(setContacts).toHaveBeenCalledTimes(1);
  });

  // The topics fail in turn by a field of two letters, an id that is no number, another first
  // part, and a missing field. Waiting two batch lengths shows that no late commit follows either.
  it.each(['p/150/nn', 'p/x/n', 'g/150/n', 'p/150'])('ignores the topic %s', (topic) => {
    const setContacts = vi.spyOn(store, 'setContacts');
    arrive(topic, 'Sara');
    vi.advanceTimersByTime(PRESENCE_BATCH_MS * 2);
    expect(setContacts).not.toHaveBeenCalled();
  });

  it('commits a burst of changes of several contacts together, then avatars onto private chats', () => {
    commit('setContact', { id: 160, nickname: 'other' });
    // The other side of this private chat is contact 160, so the avatar that arrives for 160 must
    // reach group 9 too.
    commit('setGroup', { groupId: 9, type: 'private', opposite_id: 160 });
    const setContacts = vi.spyOn(store, 'setContacts');
    arrive('p/150/c', 'now');
    vi.advanceTimersByTime(200);
    arrive('p/150/o', '1700000000');
    arrive('p/160/a', '{"512":"big.png"}');
    // Together with the 200 ms above this makes exactly one batch length since the first message.
    // The later messages join the running batch; if they restarted the wait, nothing would be
    // committed yet.
    vi.advanceTimersByTime(PRESENCE_BATCH_MS - 200);
    expect(setContacts).toHaveBeenCalledTimes(1);
    expect(store.contacts[150]).toMatchObject({ status: 'online', expire: '1700000000' });
    expect(store.groups[9].avatars).toEqual({ '512': 'big.png' });
  });

  it('never commits two batches less than 500 ms apart', () => {
    const setContacts = vi.spyOn(store, 'setContacts');
    arrive('p/150/c', 'now');
    vi.advanceTimersByTime(PRESENCE_BATCH_MS);
    arrive('p/150/c', 'gone');
    // A message right after a commit waits a full batch length again: one millisecond before its
    // end there is still one commit, and at its end there are two.
    vi.advanceTimersByTime(PRESENCE_BATCH_MS - 1);
    expect(setContacts).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(setContacts).toHaveBeenCalledTimes(2);
    expect(store.contacts[150].status).toBe('offline');
  });

  it('does not bring back a contact deleted while its change waited', () => {
    arrive('p/150/n', 'Sara');
    // A second contact in the same batch shows that only the deleted one is left out and the rest
    // is still committed.
    arrive('p/15/d', 'busy');
    commit('delContact', 150);
    vi.advanceTimersByTime(PRESENCE_BATCH_MS);
    expect(store.contacts[150]).toBeUndefined();
    expect(store.contacts[15].description).toBe('busy');
  });

  it('applies the batch to the record current at the commit', () => {
    arrive('p/150/c', 'now');
    // The record is replaced while the change waits. The result must hold the new nickname with
    // the status added, so the change is merged at the commit and not into a record remembered at
    // arrival.
    commit('setContacts', [{ id: 150, nickname: 'reloaded' }]);
    vi.advanceTimersByTime(PRESENCE_BATCH_MS);
    expect(store.contacts[150]).toEqual({ id: 150, nickname: 'reloaded', status: 'online' });
  });

  // User 15 is both the account and a contact: the account changes on arrival, while the contact
  // record waits for the batch.
  it('updates the own account at once when the own user is a contact', () => {
    arrive('p/15/d', 'away');
    expect(store.auth?.description).toBe('away');
    expect(store.contacts[15].description).toBeUndefined();
    vi.advanceTimersByTime(PRESENCE_BATCH_MS);
    expect(store.contacts[15].description).toBe('away');
  });

  // Neither 777 nor 42 is a contact. Their texts are kept as sent, so the status is "now" and not
  // "online", while the unreadable avatar and the unknown field leave no trace.
  it('keeps the raw texts of strangers in the temporary contacts, in their own batch', () => {
    arrive('p/777/c', 'now');
    arrive('p/777/n', 'Guest');
    arrive('p/42/n', 'Low id');
    arrive('p/777/a', 'nope');
    arrive('p/777/q', 'nothing');
    expect(store.temporaryContacts).toEqual({});
    vi.advanceTimersByTime(PRESENCE_BATCH_MS);
    expect(store.temporaryContacts).toEqual({
      777: { id: 777, status: 'now', nickname: 'Guest' },
      42: { id: 42, nickname: 'Low id' },
    });
  });

  it('drops presence while signed out', () => {
    // Contact 150 is still in the store after this, which lets the case check that its name did
    // not change.
    commit('setAuth', undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    arrive('p/150/n', 'Sara');
    vi.advanceTimersByTime(PRESENCE_BATCH_MS);
    expect(warn).toHaveBeenCalledWith('Message received when not authenticated');
    expect(store.contacts[150].nickname).toBe('old');
    warn.mockRestore();
  });
});

describe('presence subscriptions', () => {
  it('subscribes every contact but the own user, once each, and renews them all', () => {
    signIn(15);
    commit('setContacts', [{ id: 15 }]);
    const mqtt = fakeMqtt();
    const manager = contactsManager(mqtt, fakeApi([]));
    manager.autoSub();
    manager.sub(2);
    // Contact 2 is already subscribed and 15 is the own user, so neither call adds a topic.
    manager.sub(15);
    expect(mqtt.topics).toEqual(['+p/1/#', '+p/2/#', '+p/3/#']);
    mqtt.topics.length = 0;
    manager.reSubToAll();
    expect(mqtt.topics).toEqual(['-p/1/#', '+p/1/#', '-p/2/#', '+p/2/#', '-p/3/#', '+p/3/#']);
  });
});

describe('load', () => {
  it('replaces the contacts by the server list, subscribes them and clears the loading flag', async () => {
    signIn(15);
    // This contact is missing from the server's list, so it must be gone after the load, while 1,
    // 2 and 3 remain.
    commit('setContact', { id: 99, nickname: 'stale' });
    const mqtt = fakeMqtt();
    const manager = contactsManager(mqtt, fakeApi([{ id: 150, nickname: 'Sara' }]));
    const contacts = await manager.load();
    expect(Object.keys(contacts)).toEqual(['1', '2', '3', '150']);
    expect(mqtt.topics).toContain('+p/150/#');
    expect(store.contacts_loading).toBe(false);
  });

  it('rejects a refused session (401) after the reset and clears the loading flag', async () => {
    signIn(15);
    commit('setContact', { id: 99, nickname: 'stale' });
    const mqtt = fakeMqtt();
    const manager = contactsManager(mqtt, fakeApi(undefined));
    // The promise rejects with undefined, not with an error. By then the old contacts have already
    // been cleared, and nothing has been subscribed.
    await expect(manager.load()).rejects.toBeUndefined();
    expect(Object.keys(store.contacts)).toEqual(['1', '2', '3']);
    expect(store.contacts_loading).toBe(false);
    expect(mqtt.topics).toEqual([]);
  });

  it('rejects when there is no account to connect with', async () => {
    const api = fakeApi([]);
    await expect(contactsManager(fakeMqtt(false), api).load()).rejects.toBeUndefined();
    // The load gives up at the connection, before it asks the server for contacts.
    expect(api.getContacts).not.toHaveBeenCalled();
  });
});

describe('create', () => {
  it('adds and subscribes every imported contact', async () => {
    signIn(15);
    const mqtt = fakeMqtt();
    // The id comes from the key of the answer: the record says 0 but is stored and subscribed as
    // 150.
    const api = fakeApi([], { '150': { id: 0, nickname: 'Sara' } });
    const answer = await contactsManager(mqtt, api).create('09120000000', 'Sara');
    expect(api.importContacts).toHaveBeenCalledWith({ '09120000000': 'Sara' });
    expect(answer).toHaveProperty('150');
    expect(store.contacts[150]).toEqual({ id: 150, nickname: 'Sara' });
    expect(mqtt.topics).toEqual(['+p/150/#']);
  });

  // An empty answer is a success that names no member, so it has its own message. A 400 has
  // another, and everything else gets the general one, including a rejection that carries no value
  // and so has no status to read.
  it.each<[string, () => Promise<Record<string, ContactRecord>>, string]>([
    ['an empty answer', async () => ({}), 'contacts_error_import_not_member'],
    ['a 400', () => Promise.reject({ status: 400, data: {} }), 'contacts_error_create_empty'],
    ['a 500', () => Promise.reject({ status: 500, data: {} }), 'error_occurred'],
    ['no answer', () => Promise.reject(undefined), 'error_occurred'],
  ])('rejects %s with its catalogue key', async (_case, importContacts, message) => {
    const api = { getContacts: async () => [], importContacts };
    await expect(contactsManager(fakeMqtt(), api).create('0912', 'x')).rejects.toMatchObject({ message });
  });

  it('finds a contact, or gives false', () => {
    const manager = contactsManager(fakeMqtt(), fakeApi([]));
    expect(manager.find(1)).toMatchObject({ username: 'halvo' });
    // An unknown id gives false, not undefined.
    expect(manager.find(404)).toBe(false);
  });
});
