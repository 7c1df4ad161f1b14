// The account slice "halvo": the account record with the language and the installation id. It
// holds the session token, so it is never stored readable: sealed by the passcode while one is
// set ("encrypted" marks that), else by the page's secret box. A plain JSON value from before is
// still read, and sealed by the next save.
import { logger } from '../logger';
import type { Store } from '../store';
import { pick, type Persister, type SliceField, type SliceRecord } from './persister';
import {
  isPasscodeProtected,
  openWithPasscodeKey,
  protectedSalt,
  sealWithPasscode,
  type PasscodeKey,
} from './passcode-crypto';
import type { PasscodeKeys } from './passcode-keys';
import type { SecretBox } from './secret-box';

export const ACCOUNT_KEY = 'halvo';
export const ENCRYPTED_KEY = 'encrypted';
const ACCOUNT_FIELDS: readonly SliceField[] = ['auth', 'language', 'uuid'];
const TAG = 'persist';

export interface AccountSliceDeps {
  store: Store;
  storage: Storage | undefined;
  box: SecretBox;
  keys: PasscodeKeys;
  routePath: () => string;
}

export interface OpenedAccount {
  record: SliceRecord;
  /** The key that opened it, to keep while unlocked. */
  key: PasscodeKey;
}

export type AccountPersister = Persister & {
  /** Writes the slice sealed by `passcode` and sets "encrypted" in the same step. */
  writeProtected(passcode: string): Promise<void>;
  /** Writes the slice sealed by the secret box and removes "encrypted" in the same step. */
  writeUnprotected(): Promise<void>;
  /** Opens the stored slice with a typed passcode; undefined when it does not open. */
  openWith(passcode: string): Promise<OpenedAccount | undefined>;
  /** Writes the slice now (first entry into the main page), with the usual sealing rules. */
  saveNow(): Promise<void>;
  /** Drops the stored slice and "encrypted"; writes still pending are given up. */
  forget(): void;
};

export function isEncrypted(storage: Storage | undefined): boolean {
  return !!storage?.getItem(ENCRYPTED_KEY);
}

function parseRecord(text: string): SliceRecord | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as SliceRecord) : undefined;
  } catch {
    return undefined;
  }
}

export function accountSlice(deps: AccountSliceDeps): AccountPersister {
  const { store, box, keys } = deps;
  // writes run one after another, so the last commit's record is the one that stays
  let queue: Promise<void> = Promise.resolve();
  let generation = 0;

  /** Queues a write; `live()` turns false once the stored slice has been dropped meanwhile. */
  function enqueue(task: (live: () => boolean) => Promise<void>): Promise<void> {
    const mine = generation;
    const live = () => mine === generation;
    const run = queue.then(() => (live() ? task(live) : undefined));
    queue = run.catch(() => undefined);
    return run;
  }

  function text(): string {
    return JSON.stringify(pick(store.$state, ACCOUNT_FIELDS));
  }

  /**
   * The sealed value for the current state; undefined while locked (nothing may be written). A
   * passcode without "encrypted" is one being added: until its own write has set the mark, the
   * slice stays in the form the next start can read.
   */
  async function sealed(json: string, storage: Storage): Promise<string | undefined> {
    if (!isEncrypted(storage)) return box.seal(json);
    const passcode = store.passcode;
    return passcode ? sealWithPasscode(json, await keys.forSealing(passcode)) : undefined;
  }

  async function openProtected(value: string, passcode: string): Promise<OpenedAccount | undefined> {
    const salt = protectedSalt(value);
    if (!salt) return undefined;
    try {
      const key = await keys.forOpening(passcode, salt);
      const record = parseRecord(await openWithPasscodeKey(value, key));
      return record && { record, key };
    } catch {
      return undefined;
    }
  }

  async function write(storage: Storage | undefined, json: string, live: () => boolean): Promise<void> {
    if (!storage) return;
    const value = await sealed(json, storage);
    if (value !== undefined && live()) storage.setItem(ACCOUNT_KEY, value);
  }

  return {
    key: ACCOUNT_KEY,
    storage: deps.storage,
    fields: ACCOUNT_FIELDS,
    mutations: ['setAuth', 'setLanguage'],
    reducer: (state) => pick(state, ACCOUNT_FIELDS),

    saveState(_key, record, storage) {
      // the sign-in, lock and other pages never write the account
      if (deps.routePath() !== '/im') return;
      const json = JSON.stringify(record);
      return enqueue((live) => write(storage, json, live));
    },

    async restoreState(_key, storage) {
      const value = storage?.getItem(ACCOUNT_KEY);
      if (!value) return undefined;
      if (isEncrypted(storage)) {
        const passcode = store.passcode;
        return passcode ? (await openProtected(value, passcode))?.record : undefined;
      }
      if (value.startsWith('{')) return parseRecord(value);
      if (!box.owns(value)) {
        logger('warn', TAG, 'stored account is of an unknown form; starting signed out');
        return undefined;
      }
      try {
        return parseRecord(await box.open(value));
      } catch (error) {
        logger('warn', TAG, 'stored account does not open; starting signed out', error);
        return undefined;
      }
    },

    writeProtected(passcode) {
      return enqueue(async (live) => {
        const storage = deps.storage;
        if (!storage) throw new Error('no local storage');
        const value = await sealWithPasscode(text(), await keys.forSealing(passcode));
        if (!live()) throw new Error('the session ended meanwhile');
        storage.setItem(ACCOUNT_KEY, value);
        storage.setItem(ENCRYPTED_KEY, 'true');
      });
    },

    writeUnprotected() {
      return enqueue(async (live) => {
        const storage = deps.storage;
        if (!storage) throw new Error('no local storage');
        const value = await box.seal(text());
        if (!live()) throw new Error('the session ended meanwhile');
        storage.setItem(ACCOUNT_KEY, value);
        storage.removeItem(ENCRYPTED_KEY);
      });
    },

    async openWith(passcode) {
      const value = deps.storage?.getItem(ACCOUNT_KEY);
      if (!value || !isPasscodeProtected(value)) return undefined;
      return openProtected(value, passcode);
    },

    saveNow() {
      return enqueue((live) => write(deps.storage, text(), live));
    },

    forget() {
      generation += 1;
      deps.storage?.removeItem(ACCOUNT_KEY);
      deps.storage?.removeItem(ENCRYPTED_KEY);
    },
  };
}
