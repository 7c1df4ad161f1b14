// The decryption worker's request handler. Pure and synchronous-looking, so it also runs in Node
// tests; the worker script only moves requests and answers across the channel.
import { cbc } from '@noble/ciphers/aes.js';
import { base64Bytes, bytesBase64, hexBytes, stripTrailingControl, utf8Bytes, utf8Text } from './cipher-text';
import type { ApiDecryptRequest, PassphraseRequest, WorkerAnswer, WorkerRequest } from './worker-protocol';

const SALT_BYTES = 16;
const IV_BYTES = 16;
const PASSPHRASE_ITERATIONS = 600_000;

function field(request: WorkerRequest, name: string): string {
  const value = (request as unknown as Record<string, unknown>)[name];
  if (typeof value !== 'string') throw new Error(`missing field ${name}`);
  return value;
}

function decryptApiAnswer(request: ApiDecryptRequest): string {
  const key = hexBytes(field(request, 'key'));
  const iv = utf8Bytes(field(request, 'iv'));
  const cipherBytes = base64Bytes(field(request, 'data'));
  // The service's padding is not checked: the strip below removes it.
  const plain = cipherBytes.length === 0 ? cipherBytes : cbc(key, iv, { disablePadding: true }).decrypt(cipherBytes);
  return stripTrailingControl(utf8Text(plain));
}

const WARM_UP_ROUNDS = 20;
const WARM_UP_BYTES = 16_384;

/**
 * A fresh worker decrypts a page of conversations about twenty times slower than one whose
 * cipher the engine has compiled; throwaway rounds while nothing waits get it compiled.
 */
function warmUpDecryption(): void {
  const iv = new Uint8Array(IV_BYTES);
  const bytes = new Uint8Array(WARM_UP_BYTES);
  for (let round = 0; round < WARM_UP_ROUNDS; round++) {
    cbc(new Uint8Array(32).fill(round), iv, { disablePadding: true }).decrypt(bytes);
  }
}

async function passphraseKey(pass: string, salt: Uint8Array): Promise<Uint8Array> {
  const material = await crypto.subtle.importKey('raw', utf8Bytes(pass) as BufferSource, 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations: PASSPHRASE_ITERATIONS },
    material,
    256,
  );
  return new Uint8Array(bits);
}

/** Base64 of salt, IV and the padded ciphertext. */
async function encryptWithPassphrase(request: PassphraseRequest): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const key = await passphraseKey(field(request, 'pass'), salt);
  const sealed = cbc(key, iv).encrypt(utf8Bytes(field(request, 'data')));
  const out = new Uint8Array(SALT_BYTES + IV_BYTES + sealed.length);
  out.set(salt, 0);
  out.set(iv, SALT_BYTES);
  out.set(sealed, SALT_BYTES + IV_BYTES);
  return bytesBase64(out);
}

async function decryptWithPassphrase(request: PassphraseRequest): Promise<string> {
  const bytes = base64Bytes(field(request, 'data'));
  const salt = bytes.subarray(0, SALT_BYTES);
  const iv = bytes.subarray(SALT_BYTES, SALT_BYTES + IV_BYTES);
  const key = await passphraseKey(field(request, 'pass'), salt);
  const plain = cbc(key, iv).decrypt(bytes.subarray(SALT_BYTES + IV_BYTES));
  return stripTrailingControl(utf8Text(plain));
}

/** Never rejects: any failure becomes an answer without value. */
export async function handleWorkerRequest(request: WorkerRequest): Promise<WorkerAnswer> {
  try {
    switch (request?.type) {
      case 'apiDecrypt':
        return decryptApiAnswer(request as ApiDecryptRequest);
      case 'encrypt':
        return await encryptWithPassphrase(request as PassphraseRequest);
      case 'decrypt':
        return await decryptWithPassphrase(request as PassphraseRequest);
      case 'warmUp':
        warmUpDecryption();
        return '';
      default:
        return '';
    }
  } catch {
    return undefined;
  }
}
