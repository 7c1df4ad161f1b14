// What the REST handlers and the control surface work with.
import type { Hub } from './hub';
import type { State } from './model';
import type { Realtime } from './realtime';
import type { QrLogins, Verifications } from './signin';
import type { ServiceAddresses } from './views';

export interface ServiceContext {
  state: State;
  hub: Hub;
  realtime: Realtime;
  addresses: ServiceAddresses;
  verifications: Verifications;
  qr: QrLogins;
  /** Print what a real service would send by SMS or call (everywhere but in test mode). */
  announce: boolean;
  test: boolean;
  /** Largest upload taken, in bytes. */
  uploadLimitBytes: number;
  say: (line: string) => void;
}
