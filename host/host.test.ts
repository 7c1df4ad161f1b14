/*
 * Drives the host through start, window closing, update notices, page calls and quitting, with
 * every outside part replaced by a recorder. A test calls `start()` first, which hands the window
 * and tray callbacks to the fakes, and then fires those callbacks as the real parts would. Order
 * is checked in `steps`, while messages to the page and opened addresses are kept in lists of
 * their own. The final test pins the message names by value.
 */
import { describe, expect, it } from 'vitest';
import { HOST_TO_PAGE, PAGE_TO_HOST } from './messages';
import type { HostWindow, WindowEvents } from './app-window';
import { Host, type HostParts, type UpdateFacility } from './host';
import type { TrayActions } from './tray';

/** A host whose parts are fakes that write what happens, in order, into `steps`. */
function fakeHost(options: { second?: boolean; tray?: boolean; updates?: boolean } = {}) {
  const steps: string[] = [];
  const sent: [string, unknown][] = [];
  const opened: string[] = [];
  let events: WindowEvents | undefined;
  let tray: TrayActions | undefined;
  const win: HostWindow = {
    show: async () => void steps.push('show'),
    hide: async () => void steps.push('hide'),
    // Page messages stay out of `steps`, so log lines sent to an open window don't disturb the
    // order checks there.
    send: (name, payload) => void sent.push([name, payload]),
    openDevtools: async () => void steps.push('devtools'),
    close: async () => void steps.push('close window'),
  };
  const updates: UpdateFacility = {
    checkForUpdates: async () => void steps.push('check'),
    install: async () => void steps.push('install'),
  };
  const parts: HostParts = {
    takeLock: async (onLaterStart) => {
      steps.push('lock');
      laterStart = onLaterStart;
      return options.second ? { kind: 'second' } : { kind: 'holder', release: async () => void steps.push('release lock') };
    },
    startServer: async () => {
      steps.push('server');
      return { origin: 'http://127.0.0.1:1', close: async () => void steps.push('close server') };
    },
    openWindow: async (origin, given) => {
      steps.push(`window ${origin}`);
      events = given;
      return win;
    },
    openTray: async (actions) => {
      steps.push('tray');
      tray = actions;
      // Only an explicit `false` removes the tray; leaving the option out keeps it. `updates`
      // works the same way.
      return options.tray === false ? undefined : { close: async () => void steps.push('close tray') };
    },
    secretStore: async () => ({ source: 'key-file', encryptString: (p) => `sealed:${p}`, decryptString: (s) => s.replace(/^sealed:/, '') }),
    createUpdates: async () => (options.updates === false ? undefined : updates),
    opener: (address) => void opened.push(address),
    warn: (value) => void steps.push(`warn ${String(value)}`),
    // Records the code without ending the process, so the test can go on to inspect the steps.
    exit: (code) => void steps.push(`exit ${code}`),
    timers: { setTimeout: () => 1, clearTimeout: () => undefined },
  };
  // Declared after the closure that assigns it, which works because `takeLock` runs only once
  // `host.start()` is called.
  let laterStart: (() => void) | undefined;
  const host = new Host(parts);
  return {
    host,
    steps,
    sent,
    opened,
    // A function rather than a value: `events` is filled during `start()`, so reading it when the
    // fake is built would give undefined.
    events: () => events!,
    tray: () => tray!,
    laterStart: () => laterStart!(),
  };
}

