// The account accessor over the store's `auth`.
import { commit, store } from './store';
import type { AuthRecord } from './types';

/** Local-storage keys that hold the signed-in session on this machine. */
export const ACCOUNT_STORAGE_KEY = 'halvo';
export const ENCRYPTED_STORAGE_KEY = 'encrypted';

export const AuthManager = {
  current(): Readonly<AuthRecord> | undefined {
    return store.auth;
  },

  getToken(): string | undefined {
    return store.auth?.token || undefined;
  },

  /** Merges the fields into the account record; the commit also saves the account slice. */
  update(fields: Partial<AuthRecord>): void {
    if (!store.auth) return;
    commit('setAuth', { ...store.auth, ...fields });
  },

  /** Ends the session on this machine: afterwards the client starts signed out and unlocked. */
  terminate(): void {
    commit('setPassCode', undefined);
    commit('setAuth', undefined);
    if (typeof localStorage !== 'undefined') {
      localStorage.removeItem(ACCOUNT_STORAGE_KEY);
      localStorage.removeItem(ENCRYPTED_STORAGE_KEY);
    }
  },

  verify(): boolean {
    return !!store.auth?.userId;
  },
};
