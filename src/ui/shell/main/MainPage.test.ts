// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router';
import { h } from 'vue';
import { bus } from '../../../core/bus';
import { languageList } from '../../../core/config';
import { commit, store } from '../../../core/store';
import { i18n } from '../../../core/i18n';
import { contentAreaServicesKey, type ContentAreaServices } from '../content/content-services';
import MainPage from './MainPage.vue';
import { fakeMainPageServices, type MainPageFakes } from './test-support/main-page-fakes';
import { mainPageServicesKey } from './main-page-services';

let fakes: MainPageFakes;
let router: Router;

/**
 * Builds a fresh router on an in-memory history, so no navigation carries over from one test to
 * the next. The page mounts through a RouterView, and only after the first navigation has settled,
 * so its first look at the route already finds `path`.
 */
async function mountPage(path = '/im') {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/im', component: MainPage },
      { path: '/lock', component: { render: () => h('p', 'lock') } },
    ],
  });
  fakes.route = {};
  // Read at each call and not once, so the resolver gets the query of whichever route is current
  // when it asks.
  fakes.services.currentPeer = () => router.currentRoute.value.query.p;
  await router.push(path);
  await router.isReady();
  const Root = { render: () => h(RouterView) };
  const content: ContentAreaServices = { notifications: { canShow: () => false, show: () => undefined, requestPermission: () => undefined } };
  const provide = { ...fakes.provide, [mainPageServicesKey as symbol]: fakes.services, [contentAreaServicesKey as symbol]: content };
  const wrapper = mount(Root, { global: { plugins: [router, i18n], provide } });
  await flushPromises();
  return wrapper;
}

beforeEach(() => {
  store.$reset();
  localStorage.clear();
  commit('setAuth', { userId: 42, token: 't', mqtt_server: 'b' });
  fakes = fakeMainPageServices();
});

afterEach(() => {
  document.body.className = '';
});

describe('MainPage', () => {
  it('mounts in order, lays out its root block and shows no place that is not built', async () => {
    commit('setLanguage', languageList[1]);
    const wrapper = await mountPage();
    const root = wrapper.find('[data-testid="main-page"]');
    expect(root.classes()).toEqual(expect.arrayContaining(['page_wrap_im', 'language-ltr']));
    // Only the first four entries are compared. The loads, the account checks and the first
    // resolve of the route log after the key listener is added.
    expect(fakes.log.slice(0, 4)).toEqual(['idle start', 'queue start', 'storage duplicate=win-1', 'keydown added']);
    expect(bus.listenerCount('SHOW_GALLERY')).toBe(1);
    wrapper.unmount();
    expect(bus.listenerCount('SHOW_GALLERY')).toBe(0);
    expect(fakes.log.slice(-2)).toEqual(['keydown removed', 'queue stop']);
  });

  it('resolves the route again on every route change and hides the emoji panel', async () => {
    const wrapper = await mountPage();
    // Both loads must settle before the log is emptied: their end resolves the route once more,
    // and that run's entries would otherwise mix with those of the navigation.
    fakes.groupsLoad.resolve({});
    fakes.contactsLoad.resolve({});
    await flushPromises();
    fakes.log.length = 0;
    await router.push({ path: '/im', query: { p: '@nobody' } });
    await flushPromises();
    // The look-up of the unknown identifier is asynchronous, so the panel closes before the
    // failure is reported. Without a peer, as further down, the resolver reaches the sidebar
    // before it first waits, and the two entries swap places.
    expect(fakes.log).toEqual(['close emoji', 'push /im', 'alert']);
    fakes.log.length = 0;
    await router.push('/im');
    await flushPromises();
    expect(fakes.log).toEqual(['sidebar true', 'close emoji']);
    wrapper.unmount();
  });
});