/**
 * Host callbacks start async work without returning its promise. A zero timeout fires after the
 * pending promise steps have run, and the fakes resolve at once, so the whole chain is done by
 * then.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('the host process', () => {
  it('starts in order: the lock before Chromium, then the window, the tray and the first update check', async () => {
    const { host, steps } = fakeHost();
    expect(await host.start()).toBe('running');
    await settle();
    // `check` appears once because the fake timer never calls back.
    expect(steps).toEqual(['lock', 'server', 'window http://127.0.0.1:1', 'tray', 'check']);
  });

  it('a second start starts nothing and ends with 0; the holder shows its window on every later start', async () => {
    const second = fakeHost({ second: true });
    expect(await second.host.start()).toBe('second');
    // No `release lock` here: a second start never held the lock.
    expect(second.steps).toEqual(['lock', 'exit 0']);

    const first = fakeHost();
    await first.host.start();
    first.laterStart();
    await settle();
    expect(first.steps).toContain('show');
  });

  it('closing the window hides it while a tray icon can bring it back; the tray shows it and quits', async () => {
    const { host, steps, events, tray } = fakeHost();
    await host.start();
    events().closeRequested();
    await settle();
    expect(steps.at(-1)).toBe('hide');
    tray().show();
    await settle();
    expect(steps.at(-1)).toBe('show');
    tray().quit();
    await settle();
    // The lock goes last before the exit, so a new start can't become holder while this host is
    // still closing its window and server.
    expect(steps.slice(-5)).toEqual(['close window', 'close tray', 'close server', 'release lock', 'exit 0']);
  });

  it('without a tray icon closing the window quits; so does the window ending', async () => {
    const noTray = fakeHost({ tray: false });
    await noTray.host.start();
    noTray.events().closeRequested();
    await settle();
    expect(noTray.steps.slice(-3)).toEqual(['close server', 'release lock', 'exit 0']);

    const ended = fakeHost();
    await ended.host.start();
    ended.events().closed();
    await settle();
    expect(ended.steps.at(-1)).toBe('exit 0');
    // `closed` clears the window before quitting, so the shutdown finds none left to close.
    expect(ended.steps).not.toContain('close window');
  });

  it('logs to the page while a window exists, else to the console; errors travel by their fields', async () => {
    const { host, steps, sent } = fakeHost({ updates: false });
    host.log('before window');
    expect(steps).toEqual(['warn before window']);
    await host.start();
    host.log(new TypeError('broken'));
    // `objectContaining` leaves room for the `stack` field, which is copied along when the error
    // has one.
    expect(sent.at(-1)).toEqual(['log-dev', expect.objectContaining({ name: 'TypeError', message: 'broken' })]);
  });

  it('every update notice is logged; "update-downloaded" also reaches the page', async () => {
    const { host, sent } = fakeHost();
    await host.start();
    for (const notice of ['checking-for-update', 'update-available', 'download-progress', 'update-not-available', 'error', 'update-downloaded'] as const) {
      host.onUpdateNotice(notice);
    }
    // Six notices give seven entries: the download is logged first and then sent under its own
    // name.
    expect(sent).toEqual([
      ['log-dev', 'Checking for update...'],
      ['log-dev', 'Update available.'],
      ['log-dev', 'download-progress'],
      ['log-dev', 'update-not-available'],
      ['log-dev', 'update-error'],
      ['log-dev', 'update-downloaded'],
      ['update-downloaded', undefined],
    ]);
  });

  it('"apply-update" acts only after "update-downloaded", and once: it quits and installs after Chromium has ended', async () => {
    const { host, steps, events } = fakeHost();
    await host.start();
    // Too early, so it is ignored and must not use up the single allowed apply; the calls below
    // still have to work.
    await events().call(['message', 'apply-update']);
    expect(steps).not.toContain('install');

    host.onUpdateNotice('update-downloaded');
    // The first call marks the apply as taken before it waits for anything, so the second returns
    // without effect. The first resolves only after the shutdown, which is why no `settle()` is
    // needed.
    await Promise.all([events().call(['message', 'apply-update']), events().call(['message', 'apply-update'])]);
    expect(steps.filter((s) => s === 'install')).toHaveLength(1);
    expect(steps.indexOf('install')).toBeGreaterThan(steps.indexOf('close window'));
    expect(steps.at(-1)).toBe('exit 0');
  });

  it('takes from the page only its own message names, opens outside addresses by the rule, and seals with the secret store', async () => {
    const { host, steps, events, opened } = fakeHost();
    await host.start();
    await events().call(['message', 'open-devtools']);
    // Unlike `apply-update`, this message may be repeated, hence the count of two below.
    await events().call(['message', 'open-devtools']);
    await events().call(['message', 'update-downloaded']);
    await events().call(['message', 'quit']);
    expect(steps.filter((s) => s === 'devtools')).toHaveLength(2);
    expect(steps).not.toContain('exit 0');

    await events().call(['open-external', 'https://example.org/a']);
    await events().call(['open-external', 'file:///etc/passwd']);
    // New windows pass through the same address rule as `open-external`; the `file:` address above
    // is missing from the list because that rule refused it.
    events().newWindow('mailto:a@example.org');
    expect(opened).toEqual(['https://example.org/a', 'mailto:a@example.org']);

    expect(await events().call(['encrypt', 'x'])).toBe('sealed:x');
    // Both calls share one store, created on the first use and kept by the host.
    expect(await events().call(['decrypt', 'sealed:x'])).toBe('x');
  });
});

describe('the message contract', () => {
  it('names the four messages and their directions', () => {
    // `toEqual` on arrays also compares order, so reordering the names fails here too.
    expect(HOST_TO_PAGE).toEqual(['log-dev', 'update-downloaded']);
    expect(PAGE_TO_HOST).toEqual(['apply-update', 'open-devtools']);
  });
});
