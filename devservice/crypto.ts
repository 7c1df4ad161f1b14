// Answer encryption: AES-256-CBC under a key made from the first 32 characters of the session
// token, the IV travelling as the first 16 characters of the answer text.
import { createCipheriv, randomInt } from 'node:crypto';

/** Hexadecimal code units of the text, padded with "0" to 64 digits. */
export function toHexKey(text: string): string {
  let hex = '';
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16);
  while (hex.length < 64) hex += '0';
  return hex;
}

const ivAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function randomIv(): string {
  let iv = '';
  for (let i = 0; i < 16; i++) iv += ivAlphabet[randomInt(ivAlphabet.length)];
  return iv;
}

/** The answer text for `plaintext`: IV followed by the Base64 ciphertext. */
export function encryptAnswer(plaintext: string, token: string, iv: string = randomIv()): string {
  const key = Buffer.from(toHexKey(token.slice(0, 32)).slice(0, 64), 'hex');
  const cipher = createCipheriv('aes-256-cbc', key, Buffer.from(iv, 'utf8'));
  const body = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final()]);
  return iv + body.toString('base64');
}

// Answers of these paths are plain; every other answer is encrypted.
const plainPaths = new Set([
  'user',
  'user/add',
  'user/resendCode',
  'user/getWebToken',
  'payment/verify',
  'payment/show',
  'transactions/checkStatus',
  'page/index',
  'open_graph/get',
  'qrcode',
  'qrcode/show',
  'qrcode/create',
  'settings/getSectionActivity',
  'market/authResult',
  'appVersions/index',
  'category/index',
]);

export function isPlainPath(path: string): boolean {
  return plainPaths.has(path) || path.includes('qrcode/');
}
