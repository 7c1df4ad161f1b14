// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { i18n } from '../../../core/i18n';
import { commit, store } from '../../../core/store';
import type { AuthRecord } from '../../../core/types';
import { EscManager } from '../../shell/modal';
import { testEngine } from '../../test-support/test-engine';
import { settle } from '../test-support/dialog-host';
import Drawer from './Drawer.vue';

// The account is set anew for each test, since some of them change or remove it; its fields are
// what the header test expects to read.
beforeEach(() => {
  store.$reset();
  commit('setAuth', { userId: 1001, token: 'x', nickname: 'Sara', mobile: '+989120000001', username: 'sara_test' } as AuthRecord);
});

/**
 * Mounts the drawer, still closed, with a real router over an in-memory history. The catch-all
 * route accepts any address, and the spies are set only after the starting navigation, so the
 * calls they record come later than that.
 */
async function mountDrawer() {
  const history = createMemoryHistory();
  const router = createRouter({ history, routes: [{ path: '/:any(.*)*', component: { render: () => null } }] });
  await router.push('/im?p=g3530');
  const push = vi.spyOn(history, 'push');
  const go = vi.spyOn(history, 'go');
  EscManager.initialize();
  const { engine, provide } = testEngine();
  const wrapper = mount(Drawer, { attachTo: document.body, global: { plugins: [router, i18n], provide } });
  // Opens through the store flag and returns only when the menu is rendered, so that a test can
  // use the content at once.
  const open = async () => {
    commit('setDrawerStatus', true);
    await settle();
    // its content is a chunk of its own
    await vi.waitFor(() => expect(wrapper.find('[data-testid="menu"]').exists()).toBe(true), { timeout: 10_000 });
  };
  return { wrapper, router, engine, push, go, open };
}

const escape = async () => {
  window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27 }));
  await settle();
};

