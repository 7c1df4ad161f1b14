// The passcode operations that the lock page and the passcode dialogs drive. The passcode lives
// only in memory; "encrypted" marks that the account slice is stored sealed by it.
import { replacePersianDigits } from '../filters/tags';
import { logger } from '../logger';
import type { Store } from '../store';
import type { AccountPersister } from './account-slice';
import { mergedFields } from './merge';
import type { PasscodeKeys } from './passcode-keys';
import type { PasscodeTries } from './passcode-tries';
import type { Persister } from './persister';

const TAG = 'passcode';
const DEFAULT_AUTOLOCK_SECONDS = 300;
const SHORTEST_PASSCODE = 4;
const LONGEST_PASSCODE = 16;

/** Persian and Arabic-Indic digits are read as ASCII digits: a passcode typed either way is the same. */
const passcodeText = replacePersianDigits;

/**
 * The passcode dialog's rule: 4 to 16 characters, counted as the form counts them, and no longer
 * than the lock page's field holds, so every passcode set can be typed there.
 */
function isAcceptablePasscode(passcode: string): boolean {
  return [...passcode].length >= SHORTEST_PASSCODE && passcode.length <= LONGEST_PASSCODE;
}

export interface PasscodeDeps {
  store: Store;
  account: AccountPersister;
  companion: Persister;
  keys: PasscodeKeys;
  tries: PasscodeTries;
  navigate: (path: string) => void;
}

export interface PasscodeOperations {
  /** True when the typed passcode opens the stored account slice; false too while tries must wait. */
  testPasscode(typed: string): Promise<boolean>;
  /** Opens the protected slices with the typed passcode and puts them in the store; false when it is wrong or tries must wait. */
  unlock(typed: string): Promise<boolean>;
  /** Ms until the next passcode try is taken (after too many wrong ones); 0 when one may be made now. */
  passcodeWaitMs(): number;
  /** Sets the passcode and stores the slices sealed by it; rejects, changing nothing, for a passcode outside the rule or a failed save. */
  addPasscode(typed: string): Promise<void>;
  /** False when the typed passcode is not the current one; rejects (changing nothing) when the save fails. */
  removePasscode(typed: string): Promise<boolean>;
  /** Drops the passcode from memory and shows the lock page; nothing without a passcode. */
  lock(): void;
}

export function passcodeOperations(deps: PasscodeDeps): PasscodeOperations {
  const { store, account, companion, keys, tries } = deps;
  let lastTry: Promise<unknown> = Promise.resolve();

  function saveCompanion(): Promise<void> {
    return Promise.resolve(companion.saveState(companion.key, companion.reducer(store.$state), companion.storage));
  }

  /**
   * Every passcode test goes through here: one at a time, none while a wait runs, each wrong one
   * counted. Tries made together queue, so they cannot share one turn.
   */
  function openStored(passcode: string): ReturnType<AccountPersister['openWith']> {
    const turn = lastTry.then(async () => {
      if (!passcode || tries.waitMs() > 0) return undefined;
      const opened = await account.openWith(passcode);
      if (opened) tries.succeeded();
      else tries.failed();
      return opened;
    });
    lastTry = turn.catch(() => undefined);
    return turn;
  }

  async function testPasscode(typed: string): Promise<boolean> {
    return !!(await openStored(passcodeText(typed)));
  }

  return {
    testPasscode,
    passcodeWaitMs: () => tries.waitMs(),

    async unlock(typed) {
      const passcode = passcodeText(typed);
      const opened = await openStored(passcode);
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
      if (!isAcceptablePasscode(passcode)) throw new Error('a passcode has 4 to 16 characters');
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
      // wrong tries of an earlier passcode do not count against this one
      tries.succeeded();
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
