/*
 * Drives the Updater end to end on real files: packages are built, signed, fetched through file
 * addresses and unpacked in a temporary folder. The helpers build on each other: appFolder makes a
 * version's folder, installed and offered turn such folders into an installation and a signed
 * feed, and updater joins the two with a list that records notices. Most cases then compare those
 * notices and the state on disk, because a refused or broken update must leave both the link and
 * the version folders as they were.
 */
import { mkdir, mkdtemp, readdir, readFile, readlink, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installApp } from '../tools/install-app';
import { makeUpdate, newUpdateKey, signEntry } from '../tools/make-update';
import { readAppLayout } from './app-layout';
import { readPublicKey } from './feed';
import { defaultTransport, type Transport } from './transport';
import { Updater, type UpdateNotice } from './updater';

let work: string;
/**
 * One key pair serves the whole file; a case that needs a wrong signature makes its own.
 */
const keys = newUpdateKey();

// A fresh folder for each test, so version folders and feeds from one cannot show up in another's
// listing.
beforeEach(async () => {
  work = await mkdtemp(join(tmpdir(), 'halvo-updates-'));
});

afterEach(async () => {
  await rm(work, { recursive: true, force: true });
});

/** An app folder of `version`, as the build makes it. */
async function appFolder(name: string, version: string): Promise<string> {
  // The version goes into the page as well, so a test can tell from the served title which version
  // the link leads to.
  const folder = join(work, name);
  await mkdir(folder, { recursive: true });
  await writeFile(join(folder, 'index.html'), `<title>${version}</title>`);
  await writeFile(join(folder, 'halvo-app.json'), JSON.stringify({ version }));
  return folder;
}

/**
 * Installs under "data" in the work folder. The non-null assertion relies on installApp leaving
 * "app" as a link, since readAppLayout answers undefined for a plain folder.
 */
async function installed(version = '1.0.0') {
  const dataDir = join(work, 'data');
  await installApp(await appFolder('installed', version), dataDir);
  const layout = (await readAppLayout(join(dataDir, 'app')))!;
  return { dataDir, layout };
}

/**
 * Builds and signs a package, then answers its feed's file address. The folder is named after the
 * version, which lets the tampering cases find "feed-1.2.0" again.
 */
async function offered(version: string, privatePem = keys.privatePem): Promise<URL> {
  const feedDir = join(work, `feed-${version}`);
  await makeUpdate(await appFolder(`next-${version}`, version), feedDir, privatePem);
  return pathToFileURL(join(feedDir, 'feed.json'));
}

/**
 * The installed version is fixed at 1.0.0, matching the default of installed(). A progress
 * interval of 0 lets each chunk give a notice, so even a tiny package reports progress.
 */
async function updater(feed: URL, transport: Transport = defaultTransport) {
  const { dataDir, layout } = await installed();
  const notices: UpdateNotice[] = [];
  const facility = new Updater({
    feed,
    key: readPublicKey(keys.publicPem),
    layout,
    installedVersion: '1.0.0',
    transport,
    // Keeps the notice names and drops the details, so the cases can compare plain lists.
    notice: (notice) => void notices.push(notice),
    progressEveryMs: 0,
  });
  return { facility, notices, dataDir };
}

/** What is installed: where the app link points and the folders beside it. */
async function installedState(dataDir: string) {
  // Sorted because readdir promises no order.
  return { link: await readlink(join(dataDir, 'app')), versions: (await readdir(join(dataDir, 'versions'))).sort() };
}

