// Results kept per input for the costly text chains. Every cache empties when the language
// changes (CLEAR_MEMOIZEE_CACHE), and each keeps at most a bounded number of entries. A result
// made while a part of the filters was still loading is not kept.
import { bus } from '../bus';
import { makeshiftCount } from './pending-parts';

const caches = new Set<Map<string, unknown>>();
const limit = 5000;

export interface Memoized<A extends unknown[], R> {
  (...args: A): R;
  /** Lets go of the result kept for these arguments, once nothing shows it any longer. */
  forget(...args: A): void;
}

export function memoizee<A extends unknown[], R>(fn: (...args: A) => R, keyOf: (...args: A) => string): Memoized<A, R> {
  const cache = new Map<string, R>();
  caches.add(cache as Map<string, unknown>);
  const memoized = (...args: A): R => {
    const key = keyOf(...args);
    if (cache.has(key)) return cache.get(key) as R;
    const before = makeshiftCount();
    const result = fn(...args);
    if (makeshiftCount() !== before) return result;
    if (cache.size >= limit) cache.delete(cache.keys().next().value as string);
    cache.set(key, result);
    return result;
  };
  return Object.assign(memoized, { forget: (...args: A): void => void cache.delete(keyOf(...args)) });
}

export function clearMemoizeeCache(): void {
  for (const cache of caches) cache.clear();
}

bus.on('CLEAR_MEMOIZEE_CACHE', clearMemoizeeCache);
