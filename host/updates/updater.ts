// The update facility: checks the feed, downloads a newer app folder with its notices, checks it
// (signature, sha256, never older), unpacks it beside the installed one, and swaps it in on
// request. Whatever fails leaves the installed version as it was.
import { createHash, type KeyObject } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Readable } from 'node:stream';
import { extract } from 'tar';
import { appVersion } from '../app-folder';
import { swapAppFolder, type AppLayout } from './app-layout';
import { hasValidSignature, parseFeed } from './feed';
import { isAllowedSource, readText, type Transport } from './transport';
import { compareVersions } from './version';

/**
 * A check begins with 'checking-for-update' and, unless a notice callback throws, ends with
 * 'update-not-available', 'update-downloaded' or 'error'.
 */
export type UpdateNotice =
  | 'checking-for-update'
  | 'update-available'
  | 'update-not-available'
  | 'error'
  | 'download-progress'
  | 'update-downloaded';

export interface UpdaterOptions {
  feed: URL;
  key: KeyObject;
  layout: AppLayout;
  installedVersion: string;
  transport: Transport;
  /**
   * Called detached from the options object, so an implementation must not rely on `this`. The
   * detail is the error for 'error' and the byte counts for 'download-progress'.
   */
  notice(notice: UpdateNotice, detail?: unknown): void;
  /** Least time between two progress notices. */
  progressEveryMs?: number;
  /**
   * The clock for spacing progress notices, in the same unit as progressEveryMs; Date.now by
   * default.
   */
  now?: () => number;
}

/**
 * Upper bounds in bytes, 64 KiB and 512 MiB, enforced while reading so that a source cannot fill
 * memory or disk without end.
 */
const FEED_LIMIT = 64 * 1024;
const PACKAGE_LIMIT = 512 * 1024 * 1024;

export class Updater {
  /**
   * Set once a package has passed every check and been unpacked. It stays set after install, so
   * later checks still compare with it although installedVersion is fixed.
   */
  private downloaded: { version: string; folder: string } | undefined;

  constructor(private readonly options: UpdaterOptions) {
    if (!isAllowedSource(options.feed)) throw new Error('the update feed must be an https address or a local file');
  }

  get downloadedVersion(): string | undefined {
    return this.downloaded?.version;
  }

  /** One check; when a newer version is offered it is downloaded before the check ends. */
  async checkForUpdates(): Promise<void> {
    const { notice } = this.options;
    notice('checking-for-update');
    try {
      await this.check();
    } catch (error) {
      // The failure is both announced and rethrown: the notice informs listeners, the rejection
      // informs the caller.
      notice('error', error);
      throw error;
    }
  }

  /**
   * The order matters: the signature is verified before the entry's version is compared or used in
   * a path, and `downloaded` changes only after download has returned. A failed check therefore
   * keeps an earlier finished download installable.
   */
  private async check(): Promise<void> {
    const { feed, key, transport, notice } = this.options;
    const entry = parseFeed(await readText(transport, feed, FEED_LIMIT));
    if (!hasValidSignature(entry, key)) throw new Error('the update feed is not signed by the update key');
    // With 1.0.0 installed and 1.2.0 downloaded, a feed offering 1.2.0 is not newer, while 1.3.0
    // is fetched and takes its place.
    const newest = this.downloaded?.version ?? this.options.installedVersion;
    if (compareVersions(entry.version, newest) <= 0) {
      notice('update-not-available');
      return;
    }
    notice('update-available');
    // A relative `file` resolves beside the feed, but an absolute address would override it, hence
    // the comparison of schemes.
    const packageUrl = new URL(entry.file, feed);
    if (packageUrl.protocol !== feed.protocol) throw new Error('the update package must come the way the feed came');
    const folder = await this.download(packageUrl, entry.sha256, entry.version);
    this.downloaded = { version: entry.version, folder };
    notice('update-downloaded');
  }

  /**
   * Writes the package to a ".download" file, unpacks it into a ".staging" folder, and gives it
   * its final name only after the last check. A folder named by the plain version is thus a
   * complete one.
   */
  private async download(address: URL, sha256: string, version: string): Promise<string> {
    const { layout, transport, notice } = this.options;
    const now = this.options.now ?? Date.now;
    const every = this.options.progressEveryMs ?? 1000;
    const part = join(layout.versionsDir, `${version}.download`);
    const staging = join(layout.versionsDir, `${version}.staging`);
    const folder = join(layout.versionsDir, version);
    try {
      const resource = await transport(address);
      // Refuses an announced oversize before a byte is written; the count in the stream covers
      // sources that announce nothing or too little.
      if (resource.length !== undefined && resource.length > PACKAGE_LIMIT) throw new Error('the update package is too large');
      const hash = createHash('sha256');
      let received = 0;
      let lastNotice = 0;
      // Counts and hashes the bytes on their way to disk, so the package is never held in memory
      // whole. With Date.now as the clock the first chunk gives a notice at once, since lastNotice
      // starts at 0.
      async function* counted(body: AsyncIterable<Uint8Array>) {
        for await (const chunk of body) {
          received += chunk.length;
          if (received > PACKAGE_LIMIT) throw new Error('the update package is too large');
          hash.update(chunk);
          if (now() - lastNotice >= every) {
            lastNotice = now();
            notice('download-progress', { transferred: received, total: resource.length });
          }
          yield chunk;
        }
      }
      await pipeline(Readable.from(counted(resource.body)), createWriteStream(part, { mode: 0o600 }));
      // Tested before the sha256 so that a short download gets its own message instead of a
      // mismatch.
      if (resource.length !== undefined && received !== resource.length) throw new Error('the update download was cut short');
      if (hash.digest('hex') !== sha256) throw new Error('the update package does not match its sha256');

      // Leftovers of an interrupted run would otherwise mix with the new files.
      await rm(staging, { recursive: true, force: true });
      await mkdir(staging, { recursive: true });
      // strict turns tar's warnings into failures, and preservePaths false keeps entries from
      // being written by absolute path.
      await extract({ file: part, cwd: staging, strict: true, preservePaths: false });
      // Ties the folder's own version to the signed one, which the sha256 alone does not do.
      if ((await appVersion(staging)) !== version) throw new Error('the update package holds another version');
      // A rename cannot replace a folder that has content, so an earlier copy of this version goes
      // first. Both names lie in versionsDir, so the rename moves no data.
      await rm(folder, { recursive: true, force: true });
      await rename(staging, folder);
      return folder;
    } finally {
      // Runs on success too: the package is no longer needed, and staging has already been
      // renamed, which force tolerates.
      await rm(part, { force: true });
      await rm(staging, { recursive: true, force: true });
    }
  }

  /** Swaps the downloaded version in; the next start runs it. */
  async install(): Promise<void> {
    if (!this.downloaded) throw new Error('no update has been downloaded');
    // The swap also removes other entries in versionsDir, including a version downloaded earlier
    // but never installed.
    await swapAppFolder(this.options.layout, this.downloaded.folder);
  }
}
