// Installs a built client as the host's app folder: copies it to <data-dir>/versions/<version>
// and points the link <data-dir>/app at it, the layout that updates swap in one rename.
//   tsx host/tools/install-app.ts <built folder> <data-dir>
import { cp, mkdir, rename, rm, symlink } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appVersion } from '../app-folder';

export async function installApp(built: string, dataDir: string): Promise<{ appDir: string; version: string }> {
  const version = await appVersion(built);
  const versions = join(dataDir, 'versions');
  const folder = join(versions, version);
  await mkdir(versions, { recursive: true });
  await rm(folder, { recursive: true, force: true });
  await cp(built, folder, { recursive: true });
  const appDir = join(dataDir, 'app');
  await rm(`${appDir}.next`, { force: true });
  await symlink(folder, `${appDir}.next`);
  await rename(`${appDir}.next`, appDir);
  return { appDir, version };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [built, dataDir] = process.argv.slice(2);
  if (!built || !dataDir) {
    console.error('usage: tsx host/tools/install-app.ts <built folder> <data-dir>');
    process.exit(2);
  }
  installApp(resolve(built), resolve(dataDir)).then(
    ({ appDir, version }) => console.log(`installed ${version} at ${appDir}`),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
