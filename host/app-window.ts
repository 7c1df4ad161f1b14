// The page window: Debian's Chromium in app mode (no address bar, no menu), driven by
// playwright-core over a pipe; no debugging port is opened. It loads the app's origin with the
// bridge of bridge-script.ts, turns a close of the window into a request to the host, refuses
// other windows, and saves downloads in the user's download folder.
import { execFile } from 'node:child_process';
import { access, mkdir, readFile, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import type { HostToPageMessage, HostToPagePayloads } from './messages';
import { PAGE_TO_HOST } from './messages';
import { installBridge, type BridgeCall, type BridgeInit } from './bridge-script';
import { PAGE_TITLE, USER_AGENT_TOKEN, WINDOW_MIN_SIZE, WINDOW_SIZE } from './constants';
import { startTestControl } from './test-control';

/** The bridge's calls that reach the host; the window keeps its size itself. */
export type HostCall = Exclude<BridgeCall, ['too-small']>;

const BINDING = '__halvoHostCall';
const DELIVER = '__halvoHostDeliver';

export interface WindowEvents {
  /** The user asked to close the window (its close button, Ctrl+W). */
  closeRequested(): void;
  /** The window is gone for good: Chromium ended. */
  closed(): void;
  /** A call of the page through the bridge; its answer goes back to the page. */
  call(call: HostCall): Promise<unknown>;
  /** An address the page tried to open as a window of its own. */
  newWindow(address: string): void;
  log(value: unknown): void;
}

export interface WindowOptions {
  chromiumPath: string;
  profileDir: string;
  origin: string;
  version: string;
  events: WindowEvents;
  /** Path of the tests' control socket; absent in every installation. */
  testControl?: string;
}

export interface HostWindow {
  show(): Promise<void>;
  hide(): Promise<void>;
  /** Sends a host message to the page; dropped while no page is loaded. */
  send<N extends HostToPageMessage>(name: N, payload: HostToPagePayloads[N]): void;
  openDevtools(): Promise<void>;
  /** Ends Chromium: the real close, when quitting. */
  close(): Promise<void>;
}

/** "Chromium 156.0.8078.159 built on Debian ..." gives 156. */
async function chromiumMajor(chromiumPath: string): Promise<string> {
  const { stdout } = await promisify(execFile)(chromiumPath, ['--version'], { timeout: 20_000 });
  const major = /(\d+)\.\d+\.\d+\.\d+/.exec(stdout)?.[1];
  if (!major) throw new Error(`cannot tell the version of ${chromiumPath}`);
  return major;
}

/** Chromium's own reduced user agent with the host's token, which the page's desktop test reads. */
function userAgent(major: string, version: string): string {
  return `Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${major}.0.0.0 Safari/537.36 ${USER_AGENT_TOKEN}/${version}`;
}

function isOfOrigin(frameUrl: string, origin: string): boolean {
  try {
    return new URL(frameUrl).origin === origin;
  } catch {
    return false;
  }
}

async function uniqueDownloadPath(name: string): Promise<string> {
  const folder = join(homedir(), 'Downloads');
  await mkdir(folder, { recursive: true });
  const dot = name.lastIndexOf('.');
  const [stem, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  for (let n = 0; ; n++) {
    const candidate = join(folder, n === 0 ? name : `${stem} (${n})${ext}`);
    try {
      await access(candidate);
    } catch {
      return candidate;
    }
  }
}

/** The profile's preferences: no offer to translate the client's own texts. */
async function prepareProfile(profileDir: string): Promise<void> {
  const folder = join(profileDir, 'Default');
  const path = join(folder, 'Preferences');
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const preferences = await readFile(path, 'utf8').then((text) => JSON.parse(text) as Record<string, unknown>, () => ({}) as Record<string, unknown>);
  preferences.translate = { ...(preferences.translate as object | undefined), enabled: false };
  await writeFile(path, JSON.stringify(preferences), { mode: 0o600 });
}

export async function openAppWindow(options: WindowOptions): Promise<HostWindow> {
  const { events, origin } = options;
  const start = `${origin}/`;
  await prepareProfile(options.profileDir);
  const context: BrowserContext = await chromium.launchPersistentContext(options.profileDir, {
    executablePath: options.chromiumPath,
    headless: false,
    viewport: null,
    userAgent: userAgent(await chromiumMajor(options.chromiumPath), options.version),
    // Chromium refuses its sandbox to root; everyone else keeps it
    chromiumSandbox: process.getuid?.() !== 0,
    acceptDownloads: true,
    // the host's own quit closes Chromium, which then writes the page's storage out
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    args: [
      `--app=${start}`,
      `--window-size=${WINDOW_SIZE.width},${WINDOW_SIZE.height}`,
      '--class=halvo-desktop',
      '--no-first-run',
      '--no-default-browser-check',
    ],
    // no "controlled by automated software" bar
    ignoreDefaultArgs: ['--enable-automation'],
  });

  let page: Page | undefined = context.pages()[0] ?? (await context.newPage());
  const main = page;
  const session = await context.newCDPSession(main);
  // what the host sent to the page, kept for the tests' control only
  const sent: { name: string; payload: unknown }[] | undefined = options.testControl ? [] : undefined;
  let quitting = false;

  context.on('close', () => {
    page = undefined;
    events.closed();
  });

  await context.exposeBinding(BINDING, async (source, ...args: unknown[]) => {
    // the app's own top document only: no frame inside it, no other page
    if (source.page !== page || source.frame !== source.page.mainFrame() || !isOfOrigin(source.frame.url(), origin)) {
      throw new Error('refused');
    }
    const call = args as BridgeCall;
    if (call[0] === 'too-small') return keepMinimumSize(session);
    return events.call(call);
  });
  const init: BridgeInit = {
    origin,
    version: options.version,
    title: PAGE_TITLE,
    binding: BINDING,
    deliver: DELIVER,
    pageToHost: PAGE_TO_HOST,
    minWidth: WINDOW_MIN_SIZE.width,
    minHeight: WINDOW_MIN_SIZE.height,
  };
  // the runner that loads the host may wrap functions in a naming helper: the page gets a no-op one
  await context.addInitScript({ content: `(() => { const __name = (target) => target; (${installBridge.toString()})(${JSON.stringify(init)}); })();` });

  // a window the page opened anyway goes to the system browser, and away
  context.on('page', (other) => {
    if (other === page) return;
    const hand = (address: string) => {
      if (address && address !== 'about:blank') events.newWindow(address);
      void other.close().catch(() => undefined);
    };
    if (other.url() !== 'about:blank') hand(other.url());
    else other.once('framenavigated', (frame) => hand(frame.url()));
  });


  main.on('dialog', (dialog) => {
    if (dialog.type() !== 'beforeunload') return;
    void dialog.dismiss().catch(() => undefined);
    if (!quitting) events.closeRequested();
  });
  main.on('crash', () => {
    events.log('the page crashed; loading it again');
    void main.reload().catch(() => undefined);
  });
  main.on('framenavigated', (frame) => {
    if (frame !== main.mainFrame() || isOfOrigin(frame.url(), origin)) return;
    // a document of elsewhere got in after all: back to the app, the address outside
    events.newWindow(frame.url());
    void main.goto(start).catch(() => undefined);
  });
  main.on('domcontentloaded', () => void giveActivation());
  main.on('download', (download) => {
    void uniqueDownloadPath(download.suggestedFilename())
      .then((path) => download.saveAs(path))
      .catch((error: unknown) => events.log(error));
  });

  /**
   * Chromium asks before unloading only a page the user has touched; an inert key press (F24)
   * counts as that, so the first close of the window is asked about too.
   */
  async function giveActivation(): Promise<void> {
    for (const type of ['rawKeyDown', 'keyUp'] as const) {
      await session.send('Input.dispatchKeyEvent', { type, key: 'F24', code: 'F24', windowsVirtualKeyCode: 135 }).catch(() => undefined);
    }
  }

  async function windowId(): Promise<number> {
    return (await session.send('Browser.getWindowForTarget')).windowId;
  }

  if (!isOfOrigin(main.url(), origin)) await main.goto(start);
  else await main.reload();
  await giveActivation();
  async function windowState(): Promise<string> {
    return (await session.send('Browser.getWindowBounds', { windowId: await windowId() })).bounds.windowState ?? 'normal';
  }
  const control = options.testControl ? startTestControl(options.testControl, { page: main, windowState, sent: sent ?? [] }) : undefined;
  context.on('close', () => control?.close());

  return {
    async show() {
      if ((await windowState()) === 'minimized') {
        await session.send('Browser.setWindowBounds', { windowId: await windowId(), bounds: { windowState: 'normal' } });
      }
      await main.bringToFront();
    },
    async hide() {
      await session.send('Browser.setWindowBounds', { windowId: await windowId(), bounds: { windowState: 'minimized' } });
    },
    send(name, payload) {
      if (!page) return;
      sent?.push({ name, payload });
      void main.evaluate(([deliver, message, value]) => {
        const target = (window as unknown as Record<string, ((name: string, payload: unknown) => void) | undefined>)[deliver as string];
        target?.(message as string, value);
      }, [DELIVER, name, payload] as const).catch(() => undefined);
    },
    async openDevtools() {
      const browser = context.browser();
      if (!browser) throw new Error('no browser session for the developer tools');
      const { targetInfo } = await session.send('Target.getTargetInfo');
      const browserSession = await browser.newBrowserCDPSession();
      try {
        await browserSession.send('Target.openDevTools' as 'Target.getTargetInfo', { targetId: targetInfo.targetId } as never);
      } finally {
        await browserSession.detach().catch(() => undefined);
      }
    },
    async close() {
      quitting = true;
      await context.close();
    },
  };
}

/** Chromium has no minimum window size of its own: a window made smaller grows back to it. */
async function keepMinimumSize(session: CDPSession): Promise<void> {
  const { windowId } = await session.send('Browser.getWindowForTarget');
  const { bounds } = await session.send('Browser.getWindowBounds', { windowId });
  if (bounds.windowState !== 'normal') return;
  const width = Math.max(bounds.width ?? 0, WINDOW_MIN_SIZE.width);
  const height = Math.max(bounds.height ?? 0, WINDOW_MIN_SIZE.height);
  if (width !== bounds.width || height !== bounds.height) await session.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
}
