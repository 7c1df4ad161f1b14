/*
 * Runs the sticker slice through the real store, plugin and database utilities over an in-memory
 * IndexedDB. Each test gets a reset store, an empty factory and a captured log; start() then
 * installs persistence and waits for the restore, after which listed commits lead to delayed
 * writes. A restart is imitated by stopping, resetting the store and building new utilities while
 * the factory stays, so what comes back must have been read from the database.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink, type LogLevel } from '../logger';
import { commit, store } from '../store';
import type { StickerPackRecord } from '../types';
import { createDatabaseUtils, type DatabaseUtilsApi } from './database-utils';
import { installPersistence, type Persistence } from './plugin';
import { stickerSlice } from './sticker-slice';

const pack = (n: number): StickerPackRecord => ({
  _id: `p${n}`,
  name: `pack${n}`,
  title: `Pack ${n}`,
  sticker_items: [{ _id: `s${n}`, sticker_name: `s${n}`, emoji: '🙂' }],
});

let logs: [LogLevel, string, unknown[]][];
let restoreSink: () => void;
let running: Persistence | undefined;
let databases: DatabaseUtilsApi;

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  store.$reset();
  logs = [];
  // Setting a sink returns the one it replaces, which is kept so that the teardown can put it
  // back.
  const previous = setLogSink((level, tag, values) => logs.push([level, tag, values]));
  restoreSink = () => setLogSink(previous);
  // Built after the factory is replaced, since a utilities object holds on to the connection it
  // has opened.
  databases = createDatabaseUtils();
});

afterEach(() => {
  // The store outlives each test, so a saver left subscribed would react to the next test's
  // commits. Tests that never call start() leave this undefined.
  running?.stop();
  running = undefined;
  restoreSink();
  vi.useRealTimers();
});

/**
 * Reads the databases variable when called, so a test that assigns new utilities first restores
 * through them.
 */
async function start(): Promise<void> {
  running = installPersistence(store, [stickerSlice(databases)]);
  await running.done;
}

async function storedPacks(): Promise<string[]> {
  const db = await databases.getOpenDatabase();
  // Sorted by id, so this tells which packs are stored but nothing about their place in the list.
  return (await db.getAll('stickers')).map((p) => p._id).sort();
}

describe('the sticker slice', () => {
  it('saves once per second after its commits, and a removed pack stays stored', async () => {
    await start();
    // Faking just the timeout pair is enough to drive the saver's delay; other scheduling stays
    // real so the in-memory database can still finish its requests.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // This commit arms the 1000 ms timer and the next one finds it pending. The state is read when
    // the timer fires, so a single write carries both packs. The idle commit is not in the slice's
    // list and requests nothing.
    commit('setStickers', [pack(1)]);
    commit('addStickerPack', pack(2));
    commit('setIdle', true);
    await vi.advanceTimersByTimeAsync(999);
    expect(await storedPacks()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The timer only starts the write, so the result is polled for until the transaction has
    // finished.
    await vi.waitFor(async () => expect(await storedPacks()).toEqual(['p1', 'p2']));

    commit('removeStickerPack', 'pack1');
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    // An unchanged database cannot be polled for, so a short real pause gives the write time to
    // finish. The store now holds p2 alone, yet p1 remains because saving puts entries and deletes
    // none.
    await new Promise((r) => setTimeout(r, 20));
    expect(await storedPacks()).toEqual(['p1', 'p2']);

    running?.stop();
    store.$reset();
    databases = createDatabaseUtils();
    await start();
    expect(store.stickers?.map((p) => p._id).sort()).toEqual(['p1', 'p2']);
    expect(Object.isFrozen(store.stickers)).toBe(true);
    expect(logs.some(([level, , values]) => level === 'info' && values[0] === 'Find this stickers: ')).toBe(true);
  });

  it('restores the packs in the order of the list, not of their keys', async () => {
    await start();
    commit('setStickers', [pack(3), pack(1), pack(2)]);
    await vi.waitFor(async () => expect(await storedPacks()).toEqual(['p1', 'p2', 'p3']), { timeout: 3000 });
    running?.stop();
    store.$reset();
    databases = createDatabaseUtils();
    await start();
    // Saving gave p3, p1 and p2 the places 0, 1 and 2. The database returns them by key as p1, p2,
    // p3, and sorting by place brings the list back. Equality also requires the place field to be
    // stripped.
    expect(store.stickers).toEqual([pack(3), pack(1), pack(2)]);
  });

  it('an empty database restores an empty list', async () => {
    await start();
    // The field is undefined after a reset, so an empty list proves that the restore wrote it.
    expect(store.stickers).toEqual([]);
    expect(logs.some(([, , values]) => String(values[0]).startsWith('Upgrade of database "halvo_storage" to version 1'))).toBe(true);
  });

  it('a database that cannot be opened restores an empty list, logs it, and is tried again later', async () => {
    (await openDB('halvo_storage', 2)).close(); // a newer version: opening version 1 fails
    await start();
    expect(store.stickers).toEqual([]);
    expect(logs.some(([level, , values]) => level === 'error' && values[0] === 'Cannot open database ')).toBe(true);
    await expect(databases.getOpenDatabase()).rejects.toThrow('Cannot open database');

    globalThis.indexedDB = new IDBFactory();
    await expect(databases.getOpenDatabase()).resolves.toBeTruthy();
  });

  it('a transaction abort that reaches the connection trashes it; the next call opens again', async () => {
    const first = await databases.getOpenDatabase();
    expect(await databases.getOpenDatabase()).toBe(first);
    const tx = first.transaction('stickers', 'readwrite');
    // The abort event bubbles from the transaction to its connection, where the utilities pick it
    // up.
    tx.abort();
    await tx.done.catch(() => undefined);
    const second = await databases.getOpenDatabase();
    expect(second).not.toBe(first);
    expect(logs.some(([level, , values]) => level === 'warn' && String(values[0]).startsWith('Transaction abort'))).toBe(true);
  });
});
