// While unlocked, the key derived from the passcode is kept beside it, so a save does not run
// the slow derivation again. It is handed out only for the very passcode it was derived from and
// is dropped as soon as the store's passcode changes.
import type { Store } from '../store';
import { derivePasscodeKey, sameSalt, type PasscodeKey } from './passcode-crypto';

interface Held {
  passcode: string;
  key: Promise<PasscodeKey>;
}

export class PasscodeKeys {
  private held: Held | undefined;

  /** The key to seal with: the held one, or one derived now with a fresh salt. */
  forSealing(passcode: string): Promise<PasscodeKey> {
    if (this.held?.passcode === passcode) return this.held.key;
    return this.keep(passcode, derivePasscodeKey(passcode));
  }

  /** The key to open a value sealed with `salt`: the held one when it fits, else derived now. */
  async forOpening(passcode: string, salt: Uint8Array<ArrayBuffer>): Promise<PasscodeKey> {
    if (this.held?.passcode === passcode) {
      const key = await this.held.key.catch(() => undefined);
      if (key && sameSalt(key.salt, salt)) return key;
    }
    return derivePasscodeKey(passcode, salt);
  }

  hold(passcode: string, key: PasscodeKey): void {
    this.held = { passcode, key: Promise.resolve(key) };
  }

  /** Drops the key unless it belongs to `passcode` (the store's passcode after a change). */
  private keepOnlyFor(passcode: string | undefined): void {
    if (this.held && this.held.passcode !== passcode) this.held = undefined;
  }

  /** Drops the key whenever the store's passcode changes to another; returns the stop. */
  follow(store: Store): () => void {
    return store.$onAction(({ name, after }) => {
      if (name === 'setPassCode') after(() => this.keepOnlyFor(store.passcode));
    });
  }

  private keep(passcode: string, key: Promise<PasscodeKey>): Promise<PasscodeKey> {
    const held: Held = { passcode, key };
    this.held = held;
    key.catch(() => {
      if (this.held === held) this.held = undefined;
    });
    return key;
  }
}