describe('updates', () => {
  it('downloads a newer signed version with its notices, and swaps it in only when installed', async () => {
    const { facility, notices, dataDir } = await updater(await offered('1.2.0'));
    await facility.checkForUpdates();
    expect(notices[0]).toBe('checking-for-update');
    expect(notices[1]).toBe('update-available');
    // Checked by presence, since the number of progress notices depends on how the file is split
    // into chunks.
    expect(notices).toContain('download-progress');
    expect(notices.at(-1)).toBe('update-downloaded');
    expect(facility.downloadedVersion).toBe('1.2.0');
    // The download alone must not move the link.
    expect((await installedState(dataDir)).link).toBe(join(dataDir, 'versions', '1.0.0'));

    // The second check compares the feed with the downloaded 1.2.0, not the installed 1.0.0, so
    // the same package is not fetched twice.
    await facility.checkForUpdates();
    expect(notices.at(-1)).toBe('update-not-available');

    await facility.install();
    // The swap also removes the 1.0.0 folder, leaving one version.
    expect(await installedState(dataDir)).toEqual({ link: join(dataDir, 'versions', '1.2.0'), versions: ['1.2.0'] });
    expect(await readFile(join(dataDir, 'app', 'index.html'), 'utf8')).toBe('<title>1.2.0</title>');
  });

  // Each case is a function because the work folder exists only once beforeEach has run. The cases
  // fail at different stages: signature, sha256, signature again, and the version inside the
  // package.
  it.each<[string, () => Promise<URL>]>([
    ['signed with another key', () => offered('1.2.0', newUpdateKey().privatePem)],
    [
      'whose package changed after signing',
      async () => {
        const feed = await offered('1.2.0');
        const folder = join(work, 'feed-1.2.0');
        // One extra byte changes the package's sha256 while the feed entry and its signature stay
        // valid, so the refusal comes after the download.
        await writeFile(join(folder, '1.2.0.tar.gz'), Buffer.concat([await readFile(join(folder, '1.2.0.tar.gz')), Buffer.from('x')]));
        return feed;
      },
    ],
    [
      'whose version was changed in the feed',
      async () => {
        const feed = await offered('1.2.0');
        const entry = JSON.parse(await readFile(feed, 'utf8')) as Record<string, string>;
        // The signature covers the version, so this entry fails before a package is requested.
        await writeFile(feed, JSON.stringify({ ...entry, version: '9.0.0' }));
        return feed;
      },
    ],
    [
      'whose package holds another version than it is signed for',
      async () => {
        const feed = await offered('1.2.0');
        const entry = JSON.parse(await readFile(feed, 'utf8')) as Record<string, string>;
        // Signed anew with the right key, so signature and sha256 both pass. The mismatch shows up
        // only after unpacking, when the folder says 1.2.0 and the entry 1.3.0.
        await writeFile(feed, JSON.stringify({ ...entry, version: '1.3.0', signature: signEntry('1.3.0', entry.sha256, keys.privatePem) }));
        return feed;
      },
    ],
  ])('refuses an update %s and leaves the installed version running', async (_case, feed) => {
    const { facility, notices, dataDir } = await updater(await feed());
    await expect(facility.checkForUpdates()).rejects.toThrow();
    expect(notices.at(-1)).toBe('error');
    expect(notices).not.toContain('update-downloaded');
    expect(await installedState(dataDir)).toEqual({ link: join(dataDir, 'versions', '1.0.0'), versions: ['1.0.0'] });
    // A refused update must not count as downloaded, so there is nothing to install.
    await expect(facility.install()).rejects.toThrow(/no update/);
  });

  // Covers both sides of the "not newer" rule: an older version and an equal one.
  it.each([['0.9.0'], ['1.0.0']])('never goes back: a signed %s is not offered', async (version) => {
    const { facility, notices, dataDir } = await updater(await offered(version));
    await facility.checkForUpdates();
    expect(notices).toEqual(['checking-for-update', 'update-not-available']);
    expect((await installedState(dataDir)).versions).toEqual(['1.0.0']);
  });

  it('an interrupted download leaves nothing behind and the installed version running', async () => {
    const feed = await offered('1.2.0');
    // Passes the feed through untouched and breaks the package's stream with an error after at
    // most 100 bytes.
    const cut: Transport = async (address) => {
      if (address.pathname.endsWith('feed.json')) return defaultTransport(address);
      const whole = await readFile(address);
      return {
        length: whole.length,
        body: (async function* () {
          yield whole.subarray(0, 100);
          throw new Error('connection reset');
        })(),
      };
    };
    const { facility, notices, dataDir } = await updater(feed, cut);
    await expect(facility.checkForUpdates()).rejects.toThrow(/connection reset/);
    expect(notices.at(-1)).toBe('error');
    // The listing would also show a leftover partial download or staging folder.
    expect(await installedState(dataDir)).toEqual({ link: join(dataDir, 'versions', '1.0.0'), versions: ['1.0.0'] });

    // Here the stream ends normally, one byte early, so nothing but the comparison with the
    // announced length reports it as cut short.
    const short: Transport = async (address) => {
      if (address.pathname.endsWith('feed.json')) return defaultTransport(address);
      const whole = await readFile(address);
      return { length: whole.length, body: (async function* () { yield whole.subarray(0, whole.length - 1); })() };
    };
    const again = await updater(feed, short);
    await expect(again.facility.checkForUpdates()).rejects.toThrow(/cut short/);
  });

  it('takes feeds over https or from a local file only', async () => {
    const { layout } = await installed();
    const options = { key: readPublicKey(keys.publicPem), layout, installedVersion: '1.0.0', transport: defaultTransport, notice: () => undefined };
    // The refusal comes from the constructor, so no request is made; the https address is likewise
    // only accepted, not fetched.
    expect(() => new Updater({ ...options, feed: new URL('http://updates.example.org/feed.json') })).toThrow(/https/);
    expect(() => new Updater({ ...options, feed: new URL('https://updates.example.org/feed.json') })).not.toThrow();
  });

  it('a package copied beside the feed under another scheme is not fetched', async () => {
    const feed = await offered('1.2.0');
    const entry = JSON.parse(await readFile(feed, 'utf8')) as Record<string, string>;
    // An absolute address in `file` replaces the feed's own when the two are resolved. The
    // signature does not cover `file`, so the entry still passes that check and the comparison of
    // schemes has to refuse it.
    await writeFile(feed, JSON.stringify({ ...entry, file: 'https://elsewhere.example.org/1.2.0.tar.gz' }));
    const { facility } = await updater(feed);
    await expect(facility.checkForUpdates()).rejects.toThrow(/the way the feed came/);
  });
});
