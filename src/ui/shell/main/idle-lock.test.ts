/*
 * Drives IdleLock with fake timers and real store commits, counting how often its lock callback
 * runs. The watchers are synchronous, so a commit starts or cancels the tick before the next line
 * of the test. Fake timers are installed before each start, which lets the tests step through
 * single seconds and count what is still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commit, store } from '../../../core/store';
import { IdleLock } from './idle-lock';

let locks: number;
let idleLock: IdleLock;

beforeEach(() => {
  vi.useFakeTimers();
  store.$reset();
  locks = 0;
  idleLock = new IdleLock(() => (locks += 1));
  idleLock.start();
});

afterEach(() => {
  idleLock.stop();
  vi.useRealTimers();
});

describe('idle auto-lock', () => {
  it('locks on the 301st tick with the default delay, dropping the passcode', () => {
    commit('setPassCode', '1234');
    commit('setIdle', true);
    // The count rises by one a second from 0 to 300. The tick at 301 s is the first to find it at
    // the delay of 300, and that tick locks.
    vi.advanceTimersByTime(300_000);
    expect(locks).toBe(0);
    expect(idleLock.idleTime).toBe(300);
    vi.advanceTimersByTime(1000);
    expect(locks).toBe(1);
    expect(store.passcode).toBeUndefined();
    // The locking tick sets no successor, so more time brings no second lock.
    vi.advanceTimersByTime(10_000);
    expect(locks).toBe(1);
  });

  it('becoming active sets the count back to 0, so the next idle period counts from 0', () => {
    commit('setPassCode', '1234');
    commit('setAutoLock', 60);
    commit('setIdle', true);
    vi.advanceTimersByTime(50_000);
    commit('setIdle', false);
    expect(idleLock.idleTime).toBe(0);
    vi.advanceTimersByTime(100_000);
    expect(locks).toBe(0);
    commit('setIdle', true);
    // Sixty ticks only bring the count to 60; the 61st compares 60 with the delay of 60 and locks.
    vi.advanceTimersByTime(60_000);
    expect(locks).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(locks).toBe(1);
  });

  it.each([
    ['without a passcode', () => commit('setIdle', true)],
    [
      'when the passcode is dropped while idle',
      () => {
        commit('setPassCode', '1234');
        commit('setIdle', true);
        vi.advanceTimersByTime(5000);
        commit('setPassCode', undefined);
      },
    ],
    [
      'after the page went away',
      () => {
        commit('setPassCode', '1234');
        commit('setIdle', true);
        vi.advanceTimersByTime(5000);
        idleLock.stop();
      },
    ],
  ])('no tick runs %s', (_case, arrange) => {
    arrange();
    vi.advanceTimersByTime(400_000);
    expect(locks).toBe(0);
    // A pending timer would mean that a tick is still armed, even if it had not locked yet.
    expect(vi.getTimerCount()).toBe(0);
  });
});
