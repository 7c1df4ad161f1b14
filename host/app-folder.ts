// The installed app folder: the built client and its manifest with the version.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { APP_MANIFEST } from './constants';
import { parseVersion } from './updates/version';

/** The version in the folder's manifest; rejects when the folder holds no valid one. */
export async function appVersion(folder: string): Promise<string> {
  const text = await readFile(join(folder, APP_MANIFEST), 'utf8');
  const version = (JSON.parse(text) as { version?: unknown }).version;
  if (typeof version !== 'string' || !parseVersion(version)) throw new Error(`${APP_MANIFEST} has no valid version`);
  return version;
}
