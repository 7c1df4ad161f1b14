// What each route's guard decides from the account and passcode state. Pure, so the whole table
// can be checked without a router.

export type GuardName = 'signIn' | 'main' | 'lock' | 'block' | 'redirect';

export interface GuardTests {
  /** The account record carries a broker address. */
  signedIn: boolean;
  /** The stored account is protected by a passcode ("encrypted" is set). */
  isEncrypted: boolean;
  /** The passcode is in memory: the client is unlocked. */
  hasPasscode: boolean;
  /** A new window was handed the session token (the "t" cookie). */
  hasHandOverToken: boolean;
}

export type GuardDecision =
  | { kind: 'stay' }
  | { kind: 'redirect'; path: string; terminate: boolean };

const stay: GuardDecision = { kind: 'stay' };

function redirect(path: string, terminate = false): GuardDecision {
  return { kind: 'redirect', path, terminate };
}

export function decide(guard: GuardName, t: GuardTests): GuardDecision {
  switch (guard) {
    case 'signIn':
      if (t.signedIn) return redirect('/im');
      if (t.isEncrypted) return redirect('/lock');
      return stay;
    case 'main':
      if (!t.isEncrypted) return t.signedIn ? stay : redirect('/', true);
      if (!t.hasPasscode) return redirect('/lock');
      return t.signedIn ? stay : redirect('/', true);
    case 'lock':
      if (!t.isEncrypted) return redirect('/');
      if (t.hasPasscode) return redirect('/im');
      return stay;
    case 'block':
      return stay;
    case 'redirect':
      return t.isEncrypted && !t.signedIn && !t.hasHandOverToken ? redirect('/lock') : stay;
  }
}