describe('the drawer', () => {
  it('opens with one history entry and the Escape handler; Escape closes it by one step back, the route unchanged', async () => {
    const drawer = await mountDrawer();
    // Zero before opening shows that the one handler counted below was added by the opening.
    expect(EscManager.handlers).toHaveLength(0);
    await drawer.open();
    expect(drawer.push).toHaveBeenCalledTimes(1);
    expect(EscManager.handlers).toHaveLength(1);
    expect(drawer.wrapper.find('[data-testid="drawer-panel"]').exists()).toBe(true);
    await escape();
    // Exactly one step of -1: the entry pushed at opening is taken back, and the address below is
    // the one from before it.
    expect(drawer.go.mock.calls).toEqual([[-1]]);
    expect(store.drawer).toBe(false);
    expect(EscManager.handlers).toHaveLength(0);
    expect(drawer.router.currentRoute.value.fullPath).toBe('/im?p=g3530');
  });

  it('closed, it leaves Escape and history steps to others', async () => {
    const drawer = await mountDrawer();
    // The drawer is mounted but has not been opened yet, so this Escape must cause no step back.
    await escape();
    expect(drawer.go).not.toHaveBeenCalled();
    await drawer.open();
    // Closed by the flag this time, not by Escape; the handler has to go on this way too, or later
    // Escapes would still reach a closed drawer.
    commit('setDrawerStatus', false);
    await settle();
    expect(EscManager.handlers).toHaveLength(0);
    // A step back after the closing must not bring the drawer up again.
    drawer.router.back();
    await settle();
    expect(store.drawer).toBe(false);
  });

  it('a click on the backdrop steps back; a click inside the panel does not reach it', async () => {
    const drawer = await mountDrawer();
    await drawer.open();
    // The panel is clicked first: as go is still uncalled after it, the single call counted at the
    // end belongs to the backdrop.
    await drawer.wrapper.find('[data-testid="drawer-panel"]').trigger('click');
    expect(drawer.go).not.toHaveBeenCalled();
    await drawer.wrapper.find('[data-testid="drawer"]').trigger('click');
    await settle();
    expect(drawer.go.mock.calls).toEqual([[-1]]);
    expect(store.drawer).toBe(false);
  });

  it('shows the account and the version line; no "@" line without a username, no header without an account', async () => {
    const drawer = await mountDrawer();
    await drawer.open();
    // Returns the wrapper and not its text, so the same helper also serves the exists() checks for
    // elements that are gone.
    const text = (id: string) => drawer.wrapper.find(`[data-testid="${id}"]`);
    expect([text('drawer-nickname').text(), text('drawer-mobile').text(), text('drawer-username').text()]).toEqual(['Sara', '+989120000001', '@sara_test']);
    expect(text('drawer-version').text()).toMatch(/: 1\.0\.0$/);
    // A copy with only the username emptied, so the missing line can have no other cause.
    commit('setAuth', { ...store.auth, username: '' } as AuthRecord);
    await flushPromises();
    expect(text('drawer-username').exists()).toBe(false);
    commit('setAuth', undefined);
    await flushPromises();
    expect(text('drawer-header').exists()).toBe(false);
  });

  it('the own-chat icon closes the drawer without a step back and opens the chat with oneself two frames later', async () => {
    const drawer = await mountDrawer();
    await drawer.open();
    // Replaced by an empty function: the test needs the call and its argument, not an opened chat.
    const routeToPeer = vi.spyOn(drawer.engine.SessionManager, 'routeToPeer').mockImplementation(() => undefined);
    const frames: FrameRequestCallback[] = [];
    // Frames are queued and run by hand, which makes "two frames later" exact. push returns the
    // new length, and that number stands in for the request's handle.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((step) => frames.push(step));
    await drawer.wrapper.find('[data-testid="drawer-own-chat"]').trigger('click');
    expect(store.drawer).toBe(false);
    expect(drawer.go).not.toHaveBeenCalled();
    // After the first callback nothing may be routed yet; the second one makes the call, with the
    // signed-in account as the peer.
    frames.shift()?.(0);
    expect(routeToPeer).not.toHaveBeenCalled();
    frames.shift()?.(0);
    expect(routeToPeer.mock.calls).toEqual([[store.auth]]);
    vi.restoreAllMocks();
  });

  describe('the developer-tools word', () => {
    // Sends one keydown per entry. Spreading a string gives single letters, while "Shift" stays
    // one key with a long name.
    const type = (keys: string[]) => keys.forEach((key) => window.dispatchEvent(new KeyboardEvent('keydown', { key })));
    let send: ReturnType<typeof vi.fn>;
    // A new spy for each test keeps the counts apart. isHost marks the object as the host's
    // bridge; the last test of this group leaves it out.
    beforeEach(() => {
      send = vi.fn();
      globalThis.halvoHost = { isHost: true, send } as never;
    });
    afterEach(() => {
      globalThis.halvoHost = undefined;
      vi.restoreAllMocks();
    });

    // The last column is the number of messages expected. Key names are joined as they come, so
    // "Shift" turns the text into "qzmvShiftrkpw", which no longer equals the word, and the
    // comparison minds the case.
    it.each([
      ['typed right after opening', [...'qzmvrkpw'], 1],
      ['after a wrong letter', ['a', ...'qzmvrkpw'], 0],
      ['with a modifier in between', [...'qzmv', 'Shift', ...'rkpw'], 0],
      ['in upper case', [...'QZMVRKPW'], 0],
    ])('%s: "open-devtools" sent %i times', async (_name, keys, times) => {
      const drawer = await mountDrawer();
      await drawer.open();
      type(keys);
      // For 0 the expected list is empty, for 1 it holds one call, so count and argument are
      // checked together.
      expect(send.mock.calls).toEqual(Array(times).fill(['open-devtools']));
    });

    it('counts only while open, and starts again at each opening', async () => {
      const drawer = await mountDrawer();
      // Typed while closed, the word must not count. The "x" then spoils the first opening, and
      // only the word after the second opening sends, which makes one message in all.
      type([...'qzmvrkpw']);
      await drawer.open();
      type(['x']);
      commit('setDrawerStatus', false);
      await settle();
      await drawer.open();
      type([...'qzmvrkpw']);
      expect(send).toHaveBeenCalledTimes(1);
    });

    it('outside the desktop host the word sends nothing', async () => {
      // a page global of that name that is not the host's bridge
      globalThis.halvoHost = { send } as never;
      const drawer = await mountDrawer();
      await drawer.open();
      type([...'qzmvrkpw']);
      expect(send).not.toHaveBeenCalled();
    });
  });
});
