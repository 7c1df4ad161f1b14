/*
 * Checks the result cache by counting runs of the wrapped function: a repeated input must not
 * raise the count, while clearing the caches or forgetting one key must make the next call compute
 * again.
 */
import { expect, test } from 'vitest';
import { bus } from '../bus';
import { memoizee } from './memo';

test('results are kept per input until the language changes', () => {
  let calls = 0;
  const upper = memoizee((text: string) => {
    calls++;
    return text.toUpperCase();
  }, (text) => text);
  expect([upper('a'), upper('a'), upper('b')]).toEqual(['A', 'A', 'B']);
  expect(calls).toBe(2);
  bus.emit('CLEAR_MEMOIZEE_CACHE');
  upper('a');
  expect(calls).toBe(3);
});

test('a result let go of is made again; the others are kept', () => {
  let calls = 0;
  const upper = memoizee((text: string) => {
    calls++;
    return text.toUpperCase();
  }, (text) => text);
  upper('a');
  upper('b');
  upper.forget('a');
  expect([upper('a'), upper('b')]).toEqual(['A', 'B']);
  // Runs for "a", "b" and "a" again; "b" still comes from the cache.
  expect(calls).toBe(3);
});
