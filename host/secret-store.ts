// The page's secret store: AES-256-GCM under a key that the system's secret service keeps for the
// user (through secret-tool), or, where no secret service answers, a key file only the user can
// read. The page gets texts sealed and opened; the key never leaves the host.
import { spawn } from 'node:child_process';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface CommandResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs a program without a shell; rejects when it cannot be started. */
export type CommandRunner = (program: string, args: readonly string[], input?: string) => Promise<CommandResult>;

const SECRET_TOOL_TIMEOUT_MS = 15_000;

export const runCommand: CommandRunner = (program, args, input) =>
  new Promise((done, fail) => {
    const child = spawn(program, args, { stdio: ['pipe', 'pipe', 'pipe'], timeout: SECRET_TOOL_TIMEOUT_MS });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.on('error', fail);
    child.on('close', (code) => done({ code, stdout, stderr }));
    child.stdin.end(input ?? '');
  });

const ATTRIBUTES = ['application', 'halvo-desktop', 'purpose', 'account-seal'];
const KEY_FILE = 'secret.key';
const SEALED_PREFIX = 'v1.';

export type KeySource = 'secret-service' | 'key-file';

function decodeKey(text: string): Buffer | undefined {
  const key = Buffer.from(text.trim(), 'base64');
  return key.length === 32 ? key : undefined;
}

/** The key from the secret service, made there on first use; undefined when none answers. */
async function secretServiceKey(run: CommandRunner): Promise<Buffer | undefined> {
  try {
    const found = await run('secret-tool', ['lookup', ...ATTRIBUTES]);
    if (found.code === 0) return decodeKey(found.stdout);
    // "not found" is a silent exit 1; a service that does not answer says why
    if (found.code !== 1 || found.stderr.trim()) return undefined;
    const fresh = randomBytes(32).toString('base64');
    const stored = await run('secret-tool', ['store', '--label=Halvo desktop', ...ATTRIBUTES], fresh);
    if (stored.code !== 0) return undefined;
    const again = await run('secret-tool', ['lookup', ...ATTRIBUTES]);
    return again.code === 0 ? decodeKey(again.stdout) : undefined;
  } catch {
    return undefined;
  }
}

/** The key file in the host's data folder, readable by the user alone, made on first use. */
async function keyFileKey(dataDir: string): Promise<Buffer> {
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const path = join(dataDir, KEY_FILE);
  try {
    await writeFile(path, randomBytes(32).toString('base64'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  await chmod(path, 0o600);
  const key = decodeKey(await readFile(path, 'utf8'));
  if (!key) throw new Error(`${path} does not hold a key`);
  return key;
}

export interface SecretStore {
  readonly source: KeySource;
  encryptString(plain: string): string;
  /** Throws when the text was not sealed with this key or was changed. */
  decryptString(sealed: string): string;
}

export function sealWith(key: Buffer, source: KeySource): SecretStore {
  return {
    source,
    encryptString(plain) {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]);
      return `${SEALED_PREFIX}${iv.toString('base64url')}.${data.toString('base64url')}`;
    },
    decryptString(sealed) {
      const parts = typeof sealed === 'string' && sealed.startsWith(SEALED_PREFIX) ? sealed.slice(SEALED_PREFIX.length).split('.') : [];
      const iv = parts.length === 2 ? Buffer.from(parts[0], 'base64url') : undefined;
      const data = parts.length === 2 ? Buffer.from(parts[1], 'base64url') : undefined;
      if (!iv || !data || iv.length !== 12 || data.length < 16) throw new Error('not sealed by this store');
      const decipher = createDecipheriv('aes-256-gcm', key, iv);
      decipher.setAuthTag(data.subarray(data.length - 16));
      return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8');
    },
  };
}

export async function openSecretStore(dataDir: string, run: CommandRunner = runCommand): Promise<SecretStore> {
  const fromService = await secretServiceKey(run);
  if (fromService) return sealWith(fromService, 'secret-service');
  return sealWith(await keyFileKey(dataDir), 'key-file');
}
