/*
 * Pins the reference codec from both ends: fixed pairs and random integers for ids, then the
 * splitting of a whole reference by its first character.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decode, encode, splitPeerString } from './peer-string';

describe('peer string ids', () => {
  it.each([
    [123, '313233'],
    [-1, '2d31'],
    [0, '30'],
    [99, '3939'],
  ])('encodes %s as %s and back', (id, hex) => {
    expect(encode(id)).toBe(hex);
    expect(decode(hex)).toBe(id);
  });

  it('round-trips every safe integer', () => {
    fc.assert(fc.property(fc.integer(), (id) => decode(encode(id)) === id));
  });

  // '3132zz33' becomes the characters 1 and 2, a NUL and 3, where parseInt stops after 12; '2d' is
  // a lone minus sign, so no number comes out.
  it.each([
    ['', undefined],
    ['zz', undefined],
    ['2d', undefined],
    ['3132zz33', 12],
    ['313261', 12],
  ])('reads only the leading number of %j', (hex, id) => {
    expect(decode(hex)).toBe(id);
  });

  it.each([
    ['@halvo', 'identifier', 'halvo'],
    ['$halvo', 'identifier', 'halvo'],
    ['g3939', 'g', '3939'],
    ['u3737', 'u', '3737'],
    ['x31', 'x', '31'],
  ])('splits %s', (value, kind, rest) => {
    expect(splitPeerString(value)).toEqual({ kind, rest });
  });
});
