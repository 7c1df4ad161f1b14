// The main page's own window-wide shortcuts: Ctrl+Shift+L locks (only while a passcode is held)
// and Ctrl+0, of the digit row or the numeric pad, opens the user's own chat.
import { commit, store } from '../../../core/store';
import type { AuthRecord } from '../../../core/types';

export interface ShortcutActions {
  pushLock(): void;
  openOwnChat(auth: Readonly<AuthRecord>): void;
}

const KEY_L = 76;
const KEY_DIGIT_0 = 48;
const KEY_NUMPAD_0 = 96;

type KeyPress = Pick<KeyboardEvent, 'keyCode' | 'ctrlKey' | 'shiftKey'>;

export function handleMainPageKey(event: KeyPress, actions: ShortcutActions): void {
  if (event.keyCode === KEY_L && event.ctrlKey && event.shiftKey) {
    if (!store.passcode) return;
    commit('setPassCode', undefined);
    actions.pushLock();
    return;
  }
  if ((event.keyCode === KEY_DIGIT_0 || event.keyCode === KEY_NUMPAD_0) && event.ctrlKey && store.auth) {
    actions.openOwnChat(store.auth);
  }
}
