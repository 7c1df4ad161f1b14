/*
 * Calls the worker's request handler directly, without a worker or sequence numbers. Sealed bodies
 * are split as the page does it: 16 characters of IV, then the ciphertext. Input that cannot be
 * read must resolve to undefined instead of rejecting, while the empty text is a valid answer.
 */
import { describe, expect, it } from 'vitest';
import { handleWorkerRequest } from './encryption-worker-handler';
import { bytesBase64, utf8Bytes } from './cipher-text';
import { toHexKey } from '../../core/utils';
import { sealAnswer, sealBytes } from './test-support/seal';

const token = 'T0k3n-0123456789abcdefghijklmnopqrstuvwxyz';
const key = toHexKey(token.slice(0, 32));

function apiDecrypt(body: string, keyText = key) {
  return handleWorkerRequest({ type: 'apiDecrypt', iv: body.slice(0, 16), data: body.slice(16), key: keyText });
}

// the shared helper's own tests cover padding and length; these are the key's token cases
describe('toHexKey of a token', () => {
  // Both results fill up to 64 digits. Characters are not padded to a fixed width: U+0100 gives
  // 100 and U+2028 gives 2028, so 7 digits are followed by 57 zeros.
  it.each([
    ['20 characters give 40 digits and 24 zeros', 'abcdefghij0123456789', '6162636465666768696a30313233343536373839' + '0'.repeat(24)],
    ['a code of 256 or more gives three or four digits', '\u0100\u2028', '1002028' + '0'.repeat(57)],
  ])('%s', (_name, text, expected) => {
    expect(toHexKey(text)).toBe(expected);
  });
});

describe('handleWorkerRequest', () => {
  // Stripping goes by character code, not by padding length: the line feed (10) goes with the
  // padding because it is not above 16. A text of one full block gains 16 bytes of value 16, the
  // highest code still removed.
  it.each([
    ['a JSON answer', { data: { id: 7, name: 'سلام' } }, JSON.stringify({ data: { id: 7, name: 'سلام' } })],
    ['a text ending in a line feed loses it', 'line\n', 'line'],
    ['a text ending in other characters keeps them', 'tail!', 'tail!'],
    ['a text of exactly one block (a whole block of padding)', '0123456789abcdef', '0123456789abcdef'],
  ])('decrypts %s and strips the padding', async (_name, value, expected) => {
    expect(await apiDecrypt(sealAnswer(value, token))).toBe(expected);
  });

  it('accepts padding it does not recognise as such (zero bytes) and strips it', async () => {
    // The text fills 7 of the 32 bytes; the 25 zero bytes left over must neither fail the
    // decryption nor show in the result.
    const plain = new Uint8Array(32);
    plain.set(utf8Bytes('{"a":1}'));
    expect(await apiDecrypt(sealBytes(plain, token))).toBe('{"a":1}');
  });

  // The IV takes all 16 characters and leaves empty data, which counts as an empty text and not as
  // a failure.
  it('answers the empty text for a body of exactly 16 characters', async () => {
    expect(await apiDecrypt('abcdefgh12345678')).toBe('');
  });

  // Most cases break one thing only: the zz key has the right 64 characters but no hex digits,
  // twenty U+2028 make 80 digits (320 bits), and 20 bytes are not a multiple of the 16-byte block.
  it.each([
    ['a wrong key', () => apiDecrypt(sealAnswer('{"a":1}', token), toHexKey('another token of some length...!'))],
    ['a key that is not hexadecimal', () => apiDecrypt(sealAnswer('{}', token), 'zz'.repeat(32))],
    ['a key longer than 256 bits', () => apiDecrypt(sealAnswer('{}', token), toHexKey('\u2028'.repeat(20)))],
    ['a ciphertext that is not Base64', () => apiDecrypt('abcdefgh12345678%%%notbase64***')],
    ['a ciphertext that is not a whole number of blocks', () => apiDecrypt('abcdefgh12345678' + bytesBase64(new Uint8Array(20)))],
    ['a plaintext that is not UTF-8', () => apiDecrypt(sealBytes(new Uint8Array([0xc3, 0x28, 0xff, 0xfe]), token))],
    ['a missing field', () => handleWorkerRequest({ type: 'apiDecrypt', data: 'x' })],
  ])('answers nothing for %s', async (_name, run) => {
    expect(await run()).toBeUndefined();
  });

  it('answers "" for a type it does not handle', async () => {
    expect(await handleWorkerRequest({ type: 'ping' })).toBe('');
  });

  // decrypt gets only the text and the passphrase, so the salt has to travel inside the encrypted
  // text.
  it('opens what it encrypted under a passphrase, with a fresh salt every time', async () => {
    const first = await handleWorkerRequest({ type: 'encrypt', data: 'secret text', pass: 'pass' });
    const second = await handleWorkerRequest({ type: 'encrypt', data: 'secret text', pass: 'pass' });
    expect(first).not.toBe(second);
    expect(await handleWorkerRequest({ type: 'decrypt', data: first as string, pass: 'pass' })).toBe('secret text');
    expect(await handleWorkerRequest({ type: 'decrypt', data: first as string, pass: 'wrong' })).toBeUndefined();
  });
});
