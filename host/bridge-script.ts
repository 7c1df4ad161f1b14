// The init script of the window: runs before any script of every document, and in the app's own
// top document puts `window.halvoHost` in place. It keeps the window on the app's page: new
// windows and other documents go to the host's outside opener, reloads and route changes stay.

export interface BridgeInit {
  origin: string;
  version: string;
  title: string;
  binding: string;
  deliver: string;
  pageToHost: readonly string[];
  minWidth: number;
  minHeight: number;
}

/** Calls of the page to the host through the binding; the host accepts them from the app's top frame only. */
export type BridgeCall =
  | ['message', string]
  | ['open-external', string]
  | ['encrypt', string]
  | ['decrypt', string]
  | ['too-small'];

/** Serialised into the window; must not close over anything. */
export function installBridge(init: BridgeInit): void {
  if (window.top !== window || location.origin !== init.origin) return;
  const call = (window as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>)[init.binding];
  if (typeof call !== 'function') return;

  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  Object.defineProperty(window, init.deliver, {
    value: (name: string, payload: unknown) => {
      for (const listener of [...(listeners.get(name) ?? [])]) {
        try {
          listener(payload);
        } catch (error) {
          console.error(error);
        }
      }
    },
  });

  const openExternal = (address: unknown) => void call('open-external', String(address));
  const bridge = Object.freeze({
    isHost: true as const,
    version: init.version,
    send(name: string) {
      if (init.pageToHost.includes(name)) void call('message', name);
    },
    on(name: string, listener: (payload: unknown) => void) {
      const set = listeners.get(name) ?? new Set();
      listeners.set(name, set);
      set.add(listener);
      return () => void set.delete(listener);
    },
    openExternal,
    secretStore: Object.freeze({
      encryptString: (plain: string) => call('encrypt', String(plain)) as Promise<string>,
      decryptString: (sealed: string) => call('decrypt', String(sealed)) as Promise<string>,
    }),
  });
  Object.defineProperty(window, 'halvoHost', { value: bridge, enumerable: false });

  // new windows: the system browser
  window.open = (address?: string | URL) => {
    if (address !== undefined && String(address) !== '') openExternal(new URL(String(address), location.href).href);
    return null;
  };
  const newWindowLink = (event: MouseEvent) => {
    if (event.defaultPrevented) return;
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!(link instanceof HTMLAnchorElement) || link.hasAttribute('download')) return;
    const wantsWindow = link.target === '_blank' || event.button === 1 || event.ctrlKey || event.shiftKey || event.metaKey;
    if (!wantsWindow) return;
    event.preventDefault();
    openExternal(link.href);
  };
  window.addEventListener('click', newWindowLink);
  window.addEventListener('auxclick', newWindowLink);

  // other documents: the system browser; reloads and changes inside the page stay. The close of
  // the window asks before unloading, and the host turns that question into hiding the window.
  let unloadAllowed = false;
  const allowUnload = () => {
    unloadAllowed = true;
    setTimeout(() => (unloadAllowed = false), 3000);
  };
  const navigation = (window as unknown as { navigation?: EventTarget }).navigation;
  navigation?.addEventListener('navigate', (event) => {
    const navigate = event as Event & {
      navigationType: string;
      destination: { url: string; sameDocument: boolean };
      downloadRequest: string | null;
      cancelable: boolean;
    };
    if (navigate.navigationType === 'reload') return allowUnload();
    if (navigate.destination.sameDocument || navigate.downloadRequest !== null || !navigate.cancelable) return;
    navigate.preventDefault();
    openExternal(navigate.destination.url);
  });
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'F5' || ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 'r')) allowUnload();
    },
    true,
  );
  window.addEventListener('beforeunload', (event) => {
    if (unloadAllowed) return;
    event.preventDefault();
    event.returnValue = '';
  });

  // the window keeps the host's title whatever the page calls itself
  const keepTitle = () => {
    if (document.title !== init.title) document.title = init.title;
  };
  new MutationObserver(keepTitle).observe(document, { subtree: true, childList: true, characterData: true });
  keepTitle();

  window.addEventListener('resize', () => {
    if (window.outerWidth < init.minWidth || window.outerHeight < init.minHeight) void call('too-small');
  });
}
