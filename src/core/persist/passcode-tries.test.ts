/*
 * Checks the growing delay between passcode tries, first as a plain function of the count, then
 * through PasscodeTries over an in-memory storage. The helper hands out the clock as an object, so
 * a test moves time by changing its `now` while the tries under test keep reading it.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from './memory-storage';
import { PASSCODE_TRIES_KEY, PasscodeTries, passcodeDelayMs } from './passcode-tries';

describe('passcodeDelayMs', () => {
  // Five failures give 1000 * 2^0 ms and thirteen give 1000 * 2^8 = 256000; fourteen would give
  // 512000 and are cut to 300000. At 2000 the power overflows to Infinity, which the cap still
  // turns into 300000.
  it.each([
    [0, 0],
    [4, 0],
    [5, 1000],
    [6, 2000],
    [7, 4000],
    [10, 32_000],
    [13, 256_000],
    [14, 300_000],
    [40, 300_000],
    [2000, 300_000],
  ])('after %i wrong passcodes the next try waits %i ms', (failures, delay) => {
    expect(passcodeDelayMs(failures)).toBe(delay);
  });
});

describe('PasscodeTries', () => {
  function tries(storage = new MemoryStorage()) {
    const clock = { now: 1_000_000 };
    return { clock, storage, tries: new PasscodeTries(storage, () => clock.now) };
  }

  it('waits from the last wrong passcode on, and a right one starts the count over', () => {
    const { clock, tries: t } = tries();
    for (let i = 0; i < 5; i++) t.failed();
    expect(t.waitMs()).toBe(1000);
    clock.now += 400;
    expect(t.waitMs()).toBe(600);
    clock.now += 600;
    expect(t.waitMs()).toBe(0);
    t.failed();
    expect(t.waitMs()).toBe(2000);
    t.succeeded();
    expect(t.waitMs()).toBe(0);
    for (let i = 0; i < 4; i++) t.failed();
    expect(t.waitMs()).toBe(0);
  });

  it('keeps the count in storage, so a new page goes on waiting', () => {
    const first = tries();
    for (let i = 0; i < 8; i++) first.tries.failed();
    // Eight failures mean a delay of 8000 ms, of which 3000 have passed.
    const again = new PasscodeTries(first.storage, () => first.clock.now + 3000);
    expect(again.waitMs()).toBe(5000);
  });

  it.each([
    ['a clock put back', JSON.stringify({ failures: 7, at: 9e15 }), 4000],
    ['an unreadable record', '{nope', 0],
    ['a record of another shape', JSON.stringify({ failures: 'many', at: 0 }), 0],
  ])('%s waits at most the delay', (_name, stored, wait) => {
    const storage = new MemoryStorage();
    storage.setItem(PASSCODE_TRIES_KEY, stored);
    expect(tries(storage).tries.waitMs()).toBe(wait);
  });
});
