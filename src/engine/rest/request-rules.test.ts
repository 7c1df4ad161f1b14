/*
 * Checks the pure rules that turn a service path and its parameters into an address, headers and
 * an encoded string. Tables of fixed cases pin the exact output of each rule. The encoder is also
 * compared with qs on random nested data, so the two must agree on inputs nobody listed.
 */
import fc from 'fast-check';
import qs from 'qs';
import { describe, expect, it } from 'vitest';
import { encodeParams } from './param-encoding';
import type { ParamValue, Params } from './request-rules';
import { apiVersion, buildApiUrl, buildHeaders } from './request-rules';

describe('address and version', () => {
  // The near misses matter here: the two fixed names must match the whole path, and "message/"
  // counts only at the start and with a digit right after it.
  it.each([
    ['group', 2],
    ['group/42', 1],
    ['message/42', 2],
    ['message/x', 1],
    ['message/', 1],
    ['user/myStickers', 2],
    ['user/myStickers/x', 1],
    ['xmessage/4', 1],
  ])('path %s has version %i', (path, version) => {
    expect(apiVersion(path)).toBe(version);
  });

  // In the last row only the first dot becomes a slash, so "a.b.c" ends as "a/b.c.json".
  it.each([
    ['http://h/api/', 'message/42', 'http://h/api/v2/message/42.json'],
    ['http://h/api///', 'group', 'http://h/api/v2/group.json'],
    ['http://h/api', 'contact', 'http://h/api/v1/contact.json'],
    ['https://api.x/', 'a.b.c', 'https://api.x/v1/a/b.c.json'],
  ])('%s with %s gives %s', (base, path, url) => {
    expect(buildApiUrl(base, path)).toBe(url);
  });
});

describe('headers', () => {
  // Any locale but "fa" is sent as "en", an empty version falls back to "1.0", and an empty token
  // leaves the header out just as a missing one does.
  it.each([
    [{ locale: 'fa', appVersion: '2.3', token: 'tok' }, { APPVERSION: 'web', 'Accept-Language': 'fa', 'X-VERSION': '2.3', 'X-Token': 'tok' }],
    [{ locale: 'en', appVersion: '', token: undefined }, { APPVERSION: 'web', 'Accept-Language': 'en', 'X-VERSION': '1.0' }],
    [{ locale: 'de', appVersion: '1', token: '' }, { APPVERSION: 'web', 'Accept-Language': 'en', 'X-VERSION': '1' }],
  ])('%o', (inputs, headers) => {
    expect(buildHeaders(inputs)).toEqual(headers);
  });
});

describe('form and query encoding', () => {
  // An empty string is a value and is written as "c=", unlike null and undefined. The characters
  // !*'() need their own step in the encoder because encodeURIComponent leaves them as they are.
  it.each([
    ['no data', undefined, ''],
    ['keys in order, space as %20, UTF-8', { b: 'a b', a: 'سلام' }, 'b=a%20b&a=%D8%B3%D9%84%D8%A7%D9%85'],
    ['unreserved characters stay, reserved ones are encoded', { q: "-_.~!*'()&=+/" }, "q=-_.~%21%2A%27%28%29%26%3D%2B%2F"],
    ['a list by index', { names: ['a', 'b'] }, 'names%5B0%5D=a&names%5B1%5D=b'],
    ['a map by key', { contacts: { '+989121234567': 'Ali' } }, 'contacts%5B%2B989121234567%5D=Ali'],
    ['booleans and numbers', { t: true, f: false, n: 5 }, 't=true&f=false&n=5'],
    ['absent values left out', { a: undefined, b: null, c: '' }, 'c='],
  ])('%s', (_name, data, encoded) => {
    expect(encodeParams(data)).toBe(encoded);
  });

  it('writes what qs writes with the options the service reads', () => {
    // any UTF-16 code unit, lone surrogates included
    const text = fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code)), maxLength: 8 });
    // Random text would seldom hit these keys: names found on Object.prototype, an index-like "0",
    // a key with its own brackets, and the empty key.
    const key = fc.oneof(text, fc.constantFrom('a', '0', '__proto__', 'constructor', 'a[b]', ''));
    const leaf = fc.oneof(text, fc.integer(), fc.double(), fc.boolean(), fc.constant(null), fc.constant(undefined));
    // Lists and maps refer back to the same generator, which gives nesting such as a list inside a
    // map; the small depth size keeps it shallow.
    const { value } = fc.letrec<{ value: ParamValue }>((tie) => ({
      value: fc.oneof(
        { depthSize: 'small' },
        leaf,
        fc.array(tie('value'), { maxLength: 3 }),
        fc.dictionary(key, tie('value'), { maxKeys: 3 }),
      ),
    }));
    const params = fc.dictionary(key, value, { maxKeys: 4 }) as fc.Arbitrary<Params>;
    fc.assert(
      fc.property(params, (data) => {
        // Keys must be encoded as well as values, brackets included, hence encodeValuesOnly is
        // false.
        const expected = qs.stringify(data, { arrayFormat: 'indices', format: 'RFC3986', skipNulls: true, encodeValuesOnly: false });
        expect(encodeParams(data)).toBe(expected);
      }),
      { numRuns: 2000 },
    );
  });
});
