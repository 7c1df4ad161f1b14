/*
 * Runs UpdateChecker on fake timers to pin down when checks start and how many timers wait. One
 * case measures start times of slow checks; the other follows a failure, a manual run and a stop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UPDATE_INTERVAL_MS } from '../constants';
import { UpdateChecker } from './checker';

// The fake clock also drives Date.now, so the recorded start times are exact.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the update checks', () => {
  it('start the next check 5 minutes after the end of the last: with 20-second checks, 5:20 after the first began', async () => {
    const began: number[] = [];
    const checker = new UpdateChecker(
      async () => {
        began.push(Date.now());
        await new Promise((done) => setTimeout(done, 20_000));
      },
      () => undefined,
      UPDATE_INTERVAL_MS,
    );
    const start = Date.now();
    void checker.run();
    // Two full rounds of 320,000 ms plus 1 ms reach the third start at 640,000 but not its end.
    await vi.advanceTimersByTimeAsync(2 * (20_000 + UPDATE_INTERVAL_MS) + 1);
    expect(began.map((t) => t - start)).toEqual([0, 320_000, 640_000]);
    checker.stop();
  });

  it('log a failed check and go on; a new run replaces the scheduled one, so one check is ever pending', async () => {
    const logged: unknown[] = [];
    let checks = 0;
    const checker = new UpdateChecker(
      async () => {
        checks++;
        if (checks === 1) throw new Error('offline');
      },
      (error) => logged.push(error),
      1000,
    );
    await checker.run();
    expect(logged).toEqual([new Error('offline')]);
    await checker.run();
    // Two finished runs leave one timer, as the second run cleared the first's.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    // Two manual runs plus the scheduled one.
    expect(checks).toBe(3);
    checker.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
