// The page's side of the desktop host: `window.halvoHost`, which the host's window puts in place
// before any script of the page runs. Outside the host it is absent and every helper here falls
// back to what a plain browser does.
import type { HostSecretStore } from '../persist/host-secret-store';
import type { HostToPageMessage, HostToPagePayloads, PageToHostMessage } from './messages';

export interface HalvoHostBridge {
  /** Always true: the is-host test of the page. */
  readonly isHost: true;
  /** Version of the installed app folder the host serves. */
  readonly version: string;
  send(name: PageToHostMessage): void;
  /** Listens to one host message; returns the function that stops listening. */
  on<N extends HostToPageMessage>(name: N, listener: (payload: HostToPagePayloads[N]) => void): () => void;
  /** Opens an http, https or mailto address in the system browser. */
  openExternal(address: string): void;
  secretStore: HostSecretStore;
}

declare global {
  var halvoHost: HalvoHostBridge | undefined;
}

export function hostBridge(): HalvoHostBridge | undefined {
  const bridge = globalThis.halvoHost;
  return bridge?.isHost === true ? bridge : undefined;
}

/** Inside the host: the system browser. Elsewhere: a new window, as every outside link opens. */
export function openInSystemBrowser(address: string, openInNewWindow: (address: string) => unknown): void {
  const bridge = hostBridge();
  if (bridge) bridge.openExternal(address);
  else openInNewWindow(address);
}

/** The developer tools of the host's window; nothing outside the host. Returns whether it asked. */
export function openDevtools(): boolean {
  const bridge = hostBridge();
  bridge?.send('open-devtools');
  return bridge !== undefined;
}
