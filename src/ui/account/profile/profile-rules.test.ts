/*
 * Pins the pure rules behind the profile editor, with no page or request involved. The checks
 * follow the order of a save: first whether a username is well formed, then which field is refused
 * before sending, and last how a refused save is turned into field errors. The results are
 * catalogue keys or the service's own messages, not translated texts, since translating is left to
 * the caller.
 */
import { describe, expect, it } from 'vitest';
import { isValidProfileUsername, profileCheck, refusedFields, usernameErrorText } from './profile-rules';

describe('profile username rule', () => {
  it.each([
    ['abc', true],
    ['a.b', true],
    ['Sara_99', true],
    ['A.B_C.d', true],
    ['123', true],
    ['ab', false],
    ['a..b', false],
    ['a._b', false],
    ['a_.b', false],
    ['.abc', false],
    ['abc_', false],
    ['ab c', false],
    ['sárah', false],
    ['سارا', false],
    ['abc-d', false],
    ['', false],
  ])('%j -> %s', (text, valid) => {
    expect(isValidProfileUsername(text)).toBe(valid);
  });

  it('answers a long text at once', () => {
    // A text of 400,001 characters that fails only on its last one, the worst case for a pattern
    // that backtracks. The rule scans once and needs no second look; the next line runs the same
    // length to a valid end.
    expect(isValidProfileUsername(`${'a.'.repeat(200_000)}!`)).toBe(false);
    expect(isValidProfileUsername(`${'a_'.repeat(200_000)}b`)).toBe(true);
  });
});

describe('checks before a save', () => {
  it.each([
    ['Sara', 'sara', undefined],
    ['  ', 'sara', { nickname: 'error_invalid_nickname' }],
    ['Sara', '', { username: 'error_identifier_invalid' }],
    ['Sara', 'sa', { username: 'error_identifier_invalid' }],
    ['Sara', 'sa..ra', { username: 'error_identifier_invalid' }],
  ])('%j, %j -> %j', (nickname, username, errors) => {
    // At most one field is named: the nickname is checked first, and a blank one ends the check
    // before the username is looked at.
    expect(profileCheck(nickname, username)).toEqual(errors);
  });
});

describe("the service's refusals", () => {
  const refusal = (status: number, data: unknown) => ({ status, statusText: '', headers: {}, data });

  // "Invalid Username" is matched whole and with its capitals, so the lower-case row passes
  // through unchanged. The taken and reserved messages are found by a part of their text.
  it.each([
    ['Invalid Username', 'error_identifier_invalid'],
    ['This username has already been registered', 'error_duplicate_identifier'],
    ['Your desired ID is reserved by the system', 'error_duplicate_identifier'],
    ['invalid username', 'invalid username'],
    ['The username field is required.', 'The username field is required.'],
  ])('username error %j shows %j', (error, shown) => {
    expect(usernameErrorText(error)).toBe(shown);
  });

  // In the last row `username` sits on the prototype. `Object.hasOwn` skips it, no error is
  // collected, and an empty result is given as undefined rather than as an empty object.
  it.each([
    ['the first message of each named field', refusal(400, { data: { username: ['Invalid Username', 'x'], nickname: ['error_invalid_nickname'] } }), { username: 'Invalid Username', nickname: 'error_invalid_nickname' }],
    ['a message given as a text', refusal(400, { data: { username: 'This username has already been registered' } }), { username: 'This username has already been registered' }],
    ['other fields alone', refusal(400, { data: { avatar: ['error_occurred'] } }), undefined],
    ['a 400 without a field list', refusal(400, { message: 'error_occurred' }), undefined],
    ['another status', refusal(500, { data: { username: ['Invalid Username'] } }), undefined],
    ['no answer', undefined, undefined],
    ['an inherited name', refusal(400, { data: Object.create({ username: ['x'] }) as object }), undefined],
  ])('%s', (_name, failure, errors) => {
    expect(refusedFields(failure)).toEqual(errors);
  });
});
