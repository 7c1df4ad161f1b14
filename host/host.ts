// The host process: its state (window, tray, quitting, the update checks) and what happens when.
// Start-up: take the single-instance lock (or show the running host and end with 0) before
// Chromium starts, serve the app folder, open the window, add the tray icon, then check for
// updates now and 5 minutes after each check has ended.
import type { HostLogValue, PageToHostMessage } from './messages';
import { isPageToHostMessage } from './messages';
import type { AppServer } from './app-server';
import type { HostCall, HostWindow, WindowEvents } from './app-window';
import { UPDATE_INTERVAL_MS } from './constants';
import { openOutside, type Opener } from './external';
import type { LockOutcome } from './instance-lock';
import type { SecretStore } from './secret-store';
import type { Tray, TrayActions } from './tray';
import { UpdateChecker, type Timers } from './updates/checker';
import type { UpdateNotice } from './updates/updater';

/** The update facility as the host uses it. */
export interface UpdateFacility {
  checkForUpdates(): Promise<void>;
  install(): Promise<void>;
}

export interface HostParts {
  takeLock(onLaterStart: () => void): Promise<LockOutcome>;
  startServer(): Promise<AppServer>;
  openWindow(origin: string, events: WindowEvents): Promise<HostWindow>;
  /** The tray icon, or undefined where no tray host answers. */
  openTray(actions: TrayActions): Promise<Tray | undefined>;
  secretStore(): Promise<SecretStore>;
  /** The update facility reporting to `notice`; undefined when this installation takes no updates. */
  createUpdates(notice: (notice: UpdateNotice) => void): Promise<UpdateFacility | undefined>;
  opener: Opener;
  warn(value: unknown): void;
  exit(code: number): void;
  timers?: Timers;
}

/** A log value as "log-dev" carries it: texts as they are, errors by their fields. */
export function toLogValue(value: unknown): HostLogValue {
  if (value instanceof Error) return { name: value.name, message: value.message, ...(value.stack ? { stack: value.stack } : {}) };
  return typeof value === 'string' ? value : String(value);
}

const NOTICE_TEXTS: Record<UpdateNotice, string> = {
  'checking-for-update': 'Checking for update...',
  'update-available': 'Update available.',
  'update-not-available': 'update-not-available',
  error: 'update-error',
  'download-progress': 'download-progress',
  'update-downloaded': 'update-downloaded',
};

export class Host {
  private win: HostWindow | undefined;
  private tray: Tray | undefined;
  private server: AppServer | undefined;
  private lock: LockOutcome | undefined;
  private checker: UpdateChecker | undefined;
  private updates: UpdateFacility | undefined;
  private secrets: Promise<SecretStore> | undefined;
  private forceQuit = false;
  private updateDownloaded = false;
  private applyTaken = false;
  private quitting: Promise<void> | undefined;

  constructor(private readonly parts: HostParts) {}

  /** Resolves when the window is up, or at once (after exit 0) when another host holds the lock. */
  async start(): Promise<'running' | 'second'> {
    this.lock = await this.parts.takeLock(() => void this.restoreWindow());
    if (this.lock.kind === 'second') {
      this.parts.exit(0);
      return 'second';
    }
    this.updates = await this.parts.createUpdates((notice) => this.onUpdateNotice(notice));
    this.server = await this.parts.startServer();
    await this.createWindow(this.server.origin);
    return 'running';
  }

  private async createWindow(origin: string): Promise<void> {
    this.win = await this.parts.openWindow(origin, {
      closeRequested: () => void this.onCloseRequested(),
      closed: () => void this.onWindowClosed(),
      call: (call) => this.onCall(call),
      newWindow: (address) => void openOutside(address, this.parts.opener, (text) => this.log(text)),
      log: (value) => this.log(value),
    });
    this.tray = await this.parts.openTray({ show: () => void this.restoreWindow(), quit: () => void this.quit() });
    const { updates } = this;
    if (updates) {
      this.checker = new UpdateChecker(() => updates.checkForUpdates(), (error) => this.log(error), UPDATE_INTERVAL_MS, this.parts.timers);
      void this.checker.run();
    }
  }

  /** The update facility's notices: each is logged; a download also tells the page. */
  onUpdateNotice(notice: UpdateNotice): void {
    this.log(NOTICE_TEXTS[notice]);
    if (notice !== 'update-downloaded') return;
    this.updateDownloaded = true;
    this.win?.send('update-downloaded', undefined);
  }

  /** To the page while a window exists, else to the console. */
  log(value: unknown): void {
    if (this.win) this.win.send('log-dev', toLogValue(value));
    else this.parts.warn(value);
  }

  async restoreWindow(): Promise<void> {
    await this.win?.show().catch((error: unknown) => this.log(error));
  }

  async hideWindow(): Promise<void> {
    await this.win?.hide().catch((error: unknown) => this.log(error));
  }

  private async onCloseRequested(): Promise<void> {
    if (this.forceQuit) return;
    // without a tray icon a hidden window could not come back
    if (this.tray) await this.hideWindow();
    else await this.quit();
  }

  private async onWindowClosed(): Promise<void> {
    this.win = undefined;
    // all windows closed: the application ends
    await this.quit();
  }

  private async onCall(call: HostCall): Promise<unknown> {
    switch (call[0]) {
      case 'message':
        if (isPageToHostMessage(call[1])) await this.onMessage(call[1]);
        return undefined;
      case 'open-external':
        openOutside(call[1], this.parts.opener, (text) => this.log(text));
        return undefined;
      case 'encrypt':
        return (await this.secretStore()).encryptString(call[1]);
      case 'decrypt':
        return (await this.secretStore()).decryptString(call[1]);
    }
  }

  private secretStore(): Promise<SecretStore> {
    this.secrets ??= this.parts.secretStore();
    return this.secrets;
  }

  async onMessage(name: PageToHostMessage): Promise<void> {
    if (name === 'open-devtools') {
      await this.win?.openDevtools().catch((error: unknown) => this.log(error));
      return;
    }
    // "apply-update": only after "update-downloaded", and once
    if (!this.updateDownloaded || this.applyTaken) return;
    this.applyTaken = true;
    await this.quit({ install: true });
  }

  /** Every way out: the tray's exit, the first "apply-update", the window gone, a signal. */
  quit(options: { install?: boolean } = {}): Promise<void> {
    this.quitting ??= this.shutDown(options.install === true);
    return this.quitting;
  }

  private async shutDown(install: boolean): Promise<void> {
    this.forceQuit = true;
    this.log('before quit');
    this.checker?.stop();
    const win = this.win;
    this.win = undefined;
    await win?.close().catch((error: unknown) => this.parts.warn(error));
    await this.tray?.close().catch((error: unknown) => this.parts.warn(error));
    await this.server?.close();
    if (install) await this.updates?.install().catch((error: unknown) => this.parts.warn(error));
    if (this.lock?.kind === 'holder') await this.lock.release();
    this.parts.exit(0);
  }
}
