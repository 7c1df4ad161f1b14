// The page's persisted slices and passcode operations, wired to the page's store and storage.
import { logger } from '../logger';
import { currentRoutePath, navigateTo } from '../navigation';
import { databaseReady, restored, store } from '../store';
import { isDesktopHost } from '../utils/browser';
import { accountSlice } from './account-slice';
import { DatabaseUtils } from './database-utils';
import { companionSlice, contactsSlice, lastActivitySlice, localSettingsSlice } from './local-slices';
import { passcodeOperations } from './passcode';
import { PasscodeKeys } from './passcode-keys';
import { PasscodeTries } from './passcode-tries';
import type { Persister } from './persister';
import { installPersistence } from './plugin';
import { pageSecretBox } from './secret-box';
import { stickerSlice } from './sticker-slice';

export { isEncrypted } from './account-slice';
export { DatabaseUtils, DatabaseOpenError, type DatabaseUtilsApi } from './database-utils';
export type { HostSecretStore } from './host-secret-store';
export type { PasscodeOperations } from './passcode';
export type { Persister } from './persister';
export type { SecretBox } from './secret-box';

const storage: Storage | undefined = typeof localStorage !== 'undefined' ? localStorage : undefined;
const passcodeKeys = new PasscodeKeys();
const passcodeTries = new PasscodeTries(storage);

export const accountPersister = accountSlice({
  store,
  storage,
  box: pageSecretBox(),
  keys: passcodeKeys,
  routePath: currentRoutePath,
});
export const companionPersister = companionSlice();

/** In the order they are installed and restored. */
export const persisters: readonly Persister[] = [
  accountPersister,
  contactsSlice(storage, () => isDesktopHost()),
  lastActivitySlice(storage),
  stickerSlice(DatabaseUtils),
  companionPersister,
  localSettingsSlice(storage),
];

export const { testPasscode, unlock, passcodeWaitMs, addPasscode, removePasscode, lock } = passcodeOperations({
  store,
  account: accountPersister,
  companion: companionPersister,
  keys: passcodeKeys,
  tries: passcodeTries,
  navigate: (path) => navigateTo(path),
});

/** Restores every slice and starts saving them; settles `restored` and `databaseReady`. */
export function startPersistence(): void {
  passcodeKeys.follow(store);
  installPersistence(store, persisters).done.then(() => restored.resolve());
  DatabaseUtils.getOpenDatabase().then(
    () => databaseReady.resolve(),
    (error: unknown) => {
      databaseReady.catch(() => undefined);
      databaseReady.reject(error);
    },
  );
}

let savedOnEntry = false;

/** The router reports each page entered: the first entry into "/im" with an account saves it. */
export function routeEntered(path: string): void {
  if (path !== '/im' || savedOnEntry || !store.auth) return;
  savedOnEntry = true;
  accountPersister.saveNow().catch((error: unknown) => logger('error', 'persist', 'saving the account failed', error));
}

/** Ends the stored session: the account slice, "encrypted" and the count of wrong passcodes go; pending account writes are dropped. */
export function forgetStoredAccount(): void {
  accountPersister.forget();
  passcodeTries.succeeded();
}
