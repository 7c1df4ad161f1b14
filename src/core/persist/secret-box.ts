// Seals the account slice while no passcode is set. Inside the desktop host the operating
// system's secret store does it; in a plain browser a non-extractable AES-GCM key, kept in an
// indexed database of its own, does.
//
// Stored forms: "hvh1.<host text>" (host) and "hvb1.<iv>.<ciphertext>" (browser, base64url).
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { fromBase64Url, fromUtf8, randomBytes, toBase64Url, utf8 } from './encoding';
import { hostSecretStore, type HostSecretStore } from './host-secret-store';

export interface SecretBox {
  /** True when the value is of this box's form. */
  owns(value: string): boolean;
  seal(plain: string): Promise<string>;
  /** Rejects when the value is not this box's or does not authenticate. */
  open(sealed: string): Promise<string>;
}

const HOST_PREFIX = 'hvh1.';
const BROWSER_PREFIX = 'hvb1.';

export function hostSecretBox(host: HostSecretStore): SecretBox {
  return {
    owns: (value) => value.startsWith(HOST_PREFIX),
    seal: async (plain) => HOST_PREFIX + (await host.encryptString(plain)),
    async open(sealed) {
      if (!sealed.startsWith(HOST_PREFIX)) throw new Error('not sealed by the host');
      return host.decryptString(sealed.slice(HOST_PREFIX.length));
    },
  };
}

interface KeySchema extends DBSchema {
  keys: { key: string; value: CryptoKey };
}

export const SECRET_BOX_DATABASE = 'halvo_secret_box';
const KEY_NAME = 'account';

export function browserSecretBox(databaseName = SECRET_BOX_DATABASE): SecretBox {
  let database: Promise<IDBPDatabase<KeySchema>> | undefined;

  function db(): Promise<IDBPDatabase<KeySchema>> {
    database ??= openDB<KeySchema>(databaseName, 1, {
      upgrade: (d) => void d.createObjectStore('keys'),
    }).catch((error: unknown) => {
      database = undefined;
      throw error;
    });
    return database;
  }

  async function storedKey(): Promise<CryptoKey | undefined> {
    return (await db()).get('keys', KEY_NAME);
  }

  /** The box's key, made on first use; two pages making it at once end up with the same one. */
  async function keyForSealing(): Promise<CryptoKey> {
    const existing = await storedKey();
    if (existing) return existing;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const tx = (await db()).transaction('keys', 'readwrite');
    const raced = await tx.store.get(KEY_NAME);
    if (!raced) await tx.store.put(fresh, KEY_NAME);
    await tx.done;
    return raced ?? fresh;
  }

  return {
    owns: (value) => value.startsWith(BROWSER_PREFIX),
    async seal(plain) {
      const key = await keyForSealing();
      const iv = randomBytes(12);
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, utf8(plain));
      return `${BROWSER_PREFIX}${toBase64Url(iv)}.${toBase64Url(data)}`;
    },
    async open(sealed) {
      const parts = sealed.startsWith(BROWSER_PREFIX) ? sealed.slice(BROWSER_PREFIX.length).split('.') : [];
      const iv = parts.length === 2 ? fromBase64Url(parts[0]) : undefined;
      const data = parts.length === 2 ? fromBase64Url(parts[1]) : undefined;
      if (!iv || !data || iv.length !== 12) throw new Error('not sealed by this box');
      const key = await storedKey();
      if (!key) throw new Error('the box has no key');
      return fromUtf8(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, data));
    },
  };
}

/** The page's box: the host's secret store when the host offers one, else the browser's. */
export function pageSecretBox(): SecretBox {
  const host = hostSecretStore();
  return host ? hostSecretBox(host) : browserSecretBox();
}
