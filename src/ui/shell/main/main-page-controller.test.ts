/*
 * Runs MainPageController against faked services that write each call to one shared log, while the
 * store and the bus are the real ones. The order of log entries therefore shows the order of the
 * controller's steps across services. Tests empty the log after the part they do not check, and
 * settle the conversation and contact loads by hand to decide when the route is resolved again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bus, type BusEventName } from '../../../core/bus';
import { commit, store } from '../../../core/store';
import type { MessageRecord } from '../../../core/types';
import { MainPageController } from './main-page-controller';
import { fakeMainPageServices, type MainPageFakes } from './test-support/main-page-fakes';

const events: BusEventName[] = [
  'SHOW_GALLERY',
  'NEW_GROUP_ADDED',
  'NEW_MESSAGE_ADDED',
  'GROUP_MESSAGES_DELETED',
  'MESSAGES_DELETED',
  'MQTT_CONNECTION_STATUS',
];

let fakes: MainPageFakes;
let log: string[];
let controller: MainPageController;

/**
 * Ten microtask turns let the chained finally, catch and Promise.all steps of the loads run out.
 * No timer is involved, so this also works while the timers are faked.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => {
  store.$reset();
  commit('setAuth', { userId: 42, token: 'tok', mqtt_server: 'broker', clientId: 'c1' });
  fakes = fakeMainPageServices();
  log = fakes.log;
  controller = new MainPageController(fakes.engine, fakes.services);
});

afterEach(() => {
  // The bus is shared by the whole module, so handlers left on it would answer the next test's
  // events. After a test that has already unmounted, this call returns at once.
  controller.unmount();
  vi.useRealTimers();
});

describe('main page mount', () => {
  it('runs its steps in order, resolving the route at once and again when both loads settled', async () => {
    const committed: string[] = [];
    // Listens during mount() alone, so only commits made synchronously by it are recorded, not
    // those made when the loads settle.
    const stop = store.$onAction(({ name }) => {
      committed.push(name);
    });
    controller.mount();
    stop();
    expect(events.map((e) => bus.listenerCount(e))).toEqual([1, 1, 1, 1, 1, 1]);
    // `verify` appears twice because mount() checks the account separately before the stickers and
    // before the device record. The closing `sidebar true` is the resolver's answer to a route
    // that names no conversation.
    expect(log).toEqual([
      'idle start',
      'queue start',
      'storage duplicate=win-1',
      'keydown added',
      'load groups',
      'load contacts',
      'verify',
      'stickers',
      'verify',
      'device',
      'sidebar true',
    ]);
    expect(committed.at(-1)).toBe('setDarkTheme');
    log.length = 0;
    // A failed load still clears its loading flag, but the route waits for the other load too, so
    // nothing is logged yet.
    fakes.groupsLoad.reject('down');
    await flush();
    expect(store.groups_loading).toBe(false);
    expect(log).toEqual([]);
    fakes.contactsLoad.resolve({});
    await flush();
    expect(store.contacts_loading).toBe(false);
    expect(log).toEqual(['sidebar true']);
  });

  it('teardown removes the six handlers and the key listener, then stops the send queue', () => {
    controller.mount();
    log.length = 0;
    controller.unmount();
    expect(events.map((e) => bus.listenerCount(e))).toEqual([0, 0, 0, 0, 0, 0]);
    expect(fakes.keyListeners()).toBe(0);
    expect(log).toEqual(['keydown removed', 'queue stop']);
  });

  it('merges the device record into the account without touching token, user, broker or client id', async () => {
    controller.mount();
    // The answer carries other values for all four protected fields; only `nickname` and `device`
    // may reach the account.
    fakes.device.resolve({ token: 'evil', userId: 1, mqtt_server: 'x', clientId: 'y', nickname: 'Ali', device: 'pc' });
    await flush();
    expect(store.auth).toMatchObject({ userId: 42, token: 'tok', mqtt_server: 'broker', clientId: 'c1', nickname: 'Ali', device: 'pc' });
  });

  it('without an account neither stickers nor the device record are asked for', () => {
    commit('setAuth', undefined);
    controller.mount();
    expect(log).not.toContain('stickers');
    expect(log).not.toContain('device');
  });
});

describe('main page bus handlers', () => {
  beforeEach(() => controller.mount());

  it('a reconnect re-subscribes presence and the own channel; a clean one also reloads and resolves', async () => {
    // The loads begun by mount() have to settle first, or their closing resolve of the route would
    // turn up in the log checked below.
    fakes.groupsLoad.resolve({});
    fakes.contactsLoad.resolve({});
    await flush();
    log.length = 0;
    // A lost connection is ignored whatever its session flag says.
    bus.emit('MQTT_CONNECTION_STATUS', { status: false, wasCleanSession: true });
    expect(log).toEqual([]);
    bus.emit('MQTT_CONNECTION_STATUS', { status: true, wasCleanSession: false });
    expect(log).toEqual(['resub presence', 'sub o/42']);
    log.length = 0;
    bus.emit('MQTT_CONNECTION_STATUS', { status: true, wasCleanSession: true });
    await flush();
    expect(log).toEqual(['resub presence', 'sub o/42', 'load groups', 'load contacts', 'sidebar true']);
  });

  it('a new message replaces the last message only when its id is not lower', () => {
    // Against a stored id of 10, message 9 is dropped and message 10 replaces it. Group 6 has an
    // empty last message without an id, so nothing replaces that one, while group 7 has none at
    // all and takes the first message that comes.
    commit('setGroup', { groupId: 5, type: 'group', lastMessage: { id: 10, to: 5, data: 'old' } });
    commit('setGroup', { groupId: 6, type: 'private', lastMessage: {} });
    const msg = (to: number, id: number, data: string): MessageRecord => ({ to, id, data });
    bus.emit('NEW_MESSAGE_ADDED', msg(5, 9, 'older'));
    expect(store.groups[5].lastMessage?.data).toBe('old');
    bus.emit('NEW_MESSAGE_ADDED', msg(5, 10, 'copy'));
    expect(store.groups[5].lastMessage?.data).toBe('copy');
    bus.emit('NEW_MESSAGE_ADDED', msg(6, 1, 'first'));
    expect(store.groups[6].lastMessage).toEqual({});
    commit('setGroup', { groupId: 7, type: 'group' });
    bus.emit('NEW_MESSAGE_ADDED', msg(7, 1, 'x'));
    expect(store.groups[7].lastMessage?.data).toBe('x');
  });

  it('deleted messages reload their conversations, previews excepted', () => {
    commit('setGroup', { groupId: 5, type: 'group', preview: true });
    // Conversation 5 is a stored preview and is skipped. 8 and 9 are not in the store, and that
    // does not keep them from being loaded.
    bus.emit('MESSAGES_DELETED', { 5: [1], 8: [2], 9: [3] });
    bus.emit('GROUP_MESSAGES_DELETED', 11);
    expect(log.filter((l) => l.startsWith('loadGroup'))).toEqual(['loadGroup 8', 'loadGroup 9', 'loadGroup 11']);
  });

  it('a server private chat drops its local placeholders and, when one was open, opens itself', () => {
    // Opening the new conversation is put off by a zero-delay timer, and faking the timers makes
    // the gap between the push and the opening visible.
    vi.useFakeTimers();
    commit('setGroup', { groupId: -1, type: 'private', opposite_id: 8 });
    commit('setGroup', { groupId: -2, type: 'private', opposite_id: 9 });
    commit('activeSession', { groupId: -1 });
    log.length = 0;
    // Storing the conversation is enough to set off the handler. Of the two placeholders only -1
    // shares `opposite_id` 8 with it, so -2 stays.
    commit('setGroup', { groupId: 300, type: 'private', opposite_id: 8 });
    expect(store.groups[-1]).toBeUndefined();
    expect(store.groups[-2]).toBeDefined();
    expect(log).toEqual(['push /im']);
    vi.advanceTimersByTime(0);
    expect(log).toEqual(['push /im', 'route 300']);
  });

  it('shows the gallery while its request is held', () => {
    const request = { message: { id: 1, to: 5 }, group: { groupId: 5 } };
    bus.emit('SHOW_GALLERY', request);
    expect(controller.gallery.value).toEqual(request);
  });
});
