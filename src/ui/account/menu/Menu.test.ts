// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { AuthManager } from '../../../core/auth-manager';
import { currentLocale, i18n, t } from '../../../core/i18n';
import { commit, store } from '../../../core/store';
import type { AuthRecord } from '../../../core/types';
import ModalManager from '../../shell/modal/ModalManager.vue';
import { ModalService } from '../../shell/modal';
import { ServicePages } from '../../shell/service-pages';
import { testEngine } from '../../test-support/test-engine';
import { settle } from '../test-support/dialog-host';
import { restartAtSignIn } from './after-drawer';
import Menu from './Menu.vue';

vi.mock('./after-drawer', async (original) => ({ ...(await original<typeof import('./after-drawer')>()), restartAtSignIn: vi.fn() }));

const account = (fields: Partial<AuthRecord> = {}): AuthRecord => ({ userId: 1001, token: 'x', nickname: 'Sara', ...fields });

beforeEach(() => {
  store.$reset();
  commit('setAuth', account());
  i18n.global.locale.value = 'fa';
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function mountMenu() {
  const history = createMemoryHistory();
  const router = createRouter({ history, routes: [{ path: '/:any(.*)*', component: { render: () => null } }] });
  await router.push('/im');
  const go = vi.spyOn(history, 'go');
  const { engine, provide } = testEngine();
  const wrapper = mount({ components: { Menu, ModalManager }, template: '<ModalManager /><Menu />' }, { attachTo: document.body, global: { plugins: [router, i18n], provide } });
  const row = (id: string) => wrapper.find(`[data-testid="menu-${id}"]`);
  const rows = () => wrapper.findAll('.menu-item').map((item) => item.attributes('data-row'));
  return { wrapper, engine, go, row, rows };
}

describe('menu rows', () => {
  it.each([
    ['without a passcode', undefined, false, 'addPasscode'],
    ['with a passcode', '1234', false, 'removePasscode autoLock'],
    ['on a touch device', undefined, true, 'addPasscode'],
  ])('%s', async (_name, passcode, touch, passcodeRows) => {
    commit('setPassCode', passcode);
    store.touchableDevice = touch;
    const menu = await mountMenu();
    const always = 'createGroup createChannel contacts wallet stickerMarket support language darkTheme notification editProfile devices';
    expect(menu.rows().join(' ')).toBe(`${always} ${passcodeRows} logout`);
  });

  it.each([
    [300, t('5_minutes')],
    [3600, t('1_hour')],
    [120, undefined],
  ])('the auto-lock row names a delay of %i seconds as %s', async (seconds, text) => {
    commit('setPassCode', '1234');
    commit('setAutoLock', seconds);
    const menu = await mountMenu();
    const value = menu.wrapper.find('[data-testid="menu-autolock-value"]');
    expect(value.exists() ? value.text() : undefined).toBe(text);
  });
});

describe('menu actions', () => {
  it('a dialog opens after the drawer has stepped back, two frames and 150 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    const menu = await mountMenu();
    await menu.row('addPasscode').trigger('click');
    expect(menu.go.mock.calls).toEqual([[-1]]);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(149);
    await flushPromises();
    expect(ModalService.count).toBe(0);
    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    await vi.waitFor(() => expect(menu.wrapper.find('[data-testid="add-passcode-modal"]').exists()).toBe(true), { timeout: 10_000 });
  });

  it('the notification switch of an account without settings is off; a click posts "on" for "all" and turns all four on', async () => {
    const menu = await mountMenu();
    const post = vi.spyOn(menu.engine.ApiClient, 'updateMuteSetting').mockResolvedValue(undefined);
    expect(menu.row('notification').attributes('aria-checked')).toBe('false');
    await menu.row('notification').trigger('click');
    expect(post.mock.calls).toEqual([['all', 'on']]);
    expect(store.auth?.mute_settings).toEqual({ all: 'on', private: 'on', public: 'on', service: 'on' });
    expect(menu.row('notification').attributes('aria-checked')).toBe('true');
    post.mockRejectedValueOnce(undefined);
    await menu.row('notification').trigger('click');
    await flushPromises();
    expect(store.auth?.mute_settings?.all).toBe('off');
  });

  it('the dark switch turns the theme, and never steps back', async () => {
    const menu = await mountMenu();
    await menu.row('darkTheme').trigger('click');
    expect([store.darkTheme, menu.row('darkTheme').attributes('aria-checked')]).toEqual([true, 'true']);
    await menu.row('darkTheme').trigger('click');
    expect(store.darkTheme).toBe(false);
    expect(menu.go).not.toHaveBeenCalled();
  });

  it('the language already in force commits nothing; another one commits and switches the texts at once', async () => {
    const setLanguage = vi.spyOn(store, 'setLanguage');
    const menu = await mountMenu();
    await flushPromises();
    expect(setLanguage).not.toHaveBeenCalled();
    await menu.wrapper.find('[data-testid="menu-language"] select').setValue('en');
    expect(setLanguage.mock.calls.map(([entry]) => entry?.name)).toEqual(['en']);
    expect(currentLocale()).toBe('en');
    expect(menu.row('logout').text()).toBe('Logout');
  });

  it('opened while the texts are English, it commits English again', async () => {
    i18n.global.locale.value = 'en';
    const setLanguage = vi.spyOn(store, 'setLanguage');
    await mountMenu();
    await flushPromises();
    expect(setLanguage.mock.calls.map(([entry]) => entry?.name)).toEqual(['en']);
  });

  it.each([
    ['wallet', 'addFoundUrl'],
    ['stickerMarket', 'stickerMarketUrl'],
  ])('%s steps back and opens %s with a web token', async (id, page) => {
    const openPage = vi.spyOn(ServicePages, 'openPage').mockImplementation(() => undefined);
    const menu = await mountMenu();
    await menu.row(id).trigger('click');
    expect(menu.go.mock.calls).toEqual([[-1]]);
    expect(openPage.mock.calls).toEqual([[page]]);
  });

  it('support closes the drawer without a step back, then opens the support account', async () => {
    commit('setDrawerStatus', true);
    const menu = await mountMenu();
    const routeToPeer = vi.spyOn(menu.engine.SessionManager, 'routeToPeer').mockImplementation(() => undefined);
    await menu.row('support').trigger('click');
    expect(store.drawer).toBe(false);
    await vi.waitFor(() => expect(routeToPeer).toHaveBeenCalledWith(expect.objectContaining({ id: 3 })));
    expect(menu.go).not.toHaveBeenCalled();
  });

  it('logout asks first; yes steps back, tells the service, ends the session and starts over at sign-in', async () => {
    const menu = await mountMenu();
    const logout = vi.spyOn(menu.engine.ApiClient, 'logout').mockResolvedValue(undefined);
    const terminate = vi.spyOn(AuthManager, 'terminate');
    await menu.row('logout').trigger('click');
    await vi.waitFor(() => expect(menu.wrapper.find('[data-testid="confirm-modal"]').exists()).toBe(true), { timeout: 10_000 });
    expect(menu.wrapper.find('.dialog-text').text()).toBe(t('welcome_confirm_logout'));
    expect(logout).not.toHaveBeenCalled();
    menu.go.mockClear();
    await menu.wrapper.findAll('[data-testid="confirm-modal"] button')[1].trigger('click');
    await settle();
    expect(menu.go.mock.calls).toEqual([[-1]]);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(terminate).toHaveBeenCalledTimes(1);
    expect(restartAtSignIn).toHaveBeenCalledTimes(1);
    expect(terminate.mock.invocationCallOrder[0]).toBeGreaterThan(logout.mock.invocationCallOrder[0]);
  });
});
