// The account accessor over the store's `auth`.
import { forgetStoredAccount } from './persist';
import { commit, store } from './store';
import type { AuthRecord } from './types';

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
    // the stored slice and "encrypted" go first, so no pending write can bring the account back
    forgetStoredAccount();
    commit('setPassCode', undefined);
    commit('setAuth', undefined);
  },

  verify(): boolean {
    return !!store.auth?.userId;
  },
};
