/*
 * Runs the real page wiring once, against an in-memory storage and a fake indexed database whose
 * open is made to fail. The globals are put in place before the persistence module is imported,
 * because it picks up localStorage while loading. All tests then share that one page and store, so
 * state carries over from one to the next, including the save on first entry, which happens only
 * once per module load.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../logger';
import { setNavigator } from '../navigation';
import { commit, restored, store } from '../store';
import { MemoryStorage } from './memory-storage';

// the page's own wiring, on a storage and a database this test controls
const storage = new MemoryStorage();
globalThis.localStorage = storage;
setLogSink(() => undefined);
let page: typeof import('./index');
let auth: typeof import('../auth-manager');

beforeAll(async () => {
  // Indexed databases refuse to open at a version below the stored one, so the client's request
  // for version 1 is rejected.
  (await openDB('halvo_storage', 2)).close(); // a newer version than the client's: the open fails
  page = await import('./index');
  auth = await import('../auth-manager');
  // Without a navigator the current path is an empty string, and account commits would not be
  // written.
  setNavigator({ currentPath: () => '/im', push: () => undefined });
  page.startPersistence();
});

const account = { userId: 5, token: 'tok-1', mqtt_server: 'broker.local' };

describe('the page persistence', () => {
  it('resolves `restored` with no sticker packs when the database cannot be opened, and the wait for it settles', async () => {
    await restored;
    expect(store.stickers).toEqual([]);
    // The failed open rejects only this wait; `restored` depends on the slices having finished,
    // not on the database.
    await expect(store.waitUntilIndexedDbIsReady()).rejects.toThrow('Cannot open database');
  });

  it('saves the account once when "/im" is first entered with one', async () => {
    await restored;
    const save = vi.spyOn(page.accountPersister, 'saveNow');
    // No account is in the store yet, so this entry must not use up the single save.
    page.routeEntered('/im');
    store.$patch({ auth: Object.freeze(account) }); // a restored account: no setAuth is committed
    page.routeEntered('/');
    expect(save).not.toHaveBeenCalled();
    expect(storage.getItem('halvo')).toBeNull();

    page.routeEntered('/im');
    // The flag is set before the write completes, so a second entry right behind the first starts
    // nothing.
    page.routeEntered('/im');
    expect(save).toHaveBeenCalledTimes(1);
    // The spy recorded the promise saveNow() returned; waiting for it ensures the value has been
    // stored before the checks below.
    await save.mock.results[0].value;
    expect(storage.writes.filter((k) => k === 'halvo')).toHaveLength(1);
    expect(storage.getItem('halvo')).toMatch(/^hvb1\./);
    save.mockRestore();
  });

  it('ending the session drops the stored account, "encrypted" and the passcode, and writes that were pending', async () => {
    await restored;
    commit('setAuth', account);
    await page.addPasscode('1234');
    expect(storage.getItem('encrypted')).toBe('true');
    commit('setAuth', { ...account, nickname: 'pending' });
    auth.AuthManager.terminate();
    expect(storage.getItem('encrypted')).toBeNull();
    expect(store.passcode).toBeUndefined();
    expect(store.auth).toBeUndefined();
    // This save queues behind the pending one, so when it resolves the old write has had its turn
    // and been skipped.
    await page.accountPersister.saveNow();
    // what is left is the language and installation id, sealed by the box, with no account
    expect(storage.getItem('halvo')).toMatch(/^hvb1\./);
    const left = await page.accountPersister.restoreState('halvo', storage);
    // `auth` is undefined by now and JSON leaves such fields out, so just two fields come back.
    expect(left).toEqual({ language: store.language, uuid: store.uuid });
  });
});

describe('the exported passcode operations', () => {
  it('work as plain functions, as the dialogs call them', async () => {
    await restored;
    commit('setAuth', account);
    await page.addPasscode('1234');
    // A wrong passcode is answered with false, not with a rejection, and leaves the protection in
    // place for the next call to remove.
    expect(await page.removePasscode('4321')).toBe(false);
    expect(await page.removePasscode('1234')).toBe(true);
    expect(storage.getItem('encrypted')).toBeNull();
    // The box's prefix shows that the slice was sealed anew, not merely stripped of its mark.
    expect(storage.getItem('halvo')).toMatch(/^hvb1\./);
  });
});
