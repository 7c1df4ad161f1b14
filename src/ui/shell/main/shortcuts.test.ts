/*
 * Hand-made key events go straight into handleMainPageKey, and fake actions write what they were
 * asked to do into a list that each case compares. The store starts over before each test with a
 * signed-in user, without whom Ctrl+0 would open nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { commit, store } from '../../../core/store';
import { handleMainPageKey, type ShortcutActions } from './shortcuts';

let done: string[];
const actions: ShortcutActions = {
  pushLock: () => done.push('lock'),
  openOwnChat: (auth) => done.push(`own ${auth.userId}`),
};

const key = (keyCode: number, mods: { ctrl?: boolean; shift?: boolean; alt?: boolean } = {}) =>
  ({ keyCode, ctrlKey: !!mods.ctrl, shiftKey: !!mods.shift, altKey: !!mods.alt }) as KeyboardEvent;

beforeEach(() => {
  store.$reset();
  done = [];
  commit('setAuth', { userId: 42, token: 't', mqtt_server: 'b' });
});

describe('main page shortcuts', () => {
  it.each([
    ['Ctrl+0 of the digit row', key(48, { ctrl: true }), ['own 42']],
    ['Ctrl+0 of the numeric pad', key(96, { ctrl: true }), ['own 42']],
    ['Ctrl+Shift+0', key(48, { ctrl: true, shift: true }), ['own 42']],
    ['Ctrl+Alt+0', key(96, { ctrl: true, alt: true }), ['own 42']],
    ['0 without Ctrl', key(48), []],
    ['Ctrl+Shift+L without a passcode', key(76, { ctrl: true, shift: true }), []],
    ['Ctrl+L', key(76, { ctrl: true }), []],
  ])('%s', (_name, event, expected) => {
    // Shift and Alt play no part in the Ctrl+0 check, so those rows still open the chat.
    // Ctrl+Shift+L returns early here because no passcode is held, which leaves the list empty.
    handleMainPageKey(event, actions);
    expect(done).toEqual(expected);
    expect(store.passcode).toBeUndefined();
  });

  it('Ctrl+Shift+L with a passcode drops it from memory and goes to the lock page', () => {
    commit('setPassCode', '1234');
    handleMainPageKey(key(76, { ctrl: true, shift: true }), actions);
    expect(done).toEqual(['lock']);
    expect(store.passcode).toBeUndefined();
  });
});
