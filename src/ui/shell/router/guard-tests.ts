// Reads the state the guards decide on, afresh at every guard run.
import { AuthManager } from '../../../core/auth-manager';
import { isEncrypted } from '../../../core/persist';
import { store } from '../../../core/store';
import type { GuardTests } from './guard-decisions';

/** Name of the cookie that hands the session token to a new window of the client. */
export const HAND_OVER_COOKIE = 't';

function pageStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

/** The values of every cookie of that name in a `document.cookie` text, in its order. */
export function cookieValues(cookieText: string, name: string): string[] {
  return cookieText.split(';').flatMap((part) => {
    const at = part.indexOf('=');
    return at > 0 && part.slice(0, at).trim() === name ? [part.slice(at + 1).trim()] : [];
  });
}

export function hasCookie(cookieText: string, name: string): boolean {
  return cookieValues(cookieText, name).some((value) => value !== '');
}

export function currentGuardTests(): GuardTests {
  return {
    signedIn: !!AuthManager.current()?.mqtt_server,
    isEncrypted: isEncrypted(pageStorage()),
    hasPasscode: !!store.passcode,
    hasHandOverToken: typeof document !== 'undefined' && hasCookie(document.cookie, HAND_OVER_COOKIE),
  };
}
