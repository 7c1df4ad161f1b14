// The desktop host as a user meets it, on a desktop of its own (Xvfb, openbox, a session bus):
// its one window, the single instance, outside links, the tray, quitting and updates.
import { expect, test } from '@playwright/test';
import { cp, mkdtemp, readlink, readdir, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { PAGE_TITLE } from '../host/constants';
import { installApp } from '../host/tools/install-app';
import { makeUpdate, newUpdateKey } from '../host/tools/make-update';
import { catalogueFa } from '../src/core/i18n/catalogue-fa';
import { closeWindow, listWindows, screenshot, startTestDesktop, until, type TestDesktop } from './test-support/desktop-display';
import { buildDesktopApp, chromiumProcesses, recordingOpener, setAppVersion, startHost, type HostOptions, type RunningHost } from './test-support/desktop-host';
import { startTestTray } from './test-support/desktop-tray';
import { defaultTestSeed, startDevservice, type RunningDevservice } from '../devservice/test-support/harness';

// Serial because the tests share one desktop: a host running alongside would show up in another
// test's window counts.
test.describe.configure({ mode: 'serial', timeout: 120_000 });

const run = promisify(execFile);
let desktop: TestDesktop;
let service: RunningDevservice;
let work: string;
let built: string;
/**
 * Hosts started through start() and not yet cleaned up. afterEach empties the list, so a test that
 * fails midway leaves no host for the next one.
 */
const running: RunningHost[] = [];

/**
 * Listening on port 0 lets the system pick a free port. The number is read while the server still
 * listens, and the promise resolves only after the close, so the host can bind the port itself.
 */
function freePort(): Promise<number> {
  return new Promise((done) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

test.beforeAll(async () => {
  test.setTimeout(120_000);
  desktop = await startTestDesktop();
  const seed = defaultTestSeed();
  // The seed must carry this message before the service starts with it; the link test later clicks
  // exactly this address in the conversation.
  seed.conversations![0].messages = [{ from: 1002, data: 'read https://example.com/page please' }];
  service = await startDevservice(seed);
  work = await mkdtemp(join(tmpdir(), 'halvo-desktop-e2e-'));
  built = join(work, 'build');
  // The build takes the service's address, so the service has to be up first. The installations
  // below all start from this one build.
  await buildDesktopApp(service.url, built);
});

test.afterEach(async () => {
  // splice(0) hands over the hosts and empties the list in one step. A host that already quit has
  // an exit code and gets no signal; awaiting its exit then returns at once.
  for (const host of running.splice(0)) {
    if (host.child.exitCode === null) host.child.kill('SIGTERM');
    await host.exited;
  }
});

test.afterAll(async () => {
  // If beforeAll failed partway, some of these were never assigned, so each is skipped when
  // missing.
  await service?.stop();
  await desktop?.stop();
  if (work) await rm(work, { recursive: true, force: true });
});

/** A freshly installed host: its own data, runtime folder, port and recording opener. */
async function installation(extra: Partial<HostOptions> = {}) {
  // A folder of its own per installation keeps profiles and versions apart, so the sealed account
  // or applied update of one test does not reach another. The extra options are spread last and
  // therefore override the defaults.
  const folder = await mkdtemp(join(work, 'host-'));
  const dataDir = join(folder, 'data');
  await installApp(built, dataDir);
  const opener = await recordingOpener(folder);
  const options: HostOptions = {
    env: desktop.env,
    dataDir,
    runtimeDir: join(folder, 'run'),
    port: await freePort(),
    opener: opener.program,
    ...extra,
  };
  return { folder, dataDir, options, opened: opener.opened };
}

async function start(options: HostOptions): Promise<RunningHost> {
  const host = await startHost(options);
  running.push(host);
  return host;
}

/**
 * Matches the exact title, so a page that is still loading under another title is not counted, nor
 * is a window of another kind.
 */
async function hostWindows() {
  return (await listWindows(desktop.env)).filter((w) => w.title === PAGE_TITLE);
}

/** The host's one window, once it carries its title. */
async function hostWindow() {
  // the window found by the check itself: a second listing can fall between two titles of a loading page
  let found: Awaited<ReturnType<typeof hostWindows>>[number] | undefined;
  // Zero or two matching windows reset found and the wait goes on; just one match ends it. The
  // non-null return relies on this wait ending normally only after the check has held.
  await until(async () => {
    const windows = await hostWindows();
    found = windows.length === 1 ? windows[0] : undefined;
    return found !== undefined;
  }, 'the titled window');
  return found!;
}

test('the host opens one window with its title; a second start shows that window and ends with 0', async () => {
  const { options } = await installation();
  const host = await start(options);
  const window = await hostWindow();
  // Counts without the title filter, so a stray window under any other title fails here too.
  expect(await listWindows(desktop.env)).toHaveLength(1);
  const page = await host.control.evaluate<{ isHost: boolean; version: string; agent: string }>(
    '({ isHost: window.halvoHost.isHost, version: window.halvoHost.version, agent: navigator.userAgent })',
  );
  // The user agent must end with the product and version, here " halvo/1.0.0"; the pattern is
  // anchored at the end.
  expect(page).toEqual({ isHost: true, version: '1.0.0', agent: expect.stringMatching(/ halvo\/1\.0\.0$/) });

  // The window id is read as hexadecimal and passed on in decimal: 0x1400003 becomes 20971523.
  await run('xdotool', ['windowminimize', String(parseInt(window.id, 16))], { env: desktop.env });
  await until(async () => (await host.control.state()).windowState === 'minimized', 'the minimised window');

  // The same options mean the same data folder, runtime folder and port, which makes this a second
  // start of the same installation. It bypasses start() and so is not in the running list; its
  // exit is awaited right here.
  const second = await startHost(options, false);
  expect(await second.exited).toBe(0);
  await until(async () => (await host.control.state()).windowState === 'normal', 'the window shown again');
  expect(await hostWindows()).toHaveLength(1);
  expect(host.child.exitCode).toBeNull();
  await screenshot(desktop.env, test.info().outputPath('desktop-host-window.png'));

  // made smaller than its minimum, the window grows back to it
  await run('xdotool', ['windowsize', String(parseInt(window.id, 16)), '300', '300'], { env: desktop.env });
  // Polled because the resize happens after xdotool returns. From the requested 300 by 300 the
  // window has to come back to at least 440 by 600.
  await until(async () => {
    const size = await host.control.evaluate<[number, number]>('[window.outerWidth, window.outerHeight]');
    return size[0] >= 440 && size[1] >= 600;
  }, 'the minimum size');
});

test('a link in a message goes to the system browser and the window stays on the client; service pages carry a web token; the drawer word opens the developer tools', async () => {
  const { options, opened } = await installation();
  const host = await start(options);
  // The service issues the session directly, so the test can place a signed-in account in storage
  // without going through the sign-in page.
  const auth = await service.control.session(1001);
  // the plain stored form, which the client still reads; it seals it with the host's store
  await host.control.evaluate(`localStorage.setItem('halvo', ${JSON.stringify(JSON.stringify({ auth }))}); location.reload()`);
  await until(async () => (await host.control.state()).url.includes('#/im'), 'the main page');
  // The plain form is JSON and starts with a brace, so the hvh1. prefix shows that the client has
  // rewritten it. The frame check below depends on this: it cuts off those five characters and
  // passes the rest to decrypt.
  await until(async () => /^hvh1\./.test(await host.control.evaluate<string>("localStorage.getItem('halvo') ?? ''")), 'the sealed account');
  // a frame inside the page gets neither the bridge nor an answer from the host
  const fromFrame = await host.control.evaluate<string>(`new Promise((done) => {
    const frame = document.createElement('iframe');
    frame.srcdoc = '<p>frame</p>';
    frame.onload = () => {
      const call = frame.contentWindow.__halvoHostCall;
      if (frame.contentWindow.halvoHost || typeof call !== 'function') return done('no bridge');
      call('decrypt', localStorage.getItem('halvo').slice(5)).then(() => done('answered'), () => done('refused'));
    };
    document.body.append(frame);
  })`);
  // Either outcome passes, since the frame may lack the call altogether or have it rejected. Only
  // 'answered', a successful decrypt from inside the frame, fails.
  expect(['no bridge', 'refused']).toContain(fromFrame);

  await until(async () => host.control.evaluate<boolean>('!!document.querySelector(\'.conversation[data-groupid="500"]\')'), 'the conversation row');
  await host.control.click('.conversation[data-groupid="500"]');
  await until(async () => host.control.evaluate<boolean>('!!document.querySelector(\'a[href="https://example.com/page"]\')'), 'the link');
  // Taken after the conversation is open, so a later difference could only come from the click on
  // the link.
  const before = (await host.control.state()).url;
  await host.control.click('a[href="https://example.com/page"]');
  await until(async () => (await opened()).includes('https://example.com/page'), 'the opened link');
  expect((await host.control.state()).url).toBe(before);
  expect(await hostWindows()).toHaveLength(1);

  await host.control.click('[data-testid="world-button"]');
  // The message link is already recorded at index 0, so the second entry is the service page.
  await until(async () => (await opened()).length === 2, 'the service market');
  const market = (await opened())[1];
  expect(market.startsWith(`${service.url}/world/page/services?web=true&t=`)).toBe(true);
  // The token must be non-empty and the last parameter: after &t= no further ampersand may follow.
  expect(market).toMatch(/&t=[^&]+$/);
  // This address carries the account's token, so it must not appear in the host's output.
  expect(host.output()).not.toContain(market);
  await screenshot(desktop.env, test.info().outputPath('desktop-host-signed-in.png'));

  // the drawer's developer-tools word opens the window's developer tools
  await host.control.click('[data-testid="menu-button"]');
  await until(async () => host.control.evaluate<boolean>('!!document.querySelector(\'[data-testid="menu"]\')'), 'the drawer');
  // Sends one keydown per letter to the window, with the drawer already open.
  await host.control.evaluate("for (const key of 'qzmvrkpw') window.dispatchEvent(new KeyboardEvent('keydown', { key }))");
  // The developer tools come as a second window, so the unfiltered list goes from one to two.
  await until(async () => (await listWindows(desktop.env)).length === 2, 'the developer tools');

  // the account sealed with the host's secret store opens again at the next start
  host.child.kill('SIGTERM');
  // The exit is awaited before restarting with the same options; while the first host still ran,
  // the new one would only show its window and end. No account is stored again, so reaching the
  // main page below proves that the sealed one could be opened.
  expect(await host.exited).toBe(0);
  const next = await start(options);
  await until(async () => (await next.control.state()).url.includes('#/im'), 'the main page after a restart');
});

test('closing the window hides it, the tray shows it again, and its exit ends the host and Chromium', async () => {
  const tray = await startTestTray(desktop.busAddress);
  try {
    const { options, dataDir } = await installation();
    // Asked for before the host starts, so a registration during startup is not missed.
    const registered = tray.nextItem();
    const host = await start(options);
    const item = await registered;
    expect(await item.title()).toBe(PAGE_TITLE);
    expect(await item.menuLabels()).toEqual(['نمایش', 'خروج']);

    await closeWindow(desktop.env, (await hostWindow()).id);
    // A window hidden by closing is reported as minimized, the same state as in the first test,
    // while the host process stays alive.
    await until(async () => (await host.control.state()).windowState === 'minimized', 'the hidden window');
    expect(host.child.exitCode).toBeNull();

    await item.click('نمایش');
    await until(async () => (await host.control.state()).windowState === 'normal', 'the window shown again');

    await item.click('خروج');
    expect(await host.exited).toBe(0);
    // The host's own exit does not prove that the browser ended, so the processes using this
    // profile folder are polled until none is left.
    await until(async () => (await chromiumProcesses(join(dataDir, 'profile'))).length === 0, 'Chromium ended');
  } finally {
    // Stopped even on failure, because the next test needs the same desktop without a tray host.
    tray.stop();
  }
});

test('without a tray host, closing the window quits', async () => {
  const { options, dataDir } = await installation();
  const host = await start(options);
  // The same close that hides the window when a tray is present ends the host here, with exit code
  // 0.
  await closeWindow(desktop.env, (await hostWindow()).id);
  expect(await host.exited).toBe(0);
  await until(async () => (await chromiumProcesses(join(dataDir, 'profile'))).length === 0, 'Chromium ended');
});

test('a newer signed update downloads, the page offers it, and once applied the next start runs it', async () => {
  // The public half goes to the host as a file; the private half signs the update.
  const keys = newUpdateKey();
  const keyFile = join(work, 'update-key.pem');
  await writeFile(keyFile, keys.publicPem);
  const next = join(work, 'next');
  // Works on a copy so that the shared build stays at 1.0.0 for the other installations. The
  // version is changed before makeUpdate, which packs and signs the folder as it then stands.
  await cp(built, next, { recursive: true });
  await setAppVersion(next, '1.0.1');
  const feedDir = join(work, 'feed');
  await makeUpdate(next, feedDir, keys.privatePem);

  const { options, dataDir } = await installation({ updateFeed: join(feedDir, 'feed.json'), updateKey: keyFile });
  const host = await start(options);
  await until(async () => (await host.control.sent()).some((m) => m.name === 'update-downloaded'), 'the downloaded update');
  const logged = (await host.control.sent()).filter((m) => m.name === 'log-dev').map((m) => m.payload);
  // The three entries must be present, but neither their order nor further log lines matter.
  expect(logged).toEqual(expect.arrayContaining(['Checking for update...', 'Update available.', 'update-downloaded']));
  await until(async () => host.control.evaluate<boolean>('!!document.querySelector(\'[data-testid="confirm-modal"]\')'), 'the offer');
  expect(await host.control.evaluate<string>('document.querySelector(\'[data-testid="confirm-modal"]\').innerText')).toContain(catalogueFa.update_reload);
  await host.control.click('[data-testid="confirm-modal"] .dialog-button-primary');
  // Accepting the offer ends the host with 0; the test starts it again itself further down.
  expect(await host.exited).toBe(0);
  // The app link now points at the 1.0.1 folder, and the 1.0.0 folder is gone from versions.
  expect(await readlink(join(dataDir, 'app'))).toBe(join(dataDir, 'versions', '1.0.1'));
  expect(await readdir(join(dataDir, 'versions'))).toEqual(['1.0.1']);

  // The feed is switched off for this start, so the version seen comes from what is installed and
  // not from another update round.
  const again = await start({ ...options, updateFeed: undefined });
  expect(await again.control.evaluate<string>('window.halvoHost.version')).toBe('1.0.1');
  // The bridge and the served app file each report a version; both must say 1.0.1, so host and
  // page files changed together.
  expect(await again.control.evaluate<string>("fetch('/halvo-app.json').then((r) => r.json()).then((m) => m.version)")).toBe('1.0.1');
});

test('an update signed with another key is refused and the installed version keeps running', async () => {
  const shipped = newUpdateKey();
  const keyFile = join(work, 'shipped-key.pem');
  await writeFile(keyFile, shipped.publicPem);
  const next = join(work, 'forged');
  await cp(built, next, { recursive: true });
  // 2.0.0 is newer than the installed 1.0.0, so the version number cannot be the reason for the
  // refusal.
  await setAppVersion(next, '2.0.0');
  const feedDir = join(work, 'forged-feed');
  // Signed with a fresh key whose public half is never given to the host, which knows only the
  // shipped one.
  await makeUpdate(next, feedDir, newUpdateKey().privatePem);

  const { options, dataDir } = await installation({ updateFeed: join(feedDir, 'feed.json'), updateKey: keyFile });
  const host = await start(options);
  await until(async () => (await host.control.sent()).some((m) => m.payload === 'update-error'), 'the refused update');
  const sent = await host.control.sent();
  // Read after update-error has arrived, so the missing download message reflects a finished
  // attempt and not one still under way.
  expect(sent.some((m) => m.name === 'update-downloaded')).toBe(false);
  // Payloads can be plain strings or objects; the reason is looked for in the object ones by
  // searching their JSON text.
  expect(sent.some((m) => typeof m.payload === 'object' && /not signed by the update key/.test(JSON.stringify(m.payload)))).toBe(true);
  // The refused version leaves no folder behind, and the running page still reports 1.0.0.
  expect(await readdir(join(dataDir, 'versions'))).toEqual(['1.0.0']);
  expect(await host.control.evaluate<string>('window.halvoHost.version')).toBe('1.0.0');
});
