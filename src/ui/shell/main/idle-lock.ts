// Locks the client after the auto-lock delay of idleness, while a passcode is held. A one-second
// tick counts idle seconds and locks on the first tick at which the count has reached the delay.
import { watch, type WatchStopHandle } from 'vue';
import { commit, store } from '../../../core/store';

export const IDLE_TICK_MS = 1000;

export class IdleLock {
  idleTime = 0;
  private idleCheckedTimeout: ReturnType<typeof setTimeout> | undefined;
  private stopWatching: WatchStopHandle | undefined;

  constructor(private readonly lock: () => void) {}

  /** Follows the store's `idle` flag; the tick also stops when the passcode leaves memory. */
  start(): void {
    this.stop();
    const stopIdle = watch(
      () => store.idle,
      (idle) => {
        if (!store.passcode) return;
        if (idle) this.runIdleChecker();
        else {
          this.cancelTick();
          this.idleTime = 0;
        }
      },
      { flush: 'sync' },
    );
    const stopPasscode = watch(
      () => store.passcode,
      (passcode) => {
        if (!passcode) this.cancelTick();
      },
      { flush: 'sync' },
    );
    this.stopWatching = () => {
      stopIdle();
      stopPasscode();
    };
  }

  stop(): void {
    this.stopWatching?.();
    this.stopWatching = undefined;
    this.cancelTick();
  }

  runIdleChecker(): void {
    this.cancelTick();
    this.idleCheckedTimeout = setTimeout(() => {
      this.idleCheckedTimeout = undefined;
      if (this.idleTime >= store.autolock) {
        commit('setPassCode', undefined);
        this.lock();
        return;
      }
      this.idleTime += 1;
      this.runIdleChecker();
    }, IDLE_TICK_MS);
  }

  private cancelTick(): void {
    if (this.idleCheckedTimeout !== undefined) {
      clearTimeout(this.idleCheckedTimeout);
      this.idleCheckedTimeout = undefined;
    }
  }
}
