// Builds answers the way the service encrypts them: IV text, then Base64 AES-256-CBC ciphertext
// under the key made from the token, padded with bytes of value 16 or less.
import { cbc } from '@noble/ciphers/aes.js';
import { bytesBase64, hexBytes, utf8Bytes } from '../cipher-text';
import { toHexKey } from '../../../core/utils';

export function sealBytes(plain: Uint8Array, token: string, iv = 'abcdefgh12345678'): string {
  const key = hexBytes(toHexKey(token.slice(0, 32)));
  return iv + bytesBase64(cbc(key, utf8Bytes(iv)).encrypt(plain));
}

export function sealAnswer(value: unknown, token: string, iv?: string): string {
  return sealBytes(utf8Bytes(typeof value === 'string' ? value : JSON.stringify(value)), token, iv);
}
