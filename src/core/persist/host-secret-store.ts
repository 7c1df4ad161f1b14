// What the desktop host offers the page for secrets: encryption under a key that the operating
// system's secret store keeps for the user. The host's window bridge carries it.
import { hostBridge } from '../host/bridge';

export interface HostSecretStore {
  /** Encrypts a text; the result is a text the host alone can decrypt again. */
  encryptString(plain: string): Promise<string>;
  /** Rejects when the text was not made by `encryptString` for this user. */
  decryptString(sealed: string): Promise<string>;
}

export function hostSecretStore(): HostSecretStore | undefined {
  return hostBridge()?.secretStore;
}
