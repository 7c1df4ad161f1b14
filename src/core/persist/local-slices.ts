// The plain local-storage slices: JSON text of the slice's fields under its key.
import type { MutationName } from '../store';
import { logger } from '../logger';
import { pick, type Persister, type SliceField, type SliceRecord } from './persister';

interface JsonSliceOptions {
  key: string;
  storage: Storage | undefined;
  fields: readonly SliceField[];
  mutations: readonly MutationName[];
  rateLimitMs?: number;
  /** Writes are skipped while this says no. */
  writable?: () => boolean;
}

export function jsonSlice(options: JsonSliceOptions): Persister {
  const { key, fields, writable } = options;
  return {
    key,
    storage: options.storage,
    fields,
    mutations: options.mutations,
    rateLimitMs: options.rateLimitMs,
    reducer: (state) => pick(state, fields),
    saveState(name, record, storage) {
      if (!storage || (writable && !writable())) return;
      storage.setItem(name, JSON.stringify(record));
    },
    restoreState(name, storage): SliceRecord | undefined {
      const text = storage?.getItem(name);
      if (!text) return undefined;
      try {
        return JSON.parse(text) as SliceRecord;
      } catch {
        logger('warn', 'persist', `stored "${name}" is not JSON; starting without it`);
        return undefined;
      }
    },
  };
}

export function contactsSlice(storage: Storage | undefined, isDesktopHost: () => boolean): Persister {
  return jsonSlice({
    key: 'contacts',
    storage,
    fields: ['contacts'],
    mutations: ['setContacts', 'setContact', 'clearContacts', 'delContact'],
    rateLimitMs: 1000,
    // the contact list is kept on the machine only by the desktop client
    writable: isDesktopHost,
  });
}

export function lastActivitySlice(storage: Storage | undefined): Persister {
  return jsonSlice({ key: 'lastactivity', storage, fields: ['lastActivity'], mutations: ['setLastActivity'] });
}

/**
 * The user's settings of this machine. The language is kept here too: the account slice is
 * written only on the main page, so a language chosen on the sign-in page did not survive a
 * reload. Every language change writes this slice, so it never holds an older choice than the
 * account slice does.
 */
export function localSettingsSlice(storage: Storage | undefined): Persister {
  return jsonSlice({
    key: 'local-settings',
    storage,
    fields: ['darkTheme', 'autolock', 'language'],
    mutations: ['setDarkTheme', 'setAutoLock', 'setLanguage'],
  });
}

/**
 * The slice saved and restored beside the account slice by the passcode operations. Nothing
 * besides the account needs that protection today, so it holds no fields and writes nothing.
 */
export function companionSlice(): Persister {
  return {
    key: 'halvo-companion',
    storage: undefined,
    fields: [],
    mutations: [],
    reducer: () => ({}),
    saveState: () => undefined,
    restoreState: () => undefined,
  };
}
