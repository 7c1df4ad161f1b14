// What the sidebar's header buttons and window shortcuts do, apart from the view.
import { bus } from '../../../core/bus';
import { openInSystemBrowser } from '../../../core/host/bridge';
import { commit, store } from '../../../core/store';
import { buildExtraUrl, isDesktopHost, openInNewWindow, openWithTokenCookie } from '../../../core/utils';

export interface SidebarDeps {
  getWebToken(): Promise<{ token: string }>;
  lock(): void;
  /** Offers to set a passcode. */
  addPasscode(): void;
}

export function openDrawer(): void {
  commit('setDrawerStatus', true);
}

export function goToTop(): void {
  bus.emit('CONVERSATIONS_GO_TO_TOP');
}

/** With a passcode held it locks; without one it offers to set one (the next press locks). */
export function lockOrOfferPasscode(deps: SidebarDeps): void {
  if (store.passcode) deps.lock();
  else deps.addPasscode();
}

/** The service market: in the system browser inside the desktop host, else through the redirect page. */
export function openServiceMarket(deps: SidebarDeps): void {
  if (!isDesktopHost()) {
    openWithTokenCookie('#/redirect?n=serviceMarketUrl');
    return;
  }
  deps.getWebToken().then(
    ({ token }) => {
      const address = buildExtraUrl('serviceMarketUrl');
      if (address) openInSystemBrowser(`${address}&t=${encodeURIComponent(token)}`, openInNewWindow);
    },
    () => undefined,
  );
}

const KEY_F = 70;
const KEY_X = 88;

export type ShortcutResult = 'search' | 'composer' | undefined;

/** Ctrl+Shift+F opens the search, Ctrl+Shift+X hands the focus to the composer. */
export function sidebarShortcut(event: Pick<KeyboardEvent, 'ctrlKey' | 'shiftKey' | 'keyCode'>): ShortcutResult {
  if (!event.ctrlKey || !event.shiftKey) return undefined;
  if (event.keyCode === KEY_F) return 'search';
  if (event.keyCode === KEY_X) return 'composer';
  return undefined;
}
