// Mounts a sign-in step as the page does: with a router, the translations, the page's modal host
// and a fake REST client.
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, vi } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { i18n } from '../../../../core/i18n';
import type { ApiFailure, ApiFailureBody } from '../../../../engine/rest/api-failure';
import ModalManager from '../../modal/ModalManager.vue';
import { signInAheadKey, signInApiKey, type SignInApi } from '../sign-in-api';

// a page left mounted would keep its modal host listening to the next test's dialogs
enableAutoUnmount(afterEach);

export function fakeApi(): { [K in keyof SignInApi]: ReturnType<typeof vi.fn<SignInApi[K]>> } {
  return {
    getVerifyCode: vi.fn<SignInApi['getVerifyCode']>(),
    resendVerifyCode: vi.fn<SignInApi['resendVerifyCode']>(),
    registerUser: vi.fn<SignInApi['registerUser']>(),
    qrcode: vi.fn<SignInApi['qrcode']>(),
  };
}

/** A failure answer; its body may carry what the client's body type does not list (the password flag). */
export function failure(status: number, data: ApiFailureBody | Record<string, unknown> | string | null = null): ApiFailure {
  return { status, statusText: '', headers: {}, data: data as ApiFailure['data'] };
}

export async function mountStep(step: Component, props: Record<string, unknown> = {}, api = fakeApi()) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: { render: () => null } },
      { path: '/im', component: { render: () => null } },
    ],
  });
  await router.push('/');
  const events: Record<string, unknown[][]> = {};
  const ahead = vi.fn();
  const host = defineComponent({
    setup: () => () => [h(ModalManager), h(step, { ...props, ...listeners() })],
  });
  function listeners(): Record<string, (...args: unknown[]) => void> {
    const names = ['goToVerify', 'goToQrcode', 'back', 'goToRegisterStep', 'goToPasswordStep', 'resendVerifyCode'];
    return Object.fromEntries(
      names.map((name) => [`on${name[0].toUpperCase()}${name.slice(1)}`, (...args: unknown[]) => (events[name] ??= []).push(args)]),
    );
  }
  const wrapper = mount(host, {
    global: { plugins: [router, i18n], provide: { [signInApiKey as symbol]: api, [signInAheadKey as symbol]: ahead } },
    attachTo: document.body,
  });
  await flushPromises();
  // the alert's dialog loads with the first alert
  const shownAlert = () => vi.waitFor(() => wrapper.get('[data-testid="alert-modal"]'), { timeout: 10_000 });
  const alertText = async () => (await shownAlert()).get('.dialog-text').text();
  const pressOk = async () => {
    await (await shownAlert()).get('button').trigger('click');
    await flushPromises();
  };
  return { wrapper, router, api, events, ahead, alertText, pressOk };
}
