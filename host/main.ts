// The desktop host's entry: `tsx host/main.ts [options]` (see settings.ts, or --help).
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { appVersion } from './app-folder';
import { startAppServer } from './app-server';
import { openAppWindow } from './app-window';
import { programOpener } from './external';
import { Host, type UpdateFacility } from './host';
import { acquireInstanceLock } from './instance-lock';
import { openSecretStore } from './secret-store';
import { readSettings, usage, type HostSettings } from './settings';
import { openTray } from './tray';
import { readAppLayout } from './updates/app-layout';
import { readPublicKey } from './updates/feed';
import { defaultTransport } from './updates/transport';
import { Updater, type UpdateNotice } from './updates/updater';

/** The update facility, when the installation has a feed, a key and a swappable app folder. */
async function updateFacility(settings: HostSettings, version: string, notice: (n: UpdateNotice) => void, warn: (text: string) => void): Promise<UpdateFacility | undefined> {
  // Without a feed, updates are off silently; the two later checks warn, because there a feed was
  // asked for.
  if (!settings.updateFeed) return undefined;
  const layout = await readAppLayout(settings.appDir);
  if (!layout) {
    warn('updates are off: the app folder is not an installed one (a link to versions/<version>)');
    return undefined;
  }
  let key;
  try {
    // A file that cannot be read and a key that readPublicKey throws on end the same way: a
    // warning and no updates.
    key = readPublicKey(await readFile(settings.updateKey, 'utf8'));
  } catch {
    warn(`updates are off: no update key at ${settings.updateKey}`);
    return undefined;
  }
  // an address, or the path of a local feed file
  const feed = /^[a-z][a-z0-9+.-]*:/i.test(settings.updateFeed) ? new URL(settings.updateFeed) : pathToFileURL(resolve(settings.updateFeed));
  return new Updater({ feed, key, layout, installedVersion: version, transport: defaultTransport, notice });
}

async function main(): Promise<void> {
  // Has to come before readSettings, which would take --help for an option and throw that it needs
  // a value.
  if (process.argv.includes('--help')) {
    console.log(usage);
    return;
  }
  const settings = readSettings(process.argv.slice(2));
  const warn = (value: unknown) => console.warn('[halvo-host]', value instanceof Error ? value.message : value);
  const version = await appVersion(settings.appDir);
  // The host gets functions, not finished parts, so it decides when the lock, server, window and
  // tray come into being. Some of them use host itself, which is assigned only when the
  // constructor returns; called during construction, they would throw a ReferenceError.
  const host: Host = new Host({
    // onLaterStart runs in this process, each time a later start connects to the lock's socket and
    // asks for the window.
    takeLock: (onLaterStart) => acquireInstanceLock(settings.runtimeDir, onLaterStart),
    startServer: () => startAppServer(settings.appDir, settings.port),
    openWindow: (origin, events) =>
      openAppWindow({
        chromiumPath: settings.chromiumPath,
        profileDir: join(settings.dataDir, 'profile'),
        origin,
        version,
        events,
        testControl: process.env.HALVO_TEST_CONTROL,
      }),
    openTray: (actions) => openTray(join(settings.appDir, 'icon.png'), actions, (value) => host.log(value)),
    secretStore: () => openSecretStore(settings.dataDir),
    createUpdates: (notice) => updateFacility(settings, version, notice, warn),
    opener: programOpener(settings.opener, (error) => host.log(error)),
    warn,
    exit: (code) => process.exit(code),
  });
  // With these two listeners Node no longer ends the process on a stray error; it is logged and
  // the host runs on.
  process.on('uncaughtException', (error) => host.log(error));
  process.on('unhandledRejection', (error) => host.log(error));
  // A signal listener replaces the default ending of the process, so from here on stopping depends
  // on host.quit. They are set before start, so a signal during start-up also goes there.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void host.quit());
  await host.start();
}

// Receives what main rejects with, such as an unknown option from readSettings, and ends with code
// 1.
main().catch((error: unknown) => {
  console.error('[halvo-host]', error instanceof Error ? error.message : error);
  process.exit(1);
});
