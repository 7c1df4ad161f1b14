// Makes an update for the host's feed from a built app folder: the package (a gzipped tar of the
// folder) and the feed entry with its sha256 and the ed25519 signature of the release key.
//   tsx host/tools/make-update.ts <app folder> <out folder> <private key PEM file>
//   tsx host/tools/make-update.ts --new-key <private key file> <public key file>
import { createHash, createPrivateKey, generateKeyPairSync, sign } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { create } from 'tar';
import { appVersion } from '../app-folder';
import { signedText, type FeedEntry } from '../updates/feed';

export function newUpdateKey(): { privatePem: string; publicPem: string } {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  return {
    privatePem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  };
}

export function signEntry(version: string, sha256: string, privatePem: string): string {
  return sign(null, Buffer.from(signedText(version, sha256)), createPrivateKey(privatePem)).toString('base64');
}

/** Writes "<version>.tar.gz" and "feed.json" into `outDir`; answers the feed entry. */
export async function makeUpdate(appFolder: string, outDir: string, privatePem: string): Promise<FeedEntry> {
  const version = await appVersion(appFolder);
  await mkdir(outDir, { recursive: true });
  const file = `${version}.tar.gz`;
  await create({ gzip: true, cwd: appFolder, file: join(outDir, file), portable: true }, ['.']);
  const sha256 = createHash('sha256').update(await readFile(join(outDir, file))).digest('hex');
  const entry: FeedEntry = { version, file, sha256, signature: signEntry(version, sha256, privatePem) };
  await writeFile(join(outDir, 'feed.json'), `${JSON.stringify(entry, null, 2)}\n`);
  return entry;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const run = async () => {
    if (args[0] === '--new-key' && args.length === 3) {
      const { privatePem, publicPem } = newUpdateKey();
      await writeFile(args[1], privatePem, { mode: 0o600, flag: 'wx' });
      await writeFile(args[2], publicPem);
      return `keys written; ship ${args[2]} as host/update-key.pem and keep ${args[1]} away from the repository`;
    }
    if (args.length !== 3) throw new Error('usage: make-update.ts <app folder> <out folder> <private key> | --new-key <private> <public>');
    const entry = await makeUpdate(resolve(args[0]), resolve(args[1]), await readFile(args[2], 'utf8'));
    return `update ${entry.version} written to ${args[1]}`;
  };
  run().then(console.log, (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
