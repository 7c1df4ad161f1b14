// The passcode operations that the lock page and the passcode dialogs drive. The passcode lives
// only in memory; "encrypted" marks that the account slice is stored sealed by it.
import { replacePersianDigits } from '../filters/tags';
import { logger } from '../logger';
import type { Store } from '../store';
import type { AccountPersister } from './account-slice';
import { mergedFields } from './merge';
import type { PasscodeKeys } from './passcode-keys';
import type { Persister } from './persister';

const TAG = 'passcode';
const DEFAULT_AUTOLOCK_SECONDS = 300;

/** Persian and Arabic-Indic digits are read as ASCII digits: a passcode typed either way is the same. */
const passcodeText = replacePersianDigits;

export interface PasscodeDeps {
  store: Store;
  account: AccountPersister;
  companion: Persister;
  keys: PasscodeKeys;
  navigate: (path: string) => void;
}

export interface PasscodeOperations {
  /** True when the typed passcode opens the stored account slice. */
  testPasscode(typed: string): Promise<boolean>;
  /** Opens the protected slices with the typed passcode and puts them in the store; false when it is wrong. */
  unlock(typed: string): Promise<boolean>;
  /** Sets the passcode and stores the slices sealed by it; on failure nothing changes and it rejects. */
  addPasscode(typed: string): Promise<void>;
  /** False when the typed passcode is not the current one; rejects (changing nothing) when the save fails. */
  removePasscode(typed: string): Promise<boolean>;
  /** Drops the passcode from memory and shows the lock page; nothing without a passcode. */
  lock(): void;
}

export function passcodeOperations(deps: PasscodeDeps): PasscodeOperations {
  const { store, account, companion, keys } = deps;

  function saveCompanion(): Promise<void> {
    return Promise.resolve(companion.saveState(companion.key, companion.reducer(store.$state), companion.storage));
  }

  async function testPasscode(typed: string): Promise<boolean> {
    const passcode = passcodeText(typed);
    return !!passcode && !!(await account.openWith(passcode));
  }

  return {
    testPasscode,

    async unlock(typed) {
      const passcode = passcodeText(typed);
      const opened = passcode ? await account.openWith(passcode) : undefined;
      if (!opened) return false;
      keys.hold(passcode, opened.key);
      store.setPassCode(passcode);
      const companionRecord = await companion.restoreState(companion.key, companion.storage);
      store.restoreState({
        ...mergedFields(store.$state, account.fields, opened.record),
        ...mergedFields(store.$state, companion.fields, companionRecord),
      });
      return true;
    },

    async addPasscode(typed) {
      const passcode = passcodeText(typed);
      if (!passcode) throw new Error('empty passcode');
      store.setPassCode(passcode);
      try {
        await account.writeProtected(passcode);
        await saveCompanion();
      } catch (error) {
        logger('error', TAG, 'the protected save failed; the passcode is not set', error);
        store.setPassCode(undefined);
        await account.writeUnprotected().catch((e: unknown) => logger('error', TAG, 'restoring the unprotected account failed', e));
        throw error;
      }
    },

    async removePasscode(typed) {
      const passcode = passcodeText(typed);
      if (!(await testPasscode(passcode))) return false;
      const autolock = store.autolock;
      store.setPassCode(undefined);
      store.setAutoLock(DEFAULT_AUTOLOCK_SECONDS);
      try {
        await account.writeUnprotected();
        await saveCompanion();
      } catch (error) {
        logger('error', TAG, 'the unprotected save failed; the passcode stays', error);
        store.setPassCode(passcode);
        store.setAutoLock(autolock);
        throw error;
      }
      return true;
    },

    lock() {
      if (!store.passcode) return;
      store.setPassCode(undefined);
      deps.navigate('/lock');
    },
  };
}
