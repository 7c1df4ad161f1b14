/*
 * Checks that a cookie counts only under its exact name and with a value that is not empty.
 */
import { describe, expect, it } from 'vitest';
import { hasCookie } from './guard-tests';

describe('hasCookie', () => {
  it.each([
    ['t=abc', true],
    ['a=1; t=abc; b=2', true],
    ['t=', false],
    ['at=abc; tt=1', false],
    ['', false],
  ])('"%s" holds a "t" cookie: %s', (text, expected) => {
    expect(hasCookie(text, 't')).toBe(expected);
  });
});
