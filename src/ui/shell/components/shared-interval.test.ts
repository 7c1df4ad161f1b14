/*
 * Drives the shared timer with fake time through joining, leaving, emptying and joining again,
 * checking both the members passed to each tick and the number of live timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SharedInterval } from './shared-interval';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SharedInterval', () => {
  it('runs one timer for its members while any is in, and none once the last has left', () => {
    const ticks: string[][] = [];
    // Copied because the callback receives the live set, which later joins and leaves change.
    const beat = new SharedInterval<string>(1000, (members) => ticks.push([...members]));
    beat.join('a');
    beat.join('b');
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    beat.leave('a');
    beat.leave('never in');
    vi.advanceTimersByTime(1000);
    expect(ticks).toEqual([['a', 'b'], ['b']]);
    beat.leave('b');
    expect(vi.getTimerCount()).toBe(0);
    beat.join('c');
    vi.advanceTimersByTime(1000);
    expect(ticks.at(-1)).toEqual(['c']);
  });
});
