/*
 * Installs persistence on the shared store with slices over an in-memory storage, then checks what
 * commits write and what stored text restores. Saving tests wait for `done` before they commit, so
 * the restore is finished and cannot mix with the writes they count. Restoring tests fill the
 * storage first and install afterwards. The store outlives each test, so it is reset before each
 * one and the running persistence is stopped after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { languageList } from '../config';
import { setQuietInfo } from '../logger';
import { commit, store } from '../store';
import { builtInContacts } from '../store-state';
import { contactsSlice, jsonSlice, lastActivitySlice, localSettingsSlice } from './local-slices';
import { MemoryStorage } from './memory-storage';
import type { Persister } from './persister';
import { installPersistence, type Persistence } from './plugin';

setQuietInfo(true);

const [persian, english] = languageList;

let storage: MemoryStorage;
let running: Persistence | undefined;

/**
 * Remembers the installed persistence so that the hook below can stop it; left running, it would
 * go on reacting to the commits of later tests.
 */
function start(persisters: Persister[]): Persistence {
  running = installPersistence(store, persisters);
  return running;
}

beforeEach(() => {
  store.$reset();
  storage = new MemoryStorage();
});

afterEach(() => {
  running?.stop();
  running = undefined;
  vi.useRealTimers();
});

/**
 * An absent key reads as null, because the text "null" is parsed in its place.
 */
const stored = (key: string): unknown => JSON.parse(storage.getItem(key) ?? 'null');

