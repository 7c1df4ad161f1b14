// Protection of a stored value by the local passcode: a key derived with PBKDF2-SHA-256 from the
// passcode and a random salt, and AES-GCM over the text. Opening with any other passcode fails
// the authentication, so opening is also the passcode test.
//
// Stored form: "hvp1.<salt>.<iv>.<ciphertext>", each part base64url; "hvp1" fixes the
// derivation (600 000 iterations, 16-byte salt) and the cipher (AES-GCM-256, 12-byte IV). The
// header up to the salt is authenticated with the ciphertext.
import { fromBase64Url, fromUtf8, randomBytes, toBase64Url, utf8 } from './encoding';

export const PASSCODE_VERSION = 'hvp1';
export const PASSCODE_ITERATIONS = 600_000;
const SALT_BYTES = 16;
const IV_BYTES = 12;

/** A derived key, not extractable, with the salt it was derived with. */
export interface PasscodeKey {
  salt: Uint8Array<ArrayBuffer>;
  key: CryptoKey;
}

interface ProtectedParts {
  salt: Uint8Array<ArrayBuffer>;
  iv: Uint8Array<ArrayBuffer>;
  data: Uint8Array<ArrayBuffer>;
  header: string;
}

export function isPasscodeProtected(value: string): boolean {
  return value.startsWith(`${PASSCODE_VERSION}.`);
}

function header(salt: Uint8Array): string {
  return `${PASSCODE_VERSION}.${toBase64Url(salt)}`;
}

function parse(value: string): ProtectedParts | undefined {
  const parts = value.split('.');
  if (parts.length !== 4 || parts[0] !== PASSCODE_VERSION) return undefined;
  const [salt, iv, data] = parts.slice(1).map(fromBase64Url);
  if (!salt || !iv || !data || salt.length !== SALT_BYTES || iv.length !== IV_BYTES) return undefined;
  return { salt, iv, data, header: `${parts[0]}.${parts[1]}` };
}

export async function derivePasscodeKey(
  passcode: string,
  salt: Uint8Array<ArrayBuffer> = randomBytes(SALT_BYTES),
): Promise<PasscodeKey> {
  const material = await crypto.subtle.importKey('raw', utf8(passcode), 'PBKDF2', false, ['deriveKey']);
  const key = await crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: PASSCODE_ITERATIONS },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
  return { salt, key };
}

export async function sealWithPasscode(text: string, passcodeKey: PasscodeKey): Promise<string> {
  const iv = randomBytes(IV_BYTES);
  const head = header(passcodeKey.salt);
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: utf8(head) },
    passcodeKey.key,
    utf8(text),
  );
  return `${head}.${toBase64Url(iv)}.${toBase64Url(data)}`;
}

/** The salt a protected value was sealed with; undefined when the value is not of this form. */
export function protectedSalt(value: string): Uint8Array<ArrayBuffer> | undefined {
  return parse(value)?.salt;
}

export function sameSalt(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/** Opens a protected value; rejects when it is malformed or was sealed under another key. */
export async function openWithPasscodeKey(value: string, passcodeKey: PasscodeKey): Promise<string> {
  const parts = parse(value);
  if (!parts) throw new Error('not a passcode-protected value');
  if (!sameSalt(parts.salt, passcodeKey.salt)) throw new Error('sealed with another salt');
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: parts.iv, additionalData: utf8(parts.header) },
    passcodeKey.key,
    parts.data,
  );
  return fromUtf8(plain);
}
