// The update feed: one JSON entry naming the newest app folder, its package, the package's sha256
// and an ed25519 signature over the version and the sha256, by the key shipped with the host.
import { createPublicKey, verify, type KeyObject } from 'node:crypto';
import { parseVersion } from './version';

export interface FeedEntry {
  version: string;
  /** The package (a gzipped tar of the app folder), relative to the feed's address. */
  file: string;
  sha256: string;
  signature: string;
}

/** What the signature covers: the version cannot be changed without the key, nor the package. */
export function signedText(version: string, sha256: string): string {
  return `halvo-update\n${version}\n${sha256}\n`;
}

export function parseFeed(text: string): FeedEntry {
  const value = JSON.parse(text) as Partial<Record<keyof FeedEntry, unknown>>;
  const { version, file, sha256, signature } = value;
  if (typeof version !== 'string' || !parseVersion(version)) throw new Error('the feed names no valid version');
  if (typeof file !== 'string' || !file) throw new Error('the feed names no package');
  if (typeof sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(sha256)) throw new Error('the feed has no valid sha256');
  if (typeof signature !== 'string' || !signature) throw new Error('the feed has no signature');
  return { version, file, sha256, signature };
}

export function readPublicKey(pem: string): KeyObject {
  const key = createPublicKey(pem);
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('the update key is not an ed25519 key');
  return key;
}

export function hasValidSignature(entry: FeedEntry, key: KeyObject): boolean {
  try {
    return verify(null, Buffer.from(signedText(entry.version, entry.sha256)), key, Buffer.from(entry.signature, 'base64'));
  } catch {
    return false;
  }
}