describe('saving', () => {
  // Slices and commits are given as functions because the table is built before any test runs,
  // when the storage has not been created yet. The three "local-settings" rows each change one
  // field and expect the other two at their initial values.
  it.each([
    ['lastactivity', () => lastActivitySlice(storage), () => commit('setLastActivity', 42), { lastActivity: 42 }],
    ['local-settings', () => localSettingsSlice(storage), () => commit('setDarkTheme', true), { darkTheme: true, autolock: 300, language: persian }],
    ['local-settings', () => localSettingsSlice(storage), () => commit('setAutoLock', 60), { darkTheme: false, autolock: 60, language: persian }],
    ['local-settings', () => localSettingsSlice(storage), () => commit('setLanguage', english), { darkTheme: false, autolock: 300, language: english }],
  ])('"%s" is written at once after its own commits, with its fields only', async (key, make, act, expected) => {
    await start([make()]).done;
    act();
    expect(stored(key)).toEqual(expected);
  });

  it('other commits write nothing', async () => {
    await start([lastActivitySlice(storage), localSettingsSlice(storage), contactsSlice(storage, () => true)]).done;
    // Fake timers start only after the restore has settled. The 5000 ms below go well past the
    // 1000 ms limit of the contacts slice, so a delayed write would show up too.
    vi.useFakeTimers();
    commit('setIdle', true);
    commit('setGroupsLoading', false);
    commit('setAuth', { userId: 5, token: 'tok' });
    vi.advanceTimersByTime(5000);
    expect(storage.writes).toEqual([]);
  });

  it('inside the host, a burst of contact commits makes one write after 1000 ms, with the last state', async () => {
    await start([contactsSlice(storage, () => true)]).done;
    vi.useFakeTimers();
    commit('setContact', { id: 10, nickname: 'a' });
    commit('setContacts', [{ id: 11, nickname: 'b' }]);
    commit('setContact', { id: 10, nickname: 'c' });
    // One millisecond short of the limit nothing may be written; the next one brings the single
    // write.
    vi.advanceTimersByTime(999);
    expect(storage.writes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(storage.writes).toEqual(['contacts']);
    const contacts = (stored('contacts') as { contacts: Record<string, { nickname: string }> }).contacts;
    expect(contacts['10'].nickname).toBe('c');
    expect(contacts['11'].nickname).toBe('b');

    // a commit right after a write waits its own full second: writes are never closer than that
    commit('delContact', 11);
    vi.advanceTimersByTime(999);
    expect(storage.writes).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(storage.writes).toHaveLength(2);
  });

  it('outside the host the contacts are never written', async () => {
    await start([contactsSlice(storage, () => false)]).done;
    vi.useFakeTimers();
    commit('setContact', { id: 10, nickname: 'a' });
    commit('clearContacts');
    vi.advanceTimersByTime(3000);
    expect(storage.getItem('contacts')).toBeNull();
  });

  it('an inner commit counts as a commit of its own', async () => {
    const spy = vi.fn();
    // Listens to the inner commit alone and replaces the save with a spy, so the calls counted
    // come from addGroup and not from setGroup.
    const slice = { ...lastActivitySlice(storage), mutations: ['addGroup'] as const, saveState: spy };
    await start([slice]).done;
    commit('setGroup', { groupId: 7 }); // new id: setGroup commits addGroup
    commit('setGroup', { groupId: 7, name: 'x' }); // known id: no inner commit
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('a failing save is logged and dropped, later saves still run', async () => {
    await start([lastActivitySlice(storage)]).done;
    // Each write now throws a quota error from within the save, which this slice runs during the
    // commit itself; uncaught, it would reach the code that made the commit.
    storage.failWrites = () => true;
    expect(() => commit('setLastActivity', 1)).not.toThrow();
    storage.failWrites = undefined;
    commit('setLastActivity', 2);
    expect(stored('lastactivity')).toEqual({ lastActivity: 2 });
  });
});

describe('restoring', () => {
  it('merges only the slice\'s own fields into the initial values, skipping prototype keys', async () => {
    // Written as text on purpose: JSON.parse makes "__proto__" an ordinary own key, while in an
    // object literal it would set the prototype and never reach the stored string.
    storage.setItem(
      'contacts',
      '{"contacts":{"50":{"id":50,"nickname":"n"},"__proto__":{"polluted":true},"1":{"nickname":"renamed"}},' +
        '"auth":{"userId":9,"token":"x"},"darkTheme":true}',
    );
    await start([contactsSlice(storage, () => true)]).done;
    expect(store.auth).toBeUndefined();
    expect(store.darkTheme).toBe(false);
    expect(store.contacts[50]).toEqual({ id: 50, nickname: 'n' });
    // Contact 1 is stored with a nickname only, so the merge must keep its other built-in fields;
    // contact 2 is not stored at all and stays whole.
    expect(store.contacts[1]).toEqual({ ...builtInContacts()[1], nickname: 'renamed' });
    expect(store.contacts[2]).toEqual(builtInContacts()[2]);
    expect(Object.isFrozen(store.contacts)).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Assigning the "__proto__" key during the merge would have replaced the prototype of this map
    // rather than that of all objects, so both are checked.
    expect(Object.getPrototypeOf(store.contacts)).toBe(Object.prototype);
  });

  // The second text is a valid record, but its string does not match the number in the state and
  // the field is dropped. The third parses to an array, which does not count as a record.
  it.each([
    ['not JSON', '{"lastActivity":'],
    ['a value of another kind', '{"lastActivity":"soon"}'],
    ['not a record', '[1,2]'],
  ])('a stored value that is %s restores nothing', async (_name, text) => {
    storage.setItem('lastactivity', text);
    await start([lastActivitySlice(storage)]).done;
    expect(store.lastActivity).toBe(0);
  });

  it('synchronous slices are in the state as soon as they are installed', () => {
    storage.setItem('local-settings', '{"darkTheme":true,"autolock":60}');
    // Not awaited on purpose: the values must be there when the call returns.
    start([localSettingsSlice(storage)]);
    expect(store.darkTheme).toBe(true);
    expect(store.autolock).toBe(60);
  });

  it('a commit made while a slice is still being restored is saved after it, over the restored values', async () => {
    let arrive!: () => void;
    // Its save is triggered by setDarkTheme although darkTheme is not one of its fields. The
    // commit can thus ask for a save without changing lastActivity.
    const slow: Persister = {
      ...jsonSlice({ key: 'lastactivity', storage, fields: ['lastActivity'], mutations: ['setLastActivity', 'setDarkTheme'] }),
      restoreState: () => new Promise((resolve) => (arrive = () => resolve({ lastActivity: 77 }))),
    };
    const persistence = start([slow]);
    commit('setDarkTheme', true);
    // A write at this point would store the initial 0, and the value still on its way would be
    // lost from storage.
    expect(storage.getItem('lastactivity')).toBeNull();
    arrive();
    await persistence.done;
    expect(stored('lastactivity')).toEqual({ lastActivity: 77 });
  });

  it('a slice whose restore fails still lets the others in and settles', async () => {
    storage.setItem('local-settings', '{"darkTheme":true}');
    const broken: Persister = { ...lastActivitySlice(storage), restoreState: () => Promise.reject(new Error('gone')) };
    const throwing: Persister = {
      ...lastActivitySlice(storage),
      // Throws before a promise exists, unlike the slice above, whose promise rejects; both ways
      // of failing must be caught.
      restoreState: () => {
        throw new Error('gone');
      },
    };
    // The failing slices come first, so the settings are restored only if neither failure stops
    // the rest.
    await start([broken, throwing, localSettingsSlice(storage)]).done;
    expect(store.darkTheme).toBe(true);
    // The stored record has no autolock, so the initial value stays.
    expect(store.autolock).toBe(300);
  });
});
