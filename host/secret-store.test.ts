import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSecretStore, type CommandRunner } from './secret-store';

let dataDir: string;

beforeEach(async () => {
  // 'data' is not created here, so the fallback has to make it, and its mode can be checked.
  dataDir = join(await mkdtemp(join(tmpdir(), 'halvo-secret-')), 'data');
});

afterEach(async () => {
  await rm(join(dataDir, '..'), { recursive: true, force: true });
});

/** A secret service as secret-tool shows it: lookups exit 1 silently until something is stored. */
function fakeSecretService(): { run: CommandRunner; stored: Map<string, string> } {
  const stored = new Map<string, string>();
  const run: CommandRunner = async (program, args, input) => {
    expect(program).toBe('secret-tool');
    // Without the flags and the verb only the attributes remain, so a store with its --label and a
    // later lookup share one key.
    const key = args.filter((a) => !a.startsWith('--')).slice(1).join('/');
    if (args[0] === 'store') {
      stored.set(key, input ?? '');
      return { code: 0, stdout: '', stderr: '' };
    }
    const value = stored.get(key);
    // Exit 1 with an empty stderr means "not found" and makes the store create a key; any text
    // there would send it to the key file.
    return value === undefined ? { code: 1, stdout: '', stderr: '' } : { code: 0, stdout: value, stderr: '' };
  };
  return { run, stored };
}

describe('the host secret store', () => {
  it('keeps its key in the secret service when one answers, and a later start opens what an earlier one sealed', async () => {
    const service = fakeSecretService();
    const first = await openSecretStore(dataDir, service.run);
    expect(first.source).toBe('secret-service');
    expect(service.stored.size).toBe(1);
    const sealed = first.encryptString('{"auth":{"token":"t-1"}}');
    expect(sealed).not.toContain('t-1');

    const second = await openSecretStore(dataDir, service.run);
    expect(second.decryptString(sealed)).toBe('{"auth":{"token":"t-1"}}');
    // stat has to reject: with a working service no key file may be written.
    await expect(stat(join(dataDir, 'secret.key'))).rejects.toBeTruthy();
  });

  // The three runners fail at different steps: starting the program, the first lookup, and the
  // store that follows a silent "not found".
  it.each<[string, CommandRunner]>([
    ['secret-tool is not installed', async () => Promise.reject(Object.assign(new Error('spawn secret-tool ENOENT'), { code: 'ENOENT' }))],
    ['no secret service answers', async () => ({ code: 1, stdout: '', stderr: 'Cannot autolaunch D-Bus without X11 $DISPLAY' })],
    ['the service refuses to store', async (_p, args) => ({ code: 1, stdout: '', stderr: args[0] === 'store' ? 'locked' : '' })],
  ])('falls back to a key file only the user can read when %s', async (_case, run) => {
    const store = await openSecretStore(dataDir, run);
    expect(store.source).toBe('key-file');
    const file = join(dataDir, 'secret.key');
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect((await stat(dataDir)).mode & 0o777).toBe(0o700);
    expect(Buffer.from(await readFile(file, 'utf8'), 'base64')).toHaveLength(32);
    // The second opening finds the key file in place and reads it instead of replacing it, so it
    // can open what the first one sealed.
    const again = await openSecretStore(dataDir, run);
    expect(again.decryptString(store.encryptString('x'))).toBe('x');
  });

  it('does not open a changed text, a text of another key, or a text of another form', async () => {
    // Each store gets a service of its own and so its own random key.
    const store = await openSecretStore(dataDir, fakeSecretService().run);
    const other = await openSecretStore(dataDir, fakeSecretService().run);
    const sealed = store.encryptString('account');
    // The end of the sealed text holds the authentication tag. The replacement depends on the
    // present ending, so the text is sure to change.
    const changed = sealed.slice(0, -3) + (sealed.endsWith('AAA') ? 'BBB' : 'AAA');
    expect(() => store.decryptString(changed)).toThrow();
    expect(() => other.decryptString(sealed)).toThrow();
    // The wrong prefix is rejected before any decryption is tried.
    expect(() => store.decryptString('hvb1.x.y')).toThrow();
  });
});
