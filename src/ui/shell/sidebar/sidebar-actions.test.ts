// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bus } from '../../../core/bus';
import { commit, store } from '../../../core/store';
import { goToTop, lockOrOfferPasscode, openDrawer, sidebarShortcut, type SidebarDeps } from './sidebar-actions';

function deps(over: Partial<SidebarDeps> = {}): SidebarDeps {
  return { openServiceMarket: vi.fn(), lock: vi.fn(), addPasscode: vi.fn(), ...over };
}

// The store is shared by all tests here, so a passcode or an open drawer left by one would change
// the next.
beforeEach(() => store.$reset());
afterEach(() => vi.restoreAllMocks());

describe('sidebar buttons and shortcuts', () => {
  it('the lock button locks only while a passcode is held; otherwise it offers to set one', () => {
    const none = deps();
    lockOrOfferPasscode(none);
    expect(none.lock).not.toHaveBeenCalled();
    expect(none.addPasscode).toHaveBeenCalledTimes(1);
    commit('setPassCode', '1234');
    // A fresh set of mocks keeps the counts of the press without a passcode out of this one.
    const held = deps();
    lockOrOfferPasscode(held);
    expect(held.lock).toHaveBeenCalledTimes(1);
    expect(held.addPasscode).not.toHaveBeenCalled();
  });

  it('the menu opens the drawer and the logo sends the list to its top', () => {
    const top = vi.fn();
    bus.on('CONVERSATIONS_GO_TO_TOP', top);
    openDrawer();
    goToTop();
    // The bus outlives the test, so the listener is taken off by the same function reference that
    // was registered.
    bus.off('CONVERSATIONS_GO_TO_TOP', top);
    expect(store.drawer).toBe(true);
    expect(top).toHaveBeenCalledTimes(1);
  });

  // Codes 70 and 88 count only with both modifiers held. The last row holds both with another key,
  // which shows that the modifiers alone give nothing.
  it.each([
    [{ ctrlKey: true, shiftKey: true, keyCode: 70 }, 'search'],
    [{ ctrlKey: true, shiftKey: true, keyCode: 88 }, 'composer'],
    [{ ctrlKey: true, shiftKey: false, keyCode: 70 }, undefined],
    [{ ctrlKey: false, shiftKey: true, keyCode: 88 }, undefined],
    [{ ctrlKey: true, shiftKey: true, keyCode: 76 }, undefined],
  ])('%o is %s', (keys, expected) => {
    expect(sidebarShortcut(keys)).toBe(expected);
  });
});
