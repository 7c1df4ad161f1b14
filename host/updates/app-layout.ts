// The installed layout that updates need: the app folder is a link to versions/<version>, so an
// update is swapped in by replacing the link in one rename.
import { lstat, readdir, readlink, rename, rm, symlink } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';

export interface AppLayout {
  /** The link the host serves from. */
  link: string;
  /** The folder that holds every version folder, staging and partial downloads. */
  versionsDir: string;
  current: string;
}

/** The layout of an installed app folder; undefined for a plain folder, which cannot be swapped. */
export async function readAppLayout(appDir: string): Promise<AppLayout | undefined> {
  const info = await lstat(appDir).catch(() => undefined);
  if (!info?.isSymbolicLink()) return undefined;
  const current = resolve(dirname(appDir), await readlink(appDir));
  return { link: appDir, versionsDir: dirname(current), current };
}

/** Points the link at `folder` atomically, then removes the folders of older versions. */
export async function swapAppFolder(layout: AppLayout, folder: string): Promise<void> {
  const next = `${layout.link}.next`;
  await rm(next, { force: true });
  await symlink(folder, next);
  await rename(next, layout.link);
  for (const name of await readdir(layout.versionsDir)) {
    const path = join(layout.versionsDir, name);
    if (path !== folder && basename(path) !== basename(folder)) await rm(path, { recursive: true, force: true });
  }
}
