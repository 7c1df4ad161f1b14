// What the sidebar's header buttons and window shortcuts do, apart from the view.
import { bus } from '../../../core/bus';
import { commit, store } from '../../../core/store';

export interface SidebarDeps {
  /** The service market, with a web token (the service pages' way). */
  openServiceMarket(): void;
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
