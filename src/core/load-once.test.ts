/*
 * Mock loaders count how often the work is really started. Overlapping callers and a caller after
 * success must share one load, while a rejection reaches the callers already waiting and clears
 * the held promise.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from './load-once';

describe('loadOnce', () => {
  it('shares one load between all callers', async () => {
    const load = vi.fn(() => Promise.resolve('part'));
    const get = loadOnce(load);
    const [a, b] = await Promise.all([get(), get()]);
    expect([a, b, await get()]).toEqual(['part', 'part', 'part']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('lets every waiting caller see a failure, then loads again on the next call', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('dropped')).mockResolvedValue('part');
    const get = loadOnce(load);
    await expect(Promise.all([get(), get()])).rejects.toThrow('dropped');
    expect(await get()).toBe('part');
    // Two loads for three calls: the first two shared the rejected one.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
