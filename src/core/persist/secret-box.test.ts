/*
 * Exercises both sealing boxes against an in-memory IndexedDB. Each test begins with an empty
 * factory, so its first browser seal has to create the key, and separate boxes in a test share
 * nothing but that database. The host global is cleared after each test, because its presence
 * decides which box the page gets.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HostSecretStore } from './host-secret-store';
import { browserSecretBox, pageSecretBox, SECRET_BOX_DATABASE } from './secret-box';

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

afterEach(() => {
  globalThis.halvoHost = undefined;
});

describe('the browser secret box', () => {
  it('seals with a non-extractable key of its own database, which other pages share', async () => {
    const [a, b] = [browserSecretBox(), browserSecretBox()];
    // Both seals start while no key is stored, so each box may generate its own. The second lookup
    // inside the write transaction makes the later one adopt the stored key, which is why each box
    // can open the other's value.
    const [sealedA, sealedB] = await Promise.all([a.seal('{"token":"t-1"}'), b.seal('second')]);
    expect(sealedA).toMatch(/^hvb1\./);
    expect(sealedA).not.toContain('t-1');
    expect(await b.open(sealedA)).toBe('{"token":"t-1"}');
    expect(await a.open(sealedB)).toBe('second');

    const db = await openDB(SECRET_BOX_DATABASE);
    const keys = await db.getAll('keys');
    expect(keys).toHaveLength(1);
    expect((keys[0] as CryptoKey).extractable).toBe(false);
    db.close();
  });

  it('does not open a value from another installation, a tampered one, or one of another form', async () => {
    const sealed = await browserSecretBox().seal('x');
    // The swapped ending is sure to differ: "AA" becomes "BB", anything else becomes "AA". Prefix
    // and iv stay intact.
    const tampered = sealed.slice(0, -2) + (sealed.endsWith('AA') ? 'BB' : 'AA');
    await expect(browserSecretBox().open(tampered)).rejects.toBeTruthy();
    await expect(browserSecretBox().open('hvh1.abc')).rejects.toBeTruthy();
    // A new factory plays another installation. Opening only looks a key up and never creates one,
    // so it rejects here.
    globalThis.indexedDB = new IDBFactory();
    await expect(browserSecretBox().open(sealed)).rejects.toBeTruthy();
  });
});

describe('inside the desktop host', () => {
  it('the page box uses the host\'s secret store', async () => {
    const host: HostSecretStore = {
      encryptString: async (plain) => `H(${btoa(plain)})`,
      decryptString: async (sealed) => atob(sealed.slice(2, -1)),
    };
    globalThis.halvoHost = {
      isHost: true,
      version: '1.0.0',
      send: () => undefined,
      on: () => () => undefined,
      openExternal: () => undefined,
      secretStore: host,
    };
    const box = pageSecretBox();
    const sealed = await box.seal('{"a":1}');
    expect(sealed).toBe(`hvh1.H(${btoa('{"a":1}')})`);
    expect(box.owns(sealed)).toBe(true);
    expect(await box.open(sealed)).toBe('{"a":1}');
    // The prefix check refuses the browser form before the host's decryption is called.
    await expect(box.open('hvb1.x.y')).rejects.toBeTruthy();
  });
});
